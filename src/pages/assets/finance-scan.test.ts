/*
 * Drives the scan of an invoice through the assets page: a file comes back from the camera
 * chooser, is read and sent to be scanned, and the reply fills a review dialog whose Save uploads
 * it. `ready` opens the page with prepared replies, `scan` takes it as far as the review, and the
 * small readers below look into the open sheet. Requests pile up in `t.net` until they are taken,
 * so tests empty that list before the step they want to judge. The clock is faked, and time passes
 * through `settle`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeBridge } from '../../testing/bridge';
import { project } from '../../testing/records';
import { openAssets } from '../../testing/assets-fixtures';
import { settle } from '../../testing/harness';
import { dataUrlOf, dialogButton, dialogTitle, FINANCE, fileOf, handBack, modalOpen, sheet } from '../../testing/finance-fixtures';
import { isIsoDate, reviewPrefill } from './finance-review';
import { STEP_NAMED_AFTER_MS } from './finance-steps';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * A reply with nothing missing. Cases spread it and spoil one field, so that a notice can be
 * traced to that field alone.
 */
const FULL = { vendor: 'Acme Supplies', invoiceDate: '2026-01-31', amount: 149.9 };

/** `extracted` is the scan reply's field; 'absent' leaves it out of the reply. */
async function ready(extracted: unknown = FULL) {
  const t = await openAssets({ bridge: fakeBridge(), replies: { projects: { json: { data: [project(), project({ id: 'p-2', name: 'Beta' })] } } } });
  // The marker is a string because passing undefined would select the default, `FULL`, instead of
  // a reply without the field.
  t.net.prepare('POST', FINANCE.scan, { json: extracted === 'absent' ? { pages: 1 } : { extracted } });
  t.net.prepare('POST', FINANCE.upload, { json: { ok: true } });
  // Takes the requests made while the page opened, so that the next `calls()` lists only what the
  // test caused.
  t.calls();
  return t;
}

type T = Awaited<ReturnType<typeof ready>>;

/**
 * The project has to be set before the file is handed back: the flow ignores a file when no
 * project is pending. The closing `settle` lets the read and the scan request finish, so a
 * successful scan returns with the review open.
 */
async function scan(t: T, file = fileOf('invoice.jpg', 'image/jpeg'), projectId = 'p-2') {
  t.page.scanForProject(projectId);
  handBack('scan', file);
  await settle();
}

/**
 * Goes from the label's exact text through its `for` to the input, so it also proves that the two
 * are tied together. An unknown label throws, and after a change of language the translated text
 * must be passed.
 */
const field = (label: string) => {
  const node = [...sheet().querySelectorAll('label')].find((l) => l.textContent === label);
  return sheet().querySelector<HTMLInputElement>(`#${node!.htmlFor}`)!;
};
const fields = () => ({ vendor: field('Vendor').value, date: field('Invoice Date').value, amount: field('Amount (ILS)').value });
/**
 * Null means that the review has no notice element at all, whereas the message element is there
 * from the start and merely empty.
 */
const notice = () => sheet().querySelector('.review-notice')?.textContent ?? null;
const message = () => sheet().querySelector('.review-message')!.textContent;
const saveButton = () => sheet().querySelector<HTMLButtonElement>('.review-save')!;
const type = (label: string, value: string) => {
  const input = field(label);
  input.value = value;
  // Assigning `value` from code fires no event, so the one that real typing would cause is sent by
  // hand.
  input.dispatchEvent(new Event('input'));
};
/**
 * Taking empties the list, so a second call returns only the POSTs made since the first.
 */
const posts = (t: T) => t.net.takeRequests().filter((r) => r.method === 'POST');

describe('scan flow', () => {
  it('reads the file once, scans it, and opens the review with what was read', async () => {
    const t = await ready();
    // The spy still calls the real method; it only counts the reads.
    const reads = vi.spyOn(FileReader.prototype, 'readAsDataURL');
    await scan(t);
    expect(t.toasts()).toEqual(['Scanning…']);
    expect(t.calls()).toEqual([`POST ${FINANCE.scan}`]);
    expect(dialogTitle()).toBe('Review Invoice');
    expect(fields()).toEqual({ vendor: 'Acme Supplies', date: '2026-01-31', amount: '149.9' });
    expect(notice()).toBeNull();
    expect(reads).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['with its own media type', 'image/png', 'image/png'],
    ['without one, as a camera photo', '', 'image/jpeg'],
  ])('sends the scan %s, and the file whole as a data URL', async (_, own, sent) => {
    const t = await ready();
    await scan(t, fileOf('receipt.png', own));
    // With no type of its own the file goes out as image/jpeg even though it is named receipt.png:
    // the name plays no part in the choice.
    const [request] = posts(t);
    expect(request.path).toBe(FINANCE.scan);
    // The fallback type goes into `mimeType` only. The data URL is still the one built from the
    // file's own, possibly empty, type.
    expect(request.body).toEqual({ fileName: 'receipt.png', mimeType: sent, fileData: dataUrlOf(own) });
    // `toEqual` does not look at the order of keys, so the order is compared separately.
    expect(Object.keys(request.body as object)).toEqual(['fileName', 'mimeType', 'fileData']);
  });

  it.each([
    ['nothing is pending', () => {}, fileOf('a.jpg')],
    ['the chooser hands back no file', (t: T) => t.page.scanForProject('p-1'), null],
  ])('does nothing when %s', async (_, arm, file) => {
    const t = await ready();
    // The first case has a file but no project, the second a project but no file, so each meets a
    // different half of the guard in `_handleScan`.
    arm(t);
    if (file) handBack('scan', file);
    else handBack('scan');
    await settle();
    expect(t.toasts()).toEqual([]);
    expect(t.calls()).toEqual([]);
  });

  it('takes the pending project: a second file without a new opening starts nothing', async () => {
    const t = await ready();
    await scan(t);
    t.app.closeModal();
    // The first file used up the pending project before its work began, so this one returns early
    // and adds no second toast.
    handBack('scan', fileOf('again.jpg'));
    await settle();
    expect(t.toasts()).toEqual(['Scanning…']);
  });

  it('uses only the first of several files', async () => {
    const t = await ready();
    t.page.scanForProject('p-1');
    handBack('scan', fileOf('first.jpg', 'image/jpeg'), fileOf('second.jpg', 'image/jpeg'));
    await settle();
    expect(posts(t).map((r) => (r.body as { fileName: string }).fileName)).toEqual(['first.jpg']);
  });

  it.each([
    ['the scan request fails', (t: T) => t.net.prepare('POST', FINANCE.scan, { status: 422, json: { error: 'Unreadable document' } }), 'Unreadable document'],
    ['the file cannot be read', () => vi.spyOn(FileReader.prototype, 'readAsDataURL').mockImplementation(function (this: FileReader) {
      // Fires during the call itself, before it returns, so the reader's listeners must be
      // attached before the read is started.
      this.dispatchEvent(new Event('error'));
    }), 'Scan failed'],
  ])('when %s: an error toast, and no review', async (_, breakIt, toast) => {
    const t = await ready();
    // Must follow `ready`, which prepares the scan reply that succeeds.
    breakIt(t);
    await scan(t);
    // A single entry, because the error replaces the progress toast instead of being added after
    // it.
    expect(t.toasts()).toEqual([toast]);
    expect(modalOpen()).toBe(false);
  });
});

describe('review prefills', () => {
  // Each row gives the reply's fields, the inputs they lead to, and whether the notice shows. Zero
  // counts as not read, both as 0 and as '0.00'. Text keeps its form, so '1234.50' does not lose
  // its last zero, while the number 12 becomes '12'. A date with a time is cut to its first ten
  // characters, but 2026-02-30 has the right form and is still dropped.
  it.each([
    ['everything read', FULL, { vendor: 'Acme Supplies', date: '2026-01-31', amount: '149.9' }, false],
    ['an amount of zero', { ...FULL, amount: 0 }, { vendor: 'Acme Supplies', date: '2026-01-31', amount: '' }, true],
    ['an amount of zero as text', { ...FULL, amount: '0.00' }, { vendor: 'Acme Supplies', date: '2026-01-31', amount: '' }, true],
    ['an amount as text', { ...FULL, amount: '1234.50' }, { vendor: 'Acme Supplies', date: '2026-01-31', amount: '1234.50' }, false],
    ['an amount that is no number', { ...FULL, amount: 'twelve' }, { vendor: 'Acme Supplies', date: '2026-01-31', amount: '' }, true],
    ['no vendor', { invoiceDate: '2026-01-31', amount: 12 }, { vendor: '', date: '2026-01-31', amount: '12' }, true],
    ['a date with a time', { ...FULL, invoiceDate: '2026-01-31T23:59:00+02:00' }, { vendor: 'Acme Supplies', date: '2026-01-31', amount: '149.9' }, false],
    ['a date the calendar has not', { ...FULL, invoiceDate: '2026-02-30' }, { vendor: 'Acme Supplies', date: '', amount: '149.9' }, true],
    ['a date in another form', { ...FULL, invoiceDate: '31/01/2026' }, { vendor: 'Acme Supplies', date: '', amount: '149.9' }, true],
    ['no extracted fields at all', 'absent', { vendor: '', date: '', amount: '' }, true],
  ])('%s', async (_, extracted, expected, incomplete) => {
    const t = await ready(extracted);
    await scan(t);
    expect(fields()).toEqual(expected);
    // One empty field is enough for the notice.
    expect(notice()).toBe(incomplete ? 'Some fields could not be read — please complete them.' : null);
  });

  // Form and calendar both count: 29 February passes in the leap year 2024 and fails in 2023, and
  // a one-digit month or a trailing blank is refused.
  it.each([
    ['2024-02-29', true],
    ['2023-02-29', false],
    ['2026-1-31', false],
    ['2026-01-31 ', false],
    ['', false],
  ])('isIsoDate(%j) is %s', (v, ok) => expect(isIsoDate(v)).toBe(ok));

  it('keeps a vendor made of blanks as read, so Save finds it empty', () => {
    // Blanks are trimmed only in `_confirmScan`, which then asks for the field to be filled.
    expect(reviewPrefill({ vendor: '   ', invoiceDate: '', amount: '', raw: {} }).vendor).toBe('   ');
  });

  it('the fields are what the review asks for', async () => {
    const t = await ready();
    await scan(t);
    expect(field('Vendor').type).toBe('text');
    expect(field('Vendor').getAttribute('autocomplete')).toBe('off');
    expect(field('Vendor').placeholder).toBe('Enter vendor name');
    expect(field('Invoice Date').type).toBe('date');
    expect([field('Amount (ILS)').type, field('Amount (ILS)').step, field('Amount (ILS)').min, field('Amount (ILS)').placeholder]).toEqual(['number', '0.01', '0', '0.00']);
    expect([...sheet().querySelectorAll('.modal-actions button')].map((b) => b.textContent)).toEqual(['Save Invoice', 'Cancel']);
    expect(message()).toBe('');
  });
});

describe('saving a reviewed scan', () => {
  it('sends the same data URL with the fields as typed, then closes, thanks and taps, without a reload', async () => {
    const t = await ready();
    const reads = vi.spyOn(FileReader.prototype, 'readAsDataURL');
    await scan(t, fileOf('photo.jpg', ''));
    type('Vendor', '  Corner Shop  ');
    // Below the field's `min` of 0 and finer than its `step` of 0.01. The flow checks only that
    // the amount is not empty, and sends the text unchanged.
    type('Amount (ILS)', '-12.345');
    // Drops the scan's own POST, so that the first one taken below is the upload.
    t.net.takeRequests();
    saveButton().click();
    await settle();
    const [upload] = posts(t);
    expect(upload.path).toBe(FINANCE.upload);
    expect(upload.body).toEqual({ projectId: 'p-2', fileName: 'photo.jpg', mimeType: 'image/jpeg', fileData: dataUrlOf(''), vendor: 'Corner Shop', invoiceDate: '2026-01-31', amount: '-12.345' });
    expect(Object.keys(upload.body as object)).toEqual(['projectId', 'fileName', 'mimeType', 'fileData', 'vendor', 'invoiceDate', 'amount']);
    // Still one read after both requests: the upload reuses the data URL held since the scan.
    expect(reads).toHaveBeenCalledTimes(1);
    expect(modalOpen()).toBe(false);
    expect(t.toasts()).toEqual(['Scanning…', 'Invoice saved ✓']);
    expect(t.bridge!.impacts).toEqual(['medium']);
    await settle(5000);
    // `posts` has already taken the upload, so an empty list five seconds later means that saving
    // fetched nothing again.
    expect(t.calls()).toEqual([]);
  });

  it.each([
    ['a vendor of blanks', 'Vendor', '   '],
    ['no date', 'Invoice Date', ''],
    ['no amount', 'Amount (ILS)', ''],
  ])('with %s it asks for all fields and sends nothing', async (_, label, value) => {
    const t = await ready();
    await scan(t);
    type(label, value);
    t.net.takeRequests();
    saveButton().click();
    await settle();
    expect(message()).toBe('Please fill in all fields.');
    expect(posts(t)).toEqual([]);
    expect(modalOpen()).toBe(true);
  });

  it('while the upload runs, Save is busy, the message is cleared, and a step that takes a second is named with its bar', async () => {
    // An empty reply leaves all three inputs blank, so the first Save puts up a message that the
    // second one has to clear.
    const t = await ready({});
    await scan(t);
    saveButton().click();
    // Checked without waiting, since the fields are tested before the flow's first `await`.
    expect(message()).toBe('Please fill in all fields.');
    type('Vendor', 'Shop');
    type('Invoice Date', '2026-02-01');
    type('Amount (ILS)', '5');
    t.net.prepare('POST', FINANCE.upload, { json: { ok: true }, delayMs: 1500 });
    // Keeps the upload's bytes back, so that the test decides when progress is reported and when
    // the body is out.
    t.net.holdUploads();
    saveButton().click();
    // 100 ms is short of the second after which a step is named, so the button is busy while the
    // work area is still hidden.
    await settle(100);
    const work = () => sheet().querySelector<HTMLElement>('.review-work')!;
    const bar = () => work().querySelector('[role="progressbar"]')!;
    expect([saveButton().disabled, saveButton().getAttribute('aria-busy'), saveButton().textContent, message(), work().hidden]).toEqual([true, 'true', 'Saving…', '', true]);
    await settle(STEP_NAMED_AFTER_MS);
    const [upload] = t.net.heldUploads;
    upload.progress(Math.round(upload.total * 0.6));
    expect([work().hidden, work().textContent, bar().getAttribute('aria-valuenow'), bar().getAttribute('aria-label')]).toEqual([false, 'Uploading invoice…60%', '60', 'Uploading invoice…']);
    upload.finish();
    // The last byte starts a waiting step with a second of its own. The reply takes 1500 ms, so
    // after 1000 ms the step is named without a bar, and the 500 ms below bring the reply.
    await settle(STEP_NAMED_AFTER_MS);
    expect([work().querySelector('.review-work-text')!.textContent, work().querySelector<HTMLElement>('.progress-bar')!.hidden]).toEqual(['Saving invoice…', true]);
    await settle(500);
    expect(modalOpen()).toBe(false);
    expect(t.toasts()).toContain('Invoice saved ✓');
  });

  it.each([
    ['with its message', () => ({ status: 500, json: { message: 'Storage full' } }), 'Storage full'],
    ['without one', undefined, 'Save failed'],
  ])('a failed upload says so %s, keeps what was typed, and the scan stays for another try', async (_, reply, text) => {
    const t = await ready();
    await scan(t);
    type('Vendor', 'Typed Vendor');
    // An error with an empty message leads to the fallback text. Both kinds of failure apply once,
    // so the retry meets the standing reply from `ready`.
    if (reply) t.net.prepareOnce('POST', FINANCE.upload, reply());
    else vi.spyOn(t.api.finance, 'uploadInvoice').mockRejectedValueOnce(new Error());
    saveButton().click();
    await settle();
    expect([message(), saveButton().disabled, saveButton().textContent]).toEqual([text, false, 'Save Invoice']);
    expect(field('Vendor').value).toBe('Typed Vendor');
    expect(t.bridge!.impacts).toEqual([]);
    t.net.takeRequests();
    saveButton().click();
    await settle();
    const [retry] = posts(t);
    // The held scan is let go only after an upload succeeds, so the retry needs no new file.
    expect(retry.body).toMatchObject({ projectId: 'p-2', fileName: 'invoice.jpg', fileData: dataUrlOf('image/jpeg'), vendor: 'Typed Vendor' });
    expect(t.toasts()).toContain('Invoice saved ✓');
  });

  it('Cancel closes the review and sends nothing', async () => {
    const t = await ready();
    await scan(t);
    t.net.takeRequests();
    dialogButton('Cancel').click();
    await settle();
    expect(modalOpen()).toBe(false);
    expect(posts(t)).toEqual([]);
  });

  it('a scan that arrives while an earlier one is saving is neither closed nor forgotten', async () => {
    const t = await ready();
    await scan(t, fileOf('first.jpg', 'image/jpeg'));
    t.net.prepareOnce('POST', FINANCE.upload, { json: { ok: true }, delayMs: 1000 });
    saveButton().click();
    await settle(10);
    // Takes the first review away while its upload is still running.
    t.app.closeModal();
    await scan(t, fileOf('second.png', 'image/png'), 'p-1');
    // The first upload ends here. Its dialog is no longer in the page, so nothing is closed, and
    // the held scan is by now the second one, so it is not cleared.
    await settle(1000);
    expect(dialogTitle()).toBe('Review Invoice');
    expect(modalOpen()).toBe(true);
    t.net.takeRequests();
    saveButton().click();
    await settle();
    expect(posts(t)[0].body).toMatchObject({ projectId: 'p-1', fileName: 'second.png', mimeType: 'image/png' });
  });

  it('speaks Hebrew', async () => {
    const t = await ready({});
    // Switched after the page has opened, so the flow must look its texts up when it uses them.
    t.i18n.setLang('he');
    await scan(t);
    expect(t.toasts()).toEqual(['סורק...']);
    expect(dialogTitle()).toBe('בדוק חשבונית');
    expect(notice()).toBe('חלק מהשדות לא זוהו — נא להשלים ידנית.');
    expect([...sheet().querySelectorAll('label')].map((l) => l.textContent)).toEqual(['ספק', 'תאריך חשבונית', 'סכום (₪)']);
    expect(field('ספק').placeholder).toBe('שם ספק');
    saveButton().click();
    expect(message()).toBe('נא למלא את כל השדות.');
    type('ספק', 'חנות');
    type('תאריך חשבונית', '2026-02-01');
    type('סכום (₪)', '5');
    // The delay leaves time to see the busy label before the reply restores or closes anything.
    t.net.prepare('POST', FINANCE.upload, { json: { ok: true }, delayMs: 100 });
    saveButton().click();
    expect(saveButton().textContent).toBe('שומר...');
    await settle(100);
    expect(t.toasts()).toContain('חשבונית נשמרה ✓');
  });
});
