import type { Locator, Page } from '@playwright/test';
import { expect, test, type AppDriver } from './fixtures';

/**
 * Each state: no serious or critical axe finding, every button that shows only an icon or a
 * symbol (no letter or digit) has a name in words, and a dialog on show is named.
 */
async function audit(page: Page, app: AppDriver): Promise<void> {
  await app.a11y();
  const buttons = page.locator('button:visible');
  const iconOnly = await buttons.evaluateAll((list) => list.flatMap((b, i) => (/[\p{L}\p{N}]/u.test((b as HTMLElement).innerText) ? [] : [i])));
  for (const i of iconOnly) {
    const button = buttons.nth(i);
    await expect(button, `icon button .${await button.getAttribute('class')}`).toHaveAccessibleName(/\p{L}/u);
  }
  if (await page.locator('#modal-overlay').isVisible()) await expect(page.getByRole('dialog')).toHaveAccessibleName(/\S/);
}

const sheet = (page: Page) => page.locator('#modal-sheet');

const ONE_PIXEL_PNG = 'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==';

async function closeDialog(page: Page): Promise<void> {
  await page.keyboard.press('Escape');
  await expect(page.locator('#modal-overlay')).toBeHidden();
}

/** Presses Tab until `target` has the focus; fails when it is not reached. */
async function tabTo(page: Page, target: Locator, { back = false, most = 40 } = {}): Promise<void> {
  for (let i = 0; i < most; i++) {
    if (await target.evaluate((n) => n === document.activeElement)) return;
    await page.keyboard.press(back ? 'Shift+Tab' : 'Tab');
  }
  throw new Error(`Tab never reached ${target.toString()}`);
}

for (const lang of ['en', 'he'] as const) {
  test.describe(`every screen and dialog in ${lang === 'en' ? 'English' : 'Hebrew'}`, () => {
    test.beforeEach(async ({ page }) => {
      // The saved language, read at start-up.
      await page.addInitScript((code) => localStorage.setItem('lang', code), lang);
    });

    test('sign-in screen and the code dialog', async ({ page, app, world }) => {
      await app.open();
      await expect(page.locator('html')).toHaveAttribute('dir', lang === 'he' ? 'rtl' : 'ltr');
      await audit(page, app);
      await page.locator('#login-email').fill(world.accounts.reseller.email);
      await page.locator('#login-password').fill(world.accounts.reseller.password);
      await page.locator('.login-submit').click();
      await expect(page.locator('#totp-code')).toBeFocused();
      await audit(page, app);
      await page.locator('#totp-code').fill('123');
      await page.locator('#totp-code').press('Enter');
      await expect(page.locator('#totp-message')).toHaveText('Enter the 6-digit code.');
      // The message is the field's description, so it is read out with the field.
      await expect(page.locator('#totp-code')).toHaveAccessibleDescription('Enter the 6-digit code.');
      await audit(page, app);
    });

    test('dashboard and the restart dialog', async ({ page, app, world }) => {
      await app.openSignedIn(world.accounts.admin);
      await expect(page.locator('.activity-card .activity-row:not([aria-hidden])').first()).toBeVisible();
      await audit(page, app);
      await page.locator('.quick-action').first().click();
      await expect(sheet(page)).toBeVisible();
      await audit(page, app);
    });

    test('modules: admin cards, the detail dialog and the tiles', async ({ page, app, world }) => {
      await app.openSignedIn(world.accounts.admin, 'modules');
      await expect(page.locator('.mod-card[data-status]').first()).toBeVisible();
      await audit(page, app);
      await page.locator('.mod-card[data-status]').first().click();
      await expect(sheet(page)).toBeVisible();
      await audit(page, app);
      // "Port :4101" reads in its own order, word first, in both directions of the window.
      const [word, port] = await sheet(page).locator('.mod-detail-port').evaluate((line) => {
        const range = document.createRange();
        const at = (text: string) => {
          const node = [...line.querySelectorAll('*'), line].flatMap((n) => [...n.childNodes]).find((c) => c.nodeType === Node.TEXT_NODE && c.textContent?.includes(text));
          if (!node) return NaN;
          range.selectNodeContents(node);
          return range.getBoundingClientRect().left;
        };
        return [at('Port'), at(':')];
      });
      expect(word).toBeLessThan(port);
      await closeDialog(page);
      await page.locator('.mod-toggle').click();
      await expect(page.locator('.mod-tile').first()).toBeVisible();
      await audit(page, app);
    });

    test('assets, the power dialog and the VNC viewer', async ({ page, app, world }) => {
      await app.openSignedIn(world.accounts.user, 'assets');
      await expect(page.locator('.assets-page .asset-skeleton')).toHaveCount(0);
      await audit(page, app);
      const machine = page.locator('.assets-page .asset-row').filter({ has: page.getByRole('button', { name: 'VNC' }) }).first();
      // VNC, reboot, shutdown: the second asks first.
      await machine.locator('.asset-actions button').nth(1).click();
      await expect(sheet(page)).toBeVisible();
      await audit(page, app);
      await closeDialog(page);
      await machine.getByRole('button', { name: 'VNC' }).click();
      await expect(page.frameLocator('.module-view-page iframe').locator('h1')).toBeVisible();
      await audit(page, app);
    });

    test('the finance dialogs: invoices, project picker and scan review', async ({ page, app, world }) => {
      await app.openSignedIn(world.accounts.user, 'assets');
      const finance = page.locator('.assets-section').filter({ has: page.locator('.finance-bar') });
      await finance.locator('.asset-row').first().locator('.asset-actions button').first().click();
      await expect(sheet(page).locator('.invoice-card').first()).toBeVisible();
      await audit(page, app);
      await closeDialog(page);
      await finance.locator('.finance-quick').first().click();
      await expect(sheet(page).locator('.picker-project').first()).toBeVisible();
      await audit(page, app);
      const [chooser] = await Promise.all([page.waitForEvent('filechooser'), sheet(page).locator('.picker-project').first().click()]);
      await chooser.setFiles({ name: 'invoice.png', mimeType: 'image/png', buffer: Buffer.from(ONE_PIXEL_PNG, 'base64') });
      await expect(sheet(page).locator('.review-save')).toBeVisible();
      await audit(page, app);
      // The first field to complete has the focus.
      await expect(sheet(page).locator('input').first()).toBeFocused();
    });

    test('logs and notifications', async ({ page, app, world }) => {
      await app.openSignedIn(world.accounts.admin, 'logs');
      await expect(page.locator('.log-viewer .log-line').first()).toBeVisible();
      await audit(page, app);
      await page.locator('#notif-btn').click();
      await expect(page.locator('.notif-row[data-id]').first()).toBeVisible();
      await audit(page, app);
    });

    test('account and each of its dialogs', async ({ page, app, world }) => {
      await app.openSignedIn(world.accounts.admin, 'account');
      await audit(page, app);
      const rows = page.locator('.account-row');
      // Change password, fingerprint, sessions, language, sign out.
      for (let i = 0; i < (await rows.count()); i++) {
        await rows.nth(i).click();
        await expect(sheet(page)).toBeVisible();
        await expect(sheet(page).locator('.btn-spinner, .sessions-body > .muted')).toHaveCount(0);
        await audit(page, app);
        await closeDialog(page);
      }
    });
  });
}

test.describe('keyboard', () => {
  test('signs in, moves between screens and works a dialog without a pointer', async ({ page, app, world }) => {
    await app.open();
    await tabTo(page, page.locator('#login-email'));
    await page.keyboard.type(world.accounts.admin.email);
    await page.keyboard.press('Tab');
    await expect(page.locator('#login-password')).toBeFocused();
    await page.keyboard.type(world.accounts.admin.password);
    await page.keyboard.press('Tab');
    await expect(page.locator('.pw-toggle')).toBeFocused();
    await page.keyboard.press('Space');
    await expect(page.locator('#login-password')).toHaveAttribute('type', 'text');
    await page.keyboard.press('Space');
    await page.keyboard.press('Tab');
    await expect(page.locator('.login-submit')).toBeFocused();
    await page.keyboard.press('Enter');
    await expect(app.screen('dashboard')).toBeVisible();

    await tabTo(page, page.locator('#bottom-nav [data-page="account"]'));
    await page.keyboard.press('Enter');
    await expect(app.screen('account')).toBeVisible();
    const language = page.locator('.account-row:has([data-i18n="account.language"])');
    await tabTo(page, language);
    await page.keyboard.press('Enter');
    await expect(sheet(page)).toBeVisible();
    await tabTo(page, sheet(page).locator('.lang-choice').nth(1));
    await page.keyboard.press('Space');
    await expect(page.locator('#modal-overlay')).toBeHidden();
    await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');

    await tabTo(page, page.locator('#bottom-nav [data-page="logs"]'), { back: true });
    await page.keyboard.press('Enter');
    await expect(app.screen('logs')).toBeVisible();
    // The log lines scroll by keyboard too.
    await tabTo(page, page.locator('.log-viewer'));
  });

  test('the dialog keeps the focus inside while open and gives it back to its opener', async ({ page, app, world }) => {
    await app.openSignedIn(world.accounts.admin, 'account');
    const opener = page.locator('.account-row').first();
    await opener.focus();
    await page.keyboard.press('Enter');
    const dialog = page.getByRole('dialog', { name: 'Change Password' });
    await expect(dialog.getByLabel('Current Password')).toBeFocused();
    // The window behind is out of reach while the dialog is open.
    await expect(page.locator('#shell')).toHaveJSProperty('inert', true);
    const focusable = await dialog.locator('input, button').count();
    for (const key of ['Tab', 'Shift+Tab']) {
      for (let i = 0; i < focusable * 2 + 1; i++) {
        await page.keyboard.press(key);
        expect(await dialog.evaluate((d) => d.contains(document.activeElement)), `${key} #${i + 1}`).toBe(true);
      }
    }
    await page.keyboard.press('Escape');
    await expect(dialog).toBeHidden();
    await expect(opener).toBeFocused();
    await expect(page.locator('#shell')).toHaveJSProperty('inert', false);

    // A dialog closed by its own button gives the focus back as well.
    await page.keyboard.press('Enter');
    await dialog.getByRole('button', { name: 'Cancel' }).press('Enter');
    await expect(dialog).toBeHidden();
    await expect(opener).toBeFocused();
  });
});

test.describe('reduced motion', () => {
  /** Screens' entrances, the dialog and placeholders, as the window animates them right after the tap. */
  async function motionAfter(page: Page, selector: string) {
    return page.evaluate((s) => {
      document.querySelector<HTMLElement>(s)?.click();
      return document.getAnimations().map((a) => {
        const timing = a.effect?.getComputedTiming();
        const name = a instanceof CSSAnimation ? a.animationName : a instanceof CSSTransition ? a.transitionProperty : 'script';
        return { name, duration: Number(timing?.duration ?? 0), iterations: timing?.iterations ?? 1 };
      });
    }, selector);
  }

  for (const reduce of [false, true]) {
    test(reduce ? 'asked for, every animation is over in a moment and none repeats' : 'not asked for, screens and the dialog move', async ({ page, app, world }) => {
      await page.emulateMedia({ reducedMotion: reduce ? 'reduce' : 'no-preference' });
      // A slow answer keeps the loading placeholders on show.
      await world.fault({ path: '/api/admin/logs', kind: 'slow', delayMs: 3_000 });
      await app.openSignedIn(world.accounts.admin);
      const seen = [...(await motionAfter(page, '#bottom-nav [data-page="account"]')), ...(await motionAfter(page, '.account-row'))];
      await page.keyboard.press('Escape');
      seen.push(...(await motionAfter(page, '#bottom-nav [data-page="dashboard"]')));
      const names = seen.map((a) => a.name);
      expect(names).toEqual(expect.arrayContaining(['slide-in', 'sheet-up', 'shimmer']));
      if (reduce) {
        for (const a of seen) {
          expect(a.duration, a.name).toBeLessThanOrEqual(1);
          expect(a.iterations, a.name).not.toBe(Infinity);
        }
      } else {
        expect(seen.find((a) => a.name === 'slide-in')?.duration).toBeGreaterThan(100);
        expect(seen.find((a) => a.name === 'shimmer')?.iterations).toBe(Infinity);
      }
    });
  }
});
