import type { I18n, Say, TextPair } from '../i18n/i18n';

/** The texts of followed actions and of the activity sheet; `{name}`, `{s}` and `{message}` are filled in. */
export const FOLLOW_TEXTS = {
  // Outcomes of machines
  backOnline: ['{name} is back online ({s} s)', '{name} חזר לפעול ({s} שנ׳)'],
  neverDown: ['{name} is running; the panel never showed it restart', '{name} פועל; הפאנל לא הראה שהופעל מחדש'],
  notBack: ['{name} did not come back within 3 minutes', '{name} לא חזר לפעול תוך 3 דקות'],
  isOff: ['{name} is off ({s} s)', '{name} כבוי ({s} שנ׳)'],
  notOff: ['{name} did not shut down within 3 minutes', '{name} לא כבה תוך 3 דקות'],
  isOnline: ['{name} is online ({s} s)', '{name} מחובר ({s} שנ׳)'],
  notOnline: ['{name} did not come online within 3 minutes', '{name} לא עלה תוך 3 דקות'],
  // Outcomes of services and processes
  started: ['{name} is running', '{name} פועל'],
  stopped: ['{name} stopped', '{name} נעצר'],
  restarted: ['{name} restarted', '{name} הופעל מחדש'],
  notStarted: ['{name} did not start within 90 seconds', '{name} לא הופעל תוך 90 שניות'],
  notStopped: ['{name} did not stop within 90 seconds', '{name} לא נעצר תוך 90 שניות'],
  notRestarted: ['{name} did not restart within 90 seconds', '{name} לא הופעל מחדש תוך 90 שניות'],
  // Outcomes of the VPN
  vpnActive: ['VPN is active', 'ה-VPN פעיל'],
  vpnInactive: ['VPN is disconnected', 'ה-VPN מנותק'],
  vpnNotActive: ['VPN did not become active within 90 seconds', 'ה-VPN לא הופעל תוך 90 שניות'],
  vpnStillActive: ['VPN was still active after 90 seconds', 'ה-VPN עדיין פעיל אחרי 90 שניות'],
  gone: ['{name} is no longer listed', '{name} כבר לא מופיע ברשימה'],
  // Rows under way
  rebooting: ['Rebooting…', 'מאתחל…'],
  shuttingDown: ['Shutting down…', 'מכבה…'],
  poweringOn: ['Powering on…', 'מפעיל…'],
  starting: ['Starting…', 'מפעיל…'],
  stopping: ['Stopping…', 'עוצר…'],
  restarting: ['Restarting…', 'מפעיל מחדש…'],
  activating: ['Activating…', 'מפעיל…'],
  disconnecting: ['Disconnecting…', 'מנתק…'],
  // What was done, in the sheet
  reboot: ['Reboot', 'הפעלה מחדש'],
  shutdown: ['Shutdown', 'כיבוי'],
  powerOn: ['Power on', 'הפעלה'],
  start: ['Start', 'הפעלה'],
  stop: ['Stop', 'עצירה'],
  restart: ['Restart', 'הפעלה מחדש'],
  vpnActivate: ['Activate VPN', 'הפעלת VPN'],
  vpnDeactivate: ['Disconnect VPN', 'ניתוק VPN'],
  scan: ['Scan invoice', 'סריקת חשבונית'],
  importFile: ['Import file', 'ייבוא קובץ'],
  upload: ['Upload invoice', 'העלאת חשבונית'],
  // The sheet
  nothingYet: ['Nothing done yet in this session.', 'עוד לא בוצעה פעולה בסשן הזה.'],
  sent: ['Sent', 'נשלח'],
  underWay: ['Under way · {s} s', 'בביצוע · {s} שנ׳'],
  retrying: ["Couldn't read its state ({message}); trying again", 'לא ניתן לקרוא את מצבו ({message}); מנסה שוב'],
  doneIn: ['Done in {s} s', 'הושלם תוך {s} שנ׳'],
  failed: ['Failed: {message}', 'נכשל: {message}'],
  timedOut: ['Timed out after {s} s', 'חלף הזמן אחרי {s} שנ׳'],
  replaced: ['Replaced by a later action', 'הוחלף בפעולה מאוחרת יותר'],
  close: ['Close', 'סגירה'],
} as const satisfies Record<string, TextPair>;

export type FollowText = keyof typeof FOLLOW_TEXTS;
export type FollowSay = Say<FollowText>;

export const followSay = (i18n: I18n): FollowSay => i18n.lookup(FOLLOW_TEXTS);

/** The outcomes a followed action tells as a success: the record shows the state its action leads to. */
export const REACHED_TEXTS = ['backOnline', 'isOff', 'isOnline', 'started', 'stopped', 'restarted', 'vpnActive', 'vpnInactive'] as const satisfies readonly FollowText[];

/** The text with its `{name}`-like places filled; what fills them stays plain text. */
export function fill(text: string, values: Readonly<Record<string, string | number>>): string {
  return text.replace(/\{(\w+)\}/g, (whole, name: string) => (Object.hasOwn(values, name) ? String(values[name]) : whole));
}

/** Whole seconds, for "back online (42 s)". */
export const seconds = (ms: number): number => Math.round(ms / 1000);
