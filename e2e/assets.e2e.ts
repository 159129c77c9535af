/*
 * Drives the assets screen in a browser against a demo world and checks both ends: what the page
 * draws and what reaches the panel. The first group of tests runs once per language with its
 * expected texts taken from one table; the second runs in English except for one Hebrew test.
 * Apart from the test that begins at the modules screen, each test opens the screen signed in,
 * waits for the loading placeholders to go, and then finds elements by section title, row title
 * and button name. Effects are proved by the recorded API calls and the world's own state, usually
 * as a difference from a count taken just before the action.
 */
import { readFile } from 'node:fs/promises';
import type { Locator, Page } from '@playwright/test';
import { HOSTILE_IDS } from '../demo/world/seed';
import { expect, test, type Account, type AppDriver, type World } from './fixtures';

/** The screen's texts in each language; amounts follow the phone's locale (en-US) in both. */
const TEXTS = {
  en: {
    search: 'Search assets...',
    sections: ['VPN', 'Machines', 'Websites', 'Game Servers', 'Finance'],
    expired: 'Session expired',
    notConnected: 'Not connected',
    connected: 'Connected',
    server: 'Server',
    yourIp: 'Your IP',
    reconnect: 'Session expired — reconnect to get a new config',
    activate: 'Activate & Connect',
    disconnect: 'Disconnect',
    download: 'Download Config',
    activating: 'Activating VPN…',
    activated: 'VPN activated',
    disconnecting: 'Disconnecting…',
    disconnected: 'VPN disconnected',
    downloading: 'Downloading config…',
    configReady: 'VPN configuration handed over',
    online: 'Online',
    offline: 'Offline',
    reboot: 'Reboot',
    shutdown: 'Shutdown',
    rebootQuestion: 'Send reboot signal?',
    rebootSent: 'Reboot sent',
    rebooting: 'Rebooting…',
    backOnline: /^web-01 is back online \(\d+ s\)$/,
    cancel: 'Cancel',
    powerOn: 'Power On',
    poweringOn: 'Powering on…',
    powerOnSent: 'Power on sent',
    start: 'Start',
    stop: 'Stop',
    running: 'Running',
    stopped: 'Stopped',
    error: 'Error',
    starting: 'Starting…',
    stopping: 'Stopping…',
    done: 'Done',
    startingVnc: 'Starting VNC…',
    balance: 'Balance',
  },
  he: {
    search: 'חיפוש נכסים...',
    sections: ['VPN', 'שרתים', 'אתרים', 'שרתי גיים', 'פיננסים'],
    expired: 'סשן פג',
    notConnected: 'לא מחובר',
    connected: 'מחובר',
    server: 'שרת',
    yourIp: 'כתובת IP שלך',
    reconnect: 'הסשן פג — התחבר שוב לקבל קובץ חדש',
    activate: 'הפעל וחבר',
    disconnect: 'נתק',
    download: 'הורד קובץ הגדרות',
    activating: 'מפעיל VPN...',
    activated: 'VPN מופעל',
    disconnecting: 'מנתק...',
    disconnected: 'VPN מנותק',
    downloading: 'מוריד הגדרות...',
    configReady: 'קובץ הגדרות ה-VPN נמסר',
    online: 'מחובר',
    offline: 'מנותק',
    reboot: 'הפעל מחדש',
    shutdown: 'כיבוי',
    rebootQuestion: 'שלח הפעל מחדש אות?',
    rebootSent: 'הפעל מחדש נשלח',
    rebooting: 'מאתחל…',
    backOnline: /^web-01 חזר לפעול \(\d+ שנ׳\)$/,
    cancel: 'ביטול',
    powerOn: 'הפעל',
    poweringOn: 'מפעיל...',
    powerOnSent: 'הפעלה נשלחה',
    start: 'הפעל',
    stop: 'עצור',
    running: 'פועל',
    stopped: 'מושבת',
    error: 'שגיאה',
    starting: 'מפעיל…',
    stopping: 'עוצר…',
    done: 'בוצע',
    startingVnc: 'מתחיל VNC...',
    balance: 'יתרה',
  },
} as const;

/**
 * Derived from the table, so a language code without texts is a type error. The reverse is not
 * enforced: a language added to TEXTS gets no test runs until LANGS lists it too.
 */
type Lang = keyof typeof TEXTS;
const LANGS: Lang[] = ['en', 'he'];

const vpn = (page: Page) => page.locator('.assets-page .vpn-section');
/**
 * The :visible filter drops sections that are in the document but not shown. Comparing this
 * locator with an array therefore checks which sections the reader has, how many there are and
 * their order.
 */
const sectionTitles = (page: Page) => page.locator('.assets-page .assets-section:visible .assets-head-title');
/**
 * The inner locator is looked up within each section, so a section is chosen by its own heading.
 * The match is exact because getByText otherwise accepts any substring in any case.
 */
const section = (page: Page, title: string) =>
  page.locator('.assets-page .assets-section').filter({ has: page.locator('.assets-head-title').getByText(title, { exact: true }) });
const rows = (page: Page, title: string) => section(page, title).locator('.asset-row');
/**
 * Exact here as well: asking for "web-01" must not also find a longer name that contains it. Being
 * a locator, the result is looked up anew at each use, so tests can keep it while the row is
 * redrawn.
 */
const row = (page: Page, title: string, name: string) => rows(page, title).filter({ has: page.locator('.asset-title').getByText(name, { exact: true }) });
const count = (page: Page, title: string) => section(page, title).locator('.assets-count');
const sheet = (page: Page) => page.locator('#modal-sheet');
const searchField = (page: Page) => page.locator('.assets-page .assets-search');

/** Opens the assets screen with a stored session, in the language given. */
async function openAssets(page: Page, app: AppDriver, account: Account, lang: Lang = 'en'): Promise<void> {
  // An init script runs before the page's own scripts, but only on navigations that follow its
  // registration. It must therefore come before openSignedIn, or the first load would not have the
  // language stored.
  if (lang !== 'en') await page.addInitScript((l) => localStorage.setItem('lang', l), lang);
  await app.openSignedIn(account, 'assets');
  // The direction shows that the language took effect before any text is compared. English stores
  // no language, so for it this also checks the default.
  await expect(page.locator('html')).toHaveAttribute('dir', lang === 'he' ? 'rtl' : 'ltr');
  // Later checks that read once without retrying, such as call counts, need the first load to have
  // settled. The tests with failing lists pass through here too, so the placeholders must also go
  // when a load fails.
  await expect(page.locator('.assets-page .asset-skeleton')).toHaveCount(0);
}

/**
 * Stands for the number of times the machines were read. The path is compared whole and the method
 * must be GET, so a POST to /machines/101/power does not count as a load.
 */
const loadsOf = (app: AppDriver) => app.apiCalls((c) => c.method === 'GET' && c.path === '/api/mod/zerozorudu/machines').length;

/**
 * Peers in the world's state refer to accounts by number, while the fixtures know them by e-mail;
 * this joins the two. An unknown account throws here instead of surfacing later as a peer that was
 * not found.
 */
async function accountId(world: World, account: Account): Promise<number> {
  const found = (await world.state()).accounts.find((a) => a.email === account.email);
  if (!found) throw new Error(`No account ${account.email}`);
  return found.id;
}

// The tests are registered while the file loads, once per language. The language in the group's
// title keeps the test titles distinct, which Playwright requires within a file.
for (const lang of LANGS) {
  const T = TEXTS[lang];

  test.describe(`assets screen (${lang})`, () => {
    test('a user sees every section drawn from the panel', async ({ page, app, world }) => {
      await openAssets(page, app, world.accounts.user, lang);
      await expect(searchField(page)).toHaveAttribute('placeholder', T.search);
      await expect(sectionTitles(page)).toHaveText([...T.sections]);

      // The user's peer ran out two hours ago.
      await expect(vpn(page).locator('.vpn-status')).toHaveText(T.expired);
      await expect(vpn(page).locator('.vpn-status')).toHaveClass(/tone-warn/);
      // The array demands exactly these three lines in this order. The advice to reconnect belongs
      // to the expired state, and the line count falls to one once the VPN is disconnected in the
      // next test.
      await expect(vpn(page).locator('.vpn-line')).toHaveText([`${T.server}: vpn.brelmo.test:51820`, `${T.yourIp}: 10.66.0.3`, T.reconnect]);
      await expect(vpn(page).getByRole('button')).toHaveText([`▶ ${T.activate}`, `↓ ${T.download}`]);

      const [machines, websites, games, finance] = T.sections.slice(1);
      await expect(count(page, machines)).toHaveText('5');
      // These names are not in TEXTS: the same five, in the same order, are expected in both
      // languages.
      await expect(rows(page, machines).locator('.asset-title')).toHaveText(['web-01', 'win-app-01', 'db-01', 'build-win', 'Machine']);
      // db-01 reports its status as "Online" with a capital, and isOnline: online by the flag.
      await expect(row(page, machines, 'db-01').locator('.asset-sub')).toHaveText(`10.0.1.31 · ${T.online}`);
      await expect(row(page, machines, 'win-app-01').locator('.asset-sub')).toHaveText(`10.0.1.21 · ${T.offline}`);
      // An online machine offers VNC, Reboot and Shutdown, and an offline one offers Power On.
      // This is why later tests reboot web-01 but power on win-app-01.
      await expect(row(page, machines, 'web-01').getByRole('button')).toHaveCount(3);
      await expect(row(page, machines, 'win-app-01').getByRole('button', { name: T.powerOn, exact: true })).toBeVisible();

      // One vocabulary and colour for states: running green, stopped grey, crashed red.
      await expect(rows(page, websites).locator('.asset-sub')).toHaveText([T.running, T.running, T.stopped]);
      await expect(rows(page, games).locator('.asset-sub')).toHaveText([`Minecraft · ${T.running}`, `Counter-Strike 2 · ${T.stopped}`, `Rust · ${T.error}`]);
      // One pattern per row, in row order, so each state is tied to its own colour. Patterns are
      // used because a plain string would have to equal the whole class attribute.
      await expect(rows(page, games).locator('.asset-state')).toHaveClass([/tone-ok/, /tone-muted/, /tone-bad/]);
      await expect(rows(page, finance).locator('.asset-title')).toHaveText(['Main Office', 'US Expansion', 'EU-OPS']);
      await expect(rows(page, finance).locator('.asset-sub')).toHaveText([`${T.balance}: ₪12,541`, `${T.balance}: -$3,251`, `${T.balance}: €980`]);
      // The second amount is the negative one, -$3,251. Here the class is a string, so the element
      // must carry this class and no other.
      await expect(rows(page, finance).locator('.asset-sub b').nth(1)).toHaveClass('tone-bad');

      // Owners are for the admin's view: the admin test further down expects a tag on every row, a
      // plain user none.
      await expect(page.locator('.assets-page .owner-tag')).toHaveCount(0);
      await app.a11y();
    });

    test('the VPN is activated, then disconnected', async ({ page, app, world }) => {
      const account = world.accounts.user;
      await openAssets(page, app, account, lang);
      // The button's text starts with a glyph, "▶", before the words, so the name is left to the
      // default substring match and not made exact.
      await vpn(page).getByRole('button', { name: T.activate }).click();
      // The progress toast gives way to its result.
      await expect(app.toast(T.activated)).toBeVisible();
      // Checked only after the result has appeared. Asked first, a count of zero could pass before
      // the progress toast had even been drawn.
      await expect(app.toast(T.activating)).toHaveCount(0);
      await expect(vpn(page).locator('.vpn-status')).toHaveText(T.connected);
      await expect(vpn(page).locator('.vpn-status')).toHaveClass(/tone-ok/);
      const id = await accountId(world, account);
      // The world's state is read once, without retrying, so this waits until the card says
      // Connected. If no peer is found, the optional chaining gives undefined and the next check
      // fails.
      const peer = (await world.state()).peers.find((p) => p.accountId === id);
      expect(peer?.active).toBe(true);
      // The address is taken from the world and not written out, so the check holds whichever
      // address the activation gave. Index 1 is the address line, after the server line.
      await expect(vpn(page).locator('.vpn-line').nth(1)).toHaveText(`${T.yourIp}: ${peer?.peerIp ?? ''}`);
      await expect(vpn(page).getByRole('button')).toHaveText([`⏹ ${T.disconnect}`, `↓ ${T.download}`]);
      await app.a11y();

      await vpn(page).getByRole('button', { name: T.disconnect }).click();
      await expect(app.toast(T.disconnected)).toBeVisible();
      await expect(app.toast(T.disconnecting)).toHaveCount(0);
      await expect(vpn(page).locator('.vpn-status')).toHaveText(T.notConnected);
      await expect(vpn(page).locator('.vpn-line')).toHaveCount(1);
      // Comparing the whole list of POSTs, not just looking for one, proves that each tap sent a
      // single call and that they went in this order.
      expect(app.apiCalls((c) => c.method === 'POST').map((c) => c.path)).toEqual(['/api/mod/networksuite-vpn/vpn/activate', '/api/mod/networksuite-vpn/vpn/deactivate']);
      // Two toasts came and go one after another; the screen is judged once they have gone.
      await expect(page.locator('#toasts .toast')).toHaveCount(0, { timeout: 6_000 });
    });

    test('a reboot cancelled sends nothing; one confirmed sends the signal, and the row shows "Rebooting…" until the machine is back online', async ({ page, app, world }) => {
      // A short reboot: down at the first read (2 s), back at the second (6 s).
      await world.timings({ machineRebootMs: 3_000 });
      await openAssets(page, app, world.accounts.user, lang);
      const web01 = row(page, T.sections[1], 'web-01');
      await web01.getByRole('button', { name: T.reboot, exact: true }).click();
      // A locator, not an element: it is defined once and serves both the dialog that is cancelled
      // and the one opened again later in the test.
      const dialog = page.getByRole('dialog', { name: T.reboot });
      await expect(dialog).toBeVisible();
      await expect(dialog.locator('.power-question')).toHaveText(T.rebootQuestion);
      await expect(dialog.locator('.confirm-target')).toHaveText('web-0110.0.1.11');
      await expect(dialog.getByRole('button', { name: T.reboot })).toHaveClass(/btn-primary/);
      await app.a11y();
      await dialog.getByRole('button', { name: T.cancel }).click();
      await expect(dialog).toBeHidden();

      // A tap on the dimmed area closes it too.
      await web01.getByRole('button', { name: T.shutdown, exact: true }).click();
      await expect(page.getByRole('dialog', { name: T.shutdown }).getByRole('button', { name: T.shutdown })).toHaveClass(/btn-danger/);
      // Viewport coordinates: 40 px from the top, where the dimmed area is and the sheet is not. A
      // taller sheet that reached this point would take the tap itself.
      await page.mouse.click(200, 40);
      await expect(sheet(page)).toBeHidden();
      // Covers both dismissals, the Cancel button and the tap outside. It follows the check that
      // the sheet is hidden, because the recorded calls are read once and not waited for.
      expect(app.apiCalls((c) => c.method === 'POST')).toEqual([]);

      // Taken right before the reboot, so that the loads made by opening the screen do not enter
      // the difference checked below.
      const loads = loadsOf(app);
      await web01.getByRole('button', { name: T.reboot, exact: true }).click();
      await dialog.getByRole('button', { name: T.reboot }).click();
      await expect(sheet(page)).toBeHidden();
      await expect(app.toast(T.rebootSent)).toBeVisible();
      expect(app.apiCalls((c) => c.method === 'POST').map((c) => c.path)).toEqual(['/api/mod/zerozorudu/machines/101/power']);
      // A single read of a passing state: it has to happen within the 3,000 ms set at the top.
      // Much shorter timings would let the machine come back before this line runs.
      expect((await world.state()).machines.find((m) => m.id === '101')?.status).toBe('rebooting');
      // Under way: the row says so with its spinner, and none of its buttons can be tapped.
      await expect(web01.locator('.under-way')).toHaveText(T.rebooting);
      // The count comes first because all() returns the buttons present at that moment without
      // waiting. With none there, the loop below would check nothing and pass.
      await expect(web01.getByRole('button')).toHaveCount(3);
      for (const b of await web01.getByRole('button').all()) await expect(b).toBeDisabled();
      await app.a11y();
      // The machines' list alone is read again until the machine is seen down, then up.
      await expect(app.toast(T.backOnline)).toBeVisible({ timeout: 10_000 });
      // Exactly two reads: with a 3,000 ms reboot, the one at 2 s finds the machine down and the
      // one at 6 s finds it up, which ends the reading. Changing the timing above can change this
      // number.
      expect(loadsOf(app)).toBe(loads + 2);
      await expect(web01.locator('.under-way')).toHaveCount(0);
      await expect(web01.locator('.asset-sub')).toHaveText(`10.0.1.11 · ${T.online}`);
      await expect(web01.getByRole('button', { name: T.reboot, exact: true })).toBeEnabled();
    });

    test('power on shows the machine online after the delayed reload', async ({ page, app, world }) => {
      await openAssets(page, app, world.accounts.user, lang);
      const machines = T.sections[1];
      const loads = loadsOf(app);
      await row(page, machines, 'win-app-01').getByRole('button', { name: T.powerOn, exact: true }).click();
      await expect(app.toast(T.powerOnSent)).toBeVisible();
      await expect(app.toast(T.poweringOn)).toHaveCount(0);
      // Read at once and without retrying, to show that the toast comes before the reload. The
      // reload follows after a delay, so the next line polls for it.
      expect(loadsOf(app)).toBe(loads);
      await expect.poll(() => loadsOf(app), { timeout: 6_000 }).toBe(loads + 1);
      await expect(row(page, machines, 'win-app-01').locator('.asset-sub')).toHaveText(`10.0.1.21 · ${T.online}`);
      await expect(row(page, machines, 'win-app-01').getByRole('button', { name: 'VNC' })).toBeVisible();
    });

    test('a website and a game server are started and stopped', async ({ page, app, world }) => {
      await openAssets(page, app, world.accounts.user, lang);
      const [, , websites, games] = T.sections;
      // One full round for a row: tap, confirm if it is a stop, wait for the result, then for the
      // state. `toast` is the progress text that must have gone by the end, and `state` is matched
      // against the row's second line. A start goes out without a question.
      const act = async (item: Locator, name: string, toast: string, state: RegExp) => {
        await item.getByRole('button', { name, exact: true }).click();
        if (name === T.stop) {
          // A stop asks first, naming what it stops, with its button in the danger colour.
          const confirm = sheet(page).locator('.confirm-ok');
          // The expected name is read from the row itself, so the helper works for websites and
          // game servers alike.
          await expect(sheet(page).locator('.confirm-target-name')).toHaveText(await item.locator('.asset-title').innerText());
          await expect(confirm).toHaveClass(/btn-danger/);
          await confirm.click();
        }
        // Each test row is started and then stopped, so the "Done" of the previous round may still
        // be on screen. Without first(), two matches would break Playwright's rule that such a
        // check needs a single element.
        await expect(app.toast(T.done).first()).toBeVisible();
        await expect(app.toast(toast)).toHaveCount(0);
        // The reload after the delay shows the state the panel settled in.
        await expect(item.locator('.asset-sub')).toHaveText(state, { timeout: 8_000 });
      };
      const blog = row(page, websites, 'Staging blog');
      // A website's second line is the state alone, so the pattern is anchored at both ends. A
      // game server's line has the game before it, as in "Counter-Strike 2 · Running", so its
      // patterns below fix only the end. Both rows begin stopped, hence start before stop.
      await act(blog, T.start, T.starting, new RegExp(`^${T.running}$`));
      await expect(blog.getByRole('button', { name: T.stop, exact: true })).toBeVisible();
      await act(blog, T.stop, T.stopping, new RegExp(`^${T.stopped}$`));

      const cs2 = row(page, games, 'cs2-match-02');
      await act(cs2, T.start, T.starting, new RegExp(`· ${T.running}$`));
      await act(cs2, T.stop, T.stopping, new RegExp(`· ${T.stopped}$`));
      // Start and stop go to the same address, so each path appears twice. The state texts checked
      // in the helper are what tell the two actions apart.
      expect(app.apiCalls((c) => c.method === 'POST').map((c) => c.path)).toEqual([
        '/api/mod/websites/websites/sites/site-3/service',
        '/api/mod/websites/websites/sites/site-3/service',
        '/api/mod/gamehosting/game/servers/2/power',
        '/api/mod/gamehosting/game/servers/2/power',
      ]);
      await app.a11y();
    });

    test('the VNC viewer opens in the embedded view, and back leads to the assets again', async ({ page, app, world }) => {
      await openAssets(page, app, world.accounts.user, lang);
      await row(page, T.sections[1], 'web-01').getByRole('button', { name: 'VNC' }).click();
      await expect(app.toast(T.startingVnc)).toBeVisible();
      await expect(app.screen('module-view')).toBeVisible();
      await expect(page.locator('#page-title')).toHaveText('VNC — web-01.brelmo.test');
      await expect(page.locator('#bottom-nav')).toBeHidden();
      const frame = page.locator('.module-view-page iframe');
      // The string must equal the whole attribute, so adding, dropping or reordering a permission
      // fails here and has to be a deliberate change in both places.
      await expect(frame).toHaveAttribute('sandbox', 'allow-scripts allow-same-origin allow-forms allow-popups allow-popups-to-escape-sandbox allow-downloads');
      await expect(frame).toHaveAttribute('allow', 'camera; microphone; fullscreen');
      // Two separate tokens are needed, the session's and the viewer's. `[^&]+` demands a first
      // one that is not empty and ends before the next parameter.
      await expect(frame).toHaveAttribute('src', /\/api\/mod\/virtualization\/vnc\?token=[^&]+&vncToken=.+/);
      await expect(page.frameLocator('.module-view-page iframe').locator('h1')).toHaveText('web-01');
      // The order matters: VNC is enabled on the machine first, and the token is asked for after
      // that.
      expect(app.apiCalls((c) => c.method === 'POST').map((c) => c.path)).toEqual([
        '/api/mod/virtualization/machines/101/vnc-enable',
        '/api/mod/virtualization/machines/101/vnc-token',
      ]);
      await app.a11y();

      const loads = loadsOf(app);
      await page.locator('#back-btn').click();
      await expect(app.screen('assets')).toBeVisible();
      // Going back reads the list once more. The screen can be visible before that request is
      // recorded, so the count is polled.
      await expect.poll(() => loadsOf(app)).toBe(loads + 1);
      await expect(page.locator('#bottom-nav')).toBeVisible();
    });

    test('the configuration is fetched by the app and saved as a download; no address with the token leaves the page', async ({ page, app, world, context }) => {
      // The reseller's peer is active, so the panel hands out its configuration.
      await openAssets(page, app, world.accounts.reseller, lang);
      await expect(vpn(page).locator('.vpn-status')).toHaveText(T.connected);
      const tabs: string[] = [];
      // Registered before the tap, so that any tab opened by it is noted. The empty list at the
      // end shows that the download used none.
      context.on('page', (p) => tabs.push(p.url()));
      // The wait for the download starts before the click. Clicking first and waiting afterwards
      // could miss an event that had already fired.
      const [download] = await Promise.all([page.waitForEvent('download'), vpn(page).getByRole('button', { name: T.download }).click()]);
      // Made by the page from the fetched text: a blob of the app's own origin, not the panel's address.
      expect(download.url()).toMatch(/^blob:/);
      expect(download.suggestedFilename()).toBe('brelmo-vpn.conf');
      // path() waits until the download has finished, so the file is complete when it is read.
      expect(await readFile(await download.path(), 'utf8')).toContain('[Interface]');
      await expect(app.toast(T.configReady)).toBeVisible();
      expect(app.apiCalls((c) => c.path.includes('/vpn/download'))).toHaveLength(1);
      expect(tabs).toEqual([]);
    });

    test('a module page opened by its key, and reached again by a back step', async ({ page, app, world }) => {
      // Sets the language itself, since openAssets would lead to the assets screen and this test
      // has to begin at the modules. The labels and titles it looks for are the English ones in
      // both runs.
      if (lang !== 'en') await page.addInitScript((l) => localStorage.setItem('lang', l), lang);
      await app.openSignedIn(world.accounts.admin, 'modules');
      await page.getByRole('button', { name: 'My Modules' }).click();
      await page.locator('.modules-page .mod-tile').filter({ hasText: 'VPN' }).click();
      await expect(app.screen('module-view')).toBeVisible();
      const frame = page.locator('.module-view-page iframe');
      await expect(frame).toHaveAttribute('src', /\/api\/mod\/networksuite-vpn\/\?token=.+/);
      await expect(page.frameLocator('.module-view-page iframe').locator('h1')).toHaveText('VPN');
      await app.a11y();

      // The bell leads away; coming back by the history has no module to show.
      await page.locator('#notif-btn').click();
      await expect(app.screen('notifications')).toBeVisible();
      await page.locator('#back-btn').click();
      await expect(app.screen('module-view')).toBeVisible();
      await expect(page.locator('#page-title')).toHaveText('Module');
      // The back step returns to the same screen but does not rebuild the frame. The screen has to
      // cope with having no module: a plain title, no iframe and a message.
      await expect(page.locator('.module-view-page iframe')).toHaveCount(0);
      await expect(app.screen('module-view')).toContainText('No module to show');
      await app.a11y();
    });
  });
}

test.describe('assets screen', () => {
  test('an admin sees whose each asset is @hostile', async ({ page, app, world }) => {
    await openAssets(page, app, world.accounts.admin);
    // A hostile seed adds one record of each kind under every identifier that is no path segment.
    const odd = world.hostile ? HOSTILE_IDS.length : 0;
    // The base counts add up to 7 + 5 + 4 + 4 = 20, the number of owner tags expected next. Each
    // of the four lists grows by `odd`, hence 4 * odd there. In a world that is not hostile `odd`
    // is 0 and both checks use the base numbers.
    await expect(page.locator('.assets-page .assets-count')).toHaveText([7, 5, 4, 4].map((n) => String(n + odd)));
    // Every seeded asset names its owner; e-mail addresses stay plain in a hostile seed too.
    await expect(page.locator('.assets-page .owner-tag')).toHaveCount(20 + 4 * odd);
    await expect(rows(page, 'Machines').first().locator('.owner-tag')).toHaveText(world.accounts.user.email);
    // Index 5 is the sixth row: the list goes on past the five machines that the user's own view
    // holds, and this one belongs to the admin.
    await expect(rows(page, 'Machines').nth(5).locator('.owner-tag')).toHaveText(world.accounts.admin.email);
    await expect(vpn(page).locator('.vpn-status')).toHaveText('Not connected');
    await app.a11y();

    await rows(page, 'Machines').first().getByRole('button', { name: 'Shutdown', exact: true }).click();
    await expect(page.getByRole('dialog', { name: /Shutdown/ })).toBeVisible();
    await app.a11y();
    await page.getByRole('dialog').getByRole('button', { name: 'Cancel' }).click();
    await expect(sheet(page)).toBeHidden();
  });

  test('search filters every list as the user types, never the VPN card', async ({ page, app, world }) => {
    await openAssets(page, app, world.accounts.user);
    const field = searchField(page);
    const before = app.apiCalls().length;
    // Types key by key, as a user does, where fill() sets the value in one step. The capitals also
    // show that case is ignored: "WIN" finds win-app-01 and build-win.
    await field.pressSequentially('WIN');
    await expect(sectionTitles(page)).toHaveText(['VPN', 'Machines']);
    await expect(count(page, 'Machines')).toHaveText('2');
    await expect(rows(page, 'Machines').locator('.asset-title')).toHaveText(['win-app-01', 'build-win']);

    // A field name counts too: only win-app-01 reports its address as ipAddress.
    await field.fill('ipaddress');
    await expect(rows(page, 'Machines').locator('.asset-title')).toHaveText(['win-app-01']);
    // Only websites carry a php field.
    await field.fill('php');
    await expect(sectionTitles(page)).toHaveText(['VPN', 'Websites']);
    await expect(count(page, 'Websites')).toHaveText('3');
    await field.fill('no such asset');
    await expect(sectionTitles(page)).toHaveText(['VPN']);
    await expect(vpn(page).locator('.vpn-status')).toHaveText('Session expired');
    await app.a11y();
    await field.fill('');
    await expect(sectionTitles(page)).toHaveText(TEXTS.en.sections);
    // The same number of calls as before the first key: searching works on the records already
    // loaded and asks the panel for nothing.
    expect(app.apiCalls().length).toBe(before);

    // The field starts empty on every visit, over every record.
    await field.fill('minecraft');
    await app.nav('dashboard');
    await app.nav('assets');
    await expect(field).toHaveValue('');
    await expect(sectionTitles(page)).toHaveText(TEXTS.en.sections);
  });

  for (const shape of ['bare', 'wrapped'] as const) {
    // test.use applies to the whole group it stands in, so each shape gets its own group. The one
    // test must then find the same counts whichever shape the lists arrive in.
    test.describe(`with ${shape} lists`, () => {
      test.use({ worldOptions: { shapes: { machines: shape, sites: shape, servers: shape, projects: shape } } });
      test('every list is read', async ({ page, app, world }) => {
        await openAssets(page, app, world.accounts.user);
        await expect(page.locator('.assets-page .assets-count')).toHaveText(['5', '3', '3', '3']);
      });
    });
  }

  test('one list failing: the loaded sections show and a line names those that did not; Retry brings them', async ({ page, app, world }) => {
    // The faults are set before the screen opens, so that the very first load meets them. They
    // differ in kind, and each hits another part: the VPN's status, the machines and the balances.
    await world.faults(
      { path: '/api/mod/networksuite-vpn/vpn/status', kind: 'status', status: 503, message: 'VPN module down' },
      { path: '/api/mod/zerozorudu/machines', kind: 'gateway' },
      { path: '/api/mod/financeops/api/summary', kind: 'drop' },
    );
    await openAssets(page, app, world.accounts.user);
    await expect(sectionTitles(page)).toHaveText(['VPN', 'Websites', 'Game Servers', 'Finance']);
    await expect(vpn(page).locator('.vpn-status')).toHaveText('Not loaded');
    await expect(vpn(page).locator('.vpn-line')).toHaveText([/^Server: .+:51820$/]);
    // The text runs straight into the button's label, hence "down)Retry". Finance is not named,
    // because its list did load and only the summaries failed.
    await expect(page.locator('.assets-partial')).toHaveText("Couldn't load: VPN, Machines (VPN module down)Retry");
    await expect(rows(page, 'Finance')).toHaveCount(3);
    // A failed summary costs a project its balance line, not its row: three rows stay, without a
    // second line.
    await expect(rows(page, 'Finance').locator('.asset-sub')).toHaveCount(0);
    await expect(page.locator('#toasts .toast')).toHaveCount(0);
    await app.a11y();

    // The faults go before the tap on Retry; otherwise the new attempt would meet them again.
    await world.clearFaults();
    await page.locator('.assets-partial').getByRole('button', { name: 'Retry' }).click();
    await expect(sectionTitles(page)).toHaveText(['VPN', 'Machines', 'Websites', 'Game Servers', 'Finance']);
    await expect(page.locator('.assets-partial')).toBeHidden();
    await expect(vpn(page).locator('.vpn-status')).not.toHaveText('Not loaded');
  });

  test('panel down on the first visit, in Hebrew: the failure with Retry, no section; Retry recovers', async ({ page, app, world }) => {
    await world.faults({ path: '/api/mod/*', kind: 'drop' });
    await openAssets(page, app, world.accounts.user, 'he');
    const failure = page.locator('.assets-body .failure-state');
    // Title and message are joined without a space. The title is translated, while the network
    // error is expected in English on the Hebrew screen as well.
    await expect(failure.getByRole('alert')).toHaveText('לא ניתן לטעון את הנכסיםNetwork error — check your connection');
    await expect(sectionTitles(page)).toHaveCount(0);
    await app.a11y();
    await world.clearFaults();
    await failure.getByRole('button', { name: 'נסה שוב' }).click();
    await expect(sectionTitles(page)).toHaveCount(5);
  });

  test('a refresh that fails keeps what was shown, with its age', async ({ page, app, world }) => {
    await openAssets(page, app, world.accounts.user);
    await expect(sectionTitles(page)).toHaveCount(5);
    // Set only after a good load, so there is something to keep. With the same failure on a first
    // visit, the screen would have no earlier data to show.
    await world.faults({ path: '/api/mod/*', kind: 'status', status: 502, message: 'Upstream down' });
    // Tapping the tab of the screen already open is what asks for the refresh.
    await page.locator('#bottom-nav button[data-page="assets"]').click();
    const stale = page.locator('.assets-page .stale-notice');
    await expect(stale).toContainText("Couldn't refresh — showing data from");
    await expect(stale).toContainText('Upstream down');
    await expect(sectionTitles(page)).toHaveCount(5);
    await app.a11y();
    await world.clearFaults();
    await stale.getByRole('button', { name: 'Retry' }).click();
    await expect(stale).toBeHidden();
  });

  test.describe('in a hostile world', () => {
    test.use({ worldOptions: { hostile: true } });
    test('markup in every text shows as text, in the rows, the dialog and the viewer', async ({ page, app, world }) => {
      await openAssets(page, app, world.accounts.admin);
      // Tags and attributes of a parsed element are not part of its text content. Finding the
      // marker in the text therefore shows that the markup was drawn as characters.
      await expect(rows(page, 'Machines').first().locator('.asset-title')).toContainText('data-hostile');
      await expect(vpn(page).locator('.vpn-line b').first()).toContainText('data-hostile');
      await searchField(page).fill('data-hostile');
      // Every record carries the marker, so the search leaves all of them and the counts equal the
      // unfiltered ones.
      await expect(page.locator('.assets-page .assets-count')).toHaveText([7, 5, 4, 4].map((n) => String(n + HOSTILE_IDS.length)));
      await searchField(page).fill('');
      await rows(page, 'Machines').first().getByRole('button', { name: 'Reboot', exact: true }).click();
      await expect(sheet(page)).toBeVisible();
      await page.getByRole('dialog').getByRole('button', { name: 'Cancel' }).click();
      await rows(page, 'Machines').first().getByRole('button', { name: 'VNC' }).click();
      await expect(page.locator('#page-title')).toContainText('data-hostile');
      await expect(page.frameLocator('.module-view-page iframe').locator('h1')).toContainText('data-hostile');
      // Comes last, once the rows, the dialog and the viewer have each drawn their texts, so that
      // it covers all three.
      await app.expectNoInjection();
    });
  });
});
