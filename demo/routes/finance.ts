/*
 * Serves projects, invoices and bank statement imports, keeping amounts as whole cents. Routes
 * that store something pass through writable for the right to change finance data and through
 * project for the right to see the project concerned. Scanning an invoice and analyzing a
 * statement need a sign-in but store nothing, so a client can preview a file before sending it to
 * the upload or import route. Balances are summed from the transactions on request, so an import
 * shows in the next summary without further bookkeeping.
 */
import { Hono } from 'hono';
import { newId } from '../crypto';
import { kindOf, readAmount, readDataUrl, readDate, readStatement } from '../files';
import { body, signedIn, textField, type PanelContext, type PanelEnv } from '../http';
import { compact } from '../json';
import type { Account } from '../world/auth';
import { badRequest, PanelError, notFound } from '../world/errors';
import type { Invoice, Project } from '../world/records';
import type { World } from '../world/world';
import { clampInt } from './users';

const STATUSES = ['posted', 'pending', 'data_missing', 'needs_link', 'temp_duplicate'];

/**
 * Amounts are signed, so expenses lower the sum: an opening 10000 with transactions of 2500 and
 * -4000 gives 8500 cents. A project without transactions keeps its opening balance.
 */
export const balanceOf = (w: World, p: Project) => p.openingCents + w.data.transactions.filter((t) => t.projectId === p.id).reduce((sum, t) => sum + t.amountCents, 0);

export const projectView = (p: Project) => compact({ id: p.id, name: p.name, projectCode: p.projectCode, currency: p.currency, userEmail: p.owner });

export const invoiceView = (i: Invoice) =>
  compact({ id: i.id, projectId: i.projectId, vendor: i.vendor, amountCents: i.amountCents, currency: i.currency, invoiceDate: i.invoiceDate, createdAt: i.createdAt, status: i.status, fileName: i.fileName });

/**
 * A project that does not exist and one the account may not see get the same answer, so the reply
 * does not reveal which ids are in use. An empty id is a bad request instead.
 */
function project(w: World, account: Account, id: string): Project {
  if (!id) throw badRequest('projectId is required');
  const p = w.data.projects.find((x) => x.id === id);
  if (!p || !w.canSee(account, p.owner)) throw notFound('Project');
  return p;
}

/**
 * What the demo's reader "sees" in a scanned invoice: the vendor, date and amount written
 * in the file name (acme-2026-01-31-149.90.jpg), else a vendor from its words and an amount
 * from its size. A name with "blurry" in it reads as a scan where nothing was legible.
 */
export function extract(fileName: string, size: number, today: string): Record<string, unknown> {
  // Only the last extension goes: acme-2026-01-31-149.90.jpg becomes acme-2026-01-31-149.90, with
  // the decimals intact.
  const stem = fileName.replace(/\.[^.]*$/, '');
  if (/blurry/i.test(stem)) return {};
  const date = /(\d{4}-\d{2}-\d{2})/.exec(stem)?.[1];
  // The amount needs exactly two decimals and must be set off by a dash, underscore, space or the
  // end of the name, so the digits of a date are not taken for one.
  const amount = /(?:^|[-_ ])(\d+\.\d{2})(?:$|[-_ ])/.exec(stem)?.[1];
  // The date and amount are blanked first, then words of at least two letters are kept unless they
  // are generic: scan_acme_corp leaves acme and corp, which become the vendor Acme Corp.
  const words = stem
    .replace(/\d{4}-\d{2}-\d{2}|\d+\.\d{2}/g, ' ')
    .split(/[-_\s]+/)
    .filter((w) => /^[\p{L}]{2,}$/u.test(w) && !/^(invoice|scan|img|image|photo|receipt|document|pdf)$/i.test(w));
  const vendor = words.map((w) => w[0].toUpperCase() + w.slice(1)).join(' ');
  // Without an amount in the name the size supplies one between 10.00 and 909.99: 12345 bytes give
  // (1000 + 12345) / 100 = 133.45. This amount is in currency units, not cents, and a missing date
  // becomes today.
  return compact({
    vendor: vendor || undefined,
    invoiceDate: date ?? today,
    amount: amount ? Number(amount) : Math.round(1000 + (size % 90_000)) / 100,
  });
}

/**
 * Settles the right to change finance data in general. It knows nothing of the project, so each
 * caller still has to run project() on the id it works with.
 */
function writable(c: PanelContext) {
  const { account } = signedIn(c);
  const w = c.var.world;
  w.mayChange(account, 'finance');
  return { account, w };
}

export function financeRoutes() {
  const r = new Hono<PanelEnv>();

  r.get('/projects', (c) => {
    const { account } = signedIn(c);
    const w = c.var.world;
    return c.json(w.list('projects', w.data.projects.filter((p) => w.canSee(account, p.owner)).map(projectView)));
  });

  r.get('/summary', (c) => {
    const { account } = signedIn(c);
    const w = c.var.world;
    const p = project(w, account, c.req.query('projectId') ?? '');
    const balance = balanceOf(w, p);
    const tx = w.data.transactions.filter((t) => t.projectId === p.id);
    // Expenses are reported as a positive number, since subtracting a negative amount adds it:
    // -4000 counts as 4000. The opening balance is part of balance but not of income. Some
    // projects send the balance as text, which clients must be able to read.
    return c.json({
      projectId: p.id,
      currency: p.currency,
      balance: p.balanceAsText ? String(balance) : balance,
      income: tx.filter((t) => t.amountCents > 0).reduce((s, t) => s + t.amountCents, 0),
      expenses: tx.filter((t) => t.amountCents < 0).reduce((s, t) => s - t.amountCents, 0),
      invoices: w.data.invoices.filter((i) => i.projectId === p.id).length,
    });
  });

  r.get('/invoices', (c) => {
    const { account } = signedIn(c);
    const w = c.var.world;
    const p = project(w, account, c.req.query('projectId') ?? '');
    const limit = clampInt(c.req.query('limit'), 1, 100, 10);
    // filter makes a new array, so the sort leaves the stored order alone. The newest come first,
    // an undated invoice is placed by its creation time, and the limit is applied after sorting so
    // that it drops the oldest.
    const list = w.data.invoices
      .filter((i) => i.projectId === p.id)
      .sort((a, b) => (b.invoiceDate ?? b.createdAt).localeCompare(a.invoiceDate ?? a.createdAt))
      .slice(0, limit);
    return c.json(w.list('invoices', list.map(invoiceView)));
  });

  r.post('/invoices/upload', async (c) => {
    const { account, w } = writable(c);
    const b = await body(c);
    const p = project(w, account, textField(b, 'projectId'));
    const fileName = textField(b, 'fileName');
    if (!fileName.trim()) throw badRequest('fileName is required');
    const file = readDataUrl(textField(b, 'fileData'));
    const vendor = textField(b, 'vendor', false).trim();
    const dateText = textField(b, 'invoiceDate', false);
    const amountText = textField(b, 'amount', false);
    // An absent date is fine and stays undefined, but text that cannot be read as a date is
    // refused rather than dropped.
    const invoiceDate = dateText ? readDate(dateText) : undefined;
    if (dateText && !invoiceDate) throw badRequest('invoiceDate must be a date (YYYY-MM-DD)');
    const amountCents = amountText ? readAmount(amountText) : 0;
    // The comparison is with undefined because 0 is a legitimate value here: it also stands for an
    // amount that was left out.
    if (amountCents === undefined) throw badRequest('amount must be a number with at most two decimals');
    const now = new Date(w.now()).toISOString();
    // The status is pending when vendor, date and amount were all given. It tests the amount's
    // text because amountCents is 0 for a missing amount as well. Of the file itself the record
    // keeps the name, type and byte count, not the content.
    const invoice: Invoice = {
      id: newId('inv'),
      projectId: p.id,
      vendor,
      amountCents,
      currency: p.currency,
      invoiceDate,
      createdAt: now,
      status: vendor && invoiceDate && amountText ? 'pending' : 'data_missing',
      fileName,
      mimeType: textField(b, 'mimeType', false) || file.mimeType,
      bytes: file.bytes.length,
    };
    w.data.invoices.push(invoice);
    w.log('v3-mod-financeops', 'info', `Invoice ${invoice.id} stored for ${p.projectCode || p.id}`);
    return c.json({ ok: true, id: invoice.id, invoice: invoiceView(invoice) }, 201);
  });

  // Reading only: the scan stores nothing; the app uploads what the user confirmed.
  r.post('/invoices/scan', async (c) => {
    signedIn(c);
    const b = await body(c);
    const fileName = textField(b, 'fileName');
    const file = readDataUrl(textField(b, 'fileData'));
    // Today comes from the world's clock, so it agrees with the dates of the records stored there.
    const today = new Date(c.var.world.now()).toISOString().slice(0, 10);
    return c.json({ extracted: extract(fileName, file.bytes.length, today), pages: 1, mimeType: textField(b, 'mimeType', false) || file.mimeType });
  });

  r.post('/invoices/:id/update', async (c) => {
    const { account, w } = writable(c);
    const invoice = w.data.invoices.find((i) => i.id === c.req.param('id'));
    if (!invoice) throw notFound('Invoice');
    // Called for its refusal alone: an invoice id is not enough, the account must also be able to
    // see the project that the invoice belongs to.
    project(w, account, invoice.projectId);
    const b = await body(c);
    // Fields missing from the body keep their value, which is why presence is tested with
    // undefined: an empty vendor is still a change.
    if (b.vendor !== undefined) invoice.vendor = textField(b, 'vendor').trim();
    if (b.invoiceDate !== undefined) {
      const d = readDate(textField(b, 'invoiceDate'));
      if (!d) throw badRequest('invoiceDate must be a date (YYYY-MM-DD)');
      invoice.invoiceDate = d;
    }
    if (b.amount !== undefined) {
      // A JSON number is turned into text so that 149.9 and "149.90" go through the same parser
      // and the same limit on decimals.
      const cents = readAmount(String(typeof b.amount === 'number' ? b.amount : textField(b, 'amount')));
      if (cents === undefined) throw badRequest('amount must be a number with at most two decimals');
      invoice.amountCents = cents;
    }
    // The status is not worked out again here: filling in a missing date leaves data_missing in
    // place until the client sends a new status.
    if (b.status !== undefined) {
      const status = textField(b, 'status');
      if (!STATUSES.includes(status)) throw badRequest(`status must be one of: ${STATUSES.join(', ')}`);
      invoice.status = status;
    }
    return c.json({ ok: true, invoice: invoiceView(invoice) });
  });

  r.post('/import/analyze', async (c) => {
    signedIn(c);
    const b = await body(c);
    const fileName = textField(b, 'fileName', false);
    const file = readDataUrl(textField(b, 'fileData'));
    const kind = kindOf(fileName, file.bytes);
    // A file of another kind is a normal answer with readable false, not an error, so the app can
    // tell the user what it received.
    if (kind !== 'csv') return c.json({ fileType: kind, rows: null, bankInfo: { cardName: '' }, readable: false });
    const statement = readStatement(file.bytes);
    return c.json({
      fileType: 'csv',
      rows: statement.rows.length,
      skipped: statement.skipped,
      columns: statement.columns,
      bankInfo: { cardName: statement.cardName },
      readable: statement.rows.length > 0,
    });
  });

  r.post('/import/xlsx', async (c) => {
    const { account, w } = writable(c);
    const b = await body(c);
    const p = project(w, account, textField(b, 'projectId'));
    const file = readDataUrl(textField(b, 'fileData'));
    const label = textField(b, 'label', false);
    const source = textField(b, 'source', false);
    // No file name is passed on, so the kind is judged from the bytes. Despite the route's name,
    // the rows of an Excel file are refused with 422.
    if (kindOf('', file.bytes) !== 'csv') throw new PanelError(422, 'The demo panel reads the rows of CSV statements only', 'unreadable');
    const statement = readStatement(file.bytes);
    if (statement.rows.length === 0) throw new PanelError(422, 'No statement rows found in the file', 'no_rows');
    // Two rows are the same transaction when date, description and cents all agree, for example
    // 2026-01-31|Rent|-120000. Source and label play no part.
    const key = (t: { date: string; description: string; amountCents: number }) => `${t.date}|${t.description}|${t.amountCents}`;
    // Seeding the set with this project's transactions makes a repeated import harmless: the
    // second run inserts nothing and counts each row as a duplicate. The same row in another
    // project does not count.
    const seen = new Set(w.data.transactions.filter((t) => t.projectId === p.id).map(key));
    const inserted = [];
    let duplicates = 0;
    for (const row of statement.rows) {
      if (seen.has(key(row))) {
        duplicates++;
        continue;
      }
      // The key is added at once so that a row repeated within the same file is also caught. Two
      // real payments alike in all three fields are therefore stored once.
      seen.add(key(row));
      const tx = { id: newId('tx'), projectId: p.id, source: source || 'csv', label, ...row };
      w.data.transactions.push(tx);
      inserted.push({ id: tx.id, date: tx.date, description: tx.description, amountCents: tx.amountCents });
    }
    w.log('v3-mod-financeops', 'info', `Imported ${inserted.length} rows into ${p.projectCode || p.id}`);
    return c.json({ inserted, duplicates, skipped: statement.skipped, label });
  });

  return r;
}
