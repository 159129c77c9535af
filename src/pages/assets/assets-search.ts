import type { AssetsData } from './assets-data';

/** The search term: the field's text lower-cased, without surrounding blanks. */
export const searchTerm = (fieldText: string): string => fieldText.toLowerCase().trim();

// Each record's search text is worked out once, so a keystroke only scans strings.
const searchTexts = new WeakMap<object, string>();

/**
 * A record matches when its compact JSON text, lower-cased, holds the term; field names
 * count as well as values. An empty term matches everything.
 */
export function matchesTerm(raw: object, term: string): boolean {
  if (!term) return true;
  let haystack = searchTexts.get(raw);
  if (haystack === undefined) {
    haystack = JSON.stringify(raw).toLowerCase();
    searchTexts.set(raw, haystack);
  }
  return haystack.includes(term);
}

export type FilteredAssets = Pick<AssetsData, 'machines' | 'websites' | 'servers' | 'projects'>;

/** The four lists as the term leaves them, each in held order. The VPN card is never filtered. */
export function filterAssets(data: AssetsData, term: string): FilteredAssets {
  const keep = <T extends { raw: object }>(list: T[]) => (term ? list.filter((r) => matchesTerm(r.raw, term)) : list);
  return { machines: keep(data.machines), websites: keep(data.websites), servers: keep(data.servers), projects: keep(data.projects) };
}
