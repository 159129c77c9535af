/**
 * Whether the committed native projects are what `cap sync` makes of the current
 * capacitor.config.ts and plugins: the projects are copied aside, synced there, and every kept
 * file that the sync changes, adds or removes is drift. The copied web build and the other
 * files that the projects' own ignore rules keep out of git are not compared.
 */
import { spawnSync } from 'node:child_process';
import { cpSync, mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, join } from 'node:path';
import { capacitor } from './capacitor';

/** Build outputs and copies that are never compared and may be large. */
const SKIPPED = new Set(['build', '.gradle', 'Pods', 'DerivedData', 'public', 'node_modules', '.idea']);

function git(cwd: string, args: string[]): string {
  const r = spawnSync('git', ['-c', 'user.name=native-check', '-c', 'user.email=native-check@localhost', '-c', 'core.autocrlf=false', ...args], { cwd, encoding: 'utf8' });
  if (r.status !== 0) throw new Error(`git ${args.join(' ')}: ${r.stderr}`);
  return r.stdout;
}

/** The kept files under android/ and ios/ of `root` that a fresh `cap sync` would change. */
export function driftedFiles(root: string): string[] {
  const copy = mkdtempSync(join(tmpdir(), 'panel-native-'));
  try {
    for (const path of ['android', 'ios']) {
      cpSync(join(root, path), join(copy, path), { recursive: true, filter: (src) => !SKIPPED.has(basename(src)) });
    }
    for (const file of ['capacitor.config.ts', 'package.json', '.gitignore']) cpSync(join(root, file), join(copy, file));
    symlinkSync(join(root, 'node_modules'), join(copy, 'node_modules'), 'dir');
    // The web build is not compared; the sync only needs one to copy.
    mkdirSync(join(copy, 'dist'));
    writeFileSync(join(copy, 'dist/index.html'), '<!doctype html><title>native check</title>\n');

    git(copy, ['init', '-q']);
    git(copy, ['add', '-A']);
    git(copy, ['commit', '-q', '--no-verify', '-m', 'as committed']);
    capacitor(['sync'], copy, true);
    git(copy, ['add', '-A']);
    return git(copy, ['diff', '--cached', '--name-only', '--', 'android', 'ios']).split('\n').filter(Boolean);
  } finally {
    rmSync(copy, { recursive: true, force: true });
  }
}
