// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { DEMO_TOTP_SECRET, largeRecords } from './settings';
import { APP_ORIGIN, codeFor, list, rows, testPanel } from './testing';
import { CUSTOMER_COUNT } from './world/customers';
import { LIST_WRAPPERS, type ListName } from './world/world';

describe('CORS', () => {
  it('grants the app origin, also on refusals and injected faults, and nobody else', async () => {
    const p = await testPanel();
    // A refusal needs the header too: without it the browser hides the status from the app, which
    // could then not tell a 401 from a network failure.
    const refusal = await p.call('GET', '/api/modules', { origin: APP_ORIGIN });
    expect(refusal.status).toBe(401);
    expect(refusal.headers.get('Access-Control-Allow-Origin')).toBe(APP_ORIGIN);

    await p.control('PUT', '/worlds/main/faults', { path: '/api/modules', kind: 'gateway' });
    // No token is sent, yet the answer is 502 and not 401, because injected faults answer before
    // the route gets to check the sign-in.
    const fault = await p.call('GET', '/api/modules', { origin: APP_ORIGIN });
    expect(fault.status).toBe(502);
    expect(fault.headers.get('Access-Control-Allow-Origin')).toBe(APP_ORIGIN);

    const stranger = await p.call('GET', '/api/modules', { origin: 'http://evil.test' });
    expect(stranger.headers.get('Access-Control-Allow-Origin')).toBeNull();
  });

  it('answers the preflight for the bearer header', async () => {
    const p = await testPanel();
    // A browser sends the preflight without the bearer token, so it must be answered before any
    // sign-in check. The request names the header in lower case; the reply is matched against the
    // spelling in the panel's own list.
    const r = await p.app.request('/api/auth/sessions', {
      method: 'OPTIONS',
      headers: { Origin: APP_ORIGIN, 'Access-Control-Request-Method': 'DELETE', 'Access-Control-Request-Headers': 'authorization,content-type' },
    });
    expect(r.status).toBe(204);
    expect(r.headers.get('Access-Control-Allow-Headers')).toMatch(/Authorization/);
    expect(r.headers.get('Access-Control-Allow-Methods')).toMatch(/DELETE/);
  });
});

/**
 * Each row gives the list's name in the world's shape settings, the path that returns it and a
 * role that sees at least one item there. A new row needs all three, since the test rejects an
 * empty list.
 */
const LISTS: [ListName, string, 'ADMIN' | 'USER'][] = [
  ['modules', '/api/modules', 'ADMIN'],
  ['logs', '/api/admin/logs?source=v3-backend&lines=5', 'ADMIN'],
  ['sources', '/api/admin/sources', 'ADMIN'],
  ['sessions', '/api/auth/sessions', 'USER'],
  ['notifications', '/api/notifications', 'USER'],
  ['machines', '/api/mod/zerozorudu/machines', 'USER'],
  ['sites', '/api/mod/websites/websites/sites', 'USER'],
  ['servers', '/api/mod/gamehosting/game/servers', 'USER'],
  ['projects', '/api/mod/financeops/api/projects', 'USER'],
  ['invoices', '/api/mod/financeops/api/invoices?projectId=prj-ils&limit=10', 'USER'],
];

describe('list replies', () => {
  it.each(LISTS)('%s comes bare or wrapped, as chosen, with the same items', async (name, path, role) => {
    const p = await testPanel();
    const token = await p.asRole(role);
    // Sets the shape first and then fetches, so each call sees the shape it asked for. A bare
    // reply is the array itself; a wrapped one holds it under the field that LIST_WRAPPERS gives
    // for this list.
    const items = async (shape: 'bare' | 'wrapped'): Promise<unknown[]> => {
      await p.control('PUT', '/worlds/main/shapes', { [name]: shape });
      const r = await p.call('GET', path, { token });
      expect(r.status).toBe(200);
      if (shape === 'bare') {
        return list(r.value);
      }
      return list(r.json[LIST_WRAPPERS[name]]);
    };
    const bare = await items('bare');
    // Two empty lists would compare as equal, so the comparison below means something only when
    // there are items.
    expect(bare.length).toBeGreaterThan(0);
    // Sources and sessions do not move with time; logs may grow, so compare the stable ones.
    if (name !== 'logs') expect(await items('wrapped')).toEqual(bare);
  });

  it('mixes both shapes out of the box', async () => {
    const p = await testPanel();
    const admin = await p.asRole('ADMIN');
    // No shape is set here, so this pins the defaults: modules arrive as a bare array and
    // notifications inside an object. Clients have to cope with both.
    expect(Array.isArray((await p.call('GET', '/api/modules', { token: admin })).value)).toBe(true);
    expect(Array.isArray((await p.call('GET', '/api/notifications', { token: admin })).json.notifications)).toBe(true);
  });
});

describe('who may see what', () => {
  it.each(['/api/admin/health', '/api/admin/sources', '/api/admin/logs?source=v3-backend', '/api/users?limit=1'])('refuses %s to a customer', async (path) => {
    const p = await testPanel();
    // The customer's token is valid, so the refusal is 403, for lacking the role, and not 401, for
    // lacking a sign-in.
    const r = await p.call('GET', path, { token: await p.asRole('USER') });
    expect(r.status).toBe(403);
    expect(r.json.message).toBe('Administrators only');
  });

  it('shows a customer their own machines, a sub-user their parent’s, an admin all', async () => {
    const p = await testPanel();
    // Collects the distinct owner addresses in a set, so several machines of one customer count
    // once and the checks do not depend on how many machines the seed holds.
    const owners = async (role: 'ADMIN' | 'USER' | 'SUBUSER') =>
      new Set(rows((await p.call('GET', '/api/mod/zerozorudu/machines', { token: await p.asRole(role) })).json.machines).map((m) => m.userEmail));
    expect(await owners('USER')).toEqual(new Set(['user@brelmo.test']));
    expect(await owners('SUBUSER')).toEqual(new Set(['user@brelmo.test']));
    expect((await owners('ADMIN')).size).toBeGreaterThan(1);
  });

  it('hides a machine of someone else as not found, and keeps sub-users off the power', async () => {
    const p = await testPanel();
    const user = await p.asRole('USER');
    const sub = await p.asRole('SUBUSER');
    // A 403 here would tell the customer that machine 106 exists. The sub-user below gets 403
    // instead, because machine 101 is in the list they may see and only the action is closed to
    // them.
    expect((await p.call('POST', '/api/mod/zerozorudu/machines/106/power', { token: user, body: { signal: 'reboot' } })).status).toBe(404);
    const r = await p.call('POST', '/api/mod/zerozorudu/machines/101/power', { token: sub, body: { signal: 'reboot' } });
    expect(r.status).toBe(403);
  });

  it('counts users for administrators only', async () => {
    const p = await testPanel();
    const r = await p.call('GET', '/api/users?limit=1', { token: await p.asRole('ADMIN') });
    // The total counts all users that match, while the limit shortens only the page: one user
    // comes back beside the full count.
    expect(r.json).toMatchObject({ total: 4 + CUSTOMER_COUNT });
    expect(r.json.users).toHaveLength(1);
  });
});

describe('requests the panel refuses', () => {
  // Three different stages refuse these: the first body does not parse, the second parses but
  // holds a value outside the permitted set, and the third is valid JSON whose top level is an
  // array.
  it.each([
    ['a body that is not JSON', '/api/mod/zerozorudu/machines/101/power', '{"signal": '],
    ['a signal it does not know', '/api/mod/zerozorudu/machines/101/power', { signal: 'explode' }],
    ['a list where an object belongs', '/api/mod/zerozorudu/machines/101/power', ['reboot']],
  ])('answers %s with 400 and a message', async (_, path, body) => {
    const p = await testPanel();
    const r = await p.call('POST', path, { token: await p.asRole('USER'), body });
    expect(r.status).toBe(400);
    expect(typeof r.json.message).toBe('string');
  });

  it('answers an unknown API path with a JSON 404', async () => {
    const p = await testPanel();
    // Sent without a token on purpose: a path that no route knows answers 404 to anyone, not 401.
    const r = await p.call('GET', '/api/nothing/here');
    expect(r.status).toBe(404);
    expect(r.json.message).toBe('Not found');
  });
});

describe('worlds', () => {
  it('timings: a world\'s state changes take the times set, and a stuck reboot leaves its machine offline for good', async () => {
    const p = await testPanel();
    const made = await p.control('POST', '/worlds', {});
    // A world has two handles: its id addresses it on the control surface, and its domain makes
    // sign-ins land in it.
    const id = String(made.json.id);
    const token = await p.asRole('ADMIN', String(made.json.domain));
    // Both readers fetch the list anew on every call, because a status depends on the clock at the
    // time of the request. Machines arrive wrapped, sites as a bare array.
    const machine = async () => rows((await p.call('GET', '/api/mod/zerozorudu/machines', { token })).json.machines).find((m) => m.id === 101)?.status;
    const site = async () => rows((await p.call('GET', '/api/mod/websites/websites/sites', { token })).value).find((s) => s.id === 'site-1')?.serviceStatus;
    // The update merges: machineShutdownMs was not sent and keeps its default of 5000.
    expect((await p.control('PUT', `/worlds/${id}/timings`, { machineRebootMs: 300, serviceRestartMs: 100 })).json.timings).toMatchObject({ machineRebootMs: 300, machineShutdownMs: 5000, serviceRestartMs: 100 });
    await p.call('POST', '/api/mod/zerozorudu/machines/101/power', { token, body: { signal: 'reboot' } });
    await p.call('POST', '/api/mod/websites/websites/sites/site-1/service', { token, body: { action: 'restart' } });
    p.clock.advance(100);
    // At 100 ms the site's restart (100) has just finished while the machine's reboot (300) is
    // still running. Another 200 ms brings the reboot to exactly 300, where it counts as done.
    expect([await machine(), String(await site()).toLowerCase()]).toEqual(['rebooting', 'running']);
    p.clock.advance(200);
    expect(await machine()).toBe('online');

    // Sends the flag alone, so the reboot time of 300 set earlier still applies. After 300 ms the
    // machine is offline instead of online, and ten more minutes do not bring it back.
    expect((await p.control('PUT', `/worlds/${id}/timings`, { rebootStaysDown: true })).status).toBe(200);
    await p.call('POST', '/api/mod/zerozorudu/machines/101/power', { token, body: { signal: 'reboot' } });
    p.clock.advance(300);
    expect(await machine()).toBe('offline');
    p.clock.advance(600_000);
    expect(await machine()).toBe('offline');
  });

  it.each([
    ['an unknown timing', { rebootMs: 1 }],
    ['a negative one', { machineRebootMs: -1 }],
    ['a fraction', { machineShutdownMs: 1.5 }],
    ['a fault that is no flag', { rebootStaysDown: 'yes' }],
    ['no object', [1]],
  ])('timings: %s is refused and changes nothing', async (_, body) => {
    const p = await testPanel();
    const id = String((await p.control('POST', '/worlds', {})).json.id);
    expect((await p.control('PUT', `/worlds/${id}/timings`, body)).status).toBe(400);
    // An empty update changes nothing and returns the current timings, which makes it a way to
    // read them. The defaults must still be there after the refused update.
    expect((await p.control('PUT', `/worlds/${id}/timings`, {})).json.timings).toMatchObject({ machineRebootMs: 8000, rebootStaysDown: false });
  });

  it('keeps each test world apart: its sign-ins, tokens and state', async () => {
    const p = await testPanel();
    const made = await p.control('POST', '/worlds', {});
    const domain = String(made.json.domain);
    // Both tokens belong to the same role and differ only in the domain of the address, so any
    // state shared between the two worlds would show up here.
    const inWorld = await p.asRole('USER', domain);
    const inMain = await p.asRole('USER');
    // Marks everything as read in the made world alone; the main world must still have unread
    // notifications afterwards.
    await p.call('POST', '/api/notifications/read-all', { token: inWorld });
    const unread = async (token: string) => rows((await p.call('GET', '/api/notifications', { token })).json.notifications).filter((n) => !n.read).length;
    expect(await unread(inWorld)).toBe(0);
    expect(await unread(inMain)).toBeGreaterThan(0);
    const me = await p.call('GET', '/api/users/me', { token: inWorld });
    expect(me.json.email).toBe(`user@${domain}`);
  });

  it('reset seeds a world afresh and its old tokens stop working', async () => {
    const p = await testPanel();
    const made = await p.control('POST', '/worlds', {});
    const token = await p.asRole('USER', String(made.json.domain));
    // The account exists again after the reset, but the sign-in behind the old token does not,
    // hence the 401 below.
    expect((await p.control('POST', `/worlds/${String(made.json.id)}/reset`, { hostile: true })).status).toBe(200);
    expect((await p.call('GET', '/api/users/me', { token })).status).toBe(401);
  });

  it.each([
    ['true, the usual large account', true, 2000],
    ['a count of its own', 400, 400],
  ])('large: %s gives the admin that many assets, a quarter in each list, and the user only theirs', async (_, large, records) => {
    const p = await testPanel();
    const made = await p.control('POST', '/worlds', { large });
    // The reply gives the resolved count: true becomes 2000, while a number is taken as it is.
    expect(made.json.large).toBe(records);
    const domain = String(made.json.domain);
    // The four lists come back in different forms: three are wrapped, each under its own field,
    // and the sites are a bare array.
    const sizes = async (token: string) => {
      const get = async (path: string, field: string) => rows((await p.call('GET', path, { token })).json[field]).length;
      return [
        await get('/api/mod/zerozorudu/machines', 'machines'),
        rows((await p.call('GET', '/api/mod/websites/websites/sites', { token })).value).length,
        await get('/api/mod/gamehosting/game/servers', 'servers'),
        await get('/api/mod/financeops/api/projects', 'data'),
      ];
    };
    // The count covers all four lists together: 2000 records make 500 in each, 400 make 100. The
    // user's list sizes do not change with it.
    expect(await sizes(await p.asRole('ADMIN', domain))).toEqual(Array(4).fill(records / 4));
    expect(await sizes(await p.asRole('USER', domain))).toEqual([5, 3, 3, 3]);
    const admin = await p.asRole('ADMIN', domain);
    // Generated projects are numbered from 0, so the last one is prj-l499 for 2000 records and
    // prj-l99 for 400. Asking for its summary shows that the end of the list has finance data as
    // well.
    const summary = await p.call('GET', `/api/mod/financeops/api/summary?projectId=prj-l${records / 4 - 1}`, { token: admin });
    expect(typeof summary.json.balance).toBe('number');
  });

  // A usable number in the setting takes effect even without the flag. Text that is no number is
  // passed over, and the flag then gives its usual 2000. With neither, the count is 0 and no large
  // account is seeded.
  it.each([
    [false, {}, 0],
    [true, {}, 2000],
    [false, { DEMO_LARGE_RECORDS: '8000' }, 8000],
    [true, { DEMO_LARGE_RECORDS: 'lots' }, 2000],
  ])('--large %s with the settings %j seeds %i records', (flag, env, records) => {
    expect(largeRecords(flag, env)).toBe(records);
  });

  // One value for each rule: no negative counts, whole numbers only, numbers and not text, and an
  // upper bound that lies below a million.
  it.each([-1, 1.5, 'many', 1_000_000])('refuses a large account of %s records', async (large) => {
    const p = await testPanel();
    expect((await p.control('POST', '/worlds', { large })).status).toBe(400);
  });

  it('has no control surface outside test mode', async () => {
    const p = await testPanel({ testMode: false });
    expect((await p.control('POST', '/worlds', {})).status).toBe(404);
    // The answer to this request is not checked; what counts is that the next call to the same
    // path still succeeds, so no fault took hold.
    await p.control('PUT', '/worlds/main/faults', { path: '/api/modules', kind: 'status', status: 500 });
    const token = await p.asRole('ADMIN');
    expect((await p.call('GET', '/api/modules', { token })).status).toBe(200);
  });

  it('answers the control surface only with its header', async () => {
    const p = await testPanel();
    // Uses the plain call, which leaves out the control header. The 403 differs from the 404
    // outside test mode: here the surface is mounted but refuses.
    expect((await p.call('POST', '/__test/worlds', { body: {} })).status).toBe(403);
  });
});

describe('users', () => {
  type Panel = Awaited<ReturnType<typeof testPanel>>;
  // Fetches one page and fails at once unless the status is 200, so a refused request cannot pass
  // for an empty page.
  const page = async (p: Panel, token: string, query: string) => {
    const r = await p.call('GET', `/api/users?${query}`, { token });
    expect(r.status).toBe(200);
    return { total: Number(r.json.total), users: rows(r.json.users) };
  };

  it('pages by limit and offset and searches name and e-mail', async () => {
    const p = await testPanel();
    const admin = await p.asRole('ADMIN');
    const first = await page(p, admin, 'limit=50&offset=0');
    const rest = await page(p, admin, 'limit=50&offset=50');
    expect(first.total).toBeGreaterThanOrEqual(60);
    expect(first.users).toHaveLength(50);
    // Holds only while the seed has at most 100 users, since the second page is cut at 50 too.
    // With 60 users it would contain 10.
    expect(rest.users).toHaveLength(first.total - 50);
    // The distinct ids across both pages add up to the total, so no user is repeated or skipped
    // where the pages meet.
    expect(new Set([...first.users, ...rest.users].map((u) => u.id)).size).toBe(first.total);
    // Decodes to RESELLER@, which matches the address only if case is ignored. The search for rafi
    // below finds the same account through its name, since the address does not contain that text.
    const found = await page(p, admin, 'limit=50&search=RESELLER%40');
    expect(found.users.map((u) => u.email)).toEqual(['reseller@brelmo.test']);
    expect((await page(p, admin, 'limit=50&search=rafi')).users.map((u) => u.email)).toEqual(['reseller@brelmo.test']);
    // Searches the whole serialised page, field names included, so even an empty password field
    // would fail.
    expect(JSON.stringify(first.users)).not.toMatch(/password|secret|token/i);
  });

  it('lets an administrator create a user who can then sign in, and delete them, which ends their sessions', async () => {
    const p = await testPanel();
    const admin = await p.asRole('ADMIN');
    const before = (await page(p, admin, 'limit=1')).total;
    const made = await p.call('POST', '/api/users', { token: admin, body: { email: 'new@brelmo.test', name: 'Nia New', role: 'ADMIN', password: 'fresh-pass-1' } });
    expect(made.status).toBe(201);
    expect(made.json).toMatchObject({ email: 'new@brelmo.test', name: 'Nia New', role: 'ADMIN' });
    expect(made.text).not.toContain('fresh-pass-1');
    const { token } = await p.signIn('new@brelmo.test', 'fresh-pass-1');
    expect((await page(p, admin, 'limit=1')).total).toBe(before + 1);
    // The same address in capitals counts as a duplicate: uniqueness ignores case.
    const again = await p.call('POST', '/api/users', { token: admin, body: { email: 'NEW@brelmo.test', name: 'Twin', role: 'USER', password: 'fresh-pass-2' } });
    expect([again.status, again.json.message]).toEqual([409, 'A user with this e-mail address exists']);
    expect((await p.call('DELETE', `/api/users/${String(made.json.id)}`, { token: admin })).status).toBe(200);
    // The token was issued before the deletion and has not run out, so the 401 comes from the
    // account being gone.
    expect((await p.call('GET', '/api/users/me', { token })).status).toBe(401);
    expect((await page(p, admin, 'limit=1')).total).toBe(before);
  });

  it('shows a reseller only its own customers and lets it manage them', async () => {
    const p = await testPanel();
    const reseller = await resellerToken(p);
    const mine = await page(p, reseller, 'limit=100');
    // Shows that all of the reseller's customers fit on this one page; otherwise the role check
    // below would cover just a part of them.
    expect(mine.total).toBe(mine.users.length);
    expect(mine.users.map((u) => u.email)).toEqual(expect.arrayContaining(['user@brelmo.test', 'sub@brelmo.test']));
    expect(new Set(mine.users.map((u) => u.role))).toEqual(new Set(['USER', 'SUBUSER']));
    const customer = mine.users.find((u) => u.email === 'user@brelmo.test')!;
    expect((await p.call('PUT', `/api/users/${String(customer.id)}`, { token: reseller, body: { role: 'SUBUSER' } })).json.role).toBe('SUBUSER');

    const made = await p.call('POST', '/api/users', { token: reseller, body: { email: 'kid@brelmo.test', name: 'Kid', role: 'USER', password: 'long-enough-1' } });
    expect(made.status).toBe(201);
    // Nothing in the request names the reseller, yet the new user appears in its list: a user made
    // by a reseller becomes its customer.
    expect((await page(p, reseller, 'limit=100')).total).toBe(mine.total + 1);
    expect((await p.call('DELETE', `/api/users/${String(made.json.id)}`, { token: reseller })).status).toBe(200);
  });

  // The status tells the reason: 403 when the role may not do this, 404 when the user lies outside
  // the reseller's reach, 409 when an admin acts on their own account, 400 for bad input. User 3
  // is one the reseller can see, so that row tests the role it asks for, not the visibility.
  it.each([
    ['a reseller making an admin', 'RESELLER', 'POST', '/api/users', { email: 'x@brelmo.test', role: 'ADMIN', password: 'long-enough-1' }, 403],
    ['a reseller making a reseller', 'RESELLER', 'POST', '/api/users', { email: 'x@brelmo.test', role: 'RESELLER', password: 'long-enough-1' }, 403],
    ['a reseller raising its customer to admin', 'RESELLER', 'PUT', '/api/users/3', { role: 'ADMIN' }, 403],
    ['a reseller deleting the admin', 'RESELLER', 'DELETE', '/api/users/1', undefined, 404],
    ['a reseller reading a customer of nobody', 'RESELLER', 'GET', '/api/users/6', undefined, 404],
    ['a customer listing', 'USER', 'GET', '/api/users?limit=50', undefined, 403],
    ['a customer reading', 'USER', 'GET', '/api/users/1', undefined, 403],
    ['a customer creating', 'USER', 'POST', '/api/users', { email: 'x@brelmo.test', role: 'USER', password: 'long-enough-1' }, 403],
    ['a sub-user deleting', 'SUBUSER', 'DELETE', '/api/users/3', undefined, 403],
    ['an admin deleting themself', 'ADMIN', 'DELETE', '/api/users/1', undefined, 409],
    ['an admin changing their own role', 'ADMIN', 'PUT', '/api/users/1', { role: 'USER' }, 409],
    ['a short password', 'ADMIN', 'POST', '/api/users', { email: 'x@brelmo.test', role: 'USER', password: 'short' }, 400],
    ['an e-mail without @', 'ADMIN', 'POST', '/api/users', { email: 'x.brelmo.test', role: 'USER', password: 'long-enough-1' }, 400],
  ] as const)('refuses %s', async (_, role, method, path, body, status) => {
    const p = await testPanel();
    const who = role === 'RESELLER' ? await resellerToken(p) : await p.asRole(role);
    const r = await p.call(method, path, { token: who, body });
    expect(r.status).toBe(status);
    expect(r.json.message).toEqual(expect.any(String));
  });
});

/**
 * Signs the reseller in by both steps: the password yields a preToken, which is exchanged together
 * with a one-time code for the real token. The code is computed from the panel's clock, not the
 * system's, because tests move that clock and a code is valid only around its own time.
 */
async function resellerToken(p: Awaited<ReturnType<typeof testPanel>>): Promise<string> {
  const first = await p.call('POST', '/api/auth/login', { body: { email: 'reseller@brelmo.test', password: p.passwordOf('RESELLER') } });
  const code = codeFor(DEMO_TOTP_SECRET, p.clock());
  return String((await p.call('POST', '/api/auth/totp/verify', { body: { preToken: first.json.preToken, code } })).json.token);
}
