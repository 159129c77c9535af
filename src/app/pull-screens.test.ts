/*
 * Drives the real app with made-up touch events and counts the requests sent over a fake network,
 * to prove that a pull reloads a screen only when no load of it is out. The slow answer makes that
 * visible: the load stays out for SLOW_MS, and settle() moves the faked clock on. Counts are
 * compared with one taken before the pull, since start-up and navigation ask some of the same
 * routes.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ScreenKey } from './screen';
import { createTestApp, prepareDashboard, settle } from '../testing/harness';
import { ADMIN } from '../testing/records';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

function pull(): void {
  const content = document.getElementById('content')!;
  for (const [type, y] of [['touchstart', 0], ['touchmove', 200], ['touchend', undefined]] as const) {
    const ev = new Event(type, { bubbles: true });
    // A plain Event carries no touches, so the list is defined on it by hand; at touchend it is
    // empty, as no finger is left.
    Object.defineProperty(ev, 'touches', { value: y === undefined ? [] : [{ clientY: y }] });
    content.dispatchEvent(ev);
  }
}

const SLOW_MS = 2_000;

/** Each screen that offers the pull, and a route its load asks. */
const SCREENS: [ScreenKey, string][] = [
  ['dashboard', '/admin/health'],
  ['assets', '/mod/zerozorudu/machines'],
  ['modules', '/modules'],
  ['notifications', '/notifications'],
];

describe('pull to refresh on the real screens', () => {
  it.each(SCREENS)('the %s screen loads again on a pull, but not while its load is out', async (screen, route) => {
    const t = createTestApp();
    prepareDashboard(t.net);
    t.net.prepare('GET', '/users/me', { json: ADMIN });
    t.net.prepare('GET', '/notifications', { json: { notifications: [] } });
    t.net.prepare('GET', /^\/mod\//, { json: [] });
    t.net.prepare('GET', route, { json: route === '/admin/health' ? { processes: [] } : route === '/notifications' ? { notifications: [] } : [], delayMs: SLOW_MS });
    t.signInAs(ADMIN);
    t.app.init();
    await settle(1200);
    t.app.navigate(screen);
    await settle();
    const asked = () => t.net.sent.filter((r) => r.path.split('?')[0] === route).length;
    const first = asked();
    pull();
    await settle();
    expect(asked()).toBe(first);
    // Lets the 2000 ms answer come in: the same gesture that sent nothing a moment ago must now
    // send one request.
    await settle(SLOW_MS);
    pull();
    await settle();
    expect(asked()).toBe(first + 1);
    await settle(SLOW_MS);
  });

  it("a load that the end of an account dropped does not keep the next account's pull from working", async () => {
    const t = createTestApp();
    prepareDashboard(t.net);
    t.net.prepare('GET', '/users/me', { json: ADMIN });
    t.net.prepare('GET', '/notifications', { json: { notifications: [] } });
    t.net.prepare('GET', '/modules', { json: [], delayMs: SLOW_MS });
    t.net.prepare('POST', '/auth/logout', { json: {} });
    t.signInAs(ADMIN);
    t.app.init();
    await settle(1200);
    t.app.navigate('modules');
    await settle();
    // The first account's load is aborted by its sign-out; the next account pulls afresh.
    await t.auth.logout();
    t.signInAs(ADMIN, 'access-2', 'refresh-2');
    t.app.navigate('modules');
    // Waits out the new account's own load, or the pull would be held back as it is in the test
    // above.
    await settle(SLOW_MS);
    const asked = () => t.net.sent.filter((r) => r.path === '/modules').length;
    const before = asked();
    pull();
    await settle();
    expect(asked()).toBe(before + 1);
    await settle(SLOW_MS);
  });
});
