/**
 * How long a state change takes on this panel, as on a real one: a rebooted machine is down
 * for a while before it answers again, a shutdown takes seconds, a service restart a few.
 * Tests shorten them through the control surface; `rebootStaysDown` is the fault of a machine
 * that never comes back from a reboot.
 */
export interface ActionTimings {
  /** A rebooted machine is "rebooting" (not online) this long, then online. */
  machineRebootMs: number;
  /** A machine shut down is "stopping" this long, then offline. */
  machineShutdownMs: number;
  /** A machine powered on is "starting" this long, then online. */
  machinePowerOnMs: number;
  /** A website or game server restarted is "restarting" this long, then running. */
  serviceRestartMs: number;
  /** A website or game server started is "starting" this long, then running; a stop takes half. */
  serviceStartMs: number;
  /** After a reboot a machine goes offline and stays so. */
  rebootStaysDown: boolean;
}

export const DEFAULT_TIMINGS: ActionTimings = {
  machineRebootMs: 8000,
  machineShutdownMs: 5000,
  machinePowerOnMs: 2500,
  serviceRestartMs: 3000,
  serviceStartMs: 2000,
  rebootStaysDown: false,
};

/** The longest any of them may be set to. */
export const MAX_TIMING_MS = 10 * 60_000;

/** The timings a control request asks for, laid over `current`; undefined when one cannot be read. */
export function readTimings(v: unknown, current: ActionTimings): ActionTimings | undefined {
  if (typeof v !== 'object' || v === null || Array.isArray(v)) return undefined;
  const next: ActionTimings = { ...current };
  for (const [key, value] of Object.entries(v)) {
    if (key === 'rebootStaysDown') {
      if (typeof value !== 'boolean') return undefined;
      next.rebootStaysDown = value;
    } else if (key in DEFAULT_TIMINGS) {
      if (typeof value !== 'number' || !Number.isInteger(value) || value < 0 || value > MAX_TIMING_MS) return undefined;
      Object.assign(next, { [key]: value });
    } else return undefined;
  }
  return next;
}
