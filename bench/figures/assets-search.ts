import type { Page } from 'playwright-core';
import { openAssets, openDemoAccount, scrollToEnd } from '../lib/demo-account';
import type { BenchContext, Figure, FigureResult } from '../lib/figure';
import { max, median, ms, percentile } from '../lib/stats';
import { phoneContext, phonePage } from '../lib/phone';
import { mainThreadCpu, stepsOf, traceOf } from '../lib/trace';

/** Records per account measured; the budget holds for each, right after the load and after scrolling to the end. */
const SIZES = [2000, 10000];
const FRAME_MS = 16;
const ROUNDS = 3;

/**
 * What a keystroke's work may take: on this machine 95% within one frame; slowed to a phone's
 * speed, half within a frame and 95% within three.
 */
const budgetAt = (cpu: number): { median?: number; p95: number } => (cpu === 1 ? { p95: FRAME_MS } : { median: FRAME_MS, p95: 50 });

/**
 * Wide terms first (every record holds the panel's domain, "brelmo"), then deleting them,
 * then a term that leaves a tenth of the machines and nothing else, and deleting it again.
 */
const KEYS = [...'brelmo', ...Array<string>(6).fill('Backspace'), ...'node-01', ...Array<string>(7).fill('Backspace')];

interface Sample {
  /** Wall-clock work: keydown to the end of the input handlers, then the next frame's style, layout and paint. */
  work: number;
  handler: number;
  render: number;
  /** From the key event to the end of the frame that shows its result, vsync wait included. */
  latency: number;
}

interface ProbeWindow {
  __probe: { arm(mark: boolean): Promise<Sample> };
}

/**
 * Installs the probe once per page, so that its listeners are the same compiled functions at
 * every keystroke: an armed probe times its keystroke from its keydown (the editing of the
 * field included) to the end of its input handlers, then from the start of the next frame to
 * the first task after that frame's rendering. Marks the window for the trace when `mark` is set.
 */
async function installProbe(page: Page): Promise<void> {
  await page.evaluate(() => {
    let armed: { mark: boolean; resolve: (s: Sample) => void } | undefined;
    let t0 = 0;
    let t1 = 0;
    let t2 = 0;
    let stamp = 0;
    const channel = new MessageChannel();
    const handOver = new MessageChannel();
    let sample: Sample | undefined;
    window.addEventListener('keydown', (ev) => {
      if (!armed) return;
      t0 = performance.now();
      stamp = ev.timeStamp;
      if (armed.mark) performance.mark('key-start');
    }, { capture: true });
    const afterFrame = () => {
      const t3 = performance.now();
      if (armed?.mark) performance.mark('key-end');
      sample = { handler: t1 - t0, render: t3 - t2, work: t1 - t0 + (t3 - t2), latency: t3 - stamp };
      // Handing the result to the bench is the probe's own work, not the app's: done in a
      // task of its own, after the window the trace reads.
      handOver.port2.postMessage(0);
    };
    channel.port1.onmessage = afterFrame;
    handOver.port1.onmessage = () => {
      const done = armed;
      armed = undefined;
      if (done && sample) done.resolve(sample);
    };
    const frame = () => {
      t2 = performance.now();
      channel.port2.postMessage(0);
    };
    window.addEventListener('input', () => {
      if (!armed || t1 > t0) return;
      t1 = performance.now();
      requestAnimationFrame(frame);
    });
    (window as unknown as ProbeWindow).__probe = {
      arm: (mark) => new Promise<Sample>((resolve) => {
        t0 = t1 = 0;
        armed = { mark, resolve };
      }),
    };
  });
}

/** The keystrokes' wall-clock samples, and the main thread's CPU time in each from a trace. */
async function measure(ctx: BenchContext, page: Page, n: number | string): Promise<{ samples: Sample[]; cpu: number[] }> {
  const samples: Sample[] = [];
  const events = await traceOf(ctx.browser, page, async () => {
    for (let round = 0; round <= ROUNDS; round++) {
      for (const key of KEYS) {
        // The first round warms up.
        await page.evaluate((mark) => {
          const w = window as unknown as ProbeWindow & { __sample?: Promise<Sample> };
          w.__sample = w.__probe.arm(mark);
        }, round > 0);
        await page.keyboard.press(key);
        const sample = await page.evaluate(() => (window as unknown as { __sample: Promise<Sample> }).__sample);
        if (round > 0) samples.push(sample);
        // BENCH_TRACE=1 names the slow keystrokes, to see which change of the term costs most.
        if (process.env.BENCH_TRACE && sample.work > FRAME_MS) console.log(`  ${n} records, round ${round}, ${JSON.stringify(key)}: handlers ${ms(sample.handler)}, frame ${ms(sample.render)}`);
      }
    }
  });
  const cpu = mainThreadCpu(events, 'key-start', 'key-end');
  if (process.env.BENCH_TRACE) console.log(`  ${n} records, mean ms per keystroke: ${stepsOf(events, 'key-start', 'key-end')}`);
  if (cpu.length !== samples.length) throw new Error(`The trace holds ${cpu.length} keystrokes, not ${samples.length}`);
  return { samples, cpu };
}

const CASES = ['after the load', 'scrolled to the end'] as const;

/**
 * The keystrokes measured on a page that holds only a search field: the browser's own editing
 * and frame on this machine, which no app can go below. It stands beside the figures, held to no budget.
 */
const BARE_FIELD =
  '<!doctype html><meta name="viewport" content="width=device-width"><body style="margin:0;padding:16px;background:#0f1115;color:#e6e8eb;font:16px system-ui">' +
  '<input type="search" style="width:100%;height:46px;box-sizing:border-box" autocomplete="off" spellcheck="false">';

async function measuredRow(ctx: BenchContext, page: Page, records: number | string, where: string) {
  await installProbe(page);
  const { samples, cpu } = await measure(ctx, page, records);
  const wall = samples.map((s) => s.work);
  return {
    row: {
      records,
      case: where,
      keystrokes: samples.length,
      'work median': ms(median(cpu)),
      'work p95': ms(percentile(cpu, 95)),
      'work max': ms(max(cpu)),
      'wall median': ms(median(wall)),
      'wall p95': ms(percentile(wall, 95)),
      'handler median': ms(median(samples.map((s) => s.handler))),
      'frame median': ms(median(samples.map((s) => s.render))),
      'latency median': ms(median(samples.map((s) => s.latency))),
    },
    p95: percentile(cpu, 95),
    median: median(cpu),
  };
}

async function runCase(ctx: BenchContext, n: number, where: (typeof CASES)[number]) {
  const { context, page } = await openDemoAccount(ctx, { records: n });
  try {
    await openAssets(page, n);
    if (where === 'scrolled to the end') await scrollToEnd(page);
    // The field stays on top of the scrolled rows: focusing it scrolls nothing.
    await page.locator('.assets-search').evaluate((f: HTMLInputElement) => f.focus({ preventScroll: true }));
    return await measuredRow(ctx, page, n, where);
  } finally {
    await context.close();
  }
}

async function runBareField(ctx: BenchContext) {
  const context = await phoneContext(ctx.browser);
  try {
    const page = await phonePage(context, ctx.cpu);
    await page.setContent(BARE_FIELD);
    await page.locator('input').tap();
    return await measuredRow(ctx, page, '—', 'a bare field, for reference');
  } finally {
    await context.close();
  }
}

const figure: Figure = {
  name: 'assets-search',
  slowed: true,
  description:
    'Assets search: one keystroke in the search field over the demo panel\'s large admin account of N records (a quarter ' +
    'each machines, websites, game servers, projects), phone viewport at 3x, typing and deleting terms that match all and ' +
    'few records; right after the load, and after scrolling to the end of the list. "work" is the main thread\'s CPU time ' +
    '(from a trace, thread time, so other load on the machine does not count) in every task from the keydown to the end ' +
    'of the next frame: the editing, the input handlers\' redraw, and that frame\'s style, layout and paint. "wall" is the ' +
    'same by the clock, "handler" and "frame" its two parts, and "latency" adds the wait for that frame, all of which do ' +
    'count the machine\'s load. The last row is the same keystrokes in a page that holds only a search field: the ' +
    'browser\'s own editing and frame, the least any page can take on this machine. On this machine the budget holds the 95th percentile to one frame in every ' +
    'case; slowed 4x, the median to one frame and the 95th percentile to 50 ms. Single keystrokes above it are ' +
    'scheduling and garbage collection on a shared machine. Milliseconds.',
  async run(ctx): Promise<FigureResult> {
    const budget = budgetAt(ctx.cpu);
    const rows = [];
    const over: string[] = [];
    let worst = 0;
    let worstMedian = 0;
    for (const n of SIZES) {
      for (const where of CASES) {
        const { row, p95, median: mid } = await runCase(ctx, n, where);
        rows.push(row);
        worst = Math.max(worst, p95);
        worstMedian = Math.max(worstMedian, mid);
        if (!(p95 <= budget.p95) || (budget.median !== undefined && !(mid <= budget.median))) over.push(`${n} ${where}`);
      }
    }
    const bare = await runBareField(ctx);
    rows.push(bare.row);
    const held = budget.median === undefined ? '' : `median within ${budget.median} ms (worst ${ms(worstMedian)}) and `;
    const text =
      `keystrokes' work ${held}95% within ${budget.p95} ms at up to ${SIZES[SIZES.length - 1]} records, after the load and scrolled to the end ` +
      `(worst p95 ${ms(worst)} ms${over.length ? `; over in: ${over.join(', ')}` : ''}; a bare field: median ${ms(bare.median)}, p95 ${ms(bare.p95)})`;
    return { rows, budget: { ok: over.length === 0, text } };
  },
};

export default figure;
