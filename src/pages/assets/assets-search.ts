import type { AssetsData } from './assets-data';

/** The search term: the field's text lower-cased, without surrounding blanks. */
export const searchTerm = (fieldText: string): string => fieldText.toLowerCase().trim();

/**
 * What a term is looked for in: the record's compact JSON text, lower-cased, so field names
 * count as well as values. Worked out once per record, so a keystroke only scans strings.
 */
export const searchText = (raw: object): string => JSON.stringify(raw).toLowerCase();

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

export type FilteredAssets = Pick<AssetsData, 'machines' | 'websites' | 'servers' | 'projects'>;

/** The four lists as the term leaves them, each in held order. The VPN card is never filtered. */
export function filterAssets(data: AssetsData, term: string): FilteredAssets {
  const keep = <T extends { raw: object }>(list: T[]) => (term ? list.filter((r) => matchesTerm(r.raw, term)) : list);
  return { machines: keep(data.machines), websites: keep(data.websites), servers: keep(data.servers), projects: keep(data.projects) };
}
