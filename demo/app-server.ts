import { join } from 'node:path';
import { serveStatic } from '@hono/node-server/serve-static';
import { Hono } from 'hono';

/**
 * The app's own origin: its build in `outDir`, and index.html for any other path. No page may
 * frame the app (a framing page could lay its own controls over the app's buttons); the
 * build's own policy comes in a meta element, where `frame-ancestors` does not count, so it
 * goes in a header.
 */
export function appServer(outDir: string): Hono {
  const app = new Hono();
  app.use('*', async (c, next) => {
    await next();
    c.res.headers.set('Cache-Control', 'no-cache');
    c.res.headers.set('X-Content-Type-Options', 'nosniff');
    c.res.headers.set('Content-Security-Policy', "frame-ancestors 'none'");
  });
  app.use('*', serveStatic({ root: outDir }));
  app.get('*', serveStatic({ path: join(outDir, 'index.html') }));
  return app;
}
