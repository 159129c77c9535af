/*
 * Keeps the wording of the users screen as language pairs and reads one by its key. say hands the
 * table to the i18n object, which picks the language, so callers deal in keys alone. Texts with
 * holes such as {n}, {email} or {role} come back unfilled, and the caller puts the values in.
 */
import type { I18n, TextPair } from '../../i18n/i18n';

/** The users screen's own texts, English and Hebrew side by side. */
const TEXTS = {
  noAccess: ['No access', 'אין גישה'],
  search: ['Name or e-mail', 'שם או אימייל'],
  oneUser: ['1 user', 'משתמש אחד'],
  users: ['{n} users', '{n} משתמשים'],
  you: ['You', 'את/ה'],
  showMore: ['Show more', 'הצגת עוד'],
  addUser: ['Add user', 'הוספת משתמש'],
  empty: ['No users yet', 'אין עדיין משתמשים'],
  emptySearch: ['No users match this search', 'אין משתמשים שמתאימים לחיפוש'],
  loadFailed: ['Error loading users', 'שגיאה בטעינת המשתמשים'],
  name: ['Name', 'שם'],
  email: ['E-mail', 'אימייל'],
  password: ['Password', 'סיסמה'],
  role: ['Role', 'תפקיד'],
  createdAt: ['Created', 'נוצר'],
  updatedAt: ['Updated', 'עודכן'],
  lastLoginAt: ['Last sign-in', 'כניסה אחרונה'],
  changeRole: ['Change role', 'שינוי תפקיד'],
  confirmRole: ['Give {email} the role {role}?', 'לתת ל־{email} את התפקיד {role}?'],
  roleChanged: ['Role changed', 'התפקיד שונה'],
  roleFailed: ['Could not change the role', 'לא ניתן לשנות את התפקיד'],
  deleteUser: ['Delete user', 'מחיקת משתמש'],
  confirmDelete: ['Delete {email}? This cannot be undone.', 'למחוק את {email}? אי אפשר לבטל זאת.'],
  deleted: ['User deleted', 'המשתמש נמחק'],
  deleteFailed: ['Could not delete the user', 'לא ניתן למחוק את המשתמש'],
  add: ['Add', 'הוספה'],
  close: ['Close', 'סגירה'],
  added: ['User added', 'המשתמש נוסף'],
  addFailed: ['Could not add the user', 'לא ניתן להוסיף את המשתמש'],
  showPassword: ['Show password', 'הצגת הסיסמה'],
  needName: ['Enter a name', 'יש להזין שם'],
  needEmail: ['Enter an e-mail address', 'יש להזין כתובת אימייל'],
  badEmail: ['An e-mail address has an "@"', 'בכתובת אימייל יש "@"'],
  needPassword: ['Enter a password', 'יש להזין סיסמה'],
  shortPassword: ['At least 8 characters', 'לפחות 8 תווים'],
} as const satisfies Record<string, TextPair>;

/**
 * The keys come from the table itself: satisfies checks each entry as a pair without widening the
 * key names, so a misspelt key fails to compile and a new entry needs no second list.
 */
export type UsersText = keyof typeof TEXTS;

/** A text of the users screen in the language on show. */
export function say(i18n: I18n, key: UsersText): string {
  // The result is a plain string, so a text already drawn keeps its language until it is drawn
  // again.
  return i18n.lookup(TEXTS)(key);
}
