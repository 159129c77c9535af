/*
 * Serves the admin operations, module list and settings of the world found in c.var.world. The
 * admin handlers check the sign-in and then requireAdmin before they touch any data, while the
 * module and settings handlers ask for a sign-in alone. A process action schedules timed state
 * changes on the process, and a later health request works out the status from the clock, so
 * nothing here waits for a restart to finish.
 */
import { Hono } from 'hono';
import { body, signedIn, textField, type PanelEnv } from '../http';
import { compact } from '../json';
import { conflict, notFound } from '../world/errors';
import type { ModuleRow, ProcessRow, ProcessState } from '../world/records';
import type { World } from '../world/world';
import { clampInt } from './users';

/**
 * The property that carries the module's key is named by the row itself through keyField, so two
 * modules in one list may present it under different names.
 */
export function moduleView(m: ModuleRow): Record<string, unknown> {
  return compact({
    [m.keyField]: m.key,
    name: m.name,
    status: m.status,
    enabled: m.enabled,
    port: m.port,
    version: m.version,
    description: m.description,
  });
}

export function processView(p: ProcessRow, now: number): Record<string, unknown> {
  const status = p.state.value(now);
  // startedAt can lie in the future while a restart or start is under way, so the uptime is worked
  // out for an online process and is 0 otherwise.
  const uptime = status === 'online' ? now - p.startedAt : 0;
  const env = { name: p.name, status, pm_uptime: p.startedAt, restart_time: p.restarts, exec_mode: 'fork_mode' };
  // The load figures are derived from pmId, so they stay the same between requests: pmId 12 gives
  // 44.4 % 40, about 4.4 percent cpu, and 40 + 156 = 196 MiB of memory.
  const monit = { cpu: status === 'online' ? (p.pmId * 3.7) % 40 : 0, memory: status === 'online' ? (40 + p.pmId * 13) * 1024 * 1024 : 0 };
  // In this style the status and start time appear inside pm2_env alone, and the outer name is the
  // alias while env keeps the real name.
  if (p.style === 'pm2-only') return compact({ name: p.alias, pm_id: p.pmId, pm2_env: env, monit });
  return { name: p.name, pm_id: p.pmId, status, uptime, pm2_env: env, monit };
}

/** How each process action moves a process, step by step, in milliseconds. */
const ACTIONS: Record<'restart' | 'stop' | 'start', { from?: ProcessState[]; steps: [ProcessState, number][]; done: string }> = {
  restart: { steps: [], done: 'restarted' },
  stop: { from: ['online', 'launching', 'errored'], steps: [['stopping', 0], ['stopped', 800]], done: 'stopped' },
  start: { from: ['stopped', 'errored'], steps: [['launching', 0], ['online', 1000]], done: 'started' },
};

/**
 * Both refusals come before the first change, so a rejected action leaves the state, the restart
 * count and the logs as they were.
 */
function processAction(w: World, action: keyof typeof ACTIONS, name: string, by: string) {
  const now = w.now();
  const p = w.data.processes.find((x) => x.name === name);
  if (!p) throw notFound('Process');
  const { from, done } = ACTIONS[action];
  // A restart takes as long as a service's: down, launching half way, online at the end.
  const ms = w.timings.serviceRestartMs;
  // The numbers are offsets from now. With a serviceRestartMs of 3000, a restart is stopping at 0,
  // launching at 1500 and online at 3000.
  const steps: [ProcessState, number][] = action === 'restart' ? [['stopping', 0], ['launching', ms / 2], ['online', ms]] : ACTIONS[action].steps;
  const state = p.state.value(now);
  if (p.state.busy(now)) throw conflict(`${name} is busy (${state})`);
  // A restart has no from list, so it is accepted from any settled state, a stopped process
  // included.
  if (from && !from.includes(state)) throw conflict(`${name} is already ${state}`);
  p.state.go(now, ...steps);
  if (action !== 'stop') {
    p.restarts += 1;
    // The last step's offset is the moment the process comes online: a start sets startedAt to now
    // + 1000. Starts count as restarts too.
    p.startedAt = now + steps[steps.length - 1][1];
  }
  w.log('v3-backend', 'info', `Process ${name} ${done} by ${by}`);
  w.log(name, action === 'stop' ? 'warn' : 'info', `Process ${done}`);
}

export function adminRoutes() {
  const r = new Hono<PanelEnv>();

  r.get('/health', (c) => {
    const { account } = signedIn(c);
    const w = c.var.world;
    w.requireAdmin(account);
    const now = w.now();
    // The arrow is needed: handing processView straight to map would pass the array index as its
    // now.
    return c.json({ status: 'ok', time: new Date(now).toISOString(), processes: w.data.processes.map((p) => processView(p, now)) });
  });

  r.get('/sources', (c) => {
    const { account } = signedIn(c);
    const w = c.var.world;
    w.requireAdmin(account);
    return c.json(w.list('sources', [...w.data.logs.keys()]));
  });

  r.get('/logs', (c) => {
    const { account } = signedIn(c);
    const w = c.var.world;
    w.requireAdmin(account);
    const source = c.req.query('source') ?? 'v3-backend';
    const log = w.data.logs.get(source);
    if (!log) throw notFound('Log source');
    const lines = clampInt(c.req.query('lines'), 1, 1000, 100);
    return c.json(w.list('logs', log.tail(w.now(), lines)));
  });

  // The literal types kept by as const let action index ACTIONS inside processAction.
  for (const action of ['restart', 'stop', 'start'] as const) {
    r.post(`/pm2/${action}`, async (c) => {
      const { account } = signedIn(c);
      const w = c.var.world;
      w.requireAdmin(account);
      const name = textField(await body(c), 'name');
      processAction(w, action, name, account.email);
      return c.json({ ok: true, name, action });
    });
  }

  return r;
}

export function moduleRoutes() {
  const r = new Hono<PanelEnv>();
  r.get('/', (c) => {
    signedIn(c);
    const w = c.var.world;
    return c.json(w.list('modules', w.data.modules.map(moduleView)));
  });
  r.get('/installed', (c) => {
    signedIn(c);
    return c.json(c.var.world.data.modules.map((m) => ({ key: m.key, version: m.version })));
  });
  return r;
}

export function settingsRoutes() {
  const r = new Hono<PanelEnv>();
  r.get('/settings', (c) => {
    signedIn(c);
    return c.json(c.var.world.data.settings);
  });
  r.get('/themes', (c) => {
    signedIn(c);
    return c.json(c.var.world.data.themes);
  });
  r.get('/themes/active', (c) => {
    signedIn(c);
    // With no active theme the answer is a JSON null rather than an error.
    return c.json(c.var.world.data.themes.find((t) => t.active) ?? null);
  });
  return r;
}
