import type { Browser, Page } from 'playwright-core';

interface TraceEvent {
  name: string;
  cat: string;
  ph: string;
  ts: number;
  dur?: number;
  tdur?: number;
  pid: number;
  tid: number;
}

/** Records a trace of the page while `run` runs: enough to read its main thread's tasks and its user timing marks. */
export async function traceOf(browser: Browser, page: Page, run: () => Promise<void>): Promise<TraceEvent[]> {
  await browser.startTracing(page, { categories: ['blink.user_timing', 'disabled-by-default-devtools.timeline'] });
  const failure = await run().then(
    () => undefined,
    (err: unknown) => ({ err }),
  );
  const buffer = await browser.stopTracing();
  if (failure) throw failure.err;
  return (JSON.parse(buffer.toString()) as { traceEvents: TraceEvent[] }).traceEvents;
}

/**
 * The main thread's own CPU time (thread time, so other load on the machine does not count)
 * in each window between a `start` mark and the next `end` mark: every task of the thread
 * that set the marks which overlaps the window, in ms.
 */
export function mainThreadCpu(events: TraceEvent[], start: string, end: string): number[] {
  const marks = (name: string) => events.filter((e) => e.name === name && e.cat.includes('user_timing'));
  const [starts, ends] = [marks(start), marks(end)];
  const thread = starts[0];
  if (!thread) return [];
  const tasks = events.filter((e) => e.pid === thread.pid && e.tid === thread.tid && e.ph === 'X' && e.name === 'RunTask' && e.tdur !== undefined);
  const endTimes = ends.map((e) => e.ts).sort((a, b) => a - b);
  return starts
    .map((e) => e.ts)
    .sort((a, b) => a - b)
    .map((from) => {
      const to = endTimes.find((t) => t > from) ?? from;
      return tasks.filter((t) => t.ts < to && t.ts + (t.dur ?? 0) > from).reduce((sum, t) => sum + (t.tdur ?? 0), 0) / 1000;
    });
}
