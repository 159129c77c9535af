import '../../styles/forms.css';
import type { ScanResult } from '../../api/finance';
import { dialogFrame } from '../../ui/dialog';
import { el } from '../../ui/dom';
import { progressView, type ProgressView } from '../../ui/progress-bar';
import type { AssetsSay } from './assets-texts';
import { blockButton } from './finance-kit';

/** What the review fields start with; '' where the scan read nothing usable. */
export interface ReviewPrefill {
  vendor: string;
  /** YYYY-MM-DD. */
  date: string;
  amount: string;
}

/** A calendar date written as YYYY-MM-DD, and one that exists. */
export function isIsoDate(v: string): boolean {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(v);
  if (!match) return false;
  const [y, m, d] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const date = new Date(Date.UTC(y, m - 1, d));
  return date.getUTCFullYear() === y && date.getUTCMonth() === m - 1 && date.getUTCDate() === d;
}

/** A decimal number as a number field holds it. */
const isDecimal = (v: string) => /^-?(\d+(\.\d+)?|\.\d+)([eE][-+]?\d+)?$/.test(v);

/**
 * The fields as the scan read them (its reader already counts an amount of zero as none).
 * A date or an amount that its field cannot hold counts as not read.
 */
export function reviewPrefill(extracted: ScanResult): ReviewPrefill {
  const amount = extracted.amount.trim();
  return {
    vendor: extracted.vendor,
    date: isIsoDate(extracted.invoiceDate) ? extracted.invoiceDate : '',
    amount: isDecimal(amount) ? amount : '',
  };
}

/** The user has something to complete by hand. */
export const isIncomplete = (p: ReviewPrefill): boolean => !p.vendor || !p.date || !p.amount;

export interface ReviewDialog {
  frame: HTMLElement;
  vendor: HTMLInputElement;
  date: HTMLInputElement;
  amount: HTMLInputElement;
  /** The inline message line, for what went wrong. */
  message: HTMLElement;
  save: HTMLButtonElement;
  /** The line where a save names its step and draws its upload. */
  work: ProgressView & { clear(): void };
}

/** A line that stays hidden until its work names a step. */
function workLine(): { node: HTMLElement; work: ReviewDialog['work'] } {
  const text = el('span', { class: 'review-work-text' });
  const view = progressView(text);
  const node = el('div', { class: 'review-work', hidden: true }, text, view.bar);
  const work = {
    step(name: string) {
      node.hidden = false;
      view.step(name);
    },
    progress: view.progress,
    clear() {
      node.hidden = true;
      view.progress(undefined);
    },
  };
  return { node, work };
}

let nextId = 0;

function labelled(label: string, input: HTMLInputElement): HTMLElement {
  input.id = `review-field-${++nextId}`;
  return el('div', { class: 'field' }, el('label', { class: 'field-label', attrs: { for: input.id }, text: label }), input);
}

/** The dialog where a scan is checked and completed before it is stored. */
export function reviewDialog(opts: { prefill: ReviewPrefill; say: AssetsSay; cancelText: string; onSave: () => void; onCancel: () => void }): ReviewDialog {
  const { prefill, say } = opts;
  const vendor = el('input', {
    class: 'input',
    type: 'text',
    attrs: { autocomplete: 'off', autocorrect: 'off', spellcheck: 'false', placeholder: say('vendorPlaceholder') },
  });
  const date = el('input', { class: 'input', type: 'date' });
  const amount = el('input', { class: 'input', type: 'number', attrs: { step: '0.01', min: '0', inputmode: 'decimal', placeholder: '0.00' } });
  vendor.value = prefill.vendor;
  date.value = prefill.date;
  amount.value = prefill.amount;
  const message = el('p', { class: 'inline-msg review-message', attrs: { 'aria-live': 'polite', dir: 'auto' } });
  const save = blockButton('primary', [say('saveInvoice')], opts.onSave, 'review-save');
  const working = workLine();
  const frame = dialogFrame({
    title: say('reviewInvoice'),
    body: [
      isIncomplete(prefill)
        ? el('p', { class: 'review-notice', role: 'note', text: say('incompleteScan') })
        : null,
      labelled(say('vendor'), vendor),
      labelled(say('invoiceDate'), date),
      labelled(say('amountIls'), amount),
      message,
      working.node,
    ],
    actions: [save, blockButton('ghost', [opts.cancelText], opts.onCancel)],
    stacked: true,
  });
  return { frame, vendor, date, amount, message, save, work: working.work };
}
