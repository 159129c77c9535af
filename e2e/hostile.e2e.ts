/*
 * Drives the panel in a browser and asks up to two things at each stop: that a chosen element
 * shows the payload as text, and that the app driver finds nothing injected. The first suite walks
 * the sign-in, the screens and their dialogs, using holds() where a payload is expected on show
 * and expectNoInjection() alone elsewhere. The second suite takes rows with odd identifiers,
 * checks which of their buttons work, and finally reads the API calls that the driver recorded.
 * Tests share no state through this code: each opens the app for itself, and the world option
 * below applies to both suites.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, test, type AppDriver } from './fixtures';

// Every screen and dialog against the seed with markup and script in every text. Each state a
// journey reaches is checked for injected elements, attributes and scripts (also in framed
// pages), and the payload must stand in the window as the literal text the server sent.
test.use({ worldOptions: { hostile: true } });

/** A hostile payload, as it reads when it is shown as text. */
const PAYLOAD = /<(img|script|svg|iframe|a|style) data-hostile=/;

/**
 * The text check goes first because it waits: toContainText retries until the payload is drawn, so
 * the injection check looks at a page where the hostile text has arrived. The other way round it
 * could pass on a screen that is still empty. Parsed markup fails here too, since a tag that
 * became an element is no longer part of the text.
 */
async function holds(app: AppDriver, where: Locator): Promise<void> {
  await expect(where).toContainText(PAYLOAD);
  await app.expectNoInjection();
}

/**
 * The dialogs share one sheet element. A locator is looked up again at each use, so this finds
 * whichever dialog is open at that moment.
 */
const dialog = (page: Page) => page.locator('#modal-sheet');

/**
 * Held inline so that the upload needs no file on disk; the scan test decodes it into a buffer.
 */
const ONE_PIXEL_PNG = 'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==';

/**
 * Waits for the overlay to go, because the next step often clicks a row beneath it or opens
 * another dialog in the same sheet.
 */
async function closeDialog(page: Page): Promise<void> {
  await page.keyboard.press('Escape');
  await expect(page.locator('#modal-overlay')).toBeHidden();
}

test.describe('hostile texts stay text', () => {
  test('sign-in screen: a refused password and the code dialog', async ({ page, app, world }) => {
    await app.open();
    await page.locator('#login-email').fill(world.accounts.reseller.email);
    await page.locator('#login-password').fill('wrong-password');
    await page.locator('.login-submit').click();
    // The refusal must be on show before the injection check, or that check would look at the form
    // alone.
    await expect(page.locator('#toasts .toast-error')).toBeVisible();
    await app.expectNoInjection();
    await page.locator('#login-password').fill(world.accounts.reseller.password);
    await page.locator('.login-submit').click();
    // A right password does not sign in yet: it leads to the code dialog, where a wrong code is
    // tried before the real one.
    await expect(page.getByRole('dialog', { name: 'Two-Factor Authentication' })).toBeVisible();
    await page.locator('#totp-code').fill('000000');
    await page.getByRole('button', { name: 'Verify' }).click();
    await expect(page.locator('#totp-message')).not.toBeEmpty();
    await app.expectNoInjection();
    await page.locator('#totp-code').fill(world.code(world.accounts.reseller));
    await page.getByRole('button', { name: 'Verify' }).click();
    // The greeting carries the account's hostile name.
    await holds(app, page.locator('.greeting-name'));
  });

  test('dashboard: greeting, activity and the restart dialog', async ({ page, app, world }) => {
    await app.openSignedIn(world.accounts.admin);
    await holds(app, page.locator('.greeting-name'));
    await holds(app, page.locator('.activity-card'));
    await page.locator('.quick-action').first().click();
    await expect(dialog(page)).toBeVisible();
    await app.expectNoInjection();
    // Names given to getByRole match as substrings by default; exact keeps a longer name that
    // contains "Restart" from matching too.
    await page.getByRole('button', { name: 'Restart', exact: true }).click();
    await expect(page.locator('#toasts .toast-success')).toBeVisible();
    await app.expectNoInjection();
  });

  test('modules: admin cards, the detail dialog and page of a module with a hostile key, launcher tiles', async ({ page, app, world }) => {
    await app.openSignedIn(world.accounts.admin, 'modules');
    const cards = page.locator('.mod-card[data-key]');
    await holds(app, page.locator('.mod-grid'));
    // The seed's rogue module has markup in its key as well as in its name.
    const rogue = cards.filter({ hasText: 'Rogue' });
    // Here the markup rightly stands inside an attribute value. A match shows that the key was
    // kept whole as characters and did not end the attribute early.
    await expect(rogue).toHaveAttribute('data-key', PAYLOAD);
    await rogue.click();
    await holds(app, dialog(page));
    // Its own page: the key travels as one path segment, and the framed page shows it as text.
    await dialog(page).getByRole('button', { name: 'Open UI' }).click();
    await expect(app.screen('module-view')).toBeVisible();
    const src = (await page.locator('.module-view-page iframe').getAttribute('src')) ?? '';
    // pathname keeps percent-encoding, so a key such as "a/b" passes as /api/mod/a%2Fb/ but fails
    // as /api/mod/a/b/, where the key would take up two segments. The line above needs an absolute
    // src, since new URL() without a base throws on a relative one.
    expect(new URL(src).pathname).toMatch(/^\/api\/mod\/[^/]+\/$/);
    // Page locators do not reach into an iframe, so the framed heading needs a frameLocator.
    await holds(app, page.frameLocator('.module-view-page iframe').locator('h1'));
    await page.locator('#back-btn').click();
    await expect(app.screen('modules')).toBeVisible();
    await page.getByRole('button', { name: 'My Modules' }).click();
    await expect(page.locator('.mod-tile').first()).toBeVisible();
    await app.expectNoInjection();
  });

  test('assets: every section, the power dialog and the VNC viewer', async ({ page, app, world }) => {
    await app.openSignedIn(world.accounts.admin, 'assets');
    const sections = page.locator('.assets-page .assets-section').filter({ has: page.locator('.asset-row') });
    // Also serves as the wait for the loop below: all() takes the sections present at that instant
    // and does not wait for more.
    await expect(sections).toHaveCount(4);
    for (const section of await sections.all()) await holds(app, section.locator('.asset-row').first());
    await holds(app, page.locator('.assets-page .vpn-section'));
    const machine = sections.first().locator('.asset-row').filter({ has: page.getByRole('button', { name: 'VNC' }) }).first();
    await machine.getByRole('button', { name: 'Shutdown', exact: true }).click();
    await expect(dialog(page)).toBeVisible();
    await app.expectNoInjection();
    // Escape leaves the shutdown unconfirmed, so the test can go on with the same machine and open
    // its viewer.
    await closeDialog(page);
    await machine.getByRole('button', { name: 'VNC' }).click();
    await holds(app, page.locator('#page-title'));
    await holds(app, page.frameLocator('.module-view-page iframe').locator('main'));
  });

  test('assets: the finance dialogs (invoices, project picker, scan review)', async ({ page, app, world }) => {
    await app.openSignedIn(world.accounts.user, 'assets');
    const finance = page.locator('.assets-section').filter({ has: page.locator('.finance-bar') });
    await finance.locator('.asset-row').first().getByRole('button', { name: 'Invoices' }).click();
    await holds(app, dialog(page).locator('.modal-title'));
    await holds(app, dialog(page).locator('.invoice-card').first());
    await closeDialog(page);

    await finance.locator('.finance-quick').first().click();
    await holds(app, dialog(page).locator('.picker-list'));
    // The wait for the file chooser is set up before the click. Clicking first could let the event
    // pass with nobody listening.
    const [chooser] = await Promise.all([page.waitForEvent('filechooser'), dialog(page).locator('.picker-project').first().click()]);
    await chooser.setFiles({ name: 'invoice.png', mimeType: 'image/png', buffer: Buffer.from(ONE_PIXEL_PNG, 'base64') });
    await expect(dialog(page).locator('.review-save')).toBeVisible();
    await app.expectNoInjection();
    await closeDialog(page);
  });

  test('logs: the lines of every source', async ({ page, app, world }) => {
    await app.openSignedIn(world.accounts.admin, 'logs');
    const sources = page.locator('.source-btn');
    // all() does not wait, so without this the loop could run over no buttons and pass.
    await expect(sources.first()).toBeVisible();
    for (const source of await sources.all()) {
      await source.click();
      await holds(app, page.locator('.log-viewer .log-line').first());
    }
  });

  test('notifications: titles and bodies, one marked read', async ({ page, app, world }) => {
    await app.openSignedIn(world.accounts.user);
    await page.locator('#notif-btn').click();
    const rows = page.locator('.notif-row[data-id]');
    await holds(app, rows.first());
    const unread = page.locator('.notif-row.unread');
    // count() does not wait either; the check on the first row above makes sure the list is drawn.
    // With 3 unread rows, one click must leave 2.
    const before = await unread.count();
    await unread.first().click();
    await expect(unread).toHaveCount(before - 1);
    await app.expectNoInjection();
  });

  test('account: the profile and every dialog', async ({ page, app, world }) => {
    await app.openSignedIn(world.accounts.admin, 'account');
    await holds(app, page.locator('.profile-name'));
    // Waits for the dialog, so the callers can check its content or close it at once.
    const open = async (name: RegExp) => {
      await page.locator('.account-row', { hasText: name }).click();
      await expect(dialog(page)).toBeVisible();
    };
    await open(/Active Sessions/);
    await holds(app, dialog(page).locator('.session-list'));
    await closeDialog(page);
    // A plain browser has no fingerprint facility, so that row opens nothing there.
    await expect(page.locator('.account-row', { hasText: /Fingerprint/ })).toBeDisabled();
    // Sign Out is opened and dismissed like the others, never confirmed, so the session lasts
    // through the loop.
    for (const name of [/Change Password/, /App lock/, /Language/, /Appearance/, /Sign Out/]) {
      await open(name);
      await app.expectNoInjection();
      await closeDialog(page);
    }
  });
});

test.describe('identifiers that are no path segment', () => {
  test('offer no action, and no request leaves its segment', async ({ page, app, world }) => {
    await app.openSignedIn(world.accounts.admin, 'assets');
    const odd = page.locator('.asset-row').filter({ hasText: /odd-[0-3]|Odd (project )?[0-3]/ });
    await expect(odd.first()).toBeVisible();
    // The dots and the lone surrogate are no identifier; the slash is one, encoded in its segment.
    for (const row of await odd.all()) {
      const title = (await row.locator('.asset-title').textContent()) ?? '';
      const disabled = await row.locator('button').evaluateAll((bs) => bs.map((b) => (b as HTMLButtonElement).disabled));
      // A title with "odd-2" does not match the pattern, so every button must be disabled; one
      // with "odd-3" matches, so at least one must be enabled. A row without buttons counts as all
      // disabled. The title is passed along to name the row in a failure.
      expect(disabled.every(Boolean), title).toBe(!/(odd-|Odd |Odd project )3/.test(title));
    }
    const slashed = page.locator('.asset-row', { hasText: 'odd-3' });
    await slashed.getByRole('button', { name: 'Power On' }).click();
    await expect(app.toast(/sent/)).toBeVisible();

    await page.locator('#notif-btn').click();
    await expect(page.locator('.notif-rows .notif-row:disabled')).toHaveCount(3);
    await app.nav('modules');
    await page.locator('.mod-card', { hasText: 'Odd module 1' }).click();
    await expect(dialog(page).getByRole('button', { name: 'Open UI' })).toBeDisabled();
    await closeDialog(page);
    await app.nav('account');
    await page.locator('#content .account-row', { hasText: 'Active Sessions' }).click();
    await expect(dialog(page).locator('.session-revoke:disabled')).toHaveCount(3);

    // Picks calls that left the known API prefixes, or that hold a segment of one or two dots,
    // plain or as %2e. "/api/mod/%2E%2e/power" is caught; "/api/mod/..%2Fauth%2Flogout/power" is
    // not, because its dots are followed by an encoded slash and so are only part of a longer
    // segment.
    const escaped = app.apiCalls((c) => !/^\/api\/(mod|admin|auth|users|notifications|modules|settings|themes|avatars)(\/|$|\?)/.test(c.path) || /\/(\.|%2e){1,2}(\/|$|\?)/i.test(c.path));
    expect(escaped).toEqual([]);
    // Exactly one power call is allowed, with the identifier "../auth/logout" encoded into one
    // segment. With bare slashes the URL would resolve to
    // /api/mod/virtualization/auth/logout/power, another route altogether.
    expect(app.apiCalls((c) => c.path.includes('/power')).map((c) => c.path)).toEqual(['/api/mod/virtualization/machines/..%2Fauth%2Flogout/power']);
  });
});
