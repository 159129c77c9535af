import type { PageContext } from '../../app/context';
import type { InvoiceRecord } from '../../api/finance';
import type { Formatter } from '../../platform/format';
import { dialogFrame } from '../../ui/dialog';
import { el } from '../../ui/dom';
import { fillOrFail } from '../../ui/failure-state';
import { assetsSay, type AssetsSay, type AssetsText } from './assets-texts';
import { blockButton, cancelButton } from './finance-kit';
import { sign, type Tone } from './view-kit';

/** How many of a project's invoices the dialog lists. */
export const INVOICES_SHOWN = 10;

const STATUSES = new Map<string, { text: AssetsText; tone: Tone }>([
  ['posted', { text: 'statusPosted', tone: 'ok' }],
  ['pending', { text: 'statusPending', tone: 'warn' }],
  ['data_missing', { text: 'statusIncomplete', tone: 'bad' }],
  ['needs_link', { text: 'statusNeedsLink', tone: 'warn' }],
  ['temp_duplicate', { text: 'statusDuplicate', tone: 'muted' }],
]);

/** The label and colour of an invoice's state; a state the app does not know is shown as sent. */
export function statusLabel(status: string, say: AssetsSay): { text: string; tone: Tone } {
  const known = STATUSES.get(status);
  if (known) return { text: say(known.text), tone: known.tone };
  return { text: status || '—', tone: 'muted' };
}

export function invoiceCard(invoice: InvoiceRecord, fmt: Formatter, say: AssetsSay): HTMLElement {
  const status = statusLabel(invoice.status, say);
  return el(
    'li',
    { class: 'invoice-card' },
    el(
      'div',
      { class: 'invoice-line' },
      // The cut-off box follows the window's direction; the name inside keeps its own.
      el('span', { class: 'invoice-vendor' }, el('bdi', { text: invoice.vendor || say('invoice') })),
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

function invoiceList(invoices: readonly InvoiceRecord[], fmt: Formatter, say: AssetsSay): HTMLElement {
  // It scrolls once it is taller than the dialog allows, so it takes focus for the keyboard.
  return el('ul', { class: 'invoice-list', attrs: { tabindex: '0', 'aria-label': say('invoices') } }, ...invoices.map((i) => invoiceCard(i, fmt, say)));
}

const noInvoices = (say: AssetsSay): HTMLElement =>
  el(
    'div',
    { class: 'finance-empty' },
    el('p', { class: 'finance-empty-title', text: say('noInvoices') }),
    el('p', { class: 'finance-empty-hint', text: say('noInvoicesHint') }),
  );

const loadingLine = (say: AssetsSay): HTMLElement => el('p', { class: 'finance-loading', text: say('loading') });

/**
 * `viewInvoices`: the dialog at once, then up to ten of the project's invoices. A reply that
 * comes back after another dialog has taken this one's place is dropped, so two dialogs
 * opened one after the other each show only their own project, whatever order replies keep.
 */
export async function viewInvoices(ctx: PageContext, projectId: string, projectName: string, scanForProject: (projectId: string) => void): Promise<void> {
  const say = assetsSay(ctx.i18n);
  const body = el('div', { class: 'invoices-body', aria: { busy: 'true' } }, loadingLine(say));
  const frame = dialogFrame({
    title: `${projectName} — ${say('invoices')}`,
    body: [body],
    actions: [
      blockButton('primary', [sign('📷'), ` ${say('scanNewInvoice')}`], () => {
        ctx.app.closeModal();
        scanForProject(projectId);
      }),
      cancelButton(ctx),
    ],
    stacked: true,
  });
  ctx.app.showModal(frame);

  const load = async () => {
    const invoices = await ctx.api.finance.invoices(projectId, INVOICES_SHOWN);
    return invoices.length > 0 ? invoiceList(invoices, ctx.fmt, say) : noInvoices(say);
  };
  await fillOrFail(body, load, { i18n: ctx.i18n, what: say('invoicesFailed'), loading: () => loadingLine(say) });
}
