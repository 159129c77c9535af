/*
 * Runs a deferred family against a module load that the test settles by hand. Each fetch attempt
 * leaves its resolve and reject in `attempts`, and the family built from the module logs its calls
 * into an array the test owns. A test can so look between a call and the arrival of its code, then
 * settle the attempt and check what the waiting call gives.
 */
import { describe, expect, it, vi } from 'vitest';
import { onDemand } from '../platform/on-demand';
import { deferredFamily } from './deferred-family';
import { ApiError, NETWORK_ERROR } from './errors';

const makeFamily = (calls: string[]) => ({ list: (n: number) => (calls.push(`list ${n}`), Promise.resolve([n])) });

/** A module whose fetch the test lets arrive or fail, one attempt at a time. */
function scriptedModule() {
  const attempts: { resolve: (m: { make: typeof makeFamily }) => void; reject: (err: Error) => void }[] = [];
  const module = onDemand(() => new Promise<{ make: typeof makeFamily }>((resolve, reject) => attempts.push({ resolve, reject })));
  return { module, attempts };
}

describe('a deferred endpoint family', () => {
  it('waits for its code at the first call and is the family itself once it is in', async () => {
    const calls: string[] = [];
    const { module, attempts } = scriptedModule();
    const family = deferredFamily('things', module, (m) => m.make(calls));
    const first = family.list(1);
    expect(calls).toEqual([]);
    attempts[0].resolve({ make: makeFamily });
    await expect(first).resolves.toEqual([1]);
    // In from now on: the call goes out at once, and a spy on the stand-in is a spy on the family.
    void family.list(2);
    expect(calls).toEqual(['list 1', 'list 2']);
    // The spy is written through the proxy's traps onto the one family that `real()` built and
    // keeps, so the next read of `list` finds it there.
    const spy = vi.spyOn(family, 'list').mockResolvedValue([9]);
    await expect(family.list(3)).resolves.toEqual([9]);
    spy.mockRestore();
    await expect(family.list(4)).resolves.toEqual([4]);
    expect(attempts).toHaveLength(1);
  });

  it('fails as an unreachable panel when its code cannot be fetched, and fetches it again at the next call', async () => {
    const calls: string[] = [];
    const { module, attempts } = scriptedModule();
    const family = deferredFamily('things', module, (m) => m.make(calls));
    // The catch is attached before the attempt is rejected, so the rejection is handled and the
    // error becomes a value for several checks.
    const failed = family.list(1).catch((err: unknown) => err);
    attempts[0].reject(new TypeError('Failed to fetch dynamically imported module'));
    const err = await failed;
    expect(err).toBeInstanceOf(ApiError);
    expect(err).toMatchObject({ kind: 'network', message: NETWORK_ERROR });
    expect(calls).toEqual([]);

    const retried = family.list(2);
    expect(attempts).toHaveLength(2);
    attempts[1].resolve({ make: makeFamily });
    await expect(retried).resolves.toEqual([2]);
  });

  it('is no promise itself before its code is in', async () => {
    const { module } = scriptedModule();
    const family = deferredFamily('things', module, (m) => m.make([]));
    // `Promise.resolve` reads `then`. Were that answered like an endpoint, it would be called as a
    // thenable and wait for a fetch that this test leaves unsettled.
    await expect(Promise.resolve(family)).resolves.toBe(family);
  });
});
