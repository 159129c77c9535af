/*
 * Checks the finance endpoints in two halves. The first sends calls through a real api object over
 * a scripted network and compares the recorded method, path and body with what the panel expects,
 * including uploads and empty replies. The second hands raw replies straight to the reader
 * functions, with no network, and checks their fallbacks for absent or odd values. Each network
 * test calls `setup` for its own network and storage, so no recorded request carries over to
 * another test.
 */
import { describe, expect, it } from 'vitest';
import { createApi } from './api';
import type { UploadProgress } from './core';
import {
  readFileAnalysis,
  readImportResult,
  readInvoice,
  readInvoices,
  readProject,
  readProjects,
  readProjectSummary,
  readScanResult,
} from './finance';
import { memoryStorage } from '../platform/storage';
import { scriptedFetch } from '../testing/fetch';

function setup() {
  const net = scriptedFetch();
  // Both ways of sending come from the same scripted network, so plain requests and uploads are
  // read back through the one `takeRequests`.
  const api = createApi({ fetch: net.fetch, xhr: net.xhr, storage: memoryStorage(), origin: 'http://panel.test', endSession: () => Promise.resolve() });
  // Default answers for any path: an empty list satisfies the list readers, and a POST gets a
  // plain object. A test that needs another reply prepares it after `setup`.
  net.prepare('GET', /.*/, { json: { data: [] } });
  net.prepare('POST', /.*/, { json: { ok: true } });
  return { net, finance: api.finance };
}

type Finance = ReturnType<typeof setup>['finance'];
/**
 * Spelled out here and not imported, so a changed prefix in finance.ts fails the path checks.
 */
const API = '/mod/financeops/api';

describe('finance endpoints', () => {
  // Each row gives a title, the call, and the method and path it must produce. The encoding rows
  // matter because the identifier lands in a query: unescaped, `x&limit=1000` would add a second
  // `limit`, whereas `x%26limit%3D1000` stays one value.
  it.each<[string, (f: Finance) => Promise<unknown>, string, string]>([
    ['projects', (f) => f.projects(), 'GET', `${API}/projects`],
    ['summary', (f) => f.summary('p-1'), 'GET', `${API}/summary?projectId=p-1`],
    ['summary of an empty identifier leaves the whole query off', (f) => f.summary(''), 'GET', `${API}/summary`],
    ['summary percent-encodes the identifier', (f) => f.summary('a&b=c d'), 'GET', `${API}/summary?projectId=a%26b%3Dc%20d`],
    ['invoices ask for 10 when no limit is given', (f) => f.invoices('p-1'), 'GET', `${API}/invoices?projectId=p-1&limit=10`],
    ['invoices with a limit', (f) => f.invoices('p-1', 3), 'GET', `${API}/invoices?projectId=p-1&limit=3`],
    ['invoices percent-encode the identifier too', (f) => f.invoices('x&limit=1000'), 'GET', `${API}/invoices?projectId=x%26limit%3D1000&limit=10`],
    ['updateInvoice', (f) => f.updateInvoice('i/1', { a: 1 }), 'POST', `${API}/invoices/i%2F1/update`],
  ])('%s', async (_, call, method, path) => {
    const { net, finance } = setup();
    await call(finance);
    // Matching against an array also fixes its length, so a call that sent a second request would
    // fail here.
    expect(net.takeRequests()).toMatchObject([{ method, path }]);
  });

  // These four go through `recordReader`. `uploadInvoice` is absent because it passes no reader,
  // and the list endpoints have readers of their own.
  it.each<[string, (f: Finance) => Promise<unknown>]>([
    ['summary', (f) => f.summary('p-1')],
    ['scanOnly', (f) => f.scanOnly({ fileName: 'a.png', mimeType: 'image/png', fileData: 'data:,' })],
    ['analyzeFile', (f) => f.analyzeFile({ fileName: 'a.csv', fileData: 'data:,' })],
    ['importXlsx', (f) => f.importXlsx({ projectId: 'p-1', fileData: 'data:,', source: 'csv', label: 'x' })],
  ])('%s: an empty reply carries no record, so it cannot be read', async (_, call) => {
    const { net, finance } = setup();
    // Prepared after the defaults of `setup` for the same pattern, and it has to win over them for
    // the call to be rejected.
    net.prepare('GET', /.*/, { text: '', contentType: '' });
    net.prepare('POST', /.*/, { text: '', contentType: '' });
    await expect(call(finance)).rejects.toMatchObject({ kind: 'malformed', message: 'The server sent a reply that could not be read' });
  });

  it('an identifier of letters, digits and hyphens reads the same in the summary and invoices queries', async () => {
    const { net, finance } = setup();
    await finance.summary('Proj-2024-a');
    await finance.invoices('Proj-2024-a');
    // `URLSearchParams` decodes the value, so this compares the identifier the server would see,
    // not its spelling in the path.
    const [summary, invoices] = net.takeRequests().map((r) => new URLSearchParams(r.path.split('?')[1]).get('projectId'));
    expect(summary).toBe('Proj-2024-a');
    expect(invoices).toBe(summary);
  });

  const file = 'data:image/png;base64,AAAA';
  // Several calls give their fields in a different order from the expected body, which shows that
  // the order sent comes from the key list in finance.ts and not from the caller.
  it.each<[string, (f: Finance, p: UploadProgress) => Promise<unknown>, string, Record<string, unknown>]>([
    [
      'uploadInvoice of a reviewed scan, in the documented order whatever order it was given in',
      (f, p) => f.uploadInvoice({ amount: '12.50', vendor: 'Acme', invoiceDate: '2024-05-01', fileData: file, mimeType: 'image/png', fileName: 'a.png', projectId: 'p-1' }, p),
      `${API}/invoices/upload`,
      { projectId: 'p-1', fileName: 'a.png', mimeType: 'image/png', fileData: file, vendor: 'Acme', invoiceDate: '2024-05-01', amount: '12.50' },
    ],
    [
      'uploadInvoice of a PDF carries the first four alone',
      (f, p) => f.uploadInvoice({ projectId: 'p-1', fileName: 'a.pdf', mimeType: 'application/pdf', fileData: file }, p),
      `${API}/invoices/upload`,
      { projectId: 'p-1', fileName: 'a.pdf', mimeType: 'application/pdf', fileData: file },
    ],
    [
      'scanOnly',
      (f, p) => f.scanOnly({ fileData: file, mimeType: 'image/jpeg', fileName: 'b.jpg' }, p),
      `${API}/invoices/scan`,
      { fileName: 'b.jpg', mimeType: 'image/jpeg', fileData: file },
    ],
    [
      'analyzeFile',
      (f, p) => f.analyzeFile({ fileName: 's.xlsx', fileData: file }, p),
      `${API}/import/analyze`,
      { fileData: file, fileName: 's.xlsx' },
    ],
    [
      'importXlsx',
      (f, p) => f.importXlsx({ label: 'Visa 2024-05-01', source: 'xlsx', fileData: file, projectId: 'p-1' }, p),
      `${API}/import/xlsx`,
      { projectId: 'p-1', fileData: file, source: 'xlsx', label: 'Visa 2024-05-01' },
    ],
  ])('%s, sent as an upload that reports its progress', async (_, call, path, body) => {
    const { net, finance } = setup();
    const progress: number[] = [];
    await call(finance, (sent) => progress.push(sent));
    // The last report must cover the whole body. String length can stand for the byte count only
    // because these bodies are pure ASCII; a vendor with an accented letter would take more bytes
    // than characters.
    expect(progress.at(-1)).toBe(JSON.stringify(body).length);
    const [sent] = net.takeRequests();
    expect(sent).toMatchObject({ method: 'POST', path });
    expect(sent.body).toEqual(body);
    // `toEqual` ignores the order of keys, so the order is checked separately by comparing the key
    // lists as arrays.
    expect(Object.keys(sent.body as object)).toEqual(Object.keys(body));
  });

  it('updateInvoice sends the object given, unchanged', async () => {
    const { net, finance } = setup();
    // The body skips `inOrder`, which would drop keys missing from its list, so arbitrary ones
    // such as `z` arrive.
    await finance.updateInvoice('i-1', { z: 1, a: [2] });
    expect(net.takeRequests()[0].body).toEqual({ z: 1, a: [2] });
  });
});

describe('finance records', () => {
  // An undefined count means the reader returned undefined, its sign for an unreadable reply. That
  // differs from an empty list, whose count would be 0.
  it.each([
    ['a bare list', [{ id: 1 }], 1],
    ['a list under data', { data: [{ id: 1 }, { id: 2 }] }, 2],
    ['the projects name is no wrapper', { projects: [{ id: 1 }] }, undefined],
    ['data that is no list', { data: {} }, undefined],
  ])('projects and invoices from %s', (_, reply, count) => {
    expect(readProjects(reply)?.length).toBe(count);
    expect(readInvoices(reply)?.length).toBe(count);
  });

  it('reads a project, with ILS when no currency is given', () => {
    // With no `name`, the display name falls back to `projectCode`, and the numeric id 9 becomes
    // the text '9'.
    expect(readProject({ id: 9, projectCode: 'AC', userEmail: 'u@x.io' })).toMatchObject({ id: '9', name: 'AC', projectCode: 'AC', currency: 'ILS', userEmail: 'u@x.io' });
    expect(readProject({ name: 'Acme', projectCode: 'AC', currency: 'USD' })).toMatchObject({ name: 'Acme', currency: 'USD' });
  });

  // Numeric text is converted, so '3400' gives 3400, while 'lots', a missing field and a null
  // reply all come out as 0 without throwing.
  it.each([
    [{ balance: -1250 }, -1250],
    [{ balance: '3400' }, 3400],
    [{ balance: 'lots' }, 0],
    [{}, 0],
    [null, 0],
  ])('the balance of %j is %d', (reply, balance) => {
    expect(readProjectSummary(reply).balance).toBe(balance);
  });

  // `invoiceDate` wins even when `createdAt` is present, and the cut to 10 characters turns
  // '2024-05-01T10:00:00Z' into '2024-05-01'. With neither field the result is the empty string.
  it.each([
    [{ invoiceDate: '2024-05-01T10:00:00Z', createdAt: '2023-01-01' }, '2024-05-01'],
    [{ createdAt: '2023-01-02T00:00:00Z' }, '2023-01-02'],
    [{}, ''],
  ])('the invoice date of %j is %j', (raw, date) => {
    expect(readInvoice(raw).date).toBe(date);
  });

  it('reads an invoice amount, counting what is no number as 0', () => {
    expect(readInvoice({ amountCents: 1999, currency: 'EUR' })).toMatchObject({ amountCents: 1999, currency: 'EUR' });
    expect(readInvoice({ amountCents: 'n/a' })).toMatchObject({ amountCents: 0, currency: 'ILS' });
  });

  // The amount is tested as a number but returned as text: 12.5 becomes '12.5', '99.90' keeps its
  // trailing zero, and 0 becomes ''.
  it.each([
    ['all fields', { extracted: { vendor: 'Acme', invoiceDate: '2024-05-01T00:00:00', amount: 12.5 } }, { vendor: 'Acme', invoiceDate: '2024-05-01', amount: '12.5' }],
    ['an amount of zero counts as empty', { extracted: { amount: 0 } }, { vendor: '', invoiceDate: '', amount: '' }],
    ['a numeric text amount', { extracted: { amount: '99.90' } }, { amount: '99.90' }],
    ['no extracted object', {}, { vendor: '', invoiceDate: '', amount: '' }],
  ])('scan result: %s', (_, reply, fields) => {
    expect(readScanResult(reply)).toMatchObject(fields);
  });

  it('reads the analysis and the import result', () => {
    expect(readFileAnalysis({ fileType: 'isracard', bankInfo: { cardName: 'Gold' } })).toMatchObject({ fileType: 'isracard', cardName: 'Gold' });
    expect(readFileAnalysis('x')).toMatchObject({ fileType: '', cardName: '' });
    // `inserted` is counted from the array's length, so two rows give 2, whereas the bare number 5
    // below is no array and counts as 0. `duplicates` is read as a number.
    expect(readImportResult({ inserted: [{}, {}], duplicates: 3 })).toMatchObject({ inserted: 2, duplicates: 3 });
    expect(readImportResult({ inserted: 5 })).toMatchObject({ inserted: 0, duplicates: 0 });
  });
});
