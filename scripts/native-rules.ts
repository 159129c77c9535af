/**
 * The rules the committed native projects keep for a panel client: the app's identity, no
 * backup of app data (the session's tokens live in the web view's storage), the permissions
 * the features need and no others, clear text only to the demo panel's hosts in debug builds,
 * no debuggable web view in release builds, the usage descriptions in both languages, App
 * Transport Security exceptions only for the demo's local hosts and only in Debug builds, a file
 * provider that hands out only the app's own folders, the app-switcher cover on both platforms,
 * and a server of the browser build that lets no page frame the app.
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
/**
 * The folders the Android file provider may hand to other apps: the app's cache (files given
 * to the share sheet) and its own pictures folder (the web view's camera capture for a file
 * input writes there).
 */
export const ANDROID_SHARED_FOLDERS = ['cache-path .', 'external-files-path Pictures/'];
export const PRIVACY_SCREEN_PLUGIN = '@capacitor/privacy-screen';
/** Every place an Android backup or device transfer could copy the app's files from. */
const BACKUP_DOMAINS = ['root', 'file', 'database', 'sharedpref', 'external'];

export type Rule =
  | 'android identity'
  | 'android backup'
  | 'android permissions'
  | 'android clear text'
  | 'android debuggable'
  | 'android file provider'
  | 'ios identity'
  | 'ios usage descriptions'
  | 'ios transport security'
  | 'privacy screen'
  | 'web framing';

export interface Finding {
  rule: Rule;
  problem: string;
}

const ANDROID = 'android/app';
const MANIFEST = `${ANDROID}/src/main/AndroidManifest.xml`;
const IOS = 'ios/App';
const INFO_PLIST = `${IOS}/App/Info.plist`;
const PROJECT = `${IOS}/App.xcodeproj/project.pbxproj`;
/** Serves the browser build (`npm start` and the browser tests). */
const WEB_SERVER = 'demo/app-server.ts';
/** Where the app turns the app-switcher cover on. */
const PRIVACY_SCREEN_CALLER = 'src/platform/capacitor-bridge.ts';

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

  // File provider: only the app's own folders, never the external storage root or the app's data.
  const provider = all(application, 'provider').find((p) => attr(p, 'name') === 'androidx.core.content.FileProvider');
  const providerPaths = xmlResource(attr(all(provider, 'meta-data').find((m) => attr(m, 'name') === 'android.support.FILE_PROVIDER_PATHS'), 'resource'));
  if (provider && !providerPaths) fail('android file provider', 'the file provider names no paths file');
  for (const el of providerPaths ? Array.from(providerPaths.childNodes).filter((n): n is Element => n.nodeType === 1) : []) {
    const folder = `${el.tagName} ${el.getAttribute('path') ?? ''}`;
    if (!ANDROID_SHARED_FOLDERS.includes(folder)) fail('android file provider', `the file provider shares ${folder}`);
  }

  // iOS identity.
  const info = plist.parse(read(INFO_PLIST)) as Plist;
  const project = read(PROJECT);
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

  // App Transport Security: none in Release builds (Info.plist); the Debug build's Info.plist is
  // the same but for plain HTTP to the demo's local hosts, and has no blanket exception.
  const plists = infoPlistFiles(project);
  const releaseInfo = withoutAts(info);
  if (plists.Release.length === 0 || plists.Release.some((f) => f !== 'App/Info.plist')) fail('ios transport security', 'the Release build does not use App/Info.plist');
  if ('NSAppTransportSecurity' in info) fail('ios transport security', 'Info.plist, which Release builds use, has App Transport Security exceptions');
  for (const file of new Set(plists.Debug.filter((f) => f !== 'App/Info.plist'))) {
    const path = `${IOS}/${file}`;
    if (!existsSync(join(root, path))) {
      fail('ios transport security', `the Debug build's ${file} is missing`);
      continue;
    }
    const debugInfo = plist.parse(read(path)) as Plist;
    if (JSON.stringify(withoutAts(debugInfo)) !== JSON.stringify(releaseInfo)) fail('ios transport security', `${file} differs from Info.plist in more than App Transport Security`);
    const ats = (debugInfo.NSAppTransportSecurity ?? {}) as Plist;
    for (const key of ['NSAllowsArbitraryLoads', 'NSAllowsArbitraryLoadsInWebContent', 'NSAllowsArbitraryLoadsForMedia', 'NSAllowsLocalNetworking']) {
      if (ats[key] === true) fail('ios transport security', `${key} is on`);
    }
    const exceptions = (ats.NSExceptionDomains ?? {}) as Record<string, Plist>;
    for (const [host, rules] of Object.entries(exceptions)) {
      if (!IOS_INSECURE_HOSTS.includes(host)) fail('ios transport security', `an exception for ${host}`);
      else if (rules.NSIncludesSubdomains === true) fail('ios transport security', `the exception for ${host} covers its subdomains`);
    }
  }

  // The app-switcher cover: the plugin in both native projects, and turned on by the app.
  const pkg = JSON.parse(read('package.json')) as { dependencies?: Record<string, string> };
  if (!pkg.dependencies?.[PRIVACY_SCREEN_PLUGIN]) fail('privacy screen', `package.json does not depend on ${PRIVACY_SCREEN_PLUGIN}`);
  if (!read('android/capacitor.settings.gradle').includes("include ':capacitor-privacy-screen'")) fail('privacy screen', 'the Android project lacks the plugin');
  if (!read(`${IOS}/CapApp-SPM/Package.swift`).includes('"CapacitorPrivacyScreen"')) fail('privacy screen', 'the iOS project lacks the plugin');
  if (!/PrivacyScreen\.enable\(/.test(read(PRIVACY_SCREEN_CALLER))) fail('privacy screen', `${PRIVACY_SCREEN_CALLER} does not turn the cover on`);

  // The browser build: the policy in its meta element cannot forbid framing, so the server must.
  if (!read(WEB_SERVER).includes(`'Content-Security-Policy', "frame-ancestors 'none'"`)) fail('web framing', `${WEB_SERVER} does not send frame-ancestors 'none'`);
  return findings;
}

function withoutAts(info: Plist): Plist {
  return Object.fromEntries(Object.entries(info).filter(([key]) => key !== 'NSAppTransportSecurity'));
}

/** The Info.plist of each build configuration (Debug, Release) of the project's targets. */
function infoPlistFiles(project: string): Record<'Debug' | 'Release', string[]> {
  const files: Record<'Debug' | 'Release', string[]> = { Debug: [], Release: [] };
  for (const block of project.matchAll(/isa = XCBuildConfiguration;([\s\S]*?)\n\t\t};/g)) {
    const file = /INFOPLIST_FILE = ([^;]+);/.exec(block[1])?.[1];
    const name = /\bname = (Debug|Release);/.exec(block[1])?.[1] as 'Debug' | 'Release' | undefined;
    if (file && name) files[name].push(file.replace(/^"|"$/g, ''));
  }
  return files;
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
