/** The search term: the field's text lower-cased, without surrounding blanks. */
export const searchTerm = (fieldText: string): string => fieldText.toLowerCase().trim();

/**
 * What a term is looked for in: the record's compact JSON text, lower-cased, so field names
 * count as well as values. Worked out once per record, so a keystroke only scans strings.
 */
const searchText = (raw: object): string => JSON.stringify(raw).toLowerCase();

const searchTexts = new WeakMap<object, string>();

/** A record matches when its search text holds the term. An empty term matches everything. */
export function matchesTerm(raw: object, term: string): boolean {
  if (!term) return true;
  let haystack = searchTexts.get(raw);
  if (haystack === undefined) {
    haystack = searchText(raw);
    searchTexts.set(raw, haystack);
  }
  return haystack.includes(term);
}
