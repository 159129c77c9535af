/**
 * Records as the panel sends them, with defaults, for the replies and stored sessions of
 * unit tests. A test spells out only the fields it is about: `machine({ status: 'stopped' })`.
 */
export type Role = 'ADMIN' | 'RESELLER' | 'USER' | 'SUBUSER';

type Fields = Record<string, unknown>;

const PEOPLE: Record<Role, { name: string; email: string }> = {
  ADMIN: { name: 'Ada', email: 'ada@example.com' },
  RESELLER: { name: 'Rafi', email: 'rafi@example.com' },
  USER: { name: 'Uma', email: 'uma@example.com' },
  SUBUSER: { name: 'Sol', email: 'sol@example.com' },
};

/** The signed-in user's record (`/users/me`) of one of each role. */
export const userOf = (role: Role, over: Fields = {}) => ({ ...PEOPLE[role], role, ...over });

export const ADMIN = Object.freeze(userOf('ADMIN'));
export const RESELLER = Object.freeze(userOf('RESELLER'));
export const USER = Object.freeze(userOf('USER'));
export const SUBUSER = Object.freeze(userOf('SUBUSER'));

export const machine = (over: Fields = {}) => ({ id: 'm-1', name: 'web-01', ip: '10.0.0.11', status: 'online', os: 'Ubuntu 22.04', ...over });
export const site = (over: Fields = {}) => ({ id: 's-1', domain: 'shop.example.com', serviceStatus: 'running', ...over });
export const gameServer = (over: Fields = {}) => ({ id: 'g-1', name: 'Survival', game: 'Minecraft', status: 'online', ...over });
export const project = (over: Fields = {}) => ({ id: 'p-1', name: 'Acme', projectCode: 'ACM', currency: 'ILS', ...over });

/** An empty notifications list, for the badge that every signed-in screen loads. */
export const NO_NOTIFICATIONS = Object.freeze({ json: { notifications: [] } });
