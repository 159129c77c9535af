/*
 * Runs the same three scenarios for each identifier that cannot be used in a request path. The
 * record with that identifier is served as an asset, a notification and a module, and each screen
 * must still draw it while offering no action that needs its path. Timers are faked around every
 * test, and the recorded requests show whether a tap sent anything.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { quietFrameLoading } from '../testing/frames';
import { createTestApp, prepareDashboard, settle } from '../testing/harness';
import { ADMIN, gameServer, machine, project, site } from '../testing/records';
import { openAssets } from '../testing/assets-fixtures';

/** Identifiers that cannot stand in a path: an address resolves the dots away, and a lone surrogate cannot be encoded. */
const NO_IDS = [[''], ['.'], ['..'], ['lone-\uD800']] as const;

beforeEach(() => {
  vi.useFakeTimers();
  quietFrameLoading();
});
afterEach(() => vi.useRealTimers());

/**
 * Screens load their data with GET, so leaving GET out means an empty result proves that no tap
 * wrote anything.
 */
const posts = (sent: { method: string; path: string }[]) => sent.filter((r) => r.method !== 'GET').map((r) => `${r.method} ${r.path}`);

// Each entry is an array of its own because describe.each spreads it into arguments; %j prints the
// identifier as JSON in the title.
describe.each(NO_IDS)('a record whose identifier is %j', (id) => {
  it('offers its assets actions as disabled buttons, and a tap sends nothing', async () => {
    const t = await openAssets({
      replies: {
        machines: { json: [machine({ id }), machine({ id, name: 'off', status: 'stopped' })] },
        websites: { json: [site({ id })] },
        servers: { json: { servers: [gameServer({ id })] } },
        projects: { json: { data: [project({ id })] } },
      },
    });
    const rows = ['Machines', 'Websites', 'Game Servers', 'Finance'].flatMap((title) => t.rows(title));
    // Two machines, one website, one server and one project. Without this count, a screen that
    // drew no rows would pass the checks below.
    expect(rows).toHaveLength(5);
    const buttons = rows.flatMap((row) => [...row.querySelectorAll('button')]);
    expect(buttons.map((b) => b.disabled)).toEqual(buttons.map(() => true));
    for (const b of buttons) b.click();
    await settle();
    expect(posts(t.net.takeRequests())).toEqual([]);
  });

  it('draws its notification as a row that takes no tap', async () => {
    const t = createTestApp();
    t.signInAs(ADMIN);
    prepareDashboard(t.net);
    // The second notification has an ordinary identifier, so the test also shows that only the odd
    // row is disabled.
    t.net.prepare('GET', '/notifications', { json: [{ id, title: 'Odd' }, { id: 'n-2', title: 'Fine' }] });
    t.app.navigate('notifications');
    await settle();
    const rows = t.$$('.notif-rows .notif-row') as HTMLButtonElement[];
    expect(rows.map((r) => r.disabled)).toEqual([true, false]);
    rows[0].click();
    await settle();
    expect(posts(t.net.takeRequests())).toEqual([]);
  });

  it('as a module key, opens the module view on its empty notice, and its detail offers no Open UI', async () => {
    const t = createTestApp();
    t.signInAs(ADMIN);
    prepareDashboard(t.net);
    t.net.prepare('GET', '/notifications', { json: [] });
    t.net.prepare('GET', '/modules', { json: [{ key: id, status: 'active' }] });
    t.net.prepare('GET', '/admin/sources', { json: [] });
    t.app.navigate('module-view', { moduleKey: id });
    // Checked straight after navigating, before anything settles: no frame may appear even for a
    // moment.
    expect(t.$('#content iframe')).toBeNull();
    expect(t.$('.module-view-empty')).not.toBeNull();
    t.app.navigate('modules');
    await settle();
    t.$('.mod-card:not(.mod-placeholder)')!.click();
    const open = [...document.querySelectorAll<HTMLButtonElement>('#modal-sheet button')].find((b) => b.textContent?.includes('Open UI'))!;
    expect(open.disabled).toBe(true);
  });
});
