/**
 * Runs the Capacitor command-line tool, which needs Node.js 22: the running Node when it is
 * new enough, else the pinned Node 22 that `npm ci` installed into tools/node22.
 */
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

export const ROOT = fileURLToPath(new URL('..', import.meta.url));
const PINNED_NODE = join(ROOT, 'tools/node22/node_modules/node/bin/node');

export function capacitorNode(): string {
  if (Number(process.versions.node.split('.')[0]) >= 22) return process.execPath;
  if (existsSync(PINNED_NODE)) return PINNED_NODE;
  throw new Error(`The Capacitor tool needs Node.js 22 and ${PINNED_NODE} is missing: run npm ci`);
}

/** `cap <args>` in the project at `cwd`; throws with the tool's output when it fails. */
export function capacitor(args: string[], cwd = ROOT, quiet = false): string {
  // The tool of the project at `cwd`, and paths as they are seen from there: a project whose
  // node_modules is a link (the native check's copy) gets paths through that link.
  const cli = join(cwd, 'node_modules/@capacitor/cli/bin/capacitor');
  const r = spawnSync(capacitorNode(), ['--preserve-symlinks', '--preserve-symlinks-main', cli, ...args], {
    cwd,
    encoding: 'utf8',
    stdio: ['ignore', quiet ? 'pipe' : 'inherit', quiet ? 'pipe' : 'inherit'],
    // Not a terminal session: no questions, no colours, no usage reports.
    env: { ...process.env, CI: '1', FORCE_COLOR: '0' },
  });
  if (r.status !== 0) throw new Error(`cap ${args.join(' ')} failed (${r.status ?? r.signal})${quiet ? `:\n${r.stdout}${r.stderr}` : ''}`);
  return r.stdout ?? '';
}
