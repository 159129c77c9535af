import type { KeyValueStorage } from '../platform/storage';

export interface TokenStore {
  setTokens(access: string | null | undefined, refresh: string | null | undefined): void;
  getToken(): string | null;
  getRefreshToken(): string | null;
  clearTokens(): void;
}

/** Memory copies first, storage behind them; an empty value never overwrites storage. */
export function createTokenStore(storage: KeyValueStorage): TokenStore {
  let access: string | null = null;
  let refresh: string | null = null;
  return {
    setTokens(a, r) {
      access = a || null;
      refresh = r || null;
      if (a) storage.setItem('access_token', a);
      if (r) storage.setItem('refresh_token', r);
    },
    getToken: () => access || storage.getItem('access_token') || null,
    getRefreshToken: () => refresh || storage.getItem('refresh_token') || null,
    clearTokens() {
      access = null;
      refresh = null;
      storage.removeItem('access_token');
      storage.removeItem('refresh_token');
      storage.removeItem('current_user');
    },
  };
}
