/*
 * Runs the whole app on a fake clock, with a fake browser window and, for the phone, a fake
 * bridge, to check when the lock comes up, what it holds back and what lifts it. A test starts the
 * app from a stored session, sends it away for a time, and then looks at the lock screen, the
 * requests sent and the stored record. A reload is played by starting a second app from the first
 * one's storage, so whatever must outlast a reload has to be in there.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FLAG_KEY } from '../../auth/biometric';
import { fakeBiometric, fakeBridge, fakeWeb, type FakeBiometric, type FakeBridge, type FakeWeb } from '../../testing/bridge';
import type { ReplySpec } from '../../testing/fetch';
import { createTestApp, settle, type TestApp } from '../../testing/harness';
import { ADMIN, NO_NOTIFICATIONS } from '../../testing/records';
import { el } from '../../ui/dom';
import type { Screen, ScreenKey, ScreenTable } from '../screen';
import { LOCK_RECORD_KEY } from './lock-record';
import { LOCK_KEYS, type LockDelay } from './lock-settings';

/** Screens that load nothing, so the lock can be watched on its own. */
const quietPages = (_: unknown, real: ScreenTable) => {
  // Copies the table and swaps only each entry's module, so the rest of each entry stays as in the
  // real app and the original table is left alone.
  const table = { ...real };
  for (const [key, row] of Object.entries(real)) {
    const module: Screen = { render: () => el('div', { class: 'stub', text: key }) };
    table[key as ScreenKey] = { ...row, module };
  }
  return table;
};

// The fake timers stand in for Date as well, so advancing them also moves the time that an absence
// is measured by.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * With a bridge, the away helper signals through it; without one, it goes by the page's
 * visibility.
 */
interface Started {
  t: TestApp;
  web: FakeWeb;
  bridge?: FakeBridge;
}

/** The app started from a stored session, its screen on show; `storage` carries a device's keys over a reload. */
async function start(opts: { delay?: LockDelay; bridge?: FakeBridge; storage?: Record<string, string>; fingerprint?: boolean } = {}): Promise<Started> {
  const web = fakeWeb();
  // Works on a copy, so the delay and fingerprint keys set here do not end up in the caller's
  // object.
  const storage = { ...opts.storage };
  if (opts.delay) storage[LOCK_KEYS.delay] = opts.delay;
  if (opts.fingerprint) storage[FLAG_KEY] = '1';
  const t = createTestApp({ web, bridge: opts.bridge, storage, pages: quietPages });
  // A storage handed in is taken to carry its own session; signing in afresh would hide whether
  // the old one came through the reload.
  if (!opts.storage) t.signInAs(ADMIN);
  t.net.prepare('GET', '/users/me', { json: ADMIN });
  t.net.prepare('GET', '/notifications', NO_NOTIFICATIONS);
  t.net.prepare('POST', '/auth/logout', { json: { ok: true } });
  t.app.boot();
  // The phone's ready signal comes after boot, once the app has had the chance to listen for it.
  opts.bridge?.fireReady();
  await vi.advanceTimersByTimeAsync(1200);
  await settle();
  // Takes the requests of the start off the record, so that a test's exact list holds only what
  // the lock sent.
  t.net.takeRequests();
  return { t, web, bridge: opts.bridge };
}

/**
 * Looked up at each call rather than kept, since some tests start a second app midway.
 */
const lockScreen = () => document.getElementById('lock-screen')!;
const isLocked = () => !lockScreen().hidden;
/**
 * Empty both when there is no message element and when it has no text.
 */
const lockMessage = () => lockScreen().querySelector('.lock-message')?.textContent ?? '';

/** Away for `ms`, by the page's visibility, or by the phone's signals with a bridge. */
async function away(s: Started, ms: number): Promise<void> {
  if (s.bridge) s.bridge.setAway(true);
  else s.web.setHidden(true);
  // With 0 ms the app still leaves and returns, which is enough for the delay called immediately.
  await vi.advanceTimersByTimeAsync(ms);
  if (s.bridge) s.bridge.setAway(false);
  else s.web.setHidden(false);
  await settle();
}

async function typePassword(password: string): Promise<void> {
  const input = lockScreen().querySelector<HTMLInputElement>('#lock-password')!;
  input.value = password;
  // Dispatching submit on the form goes through its handler, as pressing Enter would; cancelable
  // lets that handler prevent the browser's own submit.
  lockScreen().querySelector('form')!.dispatchEvent(new Event('submit', { cancelable: true }));
  await settle();
}

/**
 * The reply that counts as a wrong password. Failures of another kind, such as a 429 or a lost
 * connection, must leave the count alone.
 */
const refused: ReplySpec = { status: 401, json: { message: 'Invalid email or password' } };

describe('when the app locks', () => {
  // The pairs sit on either side of each limit: at 1m, 59,999 ms away stays open and 60,000 ms
  // locks, so the delay itself already counts as too long. With off, even an hour does not lock.
  it.each<[LockDelay, number, boolean]>([
    ['off', 3_600_000, false],
    ['immediately', 0, true],
    ['1m', 59_999, false],
    ['1m', 60_000, true],
    ['5m', 299_999, false],
    ['5m', 300_000, true],
  ])('%s, away %i ms: locked %s', async (delay, ms, locked) => {
    const s = await start({ delay });
    await away(s, ms);
    expect(isLocked()).toBe(locked);
  });

  it('follows the phone’s signals on the phone, where the page’s visibility is not asked', async () => {
    const s = await start({ delay: '1m', bridge: fakeBridge() });
    s.web.setHidden(true);
    // Twice the delay with the page hidden, yet no lock, because with a bridge only its signals
    // count. The same app then locks after exactly one minute away by those signals.
    await vi.advanceTimersByTimeAsync(120_000);
    s.web.setHidden(false);
    expect(isLocked()).toBe(false);
    await away(s, 60_000);
    expect(isLocked()).toBe(true);
  });

  it('counts a clock set back while away as too long', async () => {
    const s = await start({ delay: '5m' });
    s.web.setHidden(true);
    // The return seems to come an hour before the leaving, an absence of -3,600,000 ms. A bare
    // comparison with the 300,000 ms delay would find that short enough and leave the app open.
    vi.setSystemTime(Date.now() - 3_600_000);
    s.web.setHidden(false);
    expect(isLocked()).toBe(true);
  });

  it('never locks a signed-out app', async () => {
    const web = fakeWeb();
    // Storage holds a lock record and the strictest delay but no session. The start must drop the
    // record, so that the two wrong tries in it cannot count against whoever signs in next.
    const t = createTestApp({ web, pages: quietPages, storage: { [LOCK_KEYS.delay]: 'immediately', [LOCK_RECORD_KEY]: '{"locked":true,"wrong":2}' } });
    t.app.boot();
    await vi.advanceTimersByTimeAsync(1200);
    expect(isLocked()).toBe(false);
    expect(t.storage.getItem(LOCK_RECORD_KEY)).toBeNull();
    web.setHidden(true);
    web.setHidden(false);
    expect(isLocked()).toBe(false);
  });
});

describe('the lock screen', () => {
  it('covers the whole window, an open dialog included: nothing under it can be reached', async () => {
    const s = await start({ delay: 'immediately' });
    const under = el('button', { type: 'button', text: 'Shut down' });
    s.t.app.showModal(el('div', {}, under));
    await away(s, 0);
    // Inert takes an element and everything in it out of focus and clicks, so the dialog can stay
    // open under the lock without being usable.
    for (const id of ['shell', 'modal-overlay', 'toasts']) expect(document.getElementById(id)!.inert, id).toBe(true);
    expect(s.t.app.isModalOpen()).toBe(true);
    expect(document.activeElement).toBe(lockScreen().querySelector('#lock-password'));
    // A dialog that closes under the lock leaves the shell out of reach all the same.
    s.t.app.closeModal();
    // Closing a dialog would normally give the shell back; the lock has to keep its own hold on
    // it.
    expect(document.getElementById('shell')!.inert).toBe(true);
  });

  it('unlocks with the password, ends at the panel the session its check made, and gives the window back', async () => {
    const s = await start({ delay: 'immediately' });
    s.t.app.showModal(el('div', {}, el('button', { type: 'button', text: 'Shut down' })));
    await away(s, 0);
    // The check is an ordinary sign-in, so the panel answers with a new pair of tokens, named
    // apart from the stored access-1 and refresh-1.
    s.t.net.prepare('POST', '/auth/login', { json: { token: 'check-access', refreshToken: 'check-refresh' } });
    await typePassword('pa55word!');
    // Order and headers both matter. The check goes out with no token, and the logout carries the
    // token the check just received; with access-1 in its place, the user's own session would be
    // the one ended.
    expect(s.t.net.takeRequests().map((r) => [r.method, r.path, r.body, r.headers.authorization])).toEqual([
      ['POST', '/auth/login', { email: 'ada@example.com', password: 'pa55word!' }, undefined],
      ['POST', '/auth/logout', undefined, 'Bearer check-access'],
    ]);
    expect(isLocked()).toBe(false);
    // The session goes on with its own tokens; the check's never reach storage.
    expect([s.t.storage.getItem('access_token'), s.t.storage.getItem('refresh_token')]).toEqual(['access-1', 'refresh-1']);
    expect(s.t.storage.getItem(LOCK_RECORD_KEY)).toBeNull();
    // The overlay and the toasts are usable again, while the shell stays inert for the dialog's
    // sake.
    expect([document.getElementById('modal-overlay')!.inert, document.getElementById('toasts')!.inert]).toEqual([false, false]);
    // The dialog that was open is still the one to finish.
    expect(document.getElementById('shell')!.inert).toBe(true);
    expect(s.t.app.isModalOpen()).toBe(true);
  });

  it('takes a demand for the second factor as the password proven, with no session to end', async () => {
    const s = await start({ delay: 'immediately' });
    await away(s, 0);
    // The panel asks for a second factor only once the password is right, and this reply carries
    // no session tokens, so a single request is expected and no logout.
    s.t.net.prepare('POST', '/auth/login', { json: { requiresTwoFa: true, preToken: 'pre-1' } });
    await typePassword('pa55word!');
    expect(s.t.net.takeRequests().map((r) => r.path)).toEqual(['/auth/login']);
    expect(isLocked()).toBe(false);
  });

  it('signs out at the fifth wrong password, counting across a reload', async () => {
    const first = await start({ delay: 'immediately' });
    await away(first, 0);
    first.t.net.prepare('POST', '/auth/login', refused);
    await typePassword('wrong-1');
    // Five tries in all: one spent leaves 4, and three spent leave 2.
    expect(lockMessage()).toBe('Wrong password. Tries left before sign-out: 4');
    await typePassword('wrong-2');
    await typePassword('wrong-3');
    expect(lockMessage()).toBe('Wrong password. Tries left before sign-out: 2');

    // A reload comes back locked, and the tries already spent stay spent.
    const again = await start({ storage: first.t.storage.dump() });
    expect(isLocked()).toBe(true);
    again.t.net.prepare('POST', '/auth/login', refused);
    await typePassword('wrong-4');
    // Three tries from before the reload and this one make four, leaving 1. A count started afresh
    // would say 4 here.
    expect(lockMessage()).toBe('Wrong password. Tries left before sign-out: 1');
    await typePassword('wrong-5');
    expect(isLocked()).toBe(false);
    expect(again.t.app.currentPage()).toBe('login');
    expect(again.t.storage.getItem('access_token')).toBeNull();
    expect(again.t.storage.getItem(LOCK_RECORD_KEY)).toBeNull();
    expect(again.t.toasts()).toContain('Signed out after 5 wrong passwords');
    // Here the session itself ends, so the logout carries its own token, and it is sent once.
    expect(again.t.net.takeRequests().filter((r) => r.path === '/auth/logout').map((r) => r.headers.authorization)).toEqual(['Bearer access-1']);
  });

  it.each<[string, ReplySpec, string]>([
    ['no connection', { networkError: true }, "Couldn't check the password: Network error — check your connection"],
    ['a refusal of another kind', { status: 429, json: { message: 'Too many failed sign-ins. Try again in 15 min.' } }, "Couldn't check the password: Too many failed sign-ins. Try again in 15 min."],
  ])('says so when the check fails by %s, and counts no wrong password', async (_, reply, message) => {
    const s = await start({ delay: 'immediately' });
    await away(s, 0);
    s.t.net.prepare('POST', '/auth/login', reply);
    // Five attempts would be enough to sign out if these failures counted; the app must still be
    // locked, with wrong at 0 in its record.
    for (let i = 0; i < 5; i++) await typePassword('pa55word!');
    expect(lockMessage()).toBe(message);
    expect(isLocked()).toBe(true);
    expect(JSON.parse(s.t.storage.getItem(LOCK_RECORD_KEY)!)).toEqual({ locked: true, wrong: 0 });
  });

  it('holds at Back: the hardware button and the browser’s do nothing while locked', async () => {
    const bridge = fakeBridge();
    const phone = await start({ delay: 'immediately', bridge });
    phone.t.app.navigate('account');
    phone.t.app.showModal(el('div', {}, 'dialog'));
    await away(phone, 0);
    bridge.pressBack();
    bridge.pressBack();
    // Two presses could have closed the dialog and then left the page; both are still as they
    // were.
    expect([isLocked(), phone.t.app.currentPage(), phone.t.app.isModalOpen()]).toEqual([true, 'account', true]);

    const browser = await start({ delay: 'immediately' });
    browser.t.app.navigate('account');
    await away(browser, 0);
    // Pressed three times because the app must put its history entry back after each Back; holding
    // only the first would let a later one through.
    for (let i = 0; i < 3; i++) {
      browser.web.history.pressBack();
      await settle();
    }
    expect([isLocked(), browser.t.app.currentPage()]).toEqual([true, 'account']);
    // The app's own entry is back on top each time, so Back never leaves the page either.
    expect(browser.web.history.entries.length).toBeGreaterThan(1);
  });

  it('keeps the time away over a reload, so a reload is no way round the delay', async () => {
    const first = await start({ delay: '1m' });
    first.web.setHidden(true);
    await vi.advanceTimersByTimeAsync(90_000);
    // The page is still hidden when its storage is copied, so no return has been seen. The new app
    // has to find the start of the absence in storage: 90 seconds against a delay of one minute.
    await start({ storage: first.t.storage.dump() });
    expect(isLocked()).toBe(true);
  });

  it('goes with the account: its Sign out ends the session and the lock', async () => {
    const s = await start({ delay: 'immediately' });
    await away(s, 0);
    [...lockScreen().querySelectorAll('button')].find((b) => b.textContent === 'Sign out')!.click();
    await settle();
    expect([isLocked(), s.t.app.currentPage(), s.t.storage.getItem(LOCK_RECORD_KEY)]).toEqual([false, 'login', null]);
    // The shell must be freed along with the lock, or the login page would show but take no input.
    expect(document.getElementById('shell')!.inert).toBe(false);
  });
});

describe('unlocking by fingerprint', () => {
  // A bridge whose fingerprint facility answers as the test says, for a phone that has one.
  const withFacility = (init: Partial<Pick<FakeBiometric, 'available' | 'verifyOutcome'>>) => fakeBridge(fakeBiometric(init));

  it('asks once as the lock shows, and unlocks on a match; the phone’s coming and going for the prompt is no leaving', async () => {
    const bridge = withFacility({ available: true });
    const facility = bridge.facility!;
    // Bound to the facility, because the replacement below calls it as a plain function and it
    // would otherwise lose its this.
    const verify = facility.verify.bind(facility);
    // The screen-lock fallback sends the app to the background and back while the prompt is up.
    facility.verify = (prompt) => {
      bridge.setAway(true);
      bridge.setAway(false);
      return verify(prompt);
    };
    const s = await start({ delay: 'immediately', bridge, fingerprint: true });
    await away(s, 0);
    // Exactly one prompt: the away and back signals sent from inside verify must not lock again
    // and ask a second time, even with the delay at immediately.
    expect(facility.prompts.map((p) => [p.reason, p.useFallback])).toEqual([['Unlock Brelmo Panel', true]]);
    expect(isLocked()).toBe(false);
    // A match unlocks on the phone alone, with no password check and so no session to end at the
    // panel.
    expect(s.t.net.takeRequests()).toEqual([]);
  });

  // The columns after the name are the facility's behaviour, the prompts expected, the message,
  // and whether the fingerprint button is offered. A cancelled prompt keeps the button for another
  // try; with no usable facility there is neither prompt nor button.
  it.each<[string, Partial<Pick<FakeBiometric, 'available' | 'verifyOutcome'>>, number, string, boolean]>([
    ['a prompt the user cancels', { available: true, verifyOutcome: 'cancel' }, 1, 'Fingerprint not confirmed. Try again or use your password.', true],
    ['no usable facility (no finger enrolled)', { available: false }, 0, "Fingerprint isn't available on this phone now. Use your password.", false],
  ])('after %s goes to the password and never asks again by itself', async (_, init, prompts, message, button) => {
    const bridge = withFacility(init);
    const s = await start({ delay: 'immediately', bridge, fingerprint: true });
    await away(s, 0);
    // Ten more seconds give a repeated prompt time to appear; the count must not have grown.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(bridge.facility!.prompts).toHaveLength(prompts);
    expect(lockMessage()).toBe(message);
    expect(document.activeElement).toBe(lockScreen().querySelector('#lock-password'));
    expect(lockScreen().querySelector('.lock-fingerprint') !== null).toBe(button);
    expect(isLocked()).toBe(true);
  });

  it('a leaving that outlasts the prompt still counts, from when it began', async () => {
    const bridge = withFacility({ available: true });
    const facility = bridge.facility!;
    let answer: () => void = () => {};
    // The prompt stays open until the test calls answer, which becomes this promise's resolve once
    // verify is called.
    facility.verify = () => new Promise<void>((resolve) => (answer = resolve));
    const s = await start({ delay: '1m', bridge, fingerprint: true });
    await away(s, 60_000);
    expect(isLocked()).toBe(true);
    // The user leaves while the prompt is up; the phone answers it only much later.
    bridge.setAway(true);
    // The prompt is answered 30 seconds into the absence and unlocks the app while it is still
    // away. The return comes 40 seconds later, 70 in all, which is over the minute. Counted from
    // the answer it would be only 40, and the app would stay open.
    await vi.advanceTimersByTimeAsync(30_000);
    answer();
    await settle();
    expect(isLocked()).toBe(false);
    await vi.advanceTimersByTimeAsync(40_000);
    bridge.setAway(false);
    expect(isLocked()).toBe(true);
  });
});
