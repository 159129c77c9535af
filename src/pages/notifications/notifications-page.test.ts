/*
 * Tests the age text on its own, then the notifications page through the whole test app with
 * prepared server replies. Most page tests follow one path: prepare the list, open the page, tap,
 * let promises settle, then compare the rows, the unread marks, the badge and the posted paths.
 * The clock is faked and set to one fixed moment, so ages are exact and delayed replies arrive
 * only when a test moves time forward.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestApp, prepareDashboard, settle, type TestApp } from '../../testing/harness';
import type { ReplySpec } from '../../testing/fetch';
import { timeAgo } from './time-ago';
import { USER } from '../../testing/records';

const NOW = new Date('2024-05-01T12:00:00Z').getTime();
const ago = (s: number) => new Date(NOW - s * 1000).toISOString();
/**
 * A note is two minutes old and unread unless told otherwise. The extra fields are spread last, so
 * passing undefined for one blanks the default.
 */
const note = (id: unknown, extra: Record<string, unknown> = {}) => ({ id, title: `Note ${String(id)}`, body: 'Body', createdAt: ago(120), ...extra });

/**
 * Prepares a server that accepts every mark. A test that needs a slow or failing reply prepares
 * the same route again before the request is sent.
 */
function setup(list: ReplySpec): TestApp {
  const t = createTestApp();
  t.signInAs(USER);
  prepareDashboard(t.net);
  t.net.prepare('GET', '/notifications', list);
  t.net.prepare('POST', /^\/notifications\/.+\/read$/, { json: { ok: true } });
  t.net.prepare('POST', '/notifications/read-all', { json: { ok: true } });
  return t;
}

/**
 * Settling does not wait out a delayed reply; tests with delayMs advance the clock themselves.
 */
async function open(t: TestApp): Promise<void> {
  t.app.navigate('notifications');
  await settle();
}

/**
 * Placeholders carry the row class too, so they must be left out or a loading page would seem to
 * have rows.
 */
const rows = (t: TestApp) => t.$$('.notif-row:not(.notif-placeholder)');
const unread = (t: TestApp) => rows(t).filter((r) => r.classList.contains('unread')).map((r) => r.dataset.id);
/**
 * The hidden flag is looked at first, so text left in a hidden badge is not taken for a count.
 */
const badge = (t: TestApp) => {
  const b = t.$('#notif-badge')!;
  return b.hidden ? 'hidden' : b.textContent;
};
const markAll = (t: TestApp) => t.$$('.notifications-page button').find((b) => b.textContent === 'Mark all read')!.click();
const posts = (t: TestApp) => t.net.takeRequests().filter((r) => r.method === 'POST').map((r) => r.path);

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(NOW);
});
afterEach(() => vi.useRealTimers());

// The pairs sit on both sides of each unit's edge: 3599 s is 59.98 minutes and rounds down to 59m,
// while 3600 s is the first to read 1h. A negative age is a moment in the future.
describe('timeAgo', () => {
  it.each([
    [0, 'just now'],
    [59, 'just now'],
    [59.999, 'just now'],
    [60, '1m ago'],
    [3599, '59m ago'],
    [3600, '1h ago'],
    [86399, '23h ago'],
    [86400, '1d ago'],
    [86400 * 45, '45d ago'],
    [-3600, 'just now'],
  ])('%f s ago gives %s', (seconds, text) => {
    expect(timeAgo(new Date(NOW - seconds * 1000).toISOString(), NOW)).toBe(text);
  });

  it.each([
    [0, 'עכשיו'],
    [60, 'לפני 1 דק׳'],
    [3600 * 5, 'לפני 5 שע׳'],
    [86400 * 3, 'לפני 3 ימים'],
  ])('in Hebrew %f s ago gives %s', (seconds, text) => {
    expect(timeAgo(new Date(NOW - seconds * 1000).toISOString(), NOW, 'he')).toBe(text);
  });

  // Undefined rather than a text, so that the row can leave its time out altogether.
  it.each([['not a date'], ['']])('an unreadable moment %j gives no time', (date) => {
    expect(timeAgo(date, NOW)).toBeUndefined();
  });
});

describe('the list', () => {
  it('shows five placeholders until the list arrives', async () => {
    // The delay keeps the reply pending, which leaves the placeholders on show long enough to be
    // counted.
    const t = setup({ json: [note(1)], delayMs: 100 });
    t.app.navigate('notifications');
    expect(t.$$('.notif-placeholder')).toHaveLength(5);
    await vi.advanceTimersByTimeAsync(100);
    expect(t.$$('.notif-placeholder')).toHaveLength(0);
    expect(rows(t)).toHaveLength(1);
  });

  it('draws each row with its title, body and age, unread ones tinted, as plain text', async () => {
    // Each note covers a different gap: markup in the title, an empty title with the text under
    // "message", both texts given with no date, and a date that cannot be read.
    const t = setup({
      json: {
        notifications: [
          note('a', { title: '<script>x</script>', createdAt: ago(7200) }),
          note('b', { read: true, title: '', body: undefined, message: 'From message' }),
          note('c', { title: undefined, body: 'Has body', message: 'ignored', createdAt: undefined }),
          note('d', { createdAt: 'soon' }),
        ],
      },
    });
    await open(t);
    const seen = rows(t).map((r) => [
      r.querySelector('.notif-title')!.textContent,
      r.querySelector('.notif-body')!.textContent,
      r.querySelector('.notif-time')?.textContent,
    ]);
    // Note b keeps the default age of 120 s, hence "2m ago"; a was made 7200 s ago, hence "2h
    // ago". Body wins over message in c. The undefined entries mean the time element is missing,
    // not empty.
    expect(seen).toEqual([
      ['<script>x</script>', 'Body', '2h ago'],
      ['Notification', 'From message', '2m ago'],
      ['Notification', 'Has body', undefined],
      ['Note d', 'Body', undefined],
    ]);
    // Only b was sent as read; a note that says nothing about it counts as unread.
    expect(unread(t)).toEqual(['a', 'c', 'd']);
    // The markup in the title of a was shown as text above, and here it must not have become an
    // element.
    expect(t.$('.notifications-page script')).toBeNull();
    expect(t.$$('.notif-box button').map((b) => b.textContent)[0]).toBe('Mark all read');
  });

  it.each<[string, ReplySpec, string, string]>([
    ['an empty list', { json: [] }, 'All caught up!No new notifications.', 'hidden'],
    ['an empty list under `notifications`', { json: { notifications: [] } }, 'All caught up!No new notifications.', 'hidden'],
    ['a reply without a body', { text: '' }, "No notificationsYou're all caught up.", 'hidden'],
    // A failure says so, with Retry, and leaves the badge at what it knew.
    ['an unreachable server', { networkError: true }, "Couldn't load notificationsNetwork error — check your connectionRetry", '3'],
    ['an error reply', { status: 500, json: { message: 'boom' } }, "Couldn't load notificationsboomRetry", '3'],
    ['a reply without a list', { json: { items: [] } }, "Couldn't load notificationsThe server sent a reply that could not be readRetry", '3'],
    // A refusal is no failure: said calmly, nothing to retry.
    ['a refusal', { status: 403, json: { message: 'Not yours' } }, 'Not available for your role', '3'],
  ])('%s', async (_, reply, text, badgeAfter) => {
    const t = setup(reply);
    // The badge starts at 3 so the two endings can be told apart: a list that loaded recounts to 0
    // and hides it, while a failure or refusal leaves the 3 standing.
    t.app.setNotificationBadge(3);
    await open(t);
    // textContent joins title, sentence and button label without spaces, which is why the expected
    // texts run together.
    expect(t.$('.notif-box')!.textContent).toBe(text);
    expect(badge(t)).toBe(badgeAfter);
  });

  it('Retry after a failure shows the placeholders, then the list', async () => {
    // The reply carries no message of its own, so the notice falls back to the status, "HTTP 502".
    const t = setup({ status: 502, json: {} });
    t.i18n.setLang('he');
    await open(t);
    expect(t.$('.notif-box [role=alert]')!.textContent).toBe('לא ניתן לטעון את ההתראותHTTP 502');
    t.net.prepare('GET', '/notifications', { json: [note(1)], delayMs: 100 });
    t.$('.notif-box .failure-retry')!.click();
    // Nothing was ever loaded, so Retry has no list to keep on show and goes back to placeholders.
    expect(t.$$('.notif-placeholder')).toHaveLength(5);
    await vi.advanceTimersByTimeAsync(100);
    await settle();
    expect(rows(t).map((r) => r.dataset.id)).toEqual(['1']);
  });

  it('a failed visit after a loaded one keeps the list and its marks with their age; the badge stays', async () => {
    const t = setup({ json: [note(1), note(2)] });
    await open(t);
    // Note 1 is marked only on this side. If the later failed visit dropped the kept list, this
    // mark would be lost with it.
    t.$$('.notif-row')[0].click();
    await settle();
    t.app.navigate('dashboard');
    await settle();
    t.net.prepare('GET', '/notifications', { networkError: true });
    // Moves the clock three minutes past the load, the age the notice must give.
    vi.advanceTimersByTime(3 * 60_000);
    await open(t);
    expect(unread(t)).toEqual(['2']);
    expect(badge(t)).toBe('1');
    const stale = t.$('.stale-notice')!;
    expect(stale.hidden).toBe(false);
    expect(stale.textContent).toBe("Couldn't refresh — showing data from 3 minutes ago (Network error — check your connection)Retry");

    // Retry in the notice now gets an empty list, which replaces the kept one, clears the notice
    // and hides the badge.
    t.net.prepare('GET', '/notifications', { json: [] });
    (stale.querySelector('button') as HTMLElement).click();
    await settle();
    expect(stale.hidden).toBe(true);
    expect(t.$('.notif-box')!.textContent).toBe('All caught up!No new notifications.');
    expect(badge(t)).toBe('hidden');
  });
});

describe('marking read', () => {
  it('a numeric id is marked read on the screen, and the badge follows', async () => {
    const t = setup({ json: [note(7), note(8)] });
    await open(t);
    expect(badge(t)).toBe('2');
    // Drops the requests made by opening the page, so that only the tap's are looked at.
    t.net.takeRequests();
    rows(t)[0].click();
    await settle();
    expect(posts(t)).toEqual(['/notifications/7/read']);
    expect(unread(t)).toEqual(['8']);
    expect(badge(t)).toBe('1');
  });

  it('the mark waits for the server before it shows', async () => {
    const t = setup({ json: [note(1)] });
    t.net.prepare('POST', '/notifications/1/read', { json: {}, delayMs: 500 });
    await open(t);
    rows(t)[0].click();
    await settle();
    // The reply is still 500 ms away, so the row must stay unread.
    expect(unread(t)).toEqual(['1']);
    await vi.advanceTimersByTimeAsync(500);
    expect(unread(t)).toEqual([]);
  });

  it('an id is one path segment', async () => {
    const t = setup({ json: [note('../read-all')] });
    await open(t);
    t.net.takeRequests();
    rows(t)[0].click();
    await settle();
    // The slash is encoded as %2F. Left as it is, the path could resolve to the read-all route and
    // one tap would mark everything.
    expect(posts(t)).toEqual(['/notifications/..%2Fread-all/read']);
  });

  it('tapping a read notification asks the server again and changes nothing', async () => {
    const t = setup({ json: [note(1, { read: true }), note(2)] });
    await open(t);
    t.net.takeRequests();
    rows(t)[0].click();
    await settle();
    // The tap is still sent for a row already read, but the count stays at 1 because only note 2
    // is unread.
    expect(posts(t)).toEqual(['/notifications/1/read']);
    expect(unread(t)).toEqual(['2']);
    expect(badge(t)).toBe('1');
  });

  it('twelve unread show "9+"; "Mark all read" greys every dot and hides the badge', async () => {
    // Identifiers run from 0 to 11, so 0 is covered as well; twelve is past the single digit the
    // badge shows.
    const t = setup({ json: Array.from({ length: 12 }, (_, i) => note(i)) });
    await open(t);
    expect(badge(t)).toBe('9+');
    t.net.takeRequests();
    markAll(t);
    await settle();
    expect(posts(t)).toEqual(['/notifications/read-all']);
    expect(unread(t)).toEqual([]);
    // Marking changes how the rows look and removes none of them.
    expect(rows(t)).toHaveLength(12);
    expect(badge(t)).toBe('hidden');
  });

  it.each<[string, string, (t: TestApp) => void, string[]]>([
    ['one', '/notifications/1/read', (t) => rows(t)[0].click(), ['2']],
    ['all', '/notifications/read-all', markAll, []],
  ])('a failed mark of %s still marks locally', async (_, path, tap, left) => {
    // With two unread notes the cases differ: marking one leaves note 2, marking all leaves none.
    const t = setup({ json: [note(1), note(2)] });
    t.net.prepare('POST', path, { status: 500, json: { message: 'nope' } });
    await open(t);
    tap(t);
    await settle();
    expect(unread(t)).toEqual(left);
    // The failed mark is not reported to the user either.
    expect(t.toasts()).toEqual([]);
  });

  it('every visit loads afresh, replacing the local marks', async () => {
    const t = setup({ json: [note(1)] });
    await open(t);
    rows(t)[0].click();
    await settle();
    expect(unread(t)).toEqual([]);
    t.app.navigate('dashboard');
    await open(t);
    // The prepared list still says unread, and a load that succeeds wins over the mark made on the
    // earlier visit.
    expect(unread(t)).toEqual(['1']);
  });
});
