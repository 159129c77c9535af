import type { LockView } from './app-lock';
import type { LockScreenDeps } from './lock-screen';

/**
 * The lock view with the lock screen's code kept out of the first load. Showing covers the
 * window at once with the empty, opaque lock layer (the app behind it made inert), and the
 * lock screen fills it as soon as its chunk is in; `preload` fetches the chunk right after
 * start-up, under the splash, so that it is normally there before it is needed.
 */
export function createLockCover(deps: LockScreenDeps): LockView & { preload(): Promise<LockView> } {
  let loading: Promise<LockView> | undefined;
  let screen: LockView | undefined;
  let shown = false;
  const load = () =>
    (loading ??= import('./lock-screen').then(({ createLockScreen }) => {
      screen = createLockScreen(deps);
      if (shown) screen.show();
      return screen;
    }));
  return {
    preload: load,
    show() {
      shown = true;
      if (screen) {
        screen.show();
        return;
      }
      deps.root.hidden = false;
      deps.cover(true);
      void load();
    },
    hide() {
      shown = false;
      if (screen) {
        screen.hide();
        return;
      }
      deps.root.replaceChildren();
      deps.root.hidden = true;
      deps.cover(false);
    },
  };
}
