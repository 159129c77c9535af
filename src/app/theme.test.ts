/*
 * Checks the theme through what it leaves outside itself: the data-theme attribute, the
 * theme-color meta tag, the stored choice and the looks handed to the status bar. setUp() builds a
 * theme over its own storage and a fake phone scheme and runs init(), so a test that uses it
 * starts with one paint already recorded. The document is shared between tests, which is why
 * traces of an earlier palette are cleared first. The last test goes through a whole app instead.
 */
import { describe, expect, it } from 'vitest';
import { memoryStorage } from '../platform/storage';
import { fakeBridge, fakeWeb } from '../testing/bridge';
import { createTestApp } from '../testing/harness';
import type { StatusBarLook } from '../platform/bridge';
import { createTheme, THEME_KEY } from './theme';

function setUp(opts: { kept?: string; prefersLight?: boolean } = {}) {
  document.documentElement.removeAttribute('data-theme');
  // The tag starts with the dark colour, so a light value in it can only have been written by the
  // theme.
  document.head.replaceChildren(Object.assign(document.createElement('meta'), { name: 'theme-color', content: '#0d1117' }));
  const storage = memoryStorage(opts.kept === undefined ? {} : { [THEME_KEY]: opts.kept });
  const web = fakeWeb({ prefersLight: opts.prefersLight });
  const painted: StatusBarLook[] = [];
  const theme = createTheme({ storage, root: document, scheme: web.colorScheme, statusBar: (look) => painted.push(look) });
  theme.init();
  const shown = () => [document.documentElement.dataset.theme, document.querySelector('meta[name="theme-color"]')?.getAttribute('content')];
  return { theme, storage, web, painted, shown };
}

describe('theme', () => {
  it.each([
    ['nothing kept, phone dark', undefined, false, 'system', ['dark', '#0d1117']],
    ['nothing kept, phone light', undefined, true, 'system', ['light', '#f6f8fa']],
    ['dark kept, phone light', 'dark', true, 'dark', ['dark', '#0d1117']],
    ['light kept, phone dark', 'light', false, 'light', ['light', '#f6f8fa']],
    ['a kept value that is no choice counts as system', 'sepia', true, 'system', ['light', '#f6f8fa']],
  ])('%s', (_, kept, prefersLight, choice, shown) => {
    const t = setUp({ kept, prefersLight });
    expect(t.theme.choice()).toBe(choice);
    expect(t.shown()).toEqual(shown);
    // Exactly one paint, even for dark: no palette has been shown before init(), so the first one
    // counts as a change.
    expect(t.painted).toEqual([{ dark: shown[0] === 'dark', background: shown[1] }]);
  });

  it('on System, follows the phone switching while the app runs; a choice of its own stops that', () => {
    const t = setUp();
    t.web.setPrefersLight(true);
    expect(t.shown()).toEqual(['light', '#f6f8fa']);
    t.web.setPrefersLight(false);
    expect(t.shown()).toEqual(['dark', '#0d1117']);
    t.theme.choose('light');
    // Under 'system' this would give dark; with 'light' chosen the palette stays the same, so
    // apply() returns before painting.
    t.web.setPrefersLight(false);
    expect([t.theme.current(), t.shown()[0]]).toEqual(['light', 'light']);
    // The status bar is painted once per change of palette, not once per event.
    expect(t.painted.map((p) => p.dark)).toEqual([true, false, true, false]);
  });

  it('keeps the choice on the device, where the next start finds it', () => {
    const t = setUp();
    t.theme.choose('light');
    expect(t.storage.getItem(THEME_KEY)).toBe('light');
    // Gets no scheme, so its light palette can come only from the stored choice.
    const next = createTheme({ storage: t.storage, root: document });
    next.init();
    expect([next.choice(), document.documentElement.dataset.theme]).toEqual(['light', 'light']);
    t.theme.choose('system');
    // 'system' is stored like the other choices; the key is not removed.
    expect(t.storage.getItem(THEME_KEY)).toBe('system');
  });

  it('without a colour scheme to ask, System shows the dark palette', () => {
    document.documentElement.removeAttribute('data-theme');
    const theme = createTheme({ storage: memoryStorage(), root: document });
    theme.init();
    expect([theme.choice(), theme.current(), document.documentElement.dataset.theme]).toEqual(['system', 'dark', 'dark']);
  });
});

describe('theme on the phone', () => {
  it('dresses the status bar from the start and at each change of palette, and lets the text size follow the phone', () => {
    const bridge = fakeBridge();
    const web = fakeWeb({ prefersLight: true });
    // The app is made but not booted: the status bar is dressed and the text size followed already
    // while it is wired.
    createTestApp({ bridge, web });
    expect(bridge.statusBars).toEqual([{ dark: false, background: '#f6f8fa' }]);
    web.setPrefersLight(false);
    expect(bridge.statusBars.at(-1)).toEqual({ dark: true, background: '#0d1117' });
    expect(bridge.textSizeFollowed).toBe(1);
  });
});
