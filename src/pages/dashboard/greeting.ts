import '../../i18n/screen-strings';
import type { UserRecord } from '../../api/auth';

export type GreetingKey = 'dashboard.greeting.morning' | 'dashboard.greeting.afternoon' | 'dashboard.greeting.evening';

/** Morning until noon, afternoon until five, evening after. */
export function greetingKey(hour: number): GreetingKey {
  if (hour < 12) return 'dashboard.greeting.morning';
  if (hour < 17) return 'dashboard.greeting.afternoon';
  return 'dashboard.greeting.evening';
}

/** The name, else the e-mail's local part, else "Admin". */
export function displayName(user: UserRecord | undefined): string {
  if (!user) return 'Admin';
  return user.name || user.email?.split('@')[0] || 'Admin';
}
