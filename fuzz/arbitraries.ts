import fc from 'fast-check';
import type { ReplySpec } from '../src/testing/fetch';

/**
 * Words a screen shows only when it drew a value without reading it first: a stray object
 * ("[object Object]"), a missing field ("undefined") or a sum over one ("NaN"). Nothing the
 * generators below make contains them, so finding one on screen is always a fault.
 */
export const LEAKED = /\[object |undefined|NaN/;

const clean = (a: fc.Arbitrary<string>): fc.Arbitrary<string> => a.filter((s) => !LEAKED.test(s));

/** Texts that have broken readers elsewhere: prototype keys, markup, bidi controls, paths. */
const TRICKY = [
  '',
  ' ',
  '__proto__',
  'constructor',
  'toString',
  'hasOwnProperty',
  '<img src=x onerror=alert(1)>',
  '<script>alert(1)</script>',
  '\u202Eevil\u202C',
  'שלום עולם',
  '👩‍👩‍👧‍👦',
  '\u0000',
  'null',
  'true',
  '0',
  '-1',
  '1e999',
  'online',
  'active',
  'running',
  'ADMIN',
  '../../etc',
  '%2F%2E%2E',
  '?a=b&c=d',
  '#frag',
  '//elsewhere.example/x',
  '@elsewhere.example/x',
  'javascript:alert(1)',
  '2026-01-15T09:00:00Z',
  'line one\nline two',
];

/** A text far longer than any screen expects: up to 60,000 characters. */
const hugeText = fc
  .tuple(fc.string({ minLength: 1, maxLength: 6 }), fc.integer({ min: 2_000, max: 60_000 }))
  .map(([s, n]) => s.repeat(Math.ceil(n / s.length)));

export const textArb: fc.Arbitrary<string> = clean(
  fc.oneof(
    { weight: 8, arbitrary: fc.string({ maxLength: 20 }) },
    { weight: 3, arbitrary: fc.string({ unit: 'grapheme', maxLength: 12 }) },
    { weight: 1, arbitrary: fc.string({ unit: 'binary', maxLength: 8 }) },
    { weight: 3, arbitrary: fc.constantFrom(...TRICKY) },
    { weight: 1, arbitrary: hugeText },
  ),
);

const shortText = clean(fc.oneof(fc.string({ maxLength: 10 }), fc.constantFrom(...TRICKY)));

export const numberArb: fc.Arbitrary<number> = fc.oneof(
  fc.integer({ min: -5, max: 100 }),
  fc.integer(),
  fc.double({ noNaN: true, noDefaultInfinity: true }),
  fc.constantFrom(0, -0, 0.5, -1, 1e21, Number.MAX_SAFE_INTEGER + 2),
);

/** Field names the app reads somewhere, so that arbitrary objects often carry a real one. */
export const KNOWN_KEYS = [
  'id', 'key', 'name', 'email', 'role', 'avatarUrl', 'token', 'refreshToken', 'requiresTwoFa', 'preToken',
  'message', 'error', 'msg', 'raw', 'timestamp', 'status', 'enabled', 'port', 'processes', 'pm2_env',
  'modules', 'logs', 'sources', 'sessions', 'notifications', 'machines', 'sites', 'servers', 'data',
  'users', 'total', 'title', 'body', 'read', 'createdAt', 'device', 'userAgent', 'ip', 'server', 'peer',
  'balance', 'currency', 'extracted', 'inserted', 'duplicates', '__proto__', 'constructor',
];

const keyArb = fc.oneof({ weight: 3, arbitrary: fc.constantFrom(...KNOWN_KEYS) }, { weight: 1, arbitrary: shortText });

/** Any JSON value: lists, objects, nulls, numbers, texts, nested a few levels deep. */
export const junkArb: fc.Arbitrary<unknown> = fc.letrec<{ value: unknown }>((tie) => ({
  value: fc.oneof(
    { depthSize: 'small' },
    fc.constant(null),
    fc.boolean(),
    numberArb,
    textArb,
    fc.array(tie('value'), { maxLength: 5 }),
    fc.dictionary(keyArb, tie('value'), { maxKeys: 5 }),
  ),
})).value;

/**
 * The shape a reply has when the server behaves: each field typed, and a list either bare or
 * held under its field. Every part may still be missing or of the wrong type (see `shaped`).
 */
export type Shape =
  | 'text'
  | 'num'
  | 'bool'
  | 'id'
  | 'date'
  | 'token'
  | 'email'
  | 'path'
  | { one: readonly string[] }
  | { obj: Readonly<Record<string, Shape>> }
  | { list: Shape; under?: string }
  | { any: readonly Shape[] };

const dateArb = fc.oneof(
  fc.integer({ min: -40_000_000_000, max: 40_000_000_000 }).map((ms) => new Date(Date.UTC(2026, 0, 15) + ms).toISOString()),
  fc.date({ noInvalidDate: true }).map((d) => d.toISOString()),
  fc.integer({ min: -8.64e15, max: 8.64e15 }),
  textArb,
);

const LEAVES: Record<Extract<Shape, string>, fc.Arbitrary<unknown>> = {
  text: textArb,
  num: fc.oneof({ weight: 4, arbitrary: numberArb }, { weight: 1, arbitrary: numberArb.map(String) }),
  bool: fc.boolean(),
  // A small space, so that lists often hold the same identifier twice.
  id: fc.oneof(fc.nat(20), fc.nat(20).map(String), shortText),
  date: dateArb,
  token: fc.oneof({ weight: 4, arbitrary: fc.string({ minLength: 1, maxLength: 40 }) }, { weight: 1, arbitrary: textArb }),
  email: fc.oneof(fc.emailAddress(), textArb),
  path: fc.oneof(fc.constantFrom('/avatars/1.png', '//elsewhere.example/x.png', '@elsewhere.example/x.png', '/\\elsewhere.example/x'), textArb),
};

/** Copies of one small record; a record that is itself huge stays single, so a reply stays within a few megabytes. */
const copies = ([x, n]: [unknown, number]): unknown[] => new Array<unknown>((JSON.stringify(x) ?? '').length > 1_000 ? 1 : n).fill(x);

/** One list: usually short, now and then thousands of copies of one record. */
const listArb = (item: fc.Arbitrary<unknown>): fc.Arbitrary<unknown[]> =>
  fc.oneof(
    { weight: 12, arbitrary: fc.array(item, { maxLength: 8 }) },
    { weight: 1, arbitrary: fc.tuple(item, fc.integer({ min: 100, max: 1_500 })).map(copies) },
  );

function typed(s: Shape): fc.Arbitrary<unknown> {
  if (typeof s === 'string') return LEAVES[s];
  if ('one' in s) return fc.constantFrom(...s.one);
  if ('any' in s) return fc.oneof(...s.any.map(shaped));
  if ('obj' in s) {
    const fields = fc.record(Object.fromEntries(Object.entries(s.obj).map(([k, v]) => [k, shaped(v)])), { requiredKeys: [] });
    return fc.oneof(
      { weight: 5, arbitrary: fields },
      { weight: 1, arbitrary: fc.tuple(fields, fc.dictionary(keyArb, junkArb, { maxKeys: 3 })).map(([f, extra]) => ({ ...extra, ...f })) },
    );
  }
  const items = listArb(shaped(s.list));
  if (!s.under) return items;
  const under = s.under;
  return fc.oneof(items, items.map((list) => ({ [under]: list })));
}

/** A value of the shape, or, one time in seven, any JSON value at all in its place. */
export function shaped(s: Shape): fc.Arbitrary<unknown> {
  return fc.oneof({ weight: 6, arbitrary: typed(s) }, { weight: 1, arbitrary: junkArb });
}

const GATEWAY_PAGE = '<!doctype html><html><head><title>502 Bad Gateway</title></head><body><h1>502 Bad Gateway</h1></body></html>';

const errorBody = fc.oneof(
  { weight: 4, arbitrary: fc.record({ message: fc.oneof(textArb, junkArb), error: fc.oneof(textArb, junkArb) }, { requiredKeys: [] }) },
  { weight: 1, arbitrary: junkArb },
);

/** Statuses a server or a gateway answers with; 204, 205 and 304 carry no body and are left out. */
const errorStatus = fc.oneof(fc.constantFrom(400, 403, 404, 409, 422, 429, 500, 502, 503, 504), fc.integer({ min: 400, max: 599 }));

type Reply = Exclude<ReplySpec, (...args: never[]) => unknown>;

const failureArb: fc.Arbitrary<Reply> = fc.oneof(
  { weight: 4, arbitrary: fc.record({ status: errorStatus, json: errorBody }) },
  { weight: 3, arbitrary: fc.record({ status: fc.constant(401), json: errorBody }) },
  { weight: 2, arbitrary: fc.record({ status: fc.constantFrom(502, 503, 504), text: fc.constant(GATEWAY_PAGE), contentType: fc.constant('text/html') }) },
  {
    weight: 2,
    arbitrary: fc.record({
      status: fc.constantFrom(200, 500),
      text: fc.constantFrom('{"message": "half a reply", "items": [1, 2', '', 'null null', '{"a":1}}'),
      contentType: fc.constant('application/json; charset=utf-8'),
    }),
  },
  { weight: 2, arbitrary: fc.constant<Reply>({ networkError: true }) },
  { weight: 1, arbitrary: fc.record({ status: fc.constantFrom(200, 500), text: textArb, contentType: fc.constantFrom('text/plain', '') }) },
);

const delayArb = fc.oneof({ weight: 3, arbitrary: fc.constant(0) }, { weight: 1, arbitrary: fc.integer({ min: 1, max: 3_000 }) });

/** One answer to a request whose good reply has the shape given. */
export function replyArb(shape: Shape): fc.Arbitrary<Reply> {
  const reply = fc.oneof(
    { weight: 10, arbitrary: fc.record({ status: fc.constantFrom(200, 200, 201), json: shaped(shape) }) },
    { weight: 2, arbitrary: fc.record({ status: fc.constant(200), json: junkArb }) },
    { weight: 5, arbitrary: failureArb },
  );
  return fc.tuple(reply, delayArb).map(([r, delayMs]) => (delayMs ? { ...r, delayMs } : r));
}

export type { Reply };
