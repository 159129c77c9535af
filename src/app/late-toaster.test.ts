/*
 * Checks that toasts asked for before their code is in are neither lost nor reordered, whether the
 * code then arrives or cannot be fetched. Each row of the asks table runs twice, once against the
 * real toaster and once against the plain lines, and must leave the same roles and texts in the
 * toast area. The last two tests cover a new fetch after a failure and drawing with no wait.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { onDemand } from '../platform/on-demand';
import { el } from '../ui/dom';
import { lateToaster } from './late-toaster';
import type { Toaster } from './toasts';

type ToasterCode = typeof import('./toasts');

/** The toasts' code, arriving or failing when the test says. */
function scriptedCode() {
  const asks: { resolve: (code: ToasterCode) => void; reject: (err: Error) => void }[] = [];
  // A new entry joins asks each time the loader really fetches, so its length counts the fetches.
  const code = onDemand(() => new Promise<ToasterCode>((resolve, reject) => asks.push({ resolve, reject })));
  return {
    code,
    asks,
    // Settles the latest fetch, which after a failure is the retry.
    arrive: async () => asks.at(-1)?.resolve(await import('./toasts')),
    fail: () => asks.at(-1)?.reject(new TypeError('Failed to fetch dynamically imported module')),
  };
}

function setUp() {
  const area = el('div');
  document.body.replaceChildren(area);
  const script = scriptedCode();
  // The same area goes to the real toaster and to the fallback, so shown reads either one's
  // drawing.
  const toast = lateToaster(({ createToaster }) => createToaster(area), area, script.code);
  /** What the area shows: each toast's text and its role. */
  const shown = () => [...area.children].map((node) => `${node.getAttribute('role')}: ${node.textContent}`);
  return { area, script, toast, shown };
}

/**
 * Needs real timers; under fake ones its timeout would not fire unless the clock were advanced.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

afterEach(() => vi.useRealTimers());

/** Asks made before the code is in, and what the user must see once it is in, or once it could not be fetched. */
const asks: [string, (toast: Toaster) => void, string[]][] = [
  ['a failure', (toast) => void toast('Could not reboot web-1', 'error'), ['alert: Could not reboot web-1']],
  ['toasts in the order asked', (toast) => (toast('Saved', 'success'), toast('Signed out', 'info')), ['status: Saved', 'status: Signed out']],
  ['a replacement of a toast not drawn yet', (toast) => void toast('Stopping…').replace('Stopped', 'success'), ['status: Stopped']],
  [
    'a progress toast whose steps and result came before its code',
    (toast) => {
      // Four acts wait in the queue: the drawing, the step, the share and the replacement. Run in
      // that order they leave one line, the result; a replacement run before the drawing would
      // find no toast to replace.
      const work = toast.progress('Reading the file');
      work.step('Sending');
      work.progress(0.5);
      work.replace('Imported 3 documents', 'success');
    },
    ['status: Imported 3 documents'],
  ],
  ['a progress toast of an account that signed out meanwhile', (toast) => (toast.progress('Sending'), toast.dropProgress()), []],
  ['failures a new sign-in took away meanwhile', (toast) => (toast('Wrong password', 'error'), toast.dropFailures(), toast('Welcome')), ['status: Welcome']],
];

describe('toasts asked for before their code arrived', () => {
  it.each(asks)('show once it arrives: %s', async (_name, ask, expected) => {
    const { script, toast, shown } = setUp();
    ask(toast);
    // Nothing may be drawn yet, not even as a plain line: the fallback is for a failed fetch, not
    // a slow one.
    expect(shown()).toEqual([]);
    await script.arrive();
    await settle();
    expect(shown()).toEqual(expected);
  });

  it.each(asks)('show as plain lines when it cannot be fetched: %s', async (_name, ask, expected) => {
    const { script, toast, shown } = setUp();
    ask(toast);
    script.fail();
    await settle();
    expect(shown()).toEqual(expected);
  });

  it('the next toast after a failed fetch tries the code again, and plain lines still leave after their time', async () => {
    vi.useFakeTimers();
    const { script, toast, shown, area } = setUp();
    toast('Could not reach the panel', 'error', 4000);
    script.fail();
    // Advancing by 0 ms fires no later timer but lets the rejection reach its handler, which draws
    // the plain line and starts its 4000 ms.
    await vi.advanceTimersByTimeAsync(0);
    expect(area.querySelector('.toast-plain')).not.toBeNull();
    await vi.advanceTimersByTimeAsync(4000);
    expect(shown()).toEqual([]);

    toast('Saved', 'success');
    // The failure cleared the fetching mark, so this toast starts a second fetch; left set, the
    // toast would wait for good.
    expect(script.asks).toHaveLength(2);
    await script.arrive();
    await vi.advanceTimersByTimeAsync(0);
    expect(area.querySelector('.toast.toast-success')?.textContent).toBe('Saved');
  });

  it('once the code is in, a toast is drawn at once', async () => {
    const { script, toast, shown } = setUp();
    // Loads with no toast waiting, so the toast below is the first ask and must be drawn without a
    // settle.
    void script.code.load();
    await script.arrive();
    await settle();
    toast('Rebooting web-1');
    expect(shown()).toEqual(['status: Rebooting web-1']);
  });
});
