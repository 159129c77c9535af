/*
 * Checks the reachability rules on two levels: nextReach as a pure function of state and event,
 * then the bar in a started app whose network and online signal are faked. In the app, request
 * outcomes and offline or online events feed one state, and the bar is read back from the
 * document. startedOn() comes first in each app test, as it answers the start-up requests;
 * prepareOnce() then bends a single later one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { nextReach, unreachable, type Reach, type ReachEvent } from './reachability';
import type { Screen, ScreenKey, ScreenTable } from './screen';
import { createTestApp, prepareDashboard, settle } from '../testing/harness';
import { fakeWeb, type FakeWeb } from '../testing/bridge';
import { el } from '../ui/dom';
import { ADMIN, NO_NOTIFICATIONS } from '../testing/records';

/**
 * Serves as both start and expected result; nextReach returns a new object, so no row changes it
 * for the next.
 */
const UP: Reach = { offline: false, failing: false };

describe('reachability state', () => {
  it.each<[string, Reach, ReachEvent, Reach]>([
    ['a network failure makes it unreachable', UP, 'network', { offline: false, failing: true }],
    ['so does a time-out', UP, 'timeout', { offline: false, failing: true }],
    ['an answer ends a failure', { offline: false, failing: true }, 'reached', UP],
    ['an answer while the browser says offline proves the way open', { offline: true, failing: true }, 'reached', UP],
    ['going offline alone makes it unreachable', UP, 'offline', { offline: true, failing: false }],
    ['coming online ends only the offline part', { offline: true, failing: true }, 'online', { offline: false, failing: true }],
    ['coming online with no failure since makes it reachable', { offline: true, failing: false }, 'online', UP],
  ])('%s', (_, from, event, want) => {
    expect(nextReach(from, event)).toEqual(want);
    // Works out the wanted flag from the expected state: 'online' on { offline: true, failing:
    // true } leaves failing set, so the panel is still unreachable.
    expect(unreachable(nextReach(from, event))).toBe(want.offline || want.failing);
  });
});

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/** Screens that count their reloads; the dashboard's is real, so its requests meet the panel. */
function countingPages(reloads: Partial<Record<ScreenKey, number>>) {
  return (_: unknown, real: ScreenTable): ScreenTable => {
    // A copy, so the real table keeps its own rows; the swapped rows keep their title and bar
    // settings and change only their module.
    const table = { ...real };
    for (const key of ['assets', 'account'] as const) {
      const module: Screen = {
        render: () => el('div', { text: key }),
        // The account screen has no load of its own.
        reload: key === 'assets' ? () => void (reloads[key] = (reloads[key] ?? 0) + 1) : undefined,
      };
      table[key] = { ...real[key], module };
    }
    return table;
  };
}

async function startedOn(web: FakeWeb, reloads: Partial<Record<ScreenKey, number>> = {}) {
  const t = createTestApp({ web, pages: countingPages(reloads) });
  // Answers are prepared before boot(), because a stored sign-in asks for the user and the
  // notifications as soon as the app starts.
  t.net.prepare('GET', '/users/me', { json: ADMIN });
  t.net.prepare('GET', '/notifications', NO_NOTIFICATIONS);
  prepareDashboard(t.net);
  t.signInAs(ADMIN);
  t.app.boot();
  await settle(1200);
  const bar = () => t.$('#reach .reach-bar')?.textContent ?? null;
  return { t, bar };
}

describe('the reachability bar', () => {
  it('comes with a failure on the way to the panel and goes with the next answer; a refusal is an answer', async () => {
    const { t, bar } = await startedOn(fakeWeb());
    expect(bar()).toBeNull();
    t.net.prepareOnce('GET', '/notifications', { networkError: true });
    t.app.loadNotificationsCount();
    await settle();
    expect(bar()).toBe('No connection to the panel');
    expect(t.$('#reach')!.getAttribute('role')).toBe('status');
    // A 500 was still sent by the panel, so it counts as reached and clears the failure.
    t.net.prepareOnce('GET', '/notifications', { status: 500, json: { message: 'Down for upkeep' } });
    t.app.loadNotificationsCount();
    await settle();
    expect(bar()).toBeNull();
  });

  it('a request out of time shows it, in the language on show', async () => {
    const { t, bar } = await startedOn(fakeWeb());
    t.i18n.setLang('he');
    t.net.prepareOnce('GET', '/notifications', { json: { notifications: [] }, delayMs: 31_000 });
    t.app.loadNotificationsCount();
    // At 30 s the answer is still 1 s away (31 s less 30 s), so only the time-out can have brought
    // the bar.
    await settle(30_000);
    expect(bar()).toBe('אין חיבור לפאנל');
    // No request is needed here: the language change alone redraws the bar's words.
    t.i18n.setLang('en');
    expect(bar()).toBe('No connection to the panel');
  });

  it('going offline shows it; coming back online reloads the screen on show once, and its answer hides the bar', async () => {
    const web = fakeWeb();
    const reloads: Partial<Record<ScreenKey, number>> = {};
    const { t, bar } = await startedOn(web, reloads);
    t.app.navigate('assets');
    web.setOnline(false);
    expect(bar()).toBe('No connection to the panel');
    t.net.prepareOnce('GET', '/notifications', { networkError: true });
    t.app.loadNotificationsCount();
    await settle();
    // The state goes from { offline: true, failing: true } to { offline: false, failing: true }:
    // the reload runs, yet the bar stays until an answer comes.
    web.setOnline(true);
    // A second online event without going offline in between reloads nothing more.
    web.setOnline(true);
    expect(reloads.assets).toBe(1);
    expect(bar()).toBe('No connection to the panel');
    // The counted reload sends no request, so this one supplies the answer that ends the failure.
    t.app.loadNotificationsCount();
    await settle();
    expect(bar()).toBeNull();
  });

  it('coming back online on a screen without a load, or signed out, reloads nothing', async () => {
    const web = fakeWeb();
    const { t, bar } = await startedOn(web);
    t.app.navigate('account');
    web.setOnline(false);
    web.setOnline(true);
    expect(bar()).toBeNull();
    t.app.navigate('dashboard');
    await settle();
    // Empties the record, so the last check sees only what is sent from here on.
    t.net.takeRequests();
    t.api.clearTokens();
    web.setOnline(false);
    web.setOnline(true);
    await settle();
    expect(t.net.takeRequests()).toEqual([]);
  });
});
