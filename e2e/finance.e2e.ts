/*
 * Drives the assets screen of the app in a real browser through its finance work: scanning
 * invoices, reviewing and saving them, listing them, and importing CSV and PDF files. The files
 * are built in memory, so a test can compare the bytes it chose with the data URL the page sent.
 * Most journeys open the screen signed in, tap through `choose`, then check three sides: what the
 * page shows, which requests it sent, and what the panel stored. Request recording, faults and
 * language have to be set up before the step they are meant to affect.
 */
import { randomBytes } from 'node:crypto';
import { crc32, deflateSync } from 'node:zlib';
import type { Locator, Page } from '@playwright/test';
import { expect, test, type Account, type AppDriver } from './fixtures';

/** A real PNG picture: `size` by `size` pixels of one colour. */
function png(size = 4, rgb: [number, number, number] = [47, 129, 247]): Buffer {
  // Builds one PNG chunk as length, type, data and checksum. The length counts the data alone,
  // while the checksum covers type and data together, so `typed` goes into the CRC but not into
  // the length.
  const chunk = (type: string, data: Buffer) => {
    const typed = Buffer.concat([Buffer.from(type, 'latin1'), data]);
    const length = Buffer.alloc(4);
    length.writeUInt32BE(data.length);
    const crc = Buffer.alloc(4);
    crc.writeUInt32BE(crc32(typed));
    return Buffer.concat([length, typed, crc]);
  };
  const header = Buffer.alloc(13);
  // Width and height take bytes 0 to 3 and 4 to 7, big-endian; the five settings fill bytes 8 to
  // 12 and complete the 13 bytes an IHDR chunk must have.
  header.writeUInt32BE(size, 0);
  header.writeUInt32BE(size, 4);
  header.set([8, 2, 0, 0, 0], 8); // 8 bits a channel, RGB
  // Every PNG row starts with a filter byte, here 0 for no filter. With `size` 4 a row is 1 + 4 ×
  // 3 = 13 bytes, so 52 bytes go into the compressor.
  const row = Buffer.from([0, ...Array.from({ length: size }, () => rgb).flat()]);
  const pixels = deflateSync(Buffer.concat(Array.from({ length: size }, () => row)));
  // The order is fixed by the format: signature, IHDR as the first chunk, the pixels, and an empty
  // IEND last.
  return Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), chunk('IHDR', header), chunk('IDAT', pixels), chunk('IEND', Buffer.alloc(0))]);
}

/** A minimal PDF of one empty page, with a correct cross-reference table. */
function pdf(): Buffer {
  // An object's number is its place in this array plus one, and the references inside rely on it:
  // `2 0 R` is the page tree, `3 0 R` the page. Reordering the array breaks them, and the
  // trailer's `/Root 1 0 R` too.
  const objects = ['<< /Type /Catalog /Pages 2 0 R >>', '<< /Type /Pages /Kids [3 0 R] /Count 1 >>', '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 595 842] >>'];
  let out = '%PDF-1.4\n';
  // The callback both appends the object and returns where it began, so it must run in array
  // order. The first object starts at 9, just after the header line. String length equals byte
  // offset only because the text is plain ASCII; a wider character would need another count.
  const offsets = objects.map((body, i) => {
    const at = out.length;
    out += `${i + 1} 0 obj\n${body}\nendobj\n`;
    return at;
  });
  // Taken before the table is appended, because `startxref` must point at the word `xref` itself.
  const xref = out.length;
  // The table has one entry more than there are objects, for the free entry 0. Each entry must be
  // exactly 20 bytes, which is why the offset is padded to ten digits and a space stands before
  // the newline: 9 becomes `0000000009 00000 n `.
  out += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n${offsets.map((o) => `${String(o).padStart(10, '0')} 00000 n \n`).join('')}`;
  out += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
  return Buffer.from(out, 'latin1');
}

/**
 * The empty last item gives the file a closing newline. All three rows carry the same card, which
 * the import test expects to find again in the label of the stored rows.
 */
const STATEMENT = ['date,description,amount,card', '2026-02-01,Coffee Corner,-12.50,Visa 1234', '2026-02-03,Salary,8500.00,Visa 1234', '2026-02-07,Grocer,-231.40,Visa 1234', ''].join('\n');

/**
 * The same shape Playwright takes for an in-memory file, so one object serves both as the file
 * chosen and as the source of the expected request body.
 */
interface Chosen {
  name: string;
  mimeType: string;
  buffer: Buffer;
}

const dataUrl = (f: Chosen) => `data:${f.mimeType};base64,${f.buffer.toString('base64')}`;
const sheet = (page: Page) => page.locator('#modal-sheet');
/**
 * `hasText` matches part of the text and ignores case, so a name passed here must not also occur
 * in another project's row.
 */
const projectRow = (page: Page, name: string) => page.locator('.assets-section .asset-row', { hasText: name });
const quick = (page: Page, label: string) => page.locator('.finance-quick', { hasText: label });
/**
 * The day in UTC, not in the local zone: `toISOString` always gives UTC, and its first ten
 * characters are the date.
 */
const utcToday = () => new Date().toISOString().slice(0, 10);

/** The finance requests the page sends, with their JSON bodies. */
function financePosts(page: Page): { path: string; body: Record<string, unknown> }[] {
  // The caller gets this very array, and the listener goes on filling it after the return. Call it
  // before the page does anything that should be recorded; earlier requests are lost.
  const seen: { path: string; body: Record<string, unknown> }[] = [];
  page.on('request', (r) => {
    const url = new URL(r.url());
    // Only POSTs count, so loading projects or invoices leaves no entry. The common prefix is cut
    // off: `/api/mod/financeops/api/invoices/scan` is kept as `/invoices/scan`.
    if (r.method() === 'POST' && url.pathname.startsWith('/api/mod/financeops/')) seen.push({ path: url.pathname.slice('/api/mod/financeops/api'.length), body: r.postDataJSON() as Record<string, unknown> });
  });
  return seen;
}

/**
 * Taps what opens a chooser, checks that the phone's picker was asked for the chooser's file
 * kinds (and camera), and hands the file back through the hidden input.
 */
async function choose(page: Page, tap: () => Promise<void>, chooser: 'scan' | 'import', file: Chosen): Promise<void> {
  // The wait has to be in place before the tap, since the chooser event may fire during it and
  // would then be missed.
  const [opened] = await Promise.all([page.waitForEvent('filechooser'), tap()]);
  expect(opened.isMultiple()).toBe(false);
  const input = page.locator(`input[data-chooser="${chooser}"]`);
  await expect(input).toBeHidden();
  await expect(input).toHaveAttribute('accept', chooser === 'scan' ? 'image/*,application/pdf' : '.xlsx,.xls,.csv,.pdf');
  // `capture` asks a phone for its rear camera. An import must not carry it, or the user would be
  // sent to the camera instead of the files.
  if (chooser === 'scan') await expect(input).toHaveAttribute('capture', 'environment');
  else await expect(input).not.toHaveAttribute('capture');
  // The checks above look the input up by its name; this one asks the chooser that really opened
  // which input it belongs to.
  expect(await opened.element().getAttribute('data-chooser')).toBe(chooser);
  await input.setInputFiles(file);
}

/** The assets screen, drawn down to its finance section. */
async function openAssets(page: Page, app: AppDriver, account: Account) {
  await app.openSignedIn(account, 'assets');
  // `openSignedIn` waits only for the root of the screen. Waiting for the finance bar as well
  // keeps a test from tapping before that section has been drawn.
  await expect(page.locator('.assets-section').filter({ has: page.locator('.finance-bar') })).toBeVisible();
}

/**
 * The computed colour comes back in `rgb(r, g, b)` form whatever notation the stylesheet uses, so
 * expected values must be written that way.
 */
const statusColour = (card: Locator) => card.locator('.invoice-status').evaluate((n) => getComputedStyle(n).color);

test.describe('finance documents', () => {
  test('scans a picture through the camera chooser, completes the review and saves it; the invoices list it', async ({ page, app, world }) => {
    const posts = financePosts(page);
    await openAssets(page, app, world.accounts.user);
    await quick(page, 'Scan Invoice').click();
    const picker = page.getByRole('dialog', { name: 'Scan Invoice' });
    // An array here demands the same number of entries in the same order, so an extra or missing
    // project fails as well.
    await expect(picker.locator('.picker-project')).toHaveText(['Main Office MO-ILS', 'US Expansion USX', 'EU-OPS EU-OPS']);
    await app.a11y();

    // The panel reads the date and amount from the name; no vendor in it, so the scan is incomplete.
    const photo = { name: 'IMG_2026-01-31_149.90.png', mimeType: 'image/png', buffer: png() };
    await choose(page, () => picker.getByRole('button', { name: 'Main Office MO-ILS' }).click(), 'scan', photo);
    await expect(picker).toBeHidden();
    const review = page.getByRole('dialog', { name: 'Review Invoice' });
    // The progress toast leaves as the review opens: what showed is read from the record.
    await expect(review).toBeVisible();
    // `toastsShown` returns a plain copy of the record, which does not retry by itself as a
    // locator does; hence the poll. Exact equality also rules out any second toast.
    await expect.poll(() => app.toastsShown()).toEqual(['Scanning…']);
    await expect(review.getByText('Some fields could not be read — please complete them.')).toBeVisible();
    await expect(review.getByLabel('Vendor')).toHaveValue('');
    await expect(review.getByLabel('Invoice Date')).toHaveValue('2026-01-31');
    // The name holds 149.90, but the field shows the amount as a number, without the closing zero.
    // The same `149.9` is what the save sends later.
    await expect(review.getByLabel('Amount (ILS)')).toHaveValue('149.9');
    await app.a11y();

    await review.getByRole('button', { name: 'Save Invoice' }).click();
    await expect(review.locator('.review-message')).toHaveText('Please fill in all fields.');
    await review.getByLabel('Vendor').fill('   ');
    await review.getByRole('button', { name: 'Save Invoice' }).click();
    // Both tries, with the vendor empty and with spaces only, must end in the page without an
    // upload request.
    expect(posts.filter((p) => p.path === '/invoices/upload')).toEqual([]);
    await review.getByLabel('Vendor').fill('  Corner Shop ');
    await review.getByRole('button', { name: 'Save Invoice' }).click();
    await expect(app.toast('Invoice saved ✓')).toBeVisible();
    await expect(review).toBeHidden();

    // Read once, sent twice: the same data URL to be read and to be stored.
    expect(posts.map((p) => p.path)).toEqual(['/invoices/scan', '/invoices/upload']);
    // The scan does not say which project it is for; the project picked first appears in the
    // upload, next to the reviewed fields. The vendor typed with spaces around it is sent trimmed.
    expect(posts[0].body).toEqual({ fileName: photo.name, mimeType: 'image/png', fileData: dataUrl(photo) });
    expect(posts[1].body).toEqual({ projectId: 'prj-ils', fileName: photo.name, mimeType: 'image/png', fileData: dataUrl(photo), vendor: 'Corner Shop', invoiceDate: '2026-01-31', amount: '149.9' });
    const stored = (await world.state()).invoices.find((i) => i.vendor === 'Corner Shop');
    // The panel keeps whole cents: the text `149.9` becomes 14990, which the list then shows as
    // ₪149.90.
    expect(stored).toMatchObject({ projectId: 'prj-ils', amountCents: 14990, invoiceDate: '2026-01-31', status: 'pending' });
    // The screen is not loaded again.
    expect(app.apiCalls((c) => c.path === '/api/mod/financeops/api/projects')).toHaveLength(1);

    await projectRow(page, 'Main Office').getByRole('button', { name: 'Invoices' }).click();
    const list = page.getByRole('dialog', { name: 'Main Office — Invoices' });
    const card = list.locator('.invoice-card', { hasText: 'Corner Shop' });
    await expect(card).toContainText('₪149.90');
    await expect(card).toContainText('2026-01-31');
    await expect(card.locator('.invoice-status')).toHaveText('Pending');
    await app.a11y();
  });

  test('invoices that cannot be loaded say what failed and why, never "No invoices yet"; Retry loads them', async ({ page, app, world }) => {
    await openAssets(page, app, world.accounts.user);
    await world.fault({ path: '/api/mod/financeops/api/invoices', kind: 'status', status: 503, message: 'Ledger is closing the month' });
    await projectRow(page, 'Main Office').getByRole('button', { name: 'Invoices' }).click();
    const main = page.getByRole('dialog', { name: 'Main Office — Invoices' });
    // Heading and reason are separate pieces of the alert with no space between them, so their
    // texts run together here.
    await expect(main.getByRole('alert')).toHaveText("Couldn't load the invoicesLedger is closing the month");
    await expect(main).not.toContainText('No invoices yet');
    await expect(main.getByRole('button', { name: 'Scan New Invoice' })).toBeVisible();
    await app.a11y();
    // The fault was set without a `times` limit, so it is taken away before Retry is tapped.
    await world.clearFaults();
    await main.getByRole('button', { name: 'Retry' }).click();
    await expect(main.locator('.invoice-card')).toHaveCount(7);
  });

  test('the invoices dialog shows each state in its colour, scrolls a long list, and a slow reply never lands in the next dialog', async ({ page, app, world }) => {
    await openAssets(page, app, world.accounts.user);
    await projectRow(page, 'Main Office').getByRole('button', { name: 'Invoices' }).click();
    const main = page.getByRole('dialog', { name: 'Main Office — Invoices' });
    const cards = main.locator('.invoice-card');
    // This order is what the `nth` calls below rely on: 0 is Posted, 1 Pending, 2 Incomplete and 5
    // the card whose status is a dash.
    await expect(cards.locator('.invoice-status')).toHaveText(['Posted', 'Pending', 'Incomplete', 'Needs link', 'Duplicate', '—', 'archived']);
    await expect(cards.nth(0)).toContainText('Bezeq Business');
    await expect(cards.nth(0)).toContainText('₪349.90');
    await expect(cards.nth(5).locator('.invoice-vendor')).toHaveText('Invoice');
    // An invoice without its own date shows the day it was recorded.
    await expect(cards.nth(2).locator('.invoice-date')).toHaveText(/^\d{4}-\d{2}-\d{2}$/);
    expect(await statusColour(cards.nth(0))).toBe('rgb(63, 185, 80)');
    expect(await statusColour(cards.nth(1))).toBe('rgb(210, 153, 34)');
    expect(await statusColour(cards.nth(2))).toBe('rgb(248, 81, 73)');
    expect(await statusColour(cards.nth(5))).toBe('rgb(139, 148, 158)');
    await app.a11y();
    await main.getByRole('button', { name: 'Cancel' }).click();
    await expect(main).toBeHidden();

    // The first project's invoices come back late; by then the second project's dialog is open.
    await world.fault({ path: '/api/mod/financeops/api/invoices', kind: 'slow', delayMs: 1500, times: 1 });
    await projectRow(page, 'Main Office').getByRole('button', { name: 'Invoices' }).click();
    // Seeing the loading text before closing shows that the dialog is left while its reply is
    // still on the way.
    await expect(main.getByText('Loading…')).toBeVisible();
    await main.getByRole('button', { name: 'Cancel' }).click();
    await projectRow(page, 'US Expansion').getByRole('button', { name: 'Invoices' }).click();
    const usd = page.getByRole('dialog', { name: 'US Expansion — Invoices' });
    await expect(usd.locator('.invoice-card')).toHaveCount(10);
    await expect(usd.locator('.invoice-card').first()).toContainText('$240.00');
    // One request comes from the first opening of this test, the other from the delayed one.
    // Without this count the check below could pass although no late reply was ever due.
    await expect.poll(() => app.apiCalls((c) => c.path.startsWith('/api/mod/financeops/api/invoices?projectId=prj-ils')).length).toBe(2);
    // A reply that must have no effect gives nothing to wait for, so the time is fixed: 1700 ms
    // outlasts the 1500 ms delay.
    await page.waitForTimeout(1700);
    await expect(usd).toBeVisible();
    await expect(sheet(page)).not.toContainText('Bezeq');
    const list = usd.locator('.invoice-list');
    // The list itself must scroll: its visible height stays within 320 pixels and its ten cards
    // need more than that.
    expect(await list.evaluate((n) => n.scrollHeight > n.clientHeight && n.clientHeight <= 320)).toBe(true);
    await app.a11y();

    // Scan New Invoice goes straight to the camera chooser of this project.
    const receipt = { name: 'stripe-2026-02-02-12.50.png', mimeType: 'image/png', buffer: png(2) };
    await choose(page, () => usd.getByRole('button', { name: 'Scan New Invoice' }).click(), 'scan', receipt);
    const review = page.getByRole('dialog', { name: 'Review Invoice' });
    await expect(review.getByLabel('Vendor')).toHaveValue('Stripe');
    // The absence of the notice means something only because the vendor check before it has
    // already seen the review open; on its own it would pass at once.
    await expect(review.getByText('Some fields could not be read — please complete them.')).toHaveCount(0);
    await review.getByRole('button', { name: 'Cancel' }).click();
    await expect(review).toBeHidden();
  });

  test('imports a CSV statement into a project with its row count, and a second time counts the duplicates', async ({ page, app, world }) => {
    const posts = financePosts(page);
    await openAssets(page, app, world.accounts.user);
    const statement = { name: 'february.csv', mimeType: 'text/csv', buffer: Buffer.from(STATEMENT) };
    // The label ends in the day of the import. Taking the day before and again afterwards lets the
    // test pass when midnight UTC falls in between.
    const before = utcToday();
    await choose(page, () => projectRow(page, 'US Expansion').getByRole('button', { name: 'Import' }).click(), 'import', statement);
    // A small file is sent at once: the progress toast may give way to its result before a
    // look at the screen could see it, so what showed is read from the record.
    await expect(app.toast('Imported 3 rows')).toBeVisible();
    await expect.poll(() => app.toastsShown()).toEqual(['Analyzing file…', 'Imported 3 rows']);
    const rows = (await world.state()).transactions.filter((t) => t.projectId === 'prj-usd');
    // Equality over all of the project's transactions shows that it held none before, and that the
    // signs survive: -231.40 is stored as -23140 cents.
    expect(rows.map((r) => [r.date, r.description, r.amountCents])).toEqual([
      ['2026-02-01', 'Coffee Corner', -1250],
      ['2026-02-03', 'Salary', 850000],
      ['2026-02-07', 'Grocer', -23140],
    ]);
    expect(rows[0].source).toBe('csv');
    expect([`Visa 1234 ${before}`, `Visa 1234 ${utcToday()}`]).toContain(rows[0].label);
    // The file is analysed first and then imported. The import path is the same `/import/xlsx` for
    // a CSV; the `source` field in its body tells the kind.
    expect(posts.map((p) => p.path)).toEqual(['/import/analyze', '/import/xlsx']);
    expect(posts[0].body).toEqual({ fileData: dataUrl(statement), fileName: 'february.csv' });
    expect(posts[1].body).toEqual({ projectId: 'prj-usd', fileData: dataUrl(statement), source: 'csv', label: rows[0].label });

    // The same file again: the chooser was cleared, so the same choice starts a new import.
    await choose(page, () => projectRow(page, 'US Expansion').getByRole('button', { name: 'Import' }).click(), 'import', statement);
    await expect(app.toast('Imported 0 rows, 3 duplicates')).toBeVisible();
    expect((await world.state()).transactions.filter((t) => t.projectId === 'prj-usd')).toHaveLength(3);
    expect(app.apiCalls((c) => c.path === '/api/mod/financeops/api/projects')).toHaveLength(1);

    // Once the toasts have gone the results stay in the activity sheet, newest first.
    await expect(page.locator('#toasts .toast')).toHaveCount(0, { timeout: 8_000 });
    await page.getByRole('button', { name: 'Activity', exact: true }).click();
    // This local name hides the `sheet` helper of the file for the rest of the test.
    const sheet = page.getByRole('dialog', { name: 'Activity' });
    const lines = sheet.locator('.activity-row');
    await expect(lines).toHaveCount(2);
    await expect(lines.nth(0)).toContainText('Import file · US Expansion');
    await expect(lines.nth(0)).toContainText('Imported 0 rows, 3 duplicates');
    await expect(lines.nth(1)).toContainText('Imported 3 rows');
    await app.a11y();
    // A row leads to the record's screen.
    await lines.nth(1).click();
    await expect(sheet).toBeHidden();
    await expect(app.screen('assets')).toBeVisible();
  });

  test('imports a PDF as an invoice of the project picked, and its invoices show it', async ({ page, app, world }) => {
    const posts = financePosts(page);
    await openAssets(page, app, world.accounts.user);
    await quick(page, 'Import File').click();
    const picker = page.getByRole('dialog', { name: 'Import File' });
    await app.a11y();
    const document = { name: 'HOSTING-MARCH.PDF', mimeType: 'application/pdf', buffer: pdf() };
    await choose(page, () => picker.getByRole('button', { name: 'EU-OPS EU-OPS' }).click(), 'import', document);
    await expect(app.toast('PDF uploaded as invoice')).toBeVisible();
    // A PDF skips the analysis and goes out as one upload. Its body has no vendor, date or amount,
    // which explains the placeholder vendor, the zero amount and the Incomplete status checked
    // below.
    expect(posts).toEqual([{ path: '/invoices/upload', body: { projectId: 'prj-eur', fileName: document.name, mimeType: 'application/pdf', fileData: dataUrl(document) } }]);
    const stored = (await world.state()).invoices.filter((i) => i.projectId === 'prj-eur');
    // The project starts with one invoice in the seed; the second is the one just uploaded.
    expect(stored).toHaveLength(2);

    await projectRow(page, 'EU-OPS').getByRole('button', { name: 'Invoices' }).click();
    const list = page.getByRole('dialog', { name: 'EU-OPS — Invoices' });
    await expect(list.locator('.invoice-card')).toHaveCount(2);
    const fresh = list.locator('.invoice-card').first();
    await expect(fresh.locator('.invoice-vendor')).toHaveText('Invoice');
    await expect(fresh.locator('.invoice-amount')).toHaveText('€0.00');
    await expect(fresh.locator('.invoice-status')).toHaveText('Incomplete');
    await app.a11y();
  });

  // The loop registers one test per language, and the language in the title keeps the two titles
  // distinct. The texts must match to the character: the English one ends in a single ellipsis
  // sign, the Hebrew one in three dots.
  for (const { lang, sending, done, importText } of [
    { lang: 'en', sending: 'Uploading PDF…', done: 'PDF uploaded as invoice', importText: 'Import' },
    { lang: 'he', sending: 'מעלה PDF...', done: 'PDF הועלה כחשבונית', importText: 'ייבוא' },
  ]) {
    test(`a large file over a slow link shows its upload as it goes, and its Import stays busy until the panel has it (${lang})`, async ({ page, app, world }) => {
      await page.addInitScript((l) => localStorage.setItem('lang', l), lang);
      await openAssets(page, app, world.accounts.user);
      // A link that sends about 1 MB a second: the 4 MB body of a 3 MB file takes some four seconds.
      const cdp = await page.context().newCDPSession(page);
      await cdp.send('Network.enable');
      // Set only after the screen has loaded, so the start of the app is not slowed. -1 leaves
      // downloads unlimited; the upload rate is in bytes per second.
      await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 20, downloadThroughput: -1, uploadThroughput: 1024 * 1024 });
      const document = { name: 'scan-of-contract.pdf', mimeType: 'application/pdf', buffer: Buffer.concat([pdf(), randomBytes(3 * 1024 * 1024)]) };
      // The button is found by its name even while it is busy, so the name must stay the same
      // during the upload for the checks below to find it.
      const button = projectRow(page, 'EU-OPS').getByRole('button', { name: importText, exact: true });
      await choose(page, () => button.click(), 'import', document);

      const toast = app.toast(sending);
      const bar = toast.getByRole('progressbar', { name: sending });
      await expect(bar).toBeVisible();
      await expect(button).toBeDisabled();
      await expect(button).toHaveAttribute('aria-busy', 'true');
      // The bar moves while the file is sent, its percentage beside it.
      await expect.poll(async () => Number(await bar.getAttribute('aria-valuenow')), { timeout: 10_000 }).toBeGreaterThan(20);
      // Read again for the upper bound: the poll would also be content with 100. The pattern below
      // allows two digits at most, so a finished `100%` does not pass either.
      const now = Number(await bar.getAttribute('aria-valuenow'));
      expect(now).toBeLessThan(100);
      await expect(toast.locator('.progress-percent')).toHaveText(/^\d{1,2}%$/);
      await app.a11y();

      await expect(app.toast(done)).toBeVisible({ timeout: 20_000 });
      await expect(button).toBeEnabled();
      await expect(page.getByRole('progressbar')).toHaveCount(0);
      const stored = (await world.state()).invoices.filter((i) => i.projectId === 'prj-eur');
      expect(stored).toHaveLength(2);
    });
  }

  test('a failed scan and a refused save say why; the review keeps what was typed', async ({ page, app, world }) => {
    // A sub-user may look at the books but not change them.
    await openAssets(page, app, world.accounts.subuser);
    // With `times: 1` only the first scan is refused; the second one, with the same picture, goes
    // through and opens the review.
    await world.fault({ path: '/api/mod/financeops/api/invoices/scan', kind: 'status', status: 422, message: 'The document could not be read', times: 1 });
    const photo = { name: 'blurry.png', mimeType: 'image/png', buffer: png() };
    await choose(page, () => projectRow(page, 'Main Office').getByRole('button', { name: 'Scan' }).click(), 'scan', photo);
    await expect(app.toast('The document could not be read')).toBeVisible();
    await expect(page.getByRole('dialog')).toBeHidden();

    await choose(page, () => projectRow(page, 'Main Office').getByRole('button', { name: 'Scan' }).click(), 'scan', photo);
    const review = page.getByRole('dialog', { name: 'Review Invoice' });
    await expect(review.getByText('Some fields could not be read — please complete them.')).toBeVisible();
    await review.getByLabel('Vendor').fill('Kiosk');
    await review.getByLabel('Invoice Date').fill('2026-02-14');
    // A negative amount with three decimals is not stopped by the page: the refusal that comes
    // back is about the sub-user. It must then still stand in the field exactly as typed.
    await review.getByLabel('Amount (ILS)').fill('-3.456');
    const save = review.getByRole('button', { name: 'Save Invoice' });
    await save.click();
    await expect(review.locator('.review-message')).toHaveText('Sub-users may not change finance records');
    await expect(save).toBeEnabled();
    await expect(save).toHaveText('Save Invoice');
    await expect(review.getByLabel('Amount (ILS)')).toHaveValue('-3.456');
    await app.a11y();
  });

  test('in Hebrew: the picker, the review and the invoices read right-to-left', async ({ page, app, world }) => {
    // The script runs before the app's own code at every load, so it must be added before the
    // screen is opened.
    await page.addInitScript(() => localStorage.setItem('lang', 'he'));
    await openAssets(page, app, world.accounts.user);
    await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
    await quick(page, 'סרוק חשבונית').click();
    const picker = page.getByRole('dialog', { name: 'סרוק חשבונית' });
    await expect(picker.getByRole('button', { name: 'ביטול' })).toBeVisible();
    await app.a11y();
    const photo = { name: 'blurry-receipt.png', mimeType: 'image/png', buffer: png() };
    await choose(page, () => picker.getByRole('button', { name: 'Main Office MO-ILS' }).click(), 'scan', photo);
    const review = page.getByRole('dialog', { name: 'בדוק חשבונית' });
    await expect(review).toBeVisible();
    await expect.poll(() => app.toastsShown()).toEqual(['סורק...']);
    await expect(review.getByText('חלק מהשדות לא זוהו — נא להשלים ידנית.')).toBeVisible();
    await expect(review.getByLabel('ספק')).toHaveAttribute('placeholder', 'שם ספק');
    await app.a11y();
    await review.getByRole('button', { name: 'שמור חשבונית' }).click();
    await expect(review.locator('.review-message')).toHaveText('נא למלא את כל השדות.');
    await review.getByLabel('ספק').fill('מכולת השכונה');
    await review.getByLabel('תאריך חשבונית').fill('2026-02-14');
    await review.getByLabel('סכום (₪)').fill('88.5');
    await review.getByRole('button', { name: 'שמור חשבונית' }).click();
    await expect(app.toast('חשבונית נשמרה ✓')).toBeVisible();

    await projectRow(page, 'Main Office').getByRole('button', { name: 'חשבוניות' }).click();
    const list = page.getByRole('dialog', { name: 'Main Office — חשבוניות' });
    const card = list.locator('.invoice-card', { hasText: 'מכולת השכונה' });
    await expect(card.locator('.invoice-status')).toHaveText('ממתין');
    await expect(card.locator('.invoice-amount')).toHaveText('₪88.50');
    await app.a11y();

    // The dialog has to be closed before the project row behind it can be tapped again.
    await list.getByRole('button', { name: 'ביטול' }).click();
    const statement = { name: 'statement.csv', mimeType: 'text/csv', buffer: Buffer.from(STATEMENT) };
    await choose(page, () => projectRow(page, 'Main Office').getByRole('button', { name: 'ייבוא' }).click(), 'import', statement);
    await expect(app.toast('יובאו 3 שורות')).toBeVisible();
  });

  test('server texts in the picker and the invoices stay plain text @hostile', async ({ page, app, world }) => {
    await openAssets(page, app, world.accounts.user);
    await quick(page, 'Scan Invoice').click();
    // The hostile seed gives the customer the odd identifiers of even place: '.' and the lone surrogate.
    await expect(page.locator('.picker-project')).toHaveCount(world.hostile ? 5 : 3);
    await app.a11y();
    await page.getByRole('dialog').getByRole('button', { name: 'Cancel' }).click();
    // The row is found by its Invoices button, not by a project name, because the texts of the
    // hostile seed differ from the usual ones.
    await page.locator('.asset-row').filter({ has: page.getByRole('button', { name: 'Invoices' }) }).first().getByRole('button', { name: 'Invoices' }).click();
    await expect(page.locator('.invoice-card')).toHaveCount(7);
    await app.a11y();
    // The guards look for injected markup by themselves only in a hostile world; this call makes
    // the check in the usual run too.
    await app.expectNoInjection();
  });
});
