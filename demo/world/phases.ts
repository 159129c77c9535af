/** A clock in milliseconds since the epoch; tests hand in one they move by hand. */
export type Clock = () => number;

/**
 * A state that moves through timed steps (stopping, then stopped a second later). The
 * steps are settled when read, so no timer runs and a paused clock pauses the panel.
 */
export class Phased<T extends string = string> {
  private steps: { at: number; value: T }[];

  constructor(value: T) {
    this.steps = [{ at: 0, value }];
  }

  value(now: number): T {
    let current = this.steps[0].value;
    for (const step of this.steps) if (step.at <= now) current = step.value;
    return current;
  }

  /** True while a later step is still to come. */
  busy(now: number): boolean {
    return this.steps.some((s) => s.at > now);
  }

  /** Replaces what is to come: each step is [value, milliseconds from now]. */
  go(now: number, ...steps: [T, number][]): void {
    this.steps = [{ at: 0, value: this.value(now) }, ...steps.map(([value, after]) => ({ at: now + after, value }))];
  }
}
