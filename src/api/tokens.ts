import type { KeyValueStorage } from '../platform/storage';
import { SESSION_KEY_NAMES, SESSION_KEYS } from './session-keys';

export interface TokenStore {
  setTokens(access: string | null | undefined, refresh: string | null | undefined): void;
  getToken(): string | null;
  getRefreshToken(): string | null;
  clearTokens(): void;
  /** Counts the sessions ended so far: what was sent in one is never repeated in the next. */
  readonly ended: number;
}

/** Memory copies first, storage behind them; an empty value never overwrites storage. */
export function createTokenStore(storage: KeyValueStorage): TokenStore {
  let access: string | null = null;
  let refresh: string | null = null;
  let ended = 0;
  return {
    setTokens(a, r) {
      access = a || null;
      refresh = r || null;
      if (a) storage.setItem(SESSION_KEYS.accessToken, a);
      if (r) storage.setItem(SESSION_KEYS.refreshToken, r);
    },
    getToken: () => access || storage.getItem(SESSION_KEYS.accessToken) || null,
    getRefreshToken: () => refresh || storage.getItem(SESSION_KEYS.refreshToken) || null,
    get ended() {
      return ended;
    },
    clearTokens() {
      ended++;
      access = null;
      refresh = null;
      // The user record goes with the tokens: without them it is no session.
      for (const key of SESSION_KEY_NAMES) storage.removeItem(key);
    },
  };
}
