// @vitest-environment node
import { cpSync, mkdirSync, mkdtempSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { CapacitorConfig } from '@capacitor/cli';
import committedConfig from '../capacitor.config';
import { ROOT } from './capacitor';
import { checkRules, type Rule } from './native-rules';

/**
 * The copy that edit, addPluginAsking and checkRules work on. beforeEach replaces it, so every
 * case starts from the committed state and can break one thing alone.
 */
let root: string;

/** A copy of the native projects, with node_modules linked package by package so a test can add a plugin. */
beforeEach(() => {
  root = mkdtempSync(join(tmpdir(), 'panel-rules-'));
  // The pattern is tied to the end of the path: a folder android/app/build is left out with all it
  // holds, while android/app/build.gradle, which checkRules reads, is kept.
  for (const path of ['android', 'ios']) cpSync(join(ROOT, path), join(root, path), { recursive: true, filter: (src) => !/\/(build|public|\.gradle)$/.test(src) });
  // The files outside android/ and ios/ that checkRules reads: the dependencies, the caller that
  // turns the cover on, and the server of the browser build.
  for (const file of ['package.json', 'src/platform/capacitor-bridge.ts', 'demo/app-server.ts']) {
    mkdirSync(dirname(join(root, file)), { recursive: true });
    cpSync(join(ROOT, file), join(root, file));
  }
  const pkg = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')) as { dependencies: Record<string, string> };
  // Only the dependencies are linked, since pluginManifests looks up the package.json of each of
  // them. With one link for the whole of node_modules, the plugin that addPluginAsking writes
  // would land in the real folder.
  for (const name of Object.keys(pkg.dependencies)) {
    mkdirSync(dirname(join(root, 'node_modules', name)), { recursive: true });
    symlinkSync(join(ROOT, 'node_modules', name), join(root, 'node_modules', name), 'dir');
  }
});

// Removing the tree deletes the package links themselves and leaves the packages they point to in
// place.
afterEach(() => rmSync(root, { recursive: true, force: true }));

function edit(path: string, change: (text: string) => string): void {
  const file = join(root, path);
  const before = readFileSync(file, 'utf8');
  const after = change(before);
  // String.replace returns its input when the pattern is not found. Without this check, a pattern
  // that no longer fits the project would show up as a rule that failed to catch something, not as
  // a stale edit.
  expect(after, `the edit of ${path} changed nothing`).not.toBe(before);
  writeFileSync(file, after);
}

const MANIFEST = 'android/app/src/main/AndroidManifest.xml';
const DEBUG_NETWORK = 'android/app/src/debug/res/xml/network_security_config.xml';
const RELEASE_NETWORK = 'android/app/src/main/res/xml/network_security_config.xml';
const EXTRACTION = 'android/app/src/main/res/xml/data_extraction_rules.xml';
const GRADLE = 'android/app/build.gradle';
const INFO = 'ios/App/App/Info.plist';
/**
 * Must equal Info.plist in everything but NSAppTransportSecurity. A case that changes another key
 * has to edit both files, or it also gets an 'ios transport security' finding, as the camera
 * description case would.
 */
const DEBUG_INFO = 'ios/App/App/Info-Debug.plist';
const FILE_PATHS = 'android/app/src/main/res/xml/file_paths.xml';
const PROJECT = 'ios/App/App.xcodeproj/project.pbxproj';

/**
 * Gives a function from text to text, so it serves both as the change passed to edit and directly
 * on a manifest string. The text must hold a closing manifest tag, before which the line goes.
 */
const permission = (name: string) => (s: string) => s.replace('</manifest>', `    <uses-permission android:name="android.permission.${name}" />\n</manifest>`);

/** A plugin whose own manifest asks for a permission the app does not need. */
function addPluginAsking(name: string): void {
  const dir = join(root, 'node_modules/greedy-plugin');
  mkdirSync(join(dir, 'android/src/main'), { recursive: true });
  writeFileSync(join(dir, 'package.json'), JSON.stringify({ name: 'greedy-plugin', capacitor: { android: { src: 'android' } } }));
  writeFileSync(join(dir, 'android/src/main/AndroidManifest.xml'), permission(name)('<manifest xmlns:android="http://schemas.android.com/apk/res/android">\n</manifest>'));
  // The folder alone would not be noticed, because pluginManifests goes by the names under
  // `dependencies`. The entry goes in first and ends with a comma, so the entries after it keep
  // the JSON valid.
  edit('package.json', (s) => s.replace('"dependencies": {', '"dependencies": {\n    "greedy-plugin": "1.0.0",'));
}

describe('the native rules', () => {
  // The baseline for the cases below: as the unchanged copy gives no finding, whatever they find
  // comes from their own change.
  it('hold for the committed projects', () => {
    expect(checkRules(root, committedConfig)).toEqual([]);
  });

  // Each row holds a title, the one rule that must be reported, the change to the copy and, where
  // the config is what breaks the rule, the config keys to override. Those rows leave the files
  // alone.
  it.each<[string, Rule, () => void, Partial<CapacitorConfig>?]>([
    ['another application id', 'android identity', () => edit(GRADLE, (s) => s.replace('applicationId "com.brelmo.panel"', 'applicationId "com.example.app"'))],
    ['another app name', 'android identity', () => edit('android/app/src/main/res/values/strings.xml', (s) => s.replace('<string name="app_name">Brelmo Panel', '<string name="app_name">My App'))],
    ['backup on', 'android backup', () => edit(MANIFEST, (s) => s.replace('android:allowBackup="false"', 'android:allowBackup="true"'))],
    ['no data-extraction rules', 'android backup', () => edit(MANIFEST, (s) => s.replace(/\s*android:dataExtractionRules="[^"]*"/, ''))],
    ['a device transfer that keeps the web view storage', 'android backup', () => edit(EXTRACTION, (s) => s.replace(/(<device-transfer>\s*)<exclude domain="root" path="." \/>/, '$1'))],
    ['a cloud backup that includes files', 'android backup', () => edit(EXTRACTION, (s) => s.replace('<cloud-backup>', '<cloud-backup>\n        <include domain="file" path="." />'))],
    ['an extra permission of the app', 'android permissions', () => edit(MANIFEST, permission('READ_CONTACTS'))],
    ['an extra permission a plugin brings', 'android permissions', () => addPluginAsking('ACCESS_FINE_LOCATION')],
    ['no camera for the invoice scan', 'android permissions', () => edit(MANIFEST, (s) => s.replace(/\s*<uses-permission android:name="android.permission.CAMERA" \/>/, ''))],
    ['clear text to another host in debug builds', 'android clear text', () => edit(DEBUG_NETWORK, (s) => s.replace('<domain includeSubdomains="false">localhost</domain>', '$&\n        <domain includeSubdomains="false">panel.example.com</domain>'))],
    ['clear text to a demo host and its subdomains', 'android clear text', () => edit(DEBUG_NETWORK, (s) => s.replace('<domain includeSubdomains="false">localhost', '<domain includeSubdomains="true">localhost'))],
    ['clear text everywhere in debug builds', 'android clear text', () => edit(DEBUG_NETWORK, (s) => s.replace('<base-config cleartextTrafficPermitted="false" />', '<base-config cleartextTrafficPermitted="true" />'))],
    ['clear text in release builds', 'android clear text', () => edit(RELEASE_NETWORK, (s) => s.replace('cleartextTrafficPermitted="false"', 'cleartextTrafficPermitted="true"'))],
    ['clear text by the manifest', 'android clear text', () => edit(MANIFEST, (s) => s.replace('android:allowBackup="false"', '$& android:usesCleartextTraffic="true"'))],
    ['no network security configuration', 'android clear text', () => edit(MANIFEST, (s) => s.replace(/\s*android:networkSecurityConfig="[^"]*"/, ''))],
    ['clear text by the config', 'android clear text', () => undefined, { server: { cleartext: true } }],
    ['a debuggable web view by the config', 'android debuggable', () => undefined, { android: { webContentsDebuggingEnabled: true } }],
    ['a debuggable release build', 'android debuggable', () => edit(GRADLE, (s) => s.replace('release {', 'release {\n            debuggable true'))],
    ['another bundle identifier', 'ios identity', () => edit(PROJECT, (s) => s.replace('PRODUCT_BUNDLE_IDENTIFIER = com.brelmo.panel;', 'PRODUCT_BUNDLE_IDENTIFIER = com.example.app;'))],
    [
      'no camera usage description',
      'ios usage descriptions',
      () => [INFO, DEBUG_INFO].forEach((file) => edit(file, (s) => s.replace(/\s*<key>NSCameraUsageDescription<\/key>\s*<string>[^<]*<\/string>/, ''))),
    ],
    ['no Hebrew Face ID description', 'ios usage descriptions', () => edit('ios/App/App/he.lproj/InfoPlist.strings', (s) => s.replace(/^"NSFaceIDUsageDescription".*$/m, ''))],
    ['the Hebrew descriptions not bundled', 'ios usage descriptions', () => edit(PROJECT, (s) => s.replace('path = he.lproj/InfoPlist.strings;', 'path = he.lproj/Other.strings;'))],
    ['arbitrary loads allowed in Debug builds', 'ios transport security', () => edit(DEBUG_INFO, (s) => s.replace('<key>NSExceptionDomains</key>', '<key>NSAllowsArbitraryLoads</key>\n\t\t<true/>\n\t\t$&'))],
    ['an exception for another host in Debug builds', 'ios transport security', () => edit(DEBUG_INFO, (s) => s.replace('<key>127.0.0.1</key>', '<key>panel.example.com</key>'))],
    ['plain HTTP to a local host in Release builds', 'ios transport security', () => edit(INFO, (s) => s.replace('<key>LSRequiresIPhoneOS</key>', '<key>NSAppTransportSecurity</key>\n\t<dict>\n\t\t<key>NSAllowsLocalNetworking</key>\n\t\t<true/>\n\t</dict>\n\t$&'))],
    ['Release builds on the Debug Info.plist', 'ios transport security', () => edit(PROJECT, (s) => s.replaceAll('INFOPLIST_FILE = App/Info.plist;', 'INFOPLIST_FILE = App/Info-Debug.plist;'))],
    ['a Debug Info.plist that has drifted from Info.plist', 'ios transport security', () => edit(DEBUG_INFO, (s) => s.replace('<string>Brelmo Panel</string>', '<string>Other Panel</string>'))],
    ['the external storage root shared', 'android file provider', () => edit(FILE_PATHS, (s) => s.replace('</paths>', '    <external-path name="all" path="." />\n</paths>'))],
    ['the app\u2019s data folder shared', 'android file provider', () => edit(FILE_PATHS, (s) => s.replace('</paths>', '    <files-path name="data" path="." />\n</paths>'))],
    ['no privacy-screen plugin in the Android project', 'privacy screen', () => edit('android/capacitor.settings.gradle', (s) => s.replace("include ':capacitor-privacy-screen'", ''))],
    ['no privacy-screen plugin in the iOS project', 'privacy screen', () => edit('ios/App/CapApp-SPM/Package.swift', (s) => s.replaceAll('"CapacitorPrivacyScreen"', '"Other"'))],
    ['the cover never turned on', 'privacy screen', () => edit('src/platform/capacitor-bridge.ts', (s) => s.replace('PrivacyScreen.enable(', 'PrivacyScreen.disable('))],
    ['a browser build that others may frame', 'web framing', () => edit('demo/app-server.ts', (s) => s.replace(/\s*c\.res\.headers\.set\('Content-Security-Policy'.*\n/, '\n'))],
  ])('catch %s', (_, rule, change, config = {}) => {
    change();
    // The merge is shallow: `{ server: { cleartext: true } }` replaces the whole `server` section,
    // while appId and appName stay as committed, so the identity rules still hold.
    const findings = checkRules(root, { ...committedConfig, ...config });
    // Exactly one finding is allowed, so a change that breaks a second rule, or the same rule
    // twice, fails the case. With READ_CONTACTS added, the granted permissions hold one name
    // outside ANDROID_PERMISSIONS and none is missing, which gives a single 'android permissions'
    // finding.
    expect(findings.map((f) => f.rule)).toEqual([rule]);
  });
});
