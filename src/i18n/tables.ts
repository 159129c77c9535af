import { en, he } from './strings';

/** The texts of each language: the shell's, and those that the screens' code adds as it arrives. */
export const tables: Record<string, Record<string, string>> = { en: { ...en }, he: { ...he } };

/** Adds the texts a part of the app brings with its code: every I18n finds them from now on. */
export function addStrings(english: Record<string, string>, hebrew: Record<string, string>): void {
  Object.assign(tables.en, english);
  Object.assign(tables.he, hebrew);
}
