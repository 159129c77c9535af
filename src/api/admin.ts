import type { ApiCore } from './core';
import { field, isObject, listOf, text, type JsonObject } from './read';

/** The panel's own server processes. */
export const BACKEND_PROCESS = 'v3-backend';
export const FRONTEND_PROCESS = 'v3-frontend';

/** One server process under the process manager. */
export interface ProcessRecord {
  /** The top-level `name`; '' when absent. */
  name: string;
  /** The top-level `status`: "online", "stopped", "stopping", or a failed state; '' when absent. */
  status: string;
  /** The process manager's own `name` and `status` (`pm2_env`), for when the top level lacks them. */
  env: { name: string; status: string };
  raw: JsonObject;
}

export interface HealthReport {
  processes: ProcessRecord[];
}

export function readProcess(raw: JsonObject): ProcessRecord {
  const env = raw.pm2_env;
  return {
    name: text(raw.name),
    status: text(raw.status),
    env: { name: text(field(env, 'name')), status: text(field(env, 'status')) },
    raw,
  };
}

/**
 * A health reply. An empty reply is an empty report, an object without `processes` has
 * none, and a bare list is taken as the processes; anything else gives undefined.
 */
export function readHealth(reply: unknown): HealthReport | undefined {
  if (reply === '' || reply === null || reply === undefined) return { processes: [] };
  if (!Array.isArray(reply) && !isObject(reply)) return undefined;
  return { processes: (listOf(reply, 'processes') ?? []).filter(isObject).map(readProcess) };
}

/** Processes whose own top-level status is "online"; the process manager's record is not read. */
export const onlineCount = (report: HealthReport): number => report.processes.filter((p) => p.status === 'online').length;

/** The first process known by that name, at the top level or in the process manager's record. */
export function findProcess(report: HealthReport, processName: string): ProcessRecord | undefined {
  return report.processes.find((p) => p.name === processName || p.env.name === processName);
}

/** The process's state: its own `status`, else the process manager's. */
export const processState = (p: ProcessRecord): string => p.status || p.env.status;

export type RunState = 'running' | 'stopped' | 'error' | 'unknown';

/** "online" runs, "stopped"/"stopping" are stopped, any other state (none included) is a failure. */
export function runStateOf(p: ProcessRecord | undefined): RunState {
  if (!p) return 'unknown';
  const state = processState(p);
  if (state === 'online') return 'running';
  if (state === 'stopped' || state === 'stopping') return 'stopped';
  return 'error';
}

/** One log line: a bare text, an object with its fields, or any other value the server sent. */
export type LogEntry =
  | { kind: 'text'; line: string }
  | { kind: 'record'; raw: string; message: string; msg: string; timestamp: string; fields: JsonObject }
  | { kind: 'other'; value: unknown };

export function readLogEntry(v: unknown): LogEntry {
  if (typeof v === 'string') return { kind: 'text', line: v };
  if (isObject(v)) {
    return { kind: 'record', raw: text(v.raw), message: text(v.message), msg: text(v.msg), timestamp: text(v.timestamp), fields: v };
  }
  return { kind: 'other', value: v };
}

/**
 * The entries of a logs reply, in the order sent: the bare list, or the list under `logs`,
 * or none for an object without one or an empty reply. Undefined for any other reply.
 */
export function readLogEntries(reply: unknown): LogEntry[] | undefined {
  if (reply === '' || reply === null || reply === undefined) return [];
  if (Array.isArray(reply)) return (reply as unknown[]).map(readLogEntry);
  if (!isObject(reply)) return undefined;
  return (listOf(reply, 'logs') ?? []).map(readLogEntry);
}

/** The source names of a sources reply, bare or under `sources`; undefined for any other reply. */
export function readSources(reply: unknown): string[] | undefined {
  return listOf(reply, 'sources')
    ?.map((s) => text(s))
    .filter((s) => s !== '');
}

export function createAdminFamily(core: ApiCore) {
  return {
    health: () => core.get('/admin/health', readHealth),
    /** The source travels as a query value, encoded, so it can never add parameters. */
    logs: (source: string, lines = 100) => core.get(`/admin/logs?${new URLSearchParams({ source, lines: String(lines) }).toString()}`, readLogEntries),
    sources: () => core.get('/admin/sources', readSources),
    pm2Restart: (name: string) => core.post('/admin/pm2/restart', { name }),
    pm2Stop: (name: string) => core.post('/admin/pm2/stop', { name }),
    pm2Start: (name: string) => core.post('/admin/pm2/start', { name }),
  };
}

export type AdminFamily = ReturnType<typeof createAdminFamily>;
