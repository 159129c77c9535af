/*
 * Drives the pull gesture with synthetic touch events on a real element and checks the spinner and
 * the reload callback. Each test attaches its own area, and a gesture runs as touchstart,
 * touchmove, then touchend, since only the end decides on a reload.
 */
import { describe, expect, it, vi } from 'vitest';
import { attachPullToRefresh, pullReleases } from './pull-to-refresh';

/**
 * A plain event carries no `touches`, so the list is defined on it by hand; leaving out `y` gives
 * the empty list of a lifted finger.
 */
function touch(target: HTMLElement, type: string, y?: number) {
  const ev = new Event(type, { bubbles: true }) as Event & { touches: { clientY: number }[] };
  Object.defineProperty(ev, 'touches', { value: y === undefined ? [] : [{ clientY: y }] });
  target.dispatchEvent(ev);
}

function setup(busy = false) {
  const area = document.createElement('div');
  document.body.append(area);
  const onRefresh = vi.fn();
  const detach = attachPullToRefresh(area, { onRefresh, isBusy: () => busy, label: () => 'Refreshing' });
  const spinner = area.querySelector<HTMLElement>('.pull-spinner')!;
  // Leaves the finger down, so a test can look at the spinner before it sends touchend.
  const pull = (from: number, to: number) => {
    touch(area, 'touchstart', from);
    touch(area, 'touchmove', to);
  };
  return { area, onRefresh, detach, spinner, pull };
}

describe('pull to refresh', () => {
  // Offsets are half the pull and must reach 32 px: 60 gives 30 and stays, 140 gives 70 and
  // reloads, and -180 is clamped to 0.
  it.each([
    ['a short pull', 0, 60, false],
    ['a pull past the threshold', 0, 140, true],
    ['a drag upwards', 200, 20, false],
  ])('%s', (_name, from, to, reloads) => {
    const { area, onRefresh, pull } = setup();
    pull(from, to);
    touch(area, 'touchend');
    expect(onRefresh).toHaveBeenCalledTimes(reloads ? 1 : 0);
    expect(pullReleases(to - from)).toBe(reloads);
  });

  it('draws a named spinner that follows the finger and goes when let go', () => {
    const { area, spinner, pull } = setup();
    expect(spinner.hidden).toBe(true);
    pull(0, 100);
    expect(spinner.hidden).toBe(false);
    expect(spinner.getAttribute('aria-label')).toBe('Refreshing');
    expect(spinner.style.getPropertyValue('--pull')).toBe('50px');
    touch(area, 'touchend');
    expect(spinner.hidden).toBe(true);
  });

  it('does nothing while a load is out, or when the content is scrolled down', () => {
    const busy = setup(true);
    busy.pull(0, 200);
    touch(busy.area, 'touchend');
    expect(busy.onRefresh).not.toHaveBeenCalled();

    const scrolled = setup();
    // An own property fixes the scroll position at 120, so touchstart returns before it records a
    // start and the later events find no pull.
    Object.defineProperty(scrolled.area, 'scrollTop', { value: 120 });
    scrolled.pull(0, 200);
    touch(scrolled.area, 'touchend');
    expect(scrolled.onRefresh).not.toHaveBeenCalled();
  });

  it('takes its listeners and spinner off again', () => {
    const { area, onRefresh, detach, pull } = setup();
    detach();
    expect(area.querySelector('.pull-spinner')).toBeNull();
    pull(0, 200);
    touch(area, 'touchend');
    expect(onRefresh).not.toHaveBeenCalled();
  });
});
