/**
 * The demo panel's settings. The seeded accounts' passwords and the authenticator secret
 * are documented demo values; each can be replaced through the environment so that a
 * panel reachable by others need not run with publicly known credentials.
 */
import { LARGE_RECORDS, MAX_LARGE_RECORDS } from './world/large';

export type Role = 'ADMIN' | 'RESELLER' | 'USER' | 'SUBUSER';

export interface AccountSetting {
  role: Role;
  name: string;
  /** Local part of the e-mail address; each world adds its own domain. */
  local: string;
  password: string;
  /** Whether the password is the documented demo value (the banner prints only those). */
  documented: boolean;
  /** Base32 authenticator secret, for the account that signs in with a second factor. */
  totpSecret?: string;
}

export const DEFAULT_DOMAIN = 'brelmo.test';

/** The documented demo authenticator secret (RFC 4648 Base32). */
export const DEMO_TOTP_SECRET = 'BRELMODEMOTWOFACTORKEY23';

const DEMO_PASSWORDS: Record<Role, string> = {
  ADMIN: 'admin-demo-2026',
  RESELLER: 'reseller-demo-2026',
  USER: 'user-demo-2026',
  SUBUSER: 'subuser-demo-2026',
};

type Env = Record<string, string | undefined>;

function password(env: Env, role: Role): { password: string; documented: boolean } {
  const own = env[`DEMO_PASSWORD_${role}`];
  return own ? { password: own, documented: false } : { password: DEMO_PASSWORDS[role], documented: true };
}

export function accountSettings(env: Env = process.env): AccountSetting[] {
  return [
    { role: 'ADMIN', name: 'Ada Admin', local: 'admin', ...password(env, 'ADMIN') },
    {
      role: 'RESELLER',
      name: 'Rafi Reseller',
      local: 'reseller',
      ...password(env, 'RESELLER'),
      totpSecret: env.DEMO_TOTP_SECRET || DEMO_TOTP_SECRET,
    },
    { role: 'USER', name: 'Uri User', local: 'user', ...password(env, 'USER') },
    // No display name: the app falls back to the e-mail address.
    { role: 'SUBUSER', name: '', local: 'sub', ...password(env, 'SUBUSER') },
  ];
}

/** How long tokens live, in seconds. */
export interface TokenLifetimes {
  access: number;
  refresh: number;
  /** The half-finished sign-in that waits for the authenticator code. */
  pre: number;
  vnc: number;
}

export const DEFAULT_LIFETIMES: TokenLifetimes = { access: 15 * 60, refresh: 30 * 24 * 3600, pre: 5 * 60, vnc: 120 };

export function lifetimes(env: Env = process.env): TokenLifetimes {
  const access = Number(env.DEMO_ACCESS_TTL_SECONDS);
  return { ...DEFAULT_LIFETIMES, ...(Number.isFinite(access) && access > 0 ? { access } : {}) };
}

/**
 * How many records the admin's large account holds: `DEMO_LARGE_RECORDS` when set, else the
 * usual count when `--large` asks for one, else none.
 */
export function largeRecords(flag: boolean, env: Env = process.env): number {
  const own = Number(env.DEMO_LARGE_RECORDS);
  if (env.DEMO_LARGE_RECORDS && Number.isInteger(own) && own >= 0 && own <= MAX_LARGE_RECORDS) return own;
  return flag ? LARGE_RECORDS : 0;
}
