import type { SessionHistory } from '../platform/bridge';

/** The state of the entry the app adds above the page's own. */
const APP_ENTRY = { brelmoBack: true } as const;

const isAppEntry = (state: unknown): boolean => typeof state === 'object' && state !== null && 'brelmoBack' in state;

export interface BrowserBackDeps {
  history: SessionHistory;
  /** Whether a step back stays in the app: a dialog to close or a screen to go back to. */
  canGoBack(): boolean;
  /** One step back in the app. */
  goBack(): void;
}

/**
 * Lets the browser's Back button walk the app's own back. While the app has a way back, one
 * entry of its own sits above the page's entry, at the same address; Back takes it off,
 * which the app answers with its own step back, adding the entry again while there is
 * still a way back. When there is none, Back leaves the app as it would any page. Gives back
 * `sync`, to be run after every change of the way back (a navigation, a dialog opening).
 */
export function bindBrowserBack(deps: BrowserBackDeps): { sync(): void } {
  const { history } = deps;

  function sync(): void {
    if (deps.canGoBack() && !isAppEntry(history.state)) history.push(APP_ENTRY);
  }

  history.onMove((state) => {
    // Forward onto the app's entry again: nothing to do.
    if (isAppEntry(state)) return;
    if (!deps.canGoBack()) {
      // The app's entry outlived its way back (the app's own back button walked it): this
      // Back press meant to leave.
      history.back();
      return;
    }
    deps.goBack();
    sync();
  });

  return { sync };
}
