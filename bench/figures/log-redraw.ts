import type { Page } from 'playwright-core';
import type { Figure, FigureResult } from '../lib/figure';
import { drawnLine, logLine, logTail } from '../lib/log-tail';
import { openSignedIn, scriptPanel } from '../lib/panel';
import { phoneContext, phonePage } from '../lib/phone';
import { max, median, ms, percentile } from '../lib/stats';
import { mainThreadCpu, stepsOf, traceOf } from '../lib/trace';

const POLL_MS = 5000;
const LINES = 1000;
const WARM_UP = 10;
const SAMPLES = 80;
/** The 95th percentile of a redraw's main-thread time: on this machine, and slowed to a phone's speed (one frame). */
const budgetAt = (cpu: number): number => (cpu === 1 ? 4 : 16);
const ADMIN = { name: 'Bench', email: 'bench@example.com', role: 'ADMIN' };

/** How far the log moves on between two polls: a few lines as a busy server writes, and a list that does not continue. */
const CASES: { name: string; step: number; budget: boolean }[] = [
  // What a busy server writes in 5 s: the poll the budget is for.
  { name: '5 new lines', step: 5, budget: true },
  { name: '100 new lines', step: 100, budget: false },
  { name: 'all 1000 new', step: LINES, budget: false },
];

// BENCH_TRACE=1 prints each step and sample.
const trace = (what: string) => {
  if (process.env.BENCH_TRACE) console.log(`  ${what}`);
};

interface Sample {
  /** Wall-clock time from the reply read to the end of the drawing, then the next frame's style, layout and paint. */
  work: number;
  script: number;
  render: number;
}

interface ProbeWindow {
  __real: { now: () => number; raf: typeof requestAnimationFrame; perf: Performance };
  __replyAt: number;
  __armed: boolean;
  __probe: { arm(mark: boolean): void; sample?: Promise<Sample> };
}

/**
 * Before the app's first script: keeps the real clock and frame callback (the fake clock
 * replaces them), and stamps the moment a logs reply has been read, where the screen's work
 * on it begins.
 */
async function installProbe(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const w = window as unknown as ProbeWindow;
    w.__real = { now: performance.now.bind(performance), raf: requestAnimationFrame.bind(window), perf: performance };
    w.__armed = false;
    const read = Object.getOwnPropertyDescriptor(Response.prototype, 'text')!.value as (this: Response) => Promise<string>;
    Response.prototype.text = function (this: Response) {
      const logs = this.url.includes('/admin/logs');
      return read.call(this).then((body) => {
        if (logs) w.__replyAt = w.__real.now();
        // Only the reply a sample waits for starts a window: the fake clock also runs on by
        // itself, so a slowed page meets polls of its own between the samples.
        if (logs && w.__armed) {
          w.__armed = false;
          w.__real.perf.mark('log-redraw-start');
        }
        return body;
      });
    };
  });
}

/**
 * Installs a probe on the viewer once, so that its functions are the same compiled ones at
 * every poll: an armed probe times from the reply read to the end of the task that changed the
 * viewer, then the next frame. Marks the window for the trace when armed with `mark`.
 */
async function installViewerProbe(page: Page): Promise<void> {
  await page.evaluate(() => {
    const w = window as unknown as ProbeWindow;
    const viewer = document.querySelector('.log-viewer')!;
    let mark = false;
    let resolve: ((s: Sample) => void) | undefined;
    let script = 0;
    let t2 = 0;
    let sample: Sample | undefined;
    const channel = new MessageChannel();
    const handOver = new MessageChannel();
    channel.port1.onmessage = () => {
      const render = w.__real.now() - t2;
      if (mark) w.__real.perf.mark('log-redraw-end');
      sample = { script, render, work: script + render };
      // Handing the result to the bench is the probe's own work, not the app's: done in a
      // task of its own, after the window the trace reads.
      handOver.port2.postMessage(0);
    };
    handOver.port1.onmessage = () => resolve?.(sample!);
    const frame = () => {
      t2 = w.__real.now();
      channel.port2.postMessage(0);
    };
    // The callback runs among the microtasks that follow the drawing; what the drawing left
    // for after its writes (the scroll to the end) was queued before this one.
    const drawn = () => {
      script = w.__real.now() - w.__replyAt;
      w.__real.raf(frame);
    };
    const observer = new MutationObserver(() => {
      observer.disconnect();
      queueMicrotask(drawn);
    });
    w.__probe = {
      arm(armMark) {
        mark = armMark;
        w.__armed = armMark;
        this.sample = new Promise((r) => (resolve = r));
        observer.observe(viewer, { childList: true, subtree: true, characterData: true, attributes: true });
      },
    };
  });
}

const armProbe = (page: Page, mark = false) => page.evaluate((m) => (window as unknown as ProbeWindow).__probe.arm(m), mark);
const probeSample = (page: Page) => page.evaluate(() => (window as unknown as ProbeWindow).__probe.sample!);

async function runCase(ctx: Parameters<Figure['run']>[0], step: number): Promise<{ samples: Sample[]; cpu: number[] }> {
  const tail = logTail(step);
  const { context, page } = await openSignedIn(ctx, {
    user: ADMIN,
    handlers: [tail.handler],
    beforeOpen: async (p) => {
      await installProbe(p);
      await p.clock.install();
    },
  });
  try {
    await page.clock.runFor(2000); // the splash
    let last = tail.nextLast();
    // A tap, as on the phone: a mouse left resting on the page would make every redraw hit-test it.
    await page.locator('.nav-item[data-page="logs"]').tap();
    await drawnLine(page, last);
    trace('first lines');
    last = tail.nextLast();
    await page.locator('.log-count-select').selectOption(String(LINES));
    await drawnLine(page, last, LINES);
    trace('1000 lines');
    await installViewerProbe(page);
    const samples: Sample[] = [];
    for (let poll = 0; poll < WARM_UP; poll++) {
      await armProbe(page);
      last = tail.nextLast();
      await page.clock.runFor(POLL_MS);
      await probeSample(page);
      await drawnLine(page, last, LINES);
    }
    const events = await traceOf(ctx.browser, page, async () => {
      for (let poll = 0; poll < SAMPLES; poll++) {
        await armProbe(page, true);
        last = tail.nextLast();
        await page.clock.runFor(POLL_MS);
        const sample = await probeSample(page);
        await drawnLine(page, last, LINES);
        trace(`poll ${poll}: ${JSON.stringify(sample)}`);
        samples.push(sample);
      }
    });
    const cpu = mainThreadCpu(events, 'log-redraw-start', 'log-redraw-end');
    if (process.env.BENCH_TRACE) trace(`mean ms per redraw: ${stepsOf(events, 'log-redraw-start', 'log-redraw-end')}`);
    if (cpu.length !== SAMPLES) throw new Error(`The trace holds ${cpu.length} redraws, not ${SAMPLES}`);
    const rows = await page.locator('.log-viewer .log-line').count();
    if (rows !== LINES) throw new Error(`The viewer shows ${rows} lines, not ${LINES}`);
    return { samples, cpu };
  } finally {
    await context.close();
  }
}

const PAGE_HEAD = '<!doctype html><meta name="viewport" content="width=device-width"><body style="margin:0;padding:16px;background:#0f1115;color:#e6e8eb">';

/** A page that holds only a box of one mono line, styled as the viewer: the first reference's page. */
const BARE_LINE = `${PAGE_HEAD}<div class="log-viewer" style="height:400px;overflow-y:auto;font:12px/1.5 monospace"><div></div></div>`;

/**
 * A page that holds only the viewer's box and its rows, contained and in blocks of 50 as the
 * screen holds them: the second reference's page, filled with the log's 1000 lines on load.
 */
const BARE_VIEWER =
  `${PAGE_HEAD}<style>.log-viewer{position:relative;height:450px;box-sizing:border-box;contain:strict;overflow-y:auto;overflow-anchor:none;` +
  'padding:10px 12px;border:1px solid #30363d;border-radius:6px;font:12px/1.5 monospace}.log-block{contain:layout paint}' +
  '.log-line{white-space:pre-wrap;overflow-wrap:anywhere}.log-error{color:#f85149}.log-warn{color:#d29922}.log-info{color:#58a6ff}</style>' +
  '<div class="log-viewer" tabindex="0"></div>';

/** A reference page's window: it holds `appendRows`, put in before the page's own script. */
type BareWindow = Window & { __appendRows: (lines: string[]) => void };

/** Appends the lines to a viewer as rows, filling its last block of 50 and starting new ones. */
function appendRows(lines: string[]): void {
  const viewer = document.querySelector('.log-viewer')!;
  const kinds = ['log-info', 'log-warn', 'log-error'];
  for (const text of lines) {
    let block = viewer.lastElementChild;
    if (!block || block.childElementCount >= 50) block = viewer.appendChild(Object.assign(document.createElement('div'), { className: 'log-block' }));
    const row = Object.assign(document.createElement('div'), { className: `log-line ${kinds[text.length % 3]}`, tabIndex: -1, textContent: text });
    block.append(row);
  }
}

/** A reference: a page of its own whose poll the same probes time. Held to no budget. */
interface Reference {
  html: string;
  /** The body of the panel's reply to the reference's nth poll. */
  reply: (n: number) => unknown;
  /** The lines the page holds as rows once it has loaded. */
  rows?: string[];
  /** One poll, run in the page: fetches the reply at the address given and draws it. */
  poll: (url: string) => Promise<void>;
}

const REFERENCES: Record<'line' | 'viewer', Reference> = {
  // The reply read, one text written and its frame: the least any redraw can take on this machine.
  line: {
    html: BARE_LINE,
    reply: (n) => `line ${n}`,
    poll: async (u) => {
      document.querySelector('.log-viewer > div')!.textContent = await (await fetch(u)).text();
    },
  },
  // The same change as a poll of 5 new lines makes, with no reply to read and no screen around
  // it: 5 rows gone from the top, 5 added, the end scrolled to, and the frame. What the browser
  // itself takes for this redraw on this machine.
  viewer: {
    html: BARE_VIEWER,
    reply: (n) => Array.from({ length: 5 }, (_, i) => logLine(LINES + 5 * (n - 1) + i)),
    rows: Array.from({ length: LINES }, (_, n) => logLine(n)),
    poll: async (u) => {
      const lines = JSON.parse(await (await fetch(u)).text()) as string[];
      const viewer = document.querySelector('.log-viewer')!;
      for (let i = 0; i < lines.length; i++) {
        const block = viewer.firstElementChild!;
        block.firstElementChild!.remove();
        if (block.childElementCount === 0) block.remove();
      }
      (window as unknown as BareWindow).__appendRows(lines);
      viewer.scrollTop = viewer.scrollHeight;
    },
  },
};

/** The same probes around the polls of a reference's page. */
async function runReference(ctx: Parameters<Figure['run']>[0], ref: Reference): Promise<{ samples: Sample[]; cpu: number[] }> {
  const context = await phoneContext(ctx.browser);
  try {
    let n = 0;
    await scriptPanel(context, ctx.panelOrigin, [() => ({ json: ref.reply(++n) })]);
    // Served at an address of its own, so that the probe, a script run before the page's own, is in.
    await context.route(`${ctx.panelOrigin}/bare`, (route) => route.fulfill({ contentType: 'text/html', body: ref.html }));
    await context.addInitScript({ content: `window.__appendRows = ${appendRows.toString()};` });
    const page = await phonePage(context, ctx.cpu);
    await installProbe(page);
    await page.goto(`${ctx.panelOrigin}/bare`);
    if (ref.rows) await page.evaluate((lines) => (window as unknown as BareWindow).__appendRows(lines), ref.rows);
    await installViewerProbe(page);
    const url = `${ctx.panelOrigin}/api/admin/logs`;
    const poll = async (mark: boolean) => {
      await armProbe(page, mark);
      await page.evaluate(ref.poll, url);
      return probeSample(page);
    };
    for (let i = 0; i < WARM_UP; i++) await poll(false);
    const samples: Sample[] = [];
    const events = await traceOf(ctx.browser, page, async () => {
      for (let i = 0; i < SAMPLES; i++) samples.push(await poll(true));
    });
    const cpu = mainThreadCpu(events, 'log-redraw-start', 'log-redraw-end');
    if (cpu.length !== SAMPLES) throw new Error(`The trace holds ${cpu.length} redraws of a reference page, not ${SAMPLES}`);
    return { samples, cpu };
  } finally {
    await context.close();
  }
}

const row = (name: string, { samples, cpu }: { samples: Sample[]; cpu: number[] }, budget: string) => ({
  case: name,
  'main thread median (ms)': ms(median(cpu)),
  'main thread p95 (ms)': ms(percentile(cpu, 95)),
  'max (ms)': ms(max(cpu)),
  'wall median (ms)': ms(median(samples.map((s) => s.work))),
  'wall p95 (ms)': ms(percentile(samples.map((s) => s.work), 95)),
  'wall script p95': ms(percentile(samples.map((s) => s.script), 95)),
  'wall frame p95': ms(percentile(samples.map((s) => s.render), 95)),
  budget,
});

const figure: Figure = {
  name: 'log-redraw',
  slowed: true,
  description:
    `Log redraw: the logs screen at ${LINES} lines, each ${POLL_MS / 1000} s poll answered with the log moved on by a few lines, ` +
    `by many, or by all of them. Main-thread time of one redraw: the CPU time of the page's main thread (from a trace, thread ` +
    `time, so other load on the machine does not count) in every task from the reply read to the end of its painted frame; ` +
    `beside it the wall-clock time of the same, which does count the machine's load. ${SAMPLES} polls each after ${WARM_UP} to warm up. ` +
    `The last two rows are the same polls of pages of their own, held to no budget: one that holds only one line, which each ` +
    `reply replaces (the reply read, one text written and its frame: the least any redraw can take on this machine); and one ` +
    `that holds only the viewer's box and its ${LINES} rows, where each poll takes 5 rows from the top, adds 5 and scrolls to ` +
    `the end (the browser's own share of a poll of 5 new lines, without the reply's reading or the screen around it).`,
  async run(ctx): Promise<FigureResult> {
    const budgetMs = budgetAt(ctx.cpu);
    const rows = [];
    let ok = true;
    const held: string[] = [];
    for (const c of CASES) {
      const measured = await runCase(ctx, c.step);
      const p95 = percentile(measured.cpu, 95);
      if (c.budget) {
        ok &&= p95 <= budgetMs;
        held.push(`${c.name}: ${ms(p95)} ms`);
      }
      rows.push(row(c.name, measured, c.budget ? `p95 <= ${budgetMs}` : '—'));
    }
    const line = await runReference(ctx, REFERENCES.line);
    const viewer = await runReference(ctx, REFERENCES.viewer);
    rows.push(row('a bare line, for reference', line, '—'), row('5 new rows in a bare viewer, for reference', viewer, '—'));
    const floor = (name: string, m: { cpu: number[] }) => `${name}: median ${ms(median(m.cpu))}, p95 ${ms(percentile(m.cpu, 95))}`;
    return { rows, budget: { ok, text: `main-thread p95 with ${held.join(', ')} (at most ${budgetMs} ms; ${floor('a bare line', line)}; ${floor('5 new rows in a bare viewer', viewer)})` } };
  },
};

export default figure;
