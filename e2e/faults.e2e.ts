/**
 * Every way the panel can fail, on every request a journey sends: a status with a message,
 * a gateway's HTML page, JSON that does not parse, a slow answer, a dropped connection and
 * an access token that runs out. For each, the user sees the message or the fallback the
 * screen promises, the app keeps working (the same controls then succeed), and whatever
 * the user typed into an open dialog is still there.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, test, type AppDriver, type Fault, type World } from './fixtures';

const KINDS = ['status', 'gateway', 'malformed', 'drop', 'slow', 'expired'] as const;
type Kind = (typeof KINDS)[number];

const NETWORK = 'Network error — check your connection';
const UNREADABLE = 'The server sent a reply that could not be read';
const TOKEN_EXPIRED = 'Access token expired';
const SLOW_MS = 700;
/**
 * A browser sends a request again when a connection it had kept open closes before any
 * answer, on each idle connection it holds to the panel (six at most) and then on a new one.
 * A dropped connection stays dropped for all of those tries, as a real outage does, and is
 * lifted once the app has shown the failure.
 */
const DROP_TIMES = 8;

interface Ctx {
  page: Page;
  app: AppDriver;
  world: World;
}

/** The requests one control sends, how to make the app send them, and what the user then sees. */
interface Probe {
  name: string;
  /** Each meets the fault once. */
  requests: { path: string; method?: string }[];
  /**
   * Sign-in requests and the refresh carry no access token, so an expired one is just a 401
   * with the server's message to them; every other request renews its token and goes on.
   */
  unsigned?: boolean;
  send(kind: Kind): Promise<void>;
  /** What the user sees when the requests fail with the request core's `message`. */
  failed(message: string, kind: Kind): Promise<void>;
  /** What the user sees when they succeed. */
  ok(kind: Kind): Promise<void>;
  /** What the user sees while a slow answer is still awaited. */
  waiting?(): Promise<void>;
}

/** The message the request core makes of a failing kind; undefined for kinds that succeed in the end. */
function messageOf(kind: Kind, injected: string, unsigned: boolean): string | undefined {
  if (kind === 'status') return injected;
  if (kind === 'gateway') return 'HTTP 502';
  if (kind === 'malformed') return UNREADABLE;
  if (kind === 'drop') return NETWORK;
  if (kind === 'expired' && unsigned) return TOKEN_EXPIRED;
  return undefined;
}

const refreshCalls = (app: AppDriver) => app.apiCalls((c) => c.path === '/api/auth/refresh').length;

/** Toasts of earlier steps would answer for this one's; the stack is emptied before each. */
const clearToasts = (page: Page) => page.evaluate(() => document.getElementById('toasts')?.replaceChildren());

const toast = (page: Page, type: 'error' | 'success' | 'info', text: string): Locator =>
  page.locator(`#toasts .toast-${type}`).getByText(text, { exact: true });

async function meetEveryFault(c: Ctx, probe: Probe): Promise<void> {
  const injected = `${probe.name} is resting`;
  for (const kind of KINDS) {
    await test.step(`${probe.name} meets ${kind}`, async () => {
      const refreshes = refreshCalls(c.app);
      const faults: Fault[] = probe.requests.map((r) => ({
        ...r,
        kind,
        times: kind === 'drop' ? DROP_TIMES : 1,
        ...(kind === 'status' ? { status: 503, message: injected } : {}),
        ...(kind === 'slow' ? { delayMs: SLOW_MS } : {}),
      }));
      await c.world.faults(...faults);
      await clearToasts(c.page);
      await probe.send(kind);
      const told = messageOf(kind, injected, probe.unsigned ?? false);
      if (told !== undefined) {
        await probe.failed(told, kind);
        // The drops the browser did not use must not meet a later request.
        await c.world.clearFaults();
        return;
      }
      if (kind === 'slow') await probe.waiting?.();
      await probe.ok(kind);
      if (kind === 'expired') await expect.poll(() => refreshCalls(c.app)).toBe(refreshes + 1);
    });
  }
}

const busy = (node: Locator) => expect(node).toHaveAttribute('aria-busy', 'true');

test.describe.configure({ timeout: 120_000 });

test('dashboard: its four loads and the restart', async ({ page, app, world }) => {
  const ctx = { page, app, world };
  await page.clock.install();
  await app.openSignedIn(world.accounts.admin);
  const values = page.locator('.stat-grid .stat-value');
  const grid = page.locator('.stat-grid');
  const activity = page.locator('.activity-card');
  const rows = activity.locator('.activity-row:not([aria-hidden])');
  await expect(rows).toHaveCount(8);
  // Hold the 30-second reload, so that only the refresh button asks.
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1_000);
  const normal = await values.allTextContents();
  const refresh = () => page.getByRole('button', { name: 'Refresh' }).click();
  const asNormal = async () => {
    await expect(values).toHaveText(normal);
    await expect(rows).toHaveCount(8);
    await expect(page.locator('#toasts .toast')).toHaveCount(0);
  };
  const load = (name: string, path: string, fallback: () => Promise<void>): Probe => ({
    name,
    requests: [{ path }],
    send: refresh,
    failed: async () => {
      await fallback();
      await expect(page.locator('#toasts .toast')).toHaveCount(0);
    },
    ok: asNormal,
    waiting: () => busy(grid),
  });
  const counts = () => expect(values).toHaveText(['0', '0', normal[2], '0']);
  await meetEveryFault(ctx, load('users', '/api/users', counts));
  await meetEveryFault(ctx, load('modules', '/api/modules', counts));
  await meetEveryFault(
    ctx,
    load('health', '/api/admin/health', async () => {
      await expect(values).toHaveText([normal[0], normal[1], '0', '0']);
      await expect(page.locator('.stat-grid .stat-label').nth(2)).toHaveText('0/0 Online');
    }),
  );
  await meetEveryFault(ctx, load('activity', '/api/admin/logs', () => expect(activity).toHaveText('No recent activity')));

  // A process that is restarting takes no second restart, so the two that go through differ.
  const processOf = (kind: Kind) => (kind === 'expired' ? { button: 'Frontend', name: 'v3-frontend' } : { button: 'Backend', name: 'v3-backend' });
  await meetEveryFault(ctx, {
    name: 'restart',
    requests: [{ path: '/api/admin/pm2/restart', method: 'POST' }],
    send: async (kind) => {
      const { button, name } = processOf(kind);
      await page.locator('.quick-action', { hasText: button }).click();
      const dialog = page.getByRole('dialog', { name: `Restart ${name}?` });
      await dialog.getByRole('button', { name: 'Restart' }).click();
      await expect(dialog).toBeHidden();
    },
    failed: (message) => expect(toast(page, 'error', message)).toBeVisible(),
    ok: (kind) => expect(toast(page, 'success', `Service restarted: ${processOf(kind).name}`)).toBeVisible(),
  });
  // Time runs again, so the screen's entrances finish before the guards judge it.
  await page.clock.resume();
});

test('logs: the lines and the sources', async ({ page, app, world }) => {
  const ctx = { page, app, world };
  await app.openSignedIn(world.accounts.admin, 'logs');
  const viewer = page.locator('.log-viewer');
  const lines = viewer.locator('.log-line');
  const revisit = async () => {
    await app.nav('dashboard');
    await app.nav('logs');
  };
  // The first visit draws the two sources the screen starts with; the list it loads shows from the next.
  await revisit();
  await expect(lines).toHaveCount(100);
  const sources = await page.locator('.source-btn').allTextContents();
  expect(sources.length).toBeGreaterThan(2);
  const backend = page.locator('.source-btn', { hasText: 'v3-backend' });

  await meetEveryFault(ctx, {
    name: 'log lines',
    requests: [{ path: '/api/admin/logs' }],
    send: () => backend.click(),
    failed: (message) => expect(viewer).toHaveText(`Error: ${message}`),
    ok: () => expect(lines).toHaveCount(100),
    waiting: () => expect(viewer).toHaveText('Loading...'),
  });

  const kept = async () => {
    await expect(page.locator('.source-btn')).toHaveText(sources);
    await expect(lines).toHaveCount(100);
  };
  await meetEveryFault(ctx, { name: 'log sources', requests: [{ path: '/api/admin/sources' }], send: revisit, failed: kept, ok: kept });
});
