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

/** A record as the search holds it. */
export interface Searched {
  raw: object;
}

/** Stands between two keys in a list's text: JSON text never holds it unescaped. */
const SEPARATOR = '\n';

/** A list's keys joined in one text, and where each key starts in it (the last entry: where the text would go on). */
interface ListText {
  text: string;
  starts: Int32Array;
}

const listTexts = new WeakMap<readonly Searched[], ListText>();

/**
 * The list's keys in one text, worked out once per list. A keystroke then scans one string from
 * end to end, where it scanned as many strings as records, each in an object of its own, spread
 * over memory: on a phone's core, reading those cost the search more than the scanning.
 */
function textOf(items: readonly Searched[]): ListText {
  let joined = listTexts.get(items);
  if (!joined) {
    const starts = new Int32Array(items.length + 1);
    let at = 0;
    const keys = items.map((item, i) => {
      const key = searchKey(item.raw);
      starts[i] = at;
      at += key.length + SEPARATOR.length;
      return key;
    });
    starts[items.length] = at;
    joined = { text: keys.join(SEPARATOR), starts };
    listTexts.set(items, joined);
  }
  return joined;
}

/** A record of the list was read anew: its text is worked out again at the next search. */
export function forgetListText(items: readonly Searched[]): void {
  listTexts.delete(items);
}

/** The items whose record matches the term, in their order. */
export function matching<T extends Searched>(items: readonly T[], term: string): T[] {
  if (!term) return [...items];
  if (term.includes(SEPARATOR)) return [];
  const { text, starts } = textOf(items);
  const found: T[] = [];
  let item = 0;
  // Each hit names the record it falls in; the look goes on from the next record's start.
  for (let at = text.indexOf(term); at >= 0; at = item < items.length ? text.indexOf(term, starts[item]) : -1) {
    while (starts[item + 1] <= at) item++;
    found.push(items[item]);
    item++;
  }
  return found;
}
