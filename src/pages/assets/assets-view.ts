import { Banknote, Camera, Gamepad2, Globe, Import, Server } from 'lucide';
import { el, setHidden } from '../../ui/dom';
import { icon, type IconNode } from '../../ui/icons';
import type { StaleNotice } from '../../ui/stale-notice';
import { createVirtualList, type Band, type RowPlace, type VirtualList, type VirtualRow } from '../../ui/virtual-list';
import type { AssetsData } from './assets-data';
import { forgetListText, matching, type Searched } from './assets-search';
import { gameServerRow, machineRow, projectRow, websiteRow, type RowActions } from './asset-rows';
import { followKey } from './asset-follow';
import { countBadge, sectionHead, type DrawContext } from './view-kit';
import { vpnSection, type VpnCardActions } from './vpn-card';
import { createSectionSpy, type SectionSpy } from './section-spy';

export interface AssetsViewActions extends RowActions, VpnCardActions {
  openScan: () => void;
  openImport: () => void;
}

/** Rows a section offers at first, and adds each time the reader nears its end. */
export const PAGE_ROWS = 30;

/**
 * A section that offers no more rows than this holds every one of them in the document; past
 * it, only the rows near the visible area are there, so neither a keystroke nor memory grows
 * with the account or with how far the reader has scrolled.
 */
export const PLAIN_ROWS = 12;

/** Records that fill one phone screen: accounts with more get the section chips. */
export const SCREEN_ROWS = 6;

/**
 * How far beyond the visible area rows are drawn, above and below, so a fling meets no gap:
 * rows are drawn on every scroll event, so most of a screen is enough, and each row more
 * costs every keystroke that redraws the rows its style, layout and paint.
 */
export const WINDOW_MARGIN_PX = 600;

/** How far below the visible area the "Show more" button starts the next rows. */
const PRELOAD_MARGIN_PX = 1200;

/**
 * Rows a section keeps aside after they leave the document, latest first, so that deleting
 * a letter of the search brings back the rows it had just hidden without building them anew.
 */
const SPARE_ROWS = 2 * PAGE_ROWS;

/** A row's height until it has been drawn once (the usual card with its buttons). */
const ROW_HEIGHT_PX = 112;
/** The gap between rows, as the stylesheet sets it on `.asset-list`. */
const ROW_GAP_PX = 10;

const PRELOAD_MARGIN = `0px 0px ${PRELOAD_MARGIN_PX}px 0px`;

/** The most terms typed in a row whose results are kept for the letters deleted again. */
const TYPED_TERMS = 64;

/** The longest a keystroke's redraw leaves the rows beyond the visible area undrawn. */
const WIDEN_WAIT_MS = 200;

const LIST_OPTIONS = {
  plainRows: PLAIN_ROWS,
  marginPx: WINDOW_MARGIN_PX,
  rowHeightPx: ROW_HEIGHT_PX,
  gapPx: ROW_GAP_PX,
  spareRows: SPARE_ROWS,
  spacerClass: 'asset-spacer',
};

/** Six shimmering cards, each a short bar over a longer one. */
export function placeholders(): HTMLElement[] {
  return Array.from({ length: 6 }, () =>
    el('div', { class: 'card asset-skeleton', aria: { hidden: 'true' } }, el('div', { class: 'skeleton-bar short' }), el('div', { class: 'skeleton-bar long' })),
  );
}

/** A held record; its row exists only while it is near the visible area. */
interface Entry extends VirtualRow, Searched {
  id: string;
}

interface SectionView {
  title: string;
  /** Where the section's records come from: a record read anew takes its place there. */
  records: readonly { raw: object; id: string }[];
  /** What a following's key starts with for this section's records. */
  keyPrefix: string;
  node: HTMLElement;
  count: HTMLElement;
  /** The rows the search leaves, in held order; only those near the visible area are drawn. */
  list: VirtualList<Entry>;
  more: HTMLButtonElement;
  chip: HTMLButtonElement;
  entries: readonly Entry[];
  /** The entries of each record identifier, worked out when first asked for. */
  byId?: Map<string, Entry[]>;
  /** How many rows the section offers before its "Show more" button. */
  limit: number;
}

/** Where the assets screen draws: the body, and the bar that stays above it with the chips. */
export interface AssetsFrame {
  body: HTMLElement;
  bar: HTMLElement;
  chips: HTMLElement;
  /** Says the age of lists kept from an earlier load. */
  stale: StaleNotice;
  /** Names the lists that could not be loaded. */
  partial: HTMLElement;
}

/** What a drawing was made from; it is reused only while all of it stays the same. */
interface Basis {
  body: HTMLElement;
  vpn: AssetsData['vpn'];
  lists: readonly unknown[];
  balances: AssetsData['balances'];
  style: string;
}

const sameBasis = (a: Basis, b: Basis) =>
  a.body === b.body && a.vpn === b.vpn && a.balances === b.balances && a.style === b.style && a.lists.every((list, i) => list === b.lists[i]);

function setAttr(node: Element, name: string, value: string): void {
  if (node.getAttribute(name) !== value) node.setAttribute(name, value);
}


/** A row on screen, and where its top stood, so that redrawing leaves it where it was. */
interface Anchor extends RowPlace<Entry> {
  section: SectionView;
  /** The visible area it was found in. */
  view: Band;
}

/**
 * Draws the assets body into a frame: the VPN card, then the four sections in held order,
 * and the chips that lead to each. Sections are built once per load (or change of language
 * or role); a search then only works out which rows to show. A section the search empties is
 * hidden, which leaves it out for sight and for assistive technology alike. Each section's
 * rows are a virtual list: only those near the visible area are in the document.
 */
export function createAssetsView(actions: AssetsViewActions, scrollRoot: () => HTMLElement | null) {
  let drawn:
    | {
        basis: Basis;
        frame: AssetsFrame;
        sections: SectionView[];
        finance: SectionView;
        empty: HTMLElement;
        term: string;
        /** The terms just typed, each extending the one before, and what each left of every section. */
        typed: { term: string; found: (readonly Entry[])[] }[];
      }
    | undefined;
  let observer: IntersectionObserver | undefined;
  let spy: SectionSpy | undefined;
  let ctx: DrawContext | undefined;
  let listening: HTMLElement | undefined;

  function quickBar(c: DrawContext): HTMLElement {
    const wide = (glyph: IconNode, text: string, run: () => void) =>
      el('button', { class: 'btn finance-quick', type: 'button', on: { click: run } }, icon(glyph, 22), el('span', { text }));
    return el(
      'div',
      { class: 'finance-bar' },
      wide(Camera, c.say('scanInvoice'), () => actions.openScan()),
      wide(Import, c.say('importFile'), () => actions.openImport()),
    );
  }

  /** The part of the scroll area rows are visible in: below the bar that stays on top. */
  function viewport(): Band | undefined {
    const root = scrollRoot();
    if (!root || !drawn) return undefined;
    const box = root.getBoundingClientRect();
    const bar = drawn.frame.bar.getBoundingClientRect();
    return { top: Math.max(box.top, Math.min(bar.bottom, box.bottom)), bottom: box.top + root.clientHeight };
  }

  /** The "Show more" button of what the search leaves beyond the rows offered. */
  function offerMore(section: SectionView): void {
    const rest = section.list.rows.length - section.limit;
    setHidden(section.more, rest <= 0);
    const text = rest > 0 && ctx ? `${ctx.say('showMore')} (${rest})` : '';
    if (text && section.more.textContent !== text) section.more.textContent = text;
    // Observed afresh, so a button still in reach after growing reports again.
    if (observer) {
      observer.unobserve(section.more);
      if (rest > 0) observer.observe(section.more);
    }
  }

  /** The first row whose bottom is below the top of the visible area, and where it stands. */
  function findAnchor(): Anchor | undefined {
    const view = viewport();
    if (!view || !drawn) return undefined;
    for (const section of drawn.sections) {
      if (section.node.hidden) continue;
      for (const row of section.list.drawn) {
        const box = row.node?.getBoundingClientRect();
        if (box && box.bottom > view.top) return box.top < view.bottom ? { section, row, top: box.top, view } : undefined;
      }
    }
    return undefined;
  }

  /** Scrolls by however far the anchor's row moved, so that what the reader looks at stays. */
  function holdAnchor(anchor: Anchor | undefined): void {
    const root = scrollRoot();
    const node = anchor?.row.node;
    if (!root || !anchor || !node?.isConnected) return;
    const moved = node.getBoundingClientRect().top - anchor.top;
    if (Math.abs(moved) >= 1) root.scrollTop += moved;
  }

  const windowed = () => drawn?.sections.some((s) => s.list.windowed()) === true;

  /** The projects in view as last worked out; every redraw or scroll forgets them. */
  let inView: string[] | undefined;

  /**
   * Redraws every section's rows for where the reader is, keeping the row they look at in its
   * place; with `margin`, only so far beyond the visible area.
   */
  function syncHere(anchor = findAnchor(), margin?: number): void {
    inView = undefined;
    const view = viewport();
    for (const s of drawn?.sections ?? []) s.list.sync(view, undefined, margin);
    holdAnchor(anchor);
  }

  /**
   * Redraws after the rows themselves changed (a search, more rows, a balance): first around
   * the row the reader looks at, so it stays in the document and can be put back where it
   * stood, then around the visible area again.
   */
  function syncAll(anchor = findAnchor(), margin?: number): void {
    if (!drawn) return;
    inView = undefined;
    const { sections } = drawn;
    const held = anchor?.section.list.offers(anchor.row) ? anchor : undefined;
    if (!held) {
      const view = viewport();
      for (const s of sections) s.list.sync(view, undefined, margin);
      holdAnchor(anchor);
    } else {
      // Each list asked where it stands after the one before it changed would lay the screen out
      // once per section. The anchor's own is placed from its row alone; once that row is back
      // where it stood, the sections before it stay above the visible area (all that a keystroke
      // draws at first), and those after it are placed from one look at where they now stand.
      const at = sections.indexOf(held.section);
      const view = held.view;
      sections.slice(0, at).forEach((s) => s.list.place(view, { marginPx: margin, listTop: margin === 0 ? -Infinity : undefined }));
      held.section.list.place(view, { around: held, marginPx: margin });
      for (const s of sections.slice(0, at + 1)) s.list.measure();
      holdAnchor(held);
      const reach = view.bottom + (margin ?? WINDOW_MARGIN_PX);
      let below = false;
      for (const s of sections.slice(at + 1)) {
        if (!s.list.windowed()) {
          s.list.place(view, { marginPx: margin });
          continue;
        }
        // A list that starts below the band leaves every list after it below too.
        const listTop: number = below ? Infinity : s.list.element.getBoundingClientRect().top;
        below = listTop > reach;
        s.list.place(view, { marginPx: margin, listTop });
      }
      for (const s of sections.slice(at + 1)) s.list.measure();
    }
    if (windowed()) syncHere(anchor, margin);
  }

  /** The wait for the browser to be idle, before the rows beyond the visible area are drawn. */
  let widening: number | undefined;

  /**
   * Redraws after a keystroke changed the rows: the visible ones at once, those of the margin
   * beyond once the browser is idle, so the keystroke's frame shows its result sooner. Where
   * there is no idle callback, all of them at once.
   */
  function syncForKeystroke(anchor: Anchor | undefined): void {
    if (widening !== undefined) cancelIdleCallback(widening);
    widening = undefined;
    if (typeof requestIdleCallback !== 'function' || !windowed()) {
      syncAll(anchor);
      return;
    }
    syncAll(anchor, 0);
    widening = requestIdleCallback(
      () => {
        widening = undefined;
        if (windowed()) syncHere();
      },
      { timeout: WIDEN_WAIT_MS },
    );
  }

  const onScroll = () => {
    // Until the margin is drawn, a scroll (the view held in place after a keystroke, say)
    // draws the visible rows alone too.
    if (windowed()) syncHere(undefined, widening === undefined ? undefined : 0);
  };
  const onResize = () => {
    if (!drawn) return;
    // A new width wraps rows anew: every height measured so far is stale.
    for (const s of drawn.sections) for (const e of s.entries) e.height = undefined;
    syncHere();
    spy?.start();
  };

  function showMore(section: SectionView): void {
    const anchor = findAnchor();
    section.limit += PAGE_ROWS;
    section.list.show(section.list.rows, section.limit);
    offerMore(section);
    syncAll(anchor);
  }

  /** Scrolls the section's head to just below the bar, and gives it the focus. */
  function reach(section: SectionView): void {
    const root = scrollRoot();
    if (!root || !drawn || section.node.hidden) return;
    const head = section.node.querySelector<HTMLElement>('.assets-head');
    const target = head ?? section.node;
    const offset = target.getBoundingClientRect().top - root.getBoundingClientRect().top - drawn.frame.bar.offsetHeight;
    root.scrollTop += offset;
    syncHere();
    head?.focus({ preventScroll: true });
  }

  /** The section's entries of one record: a summary or a read of it reaches them without a scan of the section. */
  function entriesOf(section: SectionView, id: string): Entry[] {
    if (!section.byId) {
      section.byId = new Map();
      for (const e of section.entries) {
        const same = section.byId.get(e.id);
        if (same) same.push(e);
        else section.byId.set(e.id, [e]);
      }
    }
    return section.byId.get(id) ?? [];
  }

  function section<T extends { raw: object; id: string }>(
    glyph: IconNode,
    title: string,
    records: readonly T[],
    keyPrefix: string,
    build: (r: T) => HTMLElement,
    ...lead: HTMLElement[]
  ): SectionView {
    // Built from the list's place, not the record: a record read anew replaces it there. Every
    // field is there from the start, so that entries share one shape.
    const entries = records.map(
      (record, i): Entry => ({ raw: record.raw, id: record.id, node: undefined, height: undefined, build: () => build(records[i]) }),
    );
    const count = countBadge(records.length);
    const list = createVirtualList<Entry>(el('div', { class: 'asset-list', role: 'feed', aria: { label: title } }), LIST_OPTIONS);
    list.show(entries, PAGE_ROWS);
    const more = el('button', { class: 'btn btn-sm btn-ghost asset-more', type: 'button', hidden: true });
    const head = sectionHead(glyph, title, count);
    head.tabIndex = -1;
    const node = el('section', { class: 'assets-section' }, head, ...lead, list.element, more);
    const chipCount = el('span', { class: 'assets-chip-count', text: String(records.length) });
    const chip = el('button', { class: 'assets-chip', type: 'button' }, el('span', { text: title }), ' ', chipCount);
    const view: SectionView = { title, records, keyPrefix, node, count, list, more, chip, entries, limit: PAGE_ROWS };
    more.addEventListener('click', () => showMore(view));
    chip.addEventListener('click', () => reach(view));
    return view;
  }

  function build(frame: AssetsFrame, data: AssetsData, c: DrawContext): { sections: SectionView[]; finance: SectionView; empty: HTMLElement } {
    const { say } = c;
    inView = undefined;
    const finance = section(Banknote, say('finance'), data.projects, 'project:', (p) => projectRow(p, data.balances.get(p.id), c, actions), quickBar(c));
    const sections = [
      section(Server, say('machines'), data.machines, followKey.machine(''), (m) => machineRow(m, c, actions)),
      section(Globe, say('websites'), data.websites, followKey.site(''), (w) => websiteRow(w, c, actions)),
      section(Gamepad2, say('gameServers'), data.servers, followKey.game(''), (g) => gameServerRow(g, c, actions)),
      finance,
    ];
    const empty = el('p', { class: 'assets-empty', hidden: true });
    frame.body.replaceChildren(vpnSection(data.vpn, c, actions), empty, ...sections.map((s) => s.node));
    const records = sections.reduce((sum, s) => sum + s.entries.length, 0);
    frame.chips.setAttribute('aria-label', say('sections'));
    frame.chips.replaceChildren(...sections.filter((s) => s.entries.length > 0).map((s) => s.chip));
    frame.chips.hidden = records <= SCREEN_ROWS;

    const root = scrollRoot();
    observer?.disconnect();
    observer =
      typeof IntersectionObserver === 'function'
        ? new IntersectionObserver(
            (seen) => {
              for (const entry of seen) {
                const near = entry.isIntersecting ? sections.find((s) => s.more === entry.target) : undefined;
                if (near && !near.more.hidden) showMore(near);
              }
            },
            { root, rootMargin: PRELOAD_MARGIN },
          )
        : undefined;
    spy?.stop();
    spy = root ? createSectionSpy(root, () => frame.bar.offsetHeight, sections) : undefined;
    spy?.start();
    if (listening !== root) {
      stopListening();
      root?.addEventListener('scroll', onScroll, { passive: true });
      window.addEventListener('resize', onResize);
      listening = root ?? undefined;
    }
    return { sections, finance, empty };
  }

  function stopListening(): void {
    listening?.removeEventListener('scroll', onScroll);
    window.removeEventListener('resize', onResize);
    listening = undefined;
  }

  /**
   * Draws the held data as `term` leaves it; `text` is the term as typed, for the line that
   * says nothing matched.
   */
  function draw(frame: AssetsFrame, data: AssetsData, search: { term: string; text: string }, c: DrawContext): void {
    ctx = c;
    const { term } = search;
    const basis: Basis = {
      body: frame.body,
      vpn: data.vpn,
      lists: [data.machines, data.websites, data.servers, data.projects],
      balances: data.balances,
      style: `${c.lang}|${c.ownerTags}|${c.vpnFailed}`,
    };
    const kept = drawn !== undefined && sameBasis(drawn.basis, basis);
    if (!drawn || !kept) drawn = { basis, frame, ...build(frame, data, c), term: '', typed: [] };
    // A term that extends the last one can only narrow what it left; one the last extended
    // (a letter deleted) can only widen it.
    const narrowing = term.includes(drawn.term);
    const widening = drawn.term.includes(term);
    drawn.term = term;
    const { sections, typed } = drawn;
    // A letter deleted gives back a term just typed: what it left is known already.
    const known = typed.findIndex((t) => t.term === term);
    const found =
      known >= 0
        ? typed[known].found
        : sections.map((s) => (term ? matching(s.entries, term) : s.entries));
    if (known >= 0) typed.length = known + 1;
    else if (typed.length > 0 && typed.length < TYPED_TERMS && term.startsWith(typed[typed.length - 1].term)) typed.push({ term, found });
    else drawn.typed = [{ term, found }];
    // Narrowing or widening, the same count means the same rows, and the keystroke (the usual
    // one while a term is typed or deleted) draws nothing.
    const changed = !kept || sections.some((s, i) => found[i].length !== s.list.rows.length || !(narrowing || widening));
    // Where the reader looks, taken before anything moves.
    const anchor = changed && kept ? findAnchor() : undefined;
    let left = 0;
    let held = 0;
    sections.forEach((s, i) => {
      s.list.show(found[i], s.limit);
      const shown = found[i].length;
      const count = String(shown);
      if (s.count.textContent !== count) s.count.textContent = count;
      const chipCount = s.chip.lastElementChild;
      if (chipCount && chipCount.textContent !== count) chipCount.textContent = count;
      // Still focusable when it leads nowhere, so the chips' row stays reachable by keyboard.
      setAttr(s.chip, 'aria-disabled', String(shown === 0));
      setHidden(s.node, shown === 0);
      // The same rows leave the same rest: the button and its watch stay as they are.
      if (changed) offerMore(s);
      left += shown;
      held += s.entries.length;
    });
    // Only a search over records that came says nothing matched; no records is no search.
    const none = Boolean(term) && held > 0 && left === 0;
    setHidden(drawn.empty, !none);
    if (none) drawn.empty.replaceChildren(...noMatches(search.text, c));
    if (changed) syncForKeystroke(anchor);
    // A section the search hid gives its place to the next one.
    spy?.mark();
  }

  /**
   * A project's summary came: its row, when built, is built anew with the balance. A row not
   * built yet will show it when it is: most summaries of a long list change nothing on screen.
   */
  function balanceArrived(projectId: string): void {
    const finance = drawn?.finance;
    if (!finance) return;
    const entries = entriesOf(finance, projectId);
    const onShow = entries.some((e) => e.node);
    const anchor = onShow ? findAnchor() : undefined;
    for (const e of entries) finance.list.rebuild(e);
    if (onShow) syncAll(anchor);
  }

  /**
   * The record of a following's key was read anew or its action changed: its row, when built,
   * is built anew from the held list (the VPN card from `vpn`).
   */
  function recordChanged(key: string, vpn: AssetsData['vpn']): void {
    if (!drawn || !ctx) return;
    if (key === followKey.vpn) {
      drawn.frame.body.querySelector(':scope > .vpn-section')?.replaceWith(vpnSection(vpn, ctx, actions));
      drawn.basis.vpn = vpn;
      return;
    }
    const section = drawn.sections.find((s) => key.startsWith(s.keyPrefix));
    const id = section && key.slice(section.keyPrefix.length);
    const record = section?.records.find((r) => r.id === id);
    if (!section || !record) return;
    const entries = entriesOf(section, record.id);
    // What the terms left was worked out from the record as it was.
    drawn.typed = [];
    const onShow = entries.some((e) => e.node);
    const anchor = onShow ? findAnchor() : undefined;
    for (const e of entries) {
      e.raw = record.raw;
      section.list.rebuild(e);
    }
    forgetListText(section.entries);
    if (onShow) syncAll(anchor);
  }

  /**
   * The projects whose rows are drawn, those on screen first: their summaries go first. Asked
   * for as each summary comes, so it is measured only after the rows moved: a measurement
   * after each keystroke would lay the screen out once more for every summary.
   */
  function projectsInView(): string[] {
    if (inView) return inView;
    const finance = drawn?.finance;
    const view = viewport();
    if (!finance || finance.node.hidden || !view) return [];
    const onScreen: string[] = [];
    const near: string[] = [];
    for (const e of finance.list.drawn) {
      const box = e.node?.getBoundingClientRect();
      (box && box.bottom > view.top && box.top < view.bottom ? onScreen : near).push(e.id);
    }
    inView = [...onScreen, ...near];
    return inView;
  }

  /** Forgets the drawing, so the next draw builds anew (after placeholders replaced it). */
  function discard(): void {
    inView = undefined;
    if (widening !== undefined) cancelIdleCallback(widening);
    widening = undefined;
    observer?.disconnect();
    observer = undefined;
    spy?.stop();
    spy = undefined;
    stopListening();
    drawn = undefined;
  }

  return { draw, discard, balanceArrived, recordChanged, projectsInView };
}

/** "No matches for “term”", the term as plain text isolated from the sentence's direction. */
function noMatches(text: string, c: DrawContext): (string | HTMLElement)[] {
  return [c.say('noMatchesBefore'), el('bdi', { text }), c.say('noMatchesAfter')];
}

export type AssetsView = ReturnType<typeof createAssetsView>;
