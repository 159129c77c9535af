import type { BrowserContext, Page, Route } from 'playwright-core';
import type { BenchContext } from './figure';
import { SESSION_KEYS } from '../../src/api/session-keys';
import { phoneContext, phonePage } from './phone';

export type Reply = { status?: number; json: unknown };
/** Answers one API path (below /api, without its query); undefined passes to the next handler. */
export type Handler = (path: string, url: URL, method: string) => Reply | undefined;

// The app is served from another origin, as on the phone, so the scripted panel speaks CORS.
const CORS = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Allow-Headers': 'authorization, content-type',
  'Access-Control-Allow-Methods': 'GET, POST, PUT, DELETE, OPTIONS',
};

/**
 * A scripted panel inside the browser context: every request to the panel's API is
 * answered by the handlers in turn, else with an empty object. Nothing listens on a port.
 */
export async function scriptPanel(context: BrowserContext, panelOrigin: string, handlers: Handler[]): Promise<void> {
  await context.route(`${panelOrigin}/api/**`, async (route: Route) => {
    const request = route.request();
    const method = request.method();
    if (method === 'OPTIONS') return route.fulfill({ status: 204, headers: CORS });
    const url = new URL(request.url());
    const path = url.pathname.replace(/^\/api/, '');
    const reply = handlers.map((h) => h(path, url, method)).find((r) => r !== undefined) ?? { json: {} };
    return route.fulfill({ status: reply.status ?? 200, headers: { ...CORS, 'Content-Type': 'application/json' }, body: JSON.stringify(reply.json) });
  });
}

export interface SignedInOptions {
  user: Record<string, unknown>;
  /** Answers of the scripted panel, besides the signed-in user and an empty notification list. */
  handlers: Handler[];
  lang?: 'en' | 'he';
  /** Runs on the new page before it opens the app (a fake clock, a probe). */
  beforeOpen?: (page: Page) => Promise<void>;
}

/** A phone-sized page of the app, signed in from storage as after a restart, on the dashboard. */
export async function openSignedIn(ctx: BenchContext, { user, handlers, lang = 'en', beforeOpen }: SignedInOptions) {
  const { browser, appUrl, panelOrigin } = ctx;
  const context = await phoneContext(browser);
  await context.addInitScript(
    ({ keys, u, l }) => {
      localStorage.setItem(keys.accessToken, 'bench-access');
      localStorage.setItem(keys.refreshToken, 'bench-refresh');
      localStorage.setItem(keys.user, JSON.stringify(u));
      localStorage.setItem('lang', l);
    },
    { keys: SESSION_KEYS, u: user, l: lang },
  );
  await scriptPanel(context, panelOrigin, [
    (path) => (path === '/users/me' ? { json: user } : undefined),
    (path) => (path === '/notifications' ? { json: { notifications: [] } } : undefined),
    ...handlers,
  ]);
  const page = await phonePage(context, ctx.cpu);
  await beforeOpen?.(page);
  await page.goto(appUrl);
  return { context, page };
}
