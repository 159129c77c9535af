import type { AppLock } from './app-lock';
import type { LockSettings } from './lock-settings';

/** What screens reach of the app lock. */
export interface LockControls {
  settings: LockSettings;
  /** Runs a fingerprint prompt without the phone's coming and going for it counting as leaving. */
  whilePrompting: AppLock['whilePrompting'];
}
