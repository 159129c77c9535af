/*
 * Drives the app through password, fingerprint and code sign-ins, some accepted and some refused,
 * then searches what they left behind for the e-mail and both passwords. Evidence is gathered on
 * the way: storage as text after several steps, console calls through spies, and the messages of
 * caught errors. Log lines, toasts and the screen's text are read once at the end. The steps build
 * on each other, since the later fingerprint sign-ins need what the set-up stored.
 */
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { fakeBiometric, fakeBridge } from '../testing/bridge';
import { field } from '../api/read';
import { createTestApp, prepareDashboard, settle, type TestApp } from '../testing/harness';
import { NO_NOTIFICATIONS } from '../testing/records';

// The user record deliberately lacks the e-mail, so any copy of it in storage came from us.
const USER = { name: 'Ada', role: 'USER' };
const EMAIL = 'ada.secret@example.com';
/**
 * The outer spaces matter: the fake panel compares the password exactly, so a form that trimmed it
 * would get a 401 and the run would stop short of the dashboard.
 */
const PASSWORD = ' S3cret-Pa55 ';
const WRONG = 'Wr0ng-Pa55-xyz';
const ALLOWED_KEYS = new Set(['access_token', 'refresh_token', 'current_user', 'biometric_enabled', 'lang', 'app_lock_offered']);

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

function input(t: TestApp, selector: string): HTMLInputElement {
  const node = t.$(selector);
  if (!(node instanceof HTMLInputElement)) throw new Error(`no input ${selector}`);
  return node;
}

function click(t: TestApp, selector: string, label?: string): void {
  const node = t.$$(selector).find((b) => label === undefined || b.textContent === label);
  if (!node) throw new Error(`nothing to click at ${selector} ${label ?? ''}`);
  node.click();
}

async function passwordSignIn(t: TestApp, password: string): Promise<void> {
  input(t, '#login-email').value = EMAIL;
  input(t, '#login-password').value = password;
  click(t, '.login-submit');
  await settle();
}

async function signOut(t: TestApp): Promise<void> {
  await t.auth.logout();
  await settle();
}

it('credentials never reach storage, the log, the console, a toast, the screen or an error text', async () => {
  const consoleLines: unknown[][] = [];
  for (const level of ['log', 'info', 'warn', 'error', 'debug'] as const) {
    // The spies record and silence the console, and have to be in place before the app is created
    // so that lines from its creation are caught too.
    vi.spyOn(console, level).mockImplementation((...args: unknown[]) => void consoleLines.push(args));
  }
  const facility = fakeBiometric({ available: true });
  const t = createTestApp({ bridge: fakeBridge(facility) });
  const toasts = () => t.shownToasts.map((shown) => shown.message);
  const errors: string[] = [];
  prepareDashboard(t.net);
  t.net.prepare('GET', '/users/me', { json: USER });
  t.net.prepare('GET', '/notifications', NO_NOTIFICATIONS);
  t.net.prepare('POST', '/auth/logout', { json: {} });
  t.net.prepare('POST', '/auth/login', (req) =>
    field(req.body, 'password') === PASSWORD ? { json: { token: 'a1', refreshToken: 'r1' } } : { status: 401, json: { message: 'Invalid email or password' } },
  );
  /** What storage and the inputs on show hold at each step. */
  const snapshots: string[] = [];
  const snapshot = () => {
    // Kept as text at this moment, so a secret that is stored and later removed is still found at
    // the end.
    snapshots.push(JSON.stringify(t.storage.dump()));
    expect(Object.keys(t.storage.dump()).filter((k) => !ALLOWED_KEYS.has(k))).toEqual([]);
  };
  // A typed value is no part of textContent, so the body text searched at the end could not show a
  // password left in a field.
  const inputsOnShow = () => t.$$('input').map((n) => (n instanceof HTMLInputElement ? n.value : ''));
  t.app.navigate('login');

  // A wrong password, then the right one with the fingerprint set-up.
  await passwordSignIn(t, WRONG);
  snapshot();
  await passwordSignIn(t, PASSWORD);
  snapshot();
  click(t, '#modal-sheet button', 'Enable Fingerprint');
  await settle();
  snapshot();
  expect(facility.stored).toEqual({ username: EMAIL, password: PASSWORD });
  expect(t.app.currentPage()).toBe('dashboard');
  expect(inputsOnShow()).not.toContain(PASSWORD);

  // Fingerprint sign-in, a cancelled prompt, and a password changed since set-up.
  await signOut(t);
  click(t, '.bio-btn');
  await settle();
  snapshot();
  expect(t.app.currentPage()).toBe('dashboard');
  await signOut(t);
  facility.verifyOutcome = 'cancel';
  click(t, '.bio-btn');
  await settle();
  facility.verifyOutcome = 'ok';
  // Plays a password changed since set-up: the phone still holds a copy, but the fake panel
  // answers 401 to it.
  facility.stored = { username: EMAIL, password: WRONG };
  click(t, '.bio-btn');
  await settle();
  await t.auth.biometricLogin().catch((e: unknown) => void errors.push(e instanceof Error ? e.message : String(e)));
  await t.auth.login(EMAIL, WRONG).catch((e: unknown) => void errors.push(e instanceof Error ? e.message : String(e)));
  expect(toasts()).toContain('Invalid email or password');

  // A code step that is refused.
  t.net.prepareOnce('POST', '/auth/login', { json: { requiresTwoFa: true, preToken: 'pre-1' } });
  t.net.prepare('POST', '/auth/totp/verify', { status: 401, json: { message: 'Invalid TOTP code' } });
  await passwordSignIn(t, PASSWORD);
  const code = input(t, '#totp-code');
  code.value = '123456';
  click(t, '#modal-sheet button', 'Verify');
  await settle();
  snapshot();

  const places: [string, string][] = [
    ['storage', snapshots.join('\n')],
    ['log', t.log.lines.join('\n')],
    ['console', JSON.stringify(consoleLines)],
    ['toasts', toasts().join('\n')],
    ['error texts', errors.join('\n')],
    ['screen', document.body.textContent ?? ''],
  ];
  for (const [where, content] of places) {
    // Trimmed, because the bare text is found inside a copy with the spaces as well as in one
    // without them.
    for (const secret of [PASSWORD.trim(), WRONG, EMAIL]) expect(content, `${secret} in ${where}`).not.toContain(secret);
  }
  // Searching an empty list would prove nothing; these two texts, one from biometricLogin and one
  // from login, show that both failures did happen.
  expect(errors).toEqual(['Invalid email or password', 'Invalid email or password']);
});
