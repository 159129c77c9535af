export function isObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** Drops the fields that are undefined, so a record without a field really lacks it. */
export function compact(v: Record<string, unknown>): Record<string, unknown> {
  return Object.fromEntries(Object.entries(v).filter(([, x]) => x !== undefined));
}

/** A record's identifier as the panel sends it: a number when it is one, else the text itself (a hostile seed's odd ones). */
export const idOut = (id: string): number | string => (/^\d+$/.test(id) ? Number(id) : id);
