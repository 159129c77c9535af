import { NETWORK_ERROR } from '../api/errors';
import { onDemand, type OnDemand } from '../platform/on-demand';
import type { FollowedActions } from './followed';

type FollowedCode = typeof import('./followed');

/** The followed actions' code, outside the first load: each screen's module waits for it. */
export const followedCode = onDemand(() => import('./followed'));

/**
 * The followed actions, made once their code is in. Only screens follow actions or ask after
 * them, and they come after the code; before it there is nothing to stop.
 */
export function lateFollowed(make: (code: FollowedCode) => FollowedActions, code: OnDemand<FollowedCode> = followedCode): FollowedActions {
  let followed: FollowedActions | undefined;
  const ready = () => (followed ??= code.arrived && make(code.arrived));
  return {
    follow(action, entry) {
      const now = ready();
      if (now) return now.follow(action, entry);
      code.load().then(
        () => ready()?.follow(action, entry),
        () => entry.update({ kind: 'failed', message: NETWORK_ERROR }),
      );
    },
    underWay: (key) => ready()?.underWay(key),
    onChange: (listener) => ready()?.onChange(listener) ?? (() => {}),
    stopAll: () => followed?.stopAll(),
  };
}
