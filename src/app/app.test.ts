/*
 * Checks the app's frame around the screens: its start, navigation and history, pull to refresh,
 * badges, toasts, dialogs, vibration and the keyboard's space. Most tests get their app from
 * `started`, which swaps the screens' modules for stubs that write their hooks into `calls`, so
 * order can be compared as a plain list. The rows of the screen table stay real, so titles, bars
 * and pull to refresh follow the app's own settings. Time is faked throughout; a test that needs a
 * running app has to start it and pass the splash itself.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { avatarLetter, badgeText } from './bars';
import type { Screen, ScreenKey, ScreenTable } from './screen';
import { createTestApp, settle, type TestApp } from '../testing/harness';
import { fakeBridge, fakeWeb } from '../testing/bridge';
import { el } from '../ui/dom';
import { ADMIN, NO_NOTIFICATIONS } from '../testing/records';

/** Screens that only record their hooks, so navigation can be checked on its own. */
function recordingPages(calls: string[]) {
  // Gives the function that `createTestApp` calls with the real table. Only `module` is replaced
  // in a row, so the bars and the title still come from the app.
  return (_: unknown, real: ScreenTable) => {
    // A copy, so the real table is not changed for the tests that follow.
    const table = { ...real };
    for (const [key, row] of Object.entries(real)) {
      const module: Screen = {
        render: () => {
          calls.push(`render ${key}`);
          return el('div', { class: 'stub', text: key });
        },
        onMount: () => void calls.push(`mount ${key}`),
        onUnmount: () => void calls.push(`unmount ${key}`),
      };
      table[key as ScreenKey] = { ...row, module };
    }
    return table;
  };
}

/** A key that no screen answers to, as a stale link might bring. */
const NO_SCREEN = 'no-such-screen' as string as ScreenKey;

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * `opts` is spread after `pages`, so a test can bring its own screens; `calls` then stays empty
 * unless it uses them. Passing `null` as the user leaves the app signed out, while leaving it out
 * signs in the admin. The app is not started here, because tests differ in how they start it and
 * what they prepare first.
 */
function started(opts: Parameters<typeof createTestApp>[0] = {}, user: Record<string, unknown> | null = ADMIN) {
  const calls: string[] = [];
  const t = createTestApp({ pages: recordingPages(calls), ...opts });
  t.net.prepare('GET', '/users/me', { json: user ?? {} });
  t.net.prepare('GET', '/notifications', NO_NOTIFICATIONS);
  if (user) t.signInAs(user);
  return { t, calls };
}

describe('boot', () => {
  it('without the bridge starts at once, draws the first screen beneath the splash, lifts it in the first frame from 1200 ms and removes it 300 ms later', async () => {
    const { t } = started({}, null);
    // The three states to watch: shell hidden, shell kept from assistive technology, splash
    // fading. Beneath the splash the shell is drawn but still marked `aria-hidden`.
    const underSplash = () => [t.$('#shell')!.hidden, t.$('#shell')!.getAttribute('aria-hidden') === 'true', t.$('#splash')!.classList.contains('fading')];
    expect(t.$('#shell')!.hidden).toBe(true);
    t.app.boot();
    expect(t.storage.getItem('lang')).toBe('en');
    expect(t.app.currentPage()).toBe('login');
    expect(underSplash()).toEqual([false, true, false]);
    await vi.advanceTimersByTimeAsync(1199);
    expect(underSplash()).toEqual([false, true, false]);
    // Exactly 1200 ms: the time is up, but the splash lifts in a frame, and that frame has not
    // come yet.
    await vi.advanceTimersByTimeAsync(1);
    expect(underSplash()).toEqual([false, true, false]);
    // One frame of the fake clock, which runs the callback asked for at 1200 ms.
    await vi.advanceTimersByTimeAsync(16);
    expect(underSplash()).toEqual([false, false, true]);
    expect(t.app.currentPage()).toBe('login');
    await vi.advanceTimersByTimeAsync(300);
    expect(t.$('#splash')).toBeNull();
  });

  // `shownBy` is the start plus the 1200 ms of the splash: ready at 500 gives 1700, the timer at
  // 2000 gives 3200.
  it.each([
    ['ready at 500 ms; the 2000 ms timer does nothing', 500, 1700],
    ['no ready signal: starts at 2000 ms; a ready at 3000 ms does nothing', 3000, 3200],
  ])('with the bridge, %s', async (_, readyAt, shownBy) => {
    const bridge = fakeBridge();
    const { t } = started({ bridge }, null);
    // The language is set up once per start, so the calls to `init` count the starts.
    const init = vi.spyOn(t.i18n, 'init');
    t.app.boot();
    setTimeout(() => bridge.fireReady(), readyAt);
    await vi.advanceTimersByTimeAsync(shownBy);
    // Goes well past the other signal, so a second start, by the timer at 2000 ms or by the late
    // ready, would be counted.
    await vi.advanceTimersByTimeAsync(5000);
    expect(init).toHaveBeenCalledTimes(1);
    expect(t.app.currentPage()).toBe('login');
  });

  it('a stored sign-in opens the dashboard, loads the badge, and rewrites current_user without replacing the held user', async () => {
    const { t } = started();
    // Takes the place of the reply from `started`, so the fresh record differs from the stored one
    // by name.
    t.net.prepare('GET', '/users/me', { json: { ...ADMIN, name: 'Fresh' } });
    t.app.boot();
    await vi.advanceTimersByTimeAsync(1200);
    await settle();
    expect(t.app.currentPage()).toBe('dashboard');
    expect(JSON.parse(t.storage.getItem('current_user')!)).toMatchObject({ name: 'Fresh' });
    // The new name is written to storage for the next start, while the running app goes on with
    // the user it began with. That is why the avatar below still shows "A".
    expect(t.auth.getUser()).toMatchObject({ name: 'Ada' });
    expect(t.$('.avatar-letter')!.textContent).toBe('A');
    expect(t.$('[data-page="modules"]')!.hidden).toBe(false);
  });

  it.each([
    ['is no record', { json: 'ada' }],
    ['is a page that is not JSON', { text: '<html>Sign in to the Wi-Fi</html>' }],
  ])('a fresh user reply that %s leaves the stored user for the next start', async (_, reply) => {
    const { t } = started();
    // The raw text is kept and compared as it is, so a rewrite with other contents would be
    // noticed.
    const stored = t.storage.getItem('current_user');
    t.net.prepare('GET', '/users/me', reply);
    t.app.boot();
    await vi.advanceTimersByTimeAsync(1200);
    await settle();
    expect(t.app.currentPage()).toBe('dashboard');
    expect(t.storage.getItem('current_user')).toBe(stored);
  });

  it('an access token without a readable current_user starts on the sign-in screen', async () => {
    // The token alone looks like a sign-in, but the broken JSON gives no user to go with it, so
    // the app treats the start as signed out.
    const { t } = started({ storage: { access_token: 'a', current_user: '{not json' } }, null);
    t.app.boot();
    await vi.advanceTimersByTimeAsync(1200);
    expect(t.app.currentPage()).toBe('login');
  });
});

describe('navigator', () => {
  let t: TestApp;
  let calls: string[];
  // 1500 ms cover the splash and the 300 ms until it is removed. The list is emptied in place,
  // because the stub screens hold on to this very array.
  beforeEach(async () => {
    ({ t, calls } = started());
    t.app.boot();
    await vi.advanceTimersByTimeAsync(1500);
    calls.length = 0;
  });

  it('runs onUnmount before drawing the next screen, then onMount; an unknown key changes nothing', () => {
    t.app.navigate('assets');
    // The old screen is told first, while its nodes are still in the page, and the new one is
    // mounted only once it is drawn.
    expect(calls).toEqual(['unmount dashboard', 'render assets', 'mount assets']);
    calls.length = 0;
    t.app.navigate(NO_SCREEN);
    expect(calls).toEqual([]);
    expect(t.log.lines).toContain('warn Unknown page: no-such-screen');
    // Only the step to assets is in the history; the unknown key added nothing.
    expect(t.app.history).toEqual(['dashboard']);
  });

  it('a navigation closes the dialog on show, without telling its opener; an unknown key leaves it open', () => {
    const onDismiss = vi.fn();
    t.app.showModal(el('p', { text: 'Restart v3-backend?' }), { onDismiss });
    t.app.navigate(NO_SCREEN);
    expect(t.app.isModalOpen()).toBe(true);
    // A navigation to a known screen closes the dialog. The opener's `onDismiss` is meant for the
    // user turning the dialog away, so it stays silent here.
    t.app.navigate('login');
    expect(t.app.isModalOpen()).toBe(false);
    expect(onDismiss).not.toHaveBeenCalled();
  });

  it('navigating to the current screen redraws it and leaves the history and back button alone', () => {
    t.app.navigate('notifications');
    // A copy, because comparing the app's own array with itself would pass whatever happened to
    // it.
    const history = [...t.app.history];
    calls.length = 0;
    t.app.navigate('notifications');
    expect(calls).toEqual(['unmount notifications', 'render notifications', 'mount notifications']);
    expect(t.app.history).toEqual(history);
    expect(t.$('#back-btn')!.hidden).toBe(false);
  });

  it('keeps the 20 newest keys', () => {
    // Even steps go to logs and odd ones to assets, 21 in all, ending on logs. A navigation
    // appends the screen being left, so the keys are dashboard and then steps 0 to 19.
    for (let i = 0; i < 21; i++) t.app.navigate(i % 2 ? 'assets' : 'logs');
    expect(t.app.history).toHaveLength(20);
    // 21 keys were appended (dashboard first); the oldest, dashboard, was dropped.
    expect(t.app.history).not.toContain('dashboard');
    // Step 0 is the oldest one left after dashboard is dropped, and step 19 is the newest; the
    // screen on show is not part of the history.
    expect(t.app.history[0]).toBe('logs');
    expect(t.app.history[19]).toBe('assets');
  });

  it('back walks the history, then does nothing on the dashboard', () => {
    t.app.navigate('assets');
    t.app.navigate('notifications');
    t.app.back();
    expect(t.app.currentPage()).toBe('assets');
    t.app.back();
    expect(t.app.currentPage()).toBe('dashboard');
    calls.length = 0;
    // The history is used up and the dashboard is on show, so there is nowhere to go: not even a
    // redraw happens.
    t.app.back();
    expect(calls).toEqual([]);
  });

  it.each([
    [true, 'dashboard'],
    [false, 'login'],
  ])('back with an empty history on assets (signed in: %s) opens %s', (signedIn, want) => {
    // Takes the tokens away without a sign-out, so the history and the screen stay as they were
    // and only the signed-in state changes.
    if (!signedIn) t.api.clearTokens();
    (t.app.history as string[]).length = 0;
    t.app.navigate('assets');
    // The navigation has just added the screen it left, so the history is emptied again to leave
    // `back` with nothing but its fallback.
    (t.app.history as string[]).length = 0;
    t.app.back();
    expect(t.app.currentPage()).toBe(want);
  });

  it('sets the top bar, back button and navigation bar from the row', () => {
    t.app.navigate('notifications');
    expect(t.$('#page-title')!.textContent).toBe('Notifications');
    expect(t.$('#back-btn')!.hidden).toBe(false);
    // Notifications has no entry in the bottom bar, so none is marked; the logs screen below does
    // have one.
    expect(t.$$('.nav-item.active')).toHaveLength(0);
    t.app.navigate('module-view');
    expect(t.$('#bottom-nav')!.hidden).toBe(true);
    t.app.navigate('login');
    expect(t.$('#top-bar')!.hidden).toBe(true);
    t.app.navigate('logs');
    expect(t.$('.nav-item.active')!.dataset.page).toBe('logs');
    expect(t.$('#page-title')!.textContent).toBe('Logs');
  });
});

describe('pull to refresh', () => {
  // Builds a plain event and defines `touches` on it, which is the only touch detail given.
  // Without `y` the list is empty, as it is once the finger has been lifted.
  function touch(type: string, y?: number) {
    const ev = new Event(type, { bubbles: true });
    Object.defineProperty(ev, 'touches', { value: y === undefined ? [] : [{ clientY: y }] });
    document.getElementById('content')!.dispatchEvent(ev);
  }
  // A drag of 200 px from the top and a release, which is far enough to count as a pull.
  const pull = () => {
    touch('touchstart', 0);
    touch('touchmove', 200);
    touch('touchend');
  };

  it('reloads the screens whose row offers it, not while their load is out, and is taken off when they are left', async () => {
    // Read by `isLoading` each time it is asked, so the test can change a screen's loading state
    // between two pulls.
    let busy = false;
    const reloads: string[] = [];
    const { t } = started({
      pages: (_, real) => {
        const stub = (key: ScreenKey): Screen => ({ render: () => el('div', { text: key }), reload: () => void reloads.push(key), isLoading: () => busy });
        // Only the modules are replaced; whether a screen offers a pull still comes from its real
        // row.
        return { ...real, dashboard: { ...real.dashboard, module: stub('dashboard') }, logs: { ...real.logs, module: stub('logs') } };
      },
    });
    t.app.init();
    await settle(1200);
    expect(t.$$('#content > .pull-spinner')).toHaveLength(1);
    pull();
    // From here the dashboard reports a load under way, so the second pull must add nothing to the
    // list.
    busy = true;
    pull();
    expect(reloads).toEqual(['dashboard']);
    // The logs screen polls by itself: its row offers no pull.
    t.app.navigate('logs');
    expect(t.$$('#content .pull-spinner')).toHaveLength(0);
    // Loading is ruled out again, so if the pull on logs does nothing, the reason is the row and
    // not the busy state.
    busy = false;
    pull();
    expect(reloads).toEqual(['dashboard']);
    t.app.navigate('dashboard');
    // Exactly one: coming back attaches the pull again, and nothing of the first visit was left to
    // double it.
    expect(t.$$('#content > .pull-spinner')).toHaveLength(1);
  });
});

describe('a screen that throws', () => {
  it.each([
    ['while it is drawn', 'render'],
    ['once it is on show', 'onMount'],
  ] as const)('%s shows an error state under its own bars, and the app goes on', async (_, hook) => {
    const calls: string[] = [];
    const { t } = started({
      pages: (ctx, real) => {
        const table = recordingPages(calls)(ctx, real);
        // The computed key puts the throw into either `render` or `onMount` and leaves the other
        // hooks working, so one test body covers both moments.
        const broken = { ...table.dashboard.module, [hook]: () => { throw new Error('lone surrogate'); } };
        return { ...table, notifications: { ...table.notifications, module: broken } };
      },
    });
    t.app.init();
    await settle(1200);
    t.app.navigate('notifications');
    // The failed screen still counts as the current one, so its title shows and `back` has a place
    // to leave from.
    expect(t.app.currentPage()).toBe('notifications');
    expect(t.$('#page-title')!.textContent).toBe('Notifications');
    expect(t.$('#content .screen-failed')!.textContent).toContain('could not be shown');
    // The user sees only a general text; the error itself goes to the log.
    expect(t.log.lines.some((line) => line.includes('lone surrogate'))).toBe(true);
    t.app.back();
    // Checks screen, title and content together: after the failure the dashboard is drawn again in
    // full and not mixed with the error.
    expect([t.app.currentPage(), t.$('#page-title')!.textContent, t.$('#content .stub')?.textContent]).toEqual(['dashboard', 'Dashboard', 'dashboard']);
  });
});

describe('badges and role', () => {
  // 9 is the last count shown as it is; 10 and above read "9+", and 0 gives no text at all.
  it.each([
    [0, undefined],
    [9, '9'],
    [10, '9+'],
    [42, '9+'],
  ])('badge for %i unread reads %s', (count, want) => expect(badgeText(count)).toBe(want));

  it('the badge counts unread from either reply shape, and keeps its state on a strange reply and on a failure', async () => {
    const { t } = started();
    // Unread means not marked as read: entry 2 has no `read` field and entry 3 says false, so the
    // count is 2.
    const list = [{ id: 1, read: true }, { id: 2 }, { id: 3, read: false }];
    // One reply for each of the four loads below, in this order: a bare list, a wrapped one, a
    // value that is no list, and a failed connection.
    t.net.prepareOnce('GET', '/notifications', { json: list }, { json: { notifications: list } }, { json: 'weird' }, { networkError: true });
    const badge = t.$('#notif-badge')!;
    t.app.loadNotificationsCount();
    await settle();
    expect([badge.hidden, badge.textContent]).toEqual([false, '2']);
    t.app.loadNotificationsCount();
    await settle();
    expect(badge.textContent).toBe('2');
    t.app.loadNotificationsCount();
    await settle();
    // The strange reply is not taken for zero unread; the last known count stays on show.
    expect([badge.hidden, badge.textContent]).toEqual([false, '2']);
    t.app.loadNotificationsCount();
    await settle();
    expect([badge.hidden, badge.textContent]).toEqual([false, '2']);
  });

  it('the top bar buttons are named in the language on show, the unread count included, and renamed on a switch', () => {
    const { t } = started();
    const names = () => ['#back-btn', '#notif-btn', '#avatar-btn'].map((id) => t.$(id)!.getAttribute('aria-label'));
    t.app.init();
    expect(names()).toEqual(['Back', 'Notifications', 'Account']);
    // Set before the language changes, so the new names must be built with the count still known.
    // 12 is read out in its short form, "9+".
    t.app.setNotificationBadge(12);
    t.i18n.setLang('he');
    expect(names()).toEqual(['חזרה', 'התראות (9+)', 'חשבון']);
    // With nothing unread, the count leaves the button's name as well.
    t.app.setNotificationBadge(0);
    t.i18n.setLang('en');
    expect(names()).toEqual(['Back', 'Notifications', 'Account']);
  });

  // The name comes before the email, and "U" stands in when there is neither; the letter is put in
  // upper case.
  it.each([
    [{ name: 'ada', email: 'x@y' }, 'A'],
    [{ email: 'bob@example.com' }, 'B'],
    [{}, 'U'],
  ])('avatar letter of %j is %s', (user, letter) => expect(avatarLetter(user)).toBe(letter));

  it('an avatarUrl shows the picture from the panel origin; signing in as USER after ADMIN hides modules', () => {
    const { t } = started();
    t.signInAs({ ...ADMIN, avatarUrl: '/avatars/1.png' });
    // This record has no picture, so the one shown comes from the user stored by `signInAs`. The
    // role decides whether the modules entry is shown.
    t.app.afterLogin({ role: 'ADMIN' });
    expect(t.$('.avatar-img')!.getAttribute('src')).toBe('http://panel.test/avatars/1.png');
    expect(t.$('[data-page="modules"]')!.hidden).toBe(false);
    t.app.afterLogin({ role: 'USER' });
    expect(t.$('[data-page="modules"]')!.hidden).toBe(true);
    expect(t.app.currentPage()).toBe('dashboard');
  });
  // The first address begins with a slash like a path, but two slashes name another host. A check
  // for a leading slash alone would let it through.
  it.each([
    ['leaves the panel origin', '//elsewhere.example/x.png'],
    ['is no path', 'https://elsewhere.example/x.png'],
  ])('an avatarUrl that %s is not loaded; the letter shows', (_, avatarUrl) => {
    const { t } = started({}, { name: 'eve', avatarUrl });
    t.app.updateAvatarBadge();
    expect(t.$('.avatar-img')).toBeNull();
    expect(t.$('.avatar-letter')!.textContent).toBe('E');
  });
});

describe('feedback', () => {
  it('toasts stack newest last, default to info for 3000 ms, and leave in order', async () => {
    const { t } = started();
    t.app.toast('one');
    t.app.toast('two', 'success');
    t.app.toast('three', 'error', 5000);
    expect(t.toasts()).toEqual(['one', 'two', 'three']);
    expect(t.$('#toasts .toast')!.classList.contains('toast-info')).toBe(true);
    // The first two toasts last 3000 ms; the other 300 ms give them time to leave the page. The
    // third was given 5000 ms and remains.
    await vi.advanceTimersByTimeAsync(3300);
    expect(t.toasts()).toEqual(['three']);
    // 5300 ms in all, so the third toast has had its 5000 ms and the same time to leave.
    await vi.advanceTimersByTimeAsync(2000);
    expect(t.toasts()).toEqual([]);
  });

  it("a sign-in takes away the failures and warnings still on show (a failed sign-in before it is nobody's); its own news stays", async () => {
    const { t } = started();
    t.app.toast('!   !', 'error');
    t.app.toast('Fingerprint sign-in needs the password again', 'warning');
    t.app.toast('Signed in', 'success');
    t.app.toast('Saved');
    // The tokens have to be stored first, since `afterLogin` is what follows a finished sign-in.
    t.signInAs(ADMIN);
    t.app.afterLogin(ADMIN);
    // Errors and warnings from before the sign-in are gone; successes and plain news stay, in
    // their order.
    expect(t.toasts()).toEqual(['Signed in', 'Saved']);
    // An error raised after the sign-in belongs to the new account and is shown as usual.
    t.app.toast('Load failed', 'error');
    expect(t.toasts()).toEqual(['Signed in', 'Saved', 'Load failed']);
    await vi.advanceTimersByTimeAsync(3300);
    expect(t.toasts()).toEqual([]);
  });

  it('a progress toast gives way to its result in its place, and a result after the progress toast left still shows', async () => {
    const { t } = started();
    t.app.toast('one');
    const progress = t.app.toast('Stopping…');
    // Added after the progress toast, so a result put at the end instead of in its place would
    // change the order.
    t.app.toast('three');
    progress.replace('Done', 'success');
    expect(t.toasts()).toEqual(['one', 'Done', 'three']);
    expect(t.$$('#toasts .toast')[1].classList.contains('toast-success')).toBe(true);
    const late = t.app.toast('Starting…');
    // By now the progress toast has run out, and the earlier ones with it, so there is no place
    // left to fill.
    await vi.advanceTimersByTimeAsync(3300);
    // A result is still shown as a toast of its own: an action that outlasts its progress toast
    // must not end in silence.
    late.replace('Failed', 'error');
    expect(t.toasts()).toEqual(['Failed']);
  });

  // Only "heavy" gets the longer vibration; the other two share 20 ms.
  it.each([
    ['heavy', 50],
    ['medium', 20],
    ['light', 20],
  ] as const)('without the bridge, %s vibrates %i ms', (style, ms) => {
    const web = fakeWeb();
    const { t } = started({ web });
    t.app.haptic(style);
    expect(web.vibrations).toEqual([ms]);
  });

  it('with the bridge, the haptic facility gets the style and no vibration is made', () => {
    const bridge = fakeBridge();
    const web = fakeWeb();
    const { t } = started({ bridge, web });
    // Called without a style, which makes it "light".
    t.app.haptic();
    expect(bridge.impacts).toEqual(['light']);
    expect(web.vibrations).toEqual([]);
  });

  // Losing 300 of 800 px is taken for a keyboard and gives 368 px, which is the 300 plus a fixed
  // 68. Losing 80 px is too little for that, so no space is set.
  it.each([
    [300, '368px'],
    [80, ''],
  ])('a keyboard that shrinks the visible area by %i px gives a bottom space of "%s"', (shrink, want) => {
    const web = fakeWeb({ windowHeight: 800 });
    const { t } = started({ web });
    t.app.boot();
    web.resizeViewport(800 - shrink);
    expect(t.$('#content')!.style.paddingBottom).toBe(want);
  });

  it('a tap outside the sheet closes the dialog and tells the opener; a tap inside does not', () => {
    const { t } = started();
    const onDismiss = vi.fn();
    const opener = el('button', { text: 'open' });
    // A node has to be in the document to take the focus, and the check on `activeElement` below
    // depends on that.
    document.body.append(opener);
    opener.focus();
    t.app.showModal(el('div', { class: 'inside', text: 'hello' }), { onDismiss });
    t.$('.inside')!.click();
    expect(t.app.isModalOpen()).toBe(true);
    t.$('#modal-overlay')!.click();
    expect(t.app.isModalOpen()).toBe(false);
    expect(onDismiss).toHaveBeenCalledTimes(1);
    expect(document.activeElement).toBe(opener);
    // Closing hides the sheet and leaves its content in place, so code that asks whether a dialog
    // is open cannot go by its nodes.
    expect(t.$('.inside')).not.toBeNull();
  });

  // Three ways of closing with one outcome, so the emptying may not depend on how the dialog went.
  // The key event bubbles, as a real key press does.
  it.each([
    ['closeModal', (t: TestApp) => t.app.closeModal()],
    ['a tap outside', (t: TestApp) => t.$('#modal-overlay')!.click()],
    ['Escape', (t: TestApp) => t.$('#modal-sheet')!.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }))],
  ])('closing the dialog by %s empties its password fields and keeps the rest', (_how, close) => {
    const { t } = started();
    const password = el('input', { type: 'password', class: 'pw' });
    const note = el('input', { type: 'text', class: 'note' });
    t.app.showModal(el('form', {}, password, note));
    password.value = 'typed-secret';
    note.value = 'kept';
    close(t);
    expect(t.app.isModalOpen()).toBe(false);
    // The field stays in the page after closing, as the last check shows, so a typed password
    // would remain readable there if it were not emptied.
    expect(password.value).toBe('');
    expect(note.value).toBe('kept');
    expect(password.isConnected).toBe(true);
  });

  it('the hardware back button closes an open dialog before it steps back', async () => {
    const bridge = fakeBridge();
    const { t } = started({ bridge });
    t.app.boot();
    // Starts the app at once instead of after the 2000 ms timer, so the 1500 ms that follow are
    // enough to pass the splash.
    bridge.fireReady();
    await vi.advanceTimersByTimeAsync(1500);
    t.app.navigate('assets');
    t.app.showModal(el('p', { text: 'x' }));
    // The first press is used up by the dialog and the screen beneath stays; only the second press
    // walks back through the history.
    bridge.pressBack();
    expect(t.app.isModalOpen()).toBe(false);
    expect(t.app.currentPage()).toBe('assets');
    bridge.pressBack();
    expect(t.app.currentPage()).toBe('dashboard');
  });
});
