import type { I18n } from '../../i18n/i18n';
import { onDemand, type OnDemand } from '../../platform/on-demand';
import type { AppLock } from './app-lock';
import { drawCodeFailed } from './code-failed';

type LockCode = typeof import('./lock-code');

/** The app lock's code, outside the first load: main.ts fetches it while the splash shows. */
export const lockCode = onDemand(() => import('./lock-code'));

export interface LateLockDeps {
  /** The lock layer over the window. */
  root: HTMLElement;
  i18n: I18n;
  isLoggedIn(): boolean;
  /** Covers the rest of the window (inert, out of reach) or gives it back. */
  cover(on: boolean): void;
}

export type LateLock = Pick<AppLock, 'start' | 'end' | 'whilePrompting'> & {
  /** An account has started: without the lock's code it is kept out of reach. */
  accountStarted(): void;
};

/**
 * The app lock, made once its code is in, and started then if the app has started. It fails
 * closed: while a signed-in account has no lock, the lock layer covers the window (under the
 * splash at a start), and if the code cannot be fetched it says so with Retry, which fetches
 * it again. Once it is in, the lock starts, and locks as its record says.
 */
export function lateLock(make: (code: LockCode) => AppLock, deps: LateLockDeps, code: OnDemand<LockCode> = lockCode): LateLock {
  let lock: AppLock | undefined;
  let started = false;
  let held = false;
  const ready = () => (lock ??= code.arrived && make(code.arrived));

  function release(): void {
    if (!held) return;
    held = false;
    deps.root.replaceChildren();
    deps.root.hidden = true;
    deps.cover(false);
  }

  function hold(): void {
    if (held) return;
    held = true;
    deps.root.hidden = false;
    deps.cover(true);
  }

  function fetch(): void {
    deps.root.setAttribute('aria-busy', 'true');
    code.load().then(
      () => {
        deps.root.removeAttribute('aria-busy');
        if (!started) return;
        // In one step, so nothing behind the layer shows if the lock locks at once.
        release();
        ready()?.start();
      },
      () => {
        deps.root.removeAttribute('aria-busy');
        if (held) drawCodeFailed(deps.root, deps.i18n, fetch);
      },
    );
  }

  /** Keeps a signed-in account out of reach until the lock is in. */
  function holdUntilIn(): void {
    hold();
    fetch();
  }

  return {
    start() {
      started = true;
      const now = ready();
      if (now) return now.start();
      if (deps.isLoggedIn()) holdUntilIn();
      else fetch();
    },
    accountStarted() {
      if (started && !ready()) holdUntilIn();
    },
    end() {
      if (lock) lock.end();
      // Signed out: nothing is left to keep out of reach.
      else release();
    },
    whilePrompting: (work) => (lock ? lock.whilePrompting(work) : work()),
  };
}
