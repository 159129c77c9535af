/*
 * Checks that the fingerprint prompt stands between the confirmation of a destroying action and
 * its request. The first group drives `reconfirm` itself through the settings and the outcomes of
 * the prompt. The second runs page actions from a table, each on two fresh apps: one whose prompt
 * is cancelled and one whose prompt matches. `phoneApp` builds each app from a fake fingerprint
 * facility and a storage of its own, so no case sees the prompts or requests of another.
 */
import { describe, expect, it } from 'vitest';
import { FLAG_KEY } from '../../auth/biometric';
import { createAccountPage } from '../../pages/account/account-page';
import { createAssetActions } from '../../pages/assets/asset-actions';
import { createModulesPage } from '../../pages/modules/modules-page';
import { createUserDetail } from '../../pages/users/user-detail';
import { fakeBiometric, fakeBridge, type FakeBiometric } from '../../testing/bridge';
import { createTestApp, settle, type TestApp } from '../../testing/harness';
import { ADMIN } from '../../testing/records';
import { LOCK_KEYS } from './lock-settings';
import { reconfirm } from './reconfirm';

interface Phone {
  fingerprint: boolean;
  /**
   * Left out means on: the setting counts as on unless 'off' is stored.
   */
  reconfirmSetting?: 'off';
  facility?: Partial<Pick<FakeBiometric, 'available' | 'verifyOutcome'>>;
}

/**
 * Writes a storage key only when the case asks for it, because a missing key has a meaning too:
 * without the reconfirm key the prompt stays on. The facility is returned beside the app so that a
 * test can read the prompts it recorded.
 */
function phoneApp(p: Phone): { t: TestApp; facility: FakeBiometric } {
  const facility = fakeBiometric(p.facility);
  const storage: Record<string, string> = {};
  if (p.fingerprint) storage[FLAG_KEY] = '1';
  if (p.reconfirmSetting) storage[LOCK_KEYS.reconfirm] = p.reconfirmSetting;
  const t = createTestApp({ bridge: fakeBridge(facility), storage });
  t.signInAs(ADMIN);
  return { t, facility };
}

describe('reconfirm', () => {
  // The columns are the name, the phone, whether the action goes on, the number of prompts and the
  // toasts. Zero prompts occur with both results: the first two rows go on because `reconfirmAsks`
  // is false, while the last stops because availability is checked before the prompt is opened.
  it.each<[string, Phone, boolean, number, string[]]>([
    ['fingerprint sign-in off: no prompt', { fingerprint: false }, true, 0, []],
    ['the setting turned off: no prompt', { fingerprint: true, reconfirmSetting: 'off' }, true, 0, []],
    ['a match goes on', { fingerprint: true }, true, 1, []],
    ['a cancelled prompt stops, and says nothing was done', { fingerprint: true, facility: { verifyOutcome: 'cancel' } }, false, 1, ['Not confirmed: nothing was done']],
    [
      'a phone that cannot take a fingerprint now stops too, and says how to go on',
      { fingerprint: true, facility: { available: false } },
      false,
      0,
      ["Fingerprint isn't available on this phone now: nothing was done. Account > Security can turn this check off."],
    ],
  ])('%s', async (_, phone, goesOn, prompts, toasts) => {
    const { t, facility } = phoneApp(phone);
    await expect(reconfirm(t.ctx, 'Shutdown')).resolves.toBe(goesOn);
    // Builds one expected pair per prompt, so 0 gives an empty list and 1 gives a single pair of
    // 'Confirm: Shutdown' and true. One comparison thus covers the count, the reason and the
    // fallback to the phone's screen lock.
    expect(facility.prompts.map((p) => [p.reason, p.useFallback])).toEqual(Array.from({ length: prompts }, () => ['Confirm: Shutdown', true]));
    expect(t.toasts()).toEqual(toasts);
  });

  it('asks in Hebrew in Hebrew', async () => {
    const { t, facility } = phoneApp({ fingerprint: true });
    // The language changes after the app is built, which works because `reconfirm` looks its text
    // up at each call. Only the frame around the action is translated there; the caller passes the
    // action's name already in the right language.
    t.i18n.setLang('he');
    await reconfirm(t.ctx, 'כיבוי');
    expect(facility.prompts[0].reason).toBe('אישור: כיבוי');
  });
});

/** The assets screen's held records, for actions driven without it. */
const NO_RECORDS = { machine: () => undefined, site: () => undefined, game: () => undefined, shownMachine: () => {}, shownSite: () => {}, shownGame: () => {}, shownVpn: () => {} };

/** Each confirmed action that destroys or cuts off, from its confirm button on. */
const ACTIONS: [string, (t: TestApp) => Promise<void>, string, string][] = [
  [
    'a machine’s shutdown',
    async (t) => {
      // The answer is prepared in the cancelled run as well, so there the request is missing
      // because of the refusal and not for want of an answer.
      t.net.prepare('POST', '/mod/zerozorudu/machines/m-1/power', { json: { ok: true } });
      await createAssetActions(t.ctx, NO_RECORDS)._doPower('m-1', 'shutdown', 'web-01');
    },
    'POST /mod/zerozorudu/machines/m-1/power',
    'Confirm: Shutdown web-01',
  ],
  [
    'a website’s stop',
    async (t) => {
      t.net.prepare('POST', '/mod/websites/websites/sites/s-1/service', { json: { ok: true } });
      await createAssetActions(t.ctx, NO_RECORDS)._doSiteService('s-1', 'stop', 'shop.example.com');
    },
    'POST /mod/websites/websites/sites/s-1/service',
    'Confirm: Stop shop.example.com',
  ],
  [
    'a game server’s stop',
    async (t) => {
      t.net.prepare('POST', '/mod/gamehosting/game/servers/g-1/power', { json: { ok: true } });
      await createAssetActions(t.ctx, NO_RECORDS)._doGamePower('g-1', 'stop', 'Survival');
    },
    'POST /mod/gamehosting/game/servers/g-1/power',
    'Confirm: Stop Survival',
  ],
  [
    'a module process’s stop',
    async (t) => {
      t.net.prepare('POST', '/admin/pm2/stop', { json: { ok: true } });
      // This case looks only for the stop among the requests, so others the page may make need no
      // prepared answer.
      t.net.allowUnprepared();
      await createModulesPage(t.ctx)._pm2('stop', 'v3-mod-forum', 'Forum');
    },
    'POST /admin/pm2/stop',
    'Confirm: Stop Forum',
  ],
  [
    'a session’s revoke',
    async (t) => {
      t.net.prepare('DELETE', '/auth/sessions/s1', { json: { ok: true } });
      await createAccountPage(t.ctx)._revokeSession('s1');
    },
    'DELETE /auth/sessions/s1',
    'Confirm: Revoke',
  ],
  [
    'a user’s delete',
    async (t) => {
      t.net.prepare('DELETE', '/users/3', { json: { ok: true } });
      t.net.prepare('GET', '/users', { json: { total: 0, users: [] } });
      const u = { id: '3', name: 'Pat', email: 'pat@x.test', role: 'USER', dates: {}, raw: {} };
      createUserDetail(t.ctx).show(u, { self: false, onChanged: () => {} });
      // Unlike the cases that call the step after the confirmation directly, this one goes through
      // the dialog: the first click opens it, the second confirms by the button's label. A click
      // gives no promise to await, hence the `settle` after it.
      (t.$('#modal-sheet .user-delete') as HTMLButtonElement).click();
      [...t.$$('#modal-sheet button')].find((b) => b.textContent === 'Delete user')!.click();
      await settle();
    },
    'DELETE /users/3',
    'Confirm: Delete user pat@x.test',
  ],
];

describe('the destroying actions ask for the fingerprint after their confirmation', () => {
  it.each(ACTIONS)('%s is sent only after a match', async (_, act, request, reason) => {
    const cancelled = phoneApp({ fingerprint: true, facility: { verifyOutcome: 'cancel' } });
    await act(cancelled.t);
    await settle();
    // Without this check, an action that broke off before the prompt would pass as a refused one,
    // since it sends no request either.
    expect(cancelled.facility.prompts).toHaveLength(1);
    expect(cancelled.facility.prompts[0].reason).toBe(reason);
    expect(cancelled.t.net.sent.map((r) => `${r.method} ${r.path}`)).not.toContain(request);

    // The same action on a new app must send the request. That also proves the row's method and
    // path are right; a misspelled one would satisfy the cancelled half unnoticed.
    const matched = phoneApp({ fingerprint: true });
    await act(matched.t);
    await settle();
    expect(matched.facility.prompts).toHaveLength(1);
    expect(matched.t.net.sent.map((r) => `${r.method} ${r.path}`)).toContain(request);
  });
});
