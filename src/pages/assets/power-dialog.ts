import type { PowerSignal } from '../../api/machines';
import { el } from '../../ui/dom';
import { dialogFrame } from '../../ui/dialog';

/** "Reboot" / "Shutdown" in the current language. */
export const powerLabel = (signal: PowerSignal, he: (en: string, heText: string) => string): string =>
  signal === 'shutdown' ? he('Shutdown', 'כיבוי') : he('Reboot', 'הפעל מחדש');

/** The confirmation before a machine is rebooted or shut down. */
export function powerDialog(opts: {
  signal: PowerSignal;
  he: (en: string, heText: string) => string;
  cancelText: string;
  onConfirm: () => void;
  onCancel: () => void;
}): HTMLElement {
  const { he, signal } = opts;
  const label = powerLabel(signal, he);
  return dialogFrame({
    title: label,
    body: [el('p', { class: 'power-question' }, `${he('Send', 'שלח')} `, el('strong', { text: label.toLowerCase() }), ` ${he('signal?', 'אות?')}`)],
    actions: [
      el('button', { class: `btn btn-block ${signal === 'shutdown' ? 'btn-danger' : 'btn-primary'}`, type: 'button', text: label, on: { click: opts.onConfirm } }),
      el('button', { class: 'btn btn-block btn-ghost', type: 'button', text: opts.cancelText, on: { click: opts.onCancel } }),
    ],
    stacked: true,
  });
}
