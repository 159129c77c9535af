/** What each fuzzed screen leaves on its test for the fuzz reporter. */
export interface FuzzMeta {
  target: string;
  /** Cases run: all of them, or up to the first that failed. */
  cases: number;
  failed: boolean;
  ms: number;
  /** The failure told in full: faults, replay seed, steps and requests. */
  report?: string;
}

declare module 'vitest' {
  interface TaskMeta {
    fuzz?: FuzzMeta;
  }
}
