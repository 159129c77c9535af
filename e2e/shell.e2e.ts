/**
 * The shell's own journeys: the reachability bar as the panel goes and comes back, the
 * browser's offline and online events, pull to refresh on the screens that offer it, and the
 * browser's Back button walking the app's own back.
 */
import type { Page } from '@playwright/test';
import { expect, test, type AppDriver } from './fixtures';

/**
 * A locator is resolved afresh at each use, so this one helper serves both to await the bar and to
 * await its going. The tests' toHaveCount(0) passes only once the element is out of the DOM, not
 * when it is merely hidden.
 */
const bar = (page: Page) => page.locator('#reach .reach-bar');
const NO_CONNECTION = 'No connection to the panel';
/**
 * A running total since the test began, the sign-in's own load included, so callers compare it
 * with an earlier reading or count that first load in.
 */
const healthLoads = (app: AppDriver) => app.apiCalls((c) => c.path === '/api/admin/health').length;

/**
 * Waits for the animations running at the moment of the call, so that positions read afterwards
 * hold still. Ones that start later are not waited for.
 */
async function entrancesOver(page: Page): Promise<void> {
  // An endless animation never finishes, so it is left out or the wait would hang. A cancelled one
  // rejects its finished promise, and the catch keeps that from failing the whole wait.
  await page.evaluate(() => Promise.all(document.getAnimations().filter((a) => a.effect?.getTiming().iterations !== Infinity).map((a) => a.finished.catch(() => undefined))));
}

/** The bar sits under the top bar and above the content, clear of the navigation bar. */
async function expectBarInItsRow(page: Page): Promise<void> {
  // boundingBox gives null for an element that is not visible, and reading its position then
  // throws. All four must therefore be on show, which limits this check to screens that have both
  // the top bar and the bottom navigation.
  const [top, reach, content, nav] = await Promise.all(['#top-bar', '#reach .reach-bar', '#content', '#bottom-nav'].map(async (s) => (await page.locator(s).boundingBox())!));
  // One pixel of slack absorbs fractional layout: with a top bar at y 0 and 56 high, the bar may
  // start at 55 or lower. The content's edge below gets the same slack, the navigation bar none.
  expect(reach.y).toBeGreaterThanOrEqual(top.y + top.height - 1);
  expect(reach.y + reach.height).toBeLessThanOrEqual(content.y + 1);
  expect(reach.y + reach.height).toBeLessThanOrEqual(nav.y);
}

test.describe('the reachability bar', () => {
  test('shows while the connection to the panel drops, keeps a dialog\'s buttons free, and goes when the panel answers again', async ({ app, world, page }) => {
    await app.openSignedIn(world.accounts.admin);
    await expect(bar(page)).toHaveCount(0);
    // The fault is set only after signing in, which needs the panel's answers. The Refresh click
    // then sends the request that gets dropped.
    await world.fault({ path: '/api/*', kind: 'drop' });
    await page.getByRole('button', { name: 'Refresh' }).click();
    await expect(bar(page)).toHaveText(NO_CONNECTION);
    await expect(page.locator('#reach')).toHaveAttribute('role', 'status');
    await expectBarInItsRow(page);
    await app.a11y();

    await page.locator('.quick-action', { hasText: 'Backend' }).click();
    const dialog = page.getByRole('dialog', { name: 'Restart v3-backend?' });
    // The box and the hit test below are two separate reads, so a dialog still sliding in could
    // have moved between them.
    await entrancesOver(page);
    for (const button of await dialog.getByRole('button').all()) {
      const box = (await button.boundingBox())!;
      // Asks the page what lies at the button's centre: a box at x 20, y 600, 100 wide and 40 high
      // is probed at (70, 620). closest climbs from an icon or label to its button, and anything
      // covering the button yields another text or undefined.
      const hit = await page.evaluate(([x, y]) => document.elementFromPoint(x, y)?.closest('button')?.textContent, [box.x + box.width / 2, box.y + box.height / 2]);
      expect(hit).toBe(await button.textContent());
    }
    await dialog.getByRole('button', { name: 'Cancel' }).click();

    await world.clearFaults();
    await page.getByRole('button', { name: 'Refresh' }).click();
    await expect(bar(page)).toHaveCount(0);
  });

  test('shows when the panel\'s replies never come, once the time limit has passed', async ({ app, world, page }) => {
    // On the assets screen, which reloads only when asked: no timer of its own sends more meanwhile.
    await page.clock.install();
    await app.openSignedIn(world.accounts.admin);
    // Set after sign-in and before the navigation, so the assets screen's load is the request left
    // hanging.
    await world.fault({ path: '/api/*', kind: 'hang' });
    await app.nav('assets');
    // Together with the next step this brackets the limit: no bar after 29 seconds of the page's
    // clock, the bar after 30. The installed clock lets both pass without a real wait.
    await page.clock.runFor(29_000);
    await expect(bar(page)).toHaveCount(0);
    await page.clock.runFor(1_000);
    await expect(bar(page)).toHaveText(NO_CONNECTION);
    await expectBarInItsRow(page);
    await world.clearFaults();
    await app.nav('dashboard');
    await expect(bar(page)).toHaveCount(0);
  });

  test('a refusal is an answer: the panel answering 503 shows no bar', async ({ app, world, page }) => {
    await app.openSignedIn(world.accounts.admin);
    await world.fault({ path: '/api/*', kind: 'status', status: 503, message: 'Down for upkeep' });
    await page.getByRole('button', { name: 'Refresh' }).click();
    // Two is the load from signing in plus the one from Refresh. This and the busy check after it
    // make sure the 503 has been requested and dealt with; otherwise the absence of a bar would
    // pass before any answer came.
    await expect.poll(() => healthLoads(app)).toBe(2);
    await expect(page.locator('.stat-grid')).not.toHaveAttribute('aria-busy', 'true');
    await expect(bar(page)).toHaveCount(0);
  });

  test('says so in Hebrew, also on the sign-in screen', async ({ app, world, page }) => {
    // An init script runs before the page's own scripts, so it has to be added before the app
    // opens for the language to be there at the first read.
    await page.addInitScript(() => localStorage.setItem('lang', 'he'));
    await app.open();
    await world.fault({ path: '/api/*', kind: 'drop' });
    await page.locator('#login-email').fill(world.accounts.admin.email);
    await page.locator('#login-password').fill(world.accounts.admin.password);
    await page.locator('.login-submit').click();
    await expect(bar(page)).toHaveText('אין חיבור לפאנל');
    await app.a11y();
  });
});

test.describe('offline and online', () => {
  test('going offline shows the bar; coming back reloads the screen on show once, and its answer hides the bar', async ({ app, world, page, context }) => {
    await app.openSignedIn(world.accounts.admin);
    // The first load has to be finished before the count is taken, so that nothing but the reload
    // can raise it afterwards.
    await expect(page.locator('.stat-grid')).not.toHaveAttribute('aria-busy', 'true');
    const before = healthLoads(app);
    // No request is made here: the bar has to appear on the browser's offline event alone.
    await context.setOffline(true);
    await expect(bar(page)).toHaveText(NO_CONNECTION);
    await expectBarInItsRow(page);
    await context.setOffline(false);
    await expect.poll(() => healthLoads(app)).toBe(before + 1);
    await expect(bar(page)).toHaveCount(0);
    // Once: nothing else follows the one reload.
    await page.waitForTimeout(1_000);
    expect(healthLoads(app)).toBe(before + 1);
  });

  test("a tap on Activity whose code cannot be fetched says it failed, and the next tap opens the sheet", async ({ app, world, page }) => {
    const chunk = /\/assets\/activity-sheet-[\w-]+\.js$/;
    // Routed before the app opens, so an early fetch of the chunk would be refused too. The
    // pattern leaves room for the changing part of the built file's name.
    await page.route(chunk, (route) => route.abort('internetdisconnected'));
    await app.openSignedIn(world.accounts.admin);
    await page.locator('#activity-btn').click();
    await expect(page.getByRole('alert')).toHaveText('An error occurred');
    await expect(page.getByRole('dialog')).toHaveCount(0);

    await page.unroute(chunk);
    // This passes only if the failed fetch is not remembered: the second tap has to request the
    // code again.
    await page.locator('#activity-btn').click();
    await expect(page.getByRole('dialog', { name: 'Activity' })).toBeVisible();
  });

  test('a load that failed while offline comes again on the assets screen once back online', async ({ app, world, page, context }) => {
    await app.openSignedIn(world.accounts.admin, 'assets');
    const machineLoads = () => app.apiCalls((c) => c.path === '/api/mod/zerozorudu/machines').length;
    await expect(page.locator('.assets-body')).not.toHaveAttribute('aria-busy', 'true');
    await context.setOffline(true);
    // Leaving and coming back makes the assets screen load anew while offline, which gives the
    // failed load this test is about.
    await app.nav('dashboard');
    await app.nav('assets');
    await expect(bar(page)).toHaveText(NO_CONNECTION);
    // Read once the bar shows, so however many loads were tried offline, exactly one more is
    // expected after reconnecting.
    const offlineLoads = machineLoads();
    await context.setOffline(false);
    await expect.poll(machineLoads).toBe(offlineLoads + 1);
    await expect(page.locator('.assets-body')).not.toHaveAttribute('aria-busy', 'true');
    await expect(bar(page)).toHaveCount(0);
    await app.a11y();
  });
});

/** A finger dragging down from near the content's top, through the phone's touch input. */
async function pullDown(page: Page, opts: { check?: () => Promise<void> } = {}): Promise<void> {
  const content = (await page.locator('#content').boundingBox())!;
  const x = content.x + content.width / 2;
  const y = content.y + 30;
  // Playwright's own touchscreen only taps, so the drag is sent through the DevTools protocol,
  // which ties this helper to Chromium.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  // Ten moves of 20 pixels, from y + 20 to y + 200, so the page sees a gradual drag and not a
  // single jump.
  for (let step = 1; step <= 10; step++) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: y + step * 20 }] });
  // Runs while the finger is still down, the only time the spinner can be checked as it follows
  // the pull. The touch ends after it with an empty list, as no finger is left.
  await opts.check?.();
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

test.describe('pull to refresh', () => {
  // For each screen, how to reach it from the dashboard, the element whose aria-busy marks a load
  // under way, and the request that a reload sends. The dashboard needs no step because signing in
  // lands there.
  const screens: { name: string; open: (app: AppDriver, page: Page) => Promise<void>; loaded: string; route: string }[] = [
    { name: 'dashboard', open: async () => {}, loaded: '.stat-grid', route: '/api/admin/health' },
    { name: 'assets', open: (app) => app.nav('assets'), loaded: '.assets-body', route: '/api/mod/zerozorudu/machines' },
    { name: 'modules', open: (app) => app.nav('modules'), loaded: '.mod-container', route: '/api/modules' },
    {
      name: 'notifications',
      open: async (app, page) => {
        await page.locator('#notif-btn').click();
        await expect(app.screen('notifications')).toBeVisible();
      },
      loaded: '.notif-box',
      route: '/api/notifications',
    },
  ];
  for (const lang of ['en', 'he'] as const) {
    for (const s of screens) {
      test(`a pull down reloads the ${s.name} screen once (${lang})`, async ({ app, world, page }) => {
        if (lang === 'he') await page.addInitScript(() => localStorage.setItem('lang', 'he'));
        await app.openSignedIn(world.accounts.admin);
        await s.open(app, page);
        await expect(page.locator(s.loaded)).not.toHaveAttribute('aria-busy', 'true');
        // Only GET counts, so a write to the same path is not taken for a reload.
        const loads = () => app.apiCalls((c) => c.method === 'GET' && c.path === s.route).length;
        const before = loads();
        await pullDown(page, {
          check: async () => {
            // The spinner's box is a line at the content's top; its ring follows the finger below it.
            await expect(page.getByRole('progressbar', { name: lang === 'he' ? 'מרענן' : 'Refreshing' })).toHaveCount(1);
            await expect(page.locator('.pull-spinner .spinner-ring')).toBeVisible();
          },
        });
        await expect.poll(loads).toBe(before + 1);
        await expect(page.locator('.pull-spinner')).toBeHidden();
        await expect(page.locator(s.loaded)).not.toHaveAttribute('aria-busy', 'true');
        await app.a11y();
      });
    }
  }

  test('a pull while the load is still out starts none', async ({ app, world, page }) => {
    await app.openSignedIn(world.accounts.admin, 'modules');
    await expect(page.locator('.mod-container')).not.toHaveAttribute('aria-busy', 'true');
    // The delay keeps the first pull's load out for three seconds, long enough for the second pull
    // to fall within it.
    await world.fault({ path: '/api/modules', kind: 'slow', delayMs: 3_000 });
    const loads = () => app.apiCalls((c) => c.path === '/api/modules').length;
    const before = loads();
    await pullDown(page);
    await expect.poll(loads).toBe(before + 1);
    await pullDown(page);
    await expect(page.locator('.mod-container')).not.toHaveAttribute('aria-busy', 'true', { timeout: 10_000 });
    // Read after the slow load has ended: a second load started by the second pull would make it
    // before + 2.
    expect(loads()).toBe(before + 1);
  });
});

test.describe("the browser's Back button", () => {
  test('walks the app\'s own back, closes a dialog first, keeps the address, and a reload starts as usual', async ({ app, world, page }) => {
    await app.openSignedIn(world.accounts.admin);
    const address = page.url();
    await app.nav('assets');
    await app.nav('modules');
    await page.goBack();
    await expect(app.screen('assets')).toBeVisible();
    await app.nav('dashboard');
    await page.locator('.quick-action', { hasText: 'Backend' }).click();
    await expect(page.getByRole('dialog')).toBeVisible();
    await page.goBack();
    await expect(page.getByRole('dialog')).toBeHidden();
    await expect(app.screen('dashboard')).toBeVisible();
    // The screens visited were dashboard, assets, modules, back to assets, then dashboard. With
    // the dialog's step already used up, this Back leads to assets.
    await page.goBack();
    await expect(app.screen('assets')).toBeVisible();
    // The address never tells which screen is on show, which is why the reload below starts on the
    // dashboard although assets was open.
    expect(page.url()).toBe(address);
    await page.reload();
    await expect(page.locator('#splash')).toHaveCount(0, { timeout: 10_000 });
    await expect(app.screen('dashboard')).toBeVisible();
    await app.a11y();
  });

  test('after signing out, Back opens no screen of the account: on the sign-in screen it leaves the app', async ({ app, world, page }) => {
    await app.openSignedIn(world.accounts.admin, 'assets');
    await app.nav('account');
    await page.locator('#content .account-row', { hasText: 'Sign Out' }).click();
    // The row and the confirming button share the same words, so the button is looked up inside
    // the dialog.
    await page.getByRole('dialog', { name: 'Sign Out' }).getByRole('button', { name: 'Sign Out' }).click();
    await expect(app.screen('login')).toBeVisible();
    await page.goBack();
    // A new tab starts at about:blank, so landing there shows that no entry of the signed-in
    // screens was left in between. Going forward then loads the app anew, and it has to ask for a
    // sign-in.
    await expect(page).toHaveURL('about:blank');
    await page.goForward();
    await expect(page.locator('#splash')).toHaveCount(0, { timeout: 10_000 });
    await expect(app.screen('login')).toBeVisible();
  });
});
