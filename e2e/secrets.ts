/**
 * The secrets sweep: where a test's passwords and tokens turned up in the browser, judged
 * against the few places the app must put them. The fixtures feed it (e2e/fixtures.ts);
 * what is judged here is plain data, so the rules read in one place.
 *
 * Passwords belong nowhere but the field they are typed into: not in the console, storage,
 * an address, a toast, or the window once their dialog has closed. Tokens belong in the
 * session's three storage keys and in the addresses of the pages that take them in their
 * query (module pages, the VNC viewer, the VPN configuration download), nowhere else.
 */

/** Every secret known so far, each with a label that names it without showing it. */
export interface Secrets {
  passwords: Map<string, string>;
  tokens: Map<string, string>;
}

export const emptySecrets = (): Secrets => ({ passwords: new Map(), tokens: new Map() });

/** What the browser showed, said or kept during the test, for the sweep to read. */
export interface SweepLog {
  /** Console lines of every page and frame. */
  console: string[];
  /** Every address requested by the test's pages, popups and frames. */
  urls: string[];
  /** The text of every toast shown. */
  toasts: string[];
  /** Each time the dialog closed: the values left in the window's fields. */
  closedDialogs: FieldValue[][];
}

export const emptyLog = (): SweepLog => ({ console: [], urls: [], toasts: [], closedDialogs: [] });

export interface FieldValue {
  where: string;
  value: string;
  /** A field of type password: its value is a password whether the sweep knows it or not. */
  password: boolean;
}

/** One place in a window's DOM or storage, and what may stand there. */
export interface Spot {
  where: string;
  value: string;
  tokenAllowed: boolean;
  passwordAllowed: boolean;
}

// Shorter values are not told apart from ordinary words and numbers.
const MIN_TOKEN = 16;
const MIN_PASSWORD = 6;

/**
 * Learns the secrets in a JSON body: strings under a key that names a token or a password,
 * at any depth. `from` says where the body came from, for the label.
 */
export function learn(body: unknown, from: string, into: Secrets, key = ''): void {
  if (typeof body === 'string') {
    if (/token/i.test(key) && body.length >= MIN_TOKEN && !into.tokens.has(body)) into.tokens.set(body, `${key} from ${from}`);
    else if (/password/i.test(key) && body.length >= MIN_PASSWORD && !into.passwords.has(body)) into.passwords.set(body, `${key} sent to ${from}`);
    return;
  }
  if (Array.isArray(body)) {
    for (const item of body) learn(item, from, into, key);
  } else if (typeof body === 'object' && body !== null) {
    for (const [k, v] of Object.entries(body)) learn(v, from, into, k);
  }
}

/** The pages of the panel that take the access token in their address. */
const TOKEN_PAGES = [/^\/api\/mod\/[^/]+\/$/, /^\/api\/mod\/virtualization\/vnc$/, /^\/api\/mod\/networksuite-vpn\/vpn\/download$/];

export function takesToken(address: string, panelOrigin: string): boolean {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return false;
  }
  return url.origin === panelOrigin && TOKEN_PAGES.some((p) => p.test(url.pathname));
}

/** A secret as it stands in text, and as it stands percent-encoded in an address. */
function appearsIn(haystack: string, secret: string): boolean {
  return haystack.includes(secret) || haystack.includes(encodeURIComponent(secret));
}

function found(secrets: Map<string, string>, value: string): string[] {
  return [...secrets].filter(([s]) => appearsIn(value, s)).map(([, label]) => label);
}

/** Every leak in the log and the spots read at the end, each said without the secret itself. */
export function leaks(secrets: Secrets, log: SweepLog, spots: Spot[], panelOrigin: string): string[] {
  const out = new Set<string>();
  const both = (value: string, where: string, tokenAllowed = false) => {
    for (const label of found(secrets.passwords, value)) out.add(`${label} appears in ${where}`);
    if (!tokenAllowed) for (const label of found(secrets.tokens, value)) out.add(`${label} appears in ${where}`);
  };
  log.console.forEach((line) => both(line, 'the console'));
  log.toasts.forEach((text) => both(text, `a toast ("${text.slice(0, 40)}…")`));
  for (const address of log.urls) {
    const path = address.replace(/[?#].*$/, '');
    both(address, `the address ${path}`, takesToken(address, panelOrigin));
  }
  log.closedDialogs.forEach((fields) => {
    for (const f of fields) {
      both(f.value, `${f.where} after the dialog closed`);
      if (f.password && f.value !== '') out.add(`a typed password stays in ${f.where} after the dialog closed`);
    }
  });
  for (const spot of spots) {
    if (!spot.passwordAllowed) for (const label of found(secrets.passwords, spot.value)) out.add(`${label} appears in ${spot.where}`);
    if (!spot.tokenAllowed) for (const label of found(secrets.tokens, spot.value)) out.add(`${label} appears in ${spot.where}`);
  }
  return [...out];
}

/**
 * Runs in a window: its fields, text and attributes as spots. The login screen's password
 * field and the fields of a dialog on show may hold what the user typed; an embedded page
 * that takes the token may carry it in its address.
 */
export function readSpots({ tokenPages, tokenKeys }: { tokenPages: string[]; tokenKeys: readonly string[] }): Spot[] {
  const pages = tokenPages.map((p) => new RegExp(p));
  const overlay = document.getElementById('modal-overlay');
  const dialogOpen = overlay !== null && !overlay.hidden;
  const spots: Spot[] = [];
  const frameAddress = (el: Element, attr: string, value: string) => {
    if (el.tagName !== 'IFRAME' || attr !== 'src') return false;
    try {
      return pages.some((p) => p.test(new URL(value, location.href).pathname));
    } catch {
      return false;
    }
  };
  spots.push({ where: `the text of ${location.pathname}`, value: document.documentElement.textContent ?? '', tokenAllowed: false, passwordAllowed: false });
  for (const el of document.querySelectorAll('*')) {
    for (const attr of el.getAttributeNames()) {
      const value = el.getAttribute(attr) ?? '';
      if (value.length >= 6) spots.push({ where: `the attribute ${attr} of <${el.tagName.toLowerCase()}>`, value, tokenAllowed: frameAddress(el, attr, value), passwordAllowed: false });
    }
    if (el instanceof HTMLInputElement || el instanceof HTMLTextAreaElement) {
      if (el.value === '') continue;
      const typedHere = el.id === 'login-password' || (dialogOpen && el.closest('#modal-sheet') !== null);
      spots.push({ where: `the field ${el.id ? '#' + el.id : el.name || el.type}`, value: el.value, tokenAllowed: false, passwordAllowed: typedHere });
    }
  }
  for (const [name, store] of [['localStorage', localStorage], ['sessionStorage', sessionStorage]] as const) {
    for (let i = 0; i < store.length; i++) {
      const key = store.key(i) ?? '';
      const value = store.getItem(key) ?? '';
      spots.push({ where: `${name} key ${key}`, value: key, tokenAllowed: false, passwordAllowed: false });
      spots.push({ where: `${name} key ${key}`, value, tokenAllowed: name === 'localStorage' && tokenKeys.includes(key), passwordAllowed: false });
    }
  }
  return spots;
}

export const TOKEN_PAGE_PATTERNS = TOKEN_PAGES.map((p) => p.source);

/**
 * Runs in every window before its own scripts: reports toasts as they appear, and the
 * fields left in the window each time the dialog closes.
 */
export const SWEEP_LISTENER = `
  document.addEventListener('DOMContentLoaded', () => {
    const reportToast = window.__reportToast;
    const reportClosed = window.__reportDialogClosed;
    const toasts = document.getElementById('toasts');
    const overlay = document.getElementById('modal-overlay');
    if (!toasts || !overlay || typeof reportToast !== 'function' || typeof reportClosed !== 'function') return;
    new MutationObserver((records) => {
      for (const r of records) for (const n of r.addedNodes) if (n.nodeType === 1) reportToast(n.textContent || '');
    }).observe(toasts, { childList: true });
    new MutationObserver(() => {
      if (!overlay.hidden) return;
      const fields = [...document.querySelectorAll('input, textarea')]
        .filter((f) => f.id !== 'login-password' && f.value !== '')
        .map((f) => ({ where: f.id ? '#' + f.id : (f.name || f.type || 'a field'), value: f.value, password: f.type === 'password' }));
      reportClosed(fields);
    }).observe(overlay, { attributes: true, attributeFilter: ['hidden'] });
  });
`;
