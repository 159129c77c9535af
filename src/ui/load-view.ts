import { replaceChildren } from './dom';
import { failureState } from './failure-state';
import type { LoadView } from './load-state';
import { refusedState } from './refused-state';
import type { StaleNotice } from './stale-notice';

/** How one part of a screen draws each state of its load. */
export interface LoadDrawing<T> {
  i18n: { t(key: string): string };
  /** What could not be loaded, in the app's language: "Couldn't load notifications". */
  what: string;
  /** What stands in the part while its first load is out. */
  placeholders: () => Node[];
  /** The data, fresh or kept. */
  value: (value: T) => Node[];
  onRetry: () => void;
  /** The notice that says a kept value's age; hidden in every other state. */
  stale?: StaleNotice;
  /** The smaller failure and refusal, for a card or a dialog body. */
  compact?: boolean;
}

/** What stands in place of the data when there is none to show: the failure with Retry, or the refusal. */
export function noDataState(view: Extract<LoadView<unknown>, { state: 'failed' | 'refused' }>, d: Pick<LoadDrawing<unknown>, 'i18n' | 'what' | 'onRetry' | 'compact'>): HTMLElement {
  if (view.state === 'refused') return refusedState(d.i18n, { compact: d.compact });
  return failureState({ i18n: d.i18n, what: d.what, message: view.message, onRetry: d.onRetry, compact: d.compact });
}

/** Draws `view` into `box`, and the stale notice to match. */
export function drawLoad<T>(box: HTMLElement, view: LoadView<T>, d: LoadDrawing<T>): void {
  if (view.state === 'kept') d.stale?.show(view.at, view.message);
  else d.stale?.hide();
  if (view.state === 'loading') {
    box.setAttribute('aria-busy', 'true');
    replaceChildren(box, ...d.placeholders());
    return;
  }
  box.removeAttribute('aria-busy');
  if (view.state === 'fresh' || view.state === 'kept') replaceChildren(box, ...d.value(view.value));
  else replaceChildren(box, noDataState(view, d));
}
