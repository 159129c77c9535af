import '../styles/pull-to-refresh.css';
import { el } from './dom';

/** How far the finger must pull, in CSS px, before letting go reloads. */
export const PULL_THRESHOLD = 64;
/** The spinner follows the finger at this fraction of the pull, up to this many px. */
const PULL_DAMPING = 0.5;
const PULL_MAX = 96;

export interface PullToRefreshOptions {
  /** Reloads the screen as its own refresh does. */
  onRefresh: () => void;
  /** True while a load is out: a pull then does nothing. */
  isBusy: () => boolean;
  /** The spinner's accessible name. */
  label: () => string;
}

/** The spinner's offset for a finger that has moved `dy` px down since the touch began. */
export const pullOffset = (dy: number): number => Math.max(0, Math.min(PULL_MAX, dy * PULL_DAMPING));

/** Whether letting go after a pull of `dy` px reloads. */
export const pullReleases = (dy: number): boolean => pullOffset(dy) >= PULL_THRESHOLD * PULL_DAMPING;

/**
 * Pull to refresh on a scrolling area: a touch drag down that starts while the area is
 * scrolled to its top draws a spinner that follows the finger, and letting go past the
 * threshold reloads. A vertical drag means the same in both writing directions. Gives back
 * the function that takes it off again.
 */
export function attachPullToRefresh(area: HTMLElement, options: PullToRefreshOptions): () => void {
  const spinner = el('div', { class: 'pull-spinner', role: 'progressbar', hidden: true }, el('span', { class: 'spinner-ring', aria: { hidden: 'true' } }));
  area.prepend(spinner);
  let startY: number | undefined;
  let dy = 0;

  const reset = () => {
    startY = undefined;
    dy = 0;
    spinner.hidden = true;
    spinner.classList.remove('armed');
    spinner.style.removeProperty('--pull');
  };

  const onStart = (ev: TouchEvent) => {
    if (ev.touches.length !== 1 || area.scrollTop > 0 || options.isBusy()) return;
    startY = ev.touches[0].clientY;
    dy = 0;
  };

  const onMove = (ev: TouchEvent) => {
    if (startY === undefined) return;
    dy = ev.touches[0].clientY - startY;
    if (dy <= 0 || area.scrollTop > 0) {
      spinner.hidden = true;
      return;
    }
    spinner.hidden = false;
    spinner.setAttribute('aria-label', options.label());
    spinner.style.setProperty('--pull', `${pullOffset(dy)}px`);
    spinner.classList.toggle('armed', pullReleases(dy));
  };

  const onEnd = () => {
    const release = startY !== undefined && pullReleases(dy) && !options.isBusy();
    reset();
    if (release) options.onRefresh();
  };

  area.addEventListener('touchstart', onStart, { passive: true });
  area.addEventListener('touchmove', onMove, { passive: true });
  area.addEventListener('touchend', onEnd);
  area.addEventListener('touchcancel', reset);
  return () => {
    area.removeEventListener('touchstart', onStart);
    area.removeEventListener('touchmove', onMove);
    area.removeEventListener('touchend', onEnd);
    area.removeEventListener('touchcancel', reset);
    spinner.remove();
  };
}
