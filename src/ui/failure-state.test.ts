/*
 * Checks what stands in for content that failed to load, first the failure state alone and then
 * the dialog body filled through `fillOrFail`. Pressing Retry notes the time in a module variable,
 * and the next failure state drawn reads it to decide whether to take the focus. That state
 * outlives a single test, so the focus test clicks Retry itself before each redraw it checks.
 */
import { describe, expect, it, vi } from 'vitest';
import { ApiError } from '../api/errors';
import { failureState, fillOrFail } from './failure-state';

const i18n = { t: (k: string) => (k === 'common.retry' ? 'Retry' : k) };
/**
 * The refocus is queued as a microtask while the state is drawn, so one queued after the draw
 * resolves once the refocus has run.
 */
const flush = () => new Promise<void>((resolve) => queueMicrotask(resolve));

describe('the failure state', () => {
  it('says what failed and why in an alert, with Retry outside it', () => {
    const onRetry = vi.fn();
    const node = failureState({ i18n, what: "Couldn't load notifications", message: 'HTTP 502', onRetry });
    expect(node.querySelector('[role=alert]')!.textContent).toBe("Couldn't load notifications" + 'HTTP 502');
    const retry = node.querySelector('button')!;
    expect(node.querySelector('[role=alert] button')).toBeNull();
    retry.click();
    expect(onRetry).toHaveBeenCalledOnce();
  });

  it('after a Retry the failure state that replaces it takes the focus, not one that shows while the focus is elsewhere', async () => {
    const host = document.createElement('div');
    const other = document.createElement('input');
    document.body.append(host, other);
    const draw = () => {
      // Emptying the host removes the focused button, which leaves the focus on the page's body,
      // the condition for taking it back.
      const node = failureState({ i18n, what: 'x', message: 'y', onRetry: () => host.replaceChildren() });
      host.replaceChildren(node);
      return node.querySelector('button')!;
    };
    const first = draw();
    first.focus();
    first.click();
    const second = draw();
    await flush();
    expect(document.activeElement).toBe(second);

    // Taking the focus reset the noted time to 0. Without this second click the last draw would
    // queue no refocus, and the check would prove nothing.
    second.click();
    other.focus();
    draw();
    await flush();
    expect(document.activeElement).toBe(other);
    host.remove();
    other.remove();
  });
});

describe("a dialog's body", () => {
  const texts = { t: (k: string) => ({ 'common.retry': 'Retry', 'common.refused': 'Not available for your role', 'common.error': 'An error occurred' })[k] ?? k };
  const forbidden = new ApiError('Administrators only', 'server', { route: 'GET /account/sessions', status: 403 });
  const broken = new ApiError('HTTP 503', 'server', { route: 'GET /account/sessions', status: 503 });

  it.each<[string, () => Promise<Node>, string, boolean]>([
    ['filled with what the load drew', () => Promise.resolve(document.createTextNode('the list')), 'the list', false],
    ['a failure: what, why and Retry', () => Promise.reject(broken), "Couldn't load sessionsHTTP 503Retry", true],
    ['a refusal: the calm line, no Retry', () => Promise.reject(forbidden), 'Not available for your role', false],
  ])('%s', async (_, load, text, retry) => {
    const body = document.createElement('div');
    // `fillOrFail` drops its answer when the body is not connected, so it has to be in the
    // document first.
    document.body.append(body);
    await fillOrFail(body, load, { i18n: texts, what: "Couldn't load sessions", loading: () => document.createTextNode('…') });
    expect(body.textContent).toBe(text);
    expect(!!body.querySelector('.failure-retry')).toBe(retry);
    body.remove();
  });
});
