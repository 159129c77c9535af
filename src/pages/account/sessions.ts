import type { SessionRecord } from '../../api/users';
import type { Say } from '../../i18n/i18n';
import { parseDate, type Formatter } from '../../platform/format';

export type SessionSay = Say<'agentOn' | 'unknownDevice'>;

/** Browsers by the mark their user agent carries, the more specific first (Edge and Opera say "Chrome" too). */
const BROWSERS: [RegExp, string][] = [
  [/\bEdg(e|A|iOS)?\//, 'Edge'],
  [/\bOPR\/|\bOpera\b/, 'Opera'],
  [/\bSamsungBrowser\//, 'Samsung Internet'],
  [/\bFirefox\/|\bFxiOS\//, 'Firefox'],
  [/\bChrome\/|\bCriOS\//, 'Chrome'],
  [/\bVersion\/[\d.]+.*\bSafari\//, 'Safari'],
];

const SYSTEMS: [RegExp, string][] = [
  [/\bAndroid\b/, 'Android'],
  [/\biPhone\b|\biPad\b|\biPod\b/, 'iOS'],
  [/\bCrOS\b/, 'ChromeOS'],
  [/\bWindows\b/, 'Windows'],
  [/\bMac OS X\b|\bMacintosh\b/, 'macOS'],
  [/\bLinux\b/, 'Linux'],
];

const first = (ua: string, table: [RegExp, string][]): string | undefined => table.find(([mark]) => mark.test(ua))?.[1];

/** A browser's user agent as a person names it ("Chrome on Android"); an agent of no known browser or system as it came. */
export function agentName(ua: string, say: SessionSay): string {
  const browser = first(ua, BROWSERS);
  const system = first(ua, SYSTEMS);
  if (browser && system) return say('agentOn').replace('{browser}', browser).replace('{os}', system);
  return browser ?? system ?? ua;
}

/** What the session runs on: the device, else the client's own description. */
export function sessionTitle(s: SessionRecord, say: SessionSay): string {
  if (s.device) return s.device;
  if (s.userAgent) return agentName(s.userAgent, say);
  return say('unknownDevice');
}

/** "{ip} · {date}", of the parts the session has: no separator stands alone. */
export function sessionDetail(s: SessionRecord, fmt: Formatter): string {
  const opened = parseDate(s.createdAt);
  return [s.ip, opened ? fmt.date(opened) : undefined].filter((part) => part).join(' · ');
}
