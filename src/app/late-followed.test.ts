/*
 * Drives lateFollowed through the four ways its code can arrive or fail, with the account still
 * there or already ended. A hand-settled fetch holds the followed actions' module back until the
 * action has been asked for, so each row decides what happens next. The outcome is read in three
 * places: the entry's status in the activity, the row text from underWay, and the toasts told.
 */
import { describe, expect, it } from 'vitest';
import { NETWORK_ERROR } from '../api/errors';
import { onDemand } from '../platform/on-demand';
import { createActivity } from './activity';
import type { FollowedActions } from './followed';
import { lateFollowed } from './late-followed';

type FollowedCode = typeof import('./followed');

describe('a followed action asked for before the followed actions have their code', () => {
  it.each([
    ['is followed once the code is in', true, false, 'underWay', []],
    ['is told as failed when the code cannot be fetched', false, false, `failed: ${NETWORK_ERROR}`, [`web-01: ${NETWORK_ERROR}`]],
    // The account ended while the code was on its way: nothing of it is followed or told.
    ['is not followed once the account has ended', true, true, 'sent', []],
    ['is not told once the account has ended', false, true, 'sent', []],
  ])('%s', async (_name, arrives, ended, expected, toasts) => {
    const activity = createActivity();
    const told: string[] = [];
    const asks: { resolve: (code: FollowedCode) => void; reject: (err: Error) => void }[] = [];
    // The fetch only records its resolve and reject, so nothing arrives until the test settles
    // asks[0].
    const code = onDemand(() => new Promise<FollowedCode>((resolve, reject) => asks.push({ resolve, reject })));
    // The made actions get a toast that does nothing, so told holds only what lateFollowed says
    // itself.
    const followed: FollowedActions = lateFollowed(
      ({ createFollowedActions }) => createFollowedActions({ activity, toast: () => {}, fallback: () => 'An error occurred' }),
      (message) => told.push(message),
      code,
    );
    // An end before the ask must not cancel it: follow notes the count of ends when it is called,
    // here 1, and compares against that.
    followed.stopAll();
    const entry = activity.add({ what: () => 'Reboot', record: 'web-01' });
    followed.follow(
      { key: 'machine:1', record: 'web-01', underWay: () => 'Rebooting…', read: () => new Promise(() => {}), target: { kind: 'state', reached: () => false }, limitMs: 60_000, told: () => ({ text: () => 'web-01 is back', type: 'success' }) },
      entry,
    );
    if (ended) followed.stopAll();
    if (arrives) asks[0].resolve(await import('./followed'));
    else asks[0].reject(new TypeError('Failed to fetch dynamically imported module'));
    // The load's handlers run as promise reactions; a timer turn lets them finish before the
    // status is read.
    await new Promise((resolve) => setTimeout(resolve, 0));
    const status = activity.entries()[0].status;
    expect(status.kind === 'failed' ? `failed: ${status.message}` : status.kind).toBe(expected);
    expect(followed.underWay('machine:1')).toBe(arrives && !ended ? 'Rebooting…' : undefined);
    expect(told).toEqual(toasts);
  });
});
