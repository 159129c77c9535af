/*
 * Starts a test app on a fake web platform, with a stub in place of each screen's module, and
 * presses Back and Forward on the fake history. Tests read both sides: which page or dialog the
 * app shows, and which entries the history holds. That ties the app's own way back to the single
 * history entry kept above the page's.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Screen, ScreenKey, ScreenTable } from './screen';
import { createTestApp, settle } from '../testing/harness';
import { fakeBridge, fakeWeb } from '../testing/bridge';
import { el } from '../ui/dom';
import { ADMIN, NO_NOTIFICATIONS } from '../testing/records';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * Copies the table and replaces its entries instead of editing them, so the real table keeps its
 * modules. The other fields of a screen's entry stay as they are.
 */
const stubs = (_: unknown, real: ScreenTable): ScreenTable => {
  const table = { ...real };
  for (const key of Object.keys(real) as ScreenKey[]) {
    const module: Screen = { render: () => el('div', { text: key }) };
    table[key] = { ...real[key], module };
  }
  return table;
};

async function browserApp(opts: { bridge?: boolean } = {}) {
  const web = fakeWeb();
  const t = createTestApp({ web, pages: stubs, bridge: opts.bridge ? fakeBridge() : undefined });
  t.net.prepare('GET', '/users/me', { json: ADMIN });
  t.net.prepare('GET', '/notifications', NO_NOTIFICATIONS);
  t.signInAs(ADMIN);
  t.app.init();
  await settle(1200);
  return { t, history: web.history };
}

describe("the browser's Back button", () => {
  it('walks the app\'s own back, closing a dialog first, and leaves the app once there is no way back', async () => {
    const { t, history } = await browserApp();
    expect(history.entries).toHaveLength(1);
    t.app.navigate('assets');
    t.app.navigate('notifications');
    // One entry of the app's own, whatever the depth of its back.
    expect(history.entries).toHaveLength(2);
    t.app.showModal(el('p', { text: 'Restart?' }));
    // The press takes the app's entry off; closing the dialog is the step back, and since
    // notifications can still go back to assets, the entry is pushed again for the next press.
    history.pressBack();
    expect([t.app.isModalOpen(), t.app.currentPage()]).toEqual([false, 'notifications']);
    history.pressBack();
    expect(t.app.currentPage()).toBe('assets');
    history.pressBack();
    expect(t.app.currentPage()).toBe('dashboard');
    // No way back is left, so no entry of the app's is added again: the next Back leaves the page.
    expect([history.at, history.state]).toEqual([0, null]);
  });

  it('a press after the app\'s own back button used up the way back leaves the page, and Forward does nothing', async () => {
    const { t, history } = await browserApp();
    t.app.navigate('assets');
    t.app.back();
    expect(t.app.currentPage()).toBe('dashboard');
    // With no way back left, the handler answers the press with a `history.back()` of its own,
    // which is the one call counted.
    const back = vi.spyOn(history, 'back');
    history.pressBack();
    expect(back).toHaveBeenCalledTimes(1);
    expect(t.app.currentPage()).toBe('dashboard');
    history.pressForward();
    expect(t.app.currentPage()).toBe('dashboard');
  });

  it('without a session, Back opens only the sign-in screen', async () => {
    const { t, history } = await browserApp();
    t.app.navigate('assets');
    t.app.navigate('logs');
    // The tokens go while two screens are still behind the current one, so a plain step back would
    // have shown assets.
    t.api.clearTokens();
    history.pressBack();
    expect(t.app.currentPage()).toBe('login');
    history.pressForward();
    history.pressBack();
    expect(t.app.currentPage()).toBe('login');
  });

  it('the phone build leaves the browser history alone: its hardware button walks back', async () => {
    const { t, history } = await browserApp({ bridge: true });
    t.app.navigate('assets');
    expect(history.entries).toHaveLength(1);
  });
});
