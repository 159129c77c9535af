/*
 * Builds the panel's HTTP app and the registry of worlds behind it. An API request passes CORS,
 * the response headers and logging, the size limit, the choice of its world and, in test mode,
 * injected faults before a route answers. Hono runs these in the order they are registered, so
 * moving a line changes behaviour. The registry is shared by the world resolver, the page routes
 * and the control surface, so they all work on the same set of worlds. Errors thrown on the way
 * end in one handler that turns them into JSON.
 */
import { fileURLToPath } from 'node:url';
import { serveStatic } from '@hono/node-server/serve-static';
import { Hono, type MiddlewareHandler } from 'hono';
import { bodyLimit } from 'hono/body-limit';
import { cors } from 'hono/cors';
import { controlRoutes } from './control';
import { faultMiddleware } from './faults';
import { bearer, type PanelEnv } from './http';
import { isObject } from './json';
import { Registry, type RegistryOptions } from './registry';
import { adminRoutes, moduleRoutes, settingsRoutes } from './routes/admin';
import { authRoutes } from './routes/auth';
import { financeRoutes } from './routes/finance';
import { machineOpsRoutes, virtualizationRoutes } from './routes/machines';
import { notificationRoutes } from './routes/notifications';
import { pageRoutes } from './routes/pages';
import { gameRoutes, websiteRoutes } from './routes/services';
import { userRoutes } from './routes/users';
import { vpnRoutes } from './routes/vpn';
import { PanelError } from './world/errors';

export interface PanelOptions extends Partial<RegistryOptions> {
  /** Origins the app is served from; only they may call the API from a browser. */
  appOrigins: string[];
  /** Mounts the control surface under /__test. Never on unless asked for. */
  testMode?: boolean;
  /** Writes one line per request (method, path without query, status, time). */
  logRequests?: boolean;
}

const STATIC_ROOT = fileURLToPath(new URL('./static', import.meta.url));
const MAX_BODY = 20 * 1024 * 1024;

/** Which world a request belongs to: by its token, or by the sign-in it starts. */
function worldResolver(registry: Registry): MiddlewareHandler<PanelEnv> {
  return async (c, next) => {
    // The header wins over the query. The query form serves pages in frames and download links,
    // which cannot set a header.
    const token = bearer(c) ?? c.req.query('token');
    let world = token ? registry.byToken(token) : undefined;
    if (!world && c.req.method === 'POST' && c.req.path.startsWith('/api/auth/')) {
      let b: unknown;
      try {
        // Reading the body here does not use it up: Hono keeps the text, so the route can read it
        // again. Text that does not parse is left for the route to refuse.
        b = JSON.parse(await c.req.text());
      } catch {
        b = undefined;
      }
      if (isObject(b)) {
        if (typeof b.email === 'string') world = registry.byEmail(b.email);
        else if (typeof b.refreshToken === 'string') world = registry.byToken(b.refreshToken);
        else if (typeof b.preToken === 'string') world = registry.byToken(b.preToken);
      }
    }
    // A request that leads to no world runs in the main one. This grants nothing, as the token
    // must still pass that world's own authentication.
    c.set('world', world ?? registry.main);
    return next();
  };
}

export async function createPanel(opts: PanelOptions): Promise<{ app: Hono<PanelEnv>; registry: Registry }> {
  const registry = await Registry.create({ clock: opts.clock ?? Date.now, accounts: opts.accounts, lifetimes: opts.lifetimes, main: opts.main });
  const app = new Hono<PanelEnv>();

  // CORS first, so that every answer, refusals and injected faults included, carries it.
  app.use(
    '/api/*',
    cors({
      origin: opts.appOrigins,
      allowMethods: ['GET', 'POST', 'PUT', 'DELETE', 'OPTIONS'],
      allowHeaders: ['Content-Type', 'Authorization'],
      maxAge: 600,
    }),
  );

  app.use('*', async (c, next) => {
    const started = performance.now();
    await next();
    c.res.headers.set('X-Content-Type-Options', 'nosniff');
    // Set after the route has answered, and only where it chose no policy of its own.
    if (!c.res.headers.has('Referrer-Policy')) c.res.headers.set('Referrer-Policy', 'no-referrer');
    if (c.req.path.startsWith('/api/') && !c.res.headers.has('Cache-Control')) c.res.headers.set('Cache-Control', 'no-store');
    if (opts.logRequests) console.log(`${c.req.method} ${c.req.path} ${c.res.status} ${Math.round(performance.now() - started)}ms`);
  });

  // Must come before the resolver, which reads whole sign-in bodies into memory.
  app.use('/api/*', bodyLimit({ maxSize: MAX_BODY, onError: (c) => c.json({ message: 'The request is too large', error: 'too_large' }, 413) }));
  app.use('/api/*', worldResolver(registry));
  // Faults are set per world, so this has to follow the resolver.
  if (opts.testMode) app.use('/api/*', faultMiddleware());

  app.route('/api/auth', authRoutes());
  app.route('/api/users', userRoutes());
  app.route('/api/modules', moduleRoutes());
  app.route('/api/admin', adminRoutes());
  app.route('/api', settingsRoutes());
  app.route('/api/notifications', notificationRoutes());
  app.route('/api/mod/zerozorudu', machineOpsRoutes());
  app.route('/api/mod/virtualization', virtualizationRoutes());
  app.route('/api/mod/websites/websites', websiteRoutes());
  app.route('/api/mod/gamehosting/game', gameRoutes());
  app.route('/api/mod/networksuite-vpn/vpn', vpnRoutes());
  app.route('/api/mod/financeops/api', financeRoutes());
  app.route('/api', pageRoutes(registry, opts.appOrigins));

  // Removes the prefix because the root already is the static folder: /static/a.js is looked up
  // there as /a.js.
  app.use('/static/*', serveStatic({ root: STATIC_ROOT, rewriteRequestPath: (p) => p.replace(/^\/static/, '') }));

  if (opts.testMode) app.route('/__test', controlRoutes(registry));

  app.notFound((c) => c.json({ message: 'Not found', error: 'not_found' }, 404));
  app.onError((err, c) => {
    // The text of a PanelError is meant for the caller and is sent as it is; any other error is
    // logged and answered with a general message.
    if (err instanceof PanelError) return c.json({ message: err.message, error: err.code }, err.status);
    console.error(`${c.req.method} ${c.req.path} failed:`, err instanceof Error ? err.message : String(err));
    return c.json({ message: 'Internal server error', error: 'internal' }, 500);
  });

  return { app, registry };
}
