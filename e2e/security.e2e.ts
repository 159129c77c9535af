import { APP_URL, PANEL_URL } from './env';
import type { Frame } from '@playwright/test';
import { expect, test } from './fixtures';

// The secrets sweep of the fixtures judges every journey; these cases walk the places where a
// password is typed and left, so that the sweep has something to find if the app keeps it.
test.describe('typed passwords', () => {
  const dialogs = [
    { row: 'Change Password', fields: ['Current Password', 'New Password', 'Confirm New Password'] },
  ];
  // The fingerprint dialog's password proof is reached only on a phone with a facility (its unit
  // tests fake one); a plain browser never asks for that password at all.
  test('the Fingerprint Login row asks for no password in a plain browser', async ({ page, app, world }) => {
    await app.openSignedIn(world.accounts.admin, 'account');
    const row = page.locator('.account-row', { hasText: 'Fingerprint Login' });
    await expect(row).toBeDisabled();
    await row.click({ force: true });
    await expect(page.locator('#modal-overlay')).toBeHidden();
  });
  for (const d of dialogs) {
    test(`the ${d.row} dialog keeps no password once it is closed`, async ({ page, app, world, guard }) => {
      const { password } = world.accounts.admin;
      await app.openSignedIn(world.accounts.admin, 'account');
      for (const close of ['Cancel', 'Escape'] as const) {
        await page.locator('.account-row', { hasText: d.row }).click();
        const sheet = page.getByRole('dialog');
        for (const field of d.fields) await sheet.getByLabel(field, { exact: true }).fill(password);
        if (close === 'Cancel') await sheet.getByRole('button', { name: 'Cancel' }).click();
        else await page.keyboard.press('Escape');
        await expect(page.locator('#modal-overlay')).toBeHidden();
        expect(await guard.leaks(), `closed by ${close}`).toEqual([]);
      }
    });
  }

  test('a refused password change shows the server’s message, and the password goes nowhere else', async ({ page, app, world, guard }) => {
    await app.openSignedIn(world.accounts.user, 'account');
    await page.locator('.account-row', { hasText: 'Change Password' }).click();
    const sheet = page.getByRole('dialog', { name: 'Change Password' });
    await sheet.getByLabel('Current Password').fill('not-the-password');
    await sheet.getByLabel('New Password', { exact: true }).fill('a-new-password-1');
    await sheet.getByLabel('Confirm New Password').fill('a-new-password-1');
    await sheet.getByRole('button', { name: 'Save' }).click();
    await expect(app.toast('Current password is incorrect')).toBeVisible();
    // Both passwords went to the panel, so the sweep knows them from here on.
    expect([...guard.secrets.passwords.values()]).toEqual(expect.arrayContaining([expect.stringMatching(/currentPassword/), expect.stringMatching(/newPassword/)]));
    await page.keyboard.press('Escape');
    expect(await guard.leaks()).toEqual([]);
  });
});

test.describe('Content-Security-Policy', () => {
  test('the app ships the strict policy, naming the panel origin alone', async ({ page, app }) => {
    await app.open();
    const policy = await page.locator('meta[http-equiv="Content-Security-Policy"]').getAttribute('content');
    const directives = Object.fromEntries((policy ?? '').split(';').map((d) => d.trim().split(/\s+/)).map(([name, ...values]) => [name, values.join(' ')]));
    expect(directives).toEqual({
      'default-src': "'self'",
      'script-src': "'self'",
      'style-src': "'self'",
      'img-src': `'self' data: ${PANEL_URL}`,
      'connect-src': PANEL_URL,
      'frame-src': PANEL_URL,
      'object-src': "'none'",
      'base-uri': "'none'",
      'form-action': "'none'",
    });
  });

  test('no page may frame the app: its server says so, as the meta policy cannot', async ({ request }) => {
    const r = await request.get(`${APP_URL}/`);
    expect(r.headers()['content-security-policy']).toBe("frame-ancestors 'none'");
  });

  test('markup that slipped past the text rule could still run nothing', async ({ page, app, guard }) => {
    await app.open();
    // What an injected script, handler or foreign frame would try; the policy refuses each.
    await page.evaluate(() => {
      const s = document.createElement('script');
      s.textContent = 'window.__hostile = 1';
      document.body.append(s);
      const img = document.createElement('img');
      img.setAttribute('onerror', 'window.__hostile = 1');
      img.alt = '';
      img.src = 'data:,';
      document.body.append(img);
      const f = document.createElement('iframe');
      f.title = 'foreign';
      f.src = 'https://elsewhere.invalid/';
      document.body.append(f);
    });
    await expect.poll(() => guard.csp.length).toBeGreaterThanOrEqual(3);
    expect(await page.evaluate(() => '__hostile' in window)).toBe(false);
    expect(guard.csp.join('\n')).toMatch(/script-src/);
    expect(guard.csp.join('\n')).toMatch(/frame-src/);
    await page.evaluate(() => document.querySelectorAll('body > script, body > img, body > iframe').forEach((n) => n.remove()));
    guard.csp.length = 0;
  });

  test('the app origin serves nothing the policy would have to allow', async ({ request }) => {
    const res = await request.get(`${APP_URL}/`);
    expect(res.ok()).toBe(true);
    const page = await res.text();
    // No inline script or style: everything is a file of the app's own origin.
    expect(page).not.toMatch(/<script(?![^>]*\bsrc=)[^>]*>/);
    expect(page).not.toMatch(/<style[\s>]/);
    expect(page).not.toMatch(/\sstyle=/);
  });
});

test.describe('the embedded web view', () => {
  const SANDBOX = ['allow-downloads', 'allow-forms', 'allow-popups', 'allow-popups-to-escape-sandbox', 'allow-same-origin', 'allow-scripts'];

  test('a module page keeps its origin and may open free pop-ups, but cannot move the app or raise dialogs', async ({ page, app, world, guard }) => {
    await app.openSignedIn(world.accounts.admin, 'modules');
    await page.getByRole('button', { name: 'My Modules' }).click();
    await page.locator('.mod-tile').filter({ hasText: 'VPN' }).click();
    const view = page.locator('.module-view-page iframe');
    await expect(page.frameLocator('.module-view-page iframe').locator('h1')).toHaveText('VPN');
    expect(await view.evaluate((f: HTMLIFrameElement) => [...f.sandbox].sort())).toEqual(SANDBOX);
    const framed = page.frames().find((f) => f.url().startsWith(`${PANEL_URL}/api/mod/`));
    if (!framed) throw new Error('The module page is not framed');

    // Its own origin, not an opaque one: the page reaches its own storage.
    expect(await framed.evaluate(() => [window.origin, typeof localStorage.length])).toEqual([PANEL_URL, 'number']);
    // No referrer: the framed page is not told the app's address.
    expect(await framed.evaluate(() => document.referrer)).toBe('');

    const dialogs: string[] = [];
    page.on('dialog', (d) => {
      dialogs.push(d.type());
      void d.dismiss();
    });
    await framed.evaluate(() => {
      alert('from the module');
      confirm('from the module');
    });
    expect(dialogs).toEqual([]);

    const moved = await framed.evaluate((to) => {
      try {
        window.top?.location.assign(to);
        return 'moved';
      } catch (err) {
        return err instanceof Error ? err.name : 'refused';
      }
    }, `${APP_URL}/#elsewhere`);
    expect(moved).toBe('SecurityError');
    await expect(app.screen('module-view')).toBeVisible();
    expect(page.url()).toBe(`${APP_URL}/`);

    // A pop-up leaves the sandbox behind: it shares the opener's origin instead of an opaque one.
    const [popup] = await Promise.all([page.context().waitForEvent('page'), framed.evaluate(() => void window.open('about:blank'))]);
    expect(await popup.evaluate(() => window.origin)).toBe(PANEL_URL);
    await popup.close();

    // The browser's complaint about the refused navigation names the frame's address, token and all.
    guard.seen.console = guard.seen.console.filter((line) => !line.startsWith('Unsafe attempt to initiate navigation'));
  });

  test('a module page gets camera, microphone and full screen on top of what every frame has, and nothing else', async ({ page, app, world }) => {
    await app.openSignedIn(world.accounts.admin, 'modules');
    await page.getByRole('button', { name: 'My Modules' }).click();
    await page.locator('.mod-tile').filter({ hasText: 'VPN' }).click();
    await expect(page.frameLocator('.module-view-page iframe').locator('h1')).toHaveText('VPN');
    // What a frame of the panel gets with no delegation at all, beside the module view's.
    await page.evaluate((src) => {
      const plain = document.createElement('iframe');
      plain.id = 'plain-frame';
      plain.title = 'plain';
      plain.src = src;
      document.body.append(plain);
      return new Promise((resolve) => plain.addEventListener('load', resolve, { once: true }));
    }, `${PANEL_URL}/static/panel.css`);
    const features = (f: Frame | undefined) =>
      f ? f.evaluate(() => (document as Document & { featurePolicy: { allowedFeatures(): string[] } }).featurePolicy.allowedFeatures()) : Promise.resolve([]);
    const frames = page.frames();
    const module = await features(frames.find((f) => f.url().startsWith(`${PANEL_URL}/api/mod/`)));
    const plain = await features(frames.find((f) => f.url().endsWith('/static/panel.css')));
    expect(plain.length).toBeGreaterThan(0);
    expect(module.filter((f) => !plain.includes(f)).sort()).toEqual(['camera', 'fullscreen', 'microphone']);
    await page.evaluate(() => document.getElementById('plain-frame')?.remove());
  });
});
