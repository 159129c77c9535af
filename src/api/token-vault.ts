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
