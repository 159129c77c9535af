import type { LogEntry } from '../../api/admin';
import { parseDate } from '../../platform/format';
import { severityOf } from './activity';

/** How many back-end lines one count reads. */
export const ERROR_READ_LINES = 1000;
/** The 30 s refresh reads the log again only after this long; a manual refresh always does. */
export const ERROR_READ_EVERY_MS = 5 * 60_000;
export const DAY_MS = 24 * 60 * 60_000;

/**
 * The error lines of the last 24 hours among the lines read. `complete` is false when the
 * lines read do not reach back 24 hours (the count is then a lower bound, shown "N+").
 */
export interface ErrorCount {
  count: number;
  complete: boolean;
}

/** A text line's own time, when it starts with one written as ISO 8601. */
function leadingTime(line: string): Date | undefined {
  const first = line.split(' ', 1)[0];
  return /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}/.test(first) ? parseDate(first) : undefined;
}

/** When a line was written, and whether the activity rows call it an error. */
function lineOf(entry: LogEntry): { at: Date | undefined; error: boolean } {
  if (entry.kind === 'record') return { at: parseDate(entry.timestamp), error: severityOf(entry.message || entry.msg) === 'danger' };
  if (entry.kind === 'text') return { at: leadingTime(entry.line), error: severityOf(entry.line) === 'danger' };
  return { at: undefined, error: false };
}

/**
 * Counts the lines the activity list would mark red, written within 24 hours of `now`. A line
 * without a readable time is not counted: its age is unknown. Fewer lines than asked for
 * means the log was read to its start; a full read reaches back 24 hours only when one of
 * its lines is older than that.
 */
export function countErrors(entries: LogEntry[], now: Date, asked = ERROR_READ_LINES): ErrorCount {
  const since = now.getTime() - DAY_MS;
  let count = 0;
  let reachesBack = entries.length < asked;
  for (const entry of entries) {
    const { at, error } = lineOf(entry);
    if (!at) continue;
    if (at.getTime() < since) reachesBack = true;
    else if (error) count++;
  }
  return { count, complete: reachesBack };
}

/** Reads the log for a count at most once every five minutes, unless told to read now. */
export interface ErrorReader {
  read(force: boolean): Promise<ErrorCount>;
}

export function createErrorReader(readLog: () => Promise<LogEntry[]>, now: () => Date = () => new Date()): ErrorReader {
  let last: { at: number; work: Promise<ErrorCount> } | undefined;
  return {
    read(force) {
      const at = now().getTime();
      if (!force && last && at - last.at < ERROR_READ_EVERY_MS) return last.work;
      const work = readLog().then((entries) => countErrors(entries, now()));
      // A failure is held as long as a count: a refused read is not asked again every 30 s.
      last = { at, work };
      return work;
    },
  };
}
