/*
 * Proves that the test guards notice what they are meant to notice, by planting one fault at a
 * time and reading back what is reported. Page faults are read through `guard.problems()` and
 * misplaced secrets through `guard.leaks()`, with one table of cases driving all the secret tests.
 * What was planted may live in the page, in the guard's recorded lists or in both, so each cleanup
 * has to clear the right place. The last group sets server faults through `world.fault()` and
 * checks what a plain request, or the app itself, then sees.
 */
import { SESSION_KEYS } from '../src/api/session-keys';
import { PANEL_URL } from './env';
import type { Page } from '@playwright/test';
import { expect, test, type Guard } from './fixtures';

// The guards' verdict is what fails every test at its end; each case shows it catches its
// fault, then takes the fault back so that this test itself ends clean.
test.describe('the guards catch', () => {
  test('a Content-Security-Policy violation', async ({ page, app, guard }) => {
    await app.open();
    await page.evaluate(() => {
      // The id lets the cleanup find the image again, and the empty `alt` marks it as decorative,
      // so it adds no missing-text finding of its own.
      const img = document.createElement('img');
      img.id = 'stray';
      img.alt = '';
      img.src = 'https://elsewhere.invalid/pixel.png';
      document.body.append(img);
    });
    // The violation is reported on its own time, after `evaluate` has returned, hence the poll.
    await expect.poll(async () => (await guard.problems()).join('\n')).toMatch(/CSP violation: img-src/);
    await page.evaluate(() => document.getElementById('stray')?.remove());
    // Removing the image does not unrecord the violation; the list is emptied in place so that the
    // guard keeps the same array.
    guard.csp.length = 0;
  });

  test('an uncaught page error', async ({ page, app, guard }) => {
    await app.open();
    // The timer moves the throw out of the `evaluate` call. Thrown directly, it would reject that
    // call and fail the test here instead of becoming an uncaught page error.
    await page.evaluate(() => setTimeout(() => {
      throw new Error('boom');
    }));
    await expect.poll(async () => (await guard.problems()).join('\n')).toMatch(/page error: Error: boom/);
    guard.errors.length = 0;
  });

  test('a serious accessibility finding', async ({ page, app, guard }) => {
    await app.open();
    await page.evaluate(() => {
      const b = document.createElement('button');
      b.id = 'nameless';
      document.querySelector('#content')?.append(b);
    });
    // No poll is needed: the button is in the page once `evaluate` returns. Removing it is the
    // whole cleanup, with no recorded list to empty.
    expect((await guard.problems()).join('\n')).toMatch(/accessibility: critical: button-name .* at #nameless/);
    await page.evaluate(() => document.getElementById('nameless')?.remove());
  });

  test.describe('in a hostile world', () => {
    test.use({ worldOptions: { hostile: true } });

    test('an element injected from a text', async ({ page, app, guard }) => {
      await app.open();
      await page.evaluate(() => {
        const b = document.createElement('b');
        b.setAttribute('data-hostile', 'test');
        document.querySelector('#content')?.append(b);
      });
      // Exact equality, unlike the pattern matches above: the injected element must be the one and
      // only problem.
      expect(await guard.problems()).toEqual(['hostile markup took effect: element <b data-hostile="test"> in ' + page.url()]);
      await page.evaluate(() => document.querySelector('[data-hostile]')?.remove());
    });
  });
});

test.describe('the secrets sweep catches', () => {
  interface Planted {
    name: string;
    /** Puts the secret somewhere it does not belong; `password` and `token` are the session's. */
    plant(page: Page, secret: { password: string; token: string }): Promise<void>;
    /**
     * Must match the single leak reported; it names both the secret and the place it was found.
     */
    finding: RegExp;
    /** Takes the secret back out of the window and the sweep's log. */
    undo(page: Page, guard: Guard): Promise<void> | void;
  }
  const cases: Planted[] = [
    {
      name: 'a password written to the console',
      // The function runs in the browser and cannot see `s`, so the secret is handed over as an
      // argument.
      plant: (page, s) => page.evaluate((p) => console.info('signing in with', p), s.password),
      finding: /^the password of ADMIN appears in the console$/,
      // `void` drops the assigned number, which the declared return type would not accept.
      undo: (_page, guard) => void (guard.seen.console.length = 0),
    },
    {
      name: 'a token kept under another storage key',
      // The token is wrapped in JSON, so the sweep has to find it inside a longer value, not just
      // as the whole value.
      plant: (page, s) => page.evaluate((t) => localStorage.setItem('cache', JSON.stringify({ t })), s.token),
      finding: /^token from the test's own sign-in appears in localStorage key cache$/,
      undo: (page) => page.evaluate(() => localStorage.removeItem('cache')),
    },
    {
      name: 'a token in an address the panel does not take it at',
      // `evaluate` takes one argument, hence the pair. The expected finding ends at the path, so
      // the report does not repeat the token from the query.
      plant: (page, s) => page.evaluate(([origin, t]) => fetch(`${origin}/api/modules?token=${encodeURIComponent(t)}`).then(() => undefined), [PANEL_URL, s.token]),
      finding: /^token from the test's own sign-in appears in the address http:\/\/127\.0\.0\.1:\d+\/api\/modules$/,
      // Drops just the planted request and keeps the other recorded addresses.
      undo: (_page, guard) => void (guard.seen.urls = guard.seen.urls.filter((u) => !u.includes('/api/modules?token='))),
    },
    {
      name: 'a password in a toast',
      // The toast is added and removed in one go, so a look at the page afterwards would miss it;
      // the finding has to come from what was recorded as it appeared.
      plant: (page, s) => page.evaluate((p) => {
        const t = document.createElement('div');
        t.className = 'toast';
        t.textContent = `Wrong password ${p}`;
        document.getElementById('toasts')?.append(t);
        t.remove();
      }, s.password),
      finding: /^the password of ADMIN appears in a toast/,
      undo: (_page, guard) => void (guard.seen.toasts.length = 0),
    },
    {
      name: 'a token in an attribute',
      plant: (page, s) => page.evaluate((t) => document.body.setAttribute('data-session', t), s.token),
      finding: /^token from the test's own sign-in appears in the attribute data-session of <body>$/,
      undo: (page) => page.evaluate(() => document.body.removeAttribute('data-session')),
    },
    {
      name: 'a password field that keeps its text when its dialog closes',
      // The typed text is not the session's password, so this finding can only come from the
      // closed-dialog check. The first 50 ms keep showing and hiding apart: done in one task, an
      // observer would only see the overlay already hidden again. The second 50 ms let it report
      // before `plant` resolves.
      plant: (page) => page.evaluate(() => {
        const overlay = document.getElementById('modal-overlay');
        const field = Object.assign(document.createElement('input'), { type: 'password', id: 'stray-password', value: 'never-sent' });
        field.setAttribute('aria-label', 'Password');
        document.getElementById('modal-sheet')?.append(field);
        if (overlay) overlay.hidden = false;
        // The observer reports once the overlay hides again.
        return new Promise<void>((resolve) => setTimeout(() => {
          if (overlay) overlay.hidden = true;
          setTimeout(resolve, 50);
        }, 50));
      }),
      finding: /^a typed password stays in #stray-password after the dialog closed$/,
      // Both halves are needed: the field is still in the page, and the closing has already been
      // recorded.
      undo: async (page, guard) => {
        await page.evaluate(() => document.getElementById('stray-password')?.remove());
        guard.seen.closedDialogs.length = 0;
      },
    },
  ];

  for (const c of cases) {
    test(c.name, async ({ page, app, world, guard }) => {
      await app.openSignedIn(world.accounts.admin);
      const token = await page.evaluate((key) => localStorage.getItem(key) ?? '', SESSION_KEYS.accessToken);
      // A missing storage key reads as '', whose length 0 fails here, before a case could run
      // without a real token.
      expect(token.length).toBeGreaterThan(16);
      await c.plant(page, { password: world.accounts.admin.password, token });
      // The one-element array demands exactly one leak, so a secret reported twice or in a second
      // place fails too. Polling gives console and request events time to arrive.
      await expect.poll(() => guard.leaks()).toEqual([expect.stringMatching(c.finding)]);
      await c.undo(page, guard);
      expect(await guard.leaks()).toEqual([]);
    });
  }
});

test.describe('faults over a real connection', () => {
  // Runs in the test process, not in the page. `fetch` rejects only when no response arrives, so a
  // 503 still becomes 'HTTP 503' and stays distinct from 'network error'.
  const fetchModules = (token: string) =>
    fetch(`${PANEL_URL}/api/modules`, { headers: { Authorization: `Bearer ${token}` } }).then(
      (r) => `HTTP ${r.status}`,
      () => 'network error',
    );

  test('a dropped connection fails the request as a network error', async ({ world }) => {
    const { token } = await world.signInApi(world.accounts.admin);
    // With `times: 1` the first request uses the fault up, and the second, otherwise identical,
    // gets 200.
    await world.fault({ path: '/api/modules', kind: 'drop', times: 1 });
    expect(await fetchModules(token)).toBe('network error');
    expect(await fetchModules(token)).toBe('HTTP 200');
  });

  test('a fault hits only its own world', async ({ world }) => {
    const { token } = await world.signInApi(world.accounts.admin);
    await world.fault({ path: '/api/modules', kind: 'status', status: 503 });
    // Signs in with a fixed email instead of the world's own, to get a token from outside this
    // world.
    const main = await fetch(`${PANEL_URL}/api/auth/login`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ email: 'admin@brelmo.test', password: world.accounts.admin.password }),
    });
    const reply: unknown = await main.json();
    // A reply of another shape gives '' here instead of throwing.
    const other = typeof reply === 'object' && reply !== null && 'token' in reply ? String(reply.token) : '';
    // Both requests go to the same path while the fault is set and differ only in their token, so
    // 503 against 200 shows that the token decides who meets it.
    expect(await fetchModules(token)).toBe('HTTP 503');
    expect(await fetchModules(other)).toBe('HTTP 200');
  });

  test('the app in the browser meets the fault as the phone would', async ({ page, app, world }) => {
    // Set before the form is submitted, so the very first sign-in meets it and the app has to show
    // the 502 in a toast.
    await world.fault({ path: '/api/auth/login', kind: 'gateway' });
    await app.open();
    await page.locator('#login-email').fill(world.accounts.admin.email);
    await page.locator('#login-password').fill(world.accounts.admin.password);
    await page.locator('.login-submit').click();
    await expect(app.toast('HTTP 502')).toBeVisible();
  });
});
