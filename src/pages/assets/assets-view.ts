import { Banknote, Camera, Gamepad2, Globe, Import, Server } from 'lucide';
import { el } from '../../ui/dom';
import { icon, type IconNode } from '../../ui/icons';
import type { AssetsData } from './assets-data';
import { matchesTerm } from './assets-search';
import { gameServerRow, machineRow, projectRow, websiteRow, type RowActions } from './asset-rows';
import { countBadge, sectionHead, type DrawContext } from './view-kit';
import { vpnSection, type VpnCardActions } from './vpn-card';

export interface AssetsViewActions extends RowActions, VpnCardActions {
  openScan: () => void;
  openImport: () => void;
}

/**
 * Rows a section draws at first, and adds each time the reader nears its end. Accounts
 * below this size show every row at once; larger ones stay quick to search, because a
 * keystroke touches at most this many rows per section however many records there are.
 */
export const PAGE_ROWS = 30;

/** How far below the visible area the next rows are drawn, so scrolling meets no gap. */
const PRELOAD_MARGIN = '0px 0px 1200px 0px';

/** Six shimmering cards, each a short bar over a longer one. */
export function placeholders(): HTMLElement[] {
  return Array.from({ length: 6 }, () =>
    el('div', { class: 'card asset-skeleton', aria: { hidden: 'true' } }, el('div', { class: 'skeleton-bar short' }), el('div', { class: 'skeleton-bar long' })),
  );
}

/** A held record, and its row, built the first time it is drawn. */
interface Entry {
  raw: object;
  node: () => HTMLElement;
}

interface SectionView {
  node: HTMLElement;
  count: HTMLElement;
  list: HTMLElement;
  more: HTMLButtonElement;
  entries: readonly Entry[];
  /** The entries the search leaves, in held order. */
  shown: Entry[];
  limit: number;
}

/** What a drawing was made from; it is reused only while all of it stays the same. */
interface Basis {
  target: HTMLElement;
  vpn: AssetsData['vpn'];
  lists: readonly unknown[];
  balances: AssetsData['balances'];
  style: string;
}

const sameBasis = (a: Basis, b: Basis) =>
  a.target === b.target && a.vpn === b.vpn && a.balances === b.balances && a.style === b.style && a.lists.every((list, i) => list === b.lists[i]);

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
 * Draws the assets body into a target element: the VPN card, then the four sections in
 * held order. Sections are built once per load (or change of language or role) and rows
 * once per record; a search then only works out which rows to show. A section the search
 * empties is hidden, which leaves it out for sight and for assistive technology alike.
 */
export function createAssetsView(actions: AssetsViewActions, scrollRoot: () => HTMLElement | null) {
  let drawn: { basis: Basis; sections: SectionView[]; term: string } | undefined;
  let observer: IntersectionObserver | undefined;
  let ctx: DrawContext | undefined;

  function quickBar(c: DrawContext): HTMLElement {
    const wide = (glyph: IconNode, text: string, run: () => void) =>
      el('button', { class: 'btn finance-quick', type: 'button', on: { click: run } }, icon(glyph, 22), el('span', { text }));
    return el(
      'div',
      { class: 'finance-bar' },
      wide(Camera, c.he('Scan Invoice', 'סרוק חשבונית'), () => actions.openScan()),
      wide(Import, c.he('Import File', 'ייבוא קובץ'), () => actions.openImport()),
    );
  }

  function showMore(section: SectionView): void {
    section.limit += PAGE_ROWS;
    sync(section);
  }

  /** Draws the section's first `limit` shown rows and the button for the rest. */
  function sync(section: SectionView): void {
    patchChildren(section.list, section.shown.slice(0, section.limit).map((e) => e.node()));
    const rest = section.shown.length - section.limit;
    section.more.hidden = rest <= 0;
    if (rest > 0 && ctx) section.more.textContent = `${ctx.he('Show more', 'הצג עוד')} (${rest})`;
    // Observed afresh, so a button still in reach after growing reports again.
    if (observer) {
      observer.unobserve(section.more);
      if (rest > 0) observer.observe(section.more);
    }
  }

  function section<T extends { raw: object }>(glyph: IconNode, title: string, records: readonly T[], build: (r: T) => HTMLElement, ...lead: HTMLElement[]): SectionView {
    const entries = records.map((record): Entry => {
      let node: HTMLElement | undefined;
      return { raw: record.raw, node: () => (node ??= build(record)) };
    });
    const count = countBadge(records.length);
    const list = el('div', { class: 'asset-list' });
    const more = el('button', { class: 'btn btn-sm btn-ghost asset-more', type: 'button', hidden: true });
    const node = el('section', { class: 'assets-section' }, sectionHead(glyph, title, count), ...lead, list, more);
    const view: SectionView = { node, count, list, more, entries, shown: [...entries], limit: PAGE_ROWS };
    more.addEventListener('click', () => showMore(view));
    return view;
  }

  function build(target: HTMLElement, data: AssetsData, c: DrawContext): SectionView[] {
    const { he } = c;
    const sections = [
      section(Server, he('Machines', 'שרתים'), data.machines, (m) => machineRow(m, c, actions)),
      section(Globe, he('Websites', 'אתרים'), data.websites, (w) => websiteRow(w, c, actions)),
      section(Gamepad2, he('Game Servers', 'שרתי גיים'), data.servers, (g) => gameServerRow(g, c, actions)),
      section(Banknote, he('Finance', 'פיננסים'), data.projects, (p) => projectRow(p, data.balances.get(p.id), c, actions), quickBar(c)),
    ];
    target.replaceChildren(vpnSection(data.vpn, c, actions), ...sections.map((s) => s.node));
    observer?.disconnect();
    observer =
      typeof IntersectionObserver === 'function'
        ? new IntersectionObserver(
            (entries) => {
              for (const entry of entries) {
                const near = entry.isIntersecting ? sections.find((s) => s.more === entry.target) : undefined;
                if (near && !near.more.hidden) showMore(near);
              }
            },
            { root: scrollRoot(), rootMargin: PRELOAD_MARGIN },
          )
        : undefined;
    return sections;
  }

  function draw(target: HTMLElement, data: AssetsData, term: string, c: DrawContext): void {
    ctx = c;
    const basis: Basis = {
      target,
      vpn: data.vpn,
      lists: [data.machines, data.websites, data.servers, data.projects],
      balances: data.balances,
      style: `${c.lang}|${c.ownerTags}`,
    };
    if (!drawn || !sameBasis(drawn.basis, basis)) drawn = { basis, sections: build(target, data, c), term: '' };
    // A term that extends the last one can only narrow what it left.
    const narrowing = term.includes(drawn.term);
    drawn.term = term;
    for (const s of drawn.sections) {
      const from = narrowing ? s.shown : s.entries;
      s.shown = term ? from.filter((e) => matchesTerm(e.raw, term)) : [...s.entries];
      s.limit = PAGE_ROWS;
      const count = String(s.shown.length);
      if (s.count.textContent !== count) s.count.textContent = count;
      s.node.hidden = s.shown.length === 0;
      sync(s);
    }
  }

  /** Forgets the drawing, so the next draw builds anew (after placeholders replaced it). */
  function discard(): void {
    observer?.disconnect();
    observer = undefined;
    drawn = undefined;
  }

  return { draw, discard };
}
