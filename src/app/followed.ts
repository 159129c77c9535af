import { NETWORK_ERROR } from '../api/errors';
import { onDemand, type OnDemand } from '../platform/on-demand';
import type { Activity, ActivityHandle, Phrase } from './activity';
import type { Follower, FollowerDeps, FollowListener, FollowPlan } from './follow';
import type { FollowedAction } from './following';
import type { ToastType } from './toasts';

export type { FollowedAction };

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
export const followerCode = onDemand(() => import('./following'));
type FollowerCode = typeof import('./following');

export function createFollowedActions(deps: FollowedDeps): FollowedActions {
  const { code = followerCode } = deps;
  let follower: Follower | undefined;
  const made = (arrived: FollowerCode): Follower => (follower ??= arrived.createFollower({ ...deps.follower, classify: arrived.readFailure }));
  /** Counts the ends of every following: one whose code arrives after an end is not started. */
  let ends = 0;

  function start<R>(plan: FollowPlan<R>, listener: (arrived: FollowerCode) => FollowListener<R>, unstarted: () => void): void {
    if (code.arrived) return made(code.arrived).follow(plan, listener(code.arrived));
    const at = ends;
    code.load().then(
      (arrived) => at === ends && made(arrived).follow(plan, listener(arrived)),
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
      (code) => code.tellingListener(action, entry, { changed: () => changed(key), done, toast: deps.toast, fallback: deps.fallback }),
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
