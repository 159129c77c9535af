import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { isAborted } from '../api/errors';
import { createAccount, endedAccount } from './account';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('an account', () => {
  it('keeps one state per screen until disposed, then hands out fresh state nobody keeps', () => {
    const account = createAccount({ getToken: () => "a", getRefreshToken: () => "r", setTokens: () => {} });
    const logs = () => ({ lines: [] as string[] });
    const modules = () => ({ list: [] as string[] });
    account.state(logs).lines.push('first account line');
    account.state(modules).list.push('m');
    expect(account.state(logs).lines).toEqual(['first account line']);
    expect(account.state(modules).list).toEqual(['m']);
    account.dispose();
    account.state(logs).lines.push('late');
    expect(account.state(logs).lines).toEqual([]);
  });

  it('disposal rejects held work and the signal as aborted, and runs their finally blocks', async () => {
    const account = createAccount({ getToken: () => "a", getRefreshToken: () => "r", setTokens: () => {} });
    const steps: string[] = [];
    const held = account.hold(new Promise<string>(() => {})).finally(() => steps.push('finally'));
    const signalled = new Promise((_, reject) => account.signal.addEventListener('abort', () => reject(account.signal.reason as Error)));
    account.dispose();
    await expect(held).rejects.toSatisfy(isAborted);
    await expect(signalled).rejects.toSatisfy(isAborted);
    expect(steps).toEqual(['finally']);
    await expect(account.hold(Promise.resolve(1))).rejects.toSatisfy(isAborted);
  });

  it('held work that settles first passes its outcome on', async () => {
    const account = createAccount({ getToken: () => "a", getRefreshToken: () => "r", setTokens: () => {} });
    await expect(account.hold(Promise.resolve('answer'))).resolves.toBe('answer');
    await expect(account.hold(Promise.reject(new Error('refused')))).rejects.toThrow('refused');
  });

  it('stops its timers at disposal, and starts none afterwards', () => {
    const account = createAccount({ getToken: () => "a", getRefreshToken: () => "r", setTokens: () => {} });
    const ran: string[] = [];
    account.setTimeout(() => ran.push('once'), 100);
    account.setInterval(() => ran.push('poll'), 50);
    const cancelled = account.setTimeout(() => ran.push('cancelled'), 10);
    cancelled();
    vi.advanceTimersByTime(120);
    expect(ran).toEqual(['poll', 'once', 'poll']);
    account.dispose();
    account.setTimeout(() => ran.push('late'), 10);
    vi.advanceTimersByTime(1000);
    expect(ran).toEqual(['poll', 'once', 'poll']);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('runs every disposal hook once, even when one throws, and a late one at once', () => {
    const account = createAccount({ getToken: () => "a", getRefreshToken: () => "r", setTokens: () => {} });
    const ran: string[] = [];
    account.onDispose(() => {
      throw new Error('broken cleanup');
    });
    account.onDispose(() => ran.push('follow'));
    const off = account.onDispose(() => ran.push('removed'));
    off();
    account.dispose();
    account.dispose();
    account.onDispose(() => ran.push('late'));
    expect(ran).toEqual(['follow', 'late']);
  });

  it('the stand-in for no account is disposed from the start', async () => {
    const none = endedAccount();
    expect(none.disposed).toBe(true);
    expect(none.signal.aborted).toBe(true);
    await expect(none.hold(Promise.resolve(1))).rejects.toSatisfy(isAborted);
  });
});
