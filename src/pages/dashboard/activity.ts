import type { LogEntry } from '../../api/admin';
import { parseDate } from '../../platform/format';

export type Severity = 'danger' | 'warning' | 'success';

export interface ActivityRow {
  text: string;
  severity: Severity;
  /** When the line was written; undefined when the entry gives no readable time. */
  time: Date | undefined;
}

export const ACTIVITY_ROWS = 8;
export const ACTIVITY_TEXT_CHARS = 100;

const DANGER_WORDS = ['error', 'err', 'fail', 'crash'];
const WARNING_WORDS = ['warn', 'warning'];

/** Any of the words anywhere in the text, case ignored. */
const mentions = (s: string, words: string[]): boolean => {
  const lower = s.toLowerCase();
  return words.some((w) => lower.includes(w));
};

export function severityOf(s: string): Severity {
  if (mentions(s, DANGER_WORDS)) return 'danger';
  if (mentions(s, WARNING_WORDS)) return 'warning';
  return 'success';
}

/** The first characters of a text, counted as characters rather than UTF-16 units. */
const cut = (s: string, chars: number): string => [...s].slice(0, chars).join('');

/**
 * One activity row. A record is classified by its message only, so a bare `raw` line is
 * shown but stays green; a plain text entry is both shown and classified by its text.
 */
export function activityRow(entry: LogEntry): ActivityRow {
  if (entry.kind === 'text') return { text: cut(entry.line, ACTIVITY_TEXT_CHARS), severity: severityOf(entry.line), time: undefined };
  if (entry.kind === 'other') return { text: '', severity: 'success', time: undefined };
  const message = entry.message || entry.msg;
  return {
    text: cut(message || entry.raw, ACTIVITY_TEXT_CHARS),
    severity: severityOf(message),
    time: entry.timestamp ? parseDate(entry.timestamp) : undefined,
  };
}

export const activityRows = (entries: LogEntry[]): ActivityRow[] => entries.slice(0, ACTIVITY_ROWS).map(activityRow);
