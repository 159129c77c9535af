import { ApiError, messageOf, NETWORK_ERROR } from '../api/errors';
import { onDemand, type OnDemand } from '../platform/on-demand';
import type { Activity, ActivityHandle, Phrase } from './activity';
import type { Follower, FollowerDeps, FollowListener, FollowPlan, Outcome, ReadFailure, Target } from './follow';
import type { ToastType } from './toasts';

/** An action the panel accepted, to be followed on its record until it shows the action's end. */
export interface FollowedAction<R> {
  /** The record; a newer action on it replaces this one's following. */
  key: string;
  /** The record as the panel names it, for the sheet. */
  record: string;
  /** The row's text while it is under way: "Rebooting…". */
  underWay: Phrase;
  read: () => Promise<R | undefined>;
  target: Target<R>;
  limitMs: number;
  /** What the outcome is told as, in a toast and in the sheet (a refusal tells the panel's message). */
  told: (outcome: Exclude<Outcome<R>, { kind: 'refused' }>) => { text: Phrase; type: ToastType };
  /** Each read of the record, for its row to show the state read last. */
  shown?: (record: R) => void;
}

export interface FollowedActions {
  /** Follows an accepted action; `entry` is its line in the activity sheet, which it keeps up to date. */
  follow<R>(action: FollowedAction<R>, entry: ActivityHandle): void;
  /** The row's text of the action under way on a record, in the language on show. */
  underWay(key: string): string | undefined;
  /** Runs with the record's key when an action on it starts, when the record is read and when the action ends. */
  onChange(listener: (key: string) => void): () => void;
  /** Ends every following unseen: the account ended. */
  stopAll(): void;
}

/**
 * A refusal or a malformed path ends a following; an ended session stops it unseen (the
 * sign-out says so itself); anything else (no connection, no answer in time, a server
 * failure, a reply that cannot be read) is tried again at the next pause.
 */
export function readFailure(err: unknown): ReadFailure {
  if (!(err instanceof ApiError)) return 'retry';
  if (err.kind === 'session' || err.kind === 'aborted') return 'silent';
  if (err.kind === 'invalid') return 'end';
  const s = err.status;
  return s !== undefined && s >= 400 && s < 500 && s !== 408 && s !== 429 ? 'end' : 'retry';
}

export interface FollowedDeps {
  activity: Activity;
  toast: (message: string, type: ToastType) => void;
  /** The text of a refusal that carries no message. */
  fallback: () => string;
  /** For tests: the clock and the timers. */
  follower?: Omit<FollowerDeps, 'classify'>;
  /** For tests: where the follower's code comes from. */
  code?: OnDemand<FollowerCode>;
}

/** The follower's code comes with the first followed action (or while the splash shows), not with the first load. */
export const followerCode = onDemand(() => import('./follow'));
type FollowerCode = typeof import('./follow');

export function createFollowedActions(deps: FollowedDeps): FollowedActions {
  const { code = followerCode } = deps;
  let follower: Follower | undefined;
  const made = (arrived: FollowerCode): Follower => (follower ??= arrived.createFollower({ ...deps.follower, classify: readFailure }));
  /** Counts the ends of every following: one whose code arrives after an end is not started. */
  let ends = 0;

  function start<R>(plan: FollowPlan<R>, listener: FollowListener<R>, unstarted: () => void): void {
    if (code.arrived) return made(code.arrived).follow(plan, listener);
    const at = ends;
    code.load().then(
      (arrived) => at === ends && made(arrived).follow(plan, listener),
      () => at === ends && unstarted(),
    );
  }
  const underWay = new Map<string, Phrase>();
  const listeners = new Set<(key: string) => void>();
  const changed = (key: string) => {
    for (const listener of [...listeners]) listener(key);
  };

  function follow<R>(action: FollowedAction<R>, entry: ActivityHandle): void {
    const { key } = action;
    const done = () => {
      underWay.delete(key);
      changed(key);
    };
    entry.update({ kind: 'underWay' });
    start(
      { key, read: action.read, target: action.target, limitMs: action.limitMs },
      {
        read: (record) => {
          entry.update({ kind: 'underWay' });
          action.shown?.(record);
          changed(key);
        },
        readFailed: (err) => entry.update({ kind: 'underWay', retrying: messageOf(err, '') }),
        settled: (outcome) => {
          done();
          if (outcome.kind === 'refused') {
            const message = messageOf(outcome.error, deps.fallback());
            entry.update({ kind: 'failed', message });
            deps.toast(`${action.record}: ${message}`, 'error');
            return;
          }
          const { text, type } = action.told(outcome);
          if (outcome.kind === 'reached' || outcome.kind === 'neverDown') entry.update({ kind: 'done', result: text });
          else if (outcome.kind === 'timedOut') entry.update({ kind: 'timedOut', result: text });
          else entry.update({ kind: 'failed', message: text() });
          deps.toast(text(), type);
        },
        stopped: (why) => {
          if (why === 'replaced') entry.update({ kind: 'replaced' });
          // A newer following of the record has taken its place in the map already.
          else done();
        },
      },
      // Its code could not be fetched (offline): the action is not followed, and the user is told.
      () => {
        done();
        entry.update({ kind: 'failed', message: NETWORK_ERROR });
        deps.toast(`${action.record}: ${NETWORK_ERROR}`, 'error');
      },
    );
    underWay.set(key, action.underWay);
    changed(key);
  }

  return {
    follow,
    underWay: (key) => underWay.get(key)?.(),
    onChange(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    stopAll() {
      ends++;
      follower?.stopAll();
      underWay.clear();
    },
  };
}
