// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { extract } from './routes/finance';
import { dataUrl, row, rows, testPanel } from './testing';

/**
 * Starts a panel and signs in as a plain user, so the tests share one way to call it. get returns
 * the JSON object of a reply, getList the rows of a list, and post the whole response, because its
 * callers also check the status.
 */
async function customer() {
  const p = await testPanel();
  const token = await p.asRole('USER');
  const get = async (path: string) => (await p.call('GET', path, { token })).json;
  const getList = async (path: string) => rows((await p.call('GET', path, { token })).value);
  const post = (path: string, body: unknown) => p.call('POST', path, { token, body });
  return { p, token, get, getList, post };
}

/**
 * In cents the three rows are -450000, 1200050 and -1890, which together move a balance by 748160.
 */
const STATEMENT = 'Date,Description,Amount,Card\n2026-01-05,Office rent,-4500.00,Isracard 1234\n2026-01-06,Client payment,12000.50,Isracard 1234\n2026-01-07,Coffee,-18.90,Isracard 1234\n';

describe('finance', () => {
  it('holds projects in several currencies, one in the red and one with its balance as text', async () => {
    const { get } = await customer();
    const projects = rows((await get('/api/mod/financeops/api/projects')).data);
    expect(new Set(projects.map((x) => x.currency))).toEqual(new Set(['ILS', 'USD', 'EUR']));
    // The balance isn't read from the project list but from each project's own summary, so there
    // is one request per project.
    const balances = await Promise.all(projects.map(async (x) => (await get(`/api/mod/financeops/api/summary?projectId=${String(x.id)}`)).balance));
    // The type is checked before the comparison because a balance may also be text, and JavaScript
    // would quietly convert "-5" to a number.
    expect(balances.some((b) => typeof b === 'number' && b < 0)).toBe(true);
    expect(balances.some((b) => typeof b === 'string')).toBe(true);
  });

  it('lists invoices of every status, newest first, up to the limit', async () => {
    const { getList } = await customer();
    const all = await getList('/api/mod/financeops/api/invoices?projectId=prj-ils&limit=100');
    // The undefined in the set is deliberate: at least one invoice must come without any status,
    // so clients have to cope with that.
    expect(new Set(all.map((i) => i.status))).toEqual(new Set(['posted', 'pending', 'data_missing', 'needs_link', 'temp_duplicate', undefined, 'archived']));
    expect(all.some((i) => i.invoiceDate === undefined && typeof i.createdAt === 'string')).toBe(true);
    // An invoice without a date takes its place by createdAt. Both are compared as text, which
    // puts ISO dates in order of time, so the reversed sort must equal the order received.
    const dates = all.map((i) => String(i.invoiceDate ?? i.createdAt));
    expect([...dates].sort().reverse()).toEqual(dates);
    // Expecting exactly ten also requires the project to hold at least ten invoices, or the limit
    // would go untested.
    expect((await getList('/api/mod/financeops/api/invoices?projectId=prj-usd&limit=10')).length).toBe(10);
  });

  it('refuses the summary without a project, and a project of someone else', async () => {
    const { p, token } = await customer();
    expect((await p.call('GET', '/api/mod/financeops/api/summary', { token })).status).toBe(400);
    // A project of another account answers 404, as if it didn't exist, while leaving the project
    // out is a 400.
    expect((await p.call('GET', '/api/mod/financeops/api/summary?projectId=prj-misc', { token })).status).toBe(404);
  });

  it('imports the rows of a CSV statement into the balance, and knows them again as duplicates', async () => {
    const { get, post } = await customer();
    // Number is applied because the summary may give the balance as text, and subtracting below
    // needs a number.
    const balance = async () => Number((await get('/api/mod/financeops/api/summary?projectId=prj-ils')).balance);
    const before = await balance();
    // The analysis only reports what the file holds. The balance is read before it, so a change
    // made by analysing would show up in the difference below.
    const analysis = await post('/api/mod/financeops/api/import/analyze', { fileData: dataUrl(STATEMENT), fileName: 'jan.csv' });
    expect(analysis.json).toMatchObject({ fileType: 'csv', rows: 3, bankInfo: { cardName: 'Isracard 1234' } });
    const body = { projectId: 'prj-ils', fileData: dataUrl(STATEMENT), source: 'csv', label: 'Isracard 1234 2026-01-31' };
    const first = await post('/api/mod/financeops/api/import/xlsx', body);
    expect(rows(first.json.inserted)).toHaveLength(3);
    expect(first.json.duplicates).toBe(0);
    expect((await balance()) - before).toBe(-450_000 + 1_200_050 - 1_890);
    // Sending the same body again must insert nothing and count all three rows as duplicates. The
    // balance is compared with the one before the first import, so it may have moved once only.
    const second = await post('/api/mod/financeops/api/import/xlsx', body);
    expect(second.json).toMatchObject({ inserted: [], duplicates: 3 });
    expect((await balance()) - before).toBe(-450_000 + 1_200_050 - 1_890);
  });

  it('says plainly that it reads no spreadsheet rows', async () => {
    const { post } = await customer();
    // The bytes start with PK, the mark of a ZIP archive, which is enough to be recognised as a
    // workbook. Analysis therefore names the type, but the import has to refuse it with a 422 and
    // not report zero rows as a success.
    const xlsx = dataUrl(Buffer.from('PK\u0003\u0004rest'), 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet');
    expect((await post('/api/mod/financeops/api/import/analyze', { fileData: xlsx, fileName: 'book.xlsx' })).json).toMatchObject({ fileType: 'xlsx' });
    const r = await post('/api/mod/financeops/api/import/xlsx', { projectId: 'prj-ils', fileData: xlsx, source: 'xlsx', label: 'book.xlsx 2026-01-31' });
    expect(r.status).toBe(422);
    expect(r.json.message).toBe('The demo panel reads the rows of CSV statements only');
  });

  it('stores an uploaded invoice, complete ones pending and bare ones incomplete', async () => {
    const { getList, post } = await customer();
    const pdf = dataUrl('%PDF-1.4 demo', 'application/pdf');
    // Vendor, date and amount are all given, so the invoice is pending. The amount is sent as
    // text, "-12.5", and stored as -1250 cents; the currency isn't sent, so USD has to come from
    // the project.
    const full = await post('/api/mod/financeops/api/invoices/upload', {
      projectId: 'prj-usd', fileName: 'acme.pdf', mimeType: 'application/pdf', fileData: pdf, vendor: 'Acme', invoiceDate: '2026-01-14', amount: '-12.5',
    });
    expect(full.status).toBe(201);
    expect(full.json.invoice).toMatchObject({ vendor: 'Acme', amountCents: -1_250, currency: 'USD', status: 'pending', invoiceDate: '2026-01-14' });
    // Without vendor, date and amount the upload is still stored, but as data_missing with 0
    // cents.
    const bare = await post('/api/mod/financeops/api/invoices/upload', { projectId: 'prj-usd', fileName: 'x.pdf', mimeType: 'application/pdf', fileData: pdf });
    expect(bare.json.invoice).toMatchObject({ status: 'data_missing', amountCents: 0 });
    const listed = await getList('/api/mod/financeops/api/invoices?projectId=prj-usd&limit=100');
    // Only the presence of both new invoices is checked, in whatever place they stand among the
    // ones already there.
    expect(listed.map((i) => i.id)).toEqual(expect.arrayContaining([row(full.json.invoice).id, row(bare.json.invoice).id]));
  });

  // Each change is laid over an otherwise complete upload, so the changed field alone can cause
  // the refusal, and the message must name it. The last row sends a number where the amount has to
  // be text.
  it.each([
    [{ amount: '12.345' }, /amount/],
    [{ invoiceDate: '2026-13-01' }, /invoiceDate/],
    [{ fileData: 'file:///etc/passwd' }, /data URL/],
    [{ amount: 12 }, /amount must be text/],
  ])('refuses an upload with %j', async (change, message) => {
    const { post } = await customer();
    const r = await post('/api/mod/financeops/api/invoices/upload', {
      projectId: 'prj-usd', fileName: 'a.pdf', mimeType: 'application/pdf', fileData: dataUrl('%PDF'), vendor: 'V', invoiceDate: '2026-01-01', amount: '1', ...change,
    });
    expect(r.status).toBe(400);
    expect(String(r.json.message)).toMatch(message);
  });

  it('scans without storing anything', async () => {
    const { getList, post } = await customer();
    const count = async () => (await getList('/api/mod/financeops/api/invoices?projectId=prj-ils&limit=100')).length;
    const before = await count();
    const r = await post('/api/mod/financeops/api/invoices/scan', { fileName: 'acme-2026-01-31-149.90.jpg', mimeType: 'image/jpeg', fileData: dataUrl('jpeg', 'image/jpeg') });
    // The vendor, date and amount expected here all stand in the file name. The amount is in whole
    // currency units, 149.9, unlike the cents of stored invoices.
    expect(r.json.extracted).toEqual({ vendor: 'Acme', invoiceDate: '2026-01-31', amount: 149.9 });
    expect(await count()).toBe(before);
  });

  it('keeps sub-users from changing the books', async () => {
    const p = await testPanel();
    // The body lacks nearly every field, so getting 403 and not 400 shows that the role is refused
    // before the missing fields matter.
    const r = await p.call('POST', '/api/mod/financeops/api/invoices/upload', { token: await p.asRole('SUBUSER'), body: { projectId: 'prj-ils' } });
    expect(r.status).toBe(403);
  });
});

describe('what a scan reads', () => {
  // The third argument is the date that comes back when the name holds none. A blurry receipt
  // yields nothing at all, a camera name yields no vendor, and "office-depot" is turned into
  // "Office Depot". The amounts go with the sizes given, so changing a size may change the
  // expected amount.
  it.each([
    ['blurry-receipt.jpg', 100, {}],
    ['IMG_2041.jpg', 123, { invoiceDate: '2026-01-15', amount: 11.23 }],
    ['office-depot_invoice.pdf', 1000, { vendor: 'Office Depot', invoiceDate: '2026-01-15', amount: 20 }],
  ])('%s gives %j', (name, size, want) => expect(extract(name, size, '2026-01-15')).toEqual(want));
});
