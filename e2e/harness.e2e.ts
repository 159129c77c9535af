import { PANEL_URL } from './env';
import { expect, test } from './fixtures';

// The guards must fail a test that breaks their rule: each of these is expected to fail.
test.describe('the guards fail a test on', () => {
  test('a Content-Security-Policy violation', async ({ page, app }) => {
    test.fail();
    await app.open();
    await page.evaluate(() => {
      const img = document.createElement('img');
      img.alt = '';
      img.src = 'https://elsewhere.invalid/pixel.png';
      document.body.append(img);
    });
    await page.waitForTimeout(200);
  });

  test('an uncaught page error', async ({ page, app }) => {
    test.fail();
    await app.open();
    await page.evaluate(() => setTimeout(() => {
      throw new Error('boom');
    }));
    await page.waitForTimeout(200);
  });

  test('a serious accessibility finding', async ({ page, app }) => {
    test.fail();
    await app.open();
    await page.evaluate(() => document.querySelector('#content')?.append(document.createElement('button')));
  });

  test.describe('a hostile world', () => {
    test.use({ worldOptions: { hostile: true } });
    test('an element injected from a text', async ({ page, app }) => {
      test.fail();
      await app.open();
      await page.evaluate(() => {
        const b = document.createElement('b');
        b.setAttribute('data-hostile', 'test');
        document.querySelector('#content')?.append(b);
      });
    });
  });
});

test.describe('faults over a real connection', () => {
  const fetchModules = (token: string) =>
    fetch(`${PANEL_URL}/api/modules`, { headers: { Authorization: `Bearer ${token}` } }).then(
      (r) => `HTTP ${r.status}`,
      () => 'network error',
    );

  test('a dropped connection fails the request as a network error', async ({ world }) => {
    const { token } = await world.signInApi(world.accounts.admin);
    await world.fault({ path: '/api/modules', kind: 'drop', times: 1 });
    expect(await fetchModules(token)).toBe('network error');
    expect(await fetchModules(token)).toBe('HTTP 200');
  });

  test('a fault hits only its own world', async ({ world }) => {
    const { token } = await world.signInApi(world.accounts.admin);
    await world.fault({ path: '/api/modules', kind: 'status', status: 503 });
    const main = await fetch(`${PANEL_URL}/api/auth/login`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ email: 'admin@brelmo.test', password: world.accounts.admin.password }),
    });
    const other = String(((await main.json()) as { token?: unknown }).token);
    expect(await fetchModules(token)).toBe('HTTP 503');
    expect(await fetchModules(other)).toBe('HTTP 200');
  });

  test('the app in the browser meets the fault as the phone would', async ({ page, app, world }) => {
    await world.fault({ path: '/api/auth/login', kind: 'gateway' });
    await app.open();
    await page.locator('#login-email').fill(world.accounts.admin.email);
    await page.locator('#login-password').fill(world.accounts.admin.password);
    await page.locator('.login-submit').click();
    await expect(app.toast('HTTP 502')).toBeVisible();
  });
});
