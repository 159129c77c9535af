import type { SecureStore } from '../platform/bridge';
import type { KeyValueStorage } from '../platform/storage';
import { SESSION_KEYS } from './session-keys';
import type { TokenVault } from './token-vault';

/** The entry of the refresh token in the phone's secure store. */
export const SECURE_REFRESH_KEY = 'refresh_token';

/**
 * The phone: the refresh token in the phone's secure store, the access token in memory only.
 * A session an older version kept in the key-value storage moves on the first start, and its
 * keys there go. The store's calls run one after another, so a sign-out's removal never
 * overtakes the write it follows.
 */
export function secureVault(store: SecureStore, storage: KeyValueStorage): TokenVault {
  let refresh: string | null = null;
  let queue: Promise<unknown> = Promise.resolve();
  const inTurn = <T>(work: () => Promise<T>): Promise<T> => {
    const run = queue.then(work);
    queue = run.catch(() => {});
    return run;
  };

  async function load(): Promise<boolean> {
    const old = storage.getItem(SESSION_KEYS.refreshToken);
    try {
      if (old) {
        await inTurn(() => store.set(SECURE_REFRESH_KEY, old));
        refresh = old;
      } else {
        refresh = await inTurn(() => store.get(SECURE_REFRESH_KEY));
      }
    } catch {
      // A store that refuses keeps no session: the person signs in again.
      refresh = null;
    }
    // The old keys go even when the move failed: no token stays in the plain storage.
    storage.removeItem(SESSION_KEYS.accessToken);
    storage.removeItem(SESSION_KEYS.refreshToken);
    return old !== null;
  }

  return {
    load,
    access: () => null,
    refresh: () => refresh,
    keep(_access, next) {
      if (!next || next === refresh) return queue.then(() => undefined);
      refresh = next;
      return inTurn(() => store.set(SECURE_REFRESH_KEY, next));
    },
    clear() {
      refresh = null;
      void inTurn(() => store.remove(SECURE_REFRESH_KEY)).catch(() => {
        // Left behind, it is no session: there is no user record beside it and the next
        // sign-in writes over it.
      });
    },
  };
}
