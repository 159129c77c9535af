import '../styles/dialog.css';
import { el, type Child } from './dom';
import { icon, type IconNode } from './icons';

export interface DialogParts {
  /**
   * The heading; the shell names the dialog after it. It is isolated, so a fixed English
   * heading keeps its punctuation in place inside a right-to-left window.
   */
  title: string;
  /** An icon drawn before the heading's text. */
  titleIcon?: IconNode;
  body: Child[];
  actions: HTMLButtonElement[];
  /** Buttons one under the other instead of side by side. */
  stacked?: boolean;
}

let nextId = 0;

/** The frame every bottom-sheet dialog shares: handle, heading, body and buttons. */
export function dialogFrame(parts: DialogParts): HTMLElement {
  const titleId = `dialog-title-${++nextId}`;
  return el(
    'div',
    { class: 'modal-frame' },
    el('div', { class: 'modal-handle', aria: { hidden: 'true' } }),
    el('h2', { class: 'modal-title', id: titleId }, parts.titleIcon ? icon(parts.titleIcon, 20, 'modal-title-icon') : null, el('bdi', {}, parts.title)),
    el('div', { class: 'modal-body' }, ...parts.body),
    el('div', { class: parts.stacked ? 'modal-actions stacked' : 'modal-actions' }, ...parts.actions),
  );
}
