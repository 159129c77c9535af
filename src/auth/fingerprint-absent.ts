import type { I18n } from '../i18n/i18n';
import type { KeyValueStorage } from '../platform/storage';
import type { BiometricAuth } from './biometric';
import { FLAG_KEY, LEGACY_CREDS_KEY } from './fingerprint-flag';

/**
 * Fingerprint sign-in where there is no phone to ask (a plain browser): every answer is the
 * one the phone's facility gives when it is absent, without that facility's code, which comes
 * only inside the native shell.
 */
export function fingerprintAbsent(deps: { storage: KeyValueStorage; i18n: I18n }): BiometricAuth {
  const { storage, i18n } = deps;
  const isBiometricEnabled = () => storage.getItem(FLAG_KEY) === '1';
  return {
    isBiometricEnabled,
    isBiometricAvailable: () => Promise.resolve(false),
    setupBiometric: () => Promise.resolve(false),
    storeBiometricCredentials: () => Promise.resolve(false),
    getBiometricCredentials: () => Promise.resolve(undefined),
    clearBiometricCredentials() {
      storage.removeItem(FLAG_KEY);
      storage.removeItem(LEGACY_CREDS_KEY);
      return Promise.resolve();
    },
    verifyBiometric: () => Promise.resolve(false),
    dropUnboundCredentials: () => Promise.resolve(),
    biometricLogin: () => Promise.reject(new Error(isBiometricEnabled() ? i18n.t('toast.biometric_fail') : 'Biometric not enabled')),
  };
}
