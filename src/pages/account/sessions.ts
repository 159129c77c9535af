import { id, isObject, listOf, optText, type JsonObject } from '../../api/read';
import { parseDate, type Formatter } from '../../platform/format';

/** One active session of the signed-in user; held whole, these are the fields read. */
export interface SessionRecord extends JsonObject {
  id?: unknown;
  device?: unknown;
  userAgent?: unknown;
  ip?: unknown;
  createdAt?: unknown;
}

/** The sessions reply, under `sessions` or bare; any other reply is an empty list. */
export function readSessions(reply: unknown): SessionRecord[] {
  return (listOf(reply, 'sessions') ?? []).filter(isObject);
}

export const sessionId = (s: SessionRecord): string => id(s.id);

/** What the session runs on: the device, else the client's own description. */
export function sessionTitle(s: SessionRecord): string {
  return optText(s.device) ?? optText(s.userAgent) ?? 'Unknown device';
}

/** "{ip} · {date}": either part empty when the session lacks it or its date cannot be read. */
export function sessionDetail(s: SessionRecord, fmt: Formatter): string {
  const opened = parseDate(s.createdAt);
  return `${optText(s.ip) ?? ''} · ${opened ? fmt.date(opened) : ''}`;
}
