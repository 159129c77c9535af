import { parseDate } from '../../platform/format';

const MINUTE = 60;
const HOUR = 3600;
const DAY = 86400;

/**
 * How long ago a moment was, in whole units rounded down; a moment in the future is
 * "just now". Undefined when the moment cannot be read, so no time is shown.
 */
export function timeAgo(date: string, now: number = Date.now(), lang = 'en'): string | undefined {
  const then = parseDate(date);
  if (!then) return undefined;
  const seconds = (now - then.getTime()) / 1000;
  const he = lang === 'he';
  if (seconds < MINUTE) return he ? 'עכשיו' : 'just now';
  if (seconds < HOUR) return he ? `לפני ${Math.floor(seconds / MINUTE)} דק׳` : `${Math.floor(seconds / MINUTE)}m ago`;
  if (seconds < DAY) return he ? `לפני ${Math.floor(seconds / HOUR)} שע׳` : `${Math.floor(seconds / HOUR)}h ago`;
  return he ? `לפני ${Math.floor(seconds / DAY)} ימים` : `${Math.floor(seconds / DAY)}d ago`;
}
