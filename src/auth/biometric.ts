import type { I18n } from '../i18n/i18n';
import type { BiometricCredentials, BiometricFacility, PhoneBridge } from '../platform/bridge';
import type { KeyValueStorage } from '../platform/storage';
import type { Session, SignInResult } from './session';

export const FLAG_KEY = 'biometric_enabled';
/** Never written; removed with the flag so no value under it outlives the feature. */
export const LEGACY_CREDS_KEY = 'brelmo_biometric_creds';

export interface BiometricAuth {
  isBiometricEnabled(): boolean;
  isBiometricAvailable(): Promise<boolean>;
  setupBiometric(email: string, password: string): Promise<boolean>;
  storeBiometricCredentials(email: string, password: string): Promise<boolean>;
  getBiometricCredentials(): Promise<BiometricCredentials | undefined>;
  clearBiometricCredentials(): Promise<void>;
  /** The fingerprint prompt, with the phone's screen lock as its fallback; `reason` says what it is for. */
  verifyBiometric(reason?: string): Promise<boolean>;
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

  async function store(email: string, password: string): Promise<boolean> {
    const f = await obtain();
    if (!f) return false;
    try {
      await f.setCredentials({ username: email, password }, server);
    } catch {
      return false;
    }
    storage.setItem(FLAG_KEY, '1');
    return true;
  }

  async function getBiometricCredentials(): Promise<BiometricCredentials | undefined> {
    const f = await obtain();
    if (!f) return undefined;
    try {
      const c = await f.getCredentials(server);
      return { username: c.username, password: c.password };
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
    async clearBiometricCredentials() {
      const f = await obtain();
      storage.removeItem(FLAG_KEY);
      storage.removeItem(LEGACY_CREDS_KEY);
      if (!f) return;
      try {
        await f.deleteCredentials(server);
      } catch {
        // Nothing to delete, or the store refused: the feature is off either way.
      }
    },
    verifyBiometric,
    async biometricLogin() {
      if (!isBiometricEnabled()) throw new Error('Biometric not enabled');
      if (!(await verifyBiometric())) throw new Error(i18n.t('toast.biometric_fail'));
      const creds = await getBiometricCredentials();
      if (!creds) throw new Error('No stored credentials');
      return deps.session.login(creds.username, creds.password);
    },
  };
}
