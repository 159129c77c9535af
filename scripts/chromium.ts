/**
 * The Chromium that the browser tests, the benchmarks and the pictures drive. `findChromium`
 * only looks; `ensureChromium` also fetches one when the machine has none, so that
 * `npm ci && npm test` needs nothing installed by hand:
 *
 *   1. CHROMIUM_PATH, else `chromium`, `chromium-browser`, `google-chrome` on PATH, else the
 *      browser in Playwright's own cache;
 *   2. else Playwright's `install chromium`, if it downloads (it gives up at once where its
 *      host is out of reach) and the browser starts (the system may lack its libraries);
 *   3. else, as root on Debian or Ubuntu, `apt-get install chromium fonts-noto-core`;
 *   4. else it stops with one line saying what to install.
 *
 *   node --import tsx scripts/chromium.ts     prints the path, fetching a browser if needed
 */
import { spawnSync } from 'node:child_process';
import { accessSync, constants, existsSync } from 'node:fs';
import { createRequire } from 'node:module';
import { delimiter, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from '@playwright/test';

const NAMES = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable'];

/** Debian's chromium package puts its launcher here. */
const DEBIAN_CHROMIUM = '/usr/bin/chromium';

/** The packages that bring the browser and the letters the screens show (Hebrew, the power sign). */
const DEBIAN_PACKAGES = ['chromium', 'fonts-noto-core'];

export const WHAT_TO_INSTALL =
  `No Chromium found: install one (Debian or Ubuntu: apt-get install -y ${DEBIAN_PACKAGES.join(' ')}; ` +
  `elsewhere: npx playwright install chromium) or set CHROMIUM_PATH to its executable`;

/** Everything the lookup asks of the machine, so that tests can play any machine. */
export interface Machine {
  env: NodeJS.ProcessEnv;
  isExecutable(file: string): boolean;
  /** Where Playwright's own browser lives once installed (whether or not it is there). */
  playwrightChromium(): string;
  isRoot(): boolean;
  /** Debian or Ubuntu with apt-get at hand. */
  hasApt(): boolean;
  /** Runs a command to its end (or its time limit); true when it succeeded. */
  run(command: string, args: string[], timeoutMs: number): boolean;
  say(line: string): void;
}

export class NoChromium extends Error {
  constructor(message = WHAT_TO_INSTALL) {
    super(message);
    this.name = 'NoChromium';
  }
}

/** The Chromium already on the machine, or undefined. A CHROMIUM_PATH that is not one is an error. */
export function findChromium(m: Machine): string | undefined {
  const named = m.env.CHROMIUM_PATH;
  if (named) {
    if (m.isExecutable(named)) return named;
    throw new NoChromium(`CHROMIUM_PATH=${named} is not an executable file: point it at a Chromium or unset it`);
  }
  for (const dir of (m.env.PATH ?? '').split(delimiter).filter(Boolean)) {
    for (const name of NAMES) {
      const file = join(dir, name);
      if (m.isExecutable(file)) return file;
    }
  }
  const cached = m.playwrightChromium();
  return m.isExecutable(cached) ? cached : undefined;
}

/** A download of some 170 MB is given ten minutes; a host out of reach fails within seconds. */
const DOWNLOAD_LIMIT_MS = 10 * 60_000;
const APT_LIMIT_MS = 15 * 60_000;
const START_LIMIT_MS = 30_000;

/** The Chromium on the machine, fetched first when there is none; throws NoChromium. */
export function ensureChromium(m: Machine): string {
  const found = findChromium(m);
  if (found) return found;

  m.say('No Chromium on this machine: trying Playwright\'s download');
  const downloaded = m.playwrightChromium();
  if (m.run(process.execPath, [playwrightCli(), 'install', 'chromium'], DOWNLOAD_LIMIT_MS) && m.isExecutable(downloaded)) {
    // A downloaded build starts only where the system has its libraries.
    if (m.run(downloaded, ['--headless', '--version'], START_LIMIT_MS)) return downloaded;
  }

  if (m.isRoot() && m.hasApt()) {
    m.say(`No working download from Playwright: installing ${DEBIAN_PACKAGES.join(' ')} with apt-get`);
    const installed =
      m.run('apt-get', ['update', '-qq'], APT_LIMIT_MS) &&
      m.run('apt-get', ['install', '-y', '-qq', '--no-install-recommends', ...DEBIAN_PACKAGES], APT_LIMIT_MS);
    if (installed && m.isExecutable(DEBIAN_CHROMIUM)) return DEBIAN_CHROMIUM;
  }
  throw new NoChromium();
}

function playwrightCli(): string {
  return createRequire(import.meta.url).resolve('@playwright/test/cli');
}

function isExecutable(file: string): boolean {
  try {
    accessSync(file, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/** This machine; `env` replaces what the lookup reads (CHROMIUM_PATH, PATH). */
export function thisMachine(env: NodeJS.ProcessEnv = process.env): Machine {
  return {
    env,
    isExecutable,
    playwrightChromium: () => chromium.executablePath(),
    isRoot: () => process.getuid?.() === 0,
    hasApt: () => existsSync('/etc/debian_version') && isExecutable('/usr/bin/apt-get'),
    run: (command, args, timeoutMs) => {
      const r = spawnSync(command, args, {
        // Their output goes to stderr: stdout carries the path alone.
        stdio: ['ignore', 2, 2],
        timeout: timeoutMs,
        // Where the download host does not answer, give up on it soon.
        env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive', PLAYWRIGHT_DOWNLOAD_CONNECTION_TIMEOUT: '15000' },
      });
      return r.status === 0;
    },
    say: (line) => console.error(line),
  };
}

/** The Chromium to launch, for scripts that may fetch one; one line and exit 1 when there is none. */
export function chromiumOrExit(): string {
  try {
    return ensureChromium(thisMachine());
  } catch (e) {
    if (!(e instanceof NoChromium)) throw e;
    console.error(e.message);
    process.exit(1);
  }
}

if (process.argv[1] === fileURLToPath(import.meta.url)) console.log(chromiumOrExit());
