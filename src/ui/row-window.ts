/**
 * Which rows of a long list are in the document: those that meet a band around the visible
 * area. The rows before and after the window are stood in for by two spacers of their height.
 */
export interface RowWindow {
  /** Index of the first row drawn. */
  first: number;
  /** One past the last row drawn. */
  end: number;
  /** Height of the rows before `first`, each with the gap after it. */
  before: number;
  /** Height of the rows from `end` on, each with the gap before it. */
  after: number;
}

/**
 * The rows of a column of `count` rows, `gap` apart, that meet the band [top, bottom] (in the
 * column's own coordinates, 0 at its top). A band above or below the column gives the first or
 * last row alone, so a window is never empty while there are rows.
 */
export function windowOf(count: number, heightOf: (i: number) => number, gap: number, top: number, bottom: number): RowWindow {
  if (count === 0) return { first: 0, end: 0, before: 0, after: 0 };
  let first = -1;
  let end = count;
  let before = 0;
  let y = 0;
  let after = 0;
  for (let i = 0; i < count; i++) {
    const h = heightOf(i);
    if (first < 0 && (y + h >= top || i === count - 1)) {
      first = i;
      before = y;
    }
    if (first >= 0 && end === count && i > first && y > bottom) end = i;
    if (end !== count) after += h + gap;
    y += h + gap;
  }
  return { first, end, before, after };
}
