/*
 * Turns a start, stop or restart of a module's process into a followed action: a read of the
 * health report, a target that judges each report, and the texts for every outcome. The action
 * picks one entry of a table, and the process name is bound into that entry's target, so a report
 * covering many processes is judged for this one alone. When following ends, the outcome picks the
 * text and whether it is told as a success or a warning.
 */
import type { Api } from '../../api/api';
import { findProcess, processState, type HealthReport } from '../../api/admin';
import type { FollowedAction } from '../../app/followed';
import { OTHER_LIMIT_MS, type Target } from '../../app/follow';
import { fill, type FollowSay, type FollowText } from '../../app/follow-texts';
import type { ProcessAction } from './detail-dialog';

/** What a following of a process's action is keyed by: one following per process. */
export const PROCESS_KEY = 'process:';
export const processFollowKey = (processName: string) => `${PROCESS_KEY}${processName}`;

const stateOf = (report: HealthReport, name: string): string => {
  const p = findProcess(report, name);
  return p ? processState(p) : '';
};

/**
 * Restart is a cycle, not a state: the process may still be online when the restart is asked for,
 * so seeing "online" once would prove nothing.
 */
const HOW: Record<ProcessAction, { underWay: FollowText; reached: FollowText; timedOut: FollowText; target: (name: string) => Target<HealthReport> }> = {
  start: { underWay: 'starting', reached: 'started', timedOut: 'notStarted', target: (n) => ({ kind: 'state', reached: (r) => stateOf(r, n) === 'online' }) },
  // "stopping" is still on its way.
  stop: { underWay: 'stopping', reached: 'stopped', timedOut: 'notStopped', target: (n) => ({ kind: 'state', reached: (r) => stateOf(r, n) === 'stopped' }) },
  restart: { underWay: 'restarting', reached: 'restarted', timedOut: 'notRestarted', target: (n) => ({ kind: 'cycle', running: (r) => stateOf(r, n) === 'online' }) },
};

/** A module process's action, followed on the health report until the process shows its end. */
export function processFollow(api: Api, say: FollowSay, process: { name: string; label: string }, action: ProcessAction, shown: (report: HealthReport) => void): FollowedAction<HealthReport> {
  const how = HOW[action];
  const told = (key: FollowText, type: 'success' | 'warning') => ({ text: () => fill(say(key), { name: process.label }), type });
  return {
    key: processFollowKey(process.name),
    record: process.label,
    underWay: () => say(how.underWay),
    // A report without the process gives undefined instead of a report to judge; a failed health
    // call rejects to the caller.
    read: async () => {
      const report = await api.admin.health();
      return findProcess(report, process.name) ? report : undefined;
    },
    target: how.target(process.name),
    limitMs: OTHER_LIMIT_MS,
    // Only a reached target is told as a success. Any kind not tested here falls through to
    // "gone".
    told: (outcome) =>
      outcome.kind === 'reached' ? told(how.reached, 'success') : outcome.kind === 'neverDown' ? told('neverDown', 'warning') : outcome.kind === 'timedOut' ? told(how.timedOut, 'warning') : told('gone', 'warning'),
    shown,
  };
}
