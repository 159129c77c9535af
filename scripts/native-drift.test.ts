// @vitest-environment node
import { cpSync, mkdirSync, mkdtempSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ROOT } from './capacitor';
import { driftedFiles } from './native-drift';

/**
 * The temporary project a case works on. It is made anew before each case, so an edit reaches
 * neither the committed files nor the next case.
 */
let root: string;

beforeEach(() => {
  root = mkdtempSync(join(tmpdir(), 'panel-drift-'));
  // Together with node_modules, these are the paths that driftedFiles takes from its root, so the
  // copy needs each of them.
  for (const path of ['android', 'ios', 'capacitor.config.ts', 'package.json', '.gitignore']) cpSync(join(ROOT, path), join(root, path), { recursive: true });
  symlinkSync(join(ROOT, 'node_modules'), join(root, 'node_modules'), 'dir');
});

afterEach(() => rmSync(root, { recursive: true, force: true }));

/**
 * A pattern that matches nothing leaves the file as it was, and the case then fails because the
 * drift it expects does not appear.
 */
function edit(path: string, change: (text: string) => string): void {
  const file = join(root, path);
  writeFileSync(file, change(readFileSync(file, 'utf8')));
}

/**
 * Relative to the root with forward slashes, as `git diff --name-only` prints them, because the
 * cases compare them with that output.
 */
const SETTINGS = 'android/capacitor.settings.gradle';
const BUILD = 'android/app/capacitor.build.gradle';
const PACKAGE = 'ios/App/CapApp-SPM/Package.swift';

// Each case runs the Capacitor tool once (about a second).
describe('drift of the native projects from cap sync', { timeout: 60_000 }, () => {
  it.each<[string, () => void, string[]]>([
    ['none as committed', () => undefined, []],
    ['none when only the copied web build differs', () => {
      mkdirSync(join(root, 'android/app/src/main/assets/public'), { recursive: true });
      // The folder `public` is in SKIPPED, so this file is gone before driftedFiles makes its
      // first commit.
      writeFileSync(join(root, 'android/app/src/main/assets/public/stale.js'), '');
    }, []],
    ['a plugin left out of the Android build', () => edit(SETTINGS, (s) => s.replace(/include ':capacitor-haptics'\n[^\n]*\n/, '')), [SETTINGS]],
    ['an iOS package list edited by hand', () => edit(PACKAGE, (s) => s.replace(/\s*\.package\(name: "CapacitorHaptics"[^\n]*/, '')), [PACKAGE]],
    ['a plugin dropped from package.json but not synced', () => edit('package.json', (s) => s.replace(/\s*"@capacitor\/haptics": "[^"]*",/, '')), [BUILD, SETTINGS, PACKAGE]],
  ])('%s', (_, change, drifted) => {
    change();
    // Order does not count, so both sides are sorted, the expected one as a copy because sort
    // works in place. An edited package.json is not in the result itself: the diff covers only
    // android and ios.
    expect(driftedFiles(root).sort()).toEqual([...drifted].sort());
  });
});
