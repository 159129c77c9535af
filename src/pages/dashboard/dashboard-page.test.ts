/*
 * Drives the dashboard through a whole test app: each page test prepares replies per path, opens
 * the page and reads the drawn cards, rows, notices and toasts. `setup` gives a healthy panel by
 * default, so a test states only the reply it changes. Timers are faked, so refresh ticks and
 * reply delays pass only when a test advances the clock. Preparing a path again changes what the
 * next load receives, which is how a good load followed by a failure is staged. Recorded requests
 * are emptied on reading, so tests read them once before an action to see only what that action
 * sends.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestApp, settle, type TestApp } from '../../testing/harness';
import type { ReplySpec } from '../../testing/fetch';
import { REFRESH_MS } from './dashboard-page';
import { displayName } from './greeting';
import { ADMIN, NO_NOTIFICATIONS } from '../../testing/records';

/**
 * `extra` is spread last, so it can add a timestamp or even replace the message.
 */
const entry = (message: string, extra: Record<string, unknown> = {}) => ({ message, ...extra });

/**
 * The replies a test may change; the sources and notifications replies are fixed in `setup`.
 */
interface Replies {
  users?: ReplySpec;
  modules?: ReplySpec;
  health?: ReplySpec;
  logs?: ReplySpec;
}

/**
 * With the defaults the cards read 5 users, 2 modules, 1 server online and 0 errors, numbers that
 * later tests rely on. Passing null as the user leaves the app signed out.
 */
function setup(replies: Replies = {}, user: Record<string, unknown> | null = ADMIN): TestApp {
  const t = createTestApp();
  if (user) t.signInAs(user);
  t.net.prepare('GET', '/users', replies.users ?? { json: { total: 5, users: [{}] } });
  t.net.prepare('GET', '/modules', replies.modules ?? { json: [{ key: 'a' }, { key: 'b' }] });
  t.net.prepare('GET', '/admin/health', replies.health ?? { json: { processes: [{ name: 'v3-backend', status: 'online' }] } });
  t.net.prepare('GET', '/admin/logs', replies.logs ?? { json: { logs: [entry('Server started')] } });
  t.net.prepare('GET', '/admin/sources', { json: [] });
  t.net.prepare('GET', '/notifications', NO_NOTIFICATIONS);
  return t;
}

/**
 * Delayed replies need the clock advanced as well, so tests that use `delayMs` advance it
 * themselves before settling.
 */
async function open(t: TestApp): Promise<void> {
  t.app.navigate('dashboard');
  await settle();
}

/**
 * Value and label pairs in card order: users, modules, servers, errors. Tests pick cards by
 * position, so reordering the cards breaks them.
 */
const counters = (t: TestApp) => t.$$('.stat-card').map((c) => [c.querySelector('.stat-value')?.textContent, c.querySelector('.stat-label')?.textContent]);
/**
 * Placeholder rows carry `aria-hidden` and are left out, so only loaded entries count.
 */
const rows = (t: TestApp) => t.$$('.activity-row:not([aria-hidden])');
/**
 * Reading empties the record: a second call returns only the requests made since the first.
 */
const paths = (t: TestApp) => t.net.takeRequests().map((r) => r.path);

/**
 * `textContent` joins the dash and its explanation without a space. A plain "—" is another case:
 * the reply arrived, but its number cannot be a count.
 */
const NOT_LOADED = '—Not loaded';

// The clock is faked too, which lets tests set the date for greetings and for the age of kept
// data.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('greeting', () => {
  // Pairs on both sides of each boundary: 11:59 is still morning and 12:00 is afternoon, 16:59 is
  // still afternoon and 17:00 is evening. The date is built from local parts, so the result does
  // not depend on the machine's time zone.
  it.each([
    [0, 0, 'Good morning'],
    [11, 59, 'Good morning'],
    [12, 0, 'Good afternoon'],
    [16, 59, 'Good afternoon'],
    [17, 0, 'Good evening'],
    [23, 59, 'Good evening'],
  ])('at %i:%i local time says %s', async (h, m, text) => {
    vi.setSystemTime(new Date(2024, 4, 1, h, m));
    const t = setup();
    await open(t);
    expect(t.$('.greeting')!.textContent).toBe(`${text},`);
  });

  it.each([
    [{ name: 'Ada', email: 'x@y' }, 'Ada'],
    [{ name: '', email: 'bob.smith@example.com' }, 'bob.smith'],
    [{ email: 'a@b@c' }, 'a'],
    [{ email: '@example.com' }, 'Admin'],
    [{}, 'Admin'],
    [undefined, 'Admin'],
  ])('display name of %j is %s', (user, name) => {
    expect(displayName(user)).toBe(name);
  });
});

describe('counters', () => {
  // Where a row changes only one of the two replies, the other keeps its default of 5 users or 2
  // modules. A total of 0 gives way to the length of the list, so one listed user shows as 1.
  // Numbers that are finite but no plausible count, such as 1e308 or 2.5, give a dash instead of a
  // figure.
  it.each<[string, Replies, string[]]>([
    ['total 57 wins', { users: { json: { total: 57, users: [] } } }, ['57', '2']],
    ['total 0 counts the listed users', { users: { json: { total: 0, users: [{}] } } }, ['1', '2']],
    ['modules under `modules`', { modules: { json: { modules: [{}, {}, {}] } } }, ['5', '3']],
    ['a modules object without a list counts 0', { modules: { json: { ok: true } } }, ['5', '0']],
    ['large counts are grouped', { users: { json: { total: 12345, users: [] } } }, ['12,345', '2']],
    ['a count no panel has is "—", not 1e+308', { users: { json: { total: 1e308, users: [] } } }, ['—', '2']],
    ['a negative or fractional count is "—"', { users: { json: { total: 2.5, users: [] } } }, ['—', '2']],
  ])('%s', async (_, replies, [users, modules]) => {
    const t = setup(replies);
    await open(t);
    expect(counters(t).slice(0, 2).map(([v]) => v)).toEqual([users, modules]);
  });

  // Null stands for a card that shows no reason, so a test can also prove that the other cards
  // stay clear.
  const reasons = (t: TestApp) => t.$$('.stat-card').map((c) => c.querySelector('.stat-reason')?.textContent ?? null);
  
  // The two counts stand or fall together: with modules answering 502, the users card is blank as
  // well, though its own call gave 5. A 403 is worded by role instead of repeating the server's
  // "Forbidden", and an error page that is not JSON leaves only the status code to show.
  it.each<[string, Replies, string]>([
    ['a refused users call', { users: { status: 403, json: { message: 'Forbidden' } } }, 'Not available for your role'],
    ['a failed modules call', { modules: { status: 502, text: '<html>Bad Gateway</html>' } }, 'HTTP 502'],
    ['a modules reply that is no list', { modules: { json: 'maintenance' } }, 'The server sent a reply that could not be read'],
    ['an unreachable panel', { users: { networkError: true } }, 'Network error — check your connection'],
  ])('%s shows "—" and the reason on both cards, never 0', async (_, replies, reason) => {
    const t = setup(replies);
    await open(t);
    expect(counters(t).slice(0, 2).map(([v]) => v)).toEqual([NOT_LOADED, NOT_LOADED]);
    expect(reasons(t).slice(0, 2)).toEqual([reason, reason]);
  });

  // The two calls must therefore run one after the other; sending them in parallel would break
  // this test.
  it('a failed users call never asks for the modules', async () => {
    const t = setup({ users: { status: 403, json: { message: 'Forbidden' } } });
    await open(t);
    expect(paths(t)).not.toContain('/modules');
  });

  // The figure is taken from `total`, so a single listed user is enough. The recorded path
  // includes the query string, while replies are prepared without it.
  it('asks for one user only', async () => {
    const t = setup();
    await open(t);
    expect(paths(t)).toContain('/users?limit=1');
  });

  // The third process is online only inside `pm2_env`, so it counts towards the 3 but not towards
  // the 2. The value shows the online number alone and the label shows both.
  it('servers count only the top-level online status; no error line in the log is 0 errors', async () => {
    const t = setup({
      health: {
        json: {
          processes: [
            { name: 'v3-backend', status: 'online' },
            { name: 'v3-frontend', status: 'online' },
            { name: 'v3-mod-vpn', pm2_env: { status: 'online' } },
          ],
        },
      },
    });
    await open(t);
    expect(counters(t).slice(2)).toEqual([
      ['2', '2/3 Online'],
      ['0', 'Errors (24h)'],
    ]);
  });

  // Health feeds one card only, so the reasons of the other three stay null. Without process
  // numbers the label falls back to "Servers online" in place of "2/3 Online".
  it.each<[string, ReplySpec, string]>([
    ['fails', { networkError: true }, 'Network error — check your connection'],
    ['answers with a text', { text: 'Bad Gateway' }, 'The server sent a reply that could not be read'],
  ])('a health call that %s shows "—" and why on the servers card alone', async (_, health, reason) => {
    const t = setup({ health });
    await open(t);
    expect(counters(t)[2]).toEqual([NOT_LOADED, 'Servers online']);
    expect(reasons(t)).toEqual([null, null, reason, null]);
  });

  // The language changes after the load and nothing is settled before the check, so the labels
  // must be redrawn at once from what is already held.
  it('the Users and Modules labels follow a change of language', async () => {
    const t = setup();
    await open(t);
    t.i18n.setLang('he');
    expect(counters(t).slice(0, 2).map(([, l]) => l)).toEqual(['משתמשים', 'מודולים']);
  });
});

describe('recent activity', () => {
  it('shows the first 8 entries in order, each cut to 100 characters', async () => {
    const long = 'x'.repeat(150);
    const logs = [long, ...Array.from({ length: 19 }, (_, i) => `line ${i}`)].map((m) => entry(m));
    const t = setup({ logs: { json: logs } });
    await open(t);
    const texts = rows(t).map((r) => r.querySelector('.activity-text')!.textContent);
    expect(texts).toEqual(['x'.repeat(100), ...Array.from({ length: 7 }, (_, i) => `line ${i}`)]);
  });

  // The emoji takes two UTF-16 units, so 120 of them are 240 units. A plain string slice at 100
  // would leave 50 emoji; cutting by characters leaves 100.
  it('cuts by characters, not by UTF-16 units', async () => {
    const t = setup({ logs: { json: [entry('🚀'.repeat(120))] } });
    await open(t);
    expect([...rows(t)[0].querySelector('.activity-text')!.textContent]).toHaveLength(100);
  });

  // Words match anywhere in the text, so "interrupted" is red because it contains "err". Danger
  // words are tested before warning words. In the `raw` row the text contains "error" yet stays
  // green, since only `message` or `msg` is classified there.
  it.each<[string, unknown, string, string]>([
    ['"err" inside a longer word is an error', entry('Request interrupted'), 'Request interrupted', 'danger'],
    ['FAIL in capitals', entry('Job FAILED'), 'Job FAILED', 'danger'],
    ['crash', { msg: 'worker crashed' }, 'worker crashed', 'danger'],
    ['warning without error words', entry('Disk warning: 91%'), 'Disk warning: 91%', 'warning'],
    ['error wins over warn', entry('warn: error rate high'), 'warn: error rate high', 'danger'],
    ['none of the words', entry('GET /api/users 200'), 'GET /api/users 200', 'success'],
    ['message before msg', { message: 'ok', msg: 'error' }, 'ok', 'success'],
    ['raw is shown but never classified', { raw: 'FATAL error in raw' }, 'FATAL error in raw', 'success'],
    ['a plain text entry is its own text and classified by it', 'connection failed', 'connection failed', 'danger'],
    ['an entry of no known kind is empty and green', 42, '', 'success'],
  ])('%s', async (_, e, text, severity) => {
    const t = setup({ logs: { json: [e] } });
    await open(t);
    const [row] = rows(t);
    expect(row.querySelector('.activity-text')!.textContent).toBe(text);
    expect(row.querySelector<HTMLElement>('.activity-dot')!.dataset.severity).toBe(severity);
  });

  // A timestamp without a zone is read as local time, and the expected text is built the same way,
  // so the test holds in any time zone. When the time element is absent, the optional chain gives
  // undefined, which is what the other rows expect.
  it.each([
    ['a readable timestamp gives a local time line', { timestamp: '2024-05-01T09:30:00' }, true],
    ['an unreadable timestamp gives none', { timestamp: 'yesterday-ish' }, false],
    ['no timestamp gives none', {}, false],
  ])('%s', async (_, extra, shown) => {
    const t = setup({ logs: { json: [entry('hello', extra)] } });
    await open(t);
    const time = rows(t)[0].querySelector('.activity-time');
    expect(time?.textContent).toBe(shown ? new Date('2024-05-01T09:30:00').toLocaleTimeString('en-US') : undefined);
  });

  // Both halves matter: no image element may exist, and the tag must still be readable as literal
  // text.
  it('markup in a log line is shown as text', async () => {
    const t = setup({ logs: { json: [entry('<img src=x onerror=alert(1)>')] } });
    await open(t);
    expect(t.$('.activity-card img')).toBeNull();
    expect(rows(t)[0].textContent).toContain('<img src=x onerror=alert(1)>');
  });

  // An object without `logs` is treated as an empty list, not as a failure, so the errors card
  // shows a real 0 instead of the not-loaded dash.
  it.each<[string, ReplySpec]>([
    ['the reply object has no logs', { json: { lines: [] } }],
    ['the list is empty', { json: [] }],
  ])('"No recent activity" when %s', async (_, logs) => {
    const t = setup({ logs });
    await open(t);
    expect(t.$('.activity-card')!.textContent).toBe('No recent activity');
    expect(counters(t)[3]).toEqual(['0', 'Errors (24h)']);
    expect(t.toasts()).toEqual([]);
  });

  // The last column tells the two kinds of failure apart: an error status with a message is only
  // shown, while a successful reply of the wrong shape is also written to the diagnostic log. The
  // list and the errors card share one call, so both fail together.
  it.each<[string, ReplySpec, string, boolean]>([
    ['the call fails', { status: 500, json: { message: 'boom' } }, 'boom', false],
    ['the reply is neither list nor object', { json: 'upstream timeout' }, 'The server sent a reply that could not be read', true],
    ['a success is not JSON', { text: '<html>Sign in to the Wi-Fi</html>' }, 'The server sent a reply that could not be read', true],
  ])('the failure and Retry when %s, the errors card unknown, unreadable replies in the diagnostic log', async (_, logs, message, logged) => {
    const t = setup({ logs });
    await open(t);
    expect(t.$('.activity-card [role=alert]')!.textContent).toBe(`Couldn't load recent activity${message}`);
    expect(counters(t)[3]).toEqual([NOT_LOADED, 'Errors (24h)']);
    expect(t.log.lines.some((l) => l.startsWith('error Dashboard load error:'))).toBe(logged);
    expect(t.toasts()).toEqual([]);

    // The replacement reply must be prepared before the click. One Retry then restores the rows
    // and the errors count alike.
    t.net.prepare('GET', '/admin/logs', { json: [entry('back')] });
    t.$('.activity-card .failure-retry')!.click();
    await settle();
    expect(rows(t).map((r) => r.textContent)).toEqual(['back']);
    expect(counters(t)[3][0]).toBe('0');
  });

  it('the failure in Hebrew', async () => {
    const t = setup({ logs: { status: 500, json: { message: 'boom' } } });
    t.i18n.setLang('he');
    await open(t);
    expect(t.$('.activity-card [role=alert]')!.textContent).toBe('לא ניתן לטעון את הפעילות האחרונהboom');
    expect(t.$('.activity-card .failure-retry')!.textContent).toBe('נסה שוב');
  });
});

describe('refused is not failed', () => {
  const FORBIDDEN: ReplySpec = { status: 403, json: { message: 'Administrators only' } };
  const BROKEN: ReplySpec = { status: 500, json: { message: 'boom' } };
  const refusedCards = (t: TestApp) => t.$$('.stat-card').map((c) => c.classList.contains('stat-refused'));
  // Counts only the Retry buttons a reader could see: the stale notice stays in the page while
  // hidden, with its button inside, so buttons under a hidden ancestor are dropped.
  const retries = (t: TestApp) => t.$$('.dashboard-page .failure-retry, .dashboard-page .stale-retry:not([hidden])').filter((b) => !b.closest('[hidden]')).length;

  // When all parts are refused, the four cards give way to a single line in the grid, which is why
  // no card is expected at all. The refresh tick must not turn that line into an alert.
  it('a customer, refused every part, sees one calm line for the counters and one for the activity: no alert, no Retry', async () => {
    const t = setup({ users: FORBIDDEN, health: FORBIDDEN, logs: FORBIDDEN }, { name: 'Cat', email: 'c@x', role: 'USER' });
    await open(t);
    expect(t.$$('.stat-card')).toEqual([]);
    expect(t.$('.stat-grid')!.textContent).toBe('Not available for your role');
    expect(t.$('.activity-card')!.textContent).toBe('Not available for your role');
    expect(t.$$('.dashboard-page [role=alert]')).toEqual([]);
    expect(retries(t)).toBe(0);
    expect(t.$('.stale-notice')!.hidden).toBe(true);
    // The next tick says the same, and nothing asks for attention.
    await vi.advanceTimersByTimeAsync(REFRESH_MS);
    await settle();
    expect(t.$('.stat-grid')!.textContent).toBe('Not available for your role');
    expect(t.$$('.dashboard-page [role=alert]')).toEqual([]);
  });

  it('in Hebrew', async () => {
    const t = setup({ users: FORBIDDEN, health: FORBIDDEN, logs: FORBIDDEN });
    t.i18n.setLang('he');
    await open(t);
    expect(t.$('.stat-grid')!.textContent).toBe('לא זמין לתפקיד שלך');
    expect(t.$('.activity-card')!.textContent).toBe('לא זמין לתפקיד שלך');
  });

  // The booleans follow card order. Refused counts mark both the users and modules cards, and a
  // refused log marks the errors card as well as the activity list. A failure with status 500
  // marks no card as refused, and it is the activity failure alone that brings a Retry into that
  // card.
  it.each<[string, Replies, boolean[], string]>([
    ['counts refused, the rest answer', { users: FORBIDDEN }, [true, true, false, false], 'rows'],
    ['counts failed', { users: BROKEN }, [false, false, false, false], 'rows'],
    ['health refused', { health: FORBIDDEN }, [false, false, true, false], 'rows'],
    ['activity refused', { logs: FORBIDDEN }, [false, false, false, true], 'refused'],
    ['activity failed', { logs: BROKEN }, [false, false, false, false], 'failed'],
  ])('%s: each part shows its own state', async (_, replies, refused, activity) => {
    const t = setup(replies);
    await open(t);
    expect(refusedCards(t)).toEqual(refused);
    const card = t.$('.activity-card')!;
    const shows = card.querySelector('.refused-state') ? 'refused' : card.querySelector('.failure-state') ? 'failed' : 'rows';
    expect(shows).toBe(activity);
    expect(!!card.querySelector('.failure-retry')).toBe(activity === 'failed');
  });

  // A refusal is an answer, not an outage: a network error here would keep the old rows and show
  // their age, but a 403 removes them and leaves the notice hidden.
  it('a refusal after a good load drops the kept part rather than calling it stale', async () => {
    const t = setup();
    await open(t);
    t.net.prepare('GET', '/admin/logs', FORBIDDEN);
    await vi.advanceTimersByTimeAsync(REFRESH_MS);
    await settle();
    expect(t.$('.activity-card')!.textContent).toBe('Not available for your role');
    expect(t.$('.stale-notice')!.hidden).toBe(true);
  });
});

describe('refreshing', () => {
  // The log reply is delayed by 100 ms to hold the page in its loading state: placeholders must
  // appear right at the click, and the tap must wait until the load is done.
  it('the refresh button shows the placeholders, loads, then taps lightly', async () => {
    const t = setup();
    await open(t);
    t.net.prepare('GET', '/admin/logs', { json: [entry('fresh')], delayMs: 100 });
    t.$('.refresh-btn')!.click();
    expect(t.$$('.stat-card[aria-hidden]')).toHaveLength(4);
    expect(t.$$('.activity-row[aria-hidden]')).toHaveLength(4);
    expect(t.web.vibrations).toEqual([]);
    await vi.advanceTimersByTimeAsync(100);
    await settle();
    expect(rows(t)[0].textContent).toBe('fresh');
    expect(t.web.vibrations).toEqual([20]);
  });

  it('the timer reloads every 30 s without placeholders, and stops when the screen is left', async () => {
    const t = setup();
    await open(t);
    t.net.takeRequests();
    t.net.prepare('GET', '/admin/logs', { json: [entry('tick')] });
    // Stopping one millisecond short proves that nothing is sent early; the next millisecond
    // completes the interval and starts exactly one load.
    await vi.advanceTimersByTimeAsync(REFRESH_MS - 1);
    expect(t.net.takeRequests()).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(t.$$('.stat-card[aria-hidden]')).toHaveLength(0);
    await settle();
    expect(paths(t).filter((p) => p === '/admin/health')).toHaveLength(1);
    expect(rows(t)[0].textContent).toBe('tick');

    t.app.navigate('notifications');
    await settle();
    t.net.takeRequests();
    // Three full intervals pass away from the dashboard, so a timer left running would have shown
    // itself several times.
    await vi.advanceTimersByTimeAsync(REFRESH_MS * 3);
    expect(paths(t).filter((p) => p.startsWith('/admin'))).toEqual([]);
  });

  // Even rounds open the dashboard twice in a row and odd rounds leave it, so both ways of
  // replacing a visit are covered. Each timer left behind would add its own health request to the
  // single interval measured at the end.
  it('after many visits back and forth one timer is left', async () => {
    const t = setup();
    for (let i = 0; i < 12; i++) {
      t.app.navigate('dashboard');
      t.app.navigate(i % 2 ? 'notifications' : 'dashboard');
    }
    t.app.navigate('dashboard');
    await settle();
    t.net.takeRequests();
    await vi.advanceTimersByTimeAsync(REFRESH_MS);
    expect(paths(t).filter((p) => p === '/admin/health')).toHaveLength(1);
  });

  it('a load still waiting when the screen is left draws nothing, and draws into the dashboard when it is back', async () => {
    const t = setup({ logs: { json: [entry('late')], delayMs: 1000 } });
    t.app.navigate('dashboard');
    t.app.navigate('notifications');
    await vi.advanceTimersByTimeAsync(1000);
    await settle();
    expect(t.$('.activity-card')).toBeNull();

    // The replies are used in order: the first visit takes the slow one and the return visit the
    // quick one. The quick rows are drawn first, then the first visit's load finishes after 1000
    // ms and overwrites them in the new page.
    t.net.prepare('GET', '/admin/logs', { json: [entry('slow')], delayMs: 1000 }, { json: [entry('quick')] });
    t.app.navigate('dashboard');
    t.app.navigate('notifications');
    t.app.navigate('dashboard');
    await vi.advanceTimersByTimeAsync(1000);
    await settle();
    // Loads are not serialised: the one that settles last stays.
    expect(rows(t).map((r) => r.textContent)).toEqual(['slow']);
  });
});

describe('freshness', () => {
  const stale = (t: TestApp) => t.$('.stale-notice')!;
  const updated = (t: TestApp) => t.$('.dash-updated')!.textContent;

  it('says when it last succeeded; a failed tick keeps the values and says their age; the next success clears it', async () => {
    vi.setSystemTime(new Date(2026, 2, 1, 10, 42, 0));
    const t = setup();
    await open(t);
    expect(updated(t)).toBe(`Updated ${t.ctx.fmt.time(new Date(2026, 2, 1, 10, 42, 0))}`);
    expect(stale(t).hidden).toBe(true);

    t.net.prepare('GET', '/users', { networkError: true });
    t.net.prepare('GET', '/admin/health', { networkError: true });
    t.net.prepare('GET', '/admin/logs', { networkError: true });
    // Four failed ticks of 30 s make the two minutes in the notice: the age runs from the last
    // success, not from the last attempt. `/modules` needs no failing reply, because a failed
    // users call stops before it.
    await vi.advanceTimersByTimeAsync(REFRESH_MS * 4);
    await settle();
    expect(counters(t).map(([v]) => v)).toEqual(['5', '2', '1', '0']);
    expect(rows(t).map((r) => r.textContent)).toEqual(['Server started']);
    expect(stale(t).hidden).toBe(false);
    expect(stale(t).textContent).toBe("Couldn't refresh — showing data from 2 minutes ago (Network error — check your connection)Retry");
    expect(updated(t)).toBe('');

    t.net.prepare('GET', '/users', { json: { total: 6, users: [{}] } });
    t.net.prepare('GET', '/admin/health', { json: { processes: [] } });
    t.net.prepare('GET', '/admin/logs', { json: [entry('again')] });
    t.$('.stale-retry')!.click();
    await settle();
    expect(stale(t).hidden).toBe(true);
    expect(counters(t)[0][0]).toBe('6');
    expect(updated(t)).toMatch(/^Updated /);
  });

  // Health has no earlier value to fall back on, so its card shows the failure, while the log
  // keeps its rows and its 0 errors. The notice gives the log's reason, the part with kept data.
  // The "Updated" line stays empty as long as one part has failed.
  it('only the part that failed is kept; one that never loaded shows its failure', async () => {
    const t = setup({ health: { networkError: true } });
    await open(t);
    expect(updated(t)).toBe('');
    t.net.prepare('GET', '/admin/logs', { status: 503, json: { message: 'Back end restarting' } });
    await vi.advanceTimersByTimeAsync(REFRESH_MS);
    await settle();
    expect(counters(t).map(([v]) => v)).toEqual(['5', '2', NOT_LOADED, '0']);
    expect(rows(t).map((r) => r.textContent)).toEqual(['Server started']);
    expect(stale(t).textContent).toContain('(Back end restarting)');
  });

  // The same account signs in again, yet the old figures must not return: kept data ends with the
  // session, not with a change of user. With nothing kept there is no age to state, so the stale
  // notice stays hidden.
  it('nothing is kept for the next account', async () => {
    const t = setup();
    await open(t);
    t.net.prepare('POST', '/auth/logout', { json: {} });
    await t.auth.logout();
    t.signInAs(ADMIN);
    t.net.prepare('GET', '/users', { networkError: true });
    t.net.prepare('GET', '/admin/health', { networkError: true });
    t.net.prepare('GET', '/admin/logs', { networkError: true });
    await open(t);
    expect(counters(t).map(([v]) => v)).toEqual([NOT_LOADED, NOT_LOADED, NOT_LOADED, NOT_LOADED]);
    expect(stale(t).hidden).toBe(true);
  });
});


describe('quick actions', () => {
  // Buttons are found by their exact English text, so this helper works only while the app is in
  // English.
  const action = (t: TestApp, label: string) => t.$$('.quick-action').find((b) => b.textContent === label)!;

  it('restarts the back end after confirmation, with a toast and a light tap, and reloads nothing', async () => {
    const t = setup();
    t.net.prepare('POST', '/admin/pm2/restart', { json: { ok: true } });
    await open(t);
    action(t, 'Backend').click();
    expect(t.$('#modal-sheet .modal-title')!.textContent).toBe('Restart v3-backend?');
    expect(t.$('#modal-sheet .modal-body')!.textContent).toBe('This will briefly interrupt service.');
    // Emptied after the dialog opens, so the list checked below holds only what the confirmation
    // sends. A single POST there also proves that the dashboard did not reload.
    t.net.takeRequests();
    t.$('#modal-sheet .btn-restart')!.click();
    // Checked before settling: the dialog closes on the click and does not wait for the server's
    // answer.
    expect(t.app.isModalOpen()).toBe(false);
    await settle();
    expect(t.net.takeRequests().map((r) => [r.method, r.path, r.body])).toEqual([['POST', '/admin/pm2/restart', { name: 'v3-backend' }]]);
    expect(t.toasts()).toEqual(['Service restarted: v3-backend']);
    expect(t.web.vibrations).toEqual([20]);
  });

  it('cancel closes the dialog without a request', async () => {
    const t = setup();
    await open(t);
    action(t, 'Frontend').click();
    expect(t.$('#modal-sheet .modal-title')!.textContent).toBe('Restart v3-frontend?');
    t.net.takeRequests();
    t.$('#modal-sheet .btn-ghost')!.click();
    expect(t.app.isModalOpen()).toBe(false);
    expect(t.net.takeRequests()).toEqual([]);
  });

  // Each row holds a function, so the rejected promise is created only when the restart is called;
  // one made while the table is built would be reported as unhandled. An empty message falls back
  // to the fixed text.
  it.each([
    ['the server message', () => Promise.reject(new Error('Process manager offline')), 'Process manager offline'],
    ['the fixed text when the failure has no message', () => Promise.reject(new Error('')), 'Restart failed'],
  ])('a failed restart shows only an error toast with %s', async (_, fail, message) => {
    const t = setup();
    await open(t);
    // The API method itself is replaced because the test needs an error with an empty message,
    // whatever the request layer would have put there.
    vi.spyOn(t.api.admin, 'pm2Restart').mockImplementation(fail);
    t.net.takeRequests();
    action(t, 'Backend').click();
    t.$('#modal-sheet .btn-restart')!.click();
    await settle();
    expect(t.toasts()).toEqual([message]);
    expect(t.web.vibrations).toEqual([]);
    expect(t.net.takeRequests()).toEqual([]);
  });

  it('Users, Logs and Modules navigate, and the dashboard\'s timer stops on leaving', async () => {
    const t = setup();
    await open(t);
    action(t, 'Users').click();
    expect(t.app.currentPage()).toBe('users');
    // Drops the requests made so far, so a health call seen after one full interval could only
    // come from a timer that outlived the dashboard.
    t.net.takeRequests();
    await vi.advanceTimersByTimeAsync(REFRESH_MS);
    expect(paths(t)).not.toContain('/admin/health');
    t.app.navigate('dashboard');
    action(t, 'Logs').click();
    expect(t.app.currentPage()).toBe('logs');
    t.app.navigate('dashboard');
    action(t, 'Modules').click();
    expect(t.app.currentPage()).toBe('modules');
  });
});
