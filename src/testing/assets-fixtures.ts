import type { ReplySpec } from './fetch';
import { createTestApp, settle, type TestApp } from './harness';
import type { FakeBridge } from './bridge';
import { gameServer, machine, project, site, USER } from './records';
import { createI18n } from '../i18n/i18n';
import { memoryStorage } from '../platform/storage';
import { createAssetsPage, type AssetsPage } from '../pages/assets/assets-page';
import { assetsSay } from '../pages/assets/assets-texts';

/** Test fixtures of the assets screen: the panel's replies, and an app signed in on it. */

/** The screen's own texts in English. */
export const english = assetsSay(createI18n({ storage: memoryStorage(), root: document }));

export const PATHS = {
  vpn: '/mod/networksuite-vpn/vpn/status',
  machines: '/mod/zerozorudu/machines',
  websites: '/mod/websites/websites/sites',
  servers: '/mod/gamehosting/game/servers',
  projects: '/mod/financeops/api/projects',
  summary: '/mod/financeops/api/summary',
} as const;

export type AssetReplies = Partial<Record<keyof typeof PATHS, ReplySpec>>;

export const DEFAULT_REPLIES: Required<AssetReplies> = {
  vpn: { json: { server: { enabled: true, endpointHost: 'vpn.example.com', serverPort: 51820 }, peer: { isActive: false } } },
  machines: { json: { machines: [machine()] } },
  websites: { json: [site()] },
  servers: { json: { servers: [gameServer()] } },
  projects: { json: { data: [project()] } },
  summary: { json: { balance: 123456 } },
};

export interface AssetsTest extends TestApp {
  /** The texts of the section titles drawn, in order. */
  sections(): string[];
  /** The rows of a section, by its English title. */
  rows(title: string): HTMLElement[];
  count(title: string): string | undefined;
  search(text: string): void;
  /** Toasts on show as "type: text". */
  toastLog(): string[];
  /** The requests sent since the last call, as "METHOD path". */
  calls(): string[];
  bridge?: FakeBridge;
  page: AssetsPage;
}

/** Signs in, prepares the five replies (and the summary), and opens the assets screen. */
export async function openAssets(opts: { user?: Record<string, unknown>; replies?: AssetReplies; bridge?: FakeBridge; open?: boolean } = {}): Promise<AssetsTest> {
  let page: AssetsPage | undefined;
  const t = createTestApp({
    bridge: opts.bridge,
    pages: (ctx, real) => ({ ...real, assets: { ...real.assets, module: (page = createAssetsPage(ctx)) } }),
  });
  if (!page) throw new Error('The assets page was not made');
  t.signInAs(opts.user ?? USER);
  t.net.prepare('GET', /.*/, { json: {} });
  t.net.prepare('POST', /.*/, { json: { ok: true } });
  const replies = { ...DEFAULT_REPLIES, ...opts.replies };
  for (const key of Object.keys(PATHS) as (keyof typeof PATHS)[]) t.net.prepare('GET', PATHS[key], replies[key]);
  // Hidden rows and sections are left out of the page, for sight and for assistive technology.
  const shown = (n: HTMLElement) => {
    for (let e: HTMLElement | null = n; e && !e.classList.contains('assets-body'); e = e.parentElement) if (e.hidden) return false;
    return true;
  };
  const section = (title: string) => t.$$('.assets-section').filter(shown).find((s) => s.querySelector('.assets-head-title')?.textContent === title);
  const out: AssetsTest = {
    ...t,
    bridge: opts.bridge,
    page,
    sections: () => t.$$('.assets-head-title').filter(shown).map((n) => n.textContent ?? ''),
    rows: (title) => [...(section(title)?.querySelectorAll<HTMLElement>('.asset-row') ?? [])].filter(shown),
    count: (title) => section(title)?.querySelector('.assets-count')?.textContent ?? undefined,
    search(text) {
      const field = t.$('.assets-search') as HTMLInputElement;
      field.value = text;
      field.dispatchEvent(new Event('input'));
    },
    toastLog: () => t.$$('#toasts .toast').map((n) => `${[...n.classList].find((c) => c.startsWith('toast-'))?.slice(6)}: ${n.textContent}`),
    calls: () => t.net.takeRequests().map((r) => `${r.method} ${r.path}`),
  };
  if (opts.open !== false) {
    t.app.navigate('assets');
    await settle();
  }
  return out;
}

/** The button of a row whose text or accessible name holds `label`. */
export function button(row: Element | undefined, label: string): HTMLButtonElement | undefined {
  if (!row) return undefined;
  return [...row.querySelectorAll('button')].find((b) => (b.textContent ?? '').includes(label) || (b.getAttribute('aria-label') ?? '') === label);
}
