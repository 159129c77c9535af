/*
 * Starts a panel for a test and returns the tools to drive it: requests, sign-in, test controls
 * and a clock moved by hand. The helpers in testPanel build on each other, asRole on signIn and
 * signIn on call, and share one panel. The functions outside it check the shape of a reply or
 * build input for a request.
 */
import { TOTP } from 'otpauth';
import { isObject } from './json';
import { createPanel, type PanelOptions } from './panel';

export const APP_ORIGIN = 'http://127.0.0.1:5173';

/** A clock the test moves by hand. */
export function manualClock(start = Date.UTC(2026, 0, 15, 9, 0, 0)) {
  let now = start;
  const clock = () => now;
  // Changes the same variable that clock() reads, so whoever was handed the function sees the new
  // time at once.
  clock.advance = (ms: number) => void (now += ms);
  return clock;
}

export interface Call {
  token?: string;
  body?: unknown;
  origin?: string;
  headers?: Record<string, string>;
}

export async function testPanel(opts: Partial<PanelOptions> = {}) {
  const clock = manualClock();
  const { app, registry } = await createPanel({ appOrigins: [APP_ORIGIN], testMode: true, clock, ...opts });

  async function call(method: string, path: string, c: Call = {}) {
    const headers: Record<string, string> = { 'Content-Type': 'application/json', ...c.headers };
    if (c.token) headers.Authorization = `Bearer ${c.token}`;
    if (c.origin) headers.Origin = c.origin;
    // A string goes out as it is, so a test can send malformed JSON; other values are serialised,
    // and undefined sends no body.
    const res = await app.request(path, { method, headers, body: c.body === undefined ? undefined : typeof c.body === 'string' ? c.body : JSON.stringify(c.body) });
    const text = await res.text();
    let value: unknown;
    try {
      value = JSON.parse(text);
    } catch {
      value = undefined;
    }
    // For a reply that is not a JSON object, such as a list, json is {}; value and text still hold
    // what came.
    return { status: res.status, headers: res.headers, text, value, json: isObject(value) ? value : {} };
  }

  const control = (method: string, path: string, body?: unknown) => call(method, `/__test${path}`, { body, headers: { 'X-Panel-Test': '1' } });

  async function signIn(email: string, password: string) {
    const r = await call('POST', '/api/auth/login', { body: { email, password } });
    if (r.status !== 200 || typeof r.json.token !== 'string') throw new Error(`sign-in of ${email} failed: ${r.text}`);
    return { token: r.json.token, refreshToken: String(r.json.refreshToken) };
  }

  const accounts = registry.accounts;
  const passwordOf = (role: string) => accounts.find((a) => a.role === role)?.password ?? '';
  const emailOf = (role: string, domain = 'brelmo.test') => `${accounts.find((a) => a.role === role)?.local}@${domain}`;
  const asRole = async (role: 'ADMIN' | 'USER' | 'SUBUSER', domain?: string) => (await signIn(emailOf(role, domain), passwordOf(role))).token;

  return { app, registry, clock, call, control, signIn, asRole, emailOf, passwordOf };
}

export type Row = Record<string, unknown>;

/** The objects of a list from a reply; anything but a list fails the test. */
export function rows(v: unknown): Row[] {
  if (!Array.isArray(v)) throw new Error(`Not a list: ${JSON.stringify(v)}`);
  // Items that are not objects are dropped, so the result can be shorter than the list.
  return v.filter(isObject);
}

/** A list from a reply, whatever its items; anything but a list fails the test. */
export function list(v: unknown): unknown[] {
  if (!Array.isArray(v)) throw new Error(`Not a list: ${JSON.stringify(v)}`);
  const items: unknown[] = v;
  return items;
}

export function row(v: unknown): Row {
  if (!isObject(v)) throw new Error(`Not an object: ${JSON.stringify(v)}`);
  return v;
}

/**
 * The timestamp is in milliseconds: 30000 and 59999 give the same code, 60000 the next one. Digits
 * and period have to match those set in addAccount.
 */
export const codeFor = (secret: string, timestamp: number) => new TOTP({ secret, digits: 6, period: 30 }).generate({ timestamp });

export const dataUrl = (text: string | Buffer, type = 'text/csv') => `data:${type};base64,${Buffer.from(text).toString('base64')}`;
