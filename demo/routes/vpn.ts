/*
 * Keeps one VPN peer per account in the world's peers map and shows, activates and deactivates it.
 * Expiry is not written back: peerExpired works it out from the clock on each read, so a peer past
 * its time stays active until it is activated anew or deactivated. peerConfig applies the same
 * check before it hands out a configuration.
 */
import { Hono } from 'hono';
import { signedIn, type PanelEnv } from '../http';
import { compact } from '../json';
import type { Account } from '../world/auth';
import { conflict } from '../world/errors';
import type { VpnPeer } from '../world/records';
import type { World } from '../world/world';

const SESSION_MS = 24 * 3600_000;

/**
 * The bound is inclusive: a peer is expired at the very millisecond of expiresAt. An inactive
 * peer, or one with no expiry, does not count as expired.
 */
export const peerExpired = (p: VpnPeer, now: number) => p.active && p.expiresAt !== undefined && p.expiresAt <= now;

export function peerView(p: VpnPeer, now: number): Record<string, unknown> {
  return compact({
    isActive: p.active,
    isExpired: peerExpired(p, now),
    peerIp: p.active ? p.peerIp : undefined,
    expiresAt: p.active && p.expiresAt ? new Date(p.expiresAt).toISOString() : undefined,
    publicKey: p.publicKey,
  });
}

/** The WireGuard configuration of an active peer, as the download hands it out. */
export function peerConfig(w: World, account: Account): string | undefined {
  const peer = w.data.peers.get(account.id);
  if (!peer?.active || peerExpired(peer, w.now())) return undefined;
  const s = w.data.vpnServer;
  // Joined by newlines, the empty entries give the blank line between the sections and the final
  // line break.
  return [
    '# Brelmo Panel VPN — demo configuration',
    '[Interface]',
    `Address = ${peer.peerIp}/32`,
    `PrivateKey = ${Buffer.alloc(32, account.id + 100).toString('base64')}`,
    'DNS = 10.66.0.1',
    '',
    '[Peer]',
    `PublicKey = ${s.publicKey}`,
    `Endpoint = ${s.endpointHost}:${s.serverPort}`,
    'AllowedIPs = 10.66.0.0/16',
    'PersistentKeepalive = 25',
    '',
  ].join('\n');
}

export function vpnRoutes() {
  const r = new Hono<PanelEnv>();

  r.get('/status', (c) => {
    const { account } = signedIn(c);
    const w = c.var.world;
    const peer = w.data.peers.get(account.id);
    return c.json(compact({ server: { ...w.data.vpnServer }, peer: peer && peerView(peer, w.now()) }));
  });

  r.post('/activate', (c) => {
    const { account } = signedIn(c);
    const w = c.var.world;
    if (!w.data.vpnServer.enabled) throw conflict('The VPN server is disabled');
    const now = w.now();
    const peer = w.data.peers.get(account.id) ?? { accountId: account.id, active: false, publicKey: Buffer.alloc(32, account.id).toString('base64') };
    // An expired peer passes and is renewed in place, keeping its publicKey. A new peer enters the
    // map only after this check, so a refusal stores nothing.
    if (peer.active && !peerExpired(peer, now)) throw conflict('The VPN is already active');
    Object.assign(peer, { active: true, peerIp: `10.66.0.${10 + account.id}`, expiresAt: now + SESSION_MS });
    w.data.peers.set(account.id, peer);
    w.log('v3-mod-networksuite-vpn', 'info', `Peer ${peer.peerIp} connected`);
    return c.json({ ok: true, peer: peerView(peer, now) });
  });

  r.post('/deactivate', (c) => {
    const { account } = signedIn(c);
    const w = c.var.world;
    const peer = w.data.peers.get(account.id);
    // Looks at active alone, so an expired peer can still be deactivated; its entry and publicKey
    // stay for the next activation.
    if (!peer?.active) throw conflict('The VPN is not active');
    Object.assign(peer, { active: false, peerIp: undefined, expiresAt: undefined });
    w.log('v3-mod-networksuite-vpn', 'info', 'Peer disconnected');
    return c.json({ ok: true });
  });

  return r;
}
