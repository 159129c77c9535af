/*
 * Builds the HTTP routes a test uses to make, inspect and change its own world. The header check
 * comes first; a route then finds the world through the registry and parses its body, if it takes
 * one, into either a checked value or undefined. Undefined becomes a 400 and an unknown world a
 * 404, so a refused request changes nothing. The changes are made on the world object held by the
 * registry, so requests served from that world meet them from then on. The two exported describing
 * functions turn a world into plain data for replies, and their return types serve as the types of
 * those replies.
 */
import { Hono } from 'hono';
import { readFault } from './world/faults';
import { isObject } from './json';
import type { Registry, WorldSpec } from './registry';
import type { AccountSetting } from './settings';
import { LARGE_RECORDS, MAX_LARGE_RECORDS } from './world/large';
import { cased } from './world/records';
import { readTimings } from './world/timings';
import { isListName, type Shape, type Shapes, type World } from './world/world';

/**
 * The test-mode control surface: make a world per test, reset it, set faults and reply
 * shapes, and age its tokens. It exists only in a panel started in test mode, and it
 * answers only requests that carry the X-Panel-Test header, which no page can send to
 * another origin without a CORS grant this panel never gives.
 */
export function controlRoutes(registry: Registry) {
  // The header check has to be registered before the routes, because Hono runs handlers in the
  // order they were added and a route above it would answer without the check.
  const r = new Hono();

  r.use('*', async (c, next) => {
    if (c.req.header('X-Panel-Test') !== '1') return c.json({ message: 'Missing X-Panel-Test header' }, 403);
    return next();
  });

  // Turns a request body into world options. No body, or a JSON null, means the defaults, while
  // undefined as a result means the body was refused, so callers must test for that before using
  // it.
  const readPlan = (v: unknown): WorldSpec | undefined => {
    if (v === undefined || v === null) return {};
    if (!isObject(v)) return undefined;
    const shapes = readShapes(v.shapes);
    const ttl = v.accessTtlSeconds;
    const large = readLarge(v.large);
    // One bad field refuses the whole plan. The lifetime may be left out, but if given it must be
    // a number above 0 and at most 86400; 0, "60" and null are all refused.
    if (shapes === undefined || large === undefined || (ttl !== undefined && (typeof ttl !== 'number' || ttl <= 0 || ttl > 86_400))) return undefined;
    // Only a literal true turns hostile on; the text "true" or a 1 leaves it off without an error.
    return { hostile: v.hostile === true, large, shapes, accessTtlSeconds: typeof ttl === 'number' ? ttl : undefined };
  };

  const describe = (w: World) => describeWorld(w, registry.accounts);

  const json = async (req: Request): Promise<unknown> => {
    // The body is read as text first because JSON.parse throws on an empty string, and a request
    // without a body is allowed here.
    const t = await req.text();
    try {
      return t ? (JSON.parse(t) as unknown) : undefined;
    } catch {
      // A symbol can't come out of JSON.parse, so a body that fails to parse stays distinct from
      // an empty one. Returning undefined here would make readPlan accept broken JSON as the
      // default options.
      return Symbol('invalid');
    }
  };

  r.post('/worlds', async (c) => {
    const s = readPlan(await json(c.req.raw));
    if (!s) return c.json({ message: 'Invalid world options' }, 400);
    return c.json(describe(await registry.createWorld(s)), 201);
  });

  r.post('/worlds/:id/reset', async (c) => {
    const s = readPlan(await json(c.req.raw));
    // The options are checked before the registry is called, so a bad body leaves the existing
    // world as it was.
    if (!s) return c.json({ message: 'Invalid world options' }, 400);
    const w = await registry.reset(c.req.param('id'), s);
    return w ? c.json(describe(w)) : c.json({ message: 'No such world' }, 404);
  });

  r.delete('/worlds/:id', (c) => (registry.delete(c.req.param('id')) ? c.body(null, 204) : c.json({ message: 'No such world' }, 404)));

  const world = (id: string) => registry.get(id);

  r.put('/worlds/:id/faults', async (c) => {
    const w = world(c.req.param('id'));
    if (!w) return c.json({ message: 'No such world' }, 404);
    const v = await json(c.req.raw);
    // The body may be one fault or an array of them; both become a list, so the check and the
    // update below are the same for either.
    const list = Array.isArray(v) ? v.map(readFault) : [readFault(v)];
    // A single unreadable fault refuses the whole list before anything is set. An empty array
    // passes and leaves the world without faults, as the DELETE route does.
    if (list.some((f) => f === undefined)) return c.json({ message: 'Invalid fault' }, 400);
    w.faults.set(list.filter((f) => f !== undefined));
    return c.json({ faults: w.faults.list() });
  });

  r.delete('/worlds/:id/faults', (c) => {
    const w = world(c.req.param('id'));
    if (!w) return c.json({ message: 'No such world' }, 404);
    w.faults.set([]);
    return c.body(null, 204);
  });

  r.put('/worlds/:id/shapes', async (c) => {
    const w = world(c.req.param('id'));
    const shapes = readShapes(await json(c.req.raw));
    // When both the world and the body are wrong, the missing world wins and the answer is 404.
    if (!w || !shapes) return c.json({ message: w ? 'Invalid shapes' : 'No such world' }, w ? 400 : 404);
    // The new shapes are merged in: a list not named in the body keeps the shape it had, and an
    // empty body changes nothing.
    Object.assign(w.shapes, shapes);
    return c.json({ shapes: w.shapes });
  });

  // How long state changes take (reboot, shutdown, restart), and the fault of a reboot that never comes back.
  r.put('/worlds/:id/timings', async (c) => {
    const w = world(c.req.param('id'));
    if (!w) return c.json({ message: 'No such world' }, 404);
    // The world's present timings go in along with the body, and the world's field is replaced
    // only after the result proves valid.
    const timings = readTimings(await json(c.req.raw), w.timings);
    if (!timings) return c.json({ message: 'Invalid timings' }, 400);
    w.timings = timings;
    return c.json({ timings });
  });

  r.post('/worlds/:id/tokens/expire-access', (c) => {
    const w = world(c.req.param('id'));
    if (!w) return c.json({ message: 'No such world' }, 404);
    w.auth.expireAccessTokens();
    return c.body(null, 204);
  });

  r.post('/worlds/:id/tokens/revoke-refresh', (c) => {
    const w = world(c.req.param('id'));
    if (!w) return c.json({ message: 'No such world' }, 404);
    w.auth.revokeRefreshTokens();
    return c.body(null, 204);
  });

  r.get('/worlds/:id/state', (c) => {
    const w = world(c.req.param('id'));
    if (!w) return c.json({ message: 'No such world' }, 404);
    return c.json(worldState(w));
  });

  return r;
}

/** A world as the control surface describes it: its id, domain and accounts with their secrets. */
export function describeWorld(w: World, accounts: readonly AccountSetting[]) {
  return {
    id: w.id,
    domain: w.options.domain,
    hostile: w.options.hostile,
    large: w.options.large,
    shapes: w.shapes,
    accounts: accounts.map((s) => ({ role: s.role, email: `${s.local}@${w.options.domain}`, password: s.password, totpSecret: s.totpSecret })),
  };
}

export type WorldDescription = ReturnType<typeof describeWorld>;

/** What the world holds now, for tests that check a state change on the server's side. */
export function worldState(w: World) {
  // The clock is read once, so that the statuses of machines, websites, games and processes all
  // describe the same instant even if one is about to change.
  const now = w.now();
  const d = w.data;
  return {
    machines: d.machines.map((m) => ({ id: m.id, status: m.state.value(now), vncEnabled: m.vncEnabled })),
    websites: d.websites.map((s) => ({ id: s.id, status: cased(s.state.value(now), s.casing) })),
    games: d.games.map((g) => ({ id: g.id, status: g.state.value(now) })),
    processes: d.processes.map((p) => ({ name: p.name, status: p.state.value(now), restarts: p.restarts })),
    peers: [...d.peers.values()].map((p) => ({ accountId: p.accountId, active: p.active, peerIp: p.peerIp, expiresAt: p.expiresAt })),
    notifications: d.notifications.map((n) => ({ id: n.id, accountId: n.accountId, read: n.read === true })),
    invoices: d.invoices.map((i) => ({ id: i.id, projectId: i.projectId, vendor: i.vendor, amountCents: i.amountCents, status: i.status, invoiceDate: i.invoiceDate })),
    transactions: d.transactions,
    sessions: [...w.auth.sessions.values()].map((s) => ({ id: s.id, accountId: s.accountId, revoked: s.revoked })),
    accounts: w.auth.accounts.map((a) => ({ id: a.id, email: a.email, role: a.role, resellerId: a.resellerId })),
  };
}

export type WorldState = ReturnType<typeof worldState>;

/** `large`: true for the usual large account, or its number of records; absent for none. */
function readLarge(v: unknown): number | undefined {
  // Undefined as a result means a refused value, while 0 means no large account, so the caller
  // compares with undefined and not by truthiness. For example, true gives LARGE_RECORDS, 0 gives
  // 0, and -1, 2.5 or anything over MAX_LARGE_RECORDS is refused.
  if (v === undefined || v === false) return 0;
  if (v === true) return LARGE_RECORDS;
  return typeof v === 'number' && Number.isInteger(v) && v >= 0 && v <= MAX_LARGE_RECORDS ? v : undefined;
}

/**
 * Accepts an object from list names to 'bare' or 'wrapped'. One unknown name or other value
 * refuses the whole object, so a misspelt list name shows up as a 400 and isn't silently ignored.
 */
function readShapes(v: unknown): Shapes | undefined {
  if (v === undefined) return {};
  if (!isObject(v)) return undefined;
  const shapes: Shapes = {};
  for (const [k, s] of Object.entries(v)) {
    if (!isListName(k) || (s !== 'bare' && s !== 'wrapped')) return undefined;
    const shape: Shape = s;
    shapes[k] = shape;
  }
  return shapes;
}
