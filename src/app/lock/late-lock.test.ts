/*
 * Checks that lateLock keeps a signed-in account covered until the lock's code is in, and then
 * hands over to the lock itself. setUp gives lateLock a loader whose promises the test settles by
 * hand, and a stub in place of the real lock. The stub's start notes whether the window was
 * covered at that moment, so the tests can assert the order of uncovering and starting. Each test
 * drives a start, then a failure or an arrival, and reads the cover, the layer and the stub's
 * calls.
 */
import { describe, expect, it, vi } from 'vitest';
import { createI18n } from '../../i18n/i18n';
import { onDemand } from '../../platform/on-demand';
import { memoryStorage } from '../../platform/storage';
import { el } from '../../ui/dom';
import type { AppLock } from './app-lock';
import { lateLock } from './late-lock';

type LockCode = typeof import('./lock-code');

/** The lock's code, which fails or arrives when the test says; the lock it makes only records what it is asked. */
function setUp(signedIn: boolean) {
  const root = el('div', { hidden: true });
  // Attached to the page because the Retry button takes focus, which a detached element cannot;
  // replacing the children also drops the layer of the test before.
  document.body.replaceChildren(root);
  const said: string[] = [];
  const asks: { resolve: (code: LockCode) => void; reject: (err: Error) => void }[] = [];
  const code = onDemand(() => new Promise<LockCode>((resolve, reject) => asks.push({ resolve, reject })));
  const state = { signedIn, covered: false };
  const made = { start: vi.fn(() => void said.push(`start while ${state.covered ? 'covered' : 'uncovered'}`)), end: vi.fn() };
  const lock = lateLock(
    (): AppLock => ({ ...made, isLocked: () => false, unlock: () => {}, wrongPassword: () => 0, whilePrompting: (work) => work() }),
    { root, i18n: createI18n({ storage: memoryStorage(), root: document }), isLoggedIn: () => state.signedIn, cover: (on) => void (state.covered = on) },
    code,
  );
  // Promise callbacks run before a timer does, so waiting for one lets lateLock's reactions to a
  // settled load finish before the assertions.
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
  return {
    root,
    lock,
    state,
    said,
    made,
    // Rejects the newest request: after a Retry that is the second one, as a promise settled
    // earlier ignores further calls.
    fail: async () => (asks.at(-1)?.reject(new TypeError('Failed to fetch dynamically imported module')), settle()),
    // An empty object will do, since the stub factory ignores the code it is given.
    arrive: async () => (asks.at(-1)?.resolve({} as LockCode), settle()),
    fetchNow: () => void code.load().catch(() => {}),
    retry: () => root.querySelector<HTMLButtonElement>('button')?.click(),
  };
}
type Fixture = ReturnType<typeof setUp>;

describe('the app lock before its code is in', () => {
  it('keeps a signed-in start covered while the code comes, says so with Retry when it cannot, and starts the lock once it is in', async () => {
    const t = setUp(true);
    t.lock.start();
    // While the code is on its way the layer is on show but empty; text comes only with a failure.
    expect([t.state.covered, t.root.hidden, t.root.textContent]).toEqual([true, false, '']);

    await t.fail();
    expect(t.state.covered).toBe(true);
    expect(t.root.textContent).toBe('An error occurredRetry');
    t.retry();
    await t.fail();
    expect([t.state.covered, t.root.textContent]).toEqual([true, 'An error occurredRetry']);

    t.retry();
    await t.arrive();
    expect(t.said).toEqual(['start while uncovered']);
    expect(t.root.hidden).toBe(true);
    expect(t.root.childElementCount).toBe(0);
  });

  it('starts the lock when its code arrives after a signed-out start', async () => {
    const t = setUp(false);
    t.lock.start();
    expect(t.state.covered).toBe(false);
    await t.arrive();
    expect(t.said).toEqual(['start while uncovered']);
  });

  it.each([
    ['a sign-in is covered, and told of the failure', false, (t: Fixture) => ((t.state.signedIn = true), t.lock.accountStarted()), true],
    ['a signed-out start covers nothing', false, () => {}, false],
    ['a sign-out takes the cover away', true, (t: Fixture) => t.lock.end(), false],
  ])('when the code cannot be fetched, %s', async (_name, signedIn, then, covered) => {
    const t = setUp(signedIn);
    t.lock.start();
    await t.fail();
    then(t);
    // In the sign-in case accountStarted has asked for the code again, and this rejects that
    // second request. The other two cases made no new request, so here it hits an already rejected
    // promise and changes nothing.
    await t.fail();
    expect([t.state.covered, !t.root.hidden]).toEqual([covered, covered]);
    if (covered) expect(t.root.textContent).toBe('An error occurredRetry');
    expect(t.made.start).not.toHaveBeenCalled();
  });

  it('with its code in, the lock itself starts and ends', async () => {
    const t = setUp(true);
    // The code is in before start, so start goes straight to the lock without covering anything.
    t.fetchNow();
    await t.arrive();
    t.lock.start();
    t.lock.end();
    expect(t.said).toEqual(['start while uncovered']);
    expect(t.made.end).toHaveBeenCalledTimes(1);
    expect(t.state.covered).toBe(false);
  });
});
