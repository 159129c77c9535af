/*
 * Builds the DOM for the modules screen: shimmering placeholders, a no-access message, launcher
 * tiles, and the admin grid of status cards. The builders keep no state; the page passes in the
 * records, the health report and the click callbacks, then swaps the returned nodes into its
 * container. Tiles come from the fixed module table, whereas admin cards need the fetched list and
 * report. A drawn card doesn't update itself, so a new status or action text appears only when the
 * page draws again.
 */
import '../../styles/under-way.css';
import { Server, Tag } from 'lucide';
import type { HealthReport } from '../../api/admin';
import type { ModuleRecord } from '../../api/modules';
import { el } from '../../ui/dom';
import { icon } from '../../ui/icons';
import { labelOf, lookOf, MODULE_TABLE, portText } from './module-table';
import { cardStatus, toneOf, type StatusTone } from './status';

/**
 * Fixed, because the placeholders are drawn before the number of modules is known.
 */
export const PLACEHOLDER_COUNT = 8;

/** A module's icon in its accent colour on a tint of the same colour. */
export function moduleIcon(key: string, size: number, className = 'mod-icon'): HTMLElement {
  const look = lookOf(key);
  // The accent travels as a CSS custom property, so the stylesheet can derive both icon and tint
  // from one value.
  return el('span', { class: className, style: { '--tone': look.accent } }, icon(look.glyph, size));
}

/**
 * Hidden from screen readers, since the shapes carry no content; the page marks its container busy
 * instead.
 */
export function placeholders(): Node[] {
  return [
    el('div', { class: 'mod-grid', aria: { hidden: 'true' } },
      ...Array.from({ length: PLACEHOLDER_COUNT }, () =>
        el('div', { class: 'mod-card mod-placeholder' },
          el('span', { class: 'mod-shimmer mod-shimmer-icon' }),
          el('span', { class: 'mod-shimmer mod-shimmer-line' }),
          el('span', { class: 'mod-shimmer mod-shimmer-line short' })))),
  ];
}

function toggleButton(text: string, glyph: typeof Tag, onToggle: () => void): HTMLElement {
  return el('div', { class: 'mod-toolbar' },
    el('button', { class: 'btn btn-sm btn-ghost mod-toggle', type: 'button', on: { click: onToggle } }, icon(glyph, 16), text));
}

function emptyState(title: string, sub?: Node, glyph?: typeof Tag): HTMLElement {
  return el('div', { class: 'empty-state mod-empty' },
    glyph && el('span', { class: 'mod-empty-icon' }, icon(glyph, 40)),
    el('h2', { class: 'empty-title', text: title }),
    sub);
}

/**
 * A function rather than a shared constant, because a DOM node can sit in only one place and each
 * draw needs its own.
 */
export const noAccess = (): Node[] => [emptyState('No access')];

export function tileView(onToggle: () => void, onOpen: (key: string) => void): Node[] {
  return [
    toggleButton('Admin View', Server, onToggle),
    el('div', { class: 'mod-grid' },
      ...MODULE_TABLE.map((m) =>
        el('button', { class: 'mod-card mod-tile', type: 'button', data: { key: m.key }, on: { click: () => onOpen(m.key) } },
          moduleIcon(m.key, 22),
          el('span', { class: 'mod-label', text: m.label }),
          el('span', { class: 'mod-hint', text: 'Tap to open' })))),
  ];
}

/** A state's word in the language on show, read out with the dot that draws it. */
export type StateWord = (tone: StatusTone) => string;

function card(m: ModuleRecord, report: HealthReport, onDetail: (key: string) => void, word: StateWord, underWay: string | undefined): HTMLElement {
  const status = cardStatus(m, report);
  // Without a tone the card gets no dot and no spoken state word, though `data-status` is still
  // set.
  const tone = toneOf(status);
  return el('button', { class: 'mod-card', type: 'button', data: { key: m.key, status }, on: { click: () => onDetail(m.key) } },
    tone && el('span', { class: `mod-dot dot-${tone}` }, el('span', { class: 'mod-sr', text: word(tone) })),
    moduleIcon(m.key, 22),
    el('bdi', { class: 'mod-label', text: labelOf(m) }),
    underWay
      ? el('span', { class: 'under-way mod-under-way' }, el('span', { class: 'under-way-spinner', aria: { hidden: 'true' } }), el('span', { text: underWay }))
      : el('span', { class: 'mod-port', attrs: { dir: 'ltr' }, text: portText(m) }));
}

/** The admin view's toolbar: the way to the tiles, which need nothing from the panel. */
export const adminToolbar = (onToggle: () => void): HTMLElement => toggleButton('My Modules', Tag, onToggle);

/** `underWay` gives the text of an action under way on a module's process ("Restarting…"). */
export function adminView(list: ModuleRecord[], report: HealthReport, onToggle: () => void, onDetail: (key: string) => void, word: StateWord, underWay: (key: string) => string | undefined = () => undefined): Node[] {
  const toolbar = adminToolbar(onToggle);
  if (list.length === 0) {
    // The toolbar stays above the empty message, so the tiles can still be reached when no modules
    // are listed.
    return [toolbar, emptyState('No modules installed', el('p', { class: 'empty-sub', text: 'Install modules from the web panel to see them here.' }), Tag)];
  }
  return [toolbar, el('div', { class: 'mod-grid' }, ...list.map((m) => card(m, report, onDetail, word, underWay(m.key))))];
}
