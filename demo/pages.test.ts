// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { HOSTILE_PAYLOADS } from './world/hostile';
import { APP_ORIGIN, testPanel } from './testing';

/**
 * Tokens and module keys go through this before they enter a URL, so a slash, a space or an angle
 * bracket stays inside its own segment or parameter.
 */
const q = encodeURIComponent;

describe('module pages', () => {
  it('shows a module page to a valid token, framed only by the app', async () => {
    const p = await testPanel();
    const token = await p.asRole('ADMIN');
    const r = await p.call('GET', `/api/mod/financeops/?token=${q(token)}`);
    expect(r.status).toBe(200);
    expect(r.text).toContain('<h1>Finance</h1>');
    const csp = r.headers.get('Content-Security-Policy') ?? '';
    // The page is shown in a frame of the app, so the app's origin has to be listed here; without
    // it the browser would refuse to display the page there.
    expect(csp).toContain(`frame-ancestors 'self' ${APP_ORIGIN}`);
    expect(csp).toContain("default-src 'none'");
    // The token stands in this page's own URL, and a Referer header would pass it on to whatever
    // the page links to.
    expect(r.headers.get('Referrer-Policy')).toBe('no-referrer');
  });

  it.each([
    ['no token', ''],
    ['a wrong token', '?token=abc'],
  ])('answers %s with a page, not the module', async (_, query) => {
    const p = await testPanel();
    const r = await p.call('GET', `/api/mod/financeops/${query}`);
    expect(r.status).toBe(401);
    expect(r.text).toContain('Session expired');
    expect(r.text).not.toContain('Finance');
  });

  it('refuses a token once it has expired', async () => {
    const p = await testPanel({ main: { accessTtlSeconds: 2 } });
    const token = await p.asRole('ADMIN');
    // The lifetime is in seconds and the clock in milliseconds: 2 s against 2000 ms. The token is
    // therefore tested exactly at its limit, where it must already be refused.
    p.clock.advance(2000);
    expect((await p.call('GET', `/api/mod/websites/?token=${q(token)}`)).status).toBe(401);
  });

  it('finds a key sent as one encoded segment and escapes what it echoes', async () => {
    const p = await testPanel();
    const token = await p.asRole('ADMIN');
    // The slash travels as %2F, so the route has to match the whole key as one segment and decode
    // it afterwards. The 404 page then repeats the key, which is why the angle brackets must come
    // back as entities.
    const r = await p.call('GET', `/api/mod/${q('a/b <img src=x>')}/?token=${q(token)}`);
    expect(r.status).toBe(404);
    expect(r.text).toContain('a/b &lt;img src=x&gt;');
  });
});

describe('VNC viewer', () => {
  // Enables VNC on machine 101 and then asks for a viewer token with the same account, because the
  // viewer checks the VNC token against the account that opens it.
  async function vnc(role: 'ADMIN' | 'USER' = 'ADMIN') {
    const p = await testPanel();
    const token = await p.asRole(role);
    await p.call('POST', '/api/mod/virtualization/machines/101/vnc-enable', { token, body: {} });
    const vncToken = String((await p.call('POST', '/api/mod/virtualization/machines/101/vnc-token', { token, body: { vmName: '' } })).json.token);
    return { p, token, vncToken };
  }

  it('opens with both tokens', async () => {
    const { p, token, vncToken } = await vnc();
    const r = await p.call('GET', `/api/mod/virtualization/vnc?token=${q(token)}&vncToken=${q(vncToken)}`);
    expect(r.status).toBe(200);
    expect(r.text).toContain('web-01');
  });

  it('refuses a VNC token of another account, and one past its lifetime', async () => {
    const { p, vncToken } = await vnc('ADMIN');
    const other = await p.asRole('USER');
    expect((await p.call('GET', `/api/mod/virtualization/vnc?token=${q(other)}&vncToken=${q(vncToken)}`)).status).toBe(403);
    // Both refusals are 403, not 401: the bearer token is good and the VNC token is at fault. The
    // access token must outlive the two minutes added here, or the last check would fail with 401
    // instead.
    const admin = await p.asRole('ADMIN');
    p.clock.advance(120_000);
    expect((await p.call('GET', `/api/mod/virtualization/vnc?token=${q(admin)}&vncToken=${q(vncToken)}`)).status).toBe(403);
  });
});

describe('VPN download', () => {
  it('hands an active peer its configuration as a file, and refuses otherwise', async () => {
    const p = await testPanel();
    const token = await p.asRole('ADMIN');
    const url = `/api/mod/networksuite-vpn/vpn/download?token=${q(token)}`;
    // The same URL and token are used before and after activation, so the change from 409 to 200
    // can come from nothing but the peer's state.
    expect((await p.call('GET', url)).status).toBe(409);
    await p.call('POST', '/api/mod/networksuite-vpn/vpn/activate', { token, body: {} });
    const r = await p.call('GET', url);
    expect(r.status).toBe(200);
    expect(r.headers.get('Content-Disposition')).toMatch(/attachment/);
    expect(r.text).toContain('Address = 10.66.0.11/32');
    expect((await p.call('GET', '/api/mod/networksuite-vpn/vpn/download?token=')).status).toBe(401);
  });
});

describe('avatars', () => {
  it('serves the picture at the address the user record gives, and nothing with a forged signature', async () => {
    const p = await testPanel();
    const token = await p.asRole('ADMIN');
    const avatarUrl = String((await p.call('GET', '/api/users/me', { token })).json.avatarUrl);
    // Requested without a bearer token, since an image element cannot send one; the signature in
    // the address has to be enough.
    const r = await p.app.request(avatarUrl);
    expect(r.status).toBe(200);
    expect(r.headers.get('Content-Type')).toBe('image/svg+xml');
    expect(r.headers.get('Cross-Origin-Resource-Policy')).toBe('cross-origin');
    expect((await p.app.request(avatarUrl.replace(/sig=.*/, 'sig=forged'))).status).toBe(404);
    // Keeps the genuine signature of picture 1 but asks for picture 2, which shows that a
    // signature is bound to its own picture.
    expect((await p.app.request(avatarUrl.replace('/1?', '/2?'))).status).toBe(404);
  });
});

describe('hostile seed', () => {
  async function hostile() {
    const p = await testPanel();
    const world = await p.control('POST', '/worlds', { hostile: true });
    // The new world is reached through its domain: signing in with an address there leads the
    // panel to this world instead of the main one.
    const domain = String(world.json.domain);
    return { p, token: await p.asRole('ADMIN', domain) };
  }

  it.each([
    ['/api/users/me', 'name'],
    ['/api/mod/zerozorudu/machines', 'name'],
    ['/api/mod/websites/websites/sites', 'domain'],
    ['/api/notifications', 'title'],
    ['/api/admin/logs?source=v3-backend&lines=3', 'message'],
    ['/api/mod/financeops/api/projects', 'currency'],
  ])('puts markup and script into the text of %s', async (path) => {
    const { p, token } = await hostile();
    const r = await p.call('GET', path, { token });
    // Payloads are compared in the form they have inside a JSON reply. Stringifying turns a quote
    // into a backslash and a quote, and the slice removes the two outer quotes that stringifying
    // added.
    expect(HOSTILE_PAYLOADS.some((h) => r.text.includes(JSON.stringify(h).slice(1, -1)))).toBe(true);
  });

  it('keeps the sign-in working: addresses stay plain', async () => {
    const { p, token } = await hostile();
    expect(String((await p.call('GET', '/api/users/me', { token })).json.email)).toMatch(/^admin@w\d+\.brelmo\.test$/);
  });

  it('escapes every hostile text on the pages it serves', async () => {
    const { p, token } = await hostile();
    for (const key of ['machineops', 'financeops', 'networksuite-vpn']) {
      const page = await p.call('GET', `/api/mod/${key}/?token=${q(token)}`);
      expect(page.status).toBe(200);
      expect(page.text).not.toMatch(/<(img|script|svg|iframe|a|style) data-hostile/);
      // Proves that the payloads did reach the page; without it, a page that showed no seeded text
      // would pass the check for raw tags.
      expect(page.text).toContain('data-hostile');
    }
  });
});
