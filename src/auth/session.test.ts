/*
 * Exercises the session from sign-in to sign-out against a fake panel, judging it by the requests
 * sent and their bearer tokens, the storage that is left, and whether the account object is
 * disposed. Replies are prepared before the call that needs them, and the tests of overlapping
 * work delay some replies so that a second action lands while the first is still out. The rule
 * behind many of the cases is that a sign-in holds its own tokens until its user has arrived. One
 * that fails or is overtaken before then leaves the stored session alone, and a token it had won
 * is ended at the panel.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestApp, settle, type TestApp } from '../testing/harness';
import { asksForCode } from '../api/auth';
import { ADMIN } from '../testing/records';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

function setup(stored: Record<string, string> = {}): TestApp {
  const t = createTestApp({ storage: stored });
  t.net.prepare('GET', '/users/me', { json: ADMIN });
  return t;
}

describe('login', () => {
  it.each([
    ['requiresTwoFa without preToken or token', { requiresTwoFa: true }],
    ['requiresTwoFa with an empty preToken', { requiresTwoFa: true, preToken: '' }],
    ['a preToken without requiresTwoFa', { requiresTwoFa: false, preToken: 'pre-1' }],
    ['neither token nor two-factor', { refreshToken: 'r' }],
    ['a token that is not text', { token: { value: 'a' } }],
  ])('%s fails with "No token received" and stores nothing', async (_, reply) => {
    const t = setup();
    t.net.prepare('POST', '/auth/login', { json: reply });
    await expect(t.auth.login('ada@example.com', 'pw')).rejects.toThrow('No token received');
    expect(t.storage.dump()).toEqual({});
    expect(t.net.sent.map((r) => r.path)).toEqual(['/auth/login']);
  });

  it.each([
    ['a two-factor reply', { requiresTwoFa: true, preToken: 'pre-1' }],
    ['a two-factor reply that carries tokens as well', { requiresTwoFa: true, preToken: 'pre-1', token: 'a1', refreshToken: 'r1' }],
  ])('%s gives the answer with its preToken, stores nothing and fetches no user', async (_, reply) => {
    const t = setup();
    t.net.prepare('POST', '/auth/login', { json: reply });
    const result = await t.auth.login('ada@example.com', 'pw');
    // The guard narrows the type and gives false for any other reply, which fails the comparison.
    // In the second row the demand for a code wins over the tokens beside it, because login()
    // returns before finalize().
    expect(asksForCode(result) && result.preToken).toBe('pre-1');
    expect(t.storage.dump()).toEqual({});
    expect(t.net.sent.map((r) => r.path)).toEqual(['/auth/login']);
  });

  it('sends no bearer token, then fetches the user with the new one and keeps a stored refresh token when none comes', async () => {
    const t = setup({ refresh_token: 'old-r', access_token: 'stale' });
    t.net.prepare('POST', '/auth/login', { json: { token: 'a1' } });
    await expect(t.auth.login('ada@example.com', 'pw')).resolves.toEqual(ADMIN);
    const [login, me] = t.net.takeRequests();
    expect(login.headers.authorization).toBeUndefined();
    expect(me.headers.authorization).toBe('Bearer a1');
    // The reply had no refresh token, so store() passes undefined to setTokens and the old-r
    // already stored stays; the access token goes from stale to a1.
    expect(t.storage.dump()).toEqual({ access_token: 'a1', refresh_token: 'old-r', current_user: JSON.stringify(ADMIN) });
    expect(t.auth.isLoggedIn()).toBe(true);
  });

  it.each([
    ['a refused user fetch', { status: 500, json: { message: 'Database down' } }, 'Database down', { json: {} }],
    ['a lost connection', { networkError: true as const }, 'Network error — check your connection', { json: {} }],
    ['a user fetch that cannot be read, and a sign-out that fails', { json: ['no user'] }, 'The server sent a reply that could not be read', { networkError: true as const }],
  ])('%s after sign-in passes its failure on and leaves no session: tokens gone, the panel asked to end it', async (_, reply, message, logout) => {
    const t = setup();
    t.net.prepare('POST', '/auth/login', { json: { token: 'a1', refreshToken: 'r1' } });
    t.net.prepare('GET', '/users/me', reply);
    t.net.prepare('POST', '/auth/logout', logout);
    await expect(t.auth.login('ada@example.com', 'pw')).rejects.toThrow(message);
    // The tokens were never written: finalize() stores the pair only after the user has arrived,
    // so a failed fetch has nothing in storage to undo.
    expect(t.storage.dump()).toEqual({});
    expect(t.auth.getUser()).toBeUndefined();
    expect(t.auth.isLoggedIn()).toBe(false);
    const signOut = t.net.sent.find((r) => r.path === '/auth/logout');
    // In the row where this request fails too, endAtPanel() swallows that failure, so the caller
    // still gets the one from the user fetch.
    expect(signOut?.headers.authorization).toBe('Bearer a1');
    // Not a sign-out of a session that was on show: no navigation, no "Signed out".
    expect(t.toasts()).toEqual([]);
  });

  it('a sign-in made while signed in (a password proven again) that does not finish leaves the session it found as it was', async () => {
    const t = setup();
    t.signInAs(ADMIN, 'access-1', 'refresh-1');
    const before = t.storage.dump();
    t.net.prepare('POST', '/auth/login', { json: { token: 'a2', refreshToken: 'r2' } });
    t.net.prepare('GET', '/users/me', { status: 500, json: { message: 'Database down' } });
    t.net.prepare('POST', '/auth/logout', { json: {} });
    await expect(t.auth.login('ada@example.com', 'pw')).rejects.toThrow('Database down');
    expect(t.storage.dump()).toEqual(before);
    expect(t.auth.getUser()).toEqual(ADMIN);
    // It must be a2: ending access-1 here would cut off the session the user is still in.
    expect(t.net.sent.find((r) => r.path === '/auth/logout')?.headers.authorization).toBe('Bearer a2');
  });
});

describe('verifyTotp', () => {
  it('sends the preToken and the code as text, and finishes the sign-in', async () => {
    const t = setup();
    t.net.prepare('POST', '/auth/totp/verify', { json: { token: 'a2', refreshToken: 'r2' } });
    await expect(t.auth.verifyTotp('pre-1', '012345')).resolves.toEqual(ADMIN);
    // As a number the code would lose its leading zero, 012345 becoming 12345.
    expect(t.net.takeRequests()[0].body).toEqual({ preToken: 'pre-1', code: '012345' });
    expect(t.auth.isLoggedIn()).toBe(true);
  });

  it('a reply without token fails with "No token received"; a refusal with the server message', async () => {
    const t = setup();
    t.net.prepareOnce('POST', '/auth/totp/verify', { json: { ok: true } }, { status: 401, json: { message: 'Invalid TOTP code' } });
    await expect(t.auth.verifyTotp('pre-1', '123456')).rejects.toThrow('No token received');
    await expect(t.auth.verifyTotp('pre-1', '123456')).rejects.toThrow('Invalid TOTP code');
    expect(t.storage.dump()).toEqual({});
  });
});

describe('logout', () => {
  it.each([
    ['a 401', { status: 401, json: { message: 'Unauthorized' } }],
    ['a lost connection', { networkError: true as const }],
  ])('ignores %s: no refresh, tokens and user gone, sign-in screen and "Signed out"', async (_, reply) => {
    const t = setup({ biometric_enabled: '1', lang: 'en' });
    t.signInAs(ADMIN);
    t.net.prepare('POST', '/auth/logout', reply);
    // This read also fills the session's cached user, so the later check proves that logout()
    // clears the cache as well as the storage.
    expect(t.auth.getUser()).toEqual(ADMIN);
    await t.auth.logout();
    // The exact list shows that a 401 to the sign-out itself starts no renewal, which could bring
    // back the session being ended.
    expect(t.net.sent.map((r) => `${r.method} ${r.path}`)).toEqual(['POST /auth/logout']);
    expect(t.storage.dump()).toEqual({ biometric_enabled: '1', lang: 'en' });
    expect(t.auth.getUser()).toBeUndefined();
    expect(t.app.currentPage()).toBe('login');
    expect(t.toasts()).toEqual(['Signed out']);
  });
});

describe('signing out ends the account at once, before the panel answers', () => {
  it("the sign-out carries the session's token; an action still out neither renews nor repeats, and nothing is stored again", async () => {
    const t = setup();
    t.signInAs(ADMIN, 'access-1', 'refresh-1');
    // The 401 is due at 100 ms, when the sign-out has begun but its answer is not due until 1000
    // ms: a renewal at that point could revive the session.
    t.net.prepare('POST', '/things', { status: 401, json: {}, delayMs: 100 });
    t.net.prepare('POST', '/auth/refresh', { json: { token: 'renewed', refreshToken: 'refresh-2' } });
    t.net.prepare('POST', '/auth/logout', { json: {}, delayMs: 1000 });
    const action = t.api.post('/things', {}).catch(() => {});
    const signingOut = t.auth.logout();
    // Nothing has been awaited yet: logout() clears the tokens, leaves for the sign-in screen and
    // reports the sign-out before its first await.
    expect(t.app.currentPage()).toBe('login');
    expect(t.toasts()).toEqual(['Signed out']);
    await settle(1000);
    await Promise.all([signingOut, action]);
    expect(t.net.sent.map((r) => `${r.method} ${r.path} ${r.headers.authorization ?? '-'}`)).toEqual(['POST /things Bearer access-1', 'POST /auth/logout Bearer access-1']);
    expect(t.storage.dump()).toEqual({});
  });

  it('with no session left, a sign-out sends nothing and still ends on the sign-in screen', async () => {
    const t = setup();
    await t.auth.logout();
    expect(t.net.sent).toEqual([]);
    expect(t.app.currentPage()).toBe('login');
  });
});

describe('getUser', () => {
  it.each([
    ['unreadable', '{not json'],
    ['not an object', '"ada"'],
  ])('an %s current_user gives none and isLoggedIn is false', (_, stored) => {
    const t = setup({ access_token: 'a', current_user: stored });
    expect(t.auth.getUser()).toBeUndefined();
    expect(t.auth.isLoggedIn()).toBe(false);
  });
});

describe('the signed-in account', () => {
  it('is made from the stored session, lasts while it does, and every end of the session disposes it', async () => {
    const t = setup();
    expect(t.ctx.account().disposed).toBe(true);
    t.signInAs(ADMIN, 'access-1', 'refresh-1');
    const first = t.ctx.account();
    expect(first.disposed).toBe(false);
    // Identity matters: the session keeps one account object, and the same one has to come back
    // until the session ends.
    expect(t.ctx.account()).toBe(first);

    // A failed refresh ends the session.
    t.net.prepare('GET', '/things', { status: 401, json: {} });
    t.net.prepare('POST', '/auth/refresh', { status: 401, json: {} });
    t.net.prepare('POST', '/auth/logout', { json: {} });
    await t.api.get('/things').catch(() => {});
    await settle();
    expect(first.disposed).toBe(true);
    expect(t.ctx.account().disposed).toBe(true);

    // A sign-in that finishes makes a new one; a sign-out disposes it.
    t.net.prepare('POST', '/auth/login', { json: { token: 'a2', refreshToken: 'r2' } });
    await t.auth.login('ada@example.com', 'pw');
    const second = t.ctx.account();
    expect(second).not.toBe(first);
    expect(second.disposed).toBe(false);
    await t.auth.logout();
    expect(second.disposed).toBe(true);
  });

  it('a sign-in that does not finish makes no account, and leaves the one it found going on', async () => {
    const t = setup();
    t.signInAs(ADMIN, 'access-1', 'refresh-1');
    const found = t.ctx.account();
    t.net.prepare('POST', '/auth/login', { json: { token: 'a2', refreshToken: 'r2' } });
    t.net.prepare('GET', '/users/me', { status: 500, json: { message: 'down' } });
    t.net.prepare('POST', '/auth/logout', { json: {} });
    await expect(t.auth.login('ada@example.com', 'pw')).rejects.toThrow('down');
    expect(t.ctx.account()).toBe(found);
    expect(found.disposed).toBe(false);
  });

  it.each([
    ['a refusal', { status: 401, json: { message: 'Wrong password' } }, []],
    ['a session won', { json: { token: 'late-a', refreshToken: 'late-r' } }, ['POST /auth/logout Bearer late-a']],
    ['a code asked for', { json: { requiresTwoFa: true, preToken: 'pre-1' } }, []],
  ])("a sign-in overtaken while the panel weighs it (another account started) ends as aborted on %s, and the account that started goes on", async (_, reply, after) => {
    const t = setup();
    t.net.prepare('POST', '/auth/login', { ...reply, delayMs: 1000 });
    t.net.prepare('POST', '/auth/logout', { json: {} });
    // The catch turns the rejection into a value at once; without it the promise would reject
    // during settle() with no handler attached.
    const signingIn = t.auth.login('ada@example.com', 'pw').catch((err: unknown) => err);
    await settle(10);
    t.signInAs(ADMIN, 'other-access', 'other-refresh');
    const other = t.ctx.account();
    await settle(1000);
    // unlessOvertaken() compares the account found at the start (none here) with the one live when
    // the reply comes, and on a difference replaces even a real refusal.
    expect(await signingIn).toMatchObject({ kind: 'aborted' });
    // The sign-in request itself is cut off the list. Only the row with a token leaves a session
    // at the panel to end; a refusal and a demand for a code give none.
    expect(t.net.sent.slice(1).map((r) => `${r.method} ${r.path} ${r.headers.authorization ?? '-'}`)).toEqual(after);
    expect(t.ctx.account()).toBe(other);
    expect(other.disposed).toBe(false);
    expect(t.storage.dump()).toMatchObject({ access_token: 'other-access' });
  });

  it("fetches the user on the sign-in's own connection: the session in use sends its own token meanwhile, and a sign-out overtakes it", async () => {
    const t = setup();
    t.signInAs(ADMIN, 'access-1', 'refresh-1');
    t.net.prepare('POST', '/auth/login', { json: { token: 'a2', refreshToken: 'r2' } });
    t.net.prepare('GET', '/users/me', { json: ADMIN, delayMs: 1000 });
    t.net.prepare('GET', '/things', { json: {} });
    t.net.prepare('POST', '/auth/logout', { json: {} });
    const signingIn = t.auth.login('ada@example.com', 'pw').catch((err: unknown) => err);
    // By now the sign-in reply has come and the user fetch is out, so the sign-in holds a2 in its
    // own pair while the core still has access-1.
    await settle(10);
    await t.api.get('/things');
    // logout() disposes the pending candidate, which aborts the user fetch; finalize() then ends
    // a2 in its turn, after the sign-out of access-1 has been sent.
    await t.auth.logout();
    expect(await signingIn).toMatchObject({ kind: 'aborted' });
    // Goes past the time the user's reply was due, so a late answer that stored anything would be
    // seen below.
    await settle(1000);
    expect(t.net.sent.map((r) => `${r.method} ${r.path} ${r.headers.authorization ?? '-'}`)).toEqual([
      'POST /auth/login -',
      'GET /users/me Bearer a2',
      'GET /things Bearer access-1',
      'POST /auth/logout Bearer access-1',
      'POST /auth/logout Bearer a2',
    ]);
    expect(t.storage.dump()).toEqual({});
    expect(t.ctx.account().disposed).toBe(true);
  });
});
