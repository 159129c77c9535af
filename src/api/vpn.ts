import type { ApiCore } from './core';
import { bool, field, firstText, text } from './read';

/** The VPN module's view of its server and of the signed-in user's peer. */
export interface VpnStatus {
  /** Enabled unless the server's `enabled` is exactly false (an absent server counts as enabled). */
  serverEnabled: boolean;
  endpointHost: string;
  /** `serverPort` as text; '' when absent or zero. */
  serverPort: string;
  peerActive: boolean;
  peerExpired: boolean;
  peerIp: string;
  /** ISO 8601 text; '' when absent. */
  expiresAt: string;
  /** The peer has been activated and its session has not run out. */
  connected: boolean;
  raw: unknown;
}

/** A status reply read for its fields; null or the empty text means there is no status (null). */
export function readVpnStatus(reply: unknown): VpnStatus | null {
  if (reply === null || reply === undefined || reply === '') return null;
  const server = field(reply, 'server');
  const peer = field(reply, 'peer');
  const peerActive = bool(field(peer, 'isActive'));
  const peerExpired = bool(field(peer, 'isExpired'));
  return {
    serverEnabled: field(server, 'enabled') !== false,
    endpointHost: text(field(server, 'endpointHost')),
    serverPort: firstText(field(server, 'serverPort')),
    peerActive,
    peerExpired,
    peerIp: text(field(peer, 'peerIp')),
    expiresAt: text(field(peer, 'expiresAt')),
    connected: peerActive && !peerExpired,
    raw: reply,
  };
}

export function createVpnFamily(core: ApiCore) {
  const vpn = '/mod/networksuite-vpn/vpn';
  return {
    status: () => core.get(`${vpn}/status`, readVpnStatus),
    activate: () => core.post(`${vpn}/activate`, {}),
    deactivate: () => core.post(`${vpn}/deactivate`, {}),
    /**
     * The configuration file, fetched by the app itself so that the address, which carries the
     * session's token as the panel asks, never reaches a browser or its history.
     */
    configuration: () =>
      core.get(`${vpn}/download?token=${encodeURIComponent(core.getToken() ?? '')}`, (reply) => (typeof reply === 'string' && reply !== '' ? reply : undefined), { asText: true }),
  };
}

export type VpnFamily = ReturnType<typeof createVpnFamily>;

/** The name the configuration is saved or shared under. */
export const VPN_CONFIG_FILE = 'brelmo-vpn.conf';
