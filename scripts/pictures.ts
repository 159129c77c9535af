/**
 * Pictures of the app for the README: every main screen and dialog, in English and Hebrew, at
 * a phone's viewport, against the demo panel. Starts the demo panel and the app itself (on
 * ports of their own, so a running `npm start` is left alone) and writes docs/pictures/*.png.
 *
 *   npm run pictures            all of them
 *   npm run pictures -- logs    only the pictures whose names hold "logs"
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdir } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import { chromium, devices, type Browser, type Page } from '@playwright/test';
import { chromiumOrExit } from './chromium';
import { SESSION_KEYS } from '../src/api/session-keys';
import { accountSettings, DEFAULT_DOMAIN, type Role } from '../demo/settings';

const PANEL_PORT = Number(process.env.PICTURES_PANEL_PORT) || 8095;
const APP_PORT = Number(process.env.PICTURES_APP_PORT) || 5195;
const PANEL = `http://127.0.0.1:${PANEL_PORT}`;
const APP = `http://127.0.0.1:${APP_PORT}`;
const OUT = resolve('docs/pictures');

type Lang = 'en' | 'he';

interface Picture {
  name: string;
  lang: Lang;
  /** Signed in as this role, or at the sign-in screen when absent. */
  as?: Role;
  /** Brings the app into the state to take; the app has started on the dashboard (or sign-in). */
  reach?: (page: Page) => Promise<void>;
  /** Taken while its work is still going: nothing waits for its toast to leave. */
  moving?: boolean;
  /** The panel cannot be reached from the first request on. */
  offline?: boolean;
  /** The phone asks for the light theme (the app's Appearance is System); dark otherwise. */
  light?: boolean;
}

const nav = (screen: string) => async (page: Page) => {
  await page.locator(`#bottom-nav [data-page="${screen}"]`).click();
  await page.locator(`#content > .${screen}-page`).waitFor();
};

const then = (...steps: ((page: Page) => Promise<void>)[]) => async (page: Page) => {
  for (const step of steps) await step(page);
};

const tap = (selector: string) => async (page: Page) => {
  await page.locator(selector).first().click();
};

const dialog = async (page: Page) => {
  await page.locator('#modal-overlay').waitFor();
};

/** A machine's reboot, confirmed: its row says it is under way while the machine is down. */
const rebooting = (machine: string) => async (page: Page) => {
  const row = page.locator('.asset-row').filter({ has: page.locator('.asset-title', { hasText: new RegExp(`^${machine}$`) }) });
  await row.getByRole('button', { name: /^(Reboot|הפעל מחדש)$/ }).click();
  await page.locator('#modal-sheet .btn-primary').click();
  await row.locator('.under-way').waitFor();
};

/** The activity sheet, with the reboot under way in it. */
const activitySheet = async (page: Page) => {
  await page.locator('#activity-btn').click();
  await page.locator('#modal-sheet .activity-row').first().waitFor();
};

/** A running website's Stop: the confirmation that names the site. */
const stopSite = async (page: Page) => {
  await page.locator('.asset-row').filter({ has: page.locator('.asset-title', { hasText: /^brelmo\.test$/ }) }).locator('.asset-actions button').first().click();
  await page.locator('#modal-sheet .confirm-target').waitFor();
};

const users = async (page: Page) => {
  await page.locator('.quick-action', { hasText: 'Users' }).click();
  await page.locator('.users-page .user-row[data-id]').first().waitFor();
};

/**
 * A 3 MB PDF imported into the first project over a link that sends 256 KB a second, taken
 * once its bar has passed a third.
 */
const uploading = async (page: Page) => {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 40, downloadThroughput: -1, uploadThroughput: 256 * 1024 });
  const row = page.locator('.assets-section:has(.finance-bar) .asset-row').first();
  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), row.locator('.asset-actions button:nth-child(3)').click()]);
  await chooser.setFiles({ name: 'statement-march.pdf', mimeType: 'application/pdf', buffer: Buffer.concat([Buffer.from('%PDF-1.4\n'), randomBytes(3 * 1024 * 1024)]) });
  await page.waitForFunction(() => Number(document.querySelector('#toasts [role="progressbar"]')?.getAttribute('aria-valuenow')) >= 35, undefined, { timeout: 30_000 });
};

/** The panel's module routes answer 502 from now on; the assets tab then loads again. */
const staleAssets = async (page: Page) => {
  await page.route(`${PANEL}/api/mod/**`, (route) => route.fulfill({ status: 502, contentType: 'application/json', body: JSON.stringify({ message: 'Bad Gateway' }) }));
  await page.locator('#bottom-nav [data-page="assets"]').click();
  await page.locator('.assets-page .stale-notice:not([hidden])').waitFor();
};

const PICTURES: Picture[] = [
  { name: 'login', lang: 'en' },
  { name: 'login', lang: 'he' },
  { name: 'dashboard', lang: 'en', as: 'ADMIN' },
  { name: 'dashboard', lang: 'he', as: 'ADMIN' },
  { name: 'dashboard-customer', lang: 'en', as: 'USER', reach: async (page) => void (await page.locator('.activity-card .refused-state').waitFor()) },
  { name: 'dashboard-customer', lang: 'he', as: 'USER', reach: async (page) => void (await page.locator('.activity-card .refused-state').waitFor()) },
  { name: 'dashboard-offline', lang: 'en', as: 'ADMIN', offline: true, reach: async (page) => void (await page.locator('.activity-card .failure-state').waitFor()) },
  { name: 'assets', lang: 'en', as: 'USER', reach: nav('assets') },
  { name: 'assets', lang: 'he', as: 'USER', reach: nav('assets') },
  { name: 'assets-stale', lang: 'en', as: 'USER', reach: then(nav('assets'), staleAssets) },
  { name: 'power-dialog', lang: 'en', as: 'USER', reach: then(nav('assets'), tap('.asset-row .asset-actions button:nth-child(2)'), dialog) },
  { name: 'stop-site-dialog', lang: 'en', as: 'USER', reach: then(nav('assets'), stopSite) },
  { name: 'stop-site-dialog', lang: 'he', as: 'USER', reach: then(nav('assets'), stopSite) },
  { name: 'vnc-viewer', lang: 'en', as: 'USER', reach: then(nav('assets'), tap('.asset-row .asset-actions button:first-child'), async (page) => {
    await page.frameLocator('.module-view-page iframe').locator('h1').waitFor();
  }) },
  { name: 'invoices-dialog', lang: 'en', as: 'USER', reach: then(nav('assets'), tap('.assets-section:has(.finance-bar) .asset-row .asset-actions button:first-child'), async (page) => {
    await page.locator('#modal-sheet .invoice-card').first().waitFor();
  }) },
  { name: 'upload-progress', lang: 'en', as: 'USER', reach: then(nav('assets'), uploading), moving: true },
  { name: 'upload-progress', lang: 'he', as: 'USER', reach: then(nav('assets'), uploading), moving: true },
  { name: 'modules', lang: 'en', as: 'ADMIN', reach: nav('modules') },
  { name: 'module-dialog', lang: 'he', as: 'ADMIN', reach: then(nav('modules'), tap('.mod-card[data-status]'), dialog) },
  { name: 'logs', lang: 'en', as: 'ADMIN', reach: nav('logs') },
  { name: 'logs', lang: 'he', as: 'ADMIN', reach: nav('logs') },
  { name: 'notifications', lang: 'he', as: 'USER', reach: then(tap('#notif-btn'), async (page) => void (await page.locator('.notif-row[data-id]').first().waitFor())) },
  { name: 'account', lang: 'en', as: 'ADMIN', reach: nav('account') },
  { name: 'language-dialog', lang: 'he', as: 'ADMIN', reach: then(nav('account'), tap('.account-row:has([data-i18n="account.language"])'), dialog) },
  { name: 'users', lang: 'en', as: 'ADMIN', reach: users },
  { name: 'users', lang: 'he', as: 'ADMIN', reach: users },
  { name: 'user-dialog', lang: 'en', as: 'ADMIN', reach: then(users, tap('.user-row[data-id]:not(.self)'), dialog) },
  { name: 'add-user-dialog', lang: 'he', as: 'ADMIN', reach: then(users, tap('.users-add'), dialog) },
  // Each reboots a machine of its own, which is down on the panel for a few seconds after.
  { name: 'assets-under-way', lang: 'en', as: 'USER', reach: then(nav('assets'), rebooting('web-01')), moving: true },
  { name: 'activity-sheet', lang: 'he', as: 'USER', reach: then(nav('assets'), rebooting('db-01'), activitySheet), moving: true },
  { name: 'login-light', lang: 'en', light: true },
  { name: 'dashboard-light', lang: 'en', as: 'ADMIN', light: true },
  { name: 'dashboard-light', lang: 'he', as: 'ADMIN', light: true },
  { name: 'assets-light', lang: 'en', as: 'USER', light: true, reach: nav('assets') },
  { name: 'modules-light', lang: 'en', as: 'ADMIN', light: true, reach: nav('modules') },
  { name: 'logs-light', lang: 'en', as: 'ADMIN', light: true, reach: nav('logs') },
  { name: 'account-light', lang: 'he', as: 'ADMIN', light: true, reach: nav('account') },
  { name: 'appearance-dialog-light', lang: 'en', as: 'ADMIN', light: true, reach: then(nav('account'), tap('.account-row:has([data-i18n="account.appearance"])'), dialog) },
];

/** Starts the demo panel and the app, built for that panel; resolves once both answer. */
function startServers(): Promise<ChildProcess> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'demo/start.ts', '--panel-port', String(PANEL_PORT), '--app-port', String(APP_PORT), '--out-dir', '.pictures-dist'], {
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise((ready, fail) => {
    let said = '';
    child.stdout?.on('data', (chunk: Buffer) => {
      said += chunk.toString();
      if (said.includes('Press Ctrl-C')) ready(child);
    });
    child.on('exit', (code) => fail(new Error(`The demo servers stopped (exit ${code}) before they were ready:\n${said}`)));
  });
}

async function session(role: Role): Promise<{ token: string; refreshToken: string; user: unknown }> {
  const account = accountSettings().find((a) => a.role === role);
  if (!account) throw new Error(`No demo account for ${role}`);
  const post = await fetch(`${PANEL}/api/auth/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email: `${account.local}@${DEFAULT_DOMAIN}`, password: account.password }),
  });
  const tokens = (await post.json()) as { token?: string; refreshToken?: string };
  if (!tokens.token || !tokens.refreshToken) throw new Error(`The demo panel refused the ${role} sign-in (HTTP ${post.status})`);
  const me = await fetch(`${PANEL}/api/users/me`, { headers: { Authorization: `Bearer ${tokens.token}` } });
  return { token: tokens.token, refreshToken: tokens.refreshToken, user: await me.json() };
}

/** Waits until nothing moves: placeholders gone, entrances over, no toast on show. */
async function settle(page: Page): Promise<void> {
  await page.waitForFunction(() => !document.querySelector('.skeleton, .asset-skeleton, .dash-shimmer, .mod-placeholder, .notif-placeholder, .user-placeholder, #splash'));
  await page.locator('#toasts .toast').first().waitFor({ state: 'detached', timeout: 5_000 }).catch(() => undefined);
  await page.evaluate(() => Promise.all(document.getAnimations().filter((a) => a.effect?.getTiming().iterations !== Infinity).map((a) => a.finished.catch(() => undefined))));
  await page.evaluate(() => (document.activeElement instanceof HTMLElement ? document.activeElement.blur() : undefined));
}

async function take(browser: Browser, p: Picture): Promise<string> {
  const context = await browser.newContext({ ...devices['Pixel 7'], deviceScaleFactor: 1, locale: 'en-US', timezoneId: 'Asia/Jerusalem', serviceWorkers: 'block', colorScheme: p.light ? 'light' : 'dark' });
  try {
    const page = await context.newPage();
    const stored = p.as ? await session(p.as) : undefined;
    await page.addInitScript(
      ([origin, lang, s, keys]) => {
        if (location.origin !== origin || sessionStorage.getItem('seeded')) return;
        sessionStorage.setItem('seeded', '1');
        localStorage.setItem('lang', lang);
        if (s) {
          localStorage.setItem(keys.accessToken, s.token);
          localStorage.setItem(keys.refreshToken, s.refreshToken);
          localStorage.setItem(keys.user, JSON.stringify(s.user));
        }
      },
      [APP, p.lang, stored, SESSION_KEYS] as const,
    );
    if (p.offline) await page.route(`${PANEL}/api/**`, (route) => route.abort('internetdisconnected'));
    await page.goto(`${APP}/`);
    await page.locator(p.as ? '#content > .dashboard-page' : '#content > .login-page').waitFor();
    await settle(page);
    if (p.reach) await p.reach(page);
    if (!p.moving) await settle(page);
    const file = join(OUT, `${p.name}-${p.lang}.png`);
    await page.screenshot({ path: file, animations: 'disabled', caret: 'hide' });
    return file;
  } finally {
    await context.close();
  }
}

const only = process.argv.slice(2);
const wanted = PICTURES.filter((p) => only.length === 0 || only.some((o) => `${p.name}-${p.lang}`.includes(o)));
await mkdir(OUT, { recursive: true });
const servers = await startServers();
const browser = await chromium.launch({ executablePath: chromiumOrExit() });
try {
  for (const p of wanted) console.log(`wrote ${await take(browser, p)}`);
} finally {
  await browser.close();
  servers.kill('SIGTERM');
}
