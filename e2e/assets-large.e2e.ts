import type { Page } from '@playwright/test';
import { expect, test, type AppDriver, type World } from './fixtures';

// The admin of a large world holds 2,000 assets, 500 in each list (`npm start -- --large`).
test.use({ worldOptions: { large: 2000 } });

const EACH = 500;
const field = (page: Page) => page.locator('.assets-page .assets-search');
const chips = (page: Page) => page.locator('.assets-page .assets-chip');
const counts = (page: Page) => page.locator('.assets-page .assets-section:visible .assets-count');

async function openLarge(page: Page, app: AppDriver, world: World, lang: 'en' | 'he' = 'en'): Promise<void> {
  if (lang !== 'en') await page.addInitScript((l) => localStorage.setItem('lang', l), lang);
  await app.openSignedIn(world.accounts.admin, 'assets');
  await expect(page.locator('.assets-page .asset-skeleton')).toHaveCount(0);
  await expect(counts(page)).toHaveText(Array<string>(4).fill(String(EACH)));
}

interface OnScreen {
  /** The first row below the bar that stays on top: its name and where its top stands. */
  first?: { name: string; top: number };
  /** Probes down the visible area that met a spacer, where a row should have been drawn. */
  blanks: number[];
  rows: number;
}

/** What the reader sees now. */
function onScreen(page: Page): Promise<OnScreen> {
  return page.evaluate(() => {
    const root = document.getElementById('content')!;
    const box = root.getBoundingClientRect();
    const top = document.querySelector('.assets-top')!.getBoundingClientRect().bottom;
    const bottom = document.getElementById('bottom-nav')!.getBoundingClientRect().top;
    const blanks: number[] = [];
    for (let y = top + 2; y < bottom - 2; y += 40) if (document.elementFromPoint(box.left + box.width / 2, y)?.closest('.asset-spacer')) blanks.push(Math.round(y));
    const row = [...document.querySelectorAll('.asset-row')].find((r) => r.getBoundingClientRect().bottom > top + 1);
    const first = row ? { name: row.querySelector('.asset-title')!.textContent ?? '', top: Math.round(row.getBoundingClientRect().top) } : undefined;
    return { first, blanks, rows: document.querySelectorAll('.asset-row').length };
  });
}

/** Where the top of the row of that name stands, when it is in the document. */
const topOf = (page: Page, name: string) =>
  page.evaluate((n) => {
    const title = [...document.querySelectorAll('.assets-page .asset-title')].find((t) => t.textContent === n);
    const row = title?.closest('.asset-row');
    return row ? Math.round(row.getBoundingClientRect().top) : undefined;
  }, name);

/**
 * Scrolls down by `step` pixels a frame, as a fast fling does, until the row named `until` is
 * in view or the list ends; looks at the screen after every frame. Like a reader who goes
 * through every row, it waits at each "Show more" until the rows after it have come.
 */
async function fling(page: Page, step: number, until?: string): Promise<{ frames: number; blanks: string[]; jumps: string[]; mostRows: number; elements: number }> {
  return page.evaluate(
    async ({ step, until }) => {
      const root = document.getElementById('content')!;
      const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));
      const firstRow = () => {
        const top = document.querySelector('.assets-top')!.getBoundingClientRect().bottom;
        const row = [...document.querySelectorAll('.asset-row')].find((r) => r.getBoundingClientRect().bottom > top + 1);
        return row ? `${row.querySelector('.asset-title')!.textContent} at ${Math.round(row.getBoundingClientRect().top)}` : '';
      };
      const blanks: string[] = [];
      // Rows that moved while the reader held still, as when "Show more" brought the next ones.
      const jumps: string[] = [];
      let mostRows = 0;
      let frames = 0;
      for (let still = 0; still < 5 && frames < 5000; frames++) {
        const before = root.scrollTop;
        const seen = firstRow();
        const more = [...document.querySelectorAll<HTMLElement>('.asset-more')].find((b) => !b.hidden && b.getBoundingClientRect().bottom > 0);
        const reach = more ? root.scrollTop + more.getBoundingClientRect().top - root.getBoundingClientRect().bottom + 200 : Infinity;
        root.scrollTop = Math.min(root.scrollTop + step, Math.max(root.scrollTop, reach));
        const holding = root.scrollTop === before;
        await frame();
        if (holding && firstRow() !== seen) jumps.push(`${seen} -> ${firstRow()}`);
        const top = document.querySelector('.assets-top')!.getBoundingClientRect().bottom;
        const bottom = document.getElementById('bottom-nav')!.getBoundingClientRect().top;
        const x = root.getBoundingClientRect().left + root.clientWidth / 2;
        for (let y = top + 2; y < bottom - 2; y += 40) if (document.elementFromPoint(x, y)?.closest('.asset-spacer')) blanks.push(`${Math.round(root.scrollTop)}+${Math.round(y)}`);
        mostRows = Math.max(mostRows, document.querySelectorAll('.asset-row').length);
        if (until && [...document.querySelectorAll('.asset-title')].some((t) => t.textContent === until && t.getBoundingClientRect().top > top && t.getBoundingClientRect().bottom < bottom)) break;
        const growing = [...document.querySelectorAll<HTMLElement>('.asset-more')].some((b) => !b.hidden);
        still = root.scrollTop === before && !growing ? still + 1 : 0;
      }
      return { frames, blanks, jumps, mostRows, elements: document.getElementsByTagName('*').length };
    },
    { step, until },
  );
}

test('scrolling to the end of 2,000 assets keeps a bounded number of rows, with no gap on the way', async ({ page, app, world }) => {
  test.setTimeout(120_000);
  await openLarge(page, app, world);
  const start = await page.evaluate(() => document.getElementsByTagName('*').length);
  // 600 px a frame is a fling of 36,000 px a second, faster than a thumb throws one.
  const run = await fling(page, 600);
  expect(run.blanks).toEqual([]);
  // "Show more" grows the sections below the reader: what they look at stays put.
  expect(run.jumps).toEqual([]);
  // Four sections of at most their first rows each, or the rows near the visible area.
  expect(run.mostRows).toBeLessThanOrEqual(4 * 30);
  const end = await onScreen(page);
  expect(end.rows).toBeLessThanOrEqual(40);
  // About what the page held right after the load, where 2,000 rows would be 20 times that.
  expect(run.elements).toBeLessThanOrEqual(1.5 * start);
  await expect(page.locator('.assets-page .asset-title').last()).toHaveText('Project 00500');
  await expect(page.locator('.assets-page .asset-title', { hasText: 'Project 00500' })).toBeInViewport();
  await expect(page.locator('.assets-page .asset-more:visible')).toHaveCount(0);
  // Screen readers are told where each drawn row stands among all.
  await expect(page.locator('.assets-page .asset-row').last()).toHaveAttribute('aria-posinset', String(EACH));
  await expect(page.locator('.assets-page .asset-row').last()).toHaveAttribute('aria-setsize', String(EACH));

  // And all the way back up: the rows come back where they were.
  const up = await page.evaluate(async () => {
    const root = document.getElementById('content')!;
    const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));
    let misses = 0;
    while (root.scrollTop > 0) {
      root.scrollTop -= 600;
      await frame();
      const top = document.querySelector('.assets-top')!.getBoundingClientRect().bottom;
      const x = root.getBoundingClientRect().left + root.clientWidth / 2;
      for (let y = top + 2; y < top + 400; y += 40) if (document.elementFromPoint(x, y)?.closest('.asset-spacer')) misses++;
    }
    return misses;
  });
  expect(up).toBe(0);
  await expect(page.locator('.assets-page .vpn-section')).toBeInViewport();
  await app.a11y();
});

test('a search while scrolled far keeps the row in view where it was, and counts what it leaves', async ({ page, app, world }) => {
  test.setTimeout(90_000);
  await openLarge(page, app, world);
  const run = await fling(page, 400, 'node-00200');
  expect(run.blanks).toEqual([]);
  const before = await onScreen(page);
  expect(before.first).toBeDefined();

  // Every record holds the panel's domain: each keystroke leaves all, and the view stays put.
  await field(page).focus({ preventScroll: true } as never);
  for (const key of 'brelmo') {
    await page.keyboard.press(key);
    expect(await onScreen(page)).toMatchObject({ first: before.first, blanks: [] });
  }
  await expect(field(page)).toBeInViewport();

  // A narrower term: the row stays while it is among what is left.
  await field(page).fill(before.first!.name);
  await expect(counts(page)).toHaveText(['1']);
  await expect(page.locator('.assets-page .asset-title', { hasText: before.first!.name })).toBeInViewport();

  await field(page).fill('node-002');
  await expect(counts(page)).toHaveText(['100']);
  const narrowed = await onScreen(page);
  expect(narrowed.blanks).toEqual([]);
  expect(narrowed.first?.name).toMatch(/^node-002\d\d$/);

  // Cleared again, every record is back and the row in view stays where it stood.
  await field(page).fill('');
  await expect(counts(page)).toHaveText(Array<string>(4).fill(String(EACH)));
  expect(await topOf(page, narrowed.first!.name)).toBe(narrowed.first!.top);
  expect((await onScreen(page)).blanks).toEqual([]);
  await app.a11y();
});

for (const lang of ['en', 'he'] as const) {
  const T = {
    en: { chips: ['Machines 500', 'Websites 500', 'Game Servers 500', 'Finance 500'], websites: 'Websites', finance: 'Finance', sections: 'Sections', none: 'No matches for “zzz-nothing”' },
    he: { chips: ['שרתים 500', 'אתרים 500', 'שרתי גיים 500', 'פיננסים 500'], websites: 'אתרים', finance: 'פיננסים', sections: 'קטעים', none: 'אין התאמות עבור "zzz-nothing"' },
  }[lang];

  test(`section chips lead to each section and count what a search leaves (${lang})`, async ({ page, app, world }) => {
    await openLarge(page, app, world, lang);
    await expect(page.getByRole('navigation', { name: T.sections }).getByRole('button')).toHaveText(T.chips);
    // The first chip stands at the start of the line: the left, or the right in Hebrew.
    const [a, b] = [await chips(page).nth(0).boundingBox(), await chips(page).nth(1).boundingBox()];
    expect(lang === 'he' ? a!.x > b!.x : a!.x < b!.x).toBe(true);
    // The row of chips reaches the screen's edges, and no chip is cut at the page's padding:
    // the first starts at the padding, and the last, scrolled to, ends at it.
    const edges = () =>
      page.evaluate(() => {
        const row = document.querySelector<HTMLElement>('.assets-page .assets-chips')!;
        const all = [...row.querySelectorAll('.assets-chip')].map((c) => c.getBoundingClientRect());
        const start = (r: DOMRect) => (document.dir === 'rtl' ? innerWidth - r.right : r.left);
        const end = (r: DOMRect) => (document.dir === 'rtl' ? r.left : innerWidth - r.right);
        const box = row.getBoundingClientRect();
        return { row: [Math.round(box.left), Math.round(box.right)], first: Math.round(start(all[0])), last: Math.round(end(all[all.length - 1])) };
      });
    const width = page.viewportSize()!.width;
    expect((await edges()).row).toEqual([0, width]);
    expect((await edges()).first).toBe(16);
    await chips(page).last().evaluate((c) => c.parentElement!.scrollBy({ left: (document.dir === 'rtl' ? -1 : 1) * 10_000 }));
    expect((await edges()).last).toBe(16);
    await chips(page).last().evaluate((c) => c.parentElement!.scrollBy({ left: (document.dir === 'rtl' ? 1 : -1) * 10_000 }));

    const reached = async (title: string, firstRow: string) => {
      const head = page.locator('.assets-page .assets-head').filter({ hasText: title });
      await expect(head).toBeFocused();
      const bar = (await page.locator('.assets-page .assets-top').boundingBox())!;
      const box = (await head.boundingBox())!;
      expect(Math.abs(box.y - (bar.y + bar.height))).toBeLessThanOrEqual(2);
      expect((await onScreen(page)).first?.name).toBe(firstRow);
    };
    // The chip of the section in view is the current one, and follows the reader's scrolling.
    const current = () => chips(page).evaluateAll((all) => all.map((c) => c.getAttribute('aria-current')));
    await expect.poll(current).toEqual([null, null, null, null]);
    await chips(page).nth(3).click();
    await reached(T.finance, 'Main Office');
    await expect.poll(current).toEqual([null, null, null, 'true']);
    await chips(page).nth(1).click();
    await reached(T.websites, 'brelmo.test');
    await expect.poll(current).toEqual([null, 'true', null, null]);
    await page.evaluate(() => {
      const root = document.getElementById('content')!;
      root.scrollTop -= 200;
    });
    await expect.poll(current).toEqual(['true', null, null, null]);
    await expect(chips(page).nth(0)).toHaveCSS('border-color', await page.evaluate(() => {
      const probe = document.createElement('div');
      probe.style.color = 'color-mix(in srgb, var(--primary) 55%, transparent)';
      document.body.append(probe);
      const colour = getComputedStyle(probe).color;
      probe.remove();
      return colour;
    }));
    await app.a11y();

    await field(page).fill('shop-0001');
    await expect(chips(page)).toHaveText(T.chips.map((c, i) => c.replace('500', i === 1 ? '10' : '0')));
    await expect(chips(page).nth(0)).toHaveAttribute('aria-disabled', 'true');
    await field(page).fill('zzz-nothing');
    await expect(page.locator('.assets-page .assets-empty')).toHaveText(T.none);
    await app.a11y();
  });
}

test('balances fill in as their summaries come, the projects on screen first, six at a time', async ({ page, app, world }) => {
  test.setTimeout(90_000);
  await world.fault({ path: '/api/mod/financeops/api/summary', kind: 'slow', delayMs: 2000 });
  let inFlight = 0;
  let most = 0;
  const isSummary = (url: string) => url.includes('/api/mod/financeops/api/summary');
  page.on('request', (r) => {
    if (r.method() === 'GET' && isSummary(r.url())) most = Math.max(most, ++inFlight);
  });
  const settle = (r: { method(): string; url(): string }) => {
    if (r.method() === 'GET' && isSummary(r.url())) inFlight--;
  };
  page.on('requestfinished', settle);
  page.on('requestfailed', settle);

  await openLarge(page, app, world);
  // The rows are there before any summary has answered.
  const finance = page.locator('.assets-page .assets-section').filter({ has: page.locator('.assets-head-title', { hasText: 'Finance' }) });
  await expect(finance.locator('.asset-row').first()).toBeAttached();
  await expect(finance.locator('.asset-row .asset-sub')).toHaveCount(0);

  await chips(page).nth(3).click();
  await fling(page, 300, 'Project 00150');
  const far = finance.locator('.asset-row').filter({ has: page.locator('.asset-title', { hasText: /^Project 00150$/ }) });
  await expect(far.locator('.asset-sub')).toHaveText(/^Balance: /, { timeout: 15_000 });
  // It came long before the 500 summaries could all have been answered.
  expect(app.apiCalls((c) => c.path.startsWith('/api/mod/financeops/api/summary')).length).toBeLessThan(EACH / 2);
  expect(most).toBeLessThanOrEqual(6);
  expect(most).toBeGreaterThan(1);
  await expect(far).toBeInViewport();
});

test('the rows hold still while the summaries come: no row enters or leaves the document unless the reader moves', async ({ page, app, world }) => {
  await world.fault({ path: '/api/mod/financeops/api/summary', kind: 'slow', delayMs: 100 });
  await openLarge(page, app, world);
  const moved = await page.evaluate(
    () =>
      new Promise<number>((resolve) => {
        // A drawn project's row is built anew with its balance: that one leaving and coming back
        // is the summary shown, not a row moving. Every other row entering or leaving counts.
        let rows = 0;
        const left = new Map<string, number>();
        const titleOf = (n: Element) => n.querySelector('.asset-title')?.textContent ?? '';
        const observer = new MutationObserver((records) => {
          for (const r of records) {
            for (const n of r.removedNodes) {
              if (!(n instanceof Element && n.classList.contains('asset-row'))) continue;
              left.set(titleOf(n), (left.get(titleOf(n)) ?? 0) + 1);
              rows++;
            }
            for (const n of r.addedNodes) {
              if (!(n instanceof Element && n.classList.contains('asset-row'))) continue;
              const waiting = left.get(titleOf(n)) ?? 0;
              if (waiting > 0 && n.textContent?.includes('Balance: ')) {
                left.set(titleOf(n), waiting - 1);
                rows--;
              } else rows++;
            }
          }
        });
        observer.observe(document.querySelector('.assets-body')!, { childList: true, subtree: true });
        setTimeout(() => {
          observer.disconnect();
          resolve(rows);
        }, 1500);
      }),
  );
  expect(app.apiCalls((c) => c.path.startsWith('/api/mod/financeops/api/summary')).length).toBeGreaterThan(12);
  expect(moved).toBe(0);
});
