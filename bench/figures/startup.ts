/*
 * Times how long the app takes from navigation to a usable first screen, and sets that against the
 * load of an empty page. Blank, sign-in and dashboard runs each get a browser context of their
 * own, give back a Run and close the context, even on failure. The app's runs put their watchers
 * in before the page opens and read the marks afterwards. The medians fill the table, but only the
 * gap between the splash lifting and the painted screen decides the budget.
 */
import { createServer } from 'node:http';
import type { Page } from 'playwright-core';
import type { BenchContext, Figure, FigureResult } from '../lib/figure';
import { openSignedIn, scriptPanel } from '../lib/panel';
import { phoneContext, phonePage } from '../lib/phone';
import { navigationMarks, readShown, watchShown } from '../lib/shown';
import { median, ms } from '../lib/stats';

/** The splash the app holds on purpose before its first screen; not overhead. */
const SPLASH_MS = 1200;
/**
 * An odd count, so the median is a measured value: the fifth of nine in order.
 */
const RUNS = 9;
/** The first screen is usable within one frame of the splash lifting: it was drawn beneath it. */
const BUDGET_MS = 17;

/** The splash starts to fade, and lets taps through to the screen beneath. */
const LIFTED = '#splash.fading';
/**
 * The sibling combinator makes this match only once the splash is fading, so a form already drawn
 * beneath an opaque splash does not count as usable.
 */
const SIGN_IN_READY = `${LIFTED} ~ #shell:not([hidden]) #content .login-page #login-email`;
const DASHBOARD_READY = `${LIFTED} ~ #shell:not([hidden]) #content .dashboard-page`;
const ADMIN = { name: 'Bench', email: 'bench@example.com', role: 'ADMIN' };

const BLANK = '<!doctype html><html lang="en"><head><meta charset="utf-8"><title>blank</title></head><body></body></html>';

/** A blank page from a local server of its own: the floor any page load costs in this browser. */
async function blankServer() {
  const server = createServer((_req, res) => {
    res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8', 'Cache-Control': 'no-store' });
    res.end(BLANK);
  });
  // Port 0 lets the system pick a free port, so the address can be read only once listening has
  // begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  if (address === null || typeof address === 'string') throw new Error('The blank page server has no port');
  return { url: `http://127.0.0.1:${address.port}/`, close: () => new Promise<void>((resolve) => server.close(() => resolve())) };
}

/**
 * A blank page has no splash, so its runs carry the load time alone.
 */
interface Run {
  load: number;
  /** Since the navigation: the splash lifting, and the end of the frame that shows the usable screen. */
  lifted?: number;
  shown?: number;
}

async function blankRun(ctx: BenchContext, url: string): Promise<Run> {
  const context = await phoneContext(ctx.browser);
  try {
    const page = await phonePage(context, ctx.cpu);
    await page.goto(url);
    return { load: (await navigationMarks(page)).load };
  } finally {
    await context.close();
  }
}

/**
 * Has to run before the navigation: signInRun calls it ahead of goto, dashboardRun through
 * beforeOpen.
 */
async function watch(page: Page, ready: string): Promise<void> {
  await watchShown(page, LIFTED, 'lifted');
  await watchShown(page, ready);
}

async function measured(page: Page): Promise<Run> {
  const shown = await readShown(page);
  const lifted = await readShown(page, 'lifted');
  // The lift is taken at its drawn mark and the screen at its painted one, so their difference
  // includes the frame that shows the screen.
  return { load: (await navigationMarks(page)).load, lifted: lifted.drawn, shown: shown.painted };
}

async function signInRun(ctx: BenchContext): Promise<Run> {
  const context = await phoneContext(ctx.browser);
  try {
    await scriptPanel(context, ctx.panelOrigin, []);
    const page = await phonePage(context, ctx.cpu);
    await watch(page, SIGN_IN_READY);
    await page.goto(ctx.appUrl);
    // The await matters: without it the finally block would start closing the context while the
    // marks are still being read.
    return await measured(page);
  } finally {
    await context.close();
  }
}

async function dashboardRun(ctx: BenchContext): Promise<Run> {
  const { context, page } = await openSignedIn(ctx, { user: ADMIN, handlers: [], beforeOpen: (p) => watch(p, DASHBOARD_READY) });
  try {
    return await measured(page);
  } finally {
    await context.close();
  }
}

const figure: Figure = {
  name: 'startup',
  slowed: true,
  description:
    `Start-up: from navigation to the splash lifting (it shows a fixed ${SPLASH_MS} ms once the window has loaded) and to ` +
    `the first screen painted and usable (the sign-in form; signed in from storage, the dashboard with its placeholders), ` +
    `against a blank page's load from a local server in the same browser. "usable after the lift" runs from the task that ` +
    `lifts the splash to the end of the frame that shows the screen: the work left for after the splash. Each run is a ` +
    `fresh context with an empty cache; ${RUNS} runs of each, interleaved, medians. Milliseconds.`,
  async run(ctx): Promise<FigureResult> {
    const blank = await blankServer();
    const runs = { blank: [] as Run[], signIn: [] as Run[], dashboard: [] as Run[] };
    try {
      await signInRun(ctx); // warms the browser's process pool and the server
      for (let i = 0; i < RUNS; i++) {
        // Taking the three kinds in turn spreads a slow spell of the machine over all of them.
        runs.blank.push(await blankRun(ctx, blank.url));
        runs.signIn.push(await signInRun(ctx));
        runs.dashboard.push(await dashboardRun(ctx));
      }
    } finally {
      await blank.close();
    }
    const blankLoad = median(runs.blank.map((r) => r.load));
    const of = (list: Run[], key: 'lifted' | 'shown') => median(list.map((r) => r[key] ?? Number.NaN));
    // Subtracts within each run before taking the median. With lifts at 1300, 1320 and 1400 and
    // screens at 1310, 1335 and 1405, the gaps 10, 15 and 5 give 10, while the difference of the
    // two medians would be 15.
    const afterLift = (list: Run[]) => median(list.map((r) => (r.shown ?? Number.NaN) - (r.lifted ?? Number.NaN)));
    const row = (what: string, list: Run[]) => {
      const load = median(list.map((r) => r.load));
      return {
        page: what,
        'load event': ms(load),
        'load / blank': (load / blankLoad).toFixed(1),
        'splash lifted': ms(of(list, 'lifted')),
        'screen usable': ms(of(list, 'shown')),
        'usable after the lift': ms(afterLift(list)),
      };
    };
    const held = [
      ['sign-in', afterLift(runs.signIn)],
      ['dashboard', afterLift(runs.dashboard)],
    ] as const;
    // Both screens must keep the budget by themselves: 16 and 18 ms fail. NaN from a missing mark
    // compares as false, so it cannot pass either.
    const ok = held.every(([, v]) => v <= BUDGET_MS);
    return {
      rows: [row('blank page', runs.blank), row('app: sign-in', runs.signIn), row('app: dashboard (signed in)', runs.dashboard)],
      budget: { ok, text: `first screen usable within ${BUDGET_MS} ms of the splash lifting (${held.map(([w, v]) => `${w} ${ms(v)} ms`).join(', ')})` },
    };
  },
};

export default figure;
