/*
 * Drives the sign-in screen through a whole test app, by taps and typed values, and checks what
 * the user sees, what goes over the network and what storage keeps. The replies are prepared first
 * and the screen is opened last; a helper then fills in the form, taps Sign In and lets the
 * pending work finish. The groups start from different points on that path: the bare screen, the
 * code dialog, the set-up offer, or a screen with the fingerprint button. Timers are fake
 * throughout, so a test moves the clock itself to let a delayed reply arrive.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeBiometric, fakeBridge, type FakeBiometric } from '../../testing/bridge';
import type { ReplySpec } from '../../testing/fetch';
import { createTestApp, prepareDashboard, settle, type TestApp } from '../../testing/harness';
import { ADMIN, NO_NOTIFICATIONS } from '../../testing/records';

/**
 * The spaces around and inside the password are deliberate: a trim anywhere between the field and
 * the request or the fingerprint store would make the comparisons with this value fail.
 */
const CREDS = { username: 'ada@example.com', password: ' pass word ' };
const TWO_FACTOR = { json: { requiresTwoFa: true, preToken: 'pre-1' } };
const SIGNED_IN = { json: { token: 'a1', refreshToken: 'r1' } };

beforeEach(() => vi.useFakeTimers());
// Puts the real clock back even after a failed test, so fake timers do not leak into the next one.
afterEach(() => vi.useRealTimers());

interface Setup {
  /** A facility to hand the bridge, or 'none' to run without the bridge. */
  facility?: FakeBiometric | 'none';
  /**
   * Storage as it stands before the app is created. The screen reads the fingerprint flag while it
   * is drawn, so a value set later shows only after another navigate.
   */
  stored?: Record<string, string>;
  login?: ReplySpec[];
}

/**
 * Without a facility option the bridge gets a fingerprint reader that reports itself unavailable,
 * so a plain password sign-in ends on the dashboard with no offer in between. Passing 'none'
 * leaves out both the reader and the bridge.
 */
function setup(opts: Setup = {}) {
  const facility = opts.facility === 'none' ? undefined : (opts.facility ?? fakeBiometric({ available: false }));
  const t = createTestApp({ bridge: opts.facility === 'none' ? undefined : fakeBridge(facility), storage: opts.stored });
  // A successful sign-in goes on to load the user and draw the dashboard, so those replies have to
  // be ready before any test taps a button.
  prepareDashboard(t.net);
  t.net.prepare('GET', '/users/me', { json: ADMIN });
  t.net.prepare('GET', '/notifications', NO_NOTIFICATIONS);
  if (opts.login) t.net.prepareOnce('POST', '/auth/login', ...opts.login);
  t.app.navigate('login');
  return { t, facility };
}

/**
 * Throws with the selector in the message, so a missing control fails by name; the instanceof
 * check also narrows the type for the callers.
 */
function field(t: TestApp, id: string): HTMLInputElement {
  const node = t.$(id);
  if (!(node instanceof HTMLInputElement)) throw new Error(`no input ${id}`);
  return node;
}

function button(t: TestApp, selector: string): HTMLButtonElement {
  const node = t.$(selector);
  if (!(node instanceof HTMLButtonElement)) throw new Error(`no button ${selector}`);
  return node;
}

/**
 * Compares the whole text of the button, so a button whose label has given way to a spinner is not
 * found by its name.
 */
function buttonNamed(t: TestApp, label: string): HTMLButtonElement {
  const found = t.$$('#modal-sheet button').find((b) => b.textContent === label);
  if (!(found instanceof HTMLButtonElement)) throw new Error(`no dialog button ${label}`);
  return found;
}

/**
 * Sets the values without input events, which is enough because the password flow reads both
 * fields at the tap. With a delayed reply it returns while the sign-in is still under way.
 */
async function signIn(t: TestApp, email = CREDS.username, password = CREDS.password): Promise<void> {
  field(t, '#login-email').value = email;
  field(t, '#login-password').value = password;
  button(t, '.login-submit').click();
  await settle();
}

/**
 * Setting a value from script fires no input event, so one is dispatched by hand for the code that
 * reacts to typing.
 */
function typeCode(t: TestApp, code: string): void {
  const input = field(t, '#totp-code');
  input.value = code;
  input.dispatchEvent(new Event('input'));
}

async function verify(t: TestApp, code: string): Promise<void> {
  typeCode(t, code);
  buttonNamed(t, 'Verify').click();
  await settle();
}

/**
 * Asks whether a dialog is open before reading the title, so a title left in the page by a closed
 * dialog does not count.
 */
const dialogTitle = (t: TestApp) => (t.app.isModalOpen() ? t.$('#modal-sheet .modal-title')?.textContent : undefined);
const sentTo = (t: TestApp, path: string) => t.net.sent.filter((r) => r.path === path);
/**
 * Idle takes three signs together: enabled, the English label back, and no spinner. Checking only
 * the disabled state would miss a button left without its label.
 */
const submitIdle = (t: TestApp) => {
  const b = button(t, '.login-submit');
  return !b.disabled && b.textContent === 'Sign In' && b.querySelector('.btn-spinner') === null;
};

describe('the screen', () => {
  it('binds its labels and shows the fingerprint button only when the flag is on at drawing', () => {
    const { t } = setup();
    expect(t.$('.bio-btn')).toBeNull();
    expect(t.$('.login-divider')).toBeNull();
    t.storage.setItem('biometric_enabled', '1');
    t.app.navigate('login');
    expect(t.$('.login-divider')!.textContent).toBe('or');
    // The button holds two spans, and textContent joins them with no space between, hence the two
    // strings put end to end.
    expect(t.$('.bio-btn')!.textContent).toBe('Sign in with Fingerprint' + 'Use your saved fingerprint');
    // No navigate follows, so the texts already on the screen must change language in place.
    t.i18n.setLang('he');
    expect(t.$('.login-title')!.textContent).toBe('Brelmo Panel');
    expect(t.$('.login-subtitle')!.textContent).toBe('ניהול תשתיות');
    expect(t.$$('.field-label').map((n) => n.textContent)).toEqual(['כתובת אימייל', 'סיסמה']);
    expect(t.$('.login-submit')!.textContent).toBe('כניסה');
    expect(t.$('.bio-btn')!.textContent).toBe('כניסה עם טביעת אצבע' + 'השתמש בטביעת האצבע השמורה');
  });

  it('the eye shows and hides the password, with a struck-through eye while shown, and is reachable by keyboard', () => {
    const { t } = setup();
    const pw = field(t, '#login-password');
    const eye = button(t, '.pw-toggle');
    // A tabIndex of 0 is what keeps the eye within reach of the Tab key.
    expect([pw.type, eye.tabIndex, eye.querySelector('svg')!.classList.contains('eye-open')]).toEqual(['password', 0, true]);
    eye.click();
    expect([pw.type, eye.getAttribute('aria-pressed'), eye.querySelector('svg')!.classList.contains('eye-struck')]).toEqual(['text', 'true', true]);
    eye.click();
    expect([pw.type, eye.getAttribute('aria-pressed')]).toEqual(['password', 'false']);
  });

  it('the language row switches, turns the window right-to-left and redraws the screen empty', () => {
    const { t } = setup();
    field(t, '#login-email').value = 'ada@example.com';
    field(t, '#login-password').value = 'pw';
    // Looked up anew on each call, because a language tap redraws the screen and replaces the
    // buttons.
    const active = () => t.$$('.lang-btn.active').map((b) => b.textContent);
    expect(active()).toEqual(['EN']);
    t.$$('.lang-btn')[1].click();
    expect([document.documentElement.dir, t.storage.getItem('lang'), t.i18n.getLang()]).toEqual(['rtl', 'he', 'he']);
    expect(active()).toEqual(['עב']);
    expect([field(t, '#login-email').value, field(t, '#login-password').value]).toEqual(['', '']);
    expect(t.$('.login-subtitle')!.textContent).toBe('ניהול תשתיות');
    t.$$('.lang-btn')[0].click();
    expect([document.documentElement.dir, active()]).toEqual(['ltr', ['EN']]);
    // A language outside the two in the row leaves neither button active, and the screen still
    // draws.
    t.i18n.setLang('fr');
    t.app.navigate('login');
    expect(active()).toEqual([]);
  });
});

describe('Sign In', () => {
  // The e-mail is trimmed before the check, so three spaces count as empty. The flow returns
  // before it marks itself busy, which is why Sign In is still idle afterwards.
  it.each([
    ['an e-mail of spaces', '   ', 'pw'],
    ['no password', 'ada@example.com', ''],
    ['nothing', '', ''],
  ])('with %s says "Please enter email and password" and sends nothing', async (_, email, password) => {
    const { t } = setup();
    await signIn(t, email, password);
    expect(t.toasts()).toEqual(['Please enter email and password']);
    expect(t.net.sent).toEqual([]);
    expect(submitIdle(t)).toBe(true);
  });

  it('sends the e-mail trimmed and the password exactly as typed, and ignores a second tap while waiting', async () => {
    // The 500 ms delay keeps the request open, so the helper returns while Sign In is still
    // waiting.
    const { t } = setup({ login: [{ ...SIGNED_IN, delayMs: 500 }] });
    await signIn(t, '  ada@example.com \t', ' pass word ');
    const submit = button(t, '.login-submit');
    expect([submit.disabled, submit.querySelector('.btn-spinner') !== null]).toEqual([true, true]);
    // A disabled button swallows clicks, so it is enabled by hand to let the second tap reach the
    // flow. Only the shared busy flag then stands between that tap and a second request.
    submit.disabled = false;
    submit.click();
    await vi.advanceTimersByTimeAsync(500);
    expect(sentTo(t, '/auth/login').map((r) => r.body)).toEqual([{ email: 'ada@example.com', password: ' pass word ' }]);
    expect(t.app.currentPage()).toBe('dashboard');
  });

  // The third reply asks for a code but brings no preToken, so it is treated as a failure and not
  // as a two-factor answer. The fourth shows that an empty server message gives way to the HTTP
  // status.
  it.each([
    ['the server refuses', { status: 401, json: { message: 'Invalid email or password' } }, 'Invalid email or password'],
    ['the network is down', { networkError: true as const }, 'Network error — check your connection'],
    ['the reply carries no token', { json: { requiresTwoFa: true } }, 'No token received'],
    ['the failure has no message', { status: 400, json: { message: '' } }, 'HTTP 400'],
  ])('when %s: an error toast, Sign In back, the fields as typed', async (_, reply, message) => {
    const { t } = setup({ login: [reply] });
    await signIn(t, 'ada@example.com', 'wrong');
    expect(t.toasts()).toEqual([message]);
    expect(submitIdle(t)).toBe(true);
    expect([field(t, '#login-email').value, field(t, '#login-password').value]).toEqual(['ada@example.com', 'wrong']);
    expect(t.app.currentPage()).toBe('login');
  });

  it('a failure without a message falls back to "Invalid credentials"', async () => {
    const { t } = setup();
    // Rejects in place of the real login, since a refused reply with an empty message would still
    // read "HTTP 400" and never reach the fallback text.
    vi.spyOn(t.auth, 'login').mockRejectedValue(new Error(''));
    await signIn(t);
    expect(t.toasts()).toEqual(['Invalid credentials']);
  });
});

describe('the code dialog', () => {
  // Signs in against a two-factor reply and stops with the code dialog open. The options are
  // spread last, so a test can replace that reply.
  async function atCode(opts: Setup = {}) {
    const s = setup({ login: [TWO_FACTOR], ...opts });
    await signIn(s.t);
    return s;
  }

  it('opens on a two-factor answer with the code field focused; Sign In stays disabled', async () => {
    const { t } = await atCode();
    expect(dialogTitle(t)).toBe('Two-Factor Authentication');
    expect(document.activeElement).toBe(field(t, '#totp-code'));
    // The password flow has finished and is no longer busy, but it restores the button only on
    // failure, so Sign In stays disabled behind the dialog.
    expect(button(t, '.login-submit').disabled).toBe(true);
    expect(sentTo(t, '/users/me')).toEqual([]);
  });

  it('cuts a seventh character at once; five digits give the inline message and send nothing', async () => {
    const { t } = await atCode();
    typeCode(t, '1234567');
    expect(field(t, '#totp-code').value).toBe('123456');
    // Seven characters but only five digits: the spaces must not count towards the six.
    await verify(t, ' 12345 ');
    expect(t.$('.totp-message')!.textContent).toBe('Enter the 6-digit code.');
    expect(sentTo(t, '/auth/totp/verify')).toEqual([]);
  });

  it('a refused code keeps the dialog open with the server message and Verify back; the next code signs in', async () => {
    const { t } = await atCode();
    // The replies are used in order, the refusal first. Both requests must carry the same
    // preToken, so a refused code leaves the attempt usable.
    t.net.prepareOnce('POST', '/auth/totp/verify', { status: 401, json: { message: 'Invalid TOTP code' } }, { json: { token: 'a2', refreshToken: 'r2' } });
    await verify(t, '000000');
    expect(dialogTitle(t)).toBe('Two-Factor Authentication');
    expect(t.$('.totp-message')!.textContent).toBe('Invalid TOTP code');
    expect(buttonNamed(t, 'Verify').disabled).toBe(false);
    await verify(t, '123456');
    expect(sentTo(t, '/auth/totp/verify').map((r) => r.body)).toEqual([
      { preToken: 'pre-1', code: '000000' },
      { preToken: 'pre-1', code: '123456' },
    ]);
    expect(t.app.isModalOpen()).toBe(false);
    expect(t.toasts()).toEqual(['Signed in successfully']);
    expect(t.app.currentPage()).toBe('dashboard');
    // The stored token is the one from the code check, the only reply here that brings one.
    expect(t.storage.getItem('access_token')).toBe('a2');
  });

  it('a failure without a message reads "Invalid code"', async () => {
    const { t } = await atCode();
    vi.spyOn(t.auth, 'verifyTotp').mockRejectedValue(new Error(''));
    await verify(t, '123456');
    expect(t.$('.totp-message')!.textContent).toBe('Invalid code');
  });

  it('Enter verifies; while the code is checked Verify shows a spinner and a second Enter sends nothing', async () => {
    const { t } = await atCode();
    // Holds the check open for 300 ms, so the second Enter falls while the first code is still
    // being verified.
    t.net.prepare('POST', '/auth/totp/verify', { json: { token: 'a2' }, delayMs: 300 });
    typeCode(t, '123456');
    const enter = () => field(t, '#totp-code').dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
    enter();
    await settle();
    // Found by its class and not by its name, since the spinner may have taken the place of the
    // label.
    const v = button(t, '#modal-sheet .btn-primary');
    expect([v.disabled, v.querySelector('.btn-spinner') !== null]).toEqual([true, true]);
    enter();
    await vi.advanceTimersByTimeAsync(300);
    expect(sentTo(t, '/auth/totp/verify')).toHaveLength(1);
    expect(t.app.currentPage()).toBe('dashboard');
  });

  // Both ways of closing run the same test: the abandoned attempt must leave nothing behind, so
  // the second sign-in sends its own credentials and no code check.
  it.each([
    ['Cancel', (t: TestApp) => buttonNamed(t, 'Cancel').click()],
    ['a tap outside', (t: TestApp) => t.$('#modal-overlay')!.click()],
  ])('closed by %s: Sign In comes back and the next sign-in starts afresh', async (_, close) => {
    const { t } = await atCode();
    close(t);
    expect(t.app.isModalOpen()).toBe(false);
    expect(submitIdle(t)).toBe(true);
    t.net.prepareOnce('POST', '/auth/login', SIGNED_IN);
    await signIn(t, 'bob@example.com', 'other');
    expect(sentTo(t, '/auth/totp/verify')).toEqual([]);
    expect(sentTo(t, '/auth/login').map((r) => r.body)).toEqual([
      { email: CREDS.username, password: CREDS.password },
      { email: 'bob@example.com', password: 'other' },
    ]);
    expect(t.app.currentPage()).toBe('dashboard');
  });
});

describe('after a password sign-in', () => {
  it('with fingerprint sign-in already on, goes straight from "Signed in successfully" to the dashboard', async () => {
    // The reader is available here, so it is the stored flag alone that keeps the offer away.
    const { t } = setup({ facility: fakeBiometric({ available: true }), stored: { biometric_enabled: '1' }, login: [SIGNED_IN] });
    const afterLogin = vi.spyOn(t.app, 'afterLogin');
    await signIn(t);
    expect(t.toasts()).toEqual(['Signed in successfully']);
    expect(afterLogin).toHaveBeenCalledWith(ADMIN);
    expect(t.app.currentPage()).toBe('dashboard');
  });

  // In the last case the query rejects. The flow takes that as not available, so a failing reader
  // cannot hold up a sign-in that has already succeeded.
  it.each([
    ['without the bridge', 'none' as const],
    ['when verification is unavailable', fakeBiometric({ available: false })],
    ['when the availability query fails', Object.assign(fakeBiometric(), { isAvailable: () => Promise.reject(new Error('hw')) })],
  ])('%s offers no set-up', async (_, facility) => {
    const { t } = setup({ facility, login: [SIGNED_IN] });
    await signIn(t);
    expect(t.app.isModalOpen()).toBe(false);
    expect(t.app.currentPage()).toBe('dashboard');
  });

  // Stops with the set-up offer open: the password has been accepted, but the shell has not taken
  // over and the page is still the login page. The storeFails switch is set before the sign-in,
  // well ahead of the tap on Enable.
  async function atOffer(storeFails = false) {
    const s = setup({ facility: fakeBiometric({ available: true }), login: [SIGNED_IN] });
    s.facility!.storeFails = storeFails;
    await signIn(s.t);
    return { t: s.t, facility: s.facility! };
  }

  it('offers fingerprint sign-in; Enable stores the typed credentials and hands over once, however often tapped', async () => {
    const { t, facility } = await atOffer();
    expect(dialogTitle(t)).toBe('Enable Fingerprint Login?');
    expect(t.app.currentPage()).toBe('login');
    const afterLogin = vi.spyOn(t.app, 'afterLogin');
    const store = vi.spyOn(t.auth, 'setupBiometric');
    buttonNamed(t, 'Enable Fingerprint').click();
    // The first tap has already marked the offer as storing and disabled its buttons, so this one
    // must not start a second store.
    buttonNamed(t, 'Enable Fingerprint').click();
    await settle();
    expect(store).toHaveBeenCalledTimes(1);
    expect(facility.stored).toEqual(CREDS);
    expect(t.storage.getItem('biometric_enabled')).toBe('1');
    expect(t.toasts()).toEqual(['Signed in successfully', 'Fingerprint login enabled']);
    expect(afterLogin.mock.calls).toEqual([[ADMIN]]);
    // Over the dashboard, the one offer of the app lock.
    expect(t.app.currentPage()).toBe('dashboard');
    // The lock offer is opened after the hand-over, so closing the fingerprint offer does not
    // close it too.
    expect(dialogTitle(t)).toBe('Lock the app too?');
  });

  it('a tap outside while the credentials are being stored hands over once; the store still turns the feature on', async () => {
    const { t, facility } = await atOffer();
    // Keeps the resolver of the pending store, so the test decides when storing ends.
    let stored: () => void = () => {};
    vi.spyOn(facility, 'setCredentials').mockImplementation(() => new Promise<void>((r) => (stored = r)));
    const afterLogin = vi.spyOn(t.app, 'afterLogin');
    buttonNamed(t, 'Enable Fingerprint').click();
    await settle();
    // Settles the offer and hands over while the store is still pending. When the store then
    // finishes, the flow finds that its offer is no longer the current one and does not hand over
    // again.
    t.$('#modal-overlay')!.click();
    stored();
    await settle();
    expect(afterLogin).toHaveBeenCalledTimes(1);
    expect(t.storage.getItem('biometric_enabled')).toBe('1');
    expect(t.app.currentPage()).toBe('dashboard');
  });

  it('Enable when the credentials cannot be stored: no toast, the dashboard, and no fingerprint button next time', async () => {
    const { t } = await atOffer(true);
    buttonNamed(t, 'Enable Fingerprint').click();
    await settle();
    expect(t.toasts()).toEqual(['Signed in successfully']);
    expect(t.app.currentPage()).toBe('dashboard');
    // Signing out brings the login screen back, drawn anew from the stored flag; as the store
    // failed, the flag was not set and the button is absent.
    t.net.prepare('POST', '/auth/logout', { json: {} });
    await t.auth.logout();
    expect(t.app.currentPage()).toBe('login');
    expect(t.$('.bio-btn')).toBeNull();
  });

  // Cancel and a tap outside both settle the offer, so the user reaches the dashboard either way.
  it.each([
    ['Cancel', (t: TestApp) => buttonNamed(t, 'Cancel').click()],
    ['a tap outside', (t: TestApp) => t.$('#modal-overlay')!.click()],
  ])('%s stores nothing and hands over to the dashboard', async (_, close) => {
    const { t, facility } = await atOffer();
    close(t);
    await settle();
    expect(facility.stored).toBeUndefined();
    expect(t.storage.getItem('biometric_enabled')).toBeNull();
    expect(t.app.currentPage()).toBe('dashboard');
  });

  it('the typed password is cleared from the field once the screen hands over', async () => {
    const { t } = setup({ facility: 'none', login: [SIGNED_IN] });
    // Taken before the sign-in, because the field is no longer on the page once the dashboard is
    // drawn.
    const pw = field(t, '#login-password');
    await signIn(t);
    expect(t.app.currentPage()).toBe('dashboard');
    expect(pw.value).toBe('');
  });
});

describe('fingerprint sign-in', () => {
  // Starts with the flag on, so the first drawing has the fingerprint button. A given init
  // replaces the default as a whole, so a caller that still wants stored credentials must name
  // them again.
  function withFingerprint(init: Parameters<typeof fakeBiometric>[0] = { stored: CREDS }, login: ReplySpec[] = [SIGNED_IN]) {
    return setup({ facility: fakeBiometric({ available: true, ...init }), stored: { biometric_enabled: '1' }, login });
  }

  it('signs in with the stored credentials: "Fingerprint verified" and the dashboard', async () => {
    const { t } = withFingerprint();
    button(t, '.bio-btn').click();
    await settle();
    expect(sentTo(t, '/auth/login').map((r) => r.body)).toEqual([{ email: CREDS.username, password: CREDS.password }]);
    expect(t.toasts()).toEqual(['Fingerprint verified']);
    expect(t.app.currentPage()).toBe('dashboard');
  });

  it('a second tap while the prompt is up does nothing; the button is dimmed meanwhile', async () => {
    const { t, facility } = withFingerprint();
    let pass: () => void = () => {};
    // Leaves the prompt open until pass is called, which gives the second tap a time to fall in.
    const prompt = vi.spyOn(facility!, 'getCredentials').mockImplementation(() => new Promise((r) => (pass = () => r(CREDS))));
    const bio = button(t, '.bio-btn');
    bio.click();
    await settle();
    bio.click();
    await settle();
    expect(prompt).toHaveBeenCalledTimes(1);
    // The waiting button is only marked, not disabled, so the second tap did reach the flow and
    // was turned away by the busy flag.
    expect(bio.classList.contains('is-waiting')).toBe(true);
    pass();
    await settle();
    expect(sentTo(t, '/auth/login')).toHaveLength(1);
    expect(t.app.currentPage()).toBe('dashboard');
  });

  it('an account with a second factor gets the code dialog without a toast, then the dashboard without an offer', async () => {
    // This attempt holds a preToken but no typed e-mail or password. After the code it ends like a
    // password sign-in, hence the toast, and the flag already being on rules out the offer.
    const { t } = withFingerprint({ stored: CREDS }, [TWO_FACTOR]);
    button(t, '.bio-btn').click();
    await settle();
    expect(dialogTitle(t)).toBe('Two-Factor Authentication');
    expect(t.toasts()).toEqual([]);
    t.net.prepare('POST', '/auth/totp/verify', { json: { token: 'a2', refreshToken: 'r2' } });
    await verify(t, '123456');
    expect(sentTo(t, '/auth/totp/verify')[0].body).toEqual({ preToken: 'pre-1', code: '123456' });
    expect(t.toasts()).toEqual(['Signed in successfully']);
    expect(t.app.isModalOpen()).toBe(false);
    expect(t.app.currentPage()).toBe('dashboard');
  });

  // The last column holds functions, so each app is built inside its own test, under that test's
  // fake timers.
  it.each([
    ['without a facility', 'Fingerprint failed', () => setup({ facility: 'none', stored: { biometric_enabled: '1' } })],
    ['with a flag other than "1"', 'Biometric not enabled', () => {
      const s = withFingerprint();
      // Changed after the screen was drawn, so the button is still there to tap although the flag
      // no longer counts as on.
      s.t.storage.setItem('biometric_enabled', 'true');
      return s;
    }],
    ['after a cancelled prompt', 'Fingerprint failed', () => withFingerprint({ stored: CREDS, verifyOutcome: 'cancel' })],
  ])('%s fails with "%s", sends nothing and gives the button back', async (_, message, arrange) => {
    const { t } = arrange();
    button(t, '.bio-btn').click();
    await settle();
    expect(t.toasts()).toEqual([message]);
    expect(t.net.sent).toEqual([]);
    expect(button(t, '.bio-btn').classList.contains('is-waiting')).toBe(false);
    expect(t.app.currentPage()).toBe('login');
  });

  it.each([
    ['en', 'Fingerprint sign-in must be turned on again. Sign in with your password.'],
    ['he', 'יש להפעיל שוב את הכניסה בטביעת אצבע. היכנסו עם הסיסמה.'],
  ])('after a new enrollment (%s) it says fingerprint sign-in must be turned on again, and the password signs in and offers it', async (lang, message) => {
    const { t, facility } = withFingerprint({ stored: CREDS }, [SIGNED_IN]);
    t.i18n.setLang(lang);
    t.app.navigate('login');
    // From here on the stored credentials no longer serve. The tap must clear the flag and redraw
    // the screen, which is why the button is gone afterwards.
    facility!.enrollmentChanged();
    button(t, '.bio-btn').click();
    await settle();
    expect(t.toasts()).toEqual([message]);
    expect(t.net.sent).toEqual([]);
    expect(t.$('.bio-btn')).toBeNull();
    expect(t.storage.getItem('biometric_enabled')).toBeNull();
    expect(t.app.currentPage()).toBe('login');
    // The password sign-in ends in the offer to turn it on again.
    await signIn(t);
    // The flag is off again and the reader is available, the two conditions for the offer.
    expect(t.app.isModalOpen()).toBe(true);
  });

  it('a refused password shows the server message; a failure without one "Fingerprint failed"', async () => {
    const { t } = withFingerprint({ stored: CREDS }, [{ status: 401, json: { message: 'Invalid email or password' } }]);
    button(t, '.bio-btn').click();
    await settle();
    vi.spyOn(t.auth, 'biometricLogin').mockRejectedValue(new Error(''));
    button(t, '.bio-btn').click();
    await settle();
    expect(t.toasts()).toEqual(['Invalid email or password', 'Fingerprint failed']);
    // Neither failure turns the feature off; unlike a new enrollment, they leave the button in
    // place for another try.
    expect(t.storage.getItem('biometric_enabled')).toBe('1');
  });

  it('after signing out with fingerprint sign-in on, the sign-in screen shows the button', async () => {
    // Begins with the flag off and turns it on through the offer, so the button after signing out
    // comes from the set-up itself and not from prepared storage.
    const { t } = setup({ facility: fakeBiometric({ available: true }), login: [SIGNED_IN] });
    await signIn(t);
    buttonNamed(t, 'Enable Fingerprint').click();
    await settle();
    t.net.prepare('POST', '/auth/logout', { json: {} });
    await t.auth.logout();
    expect(t.$('.bio-btn')).not.toBeNull();
  });
});
