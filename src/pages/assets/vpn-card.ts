import { Lock } from 'lucide';
import type { VpnStatus } from '../../api/vpn';
import { parseDate } from '../../platform/format';
import { el } from '../../ui/dom';
import { actionKey } from './asset-actions';
import { actionButton, sectionHead, sign, type DrawContext, type Tone } from './view-kit';

export const DEFAULT_VPN_PORT = '51820';

export interface VpnCardActions {
  vpnActivate: () => void;
  vpnDeactivate: () => void;
  vpnDownload: () => void;
  bindAction: (button: HTMLButtonElement, key: string) => HTMLButtonElement;
}

/** The status label: the first rule that applies. */
export function vpnStatusLabel(status: VpnStatus | undefined): { en: string; he: string; tone: Tone } {
  if (!status) return { en: 'Checking…', he: 'בודק...', tone: 'muted' };
  if (!status.serverEnabled) return { en: 'Disabled', he: 'מנוטרל', tone: 'muted' };
  if (status.connected) return { en: 'Connected', he: 'מחובר', tone: 'ok' };
  if (status.peerExpired) return { en: 'Session expired', he: 'סשן פג', tone: 'warn' };
  return { en: 'Not connected', he: 'לא מחובר', tone: 'muted' };
}

/** The main button follows the peer alone: a disabled server still offers Disconnect. */
export const offersDisconnect = (status: VpnStatus | undefined): boolean => status?.connected === true;

export function vpnSection(status: VpnStatus | undefined, ctx: DrawContext, actions: VpnCardActions): HTMLElement {
  const { he } = ctx;
  const label = vpnStatusLabel(status);
  const lines: HTMLElement[] = [
    // Addresses and dates read left to right inside a right-to-left line: each is isolated.
    el('p', { class: 'vpn-line' }, `${he('Server', 'שרת')}: `, el('bdi', {}, el('b', { text: status?.endpointHost || ctx.panelHost }), `:${status?.serverPort || DEFAULT_VPN_PORT}`)),
  ];
  if (status?.peerIp) lines.push(el('p', { class: 'vpn-line' }, `${he('Your IP', 'כתובת IP שלך')}: `, el('bdi', {}, el('b', { text: status.peerIp }))));
  if (status?.expiresAt && !status.peerExpired) {
    const until = parseDate(status.expiresAt);
    lines.push(el('p', { class: 'vpn-line small' }, `${he('Session until', 'סשן עד')}: `, el('bdi', { text: until ? ctx.fmt.dateTime(until) : status.expiresAt })));
  }
  if (status?.peerExpired) {
    lines.push(el('p', { class: 'vpn-line small tone-warn', text: he('Session expired — reconnect to get a new config', 'הסשן פג — התחבר שוב לקבל קובץ חדש') }));
  }
  const main = offersDisconnect(status)
    ? actions.bindAction(actionButton('soft-danger', [sign('⏹'), ` ${he('Disconnect', 'נתק')}`], () => actions.vpnDeactivate()), actionKey.vpn('deactivate'))
    : actions.bindAction(actionButton('main', [sign('▶'), ` ${he('Activate & Connect', 'הפעל וחבר')}`], () => actions.vpnActivate()), actionKey.vpn('activate'));
  const download = actionButton('neutral', [sign('↓'), ` ${he('Download Config', 'הורד קובץ הגדרות')}`], () => actions.vpnDownload());
  return el(
    'section',
    { class: 'assets-section vpn-section' },
    sectionHead(Lock, 'VPN', el('span', { class: `vpn-status tone-${label.tone}`, text: he(label.en, label.he) })),
    el('div', { class: 'card vpn-card' }, ...lines, el('div', { class: 'asset-actions' }, main, download)),
  );
}
