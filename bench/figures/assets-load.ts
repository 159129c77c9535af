/*
 * Times how long a tap on the assets tab takes to show the first rows and the first balance line
 * of a large demo account whose replies are delayed. Each run opens its own account, waits for the
 * dashboard, then starts a watcher inside the page that taps the tab and returns three times
 * measured from that tap. The runs are reduced to a median and a worst per mark, and only the
 * worst painted time is held to the budget.
 */
import type { Page } from 'playwright-core';
import { openDemoAccount } from '../lib/demo-account';
import type { Figure, FigureResult } from '../lib/figure';
import { max, median, ms } from '../lib/stats';

const RECORDS = 2000;
const ROUND_TRIP_MS = 100;
const RUNS = 5;
/** Two round trips (the cross-origin preflight, then the list) and the drawing of the first rows. */
const BUDGET_MS = 1000;

interface Marks {
  /** The first row put into the document, from the tap on the tab. */
  drawn: number;
  /** The end of the frame that shows it. */
  painted: number;
  /** The first project row with its balance line. */
  balance: number;
}

/** Taps the assets tab and stamps, from the tap, the first drawn row and the first balance line. */
function tapAndWatch(page: Page): Promise<Marks> {
  return page.evaluate(
    () =>
      new Promise<Marks>((resolve) => {
        const start = performance.now();
        const marks: Partial<Marks> = {};
        const done = () => {
          if (marks.painted !== undefined && marks.balance !== undefined) resolve(marks as Marks);
        };
        const observer = new MutationObserver(() => {
          if (marks.drawn === undefined && document.querySelector('.assets-page .asset-row')) {
            marks.drawn = performance.now() - start;
            // An animation frame callback runs before that frame's style, layout and paint, so the
            // stamp is left to a message posted from it, whose task normally runs after them.
            // Stamping in the callback itself would leave the rendering out.
            requestAnimationFrame(() => {
              const channel = new MessageChannel();
              channel.port1.onmessage = () => {
                marks.painted = performance.now() - start;
                done();
              };
              channel.port2.postMessage(0);
            });
          }
          if (marks.balance === undefined && document.querySelector('.assets-page .asset-row b[class^="tone-"]')) {
            marks.balance = performance.now() - start;
            done();
          }
          if (marks.painted !== undefined && marks.balance !== undefined) observer.disconnect();
        });
        // Observing starts before the click, so rows that the click handler inserts at once are
        // still reported. Only added and removed nodes are watched; a class change alone does not
        // wake the observer.
        observer.observe(document, { childList: true, subtree: true });
        document.querySelector<HTMLElement>('.nav-item[data-page="assets"]')?.click();
      }),
  );
}

const figure: Figure = {
  name: 'assets-load',
  slowed: true,
  description:
    `Assets load: the demo panel's large admin account of ${RECORDS} records (${RECORDS / 4} projects, each with a summary ` +
    `to fetch), every request answered ${ROUND_TRIP_MS} ms after it was sent, preflights included. From the tap on the ` +
    'assets tab to the first rows drawn and painted, and to the first balance line. The rows no longer wait for the ' +
    `summaries. Median and worst of ${RUNS} runs, milliseconds.`,
  async run(ctx): Promise<FigureResult> {
    const runs: Marks[] = [];
    for (let i = 0; i < RUNS; i++) {
      const { context, page } = await openDemoAccount(ctx, { records: RECORDS, roundTripMs: ROUND_TRIP_MS });
      try {
        await page.locator('.dashboard-page').waitFor();
        runs.push(await tapAndWatch(page));
      } finally {
        await context.close();
      }
    }
    const column = (k: keyof Marks) => runs.map((r) => r[k]);
    const rows = (['drawn', 'painted', 'balance'] as const).map((k) => ({
      'from the tap to': { drawn: 'first rows drawn', painted: 'first rows painted', balance: 'first balance line' }[k],
      median: ms(median(column(k))),
      worst: ms(max(column(k))),
    }));
    // One slow run is enough to fail: painted times of 700, 720, 750, 820 and 1010 ms have a
    // median of 750, but the worst is over 1000.
    const worst = max(column('painted'));
    return { rows, budget: { ok: worst <= BUDGET_MS, text: `first rows painted within ${BUDGET_MS} ms of the tap at a ${ROUND_TRIP_MS} ms round trip (worst ${ms(worst)} ms)` } };
  },
};

export default figure;
