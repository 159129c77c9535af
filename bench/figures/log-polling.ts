import type { Figure, FigureResult } from '../lib/figure';
import { weigh, type Weight } from '../lib/heap';
import { drawnLine, logTail } from '../lib/log-tail';
import { openSignedIn } from '../lib/panel';

/** The logs screen asks every 5 s; an hour of it. */
const POLL_MS = 5000;
const POLLS = 720;
/** The screen's largest line count, chosen before the hour starts; the log moves on by STEP lines a poll. */
const LINES = 1000;
const STEP = 100;
/** Polls after which the page is weighed; the first is the fetch of the 1000 lines on arrival. */
const WEIGH_AT = [0, 60, 180, 360, 540, 720];
/** Data that grows by less than this over the hour is taken as flat. */
const DATA_SLACK = 0.01;

const ADMIN = { name: 'Bench', email: 'bench@example.com', role: 'ADMIN' };

/** Weighs after a short real pause, so the frame that drew the last lines has let go of the ones before. */
async function weighAt(polls: number, cdp: Parameters<typeof weigh>[0]): Promise<Weight & { polls: number }> {
  await new Promise((resolve) => setTimeout(resolve, 100));
  return { polls, ...(await weigh(cdp)) };
}

const kB = (bytes: number): string => (bytes / 1000).toFixed(0);

const figure: Figure = {
  name: 'log-polling',
  description:
    `Log polling: the logs screen left open for an hour, compressed: a fake clock runs the ${POLL_MS / 1000} s poll ` +
    `${POLLS} times at ${LINES} lines, each fetch answered with the log moved on by ${STEP} lines, each drawn before the clock moves on. The page is ` +
    'weighed after a forced garbage collection: DOM nodes, event listeners, V8\'s heap in use, and from a heap snapshot ' +
    'what of it is compiled code (grows while functions warm up, then stays) and what is data the scripts hold.',
  async run(ctx): Promise<FigureResult> {
    const tail = logTail(STEP);
    const { context, page } = await openSignedIn(ctx, { user: ADMIN, handlers: [tail.handler], beforeOpen: (p) => p.clock.install() });
    try {
      const cdp = await context.newCDPSession(page);
      await cdp.send('Performance.enable');
      await page.clock.runFor(2000); // the splash
      let last = tail.nextLast();
      await page.locator('.nav-item[data-page="logs"]').tap();
      await drawnLine(page, last);
      last = tail.nextLast();
      await page.locator('.log-count-select').selectOption(String(LINES));
      await drawnLine(page, last, LINES);
      const weights = [await weighAt(0, cdp)];
      for (let poll = 1; poll <= POLLS; poll++) {
        last = tail.nextLast();
        await page.clock.runFor(POLL_MS);
        await drawnLine(page, last);
        if (WEIGH_AT.includes(poll) || poll === POLLS) weights.push(await weighAt(poll, cdp));
      }
      // The screen's first fetch, the one at 1000 lines, then one a poll (or more: the fake
      // clock also runs on by itself while a loaded machine draws).
      if (tail.served() < POLLS + 2) throw new Error(`The screen fetched ${tail.served()} times, not ${POLLS + 2}`);
      const [start, end] = [weights[0], weights[weights.length - 1]];
      const rows = weights.map((w) => ({
        polls: w.polls,
        'clock (min)': ((w.polls * POLL_MS) / 60_000).toFixed(0),
        'DOM nodes': w.nodes,
        listeners: w.listeners,
        'JS heap (kB)': kB(w.heap),
        'heap / start': (w.heap / start.heap).toFixed(3),
        'code (kB)': kB(w.code),
        'data (kB)': kB(w.data),
        'data / start': (w.data / start.data).toFixed(3),
      }));
      const ok = end.nodes <= start.nodes && end.listeners <= start.listeners && end.data <= start.data * (1 + DATA_SLACK);
      return {
        rows,
        budget: {
          ok,
          text:
            `after ${POLLS} polls ${end.nodes} DOM nodes (${start.nodes} at arrival), ${end.listeners} listeners (${start.listeners}), ` +
            `data ${(end.data / start.data).toFixed(3)} times its size at arrival (at most ${1 + DATA_SLACK}); the heap ${(end.heap / start.heap).toFixed(3)} times, ` +
            `of which ${kB(end.code - start.code)} kB is compiled code`,
        },
      };
    } finally {
      await context.close();
    }
  },
};

export default figure;
