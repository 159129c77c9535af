import '../../styles/under-way.css';
import type { Formatter } from '../../platform/format';
import type { AssetsSay } from './assets-texts';
import { el, type Child } from '../../ui/dom';
import { icon, type IconNode } from '../../ui/icons';

/** The colour a state is drawn in. */
export type Tone = 'ok' | 'warn' | 'bad' | 'muted';

/** What the drawing of the assets screen reads besides the held data. */
export interface DrawContext {
  /** The screen's own texts. */
  say: AssetsSay;
  lang: string;
  fmt: Formatter;
  /** Admin-like users see the owner of each row. */
  ownerTags: boolean;
  /** Shown as the VPN server when the status names none. */
  panelHost: string;
  /** The VPN status could not be loaded, and none is kept. */
  vpnFailed: boolean;
  /** The text of an action followed on the record of this key ("Rebooting…"), while it is under way. */
  underWay: (key: string) => string | undefined;
}

/** A row's state while an action on it is under way: a small spinner and what is being done. */
export const underWayLine = (text: string): HTMLElement =>
  el('span', { class: 'under-way', role: 'status' }, el('span', { class: 'under-way-spinner', aria: { hidden: 'true' } }), el('span', { text }));

/** Every button of a record whose action is under way waits for it. */
export function holdButtons(buttons: HTMLButtonElement[], underWay: string | undefined): HTMLButtonElement[] {
  if (underWay) for (const b of buttons) b.disabled = true;
  return buttons;
}

/** `main` is the app's own primary button, filled; `primary` is the tinted row button. */
export type ButtonStyle = 'main' | 'primary' | 'neutral' | 'danger' | 'soft-danger';

/** A row or card button; `label` names sign-only buttons for assistive technology. */
export function actionButton(style: ButtonStyle, content: Child[], onClick: () => void, label?: string): HTMLButtonElement {
  const look = style === 'main' ? 'btn-primary' : `asset-btn-${style}`;
  return el(
    'button',
    { class: `btn btn-sm asset-btn ${look}`, type: 'button', aria: label ? { label } : {}, on: { click: onClick } },
    ...content,
  );
}

/** A sign such as ▶ before a button's words; read aloud as nothing. */
export const sign = (glyph: string): HTMLElement => el('span', { class: 'btn-sign', aria: { hidden: 'true' } }, glyph);

export function sectionHead(glyph: IconNode, title: string, trailing: Node): HTMLElement {
  return el('h2', { class: 'assets-head' }, icon(glyph, 18, 'assets-head-icon'), el('span', { class: 'assets-head-title', text: title }), trailing);
}

export const countBadge = (n: number): HTMLElement => el('span', { class: 'assets-count', text: String(n) });

export function ownerTag(email: string, ctx: DrawContext): HTMLElement | null {
  return ctx.ownerTags && email ? el('bdi', { class: 'owner-tag', text: email }) : null;
}
