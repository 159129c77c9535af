/*
 * Starts a Hono app, or a whole demo panel, and hands back its URL with a function to shut it
 * down; startPanel adds the registry that createPanel returned.
 */
import { serve, type ServerType } from '@hono/node-server';
import { createPanel, type PanelOptions } from './panel';
import type { Registry } from './registry';

export const HOST = '127.0.0.1';

export interface Running {
  url: string;
  close(): Promise<void>;
}

/** Serves a Hono app on the loopback address and resolves once it listens. */
export function listen(app: { fetch: Parameters<typeof serve>[0]['fetch'] }, port: number): Promise<Running> {
  return new Promise((resolve, reject) => {
    const server: ServerType = serve({ fetch: app.fetch, port, hostname: HOST }, (info) => {
      // info.port is the port really bound, so port 0 yields a usable URL.
      resolve({
        url: `http://${HOST}:${info.port}`,
        close: () =>
          new Promise<void>((done) => {
            // close waits for open connections; dropping them right after keeps a long request
            // from holding up the promise.
            server.close(() => done());
            if ('closeAllConnections' in server) server.closeAllConnections();
          }),
      });
    });
    // A failure to bind, such as a port in use, rejects the promise.
    server.once('error', reject);
  });
}

export async function startPanel(opts: PanelOptions & { port: number }): Promise<Running & { registry: Registry }> {
  const { app, registry } = await createPanel(opts);
  return { ...(await listen(app, opts.port)), registry };
}
