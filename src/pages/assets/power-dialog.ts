/*
 * Builds the question put to the user before a machine is rebooted or shut down. One label, chosen
 * from the signal, serves as title, as the emphasised word in the sentence and as the text of the
 * confirming button. Nothing is sent or closed here: both buttons only call back to the caller.
 */
import type { PowerSignal } from '../../api/machines';
import { el } from '../../ui/dom';
import { confirmTarget, type ConfirmTarget } from '../../ui/confirm-dialog';
import { dialogFrame } from '../../ui/dialog';
import type { AssetsSay } from './assets-texts';

/** "Reboot" / "Shutdown" in the current language. */
export const powerLabel = (signal: PowerSignal, say: AssetsSay): string =>
  signal === 'shutdown' ? say('shutdown') : say('reboot');

/** The confirmation before a machine is rebooted or shut down. */
export function powerDialog(opts: {
  signal: PowerSignal;
  /** The machine: its name, and its address when known. */
  target: ConfirmTarget;
  say: AssetsSay;
  cancelText: string;
  /**
   * Runs on each click, since the button is not disabled here; closing the dialog is also up to
   * the caller.
   */
  onConfirm: () => void;
  onCancel: () => void;
}): HTMLElement {
  const { say, signal } = opts;
  const label = powerLabel(signal, say);
  return dialogFrame({
    title: label,
    body: [
      el('p', { class: 'power-question' }, `${say('send')} `, el('strong', { text: label.toLowerCase() }), ` ${say('signal')}`),
      confirmTarget(opts.target),
    ],
    actions: [
      el('button', { class: `btn btn-block ${signal === 'shutdown' ? 'btn-danger' : 'btn-primary'}`, type: 'button', text: label, on: { click: opts.onConfirm } }),
      el('button', { class: 'btn btn-block btn-ghost', type: 'button', text: opts.cancelText, on: { click: opts.onCancel } }),
    ],
    stacked: true,
  });
}
