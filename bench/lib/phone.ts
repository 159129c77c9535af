import type { Browser, BrowserContext } from 'playwright-core';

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
