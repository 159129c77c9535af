/*
 * Works the account screen as its user does and checks the outcome both on the page and at the
 * panel. The tests sign in through the `app` fixture and take accounts, reply shapes and faults
 * from `world`; those settings have to be made before the step that asks the panel. Two small
 * helpers call the panel directly from the test process, which gives a second session outside the
 * browser and a way to ask whether it still counts. Choices such as language and appearance are
 * checked on the screen and then in the page's storage.
 */
import type { Page } from '@playwright/test';
import { PANEL_URL } from './env';
import { expect, test, type Account } from './fixtures';

/**
 * The text matches as a case-insensitive part of the row, so a label is enough even when the row
 * also shows a state. It is the label as currently displayed: after switching to Hebrew the rows
 * have to be looked up by their Hebrew text.
 */
const row = (page: Page, label: string) => page.locator('#content .account-row', { hasText: label });
const sheet = (page: Page) => page.locator('#modal-sheet');

/** Signs in straight at the panel as another device would, and gives that session's token. */
async function signInElsewhere(account: Account, userAgent: string): Promise<string> {
  // The request leaves from the test process and not from the page, so the app's own session and
  // storage stay as they are. The user agent is passed on because the session list later names the
  // device by it.
  const res = await fetch(`${PANEL_URL}/api/auth/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', 'User-Agent': userAgent },
    body: JSON.stringify({ email: account.email, password: account.password }),
  });
  const reply = (await res.json()) as { token?: unknown };
  // A refused sign-in stops here with its HTTP status, rather than surfacing later as a puzzling
  // answer to an undefined token.
  if (typeof reply.token !== 'string') throw new Error(`sign-in elsewhere: HTTP ${res.status}`);
  return reply.token;
}

/**
 * Only the status matters: 200 while the panel accepts the token, 401 once the session is revoked.
 */
const meStatus = async (token: string) => (await fetch(`${PANEL_URL}/api/users/me`, { headers: { Authorization: `Bearer ${token}` } })).status;

test('changes the password, then signs out and signs in with the new one', async ({ app, world, page }) => {
  const account = world.accounts.user;
  const next = 'brand-new-pass-42';
  await app.openSignedIn(account, 'account');
  await expect(app.screen('account').locator('.profile-email')).toHaveText(account.email);
  await expect(app.screen('account').locator('.role-badge')).toHaveText('Customer');
  await app.a11y();

  await row(page, 'Change Password').click();
  const dialog = page.getByRole('dialog', { name: 'Change Password' });
  await expect(dialog).toBeVisible();
  await app.a11y();
  const current = dialog.getByLabel('Current Password');
  // Labels match by part of their text, and "Confirm New Password" contains "New Password".
  // Without `exact` this locator would find two fields and the fill would fail.
  const fresh = dialog.getByLabel('New Password', { exact: true });
  const confirm = dialog.getByLabel('Confirm New Password');

  await current.fill(account.password);
  // Seven characters, one short of the minimum of 8. The current password is right and both
  // entries agree, so length is the only thing left to object to.
  await fresh.fill('seven77');
  await confirm.fill('seven77');
  await dialog.getByRole('button', { name: 'Save' }).click();
  await expect(app.toast('Password too short (min 8)')).toBeVisible();
  // No request may have gone out, which shows that the app turns a short password down by itself
  // before asking the panel.
  expect(app.apiCalls((c) => c.path === '/api/users/me/password')).toEqual([]);

  await current.fill('not-the-password');
  await fresh.fill(next);
  await confirm.fill(next);
  await dialog.getByRole('button', { name: 'Save' }).click();
  await expect(app.toast('Current password is incorrect')).toBeVisible();
  await expect(dialog).toBeVisible();
  // What was typed has to survive the refusal. The next step depends on it, since it corrects only
  // the current password and saves again with the other two fields as they are.
  await expect(fresh).toHaveValue(next);

  await current.fill(account.password);
  await dialog.getByRole('button', { name: 'Save' }).click();
  await expect(app.toast('Password changed successfully')).toBeVisible();
  await expect(dialog).toBeHidden();
  // Puts the contents of both storages into one string, so a password kept under any key name
  // would be found, be it the old or the new one.
  const kept = await page.evaluate(() => JSON.stringify({ ...localStorage, ...sessionStorage }));
  expect(kept).not.toContain(next);
  expect(kept).not.toContain(account.password);

  await row(page, 'Sign Out').click();
  const confirmOut = page.getByRole('dialog', { name: 'Sign Out' });
  await expect(confirmOut).toContainText("You'll need to sign in again to access the panel.");
  await app.a11y();
  await confirmOut.getByRole('button', { name: 'Sign Out' }).click();
  await expect(app.screen('login')).toBeVisible();
  await expect(app.toast('Signed out')).toBeVisible();
  // The full list is compared, so a second logout request would fail as much as none at all.
  expect(app.apiCalls((c) => c.path === '/api/auth/logout')).toEqual([{ method: 'POST', path: '/api/auth/logout' }]);

  // The old password is tried at the panel first and must be refused; only then does the new one
  // sign in through the app. Together they show that the password was replaced and not just added.
  await expect(world.signInApi(account)).rejects.toThrow();
  await app.signIn({ ...account, password: next });
});

test('lists the sessions and revokes one; the panel then refuses that session', async ({ app, world, page }) => {
  const account = world.accounts.user;
  const tablet = await signInElsewhere(account, 'Mozilla/5.0 (iPad; CPU OS 17_0 like Mac OS X) Safari/604.1');
  // Checked before the revoking, so that the 401 further down can only come from it and not from a
  // token that never worked.
  expect(await meStatus(tablet)).toBe(200);
  await app.openSignedIn(account, 'account');

  await row(page, 'Active Sessions').click();
  const dialog = page.getByRole('dialog', { name: 'Active Sessions' });
  const rows = dialog.locator('.session-row');
  await expect(rows.filter({ hasText: 'Safari on iOS' })).toHaveCount(1);
  await expect(rows.filter({ hasText: 'Pixel 8 · Brelmo app' })).toContainText('203.0.113.24 · ');
  // A session without address or date has no detail line, rather than a lone separator.
  await expect(rows.filter({ hasText: 'Unknown device' }).locator('.session-detail')).toHaveCount(0);
  // The panel says which session is this phone's; the user agent reads as a short name.
  await expect(dialog.locator('.session-this')).toHaveCount(1);
  await expect(dialog.locator('.session-this')).toHaveText('This device');
  await expect(rows.filter({ hasText: 'Firefox on Windows' })).toHaveCount(1);
  await expect(dialog.getByRole('button', { name: 'Close' })).toBeVisible();
  await app.a11y();

  await rows.filter({ hasText: 'Safari on iOS' }).getByRole('button', { name: 'Revoke' }).click();
  await expect(app.toast('Session revoked')).toBeVisible();
  await expect(dialog).toBeHidden();
  expect(await meStatus(tablet)).toBe(401);
  const listed = app.apiCalls((c) => c.path.startsWith('/api/auth/sessions'));
  // One GET for opening the dialog and one DELETE for the revoking, in that order. A list fetched
  // again at this point would show up as a third entry.
  expect(listed.map((c) => c.method)).toEqual(['GET', 'DELETE']);

  // The app's own session goes on, and the list no longer holds the revoked one.
  await row(page, 'Active Sessions').click();
  // Waits for a row before looking for the missing one; a list that is still loading has no rows
  // and would pass the next check too early.
  await expect(dialog.locator('.session-row').first()).toBeVisible();
  await expect(dialog.locator('.session-row', { hasText: 'Safari on iOS' })).toHaveCount(0);
});

for (const shape of ['bare', 'wrapped'] as const) {
  test(`shows a ${shape} sessions reply, and a failed list inside the dialog with Retry`, async ({ app, world, page }) => {
    await world.shapes({ sessions: shape });
    await app.openSignedIn(world.accounts.admin, 'account');
    await row(page, 'Active Sessions').click();
    const dialog = page.getByRole('dialog', { name: 'Active Sessions' });
    // Three seeded sessions and the one the app is signed in with.
    await expect(dialog.locator('.session-row')).toHaveCount(4);

    // The list on show is already loaded, so the fault is felt only when the dialog is closed and
    // opened again.
    await world.fault({ path: '/api/auth/sessions', kind: 'status', status: 503, message: 'Sessions are resting' });
    await dialog.getByRole('button', { name: 'Close' }).click();
    await row(page, 'Active Sessions').click();
    // The heading and the panel's own message are separate pieces of the alert, and their text is
    // compared joined, which is why no space stands between "sessions" and "Sessions".
    await expect(dialog.getByRole('alert')).toHaveText("Couldn't load the sessionsSessions are resting");
    // A failed request must not look like an empty list, which would tell the user that no session
    // exists.
    await expect(dialog).not.toContainText('No sessions found');
    await app.a11y();
    // Has to come before Retry, which would otherwise meet the same 503.
    await world.clearFaults();
    await dialog.getByRole('button', { name: 'Retry' }).click();
    await expect(dialog.locator('.session-row')).toHaveCount(4);
  });
}

test('in a plain browser fingerprint sign-in is not offered: the row says so and asks for no password', async ({ app, world, page }) => {
  const account = world.accounts.user;
  await app.openSignedIn(account, 'account');
  const fingerprint = row(page, 'Fingerprint Login');
  await expect(fingerprint).toContainText('Not available on this device');
  await expect(fingerprint).toHaveAttribute('aria-disabled', 'true');
  // A tap on the row, which the browser reports as disabled to assistive technology.
  await fingerprint.dispatchEvent('click');
  await expect(page.locator('#modal-sheet')).toBeHidden();
  expect(app.apiCalls((c) => c.path === '/api/auth/login')).toHaveLength(0);
  // `getItem` gives null only for a key that is not stored, so even a saved "false" would fail
  // here.
  expect(await page.evaluate(() => localStorage.getItem('biometric_enabled'))).toBeNull();
  await app.a11y();
});

test('switches to Hebrew and back from the account screen', async ({ app, world, page }) => {
  await app.openSignedIn(world.accounts.admin, 'account');
  await row(page, 'Language').click();
  const picker = page.getByRole('dialog', { name: 'Language' });
  await expect(picker.getByRole('button', { name: 'English' })).toHaveAttribute('aria-pressed', 'true');
  await app.a11y();
  await picker.getByRole('button', { name: 'עברית' }).click();

  await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
  await expect(page.locator('#page-title')).toHaveText('חשבון');
  await expect(page.locator('#bottom-nav [data-page="account"]')).toHaveText('חשבון');
  const screen = app.screen('account');
  // An array asks for exactly these rows in this order, so adding, removing or moving a row means
  // changing this list.
  await expect(screen.locator('.row-label')).toHaveText(['שינוי סיסמה', 'כניסה עם טביעת אצבע', 'נעילת האפליקציה', 'סשנים פעילים', 'שפה', 'מראה', 'יציאה']);
  // Section titles and states are the app's own texts, in both languages; the footer is fixed.
  await expect(screen.locator('.section-header')).toHaveText(['אבטחה', 'העדפות', 'אזור מסוכן']);
  // Four states for seven rows: fingerprint, app lock, language and appearance show one, and the
  // other rows have no second line.
  await expect(screen.locator('.row-sub')).toHaveText(['לא זמין במכשיר הזה', 'כבוי', 'עברית', 'לפי המערכת']);
  await expect(screen.locator('.account-footer')).toContainText('Brelmo Panel Mobile v1.0.0');
  await app.a11y();

  await row(page, 'שפה').click();
  const hebrewPicker = page.getByRole('dialog', { name: 'שפה' });
  await expect(hebrewPicker.getByRole('button', { name: 'עברית' })).toHaveAttribute('aria-pressed', 'true');
  await app.a11y();
  await hebrewPicker.getByRole('button', { name: 'English' }).click();
  await expect(page.locator('html')).toHaveAttribute('dir', 'ltr');
  await expect(page.locator('#page-title')).toHaveText('Account');
  await expect(screen.locator('.row-sub')).toHaveText(['Not available on this device', 'Off', 'English', 'System']);
  expect(await page.evaluate(() => localStorage.getItem('lang'))).toBe('en');
});

test('Appearance: System follows the phone while the app runs; Light is kept across a restart', async ({ app, world, page }) => {
  // Reads the theme in three places, the attribute on the root, the background as painted and the
  // colour given to the browser's own bars, so a switch that misses one of them is noticed.
  const look = () => page.evaluate(() => [document.documentElement.dataset.theme, getComputedStyle(document.body).backgroundColor, document.querySelector('meta[name="theme-color"]')?.getAttribute('content')]);
  // The browser reports a painted colour in decimal: 0d, 11 and 17 are 13, 17 and 23, so both
  // notations name the same colour. The light pair agrees in the same way.
  const DARK = ['dark', 'rgb(13, 17, 23)', '#0d1117'];
  const LIGHT = ['light', 'rgb(246, 248, 250)', '#f6f8fa'];
  await app.openSignedIn(world.accounts.admin, 'account');
  expect(await look()).toEqual(DARK);
  await page.emulateMedia({ colorScheme: 'light' });
  // The app answers the change of scheme in its own time, so the look is polled and not read once.
  await expect.poll(look).toEqual(LIGHT);
  await page.emulateMedia({ colorScheme: 'dark' });
  await expect.poll(look).toEqual(DARK);

  await row(page, 'Appearance').click();
  const picker = page.getByRole('dialog', { name: 'Appearance' });
  await expect(picker.getByRole('button', { name: /System/ })).toHaveAttribute('aria-pressed', 'true');
  await picker.getByRole('button', { name: 'Light', exact: true }).click();
  await expect(picker).toBeHidden();
  expect(await look()).toEqual(LIGHT);
  await expect(row(page, 'Appearance')).toContainText('Light');
  // A choice of its own holds whatever the phone asks for, and after a restart.
  await page.emulateMedia({ colorScheme: 'dark' });
  // The scheme is dark again before the restart. Light after it can therefore come only from the
  // saved choice and not from following the phone.
  await page.reload();
  await expect(app.screen('dashboard')).toBeVisible();
  expect(await look()).toEqual(LIGHT);
  expect(await page.evaluate(() => localStorage.getItem('theme'))).toBe('light');
});

test('shows the profile and the sessions as plain text @hostile', async ({ app, world, page }) => {
  await app.openSignedIn(world.accounts.reseller, 'account');
  const screen = app.screen('account');
  await expect(screen.locator('.role-badge')).toHaveText('Reseller');
  await expect(screen.locator('.account-footer p').last()).toHaveText('127.0.0.1');
  await row(page, 'Active Sessions').click();
  await expect(sheet(page).locator('.session-row')).toHaveCount(4);
  await app.a11y();
  // Comes last, when the profile and the session list have both been drawn, so their texts have
  // had the chance to do something.
  await app.expectNoInjection();
});

test('after a failed save the dialog keeps focus, and its error toast sits above the sheet taking its own taps', async ({ app, world, page }) => {
  await app.openSignedIn(world.accounts.user, 'account');
  await row(page, 'Change Password').click();
  const dialog = page.getByRole('dialog', { name: 'Change Password' });
  await dialog.getByLabel('Current Password').fill('not-the-password');
  await dialog.getByLabel('New Password', { exact: true }).fill('brand-new-pass-42');
  await dialog.getByLabel('Confirm New Password').fill('brand-new-pass-42');
  const save = dialog.getByRole('button', { name: 'Save' });
  await save.click();
  const toast = app.toast('Current password is incorrect');
  await expect(toast).toBeVisible();
  await expect(save).toBeEnabled();
  // The focus must still be on the button once it can be pressed again, so a keyboard user can
  // retry without searching for it.
  await expect(save).toBeFocused();

  // Lets the toast finish its entrance. Measured on the way, its box would be somewhere it does
  // not stay.
  await toast.evaluate((n) => Promise.all(n.getAnimations().map((a) => a.finished)));
  const box = (await toast.boundingBox())!;
  const sheetTop = (await sheet(page).boundingBox())!.y;
  // Vertical positions grow downwards, so the toast's lower edge must not exceed the sheet's upper
  // one: a toast at 40 px with a height of 50 ends at 90 and needs a sheet that starts at 90 or
  // lower down.
  expect(box.y + box.height).toBeLessThanOrEqual(sheetTop);
  // A tap on the toast lands on the toast, not on whatever lies under it.
  const hit = await page.evaluate(([x, y]) => document.elementFromPoint(x, y)?.closest('.toast') !== null, [box.x + box.width / 2, box.y + box.height / 2]);
  expect(hit).toBe(true);
  await toast.tap();
  // The tap must not count as one beside the sheet, which would close the dialog and lose what was
  // typed.
  await expect(dialog).toBeVisible();

  // The tap may have moved the focus, so it is put back in the dialog before Escape is pressed.
  await save.focus();
  await page.keyboard.press('Escape');
  await expect(dialog).toBeHidden();
});
