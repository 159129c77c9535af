/*
 * Reads files that arrive inline as data URLs and takes the transactions out of CSV statements. A
 * data URL is decoded to bytes, kindOf tells what those bytes are, and readStatement guesses the
 * delimiter, finds the columns by their header names and converts each record with readDate and
 * readAmount. Money is held in whole cents, negative for money going out. Bad data URLs throw a
 * bad request, while an unreadable date or amount gives undefined and costs only its own row.
 */
import { badRequest } from './world/errors';

export interface DataFile {
  mimeType: string;
  bytes: Buffer;
}

/** Reads a Base64 data URL, as the app sends files inline. */
export function readDataUrl(v: string): DataFile {
  // The type comes first, then any number of parameters such as ;charset=utf-8, then the Base64
  // text, in which whitespace is allowed and removed before decoding.
  const match = /^data:([^;,]*)((?:;[^;,=]+=[^;,]*)*);base64,([A-Za-z0-9+/\s]*={0,2})$/.exec(v);
  if (!match) throw badRequest('fileData must be a Base64 data URL');
  const bytes = Buffer.from(match[3].replace(/\s+/g, ''), 'base64');
  // An empty payload still fits the pattern, so it has to be caught after decoding.
  if (bytes.length === 0) throw badRequest('The file is empty');
  return { mimeType: match[1], bytes };
}

export interface StatementRow {
  date: string;
  description: string;
  amountCents: number;
}

/**
 * skipped counts the records left out for want of a date or amount; cardName is empty when no kept
 * row names a card.
 */
export interface Statement {
  rows: StatementRow[];
  skipped: number;
  columns: string[];
  cardName: string;
}

/** Splits CSV text into records: quoted fields, doubled quotes and line breaks inside quotes. */
export function parseCsv(text: string, delimiter: string): string[][] {
  const records: string[][] = [];
  let record: string[] = [];
  let field = '';
  let quoted = false;
  for (let i = 0; i < text.length; i++) {
    const ch = text[i];
    if (quoted) {
      // A doubled quote inside a quoted field stands for one quote character. It must be tested
      // before the closing quote, or "say ""hi""" would end after the word say.
      if (ch === '"' && text[i + 1] === '"') {
        field += '"';
        i++;
      } else if (ch === '"') quoted = false;
      else field += ch;
    } else if (ch === '"' && field === '') quoted = true;
    else if (ch === delimiter) {
      record.push(field);
      field = '';
    } else if (ch === '\n' || ch === '\r') {
      // A carriage return with a line feed is one line end; skipping the second character avoids
      // an empty record between rows.
      if (ch === '\r' && text[i + 1] === '\n') i++;
      record.push(field);
      records.push(record);
      record = [];
      field = '';
    } else field += ch;
  }
  // Stores the last record when the text doesn't end in a line break. After a closing line break
  // both parts are empty and nothing is added.
  if (field !== '' || record.length > 0) {
    record.push(field);
    records.push(record);
  }
  return records.filter((r) => r.some((f) => f.trim() !== ''));
}

/**
 * The names must be in lower case, because pick lowers the header before comparing.
 */
const COLUMN_NAMES: Record<'date' | 'description' | 'amount' | 'debit' | 'credit' | 'card', string[]> = {
  date: ['date', 'transaction date', 'posted', 'value date', 'תאריך', 'תאריך עסקה'],
  description: ['description', 'details', 'payee', 'merchant', 'memo', 'תיאור', 'בית עסק', 'פרטים'],
  amount: ['amount', 'sum', 'total', 'סכום', 'סכום חיוב'],
  debit: ['debit', 'withdrawal', 'חובה'],
  credit: ['credit', 'deposit', 'זכות'],
  card: ['card', 'account', 'card name', 'כרטיס', 'חשבון'],
};

/** A date as YYYY-MM-DD from the forms statements use (ISO, DD/MM/YYYY, DD.MM.YYYY). */
export function readDate(v: string): string | undefined {
  const s = v.trim();
  let y: number, m: number, d: number;
  // The pattern isn't tied to the end of the text, so a time after the date is accepted and
  // dropped.
  let match = /^(\d{4})-(\d{1,2})-(\d{1,2})/.exec(s);
  if (match) [y, m, d] = [Number(match[1]), Number(match[2]), Number(match[3])];
  else if ((match = /^(\d{1,2})[/.](\d{1,2})[/.](\d{2}|\d{4})$/.exec(s))) {
    [d, m, y] = [Number(match[1]), Number(match[2]), Number(match[3])];
    // Two-digit years are taken as 20xx, so 26 is 2026 and 99 is 2099.
    if (y < 100) y += 2000;
  } else return undefined;
  const date = new Date(Date.UTC(y, m - 1, d));
  // Date.UTC rolls impossible dates over instead of failing: 30 February 2026 becomes 2 March.
  // Comparing the parts again catches that.
  if (date.getUTCFullYear() !== y || date.getUTCMonth() !== m - 1 || date.getUTCDate() !== d) return undefined;
  return date.toISOString().slice(0, 10);
}

/** An amount in cents from "1,234.50", "-45", "(45.00)", "₪ 12.30" or "12,30" (decimal comma). */
export function readAmount(v: string): number | undefined {
  let s = v.trim().replace(/[\s\u00a0₪$€£]|ILS|USD|EUR|GBP/g, '');
  if (s === '') return undefined;
  let sign = 1;
  if (/^\(.*\)$/.test(s)) {
    sign = -1;
    s = s.slice(1, -1);
  }
  if (/^-/.test(s) || /-$/.test(s)) {
    sign *= -1;
    s = s.replace(/^-|-$/g, '');
  }
  // Tells a decimal comma from a grouping one. "1.234,56" loses its dot and becomes 1234.56, and
  // "12,30" becomes 12.30. "1,234" has three digits after the comma, so it falls to the other
  // branch and becomes 1234.
  if (/^\d{1,3}(\.\d{3})+,\d{1,2}$/.test(s) || /^\d+,\d{1,2}$/.test(s)) s = s.replace(/\./g, '').replace(',', '.');
  else s = s.replace(/,/g, '');
  if (!/^\d+(\.\d{1,2})?$/.test(s)) return undefined;
  // Rounding is needed because the product may miss the whole number: 19.99 * 100 comes out just
  // under 1999.
  return sign * Math.round(Number(s) * 100);
}

const pick = (header: string[], names: string[]) => header.findIndex((h) => names.includes(h.trim().toLowerCase()));

/** Reads a bank or card statement in CSV: one row per transaction under a header row. */
export function readStatement(bytes: Buffer): Statement {
  const text = bytes.toString('utf8').replace(/^\uFEFF/, '');
  const firstLine = text.split(/\r?\n/, 1)[0] ?? '';
  // The delimiter that cuts the header line into the most pieces wins. A tie keeps the earlier
  // one, so a single-column file falls back to the comma.
  const delimiter = [',', ';', '\t'].reduce((best, d) => (firstLine.split(d).length > firstLine.split(best).length ? d : best), ',');
  const [header = [], ...records] = parseCsv(text, delimiter);
  // A column the header doesn't have gets the index -1, which is why each use below checks for >=
  // 0 first.
  const col = Object.fromEntries(Object.entries(COLUMN_NAMES).map(([k, names]) => [k, pick(header, names)]));
  const rows: StatementRow[] = [];
  let skipped = 0;
  let cardName = '';
  for (const r of records) {
    const date = col.date >= 0 ? readDate(r[col.date] ?? '') : undefined;
    let amountCents = col.amount >= 0 ? readAmount(r[col.amount] ?? '') : undefined;
    // Debit and credit columns are used only when the amount column is absent or unreadable in
    // this row.
    if (amountCents === undefined && (col.debit >= 0 || col.credit >= 0)) {
      const debit = col.debit >= 0 ? readAmount(r[col.debit] ?? '') : undefined;
      const credit = col.credit >= 0 ? readAmount(r[col.credit] ?? '') : undefined;
      // The debit's own sign is ignored, so 1200.00 and -1200.00 both count as -120000 cents.
      if (debit !== undefined || credit !== undefined) amountCents = (credit ?? 0) - Math.abs(debit ?? 0);
    }
    // The amount is compared with undefined so that a row of 0 cents is kept.
    if (!date || amountCents === undefined) {
      skipped++;
      continue;
    }
    if (!cardName && col.card >= 0) cardName = (r[col.card] ?? '').trim();
    rows.push({ date, description: col.description >= 0 ? (r[col.description] ?? '').trim() : '', amountCents });
  }
  return { rows, skipped, columns: header.map((h) => h.trim()), cardName };
}

export type FileKind = 'csv' | 'xlsx' | 'xls' | 'pdf' | 'unknown';

/** What a file is, by its first bytes and then by its name. */
export function kindOf(fileName: string, bytes: Buffer): FileKind {
  // The first bytes are tested before the name, so a PDF called scan.csv is still a PDF.
  if (bytes.subarray(0, 4).toString('latin1') === '%PDF') return 'pdf';
  if (bytes.subarray(0, 2).toString('latin1') === 'PK') return 'xlsx';
  if (bytes.subarray(0, 4).equals(Buffer.from([0xd0, 0xcf, 0x11, 0xe0]))) return 'xls';
  const ext = fileName.toLowerCase().split('.').pop() ?? '';
  if (ext === 'csv' || ext === 'txt') return 'csv';
  // With no known signature or extension, the first 512 bytes decide: tab, line breaks and
  // anything from 32 up count as text, UTF-8 letters included. One other control byte makes the
  // file unknown, and an empty file passes as csv.
  return bytes.subarray(0, 512).every((b) => b === 9 || b === 10 || b === 13 || b >= 32) ? 'csv' : 'unknown';
}
