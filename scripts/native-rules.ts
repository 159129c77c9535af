/**
 * The rules the committed native projects keep for a panel client: the app's identity, no
 * backup of app data (the session's tokens live in the web view's storage), the permissions
 * the features need and no others, clear text only to the demo panel's hosts in debug builds,
 * no debuggable web view in release builds, the usage descriptions in both languages, and App
 * Transport Security exceptions only for the demo's local hosts.
 */
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { DOMParser, type Element } from '@xmldom/xmldom';
import plist from 'plist';
import type { CapacitorConfig } from '@capacitor/cli';

/** What the features need: the panel, fingerprint sign-in, the invoice scan, haptics. */
export const ANDROID_PERMISSIONS = ['INTERNET', 'USE_BIOMETRIC', 'CAMERA', 'VIBRATE'].map((p) => `android.permission.${p}`);
/** The demo panel on the development machine (10.0.2.2 is that machine from the Android emulator). */
export const ANDROID_CLEARTEXT_HOSTS = ['10.0.2.2', '127.0.0.1', 'localhost'];
export const IOS_INSECURE_HOSTS = ['localhost', '127.0.0.1'];
export const IOS_USAGE_KEYS = ['NSFaceIDUsageDescription', 'NSCameraUsageDescription'];
export const IOS_LANGUAGES = ['en', 'he'];
/** Every place an Android backup or device transfer could copy the app's files from. */
const BACKUP_DOMAINS = ['root', 'file', 'database', 'sharedpref', 'external'];

export type Rule =
  | 'android identity'
  | 'android backup'
  | 'android permissions'
  | 'android clear text'
  | 'android debuggable'
  | 'ios identity'
  | 'ios usage descriptions'
  | 'ios transport security';

export interface Finding {
  rule: Rule;
  problem: string;
}

const ANDROID = 'android/app';
const MANIFEST = `${ANDROID}/src/main/AndroidManifest.xml`;
const IOS = 'ios/App';
const INFO_PLIST = `${IOS}/App/Info.plist`;

type Plist = Record<string, unknown>;

/** Every broken rule of the native projects under `root`, built for `config`. */
export function checkRules(root: string, config: CapacitorConfig): Finding[] {
  const findings: Finding[] = [];
  const fail = (rule: Rule, problem: string) => void findings.push({ rule, problem });
  const read = (path: string) => readFileSync(join(root, path), 'utf8');
  const xml = (path: string) => new DOMParser().parseFromString(read(path), 'text/xml').documentElement as Element;

  const manifest = xml(MANIFEST);
  const application = first(manifest, 'application');
  const attr = (el: Element | undefined, name: string) => el?.getAttribute(`android:${name}`) ?? null;
  /** The file behind an `@xml/name` reference, or undefined when there is none. */
  const xmlResource = (ref: string | null, variant = 'main') => {
    const path = ref?.startsWith('@xml/') ? `${ANDROID}/src/${variant}/res/xml/${ref.slice(5)}.xml` : undefined;
    return path && existsSync(join(root, path)) ? xml(path) : undefined;
  };

  // Identity: the app id and name that capacitor.config.ts gives.
  const gradle = read(`${ANDROID}/build.gradle`);
  if (!gradle.includes(`applicationId "${config.appId}"`)) fail('android identity', `applicationId is not ${config.appId}`);
  const appName = all(xml(`${ANDROID}/src/main/res/values/strings.xml`), 'string').find((s) => s.getAttribute('name') === 'app_name');
  if (appName?.textContent !== config.appName) fail('android identity', `app_name is not ${config.appName}`);

  // Backup: off, and the data-extraction rules of Android 12 and later exclude everything.
  if (attr(application, 'allowBackup') !== 'false') fail('android backup', 'android:allowBackup is not "false"');
  const extraction = xmlResource(attr(application, 'dataExtractionRules'));
  if (!extraction) fail('android backup', 'android:dataExtractionRules names no rules file');
  else {
    for (const section of ['cloud-backup', 'device-transfer']) {
      const part = first(extraction, section);
      const excluded = new Set(all(part, 'exclude').filter((e) => e.getAttribute('path') === '.').map((e) => e.getAttribute('domain')));
      const missing = BACKUP_DOMAINS.filter((d) => !excluded.has(d));
      if (!part || missing.length > 0) fail('android backup', `${section} does not exclude ${missing.join(', ')}`);
      if (all(part, 'include').length > 0) fail('android backup', `${section} includes files`);
    }
  }

  // Permissions: the app's own and those its plugins bring, as the manifest merger joins them.
  const granted = new Set([...permissions(manifest), ...pluginManifests(root).flatMap(permissions)]);
  for (const extra of [...granted].filter((p) => !ANDROID_PERMISSIONS.includes(p))) fail('android permissions', `${extra} is not needed`);
  for (const missing of ANDROID_PERMISSIONS.filter((p) => !granted.has(p))) fail('android permissions', `${missing} is missing`);

  // Clear text: none in release builds; in debug builds only to the demo panel's hosts.
  if (attr(application, 'usesCleartextTraffic') === 'true') fail('android clear text', 'android:usesCleartextTraffic is "true"');
  if (config.server?.cleartext || config.server?.url) fail('android clear text', 'capacitor.config.ts sets server.cleartext or server.url');
  const security = attr(application, 'networkSecurityConfig');
  const release = xmlResource(security);
  if (!release) fail('android clear text', 'android:networkSecurityConfig names no configuration');
  else if (cleartextHosts(release).length > 0 || permitsCleartext(first(release, 'base-config'))) {
    fail('android clear text', 'release builds allow clear text');
  }
  const debug = xmlResource(security, 'debug') ?? release;
  if (debug) {
    if (permitsCleartext(first(debug, 'base-config'))) fail('android clear text', 'debug builds allow clear text to every host');
    for (const host of cleartextHosts(debug).filter((h) => !ANDROID_CLEARTEXT_HOSTS.includes(h))) {
      fail('android clear text', `clear text allowed to ${host}`);
    }
  }

  // The web view: debuggable in debug builds only (Capacitor's default when left unset).
  if (config.android?.webContentsDebuggingEnabled === true) fail('android debuggable', 'webContentsDebuggingEnabled is true');
  if (/release\s*\{[^}]*debuggable\s+(=\s*)?true/.test(gradle)) fail('android debuggable', 'the release build is debuggable');

  // iOS identity.
  const info = plist.parse(read(INFO_PLIST)) as Plist;
  const project = read(`${IOS}/App.xcodeproj/project.pbxproj`);
  const bundleIds = [...project.matchAll(/PRODUCT_BUNDLE_IDENTIFIER = ([^;]+);/g)].map((m) => m[1]);
  if (bundleIds.length === 0 || bundleIds.some((id) => id !== config.appId)) fail('ios identity', `PRODUCT_BUNDLE_IDENTIFIER is not ${config.appId}`);
  if (info.CFBundleDisplayName !== config.appName) fail('ios identity', `CFBundleDisplayName is not ${config.appName}`);

  // Usage descriptions: in Info.plist and in every language's InfoPlist.strings, which the
  // project must bundle.
  for (const key of IOS_USAGE_KEYS) if (!nonEmpty(info[key])) fail('ios usage descriptions', `Info.plist has no ${key}`);
  for (const lang of IOS_LANGUAGES) {
    const path = `${IOS}/App/${lang}.lproj/InfoPlist.strings`;
    const strings = existsSync(join(root, path)) ? read(path) : '';
    for (const key of IOS_USAGE_KEYS) {
      if (!new RegExp(`^"${key}"\\s*=\\s*"[^"]+";`, 'm').test(strings)) fail('ios usage descriptions', `${lang}.lproj has no ${key}`);
    }
    if (!project.includes(`path = ${lang}.lproj/InfoPlist.strings;`)) fail('ios usage descriptions', `the project does not bundle ${lang}.lproj/InfoPlist.strings`);
  }

  // App Transport Security: no blanket exception, plain HTTP only to the demo's local hosts.
  const ats = (info.NSAppTransportSecurity ?? {}) as Plist;
  for (const key of ['NSAllowsArbitraryLoads', 'NSAllowsArbitraryLoadsInWebContent', 'NSAllowsArbitraryLoadsForMedia', 'NSAllowsLocalNetworking']) {
    if (ats[key] === true) fail('ios transport security', `${key} is on`);
  }
  const exceptions = (ats.NSExceptionDomains ?? {}) as Record<string, Plist>;
  for (const [host, rules] of Object.entries(exceptions)) {
    if (!IOS_INSECURE_HOSTS.includes(host)) fail('ios transport security', `an exception for ${host}`);
    else if (rules.NSIncludesSubdomains === true) fail('ios transport security', `the exception for ${host} covers its subdomains`);
  }
  return findings;
}

function all(parent: Element | undefined, tag: string): Element[] {
  return parent ? Array.from(parent.getElementsByTagName(tag)) : [];
}

function first(parent: Element | undefined, tag: string): Element | undefined {
  return all(parent, tag)[0];
}

function nonEmpty(value: unknown): boolean {
  return typeof value === 'string' && value.trim() !== '';
}

function permitsCleartext(el: Element | undefined): boolean {
  return el?.getAttribute('cleartextTrafficPermitted') === 'true';
}

/** The hosts a network security configuration lets the app reach in clear text. */
function cleartextHosts(config: Element): string[] {
  return all(config, 'domain-config')
    .filter(permitsCleartext)
    .flatMap((dc) => all(dc, 'domain').map((d) => `${d.textContent?.trim()}${d.getAttribute('includeSubdomains') === 'true' ? ' and its subdomains' : ''}`));
}

/** Permissions a manifest asks for, less those it strips from the merge. */
function permissions(manifest: Element): string[] {
  return all(manifest, 'uses-permission')
    .filter((p) => p.getAttribute('tools:node') !== 'remove')
    .map((p) => p.getAttribute('android:name') ?? '');
}

/** The Android manifests of Capacitor and of every Capacitor plugin the app depends on. */
function pluginManifests(root: string): Element[] {
  const pkg = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')) as { dependencies?: Record<string, string> };
  const files = [join(root, 'node_modules/@capacitor/android/capacitor/src/main/AndroidManifest.xml')];
  for (const name of Object.keys(pkg.dependencies ?? {})) {
    const dir = join(root, 'node_modules', name);
    const meta = JSON.parse(readFileSync(join(dir, 'package.json'), 'utf8')) as { capacitor?: { android?: { src?: string } } };
    const src = meta.capacitor?.android?.src;
    if (src) files.push(join(dir, src, 'src/main/AndroidManifest.xml'));
  }
  return files.filter(existsSync).map((f) => new DOMParser().parseFromString(readFileSync(f, 'utf8'), 'text/xml').documentElement as Element);
}
