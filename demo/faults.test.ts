// @vitest-environment node
import { afterEach, describe, expect, it, vi } from 'vitest';
import { pathMatches } from './world/faults';
import { testPanel } from './testing';

describe('fault paths', () => {
  it.each([
    ['/api/modules', '/api/modules', true],
    ['/api/modules', '/api/modules/installed', false],
    ['/api/notifications/:id/read', '/api/notifications/7/read', true],
    ['/api/notifications/:id/read', '/api/notifications/read-all', false],
    ['/api/mod/*', '/api/mod/zerozorudu/machines/101/power', true],
    ['/api/admin/*', '/api/modules', false],
  ])('%s against %s: %s', (pattern, path, hit) => {
    expect(pathMatches(pattern, path)).toBe(hit);
  });
});

describe('injected faults', () => {
  // One test below replaces setTimeout; restoring it after each test keeps that from stalling the
  // next one, even when an expectation fails halfway.
  afterEach(() => void vi.useRealTimers());

  // Gets a token, then sets one fault on /api/modules. The given fields are spread last, so a test
  // could also replace the path. The status is checked here because a refused fault would leave
  // the route working, and the failure would then show up somewhere less clear.
  async function withFault(fault: Record<string, unknown>) {
    const p = await testPanel();
    const token = await p.asRole('ADMIN');
    const set = await p.control('PUT', '/worlds/main/faults', { path: '/api/modules', ...fault });
    expect(set.status).toBe(200);
    return { p, token };
  }

  it('answers with the status and JSON message asked for', async () => {
    const { p, token } = await withFault({ kind: 'status', status: 503, message: 'Maintenance until 04:00' });
    const r = await p.call('GET', '/api/modules', { token });
    expect(r.status).toBe(503);
    expect(r.json.message).toBe('Maintenance until 04:00');
  });

  it('answers with a gateway page that is not JSON', async () => {
    const { p, token } = await withFault({ kind: 'gateway' });
    const r = await p.call('GET', '/api/modules', { token });
    expect(r.status).toBe(502);
    expect(r.headers.get('Content-Type')).toMatch(/text\/html/);
    expect(r.value).toBeUndefined();
  });

  it('answers as a Wi-Fi login page would: 200 with a page that is not JSON', async () => {
    const { p, token } = await withFault({ kind: 'portal' });
    const r = await p.call('GET', '/api/modules', { token });
    expect(r.status).toBe(200);
    expect(r.headers.get('Content-Type')).toMatch(/text\/html/);
    expect(r.value).toBeUndefined();
  });

  it('holds a hanging reply until the client gives up', async () => {
    const { p, token } = await withFault({ kind: 'hang' });
    const gaveUp = new AbortController();
    let settled = false;
    // The request goes to the app directly, since it needs an abort signal of its own to play a
    // client that gives up.
    const pending = Promise.resolve(p.app.request('/api/modules', { headers: { Authorization: `Bearer ${token}` }, signal: gaveUp.signal })).then(() => {
      settled = true;
    });
    // Twenty turns of the event loop give a reply that isn't held the chance to arrive, without
    // waiting on the clock. Checking at once would pass even if nothing were held.
    for (let i = 0; i < 20; i++) await new Promise((resolve) => setImmediate(resolve));
    expect(settled).toBe(false);
    gaveUp.abort();
    await pending;
    expect(settled).toBe(true);
  });

  it('answers with a body that claims JSON and does not parse', async () => {
    const { p, token } = await withFault({ kind: 'malformed' });
    const r = await p.call('GET', '/api/modules', { token });
    expect(r.status).toBe(200);
    expect(r.headers.get('Content-Type')).toMatch(/json/);
    // The raw text is parsed here by hand, to show that the body breaks its own content type.
    expect(() => JSON.parse(r.text) as unknown).toThrow();
  });

  it('expires the token it meets, so the client has to refresh', async () => {
    const { p, token } = await withFault({ kind: 'expired', times: 1 });
    const r = await p.call('GET', '/api/modules', { token });
    expect(r.status).toBe(401);
    expect(r.json.error).toBe('token_expired');
    // The fault covers one hit on another path, so this second 401 can't come from the fault
    // itself. It shows that the token was really expired in the world.
    expect((await p.call('GET', '/api/users/me', { token })).status).toBe(401);
  });

  it('answers late when asked to be slow', async () => {
    // Only setTimeout is faked, so the rest of the panel keeps its real clock and setImmediate.
    // The delay is 4000 ms: at 3900 the reply must still be pending, and 200 more brings the clock
    // to 4100, past the delay.
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    const { p, token } = await withFault({ kind: 'slow', delayMs: 4000 });
    let settled = false;
    const pending = p.call('GET', '/api/modules', { token }).then((r) => {
      settled = true;
      return r;
    });
    await vi.advanceTimersByTimeAsync(3900);
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(200);
    expect((await pending).status).toBe(200);
  });

  it('clears itself after the number of hits given, and touches other paths never', async () => {
    const { p, token } = await withFault({ kind: 'status', status: 500, times: 2, method: 'GET' });
    // This call comes first to show that a request on another path neither fails nor uses up one
    // of the two hits.
    expect((await p.call('GET', '/api/users/me', { token })).status).toBe(200);
    const statuses = [];
    // Three calls against two hits: the first two get 500 and the third reaches the real route
    // again.
    for (let i = 0; i < 3; i++) statuses.push((await p.call('GET', '/api/modules', { token })).status);
    expect(statuses).toEqual([500, 500, 200]);
  });

  // Each row breaks one rule: a path without its leading slash, an unknown kind, and a status
  // below the range of HTTP codes.
  it.each([
    [{ path: 'api/modules', kind: 'status' }],
    [{ path: '/api/modules', kind: 'explode' }],
    [{ path: '/api/modules', kind: 'status', status: 99 }],
  ])('refuses a fault it cannot apply: %j', async (fault) => {
    const p = await testPanel();
    expect((await p.control('PUT', '/worlds/main/faults', fault)).status).toBe(400);
  });
});
