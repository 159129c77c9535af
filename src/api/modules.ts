import { readHealth } from './admin';
import type { ApiCore } from './core';
import { isObject, listOf, num, text, type JsonObject } from './read';

/** One installed panel module. */
export interface ModuleRecord {
  /** `key`, else `id`, as text. */
  key: string;
  /** "active" marks an enabled module; otherwise shown as the module's state. */
  status: string;
  /** The server's own `enabled` flag, by its truth value: panels send it as true, 1 or "true". */
  enabled: boolean;
  name: string;
  /** Undefined when the module reports no port. */
  port: number | undefined;
  raw: JsonObject;
}

export function readModule(raw: JsonObject): ModuleRecord {
  const port = num(raw.port, NaN);
  return {
    key: text(raw.key) || text(raw.id),
    status: text(raw.status),
    enabled: Boolean(raw.enabled),
    name: text(raw.name),
    port: Number.isNaN(port) ? undefined : port,
    raw,
  };
}

/** A module counts as enabled by its `status` or by its flag. */
export const isModuleEnabled = (m: ModuleRecord): boolean => m.status === 'active' || m.enabled;

/** The server process that runs a module. */
export const moduleProcessName = (key: string): string => `v3-mod-${key}`;

/**
 * The entries of a modules reply: the bare list, or the list under `modules`, or none for
 * an object without one. Undefined for a reply that is neither a list nor an object.
 */
function moduleEntries(reply: unknown): unknown[] | undefined {
  if (Array.isArray(reply)) return reply as unknown[];
  if (!isObject(reply)) return undefined;
  return listOf(reply, 'modules') ?? [];
}

/** The installed modules, and how many entries the reply listed, readable or not. */
export interface ModuleList {
  modules: ModuleRecord[];
  /** What the dashboard counts: every entry, whatever it is. */
  listed: number;
}

/** A modules reply; undefined when the reply has no shape a module list can have. */
export function readModules(reply: unknown): ModuleList | undefined {
  const entries = moduleEntries(reply);
  return entries && { modules: entries.filter(isObject).map(readModule), listed: entries.length };
}

export function createModulesFamily(core: ApiCore) {
  return {
    list: () => core.get('/modules', readModules),
    /** Not read: no screen lists what is installable. */
    installed: () => core.get('/modules/installed'),
    health: () => core.get('/admin/health', readHealth),
  };
}

export type ModulesFamily = ReturnType<typeof createModulesFamily>;
