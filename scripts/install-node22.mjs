// Run by npm after installing: the Capacitor command-line tool needs Node.js 22, so where the
// running Node is older, the pinned Node 22 of tools/node22 is installed from its lock file.
import { spawnSync } from 'node:child_process';

const major = Number(process.versions.node.split('.')[0]);
if (major < 22) {
  const r = spawnSync('npm', ['ci', '--prefix', 'tools/node22', '--no-audit', '--no-fund', '--loglevel=error'], { stdio: 'inherit' });
  process.exit(r.status ?? 1);
}
