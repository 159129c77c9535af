/*
 * Holds the lock's wording as pairs of English and Hebrew, and turns a key into the text of the
 * language in use. `lockSay` binds the table to an `I18n`; the text it gives may still hold places
 * such as `{n}` or `{action}`, which the caller fills with `fillText` as a second step. In
 * `reconfirm`, 'Confirm: {action}' becomes 'Confirm: Shutdown web-01' that way.
 */
import type { I18n, Say, TextPair } from '../../i18n/i18n';

/** The lock's own texts: its screen, its settings and the fingerprint re-confirmation. */
const TEXTS = {
  locked: ['Brelmo Panel is locked', 'Brelmo Panel נעול'],
  signedInAs: ['Signed in as', 'מחובר בתור'],
  useFingerprint: ['Unlock with fingerprint', 'ביטול נעילה בטביעת אצבע'],
  promptReason: ['Unlock Brelmo Panel', 'ביטול הנעילה של Brelmo Panel'],
  password: ['Account password', 'סיסמת החשבון'],
  unlock: ['Unlock', 'ביטול נעילה'],
  checking: ['Checking the password with the panel…', 'בודק את הסיסמה מול הפאנל…'],
  enterPassword: ['Enter your password', 'הזן את הסיסמה'],
  wrong: ['Wrong password. Tries left before sign-out: {n}', 'סיסמה שגויה. ניסיונות שנותרו לפני יציאה: {n}'],
  checkFailed: ["Couldn't check the password: {message}", 'לא ניתן לבדוק את הסיסמה: {message}'],
  noEmail: ['This session has no e-mail to check a password against. Sign out and sign in again.', 'לסשן הזה אין אימייל לבדיקת סיסמה. צא והיכנס מחדש.'],
  fingerprintFailed: ['Fingerprint not confirmed. Try again or use your password.', 'טביעת האצבע לא אושרה. נסה שוב או השתמש בסיסמה.'],
  noFingerprint: ["Fingerprint isn't available on this phone now. Use your password.", 'טביעת אצבע אינה זמינה כעת בטלפון. השתמש בסיסמה.'],
  signOut: ['Sign out', 'יציאה'],
  signedOutWrong: ['Signed out after 5 wrong passwords', 'בוצעה יציאה אחרי 5 סיסמאות שגויות'],
  appLock: ['App lock', 'נעילת האפליקציה'],
  pickText: ['Lock the app after it has been in the background or hidden for:', 'לנעול את האפליקציה אחרי שהייתה ברקע או מוסתרת:'],
  offerTitle: ['Lock the app too?', 'לנעול גם את האפליקציה?'],
  offerText: ['Ask for your fingerprint when you come back to the app. You can change this in Account.', 'לבקש טביעת אצבע כשחוזרים לאפליקציה. אפשר לשנות זאת במסך החשבון.'],
  off: ['Off', 'כבוי'],
  immediately: ['Immediately', 'מיד'],
  '1m': ['After 1 minute', 'אחרי דקה'],
  '5m': ['After 5 minutes', 'אחרי 5 דקות'],
  lockSet: ['App lock: {choice}', 'נעילת האפליקציה: {choice}'],
  reconfirm: ['Confirm with fingerprint', 'אישור בטביעת אצבע'],
  reconfirmOn: ['Shutdown, delete, revoke and stop ask for it', 'כיבוי, מחיקה, ביטול ועצירה מבקשים אותה'],
  reconfirmOff: ['Off: the confirmation alone is enough', 'כבוי: האישור בחלון מספיק'],
  reconfirmReason: ['Confirm: {action}', 'אישור: {action}'],
  notConfirmed: ['Not confirmed: nothing was done', 'לא אושר: לא בוצעה פעולה'],
  reconfirmUnavailable: ["Fingerprint isn't available on this phone now: nothing was done. Account > Security can turn this check off.", 'טביעת אצבע אינה זמינה כעת בטלפון: לא בוצעה פעולה. אפשר לכבות את הבדיקה בחשבון > אבטחה.'],
} as const satisfies Record<string, TextPair>;

/**
 * Derived from the table, so a new entry widens the type by itself, and a removed key stops
 * compiling wherever it is still asked for. The keys `off`, `immediately`, `1m` and `5m` are
 * spelled like the values of `LOCK_DELAYS`, so a delay can serve as a text key; a new delay needs
 * an entry here to keep that true.
 */
export type LockText = keyof typeof TEXTS;

/**
 * Places come back unfilled, so a text that has them must go through `fillText`. There a name
 * missing from the values stays in the text as written, braces included, and numbers such as the
 * tries left are turned into strings.
 */
export const lockSay = (i18n: I18n): Say<LockText> => i18n.lookup(TEXTS);

/** A text with its `{name}` places filled. */
export const fillText = (template: string, values: Record<string, string | number>): string =>
  template.replace(/\{(\w+)\}/g, (whole, name: string) => (Object.hasOwn(values, name) ? String(values[name]) : whole));
