/** Set while fingerprint sign-in is turned on. */
export const FLAG_KEY = 'biometric_enabled';

/** Never written; removed with the flag so no value under it outlives the feature. */
export const LEGACY_CREDS_KEY = 'brelmo_biometric_creds';
