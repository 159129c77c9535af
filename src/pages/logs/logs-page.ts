import '../../styles/forms.css';
import '../../styles/logs.css';
import { BACKEND_PROCESS, FRONTEND_PROCESS } from '../../api/admin';
import { ApiError, isAborted } from '../../api/errors';
import type { PageContext } from '../../app/context';
import type { Params, Screen } from '../../app/screen';
import type { TextPair } from '../../i18n/i18n';
import { countText } from '../../i18n/numbers';
import { el, setHidden } from '../../ui/dom';
import { createKept, isRefusal, type Kept } from '../../ui/load-state';
import { noDataState } from '../../ui/load-view';
import { createStaleNotice, updatedText, type StaleNotice } from '../../ui/stale-notice';
import { arrivedCount, lineMatcher, lineText, type SeverityChoice } from './log-lines';
import { openLineMenu } from './log-line-menu';
import { createLogViewer, type LogViewer } from './log-viewer';

export const POLL_MS = 5000;
export const LINE_COUNTS = [100, 500, 1000] as const;
export type LineCount = (typeof LINE_COUNTS)[number];

export interface LogsPage extends Screen {
  setSource(src: string): void;
  clearLogs(): void;
  toggleAutoScroll(): void;
  loadSources(): Promise<void>;
  fetchLogs(): Promise<void>;
}

/** How the polling goes: answering, failing (and still asking), or stopped by a refusal. */
type Health = 'ok' | 'failing' | 'stopped';

interface View {
  sources: HTMLElement;
  toggle: HTMLButtonElement;
  toggleText: HTMLElement;
  live: HTMLElement;
  liveText: HTMLElement;
  updated: HTMLElement;
  updatedText: HTMLElement;
  count: HTMLElement;
  chips: HTMLButtonElement[];
  pill: HTMLButtonElement;
  stale: StaleNotice;
  /** The failure or the refusal, in the viewer's place while there are no lines to show. */
  outcome: HTMLElement;
  /** Says in the list that the filter leaves no line. */
  noMatch: HTMLElement;
  viewer: LogViewer;
  /** What the counts, the chips and the no-match line were last drawn from. */
  countsDrawn?: string;
}

/** The screen's own words; the panel's fixed ones (Auto↓, Clear, the viewer's notes) stay English. */
const TEXTS = {
  all: ['All', 'הכל'],
  error: ['Errors', 'שגיאות'],
  warn: ['Warnings', 'אזהרות'],
  info: ['Info', 'מידע'],
  success: ['Success', 'הצלחה'],
  lines: ['Lines', 'שורות'],
  filter: ['Filter lines', 'סינון שורות'],
  source: ['Log source', 'מקור הלוג'],
  severity: ['Severity', 'חומרה'],
  ok: ['Live', 'חי'],
  failing: ['Live — failing', 'חי — נכשל'],
  stopped: ['Stopped', 'נעצר'],
  loadFailed: ["Couldn't load the log", 'לא ניתן לטעון את הלוג'],
  noKind: ['No lines of this kind', 'אין שורות מסוג זה'],
} as const satisfies Record<string, TextPair>;

const CHIPS: SeverityChoice[] = ['all', 'error', 'warn', 'info', 'success'];

const autoLabel = (on: boolean) => `Auto↓ ${on ? 'ON' : 'OFF'}`;

/** Polls redraw the status row each time; unchanged texts are left alone, so the frame has less to do. */
const setText = (node: Element, text: string) => {
  if (node.textContent !== text) node.textContent = text;
};

/** The same for an attribute: writing the value it has still goes through the browser's attribute change. */
const setAttr = (node: Element, name: string, value: string) => {
  if (node.getAttribute(name) !== value) node.setAttribute(name, value);
};


/**
 * The "Updated …" clock changes with every poll. Its words sit in a box the browser lays out
 * on its own; the room they take is held by the same words with every digit a 0 (digits are
 * of one width there), which changes only when the shape of the time does.
 */
function setUpdated(v: View, text: string): void {
  setText(v.updatedText, text);
  const room = text.replace(/[0-9]/g, '0');
  if (room === '') delete v.updated.dataset.room;
  else if (v.updated.dataset.room !== room) v.updated.dataset.room = room;
}

/** Asking again will not change it: the panel said no (403), or still no after a renewed token (401). */
const stopsPolling = (err: unknown) => err instanceof ApiError && (err.status === 403 || err.status === 401);

/** What the logs screen keeps of an account: the source, the lists, the flags, the filter and the line count. */
interface LogsState {
  current: string;
  sources: string[];
  /** The text of each line of the last successful fetch; emptied by choosing a source and by "Clear". */
  lines: string[];
  /** The texts of the last poll that answered, to tell new lines from those already seen. */
  lastPoll: string[];
  /** How many lines that poll asked for: a poll that asks more reaches further back. */
  lastPollCount: number;
  /** What the fetches of the current source brought, kept for the fetches that fail. */
  kept: Kept<string[]>;
  lineCount: LineCount;
  autoScroll: boolean;
  query: string;
  choice: SeverityChoice;
  /** Lines that arrived after the reader paused (auto-scroll off). */
  unseen: number;
  health: Health;
  lastSuccess: Date | undefined;
  /** At most one fetch waits for a reply, across visits. */
  busy: boolean;
}

/** The state outlives each visit and belongs to the signed-in account. */
export function createLogsPage(ctx: PageContext): LogsPage {
  const { admin } = ctx.api;
  const { i18n } = ctx;
  const say = i18n.lookup(TEXTS);
  const lang = () => i18n.getLang();
  /** What the screen keeps of the signed-in account between visits. */
  const initialState = (): LogsState => ({
    current: BACKEND_PROCESS,
    sources: [BACKEND_PROCESS, FRONTEND_PROCESS],
    lines: [],
    lastPoll: [],
    lastPollCount: 0,
    kept: createKept<string[]>(i18n),
    lineCount: 100,
    autoScroll: true,
    query: '',
    choice: 'all',
    unseen: 0,
    health: 'ok',
    lastSuccess: undefined,
    busy: false,
  });
  const st = () => ctx.account().state(initialState);
  /** Stops the account's poll while the screen is on show. */
  let stopPoll: (() => void) | undefined;
  let view: View | undefined;

  /** The view on show, or undefined once the screen is left. */
  const shown = (): View | undefined => (view?.viewer.element.isConnected ? view : undefined);

  /** The viewer in place, and the failure or refusal gone. */
  function showViewer(v: View): void {
    setHidden(v.viewer.element, false);
    if (v.outcome.hidden) return;
    v.outcome.hidden = true;
    v.outcome.replaceChildren();
  }

  function showNote(text: string): void {
    const v = shown();
    if (!v) return;
    showViewer(v);
    v.viewer.note('muted', text);
    drawCounts();
  }

  function drawCounts(v = shown()): void {
    if (!v) return;
    const { shown: visible, total, byClass } = v.viewer.counts();
    const narrowed = st().query !== '' || st().choice !== 'all';
    const drawn = v.viewer.hasLines();
    // Most polls leave every count as it was: nothing to write then.
    const from = JSON.stringify([lang(), st().query, st().choice, drawn, visible, total, byClass]);
    if (v.countsDrawn === from) return;
    v.countsDrawn = from;
    setText(v.count, drawn && narrowed ? `${countText(visible, lang())} ${lang() === 'he' ? 'מתוך' : 'of'} ${countText(total, lang())}` : '');
    for (const chip of v.chips) {
      const key = chip.dataset.choice as SeverityChoice;
      setText(chip.firstElementChild!, say(key));
      setText(chip.lastElementChild!, countText(byClass[key], lang()));
      const on = key === st().choice;
      chip.classList.toggle('active', on);
      chip.setAttribute('aria-pressed', String(on));
    }
    const none = drawn && narrowed && visible === 0;
    const said = none ? noMatchWords() : [];
    setHidden(v.noMatch, !none);
    // Polls redraw this each time: the same words are left alone.
    if (v.noMatch.textContent !== said.map((w) => (typeof w === 'string' ? w : w.textContent)).join('')) v.noMatch.replaceChildren(...said);
  }

  /**
   * "No lines match “…”" for a filter's text, the text isolated in its own direction; a chip
   * alone says its kind has none.
   */
  function noMatchWords(): (string | HTMLElement)[] {
    if (st().query === '') return [say('noKind')];
    const typed = el('bdi', { text: st().query });
    return lang() === 'he' ? ['אין שורות התואמות את "', typed, '"'] : ['No lines match “', typed, '”'];
  }

  function drawAuto(v = shown()): void {
    if (!v) return;
    setText(v.toggleText, autoLabel(st().autoScroll));
    setAttr(v.toggle, 'aria-pressed', String(st().autoScroll));
    setText(v.pill, pillLabel(st().unseen));
    setHidden(v.pill, st().autoScroll || st().unseen === 0);
  }

  const pillLabel = (n: number): string => {
    if (lang() === 'he') return n === 1 ? 'שורה חדשה אחת ↓' : `${countText(n, 'he')} שורות חדשות ↓`;
    return `${countText(n, 'en')} new ${n === 1 ? 'line' : 'lines'} ↓`;
  };

  function drawHealth(v = shown()): void {
    if (!v) return;
    const { health, lastSuccess } = st();
    setAttr(v.live, 'class', `live ${health}`);
    setText(v.liveText, say(health));
    setAttr(v.live.firstElementChild!, 'class', `status-dot ${health === 'ok' ? 'ok' : health === 'failing' ? 'bad' : 'off'}`);
    setUpdated(v, lastSuccess ? updatedText(lastSuccess, lang(), ctx.fmt) : '');
  }

  function drawLines(): void {
    const v = shown();
    if (!v) return;
    if (st().lines.length === 0) {
      showNote('No log lines.');
      return;
    }
    showViewer(v);
    v.viewer.draw(st().lines, st().autoScroll);
    drawCounts();
  }

  function setAutoScroll(on: boolean): void {
    st().autoScroll = on;
    if (on) st().unseen = 0;
    drawAuto();
  }

  async function fetchLogs(): Promise<void> {
    const account = ctx.account();
    const s = account.state(initialState);
    if (s.busy) return;
    s.busy = true;
    const asked = s.lineCount;
    try {
      const entries = await admin.logs(s.current, asked);
      const texts = entries.map(lineText);
      if (!s.autoScroll) s.unseen += arrivedCount(s.lastPoll, texts, asked > s.lastPollCount);
      s.lastPoll = texts;
      s.lastPollCount = asked;
      s.lines = texts;
      s.kept.succeeded(texts);
      s.lastSuccess = new Date();
      s.health = 'ok';
      // A refusal stopped the polling; an answer from another source or line count starts it again.
      if (stopPoll === undefined && shown()) startPolling();
      shown()?.stale.hide();
      drawLines();
      drawAuto();
    } catch (err) {
      // The account it was asked for has ended: nothing of it is shown or kept.
      if (!isAborted(err)) failed(err);
    } finally {
      s.busy = false;
      if (!account.disposed) drawHealth();
    }
  }

  /**
   * A refusal stops the polling and says calmly that the log is not for this role; any other
   * failure keeps the lines this source already had, saying how old they are, else shows what
   * failed with Retry.
   */
  function failed(err: unknown): void {
    const view = st().kept.failed(err);
    if (stopsPolling(err)) {
      stopPolling();
      st().health = 'stopped';
    } else if (st().health !== 'stopped') {
      st().health = 'failing';
    }
    if (isRefusal(err)) st().lines = [];
    const v = shown();
    if (!v) return;
    if (view.state === 'kept') {
      if (!v.viewer.hasLines()) drawLines();
      v.stale.show(view.at, view.message);
      return;
    }
    if (view.state !== 'failed' && view.state !== 'refused') return;
    v.stale.hide();
    v.viewer.note('muted', '');
    v.viewer.element.hidden = true;
    v.outcome.hidden = false;
    v.outcome.replaceChildren(noDataState(view, { i18n, what: say('loadFailed'), onRetry: retry }));
    drawCounts();
  }

  /** Asks again at once, and polls again if a refusal had stopped it. */
  function retry(): void {
    if (st().health === 'stopped') st().health = 'failing';
    if (stopPoll === undefined && shown()) startPolling();
    void fetchLogs();
  }

  /** A new list shows at the next drawing of the screen; the buttons on show stay. */
  async function loadSources(): Promise<void> {
    try {
      st().sources = await admin.sources();
    } catch {
      // The kept list serves.
    }
  }

  function markSources(): void {
    if (!view) return;
    for (const button of view.sources.querySelectorAll<HTMLButtonElement>('.source-btn')) {
      const on = (button.textContent ?? '').trim() === st().current;
      button.classList.toggle('active', on);
      button.setAttribute('aria-pressed', String(on));
    }
  }

  /** Another source: nothing of the one before is kept for it, and none of its lines is new. */
  function startSource(src: string): void {
    st().current = src;
    st().lines = [];
    st().lastPoll = [];
    st().lastPollCount = 0;
    st().kept.forget();
    st().lastSuccess = undefined;
    st().unseen = 0;
  }

  function setSource(src: string): void {
    startSource(src);
    markSources();
    shown()?.stale.hide();
    showNote('Loading...');
    drawAuto();
    drawHealth();
    void fetchLogs();
  }

  function setLineCount(count: LineCount): void {
    st().lineCount = count;
    void fetchLogs();
  }

  /** Blanks the view until the next poll; the last poll stays the mark that tells new lines from old. */
  function clearLogs(): void {
    st().lines = [];
    shown()?.stale.hide();
    showNote('Cleared.');
  }

  function toggleAutoScroll(): void {
    setAutoScroll(!st().autoScroll);
  }

  function setFilter(): void {
    const v = shown();
    if (!v) return;
    v.viewer.setFilter(lineMatcher(st().query), st().choice);
    if (st().autoScroll) v.viewer.scrollToEnd();
    drawCounts();
  }

  function startPolling(): void {
    stopPolling();
    stopPoll = ctx.account().setInterval(() => void fetchLogs(), POLL_MS);
  }

  function stopPolling(): void {
    stopPoll?.();
    stopPoll = undefined;
  }

  /** Another screen may open the logs on a source of its own (a module's process). */
  function takeAskedSource(params: Params): void {
    const asked = params.source;
    if (!asked || asked === st().current) return;
    if (!st().sources.includes(asked)) st().sources = [...st().sources, asked];
    startSource(asked);
  }

  function render(params: Params = {}): Node {
    takeAskedSource(params);
    const viewer = createLogViewer({
      onScrollAway: () => {
        if (st().autoScroll) setAutoScroll(false);
      },
      onScrollToEnd: () => {
        if (!st().autoScroll) setAutoScroll(true);
      },
      onLineAction: (text) => openLineMenu(ctx, text),
    });
    viewer.note('muted', 'Loading logs...');
    const filter = el('input', {
      class: 'input hit-frame log-filter',
      type: 'search',
      attrs: { placeholder: say('filter'), 'aria-label': say('filter'), dir: 'auto', autocomplete: 'off', spellcheck: 'false' },
      on: {
        input: () => {
          st().query = filter.value;
          setFilter();
        },
      },
    });
    filter.value = st().query;
    const chooser = el('select', {
      class: 'hit-frame log-count-select',
      aria: { label: say('lines') },
      on: {
        change: () => setLineCount(Number(chooser.value) as LineCount),
      },
    }, ...LINE_COUNTS.map((n) => el('option', { text: String(n), attrs: { value: String(n) } })));
    chooser.value = String(st().lineCount);
    const liveText = el('span', { text: say('ok') });
    const updatedWords = el('span', { class: 'log-updated-text' });
    const toggleText = el('span', { class: 'log-auto-text', text: autoLabel(st().autoScroll) });
    const v: View = {
      sources: el('div', { class: 'source-row', role: 'group', aria: { label: say('source') } },
        ...st().sources.map((s) => el('button', { class: 'btn btn-sm source-btn', type: 'button', text: s, on: { click: () => setSource(s) } }))),
      // Both labels take the same room, so the toolbar does not move when it flips.
      toggle: el('button', { class: 'btn btn-sm btn-ghost log-auto', type: 'button', on: { click: toggleAutoScroll } },
        toggleText,
        el('span', { class: 'log-auto-size', aria: { hidden: 'true' }, data: { on: autoLabel(true), off: autoLabel(false) } })),
      toggleText,
      live: el('span', { class: 'live' }, el('span', { class: 'status-dot ok' }), liveText),
      liveText,
      updated: el('span', { class: 'log-updated muted' }, updatedWords),
      updatedText: updatedWords,
      count: el('span', { class: 'log-count muted', role: 'status' }),
      chips: CHIPS.map((key) =>
        el('button', {
          class: 'btn btn-sm log-chip',
          type: 'button',
          data: { choice: key },
          on: {
            click: () => {
              st().choice = key;
              setFilter();
            },
          },
        }, el('span', { text: say(key) }), ' ', el('span', { class: 'log-chip-count', text: '0' }))),
      pill: el('button', { class: 'btn btn-sm btn-primary log-new-pill', type: 'button', hidden: true, on: { click: () => {
        setAutoScroll(true);
        shown()?.viewer.scrollToEnd();
      } } }),
      stale: createStaleNotice({ i18n: ctx.i18n, fmt: ctx.fmt, onRetry: retry }),
      outcome: el('div', { class: 'log-outcome', hidden: true }),
      noMatch: el('p', { class: 'log-no-match muted', role: 'status', hidden: true }),
      viewer,
    };
    view = v;
    markSources();
    viewer.setFilter(lineMatcher(st().query), st().choice);
    const page = el('section', { class: 'page slide-in logs-page' },
      v.sources,
      el('div', { class: 'log-status' },
        el('span', { class: 'log-health' }, v.live, v.updated),
        el('div', { class: 'log-tools' },
          el('span', { class: 'log-count-label' }, el('span', { text: say('lines'), aria: { hidden: 'true' } }), chooser),
          v.toggle,
          el('button', { class: 'btn btn-sm btn-ghost', type: 'button', text: 'Clear', on: { click: clearLogs } }))),
      el('div', { class: 'log-filter-row' }, filter, v.count),
      el('div', { class: 'log-chips', role: 'group', aria: { label: say('severity') } }, ...v.chips),
      v.stale.element,
      el('div', { class: 'log-viewer-wrap' }, viewer.element, v.outcome, v.noMatch, v.pill));
    drawCounts(v);
    drawAuto(v);
    drawHealth(v);
    return page;
  }

  return {
    render,
    onMount() {
      // A new visit asks again, even after a refusal.
      if (st().health === 'stopped') st().health = 'failing';
      void loadSources();
      void fetchLogs();
      startPolling();
    },
    onUnmount: stopPolling,
    // Back online, the lines are asked for at once rather than at the next poll.
    reload: () => void fetchLogs(),
    setSource,
    clearLogs,
    toggleAutoScroll,
    loadSources,
    fetchLogs,
  };
}
