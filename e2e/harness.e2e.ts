import { PANEL_URL } from './env';
import { expect, test } from './fixtures';

// The guards' verdict is what fails every test at its end; each case shows it catches its
// fault, then takes the fault back so that this test itself ends clean.
test.describe('the guards catch', () => {
  test('a Content-Security-Policy violation', async ({ page, app, guard }) => {
    await app.open();
    await page.evaluate(() => {
      const img = document.createElement('img');
      img.id = 'stray';
      img.alt = '';
      img.src = 'https://elsewhere.invalid/pixel.png';
      document.body.append(img);
    });
    await expect.poll(async () => (await guard.problems()).join('\n')).toMatch(/CSP violation: img-src/);
    await page.evaluate(() => document.getElementById('stray')?.remove());
    guard.csp.length = 0;
  });

  test('an uncaught page error', async ({ page, app, guard }) => {
    await app.open();
    await page.evaluate(() => setTimeout(() => {
      throw new Error('boom');
    }));
    await expect.poll(async () => (await guard.problems()).join('\n')).toMatch(/page error: Error: boom/);
    guard.errors.length = 0;
  });

  test('a serious accessibility finding', async ({ page, app, guard }) => {
    await app.open();
    await page.evaluate(() => {
      const b = document.createElement('button');
      b.id = 'nameless';
      document.querySelector('#content')?.append(b);
    });
    expect((await guard.problems()).join('\n')).toMatch(/accessibility: critical: button-name .* at #nameless/);
    await page.evaluate(() => document.getElementById('nameless')?.remove());
  });

  test.describe('in a hostile world', () => {
    test.use({ worldOptions: { hostile: true } });

    test('an element injected from a text', async ({ page, app, guard }) => {
      await app.open();
      await page.evaluate(() => {
        const b = document.createElement('b');
        b.setAttribute('data-hostile', 'test');
        document.querySelector('#content')?.append(b);
      });
      expect(await guard.problems()).toEqual(['hostile markup took effect: element <b data-hostile="test"> in ' + page.url()]);
      await page.evaluate(() => document.querySelector('[data-hostile]')?.remove());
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
    const reply: unknown = await main.json();
    const other = typeof reply === 'object' && reply !== null && 'token' in reply ? String(reply.token) : '';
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
