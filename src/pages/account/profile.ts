import type { UserRecord } from '../../api/auth';
import { text } from '../../api/read';

/** The name on the profile: `name`, else the e-mail before its first "@", else "User". */
export function displayName(user: UserRecord | undefined): string {
  const name = text(user?.name);
  if (name) return name;
  const local = text(user?.email).split('@')[0];
  return local || 'User';
}

/** First character of the display name, upper-cased (a whole character, never half of a pair). */
export function initialOf(name: string): string {
  return ([...name][0] ?? '').toUpperCase();
}

export function roleShown(user: UserRecord | undefined): string {
  return text(user?.role) || 'USER';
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

/** The host name of the panel origin, for the footer. */
export function panelHost(origin: string): string {
  try {
    return new URL(origin).hostname;
  } catch {
    return origin;
  }
}
