/*
 * Checks what a piece of long work draws as its steps begin, report bytes and end. A recording
 * view gathers names and percentages in one list, so their order is tested too. The clock is faked
 * and moves only through `later`, which puts each step exactly before or at its threshold.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { percentOf, type ProgressView } from '../../ui/progress-bar';
import { STEP_NAMED_AFTER_MS, workSteps } from './finance-steps';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/** A view that writes down what it was asked to draw, as "step" or a percentage ("" for no bar). */
function recording() {
  const drawn: string[] = [];
  const view: ProgressView = {
    step: (text) => drawn.push(text),
    progress: (share) => drawn.push(share === undefined ? '' : `${percentOf(share)}%`),
  };
  return { view, drawn };
}

const later = (ms: number) => vi.advanceTimersByTime(ms);

describe('steps of long work', () => {
  it('names a step only once it has taken a second, so quick steps never show', () => {
    const { view, drawn } = recording();
    const steps = workSteps(view);
    steps.waiting('Reading file…');
    // One millisecond short: the next step cancels this one's timer, so its name is never drawn.
    later(STEP_NAMED_AFTER_MS - 1);
    steps.waiting('Analyzing file…');
    later(STEP_NAMED_AFTER_MS);
    expect(drawn).toEqual(['Analyzing file…', '']);
    steps.end();
    // Its timer is cancelled by the `end()` that follows at once, so the list stays as it was.
    steps.waiting('Importing rows…');
    steps.end();
    later(STEP_NAMED_AFTER_MS);
    expect(drawn).toEqual(['Analyzing file…', '']);
  });

  it('a sending step draws its bar from where it has got to, follows it, and at the last byte waits for the panel', () => {
    const { view, drawn } = recording();
    const steps = workSteps(view);
    const sent = steps.sending('Sending file for analysis…', 'Analyzing file…');
    // Remembered but not drawn, as the step has no name yet; the bar then starts at 10%.
    sent(10, 100);
    expect(drawn).toEqual([]);
    later(STEP_NAMED_AFTER_MS);
    sent(42, 100);
    // Shown as 99%, so rounding never claims that everything is out.
    sent(99.9, 100);
    sent(100, 100);
    sent(100, 100);
    later(STEP_NAMED_AFTER_MS);
    expect(drawn).toEqual(['Sending file for analysis…', '10%', '42%', '99%', 'Analyzing file…', '']);
  });

  it('a body sent again after a refresh starts its sending step anew; an earlier step\'s late news draws nothing', () => {
    const { view, drawn } = recording();
    const steps = workSteps(view);
    const first = steps.sending('Sending file for analysis…', 'Analyzing file…');
    first(100, 100);
    // Fewer bytes after a full count mean a new sending, which cancels the wait and starts a fresh
    // second.
    first(5, 100);
    later(STEP_NAMED_AFTER_MS);
    first(50, 100);
    const second = steps.sending('Sending rows to import…', 'Importing rows…');
    // The second step has taken over, so this report is dropped and the new bar starts at 0%.
    first(80, 100);
    later(STEP_NAMED_AFTER_MS);
    second(30, 100);
    expect(drawn).toEqual(['Sending file for analysis…', '5%', '50%', 'Sending rows to import…', '0%', '30%']);
  });
});
