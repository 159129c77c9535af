/*
 * Checks the request core end to end against a scripted network: what it sends, how it names
 * failures, when it renews a token and how it carries uploads. A test prepares replies by method
 * and path, calls the core, then reads back the recorded requests, the rejection's kind and the
 * outcomes heard. Most tests build a bare core through a shared helper whose account can be
 * swapped by signing out; a few start the whole test app to see toasts, navigation and storage.
 * Order matters throughout: a reply is prepared before its request, and held replies or uploads
 * are released after the step they are meant to arrive behind.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { apiPath, createApiCore, REQUEST_TIME_LIMIT_MS } from './core';
import { ApiError, MALFORMED_REPLY, NETWORK_ERROR, SESSION_EXPIRED, TIMED_OUT } from './errors';
import { createTokenStore } from './tokens';
import { memoryStorage } from '../platform/storage';
import { scriptedFetch, type ReplySpec } from '../testing/fetch';
import { createTestApp, settle } from '../testing/harness';
import { createAccount } from '../auth/account';
import { ADMIN } from '../testing/records';

const ORIGIN = 'http://panel.test';

/** A core with one account at a time on the token store; `signOut` disposes it and starts the next. */
function setup(stored: Record<string, string> = { access_token: 'old', refresh_token: 'r1' }) {
  const storage = memoryStorage(stored);
  const net = scriptedFetch(ORIGIN);
  const tokens = createTokenStore(storage);
  let account = createAccount(tokens);
  const signOut = () => {
    // The account is disposed before the tokens are cleared and its successor made, so a request
    // still out finds its own signal aborted and rejects as `aborted` instead of looking for a
    // token to go on with.
    account.dispose();
    tokens.clearTokens();
    account = createAccount(tokens);
  };
  // The spy counts endings that the core asks for. A test that calls `signOut` directly plays the
  // user's own sign-out, which leaves this count at zero, so the two can be told apart.
  const endSession = vi.fn(() => {
    signOut();
    return Promise.resolve();
  });
  // `connection` reads the `account` variable at call time. A request made after `signOut`
  // therefore goes on the new account, while one already out keeps the connection it started with;
  // passing the first account as a fixed value would break the sign-out tests.
  const core = createApiCore({ fetch: net.fetch, xhr: net.xhr, tokens, origin: ORIGIN, endSession, connection: () => account });
  return { storage, net, core, endSession, signOut };
}

describe('request envelope', () => {
  it('sends JSON with the bearer token to BASE + path, and Content-Type even without a body', async () => {
    const { net, core } = setup();
    net.prepare('GET', '/users/me', { json: { ok: 1 } });
    net.prepare('POST', '/things', { json: {} });
    await expect(core.get('/users/me', (r) => r)).resolves.toEqual({ ok: 1 });
    await core.post('/things', {});
    const [get, post] = net.takeRequests();
    expect(get).toMatchObject({ method: 'GET', path: '/users/me', body: undefined });
    expect(get.headers).toMatchObject({ 'content-type': 'application/json', authorization: 'Bearer old' });
    expect(post.body).toEqual({});
  });

  it('noAuth sends no Authorization header', async () => {
    const { net, core } = setup();
    net.prepare('POST', '/auth/login', { json: {} });
    await core.post('/auth/login', { email: 'a' }, undefined, { noAuth: true });
    expect(net.takeRequests()[0].headers.authorization).toBeUndefined();
  });

  // The message is the first of `message`, `error` and `HTTP <status>` that is more than blanks:
  // with ' \n ' and 'Bad input' the first trims to nothing, so 'Bad input' is used. A reply not
  // marked as JSON decodes to plain text, which has neither field, so a 502 page ends as 'HTTP
  // 502' and its HTML is not shown.
  it.each([
    ['message wins', { status: 400, json: { message: 'Bad thing', error: 'x' } }, 'Bad thing'],
    ['error next', { status: 403, json: { error: 'Forbidden here' } }, 'Forbidden here'],
    ['JSON without either', { status: 500, json: { detail: 'x' } }, 'HTTP 500'],
    ['a message of blanks says nothing', { status: 400, json: { message: ' \n ', error: 'Bad input' } }, 'Bad input'],
    ['blanks in both', { status: 422, json: { message: ' ', error: '\t' } }, 'HTTP 422'],
    ['gateway HTML page', { status: 502, text: '<html><body>Bad Gateway</body></html>' }, 'HTTP 502'],
    ['plain 404 text', { status: 404, text: 'not found', contentType: 'text/plain' }, 'HTTP 404'],
    ['marked JSON, does not parse', { status: 200, text: '{oops', contentType: 'application/json' }, 'The server sent a reply that could not be read'],
    ['send fails', { networkError: true as const }, 'Network error — check your connection'],
  ])('failure: %s', async (_, reply, message) => {
    const { net, core } = setup();
    net.prepare('GET', '/x', reply);
    await expect(core.get('/x')).rejects.toThrow(message);
  });

  it('a success that is not JSON cannot be read; an empty one gives the empty text', async () => {
    const { net, core } = setup();
    net.prepare('GET', '/t', { text: 'hello', contentType: 'text/plain' }, { text: '', contentType: '' });
    // No reader is passed here, yet the call still rejects: the reply is decoded before the core
    // looks at whether anyone reads it. The second reply has an empty body, which decodes to ''
    // and reaches the reader.
    await expect(core.get('/t')).rejects.toThrow(MALFORMED_REPLY);
    await expect(core.get('/t', (r) => r)).resolves.toBe('');
  });
});

/**
 * A prepared reply that stays pending, so the request can end only through its time limit or an
 * aborted signal.
 */
const never = () => new Promise<ReplySpec>(() => {});

describe('identifiers in a path', () => {
  // The columns are the identifier, whether it may stand in a path, and the path sent. '%2e%2e'
  // has its percent signs encoded again to '%252e%252e', so it stays one literal segment. The lone
  // surrogate is refused because `encodeURIComponent` throws on it, and NaN because a number has
  // to be finite.
  it.each([
    ['a plain one', 'vm-7', true, '/machines/vm-7/power'],
    ['a number', 7, true, '/machines/7/power'],
    ['one with a slash, encoded', 'a/../b', true, '/machines/a%2F..%2Fb/power'],
    ['dots among other text', '..x', true, '/machines/..x/power'],
    ['one that looks encoded, encoded again', '%2e%2e', true, '/machines/%252e%252e/power'],
    ['the empty text', '', false, undefined],
    ['a dot', '.', false, undefined],
    ['two dots', '..', false, undefined],
    ['a lone surrogate', 'vm-\uD800', false, undefined],
    ['a number that is none', Number.NaN, false, undefined],
  ])('%s: %s', async (_, id, sound, sent) => {
    const { net, core } = setup();
    net.prepare('POST', /.*/, { json: {} });
    const path = apiPath`/machines/${id}/power`;
    // The template is the same for sound and unsound identifiers, so even a request that is
    // refused before sending can name its route without showing the value.
    expect([path.sound, path.template]).toEqual([sound, '/machines/:id/power']);
    if (sound) {
      await core.post(path, {});
      expect(net.takeRequests().map((r) => r.path)).toEqual([sent]);
    } else {
      await expect(core.post(path, {})).rejects.toMatchObject({ kind: 'invalid', route: 'POST /machines/:id/power' });
      expect(net.takeRequests()).toEqual([]);
    }
  });
});

describe('failure kinds', () => {
  // The space and the query value are there to show what a route leaves out. The path sent is
  // '/machines/vm%207/power?token=secret', while the template first becomes
  // '/machines/:id/power?token=:id' and then loses everything from the question mark on.
  const machinePower = apiPath`/machines/${'vm 7'}/power?token=${'secret'}`;
  const ROUTE = 'POST /machines/:id/power';

  it.each<[string, ReplySpec | undefined, Partial<ApiError>]>([
    ['the send fails', { networkError: true }, { kind: 'network', status: undefined, message: NETWORK_ERROR }],
    ['a refusal with its text', { status: 503, json: { message: 'Maintenance' } }, { kind: 'server', status: 503, message: 'Maintenance' }],
    ["a gateway's page", { status: 502, text: '<html>Bad Gateway</html>' }, { kind: 'server', status: 502, message: 'HTTP 502' }],
    ["a captive portal's page as a success", { text: '<html>Sign in to the Wi-Fi</html>' }, { kind: 'malformed', status: 200, message: MALFORMED_REPLY }],
    ['JSON that does not parse', { text: '{oops', contentType: 'application/json' }, { kind: 'malformed', status: 200, message: MALFORMED_REPLY }],
    ['401 with no session to renew', { status: 401, json: {} }, { kind: 'session', status: 401, message: SESSION_EXPIRED }],
    ['no answer within the limit', undefined, { kind: 'timeout', status: undefined, message: TIMED_OUT }],
  ])('%s: its kind, status and route', async (_, reply, expected) => {
    vi.useFakeTimers();
    try {
      // With no tokens stored, the 401 row has nothing to renew: the refresh is skipped and the
      // failure is `session`. With the default tokens the same reply would start a refresh
      // instead.
      const { net, core } = setup({});
      net.prepare('POST', /^\/machines\//, reply ?? never);
      // The rejection is caught where the request is made, because it may come while the timers
      // are being advanced, before anything awaits it. The caught error is then an ordinary value
      // to inspect.
      const failure = core.post(machinePower, {}).catch((err: unknown) => err);
      await vi.advanceTimersByTimeAsync(REQUEST_TIME_LIMIT_MS);
      const err = await failure;
      expect(err).toBeInstanceOf(ApiError);
      expect(err).toMatchObject({ ...expected, route: ROUTE });
      expect(net.takeRequests()[0].path).toBe('/machines/vm%207/power?token=secret');
    } finally {
      // Real timers come back even when an assertion throws; otherwise later tests in this file
      // would run on a stopped clock.
      vi.useRealTimers();
    }
  });

  it('a reply its reader cannot read is malformed, with the route and the message given', async () => {
    const { net, core } = setup();
    net.prepare('GET', '/machines/m1', { json: [] }, { json: 'nothing' });
    // Returning undefined is how a reader says it cannot read a reply. The empty array is a value
    // like any other and is handed on, while the string 'nothing' becomes a `malformed` failure
    // that still carries the reply's status 200.
    const read = (reply: unknown) => (typeof reply === 'string' ? undefined : reply);
    await expect(core.get(apiPath`/machines/${'m1'}`, read)).resolves.toEqual([]);
    await expect(core.get(apiPath`/machines/${'m1'}`, read, { unreadable: 'No machine' })).rejects.toMatchObject({
      kind: 'malformed',
      status: 200,
      route: 'GET /machines/:id',
      message: 'No machine',
    });
  });
});

describe('time limit', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('an answer just inside the limit arrives; the timeout message follows the language it is given', async () => {
    const storage = memoryStorage({ access_token: 'a' });
    const net = scriptedFetch(ORIGIN);
    // No `connection` is given, so the core falls back to one built on the token store itself,
    // with a signal that does not abort. The time limit is then the one thing that can cut these
    // requests short.
    const core = createApiCore({ fetch: net.fetch, xhr: net.xhr, tokens: createTokenStore(storage), origin: ORIGIN, endSession: () => Promise.resolve(), timedOutMessage: () => 'הפאנל לא ענה בזמן' });
    // The two replies are used in turn, one millisecond either side of the limit: at 29,999 ms the
    // first arrives, while the second, due at 30,001 ms, loses to the timer at 30,000 ms.
    net.prepareOnce('GET', '/a', { json: 1, delayMs: REQUEST_TIME_LIMIT_MS - 1 }, { json: 2, delayMs: REQUEST_TIME_LIMIT_MS + 1 });
    const first = core.get('/a', (r) => r);
    await vi.advanceTimersByTimeAsync(REQUEST_TIME_LIMIT_MS);
    await expect(first).resolves.toBe(1);
    const second = core.get('/a').catch((err: unknown) => err);
    await vi.advanceTimersByTimeAsync(REQUEST_TIME_LIMIT_MS + 1);
    expect(await second).toMatchObject({ kind: 'timeout', message: 'הפאנל לא ענה בזמן' });
  });

  it("a caller's own abort ends the request at once, as a network failure", async () => {
    const { net, core } = setup();
    net.prepare('GET', '/a', never);
    const caller = new AbortController();
    const pending = core.get('/a', undefined, { signal: caller.signal }).catch((err: unknown) => err);
    await settle();
    caller.abort();
    // The core tells three aborts apart by asking which signal fired: the account's gives
    // `aborted`, its own limit's gives `timeout`, and the caller's falls through to `network`.
    expect(await pending).toMatchObject({ kind: 'network', route: 'GET /a' });
  });

  it('a refresh that times out is a failed refresh: the session ends, and with it the waiter, as aborted', async () => {
    const { net, core, endSession } = setup();
    net.prepare('GET', '/a', { status: 401, json: {} });
    net.prepare('POST', '/auth/refresh', never);
    const a = core.get('/a').catch((err: unknown) => err);
    // The refresh is an exchange of its own with its own limit. The GET is answered without delay,
    // so one full limit is enough to run out the refresh; its failure ends the session, which
    // disposes the account and rejects the GET waiting on it.
    await vi.advanceTimersByTimeAsync(REQUEST_TIME_LIMIT_MS);
    expect(await a).toMatchObject({ kind: 'aborted', route: 'GET /a' });
    expect(endSession).toHaveBeenCalledTimes(1);
  });
});

describe('outcome reports', () => {
  it('tells each listener whether the panel answered, could not be reached or took too long, until it stops listening', async () => {
    vi.useFakeTimers();
    try {
      const { net, core } = setup();
      const heard: string[] = [];
      const stop = core.onOutcome((outcome, route) => heard.push(`${outcome} ${route}`));
      net.prepare('GET', '/ok', { json: {} });
      net.prepare('GET', '/refused', { status: 500, json: {} });
      net.prepare('GET', '/down', { networkError: true });
      net.prepare('GET', '/slow', never);
      const caller = new AbortController();
      for (const path of ['/ok', '/refused', '/down']) await core.get(path).catch(() => {});
      const slow = core.get('/slow').catch(() => {});
      await vi.advanceTimersByTimeAsync(REQUEST_TIME_LIMIT_MS);
      await slow;
      const given = core.get('/slow', undefined, { signal: caller.signal }).catch(() => {});
      caller.abort();
      await given;
      stop();
      await core.get('/ok');
      // Six requests leave four entries. A 500 counts as reached, since the panel did answer; the
      // request its caller aborted is not reported, as it says nothing about the panel; and the
      // last '/ok' comes after `stop`.
      expect(heard).toEqual(['reached GET /ok', 'reached GET /refused', 'network GET /down', 'timeout GET /slow']);
    } finally {
      vi.useRealTimers();
    }
  });

  it('a 401 and its repeat are two answers; a listener that throws does not fail the request', async () => {
    const { net, core } = setup();
    const heard: string[] = [];
    // The throwing listener is added first on purpose. The second one still hears everything only
    // because the core catches faults per listener, not around the whole round.
    core.onOutcome(() => {
      throw new Error('listener fault');
    });
    core.onOutcome((outcome, route) => heard.push(`${outcome} ${route}`));
    net.prepare('GET', '/a', (req) => (req.headers.authorization === 'Bearer new' ? { json: 'a' } : { status: 401, json: {} }));
    net.prepare('POST', '/auth/refresh', { json: { token: 'new' } });
    await expect(core.get('/a', (r) => r)).resolves.toBe('a');
    expect(heard).toEqual(['reached GET /a', 'reached POST /auth/refresh', 'reached GET /a']);
  });
});

describe('token store', () => {
  it('an empty refresh token leaves the stored one in use; memory before storage', () => {
    const storage = memoryStorage({ refresh_token: 'stored-r' });
    const tokens = createTokenStore(storage);
    tokens.setTokens('a2', '');
    expect(tokens.getRefreshToken()).toBe('stored-r');
    expect(tokens.getToken()).toBe('a2');
    expect(storage.getItem('access_token')).toBe('a2');
    tokens.clearTokens();
    expect(storage.dump()).toEqual({});
    expect(tokens.getToken()).toBeNull();
  });
});

describe('refresh on 401', () => {
  it('two requests meeting 401 share one refresh and are both repeated with the new token', async () => {
    const { net, core } = setup();
    let gate: () => void = () => {};
    // The executor runs at once, so `gate` holds the real resolver before the refresh is asked
    // for. The empty function it starts with just gives the variable a value until then.
    const opened = new Promise<void>((r) => (gate = r));
    net.prepare('GET', /^\/(a|b)$/, (req) => (req.headers.authorization === 'Bearer new' ? { json: { path: req.path } } : { status: 401, json: {} }));
    net.prepare('POST', '/auth/refresh', async () => {
      await opened;
      return { json: { token: 'new' } };
    });
    const both = Promise.all([core.get('/a', (r) => r), core.get('/b', (r) => r)]);
    // Both requests must have met their 401 and be waiting before the gate opens. If the refresh
    // finished earlier, the second could be repeated with the new token without having shared
    // anything.
    await settle();
    gate();
    await expect(both).resolves.toEqual([{ path: '/a' }, { path: '/b' }]);
    const sent = net.takeRequests();
    const refreshes = sent.filter((r) => r.path === '/auth/refresh');
    expect(refreshes).toHaveLength(1);
    expect(refreshes[0].body).toEqual({ refreshToken: 'r1' });
    expect(refreshes[0].headers.authorization).toBeUndefined();
    // The refresh reply names no new refresh token, so the core stores the one it sent, 'r1', next
    // to the new access token.
    expect(core.getRefreshToken()).toBe('r1');
  });

  it('a refresh reply without token changes nothing; the repeat meeting 401 again fails with the server text', async () => {
    const { net, core, endSession } = setup();
    net.prepare('GET', '/a', { status: 401, json: { message: 'Token invalid' } });
    net.prepare('POST', '/auth/refresh', { json: {} });
    await expect(core.get('/a')).rejects.toThrow('Token invalid');
    // The unreadable refresh leaves 'old' in the store, so the repeat carries it again. That
    // second 401 is not renewed: a request is repeated at most once, which keeps a panel that goes
    // on refusing from causing a loop. The trailing space in the refresh entry is its absent
    // Authorization header.
    expect(net.takeRequests().map((r) => `${r.method} ${r.path} ${r.headers.authorization ?? ''}`)).toEqual([
      'GET /a Bearer old',
      'POST /auth/refresh ',
      'GET /a Bearer old',
    ]);
    expect(endSession).not.toHaveBeenCalled();
  });

  it('no refresh token stored: no refresh request, the session ends, and with it the request', async () => {
    const { net, core, endSession } = setup({ access_token: 'old' });
    net.prepare('GET', '/a', { status: 401, json: {} });
    await expect(core.get('/a')).rejects.toMatchObject({ kind: 'aborted' });
    expect(net.takeRequests().map((r) => r.path)).toEqual(['/a']);
    expect(endSession).toHaveBeenCalledTimes(1);
  });

  it('a 401 that comes back after a refresh has renewed its token is repeated with the new token, without another refresh', async () => {
    const { net, core } = setup();
    let answerLate: () => void = () => {};
    const late = new Promise<void>((r) => (answerLate = r));
    net.prepare('GET', '/a', (req) => (req.headers.authorization === 'Bearer new' ? { json: 'a' } : { status: 401, json: {} }));
    net.prepare('GET', '/b', async (req) => {
      if (req.headers.authorization === 'Bearer new') return { json: 'b' };
      await late;
      return { status: 401, json: {} };
    });
    net.prepare('POST', '/auth/refresh', { json: { token: 'new' } });
    const b = core.get('/b', (r) => r);
    // '/a' has to finish first, so that the store already holds 'new' when the 401 of '/b'
    // arrives. The core compares the token '/b' was sent with, 'old', to the stored one, sees they
    // differ, and goes straight to the repeat.
    await expect(core.get('/a', (r) => r)).resolves.toBe('a');
    answerLate();
    await expect(b).resolves.toBe('b');
    expect(net.takeRequests().filter((r) => r.path === '/auth/refresh')).toHaveLength(1);
  });

  // The number serves twice, as the expected count of session endings and of refresh requests. In
  // the first row '/a' fails its refresh and ends the session, which rejects '/b' even before its
  // late reply; in the second, '/b' was sent without a token, so there is nothing to renew or end.
  it.each<[string, Record<string, string>, number, string]>([
    ['after a failed refresh has ended the session ends with it, as aborted,', { access_token: 'old', refresh_token: 'r1' }, 1, 'aborted'],
    ['sent with no session at all fails with "Session expired"', {}, 0, 'session'],
  ])('a 401 %s and ends nothing again', async (_, stored, endings, kind) => {
    const { net, core, endSession } = setup(stored);
    let answerLate: () => void = () => {};
    const late = new Promise<void>((r) => (answerLate = r));
    net.prepare('GET', '/a', { status: 401, json: {} });
    net.prepare('GET', '/b', async () => {
      await late;
      return { status: 401, json: {} };
    });
    net.prepare('POST', '/auth/refresh', { status: 401, json: {} });
    const b = core.get('/b');
    if (endings > 0) await expect(core.get('/a')).rejects.toMatchObject({ kind });
    answerLate();
    await expect(b).rejects.toMatchObject({ kind });
    expect(endSession).toHaveBeenCalledTimes(endings);
    expect(net.takeRequests().filter((r) => r.path === '/auth/refresh')).toHaveLength(endings);
  });

  it.each<[string, ReplySpec]>([
    ['fails', { status: 401, json: {} }],
    ['succeeds', { json: { token: 'new', refreshToken: 'r2' } }],
  ])('a refresh that %s after the user has signed out ends nothing again and stores no token', async (_, refreshReply) => {
    const { net, core, endSession, storage, signOut } = setup();
    let answer: () => void = () => {};
    const answered = new Promise<void>((r) => (answer = r));
    net.prepare('GET', '/a', { status: 401, json: {} });
    net.prepare('POST', '/auth/refresh', async () => {
      await answered;
      return refreshReply;
    });
    const a = core.get('/a');
    await settle();
    // The refresh is out and '/a' is waiting on it when the user signs out. The refresh runs on
    // the connection it renews, so disposing that account rejects it at once; whichever reply
    // follows, no token is written and `endSession` is not called.
    signOut();
    answer();
    await expect(a).rejects.toMatchObject({ kind: 'aborted', route: 'GET /a' });
    expect(endSession).not.toHaveBeenCalled();
    expect([core.getToken(), core.getRefreshToken(), storage.getItem('access_token')]).toEqual([null, null, null]);
  });

  it.each<[string, Record<string, string>]>([
    ['a session signed out since', { access_token: 'old', refresh_token: 'r1' }],
    ['no session', {}],
  ])('a 401 of an action sent in %s is never repeated as the account signed in while it was out', async (_, stored) => {
    const { net, core, signOut } = setup(stored);
    let answerLate: () => void = () => {};
    const late = new Promise<void>((r) => (answerLate = r));
    // Answering 'Bearer next' with a success makes a wrong repeat visible: the action would then
    // resolve under the new account, and a second path would be recorded.
    net.prepare('POST', '/mod/zerozorudu/power', async (req) => {
      if (req.headers.authorization === 'Bearer next') return { json: { ok: true } };
      await late;
      return { status: 401, json: {} };
    });
    const power = core.post('/mod/zerozorudu/power', { action: 'off' });
    await settle();
    signOut();
    core.setTokens('next', 'r-next');
    answerLate();
    await expect(power).rejects.toMatchObject({ kind: 'aborted' });
    expect(net.takeRequests().map((r) => r.path)).toEqual(['/mod/zerozorudu/power']);
  });

  // Both options skip the renewal branch, so the 401 is read like any refusal: its text when there
  // is one, otherwise 'HTTP 401'. This keeps a wrong password from being taken for an expired
  // session.
  it('401 on noRefresh or noAuth requests is an ordinary failure', async () => {
    const { net, core } = setup();
    net.prepare('POST', '/auth/login', { status: 401, json: { message: 'Wrong password' } });
    await expect(core.post('/auth/login', {}, undefined, { noAuth: true })).rejects.toThrow('Wrong password');
    net.prepare('POST', '/auth/logout', { status: 401, json: {} });
    await expect(core.post('/auth/logout', undefined, undefined, { noRefresh: true })).rejects.toThrow('HTTP 401');
    expect(net.takeRequests().some((r) => r.path === '/auth/refresh')).toBe(false);
  });
});

describe('a failing refresh ends the session once', () => {
  it.each([
    ['en', 'Your session ended. Sign in again.'],
    ['he', 'הסשן הסתיים. יש להתחבר שוב.'],
  ])('says the session ended rather than "Signed out" (%s)', async (lang, text) => {
    const t = createTestApp();
    t.i18n.setLang(lang);
    t.signInAs(ADMIN);
    t.net.prepare('GET', '/a', { status: 401, json: {} });
    t.net.prepare('POST', '/auth/refresh', { status: 401, json: { message: 'Refresh token revoked' } });
    t.net.prepare('POST', '/auth/logout', { json: {} });
    await t.api.get('/a').catch(() => {});
    await settle();
    // The server's 'Refresh token revoked' does not reach the user, because a failed refresh is
    // swallowed once the session has been ended, and the waiting request rejects as `aborted`.
    expect(t.toasts()).toEqual([text]);
    expect(t.app.currentPage()).toBe('login');
  });

  it('three waiters: one sign-out request, one sign-in screen, one toast; the three end as aborted, never shown', async () => {
    const t = createTestApp();
    t.signInAs(ADMIN);
    // The spy is set after signing in, so `mock.calls` holds no navigation made by the sign-in
    // itself and can be compared as a whole.
    const navigate = vi.spyOn(t.app, 'navigate');
    t.net.prepare('GET', /^\/(a|b|c)$/, { status: 401, json: {} });
    t.net.prepare('POST', '/auth/refresh', { status: 401, json: { message: 'Refresh token revoked' } });
    t.net.prepare('POST', '/auth/logout', { json: {} });
    const results = await Promise.allSettled([t.api.get('/a'), t.api.get('/b'), t.api.get('/c')]);
    expect(results.map((r) => (r.status === 'rejected' ? (r.reason as ApiError).kind : 'ok'))).toEqual(['aborted', 'aborted', 'aborted']);
    const sent = t.net.takeRequests();
    expect(sent.filter((r) => r.path === '/auth/refresh')).toHaveLength(1);
    expect(sent.filter((r) => r.path === '/auth/logout')).toHaveLength(1);
    expect(navigate.mock.calls).toEqual([['login']]);
    expect(t.app.currentPage()).toBe('login');
    // The panel ended it, not the user: the toast says so.
    expect(t.toasts()).toEqual(['Your session ended. Sign in again.']);
    expect(t.storage.getItem('access_token')).toBeNull();
    expect(t.storage.getItem('current_user')).toBeNull();
  });
});

describe('uploads', () => {
  const BODY = { fileData: 'data:image/png;base64,AAAA' };
  // The body is plain ASCII, so its length in characters is also its size in bytes: 41. A body
  // with other characters would need its encoded size here.
  const BYTES = JSON.stringify(BODY).length;

  function held(stored?: Record<string, string>) {
    const s = setup(stored);
    s.net.holdUploads();
    const heard: string[] = [];
    s.core.onOutcome((outcome, route) => heard.push(`${outcome} ${route}`));
    return { ...s, heard };
  }

  it('reports each progress of the sending, carries the token, and reads the reply as a post does', async () => {
    const { net, core, heard } = held();
    net.prepare('POST', '/files/scan', { json: { pages: 2 } });
    const progress: [number, number][] = [];
    const done = core.upload('/files/scan', BODY, (r) => r, { onProgress: (sent, total) => progress.push([sent, total]) });
    // The code that sends uploads is loaded on demand, so the held upload may not exist yet when
    // `upload` returns. Reading `heldUploads` without this wait could find it empty.
    await settle();
    const [upload] = net.heldUploads;
    expect(upload).toMatchObject({ path: '/files/scan', total: BYTES });
    upload.progress(10);
    upload.finish();
    await expect(done).resolves.toEqual({ pages: 2 });
    // Finishing a held upload reports the whole body as sent, which adds the second pair after the
    // explicit 10.
    expect(progress).toEqual([
      [10, BYTES],
      [BYTES, BYTES],
    ]);
    const [sent] = net.takeRequests();
    expect(sent).toMatchObject({ method: 'POST', body: BODY, headers: { 'content-type': 'application/json', authorization: 'Bearer old' } });
    expect(heard).toEqual(['reached POST /files/scan']);
  });

  it('a 401 shares the one refresh with other requests and is sent again with the new token, its progress from the start', async () => {
    const { net, core } = held();
    net.prepare('POST', '/files/scan', (req) => (req.headers.authorization === 'Bearer new' ? { json: 'stored' } : { status: 401, json: {} }));
    net.prepare('GET', '/a', (req) => (req.headers.authorization === 'Bearer new' ? { json: 'a' } : { status: 401, json: {} }));
    net.prepare('POST', '/auth/refresh', { json: { token: 'new' } });
    const progress: number[] = [];
    const done = core.upload('/files/scan', BODY, (r) => r, { onProgress: (sent) => progress.push(sent) });
    const other = core.get('/a', (r) => r);
    await settle();
    // The first sending is finished and answered with 401, and the repeat then appears as a second
    // held upload. Progress therefore reads 41, 5, 41: it falls back because the whole body is
    // sent again, and a caller showing it must accept that.
    net.heldUploads[0].finish();
    await settle();
    net.heldUploads[1].progress(5);
    net.heldUploads[1].finish();
    await expect(Promise.all([done, other])).resolves.toEqual(['stored', 'a']);
    expect(progress).toEqual([BYTES, 5, BYTES]);
    expect(net.takeRequests().filter((r) => r.path === '/auth/refresh')).toHaveLength(1);
  });

  it.each<[string, ReplySpec, Partial<ApiError>]>([
    ['the send fails', { networkError: true }, { kind: 'network', message: NETWORK_ERROR }],
    ['a refusal with its text', { status: 413, json: { message: 'File too large' } }, { kind: 'server', status: 413, message: 'File too large' }],
    ["a captive portal's page as a success", { text: '<html>Sign in</html>' }, { kind: 'malformed', status: 200, message: MALFORMED_REPLY }],
    ['401 with no session to renew', { status: 401, json: {} }, { kind: 'session', status: 401, message: SESSION_EXPIRED }],
  ])('failure: %s, with its kind, status and route', async (_, reply, expected) => {
    const { net, core } = setup({});
    net.prepare('POST', /^\/projects\//, reply);
    const err = await core.upload(apiPath`/projects/${'p 1'}/files`, BODY).catch((e: unknown) => e);
    expect(err).toBeInstanceOf(ApiError);
    expect(err).toMatchObject({ ...expected, route: 'POST /projects/:id/files' });
  });

  describe('time limit', () => {
    beforeEach(() => vi.useFakeTimers());
    afterEach(() => vi.useRealTimers());

    it('runs from the last progress of the sending: a slow upload that moves goes on, a stalled one times out', async () => {
      const { net, core, heard } = held();
      net.prepare('POST', '/slow', { json: 'ok' });
      const moving = core.upload('/slow', BODY, (r) => r);
      const stalled = core.upload('/slow', BODY).catch((e: unknown) => e);
      await settle();
      const [upload] = net.heldUploads;
      // Four steps of 29 seconds take the moving upload to 116 seconds, far past the limit, yet no
      // gap between its progress events reaches 30. The stalled one has no progress and times out
      // during the second step, which is why its outcome is heard first.
      for (let sent = 1; sent <= 4; sent++) {
        await settle(REQUEST_TIME_LIMIT_MS - 1_000);
        upload.progress(sent);
      }
      expect(await stalled).toMatchObject({ kind: 'timeout', message: TIMED_OUT, route: 'POST /slow' });
      upload.finish();
      await expect(moving).resolves.toBe('ok');
      expect(heard).toEqual(['timeout POST /slow', 'reached POST /slow']);
    });

    it('once the body is sent, the panel has the whole limit to answer', async () => {
      const { net, core } = held();
      net.prepareOnce('POST', '/slow', { json: 1, delayMs: REQUEST_TIME_LIMIT_MS - 1 }, { json: 2, delayMs: REQUEST_TIME_LIMIT_MS + 1 });
      const inTime = core.upload('/slow', BODY, (r) => r);
      const late = core.upload('/slow', BODY).catch((e: unknown) => e);
      await settle(REQUEST_TIME_LIMIT_MS - 1_000);
      for (const upload of net.heldUploads) upload.finish();
      // The bodies are finished at 29 seconds and the limit starts afresh there. The first reply
      // comes 29,999 ms later and is in time; the second would need 30,001 ms, so its limit runs
      // out first.
      await settle(REQUEST_TIME_LIMIT_MS);
      await expect(inTime).resolves.toBe(1);
      await settle(1);
      expect(await late).toMatchObject({ kind: 'timeout' });
    });
  });

  it("a caller's abort stops the sending at once, as a network failure that says nothing of the panel", async () => {
    const { net, core, heard } = held();
    net.prepare('POST', '/files', { json: {} });
    const caller = new AbortController();
    const progress: number[] = [];
    const done = core.upload('/files', BODY, undefined, { signal: caller.signal, onProgress: (sent) => progress.push(sent) }).catch((e: unknown) => e);
    await settle();
    caller.abort();
    expect(await done).toMatchObject({ kind: 'network', route: 'POST /files' });
    // Progress and completion that arrive after the abort must have no effect: no callback runs,
    // no request is recorded and no outcome is reported.
    net.heldUploads[0].progress(3);
    net.heldUploads[0].finish();
    await settle();
    expect(progress).toEqual([]);
    expect(net.takeRequests()).toEqual([]);
    expect(heard).toEqual([]);
  });

  it('an upload out when its account signs out rejects as aborted at once, and its late reply is never read', async () => {
    const t = createTestApp();
    t.signInAs(ADMIN);
    t.net.holdUploads();
    t.net.prepare('POST', '/files', { json: 'late' });
    t.net.prepare('POST', '/auth/logout', { json: {} });
    let outcome = 'none';
    // The result is written to a variable instead of awaited, so it can be checked twice: once
    // after the sign-out, while the upload is still held, and again after the late reply.
    void t.api.upload('/files', BODY, (r) => r).then(
      () => (outcome = 'resolved'),
      (err: ApiError) => (outcome = err.kind),
    );
    await settle();
    await t.auth.logout();
    await settle();
    expect(outcome).toBe('aborted');
    t.net.heldUploads[0].finish();
    await settle();
    expect(outcome).toBe('aborted');
  });
});
