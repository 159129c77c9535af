import type { ApiCore } from './core';
import { bool, field, isObject, optText, type JsonObject } from './read';

/** The signed-in user as `/users/me` returns it; held whole, these are the fields read. */
export interface UserRecord extends JsonObject {
  name?: unknown;
  email?: unknown;
  role?: unknown;
  avatarUrl?: unknown;
}

export interface SignInReply {
  token?: string;
  refreshToken?: string;
  requiresTwoFa: boolean;
  preToken?: string;
}

export function readSignInReply(reply: unknown): SignInReply {
  return {
    token: optText(field(reply, 'token')),
    refreshToken: optText(field(reply, 'refreshToken')),
    requiresTwoFa: bool(field(reply, 'requiresTwoFa')),
    preToken: optText(field(reply, 'preToken')),
  };
}

export function readUser(reply: unknown): UserRecord | undefined {
  return isObject(reply) ? reply : undefined;
}

export function createAuthFamily(core: ApiCore) {
  return {
    login: async (email: string, password: string) =>
      readSignInReply(await core.post('/auth/login', { email, password }, { noAuth: true })),
    verifyTotp: async (preToken: string, code: string) =>
      readSignInReply(await core.post('/auth/totp/verify', { preToken, code }, { noAuth: true })),
    logout: () => core.post('/auth/logout', undefined, { noRefresh: true }),
    me: () => core.get('/users/me'),
    meStats: () => core.get('/users/me/stats'),
  };
}

export type AuthFamily = ReturnType<typeof createAuthFamily>;
