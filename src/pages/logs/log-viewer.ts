import { append, el, type Child } from '../../ui/dom';
import { classOf, countByClass, matches, overlap, splitByMatches, type ClassCounts, type LineMatcher, type LogClass, type SeverityChoice } from './log-lines';

/** How close to the end (in CSS px) still counts as being at the end. */
const END_SLACK_PX = 6;
/** How long a finger rests on a line before its actions open. */
export const LONG_PRESS_MS = 500;
/** A finger that moves farther than this scrolls; it is no long press. */
const PRESS_MOVE_PX = 10;
/**
 * Rows sit in blocks of this many, each contained (its own layout and paint), so when rows
 * leave the top the blocks below move whole instead of being laid out and painted again.
 */
const BLOCK_ROWS = 50;

export interface LogViewerHooks {
  /** The reader scrolled away from the end. */
  onScrollAway(): void;
  /** The reader scrolled back to the end. */
  onScrollToEnd(): void;
  /** The reader asked for a line's actions: a long press, a right click or Enter on a line. */
  onLineAction(text: string): void;
}

export interface LogViewer {
  readonly element: HTMLElement;
  /** One note instead of the lines (loading, empty, an error); the rows are gone. */
  note(kind: 'muted' | 'error', text: string, ...after: Child[]): void;
  /**
   * Shows `texts`. Where they continue the rows on show (the tail moved on), those rows stay,
   * the ones that fell off the top go and only the new ones are added; otherwise every row is
   * drawn again. Following keeps the end in view (scrolled to once the caller's other writes of
   * this turn are done); else the reading place holds still.
   */
  draw(texts: readonly string[], follow: boolean): void;
  /** Whether lines (not a note) are on show. */
  hasLines(): boolean;
  /** Shows only the lines of the chosen class that hold the filter's text, matches marked. */
  setFilter(matcher: LineMatcher | undefined, choice: SeverityChoice): void;
  /** Lines on show, lines in all, and per class the lines that hold the filter's text. */
  counts(): { shown: number; total: number; byClass: ClassCounts };
  scrollToEnd(): void;
}

export function createLogViewer(hooks: LogViewerHooks): LogViewer {
  const element = el('div', {
    class: 'log-viewer',
    role: 'log',
    // Log lines read left to right in either language.
    attrs: { tabindex: '0', dir: 'ltr' },
    aria: { label: 'Log lines', description: 'Arrow keys move between lines; Enter offers to copy one.' },
  });
  let texts: string[] = [];
  let classes: LogClass[] = [];
  let rows: HTMLElement[] = [];
  let matcher: LineMatcher | undefined;
  let choice: SeverityChoice = 'all';

  const passes = (i: number): boolean => (choice === 'all' || classes[i] === choice) && matches(texts[i], matcher);

  function paint(row: HTMLElement, i: number): void {
    const shown = passes(i);
    row.hidden = !shown;
    if (!shown) return;
    if (matcher) row.replaceChildren(...splitByMatches(texts[i], matcher).map((p) => (p.hit ? el('mark', { text: p.text }) : p.text)));
    else if (row.firstElementChild || row.textContent !== texts[i]) row.textContent = texts[i];
  }

  function makeRow(i: number): HTMLElement {
    const row = el('div', { class: `log-line log-${classes[i]}`, attrs: { tabindex: '-1' }, text: texts[i] });
    if (matcher || choice !== 'all') paint(row, i);
    return row;
  }

  const atEnd = () => element.scrollHeight - element.clientHeight - element.scrollTop <= END_SLACK_PX;
  /**
   * Where the last scroll left the view. Only a move up from there is the reader's leaving the
   * end: a box that shrinks under the view (the toolbar growing a line, lines wrapping anew)
   * leaves it short of the end without anyone scrolling.
   */
  let lastTop = 0;

  function scrollToEnd(): void {
    element.scrollTop = element.scrollHeight;
    lastTop = element.scrollTop;
  }

  let endAsked = false;
  /**
   * Scrolls to the end once the rest of this turn's writes are done (the counts and the status
   * row follow a poll's rows). Reading the height after every write is done has the browser
   * work the layout out once, where a scroll at once would lay the rows out and the frame lay
   * the status row out again.
   */
  function keepEnd(): void {
    if (endAsked) return;
    endAsked = true;
    queueMicrotask(() => {
      endAsked = false;
      scrollToEnd();
    });
  }

  const newBlock = () => el('div', { class: 'log-block' });

  /** Appends rows to the last block, and new blocks as each fills. */
  function appendRows(added: HTMLElement[]): void {
    let block = element.lastElementChild;
    for (let at = 0; at < added.length; ) {
      if (!(block instanceof HTMLElement) || !block.classList.contains('log-block') || block.childElementCount >= BLOCK_ROWS) {
        block = newBlock();
        element.append(block);
      }
      const room = BLOCK_ROWS - block.childElementCount;
      block.append(...added.slice(at, at + room));
      at += room;
    }
  }

  function drawAll(next: readonly string[]): void {
    texts = [...next];
    classes = texts.map(classOf);
    rows = texts.map((_, i) => makeRow(i));
    element.replaceChildren();
    appendRows(rows);
  }

  /** Drops `drop` rows from the top and appends `next`'s rows from `from` on. */
  function drawTail(next: readonly string[], drop: number, from: number, follow: boolean): void {
    // The first kept row on show anchors the reading place while the rows above it go.
    const anchor = follow ? undefined : rows.slice(drop).find((r) => !r.hidden);
    const before = anchor?.getBoundingClientRect().top;
    for (const row of rows.slice(0, drop)) {
      const block = row.parentElement;
      row.remove();
      if (block?.childElementCount === 0) block.remove();
    }
    const start = texts.length - drop;
    // The kept rows' texts equal the start of the new list; holding the new list's own
    // strings lets the previous poll's go.
    texts = [...next];
    classes = [...classes.slice(drop), ...next.slice(from).map(classOf)];
    const added = texts.slice(start).map((_, j) => makeRow(start + j));
    rows = [...rows.slice(drop), ...added];
    appendRows(added);
    if (anchor && before !== undefined) element.scrollTop += anchor.getBoundingClientRect().top - before;
  }

  // A long press on a touch screen; a mouse has its right click (the context menu).
  let press: { timer: ReturnType<typeof setTimeout>; x: number; y: number } | undefined;
  let pressOpenedAt = -Infinity;
  const cancelPress = () => {
    if (press) clearTimeout(press.timer);
    press = undefined;
  };
  const rowOf = (target: EventTarget | null): HTMLElement | undefined => {
    const row = target instanceof Element ? target.closest<HTMLElement>('.log-line') : null;
    return row && rows.includes(row) ? row : undefined;
  };
  const act = (row: HTMLElement) => hooks.onLineAction(texts[rows.indexOf(row)] ?? '');

  element.addEventListener('pointerdown', (ev) => {
    cancelPress();
    const row = rowOf(ev.target);
    if (!row || ev.pointerType === 'mouse') return;
    press = {
      x: ev.clientX,
      y: ev.clientY,
      // eslint-disable-next-line no-restricted-globals -- a finger's long press, cancelled as the finger moves or lifts
      timer: setTimeout(() => {
        press = undefined;
        pressOpenedAt = Date.now();
        act(row);
      }, LONG_PRESS_MS),
    };
  });
  element.addEventListener('pointermove', (ev) => {
    if (press && Math.hypot(ev.clientX - press.x, ev.clientY - press.y) > PRESS_MOVE_PX) cancelPress();
  });
  for (const type of ['pointerup', 'pointercancel', 'pointerleave'] as const) element.addEventListener(type, cancelPress);
  element.addEventListener('contextmenu', (ev) => {
    const row = rowOf(ev.target);
    if (!row) return;
    ev.preventDefault();
    // The phone's own long-press menu follows ours; one menu is enough.
    if (Date.now() - pressOpenedAt < 1000) return;
    cancelPress();
    act(row);
  });

  element.addEventListener('keydown', (ev) => {
    const shown = rows.filter((r) => !r.hidden);
    const row = rowOf(ev.target);
    const at = row ? shown.indexOf(row) : -1;
    let to: HTMLElement | undefined;
    if (ev.key === 'ArrowDown') to = shown[at + 1] ?? (at < 0 ? shown[0] : undefined);
    else if (ev.key === 'ArrowUp') to = at < 0 ? shown.at(-1) : shown[at - 1];
    else if (ev.key === 'Home') to = shown[0];
    else if (ev.key === 'End') to = shown.at(-1);
    else if (row && (ev.key === 'Enter' || ev.key === ' ' || ev.key === 'ContextMenu' || (ev.key === 'F10' && ev.shiftKey))) {
      ev.preventDefault();
      act(row);
      return;
    } else return;
    ev.preventDefault();
    to?.focus();
  });

  element.addEventListener('scroll', () => {
    cancelPress();
    const movedUp = element.scrollTop < lastTop;
    lastTop = element.scrollTop;
    if (atEnd()) hooks.onScrollToEnd();
    else if (movedUp) hooks.onScrollAway();
  }, { passive: true });

  return {
    element,
    note(kind, text, ...after) {
      texts = [];
      classes = [];
      rows = [];
      element.replaceChildren(el('div', { class: kind === 'muted' ? 'log-note muted' : 'log-line log-error', text }));
      append(element, ...after);
    },
    draw(next, follow) {
      const kept = rows.length ? overlap(texts, next) : 0;
      if (kept === 0) {
        const place = element.scrollTop;
        drawAll(next);
        if (!follow) element.scrollTop = place;
      } else {
        drawTail(next, texts.length - kept, kept, follow);
      }
      if (follow) keepEnd();
    },
    hasLines: () => rows.length > 0,
    setFilter(m, c) {
      matcher = m;
      choice = c;
      rows.forEach((row, i) => paint(row, i));
    },
    // The chips count the lines that hold the filter's text, so each says what a tap on it shows.
    // Without a filter or a chip every row is on show, which a poll need not ask each row.
    counts: () => ({ shown: matcher || choice !== 'all' ? rows.reduce((n, r) => n + (r.hidden ? 0 : 1), 0) : rows.length, total: rows.length, byClass: countByClass(matcher ? classes.filter((_, i) => matches(texts[i], matcher)) : classes) }),
    scrollToEnd,
  };
}
