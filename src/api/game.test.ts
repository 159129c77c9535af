/*
 * Checks which requests the game operations send and how raw replies become records. The endpoint
 * table runs every row on its own scripted network from `setup` and inspects the request taken
 * from it, so no row sees another's traffic. The reader tables call `readGameServers` and
 * `readGameServer` directly, without a network.
 */
import { describe, expect, it } from 'vitest';
import { createApi } from './api';
import { readGameServer, readGameServers } from './game';
import { memoryStorage } from '../platform/storage';
import { scriptedFetch } from '../testing/fetch';

function setup() {
  const net = scriptedFetch();
  const api = createApi({ fetch: net.fetch, xhr: net.xhr, storage: memoryStorage(), origin: 'http://panel.test', endSession: () => Promise.resolve() });
  // The pattern matches any path, so a wrong address shows in the assertions and not as an
  // unanswered request. `servers` has to be a list, because `readGameServers` gives undefined for
  // anything else.
  net.prepare('GET', /.*/, { json: { servers: [] } });
  net.prepare('POST', /.*/, { json: { ok: true } });
  return { net, game: api.game };
}

type Game = ReturnType<typeof setup>['game'];

describe('game endpoints', () => {
  it.each<[string, (g: Game) => Promise<unknown>, string, string, unknown]>([
    ['servers', (g) => g.servers(), 'GET', '/mod/gamehosting/game/servers', undefined],
    ['power start', (g) => g.power('g-1', 'start'), 'POST', '/mod/gamehosting/game/servers/g-1/power', { action: 'start' }],
    ['power restart', (g) => g.power('g/1', 'restart'), 'POST', '/mod/gamehosting/game/servers/g%2F1/power', { action: 'restart' }],
    ['logs', (g) => g.logs('g-1'), 'GET', '/mod/gamehosting/game/servers/g-1/logs?lines=50', undefined],
  ])('%s', async (_, call, method, path, body) => {
    const { net, game } = setup();
    await call(game);
    const [sent] = net.takeRequests();
    expect(sent).toMatchObject({ method, path });
    // `toMatchObject` would let an extra field through; `toEqual` on the body does not, and it
    // also proves that the GET rows carry none.
    expect(sent.body).toEqual(body);
  });
});

describe('game server records', () => {
  it.each([
    ['a bare list', [{ id: 1 }, { id: 2 }], 2],
    ['a list under servers', { servers: [{ id: 1 }] }, 1],
    ['servers that is no list', { servers: 'none' }, undefined],
    ['the data wrapper', { data: [{ id: 1 }] }, undefined],
  ])('list from %s', (_, reply, count) => {
    // A reply of no list shape cannot be read: no answer that there are none.
    expect(readGameServers(reply)?.length).toBe(count);
  });

  // `status` wins even when `state` disagrees: "stopped" beside "running" gives "stopped", so
  // `running` is false.
  it.each([
    ['online', { status: 'online' }, 'online', true],
    ['RUNNING', { status: 'RUNNING' }, 'running', true],
    ['state when status is absent', { state: 'Online' }, 'online', true],
    ['active is no running server', { status: 'active' }, 'active', false],
    ['stopped', { status: 'stopped', state: 'running' }, 'stopped', false],
  ])('state: %s', (_, raw, state, running) => {
    expect(readGameServer(raw)).toMatchObject({ state, running });
  });

  // `firstText` skips empty values before it looks further: '' and then 0 are passed over, which
  // leaves "Valheim".
  it.each([
    [{ game: 'Minecraft', gameType: 'mc', templateLabel: 'T' }, 'Minecraft'],
    [{ gameType: 'mc', templateLabel: 'T' }, 'mc'],
    [{ game: '', gameType: 0, templateLabel: 'Valheim' }, 'Valheim'],
    [{}, ''],
  ])('the game of %j is %j', (raw, game) => {
    expect(readGameServer(raw).game).toBe(game);
  });
});
