/*
 * Checks the wording of a kept value's age in both languages, then the life of the notice itself.
 * The wording tests pass a fixed time, while the notice test runs on fake timers, because the
 * notice reads the clock again at each tick of its interval.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createFormatter } from '../platform/format';
import { createStaleNotice, staleText, updatedText } from './stale-notice';

const fmt = createFormatter('en-US');
/**
 * Without a zone this is local time, so the clock times expected below hold wherever the tests
 * run.
 */
const NOW = new Date('2026-03-01T10:45:00');
const ago = (ms: number) => new Date(NOW.getTime() - ms);

describe('the age of kept data', () => {
  // Under an hour the age is relative, with minutes rounded down: 190 seconds reads as 3 minutes.
  // Two hours is past that limit and gives the clock time.
  it.each<[string, Date, string, string]>([
    ['seconds', ago(20_000), 'en', "Couldn't refresh — showing data from 20 seconds ago"],
    ['minutes', ago(3 * 60_000 + 10_000), 'en', "Couldn't refresh — showing data from 3 minutes ago"],
    ['an hour or more: the clock time', ago(2 * 3_600_000), 'en', "Couldn't refresh — showing data from 8:45:00 AM"],
    ['another day: date and time', new Date('2026-02-27T23:10:00'), 'en', "Couldn't refresh — showing data from 2/27/2026, 11:10:00 PM"],
    ['minutes, in Hebrew', ago(3 * 60_000), 'he', 'לא ניתן לרענן — מוצגים נתונים מלפני 3 דקות'],
    // In Hebrew on the 24-hour clock, isolated, so no AM stands on the wrong side of the time.
    ['the clock time, in Hebrew', ago(2 * 3_600_000), 'he', 'לא ניתן לרענן — מוצגים נתונים מהשעה \u206808:45:00\u2069'],
  ])('%s', (_, at, lang, text) => {
    expect(staleText(at, NOW, lang, fmt)).toBe(text);
  });

  it('when a screen last succeeded reads as a clock time in either language', () => {
    expect(updatedText(ago(0), 'en', fmt)).toBe('Updated 10:45:00 AM');
    expect(updatedText(ago(0), 'he', fmt)).toBe('עודכן \u206810:45:00\u2069');
  });
});

describe('the notice', () => {
  afterEach(() => vi.useRealTimers());

  it('shows the age and the reason, keeps its age true while it stays, and Retry asks again', () => {
    vi.useFakeTimers({ now: NOW });
    const onRetry = vi.fn();
    const i18n = { getLang: () => 'en', t: (k: string) => (k === 'common.retry' ? 'Retry' : k) };
    const notice = createStaleNotice({ i18n, fmt, onRetry });
    // The notice must be in the document, since a tick that finds it detached stops the timer
    // instead of updating the text.
    document.body.append(notice.element);
    expect(notice.element.hidden).toBe(true);
    notice.show(ago(60_000), 'HTTP 502');
    expect(notice.element.textContent).toBe("Couldn't refresh — showing data from 1 minute ago (HTTP 502)Retry");
    // Moves the faked date along with the timers; the tick at two minutes finds data three minutes
    // old.
    vi.advanceTimersByTime(2 * 60_000);
    expect(notice.element.textContent).toBe("Couldn't refresh — showing data from 3 minutes ago (HTTP 502)Retry");
    notice.element.querySelector('button')!.click();
    expect(onRetry).toHaveBeenCalledOnce();
    notice.hide();
    expect(notice.element.hidden).toBe(true);
    expect(vi.getTimerCount()).toBe(0);
    // An age of 0 ms is raised to one second, and showing without a reason clears the earlier one.
    notice.show(new Date());
    expect(notice.element.textContent).toBe("Couldn't refresh — showing data from 1 second agoRetry");
    notice.element.remove();
    // The first tick after removal, at 30 seconds, clears the interval without a call to `hide`.
    vi.advanceTimersByTime(60_000);
    expect(vi.getTimerCount()).toBe(0);
  });
});
