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
  args?: Record<string, unknown>;
}

/** BENCH_TRACE=1 also records the renderer's own steps (style, layout, paint, ...), to read where a window's time goes. */
const DETAIL = process.env.BENCH_TRACE ? ['devtools.timeline', 'v8'] : [];

/** Records a trace of the page while `run` runs: enough to read its main thread's tasks and its user timing marks. */
export async function traceOf(browser: Browser, page: Page, run: () => Promise<void>): Promise<TraceEvent[]> {
  await browser.startTracing(page, { categories: ['blink.user_timing', 'disabled-by-default-devtools.timeline', ...DETAIL] });
  const failure = await run().then(
    () => undefined,
    (err: unknown) => ({ err }),
  );
  const buffer = await browser.stopTracing();
  if (failure) throw failure.err;
  return (JSON.parse(buffer.toString()) as { traceEvents: TraceEvent[] }).traceEvents;
}

/**
 * The main thread's tasks in each window between a `start` mark and the next `end` mark:
 * every task of the thread that set the marks which ends inside the window. The task that
 * sets the end mark runs only the probe, after the frame it waits for, so it is not counted.
 */
function windowTasks(events: TraceEvent[], start: string, end: string): TraceEvent[][] {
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
      return tasks.filter((t) => t.ts + (t.dur ?? 0) > from && t.ts + (t.dur ?? 0) <= to);
    });
}

/**
 * The main thread's own CPU time (thread time, so other load on the machine does not count)
 * in each window between a `start` mark and the next `end` mark, in ms.
 */
export function mainThreadCpu(events: TraceEvent[], start: string, end: string): number[] {
  return windowTasks(events, start, end).map((tasks) => tasks.reduce((sum, t) => sum + (t.tdur ?? 0), 0) / 1000);
}

/** The renderer's steps a window's time is read by: script, then the steps of a frame in the order they run. */
const STEPS = ['FunctionCall', 'EvaluateScript', 'V8.GC_SCAVENGER', 'UpdateLayoutTree', 'Layout', 'PrePaint', 'Paint', 'Layerize', 'Commit'];

/**
 * Where the windows' main-thread time goes (needs BENCH_TRACE=1): the mean thread time per
 * window of each step, as one line. Steps nest (a layout forced by script is inside its
 * FunctionCall), so they do not add up to the window's time.
 */
export function stepsOf(events: TraceEvent[], start: string, end: string): string {
  const windows = windowTasks(events, start, end);
  if (windows.length === 0) return 'no windows';
  const total = new Map<string, number>(STEPS.map((s) => [s, 0]));
  const tasks = windows.flat();
  const { pid, tid } = tasks[0] ?? { pid: -1, tid: -1 };
  for (const e of events) {
    if (e.tid !== tid || e.pid !== pid || e.ph !== 'X' || !total.has(e.name) || e.tdur === undefined) continue;
    if (tasks.some((t) => e.ts >= t.ts && e.ts < t.ts + (t.dur ?? 0))) total.set(e.name, total.get(e.name)! + e.tdur / 1000);
  }
  return STEPS.map((s) => `${s} ${(total.get(s)! / windows.length).toFixed(2)}`).join(', ');
}
