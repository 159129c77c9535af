/*
 * Checks which rows a virtual list keeps in the document for a given band, how often it asks the
 * layout for its position, and when it measures rows. `show` only sets the rows on offer; `place`
 * draws them and `measure` fills in missing heights, so the tests call them in that order.
 */
import { describe, expect, it, vi } from 'vitest';
import { el } from './dom';
import { createVirtualList, type VirtualRow } from './virtual-list';

/**
 * Twenty rows exceed `plainRows`, so the list is windowed, and with no margin the drawn rows are
 * exactly those that meet the band.
 */
const OPTIONS = { plainRows: 3, marginPx: 0, rowHeightPx: 100, gapPx: 10, spareRows: 0, spacerClass: 'spacer' };

/** Twenty rows of 100 px, 10 px apart, already measured: row i spans [110 i, 110 i + 100]. */
function list() {
  const rows: (VirtualRow & { n: number })[] = Array.from({ length: 20 }, (_, n) => ({ n, height: 100, build: () => el('div', { text: String(n) }) }));
  const element = el('div');
  // Besides giving a fixed top of 500, the spy counts how often `place` asks the layout.
  const rect = vi.spyOn(element, 'getBoundingClientRect').mockReturnValue(new DOMRect(0, 500, 300, 2190));
  const virtual = createVirtualList(element, OPTIONS);
  virtual.show(rows, rows.length);
  const drawn = () => virtual.drawn.map((r) => (r as (typeof rows)[number]).n);
  return { rows, virtual, rect, drawn };
}

// The band is the visible area, 600 px high from 500 px down the viewport.
const band = { top: 500, bottom: 1100 };

describe('placing a long list', () => {
  // With the top at -160 the band is 660 to 1260 in the list's own coordinates: row 5 ends at 650
  // and row 12 starts at 1320, leaving rows 6 to 11.
  it.each([
    ['its top asked of the layout (500 px: the band covers rows 0 to 5)', undefined, [0, 1, 2, 3, 4, 5], 1],
    ['its top as the caller knows it (-160 px: the band covers rows 6 to 11)', -160, [6, 7, 8, 9, 10, 11], 0],
    ['wholly above the band: its last row alone', -Infinity, [19], 0],
    ['wholly below the band: its first row alone', Infinity, [0], 0],
  ])('%s', (_, listTop, expected, reads) => {
    const { virtual, rect, drawn } = list();
    virtual.place(band, { listTop });
    expect(drawn()).toEqual(expected);
    expect(rect).toHaveBeenCalledTimes(reads);
  });

  it('around a row, lays the band so the row keeps its place, whatever the list reports', () => {
    const { rows, virtual, rect, drawn } = list();
    // Row 10 stood 50 px into the band: the band now starts 50 px above it.
    virtual.place(band, { around: { row: rows[10], top: 550 } });
    // Row 10 starts at 1100, so the band runs from 1050 to 1650; row 9 ends at 1090 and row 15
    // starts right at 1650, so both are in.
    expect(drawn()).toEqual([9, 10, 11, 12, 13, 14, 15]);
    expect(rect).not.toHaveBeenCalled();
  });

  it('measures the rows that entered only when asked, so several lists can be placed first', () => {
    const { rows, virtual } = list();
    for (const r of rows) r.height = undefined;
    virtual.place(band, { listTop: 500 });
    // Nodes exist only once `place` has built them, so their heights can be stubbed only here.
    for (const r of virtual.drawn) vi.spyOn(r.node!, 'offsetHeight', 'get').mockReturnValue(120);
    expect(virtual.drawn.map((r) => r.height)).toEqual(virtual.drawn.map(() => undefined));
    virtual.measure();
    expect(virtual.drawn.map((r) => r.height)).toEqual(virtual.drawn.map(() => 120));
  });

  it('offers only the rows it was shown, up to the count offered', () => {
    const { rows, virtual } = list();
    virtual.show(rows.slice(0, 10), 5);
    // Row 5 is in the new array but beyond the five offered; row 15 is not in it at all.
    expect([rows[4], rows[5], rows[15]].map((r) => virtual.offers(r))).toEqual([true, false, false]);
  });
});
