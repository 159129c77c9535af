import type { Page, Route } from 'playwright-core';
import { createPanel } from '../../demo/panel';
import { SESSION_KEYS } from '../../src/api/session-keys';
import type { BenchContext } from './figure';
import { phoneContext, phonePage } from './phone';

export interface DemoAccountOptions {
  /** Assets of the admin's large account, as `npm start -- --large` seeds them (2,000 there). */
  records: number;
  /** Every request, preflights included, is answered this long after it was sent. */
  roundTripMs?: number;
  /** Runs on the new page before it opens the app (a fake clock, a probe). */
  beforeOpen?: (page: Page) => Promise<void>;
}

const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * The demo panel's admin with a large account, answered in this process (nothing listens on
 * a port): the same seed as `npm start -- --large` and the browser tests' `large` worlds. The
 * page opens the app signed in from storage, as after a restart, on the dashboard.
 */
export async function openDemoAccount(ctx: BenchContext, { records, roundTripMs = 0, beforeOpen }: DemoAccountOptions) {
  const appOrigin = new URL(ctx.appUrl).origin;
  const { app, registry } = await createPanel({ appOrigins: [appOrigin], main: { large: records } });
  const admin = registry.accounts.find((a) => a.role === 'ADMIN');
  if (!admin) throw new Error('The demo panel has no admin');
  const login = await app.request('/api/auth/login', {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email: `${admin.local}@${registry.main.options.domain}`, password: admin.password }),
  });
  const tokens = (await login.json()) as { token: string; refreshToken: string };
  const user: unknown = await (await app.request('/api/users/me', { headers: { Authorization: `Bearer ${tokens.token}` } })).json();

  const context = await phoneContext(ctx.browser);
  await context.addInitScript(
    ({ keys, t, u }) => {
      localStorage.setItem(keys.accessToken, t.token);
      localStorage.setItem(keys.refreshToken, t.refreshToken);
      localStorage.setItem(keys.user, JSON.stringify(u));
      localStorage.setItem('lang', 'en');
    },
    { keys: SESSION_KEYS, t: tokens, u: user },
  );
  await context.route(`${ctx.panelOrigin}/api/**`, async (route: Route) => {
    const request = route.request();
    const url = new URL(request.url());
    const started = Date.now();
    const reply = await app.request(url.pathname + url.search, { method: request.method(), headers: await request.allHeaders(), body: request.postData() ?? undefined });
    const bytes = Buffer.from(await reply.arrayBuffer());
    await wait(roundTripMs - (Date.now() - started));
    await route.fulfill({ status: reply.status, headers: Object.fromEntries(reply.headers.entries()), body: bytes });
  });
  const page = await phonePage(context, ctx.cpu);
  await beforeOpen?.(page);
  await page.goto(ctx.appUrl);
  return { context, page };
}

/**
 * Opens the assets screen by a tap on its tab, as on the phone (a mouse left resting on the
 * page would have every frame hit-test it), and waits until every section counts all its records.
 */
export async function openAssets(page: Page, records: number): Promise<void> {
  await page.locator('.nav-item[data-page="assets"]').tap();
  await page.waitForFunction(
    (count) => [...document.querySelectorAll('.assets-count')].reduce((sum, c) => sum + Number(c.textContent), 0) === count,
    records,
    { timeout: 120_000 },
  );
}

/**
 * Scrolls the assets screen to its very end a screen at a time, waiting at each "Show more"
 * until its rows have come, as a reader who goes through every row does.
 */
export async function scrollToEnd(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const root = document.getElementById('content');
    if (!root) throw new Error('No content area');
    const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));
    for (let still = 0; still < 5; ) {
      const before = root.scrollTop;
      const more = [...document.querySelectorAll<HTMLElement>('.asset-more')].find((b) => !b.hidden && b.getBoundingClientRect().bottom > 0);
      const reach = more ? root.scrollTop + more.getBoundingClientRect().top - root.getBoundingClientRect().bottom + 200 : Infinity;
      root.scrollTop = Math.min(root.scrollTop + root.clientHeight, Math.max(root.scrollTop, reach));
      await frame();
      still = root.scrollTop === before && !more ? still + 1 : 0;
    }
  });
}
