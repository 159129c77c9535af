/*
 * Checks that the assets screen stays light as the reader scrolls and as the account grows. For
 * each account size it weighs the page twice, after the load and after scrolling to the end, and
 * compares the two for elements and heap. The element counts at the end are also kept across sizes
 * and compared once both accounts are done. Every limit that is passed adds a line to a shared
 * list of problems, and the budget holds when that list stays empty.
 */
import type { Page } from 'playwright-core';
import { openAssets, openDemoAccount, scrollToEnd } from '../lib/demo-account';
import type { Figure, FigureResult } from '../lib/figure';
import { liveCounts } from '../lib/heap';

const SIZES = [2000, 10000];
/** Elements at the end against right after the load: a few more rows are near the visible area there. */
const SCROLL_SLACK = 1.5;
/** Elements at the end of a larger account against a smaller one. */
const SIZE_SLACK = 1.1;
/** What scrolling to the end may add to the heap: heights measured, a few rows kept aside. */
const HEAP_SLACK_MB = 2;

const mb = (bytes: number) => (bytes / 2 ** 20).toFixed(1);
const elements = (page: Page) => page.evaluate(() => document.getElementsByTagName('*').length);

const figure: Figure = {
  name: 'assets-weight',
  description:
    'Assets screen at scale: the demo panel\'s large admin account of N records, weighed right after the load and after ' +
    'scrolling to the end of every section (a screen at a time, waiting at each "Show more"), each after a forced garbage ' +
    'collection: elements in the document, DOM nodes alive (in the document or not), and V8\'s heap in use (MB). The ' +
    'budget: scrolling to the end leaves at most 1.5 times the elements of the load and adds at most 2 MB of heap, and ' +
    '10,000 records hold no more elements than 2,000 (within 10%).',
  async run(ctx): Promise<FigureResult> {
    const rows = [];
    const ends: number[] = [];
    const problems: string[] = [];
    for (const n of SIZES) {
      const { context, page } = await openDemoAccount(ctx, { records: n });
      try {
        const cdp = await context.newCDPSession(page);
        await cdp.send('Performance.enable');
        await openAssets(page, n);
        // Must be taken before the scroll, as it is the base that both scrolling limits are worked
        // out from.
        const loaded = { elements: await elements(page), ...(await liveCounts(cdp)) };
        await scrollToEnd(page);
        const end = { elements: await elements(page), ...(await liveCounts(cdp)) };
        for (const [state, w] of [['after the load', loaded], ['scrolled to the end', end]] as const) {
          rows.push({ records: n, state, elements: w.elements, 'nodes alive': w.nodes, 'heap MB': mb(w.heap) });
        }
        ends.push(end.elements);
        // The limit is relative to this account's own load: 400 elements after the load allow up
        // to 600 at the end.
        if (end.elements > loaded.elements * SCROLL_SLACK) problems.push(`${n}: scrolling added elements`);
        // Compared in bytes, so the limit is 2,097,152. A heap that shrank gives a negative
        // difference and passes.
        if (end.heap - loaded.heap > HEAP_SLACK_MB * 2 ** 20) problems.push(`${n}: scrolling added ${mb(end.heap - loaded.heap)} MB of heap`);
      } finally {
        await context.close();
      }
    }
    // Relies on the order of SIZES, since ends is filled in the same order: 1,000 elements at
    // 2,000 records allow up to 1,100 at 10,000.
    if (ends[1] > ends[0] * SIZE_SLACK) problems.push(`${SIZES[1]} records hold more elements than ${SIZES[0]}`);
    const text = `elements and heap bounded as the reader scrolls and as the account grows (${problems.length ? problems.join('; ') : `elements at the end: ${ends.join(' and ')}`})`;
    return { rows, budget: { ok: problems.length === 0, text } };
  },
};

export default figure;
