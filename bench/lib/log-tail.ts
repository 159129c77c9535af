import type { Page } from 'playwright-core';
import type { Handler } from './panel';

export const LOG_SOURCE = 'v3-backend';
const KINDS = ['info', 'warn', 'error', 'done', 'GET /api/machines 200'];

/** The text of the log's line `n`: the same in every reply that holds it. */
export const logLine = (n: number): string => `2026-01-01T00:00:00Z line ${n} ${KINDS[n % KINDS.length]} request id ${n.toString(36)} took ${n % 97} ms`;

/** The number of lines the logs screen asks for; the dashboard's activity card asks for 20. */
const screenLines = (url: URL): number | undefined => {
  const lines = Number(url.searchParams.get('lines'));
  return lines === 20 ? undefined : lines;
};

/**
 * A log that moves on by `step` lines between two fetches of the logs screen: each fetch is
 * answered with the last `lines` lines it asked for, so a step smaller than that gives a list
 * that continues the one before. A line reads the same in every fetch that holds it.
 */
export interface LogTail {
  handler: Handler;
  /** The logs screen's fetches answered so far. */
  served: () => number;
  /** The last line the next fetch will end with (the first one ends with line 999). */
  nextLast: () => number;
}

export function logTail(step: number): LogTail {
  let served = 0;
  // A full 1000 lines are there from the start, whatever the screen asks for.
  let end = 1000;
  const handler: Handler = (path, url) => {
    if (path === '/admin/sources') return { json: { sources: [LOG_SOURCE, 'v3-frontend'] } };
    if (path !== '/admin/logs') return undefined;
    const lines = screenLines(url);
    if (lines === undefined) return { json: { logs: [] } };
    if (served > 0) end += step;
    served++;
    const logs = Array.from({ length: Math.min(lines, end) }, (_, i) => {
      const n = end - Math.min(lines, end) + i;
      return { raw: logLine(n), timestamp: '2026-01-01T00:00:00Z' };
    });
    return { json: { logs } };
  };
  return { handler, served: () => served, nextLast: () => (served > 0 ? end + step : end) - 1 };
}

/**
 * Waits until the viewer's last line is `lastLine` or a later one (the fake clock runs on by
 * itself too, and may bring a poll of its own), and it shows `rows` lines when given. It
 * watches the document rather than polling, as the fake clock holds every timer and frame.
 */
export async function drawnLine(page: Page, lastLine: number, rows?: number): Promise<void> {
  await page.evaluate(({ last, count }) => new Promise<void>((resolve) => {
    const done = () => {
      const rows = document.querySelectorAll('.log-viewer .log-line');
      const shown = / line (\d+) /.exec(rows[rows.length - 1]?.textContent ?? '');
      return shown !== null && Number(shown[1]) >= last && (count === undefined || rows.length === count);
    };
    if (done()) return resolve();
    const observer = new MutationObserver(() => {
      if (!done()) return;
      observer.disconnect();
      resolve();
    });
    observer.observe(document.body, { childList: true, subtree: true });
  }), { last: lastLine, count: rows });
}
