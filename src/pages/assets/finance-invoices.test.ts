/*
 * Opens the invoices dialog on an assets page whose network and clock are faked, then compares
 * what it draws with the expected text. A test prepares its reply before the click, because the
 * click sends the request straight away. Checks made before `settle` see the loading state, and
 * checks after it see the cards, the empty notice or the failure. The later tests cover replies
 * that arrive out of turn, the dialog's two buttons and Hebrew.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ReplySpec } from '../../testing/fetch';
import { project } from '../../testing/records';
import { button, openAssets } from '../../testing/assets-fixtures';
import { settle } from '../../testing/harness';
import { countOpenings, dialogButton, dialogTitle, FINANCE, modalOpen, sheet } from '../../testing/finance-fixtures';

// A reply with `delayMs` arrives when a test moves the clock, so the state before it can be
// checked without a race.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

async function ready(projects = [project()]) {
  const t = await openAssets({ replies: { projects: { json: { data: projects } } } });
  // Drops the requests made while the page opened; the first test can then expect the invoice
  // request and nothing else.
  t.calls();
  return t;
}

const invoicesOf = (t: Awaited<ReturnType<typeof ready>>, title = 'Finance') => button(t.rows(title)[0], 'Invoices')!;

/** Each card as its four texts: vendor, amount, date, status (with its colour). */
const cards = () =>
  [...sheet().querySelectorAll('.invoice-card')].map((c) => {
    const status = c.querySelector('.invoice-status')!;
    // A status without a colour class would read "Posted undefined", so a lost tone fails the
    // comparison too.
    const tone = [...status.classList].find((k) => k.startsWith('tone-'));
    return [c.querySelector('.invoice-vendor')!.textContent, c.querySelector('.invoice-amount')!.textContent, c.querySelector('.invoice-date')!.textContent, `${status.textContent} ${tone}`];
  });

describe('invoices dialog', () => {
  it('opens at once with its title, a loading line and its buttons, then asks for ten invoices', async () => {
    const t = await ready();
    t.net.prepare('GET', FINANCE.invoices, { json: [], delayMs: 100 });
    invoicesOf(t).click();
    // Nothing is awaited between the click and these checks: `viewInvoices` shows its frame before
    // its first await, so the dialog must be there even when the reply is slow.
    expect(modalOpen()).toBe(true);
    expect(dialogTitle()).toBe('Acme — Invoices');
    expect(sheet().querySelector('.invoices-body')!.textContent).toBe('Loading…');
    expect([...sheet().querySelectorAll('.modal-actions button')].map((b) => b.textContent)).toEqual(['📷 Scan New Invoice', 'Cancel']);
    expect(t.calls()).toEqual([`GET ${FINANCE.invoices}?projectId=p-1&limit=10`]);
    await settle(100);
    expect(sheet().querySelector('.finance-loading')).toBeNull();
  });

  // Amounts are in hundredths: 34990 becomes ₪349.90. Without a currency the shekel is used, and
  // one the formatter refuses is written after the plain number, 150 giving "1.5 not money". A
  // timestamp is cut to its day, and `createdAt` stands in for a missing `invoiceDate`. The status
  // "constructor" would find an inherited member if the labels were looked up in a plain object;
  // the `Map` does not know it, so it is shown as sent.
  it.each([
    ['vendor, amount, date and status', { vendor: 'Bezeq', amountCents: 34990, currency: 'ILS', invoiceDate: '2026-01-31T08:00:00Z', status: 'posted' }, ['Bezeq', '₪349.90', '2026-01-31', 'Posted tone-ok']],
    ['no vendor, no currency', { amountCents: 5000, invoiceDate: '2026-02-01', status: 'pending' }, ['Invoice', '₪50.00', '2026-02-01', 'Pending tone-warn']],
    ['another currency, the date from createdAt', { vendor: 'AWS', amountCents: 456789, currency: 'USD', createdAt: '2026-03-04T10:11:12Z', status: 'data_missing' }, ['AWS', '$4,567.89', '2026-03-04', 'Incomplete tone-bad']],
    ['no date at all', { vendor: 'Partner', amountCents: 99900, status: 'needs_link' }, ['Partner', '₪999.00', '', 'Needs link tone-warn']],
    ['a currency without fraction digits keeps at most two', { vendor: 'Tokyo', amountCents: 123456, currency: 'JPY', status: 'temp_duplicate' }, ['Tokyo', '¥1,234.56', '', 'Duplicate tone-muted']],
    ['an amount that is not a number', { vendor: 'X', amountCents: 'lots', status: 'archived' }, ['X', '₪0.00', '', 'archived tone-muted']],
    ['a status named like an object member', { vendor: 'Y', amountCents: 1, status: 'constructor' }, ['Y', '₪0.01', '', 'constructor tone-muted']],
    ['no status', { vendor: 'Z', amountCents: 100 }, ['Z', '₪1.00', '', '— tone-muted']],
    ['a currency code the formatter refuses', { vendor: 'Q', amountCents: 150, currency: 'not money' }, ['Q', '1.5 not money', '', '— tone-muted']],
  ])('a card: %s', async (_, invoice, expected) => {
    const t = await ready();
    t.net.prepare('GET', FINANCE.invoices, { json: [invoice] });
    invoicesOf(t).click();
    await settle();
    expect(cards()).toEqual([expected]);
  });

  it.each([
    ['a bare list', (list: unknown[]) => list],
    ['a list under data', (list: unknown[]) => ({ data: list })],
  ])('lists the invoices of %s in the order received', async (_, wrap) => {
    const t = await ready();
    // B comes before A and 200 before 100, so sorting by vendor or by ascending amount would turn
    // the list round and fail.
    t.net.prepare('GET', FINANCE.invoices, { json: wrap([{ vendor: 'B', amountCents: 200 }, { vendor: 'A', amountCents: 100 }]) });
    invoicesOf(t).click();
    await settle();
    expect(cards().map((c) => c[0])).toEqual(['B', 'A']);
    expect(sheet().querySelector('.invoice-list')!.getAttribute('tabindex')).toBe('0');
  });

  it.each([
    ['an empty list', []],
    ['an empty list under data', { data: [] }],
  ])('%s shows that there are no invoices yet', async (_, json) => {
    const t = await ready();
    t.net.prepare('GET', FINANCE.invoices, { json });
    invoicesOf(t).click();
    await settle();
    expect([...sheet().querySelectorAll('.finance-empty p')].map((p) => p.textContent)).toEqual(['No invoices yet', 'Use the Scan button below to add one.']);
  });

  it.each<[string, ReplySpec, string]>([
    ['a failed request, its message as plain text', { status: 500, json: { message: '<img src=x onerror="window.hit=1">' } }, '<img src=x onerror="window.hit=1">'],
    ['an object without a list', { json: { data: 'none' } }, 'The server sent a reply that could not be read'],
    ['null', { json: null }, 'The server sent a reply that could not be read'],
  ])('%s says what failed, never "No invoices yet", keeps the buttons, and Retry asks again', async (_, reply, message) => {
    const t = await ready();
    t.net.prepare('GET', FINANCE.invoices, reply);
    invoicesOf(t).click();
    await settle();
    // The title and the message are separate pieces of the alert; `textContent` joins them with no
    // blank between.
    expect(sheet().querySelector('.invoices-body [role=alert]')!.textContent).toBe(`Couldn't load the invoices${message}`);
    // The message holds an image tag. Finding no `img` element shows that it was written as text
    // and not parsed as markup.
    expect(sheet().querySelector('img')).toBeNull();
    expect(sheet().querySelector('.finance-empty')).toBeNull();
    // The buttons belong to the frame and not to the body that the failure replaces, so both must
    // survive.
    expect(sheet().querySelectorAll('.modal-actions button')).toHaveLength(2);

    // The new reply takes the failing one's place. Its 50 ms delay leaves time to see the loading
    // line and `aria-busy` return after Retry.
    t.net.prepare('GET', FINANCE.invoices, { json: [{ vendor: 'Back', amountCents: 100 }], delayMs: 50 });
    sheet().querySelector<HTMLElement>('.invoices-body .failure-retry')!.click();
    expect(sheet().querySelector('.invoices-body')!.textContent).toBe('Loading…');
    expect(sheet().querySelector('.invoices-body')!.getAttribute('aria-busy')).toBe('true');
    await settle(50);
    expect(cards().map((c) => c[0])).toEqual(['Back']);
  });

  it.each([
    ['the first reply comes last', 300, 0],
    ['the second reply comes last', 0, 300],
  ])('two dialogs one after the other show only the second project when %s', async (_, firstDelay, secondDelay) => {
    const t = await ready([project(), project({ id: 'p-2', name: 'Beta', projectCode: 'BET' })]);
    // The `&` ends the id in the pattern, and a pattern per project lets the two replies have
    // their own delays.
    t.net.prepare('GET', /invoices\?projectId=p-1&/, { json: [{ vendor: 'Of Acme', amountCents: 100 }], delayMs: firstDelay });
    t.net.prepare('GET', /invoices\?projectId=p-2&/, { json: [{ vendor: 'Of Beta', amountCents: 200 }], delayMs: secondDelay });
    invoicesOf(t).click();
    // The second dialog opens at 10 ms. In the first case its reply is there almost at once and
    // Acme's follows at 300 ms, when it must be dropped. In the second case Acme's cards are
    // already drawn and Beta's replace them at about 310 ms. Waiting 400 ms more covers both.
    await settle(10);
    button(t.rows('Finance')[1], 'Invoices')!.click();
    await settle(400);
    expect(dialogTitle()).toBe('Beta — Invoices');
    expect(cards().map((c) => c[0])).toEqual(['Of Beta']);
  });

  it('a failure that comes back after another dialog took its place shows nothing', async () => {
    // Two projects are needed: with a single one `openScan` goes straight to the chooser, and no
    // dialog would take this one's place.
    const t = await ready([project(), project({ id: 'p-2', name: 'Beta' })]);
    t.net.prepare('GET', FINANCE.invoices, { status: 500, json: { message: 'Finance is down' }, delayMs: 100 });
    invoicesOf(t).click();
    t.page.openScan();
    await settle(200);
    expect(dialogTitle()).toBe('Scan Invoice');
    expect(sheet().textContent).not.toContain('Finance is down');
  });

  it('Scan New Invoice closes the dialog and opens the camera chooser for this project', async () => {
    const t = await ready([project(), project({ id: 'p-2', name: 'Beta' })]);
    const openings = countOpenings('scan');
    button(t.rows('Finance')[1], 'Invoices')!.click();
    await settle();
    dialogButton('Scan New Invoice').click();
    // Both checks follow the click without a wait, since this button closes the dialog and opens
    // the chooser in the same handler, without the picker's 150 ms pause.
    expect(modalOpen()).toBe(false);
    expect(openings.count).toBe(1);
  });

  it('Cancel closes the dialog', async () => {
    const t = await ready();
    invoicesOf(t).click();
    await settle();
    dialogButton('Cancel').click();
    expect(modalOpen()).toBe(false);
  });

  it('speaks Hebrew', async () => {
    const t = await ready();
    t.i18n.setLang('he');
    t.net.prepare('GET', FINANCE.invoices, { json: [{ amountCents: 100, status: 'posted' }, { amountCents: 100, status: 'needs_link' }] });
    // Called directly because `invoicesOf` finds its row and button by their English texts. The
    // dialog takes its language when it opens, so `setLang` has to come first.
    t.page.viewInvoices('p-1', 'Acme');
    expect(dialogTitle()).toBe('Acme — חשבוניות');
    expect(sheet().querySelector('.invoices-body')!.textContent).toBe('טוען...');
    await settle();
    // Neither invoice has a vendor, so the translated word for an invoice stands in its place.
    expect(cards().map((c) => `${c[0]} ${c[3]}`)).toEqual(['חשבונית נרשם tone-ok', 'חשבונית צריך קישור tone-warn']);
    expect([...sheet().querySelectorAll('.modal-actions button')].map((b) => b.textContent)).toEqual(['📷 סרוק חשבונית חדשה', 'ביטול']);
  });
});
