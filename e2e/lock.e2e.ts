/*
 * Follows the app lock from its setting through locking, unlocking and signing out, and then
 * through starts where part of its code fails to load. The tests install Playwright's clock before
 * the app opens, hide the page, move the time on and show the page again, so no real minute has to
 * pass. The lock time is either picked on the account screen or put into localStorage by an init
 * script that runs before the app's own code.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';

const row = (page: Page, label: string) => page.locator('#content .account-row', { hasText: label });
const lockScreen = (page: Page) => page.getByRole('dialog', { name: 'Brelmo Panel is locked' });

/**
 * Hides the page, as another tab or the phone's home screen does, or shows it again.
 * Headless Chromium keeps every page visible whatever comes to the front, so the page's own
 * visibility state is set and its event sent, as the browser does.
 */
async function setHidden(page: Page, hidden: boolean): Promise<void> {
  // The properties must be configurable because a second call defines them again, which would
  // otherwise throw. The event goes last, so a listener that reads the state already sees the new
  // value.
  await page.evaluate((h) => {
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => (h ? 'hidden' : 'visible') });
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => h });
    document.dispatchEvent(new Event('visibilitychange'));
  }, hidden);
}

/**
 * The order matters: the page is hidden at the old time and shown at the new one, so the app can
 * see how long it was away. The time reads as minutes and seconds, "00:50" being 50 seconds, and
 * the clock must be installed already.
 */
async function awayFor(page: Page, time: string): Promise<void> {
  await setHidden(page, true);
  await page.clock.fastForward(time);
  await setHidden(page, false);
}

test('locks after the tab was hidden past the time, holds at Back and a reload, and unlocks with the password', async ({ app, world, page }) => {
  const account = world.accounts.admin;
  await page.clock.install();
  await app.openSignedIn(account, 'account');
  await expect(row(page, 'App lock')).toContainText('Off');
  await row(page, 'App lock').click();
  const picker = page.getByRole('dialog', { name: 'App lock' });
  await app.a11y();
  await picker.getByRole('button', { name: 'After 1 minute' }).click();
  await expect(row(page, 'App lock')).toContainText('After 1 minute');
  // A way back, for Back to try.
  await app.nav('assets');
  // Taken before the lock comes up. Sessions from elsewhere are in the count as well, so the end
  // of the test compares against this number and not against a fixed one.
  const sessionsBefore = (await world.state()).sessions.filter((s) => !s.revoked).length;

  // The two absences lie on either side of the chosen minute: 50 seconds must not lock, 61 seconds
  // must.
  await awayFor(page, '00:50');
  await expect(lockScreen(page)).toBeHidden();
  await awayFor(page, '01:01');
  await expect(lockScreen(page)).toBeVisible();
  await expect(lockScreen(page)).toContainText(account.email);
  // An inert element takes neither clicks nor focus, so nothing under the lock can be reached by
  // pointer or keyboard.
  for (const id of ['#shell', '#modal-overlay', '#toasts']) await expect(page.locator(id)).toHaveAttribute('inert', '');
  await expect(page.getByLabel('Account password')).toBeFocused();
  await app.a11y();

  // The browser's Back stays on the lock, and on the screen under it.
  await page.goBack();
  await page.goBack();
  await expect(lockScreen(page)).toBeVisible();
  await expect(app.screen('assets')).toBeAttached();

  // A reload comes back locked.
  await page.reload();
  await expect(lockScreen(page)).toBeVisible();
  await expect(page.locator('#shell')).toHaveAttribute('inert', '');

  await page.getByLabel('Account password').fill('not-the-password');
  await page.getByRole('button', { name: 'Unlock' }).click();
  await expect(lockScreen(page).getByRole('alert')).toHaveText('Wrong password. Tries left before sign-out: 4');
  await page.getByLabel('Account password').fill(account.password);
  await page.getByRole('button', { name: 'Unlock' }).click();
  await expect(lockScreen(page)).toBeHidden();
  await expect(page.locator('#shell')).not.toHaveAttribute('inert', '');
  // After the reload the app comes up on the dashboard, not on the assets screen where it was
  // locked.
  await expect(app.screen('dashboard')).toBeVisible();
  await app.a11y();
  // The check's own session was ended at the panel: unlocking made none that lives on.
  await expect.poll(async () => (await world.state()).sessions.filter((s) => !s.revoked).length).toBe(sessionsBefore);
});

test('the lock screen speaks Hebrew, right to left @hostile', async ({ app, world, page }) => {
  await page.clock.install();
  // An init script runs again at each page load. The lock setting is written only when there is
  // none, so a value the app has stored outlives a later load, while the language is forced each
  // time.
  await page.addInitScript(() => {
    if (!localStorage.getItem('app_lock')) localStorage.setItem('app_lock', 'immediately');
    localStorage.setItem('lang', 'he');
  });
  await app.openSignedIn(world.accounts.user);
  await awayFor(page, '00:01');
  const screen = page.getByRole('dialog', { name: 'Brelmo Panel נעול' });
  await expect(screen).toBeVisible();
  await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
  await expect(screen.getByLabel('סיסמת החשבון')).toBeFocused();
  await app.a11y();
  await screen.getByRole('button', { name: 'יציאה' }).click();
  await expect(app.screen('login')).toBeVisible();
  // Signing out from the lock must clear its stored record as well, not just show the sign-in
  // screen.
  expect(await page.evaluate(() => localStorage.getItem('app_lock_state'))).toBeNull();
});

test.describe("the lock's code cannot be fetched", () => {
  const cases = [
    {
      name: 'a signed-in start stays covered, with Retry, until the lock is in',
      chunk: /\/assets\/lock-code-[\w-]+\.js$/,
      // Nothing more: the start itself needs the lock.
      lockUp: async () => {},
      locked: false,
    },
    {
      name: 'a lock whose screen cannot come keeps the window covered, with Retry, until its screen is in',
      chunk: /\/assets\/lock-screen-[\w-]+\.js$/,
      // In this case the app starts normally and the failure shows only when the lock has to
      // appear, so the page must go away and come back.
      lockUp: (page: Page) => awayFor(page, '00:01'),
      locked: true,
    },
  ] as const;
  for (const c of cases) {
    test(c.name, async ({ app, world, page }) => {
      await page.clock.install();
      await page.addInitScript(() => localStorage.setItem('app_lock', 'immediately'));
      // Set before the app opens, so that the first request for the chunk already fails, as it
      // would without a network.
      await page.route(c.chunk, (route) => route.abort('internetdisconnected'));
      await app.openSignedIn(world.accounts.admin);
      await c.lockUp(page);
      const failed = page.getByRole('dialog', { name: 'An error occurred' });
      await expect(failed).toBeVisible();
      await expect(failed.getByRole('button', { name: 'Retry' })).toBeFocused();
      for (const id of ['#shell', '#modal-overlay', '#toasts']) await expect(page.locator(id)).toHaveAttribute('inert', '');
      await app.a11y();

      // The block must be lifted before Retry is pressed, or the second fetch would fail like the
      // first. It is removed by the same pattern it was set with.
      await page.unroute(c.chunk);
      await failed.getByRole('button', { name: 'Retry' }).click();
      // Then the lock is as its record says: locked once the app was away, else out of the way.
      if (c.locked) {
        await expect(lockScreen(page)).toBeVisible();
        await expect(page.getByLabel('Account password')).toBeFocused();
      } else {
        // toBeHidden also passes when the element does not exist, so this holds whether the lock's
        // screen was never built or is only hidden.
        await expect(page.locator('#lock-screen')).toBeHidden();
        await expect(page.locator('#shell')).not.toHaveAttribute('inert', '');
      }
    });
  }
});
