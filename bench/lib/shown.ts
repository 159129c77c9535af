import type { Page } from 'playwright-core';

/** Milliseconds since the navigation started (the page's time origin). */
export interface Shown {
  /** The end of the task that put the watched element into the document. */
  drawn: number;
  /** The first task after the frame that painted it. */
  painted: number;
}

/**
 * Watches, from before the page's first script, for the first moment `selector` matches,
 * and stamps it and the end of the frame that shows it. Read the stamps with readShown.
 */
export async function watchShown(page: Page, selector: string, name = 'shown'): Promise<void> {
  await page.addInitScript(({ sel, key }) => {
    const w = window as unknown as Record<string, Promise<unknown>> & { __inFrame?: { now: boolean } };
    // A change made in an animation frame callback is shown by that frame; one made in any
    // other task, by the next. The page's frame callbacks say when they run: from their start
    // until the first task after that frame's rendering.
    if (!w.__inFrame) {
      const inFrame = { now: false };
      w.__inFrame = inFrame;
      const raf = window.requestAnimationFrame.bind(window);
      window.requestAnimationFrame = (callback) =>
        raf((time) => {
          if (!inFrame.now) {
            inFrame.now = true;
            const after = new MessageChannel();
            after.port1.onmessage = () => (inFrame.now = false);
            after.port2.postMessage(0);
          }
          callback(time);
        });
    }
    const inFrame = w.__inFrame;
    w[`__${key}`] = new Promise((resolve) => {
      const observer = new MutationObserver(() => {
        if (!document.querySelector(sel)) return;
        observer.disconnect();
        const drawn = performance.now();
        const afterFrame = () => {
          const channel = new MessageChannel();
          channel.port1.onmessage = () => resolve({ drawn, painted: performance.now() });
          channel.port2.postMessage(0);
        };
        if (inFrame.now) afterFrame();
        else requestAnimationFrame(afterFrame);
      });
      observer.observe(document, { childList: true, subtree: true, attributes: true, attributeFilter: ['hidden', 'class'] });
    });
  }, { sel: selector, key: name });
}

/** The stamps of the watch of that name. */
export async function readShown(page: Page, name = 'shown'): Promise<Shown> {
  return (await page.evaluate((key) => (window as unknown as Record<string, Promise<unknown>>)[`__${key}`], name)) as Shown;
}

/** The navigation's own marks, in milliseconds since it started. */
export interface NavigationMarks {
  responseEnd: number;
  domContentLoaded: number;
  load: number;
}

/** Waits for the end of the load event, then reads the marks. */
export async function navigationMarks(page: Page): Promise<NavigationMarks> {
  await page.waitForFunction(() => {
    const nav = performance.getEntriesByType('navigation')[0];
    return nav instanceof PerformanceNavigationTiming && nav.loadEventEnd > 0;
  });
  return page.evaluate(() => {
    const nav = performance.getEntriesByType('navigation')[0];
    if (!(nav instanceof PerformanceNavigationTiming)) throw new Error('The page has no navigation timing');
    return { responseEnd: nav.responseEnd, domContentLoaded: nav.domContentLoadedEventEnd, load: nav.loadEventEnd };
  });
}
