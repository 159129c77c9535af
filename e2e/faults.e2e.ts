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

test('modules: the two loads and the process actions', async ({ page, app, world }) => {
  const ctx = { page, app, world };
  await app.openSignedIn(world.accounts.admin, 'modules');
  const container = page.locator('.mod-container');
  const cards = page.locator('.mod-card:not(.mod-placeholder):not(.mod-tile)');
  const cardStates = () => cards.evaluateAll((list) => list.map((c) => `${c.getAttribute('data-key')} ${c.getAttribute('data-status')}`));
  await expect(cards.first()).toBeVisible();
  const normal = await cardStates();
  const reload = async () => {
    const retry = page.getByRole('button', { name: 'Retry' });
    if (await retry.isVisible()) return retry.click();
    await page.locator('.mod-toggle').click();
    await page.locator('.mod-toggle').click();
  };
  const asNormal = async () => expect.poll(cardStates).toEqual(normal);
  const load = (name: string, path: string): Probe => ({
    name,
    requests: [{ path }],
    send: reload,
    // A reply that arrives but cannot be read is an error of its own; a failed call keeps what was read before.
    failed: async (message, kind) => {
      if (kind !== 'malformed') return asNormal();
      await expect(page.locator('.modules-page .empty-title')).toHaveText('Error loading modules');
      await expect(page.locator('.mod-error .empty-sub')).toHaveText(message);
    },
    ok: asNormal,
    waiting: () => busy(container),
  });
  await meetEveryFault(ctx, load('module list', '/api/modules'));
  await meetEveryFault(ctx, load('health report', '/api/admin/health'));

  // Each action that goes through needs a process it can act on, so the two differ.
  const targets = {
    stop: ['networksuite-vpn', 'networksuite-network'],
    start: ['backupsuite', 'websites'],
    restart: ['machineops', 'financeops'],
  } as const;
  const done = { stop: 'stopped', start: 'started', restart: 'restarted' } as const;
  for (const action of ['stop', 'start', 'restart'] as const) {
    const key = (kind: Kind) => targets[action][kind === 'expired' ? 1 : 0];
    await meetEveryFault(ctx, {
      name: `process ${action}`,
      requests: [{ path: `/api/admin/pm2/${action}`, method: 'POST' }],
      send: async (kind) => {
        await expect(container).not.toHaveAttribute('aria-busy');
        await page.locator(`.mod-card[data-key="${key(kind)}"]`).click();
        const dialog = page.locator('#modal-sheet');
        await dialog.getByRole('button', { name: action[0].toUpperCase() + action.slice(1), exact: true }).click();
        await expect(page.locator('#modal-overlay')).toBeHidden();
      },
      failed: (message) => expect(toast(page, 'error', message)).toBeVisible(),
      ok: (kind) => expect(toast(page, 'success', `v3-mod-${key(kind)} ${done[action]}`)).toBeVisible(),
    });
  }
});

test('notifications: the list, one mark and all marks', async ({ page, app, world }) => {
  const ctx = { page, app, world };
  const me = world.accounts.admin;
  const unreadOnPanel = async () => {
    const s = await world.state();
    const id = s.accounts.find((a) => a.email === me.email)!.id;
    return s.notifications.filter((n) => n.accountId === id && !n.read).length;
  };
  await app.openSignedIn(me);
  const bell = page.locator('#notif-btn');
  const rows = page.locator('.notif-rows .notif-row');
  const unread = page.locator('.notif-rows .notif-row.unread');
  const badge = page.locator('#notif-badge');
  await bell.click();
  await expect(rows).toHaveCount(12);

  await meetEveryFault(ctx, {
    name: 'notification list',
    requests: [{ path: '/api/notifications', method: 'GET' }],
    send: () => bell.click(),
    failed: async () => {
      await expect(page.locator('.notif-empty .empty-title')).toHaveText('All caught up!');
      await expect(badge).toBeHidden();
    },
    ok: async () => {
      await expect(rows).toHaveCount(12);
      await expect(badge).toHaveText(String(await unreadOnPanel()));
    },
    waiting: () => busy(page.locator('.notif-box')),
  });

  // The screen marks locally whatever the server says; the panel tells whether it took the mark.
  let before = { shown: 0, panel: 0 };
  const reopen = async () => {
    await bell.click();
    await expect(rows).toHaveCount(12);
    before = { shown: await unread.count(), panel: await unreadOnPanel() };
  };
  const marked = (taken: (n: number) => number) => async () => {
    await expect(page.locator('#toasts .toast')).toHaveCount(0);
    await expect.poll(unreadOnPanel).toBe(taken(before.panel));
  };
  await meetEveryFault(ctx, {
    name: 'mark read',
    requests: [{ path: '/api/notifications/:id/read', method: 'POST' }],
    send: async () => {
      await reopen();
      await unread.first().click();
      await expect(unread).toHaveCount(before.shown - 1);
    },
    failed: marked((n) => n),
    ok: marked((n) => n - 1),
  });
  await meetEveryFault(ctx, {
    name: 'mark all read',
    requests: [{ path: '/api/notifications/read-all', method: 'POST' }],
    send: async () => {
      await reopen();
      await page.getByRole('button', { name: 'Mark all read' }).click();
      await expect(unread).toHaveCount(0);
      await expect(badge).toBeHidden();
    },
    failed: marked((n) => n),
    ok: marked(() => 0),
  });
});

test('start-up with a stored session: the fresh user record and the badge', async ({ page, app, world }) => {
  const me = world.accounts.admin;
  await app.openSignedIn(me);
  const badge = page.locator('#notif-badge');
  await expect(badge).toBeVisible();
  const count = await badge.textContent();
  const calm = async () => {
    await expect(app.screen('dashboard')).toBeVisible();
    await expect(page.locator('#toasts .toast')).toHaveCount(0);
  };
  await meetEveryFault(
    { page, app, world },
    {
      name: 'start-up',
      requests: [{ path: '/api/users/me' }, { path: '/api/notifications', method: 'GET' }],
      send: () => app.open(),
      // Neither is reported: a badge that cannot be loaded is hidden.
      failed: async () => {
        await calm();
        await expect(badge).toBeHidden();
      },
      ok: async () => {
        await calm();
        await expect(badge).toHaveText(count ?? '');
      },
    },
  );
});
