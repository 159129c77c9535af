import '../../styles/logs.css';
import { BACKEND_PROCESS, FRONTEND_PROCESS } from '../../api/admin';
import { ApiError, MALFORMED_REPLY, messageOf } from '../../api/errors';
import type { PageContext } from '../../app/context';
import type { Screen } from '../../app/screen';
import { el } from '../../ui/dom';
import { createStaleNotice, updatedText, type StaleNotice } from '../../ui/stale-notice';
import { freshCount, lineMatcher, lineText, type SeverityChoice } from './log-lines';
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
  live: HTMLElement;
  liveText: HTMLElement;
  updated: HTMLElement;
  count: HTMLElement;
  chips: HTMLButtonElement[];
  pill: HTMLButtonElement;
  stale: StaleNotice;
  viewer: LogViewer;
}

const CHIPS: [SeverityChoice, string][] = [
  ['all', 'All'],
  ['error', 'Errors'],
  ['warn', 'Warnings'],
  ['info', 'Info'],
  ['success', 'Success'],
];

const autoLabel = (on: boolean) => `Auto↓ ${on ? 'ON' : 'OFF'}`;
const pillLabel = (n: number) => `${n} new ${n === 1 ? 'line' : 'lines'} ↓`;
const LIVE_LABELS: Record<Health, string> = { ok: 'Live', failing: 'Live — failing', stopped: 'Stopped' };

/** Polls redraw the status row each time; unchanged texts are left alone, so the frame has less to do. */
const setText = (node: Element, text: string) => {
  if (node.textContent !== text) node.textContent = text;
};

/** A refusal will not change by asking again: the panel said no (403), or still no after a renewed token (401). */
const isRefusal = (err: unknown) => err instanceof ApiError && (err.status === 403 || err.status === 401);

/** The state below outlives each visit: the source, the lists, the flags, the filter and the line count stay with the app. */
export function createLogsPage(ctx: PageContext): LogsPage {
  const { admin } = ctx.api;
  let current = BACKEND_PROCESS;
  let sources = [BACKEND_PROCESS, FRONTEND_PROCESS];
  /** The text of each line of the last successful fetch; emptied by choosing a source and by "Clear". */
  let lines: string[] = [];
  /** The texts of the last poll that answered, to tell new lines from those already seen. */
  let lastPoll: string[] = [];
  let lineCount: LineCount = 100;
  let autoScroll = true;
  let query = '';
  let choice: SeverityChoice = 'all';
  /** Lines that arrived while auto-scroll was off. */
  let unseen = 0;
  let health: Health = 'ok';
  let lastSuccess: Date | undefined;
  let timer: ReturnType<typeof setInterval> | undefined;
  // At most one fetch waits for a reply, across visits.
  let busy = false;
  let view: View | undefined;
  ctx.accountScope.onEnd(() => {
    current = BACKEND_PROCESS;
    sources = [BACKEND_PROCESS, FRONTEND_PROCESS];
    lines = [];
    lastPoll = [];
    lineCount = 100;
    autoScroll = true;
    query = '';
    choice = 'all';
    unseen = 0;
    health = 'ok';
    lastSuccess = undefined;
    // A fetch of the account that left never answers now: the next account's must not wait on it.
    busy = false;
  });

  /** The view on show, or undefined once the screen is left. */
  const shown = (): View | undefined => (view?.viewer.element.isConnected ? view : undefined);

  function showNote(text: string): void {
    shown()?.viewer.note('muted', text);
    drawCounts();
  }

  function drawCounts(v = shown()): void {
    if (!v) return;
    const { shown: visible, total, byClass } = v.viewer.counts();
    setText(v.count, v.viewer.hasLines() && (query !== '' || choice !== 'all') ? `${visible} of ${total}` : '');
    for (const chip of v.chips) {
      const key = chip.dataset.choice as SeverityChoice;
      setText(chip.lastElementChild!, String(byClass[key]));
      const on = key === choice;
      chip.classList.toggle('active', on);
      chip.setAttribute('aria-pressed', String(on));
    }
  }

  function drawAuto(v = shown()): void {
    if (!v) return;
    setText(v.toggle, autoLabel(autoScroll));
    setText(v.pill, pillLabel(unseen));
    v.pill.hidden = autoScroll || unseen === 0;
  }

  function drawHealth(v = shown()): void {
    if (!v) return;
    v.live.className = `live ${health}`;
    setText(v.liveText, LIVE_LABELS[health]);
    v.live.firstElementChild!.className = `status-dot ${health === 'ok' ? 'ok' : 'bad'}`;
    setText(v.updated, lastSuccess ? updatedText(lastSuccess, ctx.i18n.getLang(), ctx.fmt) : '');
  }

  function drawLines(): void {
    const v = shown();
    if (!v) return;
    if (lines.length === 0) {
      showNote('No log lines.');
      return;
    }
    v.viewer.draw(lines, autoScroll);
    drawCounts();
  }

  function setAutoScroll(on: boolean): void {
    autoScroll = on;
    if (on) unseen = 0;
    drawAuto();
  }

  async function fetchLogs(): Promise<void> {
    if (busy) return;
    busy = true;
    try {
      const entries = await admin.logs(current, lineCount);
      const texts = entries.map(lineText);
      if (!autoScroll) unseen += freshCount(lastPoll, texts);
      lastPoll = texts;
      lines = texts;
      lastSuccess = new Date();
      health = 'ok';
      // A refusal stopped the polling; an answer from another source or line count starts it again.
      if (timer === undefined && shown()) startPolling();
      shown()?.stale.hide();
      drawLines();
      drawAuto();
    } catch (err) {
      failed(err);
    } finally {
      busy = false;
      drawHealth();
    }
  }

  function failed(err: unknown): void {
    const message = messageOf(err, MALFORMED_REPLY);
    if (isRefusal(err)) {
      stopPolling();
      health = 'stopped';
    } else if (health !== 'stopped') {
      health = 'failing';
    }
    const v = shown();
    if (!v) return;
    // Lines this session already had stay, saying how old they are.
    if (lines.length > 0 && lastSuccess) {
      if (!v.viewer.hasLines()) drawLines();
      v.stale.show(lastSuccess, message);
      return;
    }
    v.stale.hide();
    v.viewer.note('error', `Error: ${message}`, el('div', { class: 'log-note' }, retryButton()));
    drawCounts();
  }

  const retryButton = () => el('button', { class: 'btn btn-sm btn-ghost log-retry', type: 'button', text: 'Retry', on: { click: retry } });

  /** Asks again at once, and polls again if a refusal had stopped it. */
  function retry(): void {
    if (health === 'stopped') health = 'failing';
    if (timer === undefined && shown()) startPolling();
    void fetchLogs();
  }

  /** A new list shows at the next drawing of the screen; the buttons on show stay. */
  async function loadSources(): Promise<void> {
    try {
      sources = await admin.sources();
    } catch {
      // The kept list serves.
    }
  }

  function markSources(): void {
    if (!view) return;
    for (const button of view.sources.querySelectorAll<HTMLButtonElement>('.source-btn')) {
      const on = (button.textContent ?? '').trim() === current;
      button.classList.toggle('active', on);
      button.setAttribute('aria-pressed', String(on));
    }
  }

  function setSource(src: string): void {
    current = src;
    lines = [];
    lastPoll = [];
    lastSuccess = undefined;
    unseen = 0;
    markSources();
    shown()?.stale.hide();
    showNote('Loading...');
    drawAuto();
    drawHealth();
    void fetchLogs();
  }

  function setLineCount(count: LineCount): void {
    lineCount = count;
    void fetchLogs();
  }

  function clearLogs(): void {
    lines = [];
    shown()?.stale.hide();
    showNote('Cleared.');
  }

  function toggleAutoScroll(): void {
    setAutoScroll(!autoScroll);
  }

  function setFilter(): void {
    const v = shown();
    if (!v) return;
    v.viewer.setFilter(lineMatcher(query), choice);
    if (autoScroll) v.viewer.scrollToEnd();
    drawCounts();
  }

  function startPolling(): void {
    stopPolling();
    timer = setInterval(() => void fetchLogs(), POLL_MS);
  }

  function stopPolling(): void {
    if (timer !== undefined) clearInterval(timer);
    timer = undefined;
  }

  function render(): Node {
    const viewer = createLogViewer({
      onScrollAway: () => {
        if (autoScroll) setAutoScroll(false);
      },
      onScrollToEnd: () => {
        if (!autoScroll) setAutoScroll(true);
      },
      onLineAction: (text) => openLineMenu(ctx, text),
    });
    viewer.note('muted', 'Loading logs...');
    const filter = el('input', {
      class: 'input hit-frame log-filter',
      type: 'search',
      attrs: { placeholder: 'Filter lines', 'aria-label': 'Filter lines', dir: 'auto', autocomplete: 'off', spellcheck: 'false' },
      on: {
        input: () => {
          query = filter.value;
          setFilter();
        },
      },
    });
    filter.value = query;
    const chooser = el('select', {
      class: 'hit-frame log-count-select',
      aria: { label: 'Lines' },
      on: {
        change: () => setLineCount(Number(chooser.value) as LineCount),
      },
    }, ...LINE_COUNTS.map((n) => el('option', { text: String(n), attrs: { value: String(n) } })));
    chooser.value = String(lineCount);
    const liveText = el('span', { text: 'Live' });
    const v: View = {
      sources: el('div', { class: 'source-row', role: 'group', aria: { label: 'Log source' } },
        ...sources.map((s) => el('button', { class: 'btn btn-sm source-btn', type: 'button', text: s, on: { click: () => setSource(s) } }))),
      toggle: el('button', { class: 'btn btn-sm btn-ghost', type: 'button', text: autoLabel(autoScroll), on: { click: toggleAutoScroll } }),
      live: el('span', { class: 'live' }, el('span', { class: 'status-dot ok' }), liveText),
      liveText,
      updated: el('span', { class: 'log-updated muted' }),
      count: el('span', { class: 'log-count muted', role: 'status' }),
      chips: CHIPS.map(([key, label]) =>
        el('button', {
          class: 'btn btn-sm log-chip',
          type: 'button',
          data: { choice: key },
          on: {
            click: () => {
              choice = key;
              setFilter();
            },
          },
        }, `${label} `, el('span', { class: 'log-chip-count', text: '0' }))),
      pill: el('button', { class: 'btn btn-sm btn-primary log-new-pill', type: 'button', hidden: true, on: { click: () => {
        setAutoScroll(true);
        shown()?.viewer.scrollToEnd();
      } } }),
      stale: createStaleNotice({ i18n: ctx.i18n, fmt: ctx.fmt, onRetry: retry }),
      viewer,
    };
    view = v;
    markSources();
    viewer.setFilter(lineMatcher(query), choice);
    const page = el('section', { class: 'page slide-in logs-page' },
      v.sources,
      el('div', { class: 'log-status' },
        el('span', { class: 'log-health' }, v.live, v.updated),
        el('div', { class: 'log-tools' },
          el('span', { class: 'log-count-label' }, el('span', { text: 'Lines', aria: { hidden: 'true' } }), chooser),
          v.toggle,
          el('button', { class: 'btn btn-sm btn-ghost', type: 'button', text: 'Clear', on: { click: clearLogs } }))),
      el('div', { class: 'log-filter-row' }, filter, v.count),
      el('div', { class: 'log-chips', role: 'group', aria: { label: 'Severity' } }, ...v.chips),
      v.stale.element,
      el('div', { class: 'log-viewer-wrap' }, viewer.element, v.pill));
    drawCounts(v);
    drawAuto(v);
    drawHealth(v);
    return page;
  }

  return {
    render,
    onMount() {
      // A new visit asks again, even after a refusal.
      if (health === 'stopped') health = 'failing';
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
