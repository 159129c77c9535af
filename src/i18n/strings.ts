/**
 * The shell's string table: both languages hold the same keys in the same order. The texts
 * only screens show come with the screens' code (screen-strings.ts).
 */
export const en = {
  'nav.dashboard': 'Dashboard',
  'nav.assets': 'Assets',
  'nav.modules': 'Modules',
  'nav.logs': 'Logs',
  'nav.account': 'Account',
  'users.title': 'Users',
  'common.error': 'An error occurred',
  'common.retry': 'Retry',
  'toast.biometric_fail': 'Fingerprint failed',
  'toast.logout_ok': 'Signed out',
  'error.timeout': 'The panel did not answer in time',
  'error.session_not_stored': "Couldn't store the session on this device",
} as const;

/** The shell's own keys. */
export type ShellKey = keyof typeof en;

export const he: Record<ShellKey, string> = {
  'nav.dashboard': 'לוח בקרה',
  'nav.assets': 'נכסים',
  'nav.modules': 'מודולים',
  'nav.logs': 'לוגים',
  'nav.account': 'חשבון',
  'users.title': 'משתמשים',
  'common.error': 'אירעה שגיאה',
  'common.retry': 'נסה שוב',
  'toast.biometric_fail': 'אימות טביעת אצבע נכשל',
  'toast.logout_ok': 'יצאת מהמערכת',
  'error.timeout': 'הפאנל לא ענה בזמן',
  'error.session_not_stored': 'לא ניתן היה לשמור את ההתחברות במכשיר הזה',
};
