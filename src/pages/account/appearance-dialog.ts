/*
 * Lets the user pick the system, dark or light theme from a sheet, and names the current choice
 * for the account screen's row. Opening the sheet builds one button per theme choice; a tap passes
 * that choice to the setter, which applies it, closes the sheet and redraws the page. The choice
 * itself is held by the context's theme object, so nothing is kept here between openings.
 */
import '../../i18n/screen-strings';
import { Check, Moon, Smartphone, Sun } from 'lucide';
import type { PageContext } from '../../app/context';
import { THEME_CHOICES, type ThemeChoice } from '../../app/theme';
import type { TextPair } from '../../i18n/i18n';
import { dialogFrame } from '../../ui/dialog';
import { el } from '../../ui/dom';
import { icon } from '../../ui/icons';
import { openSheet, sheetButton } from '../../ui/sheet';

/**
 * The first three keys must match the theme choices, since a choice is used directly as the lookup
 * key.
 */
const TEXTS = {
  system: ['System', 'לפי המערכת'],
  dark: ['Dark', 'כהה'],
  light: ['Light', 'בהיר'],
  systemHint: ["Follows the phone's light or dark setting", 'בהיר או כהה, כמו בהגדרות הטלפון'],
} as const satisfies Record<string, TextPair>;

const GLYPHS = { system: Smartphone, dark: Moon, light: Sun } as const;

/** The choice's name in the language on show, for the Appearance row and the dialog. */
export const appearanceName = (ctx: Pick<PageContext, 'i18n'>, choice: ThemeChoice): string => ctx.i18n.lookup(TEXTS)(choice);

export interface AppearanceActions {
  changeAppearance(): void;
  _setAppearance(choice: ThemeChoice): void;
}

export function createAppearanceActions(ctx: PageContext, redraw: () => void): AppearanceActions {
  const { app, i18n, theme } = ctx;
  const say = i18n.lookup(TEXTS);

  // `actions` is declared further down, which works because the handler reads it only on a tap.
  function choice(option: ThemeChoice, current: boolean): HTMLButtonElement {
    return el(
      'button',
      { class: current ? 'lang-choice current' : 'lang-choice', type: 'button', aria: { pressed: String(current) }, data: { theme: option }, on: { click: () => actions._setAppearance(option) } },
      icon(GLYPHS[option], 20, 'theme-glyph'),
      el('span', { class: 'lang-name' }, el('span', { class: 'theme-name', text: say(option) }), option === 'system' ? el('span', { class: 'theme-hint', text: say('systemHint') }) : null),
      current ? icon(Check, 20, 'lang-check') : null,
    );
  }

  const actions: AppearanceActions = {
    changeAppearance() {
      // Read at each opening: with dark chosen, only the dark button gets the check and
      // `aria-pressed` "true".
      const now = theme.choice();
      openSheet(
        app,
        dialogFrame({
          title: i18n.t('account.appearance'),
          body: [el('div', { class: 'lang-choices' }, ...THEME_CHOICES.map((c) => choice(c, c === now)))],
          actions: [sheetButton(i18n.t('common.cancel'), 'ghost', () => app.closeModal())],
        }),
      );
    },

    _setAppearance(next) {
      theme.choose(next);
      app.closeModal();
      // Must follow `choose`, as the redrawn row reads its subtitle from `theme.choice()`.
      redraw();
      app.haptic('light');
    },
  };
  return actions;
}
