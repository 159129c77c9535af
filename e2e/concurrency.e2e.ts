/**
 * Many requests meeting a token that has run out at once. Seven taps of the dashboard's
 * refresh button in one go send twenty-eight requests with the same access token (users,
 * health, the activity lines and the error count's lines), and the panel refuses them all.
 */
import type { Page, Request } from '@playwright/test';
import { SESSION_KEY_NAMES } from '../src/api/session-keys';
import { expect, test, type AppDriver, type Fault, type World } from './fixtures';

const TAPS = 7;
const LOADS_PER_TAP = 4;
/** Each refresh reads the back end's log twice: the activity, and the lines the error count reads. */
const LOG_READS = TAPS * 2;

/** How each API request the page made ended: the status it was answered with, or given up by the page. */
function answers(page: Page): { path: string; status: number | 'given up'; request: Request }[] {
  const seen: { path: string; status: number | 'given up'; request: Request }[] = [];
  const api = (url: string) => {
    const path = new URL(url).pathname;
    return path.startsWith('/api/') ? path : undefined;
  };
  page.on('response', (res) => {
    const path = api(res.url());
    if (path && res.request().method() !== 'OPTIONS') seen.push({ path, status: res.status(), request: res.request() });
  });
  // A refusal whose body is given up fails after its answer came: the answer is how it ended.
  page.on('requestfailed', (req) => {
    const path = api(req.url());
    if (path && req.method() !== 'OPTIONS' && !seen.some((a) => a.request === req)) seen.push({ path, status: 'given up', request: req });
  });
  return seen;
}

const calls = (app: AppDriver, path: string) => app.apiCalls((c) => c.path === path).length;

/** Notes the text of every toast the page shows from now on, however briefly. */
async function noteToasts(page: Page): Promise<() => Promise<string[]>> {
  await page.evaluate(() => {
    const seen: string[] = [];
    Object.assign(window, { __toastsSeen: seen });
    new MutationObserver((records) => {
      for (const r of records) for (const n of r.addedNodes) if (n instanceof HTMLElement) seen.push(n.textContent ?? '');
    }).observe(document.getElementById('toasts')!, { childList: true });
  });
  return () => page.evaluate(() => ('__toastsSeen' in window && Array.isArray(window.__toastsSeen) ? window.__toastsSeen.map(String) : []));
}

/**
 * The session's access token runs out; then twenty-one requests go out together with it.
 * `held` is answered only after 800 ms: the renewal, so that every refusal meets it still
 * in flight, or the activity lines, so that their refusals come once it has ended.
 */
async function burst(page: Page, world: World, held: Fault): Promise<void> {
  await expect(page.locator('.stat-grid')).not.toHaveAttribute('aria-busy');
  await world.faults(held);
  await world.expireAccessTokens();
  await page.evaluate((taps) => {
    const button = document.querySelector<HTMLButtonElement>('.refresh-btn');
    for (let i = 0; i < taps; i++) button?.click();
  }, TAPS);
}

test('twenty-one requests refused together renew the token once, and each goes on with the new one', async ({ page, app, world }) => {
  const seen = answers(page);
  await app.openSignedIn(world.accounts.admin);
  // The error count follows the back end's log, which grows while the test runs.
  const values = page.locator('.stat-grid .stat-card:nth-child(-n+3) .stat-value');
  await expect(page.locator('.stat-grid')).not.toHaveAttribute('aria-busy');
  const normal = await values.allTextContents();
  const before = seen.length;

  await burst(page, world, { path: '/api/auth/refresh', kind: 'slow', delayMs: 800, times: 1 });
  // Each refused request is sent once more, with the renewed token.
  await expect.poll(() => seen.slice(before).filter((a) => a.path === '/api/admin/logs' && a.status === 200).length, { timeout: 10_000 }).toBe(LOG_READS);
  const refused = seen.slice(before).filter((a) => a.status === 401);
  expect(refused.length).toBeGreaterThanOrEqual(TAPS * LOADS_PER_TAP);
  expect(calls(app, '/api/auth/refresh')).toBe(1);
  await expect(values).toHaveText(normal);
  await expect(page.locator('#toasts .toast')).toHaveCount(0);
  expect(calls(app, '/api/auth/logout')).toBe(0);
});

test('refusals that come after the renewal has ended go on with the new token, without renewing again', async ({ page, app, world }) => {
  const seen = answers(page);
  await app.openSignedIn(world.accounts.admin);
  // The error count follows the back end's log, which grows while the test runs.
  const values = page.locator('.stat-grid .stat-card:nth-child(-n+3) .stat-value');
  await expect(page.locator('.stat-grid')).not.toHaveAttribute('aria-busy');
  const normal = await values.allTextContents();
  const before = seen.length;

  await burst(page, world, { path: '/api/admin/logs', kind: 'slow', delayMs: 800, times: LOG_READS });
  await expect.poll(() => seen.slice(before).filter((a) => a.path === '/api/admin/logs' && a.status === 200).length, { timeout: 10_000 }).toBe(LOG_READS);
  expect(seen.slice(before).filter((a) => a.path === '/api/admin/logs' && a.status === 401)).toHaveLength(LOG_READS);
  expect(calls(app, '/api/auth/refresh')).toBe(1);
  await expect(values).toHaveText(normal);
  await expect(page.locator('#toasts .toast')).toHaveCount(0);
});

// The log reads are held past the failed renewal: the sign-out gives up what the ended account
// still waits for, so nothing of it is drawn, and none of it is sent again.
test('a renewal that fails with twenty-one requests waiting signs out once: one sign-in screen, one toast', async ({ page, app, world }) => {
  const seen = answers(page);
  await app.openSignedIn(world.accounts.admin);
  // The first load's answers are all in: what follows is the burst's.
  await expect(page.locator('.stat-grid')).not.toHaveAttribute('aria-busy');
  const before = seen.length;
  const logReads = () => app.apiCalls((c) => c.path.split('?')[0] === '/api/admin/logs').length;
  const logReadsBefore = logReads();
  const toasts = await noteToasts(page);
  await world.revokeRefreshTokens();
  const sent = new Set<Request>();
  page.on('request', (req) => sent.add(req));

  await burst(page, world, { path: '/api/admin/logs', kind: 'slow', delayMs: 800, times: LOG_READS });
  await expect(app.screen('login')).toBeVisible();
  // What the user starts typing survives the requests still on their way.
  await page.locator('#login-email').fill('back@example.com');
  await expect.poll(() => seen.slice(before).filter((a) => a.path === '/api/admin/logs').length, { timeout: 10_000 }).toBe(LOG_READS);
  await page.waitForTimeout(1000);

  // Every request of the burst was refused or given up; none was answered, none sent again.
  const burstPaths = ['/api/users', '/api/admin/health', '/api/admin/logs'];
  const outcomes = seen.filter((a) => sent.has(a.request) && burstPaths.includes(a.path)).map((a) => ({ path: a.path, status: a.status }));
  expect(outcomes).toHaveLength(TAPS * LOADS_PER_TAP);
  expect(outcomes.filter((a) => a.status !== 401 && a.status !== 'given up')).toEqual([]);
  expect(logReads() - logReadsBefore).toBe(LOG_READS);
  expect(calls(app, '/api/auth/refresh')).toBe(1);
  expect(calls(app, '/api/auth/logout')).toBe(1);
  expect(await toasts()).toEqual(['Your session ended. Sign in again.']);
  await expect(page.locator('#login-email')).toHaveValue('back@example.com');
  expect(await page.evaluate((keys) => keys.map((key) => localStorage.getItem(key)), SESSION_KEY_NAMES)).toEqual([null, null, null]);
});
