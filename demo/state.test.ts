// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { row, rows, testPanel } from './testing';

/**
 * Builds a new panel per call, signed in as administrator, so no test sees another's changes. get
 * and getList drop the HTTP status; tests of a refusal need post, call or p.call, which keep it.
 */
async function adminPanel() {
  const p = await testPanel();
  const token = await p.asRole('ADMIN');
  const get = async (path: string) => (await p.call('GET', path, { token })).json;
  const getList = async (path: string) => rows((await p.call('GET', path, { token })).value);
  const post = (path: string, body: unknown = {}) => p.call('POST', path, { token, body });
  const call = (method: string, path: string) => p.call(method, path, { token });
  return { p, token, get, getList, post, call };
}

/**
 * Compares with ===, so the id must have the type the API sends: 101 as a number, 'site-3' as a
 * string. No match gives undefined, hence the ?. in callers.
 */
const byId = (list: unknown, id: unknown) => rows(list).find((x) => x.id === id);

describe('machines', () => {
  it('reboots through "rebooting" and comes back online about 8 s later', async () => {
    const { p, get, post } = await adminPanel();
    expect((await post('/api/mod/zerozorudu/machines/101/power', { signal: 'reboot' })).status).toBe(200);
    const status = async () => byId((await get('/api/mod/zerozorudu/machines')).machines, 101)?.status;
    expect(await status()).toBe('rebooting');
    // A shutdown during the reboot is refused, and the refusal must leave the change under way
    // alone: the checks below still expect the first timing.
    expect((await post('/api/mod/zerozorudu/machines/101/power', { signal: 'shutdown' })).status).toBe(409);
    // Pins the boundary to the millisecond: at 7999 the passing state still holds, at 8000 the
    // settled one is already there.
    p.clock.advance(7999);
    expect(await status()).toBe('rebooting');
    p.clock.advance(1);
    expect(await status()).toBe('online');
  });

  it('shuts down through "stopping" in about 5 s', async () => {
    const { p, get, post } = await adminPanel();
    expect((await post('/api/mod/zerozorudu/machines/101/power', { signal: 'shutdown' })).status).toBe(200);
    const status = async () => byId((await get('/api/mod/zerozorudu/machines')).machines, 101)?.status;
    // The same edge at 5000 ms; a machine settles as 'offline', where a service settles as
    // 'stopped'.
    p.clock.advance(4999);
    expect(await status()).toBe('stopping');
    p.clock.advance(1);
    expect(await status()).toBe('offline');
  });

  it('powers on an offline virtual machine, and refuses a physical one with a reason', async () => {
    const { p, get, post } = await adminPanel();
    expect((await post('/api/mod/virtualization/machines/102/power', { action: 'on' })).status).toBe(200);
    p.clock.advance(2500);
    // Powered on through one module and read through another, so both must work on the same
    // machine state.
    expect(byId((await get('/api/mod/zerozorudu/machines')).machines, 102)?.status).toBe('online');
    const physical = await post('/api/mod/virtualization/machines/104/power', { action: 'on' });
    expect(physical.status).toBe(409);
    expect(physical.json.message).toBe('build-win is not managed by the virtualization module');
  });

  it('reports "isOnline" with a capitalised status, as older agents do', async () => {
    const { get } = await adminPanel();
    // The status is compared with its case, so lower-casing each machine's status on the way out
    // would fail here.
    expect(byId((await get('/api/mod/zerozorudu/machines')).machines, 103)).toMatchObject({ status: 'Online', isOnline: true, hostname: 'db-01' });
  });

  it('gives a VNC token only after the console is enabled, for the named machine', async () => {
    const { post } = await adminPanel();
    // The name is right here, so the 409 comes from the console not being enabled yet.
    expect((await post('/api/mod/virtualization/machines/101/vnc-token', { vmName: 'web-01.brelmo.test' })).status).toBe(409);
    expect((await post('/api/mod/virtualization/machines/101/vnc-enable')).status).toBe(200);
    expect((await post('/api/mod/virtualization/machines/101/vnc-token', { vmName: 'someone-else' })).status).toBe(400);
    expect((await post('/api/mod/virtualization/machines/101/vnc-token', {})).status).toBe(400);
    const ok = await post('/api/mod/virtualization/machines/101/vnc-token', { vmName: 'web-01.brelmo.test' });
    expect(typeof ok.json.token).toBe('string');
    // For machine 105 the empty vmName is the matching one; a check that treats '' as missing
    // would refuse it.
    const nameless = await post('/api/mod/virtualization/machines/105/vnc-enable');
    expect(nameless.status).toBe(200);
    expect((await post('/api/mod/virtualization/machines/105/vnc-token', { vmName: '' })).status).toBe(200);
  });
});

describe('services and processes', () => {
  // Each row holds a label, the action path, the list path, the id, the field with the state, and
  // the states expected before and after settling. The rows differ in field and casing:
  // serviceStatus with 'Starting', state with 'STARTING'.
  it.each([
    ['website', '/api/mod/websites/websites/sites/site-3/service', '/api/mod/websites/websites/sites', 'site-3', 'serviceStatus', ['Starting', 'Running']],
    ['game server', '/api/mod/gamehosting/game/servers/2/power', '/api/mod/gamehosting/game/servers', 2, 'state', ['STARTING', 'RUNNING']],
  ])('starts a stopped %s, writing its state in its own casing', async (_, action, list, id, field, [during, after]) => {
    const { p, post, call } = await adminPanel();
    const state = async () => {
      const r = await call('GET', list);
      // The list may be a bare array or an object with its rows under sites or servers, so each
      // form is tried.
      return byId(Array.isArray(r.value) ? r.value : (r.json.sites ?? r.json.servers), id)?.[field];
    };
    expect((await post(action, { action: 'start' })).status).toBe(200);
    expect(await state()).toBe(during);
    p.clock.advance(2000);
    expect(await state()).toBe(after);
    expect((await post(action, { action: 'start' })).json.message).toMatch(/already running/);
  });

  // The last column gives ms since the request and pairs up with the states: a restart is
  // 'stopping' at 0, 'launching' at 1500 and 'online' at 3000.
  it.each([
    ['restart', 'v3-mod-machineops', ['stopping', 'launching', 'online'], [0, 1500, 3000]],
    ['stop', 'v3-mod-financeops', ['stopping', 'stopped'], [0, 800]],
    ['start', 'v3-mod-backupsuite', ['launching', 'online'], [0, 1000]],
  ])('%s moves %s through its states', async (action, name, states, at) => {
    const { p, get, post } = await adminPanel();
    expect((await post(`/api/admin/pm2/${action}`, { name })).status).toBe(200);
    const seen = [];
    let t = 0;
    // advance takes a step, so each absolute time is turned into a difference: 0, 1500 and 3000
    // move the clock by 0, 1500 and 1500.
    for (const when of at) {
      p.clock.advance(when - t);
      t = when;
      const proc = rows((await get('/api/admin/health')).processes).find((x) => row(x.pm2_env).name === name);
      seen.push(row(proc?.pm2_env).status);
    }
    expect(seen).toEqual(states);
  });

  it('reports some processes only through pm2_env, under another name', async () => {
    const { get } = await adminPanel();
    // Found by pm2_env.name, since the top-level name is 'virt-worker' and a search by that field
    // would miss the process. With no top-level status either, a client has to look in pm2_env.
    const virt = rows((await get('/api/admin/health')).processes).find((x) => row(x.pm2_env).name === 'v3-mod-virtualization');
    expect(virt).toMatchObject({ name: 'virt-worker' });
    expect(virt?.status).toBeUndefined();
  });

  it('refuses an unknown process', async () => {
    const { post } = await adminPanel();
    expect((await post('/api/admin/pm2/restart', { name: 'v3-mod-nothing' })).status).toBe(404);
  });
});

describe('logs', () => {
  it('grow while the panel runs, with lines of every severity', async () => {
    const { p, get } = await adminPanel();
    const tail = async () => rows((await get('/api/admin/logs?source=v3-backend&lines=100')).logs);
    const before = await tail();
    // Sets are compared, so the tail must contain all five levels and no sixth.
    expect(new Set(before.map((l) => l.level))).toEqual(new Set(['error', 'warn', 'info', 'success', 'plain']));
    p.clock.advance(3000);
    const after = await tail();
    expect(after.at(-1)?.timestamp).not.toBe(before.at(-1)?.timestamp);
    // Three seconds bring exactly two new lines: the window slides by two, and the lines common to
    // both reads must be unchanged. A log whose older lines changed between requests would fail.
    expect(after.slice(0, -2)).toEqual(before.slice(2));
  });

  it('writes each source in its own form: plain text lines, objects with msg', async () => {
    const { get } = await adminPanel();
    const front: unknown = (await get('/api/admin/logs?source=v3-frontend&lines=5')).logs;
    // Checked as unknown and not through rows, since these entries are strings instead of objects.
    expect(Array.isArray(front) && front.length === 5 && front.every((l) => typeof l === 'string')).toBe(true);
    const mod = rows((await get('/api/admin/logs?source=v3-mod-websites&lines=6')).logs);
    expect(mod.some((l) => l.raw === undefined && typeof l.msg === 'string')).toBe(true);
  });

  it('records a process action in the back-end log', async () => {
    const { get, post } = await adminPanel();
    await post('/api/admin/pm2/restart', { name: 'v3-frontend' });
    // lines=1 asks for the newest entry, which must be the restart just made, ending with the
    // acting account's address.
    const [last] = rows((await get('/api/admin/logs?source=v3-backend&lines=1')).logs);
    expect(last.message).toBe('Process v3-frontend restarted by admin@brelmo.test');
  });

  it('refuses a source it does not have', async () => {
    const { p, token } = await adminPanel();
    expect((await p.call('GET', '/api/admin/logs?source=%3Cnope%3E', { token })).status).toBe(404);
  });
});

describe('VPN', () => {
  it('activates the peer with an address and an expiry, which runs out a day later', async () => {
    const { p, get, post } = await adminPanel();
    expect((await get('/api/mod/networksuite-vpn/vpn/status')).peer).toMatchObject({ isActive: false });
    expect((await post('/api/mod/networksuite-vpn/vpn/activate')).status).toBe(200);
    const peer = row((await get('/api/mod/networksuite-vpn/vpn/status')).peer);
    // The last part is 10 plus the account id, so the administrator, account 1, gets 11.
    expect(peer).toMatchObject({ isActive: true, isExpired: false, peerIp: '10.66.0.11' });
    expect(Date.parse(String(peer.expiresAt)) - p.clock()).toBe(24 * 3600_000);
    // Lands exactly on expiresAt, which already counts as expired.
    p.clock.advance(24 * 3600_000);
    // A day later the access token has long run out too: sign in again.
    const token = await p.asRole('ADMIN');
    const status = async () => (await p.call('GET', '/api/mod/networksuite-vpn/vpn/status', { token })).json.peer;
    expect(await status()).toMatchObject({ isActive: true, isExpired: true });
    // Expiry leaves isActive true, so deactivating is accepted and not refused as "not active".
    expect((await p.call('POST', '/api/mod/networksuite-vpn/vpn/deactivate', { token, body: {} })).status).toBe(200);
    expect(await status()).toMatchObject({ isActive: false });
  });

  it('lets an expired peer activate again', async () => {
    const p = await testPanel();
    const token = await p.asRole('USER');
    // The USER account's peer is already expired in a new panel, so the clock need not move. Were
    // it still valid, the activation would get a 409.
    expect((await p.call('GET', '/api/mod/networksuite-vpn/vpn/status', { token })).json.peer).toMatchObject({ isExpired: true });
    expect((await p.call('POST', '/api/mod/networksuite-vpn/vpn/activate', { token, body: {} })).status).toBe(200);
  });
});

describe('notifications', () => {
  it('holds twelve, some read, and marks one and then all read', async () => {
    const { get, post } = await adminPanel();
    const list = async () => rows((await get('/api/notifications')).notifications);
    const first = await list();
    expect(first).toHaveLength(12);
    const unread = first.filter((n) => !n.read);
    expect(unread.length).toBeGreaterThan(0);
    expect(unread.length).toBeLessThan(12);
    expect((await post(`/api/notifications/${String(unread[0].id)}/read`)).status).toBe(200);
    expect((await list()).filter((n) => !n.read)).toHaveLength(unread.length - 1);
    // updated counts only the entries that changed: with 5 unread at first and one marked above,
    // it is 4.
    expect((await post('/api/notifications/read-all')).json).toMatchObject({ updated: unread.length - 1 });
    expect((await list()).every((n) => n.read)).toBe(true);
  });

  it('does not let one account mark another’s notification', async () => {
    const p = await testPanel();
    const user = await p.asRole('USER');
    const admin = await p.asRole('ADMIN');
    const [theirs] = rows((await p.call('GET', '/api/notifications', { token: admin })).json.notifications);
    // Another account's notification is answered as missing, not as forbidden.
    expect((await p.call('POST', `/api/notifications/${String(theirs.id)}/read`, { token: user })).status).toBe(404);
  });
});
