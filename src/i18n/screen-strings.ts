/*
 * Holds the screens' part of the string table and merges it into the shared one as a side effect
 * of loading. The English table sets the keys, and the Hebrew one is a Record over them, so a key
 * missing or misspelt in Hebrew fails to compile. A module's imports run before its own code, so
 * an importing screen finds the texts in place.
 */
import { addStrings } from './tables';

/**
 * The texts only screens show, in both languages (the same keys in the same order). Each
 * screen that shows one imports this module, so the texts arrive with the screens' code
 * rather than with the first load, and are in the table before any screen draws.
 */
export const screenEn = {
  'login.title': 'Brelmo Panel',
  'login.subtitle': 'Infrastructure Management',
  'login.email': 'Email Address',
  'login.password': 'Password',
  'login.submit': 'Sign In',
  'login.lang': 'Language',
  'dashboard.greeting.morning': 'Good morning',
  'dashboard.greeting.afternoon': 'Good afternoon',
  'dashboard.greeting.evening': 'Good evening',
  'dashboard.users': 'Total Users',
  'dashboard.modules': 'Modules',
  'dashboard.quick_actions': 'Quick Actions',
  'dashboard.restart_backend': 'Backend',
  'dashboard.restart_frontend': 'Frontend',
  'dashboard.recent': 'Recent Activity',
  'account.logout': 'Sign Out',
  'account.biometric': 'Fingerprint Login',
  'account.language': 'Language',
  'account.appearance': 'Appearance',
  'account.sessions': 'Active Sessions',
  'account.change_pw': 'Change Password',
  'common.confirm': 'Confirm',
  'toast.login_ok': 'Signed in successfully',
  'toast.login_fail': 'Invalid credentials',
  'toast.biometric_ok': 'Fingerprint verified',
  'toast.biometric_setup': 'Fingerprint login enabled',
  'toast.restart_ok': 'Service restarted',
  'toast.restart_fail': 'Restart failed',
} as const;

/**
 * Part of `StringKey`, so a new English entry is at once a valid key for labels and placeholders.
 */
export type ScreenStringKey = keyof typeof screenEn;

/**
 * An empty text here would not show as empty: `t` takes it as missing and gives the English one.
 */
export const screenHe: Record<ScreenStringKey, string> = {
  'login.title': 'Brelmo Panel',
  'login.subtitle': 'ניהול תשתיות',
  'login.email': 'כתובת אימייל',
  'login.password': 'סיסמה',
  'login.submit': 'כניסה',
  'login.lang': 'שפה',
  'dashboard.greeting.morning': 'בוקר טוב',
  'dashboard.greeting.afternoon': 'צהריים טובים',
  'dashboard.greeting.evening': 'ערב טוב',
  'dashboard.users': 'משתמשים',
  'dashboard.modules': 'מודולים',
  'dashboard.quick_actions': 'פעולות מהירות',
  'dashboard.restart_backend': 'Backend',
  'dashboard.restart_frontend': 'Frontend',
  'dashboard.recent': 'פעילות אחרונה',
  'account.logout': 'יציאה',
  'account.biometric': 'כניסה עם טביעת אצבע',
  'account.language': 'שפה',
  'account.appearance': 'מראה',
  'account.sessions': 'סשנים פעילים',
  'account.change_pw': 'שינוי סיסמה',
  'common.confirm': 'אישור',
  'toast.login_ok': 'כניסה בוצעה בהצלחה',
  'toast.login_fail': 'פרטי התחברות שגויים',
  'toast.biometric_ok': 'טביעת אצבע אומתה',
  'toast.biometric_setup': 'כניסה עם טביעת אצבע הופעלה',
  'toast.restart_ok': 'השירות הופעל מחדש',
  'toast.restart_fail': 'הפעלה מחדש נכשלה',
};

// Copies into the existing tables, so an I18n made earlier finds these texts at its next `t` call.
// A type-only import of this module is erased and does not run this line.
addStrings(screenEn, screenHe);
