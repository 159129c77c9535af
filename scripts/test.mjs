// The whole test run: a Chromium found (or fetched), lint, type checks, the native projects'
// check, unit tests, then browser tests. Ends with the plain "N passed, N failed" line, summed over both runners.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { stripVTControlCharacters } from 'node:util';

const out = mkdtempSync(join(tmpdir(), 'panel-tests-'));
let passed = 0;
let failed = 0;
let broken = false;
/** Each failed test by file and name, with its error's first line: told again at the end, where a short log still shows them. */
const failures = [];
const firstLine = (text) => stripVTControlCharacters(String(text ?? '')).trim().split('\n')[0].slice(0, 500);

function run(label, cmd, args, env = {}) {
  console.log(`\n=== ${label}`);
  const r = spawnSync(cmd, args, { stdio: 'inherit', env: { ...process.env, ...env } });
  return r.status === 0;
}

function readJson(file) {
  try {
    return JSON.parse(readFileSync(file, 'utf8'));
  } catch {
    return undefined;
  }
}

const browserTests = existsSync('playwright.config.ts') && !process.argv.includes('--unit');

// The browser first: where the machine has none and none can be fetched, the run stops here
// with the one line that says what to install.
let chromiumPath;
if (browserTests) {
  console.log('=== Chromium');
  const r = spawnSync(process.execPath, ['--import', 'tsx', 'scripts/chromium.ts'], { stdio: ['ignore', 'pipe', 'inherit'], encoding: 'utf8' });
  chromiumPath = r.stdout.trim();
  if (r.status !== 0 || !chromiumPath) {
    console.log('\n0 passed, 1 failed');
    process.exit(1);
  }
  console.log(chromiumPath);
}

for (const [label, script] of [['lint', 'lint'], ['typecheck', 'typecheck'], ['native check', 'native:check']]) {
  if (!run(label, 'npm', ['run', '--silent', script])) broken = true;
}

const unitFile = join(out, 'unit.json');
const unitOk = run('unit tests', 'npx', ['vitest', 'run', '--reporter=default', '--reporter=json', `--outputFile.json=${unitFile}`]);
const unit = readJson(unitFile);
if (unit) {
  passed += unit.numPassedTests;
  failed += unit.numFailedTests;
  for (const file of unit.testResults ?? []) {
    for (const t of file.assertionResults ?? []) {
      if (t.status === 'failed') failures.push(`${file.name.replace(`${process.cwd()}/`, '')} › ${t.fullName}: ${firstLine(t.failureMessages?.[0])}`);
    }
  }
}
if (!unitOk && (!unit || unit.numFailedTests === 0)) broken = true;

if (browserTests) {
  const e2eFile = join(out, 'e2e.json');
  const e2eOk = run('browser tests', 'npx', ['playwright', 'test', '--reporter=list,json'], { PLAYWRIGHT_JSON_OUTPUT_NAME: e2eFile, CHROMIUM_PATH: chromiumPath });
  const e2e = readJson(e2eFile);
  if (e2e?.stats) {
    passed += e2e.stats.expected + (e2e.stats.flaky ?? 0);
    failed += e2e.stats.unexpected;
  }
  // The report nests suites and test cases; a case holds one run per project, and names its file and title.
  const walk = (node) => {
    if (typeof node !== 'object' || node === null) return;
    for (const run of node.tests ?? []) {
      if (run.status === 'unexpected') failures.push(`${node.file} › [${run.projectName}] ${node.title}: ${firstLine(run.results?.at(-1)?.error?.message)}`);
    }
    for (const inner of Object.values(node)) if (Array.isArray(inner) && inner !== node.tests) inner.forEach(walk);
  };
  for (const suite of e2e?.suites ?? []) walk(suite);
  if (!e2eOk && (!e2e?.stats || e2e.stats.unexpected === 0)) broken = true;
}

if (broken) failed += 1;
if (failures.length > 0) console.log(`\nFailed:\n${failures.map((f) => `  ${f}`).join('\n')}`);
console.log(`\n${broken ? 'lint, type check, native check or a runner failed; counted as one failure\n' : ''}${passed} passed, ${failed} failed`);
process.exit(failed > 0 ? 1 : 0);
