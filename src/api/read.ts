/**
 * Readers that narrow what the server sent (typed `unknown`) without casts. Each gives a
 * safe value for anything it does not recognise, so a strange reply never throws.
 */
export type Json = unknown;
export type JsonObject = Record<string, unknown>;

export function isObject(v: unknown): v is JsonObject {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** A field of an object, or undefined when `v` is not an object. */
export function field(v: unknown, name: string): unknown {
  return isObject(v) ? v[name] : undefined;
}

/** Text of a string or a finite number; `fallback` for anything else. */
export function text(v: unknown, fallback = ''): string {
  if (typeof v === 'string') return v;
  if (typeof v === 'number' && Number.isFinite(v)) return String(v);
  return fallback;
}

/** A non-empty text, or undefined. */
export function optText(v: unknown): string | undefined {
  const s = text(v);
  return s === '' ? undefined : s;
}

/** A finite number, or a numeric text read as one; `fallback` otherwise. */
export function num(v: unknown, fallback = 0): number {
  if (typeof v === 'number' && Number.isFinite(v)) return v;
  if (typeof v === 'string' && v.trim() !== '') {
    const n = Number(v);
    if (Number.isFinite(n)) return n;
  }
  return fallback;
}

export function bool(v: unknown): boolean {
  return v === true;
}

/**
 * The list a list reply carries: the reply itself when it is a bare list, else the named
 * field when that is a list. Gives undefined for any other reply, so each caller decides
 * what such a reply means.
 */
export function listOf(reply: unknown, name: string): unknown[] | undefined {
  const list: unknown = Array.isArray(reply) ? reply : field(reply, name);
  return Array.isArray(list) ? (list as unknown[]) : undefined;
}

/** A reader of a reply that must carry a record: an empty reply carries none, so it cannot be read. */
export const recordReader =
  <T>(read: (reply: unknown) => T) =>
  (reply: unknown): T | undefined =>
    reply === '' ? undefined : read(reply);

/** Identifiers are held and compared as text. */
export function id(v: unknown): string {
  return text(v);
}

/**
 * The text of the first value that is not empty, where empty means absent, null, false,
 * zero or the empty text (the server's "a, else b" fields); '' when all are empty.
 */
export function firstText(...values: unknown[]): string {
  for (const v of values) {
    if (!v) continue;
    const s = text(v);
    if (s) return s;
  }
  return '';
}
