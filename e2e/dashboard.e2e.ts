/*
 * Drives the dashboard in a browser through Playwright and checks what it shows, against figures
 * read from the panel itself or against fixed texts. Tests open the page with app.openSignedIn,
 * steer the back end through world, and count the page's requests through app.apiCalls. Whatever
 * the first load must meet, such as a stored language, a set clock or a fault, is put in place
 * before the page is opened; faults meant for a later refresh follow once the first load is drawn.
 * Locator expectations retry until they hold, while a plain expect on a request count reads it
 * once, so it comes after something visible or a poll.
 */
import type { Page } from '@playwright/test';
import { PANEL_URL } from './env';
import { expect, test, type Account, type World } from './fixtures';

/** What the panel itself reports, read straight from it with a session of its own. */
async function panelFigures(world: World, account: Account) {
  // These requests run in the test process with their own token, so the page's session and its
  // storage play no part in the figures.
  const { token } = await world.signInApi(account);
  const get = async (path: string): Promise<unknown> => (await fetch(`${PANEL_URL}/api${path}`, { headers: { Authorization: `Bearer ${token}` } })).json();
  // One row is enough, because only total is read and not the length of the list.
  const users = (await get('/users?limit=1')) as { total: number };
  // Two shapes of answer are accepted, a bare array or an object holding one under modules; the
  // count below handles both.
  const modules = (await get('/modules')) as unknown[] | { modules: unknown[] };
  // The status may be absent. Such a process counts in total but not in running: five processes,
  // three online and one without a status, give running 3 and total 5.
  const health = (await get('/admin/health')) as { processes: { status?: string }[] };
  return {
    users: users.total,
    modules: Array.isArray(modules) ? modules.length : modules.modules.length,
    running: health.processes.filter((p) => p.status === 'online').length,
    total: health.processes.length,
  };
}

/**
 * Counts cards from zero in the order drawn: 0 users, 1 modules, 2 processes, 3 errors. Reordering
 * the cards breaks the tests that use these positions.
 */
const counter = (page: Page, n: number) => page.locator('.stat-grid .stat-card').nth(n);
/**
 * Rows marked aria-hidden are left out, so placeholder rows cannot satisfy a count of 8.
 */
const activityRows = (page: Page) => page.locator('.activity-card .activity-row:not([aria-hidden])');
/**
 * The path is compared whole, and recorded paths keep their query string. A request such as
 * /api/admin/logs?lines=20 is therefore not counted under /api/admin/logs; use this for requests
 * sent without a query.
 */
const calls = (app: { apiCalls: (f: (c: { path: string }) => boolean) => unknown[] }, path: string) => app.apiCalls((c) => c.path === path).length;

test.describe('dashboard', () => {
  test('an admin sees the panel\'s counters and the back end\'s recent activity @hostile', async ({ page, app, world }) => {
    const figures = await panelFigures(world, world.accounts.admin);
    await app.openSignedIn(world.accounts.admin);
    await expect(counter(page, 0).locator('.stat-value')).toHaveText(String(figures.users));
    await expect(counter(page, 1).locator('.stat-value')).toHaveText(String(figures.modules));
    await expect(counter(page, 2).locator('.stat-value')).toHaveText(String(figures.running));
    await expect(counter(page, 2).locator('.stat-label')).toHaveText(`${figures.running}/${figures.total} Online`);
    // The demo back end keeps its last 1000 lines, half an hour of them: a count of at least that many errors.
    await expect(counter(page, 3).locator('.stat-value')).toHaveText(/^[1-9]\d*\+$/);
    // The count must start with a digit from 1 to 9 and end in a plus: "37+" passes, "0+" and "37"
    // do not.
    await expect(counter(page, 3)).toHaveClass(/tone-danger/);
    // Read once, without retrying, which works because the error card already shows its value and
    // so this request has gone out.
    expect(app.apiCalls((c) => c.path === '/api/admin/logs?source=v3-backend&lines=1000')).toHaveLength(1);
    // Some processes report their state only to the process manager; the dashboard does not count them.
    expect(figures.running).toBeLessThan((await world.state()).processes.filter((p) => p.status === 'online').length);

    // Twenty lines are asked for, but eight rows are drawn.
    await expect(activityRows(page)).toHaveCount(8);
    await expect(activityRows(page).locator('.activity-time')).toHaveCount(8);
    // Taking the first log request also fixes the order: the short read for the activity goes out
    // before the 1000-line read for the error count.
    expect(app.apiCalls((c) => c.path.startsWith('/api/admin/logs'))[0].path).toBe('/api/admin/logs?source=v3-backend&lines=20');
    await app.a11y();
  });

  test('the greeting names the user, and each activity row carries its line and severity', async ({ page, app, world }) => {
    // The clock must be set before the page opens, since the greeting is chosen from the page's
    // time of day.
    await page.clock.install({ time: new Date('2024-05-01T09:15:00Z') });
    await app.openSignedIn(world.accounts.admin);
    await expect(page.locator('.greeting')).toHaveText('Good morning,');
    await expect(page.locator('.greeting-name')).toHaveText('Ada Admin');
    await expect(activityRows(page)).toHaveCount(8);
    // evaluateAll and allTextContents do not wait for rows to appear, so the count of 8 above has
    // to come first.
    const severities = await activityRows(page).locator('.activity-dot').evaluateAll((dots) => dots.map((d) => d.getAttribute('data-severity')));
    const texts = await activityRows(page).locator('.activity-text').allTextContents();
    // Texts and severities are paired by position, which relies on every row having one dot and
    // one text.
    texts.forEach((text, i) => {
      const lower = text.toLowerCase();
      // The danger words are tested first, so "warning: request failed" is danger and not warning.
      // Plain substrings count too: "interrupted" contains "err" and is expected as danger.
      const expected = /error|err|fail|crash/.test(lower) ? 'danger' : /warn/.test(lower) ? 'warning' : 'success';
      expect(severities[i], text).toBe(expected);
    });
  });

  test('a user without a name is greeted by the local part of the e-mail', async ({ page, app, world }) => {
    await page.clock.install({ time: new Date('2024-05-01T19:00:00Z') });
    await app.openSignedIn(world.accounts.subuser);
    await expect(page.locator('.greeting')).toHaveText('Good evening,');
    await expect(page.locator('.greeting-name')).toHaveText(world.accounts.subuser.email.split('@')[0]);
  });

  for (const lang of ['en', 'he'] as const) {
    test(`a customer's dashboard says calmly what is not for its role, never 0, no alert and no Retry (${lang})`, async ({ page, app, world }) => {
      // The script runs in the browser before the page's own code, so the first drawing already
      // uses the language. It cannot see the test's variables, hence lang is passed as an
      // argument.
      await page.addInitScript((code) => localStorage.setItem('lang', code), lang);
      await app.openSignedIn(world.accounts.user);
      const words = lang === 'he' ? 'לא זמין לתפקיד שלך' : 'Not available for your role';
      const refused = page.locator('.dashboard-page .refused-state');
      // Given an array, toHaveText demands exactly two matches with these texts. Passing it also
      // shows the page is drawn; the absence checks below would otherwise succeed on an empty
      // page.
      await expect(refused).toHaveText([words, words]);
      await expect(page.locator('.stat-grid .stat-card')).toHaveCount(0);
      await expect(page.locator('.stat-grid')).not.toContainText('0');
      await expect(page.locator('.dashboard-page [role=alert]')).toHaveCount(0);
      await expect(page.locator('.dashboard-page .failure-retry')).toHaveCount(0);
      await expect(page.locator('.dashboard-page .stale-notice')).toBeHidden();
      await expect(page.locator('.activity-card')).not.toContainText('No recent activity');
      // Muted, in the palette's own grey: nothing amber or red asks for attention.
      const colours = await refused.evaluateAll((nodes) => {
        // The custom property gives its text as written, say #888888, while a computed colour
        // reads rgb(136, 136, 136). A probe element lets the browser convert the one to the other
        // before they are compared.
        const muted = getComputedStyle(document.documentElement).getPropertyValue('--muted').trim();
        const probe = document.createElement('span');
        probe.style.color = muted;
        document.body.append(probe);
        const want = getComputedStyle(probe).color;
        probe.remove();
        return nodes.map((n) => getComputedStyle(n).color === want);
      });
      expect(colours).toEqual([true, true]);
      // The users list is refused to this role, so the modules list is never asked for.
      expect(calls(app, '/api/modules')).toBe(0);
      await expect(page.locator('#toasts .toast')).toHaveCount(0);
      await app.a11y();
    });
  }

  test('restarting the back end asks first, then shows its toast @hostile', async ({ page, app, world }) => {
    await app.openSignedIn(world.accounts.admin);
    // The restart count is taken before the click, so the test needs a rise of one and not a
    // particular starting value.
    const before = (await world.state()).processes.find((p) => p.name === 'v3-backend')!.restarts;
    await page.locator('.quick-action', { hasText: 'Backend' }).click();
    const dialog = page.getByRole('dialog', { name: 'Restart v3-backend?' });
    await expect(dialog).toBeVisible();
    await expect(dialog).toContainText('This will briefly interrupt service.');
    await app.a11y();
    await dialog.getByRole('button', { name: 'Restart' }).click();
    await expect(dialog).toBeHidden();
    await expect(app.toast('Service restarted: v3-backend')).toBeVisible();
    // The state is read once, so the success toast is awaited first.
    expect((await world.state()).processes.find((p) => p.name === 'v3-backend')!.restarts).toBe(before + 1);
  });

  test('a refused restart shows the server\'s message; cancel sends nothing', async ({ page, app, world }) => {
    await world.fault({ path: '/api/admin/pm2/restart', kind: 'status', status: 409, message: 'v3-frontend is busy (launching)' });
    await app.openSignedIn(world.accounts.admin);
    await page.locator('.quick-action', { hasText: 'Frontend' }).click();
    const dialog = page.getByRole('dialog', { name: 'Restart v3-frontend?' });
    await dialog.getByRole('button', { name: 'Cancel' }).click();
    await expect(dialog).toBeHidden();
    // Checked before the second attempt, while the expected number is still zero.
    expect(calls(app, '/api/admin/pm2/restart')).toBe(0);

    await page.locator('.quick-action', { hasText: 'Frontend' }).click();
    // A locator is looked up afresh at each use, so dialog finds the newly opened one here.
    await dialog.getByRole('button', { name: 'Restart' }).click();
    await expect(page.locator('#toasts .toast-error', { hasText: 'v3-frontend is busy (launching)' })).toBeVisible();
    await expect(page.locator('#toasts .toast-success')).toHaveCount(0);
  });

  test('reloads every 30 s while shown and stops when left', async ({ page, app, world }) => {
    await page.clock.install();
    await app.openSignedIn(world.accounts.admin);
    await expect(activityRows(page)).toHaveCount(8);
    const health = () => calls(app, '/api/admin/health');
    expect(health()).toBe(1);
    // The dashboard was drawn, and loaded, beneath the splash: 1.2 s before it could be seen.
    await page.clock.runFor(27_000);
    expect(health()).toBe(1);
    // The 1.2 s beneath the splash and the 27 s above make 28.2 s, short of the 30 s period; these
    // 3 s bring it to 31.2 s and past it.
    await page.clock.runFor(3_000);
    await expect.poll(health).toBe(2);
    await page.clock.runFor(30_000);
    await expect.poll(health).toBe(3);

    await app.nav('account');
    // Four whole periods pass on another screen, so a timer still running would have raised the
    // count above 3.
    await page.clock.runFor(120_000);
    expect(health()).toBe(3);
  });

  test('many visits back and forth leave one refresh timer', async ({ page, app, world }) => {
    await page.clock.install();
    await app.openSignedIn(world.accounts.admin);
    for (let i = 0; i < 6; i++) {
      await app.nav('account');
      await app.nav('dashboard');
    }
    await expect(activityRows(page)).toHaveCount(8);
    // The visits themselves load the dashboard, so the count starts from here and not from zero.
    const start = calls(app, '/api/admin/health');
    await page.clock.runFor(30_000);
    await expect.poll(() => calls(app, '/api/admin/health')).toBe(start + 1);
    // The poll stops as soon as one more request is seen. These 5 s give a leftover timer from an
    // earlier visit time to show itself, yet at 35 s the next regular refresh is still far off.
    await page.clock.runFor(5_000);
    expect(calls(app, '/api/admin/health')).toBe(start + 1);
  });

  test('the refresh button shows the placeholders and loads again', async ({ page, app, world }) => {
    await app.openSignedIn(world.accounts.admin);
    await expect(activityRows(page)).toHaveCount(8);
    // The delay keeps the placeholders up long enough to be seen. It is set after the first load,
    // so the refresh is the request that meets it.
    await world.fault({ path: '/api/admin/health', kind: 'slow', delayMs: 800, times: 1 });
    await page.getByRole('button', { name: 'Refresh' }).click();
    await expect(page.locator('.stat-grid .stat-card[aria-hidden]')).toHaveCount(4);
    await expect(page.locator('.stat-grid .stat-card[aria-hidden]')).toHaveCount(0);
    await expect(activityRows(page)).toHaveCount(8);
    expect(calls(app, '/api/admin/health')).toBe(2);
  });

  test('the quick actions lead to the users, the logs and the modules', async ({ page, app, world }) => {
    await app.openSignedIn(world.accounts.admin);
    await page.locator('.quick-action', { hasText: 'Users' }).click();
    await expect(app.screen('users')).toBeVisible();
    await page.locator('#back-btn').click();
    await expect(app.screen('dashboard')).toBeVisible();
    await page.locator('.quick-action', { hasText: 'Logs' }).click();
    await expect(app.screen('logs')).toBeVisible();
    await app.nav('dashboard');
    await page.locator('.quick-action', { hasText: 'Modules' }).click();
    await expect(app.screen('modules')).toBeVisible();
  });

  test('in Hebrew the dashboard is right-to-left and its labels are Hebrew @hostile', async ({ page, app, world }) => {
    await page.addInitScript(() => localStorage.setItem('lang', 'he'));
    await page.clock.install({ time: new Date('2024-05-01T13:00:00Z') });
    await app.openSignedIn(world.accounts.admin);
    await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
    await expect(page.locator('#page-title')).toHaveText('לוח בקרה');
    await expect(page.locator('.greeting')).toHaveText('צהריים טובים,');
    await expect(page.locator('.stat-label').first()).toHaveText('משתמשים');
    await expect(page.locator('.dashboard-page .section-header')).toHaveText(['פעולות מהירות', 'פעילות אחרונה']);
    await expect(activityRows(page)).toHaveCount(8);
    // The greeting row mirrors: the refresh button sits on the left.
    const refresh = await page.getByRole('button', { name: 'Refresh' }).boundingBox();
    const name = await page.locator('.greeting-name').boundingBox();
    // x is measured from the left edge of the window in both writing directions, so the smaller
    // value is the element further left.
    expect(refresh!.x).toBeLessThan(name!.x);
    await app.a11y();
    await page.locator('.quick-action').first().click();
    await expect(page.getByRole('dialog', { name: 'Restart v3-backend?' }).getByRole('button', { name: 'ביטול' })).toBeVisible();
    await app.a11y();
  });

  test.describe('when the panel fails', () => {
    const values = (page: Page) => page.locator('.stat-grid .stat-value');

    test('panel down after a load: the values stay and say their age; Retry brings the panel back', async ({ page, app, world }) => {
      await app.openSignedIn(world.accounts.admin);
      await expect(values(page).first()).not.toHaveText('');
      // The drop starts after the first values are drawn, because the notice about older data
      // needs data to keep. A dropped connection brings no HTTP answer, hence the network message
      // and not a server's text.
      await world.fault({ path: '/api/*', kind: 'drop' });
      await page.getByRole('button', { name: 'Refresh' }).click();
      // What the first load brought stays, with its age.
      await expect(page.locator('.stale-notice')).toContainText("Couldn't refresh — showing data from");
      await expect(page.locator('.stale-notice')).toContainText('Network error — check your connection');
      await expect(activityRows(page)).toHaveCount(8);
      await app.a11y();

      // The faults go before Retry is pressed, so that its requests can be answered.
      await world.clearFaults();
      await page.locator('.stale-notice').getByRole('button', { name: 'Retry' }).click();
      await expect(page.locator('.stale-notice')).toBeHidden();
      await expect(page.locator('.dash-updated')).toContainText('Updated');
    });

    test('down from the start in Hebrew: nothing kept, so no zero and no empty activity; Retry recovers', async ({ page, app, world }) => {
      const down = { kind: 'status', status: 502, message: 'Upstream down' } as const;
      // The modules path is not made to fail, yet its card is expected empty as well: that list is
      // asked for only once the users list has been answered. Sign-in paths are left alone so the
      // page can open.
      await world.faults({ path: '/api/users', ...down }, { path: '/api/admin/*', ...down });
      await page.addInitScript(() => localStorage.setItem('lang', 'he'));
      await app.openSignedIn(world.accounts.admin);
      // The dash and the words are separate pieces of one card's text, read together without a
      // space between them.
      await expect(values(page)).toHaveText(Array(4).fill('—לא נטען'));
      await expect(page.locator('.stat-grid .stat-reason').first()).toHaveText('Upstream down');
      await expect(page.locator('.activity-card [role=alert]')).toHaveText('לא ניתן לטעון את הפעילות האחרונהUpstream down');
      await expect(page.locator('.stale-notice')).toBeHidden();
      await app.a11y();

      await world.clearFaults();
      // This Retry sits in the activity card but reloads the counters too, as the check on the
      // first value shows.
      await page.locator('.activity-card').getByRole('button', { name: 'נסה שוב' }).click();
      await expect(activityRows(page)).toHaveCount(8);
      await expect(values(page).first()).toHaveText(/^\d+$/);
      await expect(page.locator('.dash-updated')).toContainText('עודכן');
    });

    test('one list failing: only its card says why', async ({ page, app, world }) => {
      await world.fault({ path: '/api/admin/health', kind: 'gateway' });
      await app.openSignedIn(world.accounts.admin);
      await expect(activityRows(page)).toHaveCount(8);
      await expect(counter(page, 2).locator('.stat-value')).toHaveText('—Not loaded');
      // This fault carries no message of its own, so the card falls back to the status code,
      // unlike the 502 above whose message is shown.
      await expect(counter(page, 2).locator('.stat-reason')).toHaveText('HTTP 502');
      // Exactly one reason in the whole grid proves that the failure did not spread to the other
      // cards.
      await expect(page.locator('.stat-grid .stat-reason')).toHaveCount(1);
      await expect(counter(page, 0).locator('.stat-value')).toHaveText(/^\d+$/);
      await app.a11y();
    });
  });
});
