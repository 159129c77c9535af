import { afterEach, describe, expect, it, vi } from 'vitest';
import { browserPlatform } from './bridge';

const URL_ = 'https://panel.example.com/api/mod/networksuite-vpn/vpn/download?token=t';

afterEach(() => vi.restoreAllMocks());

describe('opening an address outside the app', () => {
  it.each<[string, (() => Promise<void>) | undefined, string[], boolean]>([
    ['in a plain browser: a new tab', undefined, [], true],
    ['on the phone: its browser, no tab', () => Promise.resolve(), [URL_], false],
    ['on the phone when its browser fails: a new tab', () => Promise.reject(new Error('no plugin')), [URL_], true],
  ])('%s', async (_, open, bridged, tab) => {
    const windowOpen = vi.spyOn(window, 'open').mockReturnValue(null);
    const handed: string[] = [];
    const bridge = open && { openExternal: (url: string) => (handed.push(url), open()) };
    browserPlatform(bridge).openExternal(URL_);
    await new Promise((settled) => setTimeout(settled));
    expect(handed).toEqual(bridged);
    expect(windowOpen.mock.calls).toEqual(tab ? [[URL_, '_blank', 'noopener']] : []);
  });
});
