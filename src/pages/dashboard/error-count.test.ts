/*
 * Tests the 24-hour error count at two levels: `countErrors` on its own with a table of log lines,
 * then the fourth dashboard card in a running test app. Both work from one fixed moment, since the
 * day's window and the five-minute hold depend on the clock. The card tests prepare replies, open
 * the dashboard, let it settle, and then compare the card's text or the number of long log reads.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { readLogEntry } from '../../api/admin';
import { createTestApp, settle, type TestApp } from '../../testing/harness';
import type { ReplySpec } from '../../testing/fetch';
import { ADMIN, NO_NOTIFICATIONS } from '../../testing/records';
import { REFRESH_MS } from './dashboard-page';
import { countErrors, DAY_MS, ERROR_READ_EVERY_MS } from './error-count';

const NOW = new Date('2026-03-01T12:00:00Z');
/**
 * An ISO time that many milliseconds before `NOW`: `ago(HOUR)` is 2026-03-01T11:00:00.000Z.
 */
const ago = (ms: number) => new Date(NOW.getTime() - ms).toISOString();
const HOUR = 60 * 60_000;
const line = (message: string, at: string) => ({ message, timestamp: at });

describe('countErrors', () => {
  // Each row gives a name, the raw entries, the number of lines asked for and the expected result.
  // In the last row three lines answer a request for three, so the read is full; the two-day-old
  // line makes it complete, and "12 errors seen" has no leading time, which leaves a count of 1.
  it.each<[string, unknown[], number, { count: number; complete: boolean }]>([
    ['no lines: a log read to its start', [], 1000, { count: 0, complete: true }],
    ['the activity list\'s words, inside longer words too', [line('Error: boom', ago(HOUR)), line('interrupted', ago(HOUR)), line('job FAILED', ago(HOUR)), line('crashed', ago(HOUR)), line('warning: slow', ago(HOUR)), line('ok', ago(HOUR))], 1000, { count: 4, complete: true }],
    ['errors older than 24 h are not counted', [line('error old', ago(DAY_MS + 1)), line('error new', ago(DAY_MS - 1000))], 1000, { count: 1, complete: true }],
    ['a full read whose oldest line is within 24 h is a lower bound', [line('error', ago(2 * HOUR)), line('error', ago(HOUR))], 2, { count: 2, complete: false }],
    ['a full read that reaches past 24 h is complete', [line('error', ago(DAY_MS * 2)), line('error', ago(HOUR))], 2, { count: 1, complete: true }],
    ['a line without a readable time is not counted and reaches nowhere', [line('error', ''), line('error', 'soon'), { raw: 'error raw' }], 3, { count: 0, complete: false }],
    ['`raw` is never classified, as in the activity list', [{ raw: 'ERROR', timestamp: ago(HOUR) }], 1000, { count: 0, complete: true }],
    ['`msg` is read when `message` is empty', [{ msg: 'fail', timestamp: ago(HOUR) }], 1000, { count: 1, complete: true }],
    ['text lines carry their time at the start', [`${ago(HOUR)} ERR_CONNECTION_RESET`, `${ago(DAY_MS * 2)} error`, '12 errors seen'], 3, { count: 1, complete: true }],
  ])('%s', (_, entries, asked, expected) => {
    // The entries pass through `readLogEntry` first, so the rows also depend on how it sorts
    // records, text lines and unreadable entries.
    expect(countErrors(entries.map(readLogEntry), NOW, asked)).toEqual(expected);
  });
});

describe('the "Errors (24h)" card', () => {
  beforeEach(() => {
    // The clock is faked before the app exists, so the poll's timer and the reader's sense of time
    // both follow it.
    vi.useFakeTimers();
    vi.setSystemTime(NOW);
  });
  afterEach(() => vi.useRealTimers());

  // The activity list reads the same path with 20 lines; the line count in the query is what tells
  // the two reads apart.
  const ERROR_READ = /^\/admin\/logs\?source=v3-backend&lines=1000$/;

  function setup(errorLog: ReplySpec): TestApp {
    const t = createTestApp();
    t.signInAs(ADMIN);
    t.net.prepare('GET', '/users', { json: { total: 5, users: [{}] } });
    t.net.prepare('GET', '/modules', { json: [] });
    t.net.prepare('GET', '/admin/health', { json: { processes: [] } });
    t.net.prepare('GET', '/admin/logs', { json: [line('all fine', ago(HOUR))] });
    t.net.prepare('GET', ERROR_READ, errorLog);
    t.net.prepare('GET', '/notifications', NO_NOTIFICATIONS);
    return t;
  }
  // Relies on the order in `counterCards`, where the errors card comes last of four.
  const card = (t: TestApp) => t.$$('.stat-card')[3];
  // Value, label, tone and reason, with null for no reason. An unloaded value reads "—Not loaded",
  // because `textContent` joins the visible dash and the visually hidden words.
  const shown = (t: TestApp) => {
    const c = card(t);
    const tone = [...c.classList].find((k) => k.startsWith('tone-'));
    return [c.querySelector('.stat-value')!.textContent, c.querySelector('.stat-label')!.textContent, tone, c.querySelector('.stat-reason')?.textContent ?? null];
  };
  // Counts the long reads since the previous call, as taking the requests empties the record. Each
  // expectation therefore covers only the step before it.
  const errorReads = (t: TestApp) => t.net.takeRequests().filter((r) => ERROR_READ.test(r.path)).length;

  // Line `i` is written `i` ms after the moment one hour ago. All 1000 fall within the day, so the
  // full read stays incomplete and the card adds "+".
  const many = (n: number, message: string) => Array.from({ length: n }, (_, i) => line(message, ago(HOUR - i)));

  it.each<[string, ReplySpec, (string | null)[]]>([
    ['counts the error lines, in the danger colour', { json: { logs: [line('Error: x', ago(HOUR)), line('crash', ago(2 * HOUR)), line('ok', ago(HOUR))] } }, ['2', 'Errors (24h)', 'tone-danger', null]],
    ['no error line is 0 in the success colour', { json: [line('ok', ago(HOUR))] }, ['0', 'Errors (24h)', 'tone-success', null]],
    ['1000 lines within the day are "1,000+"', { json: many(1000, 'error') }, ['1,000+', 'Errors (24h)', 'tone-danger', null]],
    ['a refused read is "—", calmly not for this role', { status: 403, json: { message: 'Forbidden' } }, ['—Not loaded', 'Errors (24h)', 'tone-success', 'Not available for your role']],
    ['an unreadable reply is "—" with the reason', { json: 42 }, ['—Not loaded', 'Errors (24h)', 'tone-success', 'The server sent a reply that could not be read']],
  ])('%s', async (_, reply, expected) => {
    const t = setup(reply);
    t.app.navigate('dashboard');
    await settle();
    expect(shown(t)).toEqual(expected);
  });

  it('reads the long log once every five minutes on the timer, and again on a manual refresh', async () => {
    const t = setup({ json: [line('error', ago(HOUR))] });
    t.app.navigate('dashboard');
    await settle();
    expect(errorReads(t)).toBe(1);

    // Advances 270 s, which is nine polls, all inside the hold that began with the first read.
    await vi.advanceTimersByTimeAsync(ERROR_READ_EVERY_MS - REFRESH_MS);
    await settle();
    expect(errorReads(t)).toBe(0);

    t.net.prepare('GET', ERROR_READ, { json: [line('error', ago(HOUR)), line('error', ago(HOUR))] });
    // The tenth poll comes at 300 s. The hold applies only below 300,000 ms, so this one reads
    // again.
    await vi.advanceTimersByTimeAsync(REFRESH_MS);
    await settle();
    expect(errorReads(t)).toBe(1);
    expect(shown(t)[0]).toBe('2');

    // Almost no time has passed since the last read, so only the forced read can account for
    // another request.
    t.$('.refresh-btn')!.click();
    await settle();
    expect(errorReads(t)).toBe(1);
  });

  it('a failed read is not asked again by the timer within five minutes, and the next account reads its own', async () => {
    const t = setup({ status: 403, json: { message: 'Forbidden' } });
    t.app.navigate('dashboard');
    await settle();
    // Three polls in 90 s; the single read counted below is the one made on opening the dashboard.
    await vi.advanceTimersByTimeAsync(REFRESH_MS * 3);
    await settle();
    expect(errorReads(t)).toBe(1);

    t.net.prepare('POST', '/auth/logout', { json: {} });
    await t.auth.logout();
    t.signInAs(ADMIN);
    t.net.prepare('GET', ERROR_READ, { json: [line('error', ago(HOUR))] });
    t.app.navigate('dashboard');
    await settle();
    // The clock has not moved past the hold, so a reader shared between accounts would have handed
    // over the earlier refusal.
    expect(errorReads(t)).toBe(1);
    expect(shown(t)[0]).toBe('1');
  });
});
