import type { Context } from 'hono';
import type { HttpBindings } from '@hono/node-server';
import type { Authenticated, Client } from './world/auth';
import { badRequest } from './world/errors';
import { isObject } from './json';
import type { World } from './world/world';

export type PanelEnv = {
  Bindings: Partial<HttpBindings>;
  Variables: { world: World };
};

export type PanelContext = Context<PanelEnv>;

/** The bearer token of the request, if it carries one. */
export function bearer(c: PanelContext): string | undefined {
  const header = c.req.header('Authorization') ?? '';
  const match = /^Bearer\s+(\S+)$/i.exec(header);
  return match?.[1];
}

/** The signed-in account behind the request's bearer token; a 401 otherwise. */
export function signedIn(c: PanelContext): Authenticated {
  return c.var.world.auth.authenticate(bearer(c));
}

/** The connection under the request; absent when a test calls the app without a server. */
export function socketOf(c: PanelContext) {
  const env: PanelEnv['Bindings'] | undefined = c.env;
  return env?.incoming?.socket;
}

export function client(c: PanelContext): Client {
  return { userAgent: (c.req.header('User-Agent') ?? '').slice(0, 300), ip: socketOf(c)?.remoteAddress ?? '127.0.0.1' };
}

/**
 * The JSON object the request carries. A request without a body counts as `{}` (the app
 * sends some POSTs bare); anything else that is not an object is refused.
 */
export async function body(c: PanelContext): Promise<Record<string, unknown>> {
  const raw = await c.req.text();
  if (raw.trim() === '') return {};
  let parsed: unknown;
  try {
    parsed = JSON.parse(raw);
  } catch {
    throw badRequest('The request body is not valid JSON');
  }
  if (!isObject(parsed)) throw badRequest('The request body must be a JSON object');
  return parsed;
}

/** A text field of a request body; refuses any other type. */
export function textField(b: Record<string, unknown>, name: string, required = true): string {
  const v = b[name];
  if (v === undefined || v === null) {
    if (required) throw badRequest(`${name} is required`);
    return '';
  }
  if (typeof v !== 'string') throw badRequest(`${name} must be text`);
  return v;
}

export function oneOf<T extends string>(b: Record<string, unknown>, name: string, allowed: readonly T[]): T {
  const v = textField(b, name);
  const found = allowed.find((a) => a === v);
  if (!found) throw badRequest(`${name} must be one of: ${allowed.join(', ')}`);
  return found;
}
