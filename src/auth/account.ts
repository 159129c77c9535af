import type { Connection } from '../api/core';
import { ACCOUNT_ENDED, ApiError } from '../api/errors';
import type { TokenPair } from '../api/tokens';

/**
 * The signed-in account: one object per session, owning everything that belongs to it.
 *
 * It is made when a sign-in finishes (and, at start-up, from a stored session) and disposed at
 * every end of that session: a sign-out, a failed refresh, a sign-in that does not finish.
 * Screens reach the account on show through `ctx.account()`; work started for it holds the
 * object it started with, never looks it up again after an `await`.
 *
 * - `tokens` and `signal` are its connection to the panel (the request core sends every
 *   request of the account on them). Once disposed its tokens are gone (null) for good.
 * - `signal` goes with every request, upload and file read the account starts. Disposing
 *   aborts it with an `ApiError` of kind `aborted` as its reason, so each one rejects as
 *   `aborted` (its `finally` blocks run). An aborted failure is never shown: no toast, no
 *   failure state, no error line in the log (`isAborted` tells it apart).
 * - `state(initialState)` is one screen's state kept between visits: built by the screen's
 *   `initialState()` at the first ask, the same object at every later ask, dropped at disposal
 *   with every other screen's in one step. The function itself is the key.
 * - `setTimeout` / `setInterval` are the account's timers (polls, delayed reloads, debounces):
 *   they give back the function that cancels them, and disposal stops them all.
 * - `disposed` tells work that is no single request (a merge of several settled together)
 *   that its account ended meanwhile: it then draws and keeps nothing.
 * - `onDispose(cleanup)` is the hook for work other parts add (actions followed to their
 *   outcome, the app lock, the shell's way back): `cleanup` runs at disposal, after the
 *   signal aborted and the timers stopped. It gives back the function that takes it off.
 *
 * After disposal nothing reaches the account: `state` hands out a fresh state nobody keeps,
 * timers never start and a late `onDispose` runs at once. When no
 * one is signed in, `ctx.account()` is a stand-in that is disposed already, so work started
 * then does nothing and shows nothing.
 */
export interface Account extends Connection {
  readonly signal: AbortSignal;
  readonly tokens: TokenPair;
  readonly disposed: boolean;
  state<S>(initialState: () => S): S;
  setTimeout(work: () => void, ms: number): () => void;
  setInterval(work: () => void, ms: number): () => void;
  onDispose(cleanup: () => void): () => void;
}

/** The account as its owner (the session) holds it: only the owner disposes it. */
export interface OwnedAccount extends Account {
  dispose(): void;
}

export const accountEnded = (route = ''): ApiError => new ApiError(ACCOUNT_ENDED, 'aborted', { route });

/** `pair` is the session's token pair: the stored one, or a sign-in's own until it finishes. */
export function createAccount(pair: TokenPair): OwnedAccount {
  const controller = new AbortController();
  const states = new Map<() => unknown, unknown>();
  const timers = new Set<() => void>();
  const cleanups = new Set<() => void>();
  let disposed = false;

  function timer(start: (run: () => void) => ReturnType<typeof setTimeout>, stop: (id: ReturnType<typeof setTimeout>) => void, work: () => void, once: boolean): () => void {
    if (disposed) return () => {};
    const cancel = () => {
      stop(id);
      timers.delete(cancel);
    };
    const id = start(() => {
      if (once) timers.delete(cancel);
      work();
    });
    timers.add(cancel);
    return cancel;
  }

  const tokens: TokenPair = {
    getToken: () => (disposed ? null : pair.getToken()),
    getRefreshToken: () => (disposed ? null : pair.getRefreshToken()),
    setTokens(access, refresh) {
      if (!disposed) pair.setTokens(access, refresh);
    },
  };

  return {
    signal: controller.signal,
    tokens,
    get disposed() {
      return disposed;
    },
    state<S>(initialState: () => S): S {
      if (disposed) return initialState();
      if (!states.has(initialState)) states.set(initialState, initialState());
      return states.get(initialState) as S;
    },
    setTimeout: (work, ms) => timer((run) => setTimeout(run, ms), clearTimeout, work, true),
    setInterval: (work, ms) => timer((run) => setInterval(run, ms), clearInterval, work, false),
    onDispose(cleanup) {
      if (disposed) {
        cleanup();
        return () => {};
      }
      cleanups.add(cleanup);
      return () => void cleanups.delete(cleanup);
    },
    dispose() {
      if (disposed) return;
      disposed = true;
      controller.abort(accountEnded());
      for (const cancel of [...timers]) cancel();
      states.clear();
      for (const cleanup of [...cleanups]) {
        try {
          cleanup();
        } catch {
          // One part's cleanup failing must not keep the others of the account alive.
        }
      }
      cleanups.clear();
    },
  };
}

/** The account when no one is signed in: disposed from the start. */
const NO_TOKENS: TokenPair = { getToken: () => null, getRefreshToken: () => null, setTokens: () => {} };

export function endedAccount(): Account {
  const account = createAccount(NO_TOKENS);
  account.dispose();
  return account;
}
