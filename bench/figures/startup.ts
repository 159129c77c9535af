import { createServer } from 'node:http';
import type { Page } from 'playwright-core';
import type { BenchContext, Figure, FigureResult } from '../lib/figure';
import { openSignedIn, scriptPanel } from '../lib/panel';
import { phoneContext } from '../lib/phone';
import { navigationMarks, readShown, watchShown } from '../lib/shown';
import { median, ms } from '../lib/stats';

/** The splash the app holds on purpose before its first screen; not overhead. */
const SPLASH_MS = 1200;
const RUNS = 9;

const SIGN_IN_READY = '#shell:not([hidden]) #content .login-page #login-email';
const DASHBOARD_READY = '#shell:not([hidden]) #content .dashboard-page';
const ADMIN = { name: 'Bench', email: 'bench@example.com', role: 'ADMIN' };

const BLANK = '<!doctype html><html lang="en"><head><meta charset="utf-8"><title>blank</title></head><body></body></html>';

/** A blank page from a local server of its own: the floor any page load costs in this browser. */
async function blankServer() {
  const server = createServer((_req, res) => {
    res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8', 'Cache-Control': 'no-store' });
    res.end(BLANK);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  if (address === null || typeof address === 'string') throw new Error('The blank page server has no port');
  return { url: `http://127.0.0.1:${address.port}/`, close: () => new Promise<void>((resolve) => server.close(() => resolve())) };
}

interface Run {
  load: number;
  shown?: number;
}

async function blankRun(ctx: BenchContext, url: string): Promise<Run> {
  const context = await phoneContext(ctx.browser);
  try {
    const page = await context.newPage();
    await page.goto(url);
    return { load: (await navigationMarks(page)).load };
  } finally {
    await context.close();
  }
}

async function measured(page: Page): Promise<Run> {
  const shown = await readShown(page);
  return { load: (await navigationMarks(page)).load, shown: shown.painted };
}

async function signInRun(ctx: BenchContext): Promise<Run> {
  const context = await phoneContext(ctx.browser);
  try {
    await scriptPanel(context, ctx.panelOrigin, []);
    const page = await context.newPage();
    await watchShown(page, SIGN_IN_READY);
    await page.goto(ctx.appUrl);
    return await measured(page);
  } finally {
    await context.close();
  }
}

async function dashboardRun(ctx: BenchContext): Promise<Run> {
  const { context, page } = await openSignedIn(ctx, { user: ADMIN, handlers: [], beforeOpen: (p) => watchShown(p, DASHBOARD_READY) });
  try {
    return await measured(page);
  } finally {
    await context.close();
  }
}

const figure: Figure = {
  name: 'startup',
  description:
    `Start-up: from navigation to the first screen painted and usable (the sign-in form; signed in from storage, the dashboard), ` +
    `minus the fixed ${SPLASH_MS} ms splash, against a blank page's load from a local server in the same browser. ` +
    `Each run is a fresh context with an empty cache; ${RUNS} runs of each, interleaved, medians. Milliseconds.`,
  async run(ctx): Promise<FigureResult> {
    const blank = await blankServer();
    const runs = { blank: [] as Run[], signIn: [] as Run[], dashboard: [] as Run[] };
    try {
      await signInRun(ctx); // warms the browser's process pool and the server
      for (let i = 0; i < RUNS; i++) {
        runs.blank.push(await blankRun(ctx, blank.url));
        runs.signIn.push(await signInRun(ctx));
        runs.dashboard.push(await dashboardRun(ctx));
      }
    } finally {
      await blank.close();
    }
    const blankLoad = median(runs.blank.map((r) => r.load));
    const row = (what: string, list: Run[]) => {
      const load = median(list.map((r) => r.load));
      const shown = list[0].shown === undefined ? Number.NaN : median(list.map((r) => r.shown ?? Number.NaN));
      const overhead = shown - SPLASH_MS;
      return {
        page: what,
        'load event': ms(load),
        'load / blank': (load / blankLoad).toFixed(1),
        'screen usable': ms(shown),
        'overhead beyond splash': ms(overhead),
        'overhead / blank load': Number.isFinite(overhead) ? (overhead / blankLoad).toFixed(1) : '—',
      };
    };
    return { rows: [row('blank page', runs.blank), row('app: sign-in', runs.signIn), row('app: dashboard (signed in)', runs.dashboard)] };
  },
};

export default figure;
