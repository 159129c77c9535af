import { findProcess, runStateOf, type HealthReport, type RunState } from '../../api/admin';
import { isModuleEnabled, moduleProcessName, type ModuleRecord } from '../../api/modules';

/** The state of a module's server process in a health report. */
export const processStatus = (report: HealthReport, key: string): RunState => runStateOf(findProcess(report, moduleProcessName(key)));

/**
 * What a module's card shows: the process state of an enabled module, else the module's
 * own status ("stopped" when it has none).
 */
export function cardStatus(m: ModuleRecord, report: HealthReport): string {
  if (isModuleEnabled(m)) return processStatus(report, m.key);
  return m.status || 'stopped';
}

export type StatusTone = 'running' | 'stopped' | 'error';

/** The colour a status is drawn in; undefined for "unknown" and any other word. */
export function toneOf(status: string): StatusTone | undefined {
  return status === 'running' || status === 'stopped' || status === 'error' ? status : undefined;
}
