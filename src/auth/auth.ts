import type { BiometricAuth } from './biometric';
import type { Session } from './session';

/** `Auth`: the session and fingerprint sign-in. */
export type Auth = Session & BiometricAuth;
