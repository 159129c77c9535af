import { isObject } from '../json';

/**
 * Ways a real server fails, for tests: a status with a JSON message, a gateway's HTML
 * page, a Wi-Fi login page answering in the panel's place with 200, a body that claims
 * JSON but is not, a slow answer, a reply that never comes, a dropped connection, and an
 * access token that has just run out.
 */
export const FAULT_KINDS = ['status', 'gateway', 'portal', 'malformed', 'slow', 'hang', 'drop', 'expired'] as const;
export type FaultKind = (typeof FAULT_KINDS)[number];

export interface Fault {
  /** GET, POST, ...; any method when absent. */
  method?: string;
  /** The request path, such as /api/modules; `:name` matches one segment, a final `*` the rest. */
  path: string;
  kind: FaultKind;
  status?: number;
  message?: string;
  delayMs?: number;
  /** How many requests it hits before it clears itself; every request when absent. */
  times?: number;
}

export function pathMatches(pattern: string, path: string): boolean {
  const want = pattern.split('/');
  const got = path.split('/');
  for (let i = 0; i < want.length; i++) {
    if (want[i] === '*' && i === want.length - 1) return true;
    if (i >= got.length) return false;
    if (want[i].startsWith(':') ? got[i] === '' : want[i] !== got[i]) return false;
  }
  return want.length === got.length;
}

/** Reads a fault from a test's request body; undefined when it is not one. */
export function readFault(v: unknown): Fault | undefined {
  if (!isObject(v) || typeof v.path !== 'string' || !v.path.startsWith('/')) return undefined;
  const kind = FAULT_KINDS.find((k) => k === v.kind);
  if (!kind) return undefined;
  const num = (x: unknown) => (typeof x === 'number' && Number.isFinite(x) ? x : undefined);
  const status = num(v.status);
  if (status !== undefined && (status < 200 || status > 599)) return undefined;
  return {
    method: typeof v.method === 'string' ? v.method.toUpperCase() : undefined,
    path: v.path,
    kind,
    status,
    message: typeof v.message === 'string' ? v.message : undefined,
    delayMs: Math.min(num(v.delayMs) ?? 3000, 60_000),
    times: num(v.times),
  };
}

/** The faults set on one world; the first that matches a request answers it. */
export class FaultBook {
  private faults: Fault[] = [];

  set(faults: Fault[]): void {
    this.faults = faults.map((f) => ({ ...f }));
  }

  add(fault: Fault): void {
    this.faults.push({ ...fault });
  }

  list(): readonly Fault[] {
    return this.faults;
  }

  take(method: string, path: string): Fault | undefined {
    const i = this.faults.findIndex((f) => (!f.method || f.method === method) && pathMatches(f.path, path));
    if (i < 0) return undefined;
    const fault = this.faults[i];
    if (fault.times !== undefined && --fault.times <= 0) this.faults.splice(i, 1);
    return fault;
  }
}
