/*
 * Tests the logs screen as its reader meets it: fetching and polling, sources, filter and severity
 * chips, scrolling, failures, roles, copying and the toolbar's layout. Most tests sign in, wait
 * until 100 lines are drawn, act, and then compare the lines in the page with the requests the app
 * driver recorded. Where polling matters they install the page clock before the app opens and move
 * it in steps of the 5 second period, while answers still arrive in real time. For that reason
 * many checks poll for a result and do not read it once.
 */
import type { Page } from '@playwright/test';
import { APP_URL } from './env';
import { expect, test, type AppDriver } from './fixtures';

const lines = (page: Page) => page.locator('.log-viewer .log-line');
const viewer = (page: Page) => page.locator('.log-viewer');
/**
 * hasText matches a part of the text, so the name given must occur in one source button only.
 */
const source = (page: Page, name: string) => page.locator('.source-btn', { hasText: name });
/**
 * The screen's own fetches. The dashboard that opens first asks for 20 lines, and for 1000 to
 * count its errors, before the logs screen asks for anything.
 */
const logCalls = (app: AppDriver) => {
  // Dropping other line counts removes the dashboard's request for 20. The "$" matters: without it
  // "lines=100" would also match the start of longer numbers.
  const calls = app.apiCalls((c) => c.path.startsWith('/api/admin/logs') && /&lines=(100|500|1000)$/.test(c.path)).map((c) => c.path);
  // Leading requests for 1000 lines are the dashboard's, and the first other one is taken as the
  // screen's own. Requests for 1000, 100, 100 and 1000 give the last three; requests for 1000
  // alone give an empty list. The screen's later requests for 1000 lines are therefore kept.
  const first = calls.findIndex((p) => !p.endsWith('&lines=1000'));
  return first < 0 ? [] : calls.slice(first);
};
/**
 * lines() also counts rows that are in the page but hidden; this one counts only those on show.
 * Tests of the filter and the chips depend on the difference.
 */
const shownLines = (page: Page) => page.locator('.log-viewer .log-line:visible');
/**
 * Reads the rows at this instant without waiting, so a caller must first have waited for the state
 * it wants.
 */
const texts = (page: Page) => shownLines(page).evaluateAll((rows: Element[]) => rows.map((r) => r.textContent ?? ''));
/**
 * Returns a function because expect.poll wants one to call again and again; a single reading is
 * atEnd(page)(). The margin of 2 px allows for scrollTop having fractions while the two heights
 * are whole numbers: 2000 - 400 - 1599.5 leaves 0.5, which is the end.
 */
const atEnd = (page: Page) => () => viewer(page).evaluate((v) => Math.abs(v.scrollHeight - v.clientHeight - v.scrollTop) < 2);
/** The text of the line at the viewer's top edge. */
const topLine = (page: Page) => viewer(page).evaluate((v) => {
  // The probe point lies 20 px in and 14 px down, inside the viewer rather than on its border.
  // closest() climbs from whatever was hit, such as a mark within a line, to the line itself.
  const box = v.getBoundingClientRect();
  return document.elementFromPoint(box.left + 20, box.top + 14)?.closest('.log-line')?.textContent ?? '';
});

/** One poll period at a time, each waited out, so no tick meets a fetch still in flight. */
async function polls(page: Page, app: AppDriver, count: number): Promise<void> {
  for (let i = 0; i < count; i++) {
    // Read before the clock moves, so that exactly one more request is expected. Two timers
    // running side by side would give two and fail.
    const before = logCalls(app).length;
    await page.clock.runFor(5_000);
    await expect.poll(() => logCalls(app).length).toBe(before + 1);
    await expect(page.locator('.log-viewer .log-line').first()).toBeVisible();
  }
}

test.describe('logs', () => {
  test('shows the last 100 lines of the back end, coloured by severity @hostile', async ({ page, app, world }) => {
    await app.openSignedIn(world.accounts.admin, 'logs');
    await expect(lines(page)).toHaveCount(100);
    expect(logCalls(app)[0]).toBe('/api/admin/logs?source=v3-backend&lines=100');
    await expect(source(page, 'v3-backend')).toHaveAttribute('aria-pressed', 'true');
    await expect(page.locator('.log-status')).toContainText('Live');
    // The set is reduced to its size inside the page, since only plain values come back usefully.
    // More than 2 means that at least three different class strings are in use.
    const classes = await lines(page).evaluateAll((rows: Element[]) => new Set(rows.map((r) => r.className)).size);
    expect(classes).toBeGreaterThan(2);
    await app.a11y();
  });

  test('each line shows in the class of the level the panel wrote it with', async ({ page, app, world }) => {
    await app.openSignedIn(world.accounts.admin, 'logs');
    await expect(lines(page)).toHaveCount(100);
    // Turns "log-line log-error" into "log-error", ready to compare with the level named in the
    // text.
    const seen = await lines(page).evaluateAll((rows: Element[]) => rows.map((r): [string, string] => [r.textContent ?? '', r.className.replace('log-line ', '')]));
    // The back end's raw lines carry the level the seed gave them, as in "[WARN]".
    const levels = seen.map(([text, cls]) => ({ text, cls, level: /\[(ERROR|WARN|INFO|SUCCESS|PLAIN)\]/.exec(text)?.[1].toLowerCase() }));
    // A line without a level in brackets would be expected to have the class "log-undefined", so
    // it fails here and is not skipped.
    for (const { text, cls, level } of levels) expect(cls, text).toBe(`log-${level}`);
    // Makes sure that all five levels occurred; otherwise the loop could pass on lines of a single
    // level.
    expect(new Set(levels.map((l) => l.level))).toEqual(new Set(['error', 'warn', 'info', 'success', 'plain']));
  });

  test('polls every 5 s while shown and stops when left', async ({ page, app, world }) => {
    await page.clock.install();
    await app.openSignedIn(world.accounts.admin, 'logs');
    await expect(lines(page)).toHaveCount(100);
    expect(logCalls(app)).toHaveLength(1);
    await polls(page, app, 3);
    expect(logCalls(app)).toHaveLength(4);

    await app.nav('dashboard');
    // Thirty seconds is six poll periods, so a timer left running would show up clearly in the
    // count.
    await page.clock.runFor(30_000);
    expect(logCalls(app)).toHaveLength(4);
  });

  test('many visits back and forth leave one poll', async ({ page, app, world }) => {
    await page.clock.install();
    await app.openSignedIn(world.accounts.admin, 'logs');
    // Each visit could leave a timer behind. After the first visit and these six returns, up to
    // seven would be running if leaving did not stop them.
    for (let i = 0; i < 6; i++) {
      await app.nav('account');
      await app.nav('logs');
    }
    await expect(lines(page)).toHaveCount(100);
    // The visits fetch lines themselves, so the polls are counted from here and not from zero.
    const start = logCalls(app).length;
    await polls(page, app, 2);
    // One more second gives a stray timer that runs slightly out of step the chance to fire before
    // the total is checked.
    await page.clock.runFor(1_000);
    expect(logCalls(app)).toHaveLength(start + 2);
  });

  test('choosing a source shows its lines; the panel\'s own sources show at the next drawing', async ({ page, app, world }) => {
    await app.openSignedIn(world.accounts.admin, 'logs');
    await expect(lines(page)).toHaveCount(100);
    // An array compares the whole list, count and order included, so the module sources must not
    // be there yet.
    await expect(page.locator('.source-btn')).toHaveText(['v3-backend', 'v3-frontend']);
    await source(page, 'v3-frontend').click();
    await expect(source(page, 'v3-frontend')).toHaveAttribute('aria-pressed', 'true');
    await expect(source(page, 'v3-backend')).toHaveAttribute('aria-pressed', 'false');
    // The button's state can change before the request goes out, so the last call is polled for.
    await expect.poll(() => logCalls(app).at(-1)).toBe('/api/admin/logs?source=v3-frontend&lines=100');
    // The front end writes bare text lines.
    await expect(lines(page).first()).toHaveText(/^\d{4}-\d\d-\d\dT/);

    // Tapping the screen's own item draws it again, now with the panel's list.
    await app.nav('logs');
    // Drawing the screen again must bring in the new sources without losing the one already
    // chosen, as the next check shows.
    await expect(source(page, 'v3-mod-websites')).toBeVisible();
    await expect(source(page, 'v3-frontend')).toHaveAttribute('aria-pressed', 'true');
    await source(page, 'v3-mod-websites').click();
    await expect.poll(() => logCalls(app).at(-1)).toBe('/api/admin/logs?source=v3-mod-websites&lines=100');
    // Some module lines carry neither raw nor message and show as their JSON text.
    await expect(lines(page).filter({ hasText: '"msg":' }).first()).toBeVisible();

    // The chosen source outlives the visit.
    await app.nav('dashboard');
    await app.nav('logs');
    await expect(source(page, 'v3-mod-websites')).toHaveAttribute('aria-pressed', 'true');
    await app.a11y();
  });

  test('"Clear" blanks the view until the next poll', async ({ page, app, world }) => {
    await page.clock.install();
    await app.openSignedIn(world.accounts.admin, 'logs');
    await expect(lines(page)).toHaveCount(100);
    await page.getByRole('button', { name: 'Clear' }).click();
    await expect(viewer(page)).toHaveText('Cleared.');
    // Clearing empties the view but does not stop the polling: one period later the full window is
    // back.
    await page.clock.runFor(5_000);
    await expect(lines(page)).toHaveCount(100);
  });

  test('auto-scroll keeps the newest line in view; turned off, the reading place stays', async ({ page, app, world }) => {
    await page.clock.install();
    await app.openSignedIn(world.accounts.admin, 'logs');
    await expect(lines(page)).toHaveCount(100);
    // Hides the helper of the same name within this test. This one is already the function to
    // poll, so it is passed on without calling it with a page.
    const atEnd = () => viewer(page).evaluate((v) => Math.abs(v.scrollHeight - v.clientHeight - v.scrollTop) < 2);
    await expect.poll(atEnd).toBe(true);

    await page.getByRole('button', { name: 'Auto↓ ON' }).click();
    await expect(page.getByRole('button', { name: 'Auto↓ OFF' })).toBeVisible();
    // Auto-scroll is turned off before the position is set, so that the following poll has no
    // reason to move the view from 120.
    await viewer(page).evaluate((v) => (v.scrollTop = 120));
    await page.clock.runFor(5_000);
    await expect.poll(() => logCalls(app).length).toBeGreaterThan(1);
    expect(await viewer(page).evaluate((v) => v.scrollTop)).toBe(120);

    await page.getByRole('button', { name: 'Auto↓ OFF' }).click();
    // Turning auto-scroll on again need not move the view at once; the test waits for one more
    // poll and then expects the end.
    const calls = logCalls(app).length;
    await page.clock.runFor(5_000);
    await expect.poll(() => logCalls(app).length).toBe(calls + 1);
    await expect.poll(atEnd).toBe(true);
  });

  test('a failed poll: without lines what failed and why with Retry, with lines their age; the Live dot fails meanwhile', async ({ page, app, world }) => {
    await page.clock.install();
    await app.openSignedIn(world.accounts.admin);
    // Set after sign-in because the dashboard asks for the same path and could use up the single
    // fault. With times at 1, only one request fails and the next poll succeeds.
    await world.fault({ path: '/api/admin/logs', kind: 'status', status: 503, message: 'Log service unavailable', times: 1 });
    await app.nav('logs');
    const outcome = page.locator('.log-outcome');
    // The heading and the server's reason are separate pieces with no space between them in the
    // text, hence "logLog".
    await expect(outcome.getByRole('alert')).toHaveText("Couldn't load the logLog service unavailable");
    await expect(outcome.getByRole('button', { name: 'Retry' })).toBeVisible();
    await expect(viewer(page)).toBeHidden();
    await expect(page.locator('.live')).toHaveText('Live — failing');
    await expect(page.locator('.live .status-dot')).toHaveClass(/bad/);
    await app.a11y();
    // A 503 does not end the polling: the next period recovers without anyone pressing Retry.
    await page.clock.runFor(5_000);
    await expect(lines(page)).toHaveCount(100);
    await expect(page.locator('.live')).toHaveText('Live');
    await expect(page.locator('.log-updated')).toHaveText(/^Updated /);

    // The same screen now fails with lines already drawn. They must stay, with a notice giving
    // their age, instead of making way for the full outcome panel.
    await world.fault({ path: '/api/admin/logs', kind: 'malformed', times: 1 });
    await page.clock.runFor(5_000);
    const notice = page.locator('.stale-notice');
    await expect(notice).toContainText("Couldn't refresh — showing data from");
    await expect(notice).toContainText('(The server sent a reply that could not be read)');
    await expect(lines(page)).toHaveCount(100);
    await expect(page.locator('.live')).toHaveText('Live — failing');
    await app.a11y();
    // No clock step follows, so Retry has to fetch at once and not wait for the next period.
    await notice.getByRole('button', { name: 'Retry' }).click();
    await expect(notice).toBeHidden();
    await expect(page.locator('.live')).toHaveText('Live');
  });

  test('a refused poll stops polling and says calmly that the log is not for this role; the next visit asks again', async ({ page, app, world }) => {
    await page.clock.install();
    await app.openSignedIn(world.accounts.admin);
    // No number of times is given, so the refusal stands until clearFaults() below. A poll that
    // wrongly went on would be refused again but would still be counted.
    await world.fault({ path: '/api/admin/logs', kind: 'status', status: 403, message: 'Administrators only' });
    await app.nav('logs');
    const outcome = page.locator('.log-outcome');
    await expect(outcome).toHaveText('Not available for your role');
    // A refusal by role cannot be cured by asking again, so there is neither a button nor an
    // alert, unlike the 503 case.
    await expect(outcome.getByRole('button')).toHaveCount(0);
    await expect(page.locator('.logs-page [role=alert]')).toHaveCount(0);
    await expect(page.locator('.live')).toHaveText('Stopped');
    const calls = logCalls(app).length;
    // Twenty seconds covers four poll periods, and none of them may send a request.
    await page.clock.runFor(20_000);
    expect(logCalls(app)).toHaveLength(calls);
    await app.a11y();

    await world.clearFaults();
    await app.nav('dashboard');
    // The stop belongs to the visit, not to the session: coming back asks again, and the polls
    // after it show that a timer is running once more.
    await app.nav('logs');
    await expect(lines(page)).toHaveCount(100);
    await expect(page.locator('.live')).toHaveText('Live');
    await polls(page, app, 2);
  });

  test('a customer on the logs screen is told calmly it is not for the role, with nothing to retry', async ({ page, app, world }) => {
    await page.addInitScript(() => localStorage.setItem('lang', 'he'));
    // No fault is set here: the refusal comes from the account's own role, and in Hebrew it must
    // read as the same calm outcome.
    await app.openSignedIn(world.accounts.user, 'logs');
    await expect(page.locator('.log-outcome')).toHaveText('לא זמין לתפקיד שלך');
    await expect(page.locator('.log-outcome button')).toHaveCount(0);
    await expect(page.locator('.live')).toHaveText('נעצר');
    await app.a11y();
  });

  test('in Hebrew the window is right-to-left and the lines still read left to right @hostile', async ({ page, app, world }) => {
    await page.addInitScript(() => localStorage.setItem('lang', 'he'));
    await app.openSignedIn(world.accounts.admin, 'logs');
    await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
    await expect(page.locator('#page-title')).toHaveText('לוגים');
    await expect(lines(page)).toHaveCount(100);
    await expect(page.getByRole('button', { name: 'Auto↓ ON' })).toBeVisible();
    // The source row and the chips start at the right.
    const backend = await source(page, 'v3-backend').boundingBox();
    const frontend = await source(page, 'v3-frontend').boundingBox();
    // A larger x is further right, so the first source stands to the right of the second, as a
    // right-to-left row demands. The chips are compared in the same way.
    expect(backend!.x).toBeGreaterThan(frontend!.x);
    const [all, errors] = await Promise.all(['הכל', 'שגיאות'].map((name) => page.locator('.log-chip', { hasText: name }).boundingBox()));
    expect(all!.x).toBeGreaterThan(errors!.x);
    // Every line starts at the viewer's left edge and runs left to right, whatever its letters.
    const box = (await viewer(page).boundingBox())!;
    // Ten lines are enough to judge, and they are measured in one call so that a poll cannot
    // change them between readings.
    const starts = await lines(page).evaluateAll((rows: Element[]) => rows.slice(0, 10).map((r) => [getComputedStyle(r).direction, r.getBoundingClientRect().left]));
    for (const [dir, left] of starts) {
      expect(dir).toBe('ltr');
      // The 20 px leave room for padding: with the viewer at x = 16, a line must start before 36.
      // A line aligned to the right would start far beyond that.
      expect(left as number).toBeLessThan(box.x + 20);
    }
    await expect(page.locator('.stale-notice')).toBeHidden();
    await app.a11y();
  });

  test('the filter shows the lines that hold its text, marked, with a count; it holds through a poll', async ({ page, app, world }) => {
    await page.clock.install();
    await app.openSignedIn(world.accounts.admin, 'logs');
    await expect(lines(page)).toHaveCount(100);
    const filter = page.getByPlaceholder('Filter lines');
    await filter.fill('ERROR');
    // Read once, straight after typing, so the filter has to act on the input itself. One that
    // came later would still show all 100 lines here and fail the check below.
    const hits = await texts(page);
    expect(hits.length).toBeGreaterThan(0);
    expect(hits.length).toBeLessThan(100);
    for (const text of hits) expect(text.toLowerCase()).toContain('error');
    await expect(page.locator('.log-count')).toHaveText(`${hits.length} of 100`);
    // The mark wraps the matched text alone and keeps the line's own case, which is why the
    // pattern ignores case but is tied to both ends.
    await expect(shownLines(page).first().locator('mark').first()).toHaveText(/^error$/i);
    await app.a11y();

    await page.clock.runFor(5_000);
    // Two calls are the opening one and one poll. The lines that arrive with the poll must pass
    // the filter as well.
    await expect.poll(() => logCalls(app).length).toBe(2);
    for (const text of await texts(page)) expect(text.toLowerCase()).toContain('error');

    await filter.fill('');
    // An empty filter must undo everything: all lines on show, no count and no marks left inside
    // them.
    await expect(shownLines(page)).toHaveCount(100);
    await expect(page.locator('.log-count')).toHaveText('');
    await expect(viewer(page).locator('mark')).toHaveCount(0);

    // A text no line holds says so in the list, and every chip counts none.
    await filter.fill('no-such-line-anywhere');
    await expect(page.locator('.log-no-match')).toBeVisible();
    await expect(page.locator('.log-no-match')).toHaveText('No lines match “no-such-line-anywhere”');
    // The chips count the lines that pass the text filter, so with no match even the chip for all
    // lines shows 0.
    await expect(page.locator('.log-chip .log-chip-count')).toHaveText(['0', '0', '0', '0', '0']);
    await app.a11y();
    await filter.fill('');
    await expect(page.locator('.log-no-match')).toBeHidden();
  });

  test('a severity chip shows its class only, counts it, and combines with the filter', async ({ page, app, world }) => {
    await app.openSignedIn(world.accounts.admin, 'logs');
    await expect(lines(page)).toHaveCount(100);
    const chip = (name: string) => page.locator('.log-chip', { hasText: name });
    // Taken from the rows' classes, independently of the chip, so the chip's number is checked
    // against something other than itself.
    const errors = await viewer(page).locator('.log-line.log-error').count();
    await expect(chip('Errors')).toHaveText(`Errors ${errors}`);
    await expect(chip('All')).toHaveText('All 100');
    await chip('Errors').click();
    await expect(chip('Errors')).toHaveAttribute('aria-pressed', 'true');
    await expect(shownLines(page)).toHaveCount(errors);
    expect(await shownLines(page).evaluateAll((rows: Element[]) => rows.every((r) => r.classList.contains('log-error')))).toBe(true);
    await expect(page.locator('.log-count')).toHaveText(`${errors} of 100`);

    // What the filter must leave, read from the lines on show rather than guessed: the
    // panel's lines move on while the test runs.
    const word = 'timeout';
    const has = (t: string) => t.toLowerCase().includes(word);
    // Hidden rows are included, so this list holds the whole window although the Errors chip is
    // on. The last check needs that, as it counts lines of every severity.
    const all = await lines(page).evaluateAll((rows: Element[]) => rows.map((r) => ({ text: r.textContent ?? '', error: r.classList.contains('log-error') })));
    await page.getByPlaceholder('Filter lines').fill(word);
    const both = all.filter((l) => l.error && has(l.text)).length;
    // Guards the test itself: if no error line held the word, the comparison below would prove
    // nothing.
    expect(both).toBeGreaterThan(0);
    await expect(shownLines(page)).toHaveCount(both);
    for (const text of await texts(page)) expect(has(text)).toBe(true);
    await app.a11y();
    await chip('All').click();
    // Suppose 5 of 100 lines hold the word and 3 of those are errors: the chip and the filter
    // together leave 3, and the All chip brings back 5.
    await expect(shownLines(page)).toHaveCount(all.filter((l) => has(l.text)).length);
  });

  test('scrolling up pauses: the reading place holds through polls, a pill counts the new lines and takes the reader back', async ({ page, app, world }) => {
    await page.clock.install();
    await app.openSignedIn(world.accounts.admin, 'logs');
    await expect(lines(page)).toHaveCount(100);
    await expect.poll(atEnd(page)).toBe(true);
    // Kept from before the pause, to tell later which lines are new.
    const before = await texts(page);
    // Wheel events go to whatever lies under the pointer, so it must be over the viewer first.
    await viewer(page).hover();
    await page.mouse.wheel(0, -600);
    await expect(page.getByRole('button', { name: 'Auto↓ OFF' })).toBeVisible();
    const reading = await topLine(page);

    // The back end writes a line every 1.5 s of the panel's own time.
    await page.waitForTimeout(3_200);
    // The wait above gives the back end real time for two lines at one each 1.5 s; moving the
    // page's clock then sets off the poll that fetches them.
    await page.clock.runFor(5_000);
    await expect.poll(() => logCalls(app).length).toBe(2);
    // The poll going out is not its answer drawn: wait until its new lines are on show.
    const freshLines = async () => (await texts(page)).filter((t) => !before.includes(t)).length;
    await expect.poll(freshLines).toBeGreaterThan(0);
    // Lines are compared by their text, so fresh holds just those that were not there before the
    // pause. The pill must show the same number, with "line" for 1 and "lines" otherwise.
    const fresh = await freshLines();
    await expect(page.locator('.log-new-pill')).toHaveText(`${fresh} new ${fresh === 1 ? 'line' : 'lines'} ↓`);
    // Lines were added while the reader was further up, yet the same text must stand at the top
    // edge.
    expect(await topLine(page)).toBe(reading);
    expect(await atEnd(page)()).toBe(false);
    await app.a11y();

    await page.locator('.log-new-pill').click();
    // The pill does two things, and both are checked: it scrolls to the end and turns following on
    // again.
    await expect.poll(atEnd(page)).toBe(true);
    await expect(page.getByRole('button', { name: 'Auto↓ ON' })).toBeVisible();
    await expect(page.locator('.log-new-pill')).toBeHidden();

    // Scrolling back down to the end by hand turns it on as well.
    await page.mouse.wheel(0, -400);
    await expect(page.getByRole('button', { name: 'Auto↓ OFF' })).toBeVisible();
    // More than enough to get there: the browser stops the scroll at the end of the list.
    await page.mouse.wheel(0, 5_000);
    await expect(page.getByRole('button', { name: 'Auto↓ ON' })).toBeVisible();
  });

  test('paused, a wider window and Clear count only the lines that arrived since, never the window', async ({ page, app, world }) => {
    await page.clock.install();
    await app.openSignedIn(world.accounts.admin, 'logs');
    await expect(lines(page)).toHaveCount(100);
    await viewer(page).hover();
    await page.mouse.wheel(0, -600);
    await expect(page.getByRole('button', { name: 'Auto↓ OFF' })).toBeVisible();
    const pillCount = async () => {
      const pill = page.locator('.log-new-pill');
      // A hidden pill counts as 0. A shown pill whose text does not begin with a number gives NaN,
      // which is not less than 20 and so fails the check.
      return (await pill.isHidden()) ? 0 : Number(/^(\d+)/.exec((await pill.textContent()) ?? '')?.[1]);
    };
    // The back end writes a line every 1.5 s of the panel's own time: a few at most, never hundreds.
    await page.getByLabel('Lines', { exact: true }).selectOption('1000');
    await expect(lines(page)).toHaveCount(1000);
    // Going from 100 to 1000 lines brings in about 900 older ones. Counted as new, they would put
    // the pill far above 20.
    expect(await pillCount()).toBeLessThan(20);
    await page.getByRole('button', { name: 'Clear' }).click();
    // Clear may leave auto-scroll on or off; either is accepted here, as long as the button is on
    // show.
    await page.getByRole('button', { name: 'Auto↓ ON' }).or(page.getByRole('button', { name: 'Auto↓ OFF' })).waitFor();
    await page.clock.runFor(5_000);
    await expect(lines(page)).toHaveCount(1000);
    // The poll after Clear refills the empty view with 1000 lines, and those from before the pause
    // must not count as new either.
    expect(await pillCount()).toBeLessThan(20);
  });

  test('the line chooser asks for 500 or 1000 lines and is kept with the screen', async ({ page, app, world }) => {
    await app.openSignedIn(world.accounts.admin, 'logs');
    await expect(lines(page)).toHaveCount(100);
    // Labels match as substrings by default, so exact keeps another label that contains the word
    // from matching.
    const chooser = page.getByLabel('Lines', { exact: true });
    await chooser.selectOption('1000');
    await expect(lines(page)).toHaveCount(1000);
    expect(logCalls(app).at(-1)).toBe('/api/admin/logs?source=v3-backend&lines=1000');
    // The chip writes thousands with a comma, although the request carries the bare number.
    await expect(page.locator('.log-chip', { hasText: 'All' })).toHaveText('All 1,000');
    await chooser.selectOption('500');
    await expect(lines(page)).toHaveCount(500);

    await app.nav('dashboard');
    await app.nav('logs');
    await expect(page.getByLabel('Lines', { exact: true })).toHaveValue('500');
    await expect(lines(page)).toHaveCount(500);
    // The chosen number must be used for the visit's own fetch, not only be shown in the chooser.
    expect(logCalls(app).at(-1)).toBe('/api/admin/logs?source=v3-backend&lines=500');
    await app.a11y();
  });

  test('a line is copied by a long press or from the keyboard; the clipboard has it and a toast says so', async ({ page, app, world, context }) => {
    // Reading the clipboard back from the page needs a permission, which is granted for the app's
    // origin.
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: APP_URL });
    await app.openSignedIn(world.accounts.admin, 'logs');
    await expect(lines(page)).toHaveCount(100);
    const line = lines(page).nth(3);
    // Read before the press, so that the sheet and the clipboard are both compared with what the
    // line said at the start.
    const text = (await line.textContent()) ?? '';
    const box = (await line.boundingBox())!;
    // No pointerup follows, so the press counts as held until the sheet opens. The point lies just
    // inside the line, and the hold runs in real time because this test installs no clock.
    await line.dispatchEvent('pointerdown', { pointerType: 'touch', clientX: box.x + 10, clientY: box.y + 5, isPrimary: true });
    const sheet = page.getByRole('dialog', { name: 'Log line' });
    await expect(sheet).toBeVisible();
    await expect(sheet).toContainText(text);
    await app.a11y();
    await sheet.getByRole('button', { name: 'Copy' }).click();
    await expect(app.toast('Line copied')).toBeVisible();
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(text);

    await viewer(page).focus();
    // Home goes to the first line and ArrowDown to the second, which has index 1. The viewer must
    // have the focus for the keys to reach it.
    await page.keyboard.press('Home');
    await page.keyboard.press('ArrowDown');
    await expect(lines(page).nth(1)).toBeFocused();
    await page.keyboard.press('Enter');
    await expect(sheet).toBeVisible();
    await page.keyboard.press('Tab');
    await sheet.getByRole('button', { name: 'Copy' }).press('Enter');
    // Polled because the clipboard still holds the line from the first copy until the second one
    // is done.
    await expect.poll(() => page.evaluate(() => navigator.clipboard.readText())).toBe(await lines(page).nth(1).textContent());
  });
});

/** The toolbar's controls: each one's box, by a name that says which it is. */
async function toolbarBoxes(page: Page) {
  // All boxes are measured in a single call inside the page, so they belong to the same layout and
  // can be compared with each other.
  return page.locator('.logs-page').evaluate((root) => {
    const picks = root.querySelectorAll<HTMLElement>('.log-status .live, .log-status .log-updated, .log-status .log-count-label, .log-status button, .log-filter, .log-count, .log-chip');
    // Controls that take up no width, such as hidden ones, are left out; they could neither
    // overlap nor leave the screen.
    return [...picks].filter((n) => n.getBoundingClientRect().width > 0).map((n) => {
      const b = n.getBoundingClientRect();
      // Joins the last class and the text, as in "log-chip All 100", so that a failure names the
      // control.
      return { name: `${n.className.split(' ').pop()} ${n.textContent ?? ''}`.trim(), left: b.left, right: b.right, top: b.top, bottom: b.bottom };
    });
  });
}

for (const lang of ['en', 'he'] as const) {
  test(`the toolbar fits a 360 px phone without overlap, and stays put when Auto↓ flips (${lang})`, async ({ page, app, world }) => {
    await page.setViewportSize({ width: 360, height: 760 });
    await page.addInitScript((code) => localStorage.setItem('lang', code), lang);
    await app.openSignedIn(world.accounts.admin, 'logs');
    await expect(lines(page)).toHaveCount(100);
    // One common letter is enough to bring up the count label, so that the toolbar is measured
    // with that in place as well.
    await page.getByPlaceholder(lang === 'he' ? 'סינון שורות' : 'Filter lines').fill('e');
    await expect(page.locator('.log-count')).not.toHaveText('');
    // The screen slides in: measure once it stands still.
    await page.locator('.logs-page').evaluate((root) => Promise.all(root.getAnimations({ subtree: true }).map((a) => a.finished)));
    // clientWidth leaves out a vertical scrollbar, so a control lying under one would count as off
    // screen.
    const width = await page.evaluate(() => document.documentElement.clientWidth);
    const boxes = await toolbarBoxes(page);
    // With an empty or short list the loops below would pass without checking much, so a minimum
    // is required first.
    expect(boxes.length).toBeGreaterThan(8);
    for (const b of boxes) {
      expect(b.left, `${b.name} starts on screen`).toBeGreaterThanOrEqual(0);
      expect(b.right, `${b.name} ends on screen`).toBeLessThanOrEqual(width);
    }
    for (const [i, a] of boxes.entries()) {
      // Starting after the current box compares each pair once and never a box with itself: 9
      // boxes give 36 pairs.
      for (const b of boxes.slice(i + 1)) {
        // Two boxes are apart when one ends before the other begins on at least one axis. Half a
        // pixel is allowed for fractions: a right edge of 100.3 beside a left edge of 100 still
        // counts as apart.
        const apart = a.right <= b.left + 0.5 || b.right <= a.left + 0.5 || a.bottom <= b.top + 0.5 || b.bottom <= a.top + 0.5;
        expect(apart, `${a.name} and ${b.name} overlap`).toBe(true);
      }
    }
    // Filtering is no scrolling of the reader's: following the newest line goes on.
    await page.getByRole('button', { name: 'Auto↓ ON' }).click();
    await expect(page.getByRole('button', { name: 'Auto↓ OFF' })).toBeVisible();
    // Positions are compared exactly, and only the button's name may differ. "OFF" is a letter
    // longer than "ON", so the button must keep its width or its neighbours would shift.
    expect(await toolbarBoxes(page)).toEqual(boxes.map((b) => (b.name.includes('Auto↓') ? { ...b, name: b.name.replace('ON', 'OFF') } : b)));
  });
}
