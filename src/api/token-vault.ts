import type { SecureStore } from '../platform/bridge';
import type { KeyValueStorage } from '../platform/storage';
import { SESSION_KEYS } from './session-keys';

/**
 * Where the session's tokens are kept between runs. The token store holds the live copies;
 * the vault answers for what outlives the run.
 */
export interface TokenVault {
  /**
   * Reads what an earlier run kept, moving an older layout on the way; true when it found a
   * session of the older layout (the first start after an update). Never rejects.
   */
  load(): Promise<boolean>;
  /** The kept access token (none where it is not kept) and the kept refresh token. */
  access(): string | null;
  refresh(): string | null;
  /** Keeps the tokens given; an empty one leaves its kept value. Rejects where the device refuses. */
  keep(access: string | null, refresh: string | null): Promise<void>;
  /** Forgets both tokens; the device's copies go as soon as the device lets them. */
  clear(): void;
}

/** The browser build: both tokens in the key-value storage, the one store the browser offers. */
export function keyValueVault(storage: KeyValueStorage): TokenVault {
  return {
    load: () => Promise.resolve(false),
    access: () => storage.getItem(SESSION_KEYS.accessToken),
    refresh: () => storage.getItem(SESSION_KEYS.refreshToken),
    keep(access, refresh) {
      try {
        if (access) storage.setItem(SESSION_KEYS.accessToken, access);
        if (refresh) storage.setItem(SESSION_KEYS.refreshToken, refresh);
        return Promise.resolve();
      } catch (err) {
        return Promise.reject(err instanceof Error ? err : new Error(String(err)));
      }
    },
    clear() {
      storage.removeItem(SESSION_KEYS.accessToken);
      storage.removeItem(SESSION_KEYS.refreshToken);
    },
  };
}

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
