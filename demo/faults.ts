import type { MiddlewareHandler } from 'hono';
import { digest } from './crypto';
import { bearer, socketOf, type PanelEnv } from './http';
import { isObject } from './json';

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

const GATEWAY_PAGE = `<!doctype html>
<html><head><title>502 Bad Gateway</title></head>
<body><center><h1>502 Bad Gateway</h1></center><hr><center>nginx</center></body></html>
`;

const PORTAL_PAGE = `<!doctype html>
<html><head><title>Guest Wi-Fi</title></head>
<body><h1>Welcome to Guest Wi-Fi</h1><form method="post" action="/login"><label>Room number <input name="room"></label>
<button>Connect</button></form></body></html>
`;

/** The longest a hanging reply holds its connection, so that a server can still shut down. */
export const HANG_LIMIT_MS = 10 * 60_000;

export const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

export function faultMiddleware(): MiddlewareHandler<PanelEnv> {
  return async (c, next) => {
    if (c.req.method === 'OPTIONS') return next();
    const fault = c.var.world.faults.take(c.req.method, c.req.path);
    if (!fault) return next();
    switch (fault.kind) {
      case 'status':
        return reply(JSON.stringify({ message: fault.message ?? 'Something went wrong', error: 'injected' }), fault.status ?? 500, 'application/json');
      case 'gateway':
        return reply(GATEWAY_PAGE, fault.status ?? 502, 'text/html; charset=utf-8');
      case 'portal':
        return reply(PORTAL_PAGE, 200, 'text/html; charset=utf-8');
      case 'malformed':
        return c.body('{"message": "half a reply", "items": [1, 2', 200, { 'Content-Type': 'application/json; charset=utf-8' });
      case 'slow':
        await sleep(fault.delayMs ?? 3000);
        return next();
      case 'hang':
        await untilClosed(c.req.raw.signal, socketOf(c));
        return c.body(null, 504);
      case 'drop':
        socketOf(c)?.destroy();
        return c.body(null, 500);
      case 'expired': {
        const token = bearer(c);
        if (token) c.var.world.auth.expireGrant(digest(token));
        return c.json({ message: fault.message ?? 'Access token expired', error: 'token_expired' }, 401);
      }
    }
  };
}

/** Resolves once the client gives up on the request, or at the hang limit. */
function untilClosed(signal: AbortSignal, socket: { once(event: 'close', fn: () => void): unknown } | undefined): Promise<void> {
  return new Promise((resolve) => {
    const timer = setTimeout(resolve, HANG_LIMIT_MS);
    timer.unref?.();
    const done = () => {
      clearTimeout(timer);
      resolve();
    };
    signal.addEventListener('abort', done, { once: true });
    socket?.once('close', done);
  });
}

const reply = (text: string, status: number, type: string) => new Response(text, { status, headers: { 'Content-Type': type } });
