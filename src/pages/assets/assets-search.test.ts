import { describe, expect, it } from 'vitest';
import { forgetSearch, matching, type Searched } from './assets-search';

const items = (...names: string[]): Searched[] => names.map((name) => ({ raw: { name } }));
const naive = (list: Searched[], term: string) => list.filter((i) => JSON.stringify(i.raw).toLowerCase().includes(term));

describe('matching, as terms are typed and deleted', () => {
  // Each step searches the list anew with the hits the steps before left on the items.
  it.each([
    ['a term typed letter by letter', ['n', 'no', 'nod', 'node', 'node-', 'node-0', 'node-01']],
    ['a term that first stands late, after an earlier start of it', ['a', 'ab', 'abc', 'abca']],
    ['a letter deleted, then another typed', ['ab', 'abc', 'ab', 'abd', 'x', 'xy']],
    ['a term that stops matching, then a longer one', ['zz', 'zzz', 'z', 'ab']],
  ])('%s finds what a plain search finds', (_, terms) => {
    const list = items('abxabc', 'ababd', 'node-01', 'node-10 node-01', 'zz', 'xyz', 'abcabca');
    for (const term of terms) expect(matching(list, term), term).toEqual(naive(list, term));
  });

  it('works a record read anew out from its new text', () => {
    const [item] = items('alpha');
    expect(matching([item], 'al')).toHaveLength(1);
    item.raw = { name: 'beta' };
    forgetSearch(item);
    expect(matching([item], 'alp')).toHaveLength(0);
    expect(matching([item], 'be')).toHaveLength(1);
  });
});
