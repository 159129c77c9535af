/*
 * Checks how the browser platform opens addresses and saves text files, with and without a phone
 * bridge. The bridge is a small object that records what it was handed, and the browser's own
 * calls are spied on, so no window opens and no download starts. Fallbacks and clean-up happen
 * after the call returns, so some tests wait one timer turn before looking.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { browserPlatform } from './bridge';

const URL_ = 'https://panel.example.com/api/mod/networksuite-vpn/vpn/download?token=t';

// The spies sit on shared globals such as window and URL; left in place they would carry their
// recorded calls into the next test.
afterEach(() => vi.restoreAllMocks());

describe('opening an address outside the app', () => {
  // Each row gives the title, what the bridge's opener does (undefined for no bridge), the
  // addresses the bridge should receive, and whether a tab should open.
  it.each<[string, (() => Promise<void>) | undefined, string[], boolean]>([
    ['in a plain browser: a new tab', undefined, [], true],
    ['on the phone: its browser, no tab', () => Promise.resolve(), [URL_], false],
    ['on the phone when its browser fails: a new tab', () => Promise.reject(new Error('no plugin')), [URL_], true],
  ])('%s', async (_, open, bridged, tab) => {
    const windowOpen = vi.spyOn(window, 'open').mockReturnValue(null);
    const handed: string[] = [];
    // With no opener the whole expression is undefined, so browserPlatform gets no bridge.
    // Otherwise the address is recorded before the opener settles, so a failed attempt counts as
    // handed over too.
    const bridge = open && { openExternal: (url: string) => (handed.push(url), open()), shareFile: () => Promise.resolve() };
    browserPlatform(bridge).openExternal(URL_);
    // openExternal returns nothing, and its fallback tab opens in a catch handler; a timer turn
    // lets that handler run first.
    await new Promise((settled) => setTimeout(settled));
    expect(handed).toEqual(bridged);
    expect(windowOpen.mock.calls).toEqual(tab ? [[URL_, '_blank', 'noopener']] : []);
  });
});

describe('saving a text file', () => {
  it('on the phone hands it to the share sheet, and opens no address', async () => {
    const shared: [string, string][] = [];
    const windowOpen = vi.spyOn(window, 'open').mockReturnValue(null);
    const bridge = { openExternal: () => Promise.resolve(), shareFile: (name: string, text: string) => (shared.push([name, text]), Promise.resolve()) };
    await browserPlatform(bridge).saveFile('brelmo-vpn.conf', '[Interface]');
    expect(shared).toEqual([['brelmo-vpn.conf', '[Interface]']]);
    expect(windowOpen).not.toHaveBeenCalled();
  });

  it('in a browser makes a download of the text under its name, from the page itself', async () => {
    const clicked: { name: string; href: string }[] = [];
    // The link is removed right after the click, so its name and address are noted while the click
    // happens.
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      clicked.push({ name: this.download, href: this.href });
    });
    vi.spyOn(URL, 'createObjectURL').mockReturnValue('blob:app/1');
    const revoke = vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => {});
    await browserPlatform().saveFile('brelmo-vpn.conf', '[Interface]');
    // The blob's address is released by a zero timer set inside saveFile; this later timer fires
    // after it, so the release can be checked.
    await new Promise((settled) => setTimeout(settled));
    expect(clicked).toEqual([{ name: 'brelmo-vpn.conf', href: 'blob:app/1' }]);
    expect(revoke).toHaveBeenCalledWith('blob:app/1');
    expect(document.querySelector('a[download]')).toBeNull();
  });
});
