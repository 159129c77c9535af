/*
 * Checks what outlives a run on the phone and in the browser. The phone's vault is driven alone
 * through load(), then behind a token store; the browser's vault is reached through the token
 * store only. Storage and secure store are in-memory fakes built inside the test, so no state
 * passes between cases. setTokens() returns nothing, so the outcome of a write is read through
 * tokensKept().
 */
import { describe, expect, it } from 'vitest';
import { memoryStorage } from '../platform/storage';
import { fakeSecureStore } from '../testing/bridge';
import { SECURE_REFRESH_KEY, secureVault } from './secure-vault';
import { keyValueVault } from './token-vault';
import { createTokenStore } from './tokens';

const USER = JSON.stringify({ id: 7, email: 'ada@example.com', role: 'ADMIN' });

describe('the phone keeps the refresh token in its secure store, the access token nowhere', () => {
  // The columns after the title are the plain storage, the secure store's entries and the refresh
  // token expected afterwards. In the third row both places hold a token: load() writes 'r-old'
  // over 'r-stale', because a token found in the plain storage is moved without reading the store
  // first.
  it.each([
    ['a session of the old layout moves, and its keys go', { access_token: 'a-old', refresh_token: 'r-old', current_user: USER }, {}, 'r-old'],
    ['a session moved before is read from the store', { current_user: USER }, { [SECURE_REFRESH_KEY]: 'r-kept' }, 'r-kept'],
    ['the old layout wins over an entry left in the store', { refresh_token: 'r-old', current_user: USER }, { [SECURE_REFRESH_KEY]: 'r-stale' }, 'r-old'],
    ['no session at all', {}, {}, null],
  ])('%s', async (_, stored, entries, refresh) => {
    const storage = memoryStorage(stored);
    const store = fakeSecureStore(entries);
    const vault = secureVault(store, storage);
    await vault.load();
    expect(vault.refresh()).toBe(refresh);
    expect(vault.access()).toBeNull();
    // A missing entry becomes null here, so the row without a session can share one expected value
    // with refresh().
    expect(store.entries.get(SECURE_REFRESH_KEY) ?? null).toBe(refresh);
    // Nothing of a token stays in the plain storage; the user record does.
    expect(storage.dump()).toEqual('current_user' in stored ? { current_user: USER } : {});
  });

  it('a store that refuses the move keeps no session, and the old keys still go', async () => {
    const storage = memoryStorage({ access_token: 'a-old', refresh_token: 'r-old', current_user: USER });
    const store = fakeSecureStore();
    store.fails = true;
    const vault = secureVault(store, storage);
    // True although the move failed: the result says that an old refresh token was found, not that
    // it was kept.
    await expect(vault.load()).resolves.toBe(true);
    expect(vault.refresh()).toBeNull();
    expect(storage.dump()).toEqual({ current_user: USER });
  });

  it('a token store on it keeps the access token in memory only and reports a refused write', async () => {
    const storage = memoryStorage();
    const store = fakeSecureStore();
    const tokens = createTokenStore(storage, secureVault(store, storage));
    tokens.setTokens('a1', 'r1');
    // The store's write waits its turn behind a promise, so the entry is not there yet when
    // setTokens() returns.
    await tokens.tokensKept();
    expect([tokens.getToken(), tokens.getRefreshToken()]).toEqual(['a1', 'r1']);
    expect(Object.fromEntries(store.entries)).toEqual({ [SECURE_REFRESH_KEY]: 'r1' });
    expect(storage.dump()).toEqual({});

    store.fails = true;
    // The refresh token has to differ from 'r1': keep() skips the store for a token it already
    // holds, and nothing would be refused.
    tokens.setTokens('a2', 'r2');
    await expect(tokens.tokensKept()).rejects.toThrow('Keystore');
  });

  it('a sign-out removes the entry after a write still on its way, never before it', async () => {
    const storage = memoryStorage();
    const store = fakeSecureStore();
    let release: () => void = () => {};
    const set = store.set.bind(store);
    store.set = (key, value) => new Promise((resolve) => (release = () => resolve(set(key, value))));
    const tokens = createTokenStore(storage, secureVault(store, storage));
    tokens.setTokens('a1', 'r1');
    tokens.clearTokens();
    release();
    await tokens.tokensKept();
    await new Promise((r) => setTimeout(r, 0));
    expect(store.entries.size).toBe(0);
    expect(tokens.getRefreshToken()).toBeNull();
  });
});

describe('the browser keeps both tokens in its key-value storage', () => {
  it('writes them under their keys, and a storage that refuses fails the keeping', async () => {
    const storage = memoryStorage();
    const tokens = createTokenStore(storage, keyValueVault(storage));
    tokens.setTokens('a1', 'r1');
    await tokens.tokensKept();
    expect(storage.dump()).toEqual({ access_token: 'a1', refresh_token: 'r1' });

    storage.setItem = () => {
      throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    };
    tokens.setTokens('a2', 'r2');
    // The vault turns the storage's throw into a rejection, so setTokens() above returns normally
    // and the error shows only here.
    await expect(tokens.tokensKept()).rejects.toThrow('quota');
  });
});
