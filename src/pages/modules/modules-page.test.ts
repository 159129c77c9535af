/*
 * Runs the modules screen in a full test app with prepared network replies and fake timers, from
 * the reading of process states up to a restart followed to its end. `setup` builds the app and
 * its default replies, `open` navigates and waits, and the small readers turn the DOM and the
 * request log into plain values to compare. A reply must be prepared before the step that asks for
 * it. Reading the request log empties it, so cases clear it just before the step whose requests
 * they check.
 */
import { Server, Lock } from 'lucide';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { readHealth } from '../../api/admin';
import { MALFORMED_REPLY } from '../../api/errors';
import type { Params, PageRow } from '../../app/screen';
import type { ReplySpec } from '../../testing/fetch';
import { createTestApp, settle, type TestApp } from '../../testing/harness';
import { el } from '../../ui/dom';
import { icon } from '../../ui/icons';
import { RELOAD_AFTER_ACTION_MS } from './modules-page';
import { processStatus } from './status';
import { ADMIN, NO_NOTIFICATIONS } from '../../testing/records';

const VPN = { key: 'networksuite-vpn', status: 'active', port: 3007 };
/**
 * `status` and `pm2_env` are left out when not given instead of being set to undefined, so a
 * missing status differs from an empty one: `proc('x')` has a name alone, `proc('x', '')` keeps
 * its empty status.
 */
const proc = (name: string, status?: string, env?: Record<string, unknown>) => ({ name, ...(status === undefined ? {} : { status }), ...(env ? { pm2_env: env } : {}) });
const vpnOnline = { processes: [proc('v3-mod-networksuite-vpn', 'online')] };

interface World {
  modules?: ReplySpec;
  health?: ReplySpec;
  user?: Record<string, unknown> | null;
}

/** The app with a module view that records what it was opened with. */
function setup(w: World = {}): TestApp & { opened: Params[] } {
  // Filled by the replaced page's render, whose comma expression first records the parameters and
  // then returns the element to draw; each drawing of the module view therefore adds one entry.
  const opened: Params[] = [];
  const moduleView: PageRow = {
    module: { render: (p) => (opened.push(p), el('div', { class: 'module-view-stub' })) },
    title: '',
    showNav: false,
    showTop: true,
    showBack: true,
  };
  const t = createTestApp({ pages: (_, real) => ({ ...real, 'module-view': moduleView }) });
  // Only a missing `user` means the administrator. Null is kept and leaves the app signed out, a
  // difference that `??` would lose.
  const user = w.user === undefined ? ADMIN : w.user;
  if (user) t.signInAs(user);
  // The default world is one active module whose process is online. A case that prepares the same
  // method and path again later replaces the reply from then on.
  t.net.prepare('GET', '/modules', w.modules ?? { json: [VPN] });
  t.net.prepare('GET', '/admin/health', w.health ?? { json: vpnOnline });
  t.net.prepare('GET', '/admin/logs', { json: [] });
  t.net.prepare('GET', '/admin/sources', { json: [] });
  t.net.prepare('GET', '/users', { json: { total: 1 } });
  t.net.prepare('GET', '/notifications', NO_NOTIFICATIONS);
  for (const action of ['restart', 'stop', 'start']) t.net.prepare('POST', `/admin/pm2/${action}`, { json: { ok: true } });
  return Object.assign(t, { opened });
}

/**
 * Settling lets replies without a delay arrive; one prepared with `delayMs` is still out when this
 * returns, and the case has to advance the clock itself.
 */
async function open(t: TestApp): Promise<void> {
  t.app.navigate('modules');
  await settle();
}

/**
 * Takes the requests out of the log, so a second call returns only what was sent since the first.
 */
const paths = (t: TestApp) => t.net.takeRequests().map((r) => `${r.method} ${r.path}`);
/**
 * Notification calls are left out, so the expected lists need not account for them.
 */
const panelPaths = (t: TestApp) => paths(t).filter((p) => !p.includes('/notifications'));
/**
 * Placeholders and tiles are excluded by class, so a loading screen or the tile view counts as
 * having no cards.
 */
const cards = (t: TestApp) => t.$$('.mod-card:not(.mod-placeholder):not(.mod-tile)');
const card = (t: TestApp, key: string) => cards(t).find((c) => c.dataset.key === key)!;
/**
 * Leaves the state class alone: 'mod-dot dot-running' becomes 'dot-running'. A card without a dot
 * gives 'none', so dots can be compared as plain lists.
 */
const dotOf = (c: HTMLElement) => c.querySelector('.mod-dot')?.className.replace('mod-dot ', '') ?? 'none';
const heading = (t: TestApp) => t.$('.modules-page .empty-title')?.textContent;
const placeholderCount = (t: TestApp) => t.$$('.modules-page .mod-placeholder').length;
const sheetButton = (t: TestApp, text: string) => t.$$('#modal-sheet button').find((b) => b.textContent === text)!;
const toolbarButton = (t: TestApp) => t.$('.mod-toggle')!;
/** Taps a process button of the detail dialog, and confirms when it asks. */
const act = (t: TestApp, text: string) => {
  sheetButton(t, text).click();
  // Restart and Stop have sent nothing until this click. Start shows no confirmation, so the
  // optional call then finds no button and does nothing.
  t.$('#modal-sheet .confirm-ok')?.click();
};
const badge = (t: TestApp) => t.$('#modal-sheet .mod-badge')!;
const dialogTitle = (t: TestApp) => t.$('#modal-sheet .modal-title')?.textContent;

// The fake clock must be in place before a case builds its app, because delayed replies and the
// reload after an action are stepped through by advancing it.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('process status of a module key', () => {
  // A process belongs to a module when its name, or the process manager's name for it, is exactly
  // 'v3-mod-' plus the key; 'v3-mod-vpn2' is therefore not the process of 'vpn'. No match gives
  // 'unknown', whereas a match without any state gives 'error'.
  it.each<[string, unknown[], string]>([
    ['its own name and "online"', [proc('v3-mod-vpn', 'online')], 'running'],
    ['found through the process manager\'s name', [proc('vpn-worker', 'online', { name: 'v3-mod-vpn' })], 'running'],
    ['no own status: the process manager\'s', [proc('v3-mod-vpn', undefined, { status: 'stopped' })], 'stopped'],
    ['an empty own status: the process manager\'s', [proc('v3-mod-vpn', '', { status: 'online' })], 'running'],
    ['"stopping"', [proc('v3-mod-vpn', 'stopping')], 'stopped'],
    ['a launching process is a failure', [proc('v3-mod-vpn', 'launching')], 'error'],
    ['no state anywhere is a failure', [proc('v3-mod-vpn')], 'error'],
    ['the first match wins', [proc('v3-mod-vpn', 'errored'), proc('v3-mod-vpn', 'online')], 'error'],
    ['another module\'s process does not count', [proc('v3-mod-vpn2', 'online'), proc('vpn', 'online')], 'unknown'],
    ['no processes', [], 'unknown'],
  ])('%s', (_, processes, status) => {
    expect(processStatus(readHealth({ processes })!, 'vpn')).toBe(status);
  });
});

describe('admin view', () => {
  // The dot joins the module's own record with its process state, while the badge tells the
  // process state alone, so the two can differ: a disabled module with an online process has no
  // dot but a 'running' badge, and one without `status` and `enabled` has a stopped dot beside the
  // same badge.
  it.each<[string, string, string, Record<string, unknown>, unknown[]]>([
    ['active and online', 'dot-running', 'running', { status: 'active' }, [proc('v3-mod-m', 'online')]],
    ['active and launching', 'dot-error', 'error', { status: 'active' }, [proc('v3-mod-m', 'launching')]],
    ['active and stopping', 'dot-stopped', 'stopped', { status: 'active' }, [proc('v3-mod-m', 'stopping')]],
    ['enabled, no process', 'none', 'unknown', { enabled: true }, []],
    ['disabled shows its own status, the badge the process', 'none', 'running', { status: 'disabled', enabled: false }, [proc('v3-mod-m', 'online')]],
    ['neither status nor enabled', 'dot-stopped', 'running', {}, [proc('v3-mod-m', 'online')]],
    ['enabled flag given as a text counts by its truth value', 'dot-running', 'running', { enabled: 'true' }, [proc('v3-mod-m', 'online')]],
    ['enabled flag given as 1 counts by its truth value', 'dot-running', 'running', { enabled: 1 }, [proc('v3-mod-m', 'online')]],
    ['enabled flag given as 0 is not enabled', 'dot-stopped', 'running', { enabled: 0 }, [proc('v3-mod-m', 'online')]],
  ])('%s: card %s, dialog badge %s', async (_, dot, badgeText, fields, processes) => {
    const t = setup({ modules: { json: [{ key: 'm', ...fields }] }, health: { json: { processes } } });
    await open(t);
    expect(dotOf(card(t, 'm'))).toBe(dot);
    card(t, 'm').click();
    expect(badge(t).textContent).toBe(badgeText);
    // An unknown state has no tone, so its badge keeps the base class without a colour class.
    expect(badge(t).className).toBe(badgeText === 'unknown' ? 'mod-badge' : `mod-badge badge-${badgeText}`);
  });

  it('a card tells its state in words beside the dot, in the language on show', async () => {
    const t = setup({ modules: { json: [{ key: 'a', status: 'active' }, { key: 'b', status: 'active' }, { key: 'c', status: 'active' }] }, health: { json: { processes: [proc('v3-mod-a', 'online'), proc('v3-mod-b', 'stopping'), proc('v3-mod-c', 'launching')] } } });
    await open(t);
    const words = () => ['a', 'b', 'c'].map((key) => card(t, key).querySelector('.mod-dot .mod-sr')?.textContent);
    expect(words()).toEqual(['Running', 'Stopped', 'Error']);
    t.i18n.setLang('he');
    // The screen is opened again after the language change, so the words are read from cards drawn
    // in the new language.
    t.app.navigate('modules');
    await settle();
    expect(words()).toEqual(['פועל', 'עצור', 'שגיאה']);
  });

  it('draws one card per module in list order with label and port, server texts as text', async () => {
    const t = setup({
      modules: {
        json: {
          modules: [
            { key: 'websites', name: 'Sites', port: 3008 },
            { key: 'acme', name: '<img src=x onerror=alert(1)>' },
            { id: 'bare-key' },
            { key: 'far', name: 'Far', port: 70000 },
            { key: 'huge', name: 'Huge', port: 1e308 },
          ],
        },
      },
    });
    await open(t);
    // The app's own label wins over the server's name, so 'websites' reads 'Websites' and not
    // 'Sites'. 'bare-key' has neither and shows its key, which came from `id`. Port 70000 lies
    // above the highest port, 65535, so it reads ':—' just like a missing one.
    expect(cards(t).map((c) => [c.querySelector('.mod-label')!.textContent, c.querySelector('.mod-port')!.textContent])).toEqual([
      ['Websites', ':3008'],
      ['<img src=x onerror=alert(1)>', ':—'],
      ['bare-key', ':—'],
      ['Far', ':—'],
      ['Huge', ':—'],
    ]);
    expect(t.$('.modules-page img')).toBeNull();
  });

  it('a module the app does not know gets the server icon on the primary tint', async () => {
    const t = setup({ modules: { json: [{ key: 'acme', name: 'Acme' }, VPN] } });
    await open(t);
    const iconOf = (key: string) => card(t, key).querySelector<HTMLElement>('.mod-icon')!;
    expect(iconOf('acme').style.getPropertyValue('--tone')).toBe('var(--primary)');
    // Compares the whole drawn icon with a fresh one, so a different size fails as well as a
    // different glyph.
    expect(iconOf('acme').firstElementChild!.isEqualNode(icon(Server, 22))).toBe(true);
    expect(iconOf('networksuite-vpn').style.getPropertyValue('--tone')).toBe('var(--mod-amber)');
    expect(iconOf('networksuite-vpn').firstElementChild!.isEqualNode(icon(Lock, 22))).toBe(true);
  });

  it.each<[string, ReplySpec]>([
    ['an empty list', { json: [] }],
    ['an object without a list', { json: { ok: true } }],
  ])('%s shows "No modules installed"', async (_, modules) => {
    const t = setup({ modules });
    await open(t);
    expect(heading(t)).toBe('No modules installed');
    expect(t.$('.modules-page .empty-sub')!.textContent).toBe('Install modules from the web panel to see them here.');
  });

  it('a failed health call on a first visit leaves every enabled module without a dot', async () => {
    // Without any report the process state is unknown, and an enabled module in that state gets no
    // dot rather than a stopped or failed one.
    const t = setup({ modules: { json: [VPN, { key: 'b', enabled: true }] }, health: { networkError: true } });
    await open(t);
    expect(cards(t).map(dotOf)).toEqual(['none', 'none']);
  });

  it('a later visit whose calls fail shows what the earlier visit read', async () => {
    const t = setup();
    await open(t);
    // Both calls now fail, each in its own way, so the card and its running dot can only come from
    // what the first visit stored.
    t.net.prepare('GET', '/modules', { networkError: true });
    t.net.prepare('GET', '/admin/health', { status: 502, json: {} });
    t.app.navigate('dashboard');
    await open(t);
    expect(cards(t).map((c) => [c.dataset.key, dotOf(c)])).toEqual([['networksuite-vpn', 'dot-running']]);
  });

  it('asks for the modules and the health report at the same moment', async () => {
    const t = setup({ modules: { json: [VPN], delayMs: 100 }, health: { json: vpnOnline, delayMs: 100 } });
    t.app.navigate('modules');
    await settle();
    // Neither reply comes before 100 ms, yet both requests are already out. Had the report waited
    // for the list, only 'GET /modules' would stand here.
    expect(panelPaths(t)).toEqual(['GET /modules', 'GET /admin/health']);
    expect(placeholderCount(t)).toBe(8);
    await vi.advanceTimersByTimeAsync(100);
    expect(cards(t)).toHaveLength(1);
  });
});

/**
 * `textContent` joins the heading and the reason with nothing between them, which is why expected
 * texts run together, as in 'Error loading modulesboom'.
 */
const failure = (t: TestApp) => t.$('.mod-container [role=alert]')?.textContent;

describe('refused is not failed', () => {
  const FORBIDDEN: ReplySpec = { status: 403, json: { message: 'Administrators only' } };
  // Gathers the state of the screen into one record, so each row also checks what must be absent:
  // a refused list must show no alert and no Retry, not merely the calm line.
  const shows = (t: TestApp) => {
    const box = t.$('.mod-container')!;
    return {
      refused: box.querySelector('.refused-state')?.textContent ?? null,
      alert: box.querySelector('[role=alert]')?.textContent ?? null,
      retry: !!box.querySelector('.failure-retry'),
      cards: cards(t).map(dotOf),
      stale: !t.$('.stale-notice')!.hidden,
      toolbar: box.querySelector('.mod-toggle')?.textContent ?? null,
    };
  };

  // A 403 fills `refused` and offers no Retry, while a 500 fills `alert` and does. The toolbar
  // stays in each row, since the tiles come from the app's own table and need no reply.
  it.each<[string, World, ReturnType<typeof shows>]>([
    ['a refused list: the calm line, no Retry, the way to the tiles stays', { modules: FORBIDDEN },
      { refused: 'Not available for your role', alert: null, retry: false, cards: [], stale: false, toolbar: 'My Modules' }],
    ['a failed list: what failed, why, and Retry', { modules: { status: 500, json: { message: 'boom' } } },
      { refused: null, alert: 'Error loading modulesboom', retry: true, cards: [], stale: false, toolbar: 'My Modules' }],
    ['a refused report: the cards without their dots, and no notice', { health: FORBIDDEN },
      { refused: null, alert: null, retry: false, cards: ['none'], stale: false, toolbar: 'My Modules' }],
  ])('%s', async (_, w, expected) => {
    const t = setup(w);
    await open(t);
    expect(shows(t)).toEqual(expected);
  });

  it('a list refused after one was read drops it rather than calling it stale; in Hebrew', async () => {
    const t = setup();
    await open(t);
    // The first visit has stored a list by now. A 503 or a network error at this point would keep
    // its cards on show; a 403 must take them away.
    t.net.prepare('GET', '/modules', FORBIDDEN);
    t.i18n.setLang('he');
    await open(t);
    expect(shows(t)).toMatchObject({ refused: 'לא זמין לתפקיד שלך', cards: [], stale: false });
  });
});

describe('a list that could not be loaded', () => {
  // These replies must be told apart from an empty list. `[]` or an object without a list means
  // nothing is installed, while a page of HTML, a bare number or JSON that breaks off is malformed
  // and shown as a failure.
  it.each<[string, World, string]>([
    ['a failed call on a first visit', { modules: { status: 500, json: { message: 'boom' } } }, 'boom'],
    ['an unreachable panel', { modules: { networkError: true } }, 'Network error — check your connection'],
    ['a modules reply that is a gateway page', { modules: { text: '<html>Bad Gateway</html>' } }, MALFORMED_REPLY],
    ['a modules reply that is a number', { modules: { json: 42 } }, MALFORMED_REPLY],
    ['a modules body that claims JSON but does not parse', { modules: { text: '{"modules": [', contentType: 'application/json' } }, MALFORMED_REPLY],
  ])('%s shows what failed and why, never "No modules installed"', async (_, w, message) => {
    const t = setup(w);
    await open(t);
    expect(failure(t)).toBe(`Error loading modules${message}`);
    expect(heading(t)).toBeUndefined();
  });

  it('in Hebrew', async () => {
    const t = setup({ modules: { status: 502, json: {} } });
    t.i18n.setLang('he');
    await open(t);
    // The 502 reply carries no message, so the status becomes the reason.
    expect(failure(t)).toBe('שגיאה בטעינת המודולים' + 'HTTP 502');
    expect(t.$('.mod-container .failure-retry')!.textContent).toBe('נסה שוב');
  });

  it('a health reply that cannot be read on a first visit leaves the cards without dots', async () => {
    // The body is valid JSON but a text instead of a report, so it counts as no report at all. The
    // notice stays hidden, as there is no earlier data whose age it could tell.
    const t = setup({ health: { json: 'down' } });
    await open(t);
    expect(cards(t).map(dotOf)).toEqual(['none']);
    expect(t.$('.stale-notice')!.hidden).toBe(true);
  });

  it('a later visit whose list fails keeps the cards with their age; a success clears the notice', async () => {
    const t = setup();
    await open(t);
    t.app.navigate('dashboard');
    await settle();
    t.net.prepare('GET', '/modules', { status: 503, json: { message: 'Restarting' } });
    // The clock moves on between the good read and the failing visit; this is where the '5 minutes
    // ago' in the notice comes from, counted from the last list that was read.
    vi.advanceTimersByTime(5 * 60_000);
    await open(t);
    expect(cards(t).map((c) => c.dataset.key)).toEqual(['networksuite-vpn']);
    const stale = t.$('.stale-notice')!;
    // The trailing 'Retry' is the label of the button inside the notice, joined on by
    // `textContent`.
    expect(stale.textContent).toBe("Couldn't refresh — showing data from 5 minutes ago (Restarting)Retry");
    t.net.prepare('GET', '/modules', { json: [VPN] });
    stale.querySelector('button')!.click();
    await settle();
    expect(stale.hidden).toBe(true);
  });

  it('"Retry" shows the placeholders and loads again', async () => {
    const t = setup({ modules: { text: 'oops' } });
    await open(t);
    t.net.takeRequests();
    t.net.prepare('GET', '/modules', { json: [VPN], delayMs: 50 });
    t.$$('.mod-container button').find((b) => b.textContent === 'Retry')!.click();
    // Checked straight after the click, without waiting: the placeholders are drawn at once,
    // before the reply due at 50 ms.
    expect(placeholderCount(t)).toBe(8);
    await vi.advanceTimersByTimeAsync(50);
    expect(cards(t).map((c) => c.dataset.key)).toEqual(['networksuite-vpn']);
    expect(panelPaths(t)).toEqual(['GET /modules', 'GET /admin/health']);
  });

  it('an unreadable health reply keeps the report an earlier load read', async () => {
    const t = setup();
    await open(t);
    t.net.prepare('GET', '/admin/health', { text: 'maintenance' });
    t.app.navigate('modules');
    await settle();
    // Two different failures follow each other, first an unreadable reply and then no reply. The
    // dot survives only if the unreadable one did not overwrite the stored report.
    t.net.prepare('GET', '/admin/health', { networkError: true });
    t.app.navigate('modules');
    await settle();
    expect(dotOf(card(t, 'networksuite-vpn'))).toBe('dot-running');
  });
});

describe('who may use the screen', () => {
  it.each<[string, Record<string, unknown> | null]>([
    ['USER', { role: 'USER' }],
    ['SUBUSER', { role: 'SUBUSER' }],
    ['a user without a role', { name: 'x' }],
  ])('%s arriving through the dashboard sees "No access" and nothing is asked', async (_, user) => {
    const t = setup({ user });
    t.app.navigate('dashboard');
    await settle();
    // Drops what the dashboard asked for, so the empty list expected at the end speaks for the
    // modules screen alone.
    t.net.takeRequests();
    t.$$('.quick-action').find((b) => b.textContent === 'Modules')!.click();
    await settle();
    expect(heading(t)).toBe('No access');
    expect(t.$$('.mod-container button')).toEqual([]);
    // The role has to be checked before loading starts; otherwise 'GET /modules' and 'GET
    // /admin/health' would stand here even though the screen says "No access".
    expect(panelPaths(t)).toEqual([]);
  });

  it('a RESELLER manages modules', async () => {
    const t = setup({ user: { role: 'RESELLER' } });
    await open(t);
    expect(cards(t)).toHaveLength(1);
  });
});

describe('tile view', () => {
  // Written out rather than taken from `MODULE_TABLE`, so a changed label, key or order in that
  // table fails here.
  const TILES = [
    ['machineops', 'ZerozorUdu'],
    ['virtualization', 'Virtual'],
    ['backupsuite', 'Backup'],
    ['gamehosting', 'Game'],
    ['networksuite-network', 'Network'],
    ['networksuite-ssl', 'SSL'],
    ['networksuite-vpn', 'VPN'],
    ['websites', 'Websites'],
    ['financeops', 'Finance'],
  ];
  const tiles = (t: TestApp) => t.$$('.mod-tile').map((b) => [b.dataset.key, b.querySelector('.mod-label')!.textContent]);

  it.each<[string, ReplySpec]>([
    ['one module installed', { json: [VPN] }],
    ['none installed', { json: [] }],
    ['a failing list', { networkError: true }],
  ])('shows the same nine tiles with %s, and asks for nothing', async (_, modules) => {
    const t = setup({ modules });
    await open(t);
    t.net.takeRequests();
    toolbarButton(t).click();
    await settle();
    // The tiles do not depend on what is installed, so the result is the same for one module, for
    // none and for a list that cannot be fetched.
    expect(tiles(t)).toEqual(TILES);
    expect(toolbarButton(t).textContent).toBe('Admin View');
    expect(panelPaths(t)).toEqual([]);
  });

  it('a tile opens the module view with the table label, with a light tap', async () => {
    const t = setup();
    await open(t);
    toolbarButton(t).click();
    t.$$('.mod-tile').find((b) => b.dataset.key === 'backupsuite')!.click();
    // Read without settling: the click navigates and draws the module view at once, so its
    // parameters are already recorded.
    expect(t.opened).toEqual([{ moduleKey: 'backupsuite', moduleLabel: 'Backup' }]);
    expect(t.web.vibrations).toEqual([20]);
  });

  it('switching back loads the admin view again, and every visit begins there', async () => {
    const t = setup();
    await open(t);
    toolbarButton(t).click();
    await settle();
    t.net.takeRequests();
    toolbarButton(t).click();
    expect(placeholderCount(t)).toBe(8);
    await settle();
    expect([toolbarButton(t).textContent, cards(t).length]).toEqual(['My Modules', 1]);
    expect(panelPaths(t)).toEqual(['GET /modules', 'GET /admin/health']);

    // Leaves the screen while the tiles are on show, so the next visit proves that the choice of
    // view is not carried over.
    toolbarButton(t).click();
    t.app.navigate('dashboard');
    await open(t);
    expect(toolbarButton(t).textContent).toBe('My Modules');
  });

  it('a reload that answers after the switch to tiles leaves the tiles on show', async () => {
    const t = setup();
    await open(t);
    card(t, 'networksuite-vpn').click();
    sheetButton(t, 'Restart').click();
    await settle();
    t.net.prepare('GET', '/modules', { json: [VPN], delayMs: 200 });
    await vi.advanceTimersByTimeAsync(RELOAD_AFTER_ACTION_MS);
    toolbarButton(t).click();
    await vi.advanceTimersByTimeAsync(200);
    expect(t.$$('.mod-tile')).toHaveLength(9);
    expect(cards(t)).toEqual([]);
  });
});

describe('detail dialog', () => {
  it('is titled with the card\'s label and shows the port line', async () => {
    const t = setup({ modules: { json: [{ key: 'acme', name: 'Acme Tools', port: 9000 }] } });
    await open(t);
    card(t, 'acme').click();
    expect(dialogTitle(t)).toBe('Acme Tools');
    expect(t.$('#modal-sheet .mod-detail-port')!.textContent).toBe('Port :9000');
    // The default report holds only the VPN process, so the state of 'acme' is unknown and all
    // three process actions are offered.
    expect(t.$$('#modal-sheet button').map((b) => b.textContent)).toEqual(['Restart', 'Stop', 'Start', 'Logs', 'Open UI', 'Cancel']);
  });

  it('opens for a module that has only a numeric id, and acts on its process', async () => {
    // The numeric id 7 becomes the text key '7', which the card carries in its data and which
    // completes the process name 'v3-mod-7'. With a number left as it is, neither lookup by text
    // would match.
    const t = setup({ modules: { json: [{ id: 7, name: 'Seven', status: 'active' }] }, health: { json: { processes: [proc('v3-mod-7', 'online')] } } });
    await open(t);
    card(t, '7').click();
    expect([dialogTitle(t), badge(t).textContent]).toEqual(['Seven', 'running']);
    await settle();
    t.net.takeRequests();
    act(t, 'Restart');
    await settle();
    expect(t.net.takeRequests().map((r) => [r.path, r.body])).toEqual([['/admin/pm2/restart', { name: 'v3-mod-7' }]]);
  });

  it('"Logs" closes the dialog and opens the logs screen', async () => {
    const t = setup();
    await open(t);
    card(t, 'networksuite-vpn').click();
    sheetButton(t, 'Logs').click();
    expect([t.app.isModalOpen(), t.app.currentPage()]).toEqual([false, 'logs']);
  });

  // The panel may send the sources as an object holding a list or as a bare list, and the rows use
  // both forms. A module's log goes by its process name and is chosen only when listed; otherwise
  // the logs screen opens on 'v3-backend'.
  it.each<[string, ReplySpec, string]>([
    ['the panel lists the module\'s own log', { json: { sources: ['v3-backend', 'v3-mod-networksuite-vpn'] } }, 'v3-mod-networksuite-vpn'],
    ['the panel lists no log of the module', { json: ['v3-backend', 'v3-frontend'] }, 'v3-backend'],
    ['the sources cannot be read', { status: 500, json: {} }, 'v3-backend'],
  ])('"Logs" opens the logs on the module\'s source when %s, else on the kept one', async (_, sources, source) => {
    const t = setup();
    t.net.prepare('GET', '/admin/sources', sources);
    await open(t);
    card(t, 'networksuite-vpn').click();
    await settle();
    t.net.takeRequests();
    sheetButton(t, 'Logs').click();
    await settle();
    expect(t.net.takeRequests().find((r) => r.path.startsWith('/admin/logs'))!.path).toBe(`/admin/logs?source=${source}&lines=100`);
    expect(t.$('.source-btn.active')!.textContent).toBe(source);
  });

  it('names the module once: in its heading', async () => {
    const t = setup();
    await open(t);
    card(t, 'networksuite-vpn').click();
    // Splitting gives one piece more than there are matches, hence the minus one. The match is
    // case-sensitive, so a key such as 'networksuite-vpn' would not be counted.
    expect(t.$('#modal-sheet')!.textContent.split('VPN').length - 1).toBe(1);
  });

  it.each<[string, string | undefined, string[]]>([
    ['running', 'online', ['Restart', 'Stop']],
    ['stopped', 'stopped', ['Start']],
    ['failed', 'errored', ['Restart', 'Stop', 'Start']],
    ['unknown', undefined, ['Restart', 'Stop', 'Start']],
  ])('a %s process is offered only the actions that make sense', async (_, status, offered) => {
    const t = setup({ health: { json: { processes: status ? [proc('v3-mod-networksuite-vpn', status)] : [] } } });
    await open(t);
    card(t, 'networksuite-vpn').click();
    // The first `.mod-actions` row holds the process controls; Logs and Open UI sit in the second
    // row and stay out of the count.
    expect(t.$$('#modal-sheet .mod-actions')[0].querySelectorAll('button').length).toBe(offered.length);
    expect([...t.$$('#modal-sheet .mod-actions')[0].querySelectorAll('button')].map((b) => b.textContent)).toEqual(offered);
  });

  it.each([
    ['Stop', "Stop this module's process?", 'btn-danger'],
    ['Restart', "Restart this module's process?", 'btn-warning'],
  ])('%s asks first, naming the module and its process; Cancel sends nothing', async (button, title, tone) => {
    const t = setup();
    await open(t);
    card(t, 'networksuite-vpn').click();
    await settle();
    t.net.takeRequests();
    sheetButton(t, button).click();
    expect(dialogTitle(t)).toBe(title);
    // Label and process name each sit in a `bdi` of their own, which keeps their letters in order
    // inside a right-to-left sentence.
    expect(t.$$('#modal-sheet .confirm-target bdi').map((b) => b.textContent)).toEqual(['VPN', 'v3-mod-networksuite-vpn']);
    expect(t.$('#modal-sheet .confirm-ok')!.classList.contains(tone)).toBe(true);
    sheetButton(t, 'Cancel').click();
    // Waits out the reload delay too, so a request sent late would also be caught.
    await settle(RELOAD_AFTER_ACTION_MS);
    expect(t.net.takeRequests().filter((r) => r.method === 'POST')).toEqual([]);
  });

  it('Start goes at one tap', async () => {
    const t = setup({ health: { json: { processes: [proc('v3-mod-networksuite-vpn', 'stopped')] } } });
    await open(t);
    card(t, 'networksuite-vpn').click();
    // Clicks directly instead of going through `act`: if Start asked for confirmation, no POST
    // would follow and the case would fail.
    sheetButton(t, 'Start').click();
    await settle();
    expect(t.net.takeRequests().filter((r) => r.method === 'POST').map((r) => r.path)).toEqual(['/admin/pm2/start']);
  });

  it('the confirmation reads in Hebrew', async () => {
    const t = setup();
    t.i18n.setLang('he');
    await open(t);
    card(t, 'networksuite-vpn').click();
    sheetButton(t, 'Stop').click();
    expect(dialogTitle(t)).toBe('לעצור את התהליך של המודול?');
    expect(t.$$('#modal-sheet .modal-actions button').map((b) => b.textContent)).toEqual(['עצור', 'ביטול']);
  });

  it.each([
    ['networksuite-vpn', 'VPN'],
    ['acme', 'acme'],
  ])('"Open UI" of %s closes the dialog and opens the module view titled %s', async (key, label) => {
    // Both modules carry a server name that the view's title must pass over. The title is the
    // app's own label or else the key, so 'acme' opens as 'acme' although its card reads 'Server
    // Name'.
    const t = setup({ modules: { json: [{ key, name: 'Server Name' }] } });
    await open(t);
    card(t, key).click();
    sheetButton(t, 'Open UI').click();
    expect(t.app.isModalOpen()).toBe(false);
    expect(t.opened).toEqual([{ moduleKey: key, moduleLabel: label }]);
  });

  it('the cancel button speaks the app\'s language and closes the dialog', async () => {
    const t = setup();
    t.i18n.setLang('he');
    await open(t);
    card(t, 'networksuite-vpn').click();
    sheetButton(t, 'ביטול').click();
    expect(t.app.isModalOpen()).toBe(false);
  });
});

describe('process actions', () => {
  it.each([
    ['Restart', 'restart', 'online', 'VPN restarted'],
    ['Stop', 'stop', 'online', 'VPN stopped'],
    ['Start', 'start', 'stopped', 'VPN started'],
  ])('%s posts the process name, toasts the module\'s name, taps and reloads the cards 1500 ms later without placeholders', async (button, action, before, toast) => {
    const t = setup({ health: { json: { processes: [proc('v3-mod-networksuite-vpn', before)] } } });
    await open(t);
    card(t, 'networksuite-vpn').click();
    await settle();
    t.net.takeRequests();
    // The later report is the opposite of the first, even for Restart, so that the redraw after
    // the reload can be seen in the dot.
    const after = before === 'online' ? 'stopped' : 'online';
    t.net.prepare('GET', '/admin/health', { json: { processes: [proc('v3-mod-networksuite-vpn', after)] }, delayMs: 100 });
    act(t, button);
    expect(t.app.isModalOpen()).toBe(false);
    await settle();
    // The full list is compared, so the action sends this one POST and nothing besides before the
    // reload is due.
    expect(t.net.takeRequests().map((r) => [r.method, r.path, r.body])).toEqual([['POST', `/admin/pm2/${action}`, { name: 'v3-mod-networksuite-vpn' }]]);
    expect(t.toasts()).toEqual([toast]);
    expect(t.$('#toasts .toast-success')).not.toBeNull();
    expect(t.web.vibrations).toEqual([20]);

    // Checks the delay from both sides: nothing is sent one millisecond early, and both calls go
    // out on the next one.
    await vi.advanceTimersByTimeAsync(RELOAD_AFTER_ACTION_MS - 1);
    expect(panelPaths(t)).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(panelPaths(t)).toEqual(['GET /modules', 'GET /admin/health']);
    // The old cards stay while the replies are awaited.
    expect([placeholderCount(t), dotOf(card(t, 'networksuite-vpn'))]).toEqual([0, before === 'online' ? 'dot-running' : 'dot-stopped']);
    // The report was held back for 100 ms, which made the moment between asking and redrawing
    // visible; only now may the dot change.
    await vi.advanceTimersByTimeAsync(100);
    expect(dotOf(card(t, 'networksuite-vpn'))).toBe(after === 'online' ? 'dot-running' : 'dot-stopped');
  });

  // An empty message counts as none: a 500 with `message: ''` shows 'HTTP 500', while a 409 with
  // 'Process busy' shows the server's words.
  it.each<[string, ReplySpec, string]>([
    ['the server\'s message', { status: 409, json: { message: 'Process busy' } }, 'Process busy'],
    ['the status when the server gives an empty message', { status: 500, json: { message: '' } }, 'HTTP 500'],
    ['the network message', { networkError: true }, 'Network error — check your connection'],
  ])('a failed action toasts %s and does not reload', async (_, reply, message) => {
    const t = setup();
    t.net.prepare('POST', '/admin/pm2/stop', reply);
    await open(t);
    card(t, 'networksuite-vpn').click();
    act(t, 'Stop');
    await settle();
    expect(t.toasts()).toEqual([message]);
    expect(t.$('#toasts .toast-error')).not.toBeNull();
    t.net.takeRequests();
    // Waits twice the reload delay, so a missing reload is not mistaken for one that is merely not
    // due yet.
    await vi.advanceTimersByTimeAsync(RELOAD_AFTER_ACTION_MS * 2);
    expect(panelPaths(t)).toEqual([]);
    expect(t.web.vibrations).toEqual([]);
  });

  it('while an action is out the same action on the process sends nothing, and its button shows busy in a dialog opened again', async () => {
    const t = setup();
    await open(t);
    // The reply is held for a second, so the restart is still out while the dialog is opened again
    // and Stop is sent.
    t.net.prepare('POST', '/admin/pm2/restart', { json: { ok: true }, delayMs: 1000 });
    card(t, 'networksuite-vpn').click();
    act(t, 'Restart');
    card(t, 'networksuite-vpn').click();
    // Found by its `aria-label`, unlike the idle buttons, which `sheetButton` finds by their text.
    const restart = [...document.querySelectorAll<HTMLButtonElement>('#modal-sheet button')].find((b) => b.getAttribute('aria-label') === 'Restart')!;
    expect([restart.disabled, restart.getAttribute('aria-busy')]).toEqual([true, 'true']);
    // Busy is kept for each action separately, so Stop on the same process stays free while
    // Restart is out.
    expect(sheetButton(t, 'Stop')).toHaveProperty('disabled', false);
    act(t, 'Stop');
    card(t, 'networksuite-vpn').click();
    await settle();
    expect(t.net.takeRequests().filter((r) => r.method === 'POST').map((r) => r.path)).toEqual(['/admin/pm2/restart', '/admin/pm2/stop']);
    // The dialog on show was opened before the restart was answered, so its button must be
    // released in place when the reply arrives.
    await settle(1000);
    expect(sheetButton(t, 'Restart')).toHaveProperty('disabled', false);
  });

  it('a failure without a message toasts "Action failed"', async () => {
    const t = setup();
    // A prepared reply would yield at least a status or the network message, so the API method
    // itself is replaced to reject with an empty one.
    t.api.admin.pm2Restart = () => Promise.reject(new Error(''));
    await open(t);
    card(t, 'networksuite-vpn').click();
    act(t, 'Restart');
    await settle();
    expect(t.toasts()).toEqual(['Action failed']);
  });

  it('the reload still runs after the user has left, and draws nothing there', async () => {
    const t = setup();
    await open(t);
    card(t, 'networksuite-vpn').click();
    act(t, 'Stop');
    await settle();
    t.app.navigate('dashboard');
    await settle();
    t.net.takeRequests();
    // Prepared only after the user has left, so 'websites' can reach the stored list through the
    // late reload alone.
    t.net.prepare('GET', '/modules', { json: [VPN, { key: 'websites', status: 'active' }] });
    await vi.advanceTimersByTimeAsync(RELOAD_AFTER_ACTION_MS);
    expect(panelPaths(t)).toEqual(['GET /modules', 'GET /admin/health']);
    // The dashboard is on show by now; the reload may update what is stored but must not draw
    // cards into another screen.
    expect(t.$('.mod-card')).toBeNull();

    // The next visit whose list call fails shows what the late reload read.
    t.net.prepare('GET', '/modules', { networkError: true });
    await open(t);
    expect(cards(t).map((c) => c.dataset.key)).toEqual(['networksuite-vpn', 'websites']);
  });

  it('a reload that fires in the tile view draws the tiles and asks for nothing', async () => {
    const t = setup();
    await open(t);
    card(t, 'networksuite-vpn').click();
    act(t, 'Restart');
    await settle();
    toolbarButton(t).click();
    // Cleared after the switch to the tiles, so any request seen below would have to be the
    // reload's own.
    t.net.takeRequests();
    await vi.advanceTimersByTimeAsync(RELOAD_AFTER_ACTION_MS);
    expect(panelPaths(t)).toEqual([]);
    expect(t.$$('.mod-tile')).toHaveLength(9);
  });
});

describe('a process action followed to its end', () => {
  it('the card says it is under way until the health report shows the process restarted, then tells it', async () => {
    const t = setup();
    await open(t);
    card(t, 'networksuite-vpn').click();
    // Launching for the first 4 s of the restart (the reload at 1.5 s and the first read at 2 s), online after.
    const from = Date.now();
    // The reply is a function, worked out anew for each request from the fake clock: a read at
    // 2000 ms still finds 'launching', one at 4000 ms or later finds 'online'. On its own,
    // 'launching' counts as an error.
    t.net.prepare('GET', '/admin/health', () => ({ json: Date.now() - from < 4000 ? { processes: [proc('v3-mod-networksuite-vpn', 'launching')] } : vpnOnline }));
    act(t, 'Restart');
    await settle();
    expect(card(t, 'networksuite-vpn').querySelector('.under-way')!.textContent).toBe('Restarting…');
    // A dialog opened meanwhile offers nothing to tap on the process.
    card(t, 'networksuite-vpn').click();
    expect(t.$$('#modal-sheet .mod-actions button, #modal-sheet .modal-actions button').filter((b) => ['Stop', 'Restart'].includes(b.textContent ?? '')).every((b) => b instanceof HTMLButtonElement && b.disabled)).toBe(true);
    t.app.closeModal();
    // Carries the clock past the fourth second, so a later read of the report finds the process
    // online and the action can end.
    await settle(6000);
    expect(t.toasts().at(-1)).toBe('VPN restarted');
    expect(card(t, 'networksuite-vpn').querySelector('.under-way')).toBeNull();
    expect(dotOf(card(t, 'networksuite-vpn'))).toBe('dot-running');
    // The finished action is also kept as an activity entry, with its label, the module's name as
    // the record, the outcome 'done' and the page it leads back to.
    expect(t.ctx.activity.entries().map((e) => [e.what(), e.record, e.status.kind, e.open?.page])).toEqual([['Restart', 'VPN', 'done', 'modules']]);
  });
});
