/*
 * Tests the spy that marks the chip of the section lying at a line under the bar. A fake replaces
 * the browser's IntersectionObserver, and each test reports crossings by hand, then reads
 * `aria-current` from the chips.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createSectionSpy } from './section-spy';

/** A stand-in observer that the test tells what crosses the line. */
class FakeObserver {
  /**
   * Holds the newest instance, which is how a test gets at an observer that the spy creates for
   * itself.
   */
  static last: FakeObserver | undefined;
  watched = new Set<Element>();
  disconnected = false;
  constructor(
    readonly report: (entries: Partial<IntersectionObserverEntry>[]) => void,
    readonly options: IntersectionObserverInit,
  ) {
    FakeObserver.last = this;
  }
  observe(node: Element) {
    this.watched.add(node);
  }
  disconnect() {
    this.disconnected = true;
    this.watched.clear();
  }
  /**
   * Reports one change at a time, as the spy would hear of it from a browser.
   */
  cross(node: Element, isIntersecting: boolean) {
    this.report([{ target: node, isIntersecting }]);
  }
}

function setup() {
  // Has to be in place before the spy starts and creates its observer.
  vi.stubGlobal('IntersectionObserver', FakeObserver);
  const root = document.createElement('div');
  // The test DOM does no layout, so the height is set by hand.
  Object.defineProperty(root, 'clientHeight', { value: 600 });
  const sections = ['a', 'b', 'c'].map(() => ({ node: document.createElement('section'), chip: document.createElement('button') }));
  const spy = createSectionSpy(root, () => 100, sections);
  spy.start();
  const current = () => sections.map((s) => s.chip.getAttribute('aria-current'));
  return { spy, sections, current, observer: FakeObserver.last! };
}

afterEach(() => vi.unstubAllGlobals());

describe('section spy', () => {
  it('watches a one-pixel line just below the bar and marks the chip of the section crossing it', () => {
    const { sections, current, observer } = setup();
    // The bar takes 100 of the 600 pixels. Cutting 499 from the bottom leaves 600 - 100 - 499 = 1
    // pixel to watch.
    expect(observer.options.rootMargin).toBe('-100px 0px -499px 0px');
    expect(current()).toEqual([null, null, null]);
    observer.cross(sections[1].node, true);
    expect(current()).toEqual([null, 'true', null]);
    // Scrolled on: the next section reaches the line as this one leaves it.
    observer.cross(sections[2].node, true);
    observer.cross(sections[1].node, false);
    expect(current()).toEqual([null, null, 'true']);
    observer.cross(sections[2].node, false);
    expect(current()).toEqual([null, null, null]);
  });

  it('gives no section a mark that a search hid', () => {
    const { spy, sections, current, observer } = setup();
    observer.cross(sections[0].node, true);
    sections[0].node.hidden = true;
    // No crossing is reported when a section is hidden, so the marks are worked out again on
    // request.
    spy.mark();
    expect(current()).toEqual([null, null, null]);
  });

  it('stops watching when stopped, and a restart forgets what crossed before', () => {
    const { spy, sections, current, observer } = setup();
    observer.cross(sections[0].node, true);
    spy.stop();
    expect([observer.disconnected, observer.watched.size]).toEqual([true, 0]);
    spy.start();
    const again = FakeObserver.last!;
    expect([again === observer, again.watched.size]).toEqual([false, 3]);
    again.cross(sections[2].node, true);
    // The first section was never reported as leaving, yet it has no mark: the restart dropped it.
    expect(current()).toEqual([null, null, 'true']);
  });
});
