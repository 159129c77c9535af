/*
 * Drives the import path from the assets screen down to the requests it sends, the toasts it shows
 * and the activity entries it leaves. Most cases open the screen with canned replies, name a
 * project, hand a file to the hidden import chooser, let the pending work settle, then compare
 * what was posted with what was shown. A PDF goes to one upload request, while a statement goes to
 * an analysis whose reply shapes the import request that follows. The later groups hold or delay
 * replies to look at the flow while it is still running.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeBridge } from '../../testing/bridge';
import { project } from '../../testing/records';
import { button, english, openAssets } from '../../testing/assets-fixtures';
import { settle } from '../../testing/harness';
import { dataUrlOf, FINANCE, fileOf, handBack } from '../../testing/finance-fixtures';
import { extensionOf, importedText } from './finance-import';
import { STEP_NAMED_AFTER_MS } from './finance-steps';

beforeEach(() => {
  vi.useFakeTimers();
  // Late in the evening east of Greenwich is already tomorrow there; the label's date is UTC's.
  vi.setSystemTime(new Date('2026-03-01T23:30:00Z'));
});
// Gives the real clock back, so the frozen date does not leak into later tests.
afterEach(() => vi.useRealTimers());

/**
 * One data row, yet the canned import reply lists two inserted records: "Imported 2 rows"
 * therefore comes from the reply, not from counting this text.
 */
const CSV = 'date,description,amount,card\n2026-02-01,Coffee,-12.50,Visa 1234\n';

/**
 * Prepares a successful reply for the three endpoints an import can reach. A test that needs
 * another outcome prepares the same path again before importing.
 */
async function ready() {
  const t = await openAssets({ bridge: fakeBridge(), replies: { projects: { json: { data: [project(), project({ id: 'p-2', name: 'Beta' })] } } } });
  t.net.prepare('POST', FINANCE.analyze, { json: { fileType: 'csv', bankInfo: { cardName: 'Visa 1234' } } });
  t.net.prepare('POST', FINANCE.import, { json: { inserted: [{ id: 'tx-1' }, { id: 'tx-2' }], duplicates: 0 } });
  t.net.prepare('POST', FINANCE.upload, { json: { ok: true } });
  // The result is dropped on purpose: the call clears what opening the screen recorded, so a later
  // check for no calls speaks of the import alone.
  t.calls();
  return t;
}

type T = Awaited<ReturnType<typeof ready>>;

/**
 * The order matters: importForProject records the pending project, and a file handed back without
 * one is ignored. The default is the second project, so a flow that simply used the first would be
 * caught.
 */
async function importFile(t: T, file: File, projectId = 'p-2') {
  t.page.importForProject(projectId);
  handBack('import', file);
  await settle();
}

/**
 * Keeps only POSTs, so reads made by the screen cannot shift the positions the tests index by.
 */
const posts = (t: T) => t.net.takeRequests().filter((r) => r.method === 'POST');

describe('extension of a file name', () => {
  // The result is the lower-cased text after the last dot. A name without a dot comes back whole,
  // so a file called just "pdf" counts as a PDF, and a trailing dot gives an empty extension.
  it.each([
    ['Invoice.PDF', 'pdf'],
    ['pdf', 'pdf'],
    ['PDF', 'pdf'],
    ['bank.2026.CSV', 'csv'],
    ['statement', 'statement'],
    ['trailing.', ''],
    ['.xlsx', 'xlsx'],
  ])('%j has %j', (name, ext) => expect(extensionOf(name)).toBe(ext));
});

describe('import toast', () => {
  // The duplicates part is left out only for exactly zero, so -1 is still printed.
  it.each([
    [{ inserted: 3, duplicates: 0 }, 'Imported 3 rows'],
    [{ inserted: 0, duplicates: 0 }, 'Imported 0 rows'],
    [{ inserted: 3, duplicates: 2 }, 'Imported 3 rows, 2 duplicates'],
    [{ inserted: 0, duplicates: -1 }, 'Imported 0 rows, -1 duplicates'],
  ])('%j reads %j', (result, text) => expect(importedText({ ...result, raw: {} }, english)).toBe(text));
});

describe('import flow', () => {
  it.each(['Invoice.PDF', 'pdf', 'scan.pdf'])('%s is stored as an invoice of the project, without fields', async (name) => {
    const t = await ready();
    await importFile(t, fileOf(name, 'application/pdf', '%PDF-1.4'));
    const sent = posts(t);
    expect(sent.map((r) => r.path)).toEqual([FINANCE.upload]);
    expect(sent[0].body).toEqual({ projectId: 'p-2', fileName: name, mimeType: 'application/pdf', fileData: dataUrlOf('application/pdf', '%PDF-1.4') });
    // toEqual ignores the order of keys, so this separate check pins the order in which the fields
    // are sent.
    expect(Object.keys(sent[0].body as object)).toEqual(['projectId', 'fileName', 'mimeType', 'fileData']);
    expect(t.toasts()).toEqual(['PDF uploaded as invoice']);
    expect(t.bridge!.impacts).toEqual(['medium']);
  });

  it('a PDF whose picker gives no media type still goes as application/pdf', async () => {
    const t = await ready();
    // The media type is empty here, so the name alone must route the file to the invoice upload
    // and supply the type that is sent.
    await importFile(t, fileOf('doc.pdf', '', '%PDF-1.4'));
    expect(posts(t)[0].body).toMatchObject({ mimeType: 'application/pdf' });
  });

  it('a statement is analysed, then its rows imported into the project with a label of the card and the UTC date', async () => {
    const t = await ready();
    await importFile(t, fileOf('feb.csv', 'text/csv', CSV));
    // An empty rest proves that a statement causes exactly two POSTs, the analysis first.
    const [analyze, imported, ...rest] = posts(t);
    const fileData = dataUrlOf('text/csv', CSV);
    expect(analyze).toMatchObject({ path: FINANCE.analyze, body: { fileData, fileName: 'feb.csv' } });
    expect(Object.keys(analyze.body as object)).toEqual(['fileData', 'fileName']);
    expect(imported).toMatchObject({ path: FINANCE.import, body: { projectId: 'p-2', fileData, source: 'csv', label: 'Visa 1234 2026-03-01' } });
    expect(Object.keys(imported.body as object)).toEqual(['projectId', 'fileData', 'source', 'label']);
    expect(rest).toEqual([]);
    expect(t.toasts()).toEqual(['Imported 2 rows']);
    expect(t.bridge!.impacts).toEqual(['medium']);
    await settle(5000);
    expect(t.calls()).toEqual([]);
  });

  // Without a card name, the file name takes its place in the label. The last row shows the reply
  // winning over the name: march.xlsx is sent with source "xls" because the analysis said so.
  it.each([
    ['an analysis without kind or card', { json: {} }, 'xlsx', 'march.xlsx 2026-03-01'],
    ['an analysis that is no object', { json: 'ok' }, 'xlsx', 'march.xlsx 2026-03-01'],
    ['a spreadsheet analysis', { json: { fileType: 'xls', bankInfo: { cardName: 'Leumi' } } }, 'xls', 'Leumi 2026-03-01'],
  ])('%s gives source %j and label %j', async (_, reply, source, label) => {
    const t = await ready();
    t.net.prepare('POST', FINANCE.analyze, reply);
    await importFile(t, fileOf('march.xlsx', ''));
    expect(posts(t)[1].body).toMatchObject({ source, label });
  });

  // The count is the length of the inserted list, and a missing list or duplicates field counts as
  // zero. The wording has no singular, hence "1 rows".
  it.each([
    ['no rows at all', {}, 'Imported 0 rows'],
    ['duplicates', { inserted: [{}], duplicates: 4 }, 'Imported 1 rows, 4 duplicates'],
  ])('the toast of a reply with %s', async (_, reply, toast) => {
    const t = await ready();
    t.net.prepare('POST', FINANCE.import, { json: reply });
    await importFile(t, fileOf('s.csv', 'text/csv', CSV));
    expect(t.toasts()).toEqual([toast]);
  });

  // The extension picks the path, since the media type is empty: s.csv reaches the analysis and
  // the import, s.pdf the upload. The haptic impact belongs to success only.
  it.each([
    ['the analysis', 's.csv', FINANCE.analyze, 'Unsupported file'],
    ['the import', 's.csv', FINANCE.import, 'No statement rows found'],
    ['the PDF upload', 's.pdf', FINANCE.upload, 'Project is read-only'],
  ])('a failure of %s shows its message, with no tap', async (_, name, path, text) => {
    const t = await ready();
    t.net.prepare('POST', path, { status: 422, json: { message: text } });
    await importFile(t, fileOf(name, '', CSV));
    expect(t.toasts()).toEqual([text]);
    expect(t.bridge!.impacts).toEqual([]);
  });

  it('a file that cannot be read says the import failed and sends nothing', async () => {
    const t = await ready();
    // A plain function is needed, because the error must be dispatched on the very reader the code
    // is listening to. That failure carries no message, so the toast falls back to the general
    // text.
    vi.spyOn(FileReader.prototype, 'readAsDataURL').mockImplementation(function (this: FileReader) {
      this.dispatchEvent(new Event('error'));
    });
    await importFile(t, fileOf('s.csv', 'text/csv', CSV));
    expect(t.toasts()).toEqual(['Import failed']);
    expect(posts(t)).toEqual([]);
  });

  // The pending project is used up by the first file, so the second hand-back finds none and only
  // one import is posted.
  it('does nothing without a pending project, and takes it once', async () => {
    const t = await ready();
    handBack('import', fileOf('s.csv', 'text/csv', CSV));
    await settle();
    expect(t.toasts()).toEqual([]);
    await importFile(t, fileOf('s.csv', 'text/csv', CSV));
    handBack('import', fileOf('s.csv', 'text/csv', CSV));
    await settle();
    expect(posts(t).filter((r) => r.path === FINANCE.import)).toHaveLength(1);
  });

  it('a second import started while the first runs leaves the first its own project', async () => {
    const t = await ready();
    // Only the first analysis is slow, so the second import overtakes it. If the project were
    // looked up after the analysis instead of when the file arrives, first.csv could land in p-2.
    t.net.prepareOnce('POST', FINANCE.analyze, { json: { fileType: 'csv' }, delayMs: 500 });
    await importFile(t, fileOf('first.csv', 'text/csv', CSV), 'p-1');
    await importFile(t, fileOf('second.csv', 'text/csv', CSV), 'p-2');
    await settle(500);
    const imports = posts(t).filter((r) => r.path === FINANCE.import).map((r) => (r.body as { projectId: string; label: string }));
    // Sorted because the overtaking import posts first. The first reply names no card, so its
    // label starts with first.csv; the other is "Visa 1234 2026-03-01", cut at the first space to
    // "Visa".
    expect(imports.map((b) => [b.projectId, b.label.split(' ')[0]]).sort()).toEqual([
      ['p-1', 'first.csv'],
      ['p-2', 'Visa'],
    ]);
  });

  it('speaks Hebrew', async () => {
    const t = await ready();
    t.i18n.setLang('he');
    t.net.prepare('POST', FINANCE.import, { json: { inserted: [{}, {}, {}], duplicates: 1 } });
    await importFile(t, fileOf('s.csv', 'text/csv', CSV));
    await importFile(t, fileOf('s.pdf', 'application/pdf', '%PDF'));
    // An error without a message forces the translated fallback, which a server reply with its own
    // text would hide.
    vi.spyOn(t.api.finance, 'uploadInvoice').mockRejectedValueOnce(new Error());
    await importFile(t, fileOf('t.pdf', 'application/pdf', '%PDF'));
    expect(t.toasts()).toEqual(['יובאו 3 שורות, 1 כפילויות', 'PDF הועלה כחשבונית', 'ייבוא נכשל']);
  });
});

describe('a slow import', () => {
  const toast = () => document.querySelector<HTMLElement>('#toasts .toast')!;
  // Reads the toast afresh at each call. A 40% bar becomes "40 40% named …": the value for screen
  // readers, the visible percentage and the accessible name. A missing or hidden bar gives null.
  const drawn = () => {
    const bar = toast().querySelector('[role="progressbar"]');
    const shown = bar && !bar.closest<HTMLElement>('.progress-bar')!.hidden;
    return {
      text: toast().querySelector('.toast-text')!.textContent,
      bar: shown ? `${bar.getAttribute('aria-valuenow')} ${toast().querySelector('.progress-percent')!.textContent} named ${bar.getAttribute('aria-label')}` : null,
    };
  };
  const importOf = (projectName: string) => button([...document.querySelectorAll('.asset-row')].find((r) => r.textContent?.includes(projectName)), 'Import')!;

  it('names each step that takes a second, draws each sending with its percentage, stays until its result, and keeps the project\'s Import busy', async () => {
    const t = await ready();
    // Must come before the import, so that its requests stay open until the test finishes them by
    // hand.
    t.net.holdUploads();
    await importFile(t, fileOf('feb.csv', 'text/csv', CSV));
    expect(drawn()).toEqual({ text: 'Analyzing file…', bar: null });
    expect([importOf('Beta').disabled, importOf('Beta').getAttribute('aria-busy'), importOf('Beta').getAttribute('aria-label')]).toEqual([true, 'true', 'Import']);
    // Busy state is kept per project, so the other row can still start an import.
    expect(importOf('Acme').disabled).toBe(false);

    await settle(STEP_NAMED_AFTER_MS);
    const [analyze] = t.net.heldUploads;
    analyze.progress(Math.round(analyze.total * 0.4));
    expect(drawn()).toEqual({ text: 'Sending file for analysis…', bar: '40 40% named Sending file for analysis…' });
    // Long past a toast's three seconds, the toast still says where the work is.
    await settle(12_000);
    expect(drawn().text).toBe('Sending file for analysis…');

    analyze.finish();
    await settle(STEP_NAMED_AFTER_MS);
    // The second sending starts again from 0 and carries nothing over from the analysis.
    expect(drawn()).toEqual({ text: 'Sending rows to import…', bar: '0 0% named Sending rows to import…' });
    t.net.heldUploads[1].finish();
    await settle(STEP_NAMED_AFTER_MS);
    expect(t.toasts()).toEqual(['Imported 2 rows']);
    expect(toast().querySelector('[role="progressbar"]')).toBeNull();
    expect([importOf('Beta').disabled, importOf('Beta').hasAttribute('aria-busy')]).toEqual([false, false]);
    // Just two toasts were shown: the step names in between were written into the first one.
    expect(t.shownToasts.map((s) => s.message)).toEqual(['Analyzing file…', 'Imported 2 rows']);
  });

  it('a failed upload gives way to its message at once and frees the button', async () => {
    const t = await ready();
    t.net.prepare('POST', FINANCE.upload, { status: 413, json: { message: 'File too large' } });
    t.net.holdUploads();
    await importFile(t, fileOf('big.pdf', 'application/pdf', '%PDF-1.4'));
    await settle(STEP_NAMED_AFTER_MS);
    expect(drawn()).toEqual({ text: 'Uploading PDF…', bar: '0 0% named Uploading PDF…' });
    t.net.heldUploads[0].finish();
    // No step delay is waited for here, so the failure must replace the progress text straight
    // away.
    await settle();
    expect(t.toasts()).toEqual(['File too large']);
    expect(importOf('Beta').disabled).toBe(false);
  });

  it('at sign-out the progress toast goes with the account', async () => {
    const t = await ready();
    t.net.holdUploads();
    t.net.prepare('POST', '/auth/logout', { json: {} });
    // The analysis is still held when the account signs out, so the progress toast has no result
    // to end it.
    await importFile(t, fileOf('feb.csv', 'text/csv', CSV));
    await t.auth.logout();
    await settle();
    expect(t.toasts()).toEqual(['Signed out']);
  });
});

describe('the activity sheet keeps what an import came to', () => {
  it('a statement import: under way while it runs, then its result, in the language on show when drawn', async () => {
    const t = await ready();
    // Only the import is delayed, so 10 ms in the entry is still under way, and another 1000 ms
    // brings its reply.
    t.net.prepare('POST', FINANCE.import, { json: { inserted: Array.from({ length: 12 }, (_, i) => ({ id: `tx-${i}` })), duplicates: 3 }, delayMs: 1000 });
    t.page.importForProject('p-2');
    handBack('import', fileOf('bank.csv', CSV, 'text/csv'));
    await settle(10);
    expect(t.ctx.activity.entries().map((e) => [e.what(), e.record, e.status.kind])).toEqual([['Import file', 'Beta', 'underWay']]);
    await settle(1000);
    const [entry] = t.ctx.activity.entries();
    // A status other than done makes this false, which fails the comparison.
    expect(entry.status.kind === 'done' && entry.status.result?.()).toBe('Imported 12 rows, 3 duplicates');
    expect(entry.open).toEqual({ page: 'assets' });
    t.i18n.setLang('he');
    // The same entry is asked again: what() builds its text when called, so the title follows the
    // language switch.
    expect(entry.what()).toBe('ייבוא קובץ');
  });

  it('a refused import keeps the panel\'s message', async () => {
    const t = await ready();
    t.net.prepare('POST', FINANCE.analyze, { status: 422, json: { message: 'Unknown bank format' } });
    await importFile(t, fileOf('bank.csv', CSV, 'text/csv'));
    expect(t.ctx.activity.entries()[0].status).toEqual({ kind: 'failed', message: 'Unknown bank format' });
  });
});
