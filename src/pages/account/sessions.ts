import type { SessionRecord } from '../../api/users';
import { parseDate, type Formatter } from '../../platform/format';

/** What the session runs on: the device, else the client's own description. */
export function sessionTitle(s: SessionRecord): string {
  return s.device ?? s.userAgent ?? 'Unknown device';
}

/** "{ip} · {date}": either part empty when the session lacks it or its date cannot be read. */
export function sessionDetail(s: SessionRecord, fmt: Formatter): string {
  const opened = parseDate(s.createdAt);
  return `${s.ip ?? ''} · ${opened ? fmt.date(opened) : ''}`;
}
