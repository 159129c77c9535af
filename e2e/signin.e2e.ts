/*
 * Runs the app through sign-in in a browser, from the splash to the dashboard, and through the
 * ways a session goes on or ends. Tests act on the page, use app to open screens and read the API
 * calls made, and use world for the accounts and tokens on the server side. Expectations on the
 * page retry until they hold, while the recorded calls are read once, so those checks come after
 * the screen has settled. The session tests age or revoke tokens only after signing in, and the
 * next request meets the change.
 */
import { expect, test } from './fixtures';

test.describe('sign-in', () => {
  test('the splash gives way to the sign-in screen @hostile', async ({ page, app }) => {
    await page.goto('/');
    await expect(page.locator('#splash')).toBeVisible();
    await expect(app.screen('login')).toBeVisible();
    // The splash has to leave the document: a count of 0 fails while a hidden element remains,
    // whereas the two bars may stay in the page as long as they are hidden.
    await expect(page.locator('#splash')).toHaveCount(0);
    await expect(page.locator('#top-bar')).toBeHidden();
    await expect(page.locator('#bottom-nav')).toBeHidden();
    await app.a11y();
  });

  test('the splash takes the taps while the screen is drawn beneath it, and lets them through from its lift', async ({ page }) => {
    // What a tap at the middle of the e-mail field would reach, while the splash shows (or, lifted, once it fades).
    const reached = (lifted: boolean) =>
      page.waitForFunction((fading) => {
        const field = document.querySelector('#login-email');
        const splash = document.querySelector('#splash');
        // Null keeps waitForFunction polling until both elements exist and the splash is in the
        // wanted phase; the first non-empty string ends the wait.
        if (!field || !splash || splash.classList.contains('fading') !== fading) return null;
        const box = field.getBoundingClientRect();
        // An element without an id would give an empty string, which is falsy and polls on;
        // '(none)' turns that hit into a readable mismatch.
        return document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2)?.id || '(none)';
      }, lifted, { polling: 10 });
    await page.goto('/');
    // The phase before the lift is awaited first, as it is over once the fading class is set;
    // polling every 10 ms serves phases this short.
    expect(await (await reached(false)).jsonValue()).toBe('splash');
    expect(await (await reached(true)).jsonValue()).toBe('login-email');
  });

  test('a password sign-in lands on the dashboard @hostile', async ({ page, app, world }) => {
    await app.signIn(world.accounts.admin);
    await expect(app.toast('Signed in successfully')).toBeVisible();
    await expect(page.locator('#page-title')).toHaveText('Dashboard');
    await expect(page.locator('#bottom-nav button[data-page="modules"]')).toBeVisible();
    // The session survives a restart.
    await page.reload();
    await expect(app.screen('dashboard')).toBeVisible();
  });

  test('a two-factor account signs in with a real authenticator code @hostile', async ({ page, app, world }) => {
    const reseller = world.accounts.reseller;
    await app.open();
    await page.locator('#login-email').fill(reseller.email);
    await page.locator('#login-password').fill(reseller.password);
    await page.locator('.login-submit').click();
    const dialog = page.getByRole('dialog', { name: 'Two-Factor Authentication' });
    await expect(dialog).toBeVisible();
    await app.a11y();

    await dialog.locator('#totp-code').fill('000000');
    await dialog.getByRole('button', { name: 'Verify' }).click();
    await expect(dialog.locator('#totp-message')).toHaveText('Invalid authentication code');

    await dialog.locator('#totp-code').fill(world.code(reseller));
    await dialog.getByRole('button', { name: 'Verify' }).click();
    await expect(app.screen('dashboard')).toBeVisible();
    await expect(dialog).toBeHidden();
  });

  test('a wrong password shows the server’s message @hostile', async ({ page, app, world }) => {
    await app.open();
    await page.locator('#login-email').fill(world.accounts.user.email);
    await page.locator('#login-password').fill('not-my-password');
    await page.locator('.login-submit').click();
    await expect(app.toast('Invalid email or password')).toBeVisible();
    await expect(app.screen('login')).toBeVisible();
    await expect(page.locator('.login-submit')).toBeEnabled();
    await expect(page.locator('#login-password')).toHaveValue('not-my-password');
  });

  test('switching to Hebrew turns the window right-to-left @hostile', async ({ page, app }) => {
    await app.open();
    await page.getByRole('button', { name: 'עב' }).click();
    await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
    await expect(page.locator('html')).toHaveAttribute('lang', 'he');
    await expect(page.locator('label[for="login-email"]')).toHaveText('כתובת אימייל');
    await app.a11y();
    // The choice is kept for the next start.
    await page.reload();
    await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
  });
});

test.describe('session', () => {
  // The token really expires: the 2,200 ms wait below outlasts this 2-second lifetime by 200 ms.
  // Raise one and the other must follow, or the logs load with a valid token and no refresh is
  // recorded.
  test.use({ worldOptions: { accessTtlSeconds: 2 } });

  test('an access token that runs out mid-session is renewed unnoticed @hostile', async ({ page, app, world }) => {
    await app.signIn(world.accounts.admin);
    // Wait out the access token's lifetime on the panel.
    await page.waitForTimeout(2_200);
    await app.nav('logs');
    // Real lines, not the one "Error: ..." line a failed fetch shows.
    await expect.poll(() => page.locator('.log-viewer .log-line').count()).toBeGreaterThan(1);
    await expect(app.screen('logs')).toBeVisible();
    expect(app.apiCalls((c) => c.method === 'POST' && c.path === '/api/auth/refresh').length).toBeGreaterThan(0);
    await expect(page.locator('#toasts .toast-error')).toHaveCount(0);
  });
});

test('a refresh token that is no longer accepted ends on the sign-in screen @hostile', async ({ page, app, world }) => {
  await app.signIn(world.accounts.user);
  // Both steps are needed. With valid access tokens the logs would simply load, and with a valid
  // refresh token the app would renew the session and carry on, as in the test above.
  await world.revokeRefreshTokens();
  await world.expireAccessTokens();
  await page.locator('#bottom-nav button[data-page="logs"]').click();
  await expect(app.screen('login')).toBeVisible();
  await expect(app.toast('Your session ended. Sign in again.')).toBeVisible();
  // Exactly one: a second refresh would mean that a refused token was tried again, or that two
  // requests each renewed on their own.
  expect(app.apiCalls((c) => c.path === '/api/auth/refresh')).toHaveLength(1);
  expect(app.apiCalls((c) => c.path === '/api/auth/logout')).toHaveLength(1);
  // Nothing of the session is left to start the app signed in.
  await page.reload();
  await expect(app.screen('login')).toBeVisible();
});
