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
