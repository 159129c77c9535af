/*
 * Checks what a session leaves on the device: where its tokens and user record are kept, what a
 * restart does with them, and what is undone when the device refuses to keep them. The phone cases
 * fill a fake secure store and load the vault before the app starts, so that the start-up finds
 * the kept refresh token. The last group follows the user record through readUser, which decides
 * the fields that are kept, and through the session, which stores the result and rewrites an older
 * record when it is read.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { readUser, USER_FIELD_LIMITS } from '../api/auth';
import { SECURE_REFRESH_KEY } from '../api/secure-vault';
import { fakeBridge, type FakeBridge } from '../testing/bridge';
import { createTestApp, prepareDashboard, settle, type TestApp } from '../testing/harness';
import { ADMIN } from '../testing/records';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/** The phone build: tokens in the bridge's secure store, the kept session read before the start. */
async function phone(stored: Record<string, string> = {}, entries: Record<string, string> = {}): Promise<{ t: TestApp; bridge: FakeBridge }> {
  const bridge = fakeBridge();
  for (const [k, v] of Object.entries(entries)) bridge.secure.entries.set(k, v);
  const t = createTestApp({ bridge, phoneVault: true, storage: stored });
  await t.vault.load();
  return { t, bridge };
}

async function start(t: TestApp): Promise<void> {
  t.app.init();
  await settle(1200);
}

describe('a start-up on the phone with a stored session', () => {
  it('moves a session of the old layout and renews the access token before the first screen asks for anything', async () => {
    const { t, bridge } = await phone({ access_token: 'a-old', refresh_token: 'r-old', current_user: JSON.stringify(ADMIN) });
    expect(Object.fromEntries(bridge.secure.entries)).toEqual({ [SECURE_REFRESH_KEY]: 'r-old' });
    // The access token is in neither place after the load, while the refresh token and the user
    // remain: that is what makes needsRenewal() true and puts the renewal before other requests.
    expect(t.storage.dump()).toEqual({ current_user: JSON.stringify(ADMIN) });
    t.net.prepare('POST', '/auth/refresh', { json: { token: 'a-new', refreshToken: 'r-new' } });
    t.net.prepare('GET', '/users/me', { json: ADMIN });
    t.net.prepare('GET', '/notifications', { json: [] });
    prepareDashboard(t.net);
    await start(t);
    const [first, ...rest] = t.net.sent;
    expect(first.path).toBe('/auth/refresh');
    expect(first.body).toEqual({ refreshToken: 'r-old' });
    // The old access token is never sent again: it was not kept.
    expect(rest.map((r) => r.headers.authorization)).toEqual(rest.map(() => 'Bearer a-new'));
    expect(t.app.currentPage()).toBe('dashboard');
    expect(Object.fromEntries(bridge.secure.entries)).toEqual({ [SECURE_REFRESH_KEY]: 'r-new' });
    expect(Object.keys(t.storage.dump())).not.toContain('access_token');
  });

  it('whose renewal is refused opens the sign-in screen and keeps nothing of it', async () => {
    const { t, bridge } = await phone({ current_user: JSON.stringify(ADMIN) }, { [SECURE_REFRESH_KEY]: 'r-kept' });
    t.net.prepare('POST', '/auth/refresh', { status: 401, json: { message: 'Invalid refresh token' } });
    await start(t);
    await settle();
    expect(t.app.currentPage()).toBe('login');
    expect(bridge.secure.entries.size).toBe(0);
    expect(t.storage.dump()).toEqual({ lang: 'en' });
    // No sign-out request follows: logout() tells the panel only when there is an access token,
    // and this start never got one.
    expect(t.net.sent.map((r) => r.path)).toEqual(['/auth/refresh']);
  });
});

describe('a sign-in whose session the device will not keep ends as one that does not finish', () => {
  type Refusal = (t: TestApp, bridge: FakeBridge) => void;
  const refusingStorage: Refusal = (t) => {
    // Bound before the method is replaced, so that other keys still reach the original setItem and
    // the replacement does not end up calling itself.
    const set = t.storage.setItem.bind(t.storage);
    // Only the user record is refused. finalize() has already handed the tokens to the core by
    // then, so the test shows that they are taken out again.
    t.storage.setItem = (key, value) => {
      if (key === 'current_user') throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
      set(key, value);
    };
  };
  const refusingStore: Refusal = (_, bridge) => void (bridge.secure.fails = true);
  it.each([
    ['the browser storage refuses the user record', 'en', false, refusingStorage, "Couldn't store the session on this device"],
    ['the phone store refuses the refresh token', 'en', true, refusingStore, "Couldn't store the session on this device"],
    ['the phone store refuses, in Hebrew', 'he', true, refusingStore, 'לא ניתן היה לשמור את ההתחברות במכשיר הזה'],
  ] as const)('%s: tokens gone, the panel told, a readable message', async (_, lang, onPhone, refuse, message) => {
    // The browser case gets a bridge that its app is not given, so the secure store can be checked
    // in the same way for each row.
    const { t, bridge } = onPhone ? await phone() : { t: createTestApp(), bridge: fakeBridge() };
    t.i18n.setLang(lang);
    // The refusal begins after the language is set, since lang is the one key expected to remain.
    refuse(t, bridge);
    t.net.prepare('POST', '/auth/login', { json: { token: 'a1', refreshToken: 'r1' } });
    t.net.prepare('GET', '/users/me', { json: ADMIN });
    t.net.prepare('POST', '/auth/logout', { json: {} });
    await expect(t.auth.login('ada@example.com', 'pw')).rejects.toThrow(message);
    expect([t.api.getToken(), t.api.getRefreshToken()]).toEqual([null, null]);
    expect(t.auth.isLoggedIn()).toBe(false);
    expect(t.storage.dump()).toEqual({ lang });
    expect(bridge.secure.entries.size).toBe(0);
    // The core's tokens are cleared by now; the request still carries a1 because finalize() hands
    // the token itself to endAtPanel().
    expect(t.net.sent.find((r) => r.path === '/auth/logout')?.headers.authorization).toBe('Bearer a1');
  });
});

describe('the signed-in user kept on the device', () => {
  // One character over the bound. readUser drops such a field whole instead of cutting it short,
  // which is why only the role is left in that row.
  const long = (n: number) => 'x'.repeat(n + 1);
  it.each([
    ['the five fields the app uses, nothing else', { id: 7, name: 'Ada', email: 'ada@example.com', role: 'ADMIN', avatarUrl: '/a.png', totpSecret: 'JBSWY3DP', apiKey: 'k' }, { id: 7, name: 'Ada', email: 'ada@example.com', role: 'ADMIN', avatarUrl: '/a.png' }],
    ['an identifier given as text', { id: 'u-7', email: 'ada@example.com' }, { id: 'u-7', email: 'ada@example.com' }],
    ['a role that is none of the four', { email: 'ada@example.com', role: 'OWNER' }, { email: 'ada@example.com' }],
    ['a role of another case', { email: 'ada@example.com', role: 'admin' }, { email: 'ada@example.com' }],
    ['fields past their bounds', { id: long(USER_FIELD_LIMITS.id), name: long(USER_FIELD_LIMITS.name), email: long(USER_FIELD_LIMITS.email), avatarUrl: long(USER_FIELD_LIMITS.avatarUrl), role: 'USER' }, { role: 'USER' }],
    ['fields at their bounds', { name: 'n'.repeat(USER_FIELD_LIMITS.name), email: 'e'.repeat(USER_FIELD_LIMITS.email) }, { name: 'n'.repeat(USER_FIELD_LIMITS.name), email: 'e'.repeat(USER_FIELD_LIMITS.email) }],
    ['fields that are no text', { name: { first: 'Ada' }, email: ['ada@example.com'], avatarUrl: 3 }, { avatarUrl: '3' }],
  ])('%s', (_, reply, kept) => {
    expect(readUser(reply)).toEqual(kept);
  });

  it('a sign-in stores only those fields, and a record stored whole by an older version is cut down', async () => {
    const t = createTestApp({ storage: { access_token: 'a0', refresh_token: 'r0', current_user: JSON.stringify({ ...ADMIN, totpSecret: 'OLD' }) } });
    expect(t.auth.getUser()).toEqual(ADMIN);
    // getUser() wrote this back when it saw the trimmed text differ from the stored one. Text is
    // compared here, so the order of the fields counts too.
    expect(t.storage.getItem('current_user')).toBe(JSON.stringify(ADMIN));

    t.net.prepare('POST', '/auth/login', { json: { token: 'a1', refreshToken: 'r1' } });
    t.net.prepare('GET', '/users/me', { json: { ...ADMIN, totpSecret: 'JBSWY3DPEHPK3PXP', passwordHash: '$2b$' } });
    await t.auth.login('ada@example.com', 'pw');
    expect(JSON.parse(t.storage.getItem('current_user')!)).toEqual(ADMIN);
  });
});
