import '../i18n/screen-strings';
import type { I18n } from '../i18n/i18n';
import { CredentialsGone, type BiometricCredentials, type BiometricFacility, type CredentialPrompt, type PhoneBridge } from '../platform/bridge';
import type { KeyValueStorage } from '../platform/storage';
import type { Session, SignInResult } from './session';

import { FLAG_KEY, LEGACY_CREDS_KEY } from './fingerprint-flag';

export { FLAG_KEY, LEGACY_CREDS_KEY };

/** Fingerprint sign-in has been turned off because its credentials are gone; the password signs in. */
export class BiometricRenewal extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'BiometricRenewal';
  }
}

export interface BiometricAuth {
  isBiometricEnabled(): boolean;
  isBiometricAvailable(): Promise<boolean>;
  setupBiometric(email: string, password: string): Promise<boolean>;
  storeBiometricCredentials(email: string, password: string): Promise<boolean>;
  getBiometricCredentials(): Promise<BiometricCredentials | undefined>;
  clearBiometricCredentials(): Promise<void>;
  /** The fingerprint prompt, with the phone's screen lock as its fallback; `reason` says what it is for. */
  verifyBiometric(reason?: string): Promise<boolean>;
  /**
   * Deletes credentials an older version stored unguarded (readable without a match); the
   * flag stays, so the next fingerprint sign-in finds none and says it must be turned on again.
   */
  dropUnboundCredentials(): Promise<void>;
  biometricLogin(): Promise<SignInResult>;
}

export interface BiometricDeps {
  storage: KeyValueStorage;
  bridge: PhoneBridge | undefined;
  i18n: I18n;
  session: Pick<Session, 'login'>;
  /** Addresses the one credential entry. */
  server: string;
}

/**
 * Fingerprint sign-in. Credentials live only in the phone's secure store; every facility
 * failure becomes a no or a none here, and only `biometricLogin` fails outward.
 */
export function createBiometricAuth(deps: BiometricDeps): BiometricAuth {
  const { storage, i18n, server } = deps;
  let facility: Promise<BiometricFacility | undefined> | undefined;

  /** Obtained once per run; a failed load counts as absent until the app restarts. */
  const obtain = (): Promise<BiometricFacility | undefined> => (facility ??= load());

  async function load(): Promise<BiometricFacility | undefined> {
    try {
      return deps.bridge ? await deps.bridge.biometric() : undefined;
    } catch {
      return undefined;
    }
  }

  const credentialPrompt = (): CredentialPrompt => ({
    title: 'Brelmo Panel',
    subtitle: i18n.t('login.biometric.sub'),
    reason: i18n.t('login.biometric'),
    description: '',
    negativeButtonText: i18n.t('common.cancel'),
  });

  async function store(email: string, password: string): Promise<boolean> {
    const f = await obtain();
    if (!f) return false;
    try {
      await f.setCredentials({ username: email, password }, server, credentialPrompt());
    } catch {
      return false;
    }
    storage.setItem(FLAG_KEY, '1');
    return true;
  }

  /** The phone asks for a match; undefined without one, or without a facility. */
  async function readCredentials(): Promise<BiometricCredentials | undefined> {
    const f = await obtain();
    if (!f) return undefined;
    const c = await f.getCredentials(server, credentialPrompt());
    return { username: c.username, password: c.password };
  }

  async function getBiometricCredentials(): Promise<BiometricCredentials | undefined> {
    try {
      return await readCredentials();
    } catch {
      return undefined;
    }
  }

  async function verifyBiometric(reason?: string): Promise<boolean> {
    const f = await obtain();
    if (!f) return false;
    try {
      await f.verify({
        title: 'Brelmo Panel',
        subtitle: i18n.t('login.biometric.sub'),
        reason: reason ?? i18n.t('login.biometric'),
        description: '',
        negativeButtonText: i18n.t('common.cancel'),
        useFallback: true,
      });
      return true;
    } catch {
      return false;
    }
  }

  const isBiometricEnabled = () => storage.getItem(FLAG_KEY) === '1';

  async function clearBiometricCredentials(): Promise<void> {
    const f = await obtain();
    storage.removeItem(FLAG_KEY);
    storage.removeItem(LEGACY_CREDS_KEY);
    if (!f) return;
    try {
      await f.deleteCredentials(server);
    } catch {
      // Nothing to delete, or the store refused: the feature is off either way.
    }
  }

  return {
    isBiometricEnabled,
    async isBiometricAvailable() {
      const f = await obtain();
      if (!f) return false;
      try {
        return (await f.isAvailable()) === true;
      } catch {
        return false;
      }
    },
    setupBiometric: store,
    storeBiometricCredentials: store,
    getBiometricCredentials,
    clearBiometricCredentials,
    async dropUnboundCredentials() {
      const f = await obtain();
      await f?.deleteCredentials(server).catch(() => {});
    },
    verifyBiometric,
    async biometricLogin() {
      if (!isBiometricEnabled()) throw new Error('Biometric not enabled');
      // The read itself is the prompt: the password comes out of the store only on a match.
      let creds: BiometricCredentials | undefined;
      try {
        creds = await readCredentials();
      } catch (err) {
        if (!(err instanceof CredentialsGone)) throw new Error(i18n.t('toast.biometric_fail'), { cause: err });
        // A new fingerprint or face made the phone drop them: the feature is off until turned on again.
        await clearBiometricCredentials();
        throw new BiometricRenewal(i18n.t('toast.biometric_renew'));
      }
      if (!creds) throw new Error(i18n.t('toast.biometric_fail'));
      return deps.session.login(creds.username, creds.password);
    },
  };
}
