import { el } from '../../ui/dom';

/** Confirmation before a server process is restarted. */
export function restartDialog(name: string, cancelText: string, onCancel: () => void, onRestart: () => void): HTMLElement {
  return el('div', { class: 'restart-dialog' },
    el('div', { class: 'modal-handle', aria: { hidden: 'true' } }),
    el('h2', { class: 'modal-title', text: `Restart ${name}?` }),
    el('p', { class: 'modal-body', text: 'This will briefly interrupt service.' }),
    el('div', { class: 'modal-actions stacked' },
      el('button', { class: 'btn btn-ghost btn-block', type: 'button', text: cancelText, on: { click: onCancel } }),
      el('button', { class: 'btn btn-block btn-restart', type: 'button', text: 'Restart', on: { click: onRestart } })));
}
