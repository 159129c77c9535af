import '../../styles/logs.css';
import { BACKEND_PROCESS, FRONTEND_PROCESS, readLogEntries, readSources, type LogEntry } from '../../api/admin';
import { MALFORMED_REPLY, messageOf } from '../../api/errors';
import type { PageContext } from '../../app/context';
import type { Screen } from '../../app/screen';
import { el } from '../../ui/dom';
import { classOf, lineText, type LogClass } from './log-lines';

export const POLL_MS = 5000;
export const LOG_LINES = 100;

export interface LogsPage extends Screen {
  setSource(src: string): void;
  clearLogs(): void;
  toggleAutoScroll(): void;
  loadSources(): Promise<void>;
  fetchLogs(): Promise<void>;
}

interface View {
  sources: HTMLElement;
  toggle: HTMLButtonElement;
  viewer: HTMLElement;
}

const autoLabel = (on: boolean) => `Auto↓ ${on ? 'ON' : 'OFF'}`;

/** The state below outlives each visit: the source, the lists and the flags stay with the app. */
export function createLogsPage(ctx: PageContext): LogsPage {
  const { admin } = ctx.api;
  let current = BACKEND_PROCESS;
  let sources = [BACKEND_PROCESS, FRONTEND_PROCESS];
  let lines: LogEntry[] = [];
  let autoScroll = true;
  let timer: ReturnType<typeof setInterval> | undefined;
  // At most one fetch waits for a reply, across visits.
  let busy = false;
  let view: View | undefined;

  /** The viewer on show, or undefined once the screen is left. */
  const shownViewer = (): HTMLElement | undefined => (view?.viewer.isConnected ? view.viewer : undefined);

  function showNote(text: string, kind: 'muted' | LogClass = 'muted'): void {
    const viewer = shownViewer();
    if (!viewer) return;
    viewer.replaceChildren(el('div', { class: kind === 'muted' ? 'log-note muted' : `log-line log-${kind}`, text }));
  }

  function drawLines(): void {
    const viewer = shownViewer();
    if (!viewer) return;
    if (lines.length === 0) {
      showNote('No log lines.');
      return;
    }
    const kept = viewer.scrollTop;
    viewer.replaceChildren(
      ...lines.map((entry) => {
        const text = lineText(entry);
        return el('div', { class: `log-line log-${classOf(text)}`, text });
      }),
    );
    viewer.scrollTop = autoScroll ? viewer.scrollHeight : kept;
  }

  async function fetchLogs(): Promise<void> {
    if (busy) return;
    busy = true;
    try {
      const entries = readLogEntries(await admin.logs(current, LOG_LINES));
      if (!entries) throw new Error(MALFORMED_REPLY);
      lines = entries;
      drawLines();
    } catch (err) {
      showNote(`Error: ${messageOf(err, MALFORMED_REPLY)}`, 'error');
    } finally {
      busy = false;
    }
  }

  /** A new list shows at the next drawing of the screen; the buttons on show stay. */
  async function loadSources(): Promise<void> {
    try {
      const list = readSources(await admin.sources());
      if (list) sources = list;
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
    markSources();
    showNote('Loading...');
    void fetchLogs();
  }

  function clearLogs(): void {
    lines = [];
    showNote('Cleared.');
  }

  function toggleAutoScroll(): void {
    autoScroll = !autoScroll;
    if (!view) return;
    view.toggle.textContent = autoLabel(autoScroll);
  }

  function stopPolling(): void {
    if (timer !== undefined) clearInterval(timer);
    timer = undefined;
  }

  function render(): Node {
    const v: View = {
      sources: el('div', { class: 'source-row', role: 'group', aria: { label: 'Log source' } },
        ...sources.map((s) => el('button', { class: 'btn btn-sm source-btn', type: 'button', text: s, on: { click: () => setSource(s) } }))),
      toggle: el('button', { class: 'btn btn-sm btn-ghost', type: 'button', text: autoLabel(autoScroll), on: { click: toggleAutoScroll } }),
      viewer: el('div', { class: 'log-viewer', role: 'log', aria: { label: 'Log lines' }, attrs: { tabindex: '0' } },
        el('div', { class: 'log-note muted', text: 'Loading logs...' })),
    };
    view = v;
    markSources();
    return el('section', { class: 'page slide-in logs-page' },
      v.sources,
      el('div', { class: 'log-status' },
        el('span', { class: 'live' }, el('span', { class: 'status-dot ok' }), 'Live'),
        el('div', { class: 'log-tools' },
          v.toggle,
          el('button', { class: 'btn btn-sm btn-ghost', type: 'button', text: 'Clear', on: { click: clearLogs } }))),
      v.viewer);
  }

  return {
    render,
    onMount() {
      stopPolling();
      void loadSources();
      void fetchLogs();
      timer = setInterval(() => void fetchLogs(), POLL_MS);
    },
    onUnmount: stopPolling,
    setSource,
    clearLogs,
    toggleAutoScroll,
    loadSources,
    fetchLogs,
  };
}
