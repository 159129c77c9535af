/*
 * Builds the dialog that asks before a named process is restarted. Its buttons only call the two
 * callbacks, so closing the dialog and sending the request are both up to the caller.
 */
import { dialogFrame } from '../../ui/dialog';
import { el } from '../../ui/dom';

/** Confirmation before a server process is restarted. */
export function restartDialog(name: string, cancelText: string, onCancel: () => void, onRestart: () => void): HTMLElement {
  return dialogFrame({
    title: `Restart ${name}?`,
    body: [el('p', { class: 'restart-note' }, el('bdi', {}, 'This will briefly interrupt service.'))],
    actions: [
      el('button', { class: 'btn btn-ghost btn-block', type: 'button', text: cancelText, on: { click: onCancel } }),
      el('button', { class: 'btn btn-block btn-restart', type: 'button', text: 'Restart', on: { click: onRestart } }),
    ],
    stacked: true,
  });
}
