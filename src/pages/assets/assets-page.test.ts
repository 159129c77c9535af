/*
 * Opens the assets screen against prepared replies and checks what the document shows: the loads
 * and their failures, the search, the VPN card, the rows, long lists, section chips and the line
 * for a search without matches. `openAssets` gives a handle that types searches, reads sections
 * and rows and lists the requests sent; `settle` lets pending work finish and, given a number,
 * moves the faked clock on by that many milliseconds. Replies for a later request must be prepared
 * before that request goes out. A few cases skip the screen and call the search, VPN and balance
 * functions directly.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { REQUEST_TIME_LIMIT_MS } from '../../api/core';
import { readVpnStatus } from '../../api/vpn';
import { settle } from '../../testing/harness';
import { ADMIN, gameServer, machine, project, site } from '../../testing/records';
import { button, english, openAssets, PATHS } from '../../testing/assets-fixtures';
import { matchesTerm, searchTerm } from './assets-search';
import { readMachines } from '../../api/machines';
import { readWebsites } from '../../api/websites';
import { offersDisconnect, vpnStatusLabel } from './vpn-card';
import { PAGE_ROWS, PLAIN_ROWS, SCREEN_ROWS } from './assets-view';
import { emptyAssets, loadBalances, SUMMARY_SLOTS } from './assets-data';
import { TYPING_MS } from './assets-page';
import { readProjects } from '../../api/finance';
import type { ReplySpec, SentRequest } from '../../testing/fetch';

// Several cases fake the clock. Without this reset the next case would inherit it, and its timers
// would stand still.
afterEach(() => vi.useRealTimers());

/**
 * The titles in the order they are drawn; `toEqual` compares order as well, so a swapped section
 * fails.
 */
const ALL_SECTIONS = ['VPN', 'Machines', 'Websites', 'Game Servers', 'Finance'];

describe('loading', () => {
  // The screen is left closed at first, so that the requests can be read right after the
  // navigation that sends them.
  it('draws as soon as the five lists have come, before any summary; each balance fills in as its summary comes', async () => {
    vi.useFakeTimers();
    const t = await openAssets({
      open: false,
      replies: {
        projects: { json: [project(), project({ id: 'p 2', name: 'Beta' }), project({ id: '', name: 'Gamma' })] },
        // The first project answers after 100 ms and the other two after 200 ms, which lets the
        // balances be seen filling in at two separate moments.
        summary: (req) => ({ json: { balance: 500 }, delayMs: req.path.endsWith('p-1') ? 100 : 200 }),
      },
    });
    t.app.navigate('assets');
    // No `settle` comes before this line: all five list requests must have gone out during the
    // navigation itself, not one after another.
    expect(t.calls()).toEqual(Object.values(PATHS).slice(0, 5).map((p) => `GET ${p}`));
    await settle();
    // `calls` returns what was sent since it was last asked, so the five list requests are gone
    // from it. The blank in "p 2" is sent as %20, and a project with an empty identifier asks
    // without any query.
    expect(t.calls()).toEqual([`GET ${PATHS.summary}?projectId=p-1`, `GET ${PATHS.summary}?projectId=p%202`, `GET ${PATHS.summary}`]);
    expect(t.$$('.asset-skeleton')).toHaveLength(0);
    expect(t.sections()).toEqual(ALL_SECTIONS);
    const balances = () => t.rows('Finance').map((r) => r.querySelector('.asset-sub')?.textContent ?? '');
    // The rows are already there while all three summaries are out; a missing balance line reads
    // as an empty string.
    expect(balances()).toEqual(['', '', '']);
    await settle(100);
    // A balance of 500 is drawn as ₪5. Only the first summary has come at 100 ms, so the other two
    // rows must still be bare.
    expect(balances()).toEqual(['Balance: ₪5', '', '']);
    await settle(100);
    expect(balances()).toEqual(['Balance: ₪5', 'Balance: ₪5', 'Balance: ₪5']);
  });

  it(`keeps at most ${SUMMARY_SLOTS} summaries in flight and holds each as it comes`, async () => {
    const projects = Array.from({ length: 50 }, (_, i) => project({ id: `p-${i}`, name: `Project ${i}` }));
    const waiting: { id: string; answer: () => void }[] = [];
    // Each request is parked until the case answers it, so the number in flight is exactly the
    // requests seen less the answers given.
    const summary = (req: SentRequest): Promise<ReplySpec> =>
      new Promise((resolve) => waiting.push({ id: new URL(req.path, 'http://x').searchParams.get('projectId') ?? '', answer: () => resolve({ json: { balance: 100 } }) }));
    const t = await openAssets({ replies: { projects: { json: projects }, summary } });
    const asked = () => waiting.map((w) => w.id);
    expect(asked()).toEqual(projects.slice(0, SUMMARY_SLOTS).map((p) => p.id));
    // Each answer must free one slot, which asks for one more. With 50 projects and 6 slots the
    // loop gives 44 answers, and the number in flight stays at 6 on every turn.
    for (let answered = 0; waiting.length < projects.length; answered++) {
      expect(waiting.length - answered).toBe(SUMMARY_SLOTS);
      waiting[answered].answer();
      await settle();
    }
    // The loop stops as soon as the last project has been asked for, so one full set of slots is
    // still waiting for its answers.
    for (const w of waiting.slice(-SUMMARY_SLOTS)) w.answer();
    await settle();
    // Counted through a set: a project asked for twice in place of another would leave it short of
    // 50.
    expect(new Set(asked()).size).toBe(projects.length);
    expect(t.page.held.balances.size).toBe(projects.length);
    expect(t.rows('Finance')[0].querySelector('.asset-sub')!.textContent).toBe('Balance: ₪1');
  });

  // The wait runs from the last keystroke: the second one comes 100 ms before the first wait would
  // end, and must start it anew.
  it(`asks for no further summary while the search is typed in, and goes on ${TYPING_MS} ms after the last keystroke`, async () => {
    vi.useFakeTimers();
    const projects = Array.from({ length: 20 }, (_, i) => project({ id: `p-${i}`, name: `Project ${i}` }));
    const waiting: (() => void)[] = [];
    const summary = (): Promise<ReplySpec> => new Promise((resolve) => waiting.push(() => resolve({ json: { balance: 100 } })));
    const t = await openAssets({ replies: { projects: { json: projects }, summary } });
    expect(waiting).toHaveLength(SUMMARY_SLOTS);
    t.search('p');
    // This frees a slot while the reader is typing. The summary is taken in, but the slot must not
    // ask for its next project yet.
    waiting[0]();
    await settle(TYPING_MS - 100);
    t.search('pr');
    waiting[1]();
    await settle(TYPING_MS - 1);
    // One millisecond before the wait is over nothing more may have been asked for, though two
    // slots are free by now.
    expect(waiting).toHaveLength(SUMMARY_SLOTS);
    // The pause holds back new requests only; the two summaries that arrived during it are already
    // held.
    expect(t.page.held.balances.size).toBe(2);
    await settle(1);
    // The two answered slots ask for one project each. The other four are still waiting for their
    // first answers.
    expect(waiting).toHaveLength(SUMMARY_SLOTS + 2);
  });

  it('a summary changes the document only when its project\'s row is drawn', async () => {
    const projects = Array.from({ length: 50 }, (_, i) => project({ id: `p-${i}`, name: `Project ${i}` }));
    const waiting = new Map<string, () => void>();
    const summary = (req: SentRequest): Promise<ReplySpec> =>
      new Promise((resolve) => waiting.set(new URL(req.path, 'http://x').searchParams.get('projectId') ?? '', () => resolve({ json: { balance: 100 } })));
    const t = await openAssets({ replies: { projects: { json: projects }, summary } });
    let changes = 0;
    const observer = new MutationObserver((records) => void (changes += records.length));
    // All kinds of change below the body are watched, attributes and text included, so even a
    // redraw that ends up looking the same is counted.
    observer.observe(t.$('.assets-body')!, { subtree: true, childList: true, attributes: true, characterData: true });
    const seen: [string, boolean, boolean][] = [];
    while (waiting.size > 0) {
      // Takes the oldest unanswered request. Its answer lets a slot add the next one to the map
      // during `settle`, so the loop runs until every project has been answered.
      const [id, answer] = waiting.entries().next().value!;
      waiting.delete(id);
      // "p-7" gives "Project 7". Whether the row is drawn is read before the answer, since the
      // answer itself might change the rows.
      const drawn = t.rows('Finance').some((r) => r.querySelector('.asset-title')!.textContent === `Project ${id.slice(2)}`);
      const before = changes;
      answer();
      // A MutationObserver reports after the running code has finished, so the count can be
      // compared only once this wait is over.
      await settle();
      seen.push([id, drawn, changes > before]);
    }
    observer.disconnect();
    expect(seen).toHaveLength(projects.length);
    // Makes sure drawn rows were among those answered; otherwise the comparison below would hold
    // for a screen that showed no balance at all.
    expect(seen.filter(([, drawn]) => drawn).length).toBeGreaterThan(0);
    // Keeps just the mismatches, so a failure prints the projects whose row was drawn without
    // changing, or changed something without being drawn.
    expect(seen.filter(([, drawn, changed]) => drawn !== changed)).toEqual([]);
  });

  it('asks for the projects on screen first, then the others in held order, each once', async () => {
    // The screen stays closed; the harness serves here for its api and its record of requests.
    const t = await openAssets({ open: false });
    const held = emptyAssets();
    // "b" is there twice, and its second entry must be skipped, because the load remembers the
    // identifiers it has asked for.
    held.projects = readProjects(['a', 'b', 'c', 'd', 'b'].map((id) => project({ id }))) ?? [];
    const arrived: string[] = [];
    // "c" and "d" come from `first`. The walk in held order then gives "a" and "b" and passes over
    // both, as they are already asked: c, d, a, b.
    await loadBalances(t.api, held, { first: () => ['c', 'd'], arrived: (id) => void arrived.push(id) });
    expect(t.calls()).toEqual(['c', 'd', 'a', 'b'].map((id) => `GET ${PATHS.summary}?projectId=${id}`));
    expect(arrived).toEqual(['c', 'd', 'a', 'b']);
  });

  it('a reload forgets the balances still coming for the load before it', async () => {
    vi.useFakeTimers();
    // Each summary takes 100 ms, so the first load's is still on its way when the reload starts.
    const t = await openAssets({ open: false, replies: { summary: { json: { balance: 900 }, delayMs: 100 } } });
    t.app.navigate('assets');
    await settle();
    t.page.reload();
    // The reload's own summary fails, so a balance found at the end could have come only from the
    // load before it. `loadAssets` has put a new map in place by then, and the late summary finds
    // that its map is no longer the held one.
    t.net.prepare('GET', PATHS.summary, { status: 500, json: {} });
    await settle(100);
    expect(t.page.held.balances.size).toBe(0);
    expect(t.rows('Finance')[0].querySelector('.asset-sub')).toBeNull();
  });

  it('when all five fail, shows what failed and why with Retry, and no section; Retry loads them', async () => {
    const down = { networkError: true as const };
    // The game servers fail for a reason of their own, yet the screen gives one reason for all:
    // the network error that the other four share.
    const t = await openAssets({ replies: { vpn: down, machines: down, websites: down, servers: { status: 500, json: { message: 'boom' } }, projects: down } });
    expect(t.sections()).toEqual([]);
    expect(t.$('.assets-body [role=alert]')!.textContent).toBe("Couldn't load your assetsNetwork error — check your connection");
    // With the whole screen replaced by the failure, the line that names single lists must stay
    // hidden, or the same failure would be told twice.
    expect(t.$('.assets-partial')!.hidden).toBe(true);
    expect(t.toasts()).toEqual([]);
    // Typing redraws the body; the failure has to survive that and not turn into an empty result.
    t.search('web');
    expect(t.$('.assets-body .failure-state')).not.toBeNull();

    // The VPN status is an object and the other four are arrays; a reply of the wrong shape would
    // count as another failure.
    for (const list of ['vpn', 'machines', 'websites', 'servers', 'projects'] as const) t.net.prepare('GET', PATHS[list], { json: list === 'vpn' ? {} : [] });
    t.$('.assets-body .failure-retry')!.click();
    await settle();
    expect(t.$('.assets-body .failure-state')).toBeNull();
    expect(t.sections()).toContain('VPN');
  });

  describe('refused is not failed', () => {
    // A 403 means that the role may not see the list. Trying again would not help, so it is told
    // without Retry and apart from real failures.
    const FORBIDDEN: ReplySpec = { status: 403, json: { message: 'Not yours' } };
    // Reads a hidden line as an empty string whatever text is still in it, so the expected values
    // describe what a reader sees. `body` looks for the calm refusal first and for an alert after
    // that.
    const shows = (t: Awaited<ReturnType<typeof openAssets>>) => ({
      sections: t.sections(),
      refused: t.$('.assets-refused')!.hidden ? '' : t.$('.assets-refused')!.textContent,
      partial: t.$('.assets-partial')!.hidden ? '' : t.$('.assets-partial')!.textContent,
      body: t.$('.assets-body .refused-state')?.textContent ?? (t.$('.assets-body [role=alert]')?.textContent ?? ''),
      retry: !!t.$('.assets-page .failure-retry, .assets-partial button'),
    });

    // Each case names only the lists that depart from the usual replies. The last two show the
    // limit: all refused gives the calm line in the body, while a single failure among refusals
    // turns the body into a failure with Retry.
    it.each<[string, Record<string, ReplySpec>, ReturnType<typeof shows>]>([
      ['one list refused: left out, named calmly, nothing to retry', { machines: FORBIDDEN },
        { sections: ['VPN', 'Websites', 'Game Servers', 'Finance'], refused: 'Not available for your role: Machines', partial: '', body: '', retry: false }],
      ['one refused and one failed: each says its own', { machines: FORBIDDEN, websites: { status: 500, json: { message: 'boom' } } },
        { sections: ['VPN', 'Game Servers', 'Finance'], refused: 'Not available for your role: Machines', partial: "Couldn't load: Websites (boom)Retry", body: '', retry: true }],
      ['every list refused: one calm line instead of the screen', { vpn: FORBIDDEN, machines: FORBIDDEN, websites: FORBIDDEN, servers: FORBIDDEN, projects: FORBIDDEN },
        { sections: [], refused: '', partial: '', body: 'Not available for your role', retry: false }],
      ['the rest refused and one failed: the failure, with Retry', { vpn: FORBIDDEN, machines: FORBIDDEN, websites: FORBIDDEN, servers: FORBIDDEN, projects: { networkError: true } },
        { sections: [], refused: 'Not available for your role: VPN, Machines, Websites, Game Servers', partial: '', body: "Couldn't load your assetsNetwork error — check your connection", retry: true }],
    ])('%s', async (_, replies, expected) => {
      const t = await openAssets({ replies });
      expect(shows(t)).toEqual(expected);
    });

    // A 503 after a good load keeps the old rows under a notice of their age. A 403 must take them
    // off the screen and out of `held`, since the account may no longer see them.
    it('a list refused after it was read is dropped, not kept with its age', async () => {
      const t = await openAssets({ replies: { machines: { json: [machine()] } } });
      expect(t.sections()).toContain('Machines');
      t.net.prepare('GET', PATHS.machines, FORBIDDEN);
      t.page.reload();
      await settle();
      expect(t.sections()).not.toContain('Machines');
      expect(t.$('.stale-notice')!.hidden).toBe(true);
      expect(t.page.held.machines).toEqual([]);
    });
  });

  it('lists that never come fail at the time limit, as failed lists do', async () => {
    vi.useFakeTimers();
    // This promise stays pending for good, so nothing but the app's own time limit can end these
    // requests.
    const never = () => new Promise<ReplySpec>(() => {});
    const t = await openAssets({ replies: { vpn: never, machines: never, websites: never, servers: never, projects: never } });
    // The body is marked busy for as long as the load is out, and the mark must go on failure as
    // well as on success.
    expect(t.$('.assets-body')!.getAttribute('aria-busy')).toBe('true');
    await settle(REQUEST_TIME_LIMIT_MS);
    expect(t.$('.assets-body')!.hasAttribute('aria-busy')).toBe(false);
    expect(t.$('.assets-body [role=alert]')!.textContent).toBe("Couldn't load your assetsThe panel did not answer in time");
  });

  it.each([
    ['a text reply', { text: '<html>gateway</html>' }, 'The server sent a reply that could not be read'],
    ['null', { json: null }, 'The server sent a reply that could not be read'],
    ['the wrong wrapper', { json: { servers: [machine()] } }, 'The server sent a reply that could not be read'],
  ])('a machines list given as %s leaves the section out, and a line names it', async (_, reply, message) => {
    // The request itself succeeds in these cases; it is the body that is not a list. Even an
    // object with a valid machine under "servers" is refused instead of being read as an empty
    // account.
    const t = await openAssets({ replies: { machines: reply } });
    expect(t.sections()).toEqual(['VPN', 'Websites', 'Game Servers', 'Finance']);
    const line = t.$('.assets-partial')!;
    expect(line.hidden).toBe(false);
    // `textContent` runs the text and the button's label together, which is why "Retry" follows
    // the bracket without a blank.
    expect(line.textContent).toBe(`Couldn't load: Machines (${message})Retry`);
  });

  it('a VPN status that failed says it was not loaded, never "Checking…"; in Hebrew too', async () => {
    // The two lists fail for different reasons, and the line names both but gives one reason, the
    // VPN's. Its reply has no message, so the status code stands in: HTTP 502.
    const t = await openAssets({ replies: { vpn: { status: 502, json: {} }, websites: { networkError: true } } });
    expect(t.$('.vpn-status')!.textContent).toBe('Not loaded');
    expect(t.$('.assets-partial')!.textContent).toBe("Couldn't load: VPN, Websites (HTTP 502)Retry");
    t.i18n.setLang('he');
    // The reload draws the screen again in the new language; both lists fail as before.
    t.page.reload();
    await settle();
    expect(t.$('.vpn-status')!.textContent).toBe('לא נטען');
    expect(t.$('.assets-partial')!.textContent).toBe('לא ניתן לטעון: VPN, אתרים (HTTP 502)נסה שוב');
  });

  it('a reload that fails keeps the lists of the load before, with their age; the next success clears the notice', async () => {
    // The clock starts at a fixed time, so that the age in the notice can be foretold.
    vi.useFakeTimers({ now: new Date('2026-03-01T10:00:00') });
    const t = await openAssets();
    const before = t.rows('Machines').length;
    t.net.prepare('GET', PATHS.machines, { status: 503, json: { message: 'Hypervisor busy' } });
    // Four minutes pass between the good load and the failed one, and the notice has to count from
    // the good one.
    vi.setSystemTime(new Date('2026-03-01T10:04:00'));
    t.page.reload();
    await settle();
    expect(t.rows('Machines')).toHaveLength(before);
    const stale = t.$('.assets-page .stale-notice')!;
    expect(stale.hidden).toBe(false);
    expect(stale.textContent).toBe("Couldn't refresh — showing data from 4 minutes ago (Hypervisor busy)Retry");
    // A list that still has rows on show is told of by the stale notice alone; the partial line is
    // for lists with nothing to show.
    expect(t.$('.assets-partial')!.hidden).toBe(true);

    // An empty list is a successful reply: it clears the notice and replaces the old rows, where a
    // failure would have kept them.
    t.net.prepare('GET', PATHS.machines, { json: [] });
    stale.querySelector('button')!.click();
    await settle();
    expect(stale.hidden).toBe(true);
    expect(t.rows('Machines')).toHaveLength(0);
  });

  it('a failed summary leaves its project without a balance line; the others keep theirs', async () => {
    const t = await openAssets({ open: false, replies: { projects: { json: [project(), project({ id: 'p-2', name: 'Beta' })] } } });
    // Prepared with its query, this failure meets "p-2" alone, and the other project still gets
    // the usual summary. It is set before the navigation, because the summaries follow the lists
    // without a pause.
    t.net.prepare('GET', `${PATHS.summary}?projectId=p-2`, { status: 500, json: {} });
    t.app.navigate('assets');
    await settle();
    const [acme, beta] = t.rows('Finance');
    expect(acme.textContent).toContain('Balance: ₪1,235');
    expect(beta.textContent).not.toContain('Balance');
  });

  it('draws nothing while another screen is shown, but keeps what the load brought', async () => {
    vi.useFakeTimers();
    // The 50 ms delay keeps the machines on their way while the user moves on to the
    // notifications.
    const t = await openAssets({ open: false, replies: { machines: { json: [machine()], delayMs: 50 } } });
    t.app.navigate('assets');
    t.app.navigate('notifications');
    await vi.advanceTimersByTimeAsync(50);
    await settle();
    // The reply has come by now, and drawing it would have put rows into a screen that is no
    // longer there.
    expect(t.$('.assets-page')).toBeNull();
    expect(t.$$('.asset-row')).toHaveLength(0);
    t.app.back();
    // No `settle` comes between going back and this search, so the row can only come from what the
    // first load left on hold.
    t.search('web-01');
    expect(t.rows('Machines')).toHaveLength(1);
  });

  it('the assets tab on the assets screen draws it anew: placeholders, an empty field and a load', async () => {
    const t = await openAssets();
    t.search('acme');
    // Empties the record of requests, so that the count further down covers just the load started
    // by the click.
    t.calls();
    (t.$('.nav-item[data-page="assets"]') as HTMLButtonElement).click();
    // Checked directly after the click: the placeholders replace the old rows before any reply can
    // arrive.
    expect(t.$$('.asset-skeleton')).toHaveLength(6);
    expect((t.$('.assets-search') as HTMLInputElement).value).toBe('');
    expect(t.calls()).toHaveLength(5);
    await settle();
    expect(t.sections()).toEqual(ALL_SECTIONS);
  });
});

describe('search', () => {
  const data = () => {
    const d = emptyAssets();
    // `ipAddress` is set on the first machine alone, which gives the field-name case one record to
    // find.
    d.machines = readMachines([machine({ id: 'a', name: 'Alpha', ipAddress: '10.1.1.1' }), machine({ id: 'b', name: 'Bravo' })]) ?? [];
    d.websites = readWebsites([site({ domain: 'אתר.co.il' }), site({ id: 's-2', domain: 'other.io', notes: { tags: ['Nested'] } })]) ?? [];
    return d;
  };

  // Each case gives the typed text and then the number of machines and websites it should leave.
  // The search runs over the record's JSON text, so field names, nested values and even the
  // punctuation in "id":"b" can match; that last one holds only while the JSON has no blanks in
  // it.
  it.each([
    ['a value, in any case', 'ALPHA', 1, 0],
    ['a field name that only one machine carries', 'ipaddress', 1, 0],
    ['a field name every record carries', 'serviceStatus', 0, 2],
    ['a value nested in a list', 'nested', 0, 1],
    ['text outside ASCII, written as itself', 'אתר', 0, 1],
    ['the compact JSON text itself', '"id":"b"', 1, 0],
    ['nothing that matches', 'zzz', 0, 0],
    ['blanks alone, no filter', '   ', 2, 2],
  ])('matches %s', (_, text, machines, websites) => {
    const { machines: m, websites: w } = data();
    // The typed text is prepared once and then compared with each raw record. Blanks alone come
    // out as no filter, which leaves all four records.
    const term = searchTerm(text);
    expect([m.filter((r) => matchesTerm(r.raw, term)).length, w.filter((r) => matchesTerm(r.raw, term)).length]).toEqual([machines, websites]);
  });

  it('the counts beside the titles are of the rows left by the search, and empty sections go', async () => {
    const t = await openAssets({
      replies: { machines: { json: [machine(), machine({ id: 'm-2', name: 'db-01' }), machine({ id: 'm-3', name: 'db-02' })] }, websites: { json: [site(), site({ id: 's-2', domain: 'db.example.com' })] } },
    });
    expect([t.count('Machines'), t.count('Websites')]).toEqual(['3', '2']);
    // The blanks around the term and its capitals are dropped: "db" finds db-01, db-02 and
    // db.example.com, which makes 2 and 1.
    t.search('  DB ');
    expect(t.sections()).toEqual(['VPN', 'Machines', 'Websites']);
    expect([t.count('Machines'), t.count('Websites')]).toEqual(['2', '1']);
    t.search('no such thing');
    // The VPN section has no list to filter, so it stays even when nothing matches.
    expect(t.sections()).toEqual(['VPN']);
    t.search('');
    expect(t.sections()).toEqual(ALL_SECTIONS);
  });

  it('a search after a reload, before its load ends, shows the lists of the load before', async () => {
    vi.useFakeTimers();
    const t = await openAssets();
    // The new list is held back by 100 ms, which leaves time to search while the reload is out.
    t.net.prepare('GET', PATHS.machines, { json: [machine({ name: 'fresh-01' })], delayMs: 100 });
    t.page.reload();
    expect(t.$$('.asset-skeleton')).toHaveLength(6);
    // Typing puts the rows of the load before in place of the placeholders, so the reader need not
    // wait for the reload.
    t.search('web-01');
    expect(t.rows('Machines')).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(100);
    await settle();
    // The term is still in the field when the load ends and is applied to the new list, where
    // web-01 no longer exists.
    expect(t.rows('Machines')).toHaveLength(0);
    t.search('fresh');
    expect(t.rows('Machines')).toHaveLength(1);
  });

  it('a search on a later visit, before its load ends, shows the data of the earlier visit', async () => {
    vi.useFakeTimers();
    const t = await openAssets();
    // The second visit will bring an empty list, so a row seen before that can only be from the
    // first visit.
    t.net.prepare('GET', PATHS.machines, { json: [], delayMs: 100 });
    t.app.navigate('notifications');
    t.app.back();
    t.search('web-01');
    expect(t.rows('Machines')).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(100);
    await settle();
    // Once the new load ends its empty list wins over the data on hold.
    expect(t.rows('Machines')).toHaveLength(0);
  });

  it('returning to the screen after a search shows all records under an empty field', async () => {
    const t = await openAssets();
    t.search('minecraft');
    expect(t.sections()).toEqual(['VPN', 'Game Servers']);
    t.app.navigate('notifications');
    t.app.back();
    // Read before the load settles: the field must be empty from the first draw, or it would not
    // fit the unfiltered rows that follow.
    expect((t.$('.assets-search') as HTMLInputElement).value).toBe('');
    await settle();
    expect(t.sections()).toEqual(ALL_SECTIONS);
  });
});

describe('VPN card', () => {
  // Label and button follow separate rules. A disabled server is called Disabled even when its
  // peer is connected, yet Disconnect is still offered, while an active peer that has expired gets
  // no Disconnect.
  it.each([
    ['no status', null, 'Checking…', 'muted', false],
    ['a disabled server', { server: { enabled: false } }, 'Disabled', 'muted', false],
    ['a disabled server with a connected peer', { server: { enabled: false }, peer: { isActive: true } }, 'Disabled', 'muted', true],
    ['a connected peer', { peer: { isActive: true, isExpired: false } }, 'Connected', 'ok', true],
    ['an active but expired peer', { peer: { isActive: true, isExpired: true } }, 'Session expired', 'warn', false],
    ['an expired peer', { peer: { isExpired: true } }, 'Session expired', 'warn', false],
    ['no peer', { server: {} }, 'Not connected', 'muted', false],
  ])('status and button are decided apart: %s', (_, reply, label, tone, disconnect) => {
    // A null reply becomes undefined, which is the state before any status has come; that is why
    // its label is "Checking…".
    const status = readVpnStatus(reply) ?? undefined;
    const shown = vpnStatusLabel(status);
    expect([english(shown.text), shown.tone]).toEqual([label, tone]);
    expect(offersDisconnect(status)).toBe(disconnect);
  });

  it('a connected peer shows its address and session end, and the Disconnect button', async () => {
    const t = await openAssets({
      replies: { vpn: { json: { server: { endpointHost: 'vpn.example.com', serverPort: 51900 }, peer: { isActive: true, peerIp: '10.8.0.5', expiresAt: '2030-01-02T03:04:05Z' } } } },
    });
    const lines = t.$$('.vpn-line').map((n) => n.textContent);
    // The expected time is formatted here in the same way, so the case holds in whatever time zone
    // it runs.
    expect(lines).toEqual(['Server: vpn.example.com:51900', 'Your IP: 10.8.0.5', `Session until: ${new Date('2030-01-02T03:04:05Z').toLocaleString('en-US')}`]);
    // Only the host stands in bold; the port follows it as plain text.
    expect(t.$('.vpn-line b')!.textContent).toBe('vpn.example.com');
    expect(t.$$('.vpn-section button').map((b) => b.textContent)).toEqual(['⏹ Disconnect', '↓ Download Config']);
  });

  it.each([
    ['Activate & Connect is the primary button', { peer: { isActive: false } }, ['btn-primary', 'asset-btn-neutral']],
    ['Disconnect is the soft danger button', { peer: { isActive: true } }, ['asset-btn-soft-danger', 'asset-btn-neutral']],
  ])('%s, Download Config a neutral one', async (_, vpn, looks) => {
    const t = await openAssets({ replies: { vpn: { json: vpn } } });
    // Picks the one class that sets a button's look and leaves out the classes that all buttons
    // share.
    const look = (b: HTMLElement) => [...b.classList].find((c) => c === 'btn-primary' || c.startsWith('asset-btn-'));
    expect(t.$$('.vpn-section button').map(look)).toEqual(looks);
  });

  it('an expired peer shows the reconnect notice instead of the session end', async () => {
    // The peer is both active and expired, and expired wins: the session end gives way to the
    // reconnect notice. The reply names no server, and the server line is still drawn.
    const t = await openAssets({ replies: { vpn: { json: { peer: { isActive: true, isExpired: true, expiresAt: '2020-01-01T00:00:00Z' } } } } });
    const lines = t.$$('.vpn-line').map((n) => n.textContent);
    expect(lines).toEqual(['Server: panel.test:51820', 'Session expired — reconnect to get a new config']);
    expect(t.$('.vpn-status')!.className).toContain('tone-warn');
  });
});

describe('rows', () => {
  it.each([
    ['online', { status: 'online' }, 'Online', ['VNC', '⟳', '⏻']],
    ['isOnline', { status: 'stopped', isOnline: true }, 'Online', ['VNC', '⟳', '⏻']],
    ['Online with a capital is offline', { status: 'Online' }, 'Offline', ['Power On']],
  ])('a machine %s', async (_, over, state, buttons) => {
    // `isOnline` outweighs a status of "stopped". The status itself is compared exactly, so
    // "Online" with a capital counts as offline, unlike a website's state, which is read in any
    // case.
    const t = await openAssets({ replies: { machines: { json: [machine(over)] } } });
    const [row] = t.rows('Machines');
    expect(row.querySelector('.asset-sub')!.textContent).toBe(`10.0.0.11 · ${state}`);
    expect([...row.querySelectorAll('button')].map((b) => b.textContent)).toEqual(buttons);
  });

  it('names sign-only machine buttons, and falls back to "Machine" without an address line prefix', async () => {
    // The name, host name and address are all emptied, so neither the title nor the line below has
    // anything else to fall back on.
    const t = await openAssets({ replies: { machines: { json: [machine({ name: '', hostname: '', ip: '' })] } } });
    const [row] = t.rows('Machines');
    expect(row.querySelector('.asset-title')!.textContent).toBe('Machine');
    expect(row.querySelector('.asset-sub')!.textContent).toBe('Online');
    // VNC has a readable text and needs no label; the two buttons that show just a sign must carry
    // one.
    expect([...row.querySelectorAll('button')].map((b) => b.getAttribute('aria-label'))).toEqual([null, 'Reboot', 'Shutdown']);
  });

  it.each([
    ['ACTIVE in capitals runs', { serviceStatus: 'ACTIVE' }, 'Running', 'tone-ok', ['⏹ Stop', '⟳ Restart']],
    ['stopped', { serviceStatus: 'stopped' }, 'Stopped', 'tone-muted', ['▶ Start']],
    ['crashed', { serviceStatus: 'crashed' }, 'Error', 'tone-bad', ['▶ Start']],
    ['restarting', { serviceStatus: 'restarting' }, 'Restarting', 'tone-warn', ['▶ Start']],
    ['in a state the app does not know', { serviceStatus: 'Suspended' }, 'suspended', 'tone-muted', ['▶ Start']],
    ['without a state', { serviceStatus: '' }, 'Unknown', 'tone-muted', ['▶ Start']],
  ])('a website %s', async (_, over, state, tone, buttons) => {
    const t = await openAssets({ replies: { websites: { json: [site(over)] } } });
    const [row] = t.rows('Websites');
    expect(row.querySelector('.asset-sub')!.textContent).toBe(state);
    // The whole class string is compared, so a second tone left on the element would fail the case
    // as well.
    expect(row.querySelector('.asset-state')!.className).toBe(`asset-state ${tone}`);
    // The buttons follow whether the service runs, not its tone: crashed, restarting, unknown and
    // empty states all offer Start alone.
    expect([...row.querySelectorAll('button')].map((b) => b.textContent)).toEqual(buttons);
  });

  it.each([
    ['with a game and a state', { game: 'Minecraft', status: 'ONLINE' }, 'Minecraft · Running', 'tone-ok', ['⏹ Stop', '⟳ Restart']],
    ['that failed', { game: 'Valheim', status: 'error' }, 'Valheim · Error', 'tone-bad', ['▶ Start']],
    ['without game or state', { game: '', status: '' }, 'Unknown', 'tone-muted', ['▶ Start']],
  ])('a game server %s', async (_, over, sub, tone, buttons) => {
    const t = await openAssets({ replies: { servers: { json: [gameServer(over)] } } });
    const [row] = t.rows('Game Servers');
    // Without a game the separator has to go too, which leaves "Unknown" and not " · Unknown".
    expect(row.querySelector('.asset-sub')!.textContent).toBe(sub);
    expect(row.querySelector('.asset-state')!.className).toBe(`asset-state ${tone}`);
    expect([...row.querySelectorAll('button')].map((b) => b.textContent)).toEqual(buttons);
  });

  it('machines, websites and game servers say their states in one vocabulary, in Hebrew too', async () => {
    const t = await openAssets({
      replies: {
        machines: { json: [machine({ status: 'online' }), machine({ id: 'm-2', name: 'off', status: 'stopped' })] },
        websites: { json: [site({ serviceStatus: 'running' }), site({ id: 's-2', domain: 'b.example', serviceStatus: 'stopped' })] },
        servers: { json: [gameServer({ status: 'crashed', game: '' })] },
      },
    });
    t.i18n.setLang('he');
    // An empty search changes no filter but draws the kept rows again, which is what brings in the
    // new language.
    t.search('');
    // Strips the shared class, so that each row is reduced to its state word and its tone.
    const states = (title: string) => t.rows(title).map((r) => [r.querySelector('.asset-state')!.textContent, r.querySelector('.asset-state')!.className.replace('asset-state ', '')]);
    expect(states('שרתים')).toEqual([['מחובר', 'tone-ok'], ['מנותק', 'tone-muted']]);
    expect(states('אתרים')).toEqual([['פועל', 'tone-ok'], ['מושבת', 'tone-muted']]);
    expect(states('שרתי גיים')).toEqual([['שגיאה', 'tone-bad']]);
  });

  it.each([
    ['a positive balance, rounded to whole units', { currency: 'ILS' }, { balance: 123456 }, 'Balance: ₪1,235', 'tone-ok'],
    ['zero is green', { currency: 'USD' }, { balance: 0 }, 'Balance: $0', 'tone-ok'],
    ['a negative balance is red', { currency: '' }, { balance: '-5000' }, 'Balance: -₪50', 'tone-bad'],
    ['a currency the formatter rejects still shows the amount', { currency: 'BITCOIN' }, { balance: 250000 }, 'Balance: 2,500 BITCOIN', 'tone-ok'],
  ])('a project with %s', async (_, over, summary, line, tone) => {
    // Balances come in hundredths: 123456 is 1,234.56 and rounds to ₪1,235. The text "-5000" is
    // read as a number, and an empty currency is shown as ₪. "BITCOIN" is not a three-letter code,
    // so the standard formatter refuses it and the amount is written with the name behind it.
    const t = await openAssets({ replies: { projects: { json: [project(over)] }, summary: { json: summary } } });
    const [row] = t.rows('Finance');
    expect(row.querySelector('.asset-sub')!.textContent).toBe(line);
    expect(row.querySelector('.asset-sub b')!.className).toBe(tone);
  });

  it('a project shows its code tag, and the finance bar stands above the rows', async () => {
    const t = await openAssets();
    const [row] = t.rows('Finance');
    expect(row.querySelector('.code-tag')!.textContent).toBe('ACM');
    expect(t.$$('.finance-bar button').map((b) => b.textContent)).toEqual(['Scan Invoice', 'Import File']);
    expect([...row.querySelectorAll('button')].map((b) => b.textContent)).toEqual(['Invoices', 'Scan', 'Import']);
  });

  it.each([
    ['an admin sees the owner on rows that have one', ADMIN, ['owner@example.com', 'owner@example.com', 'owner@example.com', 'owner@example.com']],
    ['a reseller too', { ...ADMIN, role: 'RESELLER' }, ['owner@example.com', 'owner@example.com', 'owner@example.com', 'owner@example.com']],
    ['a user never', { ...ADMIN, role: 'USER' }, []],
  ])('owner tags: %s', async (_, user, tags) => {
    const owned = { userEmail: 'owner@example.com' };
    // Two records carry no owner, one with an empty address and one without the field. With them
    // in place the four expected tags also show that such rows get none.
    const t = await openAssets({
      user,
      replies: {
        machines: { json: [machine(owned), machine({ id: 'm-2', userEmail: '' })] },
        websites: { json: [site(owned)] },
        servers: { json: [gameServer(owned)] },
        projects: { json: [project(owned), project({ id: 'p-2' })] },
      },
    });
    expect(t.$$('.owner-tag').map((n) => n.textContent)).toEqual(tags);
  });

  it('shows hostile texts as text', async () => {
    // Parsed as HTML this would become an image element; put in as text it stays a plain string.
    const evil = '<img src=x onerror="window.__pwned=1">';
    const t = await openAssets({
      user: ADMIN,
      replies: {
        vpn: { json: { server: { endpointHost: evil }, peer: { peerIp: evil } } },
        machines: { json: [machine({ name: evil, ip: evil, userEmail: evil })] },
        websites: { json: [site({ domain: evil, serviceStatus: evil })] },
        servers: { json: [gameServer({ name: evil, game: evil })] },
        projects: { json: [project({ name: evil, projectCode: evil, currency: evil })] },
      },
    });
    // One count covers every field filled above: a single value read as markup would leave an
    // image in the content.
    expect(t.$$('#content img')).toHaveLength(0);
    // The full string must be readable, so dropping or cutting the markup would not pass either.
    expect(t.rows('Machines')[0].querySelector('.asset-title')!.textContent).toBe(evil);
    expect(t.$('.vpn-line b')!.textContent).toBe(evil);
  });

  it('draws in Hebrew, with the fixed texts unchanged', async () => {
    const t = await openAssets({ open: false, replies: { machines: { json: [machine({ name: '' })] } } });
    // The language is set before the first navigation, so this covers a first draw in Hebrew; the
    // next case covers a change with rows already drawn.
    t.i18n.setLang('he');
    t.app.navigate('assets');
    await settle();
    expect(t.sections()).toEqual(['VPN', 'שרתים', 'אתרים', 'שרתי גיים', 'פיננסים']);
    expect((t.$('.assets-search') as HTMLInputElement).placeholder).toBe('חיפוש נכסים...');
    expect(t.$('.vpn-status')!.textContent).toBe('לא מחובר');
    const [row] = t.rows('שרתים');
    // The fallback name, the VPN title and the VNC button are fixed texts and stay the same in
    // each language.
    expect(row.querySelector('.asset-title')!.textContent).toBe('Machine');
    expect(button(row, 'VNC')).toBeDefined();
    expect(row.querySelector('.asset-sub')!.textContent).toContain('מחובר');
  });

  it('redraws kept rows in the new language', async () => {
    const t = await openAssets();
    t.i18n.setLang('he');
    t.search('');
    expect(t.rows('שרתים')[0].querySelector('.asset-sub')!.textContent).toContain('מחובר');
  });
});

describe('large accounts', () => {
  const many = (n: number) => Array.from({ length: n }, (_, i) => machine({ id: `m-${i}`, name: `srv-${i}` }));
  // The button may still be in the document when there is nothing more to show, so the hidden ones
  // are passed over and the result is undefined.
  const moreButton = (t: Awaited<ReturnType<typeof openAssets>>) => t.$$('.asset-more').find((b) => !b.hidden);
  const titles = (t: Awaited<ReturnType<typeof openAssets>>) => t.rows('Machines').map((r) => r.querySelector('.asset-title')!.textContent);

  it(`holds every row of a section of up to ${PLAIN_ROWS}; offers ${PAGE_ROWS} of a longer one, counts them all, and offers the rest`, async () => {
    // Exactly at the limit: a section of this size must still be drawn whole, without spacers or
    // windowing.
    const small = await openAssets({ replies: { machines: { json: many(PLAIN_ROWS) } } });
    expect(titles(small)).toEqual(many(PLAIN_ROWS).map((m) => m.name));
    expect(small.$$('.asset-spacer').filter((n) => n.isConnected)).toEqual([]);

    const t = await openAssets({ replies: { machines: { json: many(PAGE_ROWS + 5) } } });
    // The count beside the title covers all the machines, while the rows below are fewer.
    expect(t.count('Machines')).toBe(String(PAGE_ROWS + 5));
    // How many rows are drawn is left open; what matters is that they are the first ones, in held
    // order.
    expect(titles(t)).toEqual(many(t.rows('Machines').length).map((m) => m.name));
    expect(moreButton(t)!.textContent).toBe('Show more (5)');
    moreButton(t)!.click();
    expect(moreButton(t)).toBeUndefined();
  });

  it('once grown, holds only the rows near the visible area, each telling its place among all', async () => {
    const t = await openAssets({ replies: { machines: { json: many(10 * PAGE_ROWS) } } });
    // One page is offered at the start and nine clicks add nine more, which makes the full ten.
    for (let i = 0; i < 9; i++) moreButton(t)!.click();
    expect(moreButton(t)).toBeUndefined();
    const drawn = t.rows('Machines');
    // Nothing is laid out here, so the window is the margin around the top alone.
    expect(drawn.length).toBeGreaterThan(0);
    expect(drawn.length).toBeLessThan(PAGE_ROWS);
    expect(titles(t)).toEqual(many(drawn.length).map((m) => m.name));
    // As only part of the list is in the document, each row has to state its own position and the
    // full size, or a screen reader would take the window for the whole list.
    expect(drawn.map((r) => [r.getAttribute('aria-posinset'), r.getAttribute('aria-setsize')])).toEqual(drawn.map((_, i) => [String(i + 1), String(10 * PAGE_ROWS)]));
    expect(t.$('.assets-section .asset-list')!.getAttribute('role')).toBe('feed');
    const tail = t.$$('.asset-spacer').find((s) => s.isConnected)!;
    // The spacer stands in for the rows below the window. It must be tall enough for the scroll
    // bar to reflect the whole list and not just the drawn part.
    expect(parseInt(tail.style.height)).toBeGreaterThan(100 * PAGE_ROWS);
    // A search counts what it leaves among all, and keeps what was grown.
    t.search('srv-1');
    // The expected names are worked out with the same substring rule, which also finds srv-10 and
    // srv-100 for "srv-1".
    const names = many(10 * PAGE_ROWS).map((m) => m.name).filter((n) => n.includes('srv-1'));
    expect(t.count('Machines')).toBe(String(names.length));
    expect(titles(t)).toEqual(names.slice(0, t.rows('Machines').length));
    expect(t.rows('Machines')[0].getAttribute('aria-setsize')).toBe(String(names.length));
  });

  it('a keystroke that changes the rows draws the visible ones at once and those beyond once the browser is idle', async () => {
    // Idle work is collected here and run by hand, so the screen can be looked at between the
    // urgent draw and the rest.
    const idle: (() => void)[] = [];
    vi.stubGlobal('requestIdleCallback', (run: () => void) => idle.push(run));
    // `push` returns the new length, so handles count from 1. A cancelled entry is replaced by an
    // empty function and not removed, which keeps the other handles pointing at their own entries.
    vi.stubGlobal('cancelIdleCallback', (id: number) => void (idle[id - 1] = () => {}));
    try {
      const t = await openAssets({ replies: { machines: { json: many(10 * PAGE_ROWS) } } });
      for (let i = 0; i < 9; i++) moreButton(t)!.click();
      // The size of the full window at rest, to which the rows must return once the idle work has
      // run.
      const near = t.rows('Machines').length;
      t.search('srv-1');
      const names = many(10 * PAGE_ROWS).map((m) => m.name).filter((n) => n.includes('srv-1'));
      // Nothing is laid out here: the visible area is the list's first row.
      expect(titles(t)).toEqual(names.slice(0, 1));
      // A second change before the idle work of the first has run: the rows must follow the newer
      // term.
      t.search('srv-');
      expect(titles(t)).toEqual(['srv-0']);
      // A scroll meanwhile (the view held in place) draws no more than the visible rows.
      t.$('#content')!.dispatchEvent(new Event('scroll'));
      expect(titles(t)).toEqual(['srv-0']);
      // Runs everything collected, cancelled entries included. Work left over from the older term
      // would show up in the rows checked next.
      idle.forEach((run) => run());
      const drawn = t.rows('Machines');
      expect(drawn).toHaveLength(near);
      expect(titles(t)).toEqual(many(near).map((m) => m.name).filter((n) => n.includes('srv-')));
      expect(drawn.map((r) => r.getAttribute('aria-posinset'))).toEqual(drawn.map((_, i) => String(i + 1)));
    } finally {
      // Done in `finally`, so that a failed check does not leave the stubs in place for later
      // cases.
      vi.unstubAllGlobals();
    }
  });

  it.each([
    ['narrowing, then widening again', ['srv-1', 'srv-12', 'srv-1', 'srv']],
    ['a term typed during the load, kept when it ends', ['srv-3']],
    ['a term that does not extend the last one', ['srv-12', 'rv-2']],
  ])('typing keeps the rows right when %s', async (_, terms) => {
    const records = many(150);
    const t = await openAssets({ open: false, replies: { machines: { json: records } } });
    // No wait follows, so the first term of each sequence is typed while the load is still out.
    t.app.navigate('assets');
    for (const term of terms) {
      t.search(term);
      await settle();
      // Among 150 machines "srv-1" leaves 61 and "srv-12" leaves 11. Going back to the shorter
      // term must bring back the rows that the longer one removed, and "rv-2" cannot be answered
      // from the rows left by "srv-12".
      const names = records.map((m) => m.name).filter((n) => n.includes(term));
      expect(t.count('Machines')).toBe(String(names.length));
      // The first rows of what is left, in held order: all of them when they are few.
      const drawn = t.rows('Machines').length;
      // Something must be drawn, and a part of the matches is accepted only when they outnumber
      // the limit for plain sections.
      expect(drawn > 0 && (drawn === names.length || names.length > PLAIN_ROWS)).toBe(true);
      expect(titles(t)).toEqual(names.slice(0, drawn));
    }
  });

  it('offers more rows when the reader nears the end of those drawn', async () => {
    // Every observer the screen makes (the section chips have their own), each with what it watches.
    const watches: { report: IntersectionObserverCallback; watched: Element[] }[] = [];
    class Watch {
      readonly watched: Element[] = [];
      constructor(readonly report: IntersectionObserverCallback) {
        watches.push(this);
      }
      observe = (el: Element) => void this.watched.push(el);
      /**
       * For an element that is not watched `indexOf` gives -1, which `>>> 0` turns into
       * 4294967295. That lies past the end, so `splice` removes nothing; a plain -1 would remove
       * the last element.
       */
      unobserve = (el: Element) => void this.watched.splice(this.watched.indexOf(el) >>> 0, 1);
      disconnect = () => void this.watched.splice(0);
    }
    vi.stubGlobal('IntersectionObserver', Watch);
    const t = await openAssets({ replies: { machines: { json: many(2 * PAGE_ROWS + 1) } } });
    const more = moreButton(t)!;
    // Looked up by the button it watches, because the screen makes more than one observer.
    const watching = () => watches.find((w) => w.watched.includes(more));
    const { report } = watching()!;
    // Reports the button as visible, as if the reader had scrolled to it. From two pages and one
    // row, the first report leaves one row to offer and the second leaves none.
    report([{ target: more, isIntersecting: true } as unknown as IntersectionObserverEntry], {} as IntersectionObserver);
    expect(more.textContent).toBe('Show more (1)');
    report([{ target: more, isIntersecting: true } as unknown as IntersectionObserverEntry], {} as IntersectionObserver);
    expect(more.hidden).toBe(true);
    // Once everything is offered the hidden button must no longer be watched.
    expect(watching()).toBeUndefined();
  });
});

describe('section chips', () => {
  // Reduces each chip to its text and whether it is marked as disabled for assistive technology.
  const chips = (t: Awaited<ReturnType<typeof openAssets>>) => t.$$('.assets-chip').map((c) => [c.textContent, c.getAttribute('aria-disabled') === 'true']);

  it(`are there only when the account holds more than ${SCREEN_ROWS} records, and count what the search leaves`, async () => {
    const small = await openAssets();
    expect(small.$('.assets-chips')!.hidden).toBe(true);

    // The machines alone only reach the limit; the usual website and project take the account past
    // it. The empty server list shows that a section without records gets no chip.
    const machines = Array.from({ length: SCREEN_ROWS }, (_, i) => machine({ id: `m-${i}`, name: `srv-${i}` }));
    const t = await openAssets({ replies: { machines: { json: machines }, servers: { json: [] } } });
    expect(t.$('.assets-chips')!.hidden).toBe(false);
    expect(t.$('.assets-chips')!.getAttribute('aria-label')).toBe('Sections');
    // A section without records has no chip.
    expect(chips(t)).toEqual([
      [`Machines ${SCREEN_ROWS}`, false],
      ['Websites 1', false],
      ['Finance 1', false],
    ]);
    // A section emptied by the search keeps its chip, with 0 and disabled, so the row of chips
    // does not shift while the reader types.
    t.search('srv');
    expect(chips(t)).toEqual([
      [`Machines ${SCREEN_ROWS}`, false],
      ['Websites 0', true],
      ['Finance 0', true],
    ]);
  });

  it('lead to their section and give its heading the focus', async () => {
    const machines = Array.from({ length: 10 }, (_, i) => machine({ id: `m-${i}`, name: `srv-${i}` }));
    const t = await openAssets({ replies: { machines: { json: machines } } });
    // The second chip is Websites. The focus has to move along with the view, so that keyboard and
    // screen reader users go on from the same place.
    (t.$$('.assets-chip')[1] as HTMLButtonElement).click();
    expect(document.activeElement?.textContent).toContain('Websites');
  });
});

describe('a search that matches nothing', () => {
  it.each([
    ['en', '  Zz<b>  ', 'No matches for “Zz<b>”'],
    ['he', 'zz', 'אין התאמות עבור "zz"'],
  ] as const)('says so (%s), the term as typed in an isolate of its own', async (lang, text, said) => {
    const t = await openAssets({ open: false });
    t.i18n.setLang(lang);
    t.app.navigate('assets');
    await settle();
    // Nothing has been searched yet, so the line must not be on show.
    expect(t.$('.assets-empty')!.hidden).toBe(true);
    t.search(text);
    const line = t.$('.assets-empty')!;
    expect(line.hidden).toBe(false);
    expect(line.textContent).toBe(said);
    // The term is shown trimmed but with its capitals kept, though the match itself ignores case.
    // The `bdi` keeps its direction from disturbing the sentence around it in Hebrew.
    expect(line.querySelector('bdi')!.textContent).toBe(text.trim());
    // The `<b>` typed in the term has to remain text and must not turn into an element.
    expect(line.querySelector('b')).toBeNull();
    t.search('');
    expect(line.hidden).toBe(true);
  });

  it('says nothing when no list brought a record', async () => {
    const down = { networkError: true as const };
    // The VPN still answers, so the screen is drawn and not replaced by the failure. With no
    // record on hold, "no matches" would blame the search for lists that did not load.
    const t = await openAssets({ replies: { machines: down, websites: down, servers: down, projects: down } });
    t.search('web');
    expect(t.$('.assets-empty')!.hidden).toBe(true);
  });
});
