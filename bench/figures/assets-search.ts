import type { Page } from 'playwright-core';
import type { Figure, FigureResult } from '../lib/figure';
import { openSignedIn, type Handler } from '../lib/panel';
import { max, median, ms, percentile } from '../lib/stats';

/** Records per account measured; the budget holds for the first. */
const SIZES = [2000, 10000];
const BUDGET_RECORDS = 2000;
const FRAME_MS = 16;
const ROUNDS = 3;

/** Wide terms first ("e" matches every record), then narrowing, then widening again. */
const KEYS = [...'example', ...Array<string>(7).fill('Backspace'), ...'srv-1', ...Array<string>(5).fill('Backspace')];

const ADMIN = { name: 'Bench', email: 'bench@example.com', role: 'ADMIN' };

/** An account of `n` records, a quarter in each list, with a summary for every project. */
function account(n: number): Handler[] {
  const each = Math.floor(n / 4);
  const owner = (i: number) => `customer${i % 97}@example.com`;
  const created = (i: number) => new Date(Date.UTC(2023, 0, 1) + i * 3_600_000).toISOString();
  const machines = Array.from({ length: each }, (_, i) => ({
    id: `m-${i}`, name: `srv-${i}`, hostname: `srv-${i}.dc${i % 5}.example.net`, ip: `10.${(i >> 8) & 255}.${i & 255}.${(i * 7) % 250 + 1}`,
    status: i % 3 ? 'online' : 'offline', os: i % 4 ? 'Ubuntu 22.04' : 'Windows Server 2022', userEmail: owner(i), plan: 'vps-4', region: ['eu-west', 'us-east', 'il-central'][i % 3], createdAt: created(i),
  }));
  const sites = Array.from({ length: each }, (_, i) => ({
    id: `s-${i}`, domain: `shop${i}.example.org`, serviceStatus: i % 2 ? 'running' : 'stopped', php: '8.2', userEmail: owner(i), createdAt: created(i),
  }));
  const servers = Array.from({ length: each }, (_, i) => ({
    id: `g-${i}`, name: `world-${i}`, game: ['Minecraft', 'Valheim', 'Rust'][i % 3], status: i % 2 ? 'online' : 'stopped', slots: 20, userEmail: owner(i),
  }));
  const projects = Array.from({ length: n - 3 * each }, (_, i) => ({
    id: `p-${i}`, name: `Project ${i}`, projectCode: `PR${i}`, currency: ['ILS', 'USD', 'EUR'][i % 3], userEmail: owner(i),
  }));
  const lists: Record<string, unknown> = {
    '/mod/networksuite-vpn/vpn/status': { server: { enabled: true, endpointHost: 'vpn.example.net', serverPort: 51820 }, peer: { isActive: true, peerIp: '10.8.0.2' } },
    '/mod/zerozorudu/machines': { machines },
    '/mod/websites/websites/sites': { sites },
    '/mod/gamehosting/game/servers': { servers },
    '/mod/financeops/api/projects': { data: projects },
  };
  return [
    (path) => (path in lists ? { json: lists[path] } : undefined),
    (path, url) => {
      if (path !== '/mod/financeops/api/summary') return undefined;
      const i = Number((url.searchParams.get('projectId') ?? 'p-0').slice(2));
      return { json: { balance: ((i * 12345) % 2_000_000) - 500_000 } };
    },
  ];
}

interface Sample {
  /** Main-thread work: keydown to the end of the input handlers, then the next frame's style, layout and paint. */
  work: number;
  handler: number;
  render: number;
  /** From the key event to the end of the frame that shows its result, vsync wait included. */
  latency: number;
}

/**
 * Arms a one-shot probe around the next keystroke: from its keydown (the editing of the field
 * included) to the end of its input handlers, then from the start of the next frame to the
 * first task after that frame's rendering.
 */
async function armProbe(page: Page): Promise<void> {
  await page.evaluate(() => {
    const w = window as unknown as { __probe?: Promise<unknown> };
    w.__probe = new Promise((resolve) => {
      let t0 = 0;
      let stamp = 0;
      const start = (ev: Event) => {
        t0 = performance.now();
        stamp = ev.timeStamp;
      };
      const end = () => {
        const t1 = performance.now();
        requestAnimationFrame(() => {
          const t2 = performance.now();
          const channel = new MessageChannel();
          channel.port1.onmessage = () => {
            const t3 = performance.now();
            resolve({ handler: t1 - t0, render: t3 - t2, work: t1 - t0 + (t3 - t2), latency: t3 - stamp });
          };
          channel.port2.postMessage(0);
        });
      };
      window.addEventListener('keydown', start, { capture: true, once: true });
      window.addEventListener('input', end, { once: true });
    });
  });
}

async function measure(page: Page, n: number): Promise<Sample[]> {
  const samples: Sample[] = [];
  await page.locator('.assets-search').focus();
  for (let round = 0; round <= ROUNDS; round++) {
    for (const key of KEYS) {
      await armProbe(page);
      await page.keyboard.press(key);
      const sample = (await page.evaluate(() => (window as unknown as { __probe: Promise<unknown> }).__probe)) as Sample;
      if (round > 0) samples.push(sample); // the first round warms up
      // BENCH_TRACE=1 names the slow keystrokes, to see which change of the term costs most.
      if (process.env.BENCH_TRACE && sample.work > FRAME_MS / 2) console.log(`  ${n} records, round ${round}, ${JSON.stringify(key)}: handlers ${ms(sample.handler)}, frame ${ms(sample.render)}`);
    }
  }
  return samples;
}

async function runSize(ctx: Parameters<Figure['run']>[0], n: number) {
  const { context, page } = await openSignedIn(ctx, { user: ADMIN, handlers: account(n) });
  try {
    await page.locator('.nav-item[data-page="assets"]').click();
    // Every record is counted once all have been drawn (large sections draw their rows as the reader scrolls).
    await page.waitForFunction(
      (count) => [...document.querySelectorAll('.assets-count')].reduce((sum, c) => sum + Number(c.textContent), 0) === count,
      n,
      { timeout: 120_000 },
    );
    const samples = await measure(page, n);
    const work = samples.map((s) => s.work);
    return {
      row: {
        records: n,
        keystrokes: samples.length,
        'work median': ms(median(work)),
        'work p95': ms(percentile(work, 95)),
        'work max': ms(max(work)),
        'handler median': ms(median(samples.map((s) => s.handler))),
        'frame median': ms(median(samples.map((s) => s.render))),
        'latency median': ms(median(samples.map((s) => s.latency))),
      },
      p95: percentile(work, 95),
    };
  } finally {
    await context.close();
  }
}

const figure: Figure = {
  name: 'assets-search',
  description:
    'Assets search: one keystroke in the search field over an admin account of N records (a quarter each machines, websites, ' +
    'game servers, projects), phone viewport at 3x, typing and deleting terms that match all, some and few records. ' +
    '"work" is main-thread time from the keydown to the end of the input handlers (editing and redraw) plus the next ' +
    'frame\'s style, layout and paint; "latency" adds the wait for that frame. The budget holds the 95th percentile ' +
    'to one frame: single keystrokes above it are scheduling and garbage collection on a shared machine. Milliseconds.',
  async run(ctx): Promise<FigureResult> {
    const rows = [];
    let atBudget = Number.NaN;
    for (const n of SIZES) {
      const { row, p95 } = await runSize(ctx, n);
      rows.push(row);
      if (n === BUDGET_RECORDS) atBudget = p95;
    }
    const ok = atBudget <= FRAME_MS;
    return { rows, budget: { ok, text: `95% of keystrokes' work with ${BUDGET_RECORDS} records within one ${FRAME_MS} ms frame (p95 ${ms(atBudget)} ms)` } };
  },
};

export default figure;
