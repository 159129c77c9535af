import { seg, type ApiCore } from './core';
import { field, id, isObject, listOf, num, optText, type JsonObject } from './read';

/** Query parameters of the users list; sent form-encoded. */
export type UsersQuery = Record<string, string | number | boolean>;

/** One page of the users list: `total` counts every user the server holds. */
export interface UsersPage {
  /** Undefined when the reply carries no readable total. */
  total: number | undefined;
  users: unknown[];
}

/** A users list reply; a bare list counts as a page without a total. */
export function readUsersPage(reply: unknown): UsersPage {
  const total = num(field(reply, 'total'), NaN);
  return { total: Number.isNaN(total) ? undefined : total, users: listOf(reply, 'users') ?? [] };
}

/** The user count: `total` when present and not zero, else the listed users. */
export function userCount(page: UsersPage): number {
  return page.total ? page.total : page.users.length;
}

/** One active session of the signed-in user. */
export interface SessionRecord {
  id: string;
  device: string | undefined;
  /** The client's own description, for when `device` is absent. */
  userAgent: string | undefined;
  ip: string | undefined;
  createdAt: string | undefined;
  raw: JsonObject;
}

export function readSession(raw: JsonObject): SessionRecord {
  return {
    id: id(raw.id),
    device: optText(raw.device),
    userAgent: optText(raw.userAgent),
    ip: optText(raw.ip),
    createdAt: optText(raw.createdAt),
    raw,
  };
}

/** The sessions of a sessions reply, bare or under `sessions`; undefined for any other reply. */
export function readSessions(reply: unknown): SessionRecord[] | undefined {
  return listOf(reply, 'sessions')?.filter(isObject).map(readSession);
}

/** Body of the password change. */
export interface PasswordChange {
  currentPassword: string;
  newPassword: string;
}

/**
 * The three account endpoints, called through `get`/`post`/`del` of the core; the session
 * identifier is percent-encoded so it can only ever name one session.
 */
export const accountPaths = {
  password: '/users/me/password',
  sessions: '/auth/sessions',
  session: (sessionId: string | number) => `/auth/sessions/${seg(sessionId)}`,
} as const;

export function createUsersFamily(core: ApiCore) {
  const one = (userId: string | number) => `/users/${seg(userId)}`;
  return {
    list: (params: UsersQuery = {}) => {
      const query = new URLSearchParams(Object.entries(params).map(([k, v]) => [k, String(v)])).toString();
      return core.get(query ? `/users?${query}` : '/users');
    },
    get: (userId: string | number) => core.get(one(userId)),
    create: (data: JsonObject) => core.post('/users', data),
    update: (userId: string | number, data: JsonObject) => core.put(one(userId), data),
    delete: (userId: string | number) => core.del(one(userId)),
  };
}

export type UsersFamily = ReturnType<typeof createUsersFamily>;
