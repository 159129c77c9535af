import { describe, expect, it } from 'vitest';
import { accountPaths, readSessions, readUsersPage, userCount } from './users';

describe('user count of a users list reply', () => {
  it.each([
    ['total wins over the page', { total: 57, users: [{}] }, 57],
    ['total 0 falls back to the listed users', { total: 0, users: [{ id: 1 }] }, 1],
    ['no total: the listed users', { users: [{}, {}] }, 2],
    ['a numeric text total', { total: '12', users: [] }, 12],
    ['an unreadable total: the listed users', { total: 'many', users: [{}] }, 1],
    ['a bare list', [{}, {}, {}], 3],
    ['an object with neither', { ok: true }, 0],
    ['a text reply', 'nope', 0],
    ['null', null, 0],
  ])('%s', (_, reply, count) => {
    expect(userCount(readUsersPage(reply))).toBe(count);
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

  it.each([[{ sessions: 'x' }], ['text'], [null]])('a reply of no list shape gives undefined: %j', (reply) => {
    expect(readSessions(reply)).toBeUndefined();
  });

  it('a session id is one path segment', () => {
    expect(accountPaths.session('../../users/1')).toBe('/auth/sessions/..%2F..%2Fusers%2F1');
  });
});
