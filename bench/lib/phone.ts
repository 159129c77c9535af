import type { Browser, BrowserContext, Page } from 'playwright-core';

/** A phone: what the browser tests use too. */
export const PHONE = { viewport: { width: 390, height: 844 }, deviceScaleFactor: 3, isMobile: true, hasTouch: true, locale: 'en-US' } as const;

/** A fresh phone-sized context: its own storage and an empty HTTP cache. */
export async function phoneContext(browser: Browser): Promise<BrowserContext> {
  const context = await browser.newContext(PHONE);
  // tsx compiles with esbuild's keepNames, which wraps functions handed to page.evaluate and
  // addInitScript in a __name() call the page does not have.
  await context.addInitScript({ content: 'globalThis.__name ??= (fn) => fn;' });
  return context;
}

/**
 * A new page of the context whose main thread runs `cpu` times slower than this machine's
 * (1: as it is), set before it opens anything, so that the load is slowed too.
 */
export async function phonePage(context: BrowserContext, cpu: number): Promise<Page> {
  const page = await context.newPage();
  if (cpu !== 1) {
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpu });
  }
  return page;
}
