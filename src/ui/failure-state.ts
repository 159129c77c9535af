import '../styles/failure.css';
import { isAborted } from '../api/errors';
import { el } from './dom';
import { failureMessage, isRefusal } from './load-state';
import { refusedState } from './refused-state';

export interface FailureStateOptions {
  i18n: { t(key: string): string };
  /** What could not be loaded, in the app's language: "Couldn't load notifications". */
  what: string;
  /** The failure's message as the request core or the panel gave it. */
  message: string;
  onRetry: () => void;
  /** A smaller drawing for a card or a dialog body. */
  compact?: boolean;
}

/** When Retry was last pressed: the failure state that replaces it takes the focus back. */
let retriedAt = 0;
/** Longer than the request core's time limit, so a retry that timed out still gets it. */
const REFOCUS_WITHIN_MS = 45_000;

/**
 * A load that failed with nothing kept to show: what could not be loaded, the failure's
 * message and Retry. The words are an alert, so a screen reader says them when they appear;
 * the button stays out of it. Retry redraws the screen, which drops the button that had the
 * focus: the next failure state takes it back instead of leaving it on the page's body.
 */
export function failureState(o: FailureStateOptions): HTMLElement {
  const retry = el('button', {
    class: `btn ${o.compact ? 'btn-sm btn-ghost' : 'btn-primary'} failure-retry`,
    type: 'button',
    text: o.i18n.t('common.retry'),
    on: {
      click: () => {
        retriedAt = Date.now();
        o.onRetry();
      },
    },
  });
  const root = el('div', { class: `failure-state${o.compact ? ' compact' : ''}` },
    el('div', { class: 'failure-words', role: 'alert' },
      el('p', { class: 'failure-what' }, el('bdi', { text: o.what })),
      // The message is the panel's or the core's, in its own direction.
      el('p', { class: 'failure-message' }, el('bdi', { text: o.message }))),
    retry);
  if (Date.now() - retriedAt < REFOCUS_WITHIN_MS) {
    queueMicrotask(() => {
      const lost = !document.activeElement || document.activeElement === document.body;
      if (retry.isConnected && lost) {
        retriedAt = 0;
        retry.focus();
      }
    });
  }
  return root;
}

export interface FillOptions {
  i18n: FailureStateOptions['i18n'];
  what: string;
  /** What the body shows while a retry is out. */
  loading: () => Node;
}

/**
 * Fills a dialog's body with what `load` draws, or with the failure and a Retry that loads
 * into it again (a refusal says so, with nothing to retry). Once another dialog has taken its place, the body is off the window and
 * the answer is dropped with it.
 */
export async function fillOrFail(body: HTMLElement, load: () => Promise<Node>, o: FillOptions): Promise<void> {
  let content: Node;
  try {
    content = await load();
  } catch (err) {
    // The account it was for has ended: the body stays as it is, off the window by now.
    if (isAborted(err)) return;
    const retry = () => {
      body.setAttribute('aria-busy', 'true');
      body.replaceChildren(o.loading());
      void fillOrFail(body, load, o);
    };
    content = isRefusal(err)
      ? refusedState(o.i18n, { compact: true })
      : failureState({ i18n: o.i18n, what: o.what, message: failureMessage(err, o.i18n), onRetry: retry, compact: true });
  }
  if (!body.isConnected) return;
  body.removeAttribute('aria-busy');
  body.replaceChildren(content);
}
