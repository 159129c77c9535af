/*
 * Holds `fingerprintAbsent` to the behaviour of `createBiometricAuth` without a bridge, so that
 * either can serve where there is no phone. Every call in the table runs against both, with the
 * feature turned off and on, and the two outcomes must be equal. No expected values are written
 * down: a change to one side alone fails here until the other follows.
 */
import { describe, expect, it } from 'vitest';
import { createI18n } from '../i18n/i18n';
import { memoryStorage } from '../platform/storage';
import { createBiometricAuth, type BiometricAuth } from './biometric';
import { fingerprintAbsent } from './fingerprint-absent';
import { FLAG_KEY, LEGACY_CREDS_KEY } from './fingerprint-flag';

type Call = (auth: BiometricAuth) => unknown;

/** What a call gives (or the message it fails with) and what it leaves in storage. */
async function outcome(make: (deps: { storage: ReturnType<typeof memoryStorage>; i18n: ReturnType<typeof createI18n> }) => BiometricAuth, flagged: boolean, call: Call) {
  // Fresh storage for each run, so what one implementation clears cannot affect the other. The
  // flagged start also holds the old credentials key, which shows whether clearing removes both.
  const storage = memoryStorage(flagged ? { [FLAG_KEY]: '1', [LEGACY_CREDS_KEY]: 'old' } : {});
  const i18n = createI18n({ storage, root: document });
  i18n.init();
  const auth = make({ storage, i18n });
  let result: unknown;
  try {
    // Awaiting suits both kinds of call: the plain boolean of `isBiometricEnabled` passes through,
    // and rejections land in the `catch`.
    result = await call(auth);
  } catch (err) {
    // Failures become text, so two separate error objects compare by message; their class is not
    // compared.
    result = `fails: ${(err as Error).message}`;
  }
  return { result, flag: storage.getItem(FLAG_KEY), legacy: storage.getItem(LEGACY_CREDS_KEY) };
}

describe('fingerprint sign-in in a plain browser', () => {
  const calls: [string, Call][] = [
    ['isBiometricEnabled', (a) => a.isBiometricEnabled()],
    ['isBiometricAvailable', (a) => a.isBiometricAvailable()],
    ['setupBiometric', (a) => a.setupBiometric('a@b.c', 'pw')],
    ['storeBiometricCredentials', (a) => a.storeBiometricCredentials('a@b.c', 'pw')],
    ['getBiometricCredentials', (a) => a.getBiometricCredentials()],
    ['clearBiometricCredentials', (a) => a.clearBiometricCredentials()],
    ['verifyBiometric', (a) => a.verifyBiometric('why')],
    ['dropUnboundCredentials', (a) => a.dropUnboundCredentials()],
    ['biometricLogin', (a) => a.biometricLogin()],
  ];
  // The login stub rejects with its own message, so a sign-in that wrongly got as far as the
  // session would show up as a different outcome.
  const withoutBridge = (deps: Parameters<typeof fingerprintAbsent>[0]) =>
    createBiometricAuth({ ...deps, bridge: undefined, session: { login: () => Promise.reject(new Error('no sign-in without credentials')) }, server: 'app' });

  // Nine calls, each with the flag off and on, make eighteen cases.
  it.each(calls.flatMap(([name, call]) => [[`${name}, turned off`, false, call] as const, [`${name}, turned on`, true, call] as const]))(
    '%s answers as the phone facility does when it is absent',
    async (_, flagged, call) => {
      expect(await outcome(fingerprintAbsent, flagged, call)).toEqual(await outcome(withoutBridge, flagged, call));
    },
  );
});
