/*
 * Answers the website and game server routes: listing, power actions and, for game servers, log
 * lines. Each handler takes the signed-in account, admits only records that account can see, and
 * reads a record's phased state at the world's clock. Both power routes go through serviceAction,
 * which refuses or schedules the change; later reads then see the passing and the settled state
 * without any timer here.
 */
import { Hono } from 'hono';
import { body, oneOf, signedIn, type PanelContext, type PanelEnv } from '../http';
import { compact } from '../json';
import { conflict, notFound } from '../world/errors';
import { cased, type GameServer, type ServiceState, type Website } from '../world/records';
import type { Phased } from '../world/phases';
import type { ActionTimings } from '../world/timings';
import { clampInt } from './users';
import { idOut } from '../json';

/**
 * The state's key and letter case come from the record, so two websites may report the same state
 * under different names.
 */
export function websiteView(s: Website, now: number): Record<string, unknown> {
  return compact({ id: s.id, domain: s.domain, label: s.label, [s.stateField]: cased(s.state.value(now), s.casing), userEmail: s.owner, php: s.php });
}

export function gameView(g: GameServer, now: number): Record<string, unknown> {
  // Read once, so the reported state and the player count cannot disagree: a starting or stopped
  // server shows 0 players whatever g.players holds.
  const state = g.state.value(now);
  const up = state === 'running' || state === 'online';
  return compact({
    id: idOut(g.id),
    name: g.name,
    hostname: g.hostname,
    [g.gameField]: g.game,
    [g.stateField]: cased(state, g.casing),
    userEmail: g.owner,
    players: up ? g.players : 0,
    maxPlayers: g.maxPlayers,
  });
}

const RUNNING = ['running', 'active', 'online'];
const ACTIONS = ['start', 'stop', 'restart'] as const;
type Action = (typeof ACTIONS)[number];

/** Start, stop and restart a service, each through a passing state that settles in ms. */
function serviceAction(state: Phased<string>, now: number, action: Action, name: string, timings: ActionTimings): void {
  const settleMs = timings.serviceStartMs;
  const current = state.value(now);
  // The busy check comes first because a passing state such as 'starting' is not in RUNNING and
  // would otherwise let a second start through.
  if (state.busy(now)) throw conflict(`${name} is busy (${current})`);
  const running = RUNNING.includes(current);
  if (action === 'start' && running) throw conflict(`${name} is already running`);
  if (action === 'stop' && !running) throw conflict(`${name} is not running`);
  // Each pair is a state and its delay in ms from now: with serviceStartMs at 2000, a start
  // settles after 2000 and a stop after 1000. Restart has no running check, so a stopped service
  // may be restarted too.
  if (action === 'start') state.go(now, ['starting', 0], ['running', settleMs]);
  else if (action === 'stop') state.go(now, ['stopping', 0], ['stopped', settleMs / 2]);
  else state.go(now, ['restarting', 0], ['running', timings.serviceRestartMs]);
}

export function websiteRoutes() {
  const r = new Hono<PanelEnv>();

  r.get('/sites', (c) => {
    const { account } = signedIn(c);
    const w = c.var.world;
    const now = w.now();
    return c.json(w.list('sites', w.data.websites.filter((s) => w.canSee(account, s.owner)).map((s) => websiteView(s, now))));
  });

  r.post('/sites/:id/service', async (c) => {
    const { account } = signedIn(c);
    const w = c.var.world;
    const site = w.data.websites.find((s) => s.id === c.req.param('id'));
    // A site the account may not see gets the same answer as a missing one.
    if (!site || !w.canSee(account, site.owner)) throw notFound('Website');
    const action = oneOf(await body(c), 'action', ACTIONS);
    serviceAction(site.state, w.now(), action, site.domain || site.label || site.id, w.timings);
    w.log('v3-mod-websites', 'info', `Service ${action} for ${site.domain ?? site.id}`);
    return c.json({ ok: true, action, [site.stateField]: cased(site.state.value(w.now()), site.casing) });
  });

  return r;
}

export function gameRoutes() {
  const r = new Hono<PanelEnv>();

  const find = (c: PanelContext) => {
    const { account } = signedIn(c);
    const w = c.var.world;
    const g = w.data.games.find((x) => x.id === c.req.param('id'));
    if (!g || !w.canSee(account, g.owner)) throw notFound('Game server');
    return { w, g };
  };

  r.get('/servers', (c) => {
    const { account } = signedIn(c);
    const w = c.var.world;
    const now = w.now();
    return c.json(w.list('servers', w.data.games.filter((g) => w.canSee(account, g.owner)).map((g) => gameView(g, now))));
  });

  r.post('/servers/:id/power', async (c) => {
    const { w, g } = find(c);
    const action = oneOf(await body(c), 'action', ACTIONS);
    serviceAction(g.state, w.now(), action, g.name || g.hostname || g.id, w.timings);
    w.log('v3-mod-gamehosting', 'info', `Power ${action} for ${g.name ?? g.id}`);
    return c.json({ ok: true, action });
  });

  r.get('/servers/:id/logs', (c) => {
    const { w, g } = find(c);
    const count = clampInt(c.req.query('lines'), 1, 500, 50);
    const now = w.now();
    const state: ServiceState | 'online' = g.state.value(now);
    // Lines are made up per request, 15 s apart and oldest first: for 50 lines the first is 750 s
    // old and the last 15 s. All carry the current state.
    const lines = Array.from({ length: count }, (_, i) => {
      const at = new Date(now - (count - i) * 15_000).toISOString();
      return `${at} [${state}] ${g.game}: tick ${1000 + i}, ${i % 9 === 0 ? 'player joined' : 'world saved'}`;
    });
    return c.json({ lines });
  });

  return r;
}
