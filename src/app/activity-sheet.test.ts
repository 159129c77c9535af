/*
 * Checks the record of an account's actions as the user sees it, through the badge on the activity
 * button and the sheet that lists the entries. `signedIn` starts an app on a fixed clock, a test
 * puts entries straight into `t.ctx.activity`, and `openSheet` taps the button and waits for the
 * sheet. Elapsed times come from the fake clock, so each `settle` before a check decides the
 * seconds a row shows. The last test looks at the kept entries without opening the sheet.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestApp, prepareDashboard, settle, type TestApp } from '../testing/harness';
import { USER } from '../testing/records';
import { KEPT_ENTRIES } from './activity';

beforeEach(() => {
  vi.useFakeTimers();
  // A fixed start makes the times in the rows repeatable; from here the clock moves only as timers
  // are advanced.
  vi.setSystemTime(new Date('2026-03-01T10:00:00Z'));
});
afterEach(() => vi.useRealTimers());

/**
 * The pattern that matches any path gives an empty list to GET requests, so a screen opened from a
 * row has something to load. The 1200 ms pass the splash.
 */
async function signedIn(): Promise<TestApp> {
  const t = createTestApp();
  t.signInAs(USER);
  prepareDashboard(t.net);
  t.net.prepare('GET', /.*/, { json: [] });
  t.app.init();
  await settle(1200);
  return t;
}

const button = (t: TestApp) => t.$('#activity-btn') as HTMLButtonElement;
/** The sheet's code loads at its first opening, so it opens a moment after the tap. */
async function openSheet(t: TestApp): Promise<void> {
  button(t).click();
  // The sheet holds both the list and the empty text, hiding the latter when there are entries, so
  // finding either one means it is open.
  await vi.waitFor(() => expect(t.$('#modal-sheet .activity-list, #modal-sheet .activity-empty')).not.toBeNull());
}
const rows = (t: TestApp) => t.$$('#modal-sheet .activity-row').map((r) => r.textContent);

describe('the activity button', () => {
  it('counts the actions sent or under way, and says so in its name', async () => {
    const t = await signedIn();
    expect(t.$('#activity-badge')!.hidden).toBe(true);
    expect(button(t).getAttribute('aria-label')).toBe('Activity');
    // Added without a status, so it counts as sent; the next one starts under way. Both belong to
    // the count of 2.
    const a = t.ctx.activity.add({ what: () => 'Reboot', record: 'web-01' });
    const b = t.ctx.activity.add({ what: () => 'Stop', record: 'shop.example.com', status: { kind: 'underWay' } });
    expect(t.$('#activity-badge')!.textContent).toBe('2');
    expect(button(t).getAttribute('aria-label')).toBe('Activity (2 under way)');
    // A failure ends an action just as success does. With neither left active, the count is 0 and
    // the badge hides.
    a.update({ kind: 'failed', message: 'Busy' });
    b.update({ kind: 'done' });
    expect(t.$('#activity-badge')!.hidden).toBe(true);
    t.i18n.setLang('he');
    expect(button(t).getAttribute('aria-label')).toBe('פעילות');
  });
});

describe('the activity sheet', () => {
  it('in Hebrew gives the time on the 24-hour clock, isolated from the row around it', async () => {
    const t = await signedIn();
    t.i18n.setLang('he');
    t.ctx.activity.add({ what: () => 'Reboot', record: 'web-01' });
    await openSheet(t);
    const when = t.$('#modal-sheet .activity-when')?.textContent ?? '';
    expect(when).not.toMatch(/AM|PM/);
    // The two code points are the first strong isolate and its closing mark, which keep the digits
    // in order inside right-to-left text.
    expect(when).toMatch(/^\u2068\d{2}:\d{2}:\d{2}\u2069$/);
  });

  it('lists the actions newest first: what, on which record, when, and where each stands', async () => {
    const t = await signedIn();
    const reboot = t.ctx.activity.add({ what: () => 'Reboot', record: 'web-01', open: { page: 'assets' } });
    reboot.update({ kind: 'underWay' });
    // The entry keeps the start time from when it was added, so these 3000 ms become the "3 s" in
    // its row.
    await settle(3000);
    t.ctx.activity.add({ what: () => 'Import file', record: 'Acme', status: { kind: 'done', result: () => 'Imported 12 rows, 3 duplicates' } });
    t.ctx.activity.add({ what: () => 'Stop', record: '<b>x</b>', status: { kind: 'failed', message: 'Not yours' } });
    await openSheet(t);
    expect(t.$('#modal-sheet .modal-title')!.textContent).toBe('Activity');
    // Replaces the time of day with a fixed mark, since its wording depends on the formatter and
    // not on what is tested here.
    const time = (r: string | null) => r?.replace(/\d{1,2}:\d{2}(:\d{2})?\s?(AM|PM)?/, '@');
    // `textContent` joins the parts of a row without spaces, so the standing and its result run
    // together.
    expect(rows(t).map(time)).toEqual(['Stop · <b>x</b>@Failed: Not yours', 'Import file · Acme@Done in 0 sImported 12 rows, 3 duplicates', 'Reboot · web-01@Under way · 3 s']);
    // A record's name is text, never markup.
    expect(t.$('#modal-sheet b b')).toBeNull();
    // Under way, its time goes on while the sheet is open; its end stays once it came.
    await settle(2000);
    // 3 s before the sheet opened and 2 s since: the ticker redraws rows that are under way.
    expect(rows(t)[2]).toContain('Under way · 5 s');
    reboot.update({ kind: 'done', result: () => 'web-01 is back online (5 s)' });
    // The end time was set by the update, so 4 s more leave the row at 5 s.
    await settle(4000);
    expect(rows(t)[2]).toContain('Done in 5 sweb-01 is back online (5 s)');
  });

  it('a row opens the record\'s screen; the sheet lets go of its timer once closed', async () => {
    const t = await signedIn();
    t.ctx.activity.add({ what: () => 'Reboot', record: 'web-01', open: { page: 'assets' }, status: { kind: 'underWay' } });
    await openSheet(t);
    // Counted while the sheet is open, so its ticker is included.
    const timers = vi.getTimerCount();
    t.$('#modal-sheet .activity-row')!.click();
    expect(t.app.isModalOpen()).toBe(false);
    expect(t.app.currentPage()).toBe('assets');
    // One tick of the sheet. The ticker stops itself when it next finds the sheet hidden, not at
    // the moment of closing, so the count drops only after this wait.
    await settle(1000);
    expect(vi.getTimerCount()).toBeLessThan(timers);
  });

  it('says so when nothing was done, and reads in Hebrew', async () => {
    const t = await signedIn();
    // Switched before opening, because the sheet works out this text once, when it is built.
    t.i18n.setLang('he');
    await openSheet(t);
    expect(t.$('#modal-sheet .activity-empty')!.textContent).toBe('עוד לא בוצעה פעולה בסשן הזה.');
    expect(t.$('#modal-sheet .activity-empty')!.hidden).toBe(false);
  });

  it('keeps the newest ended entries, and every one still under way, when a session grows long', async () => {
    const t = await signedIn();
    t.ctx.activity.add({ what: () => 'Reboot', record: 'old-but-running', status: { kind: 'underWay' } });
    // 105 ended entries follow the running one. Trimming passes over what is still under way, so
    // the 100 kept are s-104 down to s-6 and, last of all, the running entry.
    for (let i = 0; i < KEPT_ENTRIES + 5; i++) t.ctx.activity.add({ what: () => 'Stop', record: `s-${i}`, status: { kind: 'done' } });
    const entries = t.ctx.activity.entries();
    expect(entries).toHaveLength(KEPT_ENTRIES);
    expect(entries[0].record).toBe(`s-${KEPT_ENTRIES + 4}`);
    expect(entries.at(-1)!.record).toBe('old-but-running');
  });
});
