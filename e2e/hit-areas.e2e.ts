/**
 * Every small control takes a finger's tap over at least 44 x 44 CSS px around its middle,
 * while it is drawn as before. Each named control is asked, at points just inside the edges
 * of that square, which element a tap there meets: it must be the control (or a part of it).
 * A percentage rounding (a round avatar) counts as none: its hit layer is square.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, test, type AppDriver, type World } from './fixtures';

const SIDE = 44;

/** The points of the control's hit square that a tap there does not meet the control at. */
async function misses(target: Locator): Promise<string[]> {
  await target.evaluate((n) => n.scrollIntoView({ block: 'center', inline: 'center' }));
  return target.evaluate((n, side) => {
    const r = n.getBoundingClientRect();
    const cx = r.left + r.width / 2;
    const cy = r.top + r.height / 2;
    // A control wider or taller than the square keeps its own extent that way.
    const halfW = Math.max(r.width, side) / 2 - 1;
    const halfH = Math.max(r.height, side) / 2 - 1;
    // A field's frame is its hit area, and a rounded frame takes no tap beyond its rounding:
    // corners are asked where the rounding leaves them, on the diagonal.
    const rounding = getComputedStyle(n).borderTopLeftRadius;
    const radius = rounding.endsWith('px') ? parseFloat(rounding) : 0;
    const round = Math.min(radius, side / 2) * (1 - Math.SQRT1_2);
    const [cw, ch] = [halfW - round, halfH - round];
    const points: [string, number, number][] = [
      ['top left', cx - cw, cy - ch],
      ['top', cx, cy - halfH],
      ['top right', cx + cw, cy - ch],
      ['right', cx + halfW, cy],
      ['bottom right', cx + cw, cy + ch],
      ['bottom', cx, cy + halfH],
      ['bottom left', cx - cw, cy + ch],
      ['left', cx - halfW, cy],
    ];
    return points
      .filter(([, x, y]) => {
        const hit = document.elementFromPoint(x, y);
        return !hit || !(hit === n || n.contains(hit));
      })
      .map(([where, x, y]) => {
        const hit = document.elementFromPoint(x, y);
        return `${where} (${Math.round(x)},${Math.round(y)}) meets ${hit ? `${hit.tagName.toLowerCase()}.${[...hit.classList].join('.')}` : 'nothing'}`;
      });
  }, SIDE);
}

/** The drawn size stays as it was: only the hit area grows. */
async function expectHitAreas(page: Page, named: [string, Locator][]): Promise<void> {
  await page.evaluate(() => Promise.all(document.getAnimations().filter((a) => a.effect?.getTiming().iterations !== Infinity).map((a) => a.finished.catch(() => undefined))));
  const found: Record<string, string[]> = {};
  for (const [name, target] of named) {
    await expect(target, name).toBeVisible();
    const missed = await misses(target);
    if (missed.length) found[name] = missed;
  }
  expect(found).toEqual({});
}

async function openIn(lang: 'en' | 'he', page: Page, app: AppDriver, world: World): Promise<void> {
  if (lang === 'he') await page.addInitScript(() => localStorage.setItem('lang', 'he'));
  await app.openSignedIn(world.accounts.admin);
}

for (const lang of ['en', 'he'] as const) {
  test.describe(`hit areas (${lang})`, () => {
    test('the top bar, the dashboard and the notifications screen', async ({ app, world, page }) => {
      await openIn(lang, page, app, world);
      await expect(page.locator('.stat-grid')).not.toHaveAttribute('aria-busy', 'true');
      await expectHitAreas(page, [
        ['the bell', page.locator('#notif-btn')],
        ['the avatar', page.locator('#avatar-btn')],
        ['refresh', page.locator('.refresh-btn')],
      ]);
      await page.locator('#notif-btn').click();
      await expect(app.screen('notifications')).toBeVisible();
      await expect(page.locator('.notif-box')).not.toHaveAttribute('aria-busy', 'true');
      await expectHitAreas(page, [
        ['back', page.locator('#back-btn')],
        ['mark all read', page.locator('.notif-toolbar .btn')],
      ]);
      await app.a11y();
    });

    test('the assets screen: VPN buttons and row actions', async ({ app, world, page }) => {
      await openIn(lang, page, app, world);
      await app.nav('assets');
      await expect(page.locator('.assets-body')).not.toHaveAttribute('aria-busy', 'true');
      const vpn = page.locator('.vpn-card .asset-btn');
      const rows = page.locator('.asset-row:not(.vpn-card) .asset-actions');
      await expectHitAreas(page, [
        ...(await vpn.all()).map((b, i): [string, Locator] => [`VPN button ${i + 1}`, b]),
        ...(await rows.first().locator('.asset-btn').all()).map((b, i): [string, Locator] => [`first row's action ${i + 1}`, b]),
        ...(await rows.last().locator('.asset-btn').all()).map((b, i): [string, Locator] => [`last row's action ${i + 1}`, b]),
      ]);
    });

    test('the modules and logs screens', async ({ app, world, page }) => {
      await openIn(lang, page, app, world);
      await app.nav('modules');
      await expect(page.locator('.mod-container')).not.toHaveAttribute('aria-busy', 'true');
      await expectHitAreas(page, [['the view toggle', page.locator('.mod-toggle')]]);
      await app.nav('logs');
      await expect(page.locator('.log-line').first()).toBeVisible();
      await expectHitAreas(page, [
        ...(await page.locator('.source-btn').all()).map((b, i): [string, Locator] => [`source ${i + 1}`, b]),
        ...(await page.locator('.log-chip').all()).map((b, i): [string, Locator] => [`severity chip ${i + 1}`, b]),
        ...(await page.locator('.log-tools button').all()).map((b, i): [string, Locator] => [`logs tool ${i + 1}`, b]),
        ['lines chooser', page.locator('.log-count-select')],
        ['filter', page.locator('.log-filter')],
      ]);
    });

    test('the sessions dialog\'s Revoke', async ({ app, world, page }) => {
      await openIn(lang, page, app, world);
      await app.nav('account');
      await page.locator('#content .account-row').filter({ hasText: lang === 'he' ? 'סשנים פעילים' : 'Active Sessions' }).first().click();
      const revoke = page.locator('.session-revoke:not([disabled])');
      await expect(revoke.first()).toBeVisible();
      await expectHitAreas(page, (await revoke.all()).map((b, i): [string, Locator] => [`Revoke ${i + 1}`, b]));
    });
  });
}

test.describe('the assets screen\'s section chips', () => {
  // Enough records for the chips to be offered: 10 in each list.
  test.use({ worldOptions: { large: 40 } });
  for (const lang of ['en', 'he'] as const) {
    test(`take a finger's tap (${lang})`, async ({ app, world, page }) => {
      await openIn(lang, page, app, world);
      await app.nav('assets');
      await expect(page.locator('.assets-body')).not.toHaveAttribute('aria-busy', 'true');
      await expectHitAreas(page, (await page.locator('.assets-chip').all()).map((b, i): [string, Locator] => [`chip ${i + 1}`, b]));
    });
  }
});

test('the sign-in screen\'s language buttons', async ({ app, page }) => {
  await app.open();
  await expectHitAreas(page, (await page.locator('.lang-btn').all()).map((b, i): [string, Locator] => [`language ${i + 1}`, b]));
});
