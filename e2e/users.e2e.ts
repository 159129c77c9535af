/*
 * Checks the users screen for each kind of account: an admin managing everyone, a reseller limited
 * to its own customers, and two roles that are turned away. Each test enters through the
 * dashboard, works on rows and on the one modal sheet, and compares three views of a change: what
 * the page shows, what world.state() holds on the server, and which API calls were sent. Expected
 * counts are taken from the world before the screen opens and then adjusted by hand, so the steps
 * of the long admin test depend on their order.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, test, type Account, type AppDriver, type World } from './fixtures';

const rows = (page: Page) => page.locator('.users-page .user-row:not(.user-placeholder)');
/**
 * Finds a row by its whole e-mail. Dots and plus signs are escaped, so "a.b+c" becomes
 * "^a\.b\+c$", and the anchors stop an address that ends another one, as "user" ends "subuser",
 * from matching both rows.
 */
const row = (page: Page, email: string) => rows(page).filter({ has: page.locator('.user-email', { hasText: new RegExp(`^${email.replace(/[.+]/g, '\\$&')}$`) }) });
const sheet = (page: Page) => page.locator('#modal-sheet');
const count = (page: Page) => page.locator('.users-count');

/**
 * Goes by way of the dashboard, which sends its own count request (limit=1) first; the checks on
 * recorded calls allow for it.
 */
async function openUsers(page: Page, app: AppDriver, account: Account): Promise<void> {
  await app.openSignedIn(account);
  await page.locator('.quick-action', { hasText: 'Users' }).click();
  await expect(app.screen('users')).toBeVisible();
}

/** Every control on show is at least 44 by 44 CSS pixels, the size a finger hits, once entrances are over. */
async function expectTouchTargets(scope: Locator): Promise<void> {
  // Measured afresh on each poll, so a control still growing in its entrance animation gets time
  // to reach full size. The result names each offender with its size; sizes are rounded for
  // display only, so a width of 43.6 fails although it prints as 44.
  const small = () =>
    scope.locator('button:visible, input:visible, select:visible').evaluateAll((nodes) =>
      nodes
        .map((n) => ({ n, r: n.getBoundingClientRect() }))
        .filter(({ r }) => r.width < 44 || r.height < 44)
        .map(({ n, r }) => `${n.tagName.toLowerCase()}.${n.className} ${Math.round(r.width)}x${Math.round(r.height)}`),
    );
  await expect.poll(small).toEqual([]);
}

/**
 * Asks the server anew on each call, so a role read after a change is the stored one; a deleted or
 * unknown e-mail gives undefined.
 */
const accountOf = async (world: World, email: string) => (await world.state()).accounts.find((a) => a.email === email);

test.describe('users screen', () => {
  test('an admin pages, searches, changes a role, deletes and adds users @hostile', async ({ page, app, world, guard }) => {
    const { admin, user, subuser } = world.accounts;
    const everyone = (await world.state()).accounts.length;
    // Paging needs more than the 50 accounts of one page. With 60, the first page shows 50 and
    // "Show more" brings the other 10. More than 100 would break the steps below, which expect a
    // single click to load everyone.
    expect(everyone).toBeGreaterThanOrEqual(60);
    await openUsers(page, app, admin);
    await expect(page.locator('#page-title')).toHaveText('Users');
    await expect(page.locator('#back-btn')).toBeVisible();
    await expect(page.locator('#bottom-nav')).toBeHidden();
    await expect(count(page)).toHaveText(`${everyone} users`);
    await expect(rows(page)).toHaveCount(50);
    await expect(row(page, admin.email).locator('.you-badge')).toHaveText('You');
    await expect(row(page, admin.email).locator('.role-badge')).toHaveClass(/role-primary/);
    await expectTouchTargets(app.screen('users'));
    await app.a11y();

    await page.getByRole('button', { name: 'Show more' }).click();
    await expect(rows(page)).toHaveCount(everyone);
    await expect(page.getByRole('button', { name: 'Show more' })).toHaveCount(0);
    // The exact list also shows that nothing was fetched twice: the dashboard's count, then one
    // request for each page. It is read before the search, which may add requests of its own.
    expect(app.apiCalls((c) => c.path.startsWith('/api/users?')).map((c) => c.path)).toEqual(['/api/users?limit=1', '/api/users?limit=50&offset=0', '/api/users?limit=50&offset=50']);

    const search = page.getByRole('searchbox', { name: 'Name or e-mail' });
    await search.fill('reseller@');
    await expect(rows(page)).toHaveCount(1);
    await expect(count(page)).toHaveText('1 user');
    await expect(rows(page).locator('.user-email')).toHaveText(world.accounts.reseller.email);
    // Clearing the search starts over at the first page: 50 rows, not the full list that "Show
    // more" had built up.
    await search.fill('');
    await expect(rows(page)).toHaveCount(50);

    // The own row can be looked at, not changed.
    await row(page, admin.email).click();
    await expect(sheet(page).locator('.role-choice')).toHaveCount(0);
    await sheet(page).getByRole('button', { name: 'Close' }).click();

    await row(page, user.email).click();
    await expect(sheet(page).locator('.user-fields dt')).toHaveText(['Name', 'E-mail', 'Role', 'Created']);
    await expectTouchTargets(sheet(page));
    await app.a11y();
    await sheet(page).getByRole('button', { name: 'Sub-user' }).click();
    await expect(sheet(page).locator('.modal-text')).toHaveText(`Give ${user.email} the role Sub-user?`);
    await sheet(page).getByRole('button', { name: 'Confirm' }).click();
    await expect(app.toast('Role changed')).toBeVisible();
    await expect(sheet(page)).toBeHidden();
    expect((await accountOf(world, user.email))?.role).toBe('SUBUSER');
    await expect(row(page, user.email).locator('.role-badge')).toHaveText('Sub-user');

    // Read before the deletion, because the sessions checked afterwards are matched by account id
    // and the id can no longer be looked up by e-mail then.
    const gone = await accountOf(world, subuser.email);
    await row(page, subuser.email).click();
    await sheet(page).getByRole('button', { name: 'Delete user' }).click();
    await expect(sheet(page).locator('.modal-text')).toHaveText(`Delete ${subuser.email}? This cannot be undone.`);
    await app.a11y();
    // The second press confirms: the sheet has swapped its content for the question, and its
    // button has the same name as the one that led there.
    await sheet(page).getByRole('button', { name: 'Delete user' }).click();
    await expect(app.toast('User deleted')).toBeVisible();
    await expect(row(page, subuser.email)).toHaveCount(0);
    await expect(count(page)).toHaveText(`${everyone - 1} users`);
    const after = await world.state();
    expect(after.accounts.some((a) => a.email === subuser.email)).toBe(false);
    expect(after.sessions.filter((s) => s.accountId === gone?.id && !s.revoked)).toEqual([]);

    // A password typed, shown and then abandoned stays nowhere.
    await page.getByRole('button', { name: 'Add user' }).click();
    // A locator is looked up again at each use, so this one also serves the sheet opened later.
    // The exact match keeps out longer labels such as "Show password".
    const password = sheet(page).getByLabel('Password', { exact: true });
    guard.secrets.passwords.set('abandoned-pass-1', 'the abandoned add-user password');
    await password.fill('abandoned-pass-1');
    await sheet(page).getByRole('button', { name: 'Show password' }).click();
    await expect(password).toHaveAttribute('type', 'text');
    await page.keyboard.press('Escape');
    await expect(sheet(page)).toBeHidden();

    await page.getByRole('button', { name: 'Add user' }).click();
    await sheet(page).getByRole('button', { name: 'Add', exact: true }).click();
    // One text for each message slot, in order, so the empty last entry asserts that the fourth
    // slot shows no error.
    await expect(sheet(page).locator('.inline-msg')).toHaveText(['Enter a name', 'Enter an e-mail address', 'Enter a password', '']);
    await expectTouchTargets(sheet(page));
    await app.a11y();
    await sheet(page).getByLabel('Name').fill('Nia New');
    // The admin's address is already taken, so the form passes its own checks and the server
    // refuses it. The sheet stays open with the other entries kept, which is why only the e-mail
    // is filled in again below.
    await sheet(page).getByLabel('E-mail').fill(admin.email);
    await password.fill('fresh-pass-2026');
    await sheet(page).getByLabel('Role').selectOption('RESELLER');
    await sheet(page).getByRole('button', { name: 'Add', exact: true }).click();
    await expect(app.toast('A user with this e-mail address exists')).toBeVisible();
    await expect(sheet(page)).toBeVisible();
    const email = `nia@${world.domain}`;
    await sheet(page).getByLabel('E-mail').fill(email);
    await sheet(page).getByRole('button', { name: 'Add', exact: true }).click();
    await expect(app.toast('User added')).toBeVisible();
    await expect(sheet(page)).toBeHidden();
    await expect(count(page)).toHaveText(`${everyone} users`);
    expect((await accountOf(world, email))?.role).toBe('RESELLER');
    const created = app.apiCalls((c) => c.method === 'POST' && c.path === '/api/users');
    // Two requests, the refused one and the accepted one: the empty form was stopped before
    // anything was sent.
    expect(created).toHaveLength(2);
  });

  test('a reseller sees and manages only its own customers, in Hebrew @hostile', async ({ page, app, world }) => {
    const { reseller, admin, user } = world.accounts;
    const state = await world.state();
    const me = state.accounts.find((a) => a.email === reseller.email)!;
    const mine = state.accounts.filter((a) => a.resellerId === me.id);
    expect(mine.length).toBeGreaterThan(2);
    // Registered before the app is opened, as an init script runs ahead of the page's own scripts
    // and the language is therefore set at the first start.
    await page.addInitScript(() => localStorage.setItem('lang', 'he'));
    await openUsers(page, app, reseller);
    await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
    await expect(page.locator('#page-title')).toHaveText('משתמשים');
    await expect(count(page)).toHaveText(`${mine.length} משתמשים`);
    await expect(rows(page)).toHaveCount(mine.length);
    await expect(row(page, admin.email)).toHaveCount(0);
    await expect(row(page, reseller.email)).toHaveCount(0);
    // An e-mail keeps its own direction inside the mirrored row.
    await expect(row(page, user.email).locator('bdi.user-email')).toHaveCount(1);
    await expect(row(page, user.email).locator('.role-badge')).toHaveText('לקוח');
    await expect(page.getByRole('searchbox', { name: 'שם או אימייל' })).toBeVisible();
    await expectTouchTargets(app.screen('users'));
    await app.a11y();

    await row(page, user.email).click();
    await sheet(page).getByRole('button', { name: 'מנהל מערכת' }).click();
    await expect(sheet(page).locator('.modal-text')).toContainText(user.email);
    await app.a11y();
    await sheet(page).getByRole('button', { name: 'אישור' }).click();
    // The sheet offers the admin role to a reseller too, and it is the server that refuses. Its
    // message appears untranslated, the stored role stays USER, and the sheet remains open to be
    // cancelled.
    await expect(app.toast('Resellers may only give the roles USER and SUBUSER')).toBeVisible();
    expect((await accountOf(world, user.email))?.role).toBe('USER');
    await sheet(page).getByRole('button', { name: 'ביטול' }).click();

    await page.getByRole('button', { name: 'הוספת משתמש' }).click();
    await sheet(page).getByLabel('שם').fill('לקוח חדש');
    await sheet(page).getByLabel('אימייל').fill('nomail');
    await sheet(page).getByLabel('סיסמה', { exact: true }).fill('short');
    await sheet(page).getByRole('button', { name: 'הוספה' }).click();
    // Only the two bad fields complain: "nomail" has no "@", and "short" has 5 characters where 8
    // are needed.
    await expect(sheet(page).locator('.inline-msg')).toHaveText(['', 'בכתובת אימייל יש "@"', 'לפחות 8 תווים', '']);
    await app.a11y();
    await sheet(page).getByLabel('אימייל').fill(`new.customer@${world.domain}`);
    await sheet(page).getByLabel('סיסמה', { exact: true }).fill('customer-pass-1');
    await sheet(page).getByRole('button', { name: 'הוספה' }).click();
    await expect(app.toast('המשתמש נוסף')).toBeVisible();
    await expect(count(page)).toHaveText(`${mine.length + 1} משתמשים`);
  });

  for (const [who, lang, text] of [['user', 'en', 'No access'], ['subuser', 'he', 'אין גישה']] as const) {
    test(`a ${who} gets "${text}" and no users request @hostile`, async ({ page, app, world }) => {
      if (lang === 'he') await page.addInitScript(() => localStorage.setItem('lang', 'he'));
      await openUsers(page, app, world.accounts[who]);
      await expect(app.screen('users').locator('.empty-title')).toHaveText(text);
      await expect(page.locator('.users-search-input, .users-add')).toHaveCount(0);
      await app.a11y();
      // The dashboard's own count asks for one user; the screen asks nothing.
      expect(app.apiCalls((c) => c.path.startsWith('/api/users?') && c.path !== '/api/users?limit=1')).toEqual([]);
    });
  }

  test('a failed load shows the failure with Retry, never an empty list', async ({ page, app, world }) => {
    await app.openSignedIn(world.accounts.admin);
    // Set after sign-in, so that the dashboard is reached normally and the failure meets the users
    // screen.
    await world.fault({ path: '/api/users', method: 'GET', kind: 'status', status: 503, message: 'Panel is busy' });
    await page.locator('.quick-action', { hasText: 'Users' }).click();
    const screen = app.screen('users');
    // The title and the server's message are separate texts inside the alert; their contents are
    // joined without a space, hence "usersPanel".
    await expect(screen.getByRole('alert')).toHaveText('Error loading usersPanel is busy');
    await expect(screen.locator('.empty-title')).toHaveCount(0);
    // An unknown total is shown as nothing, since "0 users" would read as an empty list.
    await expect(count(page)).toHaveText('');
    await app.a11y();
    await world.clearFaults();
    await screen.getByRole('button', { name: 'Retry' }).click();
    await expect(rows(page)).toHaveCount(50);
  });
});
