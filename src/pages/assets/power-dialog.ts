import type { PowerSignal } from '../../api/machines';
import { el } from '../../ui/dom';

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
  return el(
    'div',
    { class: 'power-dialog' },
    el('div', { class: 'modal-handle', aria: { hidden: 'true' } }),
    el('h2', { class: 'modal-title', text: label }),
    el('p', { class: 'modal-body' }, `${he('Send', 'שלח')} `, el('strong', { text: label.toLowerCase() }), ` ${he('signal?', 'אות?')}`),
    el(
      'div',
      { class: 'modal-actions stacked' },
      el('button', { class: `btn btn-block ${signal === 'shutdown' ? 'btn-danger' : 'btn-primary'}`, type: 'button', text: label, on: { click: opts.onConfirm } }),
      el('button', { class: 'btn btn-block btn-ghost', type: 'button', text: opts.cancelText, on: { click: opts.onCancel } }),
    ),
  );
}
