import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { caseArb, TARGETS } from './cases';
import { runCase, type Uncaught } from './run-case';

/** Cases per screen: a quick run by default; `npm run fuzz` asks for its total in FUZZ_CASES. */
const total = Number(process.env.FUZZ_CASES) || 0;
const runs = total > 0 ? Math.ceil(total / TARGETS.length) : 12;
const seed = process.env.FUZZ_SEED ? Number(process.env.FUZZ_SEED) : undefined;

export interface FuzzMeta {
  target: string;
  cases: number;
  failed: boolean;
  ms: number;
  report?: string;
}

declare module 'vitest' {
  interface TaskMeta {
    fuzz?: FuzzMeta;
  }
}

type Listener = (...args: unknown[]) => void;

/**
 * Runs `work` with this suite's own listeners for uncaught errors and unhandled rejections
 * in place of the runner's, so that each one is pinned on the case that caused it.
 */
async function catchingUncaught<T>(uncaught: Uncaught, work: () => Promise<T>): Promise<T> {
  const events = ['unhandledRejection', 'uncaughtException'] as const;
  const saved = events.map((e) => process.listeners(e));
  const mine: Listener = (err) => void uncaught.errors.push(err);
  for (const e of events) {
    process.removeAllListeners(e);
    process.on(e, mine);
  }
  try {
    return await work();
  } finally {
    events.forEach((e, i) => {
      process.removeListener(e, mine);
      for (const l of saved[i]) process.on(e, l);
    });
  }
}

describe('every screen holds up under any reply', () => {
  it.for(TARGETS)('$name', { timeout: Math.max(60_000, runs * 400) }, async (target, { task }) => {
    const uncaught: Uncaught = { errors: [] };
    const started = performance.now();
    const details = await catchingUncaught(uncaught, () =>
      fc.check(
        fc.asyncProperty(caseArb(target), async (c) => {
          const problems = await runCase(target, c, uncaught);
          if (problems.length > 0) throw new Error(problems.join('\n'));
        }),
        { numRuns: runs, seed, includeErrorInReport: true },
      ),
    );
    const report = details.failed ? fc.defaultReportMessage(details) : undefined;
    task.meta.fuzz = { target: target.name, cases: details.numRuns, failed: details.failed, ms: performance.now() - started, report };
    expect(details.failed, report).toBe(false);
  });
});
