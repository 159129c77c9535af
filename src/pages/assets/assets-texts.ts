/*
 * Holds the assets screen's wording as a table of pairs, English first and Hebrew second, and
 * hands it to the i18n object to obtain a lookup by key. The key type is derived from the table
 * itself, so an entry is added or renamed in one place and the compiler carries the change to code
 * typed with it. Some entries are fragments that callers complete: the view puts the typed term
 * between `noMatchesBefore` and `noMatchesAfter`, and adds the remaining count to `showMore`, so
 * 42 matches with 30 offered read "Show more (12)".
 */
import type { I18n, Say, TextPair } from '../../i18n/i18n';

/** The assets screen's own texts (its dialogs' included), English and Hebrew side by side. */
const TEXTS = {
  // The screen
  searchAssets: ['Search assets...', 'חיפוש נכסים...'],
  // Sections
  scanInvoice: ['Scan Invoice', 'סרוק חשבונית'],
  importFile: ['Import File', 'ייבוא קובץ'],
  showMore: ['Show more', 'הצג עוד'],
  machines: ['Machines', 'שרתים'],
  websites: ['Websites', 'אתרים'],
  gameServers: ['Game Servers', 'שרתי גיים'],
  finance: ['Finance', 'פיננסים'],
  sections: ['Sections', 'קטעים'],
  noMatchesBefore: ['No matches for “', 'אין התאמות עבור "'],
  noMatchesAfter: ['”', '"'],
  // Rows
  reboot: ['Reboot', 'הפעל מחדש'],
  shutdown: ['Shutdown', 'כיבוי'],
  powerOn: ['Power On', 'הפעל'],
  online: ['Online', 'מחובר'],
  offline: ['Offline', 'מנותק'],
  start: ['Start', 'הפעל'],
  stop: ['Stop', 'עצור'],
  restart: ['Restart', 'הפעל מחדש'],
  unknownState: ['unknown', 'לא ידוע'],
  balance: ['Balance', 'יתרה'],
  invoices: ['Invoices', 'חשבוניות'],
  scan: ['Scan', 'סריקה'],
  import: ['Import', 'ייבוא'],
  // The VPN card
  vpnServer: ['Server', 'שרת'],
  yourIp: ['Your IP', 'כתובת IP שלך'],
  sessionUntil: ['Session until', 'סשן עד'],
  sessionExpiredHint: ['Session expired — reconnect to get a new config', 'הסשן פג — התחבר שוב לקבל קובץ חדש'],
  disconnect: ['Disconnect', 'נתק'],
  activateConnect: ['Activate & Connect', 'הפעל וחבר'],
  downloadConfig: ['Download Config', 'הורד קובץ הגדרות'],
  vpnChecking: ['Checking…', 'בודק...'],
  vpnDisabled: ['Disabled', 'מנוטרל'],
  vpnConnected: ['Connected', 'מחובר'],
  vpnSessionExpired: ['Session expired', 'סשן פג'],
  vpnNotConnected: ['Not connected', 'לא מחובר'],
  // Actions
  activatingVpn: ['Activating VPN…', 'מפעיל VPN...'],
  vpnActivated: ['VPN activated', 'VPN מופעל'],
  disconnecting: ['Disconnecting…', 'מנתק...'],
  vpnDisconnected: ['VPN disconnected', 'VPN מנותק'],
  downloadingConfig: ['Downloading config…', 'מוריד הגדרות...'],
  sent: ['sent', 'נשלח'],
  poweringOn: ['Powering on…', 'מפעיל...'],
  notAvailable: ['Not available', 'לא זמין'],
  powerOnSent: ['Power on sent', 'הפעלה נשלחה'],
  startingVnc: ['Starting VNC…', 'מתחיל VNC...'],
  vncFailed: ['VNC failed', 'VNC נכשל'],
  starting: ['Starting', 'מפעיל'],
  stopping: ['Stopping', 'עוצר'],
  restarting: ['Restarting', 'מפעיל מחדש'],
  done: ['Done', 'בוצע'],
  // The power dialog
  send: ['Send', 'שלח'],
  signal: ['signal?', 'אות?'],
  // Finance: scanning
  scanning: ['Scanning…', 'סורק...'],
  scanFailed: ['Scan failed', 'סריקה נכשלה'],
  fillAllFields: ['Please fill in all fields.', 'נא למלא את כל השדות.'],
  saveInvoice: ['Save Invoice', 'שמור חשבונית'],
  saving: ['Saving…', 'שומר...'],
  saveFailed: ['Save failed', 'שמירה נכשלה'],
  invoiceSaved: ['Invoice saved ✓', 'חשבונית נשמרה ✓'],
  // Finance: the review dialog
  vendorPlaceholder: ['Enter vendor name', 'שם ספק'],
  reviewInvoice: ['Review Invoice', 'בדוק חשבונית'],
  incompleteScan: ['Some fields could not be read — please complete them.', 'חלק מהשדות לא זוהו — נא להשלים ידנית.'],
  vendor: ['Vendor', 'ספק'],
  invoiceDate: ['Invoice Date', 'תאריך חשבונית'],
  amountIls: ['Amount (ILS)', 'סכום (₪)'],
  // Finance: importing
  imported: ['Imported', 'יובאו'],
  rows: ['rows', 'שורות'],
  duplicates: ['duplicates', 'כפילויות'],
  pdfUploaded: ['PDF uploaded as invoice', 'PDF הועלה כחשבונית'],
  analyzingFile: ['Analyzing file…', 'מנתח קובץ...'],
  importFailed: ['Import failed', 'ייבוא נכשל'],
  // Finance: the steps of long work
  readingFile: ['Reading file…', 'קורא קובץ...'],
  sendingToScan: ['Sending file to scan…', 'שולח קובץ לסריקה...'],
  sendingForAnalysis: ['Sending file for analysis…', 'שולח קובץ לניתוח...'],
  sendingForImport: ['Sending rows to import…', 'שולח שורות לייבוא...'],
  importingRows: ['Importing rows…', 'מייבא שורות...'],
  uploadingPdf: ['Uploading PDF…', 'מעלה PDF...'],
  uploadingInvoice: ['Uploading invoice…', 'מעלה חשבונית...'],
  savingInvoice: ['Saving invoice…', 'שומר חשבונית...'],
  // Finance: the invoices dialog
  invoice: ['Invoice', 'חשבונית'],
  noInvoices: ['No invoices yet', 'אין חשבוניות עדיין'],
  noInvoicesHint: ['Use the Scan button below to add one.', 'השתמש בלחצן סריקה להוסיף חשבונית.'],
  invoicesFailed: ["Couldn't load the invoices", 'לא ניתן לטעון את החשבוניות'],
  loading: ['Loading…', 'טוען...'],
  scanNewInvoice: ['Scan New Invoice', 'סרוק חשבונית חדשה'],
  statusPosted: ['Posted', 'נרשם'],
  statusPending: ['Pending', 'ממתין'],
  statusIncomplete: ['Incomplete', 'חסר מידע'],
  statusNeedsLink: ['Needs link', 'צריך קישור'],
  statusDuplicate: ['Duplicate', 'כפילות'],
} as const satisfies Record<string, TextPair>;

/**
 * A union of the table's literal keys. It stays that narrow because `satisfies` checks each entry
 * against `TextPair` without widening the table; annotating the table as `Record<string,
 * TextPair>` instead would turn this type into plain `string`, and a misspelt key would compile.
 * The page's `LIST_TITLES` relies on it, mapping `servers` to `gameServers` and `projects` to
 * `finance`, so renaming either key here stops that map from compiling until it follows.
 */
export type AssetsText = keyof typeof TEXTS;
/**
 * The page obtains one such lookup when it is created and passes it on in every draw context.
 * Section titles are written into their nodes when the sections are built, so they don't change by
 * themselves with the language; the view therefore counts the language among the things a drawing
 * was made from, and builds the sections anew when it differs.
 */
export type AssetsSay = Say<AssetsText>;

/** The assets screen's lookup, in the language on show. */
export const assetsSay = (i18n: I18n): AssetsSay => i18n.lookup(TEXTS);
