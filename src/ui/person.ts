import '../i18n/screen-strings';
import '../styles/roles.css';
import type { UserRecord } from '../api/auth';
import type { I18n } from '../i18n/i18n';
import { el } from './dom';

/** How a person is named on screen: `name`, else the e-mail before its first "@", else "User". */
export function displayName(user: Pick<UserRecord, 'name' | 'email'> | undefined): string {
  return user?.name || user?.email?.split('@')[0] || 'User';
}

export type RoleTone = 'primary' | 'warning' | 'success' | 'muted';

const ROLE_TONES: Record<string, RoleTone> = {
  ADMIN: 'primary',
  RESELLER: 'warning',
  USER: 'success',
  SUBUSER: 'muted',
};

/** The badge colour of a role; undefined for a role the app does not know. */
export function roleTone(role: string): RoleTone | undefined {
  return Object.hasOwn(ROLE_TONES, role) ? ROLE_TONES[role] : undefined;
}

/** A role as a person reads it in the language on show; a role the app does not know as the panel sent it. */
export function roleName(role: string, i18n: Pick<I18n, 't'>): string {
  return roleTone(role) ? i18n.t(`role.${role}`) : role.toUpperCase();
}

/** A role in its colour and words; a role the app does not know is shown plain. */
export function roleBadge(role: string, i18n: Pick<I18n, 't'>): HTMLElement {
  const tone = roleTone(role);
  return el('span', { class: tone ? `role-badge role-${tone}` : 'role-badge', text: roleName(role, i18n) });
}
