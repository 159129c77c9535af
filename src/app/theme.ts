import type { ColorSchemeQuery, StatusBarLook } from '../platform/bridge';
import type { KeyValueStorage } from '../platform/storage';

/** What the person chose under Account > Preferences > Appearance. */
export type ThemeChoice = 'system' | 'dark' | 'light';
/** The palette on show. */
export type ThemeName = 'dark' | 'light';

export const THEME_CHOICES: readonly ThemeChoice[] = ['system', 'dark', 'light'];
/** Kept on the device: a look, no secret. */
export const THEME_KEY = 'theme';

/** Each palette's page colour (`--bg`), for what is drawn outside the page. */
export const THEME_BACKGROUND: Readonly<Record<ThemeName, string>> = { dark: '#0d1117', light: '#f6f8fa' };

export interface Theme {
  choice(): ThemeChoice;
  /** The palette the choice gives now. */
  current(): ThemeName;
  /** Keeps the choice and puts its palette on show. */
  choose(choice: ThemeChoice): void;
  /** Restores the kept choice ("system" when none) and follows the phone's scheme from then on. */
  init(): void;
}

export interface ThemeDeps {
  storage: KeyValueStorage;
  root: Document;
  /** The phone's light or dark preference; absent, the dark palette stands for "system". */
  scheme?: ColorSchemeQuery;
  /** Paints the phone's status bar; absent in a plain browser. */
  statusBar?: (look: StatusBarLook) => void;
}

const isChoice = (value: string | null): value is ThemeChoice => THEME_CHOICES.includes(value as ThemeChoice);

/** The palette a choice gives while the phone asks for light (`prefersLight`) or not. */
export const themeOf = (choice: ThemeChoice, prefersLight: boolean): ThemeName => (choice === 'system' ? (prefersLight ? 'light' : 'dark') : choice);

/**
 * The theme: `data-theme` on the root element picks the palette of `tokens.css`; the browser's
 * bar (`theme-color`), the form controls (`color-scheme`, from the palette) and the phone's
 * status bar follow.
 */
export function createTheme(deps: ThemeDeps): Theme {
  const { storage, root, scheme } = deps;
  let choice: ThemeChoice = 'system';
  let shown: ThemeName | undefined;

  const current = (): ThemeName => themeOf(choice, scheme?.prefersLight() ?? false);

  function apply(): void {
    const name = current();
    if (name === shown) return;
    shown = name;
    root.documentElement.dataset.theme = name;
    root.querySelector('meta[name="theme-color"]')?.setAttribute('content', THEME_BACKGROUND[name]);
    deps.statusBar?.({ dark: name === 'dark', background: THEME_BACKGROUND[name] });
  }

  let following = false;
  return {
    choice: () => choice,
    current,
    choose(next) {
      choice = next;
      storage.setItem(THEME_KEY, next);
      apply();
    },
    init() {
      const kept = storage.getItem(THEME_KEY);
      choice = isChoice(kept) ? kept : 'system';
      apply();
      if (following) return;
      following = true;
      scheme?.onChange(apply);
    },
  };
}
