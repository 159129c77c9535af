/**
 * One command for a working app: builds the app for the demo panel's origin, starts the
 * demo panel and serves the app from its own origin, as on a phone. Ctrl-C stops both.
 *
 *   tsx demo/start.ts [--test] [--large] [--panel-port 8080] [--app-port 5173] [--out-dir dist] [--no-build]
 *
 * --test mounts the test control surface and stays quiet; the browser tests use it.
 * --large gives the admin a large account (DEMO_LARGE_RECORDS records, 2,000 by default).
 */
import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { parseArgs } from 'node:util';
import { appServer } from './app-server';
import { HOST, listen, startPanel } from './server';
import { DEMO_TOTP_SECRET, largeRecords } from './settings';

const { values: args } = parseArgs({
  options: {
    test: { type: 'boolean', default: false },
    large: { type: 'boolean', default: false },
    'panel-port': { type: 'string', default: '8080' },
    'app-port': { type: 'string', default: '5173' },
    'out-dir': { type: 'string', default: 'dist' },
    'no-build': { type: 'boolean', default: false },
  },
});

const panelPort = Number(args['panel-port']);
const appPort = Number(args['app-port']);
const outDir = resolve(args['out-dir']);
const panelOrigin = `http://${HOST}:${panelPort}`;
const appOrigin = `http://${HOST}:${appPort}`;
/** Where the phone app runs inside the native shells (Android, iOS): a debug build may use this panel. */
const NATIVE_APP_ORIGINS = ['https://localhost', 'capacitor://localhost'];

async function buildApp(): Promise<void> {
  const { build } = await import('vite');
  process.env.VITE_PANEL_ORIGIN = panelOrigin;
  await build({ configFile: resolve('vite.config.ts'), mode: 'production', logLevel: 'warn', build: { outDir, emptyOutDir: true } });
}

if (!args['no-build']) await buildApp();
if (!existsSync(join(outDir, 'index.html'))) throw new Error(`No build in ${outDir}; run without --no-build`);

const large = largeRecords(args.large);
const panel = await startPanel({ port: panelPort, appOrigins: [appOrigin, ...NATIVE_APP_ORIGINS], testMode: args.test, logRequests: !args.test, main: { large } });
const site = await listen(appServer(outDir), appPort);

if (args.test) {
  console.log(`demo panel (test mode) ${panel.url}, app ${site.url}`);
} else {
  const rows = panel.registry.accounts.map((a) => {
    const email = `${a.local}@${panel.registry.main.options.domain}`;
    const password = a.documented ? a.password : '(set by DEMO_PASSWORD_' + a.role + ')';
    const extra = a.totpSecret ? `  + authenticator code (secret ${a.totpSecret === DEMO_TOTP_SECRET ? a.totpSecret : 'from DEMO_TOTP_SECRET'})` : '';
    return `  ${a.role.padEnd(9)} ${email.padEnd(22)} ${password}${extra}`;
  });
  console.log(
    [
      '',
      'Brelmo Panel demo is running.',
      '',
      `  Open the app:  ${site.url}`,
      `  Demo panel:    ${panel.url}/api`,
      '',
      'Demo accounts (documented demo credentials, see README):',
      ...rows,
      ...(large > 0 ? ['', `The admin's account holds ${large} assets (a quarter each machines, websites, game servers, projects).`] : []),
      '',
      'Current authenticator code: npx tsx demo/totp.ts',
      'Press Ctrl-C to stop.',
      '',
    ].join('\n'),
  );
}

let stopping = false;
async function stop(): Promise<void> {
  if (stopping) return;
  stopping = true;
  await Promise.all([panel.close(), site.close()]);
  process.exit(0);
}
process.on('SIGINT', () => void stop());
process.on('SIGTERM', () => void stop());
