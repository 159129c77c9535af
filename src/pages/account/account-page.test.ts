/*
 * Drives the account screen through a whole test app: a user is signed in, the screen is opened,
 * rows and dialog buttons are clicked, and the outcome is read from the DOM, the storage, the
 * toasts and the requests sent. Replies are prepared before the click that needs them, and
 * `settle` lets the asynchronous work finish before the assertions. Rows are found by their string
 * key, dialog buttons by their visible text. Where an answer must come late, the test keeps the
 * promise's resolver and calls it after the user has moved on.
 */
import { describe, expect, it } from 'vitest';
import { FLAG_KEY } from '../../auth/biometric';
import { fakeBiometric, fakeBridge, type FakeBridge } from '../../testing/bridge';
import { createTestApp, settle, TEST_ORIGIN, type TestApp } from '../../testing/harness';
import type { ReplySpec } from '../../testing/fetch';
import { ADMIN } from '../../testing/records';

/**
 * `user` has three states: left out means ADMIN, a record means that user, and null means nobody
 * is signed in.
 */
interface OpenOptions {
  user?: Record<string, unknown> | null;
  bridge?: FakeBridge;
  storage?: Record<string, string>;
}

function openAccount(opts: OpenOptions = {}): TestApp {
  const t = createTestApp({ bridge: opts.bridge, storage: opts.storage });
  // Compared with undefined rather than defaulted by `??`, which would turn the null of "nobody
  // signed in" into ADMIN as well.
  const user = opts.user === undefined ? ADMIN : opts.user;
  // Signing in comes before the navigation, so that the user is already cached when the screen
  // draws the profile.
  if (user) t.signInAs(user);
  t.app.navigate('account');
  return t;
}

/**
 * These helpers query at each call instead of holding nodes, because a dialog or a redraw replaces
 * what was there before.
 */
const sheet = () => document.getElementById('modal-sheet')!;
const sheetTitle = () => sheet().querySelector('.modal-title')?.textContent;
const inputs = () => [...sheet().querySelectorAll('input')];
const textOf = (selector: string) => document.querySelector(selector)?.textContent;
const textsOf = (selector: string, root: ParentNode = document) => [...root.querySelectorAll(selector)].map((n) => n.textContent);

/**
 * Matches the bound label's key and not its text, so the same call works after a switch to Hebrew.
 * A missing row throws with its key, which reads better than a null error further on.
 */
function row(key: string): HTMLButtonElement {
  const found = [...document.querySelectorAll<HTMLButtonElement>('.account-row')].find((r) => r.querySelector(`[data-i18n="${key}"]`));
  if (!found) throw new Error(`no row ${key}`);
  return found;
}

/**
 * Takes the first button whose whole text equals the label. In a list where each row has a
 * "Revoke", that is the first row's.
 */
function tapInSheet(label: string): void {
  const button = [...sheet().querySelectorAll('button')].find((b) => b.textContent === label);
  if (!button) throw new Error(`no button ${label}`);
  button.click();
}

/**
 * Fills the fields by position, so `values` needs an entry for each input in the dialog: a missing
 * one would be typed as the text "undefined". Setting `value` from code fires no event, hence the
 * `input` event sent by hand.
 */
function typeInto(values: string[]): void {
  inputs().forEach((input, i) => {
    input.value = values[i];
    input.dispatchEvent(new Event('input'));
  });
}

/**
 * Reads the row's text and switch together, so a test sees when they disagree. It throws on a row
 * without a switch, which is why the test for an unavailable fingerprint reads the row directly.
 */
const fingerprintState = () => ({ sub: row('account.biometric').querySelector('.row-sub')?.textContent, on: row('account.biometric').querySelector('.switch')!.classList.contains('on') });
/**
 * Both tokens in one value. The tests below expect "access-1" and "refresh-1" while the first
 * session stands, and "access-2" and "refresh-2" once a new sign-in has replaced it.
 */
const tokens = (t: TestApp) => [t.storage.getItem('access_token'), t.storage.getItem('refresh_token')];

describe('profile', () => {
  it.each([
    ['a full user', ADMIN, 'Ada', 'A', 'Administrator', 'role-primary', 'ada@example.com'],
    ['no name: the e-mail before "@"', { email: 'bob@example.com', role: 'RESELLER' }, 'bob', 'B', 'Reseller', 'role-warning', 'bob@example.com'],
    ['no role: a customer in green', { name: 'carol', email: 'c@example.com' }, 'carol', 'C', 'Customer', 'role-success', 'c@example.com'],
    // Only the four roles are kept of the signed-in user; another reads as none.
    ['an unknown role is not kept', { name: 'Dan', role: 'owner' }, 'Dan', 'D', 'Customer', 'role-success', ''],
    ['markup in the name is text', { name: '<img src=x onerror=alert(1)>', role: 'SUBUSER' }, '<img src=x onerror=alert(1)>', '<', 'Sub-user', 'role-muted', ''],
  ])('%s', (_, user, name, initial, badge, tone, email) => {
    openAccount({ user });
    expect(textOf('.profile-name')).toBe(name);
    expect(textOf('.profile-initial')).toBe(initial);
    expect(textOf('.role-badge')).toBe(badge);
    // Removes the badge's base class so that only the tone is left: "role-badge role-primary"
    // becomes "role-primary". A second tone left on the badge would show up here too.
    expect(document.querySelector('.role-badge')!.className.replace('role-badge', '').trim()).toBe(tone);
    expect(textOf('.profile-email')).toBe(email);
    // For the row with markup as a name this shows that no element was made from it; for the
    // others, that no picture appears without an avatar address.
    expect(document.querySelector('.profile img')).toBeNull();
  });

  it('with no cached user (reached after a sign-out) shows User, U, USER and no e-mail', () => {
    openAccount({ user: null });
    expect([textOf('.profile-name'), textOf('.profile-initial'), textOf('.role-badge'), textOf('.profile-email')]).toEqual(['User', 'U', 'Customer', '']);
  });

  // The stored address is a path, and the panel's origin is put before it. The error event is
  // dispatched by hand, so the fallback is tested without loading a picture.
  it('shows the picture from the panel origin, and the initial when it fails to load', () => {
    openAccount({ user: { ...ADMIN, avatarUrl: '/avatars/ada.png' } });
    const img = document.querySelector<HTMLImageElement>('.profile img')!;
    expect(img.getAttribute('src')).toBe(`${TEST_ORIGIN}/avatars/ada.png`);
    img.dispatchEvent(new Event('error'));
    expect(document.querySelector('.profile img')).toBeNull();
    expect(textOf('.profile-initial')).toBe('A');
  });

  it('never points the picture at another host', () => {
    // Joined straight onto an origin, text that starts with "@" would turn the panel's host into
    // the user part of the address and make evil.example the host. Such a value gives no picture,
    // and the initial stands in.
    openAccount({ user: { ...ADMIN, avatarUrl: '@evil.example/x.png' } });
    expect(document.querySelector('.profile img')).toBeNull();
    expect(textOf('.profile-initial')).toBe('A');
  });

  it('ends with the version line and the panel host name', () => {
    openAccount();
    // The second line is the host name alone, without the scheme.
    expect(textsOf('.account-footer p')).toEqual(['Brelmo Panel Mobile v1.0.0', 'panel.test']);
  });
});

describe('fingerprint sign-in', () => {
  // A bridge whose fingerprint facility is present. Without `stored` it starts with no saved
  // entry, which is the state before enabling.
  const withFacility = (stored?: { username: string; password: string }) => fakeBridge(fakeBiometric({ stored }));

  it('the row shows the flag as it was when drawn; the tap asks again', () => {
    // There is no bridge and no `settle` here, so the row is read as first drawn, from the flag
    // alone. After a `settle`, an app without a bridge shows the row as not available, as a later
    // test expects.
    const t = openAccount({ storage: { [FLAG_KEY]: '1' } });
    expect(fingerprintState()).toEqual({ sub: 'Enabled', on: true });
    // Removing the flag behind the screen's back leaves the row saying "Enabled". The tap must
    // then offer to enable, which shows that it reads the flag again instead of trusting what was
    // drawn.
    t.storage.removeItem(FLAG_KEY);
    row('account.biometric').click();
    expect(sheetTitle()).toBe('Enable Fingerprint Login');
    expect(inputs().map((i) => [i.type, i.placeholder])).toEqual([['password', 'Current password']]);
  });

  it('disabling clears the flag and the stored entry, tells the user and redraws the row', async () => {
    const bridge = withFacility({ username: 'ada@example.com', password: 'secret-1' });
    const t = openAccount({ bridge, storage: { [FLAG_KEY]: '1' } });
    row('account.biometric').click();
    expect(sheetTitle()).toBe('Disable Fingerprint Login?');
    tapInSheet('Disable');
    await settle();
    // The flag and the stored entry live in different places, so both are checked: clearing one
    // alone would leave either a row that promises a sign-in without a password, or a password
    // kept for a feature that is off.
    expect(t.storage.getItem(FLAG_KEY)).toBeNull();
    expect(bridge.facility!.stored).toBeUndefined();
    expect(t.app.isModalOpen()).toBe(false);
    expect(t.toasts()).toEqual(['Fingerprint login disabled']);
    expect(document.querySelector('#toasts .toast-info')).not.toBeNull();
    expect(fingerprintState()).toEqual({ sub: 'Disabled', on: false });
  });

  it('enabling proves the password by a fresh sign-in, which the session keeps, then stores it', async () => {
    const bridge = withFacility();
    const t = openAccount({ bridge });
    t.net.prepare('POST', '/auth/login', { json: { token: 'access-2', refreshToken: 'refresh-2' } });
    // The changed name tells the refetched user from the cached one: "Ada Fresh" in the profile at
    // the end shows that the screen was redrawn with the new record.
    t.net.prepare('GET', '/users/me', { json: { ...ADMIN, name: 'Ada Fresh' } });
    row('account.biometric').click();
    typeInto(['pa55word!']);
    tapInSheet('Enable');
    await settle();
    // The order matters: the sign-in comes first, with the cached e-mail and the typed password,
    // and the user is fetched only after it.
    expect(t.net.takeRequests().map((r) => [r.method, r.path, r.body])).toEqual([
      ['POST', '/auth/login', { email: 'ada@example.com', password: 'pa55word!' }],
      ['GET', '/users/me', undefined],
    ]);
    expect(bridge.facility!.stored).toEqual({ username: 'ada@example.com', password: 'pa55word!' });
    expect(t.storage.getItem(FLAG_KEY)).toBe('1');
    expect(tokens(t)).toEqual(['access-2', 'refresh-2']);
    expect(t.toasts()).toEqual(['Fingerprint login enabled']);
    // With a bridge the success is felt through its haptics. In the language and appearance tests,
    // which have no bridge, the web platform's vibration is recorded instead.
    expect(bridge.impacts).toEqual(['light']);
    // The enable dialog gives way to the one offer of the app lock.
    expect(sheetTitle()).toBe('Lock the app too?');
    expect(fingerprintState()).toEqual({ sub: 'Enabled', on: true });
    expect(textOf('.profile-name')).toBe('Ada Fresh');
    // The password went to the secure store only.
    expect(JSON.stringify(t.storage.dump())).not.toContain('pa55word!');
    // The log is searched as well as the storage, since a logged request body would also leave the
    // password readable.
    expect(t.log.lines.join('\n')).not.toContain('pa55word!');
  });

  it('an account with a second factor counts as proven: no code is asked for and the tokens stay', async () => {
    const bridge = withFacility();
    const t = openAccount({ bridge });
    // The panel asks for the second factor instead of giving tokens, and the screen takes that as
    // proof that the password was right. With no new tokens there is no new session to keep, so
    // the old pair stays and no user is fetched.
    t.net.prepare('POST', '/auth/login', { json: { requiresTwoFa: true, preToken: 'pre-1' } });
    row('account.biometric').click();
    typeInto(['pa55word!']);
    tapInSheet('Enable');
    await settle();
    expect(t.net.takeRequests().map((r) => r.path)).toEqual(['/auth/login']);
    expect(tokens(t)).toEqual(['access-1', 'refresh-1']);
    expect(bridge.facility!.stored).toEqual({ username: 'ada@example.com', password: 'pa55word!' });
    expect(fingerprintState()).toEqual({ sub: 'Enabled', on: true });
  });

  // Three sources of the message, in turn: the panel's own text, the status when the body holds no
  // message, and a fixed text when a successful reply lacks the token.
  it.each([
    ['a wrong password', { status: 401, json: { message: 'Invalid credentials' } }, 'Invalid credentials'],
    ['a server failure without a message', { status: 500, text: '<html>oops</html>' }, 'HTTP 500'],
    ['a sign-in reply without a token', { json: {} }, 'No token received'],
  ])('%s shows the failure, stores nothing and keeps the dialog with what was typed', async (_, reply, message) => {
    const bridge = withFacility();
    const t = openAccount({ bridge });
    t.net.prepare('POST', '/auth/login', reply);
    row('account.biometric').click();
    typeInto(['wrong-one']);
    tapInSheet('Enable');
    await settle();
    expect(t.toasts()).toEqual([message]);
    expect(bridge.facility!.servers).toEqual([]);
    expect(t.storage.getItem(FLAG_KEY)).toBeNull();
    // A failed proof must not cost the user the session they already have.
    expect(tokens(t)).toEqual(['access-1', 'refresh-1']);
    expect(t.app.isModalOpen()).toBe(true);
    // The field keeps its text, so a typing error can be corrected without starting over.
    expect(inputs()[0].value).toBe('wrong-one');
    expect(fingerprintState()).toEqual({ sub: 'Disabled', on: false });
  });

  it.each([
    ['the plain browser', undefined, 'Not available on this device'],
    ['the plain browser, in Hebrew', 'he', 'לא זמין במכשיר הזה'],
  ])('in %s the row says it is not available and never asks for the password', async (_, lang, sub) => {
    const t = openAccount({ bridge: undefined });
    if (lang) t.i18n.setLang(lang);
    // Whether the fingerprint can be used is known only after asynchronous work; before this the
    // row still shows the state of the flag.
    await settle();
    const biometric = row('account.biometric');
    expect(biometric.querySelector('.row-sub')!.textContent).toBe(sub);
    expect(biometric.getAttribute('aria-disabled')).toBe('true');
    // No switch at all, rather than one that is off, since there is nothing to turn on.
    expect(biometric.querySelector('.switch')).toBeNull();
    biometric.click();
    await settle();
    expect(t.app.isModalOpen()).toBe(false);
    // Only POST requests are looked at: the claim is that no sign-in is sent, whatever else the
    // app may fetch.
    expect(t.net.takeRequests().filter((r) => r.method === 'POST')).toEqual([]);
  });

  // The table holds a function and not a bridge, so the bridge is made when the test runs and its
  // `storeFails` setting stays with that test.
  it.each([
    ['a store that refuses', () => {
      const b = withFacility();
      b.facility!.storeFails = true;
      return b;
    }],
  ])('with %s it signs in again, then fails with "Failed to enable biometric"', async (_, bridge) => {
    const t = openAccount({ bridge: bridge() });
    t.net.prepare('POST', '/auth/login', { json: { token: 'access-2', refreshToken: 'refresh-2' } });
    t.net.prepare('GET', '/users/me', { json: ADMIN });
    row('account.biometric').click();
    typeInto(['pa55word!']);
    tapInSheet('Enable');
    await settle();
    expect(t.net.takeRequests().map((r) => r.path)).toEqual(['/auth/login', '/users/me']);
    // The sign-in succeeded before the store refused, so the new tokens are kept although enabling
    // failed. Going back to the old pair is not expected.
    expect(tokens(t)).toEqual(['access-2', 'refresh-2']);
    expect(t.toasts()).toEqual(['Failed to enable biometric']);
    // The flag stays unset because the password never reached the store; otherwise the row would
    // claim a sign-in that has nothing to use.
    expect(t.storage.getItem(FLAG_KEY)).toBeNull();
    expect(t.app.isModalOpen()).toBe(true);
    expect(inputs()[0].value).toBe('pa55word!');
    expect(fingerprintState()).toEqual({ sub: 'Disabled', on: false });
  });

  // Two preconditions of the request: a typed password, and a cached user whose e-mail can go with
  // it. Each has its own message, and the dialog stays open in both cases.
  it.each([
    ['an empty field', ADMIN, '', 'Enter your password'],
    ['no cached user', null, 'pa55word!', 'Failed to enable biometric'],
  ])('with %s nothing is sent', async (_, user, typed, message) => {
    const t = openAccount({ user, bridge: withFacility() });
    row('account.biometric').click();
    typeInto([typed]);
    tapInSheet('Enable');
    await settle();
    expect(t.net.sent).toEqual([]);
    expect(t.toasts()).toEqual([message]);
    expect(t.app.isModalOpen()).toBe(true);
  });

  it('a success that arrives after the user moved on does not bring the screen back', async () => {
    const bridge = withFacility();
    const t = openAccount({ bridge });
    // A placeholder until the request is made: only then does the prepared reply run and put the
    // real resolver here. That is why a `settle` must come before the call to `answer`.
    let answer: (v: { json: unknown }) => void = () => {};
    t.net.prepare('POST', '/auth/login', () => new Promise((r) => (answer = r)));
    row('account.biometric').click();
    typeInto(['pa55word!']);
    tapInSheet('Enable');
    await settle();
    t.app.closeModal();
    // The logs screen fetches these two when it opens, so their replies have to be ready before
    // the navigation.
    t.net.prepare('GET', '/admin/sources', { json: [] });
    t.net.prepare('GET', '/admin/logs', { json: { logs: [] } });
    t.app.navigate('logs');
    answer({ json: { requiresTwoFa: true, preToken: 'p' } });
    await settle();
    // Only the redraw is dropped. The work itself is finished, as the toast and the flag below
    // show, since the user did ask for it.
    expect(t.app.currentPage()).toBe('logs');
    expect(t.toasts()).toEqual(['Fingerprint login enabled']);
    expect(t.storage.getItem(FLAG_KEY)).toBe('1');
  });

  it('a second tap while the sign-in is pending starts nothing more', async () => {
    const t = openAccount({ bridge: withFacility() });
    t.net.prepare('POST', '/auth/login', { json: { requiresTwoFa: true, preToken: 'p' } });
    row('account.biometric').click();
    typeInto(['pa55word!']);
    // The button is held in a variable so that both clicks reach the same element, even if the
    // first changes its text or its state.
    const enable = sheet().querySelector<HTMLButtonElement>('button[type="submit"]')!;
    enable.click();
    // Clicked again without waiting in between, so the first sign-in cannot have been answered
    // yet.
    enable.click();
    await settle();
    expect(t.net.sent.filter((r) => r.path === '/auth/login')).toHaveLength(1);
  });
});

describe('change password', () => {
  // The values go in the order of the fields: current password, new password, confirmation.
  function submitPasswords(values: string[]) {
    row('account.change_pw').click();
    typeInto(values);
    tapInSheet('Save');
  }

  it('offers three labelled, masked fields', () => {
    openAccount();
    row('account.change_pw').click();
    expect(sheetTitle()).toBe('Change Password');
    // Reading the text through `labels` shows that each label is tied to its input, which a search
    // for the text alone would not.
    expect(inputs().map((i) => [i.type, i.labels?.[0]?.textContent, i.placeholder])).toEqual([
      ['password', 'Current Password', '••••••••'],
      ['password', 'New Password', 'Min. 8 characters'],
      ['password', 'Confirm New Password', 'Repeat password'],
    ]);
  });

  // The rows also fix the order of the checks. "abc" and "abd" are both too short and different,
  // and the mismatch is reported, so it is tested before the length. "abcdefg" has 7 characters,
  // one below the minimum, and matches its confirmation, so only the length can fail.
  it.each([
    ['7 characters with a matching confirmation', ['old-pass', 'abcdefg', 'abcdefg'], 'Password too short (min 8)'],
    ['differing short passwords', ['old-pass', 'abc', 'abd'], 'Passwords do not match'],
    ['differing long passwords', ['old-pass', 'abcdefghij', 'abcdefghik'], 'Passwords do not match'],
    ['an empty field', ['', 'abcdefgh', 'abcdefgh'], 'Fill all fields'],
  ])('%s: the check fails, nothing is sent, the dialog keeps the values', async (_, values, message) => {
    const t = openAccount();
    submitPasswords(values);
    await settle();
    expect(t.toasts()).toEqual([message]);
    expect(t.net.sent).toEqual([]);
    expect(inputs().map((i) => i.value)).toEqual(values);
    expect(t.app.isModalOpen()).toBe(true);
  });

  it('sends the two passwords, tells the user and closes; the fingerprint password is left as it was', async () => {
    const bridge = fakeBridge(fakeBiometric({ stored: { username: 'ada@example.com', password: 'old-pass' } }));
    const t = openAccount({ bridge, storage: { [FLAG_KEY]: '1' } });
    t.net.prepare('POST', '/users/me/password', { json: { ok: true } });
    submitPasswords(['old-pass', 'new-pass-1', 'new-pass-1']);
    await settle();
    // The confirmation is compared on the device and is not part of the request body.
    expect(t.net.takeRequests().map((r) => [r.method, r.path, r.body])).toEqual([
      ['POST', '/users/me/password', { currentPassword: 'old-pass', newPassword: 'new-pass-1' }],
    ]);
    expect(t.toasts()).toEqual(['Password changed successfully']);
    expect(t.app.isModalOpen()).toBe(false);
    expect(bridge.facility!.stored).toEqual({ username: 'ada@example.com', password: 'old-pass' });
    expect(t.storage.getItem(FLAG_KEY)).toBe('1');
  });

  it('a success that arrives after the dialog was dismissed and opened afresh closes neither', async () => {
    const t = openAccount();
    let answer: (v: { json: unknown }) => void = () => {};
    t.net.prepare('POST', '/users/me/password', () => new Promise((r) => (answer = r)));
    submitPasswords(['old-pass', 'new-pass-1', 'new-pass-1']);
    await settle();
    // Closing and opening again gives a second dialog of the same kind, so a check of the title
    // alone could not tell it from the one that sent the request.
    t.app.closeModal();
    row('account.change_pw').click();
    typeInto(['typing', 'again', '']);
    answer({ json: { ok: true } });
    await settle();
    expect(t.toasts()).toEqual(['Password changed successfully']);
    expect(t.app.isModalOpen()).toBe(true);
    // These values differ from the submitted ones, so finding them intact shows that the late
    // success neither closed nor redrew the new dialog. The toast still appears, because the
    // password did change.
    expect(inputs().map((i) => i.value)).toEqual(['typing', 'again', '']);
  });

  // The same order of sources as for the sign-in: the panel's message if there is one, else the
  // status. A request that got no answer has no status, so it has a text of its own.
  it.each([
    ['the server message', { status: 400, json: { message: 'Current password is incorrect' } }, 'Current password is incorrect'],
    ['the status without a message', { status: 502, text: '<html>Bad Gateway</html>' }, 'HTTP 502'],
    ['the network failure', { networkError: true as const }, 'Network error — check your connection'],
  ])('a failed request shows %s and keeps the dialog with what was typed', async (_, reply, message) => {
    const t = openAccount();
    t.net.prepare('POST', '/users/me/password', reply);
    submitPasswords(['old-pass', 'new-pass-1', 'new-pass-1']);
    await settle();
    expect(t.toasts()).toEqual([message]);
    expect(t.app.isModalOpen()).toBe(true);
    expect(inputs().map((i) => i.value)).toEqual(['old-pass', 'new-pass-1', 'new-pass-1']);
  });
});

describe('sessions', () => {
  const CHROME_ANDROID = 'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0.0.0 Mobile Safari/537.36';
  // The first column is the expected name. Many browsers also carry the names of others: Edge and
  // Samsung Internet contain "Chrome" and "Safari", and Chrome on iOS contains "Safari". The more
  // specific mark has to be tested first, or Edge would read as Chrome. A text that matches no
  // browser is shown as it is.
  it.each<[string, string, string]>([
    ['Chrome on Android', CHROME_ANDROID, 'en'],
    ['Chrome ב-Android', CHROME_ANDROID, 'he'],
    ['Safari on iOS', 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.5 Mobile/15E148 Safari/604.1', 'en'],
    ['Chrome on iOS', 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) CriOS/126.0 Mobile/15E148 Safari/604.1', 'en'],
    ['Edge on Windows', 'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0 Safari/537.36 Edg/126.0', 'en'],
    ['Firefox on Linux', 'Mozilla/5.0 (X11; Linux x86_64; rv:127.0) Gecko/20100101 Firefox/127.0', 'en'],
    ['Samsung Internet on Android', 'Mozilla/5.0 (Linux; Android 14; SM-S918B) AppleWebKit/537.36 (KHTML, like Gecko) SamsungBrowser/25.0 Chrome/121.0 Mobile Safari/537.36', 'en'],
    ['Safari on macOS', 'Mozilla/5.0 (Macintosh; Intel Mac OS X 14_5) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.5 Safari/605.1.15', 'en'],
    ['curl/8.5.0', 'curl/8.5.0', 'en'],
  ])('a user agent reads as %s', async (name, userAgent, lang) => {
    const t = openAccount();
    t.i18n.setLang(lang);
    t.net.prepare('GET', '/auth/sessions', { json: [{ id: 's1', userAgent }] });
    row('account.sessions').click();
    await settle();
    // The name sits in a `bdi` element, which keeps its direction apart from the text around it;
    // this matters for "Chrome ב-Android", which mixes both.
    expect(sheet().querySelector('.session-title bdi')?.textContent).toBe(name);
  });

  it('marks the session of this phone when the panel says which it is, and closes with "Close"', async () => {
    const t = openAccount();
    t.net.prepare('GET', '/auth/sessions', { json: [{ id: 's1', device: 'Laptop' }, { id: 's2', device: 'Pixel 8', current: true }] });
    row('account.sessions').click();
    await settle();
    // `textContent` joins the device and the mark without a space, hence "Pixel 8This device". The
    // first session has no `current` and gets no mark.
    expect([...sheet().querySelectorAll('.session-title')].map((r) => r.textContent)).toEqual(['Laptop', 'Pixel 8This device']);
    const close = [...sheet().querySelectorAll<HTMLButtonElement>('.modal-actions button')];
    expect(close.map((b) => b.textContent)).toEqual(['Close']);
    close[0].click();
    expect(t.app.isModalOpen()).toBe(false);
  });

  // Each entry lacks something else: the first is complete, the second has an empty device and
  // falls back to its user agent, the third has a date that cannot be parsed and shows only its
  // address, the fourth has nothing but a numeric identifier, and the last has no identifier. The
  // date is set at midday UTC, and the expected text is computed with the same local time zone.
  const LIST = [
    { id: 's1', device: 'Pixel 8', userAgent: 'Mozilla/5.0', ip: '10.0.0.1', createdAt: '2024-03-05T12:00:00Z' },
    { id: 's2', device: '', userAgent: 'Mozilla/5.0 (X11)' },
    { id: 's3', ip: '10.0.0.3', createdAt: 'not a date' },
    { id: 4 },
    { device: 'No identifier' },
  ];
  // Pairs of title and detail. An undefined detail means that the row has no such element at all,
  // which differs from an empty one.
  const rows = () => [...sheet().querySelectorAll('.session-row')].map((r) => [r.querySelector('.session-title')?.textContent, r.querySelector('.session-detail')?.textContent]);

  it.each([
    ['a bare list', LIST],
    ['a list under sessions', { sessions: LIST }],
  ])('shows %s in the order received, every row with Revoke', async (_, reply) => {
    const t = openAccount();
    t.net.prepare('GET', '/auth/sessions', { json: reply });
    row('account.sessions').click();
    expect(sheetTitle()).toBe('Active Sessions');
    // Read before `settle`, while the request is still open, so the dialog must appear at once and
    // not wait for the list.
    expect(sheet().querySelector('.sessions-body')?.textContent).toBe('Loading...');
    await settle();
    // No separator stands alone for a part the session lacks.
    expect(rows()).toEqual([
      ['Pixel 8', `10.0.0.1 · ${new Date('2024-03-05T12:00:00Z').toLocaleDateString('en-US')}`],
      ['Mozilla/5.0 (X11)', undefined],
      ['Unknown device', '10.0.0.3'],
      ['Unknown device', undefined],
      ['No identifier', undefined],
    ]);
    // The last row has its button too, but disabled; the numeric identifier 4 is good enough to
    // revoke by.
    expect(textsOf('.session-revoke', sheet())).toEqual(['Revoke', 'Revoke', 'Revoke', 'Revoke', 'Revoke']);
    // Without an identifier there is nothing to put into the revoke address.
    expect([...sheet().querySelectorAll<HTMLButtonElement>('.session-revoke')].map((b) => b.disabled)).toEqual([false, false, false, false, true]);
  });

  // Both shapes of the reply must also be recognised when empty, so that an empty list is told
  // apart from a reply that holds no list.
  it.each([
    ['an empty list under sessions', { sessions: [] }],
    ['an empty bare list', []],
  ])('%s shows "No sessions found"', async (_, reply) => {
    const t = openAccount();
    t.net.prepare('GET', '/auth/sessions', { json: reply });
    row('account.sessions').click();
    await settle();
    expect(sheet().querySelector('.sessions-body')?.textContent).toBe('No sessions found');
  });

  // The last two replies are successful but hold no list. They count as failures, because "No
  // sessions found" would tell the user something the panel never said.
  it.each<[string, ReplySpec, string]>([
    ['a failed list', { status: 503, json: { error: 'Sessions unavailable' } }, 'Sessions unavailable'],
    ['an unreachable panel', { networkError: true }, 'Network error — check your connection'],
    ['an object without a list', { json: { total: 3 } }, 'The server sent a reply that could not be read'],
    ['a text', { json: 'ok' }, 'The server sent a reply that could not be read'],
  ])('%s says so in the dialog, never "No sessions found"; Retry asks again', async (_, reply, message) => {
    const t = openAccount();
    t.net.prepare('GET', '/auth/sessions', reply);
    row('account.sessions').click();
    await settle();
    // The heading and the message are separate texts that `textContent` joins without a space.
    expect(sheet().querySelector('.sessions-body [role=alert]')?.textContent).toBe(`Couldn't load the sessions${message}`);
    expect(t.app.isModalOpen()).toBe(true);

    // The new reply replaces the failing one and must be in place before Retry is clicked, since
    // that click sends the request.
    t.net.prepare('GET', '/auth/sessions', { json: [{ id: 's1', device: 'Tablet' }] });
    sheet().querySelector<HTMLElement>('.sessions-body .failure-retry')!.click();
    // Retry goes back to the loading text at once, so the old failure does not stay on show beside
    // a running request.
    expect(sheet().querySelector('.sessions-body')?.textContent).toBe('Loading...');
    await settle();
    expect(textsOf('.session-title', sheet())).toEqual(['Tablet']);
  });

  it('drops an answer that arrives after another dialog took its place', async () => {
    const t = openAccount();
    let answer: (v: { json: unknown }) => void = () => {};
    t.net.prepare('GET', '/auth/sessions', () => new Promise((r) => (answer = r)));
    row('account.sessions').click();
    await settle();
    // The new dialog uses the same sheet element, so a late answer written there without a check
    // would land in the password form.
    row('account.change_pw').click();
    answer({ json: { sessions: [] } });
    await settle();
    expect(sheetTitle()).toBe('Change Password');
    expect(sheet().textContent).not.toContain('No sessions found');
    // The three password fields are still there, so the form was not overwritten.
    expect(inputs()).toHaveLength(3);
  });

  it('revokes one session by its encoded identifier, closes, and does not fetch the list again', async () => {
    const t = openAccount();
    // This identifier holds characters that have a meaning in an address. Unencoded, "a/b?c" would
    // split into two path parts and a query; encoded, it stays one part, "a%2Fb%3Fc".
    t.net.prepare('GET', '/auth/sessions', { json: [{ id: 'a/b?c', device: 'Tablet' }] });
    t.net.prepare('DELETE', /^\/auth\/sessions\//, { json: { ok: true } });
    row('account.sessions').click();
    await settle();
    tapInSheet('Revoke');
    await settle();
    // One GET and one DELETE are the whole list: a second GET after the revoke would fail here.
    expect(t.net.takeRequests().map((r) => [r.method, r.path])).toEqual([
      ['GET', '/auth/sessions'],
      ['DELETE', '/auth/sessions/a%2Fb%3Fc'],
    ]);
    expect(t.toasts()).toEqual(['Session revoked']);
    expect(t.app.isModalOpen()).toBe(false);
  });

  it('a failed revoke shows its message and keeps the list open', async () => {
    const t = openAccount();
    t.net.prepare('GET', '/auth/sessions', { json: [{ id: 's1', device: 'Tablet' }] });
    t.net.prepare('DELETE', '/auth/sessions/s1', { status: 404, json: { message: 'Session not found' } });
    row('account.sessions').click();
    await settle();
    tapInSheet('Revoke');
    await settle();
    expect(t.toasts()).toEqual(['Session not found']);
    expect(t.app.isModalOpen()).toBe(true);
    // The row stays, since the session was not ended; removing it before the panel agreed would
    // mislead.
    expect(rows()).toEqual([['Tablet', undefined]]);
  });
});

describe('language', () => {
  // Text, pressed state and check mark of each choice. The mark and `aria-pressed` are read apart,
  // so that what is seen and what is announced cannot drift.
  const choices = () => [...sheet().querySelectorAll('.lang-choice')].map((c) => [c.textContent, c.getAttribute('aria-pressed'), c.querySelector('.lang-check') !== null]);

  it('marks the language in force', () => {
    openAccount();
    row('account.language').click();
    expect(sheetTitle()).toBe('Language');
    expect(choices()).toEqual([
      ['English', 'true', true],
      ['עברית', 'false', false],
    ]);
  });

  it('switching to Hebrew redraws the screen: keyed texts change, the fixed English texts stay', () => {
    const t = openAccount();
    row('account.language').click();
    tapInSheet('עברית');
    expect(t.app.isModalOpen()).toBe(false);
    // The language object, the page direction and the saved code are compared together, as a
    // switch has to change all three.
    expect([t.i18n.getLang(), document.documentElement.dir, t.storage.getItem('lang')]).toEqual(['he', 'rtl', 'he']);
    expect(t.web.vibrations).toEqual([20]);
    // The labels are listed in full, so this also fixes the order of the rows.
    expect(textsOf('.row-label')).toEqual(['שינוי סיסמה', 'כניסה עם טביעת אצבע', 'נעילת האפליקציה', 'סשנים פעילים', 'שפה', 'מראה', 'יציאה']);
    expect(textOf('#page-title')).toBe('חשבון');
    expect(textOf('#bottom-nav [data-page="account"] .nav-label')).toBe('חשבון');
    expect(textsOf('.account-page .section-header')).toEqual(['אבטחה', 'העדפות', 'אזור מסוכן']);
    expect(textsOf('.row-sub')).toEqual(['כבוי', 'כבוי', 'עברית', 'לפי המערכת']);
    expect(textsOf('.account-footer p')).toEqual(['Brelmo Panel Mobile v1.0.0', 'panel.test']);

    row('account.change_pw').click();
    expect(sheetTitle()).toBe('Change Password');
    // Not all of a dialog is translated: "Cancel" reads in Hebrew here, while the title, the
    // labels and "Save" are fixed in English.
    expect(textsOf('button', sheet())).toEqual(['ביטול', 'Save']);
    expect(textsOf('label', sheet())).toEqual(['Current Password', 'New Password', 'Confirm New Password']);

    // Opened over the password dialog without closing it first; the language dialog takes its
    // place.
    row('account.language').click();
    expect(choices()[1][1]).toBe('true');
    tapInSheet('English');
    expect([t.i18n.getLang(), document.documentElement.dir]).toEqual(['en', 'ltr']);
    expect(textOf('#page-title')).toBe('Account');
    expect(textsOf('.row-sub')).toEqual(['Disabled', 'Off', 'English', 'System']);
  });

  // Tapping the choice already in force is no special case: it closes the dialog and vibrates like
  // a real switch.
  it('choosing the language in force does the same', () => {
    const t = openAccount();
    row('account.language').click();
    tapInSheet('English');
    expect([t.app.isModalOpen(), t.i18n.getLang(), t.web.vibrations]).toEqual([false, 'en', [20]]);
  });
});

describe('appearance', () => {
  // Uses the theme's name element and not the button's whole text, so other text in a choice would
  // not disturb the comparison.
  const choices = () => [...sheet().querySelectorAll<HTMLElement>('.lang-choice')].map((c) => [c.querySelector('.theme-name')?.textContent, c.getAttribute('aria-pressed')]);
  const appearanceSub = () => row('account.appearance').querySelector('.row-sub')?.textContent;

  it('offers System (the default), Dark and Light; a choice is kept on the device and shown at once', () => {
    const t = openAccount();
    expect(appearanceSub()).toBe('System');
    row('account.appearance').click();
    expect(sheetTitle()).toBe('Appearance');
    expect(choices()).toEqual([
      ['System', 'true'],
      ['Dark', 'false'],
      ['Light', 'false'],
    ]);
    // Found by its `data-theme` value, which does not depend on the language; the Hebrew test
    // below picks its choice in the same way.
    sheet().querySelector<HTMLElement>('[data-theme="light"]')!.click();
    // The stored value is the choice, and the one on the root element is the palette in use. They
    // are equal here, but with "system" the second is either "light" or "dark".
    expect([t.app.isModalOpen(), document.documentElement.dataset.theme, t.storage.getItem('theme'), t.web.vibrations]).toEqual([false, 'light', 'light', [20]]);
    expect(appearanceSub()).toBe('Light');
    row('account.appearance').click();
    expect(choices()[2][1]).toBe('true');
  });

  it('on System the palette follows the phone; in Hebrew the choices read in Hebrew', () => {
    const t = openAccount({ storage: { theme: 'system' } });
    t.i18n.setLang('he');
    // Changed in both directions while the app is open, so the palette must follow the phone live
    // and not only at the start.
    t.web.setPrefersLight(true);
    expect(document.documentElement.dataset.theme).toBe('light');
    t.web.setPrefersLight(false);
    expect(document.documentElement.dataset.theme).toBe('dark');
    row('account.appearance').click();
    expect(sheetTitle()).toBe('מראה');
    expect(choices().map((c) => c[0])).toEqual(['לפי המערכת', 'כהה', 'בהיר']);
    sheet().querySelector<HTMLElement>('[data-theme="dark"]')!.click();
    // After an explicit choice of Dark the phone's preference no longer counts, so turning it to
    // light must leave the palette dark.
    t.web.setPrefersLight(true);
    expect([document.documentElement.dataset.theme, appearanceSub()]).toEqual(['dark', 'כהה']);
  });
});

describe('sign out', () => {
  it('asks first; Sign Out ends the session, opens sign-in and leaves fingerprint sign-in on', async () => {
    const t = openAccount({ storage: { [FLAG_KEY]: '1' } });
    t.net.prepare('POST', '/auth/logout', { json: {} });
    row('account.logout').click();
    expect(sheetTitle()).toBe('Sign Out');
    expect(sheet().querySelector('.modal-text')?.textContent).toBe("You'll need to sign in again to access the panel.");
    tapInSheet('Sign Out');
    // Checked before `settle`: the dialog closes on the tap and does not wait for the panel's
    // answer.
    expect(t.app.isModalOpen()).toBe(false);
    await settle();
    expect(t.net.takeRequests().map((r) => [r.method, r.path])).toEqual([['POST', '/auth/logout']]);
    expect(t.app.currentPage()).toBe('login');
    expect(t.toasts()).toEqual(['Signed out']);
    // The token and the cached user both go, so no profile of the former user is left behind. The
    // flag stays, as the fingerprint is meant for the next sign-in.
    expect([t.storage.getItem('access_token'), t.storage.getItem('current_user')]).toEqual([null, null]);
    expect(t.storage.getItem(FLAG_KEY)).toBe('1');
  });

  it('Cancel keeps the session', async () => {
    const t = openAccount();
    row('account.logout').click();
    tapInSheet('Cancel');
    await settle();
    // The empty list of requests shows that opening the question alone tells the panel nothing.
    expect([t.app.isModalOpen(), t.net.sent, t.auth.isLoggedIn()]).toEqual([false, [], true]);
  });
});
