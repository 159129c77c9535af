import type { LogEntry } from '../../api/admin';

export type LogClass = 'error' | 'warn' | 'info' | 'success' | 'plain';

/** Tried in order; the first class with a word anywhere in the line wins, case ignored. */
const CLASSES: [LogClass, string[]][] = [
  ['error', ['error', 'err', 'exception', 'crash', 'fatal']],
  ['warn', ['warn', 'warning']],
  ['info', ['info', 'start', 'listen', 'connect']],
  ['success', ['success', 'done', 'ready', 'ok']],
];

export function classOf(line: string): LogClass {
  const lower = line.toLowerCase();
  return CLASSES.find(([, words]) => words.some((w) => lower.includes(w)))?.[0] ?? 'plain';
}

/** What a line shows: a text as itself, a record by `raw`, else `message`, else its JSON. */
export function lineText(entry: LogEntry): string {
  if (entry.kind === 'text') return entry.line;
  if (entry.kind === 'record') return entry.raw || entry.message || JSON.stringify(entry.fields);
  return JSON.stringify(entry.value) ?? '';
}

/**
 * How many lines at the start of `next` repeat the end of `prev`: the longest overlap, so a
 * tail that moved on keeps its rows and only the rest is new. Linear (prefix function over
 * `next`, then `prev` run through it), so 1000 equal lines cost no more than 1000 distinct ones.
 */
export function overlap(prev: readonly string[], next: readonly string[]): number {
  if (prev.length === 0 || next.length === 0) return 0;
  const fail = new Array<number>(next.length).fill(0);
  for (let i = 1, k = 0; i < next.length; i++) {
    while (k > 0 && next[i] !== next[k]) k = fail[k - 1];
    if (next[i] === next[k]) k++;
    fail[i] = k;
  }
  let k = 0;
  for (let i = Math.max(0, prev.length - next.length); i < prev.length; i++) {
    while (k > 0 && (k === next.length || prev[i] !== next[k])) k = fail[k - 1];
    if (prev[i] === next[k]) k++;
  }
  return k;
}

/** The lines of `next` that the previous poll did not have. */
export const freshCount = (prev: readonly string[], next: readonly string[]): number => next.length - overlap(prev, next);

export type Severity = Exclude<LogClass, 'plain'>;
export type SeverityChoice = 'all' | Severity;

export type ClassCounts = Record<SeverityChoice, number>;

/** How many lines each chip stands for: every line under "all", plain lines under no other. */
export function countByClass(classes: readonly LogClass[]): ClassCounts {
  const counts: ClassCounts = { all: classes.length, error: 0, warn: 0, info: 0, success: 0 };
  for (const c of classes) if (c !== 'plain') counts[c]++;
  return counts;
}

/**
 * A case-insensitive matcher for the filter's text, or undefined for a blank filter.
 * The text is taken literally, never as a pattern.
 */
export function lineMatcher(query: string): RegExp | undefined {
  if (query === '') return undefined;
  return new RegExp(query.replace(/[\\^$.*+?()[\]{}|/]/g, '\\$&'), 'giu');
}

/** Whether a line contains the filter's text; a blank filter passes every line. */
export function matches(text: string, matcher: RegExp | undefined): boolean {
  if (!matcher) return true;
  matcher.lastIndex = 0;
  const hit = matcher.test(text);
  matcher.lastIndex = 0;
  return hit;
}

/** The line cut into plain and matched pieces, in order, for drawing the highlights as text. */
export function splitByMatches(text: string, matcher: RegExp): { text: string; hit: boolean }[] {
  const pieces: { text: string; hit: boolean }[] = [];
  let at = 0;
  matcher.lastIndex = 0;
  for (const m of text.matchAll(matcher)) {
    if (m.index > at) pieces.push({ text: text.slice(at, m.index), hit: false });
    pieces.push({ text: m[0], hit: true });
    at = m.index + m[0].length;
  }
  if (at < text.length) pieces.push({ text: text.slice(at), hit: false });
  return pieces;
}
