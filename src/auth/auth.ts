import type { Session } from './session';

/** `Auth`: the session and, on the phone, fingerprint sign-in. */
export type Auth = Session;
