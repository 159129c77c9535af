import type { Page } from '@playwright/test';
import { expect, test, type World } from './fixtures';

const rows = (page: Page) => page.locator('.notif-rows .notif-row');
/**
 * A subset of `rows`: a row that is marked read leaves this set but stays in the list. `.first()`
 * therefore points to another row after each mark.
 */
const unreadRows = (page: Page) => page.locator('.notif-rows .notif-row.unread');
const badge = (page: Page) => page.locator('#notif-badge');

/** The account's notifications on the panel: twelve, and more in a hostile seed. */
async function countOnPanel(world: World, email: string): Promise<number> {
  const s = await world.state();
  // Notifications carry an account id, not an email, so the account is looked up first. The email
  // must exist on the panel, or reading `id` throws.
  const id = s.accounts.find((a) => a.email === email)!.id;
  return s.notifications.filter((n) => n.accountId === id).length;
}

/**
 * The badge stops counting above nine: 9 gives "9", while 10 and 11 both give "9+". With many
 * unread, marking one may leave its text unchanged.
 */
const badgeLabel = (n: number) => (n > 9 ? '9+' : String(n));

async function unreadOnPanel(world: World, email: string): Promise<number> {
  const s = await world.state();
  const id = s.accounts.find((a) => a.email === email)!.id;
  // `!n.read` also counts a notification that has no `read` field, which matches how the screen
  // treats it.
  return s.notifications.filter((n) => n.accountId === id && !n.read).length;
}

test.describe('notifications', () => {
  test('marked one by one and all at once, with the badge following @hostile', async ({ page, app, world }) => {
    const me = world.accounts.admin;
    const unread = await unreadOnPanel(world, me.email);
    const total = await countOnPanel(world, me.email);
    // Two rows are marked one by one below, and "Mark all read" must still find something to do.
    // With 3 unread, one is left for it.
    expect(unread).toBeGreaterThan(2);
    await app.openSignedIn(me);
    await expect(badge(page)).toHaveText(badgeLabel(unread));

    await page.locator('#notif-btn').click();
    await expect(app.screen('notifications')).toBeVisible();
    await expect(page.locator('#back-btn')).toBeVisible();
    await expect(rows(page)).toHaveCount(total);
    await expect(unreadRows(page)).toHaveCount(unread);
    await app.a11y();

    await unreadRows(page).first().click();
    await expect(unreadRows(page)).toHaveCount(unread - 1);
    await expect(badge(page)).toHaveText(badgeLabel(unread - 1));
    expect(await unreadOnPanel(world, me.email)).toBe(unread - 1);
    // The numeric id in the pattern keeps other notification calls out. The log is read before the
    // second row is clicked, so one click must have sent exactly one request.
    const marked = app.apiCalls((c) => c.method === 'POST' && /^\/api\/notifications\/\d+\/read$/.test(c.path));
    expect(marked).toHaveLength(1);

    await unreadRows(page).first().click();
    await expect(badge(page)).toHaveText(badgeLabel(unread - 2));

    await page.getByRole('button', { name: 'Mark all read' }).click();
    await expect(unreadRows(page)).toHaveCount(0);
    // Marking changes the look of the rows but removes none. At zero the badge disappears instead
    // of showing "0".
    await expect(rows(page)).toHaveCount(total);
    await expect(badge(page)).toBeHidden();
    expect(await unreadOnPanel(world, me.email)).toBe(0);
    await app.a11y();

    // Every visit loads afresh, and the panel now holds them all read.
    await page.locator('#back-btn').click();
    await expect(app.screen('dashboard')).toBeVisible();
    await page.locator('#notif-btn').click();
    await expect(rows(page)).toHaveCount(total);
    await expect(unreadRows(page)).toHaveCount(0);
  });

  test('each row shows its title, body and age', async ({ page, app, world }) => {
    await app.openSignedIn(world.accounts.user);
    await page.locator('#notif-btn').click();
    await expect(rows(page)).toHaveCount(12);
    // `hasText` matches part of a title and ignores case. Each title used here must pick a single
    // row, or the checks on it fail as ambiguous.
    const row = (title: string) => rows(page).filter({ has: page.locator('.notif-title', { hasText: title }) });
    await expect(row('Backup finished').locator('.notif-time')).toHaveText('2m ago');
    await expect(row('Machine offline').locator('.notif-body')).toHaveText('win-app-01 stopped answering health checks.');
    await expect(row('Machine offline').locator('.notif-time')).toHaveText('25m ago');
    await expect(row('Invoice needs review').locator('.notif-time')).toHaveText('3h ago');
    await expect(row('Certificate renewed').locator('.notif-time')).toHaveText('1d ago');
    // Ages go from minutes to hours to days and stay in days, so forty days are not turned into
    // weeks or months.
    await expect(row('Welcome').locator('.notif-time')).toHaveText('40d ago');
    // Raised a little in the future by the panel's clock: still "just now".
    await expect(row('Scheduled').locator('.notif-time')).toHaveText('just now');
    await expect(row('Notification').locator('.notif-body')).toHaveText('A new sign-in to your account from Android.');
    await expect(row('Certificate renewed')).not.toHaveClass(/unread/);
    // A notification without `read` counts as unread.
    await expect(row('Welcome')).toHaveClass(/unread/);
  });

  test('a list that comes bare reads the same', async ({ page, app, world }) => {
    // Set before sign-in, because the badge is filled as soon as the app opens and has to cope
    // with this shape too.
    await world.shapes({ notifications: 'bare' });
    await app.openSignedIn(world.accounts.admin);
    // Compared without the "9+" cap, so this holds while the seed leaves the admin at most nine
    // unread.
    await expect(badge(page)).toHaveText(String(await unreadOnPanel(world, world.accounts.admin.email)));
    await page.locator('#notif-btn').click();
    await expect(rows(page)).toHaveCount(12);
  });

  test('panel down: the list says what failed and why, never "All caught up!", keeps the badge; Retry brings it', async ({ page, app, world }) => {
    await app.openSignedIn(world.accounts.admin);
    await expect(badge(page)).toBeVisible();
    // Remembered before the fault is set, so the later check compares with what the user really
    // saw. `textContent` does not wait for the badge to be visible, hence the check above it.
    const shown = await badge(page).textContent();
    await world.fault({ path: '/api/notifications', kind: 'drop' });
    await page.locator('#notif-btn').click();
    const failure = page.locator('.notif-box .failure-state');
    await expect(failure.getByRole('alert')).toHaveText("Couldn't load notificationsNetwork error — check your connection");
    // Checked after the alert has appeared, when the load has ended. Any earlier, the text could
    // be missing merely because nothing had been drawn yet.
    await expect(page.locator('.notif-box')).not.toContainText('caught up');
    await expect(badge(page)).toHaveText(shown ?? '');
    await app.a11y();

    await world.clearFaults();
    await failure.getByRole('button', { name: 'Retry' }).click();
    await expect(rows(page)).toHaveCount(12);
  });

  test('a failed visit after a loaded one keeps the list with its age, in Hebrew; Retry clears the notice', async ({ page, app, world }) => {
    await page.addInitScript(() => localStorage.setItem('lang', 'he'));
    await app.openSignedIn(world.accounts.admin);
    await page.locator('#notif-btn').click();
    await expect(rows(page)).toHaveCount(12);
    await page.locator('#back-btn').click();
    await expect(app.screen('dashboard')).toBeVisible();
    // Set between the two visits: the first must succeed to leave rows behind, and the second must
    // fail to bring up the notice. `method: 'GET'` limits the fault to reading the list.
    await world.fault({ path: '/api/notifications', method: 'GET', kind: 'status', status: 503, message: 'Maintenance' });
    await page.locator('#notif-btn').click();
    const stale = page.locator('.notifications-page .stale-notice');
    await expect(stale).toContainText('לא ניתן לרענן — מוצגים נתונים');
    // The panel's own message is shown as it came, inside a notice that is otherwise in Hebrew.
    await expect(stale).toContainText('Maintenance');
    await expect(rows(page)).toHaveCount(12);
    await app.a11y();

    await world.clearFaults();
    await stale.getByRole('button', { name: 'נסה שוב' }).click();
    await expect(stale).toBeHidden();
    await expect(rows(page)).toHaveCount(12);
  });

  test('while the list loads, each placeholder row has three bars of falling width', async ({ page, app, world }) => {
    await app.openSignedIn(world.accounts.admin);
    // The delay keeps the placeholders on the screen long enough to be measured. It is set after
    // sign-in so that opening the app is not held up.
    await world.fault({ path: '/api/notifications', method: 'GET', kind: 'slow', delayMs: 4000 });
    await page.locator('#notif-btn').click();
    const bars = page.locator('.notif-placeholder').first().locator('.notif-main .notif-shimmer');
    // Also serves as the wait for the bars, since `evaluateAll` takes whatever is there at that
    // moment. It then measures all three in one call, so the widths belong to the same layout.
    await expect(bars).toHaveCount(3);
    const widths = await bars.evaluateAll((nodes) => nodes.map((n) => n.getBoundingClientRect().width));
    expect(widths[0]).toBeGreaterThan(widths[1]);
    expect(widths[1]).toBeGreaterThan(widths[2]);
  });

  test('a mark the server refuses still shows on the screen until the next visit', async ({ page, app, world }) => {
    // The `:id` part stands for any notification, so every single mark is refused while the list
    // itself still loads.
    await world.fault({ path: '/api/notifications/:id/read', kind: 'status', status: 500, message: 'nope' });
    await app.openSignedIn(world.accounts.admin);
    await page.locator('#notif-btn').click();
    const unread = await unreadRows(page).count();
    await unreadRows(page).first().click();
    await expect(unreadRows(page)).toHaveCount(unread - 1);
    // The refusal is silent: the row stays marked and no toast reports the error.
    await expect(page.locator('#toasts .toast')).toHaveCount(0);
    await page.locator('#back-btn').click();
    await page.locator('#notif-btn').click();
    // The new visit takes its rows from the panel, which never stored the mark, so the row is
    // unread again and the count returns to its old value.
    await expect(unreadRows(page)).toHaveCount(unread);
  });

  test('in Hebrew the screen is right-to-left, its texts English @hostile', async ({ page, app, world }) => {
    await page.addInitScript(() => localStorage.setItem('lang', 'he'));
    await app.openSignedIn(world.accounts.admin);
    await page.locator('#notif-btn').click();
    await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
    await expect(page.locator('#page-title')).toHaveText('Notifications');
    // The total comes from the panel because the seed can vary here. It also waits for the rows to
    // load before they are measured.
    await expect(rows(page)).toHaveCount(await countOnPanel(world, world.accounts.admin.email));
    const dot = await rows(page).first().locator('.notif-dot').boundingBox();
    const title = await rows(page).first().locator('.notif-title').boundingBox();
    // Both values are distances from the left edge of the page, so the larger one lies further
    // right. In this direction the dot must come before the title, on its right.
    expect(dot!.x).toBeGreaterThan(title!.x);
    await app.a11y();
  });
});
