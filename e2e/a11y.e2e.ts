/*
 * Drives the app in a browser and checks what it gives to people who use a screen reader, a
 * keyboard, large text or reduced motion. The largest group repeats its tests for each pairing of
 * two languages and two themes; each test brings up a screen or dialog, waits until it is drawn
 * and hands it to `audit`. That helper looks at whatever is on show at that moment, so the waiting
 * must come first, and it puts the window and text size back because the test goes on in the same
 * page. Some of its checks run in the test process on text read from the page, while the layout
 * check runs inside the page itself. The remaining groups look at mirroring in Hebrew, focus order
 * and focus keeping, and the length of animations.
 */
import type { Locator, Page } from '@playwright/test';
import { LOCK_KEYS } from '../src/app/lock/lock-settings';
import { expect, test, type AppDriver } from './fixtures';

/** Roles of the controls a person works; each needs a name. */
const CONTROL_ROLES = 'button|link|textbox|searchbox|checkbox|radio|switch|combobox|listbox|option|slider|spinbutton|tab|menuitem';
/**
 * Leading spaces are allowed because nested nodes are indented. The word boundary keeps `tab` from
 * matching `table` or `tablist`. The second group is whatever follows the role, which is where a
 * name would stand.
 */
const CONTROL_LINE = new RegExp(`^\\s*- (${CONTROL_ROLES})\\b(.*)$`);

/** The controls of the accessibility snapshot (what a screen reader is given) that have no name. */
async function unnamedControls(page: Page): Promise<string[]> {
  const snapshot = await page.locator('body').ariaSnapshot();
  return snapshot.split('\n').flatMap((line) => {
    const m = CONTROL_LINE.exec(line);
    // A name follows its role after one space, in double quotes or between slashes. `- button
    // "Save"` leaves ` "Save"` and is dropped; `- button [disabled]` leaves ` [disabled]`, so that
    // line is returned as a fault.
    return m && !/^ ["/]/.test(m[2]) ? [line.trim()] : [];
  });
}

/**
 * What does not fit a narrow screen at large text: an element wider than the viewport, one
 * reaching past its edges (unless inside a row that scrolls sideways on purpose), and text cut
 * off by a box that hides its overflow.
 */
function layoutFaults(): string[] {
  // The function is sent to the page as source text, so it can use only its own locals and the
  // page's globals; a helper moved out to module level would be undefined there. The width leaves
  // out a vertical scrollbar if one takes up space.
  const width = document.documentElement.clientWidth;
  const name = (n: Element) => `${n.tagName.toLowerCase()}${n.id ? `#${n.id}` : ''}${[...n.classList].map((c) => `.${c}`).join('')}`;
  const scrollsSideways = (n: Element) => {
    // The walk begins at the parent, so an element's own overflow setting does not excuse it from
    // sticking out.
    for (let p = n.parentElement; p; p = p.parentElement) if (/auto|scroll/.test(getComputedStyle(p).overflowX)) return true;
    return false;
  };
  const faults: string[] = [];
  for (const n of document.querySelectorAll('body *')) {
    const box = n.getBoundingClientRect();
    // Elements that are not displayed have an empty box, and there is nothing to measure in them.
    if (box.width === 0 || box.height === 0) continue;
    const style = getComputedStyle(n);
    // Read aloud, never drawn.
    if (style.visibility === 'hidden' || style.clipPath.startsWith('inset(50%')) continue;
    // One pixel of slack absorbs fractional layout: on a 320 px screen a box of 321 passes and one
    // of 322 is reported. Being too wide is a fault even inside a sideways scroller; only the edge
    // check in the next branch makes that exception, and an element gets at most one of the two
    // messages.
    if (box.width > width + 1) faults.push(`${name(n)} is ${Math.round(box.width)} px wide on a ${width} px screen`);
    else if ((box.right > width + 1 || box.left < -1) && !scrollsSideways(n)) faults.push(`${name(n)} reaches past the screen's edge (${Math.round(box.left)} to ${Math.round(box.right)})`);
    // SVG nodes have no `innerText`, and a box without text cannot cut any off, so both stop here
    // after the edge checks.
    if (!(n instanceof HTMLElement) || !n.innerText.trim()) continue;
    // The scroll width is that of the content and the client width that of the room inside the
    // borders; more content than room under `hidden` or `clip` means text nobody can reach. Boxes
    // set to `auto` or `scroll` do not match, since their text can be scrolled to.
    if (/hidden|clip/.test(style.overflowX) && n.scrollWidth > n.clientWidth + 1) faults.push(`${name(n)} cuts its text off sideways (${n.scrollWidth} > ${n.clientWidth})`);
    if (/hidden|clip/.test(style.overflowY) && n.scrollHeight > n.clientHeight + 1) faults.push(`${name(n)} cuts its text off below (${n.scrollHeight} > ${n.clientHeight})`);
  }
  return faults;
}

const PHONE_WIDTH = 412;
const NARROW = { width: 320, height: 740 };

/** Text at twice the browser's size, as the phone's largest text settings give it (rem follows). */
async function textSize(page: Page, percent: 100 | 200): Promise<void> {
  // The font size command belongs to the Chrome DevTools Protocol, so these audits need a Chromium
  // browser.
  const cdp = await page.context().newCDPSession(page);
  // The sizes scale from 16 px for ordinary and 13 px for monospace text: 200 gives 32 and 26, and
  // 100 gives the starting values back.
  await cdp.send('Page.setFontSizes', { fontSizes: { standard: (16 * percent) / 100, fixed: (13 * percent) / 100 } });
  await cdp.detach();
  // Waits until the root element really computes to the new size, 32px for 200, so that no layout
  // is measured at the old one. A root font size fixed in pixels would never follow and would time
  // out here.
  await expect.poll(() => page.evaluate(() => getComputedStyle(document.documentElement).fontSize)).toBe(`${(16 * percent) / 100}px`);
}

/**
 * Each state: no serious or critical axe finding (contrast included) at the phone's size; every
 * control in the accessibility snapshot has a name, and every button that shows only an icon
 * or a symbol has one in words; a dialog on show is named; and on a 320 px screen at 200 %
 * text nothing is wider than the screen, runs past it or is cut off.
 */
async function audit(page: Page, app: AppDriver): Promise<void> {
  // Runs first, while the page still has the phone's size and ordinary text.
  await app.a11y();
  expect(await unnamedControls(page), 'controls without a name').toEqual([]);
  const buttons = page.locator('button:visible');
  // Collects the positions of visible buttons whose text holds no letter or digit of any script. A
  // button showing only a drawing or a sign such as × is kept, while one reading "Save" or its
  // Hebrew counterpart is not.
  const iconOnly = await buttons.evaluateAll((list) => list.flatMap((b, i) => (/[\p{L}\p{N}]/u.test((b as HTMLElement).innerText) ? [] : [i])));
  for (const i of iconOnly) {
    // The position is looked up afresh among the visible buttons each time, so it points at the
    // right one only while no button appears or goes away. This is one more reason to audit a
    // settled screen.
    const button = buttons.nth(i);
    // Stricter than the snapshot check above: a name made of a symbol alone would pass there, but
    // here it must contain a letter. The class goes into the message because such a button has no
    // words to be recognised by.
    await expect(button, `icon button .${await button.getAttribute('class')}`).toHaveAccessibleName(/\p{L}/u);
  }
  // `isVisible` answers at once without waiting, so a dialog still on its way would be skipped.
  // Callers therefore wait for the sheet before they call `audit`.
  if (await page.locator('#modal-overlay').isVisible()) await expect(page.getByRole('dialog')).toHaveAccessibleName(/\S/);

  // Remembered before the resize so that it can be restored; the fixed size stands in only when
  // the page has no viewport of its own.
  const phone = page.viewportSize() ?? { width: PHONE_WIDTH, height: NARROW.height };
  await page.setViewportSize(NARROW);
  await textSize(page, 200);
  try {
    // Polled because the page needs a moment to settle after the resize. When it does not, the
    // failure shows the remaining fault texts, since the list is compared with an empty one.
    await expect.poll(() => page.evaluate(layoutFaults), { message: 'at 200 % text on a 320 px screen' }).toEqual([]);
  } finally {
    // Restored even when the poll throws. Without this the caller's next clicks would happen on a
    // 320 px screen with doubled text.
    await textSize(page, 100);
    await page.setViewportSize(phone);
  }
}

const sheet = (page: Page) => page.locator('#modal-sheet');

const ONE_PIXEL_PNG = 'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==';

async function closeDialog(page: Page): Promise<void> {
  await page.keyboard.press('Escape');
  // Waits for the closing to finish, so that a sheet seen after the next tap is the new one and
  // not the old one still leaving.
  await expect(page.locator('#modal-overlay')).toBeHidden();
}

/** Presses Tab until `target` has the focus; fails when it is not reached. */
async function tabTo(page: Page, target: Locator, { back = false, most = 40 } = {}): Promise<void> {
  // The focus is tested before each key press, so a target that already has it costs no key. With
  // the default of 40 rounds the target has to be reached within 39 presses.
  for (let i = 0; i < most; i++) {
    if (await target.evaluate((n) => n === document.activeElement)) return;
    await page.keyboard.press(back ? 'Shift+Tab' : 'Tab');
  }
  throw new Error(`Tab never reached ${target.toString()}`);
}

// Four pairings times the nine tests below make 36 tests. `as const` keeps the literal types,
// without which `theme` would be a plain string and not fit `colorScheme`.
for (const [lang, theme] of [['en', 'dark'], ['he', 'dark'], ['en', 'light'], ['he', 'light']] as const) {
  test.describe(`every screen and dialog in ${lang === 'en' ? 'English' : 'Hebrew'}, ${theme} theme`, () => {
    // The app's Appearance is System: the phone's scheme picks the palette.
    test.use({ colorScheme: theme, reducedMotion: 'reduce' });
    // An init script runs before the page's own scripts on each load, so it has to be registered
    // before a test opens the app. The language is passed as an argument because the function runs
    // in the page and cannot see this loop's variables.
    test.beforeEach(async ({ page }) => {
      // The saved language, read at start-up.
      await page.addInitScript((code) => localStorage.setItem('lang', code), lang);
    });

    test('sign-in screen and the code dialog', async ({ page, app, world }) => {
      await app.open();
      await expect(page.locator('html')).toHaveAttribute('dir', lang === 'he' ? 'rtl' : 'ltr');
      await audit(page, app);
      await page.locator('#login-email').fill(world.accounts.reseller.email);
      await page.locator('#login-password').fill(world.accounts.reseller.password);
      await page.locator('.login-submit').click();
      await expect(page.locator('#totp-code')).toBeFocused();
      await audit(page, app);
      // Three digits are too few, which brings up the error message, so the dialog is audited in
      // its failed state as well as its fresh one.
      await page.locator('#totp-code').fill('123');
      await page.locator('#totp-code').press('Enter');
      await expect(page.locator('#totp-message')).toHaveText('Enter the 6-digit code.');
      // The message is the field's description, so it is read out with the field.
      await expect(page.locator('#totp-code')).toHaveAccessibleDescription('Enter the 6-digit code.');
      await audit(page, app);
    });

    test('dashboard and the restart dialog', async ({ page, app, world }) => {
      await app.openSignedIn(world.accounts.admin);
      // Rows hidden from assistive technology do not count, so the audit waits for one that a
      // screen reader is given.
      await expect(page.locator('.activity-card .activity-row:not([aria-hidden])').first()).toBeVisible();
      await audit(page, app);
      await page.locator('.quick-action').first().click();
      await expect(sheet(page)).toBeVisible();
      await audit(page, app);
    });

    test('modules: admin cards, the detail dialog and the tiles', async ({ page, app, world }) => {
      await app.openSignedIn(world.accounts.admin, 'modules');
      await expect(page.locator('.mod-card[data-status]').first()).toBeVisible();
      await audit(page, app);
      await page.locator('.mod-card[data-status]').first().click();
      await expect(sheet(page)).toBeVisible();
      await audit(page, app);
      // "Port :4101" reads in its own order, word first, in both directions of the window.
      const [word, port] = await sheet(page).locator('.mod-detail-port').evaluate((line) => {
        const range = document.createRange();
        const at = (text: string) => {
          // Gathers the child nodes of the line and of everything in it, and takes the first text
          // node that contains the wanted text.
          const node = [...line.querySelectorAll('*'), line].flatMap((n) => [...n.childNodes]).find((c) => c.nodeType === Node.TEXT_NODE && c.textContent?.includes(text));
          // NaN is less than nothing and nothing is less than NaN, so a text that is not found
          // fails the comparison below.
          if (!node) return NaN;
          // The range covers the whole text node. If the word and the colon shared one node their
          // left edges would be equal and the test would fail, so they have to stay in separate
          // nodes.
          range.selectNodeContents(node);
          return range.getBoundingClientRect().left;
        };
        return [at('Port'), at(':')];
      });
      expect(word).toBeLessThan(port);
      await closeDialog(page);
      await page.locator('.mod-toggle').click();
      await expect(page.locator('.mod-tile').first()).toBeVisible();
      await audit(page, app);
    });

    test('assets, the power dialog and the VNC viewer', async ({ page, app, world }) => {
      await app.openSignedIn(world.accounts.user, 'assets');
      await expect(page.locator('.assets-page .asset-skeleton')).toHaveCount(0);
      await audit(page, app);
      const machine = page.locator('.assets-page .asset-row').filter({ has: page.getByRole('button', { name: 'VNC' }) }).first();
      // VNC, reboot, shutdown: the second asks first.
      await machine.locator('.asset-actions button').nth(1).click();
      await expect(sheet(page)).toBeVisible();
      await audit(page, app);
      await closeDialog(page);
      await machine.getByRole('button', { name: 'VNC' }).click();
      // The heading is inside the frame's own document, so seeing it shows that the viewer's page
      // has loaded and not just that the frame exists.
      await expect(page.frameLocator('.module-view-page iframe').locator('h1')).toBeVisible();
      await audit(page, app);
    });

    test('the finance dialogs: invoices, project picker and scan review', async ({ page, app, world }) => {
      await app.openSignedIn(world.accounts.user, 'assets');
      const finance = page.locator('.assets-section').filter({ has: page.locator('.finance-bar') });
      await finance.locator('.asset-row').first().locator('.asset-actions button').first().click();
      await expect(sheet(page).locator('.invoice-card').first()).toBeVisible();
      await audit(page, app);
      await closeDialog(page);
      await finance.locator('.finance-quick').first().click();
      await expect(sheet(page).locator('.picker-project').first()).toBeVisible();
      await audit(page, app);
      // The wait for the file chooser starts before the click that opens it; clicking first could
      // let the event pass unheard.
      const [chooser] = await Promise.all([page.waitForEvent('filechooser'), sheet(page).locator('.picker-project').first().click()]);
      await chooser.setFiles({ name: 'invoice.png', mimeType: 'image/png', buffer: Buffer.from(ONE_PIXEL_PNG, 'base64') });
      await expect(sheet(page).locator('.review-save')).toBeVisible();
      await audit(page, app);
      // The first field to complete has the focus.
      await expect(sheet(page).locator('input').first()).toBeFocused();
    });

    test('logs and notifications', async ({ page, app, world }) => {
      await app.openSignedIn(world.accounts.admin, 'logs');
      await expect(page.locator('.log-viewer .log-line').first()).toBeVisible();
      await audit(page, app);
      await page.locator('#notif-btn').click();
      await expect(page.locator('.notif-row[data-id]').first()).toBeVisible();
      await audit(page, app);
    });

    test('account and each of its dialogs', async ({ page, app, world }) => {
      await app.openSignedIn(world.accounts.admin, 'account');
      await audit(page, app);
      // Change password, app lock, sessions, language, appearance, sign out. Fingerprint sign-in
      // is not offered in a plain browser, so its row opens nothing; it is audited with the screen.
      const rows = page.locator('.account-row[aria-haspopup="dialog"]:not([aria-disabled="true"])');
      await expect(rows).toHaveCount(6);
      // Each dialog is only opened, audited and closed with Escape. Nothing is confirmed in it, so
      // the session survives the sign-out dialog and the rows stay the same from one round to the
      // next.
      for (let i = 0; i < (await rows.count()); i++) {
        await rows.nth(i).click();
        await expect(sheet(page)).toBeVisible();
        // Waits until spinners and the sessions dialog's interim text are gone, so the loaded
        // content is what gets audited.
        await expect(sheet(page).locator('.btn-spinner, .sessions-body > .muted')).toHaveCount(0);
        await audit(page, app);
        await closeDialog(page);
      }
    });

    test('the activity sheet and the lock screen', async ({ page, app, world }) => {
      await app.openSignedIn(world.accounts.admin, 'logs');
      await page.locator('#activity-btn').click();
      await expect(sheet(page)).toBeVisible();
      await audit(page, app);
      await closeDialog(page);
      // Locked at once when the page comes back from being hidden.
      await page.evaluate((key) => localStorage.setItem(key, 'immediately'), LOCK_KEYS.delay);
      // Hidden comes first and visible second, because it is the return that shows the lock
      // screen.
      for (const hidden of [true, false]) {
        // The test's page never really goes to the background, so the state is overridden and the
        // event sent by hand. `configurable` is needed for the second round, where defining the
        // property again would otherwise throw.
        await page.evaluate((h) => {
          Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => (h ? 'hidden' : 'visible') });
          document.dispatchEvent(new Event('visibilitychange'));
        }, hidden);
      }
      await expect(page.locator('#lock-screen')).toBeVisible();
      await audit(page, app);
    });

    test('users, a user detail and the add-user dialog', async ({ page, app, world }) => {
      await app.openSignedIn(world.accounts.admin);
      // Matches the label in either language, since this test runs in both. The anchors keep out
      // an action that merely contains the word.
      await page.locator('.quick-action').filter({ hasText: /^(Users|משתמשים)$/ }).click();
      await expect(page.locator('.users-page .user-row[data-id]').first()).toBeVisible();
      await audit(page, app);
      await page.locator('.user-row[data-id]:not(.self)').first().click();
      await expect(sheet(page)).toBeVisible();
      await audit(page, app);
      await closeDialog(page);
      await page.locator('.users-add').click();
      await expect(sheet(page)).toBeVisible();
      await audit(page, app);
    });
  });
}

test.describe('directions', () => {
  test('in Hebrew the back button leads from the right and its arrow points right; the power, play and refresh signs do not turn', async ({ page, app, world }) => {
    await page.addInitScript(() => localStorage.setItem('lang', 'he'));
    await app.openSignedIn(world.accounts.admin);
    const turned = (selector: string) => page.locator(selector).first().evaluate((n) => getComputedStyle(n).transform);
    expect(await turned('.refresh-btn svg')).toBe('none');
    await page.locator('#notif-btn').click();
    await expect(app.screen('notifications')).toBeVisible();
    // Both positions are left edges counted from the left of the window, so a larger `x` for the
    // button puts it on the title's right, where a Hebrew line begins.
    const [back, title] = await Promise.all([page.locator('#back-btn').boundingBox(), page.locator('#page-title').boundingBox()]);
    expect(back!.x).toBeGreaterThan(title!.x);
    // This matrix is the computed form of a horizontal flip: a point 5 px right of the centre
    // lands 5 px left of it, and heights do not change.
    expect(await turned('#back-btn svg')).toBe('matrix(-1, 0, 0, 1, 0, 0)');
    await page.locator('#back-btn').click();
    await app.nav('account');
    expect(await turned('.account-row .row-arrow')).toBe('matrix(-1, 0, 0, 1, 0, 0)');
    await app.nav('assets');
    const machine = page.locator('.assets-page .asset-row').filter({ has: page.getByRole('button', { name: 'VNC' }) }).first();
    for (const button of await machine.locator('.asset-actions button svg').all()) expect(await button.evaluate((n) => getComputedStyle(n).transform)).toBe('none');
  });
});

test.describe('keyboard', () => {
  test('signs in, moves between screens and works a dialog without a pointer', async ({ page, app, world }) => {
    await app.open();
    await tabTo(page, page.locator('#login-email'));
    await page.keyboard.type(world.accounts.admin.email);
    // Single presses from here to the submit button, rather than `tabTo`, so the order of email,
    // password, show-password button and submit is itself checked. A new control between them
    // fails the test.
    await page.keyboard.press('Tab');
    await expect(page.locator('#login-password')).toBeFocused();
    await page.keyboard.type(world.accounts.admin.password);
    await page.keyboard.press('Tab');
    await expect(page.locator('.pw-toggle')).toBeFocused();
    await page.keyboard.press('Space');
    await expect(page.locator('#login-password')).toHaveAttribute('type', 'text');
    await page.keyboard.press('Space');
    await page.keyboard.press('Tab');
    await expect(page.locator('.login-submit')).toBeFocused();
    await page.keyboard.press('Enter');
    await expect(app.screen('dashboard')).toBeVisible();

    await tabTo(page, page.locator('#bottom-nav [data-page="account"]'));
    await page.keyboard.press('Enter');
    await expect(app.screen('account')).toBeVisible();
    // Found by its translation key and not by its label, so the locator does not depend on the
    // language.
    const language = page.locator('.account-row:has([data-i18n="account.language"])');
    await tabTo(page, language);
    await page.keyboard.press('Enter');
    await expect(sheet(page)).toBeVisible();
    await tabTo(page, sheet(page).locator('.lang-choice').nth(1));
    await page.keyboard.press('Space');
    await expect(page.locator('#modal-overlay')).toBeHidden();
    await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');

    await tabTo(page, page.locator('#bottom-nav [data-page="logs"]'), { back: true });
    await page.keyboard.press('Enter');
    await expect(app.screen('logs')).toBeVisible();
    // The log lines scroll by keyboard too.
    await tabTo(page, page.locator('.log-viewer'));
  });

  test('the dialog keeps the focus inside while open and gives it back to its opener', async ({ page, app, world }) => {
    await app.openSignedIn(world.accounts.admin, 'account');
    const opener = page.locator('.account-row').first();
    await opener.focus();
    await page.keyboard.press('Enter');
    const dialog = page.getByRole('dialog', { name: 'Change Password' });
    await expect(dialog.getByLabel('Current Password')).toBeFocused();
    // The window behind is out of reach while the dialog is open.
    await expect(page.locator('#shell')).toHaveJSProperty('inert', true);
    // Pressing twice the number of controls and once more is enough to go past the last one and
    // round again. With 5 controls that is 11 presses in each direction, and the focus is checked
    // after every press.
    const focusable = await dialog.locator('input, button').count();
    for (const key of ['Tab', 'Shift+Tab']) {
      for (let i = 0; i < focusable * 2 + 1; i++) {
        await page.keyboard.press(key);
        expect(await dialog.evaluate((d) => d.contains(document.activeElement)), `${key} #${i + 1}`).toBe(true);
      }
    }
    await page.keyboard.press('Escape');
    await expect(dialog).toBeHidden();
    await expect(opener).toBeFocused();
    await expect(page.locator('#shell')).toHaveJSProperty('inert', false);

    // A dialog closed by its own button gives the focus back as well.
    await page.keyboard.press('Enter');
    await dialog.getByRole('button', { name: 'Cancel' }).press('Enter');
    await expect(dialog).toBeHidden();
    await expect(opener).toBeFocused();
  });
});

test.describe('reduced motion', () => {
  /** Screens' entrances, the dialog and placeholders, as the window animates them right after the tap. */
  async function motionAfter(page: Page, selector: string) {
    return page.evaluate((s) => {
      // Click and reading share one call into the page. With reduced motion an animation lasts a
      // millisecond at most and would be over before a second call arrived.
      document.querySelector<HTMLElement>(s)?.click();
      return document.getAnimations().map((a) => {
        // CSS animations report their duration in milliseconds. One without an effect counts as 0
        // ms and a single run.
        const timing = a.effect?.getComputedTiming();
        const name = a instanceof CSSAnimation ? a.animationName : a instanceof CSSTransition ? a.transitionProperty : 'script';
        return { name, duration: Number(timing?.duration ?? 0), iterations: timing?.iterations ?? 1 };
      });
    }, selector);
  }

  for (const reduce of [false, true]) {
    test(reduce ? 'asked for, every animation is over in a moment and none repeats' : 'not asked for, screens and the dialog move', async ({ page, app, world }) => {
      await page.emulateMedia({ reducedMotion: reduce ? 'reduce' : 'no-preference' });
      // A slow answer keeps the loading placeholders on show.
      await world.fault({ path: '/api/admin/logs', kind: 'slow', delayMs: 3_000 });
      await app.openSignedIn(world.accounts.admin);
      // The samples are taken in this order because the second needs the account screen that the
      // first one opens. Escape then closes the dialog so that the dashboard can be tapped for the
      // third.
      const seen = [...(await motionAfter(page, '#bottom-nav [data-page="account"]')), ...(await motionAfter(page, '.account-row'))];
      await page.keyboard.press('Escape');
      seen.push(...(await motionAfter(page, '#bottom-nav [data-page="dashboard"]')));
      const names = seen.map((a) => a.name);
      // Other names may be present and the order is free. The three are required with reduced
      // motion too, so the animations must be shortened there and not removed.
      expect(names).toEqual(expect.arrayContaining(['slide-in', 'sheet-up', 'shimmer']));
      if (reduce) {
        for (const a of seen) {
          expect(a.duration, a.name).toBeLessThanOrEqual(1);
          expect(a.iterations, a.name).not.toBe(Infinity);
        }
      } else {
        expect(seen.find((a) => a.name === 'slide-in')?.duration).toBeGreaterThan(100);
        expect(seen.find((a) => a.name === 'shimmer')?.iterations).toBe(Infinity);
      }
    });
  }
});
