/*
 * Checks which rows `windowOf` picks for a band and how much height it leaves to the spacers
 * before and after them.
 */
import { describe, expect, it } from 'vitest';
import { windowOf } from './row-window';

// Rows of 100 px, 10 px apart: row i spans [110 i, 110 i + 100].
const even = () => 100;

describe('the window of rows drawn', () => {
  // For the band 350 to 560, row 2 ends at 320 and row 3 at 430, so `first` is 3; row 6 starts at
  // 660, so `end` is 6. Three rows before take 330 px, four after take 440.
  it.each([
    ['a band over the first rows', 10, 0, 250, { first: 0, end: 3, before: 0, after: 770 }],
    ['a band in the middle, cutting rows at both ends', 10, 350, 560, { first: 3, end: 6, before: 330, after: 440 }],
    ['a band that ends in a gap', 10, 0, 105, { first: 0, end: 1, before: 0, after: 990 }],
    ['a band past the last row', 10, 5000, 6000, { first: 9, end: 10, before: 990, after: 0 }],
    ['a band above the first row', 10, -900, -500, { first: 0, end: 1, before: 0, after: 990 }],
    ['a band wider than the column', 3, -100, 5000, { first: 0, end: 3, before: 0, after: 0 }],
    ['no rows', 0, 0, 500, { first: 0, end: 0, before: 0, after: 0 }],
  ])('%s', (_, count, top, bottom, expected) => {
    expect(windowOf(count, even, 10, top, bottom)).toEqual(expected);
  });

  it('stands in for every row it leaves out: spacers and rows add up to the column', () => {
    const heights = [80, 140, 95, 210, 60, 130, 100, 75];
    const { first, end, before, after } = windowOf(heights.length, (i) => heights[i], 12, 300, 420);
    // Each row counts with one gap, as in `before` and `after`: 244 + 329 + 413 = 986, which is
    // 890 of heights plus eight gaps of 12.
    const drawn = heights.slice(first, end).reduce((a, b) => a + b, 0) + 12 * (end - first);
    expect(before + drawn + after).toBe(heights.reduce((a, b) => a + b, 0) + 12 * heights.length);
    expect([first, end]).toEqual([2, 4]);
  });
});
