/*
 * Checks the requests of the modules, admin, settings and themes operations, then a rule about the
 * types of all endpoint families. `setup` builds an API with a stored token and a prepared answer
 * for four methods, and the table compares what was sent. The final case is settled by the type
 * checker and not by running code.
 */
import { describe, expect, expectTypeOf, it } from 'vitest';
import { createApi, type Api } from './api';
import type { ApiCore } from './core';
import { memoryStorage } from '../platform/storage';
import { scriptedFetch } from '../testing/fetch';

const ORIGIN = 'http://panel.test';

function setup() {
  const net = scriptedFetch(ORIGIN);
  // The stored `access_token` is what the authorization check in the table expects to find as
  // `Bearer tok`.
  const api = createApi({ fetch: net.fetch, xhr: net.xhr, storage: memoryStorage({ access_token: 'tok' }), origin: ORIGIN, endSession: () => Promise.resolve() });
  net.prepare('GET', /.*/, { json: [] });
  net.prepare('POST', /.*/, { json: {} });
  net.prepare('PUT', /.*/, { json: {} });
  net.prepare('DELETE', /.*/, { json: {} });
  return { net, api };
}

describe('panel endpoints', () => {
  // The hostile source `x&lines=999999#` must arrive as a single value: `&`, `=` and `#` are
  // encoded, so the real `lines=100` still follows it. Unencoded, the `#` would cut that parameter
  // off.
  it.each<[string, (api: Api) => Promise<unknown>, string, string, unknown]>([
    ['modules.list', (a) => a.modules.list(), 'GET', '/modules', undefined],
    ['modules.installed', (a) => a.modules.installed(), 'GET', '/modules/installed', undefined],
    ['modules.health', (a) => a.modules.health(), 'GET', '/admin/health', undefined],
    ['admin.health', (a) => a.admin.health(), 'GET', '/admin/health', undefined],
    ['admin.logs asks for 100 lines by default', (a) => a.admin.logs('v3-backend'), 'GET', '/admin/logs?source=v3-backend&lines=100', undefined],
    ['admin.logs with a line count', (a) => a.admin.logs('v3-backend', 20), 'GET', '/admin/logs?source=v3-backend&lines=20', undefined],
    ['admin.logs keeps a hostile source inside its value', (a) => a.admin.logs('x&lines=999999#'), 'GET', '/admin/logs?source=x%26lines%3D999999%23&lines=100', undefined],
    ['admin.sources', (a) => a.admin.sources(), 'GET', '/admin/sources', undefined],
    ['admin.pm2Restart', (a) => a.admin.pm2Restart('v3-backend'), 'POST', '/admin/pm2/restart', { name: 'v3-backend' }],
    ['admin.pm2Stop', (a) => a.admin.pm2Stop('v3-mod-websites'), 'POST', '/admin/pm2/stop', { name: 'v3-mod-websites' }],
    ['admin.pm2Start', (a) => a.admin.pm2Start('v3-mod-websites'), 'POST', '/admin/pm2/start', { name: 'v3-mod-websites' }],
    ['settings.get', (a) => a.settings.get(), 'GET', '/settings', undefined],
    ['themes.list', (a) => a.themes.list(), 'GET', '/themes', undefined],
    ['themes.active', (a) => a.themes.active(), 'GET', '/themes/active', undefined],
  ])('%s', async (_, call, method, path, body) => {
    const { net, api } = setup();
    // The resolved value is ignored, but the call must not reject: a reader that refused the
    // prepared `[]` or `{}` would fail its row here.
    await call(api);
    const [req] = net.takeRequests();
    // The expected body is part of the match even when undefined, so a GET that carried one would
    // fail.
    expect(req).toMatchObject({ method, path, body });
    expect(req.headers.authorization).toBe('Bearer tok');
  });

  it('a failure reaches the caller unchanged', async () => {
    const { net, api } = setup();
    net.prepare('POST', '/admin/pm2/restart', { status: 403, json: { message: 'Admins only' } });
    // `toThrow` with a text checks that the error message contains it, so the server's own message
    // has to survive the trip through the core.
    await expect(api.admin.pm2Restart('v3-backend')).rejects.toThrow('Admins only');
  });
});

/** The operations of a family that resolve to a reply nobody read. */
type UnreadOperations<F> = { [K in keyof F]: F[K] extends (...args: never[]) => Promise<infer R> ? (unknown extends R ? K : never) : never }[keyof F];
/**
 * Dropping the keys of `ApiCore` leaves the families, so a family added to `Api` comes under the
 * rule below without being listed here.
 */
type Families = Omit<Api, keyof ApiCore>;

describe('endpoint families', () => {
  it('every operation resolves to its record, or to nothing when the reply is not read', () => {
    // An operation whose result is `unknown` contributes its name to this union, and a single name
    // makes it differ from `never`. To satisfy the check, pass a reader or let the call resolve to
    // nothing. `expectTypeOf` does nothing at run time, so a plain test run does not catch a
    // breach.
    expectTypeOf<{ [F in keyof Families]: UnreadOperations<Families[F]> }[keyof Families]>().toEqualTypeOf<never>();
  });
});
