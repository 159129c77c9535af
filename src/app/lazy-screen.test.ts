/*
 * Puts a lazy screen in the app's module-view entry and delivers or refuses its module by hand, to
 * pin down what each visit draws and which hooks run. Navigation drives the screen's render, mount
 * and unmount, while the recorded calls show what reached the real screen behind it. The last test
 * takes the loader alone and checks when it fetches again.
 */
import { describe, expect, it, vi } from 'vitest';
import { lazyScreen, screenLoader, type ScreenFactory } from './lazy-screen';
import type { Screen } from './screen';
import { createTestApp, settle } from '../testing/harness';
import { el } from '../ui/dom';

/** A module fetch the test settles by hand, once per fetch. */
function scriptedModule() {
  // One entry for each real fetch, in order: fetches[0] is the first try and fetches[1] the one
  // after a failure.
  const fetches: { resolve(f: ScreenFactory): void; reject(e: Error): void }[] = [];
  const fetchModule = vi.fn(() => new Promise<ScreenFactory>((resolve, reject) => void fetches.push({ resolve, reject })));
  return { fetchModule, fetches };
}

/** A screen that records its hooks and draws its params. */
function recordingFactory(calls: string[]): ScreenFactory & { made: number } {
  // The count sits on the factory function itself, so a test can pass the factory as the module
  // and still read how often it was called.
  const factory = Object.assign(
    (): Screen => {
      factory.made++;
      return {
        render: (params) => {
          calls.push(`render ${params.key ?? ''}`);
          return el('div', { class: 'real', text: `real ${params.key ?? ''}` });
        },
        onMount: (params) => void calls.push(`mount ${params.key ?? ''}`),
        onUnmount: () => void calls.push('unmount'),
      };
    },
    { made: 0 },
  );
  return factory;
}

/** The app with its module view standing behind a lazy screen whose module the test delivers. */
function lazyApp() {
  const { fetchModule, fetches } = scriptedModule();
  const loader = screenLoader(fetchModule);
  // Only the module of this entry is swapped; the rest of the entry and the other screens stay
  // real, so login can serve as the place to leave to.
  const t = createTestApp({ pages: (ctx, real) => ({ ...real, 'module-view': { ...real['module-view'], module: lazyScreen(ctx, loader) } }) });
  const calls: string[] = [];
  const factory = recordingFactory(calls);
  // Looked up at each call, as the content changes with every navigation and arrival.
  const content = () => t.$('#content')!;
  return { t, fetches, fetchModule, calls, factory, content };
}

describe('lazyScreen', () => {
  it('draws a placeholder until the module arrives, then draws and mounts the screen with the visit\'s params', async () => {
    const { t, fetches, calls, factory, content } = lazyApp();
    t.app.navigate('module-view', { key: 'a' });
    expect(content().querySelector('[aria-busy="true"] .skeleton')).not.toBeNull();
    fetches[0].resolve(factory);
    await settle();
    expect(content().textContent).toBe('real a');
    expect(calls).toEqual(['render a', 'mount a']);
  });

  it('a visit left before the module arrives is neither drawn nor mounted; the next one draws at once', async () => {
    const { t, fetches, calls, factory, content } = lazyApp();
    t.app.navigate('module-view', { key: 'a' });
    // Leaving unmounts the lazy screen, which forgets the waiting visit; the arrival then finds no
    // visit to draw. The module is kept all the same, so the visit to b below draws without a
    // settle.
    t.app.navigate('login');
    fetches[0].resolve(factory);
    await settle();
    expect(calls).toEqual([]);
    expect(content().querySelector('.login-page')).not.toBeNull();
    t.app.navigate('module-view', { key: 'b' });
    expect(calls).toEqual(['render b', 'mount b']);
    expect(content().textContent).toBe('real b');
  });

  // Both visits hang on the same fetch, so two arrivals run when it resolves. Only the one whose
  // visit is still the waiting one draws: a is passed over, b is rendered and mounted once.
  it('a second visit while the module is on its way is the one drawn', async () => {
    const { t, fetches, fetchModule, calls, factory, content } = lazyApp();
    t.app.navigate('module-view', { key: 'a' });
    t.app.navigate('module-view', { key: 'b' });
    fetches[0].resolve(factory);
    await settle();
    expect(fetchModule).toHaveBeenCalledTimes(1);
    expect(calls).toEqual(['render b', 'mount b']);
    expect(content().textContent).toBe('real b');
  });

  it('unmounts the screen only after it was mounted, and makes it once for every visit', async () => {
    const { t, fetches, calls, factory } = lazyApp();
    t.app.navigate('module-view', { key: 'a' });
    // This leaving comes before any real screen exists, so it must add no unmount to the calls;
    // the list below starts with render b.
    t.app.navigate('login');
    t.app.navigate('module-view', { key: 'b' });
    fetches[0].resolve(factory);
    await settle();
    t.app.navigate('login');
    t.app.navigate('module-view', { key: 'c' });
    t.app.navigate('login');
    expect(calls).toEqual(['render b', 'mount b', 'unmount', 'render c', 'mount c', 'unmount']);
    // Two visits were drawn, yet the factory ran once: the lazy screen keeps the screen it made,
    // along with any state that screen holds.
    expect(factory.made).toBe(1);
  });

  it('a failed fetch shows the error with Retry, which fetches again and draws the screen', async () => {
    const { t, fetches, fetchModule, calls, factory, content } = lazyApp();
    t.app.navigate('module-view', { key: 'a' });
    fetches[0].reject(new Error('chunk gone'));
    await settle();
    expect(content().querySelector('[aria-busy]')).toBeNull();
    // The message and the button are separate elements with no space between them, so their texts
    // run together.
    expect(content().textContent).toBe('An error occurred' + 'Retry');
    // Retry fetches for the same visit, so the params survive the failure and the screen is drawn
    // with key a.
    [...content().querySelectorAll('button')].find((b) => b.textContent === 'Retry')!.click();
    expect(fetchModule).toHaveBeenCalledTimes(2);
    expect(content().querySelector('[aria-busy="true"] .skeleton')).not.toBeNull();
    fetches[1].resolve(factory);
    await settle();
    expect(content().textContent).toBe('real a');
    expect(calls).toEqual(['render a', 'mount a']);
  });

  // The failure handler draws the error only while its visit is the waiting one. Without that
  // check, a late rejection would work on a holder no longer on show.
  it('a fetch that fails after the visit was left draws nothing, and the next visit fetches again', async () => {
    const { t, fetches, fetchModule, content } = lazyApp();
    t.app.navigate('module-view', { key: 'a' });
    t.app.navigate('login');
    fetches[0].reject(new Error('offline'));
    await settle();
    expect(content().querySelector('.login-page')).not.toBeNull();
    t.app.navigate('module-view', { key: 'b' });
    expect(fetchModule).toHaveBeenCalledTimes(2);
  });
});

describe('screenLoader', () => {
  it('fetches a module once for every load, and again after a failed fetch', async () => {
    const { fetchModule, fetches } = scriptedModule();
    const loader = screenLoader(fetchModule);
    const factory = recordingFactory([]);
    // Both loads are asked before the fetch settles, so they share it, and one rejection fails
    // both.
    const first = [loader.load(), loader.load()];
    expect(fetchModule).toHaveBeenCalledTimes(1);
    fetches[0].reject(new Error('offline'));
    await expect(Promise.all(first)).rejects.toThrow('offline');
    // A failure leaves nothing behind in arrived, so a screen asking for it still sees the module
    // as not there.
    expect(loader.arrived).toBeUndefined();
    const second = loader.load();
    expect(fetchModule).toHaveBeenCalledTimes(2);
    fetches[1].resolve(factory);
    await expect(second).resolves.toBe(factory);
    expect(loader.arrived).toBe(factory);
    // Once the module has arrived, load resolves without fetching: the count stays at 2, one
    // failed and one successful.
    await loader.load();
    expect(fetchModule).toHaveBeenCalledTimes(2);
  });
});
