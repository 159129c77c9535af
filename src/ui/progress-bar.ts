import '../styles/progress-bar.css';
import { el } from './dom';

/** What long work shows of itself: the step it is in and, while a file is sent, how much has gone. */
export interface ProgressView {
  /** Names the step the work is in now. */
  step: (text: string) => void;
  /** The share sent, 0 to 1, as a bar with its percentage; undefined takes the bar away. */
  progress: (share: number | undefined) => void;
}

/** A whole percentage, never 100 before the last byte. */
export const percentOf = (share: number): number => (share >= 1 ? 100 : Math.min(99, Math.max(0, Math.floor(share * 100))));

/**
 * A bar with its percentage under a line of text that names the step. The bar is named by
 * that text for screen readers; the percentage beside it is only drawn, as the bar's value
 * says it already.
 */
export function progressView(text: HTMLElement): ProgressView & { bar: HTMLElement } {
  const fill = el('div', { class: 'progress-fill' });
  const track = el('div', { class: 'progress-track', role: 'progressbar', aria: { valuemin: '0', valuemax: '100', valuenow: '0' } }, fill);
  const percent = el('span', { class: 'progress-percent', aria: { hidden: 'true' } });
  const bar = el('div', { class: 'progress-bar', hidden: true }, track, percent);
  const name = () => track.setAttribute('aria-label', text.textContent ?? '');
  name();
  return {
    bar,
    step(next) {
      text.textContent = next;
      name();
    },
    progress(share) {
      bar.hidden = share === undefined;
      if (share === undefined) return;
      const value = percentOf(share);
      track.setAttribute('aria-valuenow', String(value));
      fill.style.width = `${value}%`;
      percent.textContent = `${value}%`;
    },
  };
}
