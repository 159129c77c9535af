import shellHtml from '../../index.html?raw';
import type { Api } from '../api/api';
import { SESSION_KEYS } from '../api/session-keys';
import { secureVault } from '../api/secure-vault';
import { keyValueVault, type TokenVault } from '../api/token-vault';
import type { App } from '../app/app';
import type { PageContext } from '../app/context';
import { wireApp, type Outside } from '../app/wire';
import type { Auth } from '../auth/auth';
import { createBiometricAuth } from '../auth/biometric';
import type { I18n } from '../i18n/i18n';
import type { PhoneBridge } from '../platform/bridge';
import { createFormatter } from '../platform/format';
import { memoryStorage } from '../platform/storage';
import { fakeWeb, type FakeWeb } from './bridge';
import { scriptedFetch, type ScriptedFetch } from './fetch';

export { settle } from './fetch';
import { recordingLog } from './log';

export const TEST_ORIGIN = 'http://panel.test';
export const TEST_APP_ID = 'com.brelmo.panel.test';

/** Lays the real window of index.html into the test document. */
export function mountShellDom(doc: Document = document): void {
  const parsed = new DOMParser().parseFromString(shellHtml, 'text/html');
  doc.body.replaceChildren(...[...parsed.body.children].filter((n) => n.tagName !== 'SCRIPT').map((n) => doc.importNode(n, true)));
  doc.documentElement.lang = 'en';
  doc.documentElement.dir = 'ltr';
}

export interface TestApp {
  app: App;
  api: Api;
  auth: Auth;
  i18n: I18n;
  ctx: PageContext;
  net: ScriptedFetch;
  storage: ReturnType<typeof memoryStorage>;
  vault: TokenVault;
  log: ReturnType<typeof recordingLog>;
  web: FakeWeb;
  /** Signs in from storage, as a restart with a saved session does. */
  signInAs(user: Record<string, unknown>, access?: string, refresh?: string): void;
  $(selector: string): HTMLElement | null;
  $$(selector: string): HTMLElement[];
  /** Texts of the toasts on show. */
  toasts(): string[];
  /** Every toast shown since the app was made, in order, including those since replaced or gone. */
  readonly shownToasts: readonly ShownToast[];
}

export interface ShownToast {
  message: string;
  type: string;
}

export interface TestAppOptions {
  bridge?: PhoneBridge;
  /**
   * Keeps the tokens as the phone build does, in the bridge's secure store; the test loads
   * the kept session (`vault.load()`) before it starts the app, as main.ts does.
   */
  phoneVault?: boolean;
  storage?: Record<string, string>;
  web?: FakeWeb;
  /** Replace screens of the table, for shell tests. */
  pages?: Outside['pages'];
}

/** The whole app wired as main.ts wires it, with fakes for the outside world. */
export function createTestApp(opts: TestAppOptions = {}): TestApp {
  mountShellDom();
  const storage = memoryStorage(opts.storage);
  const log = recordingLog();
  const web = opts.web ?? fakeWeb();
  const net = scriptedFetch(TEST_ORIGIN);
  if (opts.phoneVault && !opts.bridge) throw new Error('phoneVault needs a bridge');
  const vault = opts.phoneVault && opts.bridge ? secureVault(opts.bridge.secureStore(), storage) : keyValueVault(storage);
  const { app, api, auth, i18n, ctx } = wireApp({
    doc: document,
    fetch: net.fetch,
    xhr: net.xhr,
    storage,
    vault,
    log,
    web,
    bridge: opts.bridge,
    fingerprint: createBiometricAuth,
    fmt: createFormatter('en-US'),
    origin: TEST_ORIGIN,
    appId: TEST_APP_ID,
    pages: opts.pages,
  });
  const shownToasts: ShownToast[] = [];
  new MutationObserver((changes) => {
    for (const change of changes) {
      for (const node of change.addedNodes) {
        if (!(node instanceof HTMLElement) || !node.classList.contains('toast')) continue;
        const type = [...node.classList].find((c) => c.startsWith('toast-'))?.slice('toast-'.length) ?? '';
        shownToasts.push({ message: node.querySelector('.toast-text')?.textContent ?? '', type });
      }
    }
  }).observe(document.getElementById('toasts')!, { childList: true });
  return {
    app,
    api,
    auth,
    i18n,
    ctx,
    net,
    shownToasts,
    storage,
    vault,
    log,
    web,
    signInAs(user, access = 'access-1', refresh = 'refresh-1') {
      storage.setItem(SESSION_KEYS.accessToken, access);
      storage.setItem(SESSION_KEYS.refreshToken, refresh);
      storage.setItem(SESSION_KEYS.user, JSON.stringify(user));
    },
    $: (s) => document.querySelector<HTMLElement>(s),
    $$: (s) => [...document.querySelectorAll<HTMLElement>(s)],
    toasts: () => [...document.querySelectorAll('#toasts .toast-text')].map((n) => n.textContent ?? ''),
  };
}

/** Quiet replies for the dashboard's loads, for tests that only pass through it. */
export function prepareDashboard(net: ScriptedFetch): void {
  net.prepare('GET', '/users', { json: { total: 0, users: [] } });
  net.prepare('GET', '/modules', { json: [] });
  net.prepare('GET', '/admin/health', { json: { processes: [] } });
  net.prepare('GET', '/admin/logs', { json: { logs: [] } });
}
