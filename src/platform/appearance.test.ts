/*
 * Checks that the two helpers for the phone's look pass their work to the bridge, do nothing when
 * there is none, and swallow its rejections. Each test that needs a bridge makes a fresh fake, so
 * recorded calls do not carry over.
 */
import { describe, expect, it } from 'vitest';
import { fakeBridge } from '../testing/bridge';
import { dressStatusBar, followTextSize } from './appearance';

describe('the phone parts of the look', () => {
  it('does nothing without a bridge, as in a plain browser', () => {
    expect(() => {
      dressStatusBar(undefined, { dark: true, background: '#0d1117' });
      followTextSize(undefined);
    }).not.toThrow();
  });

  it('hands the look and the text size to the bridge', () => {
    const bridge = fakeBridge();
    dressStatusBar(bridge, { dark: false, background: '#ffffff' });
    followTextSize(bridge);
    expect(bridge.statusBars).toEqual([{ dark: false, background: '#ffffff' }]);
    expect(bridge.textSizeFollowed).toBe(1);
  });

  it('keeps a refusal of the phone to itself', async () => {
    const bridge = fakeBridge();
    // Replaces the fake's methods with rejecting ones; the helpers return nothing to await, so a
    // missed catch would surface only as an unhandled rejection.
    bridge.setStatusBar = () => Promise.reject(new Error('no status bar'));
    bridge.followTextSize = () => Promise.reject(new Error('no text zoom'));
    dressStatusBar(bridge, { dark: true, background: '#0d1117' });
    followTextSize(bridge);
    // An unhandled rejection would fail the run.
    await new Promise((r) => setTimeout(r, 0));
  });
});
