/**
 * Benchmarks: builds the app, serves it, drives Chromium and prints each figure. Figures
 * live one per file in bench/figures/; `npm run bench -- <name>` runs one. The figures of
 * time run twice: on this machine's CPU, then slowed 4x as a phone's is (`--cpu 4` runs
 * that pass alone, `--cpu 1` the first).
 */
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { availableParallelism, loadavg, tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { chromium } from 'playwright-core';
import { build, preview } from 'vite';
import { chromiumOrExit } from '../scripts/chromium';
import type { Cell, Figure } from './lib/figure';

const here = dirname(fileURLToPath(import.meta.url));
const root = join(here, '..');
const PANEL_ORIGIN = process.env.VITE_PANEL_ORIGIN ?? 'http://127.0.0.1:8080';

/** How many times slower the slowed pass runs the page: Lighthouse's mobile preset for a mid-range phone. */
const PHONE_CPU = 4;

interface Options {
  names: string[];
  /** The CPU slowdowns to run, in order. */
  passes: number[];
}

function parseArgs(args: string[]): Options {
  const names: string[] = [];
  let cpu: number | undefined;
  for (let i = 0; i < args.length; i++) {
    if (args[i] !== '--cpu') {
      names.push(args[i]);
      continue;
    }
    cpu = Number(args[++i]);
    if (!(cpu >= 1)) throw new Error(`--cpu wants a slowdown of 1 or more, not ${args[i]}`);
  }
  return { names, passes: cpu === undefined ? [1, PHONE_CPU] : [cpu] };
}

async function loadFigures(only: string[]): Promise<Figure[]> {
  const files = readdirSync(join(here, 'figures')).filter((f) => f.endsWith('.ts')).sort();
  const figures: Figure[] = [];
  for (const file of files) {
    const mod = (await import(pathToFileURL(join(here, 'figures', file)).href)) as { default: Figure };
    if (only.length === 0 || only.includes(mod.default.name)) figures.push(mod.default);
  }
  if (figures.length === 0) throw new Error(`No figure named ${only.join(', ')}; there are: ${files.join(', ')}`);
  return figures;
}

function table(rows: Record<string, Cell>[]): string {
  if (rows.length === 0) return '(no rows)';
  const heads = Object.keys(rows[0]);
  const cells = rows.map((r) => heads.map((h) => String(r[h] ?? '')));
  const widths = heads.map((h, i) => Math.max(h.length, ...cells.map((c) => c[i].length)));
  const line = (c: string[]) => c.map((v, i) => v.padStart(widths[i])).join('  ');
  return [line(heads), line(widths.map((w) => '-'.repeat(w))), ...cells.map(line)].join('\n');
}

const passTitle = (cpu: number): string => (cpu === 1 ? 'CPU as this machine\'s' : `CPU slowed ${cpu}x, as a phone's`);

async function main(): Promise<void> {
  const { names, passes } = parseArgs(process.argv.slice(2));
  const figures = await loadFigures(names);
  const outDir = mkdtempSync(join(tmpdir(), 'panel-bench-'));
  await build({ root, logLevel: 'warn', mode: 'production', build: { outDir, emptyOutDir: true } });
  const server = await preview({ root, logLevel: 'warn', build: { outDir }, preview: { host: '127.0.0.1', port: 0, strictPort: false } });
  const appUrl = server.resolvedUrls?.local[0];
  if (!appUrl) throw new Error('The preview server gave no address');
  const browser = await chromium.launch({ executablePath: chromiumOrExit() });
  const verdicts: string[] = [];
  let failed = false;
  try {
    // Timings move with what else the machine is doing; the load is printed beside them.
    const load = loadavg().map((l) => l.toFixed(1)).join(' ');
    console.log(`Chromium ${browser.version()}, app at ${appUrl}, panel scripted at ${PANEL_ORIGIN}`);
    console.log(`${availableParallelism()} CPUs, load average ${load}`);
    for (const cpu of passes) {
      // Only figures of time mean anything slowed; sizes and weights are the same at any speed.
      const run = cpu === 1 ? figures : figures.filter((f) => f.slowed);
      if (run.length === 0) continue;
      console.log(`\n# ${passTitle(cpu)}`);
      for (const figure of run) {
        console.log(`\n## ${figure.name}${cpu === 1 ? '' : `, CPU slowed ${cpu}x`}\n${figure.description}\n`);
        // A figure that breaks down is reported, and the others still run.
        const result = await figure.run({ browser, appUrl, distDir: outDir, panelOrigin: PANEL_ORIGIN, cpu }).catch((err: unknown) => {
          console.error(err);
          verdicts.push(`${figure.name} (${cpu}x): FAILED: ${err instanceof Error ? err.message : String(err)}`);
          failed = true;
          return undefined;
        });
        if (!result) continue;
        console.log(table(result.rows));
        if (result.budget) {
          const verdict = `${result.budget.ok ? 'within budget' : 'OVER BUDGET'}: ${result.budget.text}`;
          console.log(`\n${verdict}`);
          verdicts.push(`${figure.name} (${cpu}x): ${verdict}`);
          failed ||= !result.budget.ok;
        }
      }
    }
    console.log(`\n# Budgets (load average now ${loadavg().map((l) => l.toFixed(1)).join(' ')})\n${verdicts.join('\n')}`);
  } finally {
    await browser.close();
    await new Promise<void>((resolve) => server.httpServer.close(() => resolve()));
    rmSync(outDir, { recursive: true, force: true });
  }
  process.exitCode = failed ? 1 : 0;
}

main().catch((err: unknown) => {
  console.error(err);
  process.exitCode = 2;
});
