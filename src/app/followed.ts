import { ApiError, messageOf } from '../api/errors';
import type { Activity, ActivityHandle, Phrase } from './activity';
import { createFollower, type Follower, type FollowerDeps, type Outcome, type ReadFailure, type Target } from './follow';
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
}

export function createFollowedActions(deps: FollowedDeps): FollowedActions {
  const follower: Follower = createFollower({ ...deps.follower, classify: readFailure });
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
    follower.follow(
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
      follower.stopAll();
      underWay.clear();
    },
  };
}
