/*
 * Signs one account out of a running app and another in, and checks that nothing of the first
 * shows up for the second: no list, toast, request, badge count or open sheet. A test sets up
 * `twoAccounts`, adds replies that differ by account, runs `start`, brings up some state or leaves
 * a request out, then calls `switchAccount` or ends the session itself. The two accounts are told
 * apart by the token a request carries. All waiting runs on fake timers, so a reply's delay
 * against the time passed by `settle` decides on which side of the sign-out it lands.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ReplySpec, SentRequest } from '../testing/fetch';
import { createTestApp, prepareDashboard, settle, type TestApp } from '../testing/harness';
import { fakeBridge, type FakeBridge } from '../testing/bridge';
import { fileOf, handBack } from '../testing/finance-fixtures';

/** Two accounts in sequence on one app: nothing of the first may reach the second. */
const ADMIN = { name: 'Ada', email: 'ada@example.com', role: 'ADMIN' };
/**
 * Has the same role as the first account, for the tests where both must reach the same screens;
 * the others switch from an admin to a plain user.
 */
const OTHER_ADMIN = { name: 'Oren', email: 'oren@example.com', role: 'ADMIN' };
const USER = { name: 'Uma', email: 'uma@example.com', role: 'USER' };

/**
 * Must match the access token given to `signInAs` in `twoAccounts`. A request with another token,
 * or with none, gets the second account's reply.
 */
const FIRST = 'Bearer first-access';

/** Answers by the account the request's token belongs to. */
const byAccount = (first: ReplySpec, second: ReplySpec) => (req: SentRequest) => (req.headers.authorization === FIRST ? first : second);

// Reply delays and the app's own timers run on the fake clock, so a reply can be held back across
// a sign-out without real waiting.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * Gives an app with the first account's tokens stored but not yet started, so a test can still
 * prepare replies before `start`. The empty list for paths under `/mod/` is a fallback for
 * whatever a test does not prepare itself. `second` decides who signs in at the switch; `bridge`
 * is needed only by tests that press the hardware back button.
 */
function twoAccounts(second = USER, bridge?: FakeBridge): TestApp & { switchAccount(signedOutMs?: number): Promise<void> } {
  const t = createTestApp({ bridge });
  t.signInAs(ADMIN, 'first-access', 'first-refresh');
  prepareDashboard(t.net);
  t.net.prepare('GET', '/notifications', { json: { notifications: [] } });
  t.net.prepare('GET', /^\/mod\//, { json: [] });
  t.net.prepare('POST', '/auth/logout', { json: {} });
  // The token differs from the first account's, which is what moves `byAccount` over to the second
  // reply after the switch.
  t.net.prepare('POST', '/auth/login', { json: { token: 'second-access', refreshToken: 'second-refresh' } });
  t.net.prepare('GET', '/users/me', byAccount({ json: ADMIN }, { json: second }));
  // Adds the method to the same object, so `t` inside it and the app the test holds are one and
  // the same.
  return Object.assign(t, {
    /** Signs the first account out and, `signedOutMs` later, the second in. */
    async switchAccount(signedOutMs = 0) {
      // The order is that of a real change: the sign-out ends the first account's generation, the
      // wait lets its late replies land while nobody is signed in, and only then does the second
      // account come.
      await t.auth.logout();
      await settle(signedOutMs);
      const user = await t.auth.login(second.email, 'second-password');
      // A sign-in can also end in a request for a second factor. The throw narrows the type to a
      // user and stops the test at once if the prepared reply ever led there.
      if ('requiresTwoFa' in user) throw new Error('no second factor here');
      t.app.afterLogin(user);
      await settle();
    },
  });
}

/**
 * Starts the app and passes the 1200 ms of the splash, so the first screen is on show and its
 * first requests are answered.
 */
async function start(t: TestApp): Promise<void> {
  t.app.init();
  await settle(1200);
}

describe('a change of account', () => {
  it("the assets search never draws the first account's lists while the second's load is out", async () => {
    const t = twoAccounts();
    // The second account's machines take 5000 ms, so its list is still out when the search is
    // typed. Whatever the search finds then can only come from kept state.
    t.net.prepare('GET', '/mod/zerozorudu/machines', byAccount({ json: [{ id: 'm-admin', name: 'edge-admin', status: 'online' }] }, { json: [], delayMs: 5000 }));
    t.net.prepare('GET', '/mod/financeops/api/projects', byAccount({ json: { data: [{ id: 'p-admin', name: 'Admin project' }] } }, { json: { data: [], delayMs: 5000 } }));
    t.net.prepare('GET', '/mod/financeops/api/summary', { json: { balance: 1 } });
    await start(t);
    t.app.navigate('assets');
    await settle();
    // Proves the first account's list was really drawn; without it the checks after the switch
    // would pass on a screen that never showed anything.
    expect(t.$$('.asset-title').map((n) => n.textContent)).toContain('edge-admin');

    await t.switchAccount();
    t.app.navigate('assets');
    await settle();
    const field = t.$('.assets-search') as HTMLInputElement;
    // The letter occurs in both "edge-admin" and "Admin project", so either one would match the
    // search if it were still held.
    field.value = 'e';
    // Setting `value` from code fires no event, so the search has to be told by hand.
    field.dispatchEvent(new Event('input'));
    expect(t.$('.assets-page')!.textContent).not.toContain('edge-admin');
    expect(t.$('.assets-page')!.textContent).not.toContain('Admin project');
  });

  it("the modules screen never draws the first admin's modules when the second's list fails", async () => {
    const t = twoAccounts(OTHER_ADMIN);
    // The second admin's list fails, so no fresh list can cover up modules left over from the
    // first.
    t.net.prepare('GET', '/modules', byAccount({ json: [{ key: 'first-only', status: 'active' }] }, { status: 500, json: { message: 'down' } }));
    t.net.prepare('GET', '/admin/health', { json: { processes: [] } });
    await start(t);
    t.app.navigate('modules');
    await settle();
    expect(t.$$('.mod-card').map((c) => c.dataset.key)).toContain('first-only');

    await t.switchAccount();
    t.app.navigate('modules');
    await settle();
    expect(t.$$('.mod-card').map((c) => c.dataset.key)).not.toContain('first-only');
  });

  it("the logs screen starts the second admin on the back end's log, with the default sources", async () => {
    const t = twoAccounts(OTHER_ADMIN);
    // The second admin's sources fail to load, which leaves the screen with its defaults. A source
    // kept from the first admin would show up beside them.
    t.net.prepare('GET', '/admin/sources', byAccount({ json: ['v3-backend', 'v3-frontend', 'first-secret-source'] }, { status: 500, json: {} }));
    t.net.prepare('GET', '/admin/logs', { json: { logs: ['line'] } });
    await start(t);
    t.app.navigate('logs');
    await settle();
    t.app.navigate('dashboard');
    // There is no wait between coming back and the click below, so the button for the extra source
    // has to come from what the earlier visit kept. That is the state the switch must forget.
    t.app.navigate('logs');
    t.$$('.source-btn').find((b) => b.textContent === 'first-secret-source')!.click();
    await settle();

    await t.switchAccount();
    // Empties the record of requests, so the check at the end sees only what the second admin's
    // visit sends.
    t.net.takeRequests();
    t.app.navigate('logs');
    await settle();
    expect(t.$$('.source-btn').map((b) => b.textContent)).toEqual(['v3-backend', 'v3-frontend']);
    expect(t.$('.source-btn.active')!.textContent).toBe('v3-backend');
    // The whole list is compared: one request, for the default source. A first request for the
    // source chosen by the earlier admin would fail here even if a right one followed.
    expect(t.net.takeRequests().filter((r) => r.path.startsWith('/admin/logs')).map((r) => r.path)).toEqual(['/admin/logs?source=v3-backend&lines=100']);
  });

  it('a reply of the first account that lands after its sign-out is dropped: nothing drawn, kept or toasted', async () => {
    const t = twoAccounts();
    t.net.prepare('GET', '/mod/websites/websites/sites', { json: [{ id: 's-1', domain: 'first.example', serviceStatus: 'running' }] });
    await start(t);
    t.app.navigate('assets');
    await settle();
    // Prepared only after the first visit has loaded, so it is the next load of the screen that
    // takes 3000 ms.
    t.net.prepare('GET', '/mod/zerozorudu/machines', byAccount({ json: [{ id: 'm-late', name: 'late-admin-machine', status: 'online' }], delayMs: 3000 }, { json: [] }));
    t.net.prepare('POST', '/mod/websites/websites/sites/s-1/service', { status: 500, json: { message: 'first account failure' }, delayMs: 3000 });
    t.$$('.asset-row button').find((b) => b.textContent?.includes('Stop'))!.click();
    // Leaving and coming back starts that slow load; it is still out when the account changes.
    t.app.navigate('dashboard');
    t.app.navigate('assets');
    await settle();
    await t.switchAccount();
    t.net.prepare('GET', '/mod/websites/websites/sites', { json: [] });
    t.app.navigate('assets');
    // Lets the 3000 ms run out while the second account is looking at the same screen, so the late
    // reply lands at the worst moment.
    await settle(3000);
    expect(t.$('.assets-page')!.textContent).not.toContain('late-admin-machine');
    expect(t.shownToasts.map((shown) => shown.message)).not.toContain('first account failure');
    expect(t.$$('.assets-page button[aria-busy="true"]')).toEqual([]);
  });

  // Each screen settles several requests together: one part comes before the sign-out, another
  // is still out and is then told its session ended; the next account's own request fails.
  const straddling: [string, 'dashboard' | 'modules' | 'assets', (t: TestApp) => void][] = [
    ['dashboard', 'dashboard', (t) => {
      // The part that arrives in time: the first account's logs come at once, while the second
      // account's request for them fails.
      t.net.prepare('GET', '/admin/logs', byAccount({ json: { logs: ['first-account-secret'] } }, { status: 500, json: { message: 'down' } }));
      // The part still out at the sign-out: its 401 comes after 2000 ms. Only then is the first
      // account's load complete, and it must not store the logs it already had.
      t.net.prepare('GET', '/users', byAccount({ status: 401, json: {}, delayMs: 2000 }, { json: { total: 0, users: [] } }));
    }],
    ['modules', 'modules', (t) => {
      t.net.prepare('GET', '/modules', byAccount({ json: [{ key: 'first-account-secret', status: 'active' }] }, { status: 500, json: { message: 'down' } }));
      t.net.prepare('GET', '/admin/health', byAccount({ status: 401, json: {}, delayMs: 2000 }, { json: { processes: [] } }));
    }],
    ['assets', 'assets', (t) => {
      t.net.prepare('GET', '/mod/zerozorudu/machines', byAccount({ json: [{ id: 'm-1', name: 'first-account-secret', status: 'online' }] }, { status: 500, json: { message: 'down' } }));
      t.net.prepare('GET', '/mod/financeops/api/projects', byAccount({ status: 401, json: {}, delayMs: 2000 }, { json: [] }));
    }],
  ];
  // `prepare` has to run before `start`, because the dashboard loads as soon as the app starts.
  it.each(straddling)("the %s load whose parts straddle a sign-out keeps none of them for the next account", async (_, screen, prepare) => {
    const t = twoAccounts(OTHER_ADMIN);
    prepare(t);
    await start(t);
    if (screen !== 'dashboard') t.app.navigate(screen);
    await settle();
    // Stays signed out for 2000 ms, long enough for the first account's 401 to land before the
    // second account signs in.
    await t.switchAccount(2000);
    t.app.navigate(screen);
    await settle();
    // The second account's own failure is on show, so its load has finished and the check below
    // looks at a settled page.
    expect(t.$(`.${screen}-page`)!.textContent).toContain('down');
    expect(t.$(`.${screen}-page`)!.textContent).not.toContain('first-account-secret');
  });

  // The first value names the file chooser for `handBack`, the second is the text of the button
  // that opens it.
  it.each([
    ['scan', 'Scan'],
    ['import', 'Import'],
  ] as const)("%s: a file still being read at sign-out sends nothing, neither as the next account nor at all", async (chooser, label) => {
    const t = twoAccounts(OTHER_ADMIN);
    t.net.prepare('GET', '/mod/financeops/api/projects', { json: { data: [{ id: 'p-first', name: 'First project' }] } });
    t.net.prepare('GET', '/mod/financeops/api/summary', { json: { balance: 1 } });
    // Answers whatever upload might be sent, so a wrong one would be recorded and fail the check
    // on requests instead of tripping over a missing reply.
    t.net.prepare('POST', /^\/mod\/financeops\//, { json: {} });
    // The phone is slow to read the file: it finishes once the next account has signed in.
    let finishReading = () => {};
    // Holds the read open: the mock only stores how to finish it, and the test calls that after
    // the switch. It is a `function` and not an arrow because `this` must be the reader the app
    // created.
    vi.spyOn(FileReader.prototype, 'readAsDataURL').mockImplementation(function (this: FileReader) {
      finishReading = () => {
        // `result` is a getter without a setter on the prototype, so a plain assignment would not
        // work; a property on this one reader hides it.
        Object.defineProperty(this, 'result', { value: 'data:image/jpeg;base64,AAAA' });
        this.onload?.call(this, new ProgressEvent('load') as ProgressEvent<FileReader>);
      };
    });
    await start(t);
    t.app.navigate('assets');
    await settle();
    t.$$('.asset-row button').find((b) => b.textContent === label)!.click();
    handBack(chooser, fileOf('first.jpg', 'image/jpeg'));
    await settle();
    await t.switchAccount();
    // Drops the requests of the sign-out and sign-in, which include POSTs, so those listed below
    // could only come from the file.
    t.net.takeRequests();
    finishReading();
    await settle();
    expect(t.net.takeRequests().filter((r) => r.method === 'POST').map((r) => r.path)).toEqual([]);
    expect(t.toasts()).not.toContain('Scanning…');
  });

  it('the reload that follows an action is not run once its account has signed out', async () => {
    const t = twoAccounts();
    t.net.prepare('GET', '/mod/websites/websites/sites', { json: [{ id: 's-1', domain: 'first.example', serviceStatus: 'running' }] });
    t.net.prepare('POST', '/mod/websites/websites/sites/s-1/service', { json: {} });
    await start(t);
    t.app.navigate('assets');
    await settle();
    t.$$('.asset-row button').find((b) => b.textContent?.includes('Stop'))!.click();
    t.$('#modal-sheet .confirm-ok')!.click();
    await settle();
    // The action has succeeded, so what is left is the reload that follows it.
    expect(t.toasts()).toEqual(['Done']);
    await t.auth.logout();
    t.net.takeRequests();
    // Gives the pending reload ample time to run; with the account gone, not one request may go
    // out.
    await settle(5000);
    expect(t.net.takeRequests()).toEqual([]);
  });

  it("a failed refresh's sign-out that another sign-out overtakes still ends, so the next account's refresh is its own", async () => {
    const t = twoAccounts();
    await start(t);
    t.net.prepareOnce('GET', '/first', { status: 401, json: {} });
    // The replies are used in order: the first account's refresh gets a gateway error page, the
    // second account's refresh gets new tokens.
    t.net.prepareOnce('POST', '/auth/refresh', { status: 502, text: '<html>Bad Gateway</html>' }, { json: { token: 'second-renewed', refreshToken: 'second-refresh-2' } });
    // The sign-out begun by the failed refresh takes 1000 ms, while the one asked for by the test
    // is answered at once and so overtakes it.
    t.net.prepareOnce('POST', '/auth/logout', { json: {}, delayMs: 1000 }, { json: {} });
    // The outcome of this request does not matter here; the `catch` keeps a rejection from failing
    // the run as unhandled.
    void t.api.get('/first').catch(() => {});
    await settle();
    await t.auth.logout();
    await settle(1000);
    await t.switchAccount();
    // The 401 forces the second account to refresh. If it were tied to the first account's
    // unfinished refresh, the repeat that gets `ok` would not be sent.
    t.net.prepareOnce('GET', '/second', { status: 401, json: {} }, { json: { ok: true } });
    const second = t.api.get('/second', (reply) => reply);
    await settle();
    await expect(second).resolves.toEqual({ ok: true });
  });

  it('a tap on Activity whose code is still on its way when the account ends opens no sheet for the next', async () => {
    const t = twoAccounts(OTHER_ADMIN);
    await start(t);
    (t.$('#activity-btn') as HTMLButtonElement).click();
    // No wait after the tap: the sheet's code loads at the first opening, so it is still on its
    // way when the account ends.
    await t.switchAccount();
    await settle(3000);
    expect(t.$('#modal-overlay')!.hidden).toBe(true);
    expect(t.$('.activity-sheet')).toBeNull();
  });

  it("the badge does not carry the first account's count to the second", async () => {
    const t = twoAccounts();
    // Two unread for the first account and a failure for the second, so no new count arrives to
    // replace the old one.
    t.net.prepare('GET', '/notifications', byAccount({ json: [{ id: 1 }, { id: 2 }] }, { status: 500, json: {} }));
    await start(t);
    expect(t.$('#notif-badge')!.textContent).toBe('2');
    await t.switchAccount();
    expect(t.$('#notif-badge')!.hidden).toBe(true);
  });

  const backs = [
    ['the back button', (t: TestApp) => t.$('#back-btn')!.click()],
    ['the hardware back button', (_: TestApp, bridge: FakeBridge) => bridge.pressBack()],
    ['back()', (t: TestApp) => t.app.back()],
  ] as const;
  const ends = [
    ['a sign-out', (t: TestApp) => t.auth.logout()],
    // However the session went, the screens behind have nothing to show without it.
    ['tokens gone without a sign-out', (t: TestApp) => ['access_token', 'refresh_token'].forEach((key) => t.storage.removeItem(key))],
  ] as const;
  // Crosses both ways a session can end with the three ways back, which gives six cases.
  it.each(ends.flatMap(([end, endIt]) => backs.map(([how, back]) => [end, how, endIt, back] as const)))('after %s, %s never opens a screen but the sign-in screen', async (_, __, end, back) => {
    const bridge = fakeBridge();
    const t = twoAccounts(USER, bridge);
    t.net.prepare('GET', '/users/me/sessions', { json: [] });
    await start(t);
    // Leaves three screens in the history (dashboard, assets, notifications) with account on show,
    // so the three steps back below would walk through them all if the history survived.
    for (const screen of ['assets', 'notifications', 'account'] as const) t.app.navigate(screen);
    await settle();
    await end(t);
    await settle();
    for (let i = 0; i < 3; i++) back(t, bridge);
    expect(t.app.currentPage()).toBe('login');
    expect(t.app.history).toEqual([]);
  });
});
