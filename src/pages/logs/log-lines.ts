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

/** For each position of `s`, the length of the longest run from there that repeats the start of `s`. */
function zArray<T>(s: readonly T[]): number[] {
  const z = new Array<number>(s.length).fill(0);
  for (let i = 1, l = 0, r = 0; i < s.length; i++) {
    if (i < r) z[i] = Math.min(r - i, z[i - l]);
    while (i + z[i] < s.length && s[z[i]] === s[i + z[i]]) z[i]++;
    if (i + z[i] > r) [l, r] = [i, i + z[i]];
  }
  return z;
}

/**
 * How many lines of a poll arrived after the one before it. Without a poll before (a new
 * source), none is known to have. A window of the same size or smaller moved on: its lines
 * that continue the previous poll's tail are old, the rest new. A wider window (more lines
 * asked for) also reaches back before the previous poll: the previous poll's tail is looked
 * for anywhere in it, and only the lines after the latest place it ends are new. Linear in
 * both lengths.
 */
export function arrivedCount(prev: readonly string[], next: readonly string[], wider: boolean): number {
  if (prev.length === 0) return 0;
  if (!wider) return next.length - overlap(prev, next);
  const m = prev.length;
  // The previous poll and the new one, both reversed, apart: a run from the new one's line
  // x (counted from its end) that repeats the start is the previous tail ending at that line.
  const runs = zArray<string | null>([...[...prev].reverse(), null, ...[...next].reverse()]);
  for (let x = 0; x < next.length; x++) {
    const tail = runs[m + 1 + x];
    // The whole previous poll, or a tail of it that reaches the new one's first line.
    if (tail === m || tail === next.length - x) return x;
  }
  return next.length;
}

export type Severity = Exclude<LogClass, 'plain'>;
export type SeverityChoice = 'all' | Severity;

export type ClassCounts = Record<SeverityChoice, number>;

/** How many lines each chip stands for: every line under "all", plain lines under no other. */
export function countByClass(classes: readonly LogClass[]): ClassCounts {
  const counts: ClassCounts = { all: classes.length, error: 0, warn: 0, info: 0, success: 0 };
  for (const c of classes) if (c !== 'plain') counts[c]++;
  return counts;
}

/** The filter's text, folded for a case-insensitive search that takes it literally. */
export interface LineMatcher {
  readonly folded: string;
}

/**
 * Lower-casing that keeps every position where it was: a letter whose lower case is longer
 * or shorter (Turkish dotted I, for one) stays as it is, so a match's place in the folded
 * text is its place in the line.
 */
function fold(text: string): string {
  const lower = text.toLowerCase();
  if (lower.length === text.length) return lower;
  let out = '';
  for (const ch of text) {
    const lower = ch.toLowerCase();
    out += lower.length === ch.length ? lower : ch;
  }
  return out;
}

/**
 * A case-insensitive matcher for the filter's text, or undefined for a blank filter. A plain
 * substring search, never a pattern: any text, however long, is taken literally.
 */
export function lineMatcher(query: string): LineMatcher | undefined {
  return query === '' ? undefined : { folded: fold(query) };
}

/** Whether a line contains the filter's text; a blank filter passes every line. */
export function matches(text: string, matcher: LineMatcher | undefined): boolean {
  return !matcher || fold(text).includes(matcher.folded);
}

/** The line cut into plain and matched pieces, in order, for drawing the highlights as text. */
export function splitByMatches(text: string, matcher: LineMatcher): { text: string; hit: boolean }[] {
  const pieces: { text: string; hit: boolean }[] = [];
  const folded = fold(text);
  const size = matcher.folded.length;
  let at = 0;
  for (let hit = folded.indexOf(matcher.folded); hit !== -1; hit = folded.indexOf(matcher.folded, hit + size)) {
    if (hit > at) pieces.push({ text: text.slice(at, hit), hit: false });
    pieces.push({ text: text.slice(hit, hit + size), hit: true });
    at = hit + size;
  }
  if (at < text.length) pieces.push({ text: text.slice(at), hit: false });
  return pieces;
}
