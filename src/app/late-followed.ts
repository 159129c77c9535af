import { NETWORK_ERROR } from '../api/errors';
import { onDemand, type OnDemand } from '../platform/on-demand';
import type { FollowedActions } from './followed';
import type { ToastType } from './toasts';

type FollowedCode = typeof import('./followed');

/** The followed actions' code, outside the first load: each screen's module waits for it. */
export const followedCode = onDemand(() => import('./followed'));

/**
 * The followed actions, made once their code is in. Only screens follow actions or ask after
 * them, and they come after the code; before it there is nothing to stop. An action asked to
 * be followed before then waits for the code, unless the account ends first, and is told as
 * failed, as the follower's own missing code is, when the code cannot be fetched.
 */
export function lateFollowed(
  make: (code: FollowedCode) => FollowedActions,
  toast: (message: string, type: ToastType) => void,
  code: OnDemand<FollowedCode> = followedCode,
): FollowedActions {
  let followed: FollowedActions | undefined;
  const ready = () => (followed ??= code.arrived && make(code.arrived));
  /** Counts the ends of every following: an action whose code arrives after an end is not followed. */
  let ends = 0;
  return {
    follow(action, entry) {
      const now = ready();
      if (now) return now.follow(action, entry);
      const at = ends;
      code.load().then(
        () => at === ends && ready()?.follow(action, entry),
        () => {
          if (at !== ends) return;
          entry.update({ kind: 'failed', message: NETWORK_ERROR });
          toast(`${action.record}: ${NETWORK_ERROR}`, 'error');
        },
      );
    },
    underWay: (key) => ready()?.underWay(key),
    onChange: (listener) => ready()?.onChange(listener) ?? (() => {}),
    stopAll: () => {
      ends++;
      followed?.stopAll();
    },
  };
}
