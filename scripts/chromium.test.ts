// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { ensureChromium, findChromium, NoChromium, WHAT_TO_INSTALL, type Machine } from './chromium';

/**
 * The fake machine reports this path whether or not the file is present, and `run` recognises the
 * start check by it.
 */
const CACHED = '/root/.cache/ms-playwright/chromium-1/chrome-linux64/chrome';

type Step = 'download' | 'start' | 'update' | 'install';

interface Setup {
  env?: NodeJS.ProcessEnv;
  /**
   * Executables present from the start; any other path fails `isExecutable` until a command adds
   * it.
   */
  files?: string[];
  root?: boolean;
  apt?: boolean;
  /** Which commands succeed: Playwright's download, starting what it downloaded, apt-get update, apt-get install. */
  works?: Step[];
}

/** A machine whose commands bring the files they would bring. */
function machine({ env = {}, files = [], root = false, apt = false, works = [] }: Setup) {
  // A copy, so that commands can add files without changing the table row's own array.
  const present = new Set(files);
  const ran: string[] = [];
  const m: Machine = {
    env,
    isExecutable: (f) => present.has(f),
    playwrightChromium: () => CACHED,
    isRoot: () => root,
    hasApt: () => apt,
    run: (command, args) => {
      // Only apt-get and the cached browser are told apart by name; any other command, such as
      // Node running Playwright's installer, counts as the download.
      const step: Step = command === 'apt-get' ? (args[0] === 'update' ? 'update' : 'install') : command === CACHED ? 'start' : 'download';
      // Recorded before the outcome is known, so a failed attempt still shows in the expected
      // order.
      ran.push(step);
      if (!works.includes(step)) return false;
      // Files appear only after success, because `ensureChromium` checks for the executable even
      // when the command reports that it worked.
      if (step === 'download') present.add(CACHED);
      if (step === 'install') present.add('/usr/bin/chromium');
      return true;
    },
    say: () => undefined,
  };
  // `ran` is the live array that `run` fills, so read it after the call under test.
  return { m, ran };
}

describe('finding the Chromium on the machine', () => {
  // Folder order outranks name order: with /a:/b:/c, /b/google-chrome is returned before
  // /c/chromium is tried. An empty PATH yields no folders, so /usr/bin/chromium goes unseen in the
  // last row.
  it.each<[string, Setup, string | undefined]>([
    ['CHROMIUM_PATH first', { env: { CHROMIUM_PATH: '/opt/c/chrome', PATH: '/usr/bin' }, files: ['/opt/c/chrome', '/usr/bin/chromium'] }, '/opt/c/chrome'],
    ['the first PATH folder that has one', { env: { PATH: '/a:/b:/c' }, files: ['/c/chromium', '/b/google-chrome'] }, '/b/google-chrome'],
    ['chromium before the other names in one folder', { env: { PATH: '/b' }, files: ['/b/google-chrome', '/b/chromium-browser'] }, '/b/chromium-browser'],
    ['Playwright\'s cache when PATH has none', { env: { PATH: '/a' }, files: [CACHED] }, CACHED],
    ['nothing', { env: { PATH: '' }, files: ['/usr/bin/chromium'] }, undefined],
  ])('%s', (_, setup, want) => {
    const { m, ran } = machine(setup);
    expect(findChromium(m)).toBe(want);
    expect(ran).toEqual([]);
  });

  // /usr/bin/chromium is present and on PATH here, so a silent fallback would return it and fail
  // the test.
  it('refuses a CHROMIUM_PATH that is not an executable instead of looking elsewhere', () => {
    const { m } = machine({ env: { CHROMIUM_PATH: '/nope', PATH: '/usr/bin' }, files: ['/usr/bin/chromium'] });
    expect(() => findChromium(m)).toThrow(/CHROMIUM_PATH=\/nope is not an executable/);
  });
});

describe('getting a Chromium when there is none', () => {
  // The last column is the exact order of commands. When the download works but does not start,
  // the cached file exists and is still passed over for apt-get; a failed update stops the chain
  // before install.
  it.each<[string, Setup, string | undefined, string[]]>([
    ['one on the machine: nothing is fetched', { env: { PATH: '/usr/bin' }, files: ['/usr/bin/chromium'], root: true, apt: true }, '/usr/bin/chromium', []],
    ['Playwright\'s download where it works', { works: ['download', 'start', 'update', 'install'], root: true, apt: true }, CACHED, ['download', 'start']],
    ['apt-get as root on Debian when the download fails', { works: ['update', 'install'], root: true, apt: true }, '/usr/bin/chromium', ['download', 'update', 'install']],
    ['apt-get as root when the download does not start', { works: ['download', 'update', 'install'], root: true, apt: true }, '/usr/bin/chromium', ['download', 'start', 'update', 'install']],
    ['not root and the download does not start', { works: ['download'] }, undefined, ['download', 'start']],
    ['not root: no apt-get', { works: ['update', 'install'], apt: true }, undefined, ['download']],
    ['root without apt-get', { works: ['update', 'install'], root: true }, undefined, ['download']],
    ['apt-get update fails', { works: ['install'], root: true, apt: true }, undefined, ['download', 'update']],
    ['apt-get install fails', { works: ['update'], root: true, apt: true }, undefined, ['download', 'update', 'install']],
  ])('%s', (_, setup, want, steps) => {
    const { m, ran } = machine(setup);
    // A row without a wanted path must end in the general install message.
    if (want) expect(ensureChromium(m)).toBe(want);
    else expect(() => ensureChromium(m)).toThrow(new NoChromium(WHAT_TO_INSTALL));
    // Checked after a throw as well, which pins what was tried before giving up.
    expect(ran).toEqual(steps);
  });

  it('says in one line what to install', () => {
    // `chromiumOrExit` prints this message as it is, so a line break here would break its one-line
    // output.
    expect(WHAT_TO_INSTALL).not.toContain('\n');
    expect(WHAT_TO_INSTALL).toContain('apt-get install -y chromium fonts-noto-core');
  });
});
