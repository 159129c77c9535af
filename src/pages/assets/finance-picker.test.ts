/*
 * Follows a scan or an import from the button that starts it, through the project picker when
 * there are several projects, to the file chooser and the request that names the project.
 * `countOpenings` shows when a chooser opens, while `projectTaken` hands a file back and reads the
 * project id from what was sent. The clock is faked because a pick opens its chooser after a
 * pause. `countOpenings` has to be called before the click whose opening it counts.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { project } from '../../testing/records';
import { button, openAssets } from '../../testing/assets-fixtures';
import { settle } from '../../testing/harness';
import { chooser, countOpenings, dialogButton, dialogTitle, FINANCE, fileOf, handBack, modalOpen, sheet } from '../../testing/finance-fixtures';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * The third project has no name. Its code is expected as its name in the picker, whose own
 * fallback is the word "Project", so the name must be filled in before the picker gets the record.
 */
const THREE = [project(), project({ id: 'p-2', name: 'Beta', projectCode: 'BET' }), project({ id: 'p-3', name: '', projectCode: 'EU-OPS' })];

async function ready(projects = THREE) {
  const t = await openAssets({ replies: { projects: { json: { data: projects } } } });
  t.calls();
  return t;
}

const quick = (label: string) => [...document.querySelectorAll<HTMLButtonElement>('.finance-quick')].find((b) => b.textContent?.includes(label))!;
/** The project a flow sent its request for. */
const projectOfLastRequest = (t: Awaited<ReturnType<typeof ready>>) => {
  const sent = t.net.takeRequests().filter((r) => r.method === 'POST');
  // With no POST sent the index is -1 and the body undefined, so the function gives undefined and
  // the caller's comparison fails instead of throwing.
  const body = sent[sent.length - 1]?.body;
  return typeof body === 'object' && body !== null && 'projectId' in body ? body.projectId : undefined;
};

/** Hands a PDF back through the chooser and runs its flow to the request that names the project. */
async function projectTaken(t: Awaited<ReturnType<typeof ready>>, name: 'scan' | 'import') {
  // Clears earlier requests, so that the project id can come only from this flow.
  t.net.takeRequests();
  t.net.prepare('POST', FINANCE.scan, { json: { extracted: { vendor: 'Acme', invoiceDate: '2026-01-31', amount: 10 } } });
  t.net.prepare('POST', FINANCE.upload, { json: { ok: true } });
  // A PDF keeps the import short: it is uploaded as an invoice at once, where a spreadsheet would
  // first be analysed.
  handBack(name, fileOf('invoice.pdf', 'application/pdf'));
  await settle();
  // A scan stops at the review dialog, and the request with the project id is sent on saving. An
  // import has no such stop.
  if (name === 'scan') {
    dialogButton('Save Invoice').click();
    await settle();
  }
  return projectOfLastRequest(t);
}

describe('the two choosers', () => {
  // `capture` set to "environment" asks a phone for its rear camera. The import chooser has no
  // such attribute, so `getAttribute` gives null.
  it.each([
    ['scan', 'image/*,application/pdf', 'environment'],
    ['import', '.xlsx,.xls,.csv,.pdf', null],
  ] as const)('the %s chooser is hidden, offers its file kinds and its camera', async (name, accept, capture) => {
    await ready();
    const input = chooser(name);
    expect(input.type).toBe('file');
    expect(input.hidden).toBe(true);
    expect(input.multiple).toBe(false);
    expect(input.getAttribute('accept')).toBe(accept);
    expect(input.getAttribute('capture')).toBe(capture);
  });

  it.each(['scan', 'import'] as const)('opening the %s chooser clears its last choice, so the same file starts the flow again', async (name) => {
    const t = await ready();
    // The function is taken off the page object and called alone, so it has to work without
    // `this`.
    const open = name === 'scan' ? t.page.scanForProject : t.page.importForProject;
    t.net.prepare('POST', FINANCE.scan, { json: { extracted: {} } });
    const file = fileOf('same.pdf', 'application/pdf');
    for (let round = 0; round < 2; round++) {
      open('p-2');
      // A browser fires no change event when the file chosen is the one the input already holds,
      // so the old choice must be gone before the chooser opens.
      expect(chooser(name).files?.length ?? 0).toBe(0);
      handBack(name, file);
      await settle();
    }
    // Counts the toast that starts a flow, one per round; how the flow ends does not matter here.
    expect(t.shownToasts.filter((shown) => shown.message === 'Scanning…' || shown.message === 'Analyzing file…')).toHaveLength(2);
  });

  it('stays the same two inputs when the screen is drawn again', async () => {
    const t = await ready();
    const before = [chooser('scan'), chooser('import')];
    t.app.navigate('dashboard');
    t.app.navigate('assets');
    await settle();
    expect([chooser('scan'), chooser('import')]).toEqual(before);
    // Counted in the whole document, so a second pair added by the redraw would be found wherever
    // it was put.
    expect(document.querySelectorAll('.finance-chooser')).toHaveLength(2);
  });
});

describe('choosing the project', () => {
  it.each([
    ['Scan Invoice', 'scan'],
    ['Import File', 'import'],
  ] as const)('%s with a single project opens its chooser without asking', async (label, name) => {
    const t = await ready([project()]);
    const openings = countOpenings(name);
    quick(label).click();
    // No time passes after the click: with no picker to close, the chooser opens within the click
    // itself.
    expect(modalOpen()).toBe(false);
    expect(openings.count).toBe(1);
    expect(await projectTaken(t, name)).toBe('p-1');
  });

  it.each([
    ['Scan Invoice', 'scan', 'p-3'],
    ['Import File', 'import', 'p-2'],
  ] as const)('%s with several projects lists all of them, even when the search shows one', async (label, name, pick) => {
    const t = await ready();
    // The search leaves one row in view. The picker must still appear with three choices, so the
    // shortcut for a single project goes by the full list and not by the visible rows.
    t.search('acme');
    expect(t.rows('Finance')).toHaveLength(1);
    quick(label).click();
    expect(dialogTitle()).toBe(label);
    const choices = [...sheet().querySelectorAll('.picker-project')].map((b) => [b.querySelector('.picker-name')?.textContent, b.querySelector('.picker-code')?.textContent ?? null]);
    expect(choices).toEqual([
      ['Acme', 'ACM'],
      ['Beta', 'BET'],
      ['EU-OPS', 'EU-OPS'],
    ]);
    const openings = countOpenings(name);
    // The picker keeps the order of the projects it is given, so an index in `THREE` is also the
    // index of the button.
    sheet().querySelectorAll<HTMLButtonElement>('.picker-project')[THREE.findIndex((p) => p.id === pick)].click();
    expect(modalOpen()).toBe(false);
    // The sheet closes at once, but the chooser waits `PICK_DELAY_MS`: still closed at 149 ms,
    // open at 150.
    await settle(149);
    expect(openings.count).toBe(0);
    await settle(1);
    expect(openings.count).toBe(1);
    expect(await projectTaken(t, name)).toBe(pick);
  });

  it.each(['scan', 'import'] as const)('%s: a project picked just before a sign-out opens no chooser for the next account', async (name) => {
    const t = await ready();
    t.net.prepare('POST', '/auth/logout', { json: {} });
    quick(name === 'scan' ? 'Scan Invoice' : 'Import File').click();
    const openings = countOpenings(name);
    sheet().querySelector<HTMLButtonElement>('.picker-project')!.click();
    // The sign-out falls within the 150 ms pause. The 1000 ms that follow would bring out an
    // opening that was still pending.
    await t.auth.logout();
    await settle(1000);
    expect(openings.count).toBe(0);
  });

  it.each([
    ['Scan Invoice', 'scan'],
    ['Import File', 'import'],
  ] as const)('%s: while a project\'s file is on its way, its button in the picker is busy and the others are free', async (label, name) => {
    const t = await ready();
    t.net.prepare('POST', name === 'scan' ? FINANCE.scan : FINANCE.upload, { json: { extracted: {} } });
    // Holding the upload keeps the flow for p-2 under way while the picker is opened and read.
    t.net.holdUploads();
    (name === 'scan' ? t.page.scanForProject : t.page.importForProject)('p-2');
    handBack(name, fileOf('invoice.pdf', 'application/pdf'));
    await settle();
    quick(label).click();
    // A function, because each opening of the picker builds new buttons. The name comes from
    // `aria-label` where there is one, else from the text, as in "Acme ACM".
    const busy = () => [...sheet().querySelectorAll<HTMLButtonElement>('.picker-project')].map((b) => [b.getAttribute('aria-label') ?? b.textContent, b.disabled]);
    expect(busy()).toEqual([
      ['Acme ACM', false],
      ['Beta BET', true],
      ['EU-OPS EU-OPS', false],
    ]);
    t.net.heldUploads[0].finish();
    await settle();
    // The finished scan brings up its review dialog, which is closed before the picker is opened
    // again.
    if (name === 'scan') dialogButton('Cancel').click();
    quick(label).click();
    expect(busy().map(([, disabled]) => disabled)).toEqual([false, false, false]);
  });

  it('a project without a code shows no code, and one without name or code still names its button', async () => {
    await ready([project({ projectCode: '' }), project({ id: 'p-9', name: '', projectCode: '' })]);
    quick('Scan Invoice').click();
    // "Acme" has no trailing blank, since the picker adds the blank only together with a code.
    expect([...sheet().querySelectorAll('.picker-project')].map((b) => b.textContent)).toEqual(['Acme', 'Project']);
  });

  it('Cancel closes the picker and opens no chooser', async () => {
    await ready();
    const openings = countOpenings('import');
    quick('Import File').click();
    dialogButton('Cancel').click();
    // Waits well past the 150 ms pause, so a chooser opened late would be counted as well.
    await settle(500);
    expect(modalOpen()).toBe(false);
    expect(openings.count).toBe(0);
  });

  it.each([
    ['Scan', 'scan'],
    ['Import', 'import'],
  ] as const)("a project row's %s button opens the chooser for that project without a picker", async (label, name) => {
    const t = await ready();
    const openings = countOpenings(name);
    button(t.rows('Finance')[1], label)!.click();
    expect(modalOpen()).toBe(false);
    expect(openings.count).toBe(1);
    expect(await projectTaken(t, name)).toBe('p-2');
  });

  it.each(['scan', 'import'] as const)('the %s chooser closed without a file keeps its project until the next opening replaces it', async (name) => {
    const t = await ready();
    const open = name === 'scan' ? t.page.scanForProject : t.page.importForProject;
    open('p-1');
    // The second opening overwrites the project held from the first, so the file goes to p-3.
    open('p-3');
    expect(await projectTaken(t, name)).toBe('p-3');
  });

  it('speaks Hebrew', async () => {
    const t = await ready();
    t.i18n.setLang('he');
    // The page's methods are called directly because `quick` is given English labels elsewhere.
    // The scan picker then takes the import picker's place without a Cancel between them.
    t.page.openImport();
    expect(dialogTitle()).toBe('ייבוא קובץ');
    t.page.openScan();
    expect(dialogTitle()).toBe('סרוק חשבונית');
    expect(dialogButton('ביטול')).toBeDefined();
  });
});
