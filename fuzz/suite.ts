import fc from 'fast-check';
import { expect, it } from 'vitest';
import { quietFrameLoading } from '../src/testing/frames';
import { caseArb, TARGETS } from './cases';
import { runCase, type FuzzCase, type Target, type Uncaught } from './run-case';
import './suite-meta';

/** Cases per screen: a quick run by default; `npm run fuzz` asks for its total in FUZZ_CASES. */
const total = Number(process.env.FUZZ_CASES) || 0;
const runs = total > 0 ? Math.ceil(total / TARGETS.length) : 12;
/**
 * A screen's cases, shrinking included, stop after this; a case that fails only now and then
 * can keep shrinking for a long time, and the report of what was found must still come.
 */
const timeLimitMs = Math.max(60_000, runs * 400);
/** A failure's report gives both, to replay exactly its smallest case. */
const seed = process.env.FUZZ_SEED ? Number(process.env.FUZZ_SEED) : undefined;
const path = process.env.FUZZ_PATH || undefined;

/**
 * Runs `work` with this suite's own listeners for uncaught errors and unhandled rejections
 * in place of the runner's, so that each one is pinned on the case that caused it.
 */
async function catchingUncaught<T>(uncaught: Uncaught, work: () => Promise<T>): Promise<T> {
  const mine = (err: unknown) => void uncaught.errors.push(err);
  const rejections = process.listeners('unhandledRejection');
  const exceptions = process.listeners('uncaughtException');
  process.removeAllListeners('unhandledRejection').removeAllListeners('uncaughtException');
  process.on('unhandledRejection', mine).on('uncaughtException', mine);
  try {
    return await work();
  } finally {
    process.removeListener('unhandledRejection', mine).removeListener('uncaughtException', mine);
    for (const l of rejections) process.on('unhandledRejection', l);
    for (const l of exceptions) process.on('uncaughtException', l);
  }
}

/** The smallest failing case once more, told as its faults, its steps and its requests. */
async function explain(target: Target, details: fc.RunDetails<[FuzzCase]>, uncaught: Uncaught, stillRunning: Promise<unknown> | undefined): Promise<string> {
  // A time limit met in the middle of a case leaves that case running; one case at a time
  // holds the fake clock and the document.
  await stillRunning;
  const replay = `replay: FUZZ_SEED=${details.seed} FUZZ_PATH=${details.counterexamplePath ?? ''} npx vitest run fuzz/screens/${target.name}.test.ts`;
  if (!details.counterexample) return `${target.name}: ${details.interrupted ? `stopped by its time limit after ${details.numRuns} cases` : String(details.errorInstance)}\n${replay}`;
  const [c] = details.counterexample;
  const { problems, trace } = await catchingUncaught(uncaught, () => runCase(target, c, uncaught));
  // A case that fails only on its first run in a worker is told by the faults of that run.
  const faults = problems.length > 0 ? problems : [`(not again when told) ${details.errorInstance instanceof Error ? details.errorInstance.message : String(details.errorInstance)}`];
  const shrunk = `shrunk ${details.numShrinks} times${details.interrupted ? ' (then stopped by its time limit)' : ''}`;
  return [`${target.name} failed after ${details.numRuns} cases, ${shrunk}; ${replay}`, ...faults.map((p) => `  fault: ${p}`), `  user: ${JSON.stringify(c.user)}, lang ${c.lang}, phone ${JSON.stringify(c.phone)}${c.second ? `, second account after step ${c.second.at}: ${JSON.stringify(c.second.user)}` : ''}`, ...trace.map((l) => `  ${l}`)].join('\n');
}

/** The property of one screen: whatever the server answers, the app holds up. */
export function fuzzScreen(name: string): void {
  const target = TARGETS.find((t) => t.name === name);
  if (!target) throw new Error(`No fuzz target ${name}`);
  it(`${name} holds up under any reply`, { timeout: timeLimitMs + 60_000 }, async ({ task }) => {
    quietFrameLoading();
    const uncaught: Uncaught = { errors: [] };
    const started = performance.now();
    let lastCase: Promise<unknown> | undefined;
    const details = await catchingUncaught(uncaught, () =>
      fc.check(
        fc.asyncProperty(caseArb(target), async (c) => {
          const run = runCase(target, c, uncaught);
          lastCase = run.catch(() => {});
          const { problems } = await run;
          if (problems.length > 0) throw new Error(problems.join('\n'));
        }),
        { numRuns: runs, seed, path, interruptAfterTimeLimit: timeLimitMs, markInterruptAsFailure: true },
      ),
    );
    const report = details.failed ? await explain(target, details, uncaught, lastCase) : undefined;
    task.meta.fuzz = { target: target.name, cases: details.numRuns, failed: details.failed, ms: performance.now() - started, report };
    expect(details.failed, report).toBe(false);
  });
}
