/*
 * Drives the assets screen through its buttons and checks what an action leaves behind: requests
 * sent, toasts, haptic taps, the state of the row or card, and the activity entries. A test opens
 * the screen with prepared replies, taps, and moves a fake clock forward, so pauses of seconds or
 * minutes pass at once. A typical action runs from a progress toast over a POST to repeated reads
 * of the record's list, until a read shows the wanted state. Reading the calls empties the request
 * log, so each check sees what was sent since the one before; replies for those later reads have
 * to be prepared before the clock reaches them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { REQUEST_TIME_LIMIT_MS } from '../../api/core';
import { fakeBridge } from '../../testing/bridge';
import { quietFrameLoading } from '../../testing/frames';
import { settle, TEST_ORIGIN } from '../../testing/harness';
import { gameServer, machine, site } from '../../testing/records';
import { button, openAssets, PATHS, type AssetsTest } from '../../testing/assets-fixtures';

// The fake clock has to be in place before the screen opens, since the pauses between reads, the
// request time limit and the three-minute limit are all measured on it.
beforeEach(() => {
  vi.useFakeTimers();
  quietFrameLoading();
});
// Gives the real timers back, so that a fake clock does not leak into whatever runs next.
afterEach(() => vi.useRealTimers());


/** Confirms the confirmation a stop or restart opens, as the user does. */
function confirmIfAsked(t: AssetsTest): void {
  // Start and Power On open no confirmation, so there is nothing to find and the optional call
  // does nothing. That lets one table hold actions that ask and actions that do not.
  t.$('#modal-sheet .confirm-ok')?.click();
}

/**
 * Opens the screen with a bridge, so that haptic taps can be counted. The replies are spread after
 * it, so a caller may override the bridge as well.
 */
async function ready(replies: Parameters<typeof openAssets>[0] = {}) {
  const t = await openAssets({ bridge: fakeBridge(), ...replies });
  // Drops the requests made while opening. Without this, the first check of the calls in a test
  // would list the screen's own loading next to the action's POST.
  t.calls();
  return t;
}

describe('VPN actions', () => {
  // In each row `active` is the peer state the action has to reach: true for activate, false for
  // disconnect. The replies to the status reads are derived from it.
  it.each([
    ['activate', '▶ Activate & Connect', { json: {} }, 'activate', ['info: Activating VPN…', 'success: VPN activated'], 'Activating…', true, 'success: VPN is active', '⏹ Disconnect'],
    ['disconnect', '⏹ Disconnect', { json: { peer: { isActive: true } } }, 'deactivate', ['info: Disconnecting…', 'success: VPN disconnected'], 'Disconnecting…', false, 'success: VPN is disconnected', '▶ Activate & Connect'],
  ])('%s: a progress toast that its result replaces, a medium tap, then the status read until the peer shows it', async (_, label, vpn, op, toasts, underWay, active, outcome, after) => {
    const t = await ready({ replies: { vpn } });
    button(t.$('.vpn-section')!, label)!.click();
    // Checked before anything is awaited: the progress toast is shown ahead of the request, so it
    // does not depend on a reply.
    expect(t.toastLog()).toEqual([toasts[0]]);
    // Two replies, used in order. The first read still shows the old state, `!active`, so the
    // following goes on; the second shows `active` and ends it. They are prepared after the tap
    // because the opening has already done its own read of this path.
    t.net.prepare('GET', PATHS.vpn, { json: { peer: { isActive: !active } } }, { json: { peer: { isActive: active } } });
    await settle();
    // The log still holds one entry: the result takes the place of the progress toast and is not
    // added below it.
    expect(t.toastLog()).toEqual([toasts[1]]);
    expect(t.bridge!.impacts).toEqual(['medium']);
    expect(t.calls()).toEqual([`POST /mod/networksuite-vpn/vpn/${op}`]);
    // Under way: the card says so, and its main button waits.
    expect(t.$('.vpn-section .under-way')!.textContent).toBe(underWay);
    expect(button(t.$('.vpn-section')!, label)!.disabled).toBe(true);
    // The first read comes 2 s after the panel accepted the action, the next one 4 s later, at 6 s
    // in all.
    await settle(2000);
    expect(t.calls()).toEqual([`GET ${PATHS.vpn}`]);
    expect(t.$('.vpn-section .under-way')).not.toBeNull();
    await settle(4000);
    expect(t.calls()).toEqual([`GET ${PATHS.vpn}`]);
    expect(t.toastLog().at(-1)).toBe(outcome);
    expect(t.$('.vpn-section .under-way')).toBeNull();
    expect(button(t.$('.vpn-section')!, after)!.disabled).toBe(false);
    // The log was emptied by the last check of the calls, so this shows that the end of the
    // following sends nothing further, such as a reload.
    expect(t.net.sent).toHaveLength(0);
  });

  it('a failed activation shows the message and leaves the screen as it was', async () => {
    const t = await ready();
    t.net.prepare('POST', '/mod/networksuite-vpn/vpn/activate', { status: 503, json: { message: 'VPN server unreachable' } });
    button(t.$('.vpn-section')!, 'Activate')!.click();
    await settle();
    expect(t.toastLog()).toEqual(['error: VPN server unreachable']);
    // Long enough to pass the 2 s mark at which a following would have done its first read. The
    // lone POST below shows that a refused action is not followed.
    await settle(5000);
    expect(t.calls()).toEqual(['POST /mod/networksuite-vpn/vpn/activate']);
    // The tap is given after the panel accepts, so the early return on a failure skips it.
    expect(t.bridge!.impacts).toEqual([]);
    expect(t.sections()).toContain('Machines');
  });

  const DOWNLOAD = '/mod/networksuite-vpn/vpn/download';
  const CONFIG = '[Interface]\nPrivateKey = k\n';

  it('download fetches the configuration itself and hands it to the save sheet; no address leaves the app', async () => {
    const t = await ready();
    t.net.prepareOnce('GET', DOWNLOAD, { text: CONFIG, contentType: 'text/plain; charset=utf-8' });
    button(t.$('.vpn-section')!, 'Download Config')!.click();
    // A second tap while the first is out fetches nothing more.
    button(t.$('.vpn-section')!, 'Download Config')!.click();
    // One toast for two taps: the progress toast is shown inside the guarded run, so a tap that
    // starts no second run shows no second toast.
    expect(t.toastLog()).toEqual(['info: Downloading config…']);
    await settle();
    // The text has to arrive unchanged, line breaks included, under the fixed file name.
    expect(t.web.saved).toEqual([{ name: 'brelmo-vpn.conf', text: CONFIG }]);
    expect(t.web.opened).toEqual([]);
    expect(t.bridge!.opened).toEqual([]);
    expect(t.calls()).toEqual([`GET ${DOWNLOAD}?token=access-1`]);
    expect(t.toastLog()).toEqual(['info: VPN configuration handed over']);
  });

  // The two cases fail at different steps. The refusal stops before the save sheet and is an
  // error; the closed sheet comes after a successful fetch, so it is told as a warning with its
  // own text.
  it.each([
    ['a refused download says why and saves nothing', { status: 409, json: { message: 'VPN not active' } }, false, 'error: VPN not active'],
    ['a sheet closed without a choice says the file was not saved', { text: CONFIG, contentType: 'text/plain' }, true, 'warning: The VPN configuration was not saved'],
  ])('%s', async (_, reply, sheetCloses, toast) => {
    const t = await ready();
    // False in the refused case, so the empty list of saved files there comes from the refused
    // reply and not from a failing sheet.
    t.web.saveFails = sheetCloses;
    t.net.prepareOnce('GET', DOWNLOAD, reply);
    button(t.$('.vpn-section')!, 'Download Config')!.click();
    await settle();
    expect(t.web.saved).toEqual([]);
    expect(t.toastLog()).toEqual([toast]);
  });
});

describe('machine power', () => {
  // Columns: the signal sent, the sign on the row's button, the dialog's title and button label,
  // and the style of the confirm button.
  it.each([
    ['reboot', '⟳', 'Reboot', 'btn-primary'],
    ['shutdown', '⏻', 'Shutdown', 'btn-danger'],
  ])('%s asks first; confirming closes the dialog, sends the signal, and the row follows it to its end', async (signal, sign, label, style) => {
    const t = await ready();
    button(t.rows('Machines')[0], sign)!.click();
    const sheet = t.$('#modal-sheet')!;
    expect(t.app.isModalOpen()).toBe(true);
    expect(sheet.querySelector('.modal-title')!.textContent).toBe(label);
    expect(sheet.querySelector('.power-question')!.textContent).toBe(`Send ${signal} signal?`);
    expect(sheet.querySelector('.power-question strong')!.textContent).toBe(signal);
    // The order matters: confirm comes first and Cancel second. Other tests here pick the dialog's
    // buttons by these positions, 0 and 1.
    const [confirm, cancel] = [...sheet.querySelectorAll('button')];
    expect(confirm.textContent).toBe(label);
    expect(confirm.classList.contains(style)).toBe(true);
    expect(cancel.textContent).toBe('Cancel');
    // The state on the way and the state at the end: a reboot passes `rebooting` and ends
    // `online`, a shutdown passes `stopping` and ends `offline`.
    const passing = signal === 'reboot' ? 'rebooting' : 'stopping';
    const end = signal === 'reboot' ? 'online' : 'offline';
    t.net.prepare('GET', PATHS.machines, { json: [machine({ status: passing })] }, { json: [machine({ status: end })] });
    confirm.click();
    // No settling before this check: `_doPower` closes the dialog as its first step, ahead of the
    // request, so a slow panel cannot keep it open.
    expect(t.app.isModalOpen()).toBe(false);
    await settle();
    expect(t.toastLog()).toEqual([`success: ${label} sent`]);
    expect(t.bridge!.impacts).toEqual(['medium']);
    // Both signals go to the same path, so the body is what tells a reboot from a shutdown. Taking
    // the requests also empties the log for the checks below.
    expect(t.net.takeRequests().map((r) => [r.path, r.body])).toEqual([['/mod/zerozorudu/machines/m-1/power', { signal }]]);
    // The row says what is under way, and none of its buttons can be tapped meanwhile.
    const row = () => t.rows('Machines')[0];
    expect(row().querySelector('.under-way')!.textContent).toBe(signal === 'reboot' ? 'Rebooting…' : 'Shutting down…');
    expect([...row().querySelectorAll('button')].map((b) => b.disabled)).toEqual([true, true, true]);
    await settle(2000);
    expect(t.calls()).toEqual([`GET ${PATHS.machines}`]);
    expect(row().querySelector('.under-way')).not.toBeNull();
    await settle(4000);
    expect(t.calls()).toEqual([`GET ${PATHS.machines}`]);
    // The 6 s in the text are the two pauses, 2 s and 4 s: the second read is the one that shows
    // the end.
    expect(t.toastLog().at(-1)).toBe(signal === 'reboot' ? 'success: web-01 is back online (6 s)' : 'success: web-01 is off (6 s)');
    // The row shows the state read last.
    expect(row().querySelector('.under-way')).toBeNull();
    expect(row().querySelector('.asset-sub')!.textContent).toContain(signal === 'reboot' ? 'Online' : 'Offline');
    // A minute more without a read shows that the following stopped at the end state.
    await settle(60_000);
    expect(t.calls()).toEqual([]);
  });

  it.each([
    ['en', 'warning: web-01 did not come back within 3 minutes'],
    ['he', 'warning: web-01 לא חזר לפעול תוך 3 דקות'],
  ])('a machine left offline after its reboot times out at 3 minutes, the row showing it offline (%s)', async (lang, outcome) => {
    const t = await ready();
    t.i18n.setLang(lang);
    // This one reply stands for all the reads of the following. `offline` is not where a reboot
    // ends, so no read can finish it and the time limit has to.
    t.net.prepare('GET', PATHS.machines, { json: [machine({ status: 'offline' })] });
    button(t.rows('Machines')[0], '⟳')!.click();
    [...t.$('#modal-sheet')!.querySelectorAll('button')][0].click();
    // Lets the panel accept the reboot without moving the clock, so the three minutes are counted
    // from here.
    await settle();
    // Stops at 179,999 ms, one short of the limit; the single millisecond below then brings the
    // outcome. Together they pin the limit exactly, not just roughly.
    await settle(3 * 60_000 - 1);
    expect(t.toastLog().at(-1)).not.toBe(outcome);
    await settle(1);
    expect(t.toastLog().at(-1)).toBe(outcome);
    expect(t.rows('Machines')[0].querySelector('.under-way')).toBeNull();
    // The offline machine now offers Power On, and it can be tapped: a timeout releases the row
    // just as a reached end does.
    expect(button(t.rows('Machines')[0], lang === 'he' ? 'הפעל' : 'Power On')!.disabled).toBe(false);
  });

  it.each([
    ['Cancel', (t: Awaited<ReturnType<typeof ready>>) => [...t.$('#modal-sheet')!.querySelectorAll('button')][1].click()],
    ['a tap outside', (t: Awaited<ReturnType<typeof ready>>) => t.$('#modal-overlay')!.click()],
  ])('%s sends nothing', async (_, dismiss) => {
    const t = await ready();
    button(t.rows('Machines')[0], '⟳')!.click();
    dismiss(t);
    expect(t.app.isModalOpen()).toBe(false);
    // Time enough for a request and for a first read at 2 s, had the dismissal started the action
    // after all.
    await settle(5000);
    expect(t.calls()).toEqual([]);
    expect(t.toastLog()).toEqual([]);
  });

  // Reboot and shutdown show no progress toast, as their dialog stands in for it. A failure
  // therefore has nothing to replace and adds a toast of its own, the single entry expected here.
  it('a failed reboot is reported by a toast alone', async () => {
    const t = await ready();
    t.net.prepare('POST', '/mod/zerozorudu/machines/m-1/power', { status: 409, json: { error: 'Machine busy' } });
    button(t.rows('Machines')[0], '⟳')!.click();
    [...t.$('#modal-sheet')!.querySelectorAll('button')][0].click();
    await settle();
    expect(t.toastLog()).toEqual(['error: Machine busy']);
  });

  it.each([
    ['en', 'The panel did not answer in time'],
    ['he', 'הפאנל לא ענה בזמן'],
  ])('a reboot the panel never answers fails at the time limit, in the language of the app (%s)', async (lang, message) => {
    const t = await ready();
    t.i18n.setLang(lang);
    // A promise that never settles: the request gets neither a reply nor a network error, so the
    // time limit alone can end it.
    t.net.prepare('POST', '/mod/zerozorudu/machines/m-1/power', () => new Promise(() => {}));
    button(t.rows('Machines')[0], '⟳')!.click();
    [...t.$('#modal-sheet')!.querySelectorAll('button')][0].click();
    // One millisecond before the limit nothing has been told yet. The log is empty, not holding a
    // progress toast, because a reboot shows none while it is out.
    await settle(REQUEST_TIME_LIMIT_MS - 1);
    expect(t.toastLog()).toEqual([]);
    await settle(1);
    expect(t.toastLog()).toEqual([`error: ${message}`]);
  });

  it('the dialog reads in Hebrew', async () => {
    const t = await ready();
    // The language is set before the tap because the dialog gets its Cancel text at the moment it
    // is opened.
    t.i18n.setLang('he');
    button(t.rows('Machines')[0], '⏻')!.click();
    expect(t.$('#modal-sheet .power-question')!.textContent).toBe('שלח כיבוי אות?');
    expect([...t.$('#modal-sheet')!.querySelectorAll('button')].map((b) => b.textContent)).toEqual(['כיבוי', 'ביטול']);
  });
});

describe('confirmations name what they act on', () => {
  // Reads both kinds of dialog, the power one and the general one, into one shape. The colour is
  // taken from the first button among the actions, so this relies on the confirm button coming
  // before Cancel. Each part of the target has its own `bdi`, hence a list: name first, then the
  // address or the game.
  const sheetText = (t: AssetsTest) => {
    const sheet = t.$('#modal-sheet')!;
    return {
      title: sheet.querySelector('.modal-title')!.textContent,
      target: [...sheet.querySelectorAll('.confirm-target bdi')].map((b) => b.textContent),
      ok: sheet.querySelector('.confirm-ok, .modal-actions .btn')!.textContent,
      danger: sheet.querySelector('.modal-actions .btn')!.classList.contains('btn-danger'),
    };
  };

  it.each<[string, string, string, { title: string; target: string[]; ok: string; danger: boolean }]>([
    ['machine reboot', 'Machines', '⟳', { title: 'Reboot', target: ['Web Server', '10.0.0.11'], ok: 'Reboot', danger: false }],
    ['machine shutdown', 'Machines', '⏻', { title: 'Shutdown', target: ['Web Server', '10.0.0.11'], ok: 'Shutdown', danger: true }],
    ['website stop', 'Websites', '⏹ Stop', { title: 'Stop this website?', target: ['shop.example.com'], ok: 'Stop', danger: true }],
    ['website restart', 'Websites', '⟳ Restart', { title: 'Restart this website?', target: ['shop.example.com'], ok: 'Restart', danger: false }],
    ['game server stop', 'Game Servers', '⏹ Stop', { title: 'Stop this game server?', target: ['Survival', 'Minecraft'], ok: 'Stop', danger: true }],
    ['game server restart', 'Game Servers', '⟳ Restart', { title: 'Restart this game server?', target: ['Survival', 'Minecraft'], ok: 'Restart', danger: false }],
  ])('%s asks first, naming its target; nothing is sent until it is confirmed', async (_, section, label, shown) => {
    const t = await ready({ replies: { machines: { json: [machine({ name: 'Web Server' })] } } });
    button(t.rows(section)[0], label)!.click();
    expect(t.app.isModalOpen()).toBe(true);
    expect(sheetText(t)).toEqual(shown);
    // The dialog stays open and unanswered for 5 s; an action sent on opening, or by some timeout,
    // would show up in the calls.
    await settle(5000);
    expect(t.calls()).toEqual([]);
  });

  it('a machine without an address is named alone', async () => {
    // An empty address must give a list of one, not a second, blank part.
    const t = await ready({ replies: { machines: { json: [machine({ name: 'Web Server', ip: '' })] } } });
    button(t.rows('Machines')[0], '⏻')!.click();
    expect(sheetText(t).target).toEqual(['Web Server']);
  });

  it('in Hebrew the question and buttons are Hebrew, and the target is the panel\'s name', async () => {
    const t = await ready();
    t.i18n.setLang('he');
    // An empty search keeps all rows but draws them again, so that the section's title and the
    // button labels, by which the next step finds its button, are in Hebrew.
    t.search('');
    button(t.rows('אתרים')[0], 'עצור')!.click();
    expect(sheetText(t)).toEqual({ title: 'לעצור את האתר?', target: ['shop.example.com'], ok: 'עצור', danger: true });
    expect([...t.$('#modal-sheet')!.querySelectorAll('button')].map((b) => b.textContent)).toEqual(['עצור', 'ביטול']);
  });

  // Each record starts out stopped, since that is the state in which its row offers the button
  // that starts it.
  it.each([
    ['a website start', { websites: { json: [site({ serviceStatus: 'stopped' })] } }, 'Websites', '▶ Start'],
    ['a game server start', { servers: { json: [gameServer({ status: 'stopped' })] } }, 'Game Servers', '▶ Start'],
    ['power on', { machines: { json: [machine({ status: 'stopped' })] } }, 'Machines', 'Power On'],
  ])('%s goes at one tap', async (_, replies, section, label) => {
    const t = await ready({ replies });
    button(t.rows(section)[0], label)!.click();
    expect(t.app.isModalOpen()).toBe(false);
    await settle();
    // Only the kind of the first request matters here; the exact paths are checked with the
    // followed actions below.
    expect(t.calls()[0]).toMatch(/^POST /);
  });

  it('Cancel of a stop sends nothing', async () => {
    const t = await ready();
    button(t.rows('Game Servers')[0], '⏹ Stop')!.click();
    [...t.$('#modal-sheet')!.querySelectorAll('button')][1].click();
    expect(t.app.isModalOpen()).toBe(false);
    await settle(5000);
    expect(t.calls()).toEqual([]);
  });
});

describe('followed actions', () => {
  // `states` holds what the two reads find, in order: one state on the way, then the end. The rows
  // are constants in their types, so that `list` can index the paths and `tap` stays a literal.
  it.each([
    ['power on', 'Machines', 'machines', [machine({ status: 'stopped' })], 'Power On', 'POST /mod/virtualization/machines/m-1/power', ['info: Powering on…', 'success: Power on sent'], 'medium', 'Powering on…', ['starting', 'online'], 'success: web-01 is online (6 s)'],
    ['a website start', 'Websites', 'websites', [site({ serviceStatus: 'stopped' })], '▶ Start', 'POST /mod/websites/websites/sites/s-1/service', ['info: Starting…', 'success: Done'], 'light', 'Starting…', ['starting', 'running'], 'success: shop.example.com is running'],
    ['a website stop', 'Websites', 'websites', [site()], '⏹ Stop', 'POST /mod/websites/websites/sites/s-1/service', ['info: Stopping…', 'success: Done'], 'light', 'Stopping…', ['stopping', 'stopped'], 'success: shop.example.com stopped'],
    ['a game server restart', 'Game Servers', 'servers', [gameServer()], '⟳ Restart', 'POST /mod/gamehosting/game/servers/g-1/power', ['info: Restarting…', 'success: Done'], 'light', 'Restarting…', ['restarting', 'running'], 'success: Survival restarted'],
  ] as const)('%s: a progress toast that its result replaces, its tap, and its record read until it shows the end', async (_, section, list, records, label, call, toasts, tap, underWay, states, outcome) => {
    // Turns a state into a reply with the whole list. A website carries its state in
    // `serviceStatus`, the others in `status`; for example, `as('stopping')` in the website stop
    // gives the same site with `serviceStatus: 'stopping'`.
    const as = (status: string) => ({ json: records.map((r) => ({ ...r, [list === 'websites' ? 'serviceStatus' : 'status']: status })) });
    const t = await ready({ replies: { [list]: { json: records } } });
    button(t.rows(section)[0], label)!.click();
    confirmIfAsked(t);
    // Already there without settling, even for a stop: when no fingerprint is asked for, nothing
    // is awaited between the confirmation and the toast.
    expect(t.toastLog()).toEqual([toasts[0]]);
    t.net.prepare('GET', PATHS[list], ...states.map(as));
    await settle();
    expect(t.toastLog()).toEqual([toasts[1]]);
    // Machine actions tap medium, website and game server actions light.
    expect(t.bridge!.impacts).toEqual([tap]);
    expect(t.calls()).toEqual([call]);
    expect(t.rows(section)[0].querySelector('.under-way')!.textContent).toBe(underWay);
    expect([...t.rows(section)[0].querySelectorAll('button')].every((b) => b.disabled)).toBe(true);
    // No reload of the screen: the record's list alone is read, after 2 s and then 4 s more.
    await settle(1999);
    expect(t.calls()).toEqual([]);
    await settle(1);
    expect(t.calls()).toEqual([`GET ${PATHS[list]}`]);
    // A reload of the screen would show placeholders in place of the rows.
    expect(t.$$('.asset-skeleton')).toHaveLength(0);
    await settle(4000);
    expect(t.calls()).toEqual([`GET ${PATHS[list]}`]);
    expect(t.toastLog().at(-1)).toBe(outcome);
    expect(t.rows(section)[0].querySelector('.under-way')).toBeNull();
  });

  // The path stands without its method here, as it serves both to prepare the refusal and to build
  // the expected call.
  it.each([
    ['power on', 'Machines', { machines: { json: [machine({ status: 'stopped' })] } }, 'Power On', '/mod/virtualization/machines/m-1/power'],
    ['a website restart', 'Websites', {}, '⟳ Restart', '/mod/websites/websites/sites/s-1/service'],
    ['a game server stop', 'Game Servers', {}, '⏹ Stop', '/mod/gamehosting/game/servers/g-1/power'],
  ])('a failed %s shows the message and never reloads', async (_, section, replies, label, path) => {
    const t = await ready({ replies });
    t.net.prepare('POST', path, { status: 500, json: { message: 'Agent offline' } });
    button(t.rows(section)[0], label)!.click();
    confirmIfAsked(t);
    await settle();
    expect(t.toastLog().at(-1)).toBe('error: Agent offline');
    // Covers both reads a following would have made, at 2 s and at 6 s.
    await settle(10_000);
    expect(t.calls()).toEqual([`POST ${path}`]);
    expect(t.bridge!.impacts).toEqual([]);
  });

  it('a power on whose failure has no message says "Not available"', async () => {
    const t = await ready({ replies: { machines: { json: [machine({ status: 'stopped' })] } } });
    // Rejects at the API method, past the network, because the error must have an empty message.
    // `powerOn` passes its own fallback text for that case, where most other actions fall back to
    // the general error text.
    vi.spyOn(t.api.machines, 'vmPower').mockRejectedValue(new Error());
    button(t.rows('Machines')[0], 'Power On')!.click();
    await settle();
    expect(t.toastLog()).toEqual(['error: Not available']);
  });

  it('runs on after the user leaves, updating the held data and telling its outcome', async () => {
    const t = await ready({ replies: { machines: { json: [machine({ status: 'stopped' })] } } });
    button(t.rows('Machines')[0], 'Power On')!.click();
    await settle();
    // Leaves after the panel accepted but before the first read at 2 s, so the whole of the
    // reading happens with the assets screen gone.
    t.app.navigate('notifications');
    t.net.prepare('GET', PATHS.machines, { json: [machine({ status: 'online' })] });
    // Drops the POST and whatever the navigation itself requested, leaving the following's read
    // alone in the next check.
    t.calls();
    await settle(2000);
    expect(t.calls()).toEqual([`GET ${PATHS.machines}`]);
    expect(t.app.currentPage()).toBe('notifications');
    expect(t.$('.assets-page')).toBeNull();
    // The read still reaches the screen's held records though no row is there to draw, so a return
    // to the screen finds the new state.
    expect(t.page.held.machines.map((m) => m.online)).toEqual([true]);
    expect(t.toastLog().at(-1)).toBe('success: web-01 is online (2 s)');
  });

  it('the search finds a record read anew by what it says now, not by what it said when first searched', async () => {
    // Two machines, both stopped: the second never changes and shows that the search still works
    // for a record whose text stayed the same.
    const t = await ready({ replies: { machines: { json: [machine({ status: 'stopped' }), machine({ id: 'm-2', name: 'db-01', status: 'stopped' })] } } });
    const names = () => t.rows('Machines').map((r) => r.querySelector('.asset-title')!.textContent);
    // Searching before the action matters: it lets the search see the old text first, which must
    // not be what answers later.
    t.search('stopped');
    expect(names()).toEqual(['web-01', 'db-01']);
    t.net.prepare('GET', PATHS.machines, { json: [machine({ status: 'online' }), machine({ id: 'm-2', name: 'db-01', status: 'stopped' })] });
    button(t.rows('Machines')[0], 'Power On')!.click();
    await settle();
    await settle(2000);
    expect(t.toastLog().at(-1)).toBe('success: web-01 is online (2 s)');
    // A letter typed and deleted again searches anew.
    t.search('stoppedx');
    t.search('stopped');
    expect(names()).toEqual(['db-01']);
    // A second way back to the same query, by clearing the field; it has to give the same result
    // as editing it.
    t.search('');
    t.search('stopped');
    expect(names()).toEqual(['db-01']);
    // The query is a piece of the record's JSON, without spaces. It matches the new state by field
    // and value, so a mere mention of the word elsewhere would not do.
    t.search('"status":"online"');
    expect(names()).toEqual(['web-01']);
  });

  it('a second action on the record replaces the first one\'s following: one outcome, the newer one', async () => {
    const t = await ready();
    // `stopped` is the end of the stop but not of the restart, so the outcome shows which of the
    // two was being followed.
    t.net.prepare('GET', PATHS.websites, { json: [site({ serviceStatus: 'stopped' })] });
    button(t.rows('Websites')[0], '⟳ Restart')!.click();
    confirmIfAsked(t);
    // Possible because the restart has no reply yet: the row is not held under way, and the
    // guard's keys differ, `site:s-1:restart` and `site:s-1:stop`, so both requests go out.
    button(t.rows('Websites')[0], '⏹ Stop')!.click();
    confirmIfAsked(t);
    await settle();
    expect(t.toastLog().filter((m) => m === 'success: Done')).toHaveLength(2);
    t.calls();
    await settle(2000);
    // One read, not two: had both followings lived on, each would have read the list at 2 s.
    expect(t.calls()).toEqual([`GET ${PATHS.websites}`]);
    expect(t.toastLog().filter((m) => m.includes('shop.example.com'))).toEqual(['success: shop.example.com stopped']);
    await settle(60_000);
    expect(t.calls()).toEqual([]);
    // The newest entry comes first. The older one is closed as `replaced` and not left under way,
    // though its own request was accepted.
    expect(t.ctx.activity.entries().map((e) => [e.what(), e.status.kind])).toEqual([
      ['Stop', 'done'],
      ['Restart', 'replaced'],
    ]);
  });

  it('a read that fails is tried again at the next pause and said in the sheet; a refusal ends it', async () => {
    const t = await ready();
    // The two failures are treated differently: the 502 may pass and leads to another try, the 403
    // is final.
    t.net.prepare('GET', PATHS.websites, { status: 502, json: { message: 'Bad gateway' } }, { status: 403, json: { message: 'Not yours' } });
    button(t.rows('Websites')[0], '⏹ Stop')!.click();
    confirmIfAsked(t);
    await settle(2000);
    // The entry stays under way and carries the reason for the retry; no outcome is told yet.
    expect(t.ctx.activity.entries()[0].status).toEqual({ kind: 'underWay', retrying: 'Bad gateway' });
    // The retry keeps to the usual rhythm: it comes at the 4 s pause that would have followed a
    // good read too.
    await settle(4000);
    expect(t.ctx.activity.entries()[0].status).toEqual({ kind: 'failed', message: 'Not yours' });
    expect(t.toastLog().at(-1)).toBe('error: shop.example.com: Not yours');
    t.calls();
    await settle(90_000);
    expect(t.calls()).toEqual([]);
  });

  it('a sign-out ends every following: nothing more is read, nothing told, the sheet is empty', async () => {
    const t = await ready({ replies: { machines: { json: [machine({ status: 'stopped' })] } } });
    // The logout sends a request of its own, which is dropped from the log before the silence is
    // checked.
    t.net.prepare('POST', '/auth/logout', { json: {} });
    button(t.rows('Machines')[0], 'Power On')!.click();
    await settle();
    await t.auth.logout();
    t.calls();
    // A read that slipped through would find the machine online and tell a success, so a following
    // left alive could not go unnoticed.
    t.net.prepare('GET', PATHS.machines, { json: [machine({ status: 'online' })] });
    // The full time limit, so that neither a late read nor a timeout warning can turn up after the
    // sign-out.
    await settle(3 * 60_000);
    expect(t.calls()).toEqual([]);
    expect(t.toastLog().some((m) => m.includes('web-01'))).toBe(false);
    expect(t.ctx.activity.entries()).toEqual([]);
  });
});

describe('a second tap while the action is out', () => {
  // `find` looks the button up anew each time, since a redraw may put another element in its
  // place. `again` calls the page's method directly, so the guard is tested even where a disabled
  // button would swallow the tap.
  type Case = [string, Parameters<typeof openAssets>[0], (t: AssetsTest) => HTMLButtonElement | undefined, (t: AssetsTest) => unknown, string];
  it.each<Case>([
    ['VPN activate', {}, (t) => button(t.$('.vpn-section')!, '▶ Activate & Connect'), (t) => t.page.vpnActivate(), '/mod/networksuite-vpn/vpn/activate'],
    ['VPN disconnect', { replies: { vpn: { json: { peer: { isActive: true } } } } }, (t) => button(t.$('.vpn-section')!, '⏹ Disconnect'), (t) => t.page.vpnDeactivate(), '/mod/networksuite-vpn/vpn/deactivate'],
    ['power on', { replies: { machines: { json: [machine({ status: 'stopped' })] } } }, (t) => button(t.rows('Machines')[0], 'Power On'), (t) => t.page.powerOn('m-1'), '/mod/virtualization/machines/m-1/power'],
    ['website stop', {}, (t) => button(t.rows('Websites')[0], '⏹ Stop'), (t) => t.page._doSiteService('s-1', 'stop'), '/mod/websites/websites/sites/s-1/service'],
    ['game server restart', {}, (t) => button(t.rows('Game Servers')[0], '⟳ Restart'), (t) => t.page._doGamePower('g-1', 'restart'), '/mod/gamehosting/game/servers/g-1/power'],
  ])('%s sends nothing more, and its button shows busy, drawn again or not, until the reply, then waits under way', async (_, opts, find, again, path) => {
    const t = await ready(opts);
    // The delay keeps the action out for 1 s, the window in which the repeated attempts below are
    // made.
    t.net.prepare('POST', path, { json: { ok: true }, delayMs: 1000 });
    // Taken before the tap: the busy button must keep the same words as its accessible name.
    const label = find(t)!.textContent;
    find(t)!.click();
    confirmIfAsked(t);
    await settle();
    // Goes past the button and its confirmation straight to the action; the guard has to drop it
    // because its key is already out.
    void again(t);
    find(t)!.click();
    // Draws the rows again in the middle of the action. A newly drawn button has to take up the
    // busy state from the guard, not from the element it replaces.
    t.search('');
    await settle();
    expect(t.calls()).toEqual([`POST ${path}`]);
    expect(find(t)!.disabled).toBe(true);
    // Searches the whole screen and expects exactly one match, so neighbouring buttons must not
    // turn busy with it.
    const busy = [...document.querySelectorAll<HTMLButtonElement>('.assets-page button[aria-busy="true"]')];
    expect(busy.map((b) => [b.disabled, b.getAttribute('aria-label')])).toEqual([[true, label?.trim()]]);
    await settle(1000);
    expect(t.$$('.assets-page button[aria-busy="true"]')).toEqual([]);
    // Accepted: now the action's following holds the record's buttons until it shows its end.
    expect(find(t)!.disabled).toBe(true);
    expect(t.$$('.assets-page .under-way')).toHaveLength(1);
  });
});

describe('remote desktop', () => {
  const VNC_TOKEN = '/mod/virtualization/machines/m-1/vnc-token';

  it('enables VNC, asks for a token with the machine name, and opens the viewer in the module view', async () => {
    // Name and hostname differ on purpose: the request and the title have to use `web-01`, the
    // hostname.
    const t = await ready({ replies: { machines: { json: [machine({ name: 'Web', hostname: 'web-01' })] } } });
    // The slash and the plus are there to test the encoding in the viewer's address.
    t.net.prepare('POST', VNC_TOKEN, { json: { token: 'v/1+x' } });
    button(t.rows('Machines')[0], 'VNC')!.click();
    expect(t.toastLog()).toEqual(['info: Starting VNC…']);
    await settle();
    // The order counts: VNC is enabled before a token is asked for. The log is read here without
    // being emptied.
    expect(t.net.sent.map((r) => [r.path, r.body])).toEqual([
      ['/mod/virtualization/machines/m-1/vnc-enable', {}],
      [VNC_TOKEN, { vmName: 'web-01' }],
    ]);
    expect(t.app.currentPage()).toBe('module-view');
    expect(t.$('#page-title')!.textContent).toBe('VNC — web-01');
    // `v/1+x` becomes `v%2F1%2Bx`. Unencoded, the plus would commonly be read as a space in a
    // query, and the token would no longer match.
    expect(t.$('#content iframe')!.getAttribute('src')).toBe(`${TEST_ORIGIN}/api/mod/virtualization/vnc?token=access-1&vncToken=v%2F1%2Bx`);
    t.app.back();
    expect(t.app.currentPage()).toBe('assets');
  });

  it('a nameless machine sends the empty name and is titled "VNC — VM"', async () => {
    const t = await ready({ replies: { machines: { json: [machine({ name: '', hostname: '' })] } } });
    t.net.prepare('POST', VNC_TOKEN, { json: { token: 't' } });
    button(t.rows('Machines')[0], 'VNC')!.click();
    await settle();
    // The fallback `VM` is for the title alone; the request carries the empty name as it is.
    expect(t.net.sent.find((r) => r.path === VNC_TOKEN)!.body).toEqual({ vmName: '' });
    expect(t.$('#page-title')!.textContent).toBe('VNC — VM');
  });

  // Enabling succeeds in all four cases, so the error comes from the second request. A reply that
  // parses but holds no token is told apart from one that cannot be parsed at all.
  it.each([
    ['without a token', { json: {} }, 'No VNC token'],
    ['that is no object', { json: 'ok' }, 'No VNC token'],
    ['that is not JSON', { text: 'ok', contentType: 'text/plain' }, 'The server sent a reply that could not be read'],
    ['that fails', { status: 500, json: { message: 'Hypervisor down' } }, 'Hypervisor down'],
  ])('a token reply %s shows an error and stays on the assets screen', async (_, reply, message) => {
    const t = await ready();
    t.net.prepare('POST', VNC_TOKEN, reply);
    button(t.rows('Machines')[0], 'VNC')!.click();
    await settle();
    expect(t.toastLog()).toEqual([`error: ${message}`]);
    expect(t.app.currentPage()).toBe('assets');
  });

  it('a failure without a message says "VNC failed"', async () => {
    const t = await ready();
    // Fails the first of the two steps with an empty message, which leaves the action's own
    // fallback text to be shown.
    vi.spyOn(t.api.machines, 'vncEnable').mockRejectedValue(new Error());
    button(t.rows('Machines')[0], 'VNC')!.click();
    await settle();
    expect(t.toastLog().at(-1)).toBe('error: VNC failed');
    // Both steps share one try block, so a failed enabling skips the token request.
    expect(t.net.sent.map((r) => r.path)).not.toContain(VNC_TOKEN);
  });

  it('after a token refresh during the requests, the viewer gets the fresh access token', async () => {
    const t = await ready();
    // Refused once: the 401 leads to a refresh, and the repeated request then gets the ordinary
    // reply.
    t.net.prepareOnce('POST', '/mod/virtualization/machines/m-1/vnc-enable', { status: 401, json: {} });
    t.net.prepare('POST', '/auth/refresh', { json: { token: 'fresh+1', refreshToken: 'r2' } });
    t.net.prepare('POST', VNC_TOKEN, { json: { token: 'v' } });
    button(t.rows('Machines')[0], 'VNC')!.click();
    await settle();
    // The access token is read after both requests, so the address holds `fresh+1`, encoded as
    // `fresh%2B1`, and not `access-1`. Reading it before the requests would make this fail.
    expect(t.$('#content iframe')!.getAttribute('src')).toBe(`${TEST_ORIGIN}/api/mod/virtualization/vnc?token=fresh%2B1&vncToken=v`);
  });
});
