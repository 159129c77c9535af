/*
 * Exercises the account from `createAccount` on both sides of `dispose()`: what it keeps and runs
 * while live, and what it gives to work that arrives after its end. The cases build it over a
 * token pair with fixed answers, so a null token can only come from the account itself. Timers are
 * faked, so polls and delays run when a case advances the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { isAborted } from '../api/errors';
import { createAccount, endedAccount } from './account';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('an account', () => {
  it('keeps one state per screen until disposed, then hands out fresh state nobody keeps', () => {
    const account = createAccount({ getToken: () => 'a', getRefreshToken: () => 'r', setTokens: () => {} });
    const logs = () => ({ lines: [] as string[] });
    const modules = () => ({ list: [] as string[] });
    account.state(logs).lines.push('first account line');
    account.state(modules).list.push('m');
    // The function object is the key, so `logs` must be the same constant as above. An inline
    // arrow with the same body would be a new key and give an empty list.
    expect(account.state(logs).lines).toEqual(['first account line']);
    expect(account.state(modules).list).toEqual(['m']);
    account.dispose();
    account.state(logs).lines.push('late');
    expect(account.state(logs).lines).toEqual([]);
  });

  it('disposal aborts the signal with an aborted failure, and gives no token any more', async () => {
    const account = createAccount({ getToken: () => 'a', getRefreshToken: () => 'r', setTokens: () => {} });
    // The listener has to be added before `dispose()`, because the abort event fires once, inside
    // that call.
    const signalled = new Promise((_, reject) => account.signal.addEventListener('abort', () => reject(account.signal.reason as Error)));
    expect(account.tokens.getToken()).toBe('a');
    account.dispose();
    await expect(signalled).rejects.toSatisfy(isAborted);
    expect([account.disposed, account.tokens.getToken(), account.tokens.getRefreshToken()]).toEqual([true, null, null]);
  });

  it('stops its timers at disposal, and starts none afterwards', () => {
    const account = createAccount({ getToken: () => 'a', getRefreshToken: () => 'r', setTokens: () => {} });
    const ran: string[] = [];
    account.setTimeout(() => ran.push('once'), 100);
    account.setInterval(() => ran.push('poll'), 50);
    const cancelled = account.setTimeout(() => ran.push('cancelled'), 10);
    cancelled();
    vi.advanceTimersByTime(120);
    // The poll is due at 50 and 100 and the single timer at 100. On that tie the single timer, set
    // first, runs first; the one due at 10 was cancelled before the clock moved.
    expect(ran).toEqual(['poll', 'once', 'poll']);
    account.dispose();
    account.setTimeout(() => ran.push('late'), 10);
    vi.advanceTimersByTime(1000);
    expect(ran).toEqual(['poll', 'once', 'poll']);
    // A count of zero covers both halves: the interval was stopped, and the late timeout was never
    // scheduled.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('runs every disposal hook once, even when one throws, and a late one at once', () => {
    const account = createAccount({ getToken: () => 'a', getRefreshToken: () => 'r', setTokens: () => {} });
    const ran: string[] = [];
    account.onDispose(() => {
      throw new Error('broken cleanup');
    });
    account.onDispose(() => ran.push('follow'));
    const off = account.onDispose(() => ran.push('removed'));
    off();
    account.dispose();
    // The second call returns at the `disposed` check, so `follow` appears once in the result.
    account.dispose();
    account.onDispose(() => ran.push('late'));
    expect(ran).toEqual(['follow', 'late']);
  });

  it('the stand-in for no account is disposed from the start', () => {
    const none = endedAccount();
    expect(none.disposed).toBe(true);
    expect(none.signal.aborted).toBe(true);
    expect(none.signal.reason).toSatisfy(isAborted);
  });
});
