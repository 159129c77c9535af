/** Shown for a number the panel sent that cannot be what it claims to be. */
export const NO_NUMBER = '—';

/** Counts above this are no count a panel has: a hostile or broken reply. */
export const MAX_COUNT = 1_000_000_000;

const formats = new Map<string, Intl.NumberFormat>();
const formatOf = (lang: string): Intl.NumberFormat => {
  let f = formats.get(lang);
  if (!f) formats.set(lang, (f = new Intl.NumberFormat(lang, { maximumFractionDigits: 0 })));
  return f;
};

export const isCount = (n: number): boolean => Number.isInteger(n) && n >= 0 && n <= MAX_COUNT;

/** A count grouped as the language writes numbers ("12,345"), or "—" for no whole number from 0 to the bound. */
export const countText = (n: number, lang: string): string => (isCount(n) ? formatOf(lang).format(n) : NO_NUMBER);

/** A TCP port as it is written (never grouped), or "—" outside 1–65535. */
export const portText = (n: number | undefined): string =>
  n !== undefined && Number.isInteger(n) && n >= 1 && n <= 65535 ? String(n) : NO_NUMBER;
