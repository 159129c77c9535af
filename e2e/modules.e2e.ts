/*
 * Drives the modules screen in a browser and checks it from three sides: what the page shows,
 * which API calls the app sent, and what the panel's own state holds afterwards. The tests sign in
 * through `app`, arrange failures through `world`, and find elements with the small locator
 * helpers at the top. Faults are set after sign-in and before the visit they should hit, so that
 * order matters. Expected counts, labels and ports come from the seeded modules, so a changed seed
 * shows up here as changed numbers.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, test, type World } from './fixtures';

/**
 * Loading placeholders and the tiles of the other view also carry `.mod-card`. Without the
 * exclusions, a count could be met before the real cards have arrived.
 */
const cards = (page: Page) => page.locator('.modules-page .mod-card:not(.mod-placeholder):not(.mod-tile)');
/**
 * The key goes into the selector as it stands, so it must not contain a double quote.
 */
const card = (page: Page, key: string) => page.locator(`.modules-page .mod-card[data-key="${key}"]`);
const dot = (c: Locator) => c.locator('.mod-dot');
const sheet = (page: Page) => page.locator('#modal-sheet');

/**
 * Reads the panel's state afresh on each call, so a result kept from before an action goes stale.
 * An unknown name gives undefined, which is why callers use `?.`.
 */
async function processOf(world: World, name: string) {
  return (await world.state()).processes.find((p) => p.name === name);
}

test.describe('modules screen', () => {
  test('an admin sees every installed module with the state of its process', async ({ page, app, world }) => {
    await app.openSignedIn(world.accounts.admin, 'modules');
    // This waits for the list to load. The checks for a missing dot further down would pass on an
    // empty screen too, so they mean something only after this count.
    await expect(cards(page)).toHaveCount(10);
    await expect(page.locator('#page-title')).toHaveText('Modules');
    // Process names found at the top level and through the process manager's own record.
    await expect(dot(card(page, 'machineops'))).toHaveClass(/dot-running/);
    await expect(dot(card(page, 'virtualization'))).toHaveClass(/dot-running/);
    await expect(dot(card(page, 'financeops'))).toHaveClass(/dot-running/);
    await expect(dot(card(page, 'gamehosting'))).toHaveClass(/dot-error/);
    await expect(dot(card(page, 'websites'))).toHaveClass(/dot-stopped/);
    // A disabled module shows its own state, a module without a process is unknown: no dot.
    await expect(dot(card(page, 'backupsuite'))).toHaveCount(0);
    await expect(dot(card(page, 'mailrelay'))).toHaveCount(0);
    // A module the panel names by `id` only, and one the app has no label for.
    await expect(card(page, 'networksuite-network').locator('.mod-label')).toHaveText('Network');
    await expect(card(page, 'mailrelay').locator('.mod-label')).toHaveText('Mail Relay');
    // With no port to show, the card keeps the colon and puts a dash where the number would be.
    await expect(card(page, 'networksuite-ssl').locator('.mod-port')).toHaveText(':—');
    await app.a11y();

    await card(page, 'backupsuite').click();
    const dialog = page.getByRole('dialog', { name: 'Backup' });
    await expect(dialog).toBeVisible();
    await expect(dialog.locator('.mod-detail-port')).toHaveText('Port :4103');
    // The badge tells the process's state, not the module's own.
    await expect(dialog.locator('.mod-badge')).toHaveText('stopped');
    // `toHaveText` compares the text in the document, which CSS does not change, so "stopped"
    // matches although the badge is drawn in capitals. The capitals therefore need a check of
    // their own.
    await expect(dialog.locator('.mod-badge')).toHaveCSS('text-transform', 'uppercase');
    await app.a11y();
    await dialog.getByRole('button', { name: 'Cancel' }).click();
    await expect(dialog).toBeHidden();
  });

  test('an admin stops, starts and restarts a module and sees the cards follow', async ({ page, app, world }) => {
    const name = 'v3-mod-networksuite-vpn';
    const vpn = card(page, 'networksuite-vpn');
    await app.openSignedIn(world.accounts.admin, 'modules');
    await expect(dot(vpn)).toHaveClass(/dot-running/);
    // Taken before the first action so that the last check can be relative: the seeded process may
    // already have restarts behind it.
    const restarts = (await processOf(world, name))?.restarts ?? 0;

    // Runs one whole round: open the dialog, press the button, confirm if asked, then wait for the
    // toast, the new read of the list and the final dot. `button` is both the label to press and
    // the start of the confirm question. Each round begins in the state the last one left, so
    // Stop, Start and Restart cannot be reordered freely.
    const act = async (button: string, toast: string, dotClass: RegExp) => {
      await vpn.click();
      const dialog = page.getByRole('dialog', { name: 'VPN' });
      await expect(dialog.locator('.mod-detail-head')).not.toContainText('VPN');
      // Without `exact`, names match by substring and ignore case, so "Start" would also find
      // "Restart".
      await dialog.getByRole('button', { name: button, exact: true }).click();
      if (button !== 'Start') {
        // Stop and Restart ask first, naming the module and its process.
        const confirm = page.getByRole('dialog', { name: `${button} this module's process?` });
        // The label and the process name are compared as one run of text with nothing between
        // them: "VPNv3-mod-networksuite-vpn".
        await expect(confirm.locator('.confirm-target')).toHaveText(`VPN${name}`);
        await confirm.getByRole('button', { name: button, exact: true }).click();
      }
      await expect(page.locator('#modal-sheet')).toBeHidden();
      await expect(app.toast(toast)).toBeVisible();
      // Counted once the toast is up, while the delayed read is still to come. If 3 calls are
      // logged here, the poll below waits for a fourth, and its 4 seconds leave room for the 1.5
      // second delay.
      const before = app.apiCalls((c) => c.path === '/api/modules').length;
      // The cards are read again 1500 ms later, without placeholders in between.
      await expect.poll(() => app.apiCalls((c) => c.path === '/api/modules').length, { timeout: 4_000 }).toBeGreaterThan(before);
      await expect(page.locator('.modules-page .mod-placeholder')).toHaveCount(0);
      // The process is followed until it shows the action's end; its card says so meanwhile.
      await expect(vpn.locator('.under-way')).toHaveCount(0, { timeout: 10_000 });
      await expect(dot(vpn)).toHaveClass(dotClass);
    };

    // The toast names the module as its card does.
    await act('Stop', 'VPN stopped', /dot-stopped/);
    // A plain `expect` on the panel's state does not retry. It can stand here because `act`
    // returns only after the card has settled on its new dot.
    expect((await processOf(world, name))?.status).toBe('stopped');
    await act('Start', 'VPN started', /dot-running/);
    await act('Restart', 'VPN restarted', /dot-running/);
    // Comparing the whole list proves the order and also that no action was sent twice.
    expect(app.apiCalls((c) => c.method === 'POST' && c.path.startsWith('/api/admin/pm2/')).map((c) => c.path)).toEqual([
      '/api/admin/pm2/stop',
      '/api/admin/pm2/start',
      '/api/admin/pm2/restart',
    ]);
    // Start and restart each begin a new run of the process.
    expect((await processOf(world, name))?.restarts).toBe(restarts + 2);
  });

  test('a refused action shows the panel\'s message and no reload', async ({ page, app, world }) => {
    await app.openSignedIn(world.accounts.admin, 'modules');
    await card(page, 'networksuite-ssl').click();
    // The SSL process is still launching, so the panel refuses to start it.
    await page.getByRole('dialog', { name: 'SSL' }).getByRole('button', { name: 'Start', exact: true }).click();
    await expect(app.toast('v3-mod-networksuite-ssl is already launching')).toBeVisible();
    await expect(page.locator('#toasts .toast-error')).toHaveCount(1);
    // Counted after the error toast, when the refusal has been handled. The wait of 2 seconds is
    // longer than the 1500 ms after which a successful action reads the list again, so a reload
    // would have shown up in the second count.
    const calls = app.apiCalls((c) => c.path === '/api/modules').length;
    await page.waitForTimeout(2_000);
    expect(app.apiCalls((c) => c.path === '/api/modules').length).toBe(calls);
  });

  test('the tile view opens a module page', async ({ page, app, world }) => {
    await app.openSignedIn(world.accounts.admin, 'modules');
    await expect(cards(page)).toHaveCount(10);
    await page.getByRole('button', { name: 'My Modules' }).click();
    const tiles = page.locator('.modules-page .mod-tile');
    // The tile view holds one module fewer than the ten cards: Mail Relay has a card but no tile.
    // The array below checks the order of the tiles as well as their labels.
    await expect(tiles).toHaveCount(9);
    await expect(tiles.locator('.mod-label')).toHaveText(['ZerozorUdu', 'Virtual', 'Backup', 'Game', 'Network', 'SSL', 'VPN', 'Websites', 'Finance']);
    await app.a11y();

    await tiles.filter({ hasText: 'Backup' }).click();
    await expect(page.locator('#page-title')).toHaveText('Backup');
    await expect(page.locator('#bottom-nav')).toBeHidden();
    // The token differs between runs, so the pattern fixes only the path and the presence of the
    // parameter.
    await expect(page.locator('#content iframe')).toHaveAttribute('src', /\/api\/mod\/backupsuite\/\?token=/);
    // The panel accepted the token in the address and served the module's own page.
    await expect(page.frameLocator('#content iframe').locator('h1')).toHaveText('Backup');
    await app.a11y();

    // Back on the screen, every visit begins in the admin view.
    await page.locator('#back-btn').click();
    await expect(app.screen('modules')).toBeVisible();
    await expect(page.getByRole('button', { name: 'My Modules' })).toBeVisible();
  });

  test('the detail dialog leads to the logs and to the module\'s page', async ({ page, app, world }) => {
    await app.openSignedIn(world.accounts.admin, 'modules');
    await card(page, 'mailrelay').click();
    await page.getByRole('dialog', { name: 'Mail Relay' }).getByRole('button', { name: 'Open UI' }).click();
    await expect(sheet(page)).toBeHidden();
    // The app has no label of its own for this key, so the module view is titled with it.
    await expect(page.locator('#page-title')).toHaveText('mailrelay');
    await expect(page.locator('#content iframe')).toHaveAttribute('src', /\/api\/mod\/mailrelay\/\?token=/);

    // The second half needs the cards again, and opening the module's page has left their screen.
    await page.locator('#back-btn').click();
    await expect(app.screen('modules')).toBeVisible();
    // Cards are found by key and dialogs by label. The two need not resemble each other, as here.
    await card(page, 'machineops').click();
    await page.getByRole('dialog', { name: 'ZerozorUdu' }).getByRole('button', { name: 'Logs' }).click();
    await expect(app.screen('logs')).toBeVisible();
    await expect(sheet(page)).toBeHidden();
  });

  test('a reply that cannot be read shows what failed and why, and "Retry" recovers', async ({ page, app, world }) => {
    await app.openSignedIn(world.accounts.admin);
    // The status is 200, so the app cannot tell the failure from the status and has to notice that
    // the body is unreadable. `times: 1` uses the fault up on the first request, which lets Retry
    // succeed without clearing anything.
    await world.fault({ path: '/api/modules', kind: 'gateway', status: 200, times: 1 });
    await app.nav('modules');
    const state = page.locator('.modules-page .failure-state');
    await expect(state.getByRole('alert')).toHaveText('Error loading modulesThe server sent a reply that could not be read');
    await app.a11y();
    await state.getByRole('button', { name: 'Retry' }).click();
    await expect(cards(page)).toHaveCount(10);
  });

  test('panel down on the first visit, in Hebrew: the failure, never "No modules installed"; the tiles still open; Retry recovers', async ({ page, app, world }) => {
    // An init script runs before the page's own scripts on every load, so it has to be registered
    // before sign-in opens the app.
    await page.addInitScript(() => localStorage.setItem('lang', 'he'));
    await app.openSignedIn(world.accounts.admin);
    // Both lists the screen reads are dropped, and no earlier visit has left cards to fall back
    // on, so the full failure state appears instead of a stale notice.
    await world.faults({ path: '/api/modules', kind: 'drop' }, { path: '/api/admin/health', kind: 'drop' });
    await app.nav('modules');
    const state = page.locator('.modules-page .failure-state');
    // The heading is translated while the reason after it stays in English, and the two are
    // compared as one run of text.
    await expect(state.getByRole('alert')).toHaveText('שגיאה בטעינת המודוליםNetwork error — check your connection');
    await expect(page.locator('.modules-page')).not.toContainText('No modules installed');
    await app.a11y();
    // These faults have no `times`, so they last until cleared. Retry pressed before this would
    // fail again.
    await world.clearFaults();
    await state.getByRole('button', { name: 'נסה שוב' }).click();
    await expect(cards(page)).toHaveCount(10);
    await expect(page.locator('.modules-page .stale-notice')).toBeHidden();
  });

  test('one list failing on a later visit: the cards of the first stay, with their age', async ({ page, app, world }) => {
    // This first visit has to load fully, because its cards are what the later, failing visit
    // keeps on the screen.
    await app.openSignedIn(world.accounts.admin, 'modules');
    await expect(cards(page)).toHaveCount(10);
    await app.nav('dashboard');
    await world.fault({ path: '/api/admin/health', kind: 'status', status: 503, message: 'Process manager busy' });
    await app.nav('modules');
    const stale = page.locator('.modules-page .stale-notice');
    // The text is cut off before the time, which varies from run to run.
    await expect(stale).toContainText("Couldn't refresh — showing data from");
    await expect(stale).toContainText('Process manager busy');
    // A card without a dot means an unknown process, so the dot must survive along with the card.
    await expect(dot(card(page, 'machineops'))).toHaveClass(/dot-running/);
    await app.a11y();
    await world.clearFaults();
    await stale.getByRole('button', { name: 'Retry' }).click();
    await expect(stale).toBeHidden();
  });

  // `as const` keeps the two names as literal types, so they can index `world.accounts`.
  for (const account of ['user', 'subuser'] as const) {
    test(`a ${account} sees "No access" and nothing is asked`, async ({ page, app, world }) => {
      await app.openSignedIn(world.accounts[account]);
      await expect(page.locator('#bottom-nav button[data-page="modules"]')).toBeHidden();
      // Marks where the log stands after sign-in. With 12 calls logged, `slice(12)` leaves just
      // those made from the click onwards, so requests of the dashboard do not count.
      const sent = app.apiCalls().length;
      // The navigation button is hidden for these accounts, but the dashboard's quick action still
      // leads to the screen, which must then refuse by itself.
      await page.locator('.quick-action', { hasText: 'Modules' }).click();
      await expect(app.screen('modules').locator('.empty-title')).toHaveText('No access');
      await expect(app.screen('modules').getByRole('button')).toHaveCount(0);
      const panelCalls = app.apiCalls().slice(sent).filter((c) => c.path === '/api/modules' || c.path.startsWith('/api/admin/'));
      // Comparing with an empty list, rather than a length of 0, makes a failure print the calls
      // that were sent.
      expect(panelCalls).toEqual([]);
      await app.a11y();
    });
  }

  test('in Hebrew the screen lays out right to left', async ({ page, app, world }) => {
    await page.addInitScript(() => localStorage.setItem('lang', 'he'));
    await app.openSignedIn(world.accounts.admin, 'modules');
    await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
    await expect(page.locator('#page-title')).toHaveText('מודולים');
    const vpn = card(page, 'networksuite-vpn');
    await expect(dot(vpn)).toHaveClass(/dot-running/);
    // The dot sits in the card's top corner at the trailing end, which is the left in Hebrew.
    const box = await vpn.boundingBox();
    const dotBox = await dot(vpn).boundingBox();
    // `boundingBox` gives null for an element that is not visible, and the chain then yields null,
    // which fails `toBe(true)`. For a card at x 100 that is 200 wide, the dot's left edge must lie
    // below 200.
    expect(box && dotBox && dotBox.x < box.x + box.width / 2).toBe(true);
    await expect(vpn.locator('.mod-port')).toHaveText(':4107');
    await app.a11y();

    await vpn.click();
    const dialog = page.getByRole('dialog', { name: 'VPN' });
    await expect(dialog.getByRole('button', { name: 'ביטול' })).toBeVisible();
    await app.a11y();
    await dialog.getByRole('button', { name: 'ביטול' }).click();
    await expect(dialog).toBeHidden();
  });

  test('server texts stay text @hostile', async ({ page, app, world }) => {
    await app.openSignedIn(world.accounts.admin, 'modules');
    await expect(cards(page).first()).toBeVisible();
    // `count` reads once and does not wait, so the line above first makes sure that cards are
    // there. The number is taken from the page, which lets the loop fit a seed of another size.
    const count = await cards(page).count();
    for (let i = 0; i < count; i++) {
      await cards(page).nth(i).click();
      await expect(sheet(page)).toBeVisible();
      // Checked while the dialog is open, so the texts of the cards and of this module's details
      // are both in the page.
      await app.expectNoInjection();
      // The dialog has to go before the next round. The next click waits by itself until its card
      // can receive it.
      await sheet(page).getByRole('button', { name: 'Cancel' }).click();
    }
    await app.a11y();
  });
});
