// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { kindOf, parseCsv, readAmount, readDataUrl, readDate, readStatement } from './files';

// Dates with slashes or dots are read day first, and the year 26 becomes 2026. 30 February and
// month 13 fit the patterns but are no real dates, so they give undefined.
describe('statement values', () => {
  it.each([
    ['2026-01-31', '2026-01-31'],
    ['31/01/2026', '2026-01-31'],
    ['31.01.26', '2026-01-31'],
    ['2026-02-30', undefined],
    ['31/13/2026', undefined],
    ['yesterday', undefined],
  ])('date %s reads as %s', (v, want) => expect(readDate(v)).toBe(want));

  // The minus sign may stand before or after, or be written as parentheses. A comma followed by
  // one or two last digits is a decimal comma, so 12,30 is 1230 cents, while in 1,234.50 it only
  // groups. Three decimals are refused, not rounded.
  it.each([
    ['1,234.50', 123_450],
    ['-45', -4_500],
    ['(45.00)', -4_500],
    ['45.00-', -4_500],
    ['₪ 12.30', 1_230],
    ['12,30', 1_230],
    ['1.234,56', 123_456],
    ['0.1', 10],
    ['12.345', undefined],
    ['abc', undefined],
    ['', undefined],
  ])('amount %s reads as %s cents', (v, want) => expect(readAmount(v)).toBe(want));
});

describe('CSV', () => {
  it('keeps quoted delimiters, doubled quotes and line breaks inside quotes', () => {
    // The input mixes both kinds of line end and closes with a blank line, which must not become a
    // record.
    expect(parseCsv('a,"b, c","say ""hi""","two\nlines"\r\n1,2,3,4\n\n', ',')).toEqual([
      ['a', 'b, c', 'say "hi"', 'two\nlines'],
      ['1', '2', '3', '4'],
    ]);
  });

  it('reads a statement with its own column names and skips rows it cannot read', () => {
    // A byte order mark, semicolons, Hebrew column names and decimal commas come together here.
    // The last row has an amount but no date, so it is the one counted as skipped.
    const csv = '\uFEFFתאריך;בית עסק;סכום;כרטיס\n01/02/2026;Coffee;-12,50;Visa 4580\n02/02/2026;Refund;30;Visa 4580\nnot a date;x;1;\n';
    const s = readStatement(Buffer.from(csv));
    expect(s.rows).toEqual([
      { date: '2026-02-01', description: 'Coffee', amountCents: -1_250 },
      { date: '2026-02-02', description: 'Refund', amountCents: 3_000 },
    ]);
    expect(s.skipped).toBe(1);
    expect(s.cardName).toBe('Visa 4580');
  });

  it('reads separate debit and credit columns', () => {
    const s = readStatement(Buffer.from('Date,Details,Debit,Credit\n2026-03-01,Rent,1200.00,\n2026-03-02,Salary,,5000.00\n'));
    // A debit becomes negative and a credit positive, though both are written without a sign.
    expect(s.rows.map((r) => r.amountCents)).toEqual([-120_000, 500_000]);
  });
});

describe('files', () => {
  // The upper-case .PDF is known by its bytes. The photo matches no signature or text extension,
  // and its 0 and 1 bytes rule out plain text.
  it.each([
    ['statement.csv', Buffer.from('a,b\n1,2'), 'csv'],
    ['scan.PDF', Buffer.from('%PDF-1.7 ...'), 'pdf'],
    ['book.xlsx', Buffer.from('PK\u0003\u0004....'), 'xlsx'],
    ['old.xls', Buffer.from([0xd0, 0xcf, 0x11, 0xe0, 1, 2]), 'xls'],
    ['photo.jpg', Buffer.from([0xff, 0xd8, 0xff, 0x00, 0x01]), 'unknown'],
  ])('%s is %s', (name, bytes, kind) => expect(kindOf(name, bytes)).toBe(kind));

  // The first three don't fit the data URL pattern. The last one fits but decodes to no bytes,
  // hence the second message in the check.
  it.each(['not a data url', 'data:text/plain,plain-text', 'data:text/csv;base64,***', 'data:text/csv;base64,'])('refuses %s', (v) => {
    expect(() => readDataUrl(v)).toThrow(/data URL|empty/);
  });

  it('decodes a data URL with parameters', () => {
    const f = readDataUrl(`data:text/csv;charset=utf-8;base64,${Buffer.from('x,y').toString('base64')}`);
    expect(f).toEqual({ mimeType: 'text/csv', bytes: Buffer.from('x,y') });
  });
});
