import type { Reporter, TestModule } from 'vitest/node';
import './suite-meta';

const seconds = (ms: number): string => `${(ms / 1000).toFixed(1)} s`;

/**
 * The closing lines of `npm run fuzz`: how many cases each screen met, how many failed, and
 * the report of every failure (its faults, the replay seed, its steps and its requests).
 */
export default class FuzzReporter implements Reporter {
  private started = 0;

  onTestRunStart(): void {
    this.started = performance.now();
  }

  onTestRunEnd(modules: ReadonlyArray<TestModule>): void {
    const rows: string[] = [];
    const failures: string[] = [];
    let cases = 0;
    for (const module of modules) {
      for (const test of module.children.allTests()) {
        const fuzz = test.meta().fuzz;
        const result = test.result();
        if (!fuzz) {
          if (result.state === 'failed') failures.push(`${test.fullName}: ${result.errors.map((e) => e.message).join('\n')}`);
          continue;
        }
        cases += fuzz.cases;
        rows.push(`  ${fuzz.target.padEnd(16)}${String(fuzz.cases).padStart(7)}${(fuzz.failed ? '1' : '0').padStart(8)}${seconds(fuzz.ms).padStart(10)}`);
        if (fuzz.report) failures.push(fuzz.report);
      }
    }
    const out = [
      '',
      `Reply fuzzing: ${cases} cases across ${rows.length} screens in ${seconds(performance.now() - this.started)} (screens run side by side)`,
      `  ${'screen'.padEnd(16)}${'cases'.padStart(7)}${'failed'.padStart(8)}${'time'.padStart(10)}`,
      ...rows,
      failures.length === 0 ? 'No failures.' : `${failures.length} failure(s):`,
      ...failures.map((f) => `\n${f}`),
      '',
    ];
    process.stdout.write(out.join('\n'));
  }
}
