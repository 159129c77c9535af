// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { DEMO_TOTP_SECRET } from './settings';
import { codeFor, rows, testPanel } from './testing';

describe('signing in', () => {
  it.each([
    ['an unknown address', 'nobody@brelmo.test', 'whatever-123'],
    ['a wrong password', 'admin@brelmo.test', 'not-the-password'],
  ])('refuses %s with a message the app can show', async (_, email, password) => {
    // Both cases expect the same status and message, so an answer that told an unknown address
    // from a wrong password would fail here.
    const p = await testPanel();
    const r = await p.call('POST', '/api/auth/login', { body: { email, password } });
    expect(r.status).toBe(401);
    expect(r.json.message).toBe('Invalid email or password');
    expect(r.text).not.toContain(password);
  });

  it('signs in with a password, and the token opens the account', async () => {
    const p = await testPanel();
    // The address goes in with a leading space, while the account read back below has none, so
    // padding around it must not stop the sign-in.
    const { token, refreshToken } = await p.signIn(' admin@brelmo.test', p.passwordOf('ADMIN'));
    expect(token).not.toBe(refreshToken);
    const me = await p.call('GET', '/api/users/me', { token });
    expect(me.json).toMatchObject({ email: 'admin@brelmo.test', role: 'ADMIN', name: 'Ada Admin' });
    // The pattern runs over the whole serialised account, names and values alike and in any case,
    // so even a harmless new field called `passwordChangedAt` would fail it.
    expect(JSON.stringify(me.json)).not.toMatch(/password|secret|salt|hash/i);
  });

  it('locks an account after repeated wrong passwords', async () => {
    const p = await testPanel();
    // The answers to the eight wrong tries are not checked, so the exact number that locks the
    // account is not fixed here, only that eight are enough.
    for (let i = 0; i < 8; i++) await p.call('POST', '/api/auth/login', { body: { email: 'user@brelmo.test', password: 'wrong-password' } });
    // This try has the right password, so the 429 shows that the lock wins over a correct one.
    const locked = await p.call('POST', '/api/auth/login', { body: { email: 'user@brelmo.test', password: p.passwordOf('USER') } });
    expect(locked.status).toBe(429);
    // That is 300,001 ms, one past five minutes: a lock of exactly five minutes is over by then,
    // whichever way its last millisecond counts.
    p.clock.advance(5 * 60_000 + 1);
    expect((await p.call('POST', '/api/auth/login', { body: { email: 'user@brelmo.test', password: p.passwordOf('USER') } })).status).toBe(200);
  });

  it('asks the two-factor account for a code, and accepts each real code once', async () => {
    const p = await testPanel();
    const first = await p.call('POST', '/api/auth/login', { body: { email: 'reseller@brelmo.test', password: p.passwordOf('RESELLER') } });
    expect(first.json).toMatchObject({ requiresTwoFa: true });
    // The password alone must yield no access token, just the pre-token that the code is then sent
    // with.
    expect(first.json.token).toBeUndefined();
    const preToken = String(first.json.preToken);

    const wrong = await p.call('POST', '/api/auth/totp/verify', { body: { preToken, code: '000000' } });
    expect(wrong.status).toBe(401);
    expect(wrong.json.message).toBe('Invalid authentication code');

    const code = codeFor(DEMO_TOTP_SECRET, p.clock());
    // This is the same pre-token the wrong code was sent with, so one failed try must not use it
    // up.
    const ok = await p.call('POST', '/api/auth/totp/verify', { body: { preToken, code } });
    expect(ok.status).toBe(200);
    expect(typeof ok.json.token).toBe('string');
    expect((await p.call('GET', '/api/users/me', { token: String(ok.json.token) })).json.role).toBe('RESELLER');

    // The same code again, even with a fresh pre-token, is a replay.
    const again = await p.call('POST', '/api/auth/login', { body: { email: 'reseller@brelmo.test', password: p.passwordOf('RESELLER') } });
    const replay = await p.call('POST', '/api/auth/totp/verify', { body: { preToken: again.json.preToken, code } });
    // The clock has not moved, so the code is still that of the current period and is refused
    // because it was used. The refusal must leave the new pre-token usable, as the next call sends
    // it again with a code computed 30,000 ms ahead.
    expect(replay.status).toBe(401);
    // The next period's code is still accepted inside the clock-drift window.
    const next = await p.call('POST', '/api/auth/totp/verify', { body: { preToken: again.json.preToken, code: codeFor(DEMO_TOTP_SECRET, p.clock() + 30_000) } });
    expect(next.status).toBe(200);
  });

  it('ends a half-finished sign-in after too many wrong codes', async () => {
    const p = await testPanel();
    const first = await p.call('POST', '/api/auth/login', { body: { email: 'reseller@brelmo.test', password: p.passwordOf('RESELLER') } });
    const preToken = first.json.preToken;
    for (let i = 0; i < 5; i++) await p.call('POST', '/api/auth/totp/verify', { body: { preToken, code: '111111' } });
    // The sixth try carries the correct code, so its 401 comes from the five failures before it.
    // The message sets this apart from a plain wrong code: the user has to start over with the
    // password.
    const late = await p.call('POST', '/api/auth/totp/verify', { body: { preToken, code: codeFor(DEMO_TOTP_SECRET, p.clock()) } });
    expect(late.status).toBe(401);
    expect(late.json.message).toMatch(/Sign in again/);
  });
});

describe('tokens and sessions', () => {
  it('expires the access token after its lifetime and renews it with the refresh token', async () => {
    const p = await testPanel({ main: { accessTtlSeconds: 5 } });
    const { token, refreshToken } = await p.signIn('user@brelmo.test', p.passwordOf('USER'));
    // The clock moves by exactly the 5 seconds of the lifetime, so a token must already count as
    // expired at that instant, not just after it.
    p.clock.advance(5_000);
    const late = await p.call('GET', '/api/users/me', { token });
    expect(late.status).toBe(401);
    expect(late.json.error).toBe('token_expired');

    const renewed = await p.call('POST', '/api/auth/refresh', { body: { refreshToken } });
    expect(renewed.status).toBe(200);
    // Renewing also replaces the refresh token, so a client has to store the new one; the next
    // test shows what sending the old one again leads to.
    expect(renewed.json.refreshToken).not.toBe(refreshToken);
    expect((await p.call('GET', '/api/users/me', { token: String(renewed.json.token) })).status).toBe(200);
  });

  it('treats a rotated refresh token shown again as stolen and ends its session', async () => {
    const p = await testPanel();
    const { refreshToken } = await p.signIn('user@brelmo.test', p.passwordOf('USER'));
    const renewed = await p.call('POST', '/api/auth/refresh', { body: { refreshToken } });
    // The first renewal has already replaced this token. Sending it again must also end the access
    // and refresh tokens that renewal handed out, which is what the last two checks look at.
    const replay = await p.call('POST', '/api/auth/refresh', { body: { refreshToken } });
    expect(replay.status).toBe(401);
    expect((await p.call('GET', '/api/users/me', { token: String(renewed.json.token) })).status).toBe(401);
    expect((await p.call('POST', '/api/auth/refresh', { body: { refreshToken: renewed.json.refreshToken } })).status).toBe(401);
  });

  it('signs out by ending the session of the token, and stays idempotent', async () => {
    const p = await testPanel();
    const { token, refreshToken } = await p.signIn('user@brelmo.test', p.passwordOf('USER'));
    expect((await p.call('POST', '/api/auth/logout', { token })).status).toBe(200);
    expect((await p.call('GET', '/api/users/me', { token })).status).toBe(401);
    expect((await p.call('POST', '/api/auth/refresh', { body: { refreshToken } })).status).toBe(401);
    // The token's session is already gone, and the 401 above shows it no longer opens the account,
    // yet signing out with it still answers 200, so a repeated sign-out is no error.
    expect((await p.call('POST', '/api/auth/logout', { token })).status).toBe(200);
  });

  it('lists the account’s own sessions and revokes one, which ends its tokens', async () => {
    const p = await testPanel();
    // Two sign-ins to one account give two separate sessions; the admin's sign-in adds one that
    // belongs to another account.
    const a = await p.signIn('user@brelmo.test', p.passwordOf('USER'));
    const b = await p.signIn('user@brelmo.test', p.passwordOf('USER'));
    const admin = await p.asRole('ADMIN');
    const list = await p.call('GET', '/api/auth/sessions', { token: a.token });
    const sessions = rows(list.json.sessions);
    // The current session is the one whose token made the request, so one entry is marked although
    // the account has two sessions open.
    expect(sessions.filter((s) => s.current)).toHaveLength(1);
    const other = sessions.find((s) => !s.current && s.id);
    const adminSessions = rows((await p.call('GET', '/api/auth/sessions', { token: admin })).json.sessions);
    expect(adminSessions.map((s) => s.id)).not.toContain(other?.id);

    // Another account's session is not found, and so not revoked.
    expect((await p.call('DELETE', `/api/auth/sessions/${encodeURIComponent(String(sessions[0].id))}`, { token: admin })).status).toBe(404);

    // The list does not say which entry came from which sign-in, so the id is read with b's own
    // token, where b's session is the current one. Session a then revokes it, and must itself stay
    // open.
    const bId = String(rows((await p.call('GET', '/api/auth/sessions', { token: b.token })).json.sessions).find((s) => s.current)?.id);
    expect((await p.call('DELETE', `/api/auth/sessions/${bId}`, { token: a.token })).status).toBe(200);
    expect((await p.call('GET', '/api/users/me', { token: b.token })).status).toBe(401);
    expect((await p.call('GET', '/api/users/me', { token: a.token })).status).toBe(200);
  });

  it('changes the password only with the current one, and ends the other sessions', async () => {
    const p = await testPanel();
    const old = p.passwordOf('USER');
    const a = await p.signIn('user@brelmo.test', old);
    const b = await p.signIn('user@brelmo.test', old);
    // Each change is sent with a's token, which makes a the session that has to survive and b the
    // one that has to end.
    const change = (currentPassword: string, newPassword: string) => p.call('POST', '/api/users/me/password', { token: a.token, body: { currentPassword, newPassword } });
    expect((await change('wrong-one', 'brand-new-pass')).json.message).toBe('Current password is incorrect');
    // This try has the right current password and fails on the new one. Neither refusal may alter
    // the password, since the next call still gives `old` as the current one.
    expect((await change(old, 'short')).status).toBe(400);
    expect((await change(old, 'brand-new-pass')).status).toBe(200);
    expect((await p.call('POST', '/api/auth/login', { body: { email: 'user@brelmo.test', password: old } })).status).toBe(401);
    await p.signIn('user@brelmo.test', 'brand-new-pass');
    expect((await p.call('GET', '/api/users/me', { token: a.token })).status).toBe(200);
    expect((await p.call('GET', '/api/users/me', { token: b.token })).status).toBe(401);
  });

  it.each([
    ['no header', undefined],
    ['an unknown token', 'bm90LWEtdG9rZW4='],
  ])('refuses a request with %s', async (_, token) => {
    // Both cases must get a 401 with a message in text, so a missing token and one the panel does
    // not know are refused in the same form.
    const p = await testPanel();
    const r = await p.call('GET', '/api/notifications', { token });
    expect(r.status).toBe(401);
    expect(typeof r.json.message).toBe('string');
  });
});
