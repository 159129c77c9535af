/*
 * Checks how followed actions behave while the follower's code is still on its way, has failed to
 * load, or comes too late. `setup` joins a real activity list, a recorded toast list and a loader
 * the test settles by hand. Each test follows one action, then looks at the row's text, the
 * activity entry and the toasts.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NETWORK_ERROR } from '../api/errors';
import { onDemand } from '../platform/on-demand';
import { createActivity } from './activity';
import { createFollowedActions, type FollowedAction } from './followed';
import type { ToastType } from './toasts';

type FollowerCode = typeof import('./following');

/** The follower's code, arriving or failing when the test says. */
function scriptedCode() {
  // Stays unset until the loader runs, so `arrive` and `fail` have an effect only after an action
  // has been followed.
  let settle: { resolve: (code: FollowerCode) => void; reject: (err: Error) => void } | undefined;
  const code = onDemand(() => new Promise<FollowerCode>((resolve, reject) => (settle = { resolve, reject })));
  return { code, arrive: async () => settle?.resolve(await import('./following')), fail: () => settle?.reject(new TypeError('Failed to fetch dynamically imported module')) };
}

function setup() {
  const activity = createActivity();
  const toasts: [string, ToastType][] = [];
  const script = scriptedCode();
  const followed = createFollowedActions({ activity, toast: (m, t) => toasts.push([m, t]), fallback: () => 'An error occurred', code: script.code });
  // The record is already not running, so the first read reaches the target.
  const read = vi.fn(() => Promise.resolve({ running: false }));
  const action: FollowedAction<{ running: boolean }> = {
    key: 'machine:1',
    record: 'web-01',
    underWay: () => 'Shutting down…',
    read,
    target: { kind: 'state', reached: (r) => !r.running },
    limitMs: 60_000,
    told: () => ({ text: () => 'web-01 is shut down', type: 'success' }),
  };
  const entry = activity.add({ what: () => 'Shut down', record: 'web-01' });
  return { activity, toasts, followed, action, read, entry, ...script };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('the follower comes with the first followed action', () => {
  it('shows the action under way at once and reads the record once its code is in', async () => {
    const t = setup();
    t.followed.follow(t.action, t.entry);
    expect(t.followed.underWay('machine:1')).toBe('Shutting down…');
    await t.arrive();
    // The following starts when the code arrives, not when the action was accepted, so the first 2
    // s pause is counted from here.
    await vi.advanceTimersByTimeAsync(2000);
    expect(t.read).toHaveBeenCalledTimes(1);
    expect(t.toasts).toEqual([['web-01 is shut down', 'success']]);
    expect(t.activity.entries()[0].status.kind).toBe('done');
    expect(t.followed.underWay('machine:1')).toBeUndefined();
  });

  it('says so when its code cannot be fetched, instead of showing the action under way for ever', async () => {
    const t = setup();
    t.followed.follow(t.action, t.entry);
    t.fail();
    // Moves no time, but lets the rejected load run its handlers.
    await vi.advanceTimersByTimeAsync(0);
    expect(t.followed.underWay('machine:1')).toBeUndefined();
    expect(t.activity.entries()[0].status).toEqual({ kind: 'failed', message: NETWORK_ERROR });
    expect(t.toasts).toEqual([[`web-01: ${NETWORK_ERROR}`, 'error']]);
  });

  it('starts nothing whose code arrives after the account ended', async () => {
    const t = setup();
    t.followed.follow(t.action, t.entry);
    // The load is still pending, so there is no follower to stop. What holds the action back is
    // the count of ends, which no longer matches the one noted when the load began.
    t.followed.stopAll();
    await t.arrive();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(t.read).not.toHaveBeenCalled();
    expect(t.toasts).toEqual([]);
  });
});
