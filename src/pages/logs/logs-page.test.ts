/*
 * Drives the logs screen in a test app with prepared server replies and a fake clock, and checks
 * what a reader would see as well as the requests sent. A typical test sets the app up, opens the
 * screen, prepares the next reply for `/admin/logs` and moves the clock by `POLL_MS` so that a
 * poll picks it up. Preparing a path again replaces its reply for later requests, and taking the
 * requests empties their record, so the order of these calls matters. The scrolling tests also
 * give the viewer made-up heights.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeWeb } from '../../testing/bridge';
import { createTestApp, prepareDashboard, settle, type TestApp } from '../../testing/harness';
import type { ReplySpec } from '../../testing/fetch';
import { LONG_PRESS_MS } from './log-viewer';
import { POLL_MS } from './logs-page';
import { ADMIN, NO_NOTIFICATIONS } from '../../testing/records';

/**
 * Signs an administrator in and prepares the replies, but opens nothing, so a test can still
 * change a reply, the language or the clock before the first fetch. A prepared reply answers
 * repeated polls until the same path is prepared again.
 */
function setup(logs: ReplySpec = { json: { logs: ['Server listening on 3000', 'GET /health ok'] } }, sources: ReplySpec = { json: ['v3-backend', 'v3-frontend'] }): TestApp {
  const t = createTestApp();
  t.signInAs(ADMIN);
  prepareDashboard(t.net);
  t.net.prepare('GET', '/admin/logs', logs);
  t.net.prepare('GET', '/admin/sources', sources);
  t.net.prepare('GET', '/notifications', NO_NOTIFICATIONS);
  return t;
}

/** What the viewer shows: its lines, or its note and what follows the note. */
const viewerText = (t: TestApp) => [...t.$$('.log-viewer > :not(.log-block), .log-viewer > .log-block > *')].map((n) => n.textContent);
/** The failure or the refusal standing in the viewer's place, or '' while the viewer is on show. */
const outcome = (t: TestApp) => {
  // The box stays in the page while the viewer is on show, so its `hidden` flag has to be asked
  // before its text.
  const box = t.$('.log-outcome')!;
  return box.hidden ? '' : box.textContent;
};
/**
 * Strips the class every row shares, which leaves the severity class alone, such as `log-error`.
 */
const lineClasses = (t: TestApp) => t.$$('.log-viewer .log-line').map((n) => n.className.replace('log-line ', ''));
const sourceButtons = (t: TestApp) => t.$$('.source-btn');
const marked = (t: TestApp) => sourceButtons(t).filter((b) => b.classList.contains('active')).map((b) => b.textContent);
/**
 * Takes every recorded request and keeps the log ones, so the others are gone afterwards too.
 * Several tests call it and ignore the result, to start counting from zero.
 */
const logRequests = (t: TestApp) => t.net.takeRequests().filter((r) => r.path.startsWith('/admin/logs')).map((r) => r.path);
/**
 * Matches the whole label. The `!` has no effect at run time: a missing button comes back
 * undefined, which is what the `toBeDefined` checks on the auto-scroll label rely on.
 */
const button = (t: TestApp, text: string) => t.$$('.logs-page button').find((b) => b.textContent === text)!;

/**
 * Opens the screen and lets the first replies arrive. Tests that look at the state before the
 * first reply call `navigate` themselves and settle later.
 */
async function open(t: TestApp): Promise<void> {
  t.app.navigate('logs');
  await settle();
}

// With a fake clock a poll comes due when a test moves the time, so minutes of polling take no
// real time and request counts are exact.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('the viewer', () => {
  it('shows "Loading logs..." until the first fetch, then the lines in their classes, as text', async () => {
    const t = setup({ json: ['<b>bold</b> started', { raw: 'request failed: err 500' }, 'plain'] });
    t.app.navigate('logs');
    expect(viewerText(t)).toEqual(['Loading logs...']);
    await settle();
    expect(viewerText(t)).toEqual(['<b>bold</b> started', 'request failed: err 500', 'plain']);
    // The classes follow from words in the text: "started" holds "start" (info), "err 500" holds
    // "err" (error), and "plain" holds none of the listed words.
    expect(lineClasses(t)).toEqual(['log-info', 'log-error', 'log-plain']);
    // The tags arrived as characters of the line; an element here would mean that log text had
    // been parsed as HTML.
    expect(t.$('.log-viewer b')).toBeNull();
  });

  it('asks for the last 100 lines of the current source and loads the sources at the same moment', async () => {
    const t = setup();
    await open(t);
    // The whole list is compared, so an extra request on opening fails this as well as a wrong
    // order.
    expect(t.net.takeRequests().map((r) => r.path)).toEqual(['/admin/sources', '/admin/logs?source=v3-backend&lines=100']);
  });

  // Each row gives the reply, the texts in the viewer and the text standing in its place. That
  // last text runs a title, a reason and the button's label together, as in "Couldn't load the
  // log" + "pm2 unreachable" + "Retry". A viewer text of `['']` is one empty note inside a hidden
  // viewer.
  it.each<[string, ReplySpec, string[], string]>([
    ['an empty list', { json: [] }, ['No log lines.'], ''],
    ['an object without logs', { json: { ok: true } }, ['No log lines.'], ''],
    ['an empty body', { text: '', contentType: 'text/plain' }, ['No log lines.'], ''],
    ['a failed call', { status: 500, json: { message: 'pm2 unreachable' } }, [''], "Couldn't load the logpm2 unreachableRetry"],
    ['a reply that cannot be read', { text: 'Bad Gateway' }, [''], "Couldn't load the logThe server sent a reply that could not be readRetry"],
    // A refusal is no failure: said calmly, with nothing to retry.
    ['a refusal', { status: 403, json: { message: 'Administrators only' } }, [''], 'Not available for your role'],
  ])('%s', async (_, logs, texts, instead) => {
    const t = setup(logs);
    await open(t);
    expect(viewerText(t)).toEqual(texts);
    expect(outcome(t)).toBe(instead);
    expect(t.$('.log-viewer')!.hidden).toBe(instead !== '');
  });

  it('polling goes on after a failure, and the next good fetch replaces it', async () => {
    const t = setup({ status: 502, text: 'gateway' });
    await open(t);
    expect(outcome(t)).toBe("Couldn't load the logHTTP 502Retry");
    t.net.prepare('GET', '/admin/logs', { json: ['back again'] });
    // The async form also runs the promise callbacks between timers, so the poll's reply has been
    // read and drawn by the time this returns.
    await vi.advanceTimersByTimeAsync(POLL_MS);
    expect(viewerText(t)).toEqual(['back again']);
    expect(outcome(t)).toBe('');
  });

  it('each fetch replaces the lines rather than adding to them', async () => {
    const t = setup({ json: ['a', 'b'] });
    await open(t);
    // The two lists share no line, so there is nothing to keep and the viewer draws the new one
    // whole.
    t.net.prepare('GET', '/admin/logs', { json: ['c'] });
    await vi.advanceTimersByTimeAsync(POLL_MS);
    expect(viewerText(t)).toEqual(['c']);
  });

  it('"Clear" blanks the view until the next poll brings the same lines back', async () => {
    const t = setup({ json: ['one', 'two'] });
    await open(t);
    button(t, 'Clear').click();
    // The note empties the viewer's own list of rows. The next poll therefore finds nothing to
    // continue and draws both lines again, although the server's list never changed.
    expect(viewerText(t)).toEqual(['Cleared.']);
    await vi.advanceTimersByTimeAsync(POLL_MS);
    expect(viewerText(t)).toEqual(['one', 'two']);
  });

  it('the auto-scroll toggle flips its label and its flag survives a visit', async () => {
    const t = setup();
    await open(t);
    expect(button(t, 'Auto↓ ON')).toBeDefined();
    // Drops the requests made on opening, so the empty list expected below speaks for the click
    // alone.
    t.net.takeRequests();
    button(t, 'Auto↓ ON').click();
    expect(button(t, 'Auto↓ OFF')).toBeDefined();
    expect(t.net.takeRequests()).toEqual([]);
    t.app.navigate('dashboard');
    await open(t);
    expect(button(t, 'Auto↓ OFF')).toBeDefined();
  });
});

describe('polling', () => {
  it('fetches every 5 s while shown and stops when the screen is left', async () => {
    const t = setup();
    await open(t);
    // Discards the first fetch; the three requests expected next are the ticks at 5, 10 and 15
    // seconds.
    logRequests(t);
    await vi.advanceTimersByTimeAsync(POLL_MS * 3);
    expect(logRequests(t)).toHaveLength(3);
    t.app.navigate('account');
    await vi.advanceTimersByTimeAsync(POLL_MS * 4);
    expect(logRequests(t)).toEqual([]);
  });

  it('coming back shows "Loading logs..." first and starts one new timer, however many visits there were', async () => {
    const t = setup();
    // Fifteen visits, ten left for another screen and five (i = 0, 3, 6, 9, 12) opened again on
    // top of themselves. Both ways of ending a visit have to stop its timer.
    for (let i = 0; i < 15; i++) {
      t.app.navigate('logs');
      await settle();
      t.app.navigate(i % 3 ? 'account' : 'logs');
    }
    t.app.navigate('logs');
    expect(viewerText(t)).toEqual(['Loading logs...']);
    await settle();
    logRequests(t);
    await vi.advanceTimersByTimeAsync(POLL_MS * 2);
    // Two ticks, two requests. One timer left over from the earlier visits would already make it
    // four.
    expect(logRequests(t)).toHaveLength(2);
  });

  it('a source chosen while a fetch waits is not fetched until the next tick; the waiting lines show first', async () => {
    const t = setup({ json: ['backend line'], delayMs: 1000 });
    t.app.navigate('logs');
    await settle();
    // Changes the reply for later requests; the one already waiting still delivers "backend line".
    t.net.prepare('GET', '/admin/logs', { json: ['frontend line'] });
    button(t, 'v3-frontend').click();
    expect(viewerText(t)).toEqual(['Loading...']);
    expect(marked(t)).toEqual(['v3-frontend']);
    expect(logRequests(t)).toEqual(['/admin/logs?source=v3-backend&lines=100']);
    await vi.advanceTimersByTimeAsync(1000);
    // The button marked is already the frontend while the lines are still the backend's: the
    // waiting reply is shown, not thrown away.
    expect(viewerText(t)).toEqual(['backend line']);
    expect(logRequests(t)).toEqual([]);
    // The 1000 ms already waited count towards the first tick, so 4000 ms more reach it. That tick
    // is the first to ask for the newly chosen source.
    await vi.advanceTimersByTimeAsync(POLL_MS - 1000);
    expect(logRequests(t)).toEqual(['/admin/logs?source=v3-frontend&lines=100']);
    expect(viewerText(t)).toEqual(['frontend line']);
  });

  it('a fetch still waiting when the screen is left skips the next visit\'s first fetch and fills its viewer', async () => {
    const t = setup({ json: ['slow line'], delayMs: 3000 });
    t.app.navigate('logs');
    await settle();
    t.app.navigate('account');
    t.app.navigate('logs');
    await settle();
    // One request for two visits: the second visit finds the first one's fetch still under way and
    // sends none of its own.
    expect(logRequests(t)).toEqual(['/admin/logs?source=v3-backend&lines=100']);
    expect(viewerText(t)).toEqual(['Loading logs...']);
    // Three seconds is short of the first tick at five, so the line can't have come from a later
    // poll; it is the old fetch filling the new viewer.
    await vi.advanceTimersByTimeAsync(3000);
    expect(viewerText(t)).toEqual(['slow line']);
  });
});

describe('sources', () => {
  it('a new list shows at the next drawing, not at once; the chosen source stays marked across visits', async () => {
    const t = setup(undefined, { json: { sources: ['v3-backend', 'v3-frontend', 'v3-mod-vpn'] } });
    await open(t);
    // The reply with three sources has arrived by now, yet the buttons are still the two the page
    // started with.
    expect(sourceButtons(t).map((b) => b.textContent)).toEqual(['v3-backend', 'v3-frontend']);
    expect(marked(t)).toEqual(['v3-backend']);
    t.app.navigate('dashboard');
    // The second visit's own request for the sources fails, so the third button below can only
    // come from the list read on the first visit.
    t.net.prepare('GET', '/admin/sources', { status: 500, json: {} });
    await open(t);
    expect(sourceButtons(t).map((b) => b.textContent)).toEqual(['v3-backend', 'v3-frontend', 'v3-mod-vpn']);
    button(t, 'v3-mod-vpn').click();
    await settle();
    t.app.navigate('dashboard');
    await open(t);
    expect(sourceButtons(t).map((b) => b.textContent)).toEqual(['v3-backend', 'v3-frontend', 'v3-mod-vpn']);
    expect(marked(t)).toEqual(['v3-mod-vpn']);
  });

  it('when the list no longer holds the current source, no button is marked and its lines are still fetched', async () => {
    const t = setup(undefined, { json: ['v3-backend', 'v3-frontend', 'v3-mod-gone'] });
    await open(t);
    // Navigating to the screen already on show draws it again, which brings up the button for the
    // third source.
    t.app.navigate('logs');
    await settle();
    button(t, 'v3-mod-gone').click();
    await settle();
    t.net.prepare('GET', '/admin/sources', { json: ['v3-backend'] });
    // Two visits are needed: this one fetches the shortened list but is drawn from the old one,
    // and the next is drawn from the new.
    t.app.navigate('logs');
    await settle();
    t.app.navigate('logs');
    await settle();
    expect(marked(t)).toEqual([]);
    // The last request still names the source that has no button, so dropping out of the list
    // doesn't move the reader to another source.
    expect(logRequests(t).at(-1)).toBe('/admin/logs?source=v3-mod-gone&lines=100');
  });

  it('an empty list is a list: the next drawing has no buttons', async () => {
    const t = setup(undefined, { json: [] });
    await open(t);
    t.app.navigate('logs');
    // Read without settling: the buttons are drawn as part of navigating, from the list the first
    // visit stored.
    expect(sourceButtons(t)).toEqual([]);
  });
});

/**
 * A filtered-out row stays in the page with `hidden` set, so the rows have to be sifted here to
 * get what the reader sees.
 */
const shownLines = (t: TestApp) => t.$$('.log-viewer .log-line').filter((n) => !n.hidden).map((n) => n.textContent);
const marks = (t: TestApp) => t.$$('.log-viewer .log-line:not([hidden]) mark').map((n) => n.textContent);
const count = (t: TestApp) => t.$('.log-count')!.textContent;
/**
 * Writes each chip as its label and count, with a star on the pressed one, so a single comparison
 * covers names, numbers and choice.
 */
const chips = (t: TestApp) => t.$$('.log-chip').map((c) => `${c.textContent}${c.getAttribute('aria-pressed') === 'true' ? '*' : ''}`);
/**
 * Found by the start of its text because the count that follows changes with the lines and the
 * filter.
 */
const chip = (t: TestApp, name: string) => t.$$('.log-chip').find((c) => (c.textContent ?? '').startsWith(name))!;
const pill = (t: TestApp) => t.$('.log-new-pill')!;

function typeFilter(t: TestApp, text: string): void {
  const input = t.$('.log-filter') as HTMLInputElement;
  // Setting the value from code fires no event, so the input event is sent by hand. The filter
  // works within that event, and tests read the rows straight after.
  input.value = text;
  input.dispatchEvent(new Event('input'));
}

/** happy-dom lays nothing out: the viewer is given a height and a content height, then scrolled. */
function scrollViewer(t: TestApp, to: 'up' | 'end', clientHeight = 200): void {
  const v = t.$('.log-viewer')!;
  // Configurable, so that this helper can run again in the same test and a test can set another
  // height afterwards.
  Object.defineProperty(v, 'scrollHeight', { configurable: true, get: () => 1000 });
  Object.defineProperty(v, 'clientHeight', { configurable: true, get: () => clientHeight });
  // Up is up from the end, where following keeps the reader.
  for (const top of to === 'up' ? [800, 100] : [800]) {
    // With a content height of 1000 and a view of 200 the end is at 800. Going up stops there
    // first because the viewer compares each scroll with the last place it saw: 100 after 800 is a
    // move up, and 700 px short of the end is far beyond the 6 px of slack.
    v.scrollTop = top;
    v.dispatchEvent(new Event('scroll'));
  }
}

/**
 * In order: info (by "start"), error, warn, plain, error, success (by "done"). The plain line
 * counts under "All" alone, which is why the other chips add up to five of six.
 */
const MIXED = ['boot: starting', 'ERROR disk full', 'warn: slow disk', 'GET /disk 200', 'Error again', 'backup done'];

describe('filter and severity', () => {
  it('the filter shows the lines holding its text, case ignored, marks the matches as text and counts them', async () => {
    const t = setup({ json: [...MIXED, 'tag <b>disk</b>'] });
    await open(t);
    expect(count(t)).toBe('');
    typeFilter(t, 'DISK');
    expect(shownLines(t)).toEqual(['ERROR disk full', 'warn: slow disk', 'GET /disk 200', 'tag <b>disk</b>']);
    // The marks carry the line's own letters, not the capitals that were typed.
    expect(marks(t)).toEqual(['disk', 'disk', 'disk', 'disk']);
    expect(t.$('.log-viewer b')).toBeNull();
    expect(count(t)).toBe('4 of 7');
    typeFilter(t, '');
    expect(shownLines(t)).toHaveLength(7);
    expect(marks(t)).toEqual([]);
    // With neither a filter nor a chip the count is empty instead of saying "7 of 7".
    expect(count(t)).toBe('');
  });

  it('the chips count each class of the current lines; a chip and the filter combine', async () => {
    const t = setup({ json: MIXED });
    await open(t);
    expect(chips(t)).toEqual(['All 6*', 'Errors 2', 'Warnings 1', 'Info 1', 'Success 1']);
    chip(t, 'Errors').click();
    expect(shownLines(t)).toEqual(['ERROR disk full', 'Error again']);
    expect(count(t)).toBe('2 of 6');
    typeFilter(t, 'disk');
    expect(shownLines(t)).toEqual(['ERROR disk full']);
    // Lifts the severity choice and leaves the filter, so the three lines holding "disk" come
    // back, not all six.
    chip(t, 'All').click();
    expect(shownLines(t)).toEqual(['ERROR disk full', 'warn: slow disk', 'GET /disk 200']);
  });

  it('the filter and the chip hold through polls and visits, and the counts follow the new lines', async () => {
    const t = setup({ json: MIXED });
    await open(t);
    typeFilter(t, 'disk');
    chip(t, 'Errors').click();
    // Continues the list from its third line: two lines fall off the top and one is added. Four
    // rows stay in place and the new one has to be filtered as it is made.
    t.net.prepare('GET', '/admin/logs', { json: [...MIXED.slice(2), 'error: disk gone'] });
    await vi.advanceTimersByTimeAsync(POLL_MS);
    expect(shownLines(t)).toEqual(['error: disk gone']);
    // The chips count what the filter leaves: of the five, three hold "disk".
    expect(chips(t)).toEqual(['All 3', 'Errors 1*', 'Warnings 1', 'Info 0', 'Success 0']);
    t.app.navigate('account');
    await open(t);
    expect((t.$('.log-filter') as HTMLInputElement).value).toBe('disk');
    expect(shownLines(t)).toEqual(['error: disk gone']);
    // The new visit has a new viewer, so the kept filter and chip must be applied to it before the
    // first lines are counted.
    expect(count(t)).toBe('1 of 5');
  });
});

describe('redrawing a poll', () => {
  it('keeps the rows the new list continues, drops those that fell off and appends the rest; a list that does not continue is drawn anew', async () => {
    const t = setup({ json: ['a', 'b', 'c', 'd'] });
    await open(t);
    // The first row is skipped because the next poll drops it; the other three are the ones that
    // should stay.
    const [, b, c, d] = t.$$('.log-viewer .log-line');
    t.net.prepare('GET', '/admin/logs', { json: ['b', 'c', 'd', 'e', 'f'] });
    await vi.advanceTimersByTimeAsync(POLL_MS);
    const after = t.$$('.log-viewer .log-line');
    expect(after.map((r) => r.textContent)).toEqual(['b', 'c', 'd', 'e', 'f']);
    expect(after.slice(0, 3)).toEqual([b, c, d]);
    // Shares "b" and "c" with the rows on show but starts with a line they don't hold. The overlap
    // has to begin at the new list's first line, so it is 0 and nothing is kept.
    t.net.prepare('GET', '/admin/logs', { json: ['x', 'b', 'c'] });
    await vi.advanceTimersByTimeAsync(POLL_MS);
    const anew = t.$$('.log-viewer .log-line');
    expect(anew.map((r) => r.textContent)).toEqual(['x', 'b', 'c']);
    // `includes` compares the elements themselves, so a reused row would be found even with its
    // text changed.
    expect(anew.some((r) => after.includes(r))).toBe(false);
  });

  it('following, a poll reads the viewer\'s height once, after the rows, the counts and the status row are written, and ends at the end', async () => {
    const t = setup({ json: ['a', 'b'] });
    await open(t);
    const v = t.$('.log-viewer')!;
    const screen = () => [t.$$('.log-viewer .log-line').length, t.$('.log-chip-count')!.textContent, t.$('.log-updated')!.textContent].join(' ');
    const seen: string[] = [];
    // Each read of the height records what the screen shows at that moment. It is put in place
    // after opening, so the first drawing's reads aren't recorded.
    Object.defineProperty(v, 'scrollHeight', { configurable: true, get: () => (seen.push(screen()), 1000) });
    t.net.prepare('GET', '/admin/logs', { json: ['a', 'b', 'c'] });
    await vi.advanceTimersByTimeAsync(POLL_MS);
    expect(screen()).toMatch(/^3 3 Updated /);
    // Exactly one record, equal to the final screen: a read before the counts or the clock were
    // written would have recorded older text, and a second read would add an entry.
    expect(seen).toEqual([screen()]);
    expect(v.scrollTop).toBe(1000);
  });
});

describe('pause on scroll', () => {
  it('scrolling up turns auto-scroll off; the pill counts lines new since the poll before, and takes the reader back to the end', async () => {
    const t = setup({ json: ['a', 'b', 'c'] });
    await open(t);
    scrollViewer(t, 'up');
    expect(button(t, 'Auto↓ OFF')).toBeDefined();
    expect(pill(t).hidden).toBe(true);
    t.net.prepare('GET', '/admin/logs', { json: ['b', 'c', 'd', 'e'] });
    // The new list starts with "b" and "c", the end of the one before, so 4 lines less 2 kept
    // leaves 2 new.
    await vi.advanceTimersByTimeAsync(POLL_MS);
    expect(pill(t).textContent).toBe('2 new lines ↓');
    expect(pill(t).hidden).toBe(false);
    // The same list again brings nothing new; a tail that moved on by one brings one.
    await vi.advanceTimersByTimeAsync(POLL_MS);
    expect(pill(t).textContent).toBe('2 new lines ↓');
    t.net.prepare('GET', '/admin/logs', { json: ['c', 'd', 'e', 'f'] });
    await vi.advanceTimersByTimeAsync(POLL_MS);
    // This poll keeps "c", "d" and "e" and brings "f". The pill adds up over the polls since the
    // pause: 2 + 0 + 1.
    expect(pill(t).textContent).toBe('3 new lines ↓');
    pill(t).click();
    expect(button(t, 'Auto↓ ON')).toBeDefined();
    expect(pill(t).hidden).toBe(true);
    const v = t.$('.log-viewer')!;
    // The viewer scrolls by writing the full content height. A browser would cut that down to 800
    // here; happy-dom keeps the 1000.
    expect(v.scrollTop).toBe(v.scrollHeight);
  });

  it('a view left short of the end by its box shrinking, not by the reader, keeps following', async () => {
    const t = setup({ json: ['a', 'b', 'c'] });
    await open(t);
    scrollViewer(t, 'end');
    // The toolbar grew a line: the same place is now 50 px short of the end.
    const v = t.$('.log-viewer')!;
    Object.defineProperty(v, 'clientHeight', { configurable: true, get: () => 150 });
    // The viewer is no longer at the end, but its scroll position is still 800. Nothing moved up,
    // so the viewer reports neither leaving the end nor reaching it.
    v.dispatchEvent(new Event('scroll'));
    expect(button(t, 'Auto↓ ON')).toBeDefined();
    // The height is passed again because the helper would otherwise set it back to 200.
    scrollViewer(t, 'up', 150);
    expect(button(t, 'Auto↓ OFF')).toBeDefined();
  });

  it('scrolling back to the end turns auto-scroll on and forgets the count', async () => {
    const t = setup({ json: ['a'] });
    await open(t);
    scrollViewer(t, 'up');
    t.net.prepare('GET', '/admin/logs', { json: ['a', 'b'] });
    await vi.advanceTimersByTimeAsync(POLL_MS);
    expect(pill(t).textContent).toBe('1 new line ↓');
    // At 800 the distance to the end is 1000 - 200 - 800 = 0, so the viewer reports the end and
    // following resumes without a tap on the pill.
    scrollViewer(t, 'end');
    expect(button(t, 'Auto↓ ON')).toBeDefined();
    expect(pill(t).hidden).toBe(true);
  });
});

describe('the new-lines count counts only lines that arrived after the pause', () => {
  const tail = (from: number, n: number) => Array.from({ length: n }, (_, i) => `line ${from + i}`);
  // Picks a line count as a reader would. The change asks the server at once, so settling is
  // enough and no poll has to come due.
  const choose = async (t: TestApp, n: number) => {
    const chooser = t.$('.log-count-select') as HTMLSelectElement;
    chooser.value = String(n);
    chooser.dispatchEvent(new Event('change'));
    await settle();
  };

  it.each<[string, (t: TestApp) => Promise<void>, string]>([
    ['more lines asked for, 5 of them new', async (t) => {
      t.net.prepare('GET', '/admin/logs', { json: tail(5, 1000) });
      await choose(t, 1000);
    }, '5 new lines ↓'],
    ['more lines asked for, none new', async (t) => {
      t.net.prepare('GET', '/admin/logs', { json: tail(0, 1000) });
      await choose(t, 1000);
    }, ''],
    ['fewer lines asked for, 2 new', async (t) => {
      t.net.prepare('GET', '/admin/logs', { json: tail(902, 100) });
      await choose(t, 100);
    }, '2 new lines ↓'],
    ['Clear, then a poll with 1 new', async (t) => {
      t.$$('.logs-page button').find((b) => b.textContent === 'Clear')!.click();
      t.net.prepare('GET', '/admin/logs', { json: tail(901, 100) });
      await vi.advanceTimersByTimeAsync(POLL_MS);
    }, '1 new line ↓'],
    ['another source: its lines are not new', async (t) => {
      // These share nothing with the lines before, so a count that compared across sources would
      // say 2.
      t.net.prepare('GET', '/admin/logs', { json: ['front 1', 'front 2'] });
      t.$$('.source-btn').find((b) => b.textContent === 'v3-frontend')!.click();
      await settle();
    }, ''],
  ])('%s', async (_, change, shown) => {
    const t = setup({ json: tail(900, 100) });
    await open(t);
    // Pauses the following; the pill counts from here on.
    scrollViewer(t, 'up');
    await change(t);
    expect(pill(t).hidden ? '' : pill(t).textContent).toBe(shown);
  });

  it('counts on from a changed line count at the next poll', async () => {
    const t = setup({ json: tail(900, 100) });
    await open(t);
    scrollViewer(t, 'up');
    t.net.prepare('GET', '/admin/logs', { json: tail(3, 1000) });
    await choose(t, 1000);
    t.net.prepare('GET', '/admin/logs', { json: tail(7, 1000) });
    await vi.advanceTimersByTimeAsync(POLL_MS);
    expect(pill(t).textContent).toBe('7 new lines ↓');
  });
});

describe('a filter that leaves nothing', () => {
  const noMatch = (t: TestApp) => {
    const n = t.$('.log-no-match')!;
    return n.hidden ? '' : n.textContent;
  };

  // Each row gives the language, the text to filter by and the message expected. An empty text
  // stands for pressing the Info chip instead, a class neither of the two lines falls in.
  it.each<[string, string, string, string]>([
    ['a text no line holds', 'en', 'zebra', 'No lines match “zebra”'],
    ['in Hebrew', 'he', 'zebra', 'אין שורות התואמות את "zebra"'],
    ['a chip whose kind has no line', 'en', '', 'No lines of this kind'],
    ['a text some line holds', 'en', 'disk', ''],
  ])('%s', async (_, lang, text, said) => {
    const t = setup({ json: ['ERROR disk full', 'GET /disk 200'] });
    t.i18n.setLang(lang);
    await open(t);
    if (text === '') chip(t, lang === 'he' ? 'מידע' : 'Info').click();
    else typeFilter(t, text);
    expect(noMatch(t)).toBe(said);
    // Both the filter and the chip are put back, since either one alone can leave the view empty.
    typeFilter(t, '');
    chip(t, lang === 'he' ? 'הכל' : 'All').click();
    expect(noMatch(t)).toBe('');
  });

  it('says nothing while there are no lines at all', async () => {
    const t = setup({ json: [] });
    await open(t);
    typeFilter(t, 'zebra');
    // The filter matches nothing here either, but the viewer's own note already explains the empty
    // view and a second message would blame the filter.
    expect(noMatch(t)).toBe('');
    expect(viewerText(t)).toEqual(['No log lines.']);
  });
});

describe('the toolbar in Hebrew', () => {
  it('says its own words in Hebrew; the panel\'s fixed words stay', async () => {
    const t = setup({ json: ['ERROR disk full', 'GET /disk 200'] });
    t.i18n.setLang('he');
    await open(t);
    // The request line has no severity word, so it adds to the first chip only: 2 lines in all, 1
    // error and zeros elsewhere.
    expect(chips(t)).toEqual(['הכל 2*', 'שגיאות 1', 'אזהרות 0', 'מידע 0', 'הצלחה 0']);
    expect(t.$('.live')!.textContent).toBe('חי');
    expect(t.$('.log-filter')!.getAttribute('placeholder')).toBe('סינון שורות');
    expect(t.$('.log-count-select')!.getAttribute('aria-label')).toBe('שורות');
    expect(t.$('.log-count-label')!.textContent).toMatch(/^שורות/);
    // The button is looked up by its English label while the page is in Hebrew, which is the check
    // that this label isn't translated.
    expect(button(t, 'Auto↓ ON')).toBeDefined();
    typeFilter(t, 'disk');
    chip(t, 'שגיאות').click();
    expect(count(t)).toBe('1 מתוך 2');
  });
});

describe('how many lines', () => {
  it('the chooser asks for that many at once and at every poll, and is kept across visits', async () => {
    const t = setup();
    await open(t);
    logRequests(t);
    const chooser = t.$('.log-count-select') as HTMLSelectElement;
    expect(chooser.value).toBe('100');
    chooser.value = '1000';
    chooser.dispatchEvent(new Event('change'));
    await settle();
    // Sent by the change itself, with the clock not moved. The poll afterwards has to carry the
    // same number.
    expect(logRequests(t)).toEqual(['/admin/logs?source=v3-backend&lines=1000']);
    await vi.advanceTimersByTimeAsync(POLL_MS);
    expect(logRequests(t)).toEqual(['/admin/logs?source=v3-backend&lines=1000']);
    t.app.navigate('account');
    await open(t);
    expect((t.$('.log-count-select') as HTMLSelectElement).value).toBe('1000');
    expect(logRequests(t)).toContain('/admin/logs?source=v3-backend&lines=1000');
  });
});

describe('copying a line', () => {
  // The sheet sits outside the page's own elements and can keep its buttons while closed, so the
  // overlay's `hidden` flag decides whether there are any to report.
  const sheetButtons = () => (document.getElementById('modal-overlay')!.hidden ? [] : [...document.querySelectorAll('#modal-sheet button')].map((b) => b.textContent));
  const sheetButton = (text: string) => [...document.querySelectorAll<HTMLButtonElement>('#modal-sheet button')].find((b) => b.textContent === text)!;

  function longPress(row: HTMLElement): void {
    // Only the start of a press: moving the clock by `LONG_PRESS_MS` is what holds it. It has to
    // bubble, as the viewer listens on its own element, and be a touch, as a mouse press starts no
    // timer.
    row.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true, pointerType: 'touch', clientX: 5, clientY: 5 }));
  }

  it.each<[string, (t: TestApp, row: HTMLElement) => Promise<void> | void]>([
    ['a long press', async (_, row) => {
      longPress(row);
      await vi.advanceTimersByTimeAsync(LONG_PRESS_MS);
    }],
    ['the context menu', (_, row) => void row.dispatchEvent(new MouseEvent('contextmenu', { bubbles: true, cancelable: true }))],
    ['the keyboard: arrows to the line, then Enter', (t) => {
      t.$('.log-viewer')!.focus();
      // The first arrow goes from the viewer to its first line and the second to the next one. The
      // focused element is read anew for each key because every arrow moves the focus.
      for (const key of ['ArrowDown', 'ArrowDown', 'Enter']) document.activeElement!.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true }));
    }],
  ])('%s offers Copy, which puts the line on the clipboard and says so', async (_, openMenu) => {
    const t = setup({ json: ['first line', 'second <i>line</i>'] });
    await open(t);
    await openMenu(t, t.$$('.log-viewer .log-line')[1]);
    // The test app's usual bridge has no share sheet, so there is no Share button between the two.
    expect(sheetButtons()).toEqual(['Copy', 'Cancel']);
    sheetButton('Copy').click();
    await settle();
    // The tags are copied as they stand in the line.
    expect(t.web.copied).toEqual(['second <i>line</i>']);
    expect(t.toasts()).toEqual(['Line copied']);
  });

  it('a press that moves is a scroll, not a long press', async () => {
    const t = setup({ json: ['only line'] });
    await open(t);
    const row = t.$$('.log-viewer .log-line')[0];
    longPress(row);
    // Moves 35 px down from where the press began, past the 10 px a resting finger is allowed, so
    // the timer is cancelled before it can open the menu.
    row.dispatchEvent(new PointerEvent('pointermove', { bubbles: true, pointerType: 'touch', clientX: 5, clientY: 40 }));
    await vi.advanceTimersByTimeAsync(LONG_PRESS_MS);
    expect(sheetButtons()).toEqual([]);
  });

  it('Share is offered where the phone has a share sheet; a clipboard that refuses says so', async () => {
    // Built by hand instead of through `setup`, which has no way to pass in a bridge that can
    // share.
    const web = fakeWeb({ share: true });
    const t = createTestApp({ web });
    t.signInAs(ADMIN);
    t.net.prepare('GET', '/admin/logs', { json: ['shared line'] });
    t.net.prepare('GET', '/admin/sources', { json: [] });
    t.net.prepare('GET', '/notifications', { json: { notifications: [] } });
    await open(t);
    // Looks the row up at each use, so a redraw in between can't leave the test holding a row that
    // is no longer on the page.
    const row = () => t.$$('.log-viewer .log-line')[0];
    row().dispatchEvent(new MouseEvent('contextmenu', { bubbles: true, cancelable: true }));
    expect(sheetButtons()).toEqual(['Copy', 'Share', 'Cancel']);
    sheetButton('Share').click();
    await settle();
    expect(web.shared).toEqual(['shared line']);
    web.clipboardFails = true;
    // The menu is opened a second time because pressing Share closed it.
    row().dispatchEvent(new MouseEvent('contextmenu', { bubbles: true, cancelable: true }));
    sheetButton('Copy').click();
    await settle();
    // The only toast of the whole test: a share that succeeds adds none of its own.
    expect(t.toasts()).toEqual(["Couldn't copy the line"]);
  });
});

describe('failed polls', () => {
  const live = (t: TestApp) => `${t.$('.live .status-dot')!.className} ${t.$('.live')!.textContent}`;
  const stale = (t: TestApp) => {
    const n = t.$('.stale-notice')!;
    return n.hidden ? '' : n.textContent;
  };

  it('lines kept from an earlier poll stay, saying their age and why, with Retry; the Live dot fails meanwhile', async () => {
    // Fixes the wall clock, which both the "Updated" time and the age in the notice are worked out
    // from.
    vi.setSystemTime(new Date('2026-03-01T10:42:00'));
    const t = setup({ json: ['kept line'] });
    await open(t);
    expect(live(t)).toBe('status-dot ok Live');
    expect(t.$('.log-updated')!.textContent).toMatch(/^Updated 10:42:00/);
    t.net.prepare('GET', '/admin/logs', { status: 502, text: 'gateway' });
    // Three minutes are 36 polls, each answered with 502. Failures of this kind don't stop the
    // polling, and the age is counted from the last good read.
    await vi.advanceTimersByTimeAsync(3 * 60_000);
    expect(viewerText(t)).toEqual(['kept line']);
    expect(stale(t)).toBe("Couldn't refresh — showing data from 3 minutes ago (HTTP 502)Retry");
    expect(live(t)).toBe('status-dot bad Live — failing');
    // The time is still that of the last good read; a failed poll must not move it.
    expect(t.$('.log-updated')!.textContent).toMatch(/^Updated 10:42:00/);
    t.net.prepare('GET', '/admin/logs', { json: ['kept line', 'new line'] });
    t.$('.stale-retry')!.click();
    await settle();
    expect(viewerText(t)).toEqual(['kept line', 'new line']);
    expect(stale(t)).toBe('');
    expect(live(t)).toBe('status-dot ok Live');
  });

  it.each<[string, (t: TestApp) => void, string, string]>([
    ['403: a refusal, said calmly, with nothing to retry', (t) => t.net.prepare('GET', '/admin/logs', { status: 403, json: { message: 'Administrators only' } }),
      'Not available for your role', 'status-dot off Stopped'],
    ['401 after a renewed token: a failure, with Retry', (t) => {
      // The 401 makes the app renew its token first. The renewal succeeds and the logs still
      // answer 401, so what is shown is the second refusal.
      t.net.prepare('POST', '/auth/refresh', { json: { token: 'access-2', refreshToken: 'refresh-2' } });
      t.net.prepare('GET', '/admin/logs', { status: 401, json: { message: 'Administrators only' } });
    }, "Couldn't load the logAdministrators onlyRetry", 'status-dot off Stopped'],
  ])('%s; either stops the polling', async (_, refuse, instead, health) => {
    const t = setup();
    // Replaces the log reply before the screen opens, so the very first fetch is refused.
    refuse(t);
    await open(t);
    expect(outcome(t)).toBe(instead);
    expect(live(t)).toBe(health);
    expect(t.$('.live')!.className).toBe('live stopped');
    logRequests(t);
    await vi.advanceTimersByTimeAsync(POLL_MS * 3);
    // Fifteen seconds without a request, where a plain failure would have brought three.
    expect(logRequests(t)).toEqual([]);
  });

  it('Retry after a 401 asks again and polls again', async () => {
    const t = setup();
    t.net.prepare('POST', '/auth/refresh', { json: { token: 'access-2', refreshToken: 'refresh-2' } });
    t.net.prepare('GET', '/admin/logs', { status: 401, json: { message: 'Administrators only' } });
    await open(t);
    t.net.prepare('GET', '/admin/logs', { json: ['allowed again'] });
    // Drops the refused requests of the opening, so the count at the end covers Retry and what
    // follows.
    logRequests(t);
    t.$('.log-outcome .failure-retry')!.click();
    await settle();
    expect(viewerText(t)).toEqual(['allowed again']);
    expect(live(t)).toBe('status-dot ok Live');
    await vi.advanceTimersByTimeAsync(POLL_MS * 2);
    // One request from Retry itself and two from the polls it set going again.
    expect(logRequests(t)).toHaveLength(3);
  });

  it('a refusal after lines were read drops them rather than calling them stale; a new visit asks again', async () => {
    const t = setup({ json: ['seen line'] });
    await open(t);
    t.net.prepare('GET', '/admin/logs', { status: 403, json: { message: 'Administrators only' } });
    await vi.advanceTimersByTimeAsync(POLL_MS);
    expect(outcome(t)).toBe('Not available for your role');
    // Unlike after a 502, the lines read earlier aren't kept with a notice of their age: the
    // refusal takes the viewer's place.
    expect(stale(t)).toBe('');
    t.net.prepare('GET', '/admin/logs', { json: ['let in again'] });
    t.app.navigate('account');
    await open(t);
    expect(viewerText(t)).toEqual(['let in again']);
  });

  it('after a refusal, another source that answers starts the polling again', async () => {
    const t = setup({ status: 403, json: { message: 'Administrators only' } });
    await open(t);
    logRequests(t);
    t.net.prepare('GET', '/admin/logs', { json: ['front end line'] });
    button(t, 'v3-frontend').click();
    await settle();
    expect(viewerText(t)).toEqual(['front end line']);
    await vi.advanceTimersByTimeAsync(POLL_MS * 2);
    // One fetch from the click, with none waiting to hold it back, and two from the polls.
    expect(logRequests(t)).toEqual(Array<string>(3).fill('/admin/logs?source=v3-frontend&lines=100'));
  });
});

describe('the "Updated" clock', () => {
  const clock = (t: TestApp) => {
    const box = t.$('.log-updated')!;
    return [box.textContent, box.getAttribute('data-room') ?? '(no room)'];
  };

  // The room is what the toolbar lays out around the clock: words of another shape in it
  // would overlap the tools or leave a gap.
  it.each<[string, string[], string[]]>([
    ['en', ['Updated 9:59:58 AM', 'Updated 0:00:00 AM'], ['Updated 10:00:03 AM', 'Updated 00:00:00 AM']],
    // A clock of two-digit hours keeps its shape, and its room.
    ['he', ['עודכן \u206809:59:58\u2069', 'עודכן \u206800:00:00\u2069'], ['עודכן \u206810:00:03\u2069', 'עודכן \u206800:00:00\u2069']],
  ])('in %s its room holds its words with every digit a 0, and follows them as the time changes shape', async (lang, first, later) => {
    vi.setSystemTime(new Date('2026-03-01T09:59:58'));
    const t = setup();
    t.i18n.setLang(lang);
    t.app.navigate('logs');
    // Before the first reply there is no time to show, so no room is set aside either.
    expect(clock(t)).toEqual(['', '(no room)']);
    await settle();
    expect(clock(t)).toEqual(first);
    // Five seconds on from 9:59:58 is 10:00:03. In English the hour gains a digit and the room
    // grows from 0:00:00 to 00:00:00; the Hebrew clock already had two digits, so its room stays
    // the same.
    await vi.advanceTimersByTimeAsync(POLL_MS);
    expect(clock(t)).toEqual(later);
  });
});
