/*
 * Holds one action open on a promise the test resolves by hand, so the bound buttons can be read
 * while the work is out and again once it has settled.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createActionGuard } from './action-guard';
import { el } from './dom';

afterEach(() => document.body.replaceChildren());

describe('action guard', () => {
  const button = (text: string) => el('button', { type: 'button', text });

  it('shows the drawn buttons of a key busy while its action is out, and each of them idle after, drawn or not', async () => {
    const guard = createActionGuard();
    const [row, again, other] = [button('Stop'), button('Stop'), button('Start')];
    document.body.append(guard.bind(row, 'site:1:stop'), guard.bind(other, 'site:1:start'));
    let finish = () => {};
    const out = guard.run('site:1:stop', () => new Promise<void>((resolve) => (finish = resolve)));
    expect([row.disabled, other.disabled]).toEqual([true, false]);
    // A row drawn again meanwhile is busy too; one that left the document comes back idle.
    document.body.append(guard.bind(again, 'site:1:stop'));
    expect(again.disabled).toBe(true);
    row.remove();
    // The key is still out, so the guard returns before calling this work. If it did call it, the
    // rejection would come through the await and fail the test.
    await guard.run('site:1:stop', () => Promise.reject(new Error('sent twice')));
    finish();
    await out;
    expect([row.disabled, row.textContent, again.disabled, again.textContent]).toEqual([false, 'Stop', false, 'Stop']);
  });
});
