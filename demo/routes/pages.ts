/*
 * Renders the HTML pages that the app shows in a frame, the VPN configuration download and the
 * avatar images. Page requests carry their access token in the address; viewer turns it into an
 * account or into a finished 401 page, and each handler must return that page at once. Avatars
 * take another path, with a signature in place of a token and the world named in the address. All
 * responses of this router pass through one middleware that adds the shared headers.
 */
import { Hono } from 'hono';
import { html } from 'hono/html';
import type { HtmlEscapedString } from 'hono/utils/html';
import { sameText } from '../crypto';
import type { PanelContext, PanelEnv } from '../http';
import type { Registry } from '../registry';
import type { Account, Authenticated } from '../world/auth';
import { PanelError } from '../world/errors';
import { cased } from '../world/records';
import type { World } from '../world/world';
import { balanceOf } from './finance';
import { peerConfig } from './vpn';

type Page = HtmlEscapedString | Promise<HtmlEscapedString>;

/** Pages the app frames: no script, no form, framed only by the app's own origins. */
export function pageHeaders(appOrigins: string[]): Record<string, string> {
  // default-src 'none' shuts off everything that is not opened again below, scripts included.
  // Styles may come from the panel's own origin but not from inline code, so page styling belongs
  // in the linked stylesheet. With no app origins, framing is left to the panel itself.
  return {
    'Content-Security-Policy': [
      "default-src 'none'",
      "style-src 'self'",
      "img-src 'self' data:",
      "base-uri 'none'",
      "form-action 'none'",
      `frame-ancestors 'self' ${appOrigins.join(' ')}`,
    ].join('; '),
    'Cache-Control': 'no-store',
    'Referrer-Policy': 'no-referrer',
  };
}

function layout(title: string, content: Page): Page {
  // The html tag escapes plain strings such as the title, while content made by the same tag goes
  // in as markup. Text from records should therefore reach this function through html and not as a
  // ready-made string.
  return html`<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${title}</title>
<link rel="stylesheet" href="/static/panel.css">
</head>
<body>
<main>${content}</main>
</body>
</html>`;
}

const notice = (title: string, text: string) => layout(title, html`<section class="notice"><h1>${title}</h1><p>${text}</p></section>`);

/** Who the token in the address belongs to; a page of its own when it is not accepted. */
async function viewer(c: PanelContext): Promise<Authenticated | Response> {
  try {
    return c.var.world.auth.authenticate(c.req.query('token'));
  } catch (err) {
    // Only the panel's own errors become the expired page; anything else is a fault and goes on to
    // the general error handling.
    if (!(err instanceof PanelError)) throw err;
    return c.html(await notice('Session expired', 'Your session has ended. Go back and open this page again.'), 401);
  }
}

/**
 * Keyed by module key. A module without an entry is shown under its own name.
 */
const MODULE_LABELS: Record<string, string> = {
  machineops: 'ZerozorUdu',
  virtualization: 'Virtual',
  backupsuite: 'Backup',
  gamehosting: 'Game',
  'networksuite-network': 'Network',
  'networksuite-ssl': 'SSL',
  'networksuite-vpn': 'VPN',
  websites: 'Websites',
  financeops: 'Finance',
};

/** A few facts each module's own page shows about what the viewer has there. */
function moduleFacts(w: World, key: string, a: Account): [string, string][] {
  // Applies the same visibility rule as the API routes, so the counts on a page agree with the
  // lists the viewer gets there.
  const mine = <T extends { owner: string }>(list: T[]) => list.filter((x) => w.canSee(a, x.owner));
  const now = w.now();
  switch (key) {
    case 'machineops':
    case 'virtualization': {
      const machines = mine(w.data.machines);
      return [['Machines', String(machines.length)], ['Online', String(machines.filter((m) => m.state.value(now) === 'online').length)]];
    }
    case 'websites':
      return [['Websites', String(mine(w.data.websites).length)]];
    case 'gamehosting':
      return [['Game servers', String(mine(w.data.games).length)]];
    case 'networksuite-vpn': {
      const peer = w.data.peers.get(a.id);
      return [['Endpoint', `${w.data.vpnServer.endpointHost}:${w.data.vpnServer.serverPort}`], ['Your peer', peer?.active ? (peer.peerIp ?? '') : 'inactive']];
    }
    case 'financeops':
      // Cents become units with two decimals: 8550 is shown as 85.50, followed by ILS when the
      // project has no currency.
      return mine(w.data.projects).map((p) => [p.name || p.projectCode || p.id, `${(balanceOf(w, p) / 100).toFixed(2)} ${p.currency || 'ILS'}`]);
    default:
      return [];
  }
}

/**
 * Does not check the owner, so the caller must already have settled that this account may view the
 * machine; here the VNC token does that. The machine can be gone by the time the link is opened,
 * hence the notice.
 */
function machinePage(w: World, account: Account, machineId: string): Page {
  const m = w.data.machines.find((x) => x.id === machineId);
  if (!m) return notice('Machine not found', 'This machine no longer exists.');
  const name = m.name || m.hostname || `VM ${m.id}`;
  const state = cased(m.state.value(w.now()), m.casing);
  return layout(
    `VNC — ${name}`,
    html`<section class="vnc">
<header><h1>${name}</h1><p class="muted">${m.os} · ${m.ip} · ${state}</p></header>
<div class="screen" role="img" aria-label="Remote desktop of ${name}">
<div class="desktop"><span class="window">${m.os}</span><span class="taskbar">${account.email}</span></div>
</div>
<p class="muted">Remote console (demo): the screen refreshes when the page is opened again.</p>
</section>`,
  );
}

export function pageRoutes(registry: Registry, appOrigins: string[]) {
  const r = new Hono<PanelEnv>();
  const headers = pageHeaders(appOrigins);

  r.use('*', async (c, next) => {
    // The headers are set after the handler has run, because the response exists only then. They
    // replace any header of the same name that the handler set.
    await next();
    for (const [k, v] of Object.entries(headers)) c.res.headers.set(k, v);
  });

  // The remote desktop viewer: the access token and a VNC token given for this machine.
  r.get('/mod/virtualization/vnc', async (c) => {
    const who = await viewer(c);
    if (who instanceof Response) return who;
    // The access token alone does not open the console: the VNC token is looked up together with
    // the account and yields the machine's id, so the address needs no machine id of its own.
    const machineId = c.var.world.auth.vncMachine(c.req.query('vncToken') ?? '', who.account);
    if (!machineId) return c.html(notice('Remote console closed', 'This remote console link has expired. Open VNC again from the app.'), 403);
    return c.html(machinePage(c.var.world, who.account, machineId));
  });

  r.get('/mod/networksuite-vpn/vpn/download', async (c) => {
    const who = await viewer(c);
    if (who instanceof Response) return who;
    const config = peerConfig(c.var.world, who.account);
    // An account without a configuration gets a readable page with status 409 instead of an empty
    // download.
    if (!config) return c.html(notice('VPN not active', 'Activate the VPN before downloading its configuration.'), 409);
    return c.body(config, 200, { 'Content-Type': 'text/plain; charset=utf-8', 'Content-Disposition': 'attachment; filename="brelmo-vpn.conf"' });
  });

  // A module's own interface; the key arrives percent-encoded as one path segment.
  r.get('/mod/:key/', async (c) => {
    const who = await viewer(c);
    if (who instanceof Response) return who;
    const w = c.var.world;
    const key = c.req.param('key');
    const mod = w.data.modules.find((m) => m.key === key);
    if (!mod) return c.html(notice('Module not installed', `There is no module "${key}" on this panel.`), 404);
    // A module is tied to its process by name alone: key websites looks for v3-mod-websites. With
    // no such process the page still opens and shows the status as unknown.
    const proc = w.data.processes.find((p) => p.name === `v3-mod-${key}`);
    const status = proc ? proc.state.value(w.now()) : 'unknown';
    const title = MODULE_LABELS[key] ?? mod.name;
    const facts = moduleFacts(w, key, who.account);
    return c.html(
      layout(
        title,
        html`<section class="module">
<h1>${title}</h1>
<p class="muted">${mod.description}</p>
<dl>
<dt>Process</dt><dd>v3-mod-${key} · ${status}</dd>
<dt>Version</dt><dd>${mod.version}</dd>
<dt>Port</dt><dd>${mod.port ?? '—'}</dd>
${facts.map(([k, v]) => html`<dt>${k}</dt><dd>${v}</dd>`)}
</dl>
<p class="muted">Signed in as ${who.account.email}</p>
</section>`,
      ),
    );
  });

  // Avatars load in an <img>, without a bearer token: the address carries a signature.
  r.get('/avatars/:world/:id', async (c) => {
    // The world comes from the registry by its id in the address, since an image request brings no
    // token from which it could be found.
    const w = registry.get(c.req.param('world'));
    const id = Number(c.req.param('id'));
    const account = w?.auth.byId(id);
    const sig = c.req.query('sig') ?? '';
    // An unknown world, an unknown account and a wrong signature all get the same 404. The order
    // matters, because the signature can be computed only once the world is known to exist.
    if (!w || !account || !sameText(sig, w.avatarSignature(id))) return c.body('Not found', 404, { 'Content-Type': 'text/plain' });
    // Spreading the string splits it by code point, so a first character such as an emoji is not
    // cut in half. An empty name falls back to the email, and an empty email to U.
    const letter = [...(account.name || account.email)][0]?.toUpperCase() ?? 'U';
    // The colour depends on the id alone, so it stays the same between requests: id 7 gives 469 %
    // 360 = 109.
    const hue = (id * 67) % 360;
    const svg = html`<svg xmlns="http://www.w3.org/2000/svg" width="96" height="96" viewBox="0 0 96 96"><rect width="96" height="96" fill="hsl(${hue} 60% 40%)"/><text x="48" y="62" font-family="sans-serif" font-size="44" font-weight="700" text-anchor="middle" fill="#fff">${letter}</text></svg>`;
    // The html tag may return a promise, so it is awaited first; String() on a promise would send
    // its object label instead of the image.
    return c.body(String(await svg), 200, {
      'Content-Type': 'image/svg+xml',
      'Cache-Control': 'private, max-age=3600',
      'Cross-Origin-Resource-Policy': 'cross-origin',
    });
  });

  return r;
}
