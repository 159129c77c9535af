import type { createModal } from './modal';
import type { PageRow, Params, ScreenKey, ScreenTable } from './screen';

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
}

export interface NavigatorDeps {
  content: HTMLElement;
  modal: Pick<ReturnType<typeof createModal>, 'close'>;
  warn(message: string): void;
  isLoggedIn(): boolean;
  /** Sets the bars for the screen just drawn; `canGoBack` says whether the history holds a key. */
  showBars(page: ScreenKey, row: PageRow, canGoBack: boolean): void;
}

/** Draws one screen at a time into the content area and keeps the way back. */
export function createNavigator(deps: NavigatorDeps): Navigator {
  const { content } = deps;
  let pages: Partial<ScreenTable> = {};
  let current: { key: ScreenKey; row: PageRow } | undefined;
  const history: ScreenKey[] = [];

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
    current?.row.module.onUnmount?.();
    if (current && current.key !== page && !isBack) {
      history.push(current.key);
      if (history.length > HISTORY_LIMIT) history.shift();
    }
    current = { key: page, row };
    content.replaceChildren(row.module.render(params));
    deps.showBars(page, row, history.length > 0);
    row.module.onMount?.(params);
    content.scrollTop = 0;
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
  };
}
