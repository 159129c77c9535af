import type { UserRecord } from '../../api/auth';
import type { Role } from '../../api/roles';

/** First character of the display name, upper-cased (a whole character, never half of a pair). */
export function initialOf(name: string): string {
  return ([...name][0] ?? '').toUpperCase();
}

export function roleShown(user: UserRecord | undefined): Role {
  return user?.role ?? 'USER';
}

/** The host name of the panel origin, for the footer. */
export function panelHost(origin: string): string {
  try {
    return new URL(origin).hostname;
  } catch {
    return origin;
  }
}
