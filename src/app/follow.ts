/**
 * Follows an action the panel accepted to its outcome: the record's list is read again, with a
 * growing pause between reads, until the record shows the state the action leads to or the
 * action's time runs out. Pure of the screen: the clock and the timers come in, so that tests
 * drive it with fake timers.
 */

/** Pauses between reads: 2 s, then twice as long each time, never more than 15 s. */
export const FIRST_PAUSE_MS = 2000;
export const LONGEST_PAUSE_MS = 15_000;

/** A reboot or restart that never shows its record down is taken as running after this long. */
export const NEVER_DOWN_MS = 60_000;

/** How long a machine's action may take, and any other's. */
export const MACHINE_LIMIT_MS = 3 * 60_000;
export const OTHER_LIMIT_MS = 90_000;

export const pauseBefore = (read: number): number => Math.min(FIRST_PAUSE_MS * 2 ** read, LONGEST_PAUSE_MS);

/**
 * The state an action leads to: a state the record reaches (shut down, started, stopped, the
 * VPN's active flag), or a cycle (reboot, restart): a read that shows it not running, then
 * one that shows it running.
 */
export type Target<R> = { kind: 'state'; reached: (record: R) => boolean } | { kind: 'cycle'; running: (record: R) => boolean };

export type Outcome<R> =
  /** The record shows the state the action leads to. */
  | { kind: 'reached'; record: R; elapsedMs: number }
  /** A reboot or restart whose record showed it running at every read. */
  | { kind: 'neverDown'; record: R; elapsedMs: number }
  /** The time ran out; the record as read last, when any read came. */
  | { kind: 'timedOut'; record: R | undefined; elapsedMs: number }
  /** The record is no longer in its list. */
  | { kind: 'gone'; elapsedMs: number }
  /** A read was refused, or the session ended: nothing more can be read. */
  | { kind: 'refused'; error: unknown; elapsedMs: number };

/** What a failed read means: try again at the next pause, end the following, or stop it unseen. */
export type ReadFailure = 'retry' | 'end' | 'silent';

export interface FollowPlan<R> {
  /** One following per key (a record): a new one under the same key replaces the old. */
  key: string;
  /** Reads the record's list and picks the record; undefined when it is not there. */
  read: () => Promise<R | undefined>;
  target: Target<R>;
  limitMs: number;
}

export interface FollowListener<R> {
  /** A read came: the record as it stands now. */
  read?(record: R): void;
  /** A read failed and is tried again at the next pause. */
  readFailed?(error: unknown): void;
  /** The following ended with an outcome. */
  settled(outcome: Outcome<R>): void;
  /** The following ended with no outcome: replaced by a newer one, or its account ended. */
  stopped?(why: 'replaced' | 'ended'): void;
}

/** Starts a one-shot timer and gives back the function that cancels it. */
export type StartTimer = (run: () => void, ms: number) => () => void;

export interface FollowerDeps {
  now?: () => number;
  timer?: StartTimer;
  /** What a failed read means (a refusal ends, a dropped connection retries). */
  classify: (error: unknown) => ReadFailure;
}

export interface Follower {
  follow<R>(plan: FollowPlan<R>, listener: FollowListener<R>): void;
  isFollowing(key: string): boolean;
  /** Stops every following unseen: no read, no outcome. */
  stopAll(): void;
}

const globalTimer: StartTimer = (run, ms) => {
  const id = setTimeout(run, ms);
  return () => clearTimeout(id);
};

interface Running {
  stop(why: 'replaced' | 'ended'): void;
}

export function createFollower(deps: FollowerDeps): Follower {
  const now = deps.now ?? (() => Date.now());
  const startTimer = deps.timer ?? globalTimer;
  const running = new Map<string, Running>();

  function follow<R>(plan: FollowPlan<R>, listener: FollowListener<R>): void {
    running.get(plan.key)?.stop('replaced');
    const started = now();
    let reads = 0;
    let sawDown = false;
    let last: R | undefined;
    let cancelTimer = () => {};
    let over = false;

    const elapsed = () => now() - started;

    function end(): void {
      over = true;
      cancelTimer();
      if (running.get(plan.key) === self) running.delete(plan.key);
    }

    function settle(outcome: Outcome<R>): void {
      end();
      listener.settled(outcome);
    }

    /** The next pause, cut short so that a read falls on the time limit and on the never-down mark. */
    function schedule(): void {
      const at = elapsed();
      const marks = [plan.limitMs, ...(plan.target.kind === 'cycle' && !sawDown ? [NEVER_DOWN_MS] : [])].filter((m) => m > at);
      const pause = Math.min(pauseBefore(reads), ...marks.map((m) => m - at));
      cancelTimer = startTimer(() => void readOnce(), pause);
    }

    /** Judges a read: the outcome it brings, if any. */
    function judge(record: R): Outcome<R> | undefined {
      const ms = elapsed();
      const { target } = plan;
      if (target.kind === 'state') {
        if (target.reached(record)) return { kind: 'reached', record, elapsedMs: ms };
      } else if (!target.running(record)) sawDown = true;
      else if (sawDown) return { kind: 'reached', record, elapsedMs: ms };
      else if (ms >= NEVER_DOWN_MS) return { kind: 'neverDown', record, elapsedMs: ms };
      return undefined;
    }

    async function readOnce(): Promise<void> {
      reads++;
      let record: R | undefined;
      try {
        record = await plan.read();
      } catch (error) {
        if (over) return;
        const failure = deps.classify(error);
        if (failure === 'silent') return end();
        if (failure === 'end') return settle({ kind: 'refused', error, elapsedMs: elapsed() });
        if (elapsed() >= plan.limitMs) return settle({ kind: 'timedOut', record: last, elapsedMs: elapsed() });
        listener.readFailed?.(error);
        return schedule();
      }
      if (over) return;
      if (record === undefined) return settle({ kind: 'gone', elapsedMs: elapsed() });
      last = record;
      listener.read?.(record);
      if (over) return;
      const outcome = judge(record);
      if (outcome) return settle(outcome);
      if (elapsed() >= plan.limitMs) return settle({ kind: 'timedOut', record, elapsedMs: elapsed() });
      schedule();
    }

    const self: Running = {
      stop(why) {
        if (over) return;
        end();
        listener.stopped?.(why);
      },
    };
    running.set(plan.key, self);
    schedule();
  }

  return {
    follow,
    isFollowing: (key) => running.has(key),
    stopAll() {
      for (const r of [...running.values()]) r.stop('ended');
      running.clear();
    },
  };
}
