import { ApiError, messageOf } from '../api/errors';
import type { ActivityHandle, Phrase } from './activity';
import type { FollowListener, Outcome, ReadFailure, Target } from './follow';
import type { ToastType } from './toasts';

export { createFollower } from './follow';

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

/** What a following tells as it goes: the record's row, its line in the activity sheet, and its outcome in a toast. */
export interface Telling {
  /** The record's row shows the state read last. */
  changed: () => void;
  /** The following is over: the row no longer shows the action under way. */
  done: () => void;
  toast: (message: string, type: ToastType) => void;
  /** The text of a refusal that carries no message. */
  fallback: () => string;
}

export function tellingListener<R>(action: FollowedAction<R>, entry: ActivityHandle, tell: Telling): FollowListener<R> {
  const { changed, done } = tell;
  return {
    read: (record) => {
      entry.update({ kind: 'underWay' });
      action.shown?.(record);
      changed();
    },
    readFailed: (err) => entry.update({ kind: 'underWay', retrying: messageOf(err, '') }),
    settled: (outcome) => {
      done();
      if (outcome.kind === 'refused') {
        const message = messageOf(outcome.error, tell.fallback());
        entry.update({ kind: 'failed', message });
        tell.toast(`${action.record}: ${message}`, 'error');
        return;
      }
      const { text, type } = action.told(outcome);
      if (outcome.kind === 'reached' || outcome.kind === 'neverDown') entry.update({ kind: 'done', result: text });
      else if (outcome.kind === 'timedOut') entry.update({ kind: 'timedOut', result: text });
      else entry.update({ kind: 'failed', message: text() });
      tell.toast(text(), type);
    },
    stopped: (why) => {
      if (why === 'replaced') entry.update({ kind: 'replaced' });
      // A newer following of the record has taken its place in the map already.
      else done();
    },
  };
}
