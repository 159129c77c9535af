/**
 * Every way the panel can fail, on every request a journey sends: a status with a message,
 * a gateway's HTML page, JSON that does not parse, a slow answer, a dropped connection and
 * an access token that runs out. For each, the user sees the message or the fallback the
 * screen promises, the app keeps working (the same controls then succeed), and whatever
 * the user typed into an open dialog is still there.
 */
import type { Locator, Page } from '@playwright/test';
import { readLogEntries } from '../src/api/admin';
import { SESSION_KEYS } from '../src/api/session-keys';
import { countText } from '../src/i18n/numbers';
import { countErrors, ERROR_READ_LINES } from '../src/pages/dashboard/error-count';
import { PANEL_URL } from './env';
import { expect, test, type Account, type AppDriver, type Fault, type World } from './fixtures';

const KINDS = ['status', 'gateway', 'malformed', 'drop', 'slow', 'expired'] as const;
type Kind = (typeof KINDS)[number];

const NETWORK = 'Network error — check your connection';
const UNREADABLE = 'The server sent a reply that could not be read';
const TOKEN_EXPIRED = 'Access token expired';
const SLOW_MS = 700;
/**
 * A browser sends a request again when a connection it had kept open closes before any
 * answer, on each idle connection it holds to the panel and then on a new one; how many it
 * holds depends on what else was out, and under load a load was seen to succeed through
 * eight drops. A dropped connection stays dropped for all of those tries, as a real
 * outage does, and is lifted once the app has shown the failure.
 */
const DROP_TIMES = 32;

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
   * Sign-in, the refresh and sign-out never renew a token, so an expired one is just a 401
   * with the server's message to them; every other request renews its token and goes on.
   */
  noRenewal?: boolean;
  send(kind: Kind): Promise<void>;
  /** What the user sees when the requests fail with the request core's `message`. */
  failed(message: string, kind: Kind): Promise<void>;
  /** What the user sees when they succeed. */
  ok(kind: Kind): Promise<void>;
  /** What the user sees while a slow answer is still awaited. */
  waiting?(): Promise<void>;
}

/** The message the request core makes of a failing kind; undefined for kinds that succeed in the end. */
function messageOf(kind: Kind, injected: string, noRenewal: boolean): string | undefined {
  if (kind === 'status') return injected;
  if (kind === 'gateway') return 'HTTP 502';
  if (kind === 'malformed') return UNREADABLE;
  if (kind === 'drop') return NETWORK;
  if (kind === 'expired' && noRenewal) return TOKEN_EXPIRED;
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
      const told = messageOf(kind, injected, probe.noRenewal ?? false);
      if (told !== undefined) {
        await probe.failed(told, kind);
        // The drops the browser did not use must not meet a later request.
        await c.world.clearFaults();
        return;
      }
      if (kind === 'slow') await probe.waiting?.();
      await probe.ok(kind);
      // Requests of the same load that were out with the token when it ran out may each renew it.
      if (kind === 'expired') await expect.poll(() => refreshCalls(c.app)).toBeGreaterThan(refreshes);
    });
  }
}

const busy = (node: Locator) => expect(node).toHaveAttribute('aria-busy', 'true');

test.describe.configure({ timeout: 120_000 });

test('dashboard: its four loads and the restart', async ({ page, app, world }) => {
  const ctx = { page, app, world };
  await page.clock.install();
  // The error count follows the back end's log, which grows while the test runs, so it is
  // compared with a count made from the very lines the app last read, at the page's own time.
  let errorRead: unknown;
  page.on('response', async (r) => {
    if (r.ok() && r.url().endsWith(`/api/admin/logs?source=v3-backend&lines=${ERROR_READ_LINES}`)) errorRead = await r.json().catch(() => undefined);
  });
  const errorCard = page.locator('.stat-grid .stat-card:nth-child(4) .stat-value');
  const errorsOfLastRead = async () => {
    const entries = readLogEntries(errorRead);
    if (!entries) return undefined;
    const { count, complete } = countErrors(entries, new Date(await page.evaluate(() => Date.now())));
    return `${countText(count, 'en')}${complete ? '' : '+'}`;
  };
  const errorsAsRead = () =>
    expect
      .poll(async () => {
        const [shown, counted] = [await errorCard.textContent(), await errorsOfLastRead()];
        return counted !== undefined && shown === counted ? 'as read' : `${shown} shown, ${counted} counted`;
      })
      .toBe('as read');
  await app.openSignedIn(world.accounts.admin);
  const values = page.locator('.stat-grid .stat-card:nth-child(-n+3) .stat-value');
  const grid = page.locator('.stat-grid');
  const activity = page.locator('.activity-card');
  const rows = activity.locator('.activity-row:not([aria-hidden])');
  await expect(rows).toHaveCount(8);
  // Hold the 30-second reload, so that only the refresh button asks.
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1_000);
  const normal = await values.allTextContents();
  await errorsAsRead();
  const refresh = () => page.getByRole('button', { name: 'Refresh' }).click();
  const stale = page.locator('.stale-notice');
  const asNormal = async () => {
    await expect(values).toHaveText(normal);
    await errorsAsRead();
    await expect(rows).toHaveCount(8);
    await expect(stale).toBeHidden();
    await expect(page.locator('#toasts .toast')).toHaveCount(0);
  };
  // A failed refresh keeps what the first load drew and says so, with the failure's message.
  const load = (name: string, path: string): Probe => ({
    name,
    requests: [{ path }],
    send: refresh,
    failed: async (message) => {
      await expect(stale).toContainText("Couldn't refresh — showing data from");
      await expect(stale).toContainText(message);
      await expect(values).toHaveText(normal);
      await expect(rows).toHaveCount(8);
      await expect(page.locator('#toasts .toast')).toHaveCount(0);
    },
    ok: asNormal,
    waiting: () => busy(grid),
  });
  await meetEveryFault(ctx, load('users', '/api/users'));
  await meetEveryFault(ctx, load('modules', '/api/modules'));
  await meetEveryFault(ctx, load('health', '/api/admin/health'));
  await meetEveryFault(ctx, load('activity', '/api/admin/logs'));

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
    // A new source has no lines kept, so the failure stands in the viewer's place, with Retry.
    failed: async (message) => {
      const outcome = page.locator('.log-outcome');
      await expect(outcome.getByRole('alert')).toHaveText(`Couldn't load the log${message}`);
      await expect(outcome.getByRole('button', { name: 'Retry' })).toBeVisible();
      await expect(viewer).toBeHidden();
    },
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
  const stale = page.locator('.modules-page .stale-notice');
  const reload = async () => {
    await page.locator('.mod-toggle').click();
    await page.locator('.mod-toggle').click();
  };
  const asNormal = async () => {
    await expect.poll(cardStates).toEqual(normal);
    await expect(stale).toBeHidden();
  };
  const load = (name: string, path: string): Probe => ({
    name,
    requests: [{ path }],
    send: reload,
    // What the first visit read stays, with its age and the failure's message.
    failed: async (message) => {
      await expect(stale).toContainText(message);
      await expect.poll(cardStates).toEqual(normal);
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
  // The toast names the module as its card does.
  const labels: Record<string, string> = { 'networksuite-network': 'Network', 'networksuite-vpn': 'VPN', backupsuite: 'Backup', websites: 'Websites', machineops: 'ZerozorUdu', financeops: 'Finance' };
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
        if (action !== 'start') await dialog.locator('.confirm-ok').click();
        await expect(page.locator('#modal-overlay')).toBeHidden();
      },
      failed: (message) => expect(toast(page, 'error', message)).toBeVisible(),
      ok: (kind) => expect(toast(page, 'success', `${labels[key(kind)]} ${done[action]}`)).toBeVisible(),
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
    // The list of the first visit stays, with its age and the failure's message.
    failed: async (message) => {
      await expect(page.locator('.notifications-page .stale-notice')).toContainText(message);
      await expect(rows).toHaveCount(12);
      await expect(badge).toHaveText(String(await unreadOnPanel()));
    },
    ok: async () => {
      await expect(rows).toHaveCount(12);
      await expect(page.locator('.notifications-page .stale-notice')).toBeHidden();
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

/** Signs in straight at the panel as a tablet would, so the account has a session to revoke. */
async function signInOnTablet(account: Account): Promise<void> {
  const res = await fetch(`${PANEL_URL}/api/auth/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', 'User-Agent': 'Mozilla/5.0 (iPad; CPU OS 17_0 like Mac OS X) Safari/604.1' },
    body: JSON.stringify({ email: account.email, password: account.password }),
  });
  if (!res.ok) throw new Error(`tablet sign-in: HTTP ${res.status}`);
}

/** Starts the app again with a session fresh from the panel, past the sign-in screen. */
async function resume(page: Page, app: AppDriver, world: World, account: Account): Promise<void> {
  const { token, refreshToken, user } = await world.signInApi(account);
  await page.evaluate(
    ({ keys, a, r, u }) => {
      localStorage.setItem(keys.accessToken, a);
      localStorage.setItem(keys.refreshToken, r);
      localStorage.setItem(keys.user, u);
    },
    { keys: SESSION_KEYS, a: token, r: refreshToken, u: JSON.stringify(user) },
  );
  await app.open();
  await expect(app.screen('dashboard')).toBeVisible();
}

const accountRow = (page: Page, label: string) => page.locator('#content .account-row', { hasText: label });

test('account: the sessions list and revoking one', async ({ page, app, world }) => {
  const ctx = { page, app, world };
  const me = world.accounts.admin;
  await signInOnTablet(me);
  await signInOnTablet(me);
  await app.openSignedIn(me, 'account');
  const dialog = page.getByRole('dialog', { name: 'Active Sessions' });
  const rows = dialog.locator('.session-row');
  const tablets = rows.filter({ hasText: 'Safari on iOS' });
  const reopen = async () => {
    if (await dialog.isVisible()) await dialog.getByRole('button', { name: 'Close' }).click();
    await accountRow(page, 'Active Sessions').click();
  };
  await meetEveryFault(ctx, {
    name: 'session list',
    requests: [{ path: '/api/auth/sessions', method: 'GET' }],
    send: reopen,
    failed: (message) => expect(dialog.locator('.sessions-body .failure-message')).toHaveText(message),
    ok: () => expect(rows.first()).toBeVisible(),
    waiting: () => expect(dialog.locator('.sessions-body')).toHaveText('Loading...'),
  });

  let shown = 0;
  await meetEveryFault(ctx, {
    name: 'revoke',
    requests: [{ path: '/api/auth/sessions/:id', method: 'DELETE' }],
    send: async () => {
      if (!(await tablets.first().isVisible())) await reopen();
      await expect(tablets.first()).toBeVisible();
      shown = await tablets.count();
      await tablets.first().getByRole('button', { name: 'Revoke' }).click();
    },
    failed: async (message) => {
      await expect(toast(page, 'error', message)).toBeVisible();
      await expect(dialog).toBeVisible();
      await expect(tablets).toHaveCount(shown);
    },
    ok: async () => {
      await expect(toast(page, 'success', 'Session revoked')).toBeVisible();
      await expect(dialog).toBeHidden();
    },
    waiting: () => busy(tablets.first().getByRole('button')),
  });
});

test('account: what is typed into the password and fingerprint dialogs outlives every failure', async ({ page, app, world }) => {
  const ctx = { page, app, world };
  const me = world.accounts.user;
  let current = me.password;
  let next = 'after-fault-1';
  await app.openSignedIn(me, 'account');

  const pw = page.getByRole('dialog', { name: 'Change Password' });
  const fields = [pw.getByLabel('Current Password'), pw.getByLabel('New Password', { exact: true }), pw.getByLabel('Confirm New Password')];
  const save = pw.getByRole('button', { name: 'Save' });
  await meetEveryFault(ctx, {
    name: 'password change',
    requests: [{ path: '/api/users/me/password', method: 'POST' }],
    // Typed once per opening; after a failure the same values are sent again as they stand.
    send: async () => {
      if (!(await pw.isVisible())) {
        await accountRow(page, 'Change Password').click();
        for (const [field, value] of [[fields[0], current], [fields[1], next], [fields[2], next]] as const) await field.fill(value);
      }
      await save.click();
    },
    failed: async (message) => {
      await expect(toast(page, 'error', message)).toBeVisible();
      await expect(pw).toBeVisible();
      for (const [field, value] of [[fields[0], current], [fields[1], next], [fields[2], next]] as const) await expect(field).toHaveValue(value);
      await expect(save).toBeEnabled();
    },
    ok: async () => {
      await expect(toast(page, 'success', 'Password changed successfully')).toBeVisible();
      await expect(pw).toBeHidden();
      current = next;
      next = `${next}1`;
    },
    waiting: () => busy(save),
  });

  // The password proof of fingerprint sign-in is not reached from a plain browser, which has
  // no facility to offer it; its failures are met by the account screen's unit tests.
});

test('account: signing out completes whatever the sign-out request meets', async ({ page, app, world }) => {
  const me = world.accounts.user;
  await app.openSignedIn(me, 'account');
  let calls = 0;
  const signedOut = async () => {
    await expect(app.screen('login')).toBeVisible();
    await expect(toast(page, 'success', 'Signed out')).toHaveCount(1);
    expect(await page.evaluate((keys) => [localStorage.getItem(keys.accessToken), localStorage.getItem(keys.user)], SESSION_KEYS)).toEqual([null, null]);
    expect(app.apiCalls((c) => c.path === '/api/auth/logout')).toHaveLength(calls + 1);
  };
  await meetEveryFault(
    { page, app, world },
    {
      name: 'sign-out',
      requests: [{ path: '/api/auth/logout', method: 'POST' }],
      noRenewal: true,
      send: async () => {
        if (await app.screen('login').isVisible()) {
          await resume(page, app, world, me);
          await app.nav('account');
        }
        calls = app.apiCalls((c) => c.path === '/api/auth/logout').length;
        await accountRow(page, 'Sign Out').click();
        await page.getByRole('dialog', { name: 'Sign Out' }).getByRole('button', { name: 'Sign Out' }).click();
      },
      failed: signedOut,
      ok: signedOut,
    },
  );
});

test('sign-in: the sign-in request and the user record it fetches', async ({ page, app, world }) => {
  const me = world.accounts.user;
  const email = page.locator('#login-email');
  const password = page.locator('#login-password');
  const submit = page.locator('.login-submit');
  await app.open();
  /** Typed once per visit of the screen; a failure leaves both fields as they stand. */
  const send = async () => {
    if (!(await app.screen('login').isVisible())) {
      await page.evaluate(() => localStorage.clear());
      await app.open();
    }
    if ((await email.inputValue()) === '') {
      await email.fill(me.email);
      await password.fill(me.password);
    }
    await submit.click();
  };
  const failed = async (message: string) => {
    await expect(toast(page, 'error', message)).toBeVisible();
    await expect(app.screen('login')).toBeVisible();
    await expect(email).toHaveValue(me.email);
    await expect(password).toHaveValue(me.password);
    await expect(submit).toBeEnabled();
  };
  const ok = () => expect(app.screen('dashboard')).toBeVisible();
  const waiting = () => busy(submit);
  await meetEveryFault({ page, app, world }, { name: 'sign-in', requests: [{ path: '/api/auth/login', method: 'POST' }], noRenewal: true, send, failed, ok, waiting });
  await meetEveryFault({ page, app, world }, { name: 'user record', requests: [{ path: '/api/users/me', method: 'GET' }], send, failed, ok, waiting });
});

test('sign-in: the six-digit code keeps what was typed through every failure', async ({ page, app, world }) => {
  const me = world.accounts.reseller;
  const dialog = page.getByRole('dialog', { name: 'Two-Factor Authentication' });
  const code = dialog.locator('#totp-code');
  const verify = dialog.getByRole('button', { name: 'Verify' });
  let typed = '';
  await app.open();
  await meetEveryFault(
    { page, app, world },
    {
      name: 'code check',
      requests: [{ path: '/api/auth/totp/verify', method: 'POST' }],
      noRenewal: true,
      send: async () => {
        if (!(await dialog.isVisible())) {
          await page.evaluate(() => localStorage.clear());
          await app.open();
          await page.locator('#login-email').fill(me.email);
          await page.locator('#login-password').fill(me.password);
          await page.locator('.login-submit').click();
          typed = world.code(me);
          await code.fill(typed);
        }
        await verify.click();
      },
      // A code the panel never saw is still good: it is sent again as it stands.
      failed: async (message) => {
        await expect(dialog.locator('#totp-message')).toHaveText(message);
        await expect(code).toHaveValue(typed);
        await expect(verify).toBeEnabled();
      },
      ok: () => expect(app.screen('dashboard')).toBeVisible(),
      waiting: () => busy(verify),
    },
  );
});

test('an access token that runs out meets a refresh that fails in every way', async ({ page, app, world }) => {
  const me = world.accounts.user;
  await app.openSignedIn(me);
  // A customer's counters are one calm line, not values: the grid's text is what a load draws.
  const grid = page.locator('.stat-grid');
  await expect(grid).not.toHaveAttribute('aria-busy');
  const normal = (await grid.textContent()) ?? '';
  let signOuts = 0;
  await meetEveryFault(
    { page, app, world },
    {
      name: 'token refresh',
      requests: [{ path: '/api/auth/refresh', method: 'POST' }],
      noRenewal: true,
      send: async () => {
        if (await app.screen('login').isVisible()) await resume(page, app, world, me);
        signOuts = app.apiCalls((c) => c.path === '/api/auth/logout').length;
        await world.expireAccessTokens();
        await page.getByRole('button', { name: 'Refresh' }).click();
      },
      failed: async () => {
        await expect(app.screen('login')).toBeVisible();
        // The panel ended the session, not the user: the toast says so.
        await expect(toast(page, 'info', 'Your session ended. Sign in again.')).toHaveCount(1);
        expect(app.apiCalls((c) => c.path === '/api/auth/logout')).toHaveLength(signOuts + 1);
      },
      ok: async () => {
        await expect(grid).not.toHaveAttribute('aria-busy');
        await expect(grid).toHaveText(normal);
        await expect(page.locator('#toasts .toast')).toHaveCount(0);
      },
    },
  );
});

const assetsTab = (page: Page) => page.locator('#bottom-nav button[data-page="assets"]');

test('assets: the five loads and the balances', async ({ page, app, world }) => {
  const ctx = { page, app, world };
  await app.openSignedIn(world.accounts.user, 'assets');
  const body = page.locator('.assets-body');
  // A section without rows stays in the page, hidden.
  const titles = page.locator('.assets-section:visible .assets-head-title');
  const balances = page.locator('.assets-section:visible .asset-sub', { hasText: 'Balance' });
  const vpn = page.locator('.vpn-status');
  await expect(body).not.toHaveAttribute('aria-busy');
  const normal = { titles: await titles.allTextContents(), balances: await balances.count(), vpn: await vpn.textContent() };
  expect(normal.titles).toEqual(['VPN', 'Machines', 'Websites', 'Game Servers', 'Finance']);
  const settled = () => expect(body).not.toHaveAttribute('aria-busy');
  const stale = page.locator('.assets-page .stale-notice');
  const asNormal = async () => {
    await settled();
    await expect(titles).toHaveText(normal.titles);
    await expect(balances).toHaveCount(normal.balances);
    await expect(vpn).toHaveText(normal.vpn ?? '');
    await expect(stale).toBeHidden();
  };
  // Each list of the first visit stays when a later one fails, with its age and the failure's message.
  const kept = async (message: string) => {
    await expect(stale).toContainText(message);
    await expect(titles).toHaveText(normal.titles);
    await expect(vpn).toHaveText(normal.vpn ?? '');
  };
  const load = (name: string, path: string, fallback: (message: string) => Promise<void> = kept, waiting = () => busy(body)): Probe => ({
    name,
    requests: [{ path, method: 'GET' }],
    send: () => assetsTab(page).click(),
    failed: async (message) => {
      await settled();
      await fallback(message);
      await expect(page.locator('#toasts .toast')).toHaveCount(0);
    },
    ok: asNormal,
    waiting,
  });
  await meetEveryFault(ctx, load('VPN status', '/api/mod/networksuite-vpn/vpn/status'));
  await meetEveryFault(ctx, load('machines', '/api/mod/zerozorudu/machines'));
  await meetEveryFault(ctx, load('websites', '/api/mod/websites/websites/sites'));
  await meetEveryFault(ctx, load('game servers', '/api/mod/gamehosting/game/servers'));
  await meetEveryFault(ctx, load('projects', '/api/mod/financeops/api/projects'));
  // The summaries go out together; a dropped connection may take more than one of them. The
  // rows are drawn before any summary has come, so a slow one leaves its project's balance out.
  const balanceAwaited = async () => {
    await settled();
    await expect(titles).toHaveText(normal.titles);
    await expect(balances).toHaveCount(normal.balances - 1);
  };
  await meetEveryFault(ctx, load('balance', '/api/mod/financeops/api/summary', () => expect.poll(() => balances.count()).toBeLessThan(normal.balances), balanceAwaited));
});

const assetRow = (page: Page, name: string) => page.locator('.asset-row').filter({ has: page.locator('.asset-title').getByText(name, { exact: true }) });

test('assets: service, game and machine actions', async ({ page, app, world }) => {
  const ctx = { page, app, world };
  await app.openSignedIn(world.accounts.admin, 'assets');
  const failedToast = (message: string) => expect(toast(page, 'error', message)).toBeVisible();
  // A thing in the middle of a change takes no other, so the two actions that go through act on two.
  const pick = (pair: readonly [string, string]) => (kind: Kind) => pair[kind === 'expired' ? 1 : 0];

  const service = (name: string, path: string, pair: readonly [string, string]): Probe => ({
    name,
    requests: [{ path, method: 'POST' }],
    send: async (kind) => {
      await assetRow(page, pick(pair)(kind)).getByRole('button', { name: 'Restart' }).click();
      await page.locator('#modal-sheet .confirm-ok').click();
    },
    failed: failedToast,
    ok: () => expect(toast(page, 'success', 'Done')).toBeVisible(),
  });
  await meetEveryFault(ctx, service('website restart', '/api/mod/websites/websites/sites/:id/service', ['brelmo.test', 'shop.brelmo.test']));
  await meetEveryFault(ctx, service('game server restart', '/api/mod/gamehosting/game/servers/:id/power', ['Survival EU', 'Valheim co-op']));

  const reboot = pick(['web-01', 'edge-ams']);
  await meetEveryFault(ctx, {
    name: 'reboot',
    requests: [{ path: '/api/mod/zerozorudu/machines/:id/power', method: 'POST' }],
    send: async (kind) => {
      await assetRow(page, reboot(kind)).getByRole('button', { name: 'Reboot' }).click();
      await page.getByRole('dialog', { name: 'Reboot' }).getByRole('button', { name: 'Reboot' }).click();
    },
    failed: failedToast,
    ok: () => expect(toast(page, 'success', 'Reboot sent')).toBeVisible(),
  });

  const offline = pick(['win-app-01', 'rdp-gw']);
  await meetEveryFault(ctx, {
    name: 'power on',
    requests: [{ path: '/api/mod/virtualization/machines/:id/power', method: 'POST' }],
    send: (kind) => assetRow(page, offline(kind)).getByRole('button', { name: 'Power On' }).click(),
    failed: failedToast,
    ok: () => expect(toast(page, 'success', 'Power on sent')).toBeVisible(),
  });
});

test('assets: remote desktop and VPN', async ({ page, app, world }) => {
  const ctx = { page, app, world };
  await app.openSignedIn(world.accounts.admin, 'assets');
  const body = page.locator('.assets-body');
  const failed = async (message: string) => {
    await expect(toast(page, 'error', message)).toBeVisible();
    await expect(app.screen('assets')).toBeVisible();
  };
  for (const step of ['vnc-enable', 'vnc-token'] as const) {
    await meetEveryFault(ctx, {
      name: `remote desktop (${step})`,
      requests: [{ path: `/api/mod/virtualization/machines/:id/${step}`, method: 'POST' }],
      send: () => assetRow(page, 'web-01').getByRole('button', { name: 'VNC' }).click(),
      failed,
      ok: async () => {
        await expect(page.locator('#content .module-view iframe')).toBeVisible();
        await expect(page.locator('#page-title')).toHaveText('VNC — web-01.brelmo.test');
        await page.locator('#back-btn').click();
        await expect(body).not.toHaveAttribute('aria-busy');
      },
    });
  }

  const activate = body.getByRole('button', { name: 'Activate & Connect' });
  const disconnect = body.getByRole('button', { name: 'Disconnect' });
  /** Brings the card to the state in which `wanted` is offered, through the other button. */
  const offering = async (wanted: Locator, other: Locator) => {
    await expect(body).not.toHaveAttribute('aria-busy');
    if (await wanted.isVisible()) return;
    await other.click();
    await expect(wanted).toBeVisible();
    await clearToasts(page);
  };
  await meetEveryFault(ctx, {
    name: 'VPN activation',
    requests: [{ path: '/api/mod/networksuite-vpn/vpn/activate', method: 'POST' }],
    send: async () => {
      await offering(activate, disconnect);
      await activate.click();
    },
    failed,
    ok: async () => {
      await expect(toast(page, 'success', 'VPN activated')).toBeVisible();
      // The card is read again until the peer shows it active.
      await expect(page.locator('.vpn-section .under-way')).toHaveCount(0);
    },
  });
  await meetEveryFault(ctx, {
    name: 'VPN disconnection',
    requests: [{ path: '/api/mod/networksuite-vpn/vpn/deactivate', method: 'POST' }],
    send: async () => {
      await offering(disconnect, activate);
      await disconnect.click();
    },
    failed,
    ok: async () => {
      await expect(toast(page, 'success', 'VPN disconnected')).toBeVisible();
      await expect(page.locator('.vpn-section .under-way')).toHaveCount(0);
    },
  });
});
