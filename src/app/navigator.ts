import { el } from '../ui/dom';
import type { Modal } from './modal';
import type { PageRow, Params, Screen, ScreenKey, ScreenTable } from './screen';

export const HISTORY_LIMIT = 20;

export interface Navigator {
  navigate: (page: ScreenKey, params?: Params) => void;
  back: () => void;
  /** The key of the screen on show, or undefined before the first navigation. */
  current: () => ScreenKey | undefined;
  register: (pages: ScreenTable) => void;
  /** The keys to go back to, oldest first. */
  readonly history: readonly ScreenKey[];
  /** Forgets the way back: the screens of an account that has signed out are no way back. */
  forgetHistory: () => void;
  /** Whether `back` would open another screen. */
  canGoBack: () => boolean;
  /** Loads the screen on show again, when it has a load. */
  reloadCurrent: () => void;
}

export interface NavigatorDeps {
  content: HTMLElement;
  modal: Pick<Modal, 'close'>;
  warn(message: string): void;
  isLoggedIn(): boolean;
  /** Sets the bars for the screen just drawn; `canGoBack` says whether the history holds a key. */
  showBars(page: ScreenKey, row: PageRow, canGoBack: boolean): void;
  /** Lets a drag down reload `screen`; gives back the function that takes it off. */
  attachPull(screen: Screen): () => void;
  /** Runs after every navigation. */
  navigated(): void;
}

/** The error state of a screen whose drawing threw. */
const failedScreen = (): HTMLElement =>
  el('div', { class: 'empty-state screen-failed', role: 'alert' },
    el('h2', { class: 'empty-title', text: 'Something went wrong' }),
    el('p', { class: 'empty-sub', text: 'This screen could not be shown. Go back, or open it again.' }));

/** Draws one screen at a time into the content area and keeps the way back. */
export function createNavigator(deps: NavigatorDeps): Navigator {
  const { content } = deps;
  let pages: Partial<ScreenTable> = {};
  let current: { key: ScreenKey; row: PageRow } | undefined;
  const history: ScreenKey[] = [];
  let detachPull: (() => void) | undefined;

  function navigate(page: ScreenKey, params: Params = {}, isBack = false): void {
    // The key is checked all the same: one from outside the types (a test, a stale link) only warns.
    const row = pages[page];
    if (!row) {
      deps.warn(`Unknown page: ${page}`);
      return;
    }
    // A dialog belongs to the screen that opened it: a navigation that comes while one is
    // open (a sign-out, a flow that finishes late) must not leave it over the next screen.
    deps.modal.close();
    detachPull?.();
    detachPull = undefined;
    current?.row.module.onUnmount?.();
    if (current && current.key !== page && !isBack) {
      history.push(current.key);
      if (history.length > HISTORY_LIMIT) history.shift();
    }
    current = { key: page, row };
    // A screen that fails to draw shows that it failed, under the bars of the screen it is.
    let drawn: Node | undefined;
    attempt(page, () => (drawn = row.module.render(params)));
    content.replaceChildren(drawn ?? failedScreen());
    deps.showBars(page, row, history.length > 0);
    if (drawn && !attempt(page, () => row.module.onMount?.(params))) content.replaceChildren(failedScreen());
    else if (drawn && row.pullToRefresh) detachPull = deps.attachPull(row.module);
    content.scrollTop = 0;
    deps.navigated();
  }

  /** Runs `work`; a throw goes to the diagnostic log and gives false. */
  function attempt(page: ScreenKey, work: () => unknown): boolean {
    try {
      work();
      return true;
    } catch (err) {
      deps.warn(`The ${page} screen failed to draw: ${err instanceof Error ? err.message : String(err)}`);
      return false;
    }
  }

  function canGoBack(): boolean {
    if (!deps.isLoggedIn()) return current !== undefined && current.key !== 'login';
    return history.length > 0 || (current !== undefined && current.key !== 'dashboard' && current.key !== 'login');
  }

  function back(): void {
    // Without a session no screen but the sign-in screen has anything to show.
    if (!deps.isLoggedIn()) {
      history.length = 0;
      if (current?.key !== 'login') navigate('login');
      return;
    }
    const previous = history.pop();
    if (previous !== undefined) {
      navigate(previous, {}, true);
    } else if (current && current.key !== 'dashboard' && current.key !== 'login') {
      navigate(deps.isLoggedIn() ? 'dashboard' : 'login');
    }
  }

  return {
    navigate: (page, params) => navigate(page, params ?? {}),
    back,
    current: () => current?.key,
    register: (table) => void (pages = table),
    history,
    forgetHistory: () => void (history.length = 0),
    canGoBack,
    reloadCurrent() {
      const shown = current;
      if (shown) attempt(shown.key, () => shown.row.module.reload?.());
    },
  };
}
