import type { I18n, Say, TextPair } from '../i18n/i18n';

/** The shell's own texts: the accessible names of the top bar's buttons (and the activity sheet's title), the reachability bar, the pull spinner. */
const TEXTS = {
  back: ['Back', 'חזרה'],
  activity: ['Activity', 'פעילות'],
  activityUnderWay: ['Activity ({n} under way)', 'פעילות ({n} בביצוע)'],
  notifications: ['Notifications', 'התראות'],
  account: ['Account', 'חשבון'],
  unreachable: ['No connection to the panel', 'אין חיבור לפאנל'],
  refreshing: ['Refreshing', 'מרענן'],
  sessionEnded: ['Your session ended. Sign in again.', 'הסשן הסתיים. יש להתחבר שוב.'],
} as const satisfies Record<string, TextPair>;

export type ShellText = keyof typeof TEXTS;

/** The shell's lookup, in the language on show. */
export const shellSay = (i18n: I18n): Say<ShellText> => i18n.lookup(TEXTS);
