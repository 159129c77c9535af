import type { ApiCore, ReadOptions } from './core';
import { NO_TOKEN } from './errors';
import { bool, field, isObject, optText } from './read';
import { ROLES, type Role } from './roles';

/**
 * The signed-in user: only what the app uses of the `/users/me` reply, so that nothing else
 * the panel sends (a secret among it) is ever kept on the device.
 */
export interface UserRecord {
  id?: string | number;
  name?: string;
  email?: string;
  role?: Role;
  avatarUrl?: string;
}

/** Administrators and resellers manage users and modules. */
export const isAdminLike = (user: UserRecord | undefined): boolean => user?.role === 'ADMIN' || user?.role === 'RESELLER';

/** The longest value kept of each field; a longer one is not kept. */
export const USER_FIELD_LIMITS = { id: 64, name: 200, email: 320, avatarUrl: 2048 } as const;

/** What a finished sign-in step gives: the session's tokens. */
export interface SignInTokens {
  token: string;
  refreshToken?: string;
}

/** The panel's demand for the second factor, with the pre-token its code goes with. */
export interface TwoFactorAnswer {
  requiresTwoFa: true;
  preToken: string;
}

/** What the password step gives: the tokens, or the two-factor step's pre-token. */
export type SignInReply = SignInTokens | TwoFactorAnswer;

/** Whether a sign-in stopped at the second factor: of the password step's reply, or of a session's sign-in. */
export const asksForCode = (reply: SignInTokens | UserRecord | TwoFactorAnswer): reply is TwoFactorAnswer =>
  'preToken' in reply && reply.requiresTwoFa === true && typeof reply.preToken === 'string';

/** The tokens of a sign-in reply; undefined when it carries no access token. */
export function readSignInTokens(reply: unknown): SignInTokens | undefined {
  const token = optText(field(reply, 'token'));
  return token ? { token, refreshToken: optText(field(reply, 'refreshToken')) } : undefined;
}

/** A password-step reply: a two-factor demand with its pre-token wins over tokens. */
export function readSignInReply(reply: unknown): SignInReply | undefined {
  const preToken = optText(field(reply, 'preToken'));
  if (bool(field(reply, 'requiresTwoFa')) && preToken) return { requiresTwoFa: true, preToken };
  return readSignInTokens(reply);
}

export function readUser(reply: unknown): UserRecord | undefined {
  if (!isObject(reply)) return undefined;
  const bounded = (key: keyof typeof USER_FIELD_LIMITS): string | undefined => {
    const v = optText(field(reply, key));
    return v !== undefined && v.length <= USER_FIELD_LIMITS[key] ? v : undefined;
  };
  const rawId = field(reply, 'id');
  const id = typeof rawId === 'number' && Number.isFinite(rawId) ? rawId : bounded('id');
  const role = field(reply, 'role');
  const user: UserRecord = {
    id,
    name: bounded('name'),
    email: bounded('email'),
    role: ROLES.find((r) => r === role),
    avatarUrl: bounded('avatarUrl'),
  };
  return Object.fromEntries(Object.entries(user).filter(([, v]) => v !== undefined));
}

export function createAuthFamily(core: ApiCore) {
  const signIn = { noAuth: true, unreadable: NO_TOKEN };
  return {
    login: (email: string, password: string) => core.post('/auth/login', { email, password }, readSignInReply, signIn),
    verifyTotp: (preToken: string, code: string) => core.post('/auth/totp/verify', { preToken, code }, readSignInTokens, signIn),
    // A sign-out's outcome always reaches its session: a failed refresh's sign-out waits on it.
    // It carries the token of the session it ends, which is gone from the store by then.
    logout: (token: string) => core.post('/auth/logout', undefined, undefined, { noRefresh: true, bearer: token }),
    /** On the signed-in account's connection, or on a sign-in's own (`via`) before it finishes. */
    me: (options?: ReadOptions) => core.get('/users/me', readUser, options),
    meStats: () => core.get('/users/me/stats'),
  };
}

export type AuthFamily = ReturnType<typeof createAuthFamily>;
