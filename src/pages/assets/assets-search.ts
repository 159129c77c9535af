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
  /** Where `hitTerm` first stands in the key (-1: nowhere), from the last look for it. */
  hitAt?: number;
  hitTerm?: string;
}

/** A record read anew: its key and where the last term stood in it are worked out again. */
export function forgetSearch(item: Searched): void {
  item.key = undefined;
  item.hitAt = undefined;
  item.hitTerm = undefined;
}

/**
 * Where `term` first stands in the item's key, or -1. As a term is typed, each new one extends
 * the last, and it can first stand no earlier than the last one did: the look starts there, and
 * most often ends there at once.
 */
function firstHit(item: Searched, term: string, extendsLast: (hitTerm: string) => boolean): number {
  const key = (item.key ??= searchKey(item.raw));
  const { hitAt, hitTerm } = item;
  let at: number;
  if (hitAt === undefined || hitTerm === undefined || !extendsLast(hitTerm)) at = key.indexOf(term);
  else if (hitAt < 0) at = -1;
  else at = key.startsWith(term, hitAt) ? hitAt : key.indexOf(term, hitAt + 1);
  item.hitAt = at;
  item.hitTerm = term;
  return at;
}

/** The items whose record matches the term, in their order. */
export function matching<T extends Searched>(items: readonly T[], term: string): T[] {
  if (!term) return [...items];
  // The items mostly hold the same last term: whether the new one extends it is asked once.
  let asked: string | undefined;
  let answer = false;
  const extendsLast = (hitTerm: string): boolean => {
    if (hitTerm !== asked) {
      asked = hitTerm;
      answer = term.startsWith(hitTerm);
    }
    return answer;
  };
  const found: T[] = [];
  for (const item of items) if (firstHit(item, term, extendsLast) >= 0) found.push(item);
  return found;
}
