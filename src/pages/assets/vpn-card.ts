/*
 * Draws the VPN section from whatever is known of the peer: a missing status still gives a full
 * card, with the panel's own host, the default port and the connect button. The header takes its
 * word and tone from `vpnStatusLabel`, the main button from `offersDisconnect`, and the two are
 * decided apart. An action under way on the peer replaces the header's label with a progress line
 * and disables the main button. Clicks go out through the callbacks passed in, and nothing here
 * keeps state between drawings.
 */
import { Lock } from 'lucide';
import type { VpnStatus } from '../../api/vpn';
import { parseDate } from '../../platform/format';
import { el } from '../../ui/dom';
import type { AssetsText } from './assets-texts';
import { actionKey } from './asset-actions';
import { followKey } from './asset-follow';
import { actionButton, sectionHead, sign, underWayLine, type DrawContext, type Tone } from './view-kit';

export const DEFAULT_VPN_PORT = '51820';

export interface VpnCardActions {
  vpnActivate: () => void;
  vpnDeactivate: () => void;
  vpnDownload: () => Promise<void>;
  bindAction: (button: HTMLButtonElement, key: string) => HTMLButtonElement;
}

/** The status label: the first rule that applies. */
export function vpnStatusLabel(status: VpnStatus | undefined, failed = false): { text: AssetsText; tone: Tone } {
  // `failed` counts only while there is no status; a kept status is labelled by its own fields.
  // The order decides overlaps: a peer both connected and expired reads as connected, though the
  // card still adds the expiry hint.
  if (!status) return failed ? { text: 'vpnNotLoaded', tone: 'warn' } : { text: 'vpnChecking', tone: 'muted' };
  if (!status.serverEnabled) return { text: 'vpnDisabled', tone: 'muted' };
  if (status.connected) return { text: 'vpnConnected', tone: 'ok' };
  if (status.peerExpired) return { text: 'vpnSessionExpired', tone: 'warn' };
  return { text: 'vpnNotConnected', tone: 'muted' };
}

/** The main button follows the peer alone: a disabled server still offers Disconnect. */
export const offersDisconnect = (status: VpnStatus | undefined): boolean => status?.connected === true;

export function vpnSection(status: VpnStatus | undefined, ctx: DrawContext, actions: VpnCardActions): HTMLElement {
  const { say } = ctx;
  const label = vpnStatusLabel(status, ctx.vpnFailed);
  const lines: HTMLElement[] = [
    // Addresses and dates read left to right inside a right-to-left line: each is isolated.
    el('p', { class: 'vpn-line' }, `${say('vpnServer')}: `, el('bdi', {}, el('b', { text: status?.endpointHost || ctx.panelHost }), `:${status?.serverPort || DEFAULT_VPN_PORT}`)),
  ];
  if (status?.peerIp) lines.push(el('p', { class: 'vpn-line' }, `${say('yourIp')}: `, el('bdi', {}, el('b', { text: status.peerIp }))));
  // An expired session gets the hint below instead of an end time, so the two lines exclude each
  // other.
  if (status?.expiresAt && !status.peerExpired) {
    const until = parseDate(status.expiresAt);
    // A date that cannot be parsed is shown as the panel sent it rather than dropped.
    lines.push(el('p', { class: 'vpn-line small' }, `${say('sessionUntil')}: `, el('bdi', { text: until ? ctx.fmt.dateTime(until) : status.expiresAt })));
  }
  if (status?.peerExpired) {
    lines.push(el('p', { class: 'vpn-line small tone-warn', text: say('sessionExpiredHint') }));
  }
  // While an action on the peer is under way its following holds the main button, not the request.
  const underWay = ctx.underWay(followKey.vpn);
  // One of the two holds applies per drawing: while the action is followed, the button is disabled
  // and not bound under its key.
  const held = (button: HTMLButtonElement, key: string) => (underWay ? Object.assign(button, { disabled: true }) : actions.bindAction(button, key));
  const main = offersDisconnect(status)
    ? held(actionButton('soft-danger', [sign('⏹'), ` ${say('disconnect')}`], () => actions.vpnDeactivate()), actionKey.vpn('deactivate'))
    : held(actionButton('main', [sign('▶'), ` ${say('activateConnect')}`], () => actions.vpnActivate()), actionKey.vpn('activate'));
  // Not held by an action under way: the configuration can be downloaded meanwhile.
  const download = actionButton('neutral', [sign('↓'), ` ${say('downloadConfig')}`], () => void actions.vpnDownload());
  return el(
    'section',
    { class: 'assets-section vpn-section' },
    sectionHead(Lock, 'VPN', underWay ? underWayLine(underWay) : el('span', { class: `vpn-status tone-${label.tone}`, text: say(label.text) })),
    el('div', { class: 'card vpn-card' }, ...lines, el('div', { class: 'asset-actions' }, main, download)),
  );
}
