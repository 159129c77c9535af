/*
 * Covers a load in two halves: how a sequence of results becomes a view, and how a view becomes
 * DOM. The first half replays steps on a kept value and compares the view left at the end. The
 * second hands ready-made views to `drawLoad` together with a real stale notice and reads back the
 * text, the busy mark and the effect of Retry. Both use fixed times, so ages and timestamps come
 * out the same on every run.
 */
import { describe, expect, it } from 'vitest';
import { ApiError } from '../api/errors';
import { createKept, oldestKept, type LoadView } from './load-state';
import { drawLoad } from './load-view';
import { createFormatter } from '../platform/format';
import { createStaleNotice } from './stale-notice';

const i18n = { t: (key: string) => ({ 'common.error': 'An error occurred', 'common.refused': 'Not available for your role', 'common.retry': 'Retry' })[key] ?? key };
/**
 * T0 is when the values were loaded and T1 is what the clock says now. They lie five minutes
 * apart, which is the age the stale notice words below.
 */
const T0 = new Date('2026-03-01T10:00:00');
const T1 = new Date('2026-03-01T10:05:00');
const refused = new ApiError('Administrators only', 'server', { route: 'GET /admin/logs', status: 403 });
const broken = new ApiError('HTTP 502', 'server', { route: 'GET /admin/logs', status: 502 });
const offline = new ApiError('Network error — check your connection', 'network', { route: 'GET /admin/logs' });
const unauthorised = new ApiError('Nope', 'server', { route: 'GET /admin/logs', status: 401 });

type Step = ['ok', string] | ['fail', unknown] | ['loading'];

/**
 * Replays the steps on a new kept value and gives the view after the last one, or undefined for no
 * steps. Successes pass T0 explicitly, so a T1 in a result would mean that the time given was
 * ignored.
 */
function run(steps: Step[]): LoadView<string> | undefined {
  const kept = createKept<string>(i18n, () => T1);
  for (const step of steps) {
    if (step[0] === 'ok') kept.succeeded(step[1], T0);
    else if (step[0] === 'fail') kept.failed(step[1]);
    else kept.loading();
  }
  return kept.view;
}

describe('the states of a load', () => {
  // Each row holds a name, the steps and the view they must end in. Take success 'a', then the
  // 403, then the 502: the success keeps 'a', the refusal drops it, and the 502 finds nothing
  // kept, so the view is `failed` instead of `kept`.
  it.each<[string, Step[], LoadView<string> | undefined]>([
    ['nothing asked yet', [], undefined],
    ['placeholders while the first load is out', [['loading']], { state: 'loading' }],
    ['a success is fresh', [['loading'], ['ok', 'a']], { state: 'fresh', value: 'a', at: T0 }],
    ['a failure with nothing kept is failed, with its message', [['fail', broken]], { state: 'failed', message: 'HTTP 502' }],
    ['an unreachable panel is a failure', [['fail', offline]], { state: 'failed', message: 'Network error — check your connection' }],
    ['a 401 is a failure, not a refusal', [['fail', unauthorised]], { state: 'failed', message: 'Nope' }],
    ['a failure without a message takes the app\'s own', [['fail', new Error('')]], { state: 'failed', message: 'An error occurred' }],
    ['a failure after a success keeps the value with its age', [['ok', 'a'], ['fail', broken]], { state: 'kept', value: 'a', at: T0, message: 'HTTP 502' }],
    ['placeholders, then a failure, still keep the value', [['ok', 'a'], ['loading'], ['fail', broken]], { state: 'kept', value: 'a', at: T0, message: 'HTTP 502' }],
    ['a 403 is refused, never failed', [['fail', refused]], { state: 'refused' }],
    ['a 403 after a success drops the kept value', [['ok', 'a'], ['fail', refused]], { state: 'refused' }],
    ['after a refusal, a failure has nothing kept', [['ok', 'a'], ['fail', refused], ['fail', broken]], { state: 'failed', message: 'HTTP 502' }],
    ['a success after a refusal is fresh again', [['fail', refused], ['ok', 'b']], { state: 'fresh', value: 'b', at: T0 }],
    ['the work of an account that ended changes nothing', [['ok', 'a'], ['fail', new ApiError('gone', 'aborted', { route: '' })]], { state: 'fresh', value: 'a', at: T0 }],
  ])('%s', (_, steps, view) => {
    expect(run(steps)).toEqual(view);
  });

  it('settled takes a settled promise; amend changes the kept value and keeps its time; forget drops it', async () => {
    const kept = createKept<number[]>(i18n, () => T1);
    // `allSettled` gives the result objects that `settled` takes, and it turns the rejection into
    // a value instead of throwing here.
    const [ok, no] = await Promise.allSettled([Promise.resolve([1, 2]), Promise.reject(refused)]);
    // `settled` passes no time on, so the success is stamped by the clock given to `createKept`,
    // which is T1.
    expect(kept.settled(ok)).toEqual({ state: 'fresh', value: [1, 2], at: T1 });
    kept.amend((v) => v.map((n) => n * 10));
    expect(kept.view).toEqual({ state: 'fresh', value: [10, 20], at: T1 });
    // The failure shows the amended numbers, so `amend` has to change the value kept for later
    // failures as well as the current view.
    expect(kept.failed(broken)).toEqual({ state: 'kept', value: [10, 20], at: T1, message: 'HTTP 502' });
    expect(kept.settled(no)).toEqual({ state: 'refused' });
    // The refusal has already dropped the value, so a new success is needed to give `forget`
    // something to drop.
    kept.succeeded([3]);
    kept.forget();
    expect([kept.view, kept.value]).toEqual([undefined, undefined]);
  });

  it('the oldest kept view gives the age of what is on show; fresh and refused parts give none', () => {
    const older = new Date('2026-03-01T09:00:00');
    // Two views are kept, from 10:00 and 09:00. The earlier one wins and brings its own message,
    // 'y', although it comes later in the list.
    expect(oldestKept([
      { state: 'fresh', value: 1, at: T1 },
      { state: 'kept', value: 1, at: T0, message: 'x' },
      { state: 'kept', value: 1, at: older, message: 'y' },
      { state: 'refused' },
    ])).toEqual({ at: older, message: 'y' });
    // An undefined entry, a part that has asked for nothing yet, is passed over like the states
    // without a time.
    expect(oldestKept([{ state: 'refused' }, { state: 'failed', message: 'z' }, undefined])).toBeUndefined();
  });
});

describe('drawing a load', () => {
  const fmt = createFormatter('en-US');

  // Draws one view into a new box, presses Retry if there is one, and returns all that the rows
  // compare. The retry handler only counts, so the box read after the click still holds what was
  // drawn.
  function draw(view: LoadView<string>) {
    const box = document.createElement('div');
    const stale = createStaleNotice({ i18n: { getLang: () => 'en', t: i18n.t }, fmt, onRetry: () => {}, now: () => T1 });
    let retried = 0;
    drawLoad(box, view, {
      i18n,
      what: "Couldn't load things",
      placeholders: () => [document.createTextNode('…')],
      value: (v) => [document.createTextNode(`value ${v}`)],
      onRetry: () => retried++,
      stale,
    });
    const retry = box.querySelector<HTMLButtonElement>('.failure-retry');
    // Views drawn without a Retry leave the count at 0, so `retried` shows both that the button
    // exists and that it is wired to the handler.
    retry?.click();
    return { text: box.textContent, busy: box.getAttribute('aria-busy'), stale: stale.element.hidden ? '' : stale.element.querySelector('.stale-text')!.textContent, retried, alert: !!box.querySelector('[role=alert]') };
  }

  it.each<[string, LoadView<string>, ReturnType<typeof draw>]>([
    ['loading: the placeholders, busy', { state: 'loading' }, { text: '…', busy: 'true', stale: '', retried: 0, alert: false }],
    ['fresh: the value', { state: 'fresh', value: 'a', at: T0 }, { text: 'value a', busy: null, stale: '', retried: 0, alert: false }],
    ['kept: the value and its age', { state: 'kept', value: 'a', at: T0, message: 'HTTP 502' }, { text: 'value a', busy: null, stale: "Couldn't refresh — showing data from 5 minutes ago", retried: 0, alert: false }],
    ['failed: what, why and Retry', { state: 'failed', message: 'HTTP 502' }, { text: "Couldn't load thingsHTTP 502Retry", busy: null, stale: '', retried: 1, alert: true }],
    ['refused: the calm line, no Retry, no alert', { state: 'refused' }, { text: 'Not available for your role', busy: null, stale: '', retried: 0, alert: false }],
  ])('%s', (_, view, shown) => {
    expect(draw(view)).toEqual(shown);
  });
});
