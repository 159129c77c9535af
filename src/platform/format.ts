/**
 * Money, dates and times in the phone's own locale format (not the app's language).
 * `locale` undefined means the device's locale.
 */
export interface Formatter {
  /** Whole cents shown in the currency; an unknown currency code still shows the amount. */
  money(cents: number, currency?: string, maxFractionDigits?: number): string;
  date(d: Date): string;
  time(d: Date): string;
  /** The time of day on the 24-hour clock, in the phone's digits: "05:22:57", with no AM or PM to stand on the wrong side. */
  clock(d: Date): string;
  dateTime(d: Date): string;
}

export function createFormatter(locale?: string): Formatter {
  const money = (cents: number, currency = 'ILS', maxFractionDigits?: number): string => {
    const amount = cents / 100;
    const code = currency || 'ILS';
    try {
      return new Intl.NumberFormat(locale, {
        style: 'currency',
        currency: code,
        ...(maxFractionDigits === undefined ? {} : { maximumFractionDigits: maxFractionDigits }),
      }).format(amount);
    } catch {
      const plain = new Intl.NumberFormat(locale, { maximumFractionDigits: maxFractionDigits ?? 2 }).format(amount);
      return `${plain} ${code}`;
    }
  };
  return {
    money,
    date: (d) => d.toLocaleDateString(locale),
    time: (d) => d.toLocaleTimeString(locale),
    clock: (d) => d.toLocaleTimeString(locale, { hourCycle: 'h23', hour: '2-digit', minute: '2-digit', second: '2-digit' }),
    dateTime: (d) => d.toLocaleString(locale),
  };
}

/** A date from a server text or number; undefined when it cannot be read. */
export function parseDate(v: unknown): Date | undefined {
  if (typeof v !== 'string' && typeof v !== 'number') return undefined;
  if (typeof v === 'string' && v.trim() === '') return undefined;
  const d = new Date(v);
  return Number.isNaN(d.getTime()) ? undefined : d;
}

/** First-strong isolates: a time or a number keeps its own order inside a right-to-left sentence. */
export const isolate = (s: string): string => `\u2068${s}\u2069`;

/**
 * A time of day in a sentence of the app's language: in Hebrew on the 24-hour clock (a
 * marker such as AM would read on the wrong side), isolated from the words around it.
 */
export const timeIn = (d: Date, lang: string, fmt: Formatter): string => (lang === 'he' ? isolate(fmt.clock(d)) : fmt.time(d));
