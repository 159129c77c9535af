import { el } from './dom';
import { windowOf } from './row-window';

/** A row of a virtual list: built when it nears the visible area, measured once drawn. */
export interface VirtualRow {
  build(): HTMLElement;
  /** Its node while it is in the document. */
  node?: HTMLElement;
  /** Its height once measured; rows not measured yet stand in at the average of those that are. */
  height?: number;
}

export interface VirtualListOptions {
  /** A list that offers no more rows than this holds every one of them in the document. */
  plainRows: number;
  /** How far beyond the visible band rows are drawn, above and below, so a fling meets no gap. */
  marginPx: number;
  /** A row's height until one has been measured. */
  rowHeightPx: number;
  /** The gap between rows, as the stylesheet sets it. */
  gapPx: number;
  /** The class of the two spacers, for the list's stylesheet. */
  spacerClass: string;
  /**
   * Rows kept aside after they leave the document, so that rows that come back soon (a letter
   * of a search deleted) need not be built anew.
   */
  spareRows: number;
}

/** A stretch of the viewport, in its own coordinates (as getBoundingClientRect gives them). */
export interface Band {
  top: number;
  bottom: number;
}

/** A row and where its top stands in the viewport. */
export interface RowPlace<R> {
  row: R;
  top: number;
}

export interface VirtualList<R extends VirtualRow> {
  /** The list element: the rows and the two spacers that stand for those not drawn. */
  readonly element: HTMLElement;
  /** The rows on offer, in order: the first `offered` of `rows`. Drawn at the next sync. */
  show(rows: readonly R[], offered: number): void;
  readonly rows: readonly R[];
  /** The rows whose nodes are in the document, in order. */
  readonly drawn: readonly R[];
  /** Whether only the rows near the visible area are in the document. */
  windowed(): boolean;
  /**
   * Draws the rows: all of them up to `plainRows`, else those that meet the band widened by
   * the margin, with spacers for the rest. With `around`, the band is laid so that this row
   * keeps its place in it, as after the rows above it changed. Rows that enter are measured.
   * `marginPx` narrows the margin for this sync alone (0: the visible rows only).
   */
  sync(band: Band | undefined, around?: RowPlace<R>, marginPx?: number): void;
  /**
   * Draws the rows as sync does, but leaves the rows that enter unmeasured until `measure`, so
   * that several lists are drawn before the layout is asked for once. `listTop` says where the
   * list's top stands in the viewport when the caller knows it: -Infinity for a list wholly above
   * the band, Infinity for one wholly below. With neither it nor `around`, the layout is asked.
   */
  place(band: Band | undefined, options?: { around?: RowPlace<R>; marginPx?: number; listTop?: number }): void;
  /** Measures the drawn rows that have not been measured yet. */
  measure(): void;
  /** Whether the row is among those on offer. */
  offers(row: R): boolean;
  /** Lets go of a row's node, drawn or kept aside, so that the next sync builds it anew. */
  rebuild(row: R): void;
}

const px = (n: number) => `${Math.max(0, Math.round(n))}px`;

/** Writes an attribute only when it changes: a write alone costs the next frame its style. */
function setAttr(node: Element, name: string, value: string): void {
  if (node.getAttribute(name) !== value) node.setAttribute(name, value);
}

/** Makes `list` hold exactly `wanted`, in order, moving only the nodes that change place. */
function patchChildren(list: HTMLElement, wanted: readonly HTMLElement[]): void {
  const keep = new Set(wanted);
  for (const child of [...list.children]) if (!keep.has(child as HTMLElement)) child.remove();
  let cursor = list.firstElementChild;
  for (const node of wanted) {
    if (node === cursor) cursor = cursor.nextElementSibling;
    else list.insertBefore(node, cursor);
  }
}

/**
 * A long list of which only the rows near the visible area are in the document, so that
 * neither a redraw nor memory grows with the list or with how far the reader has scrolled.
 * It is a feed whose rows say their place in it, so assistive technology knows the whole
 * count while only some rows are there.
 */
export function createVirtualList<R extends VirtualRow>(element: HTMLElement, options: VirtualListOptions): VirtualList<R> {
  const { plainRows, marginPx, rowHeightPx, gapPx, spareRows, spacerClass } = options;
  let rows: readonly R[] = [];
  let offered = 0;
  let drawn: R[] = [];
  /** Rows that left the document lately, oldest first. */
  const spare = new Map<R, HTMLElement>();
  const spacer = () => el('div', { class: spacerClass, aria: { hidden: 'true' } });
  const [head, tail] = [spacer(), spacer()];

  function estimate(): number {
    const heights = drawn.flatMap((r) => (r.height ? [r.height] : []));
    return heights.length ? heights.reduce((a, b) => a + b, 0) / heights.length : rowHeightPx;
  }

  function place(band: Band | undefined, options: { around?: RowPlace<R>; marginPx?: number; listTop?: number } = {}): void {
    const { around, marginPx: margin = marginPx } = options;
    let wanted: readonly R[];
    let first = 0;
    let before = 0;
    let after = 0;
    if (offered <= plainRows) {
      wanted = rows.slice(0, offered);
    } else {
      const fallback = estimate();
      const heightOf = (i: number) => rows[i].height ?? fallback;
      let top: number;
      let bottom: number;
      const at = around ? rows.indexOf(around.row) : -1;
      if (around && at >= 0 && at < offered) {
        let y = 0;
        for (let i = 0; i < at; i++) y += heightOf(i) + gapPx;
        // The band as it will stand once the row is back where it was: where the list stands
        // now does not matter.
        top = y - (band ? around.top - band.top : 0);
        bottom = top + (band ? band.bottom - band.top : 0);
      } else {
        const listTop = options.listTop ?? element.getBoundingClientRect().top;
        top = band ? band.top - listTop : 0;
        bottom = band ? band.bottom - listTop : 0;
      }
      const w = windowOf(offered, heightOf, gapPx, top - margin, bottom + margin);
      wanted = rows.slice(w.first, w.end);
      ({ first, before, after } = w);
    }
    const keep = new Set(wanted);
    for (const r of drawn) {
      if (keep.has(r) || !r.node) continue;
      spare.set(r, r.node);
      r.node = undefined;
    }
    for (const r of spare.keys()) {
      if (spare.size <= spareRows) break;
      spare.delete(r);
    }
    const setSize = String(rows.length);
    const nodes = wanted.map((r, i) => {
      const kept = spare.get(r);
      if (kept) spare.delete(r);
      const node = (r.node ??= kept ?? r.build());
      setAttr(node, 'aria-setsize', setSize);
      setAttr(node, 'aria-posinset', String(first + i + 1));
      return node;
    });
    if (head.style.height !== px(before - gapPx)) head.style.height = px(before - gapPx);
    if (tail.style.height !== px(after - gapPx)) tail.style.height = px(after - gapPx);
    patchChildren(element, [...(before > 0 ? [head] : []), ...nodes, ...(after > 0 ? [tail] : [])]);
    drawn = [...wanted];
  }

  function measure(): void {
    // Only a windowed list needs the heights; its rows are drawn near the visible area.
    if (offered > plainRows) for (const r of drawn) if (r.height === undefined && r.node) r.height = r.node.offsetHeight || undefined;
  }

  return {
    element,
    show(next, count) {
      rows = next;
      offered = Math.min(count, next.length);
    },
    get rows() {
      return rows;
    },
    get drawn() {
      return drawn;
    },
    windowed: () => offered > plainRows,
    sync(band, around, margin) {
      place(band, { around, marginPx: margin });
      measure();
    },
    place,
    measure,
    offers(row) {
      const at = rows.indexOf(row);
      return at >= 0 && at < offered;
    },
    rebuild(row) {
      spare.delete(row);
      row.node = undefined;
      row.height = undefined;
    },
  };
}
