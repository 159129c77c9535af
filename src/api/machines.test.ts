/*
 * Covers the machine operations from call to resolved value, then the readers on their own.
 * `setup` scripts one answer for GET and one for POST, so the endpoint table can check the request
 * and the value made from the reply in the same row. The record tables feed raw objects to
 * `readMachine`, `readMachines` and `readVncToken`, and the last case joins both halves: a reply
 * the token reader refuses has to surface as a rejected call.
 */
import { describe, expect, it } from 'vitest';
import { createApi } from './api';
import { readMachine, readMachines, readVncToken, vncViewerUrl } from './machines';
import { memoryStorage } from '../platform/storage';
import { scriptedFetch } from '../testing/fetch';

const ORIGIN = 'http://panel.test';

function setup() {
  const net = scriptedFetch(ORIGIN);
  const api = createApi({ fetch: net.fetch, xhr: net.xhr, storage: memoryStorage({ access_token: 'tok' }), origin: ORIGIN, endSession: () => Promise.resolve() });
  // This list answers `get` as well as `list`. `get` passes no reader to the core, so it resolves
  // to undefined whatever arrives.
  net.prepare('GET', /.*/, { json: [{ id: 'm-1', name: 'Web' }] });
  // The power calls receive this token too and still resolve to undefined; `vncToken` alone has a
  // reader that picks it out.
  net.prepare('POST', /.*/, { json: { token: 'vnc-1' } });
  return { net, machines: api.machines };
}

type Machines = ReturnType<typeof setup>['machines'];

describe('machines endpoints', () => {
  // The last column is what the call resolves to. A missing VM name and an empty one must send the
  // same body, `{ vmName: '' }`. In the row with `../a b?x`, the slash, space and question mark
  // become `%2F`, `%20` and `%3F`, so the text stays one path segment and starts no query.
  it.each<[string, (m: Machines) => Promise<unknown>, string, string, unknown, unknown]>([
    ['list', (m) => m.list(), 'GET', '/mod/zerozorudu/machines', undefined, [expect.objectContaining({ id: 'm-1', name: 'Web' })]],
    ['get', (m) => m.get('m-1'), 'GET', '/mod/zerozorudu/machines/m-1', undefined, undefined],
    ['power reboot', (m) => m.power('m-1', 'reboot'), 'POST', '/mod/zerozorudu/machines/m-1/power', { signal: 'reboot' }, undefined],
    ['power shutdown', (m) => m.power('m-1', 'shutdown'), 'POST', '/mod/zerozorudu/machines/m-1/power', { signal: 'shutdown' }, undefined],
    ['vmPower', (m) => m.vmPower('m-1', 'on'), 'POST', '/mod/virtualization/machines/m-1/power', { action: 'on' }, undefined],
    ['vncEnable sends the empty object', (m) => m.vncEnable('m-1'), 'POST', '/mod/virtualization/machines/m-1/vnc-enable', {}, undefined],
    ['vncToken with a name', (m) => m.vncToken('m-1', 'web-01'), 'POST', '/mod/virtualization/machines/m-1/vnc-token', { vmName: 'web-01' }, 'vnc-1'],
    ['vncToken with an empty name', (m) => m.vncToken('m-1', ''), 'POST', '/mod/virtualization/machines/m-1/vnc-token', { vmName: '' }, 'vnc-1'],
    ['vncToken without a name', (m) => m.vncToken('m-1', undefined), 'POST', '/mod/virtualization/machines/m-1/vnc-token', { vmName: '' }, 'vnc-1'],
    ['an identifier that could change the path', (m) => m.power('../a b?x', 'reboot'), 'POST', '/mod/zerozorudu/machines/..%2Fa%20b%3Fx/power', { signal: 'reboot' }, undefined],
  ])('%s', async (_, call, method, path, body, record) => {
    const { net, machines } = setup();
    await expect(call(machines)).resolves.toEqual(record);
    const [sent] = net.takeRequests();
    expect(sent).toMatchObject({ method, path });
    // An empty object does not equal undefined, so the `vncEnable` row fails if its body is left
    // out.
    expect(sent.body).toEqual(body);
  });

  it('builds the VNC viewer address with both tokens percent-encoded', () => {
    // Unencoded, the `&` in the second token would end its value and begin a new parameter, and a
    // `+` in the first could be read back as a space.
    expect(vncViewerUrl(`${ORIGIN}/api`, 'a+b/c=', 'v t&x')).toBe(`${ORIGIN}/api/mod/virtualization/vnc?token=a%2Bb%2Fc%3D&vncToken=v%20t%26x`);
  });
});

describe('machine records', () => {
  it.each([
    ['a bare list', [{ id: 1 }, { id: 2 }], 2],
    ['a list under machines', { machines: [{ id: 1 }] }, 1],
    ['the wrong wrapper', { sites: [{ id: 1 }] }, undefined],
    ['machines that is no list', { machines: { id: 1 } }, undefined],
    ['null', null, undefined],
    ['a text reply', '<html>oops</html>', undefined],
    ['a number', 7, undefined],
    ['entries that are no objects are dropped', [{ id: 1 }, null, 'x', 3], 1],
  ])('list from %s', (_, reply, count) => {
    // A reply of no list shape cannot be read: no answer that there are none.
    expect(readMachines(reply)?.length).toBe(count);
  });

  // The text comparison is exact, unlike the game reader, which lower-cases first. "ONLINE"
  // therefore counts as online here through the flag alone, and the flag must be the boolean true:
  // the text "true" gives false.
  it.each([
    ['status exactly online', { status: 'online' }, true],
    ['status Online with a capital', { status: 'Online' }, false],
    ['status ONLINE, isOnline true', { status: 'ONLINE', isOnline: true }, true],
    ['isOnline true alone', { isOnline: true }, true],
    ['isOnline the text true', { isOnline: 'true' }, false],
    ['status offline', { status: 'offline' }, false],
    ['nothing', {}, false],
  ])('online: %s', (_, raw, online) => {
    expect(readMachine(raw).online).toBe(online);
  });

  // The two names read the same fields in opposite order. With "Web" and "web-01" present they
  // differ; with one field present both fall back to it.
  it.each([
    ['name wins for display, hostname for the VNC name', { name: 'Web', hostname: 'web-01' }, 'Web', 'web-01'],
    ['only a hostname', { hostname: 'web-01' }, 'web-01', 'web-01'],
    ['only a name', { name: 'Web' }, 'Web', 'Web'],
    ['empty texts, false and zero count as absent', { name: '', hostname: 0 }, '', ''],
    ['false name falls to hostname', { name: false, hostname: 'h' }, 'h', 'h'],
  ])('names: %s', (_, raw, name, vmName) => {
    expect(readMachine(raw)).toMatchObject({ name, vmName });
  });

  it('reads the address, identifier as text, and keeps the record whole', () => {
    const raw = { id: 42, ipAddress: '10.0.0.2', os: 'Windows Server', userEmail: 'o@x.io', extra: { deep: [1] } };
    // The number 42 becomes the text "42", and absent names become '' and not undefined. `extra`
    // belongs to no named field, so it survives through `raw` alone.
    expect(readMachine(raw)).toEqual({ id: '42', name: '', vmName: '', ip: '10.0.0.2', online: false, os: 'Windows Server', userEmail: 'o@x.io', raw });
    expect(readMachine({ ip: '1.1.1.1', ipAddress: '2.2.2.2' }).ip).toBe('1.1.1.1');
  });

  // The bare text "token" yields nothing because `field` looks inside objects only, and an empty
  // token counts as absent.
  it.each([
    [{ token: 'vnc-1' }, 'vnc-1'],
    [{ token: '' }, undefined],
    [{}, undefined],
    ['token', undefined],
    [null, undefined],
  ])('the VNC token of %j is %j', (reply, token) => {
    expect(readVncToken(reply)).toBe(token);
  });

  it('a token reply without a token fails as unreadable, saying so', async () => {
    const { net, machines } = setup();
    // Prepared after the catch-all POST answer of `setup`; the case depends on this narrower one
    // being used for the token request.
    net.prepare('POST', /vnc-token$/, { json: { token: '' } });
    // The route names the operation with `:id` in place of `m-1`, so failures for different
    // machines share one route text.
    await expect(machines.vncToken('m-1', 'web-01')).rejects.toMatchObject({ kind: 'malformed', message: 'No VNC token', route: 'POST /mod/virtualization/machines/:id/vnc-token' });
  });
});
