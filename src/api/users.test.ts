/*
 * Tests the users endpoints through a complete API on a scripted fetch, and the reply readers both
 * through it and directly. The endpoint cases look at what was sent: method, path, body and the
 * token header. The reader cases look at what becomes of odd replies, where the line between an
 * empty list and an unreadable one matters most. setup() builds a new network and API per call, so
 * recorded requests do not mix.
 */
import { describe, expect, it } from 'vitest';
import { createApi, type Api } from './api';
import { ApiError } from './errors';
import { memoryStorage } from '../platform/storage';
import { scriptedFetch } from '../testing/fetch';
import { readSessions, readUsersPage, userCount } from './users';

const ORIGIN = 'http://panel.test';

/**
 * The default reply is a readable empty page. A null passed in stays null, since a default
 * parameter replaces undefined only.
 */
function setup(reply: unknown = { total: 0, users: [] }) {
  const net = scriptedFetch(ORIGIN);
  const api = createApi({ fetch: net.fetch, xhr: net.xhr, storage: memoryStorage({ access_token: 'tok' }), origin: ORIGIN, endSession: () => Promise.resolve() });
  // The pattern matches any path, so a wrongly built path still gets an answer and has to be
  // caught by comparing the recorded request.
  for (const method of ['GET', 'POST', 'PUT', 'DELETE']) net.prepare(method, /.*/, { json: reply });
  return { net, api };
}

describe('users endpoints', () => {
  // Offset 0 is sent because it is compared with undefined, while an empty search is dropped as
  // falsy. The search goes through URLSearchParams, where a space becomes '+'; identifiers are
  // percent-encoded, so '../me' stays one segment and cannot reach another path.
  it.each<[string, (api: Api) => Promise<unknown>, string, string, unknown]>([
    ['list without parameters', (a) => a.users.list(), 'GET', '/users', undefined],
    ['list with limit 1', (a) => a.users.list({ limit: 1 }), 'GET', '/users?limit=1', undefined],
    ['list pages and form-encodes the search', (a) => a.users.list({ limit: 50, offset: 100, search: 'a b&c=d' }), 'GET', '/users?limit=50&offset=100&search=a+b%26c%3Dd', undefined],
    ['list leaves an empty search out', (a) => a.users.list({ limit: 50, offset: 0, search: '' }), 'GET', '/users?limit=50&offset=0', undefined],
    ['get keeps the id one segment', (a) => a.users.get('u/1?x'), 'GET', '/users/u%2F1%3Fx', undefined],
    ['create', (a) => a.users.create({ name: 'N', email: 'e@x', password: 'long-pass', role: 'USER' }), 'POST', '/users', { name: 'N', email: 'e@x', password: 'long-pass', role: 'USER' }],
    ['update sends the role', (a) => a.users.update('7', { role: 'SUBUSER' }), 'PUT', '/users/7', { role: 'SUBUSER' }],
    ['delete', (a) => a.users.delete('../me'), 'DELETE', '/users/..%2Fme', undefined],
  ])('%s', async (_, call, method, path, body) => {
    // One reply serves the whole table: `users` makes it a readable page for list, and being an
    // object makes it a readable record for get.
    const { net, api } = setup({ id: 1, users: [] });
    await call(api);
    const [req] = net.takeRequests();
    expect(req).toMatchObject({ method, path, body });
    expect(req.headers.authorization).toBe('Bearer tok');
  });

  it('list gives read records with only the dates the record has', async () => {
    // The three entries are a full record, one with only an email, and a text. The text is
    // dropped, so two records come back while the total stays 57.
    const { api } = setup({ total: 57, users: [{ id: 4, name: 'Noa', email: 'noa@x.test', role: 'USER', createdAt: '2026-01-02T00:00:00Z' }, { email: 'b@x' }, 'junk'] });
    const page = await api.users.list({ limit: 50 });
    expect(page.total).toBe(57);
    expect(page.users.map(({ id, name, email, role, dates }) => ({ id, name, email, role, dates }))).toEqual([
      { id: '4', name: 'Noa', email: 'noa@x.test', role: 'USER', dates: { createdAt: '2026-01-02T00:00:00Z' } },
      { id: '', name: '', email: 'b@x', role: '', dates: {} },
    ]);
  });

  it.each([['a text', 'nope'], ['an object with neither list nor total', { ok: true }], ['null', null]])('list fails as unreadable for %s', async (_, reply) => {
    const { api } = setup(reply);
    // Catching the rejection as a value allows two checks on one failure; a call that succeeded
    // would fail the first of them.
    const failure = await api.users.list().catch((err: unknown) => err);
    expect(failure).toBeInstanceOf(ApiError);
    expect(failure).toMatchObject({ kind: 'malformed' });
  });

  it('get fails as unreadable for a reply that is no object', async () => {
    // An array is an object to `typeof`, so this guards the stricter check that get relies on.
    const { api } = setup([1, 2]);
    await expect(api.users.get('1')).rejects.toMatchObject({ kind: 'malformed' });
  });
});

describe('user count of a users list reply', () => {
  // In the last row the count is 3 although 'x' is no record: `listed` is taken before unreadable
  // entries are filtered out.
  it.each([
    ['total wins over the page', { total: 57, users: [{}] }, 57],
    ['total 0 falls back to the listed users', { total: 0, users: [{ id: 1 }] }, 1],
    ['no total: the listed users', { users: [{}, {}] }, 2],
    ['a numeric text total', { total: '12', users: [] }, 12],
    ['a total without a list', { total: 9 }, 9],
    ['an unreadable total: the listed users', { total: 'many', users: [{}] }, 1],
    ['a bare list, whatever its entries', [{}, 'x', {}], 3],
  ])('%s', (_, reply, count) => {
    expect(userCount(readUsersPage(reply)!)).toBe(count);
  });
});

describe('sessions', () => {
  const list = [
    { id: 9, device: 'Pixel 8', ip: '10.0.0.2', createdAt: '2024-05-01T10:00:00Z' },
    { id: 'b', userAgent: 'Firefox' },
  ];

  it('a bare list and a list under sessions read the same, ids as text', () => {
    const bare = readSessions(list);
    expect(readSessions({ sessions: list })).toEqual(bare);
    expect(bare?.map((s) => [s.id, s.device, s.userAgent, s.ip])).toEqual([
      ['9', 'Pixel 8', undefined, '10.0.0.2'],
      ['b', undefined, 'Firefox', undefined],
    ]);
  });

  // The inner brackets are the argument lists, so the last row passes null itself.
  it.each([[{ sessions: 'x' }], ['text'], [null]])('a reply of no list shape gives undefined: %j', (reply) => {
    expect(readSessions(reply)).toBeUndefined();
  });
});
