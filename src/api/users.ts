import { apiPath, type ApiCore } from './core';
import { bool, field, id, isObject, listOf, num, optText, text, type JsonObject } from './read';
import type { Role } from './roles';


/** Query of the users list; sent form-encoded, an empty search left out. */
export interface UsersQuery {
  limit?: number;
  offset?: number;
  search?: string;
}

/** The dates a user record may carry, in the order they are shown. */
export const USER_DATES = ['createdAt', 'updatedAt', 'lastLoginAt'] as const;
export type UserDate = (typeof USER_DATES)[number];

/** One user of the users list, held whole (`raw`). */
export interface UserListRecord {
  /** '' when the record has none; such a user cannot be acted on. */
  id: string;
  /** '' when the user has no name. */
  name: string;
  email: string;
  /** As the server sent it; '' when absent. */
  role: string;
  /** Only the dates the record has, as sent. */
  dates: Partial<Record<UserDate, string>>;
  raw: JsonObject;
}

/** One page of the users list. */
export interface UsersPage {
  /** Every user the server holds that matches; undefined when the reply carries no readable total. */
  total: number | undefined;
  users: UserListRecord[];
  /** How many entries the page listed, readable or not. */
  listed: number;
}

export interface NewUser {
  name: string;
  email: string;
  password: string;
  role: Role;
}

export function readUserEntry(raw: JsonObject): UserListRecord {
  const dates: Partial<Record<UserDate, string>> = {};
  for (const key of USER_DATES) {
    const value = optText(raw[key]);
    if (value !== undefined) dates[key] = value;
  }
  return { id: id(raw.id), name: text(raw.name), email: text(raw.email), role: text(raw.role), dates, raw };
}

/**
 * A users list reply: `{ total, users }`, a bare list (a page without a total), or an object
 * with a readable total and no list. Any other reply cannot be a users list (undefined), so it
 * fails as unreadable rather than passing for an empty one.
 */
export function readUsersPage(reply: unknown): UsersPage | undefined {
  const total = num(field(reply, 'total'), NaN);
  const entries = listOf(reply, 'users') ?? (isObject(reply) && !Number.isNaN(total) ? [] : undefined);
  if (!entries) return undefined;
  return { total: Number.isNaN(total) ? undefined : total, users: entries.filter(isObject).map(readUserEntry), listed: entries.length };
}

/** The user count: `total` when present and not zero, else the listed entries. */
export function userCount(page: UsersPage): number {
  return page.total ? page.total : page.listed;
}

const readUser = (reply: unknown): UserListRecord | undefined => (isObject(reply) ? readUserEntry(reply) : undefined);

function listPath(query: UsersQuery): string {
  const params = new URLSearchParams();
  if (query.limit !== undefined) params.set('limit', String(query.limit));
  if (query.offset !== undefined) params.set('offset', String(query.offset));
  if (query.search) params.set('search', query.search);
  const encoded = params.toString();
  return encoded ? `/users?${encoded}` : '/users';
}

/** One active session of the signed-in user. */
export interface SessionRecord {
  id: string;
  device: string | undefined;
  /** The client's own description, for when `device` is absent. */
  userAgent: string | undefined;
  ip: string | undefined;
  createdAt: string | undefined;
  /** The panel says this is the session the request came in. */
  current: boolean;
  raw: JsonObject;
}

export function readSession(raw: JsonObject): SessionRecord {
  return {
    id: id(raw.id),
    device: optText(raw.device),
    userAgent: optText(raw.userAgent),
    ip: optText(raw.ip),
    createdAt: optText(raw.createdAt),
    current: bool(raw.current),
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
  session: (sessionId: string | number) => apiPath`/auth/sessions/${sessionId}`,
} as const;

export function createUsersFamily(core: ApiCore) {
  const one = (userId: string) => apiPath`/users/${userId}`;
  return {
    /** `signal` gives up the request: a newer search took its place. */
    list: (query: UsersQuery = {}, signal?: AbortSignal) => core.get(listPath(query), readUsersPage, { signal }),
    get: (userId: string) => core.get(one(userId), readUser),
    create: (user: NewUser) => core.post('/users', user),
    update: (userId: string, change: { role: Role }) => core.put(one(userId), change),
    delete: (userId: string) => core.del(one(userId)),
  };
}

export type UsersFamily = ReturnType<typeof createUsersFamily>;
