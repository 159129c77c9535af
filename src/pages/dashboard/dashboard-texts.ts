import type { I18n, Say, TextPair } from '../../i18n/i18n';

/** The dashboard's own texts, English and Hebrew side by side. */
const TEXTS = {
  activityFailed: ["Couldn't load recent activity", 'לא ניתן לטעון את הפעילות האחרונה'],
  notLoaded: ['Not loaded', 'לא נטען'],
} as const satisfies Record<string, TextPair>;

export type DashboardSay = Say<keyof typeof TEXTS>;

export const dashboardSay = (i18n: I18n): DashboardSay => i18n.lookup(TEXTS);
