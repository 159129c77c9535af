/*
 * Drives fingerprint sign-in through a whole test app, with a fake phone facility, in-memory
 * storage and prepared server answers. A case sets up what the phone holds and what the flag says,
 * makes a call on `t.auth`, then looks at the result and at the traces left: prompts shown,
 * requests sent, storage and the credential entry. Those traces matter as much as the result,
 * since a failed sign-in must not reach the server and a failed store must not turn the feature
 * on.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { PhoneBridge } from '../platform/bridge';
import { fakeBiometric, fakeBridge, type FakeBiometric } from '../testing/bridge';
import { createTestApp, TEST_APP_ID } from '../testing/harness';
import { BiometricRenewal } from './biometric';
import { asksForCode } from '../api/auth';
import { USER } from '../testing/records';

/**
 * The spaces around and inside the password are deliberate: trimming anywhere between set-up and
 * the login request would break the exact comparisons below.
 */
const CREDS = { username: 'ada@example.com', password: ' pass word ' };

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

function setup(opts: { bridge?: PhoneBridge; stored?: Record<string, string> } = {}) {
  const t = createTestApp({ bridge: opts.bridge, storage: opts.stored });
  // Lets a sign-in that gets through resolve with `USER`. Cases expecting no traffic still check
  // `net.sent`, which stays empty because preparing an answer sends nothing.
  t.net.prepare('GET', '/users/me', { json: USER });
  return t;
}

/**
 * Returns the facility along with the app, so a case can change its behaviour after the app is
 * built. The bridge is returned too, for spying on the load.
 */
function withFacility(init: Parameters<typeof fakeBiometric>[0] = {}, stored: Record<string, string> = {}) {
  const facility = fakeBiometric(init);
  const bridge = fakeBridge(facility);
  return { t: setup({ bridge, stored }), facility, bridge };
}

/** The three ways the facility can be missing: no bridge, a bridge without it, a load that fails. */
const absent: [string, () => PhoneBridge | undefined][] = [
  ['without the bridge', () => undefined],
  ['when the bridge offers none', () => fakeBridge(undefined)],
  ['when loading fails', () => ({ ...fakeBridge(), biometric: () => Promise.reject(new Error('plugin missing')) })],
];

describe('without the facility', () => {
  it.each(absent)('%s: no availability, no verification, nothing stored, sign-in fails, clearing still clears', async (_, bridge) => {
    const t = setup({ bridge: bridge(), stored: { biometric_enabled: '1', brelmo_biometric_creds: 'old' } });
    await expect(t.auth.isBiometricAvailable()).resolves.toBe(false);
    await expect(t.auth.verifyBiometric()).resolves.toBe(false);
    await expect(t.auth.getBiometricCredentials()).resolves.toBeUndefined();
    // The flag came in as on, so it is removed first; otherwise the check after the failed set-up
    // could not tell whether set-up had written it.
    t.storage.removeItem('biometric_enabled');
    await expect(t.auth.setupBiometric(CREDS.username, CREDS.password)).resolves.toBe(false);
    expect(t.storage.getItem('biometric_enabled')).toBeNull();
    // With the flag off, `biometricLogin` would stop at "Biometric not enabled". Turning it on
    // takes the call as far as the missing facility, which gives the other message.
    t.storage.setItem('biometric_enabled', '1');
    await expect(t.auth.biometricLogin()).rejects.toThrow('Fingerprint failed');
    await expect(t.auth.clearBiometricCredentials()).resolves.toBeUndefined();
    // Both keys are gone although there was no facility to delete from: storage is cleared before
    // the facility is checked.
    expect(t.storage.dump()).toEqual({});
    expect(t.net.sent).toEqual([]);
  });

  it('a failed load is asked for once and counts as absent for the rest of the run', async () => {
    const load = vi.fn(() => Promise.reject(new Error('plugin missing')));
    const t = setup({ bridge: { ...fakeBridge(), biometric: load } });
    await t.auth.isBiometricAvailable();
    await t.auth.setupBiometric(CREDS.username, CREDS.password);
    await t.auth.verifyBiometric();
    // The load's failure is turned into a stored promise of undefined, so the second and third
    // calls reuse that answer and do not try the plugin again.
    expect(load).toHaveBeenCalledTimes(1);
  });
});

describe('availability', () => {
  it.each([
    ['available', (f: FakeBiometric) => void (f.available = true), true],
    ['not available', (f: FakeBiometric) => void (f.available = false), false],
    ['query fails', (f: FakeBiometric) => void (f.isAvailable = () => Promise.reject(new Error('hw'))), false],
  ])('%s gives %s', async (_, arrange, want) => {
    const { t, facility } = withFacility();
    arrange(facility);
    await expect(t.auth.isBiometricAvailable()).resolves.toBe(want);
  });

  it('the facility is obtained once and reused', async () => {
    const { t, bridge } = withFacility({ stored: CREDS }, { biometric_enabled: '1' });
    // The spy can be set after the app is built because the facility is loaded at the first call
    // that needs it, not at creation.
    const load = vi.spyOn(bridge, 'biometric');
    t.net.prepare('POST', '/auth/login', { json: { token: 'a1' } });
    await t.auth.isBiometricAvailable();
    await t.auth.biometricLogin();
    await t.auth.clearBiometricCredentials();
    expect(load).toHaveBeenCalledTimes(1);
  });
});

describe('storing and clearing', () => {
  it('stores the e-mail and the password exactly under the app identifier, then turns the flag on', async () => {
    const { t, facility } = withFacility();
    await expect(t.auth.setupBiometric(CREDS.username, CREDS.password)).resolves.toBe(true);
    expect(facility.stored).toEqual(CREDS);
    expect(facility.servers).toEqual([TEST_APP_ID]);
    // Comparing the whole dump shows that the flag is the only thing written to app storage;
    // neither the e-mail nor the password ends up there.
    expect(t.storage.dump()).toEqual({ biometric_enabled: '1' });
    await expect(t.auth.getBiometricCredentials()).resolves.toEqual(CREDS);
  });

  // Three starting flags, because a refused store must neither set the flag nor remove it: absent
  // stays null, and `1` and `yes` stay as they are.
  it.each([[undefined], ['1'], ['yes']])('a store that refuses reports no and leaves the flag %s as it was', async (flag) => {
    const { t, facility } = withFacility({}, flag === undefined ? {} : { biometric_enabled: flag });
    facility.storeFails = true;
    await expect(t.auth.storeBiometricCredentials(CREDS.username, CREDS.password)).resolves.toBe(false);
    expect(t.storage.getItem('biometric_enabled')).toBe(flag ?? null);
  });

  it.each([
    ['succeeds', () => Promise.resolve()],
    ['fails', () => Promise.reject(new Error('nothing there'))],
    ['throws at once', () => {
      // Throws before any promise exists. It is still caught, because the call is made inside the
      // `try` and not merely followed by a `.catch`.
      throw new Error('bridge gone');
    }],
  ])('clearing removes both keys and the entry, and never fails when the delete %s', async (_, del) => {
    const { t, facility } = withFacility({ stored: CREDS }, { biometric_enabled: '1', brelmo_biometric_creds: 'x', lang: 'he' });
    const spy = vi.spyOn(facility, 'deleteCredentials').mockImplementation(del);
    await expect(t.auth.clearBiometricCredentials()).resolves.toBeUndefined();
    // Only the two fingerprint keys are removed; the language setting in the same storage
    // survives.
    expect(t.storage.dump()).toEqual({ lang: 'he' });
    expect(spy).toHaveBeenCalledWith(TEST_APP_ID);
  });

  it('a read that fails gives none', async () => {
    const { t, facility } = withFacility({ stored: CREDS });
    facility.getCredentials = () => Promise.reject(new Error('keystore locked'));
    await expect(t.auth.getBiometricCredentials()).resolves.toBeUndefined();
  });
});

describe('the verification prompt', () => {
  it.each([
    ['en', 'Sign in with Fingerprint', 'Use your saved fingerprint', 'Cancel'],
    ['he', 'כניסה עם טביעת אצבע', 'השתמש בטביעת האצבע השמורה', 'ביטול'],
  ])('in %s asks with the current texts, a fixed title, no description and the screen-lock fallback', async (lang, reason, subtitle, cancel) => {
    const { t, facility } = withFacility();
    // The language changes after the app is built, so this passes only if the prompt's texts are
    // looked up at each call, not once at creation.
    t.i18n.setLang(lang);
    await expect(t.auth.verifyBiometric()).resolves.toBe(true);
    expect(facility.prompts).toEqual([{ title: 'Brelmo Panel', reason, subtitle, description: '', negativeButtonText: cancel, useFallback: true }]);
  });

  it('a cancelled prompt reports no', async () => {
    const { t } = withFacility({ verifyOutcome: 'cancel' });
    await expect(t.auth.verifyBiometric()).resolves.toBe(false);
  });
});

describe('biometricLogin', () => {
  // The comparison is with exactly `1`, so `1 ` with a trailing space and `true` are both off.
  it.each([['0'], ['true'], [''], ['1 '], ['yes']])('a flag of %j counts as off: "Biometric not enabled" before any prompt', async (flag) => {
    const { t, facility } = withFacility({ stored: CREDS }, { biometric_enabled: flag });
    expect(t.auth.isBiometricEnabled()).toBe(false);
    await expect(t.auth.biometricLogin()).rejects.toThrow('Biometric not enabled');
    expect(facility.prompts).toEqual([]);
  });

  it('a cancelled prompt fails with "Fingerprint failed" in the current language; nothing reaches the server', async () => {
    const { t } = withFacility({ stored: CREDS, verifyOutcome: 'cancel' }, { biometric_enabled: '1' });
    await expect(t.auth.biometricLogin()).rejects.toThrow('Fingerprint failed');
    t.i18n.setLang('he');
    await expect(t.auth.biometricLogin()).rejects.toThrow('אימות טביעת אצבע נכשל');
    expect(t.net.sent).toEqual([]);
    // Declining a prompt is not the same as losing the credentials: the flag stays on, and the
    // next try can prompt again.
    expect(t.storage.getItem('biometric_enabled')).toBe('1');
  });

  it('credentials the phone dropped at a new enrollment turn the feature off and say it must be turned on again', async () => {
    const { t, facility } = withFacility({ stored: CREDS }, { biometric_enabled: '1' });
    facility.enrollmentChanged();
    const failure = await t.auth.biometricLogin().catch((err: unknown) => err);
    expect(failure).toBeInstanceOf(BiometricRenewal);
    expect(failure).toHaveProperty('message', 'Fingerprint sign-in must be turned on again. Sign in with your password.');
    // The one prompt is the credential read itself. Clearing up after the loss asks for nothing
    // more.
    expect(facility.prompts).toHaveLength(1);
    expect(t.net.sent).toEqual([]);
    expect(t.storage.getItem('biometric_enabled')).toBeNull();
    expect(t.auth.isBiometricEnabled()).toBe(false);
  });

  it('hands the password over only from the read that asks for a match', async () => {
    const { t, facility } = withFacility({ stored: CREDS, verifyOutcome: 'cancel' }, { biometric_enabled: '1' });
    // Declined at the prompt: nothing comes out of the store, whatever asks.
    await expect(t.auth.getBiometricCredentials()).resolves.toBeUndefined();
    await expect(t.auth.biometricLogin()).rejects.toThrow('Fingerprint failed');
    // Each read prompts afresh: one for the direct call, one for the login. No earlier answer is
    // remembered.
    expect(facility.prompts).toHaveLength(2);
    expect(t.net.sent).toEqual([]);
  });

  it('drops credentials an older version stored unguarded, and leaves the flag for the message at the next try', async () => {
    const { t, facility } = withFacility({ stored: CREDS }, { biometric_enabled: '1' });
    await t.auth.dropUnboundCredentials();
    expect(facility.stored).toBeUndefined();
    // The flag outlives the deleted entry on purpose. Were it cleared here, the next try would
    // fail with "Biometric not enabled" and never tell the user to turn the feature on again.
    expect(t.auth.isBiometricEnabled()).toBe(true);
    await expect(t.auth.biometricLogin()).rejects.toBeInstanceOf(BiometricRenewal);
  });

  it('signs in with the stored credentials exactly and gives the user', async () => {
    const { t } = withFacility({ stored: CREDS }, { biometric_enabled: '1' });
    t.net.prepare('POST', '/auth/login', { json: { token: 'a1', refreshToken: 'r1' } });
    await expect(t.auth.biometricLogin()).resolves.toEqual(USER);
    // The stored `username` goes out as `email`, with the password's spaces intact.
    expect(t.net.sent[0].body).toEqual({ email: CREDS.username, password: CREDS.password });
    expect(t.auth.isLoggedIn()).toBe(true);
  });

  it('a password changed since set-up fails with the server message; the feature stays on', async () => {
    const { t, facility } = withFacility({ stored: CREDS }, { biometric_enabled: '1' });
    t.net.prepare('POST', '/auth/login', { status: 401, json: { message: 'Invalid email or password' } });
    // The login runs outside the `try` around the credential read, so the server's own message
    // comes through and is not replaced by "Fingerprint failed".
    await expect(t.auth.biometricLogin()).rejects.toThrow('Invalid email or password');
    expect(t.storage.dump()).toEqual({ biometric_enabled: '1' });
    expect(facility.stored).toEqual(CREDS);
  });

  it('an account with a second factor gives the two-factor answer and stores no tokens', async () => {
    const { t } = withFacility({ stored: CREDS }, { biometric_enabled: '1' });
    t.net.prepare('POST', '/auth/login', { json: { requiresTwoFa: true, preToken: 'pre-9' } });
    const result = await t.auth.biometricLogin();
    // `asksForCode` narrows the result so that `preToken` can be read; if it said no, the
    // expression would be false and the comparison would fail.
    expect(asksForCode(result) && result.preToken).toBe('pre-9');
    // The dump still holds the flag alone, so an unfinished sign-in has saved no token.
    expect(t.storage.dump()).toEqual({ biometric_enabled: '1' });
  });
});
