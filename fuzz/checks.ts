import { LEAKED } from './arbitraries';

/** A short quote around the first match, so a report shows where a leak sits. */
function around(text: string, at: number): string {
  return JSON.stringify(text.slice(Math.max(0, at - 40), at + 40));
}

const inside = (root: ParentNode, selector: string): HTMLElement | null => root.querySelector<HTMLElement>(selector);
const busy = (node: HTMLElement | null): boolean => node?.getAttribute('aria-busy') === 'true';

/**
 * What each screen shows once every request has been answered: its content, its fallback or
 * its error state, but never its loading placeholders. Gives the fault, or undefined.
 */
const SETTLED: Record<string, (root: HTMLElement) => string | undefined> = {
  login: (root) => (inside(root, '.login-submit') ? undefined : 'the sign-in screen has no Sign In button'),
  dashboard(root) {
    const grid = inside(root, '.stat-grid');
    if (!grid || busy(grid)) return 'the dashboard counters still show their placeholders';
    const values = [...grid.querySelectorAll('.stat-value')].map((n) => n.textContent ?? '');
    if (values.length !== 4 || values.some((v) => v === '')) return `the dashboard counters read ${JSON.stringify(values)}`;
    return undefined;
  },
  logs(root) {
    const text = inside(root, '.log-viewer')?.textContent ?? '';
    if (text === 'Loading logs...' || text === 'Loading...') return `the log viewer still reads "${text}"`;
    if (text === 'Error: ') return 'the log viewer shows an error without its message';
    return undefined;
  },
  modules(root) {
    const box = inside(root, '.mod-container');
    if (!box || busy(box) || box.querySelector('.mod-placeholder')) return 'the modules screen still shows its placeholders';
    if (box.querySelector('.failure-state') && (box.querySelector('.failure-message')?.textContent ?? '') === '') return 'the modules failure state has no message';
    return undefined;
  },
  notifications: (root) => (busy(inside(root, '.notif-box')) ? 'the notifications still show their placeholders' : undefined),
  account: (root) => ((inside(root, '.profile-name')?.textContent ?? '') === '' ? 'the account screen shows no name' : undefined),
  assets: (root) => (busy(inside(root, '.assets-body')) ? 'the assets screen still shows its placeholders' : undefined),
  'module-view': (root) => (root.querySelector('iframe') || root.classList.contains('module-view-empty') ? undefined : 'the module view shows neither its page nor its notice'),
};

/** The class of each screen's root; the module view's is its own. */
const rootClass = (page: string): string => (page === 'module-view' ? 'module-view' : `${page}-page`);

export interface ShownState {
  page: string | undefined;
  /** The screen that opened the dialog on show, when one is. */
  dialogOwner: string | undefined;
  origin: string;
}

/** Faults of what the window shows at rest. */
export function shownProblems(doc: Document, state: ShownState): string[] {
  const problems: string[] = [];
  const content = doc.getElementById('content');
  // The pull spinner at the top of the content is the shell's, not a screen.
  const roots = content ? [...content.children].filter((n) => !n.classList.contains('pull-spinner')) : [];
  const root = roots[0];
  if (roots.length !== 1 || !(root instanceof HTMLElement)) return [`the content area holds ${roots.length} screens`];
  if (state.page === undefined) return ['no screen is current'];
  if (!root.classList.contains(rootClass(state.page))) problems.push(`the content area shows ${root.className}, not the ${state.page} screen`);
  const settled = SETTLED[state.page]?.(root);
  if (settled) problems.push(settled);

  const overlay = doc.getElementById('modal-overlay');
  const sheet = doc.getElementById('modal-sheet');
  const dialogOpen = overlay !== null && !overlay.hidden;
  if (dialogOpen && sheet) {
    if (!sheet.querySelector('.modal-title')) problems.push('the dialog on show has no title');
    if (/Loading/.test(sheet.textContent ?? '')) problems.push('the dialog on show is still loading');
    if (state.dialogOwner !== state.page) problems.push(`a dialog of the ${state.dialogOwner ?? 'unknown'} screen is left open over the ${state.page} screen`);
  }

  // Text by text: two neighbours may spell a stray value between them ("ADMIN" after "aN").
  const texts = doc.createTreeWalker(doc.body, NodeFilter.SHOW_TEXT);
  for (let node = texts.nextNode(); node; node = texts.nextNode()) {
    const text = node.textContent ?? '';
    const leak = LEAKED.exec(text);
    if (leak) {
      problems.push(`the window shows ${around(text, leak.index)}`);
      break;
    }
  }

  for (const node of doc.querySelectorAll<HTMLElement>('img[src], iframe[src]')) {
    const src = node.getAttribute('src') ?? '';
    let origin = '';
    try {
      origin = new URL(src).origin;
    } catch {
      // not an absolute address
    }
    if (origin !== state.origin) problems.push(`a ${node.tagName.toLowerCase()} loads ${JSON.stringify(src.slice(0, 80))}, off the panel origin`);
  }

  for (const button of doc.querySelectorAll<HTMLElement>('button[aria-busy="true"]')) {
    // The Sign In button waits while the code dialog or the set-up offer is open.
    if (button.classList.contains('login-submit') && dialogOpen) continue;
    if (button.closest('#modal-sheet') && !dialogOpen) continue;
    problems.push(`the button ${JSON.stringify(button.getAttribute('aria-label') ?? button.textContent)} is still waiting`);
  }
  return problems;
}

import type { ShownToast } from '../src/testing/harness';

/** Every toast must say something, and say it without a stray value. */
export function toastProblems(toasts: readonly ShownToast[]): string[] {
  return toasts.flatMap((t) => {
    if (t.message.trim() === '') return [`an empty ${t.type ?? 'info'} toast`];
    const leak = LEAKED.exec(t.message);
    return leak ? [`the toast ${around(t.message, leak.index)}`] : [];
  });
}
