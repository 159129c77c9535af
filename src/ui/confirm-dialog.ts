import '../styles/confirm.css';
import { dialogFrame } from './dialog';
import { el } from './dom';

/** What an action acts on: its name, and a detail that tells it from a namesake (an address). */
export interface ConfirmTarget {
  name: string;
  detail?: string;
}

/** The target under a confirmation's question, each part isolated: both are the panel's texts. */
export function confirmTarget(target: ConfirmTarget): HTMLElement {
  return el('p', { class: 'confirm-target' },
    el('bdi', { class: 'confirm-target-name', text: target.name }),
    target.detail ? el('bdi', { class: 'confirm-target-detail', text: target.detail }) : null);
}

export type ConfirmTone = 'danger' | 'warning' | 'primary';

export interface ConfirmParts {
  title: string;
  /** A line of what comes of it, under the title. */
  note?: string;
  target: ConfirmTarget;
  confirmText: string;
  /** Danger for an action that takes something out of service. */
  tone: ConfirmTone;
  cancelText: string;
  onConfirm: () => void;
  onCancel: () => void;
}

/** Asks before an action that stops, restarts or removes something, and names what. */
export function confirmDialog(p: ConfirmParts): HTMLElement {
  return dialogFrame({
    title: p.title,
    body: [
      confirmTarget(p.target),
      p.note ? el('p', { class: 'confirm-note muted', text: p.note }) : null,
    ],
    actions: [
      el('button', { class: `btn btn-block btn-${p.tone} confirm-ok`, type: 'button', text: p.confirmText, on: { click: p.onConfirm } }),
      el('button', { class: 'btn btn-block btn-ghost', type: 'button', text: p.cancelText, on: { click: p.onCancel } }),
    ],
    stacked: true,
  });
}
