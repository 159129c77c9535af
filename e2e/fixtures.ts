/**
 * Browser-test fixtures. Every journey imports `test` and `expect` from this file:
 *
 *   import { expect, test } from './fixtures';
 *   test('reboots a machine @hostile', async ({ app, world, page }) => { ... });
 *
 * The run starts both servers itself (playwright.config.ts): the demo panel in test mode and
 * the app, built for that panel, each on a port of 127.0.0.1 (e2e/env.ts). The phone is a
 * Pixel 7 viewport with touch, in the system Chromium.
 *
 * ISOLATION. Every test gets a world of its own on the panel: fresh seed, accounts, tokens,
 * faults and reply shapes. Tests run side by side in several workers and never see each
 * other's state, so nothing needs resetting between tests; `world.reset()` re-seeds within one.
 *
 * GUARDS, automatic in every test. The test fails on
 *   - any Content-Security-Policy violation (in the app or in a panel page it frames),
 *   - any uncaught error in the page,
 *   - any serious or critical axe finding: at the end of the test, and at every `app.a11y()`;
 *     call `app.a11y()` on each screen and dialog state a journey reaches,
 *   - in a hostile world: any injected element (`[data-hostile]`), attribute that runs or loads
 *     something (`on...`, `srcdoc`, a `javascript:` address) or script (`window.__hostile`),
 *   - any password or token where it does not belong (e2e/secrets.ts): passwords anywhere in the
 *     console, storage, an address, a toast or the window once their dialog closed; tokens outside
 *     the session's storage keys and the addresses of the pages that take them. The sweep knows
 *     the world's passwords, every token the panel handed out and every password the page sent.
 *
 * OPTIONS, set with `test.use({ worldOptions: {...} })` or by the project:
 *   hostile           markup and script in every text field of the seed (e-mail addresses stay plain)
 *   shapes            per list endpoint 'bare' or 'wrapped', e.g. { machines: 'bare' }
 *   accessTtlSeconds  access tokens expire after this many seconds (refresh tokens keep working)
 *   large             the admin holds this many assets, a quarter in each list; 2000 is what
 *                     `npm start -- --large` seeds
 * A test whose title or tags hold `@hostile` runs twice: as usual (project `phone`) and against
 * the hostile seed (project `phone-hostile`). Such a test must not assert seed texts.
 *
 * `world` (the test's panel world):
 *   accounts.admin | reseller | user | subuser   { role, email, password, totpSecret? };
 *                                                reseller signs in with an authenticator code
 *   code(account)             a valid six-digit code never used before in this world
 *   fault(f) / faults(...f)   add one fault / replace all: { path, kind, method?, status?,
 *                             message?, delayMs?, times? }; kind is 'status' (JSON { message }),
 *                             'gateway' (HTML page, 502), 'portal' (a Wi-Fi login page, 200
 *                             text/html), 'malformed' (JSON that does not parse), 'slow'
 *                             (answers after delayMs), 'hang' (no reply until the client gives
 *                             up), 'drop' (connection closed),
 *                             'expired' (the access token used runs out: 401). Paths are the
 *                             request's own, e.g. /api/admin/logs or /api/notifications/:id/read
 *   clearFaults()
 *   shapes({ modules: 'bare', ... })            switch list reply shapes
 *   timings({ machineRebootMs: 1500, ... })    how long state changes take (reboot, shutdown,
 *                             restart); rebootStaysDown: true leaves a rebooted machine offline
 *   reset(options?) / setHostile(on)            re-seed the world (its tokens are gone with it)
 *   expireAccessTokens() / revokeRefreshTokens()
 *   state()                   what the panel holds now (machines, processes, notifications, ...)
 *   signInApi(account)        tokens and user record straight from the panel, no browser
 *
 * `app` (the app in the test's page):
 *   open()                    load the app and wait until the splash has given way
 *   signIn(account)           sign in through the real sign-in screen (code step included),
 *                             ending on the dashboard
 *   openSignedIn(account, screen?)  start the app with a stored session (no sign-in screen),
 *                             on the dashboard, or on `screen` through the bottom navigation
 *   nav(screen)               tap a bottom navigation item and wait for its screen
 *   screen(name)              locator of a screen's root, e.g. screen('logs')
 *   toast(text)               locator of a toast with that text
 *   toastsShown()             the text of every toast as it appeared, in order, gone or not
 *   a11y()                    fail on serious or critical axe findings now
 *   expectNoInjection()       fail if any hostile markup took effect (automatic in hostile worlds)
 *   apiCalls(filter?)         the API requests the page has made so far: { method, path }
 *
 * `guard` (automatic; ask for it only to look inside): csp and errors caught so far, and
 * problems(), the verdict that fails the test at its end.
 */
import AxeBuilder from '@axe-core/playwright';
import { test as base, expect, type Frame, type Locator, type Page } from '@playwright/test';
import { TOTP } from 'otpauth';
import type { WorldDescription, WorldState } from '../demo/control';
import type { WorldSpec } from '../demo/registry';
import type { Role } from '../demo/settings';
import type { Fault } from '../demo/world/faults';
import type { ActionTimings } from '../demo/world/timings';
import type { ListName, Shapes } from '../demo/world/world';
import { SESSION_KEY_NAMES, SESSION_KEYS } from '../src/api/session-keys';
import { APP_URL, PANEL_URL } from './env';
import { emptyLog, emptySecrets, leaks, learn, readSpots, SWEEP_LISTENER, TOKEN_PAGE_PATTERNS, type FieldValue, type Secrets, type Spot, type SweepLog } from './secrets';

export { expect };

export type { Fault, ListName, Role, Shapes, WorldState };

/** Options of a test's world, as the panel's control surface reads them. */
export type WorldOptions = WorldSpec;
/** One of the world's accounts, with its password (and authenticator secret, if it has one). */
export type Account = WorldDescription['accounts'][number];

export type Screen = 'login' | 'dashboard' | 'assets' | 'modules' | 'logs' | 'account' | 'notifications' | 'module-view' | 'users';
export type NavScreen = 'dashboard' | 'assets' | 'modules' | 'logs' | 'account';

export interface World {
  readonly id: string;
  readonly domain: string;
  readonly hostile: boolean;
  readonly accounts: Record<'admin' | 'reseller' | 'user' | 'subuser', Account>;
  code(account: Account): string;
  fault(fault: Fault): Promise<void>;
  faults(...faults: Fault[]): Promise<void>;
  clearFaults(): Promise<void>;
  shapes(shapes: Shapes): Promise<void>;
  timings(timings: Partial<ActionTimings>): Promise<void>;
  reset(options?: WorldOptions): Promise<void>;
  setHostile(on: boolean): Promise<void>;
  expireAccessTokens(): Promise<void>;
  revokeRefreshTokens(): Promise<void>;
  state(): Promise<WorldState>;
  signInApi(account: Account): Promise<{ token: string; refreshToken: string; user: Record<string, unknown> }>;
}

export interface AppDriver {
  open(): Promise<void>;
  signIn(account: Account): Promise<void>;
  openSignedIn(account: Account, screen?: NavScreen): Promise<void>;
  nav(screen: NavScreen): Promise<void>;
  screen(name: Screen): Locator;
  toast(text: string | RegExp): Locator;
  /** Each toast's text as it appeared, oldest first, including those since replaced or gone. */
  toastsShown(): string[];
  a11y(): Promise<void>;
  expectNoInjection(): Promise<void>;
  apiCalls(filter?: (call: ApiCall) => boolean): ApiCall[];
}

export interface ApiCall {
  method: string;
  /** Path and query, as sent (percent-encoding kept). */
  path: string;
}

export interface FixtureOptions {
  worldOptions: WorldOptions;
}

export interface Fixtures extends FixtureOptions {
  world: World;
  app: AppDriver;
  guard: Guard;
}

/** What the guards have caught; the harness's own tests read it, journeys need not. */
export interface Guard {
  csp: string[];
  errors: string[];
  calls: ApiCall[];
  /** What the secrets sweep has seen so far: console lines, addresses, toasts, closed dialogs. */
  seen: SweepLog;
  /** Passwords and tokens the page sent or received (the world's own are added at judging). */
  secrets: Secrets;
  /** Passwords and tokens where they do not belong, now. */
  leaks(): Promise<string[]>;
  /** Everything that fails the test now: the lists above, axe findings, hostile markup, leaks. */
  problems(): Promise<string[]>;
}

async function control(method: string, path: string, body?: unknown): Promise<unknown> {
  const res = await fetch(`${PANEL_URL}/__test${path}`, {
    method,
    headers: { 'Content-Type': 'application/json', 'X-Panel-Test': '1' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  if (!res.ok) throw new Error(`Panel control ${method} ${path}: HTTP ${res.status} ${await res.text()}`);
  return res.status === 204 ? undefined : ((await res.json()) as unknown);
}

async function panelCall(path: string, init: { method?: string; token?: string; body?: unknown } = {}): Promise<Record<string, unknown>> {
  const headers: Record<string, string> = { 'Content-Type': 'application/json' };
  if (init.token) headers.Authorization = `Bearer ${init.token}`;
  const res = await fetch(`${PANEL_URL}/api${path}`, { method: init.method ?? 'GET', headers, body: init.body === undefined ? undefined : JSON.stringify(init.body) });
  const reply = (await res.json()) as unknown;
  if (!res.ok || typeof reply !== 'object' || reply === null || Array.isArray(reply)) throw new Error(`Panel ${path}: HTTP ${res.status}`);
  return { ...reply };
}

interface Described {
  id: string;
  domain: string;
  hostile: boolean;
  accounts: Account[];
}

function readDescribed(v: unknown): Described {
  if (typeof v !== 'object' || v === null || !('id' in v) || !('domain' in v) || !('accounts' in v)) throw new Error('Unexpected world description');
  const list: unknown = v.accounts;
  if (!Array.isArray(list)) throw new Error('Unexpected world description');
  return { id: String(v.id), domain: String(v.domain), hostile: 'hostile' in v && v.hostile === true, accounts: list.map(readAccount) };
}

function readAccount(v: unknown): Account {
  if (typeof v !== 'object' || v === null || !('role' in v) || !('email' in v) || !('password' in v)) throw new Error('Unexpected account');
  const a: { role: unknown; email: unknown; password: unknown; totpSecret?: unknown } = v;
  const role = (['ADMIN', 'RESELLER', 'USER', 'SUBUSER'] as const).find((r) => r === a.role);
  if (!role) throw new Error(`Unknown role ${String(a.role)}`);
  return { role, email: String(a.email), password: String(a.password), totpSecret: typeof a.totpSecret === 'string' ? a.totpSecret : undefined };
}

/** Tokens the fixtures themselves took from the panel for a world, for the secrets sweep. */
const handedOut = new WeakMap<World, Secrets>();

function makeWorld(initial: Described, options: WorldOptions): World {
  const secrets = emptySecrets();
  let d = initial;
  let opts = options;
  let faults: Fault[] = [];
  const lastCounter = new Map<string, number>();
  const accountsOf = (list: Account[]) => {
    const find = (role: Role) => {
      const a = list.find((x) => x.role === role);
      if (!a) throw new Error(`The world has no ${role}`);
      return a;
    };
    return { admin: find('ADMIN'), reseller: find('RESELLER'), user: find('USER'), subuser: find('SUBUSER') };
  };
  let accounts = accountsOf(d.accounts);

  const world: World = {
    get id() {
      return d.id;
    },
    get domain() {
      return d.domain;
    },
    get hostile() {
      return d.hostile;
    },
    get accounts() {
      return accounts;
    },
    code(account) {
      if (!account.totpSecret) throw new Error(`${account.email} signs in without a code`);
      const totp = new TOTP({ secret: account.totpSecret, digits: 6, period: 30 });
      // A code is accepted once; the next period's code is accepted early (clock drift).
      const now = TOTP.counter({ period: 30 });
      const counter = Math.max(now, (lastCounter.get(account.email) ?? -1) + 1);
      if (counter > now + 1) throw new Error('Two codes already used in this period: wait for the next one');
      lastCounter.set(account.email, counter);
      return totp.generate({ timestamp: counter * 30_000 });
    },
    async fault(f) {
      faults = [...faults, f];
      await control('PUT', `/worlds/${d.id}/faults`, faults);
    },
    async faults(...f) {
      faults = f;
      await control('PUT', `/worlds/${d.id}/faults`, faults);
    },
    async clearFaults() {
      faults = [];
      await control('DELETE', `/worlds/${d.id}/faults`);
    },
    async shapes(shapes) {
      await control('PUT', `/worlds/${d.id}/shapes`, shapes);
    },
    async timings(timings) {
      await control('PUT', `/worlds/${d.id}/timings`, timings);
    },
    async reset(next = opts) {
      opts = next;
      d = readDescribed(await control('POST', `/worlds/${d.id}/reset`, next));
      accounts = accountsOf(d.accounts);
      faults = [];
      lastCounter.clear();
    },
    async setHostile(on) {
      await world.reset({ ...opts, hostile: on });
    },
    async expireAccessTokens() {
      await control('POST', `/worlds/${d.id}/tokens/expire-access`);
    },
    async revokeRefreshTokens() {
      await control('POST', `/worlds/${d.id}/tokens/revoke-refresh`);
    },
    async state() {
      // The JSON of the panel's own worldState(), so its type is the one the panel builds.
      return (await control('GET', `/worlds/${d.id}/state`)) as WorldState;
    },
    async signInApi(account) {
      let reply = await panelCall('/auth/login', { method: 'POST', body: { email: account.email, password: account.password } });
      learn(reply, 'the test\'s own sign-in', secrets);
      if (reply.requiresTwoFa === true) {
        reply = await panelCall('/auth/totp/verify', { method: 'POST', body: { preToken: reply.preToken, code: world.code(account) } });
        learn(reply, 'the test\'s own sign-in', secrets);
      }
      const token = String(reply.token);
      return { token, refreshToken: String(reply.refreshToken), user: await panelCall('/users/me', { token }) };
    },
  };
  handedOut.set(world, secrets);
  return world;
}

/** Reports CSP violations from every frame, before any of the page's own scripts run. */
const CSP_LISTENER = `
  document.addEventListener('securitypolicyviolation', (e) => {
    const report = window.__reportCsp;
    if (typeof report === 'function') report(e.violatedDirective + ' blocked ' + (e.blockedURI || 'inline') + ' in ' + e.documentURI);
  });
`;

const INJECTION_PROBE = () => {
  const marked = [...document.querySelectorAll('[data-hostile]')].map((n) => `<${n.tagName.toLowerCase()} data-hostile="${n.getAttribute('data-hostile') ?? ''}">`);
  // Attributes that run or load something, on any element: the app sets none of them, so one
  // found is a server text that got out of its text node or attribute value.
  const risky = [...document.querySelectorAll('*')].flatMap((n) =>
    n.getAttributeNames()
      .filter((a) => /^on/i.test(a) || a === 'srcdoc' || (/^(href|src|action|formaction|xlink:href)$/i.test(a) && /^\s*javascript:/i.test(n.getAttribute(a) ?? '')))
      .map((a) => `<${n.tagName.toLowerCase()} ${a}>`),
  );
  const flagged = '__hostile' in window;
  return { marked: [...marked, ...risky], flagged };
};

async function injectionIn(frame: Frame): Promise<string[]> {
  try {
    const { marked, flagged } = await frame.evaluate(INJECTION_PROBE);
    return [...marked.map((m) => `element ${m} in ${frame.url()}`), ...(flagged ? [`script ran in ${frame.url()}`] : [])];
  } catch {
    // A frame that navigated away meanwhile has nothing left to check.
    return [];
  }
}

async function injections(page: Page): Promise<string[]> {
  return (await Promise.all(page.frames().map(injectionIn))).flat();
}

/** Lets entrances and exits finish, so axe judges what stays on screen, not a frame of a fade. */
async function settle(page: Page): Promise<void> {
  await page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter((a) => a.effect?.getTiming().iterations !== Infinity)
        .map((a) => a.finished.catch(() => undefined)),
    ),
  );
}

async function axeRun(page: Page): Promise<string[]> {
  await settle(page);
  const result = await new AxeBuilder({ page }).analyze();
  return result.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .flatMap((v) => v.nodes.map((n) => `${v.impact}: ${v.id} (${v.help}) at ${n.target.join(' ')}`));
}

/**
 * Serious and critical findings that hold on a settled screen. A toast that starts to fade
 * while axe reads the page is no finding, so whatever is found is checked once more after
 * the fade, and only what both runs find counts.
 */
async function axeFindings(page: Page): Promise<string[]> {
  const first = await axeRun(page);
  if (first.length === 0) return first;
  await page.waitForTimeout(400);
  const second = await axeRun(page);
  return second.filter((f) => first.includes(f));
}

export const test = base.extend<Fixtures>({
  worldOptions: [{}, { option: true }],

  world: async ({ worldOptions }, use) => {
    const world = makeWorld(readDescribed(await control('POST', '/worlds', worldOptions)), worldOptions);
    await use(world);
    await control('DELETE', `/worlds/${world.id}`).catch(() => undefined);
  },

  guard: [
    async ({ page, world }, use, testInfo) => {
      /** Reply bodies still being read, for the tokens they carry. */
      const replies: Promise<void>[] = [];
      const shown = () => !page.isClosed() && page.url() !== 'about:blank';
      const guard: Guard = {
        csp: [],
        errors: [],
        calls: [],
        seen: emptyLog(),
        secrets: emptySecrets(),
        async leaks() {
          await Promise.all(replies);
          const known = emptySecrets();
          for (const a of Object.values(world.accounts)) known.passwords.set(a.password, `the password of ${a.role}`);
          for (const from of [handedOut.get(world), guard.secrets]) {
            for (const [k, v] of from?.passwords ?? []) known.passwords.set(k, v);
            for (const [k, v] of from?.tokens ?? []) known.tokens.set(k, v);
          }
          const spots = shown() ? (await Promise.all(page.frames().map((f) => f.evaluate(readSpots, { tokenPages: TOKEN_PAGE_PATTERNS, tokenKeys: SESSION_KEY_NAMES }).catch((): Spot[] => [])))).flat() : [];
          return leaks(known, guard.seen, spots, PANEL_URL);
        },
        async problems() {
          const visible = shown();
          return [
            ...guard.csp.map((v) => `CSP violation: ${v}`),
            ...guard.errors.map((e) => `page error: ${e}`),
            ...(visible ? (await axeFindings(page)).map((f) => `accessibility: ${f}`) : []),
            ...(visible && world.hostile ? (await injections(page)).map((i) => `hostile markup took effect: ${i}`) : []),
            ...(await guard.leaks()).map((l) => `secret out of place: ${l}`),
          ];
        },
      };
      await page.exposeFunction('__reportCsp', (what: string) => void guard.csp.push(what));
      await page.exposeFunction('__reportToast', (text: string) => void guard.seen.toasts.push(text));
      await page.exposeFunction('__reportDialogClosed', (fields: FieldValue[]) => void guard.seen.closedDialogs.push(fields));
      await page.addInitScript(CSP_LISTENER);
      await page.addInitScript(SWEEP_LISTENER);
      page.on('console', (msg) => {
        if (msg.type() === 'error' && /Content Security Policy/i.test(msg.text())) guard.csp.push(msg.text());
      });
      page.on('pageerror', (err) => void guard.errors.push(err.stack ?? err.message));
      // Popups (a download handed to the system browser) belong to the sweep as well.
      const context = page.context();
      context.on('console', (msg) => void guard.seen.console.push(msg.text()));
      context.on('request', (req) => {
        guard.seen.urls.push(req.url());
        const url = new URL(req.url());
        if (url.origin !== PANEL_URL || !url.pathname.startsWith('/api/')) return;
        let body: unknown;
        try {
          body = req.postDataJSON();
        } catch {
          body = undefined;
        }
        learn(body, url.pathname, guard.secrets);
      });
      page.on('request', (req) => {
        const url = new URL(req.url());
        if (url.origin === PANEL_URL && url.pathname.startsWith('/api/') && req.method() !== 'OPTIONS') {
          guard.calls.push({ method: req.method(), path: url.pathname + url.search });
        }
      });
      page.on('response', (res) => {
        const url = new URL(res.url());
        // Tokens come in successful replies; a refused reply the app never reads may never end.
        if (!res.ok() || url.origin !== PANEL_URL || !url.pathname.startsWith('/api/') || !/json/.test(res.headers()['content-type'] ?? '')) return;
        const reading = res.json().then((body: unknown) => learn(body, url.pathname, guard.secrets), () => undefined);
        replies.push(Promise.race([reading, new Promise<void>((resolve) => setTimeout(resolve, 2_000))]));
      });
      await use(guard);

      // The final state of every test is checked as well, unless the test failed already:
      // findings on a screen it never meant to reach would only bury the first failure.
      if (testInfo.status === 'passed') expect(await guard.problems(), 'the guards').toEqual([]);
      else expect([...guard.csp, ...guard.errors], 'CSP violations and page errors').toEqual([]);
    },
    { auto: true },
  ],

  app: async ({ page, world, guard }, use) => {
    const screen = (name: Screen) => page.locator(`#content > .${name}-page`);
    const navButton = (name: NavScreen) => page.locator(`#bottom-nav button[data-page="${name}"]`);

    const app: AppDriver = {
      async open() {
        await page.goto(APP_URL + '/');
        await expect(page.locator('#splash')).toHaveCount(0, { timeout: 10_000 });
      },
      async signIn(account) {
        await app.open();
        await expect(screen('login')).toBeVisible();
        await page.locator('#login-email').fill(account.email);
        await page.locator('#login-password').fill(account.password);
        await page.locator('.login-submit').click();
        if (account.totpSecret) {
          const code = page.locator('#totp-code');
          await expect(code).toBeVisible();
          await code.fill(world.code(account));
          await page.getByRole('button', { name: 'Verify' }).click();
        }
        await expect(screen('dashboard')).toBeVisible();
      },
      async openSignedIn(account, target) {
        const { token, refreshToken, user } = await world.signInApi(account);
        // Written once per tab, before the app starts; a reload keeps what the app stored since.
        await page.addInitScript(
          ({ origin, keys, a, r, u }) => {
            if (location.origin !== origin || sessionStorage.getItem('e2e-seeded')) return;
            sessionStorage.setItem('e2e-seeded', '1');
            localStorage.setItem(keys.accessToken, a);
            localStorage.setItem(keys.refreshToken, r);
            localStorage.setItem(keys.user, u);
          },
          { origin: APP_URL, keys: SESSION_KEYS, a: token, r: refreshToken, u: JSON.stringify(user) },
        );
        await app.open();
        await expect(screen('dashboard')).toBeVisible();
        if (target && target !== 'dashboard') await app.nav(target);
      },
      async nav(name) {
        await navButton(name).click();
        await expect(screen(name)).toBeVisible();
      },
      screen,
      toast: (text) => page.locator('#toasts .toast', { hasText: text }),
      toastsShown: () => [...guard.seen.toasts],
      async a11y() {
        expect(await axeFindings(page), 'serious or critical accessibility findings').toEqual([]);
      },
      async expectNoInjection() {
        expect(await injections(page), 'hostile markup took effect').toEqual([]);
      },
      apiCalls: (filter) => (filter ? guard.calls.filter(filter) : [...guard.calls]),
    };

    await use(app);
  },
});
