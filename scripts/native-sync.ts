/**
 * Builds the web app for the panel named by VITE_PANEL_ORIGIN and syncs it, with the plugins'
 * native code, into android/ and ios/.
 *
 *   VITE_PANEL_ORIGIN=https://panel.example.com npm run native:sync
 */
import { spawnSync } from 'node:child_process';
import { capacitor, ROOT } from './capacitor';

if (!process.env.VITE_PANEL_ORIGIN) console.log('VITE_PANEL_ORIGIN is not set: building for the demo panel at http://127.0.0.1:8080');
const build = spawnSync('npx', ['vite', 'build'], { cwd: ROOT, stdio: 'inherit' });
if (build.status !== 0) process.exit(build.status ?? 1);
capacitor(['sync']);
