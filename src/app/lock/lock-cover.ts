import { onDemand } from '../../platform/on-demand';
import type { LockView } from './app-lock';
import { drawCodeFailed } from './code-failed';
import type { LockScreenDeps } from './lock-screen';

/**
 * The lock view with the lock screen's code kept out of the first load. Showing covers the
 * window at once with the empty, opaque lock layer (the app behind it made inert), and the
 * lock screen fills it as soon as its chunk is in; `preload` fetches the chunk right after
 * start-up, under the splash, so that it is normally there before it is needed. A chunk that
 * cannot be fetched leaves the layer covering the window, saying so, with Retry.
 */
export function createLockCover(deps: LockScreenDeps): LockView & { preload(): Promise<unknown> } {
  const code = onDemand(() => import('./lock-screen'));
  let screen: LockView | undefined;
  let shown = false;
  const ready = () => (screen ??= code.arrived?.createLockScreen(deps));

  function fetch(): void {
    code.load().then(
      () => shown && ready()?.show(),
      () => shown && !screen && drawCodeFailed(deps.root, deps.i18n, fetch),
    );
  }

  return {
    preload: () => code.load().catch(() => {}),
    show() {
      shown = true;
      const now = ready();
      if (now) {
        now.show();
        return;
      }
      deps.root.hidden = false;
      deps.cover(true);
      fetch();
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
