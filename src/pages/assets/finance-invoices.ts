import type { PageContext } from '../../app/context';
import { messageOf } from '../../api/errors';
import { readInvoices, type InvoiceRecord } from '../../api/finance';
import type { Formatter } from '../../platform/format';
import { dialogFrame } from '../../ui/dialog';
import { el, replaceChildren } from '../../ui/dom';
import { blockButton, cancelButton, pairOf, type Pair } from './finance-kit';
import { sign, type Tone } from './view-kit';

/** How many of a project's invoices the dialog lists. */
export const INVOICES_SHOWN = 10;

const STATUSES = new Map<string, { en: string; he: string; tone: Tone }>([
  ['posted', { en: 'Posted', he: 'נרשם', tone: 'ok' }],
  ['pending', { en: 'Pending', he: 'ממתין', tone: 'warn' }],
  ['data_missing', { en: 'Incomplete', he: 'חסר מידע', tone: 'bad' }],
  ['needs_link', { en: 'Needs link', he: 'צריך קישור', tone: 'warn' }],
  ['temp_duplicate', { en: 'Duplicate', he: 'כפילות', tone: 'muted' }],
]);

/** The label and colour of an invoice's state; a state the app does not know is shown as sent. */
export function statusLabel(status: string, he: Pair): { text: string; tone: Tone } {
  const known = STATUSES.get(status);
  if (known) return { text: he(known.en, known.he), tone: known.tone };
  return { text: status || '—', tone: 'muted' };
}

export function invoiceCard(invoice: InvoiceRecord, fmt: Formatter, he: Pair): HTMLElement {
  const status = statusLabel(invoice.status, he);
  return el(
    'li',
    { class: 'invoice-card' },
    el(
      'div',
      { class: 'invoice-line' },
      // The cut-off box follows the window's direction; the name inside keeps its own.
      el('span', { class: 'invoice-vendor' }, el('bdi', { text: invoice.vendor || he('Invoice', 'חשבונית') })),
      // Blanks keep the texts of a line apart when the card is read aloud.
      ' ',
      el('bdi', { class: 'invoice-amount', text: fmt.money(invoice.amountCents, invoice.currency, 2) }),
    ),
    el(
      'div',
      { class: 'invoice-line small' },
      el('bdi', { class: 'invoice-date', text: invoice.date }),
      ' ',
      el('bdi', { class: `invoice-status tone-${status.tone}`, text: status.text }),
    ),
  );
}

function invoiceList(invoices: readonly InvoiceRecord[], fmt: Formatter, he: Pair): HTMLElement {
  // It scrolls once it is taller than the dialog allows, so it takes focus for the keyboard.
  return el('ul', { class: 'invoice-list', attrs: { tabindex: '0', 'aria-label': he('Invoices', 'חשבוניות') } }, ...invoices.map((i) => invoiceCard(i, fmt, he)));
}

const noInvoices = (he: Pair): HTMLElement =>
  el(
    'div',
    { class: 'finance-empty' },
    el('p', { class: 'finance-empty-title', text: he('No invoices yet', 'אין חשבוניות עדיין') }),
    el('p', { class: 'finance-empty-hint', text: he('Use the Scan button below to add one.', 'השתמש בלחצן סריקה להוסיף חשבונית.') }),
  );

/**
 * `viewInvoices`: the dialog at once, then up to ten of the project's invoices. A reply that
 * comes back after another dialog has taken this one's place is dropped, so two dialogs
 * opened one after the other each show only their own project, whatever order replies keep.
 */
export async function viewInvoices(ctx: PageContext, projectId: string, projectName: string, scanForProject: (projectId: string) => void): Promise<void> {
  const he = pairOf(ctx);
  const body = el('div', { class: 'invoices-body', aria: { busy: 'true' } }, el('p', { class: 'finance-loading', text: he('Loading…', 'טוען...') }));
  const frame = dialogFrame({
    title: `${projectName} — ${he('Invoices', 'חשבוניות')}`,
    body: [body],
    actions: [
      blockButton('primary', [sign('📷'), ` ${he('Scan New Invoice', 'סרוק חשבונית חדשה')}`], () => {
        ctx.app.closeModal();
        scanForProject(projectId);
      }),
      cancelButton(ctx),
    ],
    stacked: true,
  });
  ctx.app.showModal(frame);

  let shown: HTMLElement;
  try {
    const invoices = readInvoices(await ctx.api.finance.invoices(projectId, INVOICES_SHOWN));
    shown = invoices.length > 0 ? invoiceList(invoices, ctx.fmt, he) : noInvoices(he);
  } catch (err) {
    shown = el('p', { class: 'finance-error', text: messageOf(err, ctx.i18n.t('common.error')) });
  }
  // Replaced by another dialog meanwhile: this one is no longer in the sheet.
  if (!frame.isConnected) return;
  body.removeAttribute('aria-busy');
  replaceChildren(body, shown);
}
