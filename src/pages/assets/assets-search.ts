/** The search term: the field's text lower-cased, without surrounding blanks. */
export const searchTerm = (fieldText: string): string => fieldText.toLowerCase().trim();

const searchKeys = new WeakMap<object, string>();

/**
 * What a term is looked for in: the record's compact JSON text, lower-cased, so field names
 * count as well as values. Worked out once per record and kept beside its row, so a keystroke
 * only scans strings.
 */
export function searchKey(raw: object): string {
  let key = searchKeys.get(raw);
  if (key === undefined) {
    key = JSON.stringify(raw).toLowerCase();
    searchKeys.set(raw, key);
  }
  return key;
}

/** A record matches when its search text holds the term. An empty term matches everything. */
export const matchesTerm = (raw: object, term: string): boolean => !term || searchKey(raw).includes(term);

/** A record as the search holds it: its search key kept beside it once first looked in. */
export interface Searched {
  raw: object;
  key?: string;
}

/** The items whose record matches the term, in their order. */
export function matching<T extends Searched>(items: readonly T[], term: string): T[] {
  if (!term) return [...items];
  const found: T[] = [];
  for (const item of items) if ((item.key ??= searchKey(item.raw)).includes(term)) found.push(item);
  return found;
}
