/*
 * Compares the joined-text search with a plain scan of each record's JSON, which serves as the
 * reference result. The table's cases share one list object, so later terms read the text cached
 * for it by earlier ones.
 */
import { describe, expect, it } from 'vitest';
import { forgetListText, matching, type Searched } from './assets-search';

const items = (...names: string[]): Searched[] => names.map((name) => ({ raw: { name } }));
const plain = (list: Searched[], term: string) => list.filter((i) => JSON.stringify(i.raw).toLowerCase().includes(term));

describe('matching over a list searched as one text', () => {
  const list = items('abxabc', 'ababd', 'node-01', 'node-10 node-01', 'zz', 'xyz', 'abcabca');

  // One list, searched again and again: its text is worked out once and read by every term.
  it.each([
    ['a term typed letter by letter', ['n', 'no', 'nod', 'node', 'node-', 'node-0', 'node-01']],
    ['a term held twice in one record, and in the last record only', ['ab', 'abca', 'cabca']],
    ['letters deleted and others typed', ['ab', 'abc', 'ab', 'abd', 'x', 'xy']],
    ['terms no record holds, and one that would run from one record into the next', ['qq', '"}', '"}\n{"', 'z"}{"']],
  ])('%s finds what a search of each record finds', (_, terms) => {
    // Equality covers order and duplicates too: 'abca' occurs at two overlapping places in
    // 'abcabca', yet that record may appear once. 'z"}{"' must find nothing, since a newline
    // separates 'zz' from 'xyz' in the joined text.
    for (const term of terms) expect(matching(list, term), term).toEqual(plain(list, term));
  });

  it('finds nothing in an empty list, and every record for no term', () => {
    expect(matching([], 'a')).toEqual([]);
    expect(matching(list, '')).toEqual(list);
  });

  it('searches a record read anew by its new text once the list is told', () => {
    const read = items('alpha', 'gamma');
    expect(matching(read, 'alp')).toEqual([read[0]]);
    read[0].raw = { name: 'beta' };
    // The joined text is cached by the array, which stays the same object here; without this call
    // 'alp' would still find the first record.
    forgetListText(read);
    expect(matching(read, 'alp')).toEqual([]);
    expect(matching(read, 'bet')).toEqual([read[0]]);
  });
});
