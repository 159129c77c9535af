import type { KeyValueStorage } from '../platform/storage';
import { SESSION_KEY_NAMES } from './session-keys';
import { keyValueVault, type TokenVault } from './token-vault';

/** One account's access and refresh token. */
export interface TokenPair {
  setTokens(access: string | null | undefined, refresh: string | null | undefined): void;
  getToken(): string | null;
  getRefreshToken(): string | null;
}

/** Where the signed-in session's pair is kept between starts. */
export interface TokenStore extends TokenPair {
  clearTokens(): void;
  /** Settles once the tokens set last are kept on the device; rejects where the device refused. */
  tokensKept(): Promise<void>;
}

/**
 * Memory copies first, the vault behind them; an empty value never overwrites the kept one.
 * Without a vault, both tokens are kept in `storage`.
 */
export function createTokenStore(storage: KeyValueStorage, vault: TokenVault = keyValueVault(storage)): TokenStore {
  let access: string | null = null;
  let refresh: string | null = null;
  let kept: Promise<void> = Promise.resolve();
  return {
    setTokens(a, r) {
      access = a || null;
      refresh = r || null;
      kept = vault.keep(access, refresh);
      // Whoever needs the outcome asks tokensKept(); a refusal nobody asked about is no fault.
      kept.catch(() => {});
    },
    getToken: () => access || vault.access() || null,
    getRefreshToken: () => refresh || vault.refresh() || null,
    tokensKept: () => kept,
    clearTokens() {
      access = null;
      refresh = null;
      kept = Promise.resolve();
      vault.clear();
      // The user record goes with the tokens: without them it is no session.
      for (const key of SESSION_KEY_NAMES) storage.removeItem(key);
    },
  };
}
