/*
 * Makes requests fail on purpose, following the faults set on the request's world. The middleware
 * takes a matching fault from the world and lets the request through when there is none. Otherwise
 * the kind decides: a canned reply, a delay before the real handler, a reply held open, a
 * destroyed socket or an expired token. The world must already be set on the context when this
 * middleware runs, and routes it should affect must come after it.
 */
import type { MiddlewareHandler } from 'hono';
import { digest } from './crypto';
import { bearer, socketOf, type PanelEnv } from './http';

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

/** Answers a request that meets one of its world's faults (`world/faults.ts`) the way that fault fails. */
export function faultMiddleware(): MiddlewareHandler<PanelEnv> {
  return async (c, next) => {
    // Preflight requests pass before take is called, so a browser's OPTIONS request can't use up a
    // hit meant for the request that follows it.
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
        // The request still reaches its real handler after the wait, so a slow fault delays the
        // answer but doesn't change it.
        await sleep(fault.delayMs ?? 3000);
        return next();
      case 'hang':
        await untilClosed(c.req.raw.signal, socketOf(c));
        return c.body(null, 504);
      case 'drop':
        // Where there is no socket to destroy, as when the app is called in process, the caller
        // gets the 500 below.
        socketOf(c)?.destroy();
        return c.body(null, 500);
      case 'expired': {
        const token = bearer(c);
        // Grants are found by the digest of the token, so the raw token is hashed first. Expiring
        // the grant as well as answering 401 makes the same token fail on later requests too. A
        // request without a token just gets the 401.
        if (token) c.var.world.auth.expireGrant(digest(token));
        return c.json({ message: fault.message ?? 'Access token expired', error: 'token_expired' }, 401);
      }
    }
  };
}

/** Resolves once the client gives up on the request, or at the hang limit. */
function untilClosed(signal: AbortSignal, socket: { once(event: 'close', fn: () => void): unknown } | undefined): Promise<void> {
  // The timer, the abort signal and the socket's close race each other; the first one resolves the
  // promise and later calls have no effect.
  return new Promise((resolve) => {
    const timer = setTimeout(resolve, HANG_LIMIT_MS);
    // An unreferenced timer doesn't keep the Node process alive for the rest of the limit; the
    // optional call allows for runtimes whose timers have no unref.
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
