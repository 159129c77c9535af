import type { Page } from '@playwright/test';
import { expect, test, type AppDriver } from './fixtures';

const lines = (page: Page) => page.locator('.log-viewer .log-line');
const viewer = (page: Page) => page.locator('.log-viewer');
const source = (page: Page, name: string) => page.locator('.source-btn', { hasText: name });
/** The screen's own fetches (the dashboard that opens first asks for 20 lines). */
const logCalls = (app: AppDriver) => app.apiCalls((c) => c.path.startsWith('/api/admin/logs') && c.path.endsWith('&lines=100')).map((c) => c.path);

/** One poll period at a time, each waited out, so no tick meets a fetch still in flight. */
async function polls(page: Page, app: AppDriver, count: number): Promise<void> {
  for (let i = 0; i < count; i++) {
    const before = logCalls(app).length;
    await page.clock.runFor(5_000);
    await expect.poll(() => logCalls(app).length).toBe(before + 1);
    await expect(page.locator('.log-viewer .log-line').first()).toBeVisible();
  }
}

test.describe('logs', () => {
  test('shows the last 100 lines of the back end, coloured by severity @hostile', async ({ page, app, world }) => {
    await app.openSignedIn(world.accounts.admin, 'logs');
    await expect(lines(page)).toHaveCount(100);
    expect(logCalls(app)[0]).toBe('/api/admin/logs?source=v3-backend&lines=100');
    await expect(source(page, 'v3-backend')).toHaveAttribute('aria-pressed', 'true');
    await expect(page.locator('.log-status')).toContainText('Live');
    const classes = await lines(page).evaluateAll((rows: Element[]) => new Set(rows.map((r) => r.className)).size);
    expect(classes).toBeGreaterThan(2);
    await app.a11y();
  });

  test('each line shows in the class of the level the panel wrote it with', async ({ page, app, world }) => {
    await app.openSignedIn(world.accounts.admin, 'logs');
    await expect(lines(page)).toHaveCount(100);
    const seen = await lines(page).evaluateAll((rows: Element[]) => rows.map((r): [string, string] => [r.textContent ?? '', r.className.replace('log-line ', '')]));
    // The back end's raw lines carry the level the seed gave them, as in "[WARN]".
    const levels = seen.map(([text, cls]) => ({ text, cls, level: /\[(ERROR|WARN|INFO|SUCCESS|PLAIN)\]/.exec(text)?.[1].toLowerCase() }));
    for (const { text, cls, level } of levels) expect(cls, text).toBe(`log-${level}`);
    expect(new Set(levels.map((l) => l.level))).toEqual(new Set(['error', 'warn', 'info', 'success', 'plain']));
  });

  test('polls every 5 s while shown and stops when left', async ({ page, app, world }) => {
    await page.clock.install();
    await app.openSignedIn(world.accounts.admin, 'logs');
    await expect(lines(page)).toHaveCount(100);
    expect(logCalls(app)).toHaveLength(1);
    await polls(page, app, 3);
    expect(logCalls(app)).toHaveLength(4);

    await app.nav('dashboard');
    await page.clock.runFor(30_000);
    expect(logCalls(app)).toHaveLength(4);
  });

  test('many visits back and forth leave one poll', async ({ page, app, world }) => {
    await page.clock.install();
    await app.openSignedIn(world.accounts.admin, 'logs');
    for (let i = 0; i < 6; i++) {
      await app.nav('account');
      await app.nav('logs');
    }
    await expect(lines(page)).toHaveCount(100);
    const start = logCalls(app).length;
    await polls(page, app, 2);
    await page.clock.runFor(1_000);
    expect(logCalls(app)).toHaveLength(start + 2);
  });

  test('choosing a source shows its lines; the panel\'s own sources show at the next drawing', async ({ page, app, world }) => {
    await app.openSignedIn(world.accounts.admin, 'logs');
    await expect(lines(page)).toHaveCount(100);
    await expect(page.locator('.source-btn')).toHaveText(['v3-backend', 'v3-frontend']);
    await source(page, 'v3-frontend').click();
    await expect(source(page, 'v3-frontend')).toHaveAttribute('aria-pressed', 'true');
    await expect(source(page, 'v3-backend')).toHaveAttribute('aria-pressed', 'false');
    await expect.poll(() => logCalls(app).at(-1)).toBe('/api/admin/logs?source=v3-frontend&lines=100');
    // The front end writes bare text lines.
    await expect(lines(page).first()).toHaveText(/^\d{4}-\d\d-\d\dT/);

    // Tapping the screen's own item draws it again, now with the panel's list.
    await app.nav('logs');
    await expect(source(page, 'v3-mod-websites')).toBeVisible();
    await expect(source(page, 'v3-frontend')).toHaveAttribute('aria-pressed', 'true');
    await source(page, 'v3-mod-websites').click();
    await expect.poll(() => logCalls(app).at(-1)).toBe('/api/admin/logs?source=v3-mod-websites&lines=100');
    // Some module lines carry neither raw nor message and show as their JSON text.
    await expect(lines(page).filter({ hasText: '"msg":' }).first()).toBeVisible();

    // The chosen source outlives the visit.
    await app.nav('dashboard');
    await app.nav('logs');
    await expect(source(page, 'v3-mod-websites')).toHaveAttribute('aria-pressed', 'true');
    await app.a11y();
  });

  test('"Clear" blanks the view until the next poll', async ({ page, app, world }) => {
    await page.clock.install();
    await app.openSignedIn(world.accounts.admin, 'logs');
    await expect(lines(page)).toHaveCount(100);
    await page.getByRole('button', { name: 'Clear' }).click();
    await expect(viewer(page)).toHaveText('Cleared.');
    await page.clock.runFor(5_000);
    await expect(lines(page)).toHaveCount(100);
  });

  test('auto-scroll keeps the newest line in view; turned off, the reading place stays', async ({ page, app, world }) => {
    await page.clock.install();
    await app.openSignedIn(world.accounts.admin, 'logs');
    await expect(lines(page)).toHaveCount(100);
    const atEnd = () => viewer(page).evaluate((v) => Math.abs(v.scrollHeight - v.clientHeight - v.scrollTop) < 2);
    await expect.poll(atEnd).toBe(true);

    await page.getByRole('button', { name: 'Auto↓ ON' }).click();
    await expect(page.getByRole('button', { name: 'Auto↓ OFF' })).toBeVisible();
    await viewer(page).evaluate((v) => (v.scrollTop = 120));
    await page.clock.runFor(5_000);
    await expect.poll(() => logCalls(app).length).toBeGreaterThan(1);
    expect(await viewer(page).evaluate((v) => v.scrollTop)).toBe(120);

    await page.getByRole('button', { name: 'Auto↓ OFF' }).click();
    const calls = logCalls(app).length;
    await page.clock.runFor(5_000);
    await expect.poll(() => logCalls(app).length).toBe(calls + 1);
    await expect.poll(atEnd).toBe(true);
  });

  test('a failed fetch shows its message in red; polling goes on and the lines come back', async ({ page, app, world }) => {
    await page.clock.install();
    await app.openSignedIn(world.accounts.admin);
    await world.fault({ path: '/api/admin/logs', kind: 'status', status: 503, message: 'Log service unavailable', times: 1 });
    await app.nav('logs');
    await expect(viewer(page).locator('.log-error')).toHaveText('Error: Log service unavailable');
    await page.clock.runFor(5_000);
    await expect(lines(page)).toHaveCount(100);

    await world.fault({ path: '/api/admin/logs', kind: 'malformed', times: 1 });
    await page.clock.runFor(5_000);
    await expect(viewer(page).locator('.log-error')).toHaveText('Error: The server sent a reply that could not be read');
  });

  test('in Hebrew the window is right-to-left and the lines still read left to right @hostile', async ({ page, app, world }) => {
    await page.addInitScript(() => localStorage.setItem('lang', 'he'));
    await app.openSignedIn(world.accounts.admin, 'logs');
    await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
    await expect(page.locator('#page-title')).toHaveText('לוגים');
    await expect(lines(page)).toHaveCount(100);
    await expect(page.getByRole('button', { name: 'Auto↓ ON' })).toBeVisible();
    // The source row starts at the right.
    const backend = await source(page, 'v3-backend').boundingBox();
    const frontend = await source(page, 'v3-frontend').boundingBox();
    expect(backend!.x).toBeGreaterThan(frontend!.x);
    await app.a11y();
  });
});
