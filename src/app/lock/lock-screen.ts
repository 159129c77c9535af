/*
 * Draws the lock screen into the lock layer and turns a fingerprint or a password into an unlock.
 * Showing draws a fresh form, covers the rest of the window and asks for the fingerprint, or
 * focuses the password field where there is no fingerprint button. Both ways in share one busy
 * flag, so a prompt and a password check never run together. Success goes to the lock's unlock,
 * which in turn hides this view; a wrong password goes to the lock's count, which may end the
 * session.
 */
import '../../styles/forms.css';
import { Fingerprint, LockKeyhole } from 'lucide';
import type { UserRecord } from '../../api/auth';
import { messageOf } from '../../api/errors';
import type { PasswordVerdict } from '../../auth/password-check';
import type { I18n } from '../../i18n/i18n';
import { setButtonBusy } from '../../ui/button';
import { el } from '../../ui/dom';
import { icon } from '../../ui/icons';
import { displayName } from '../../ui/person';
import type { AppLock, LockView } from './app-lock';
import { fillText, lockSay } from './lock-texts';
import '../../styles/lock.css';

export interface LockScreenDeps {
  root: HTMLElement;
  i18n: I18n;
  auth: {
    getUser(): UserRecord | undefined;
    isBiometricEnabled(): boolean;
    isBiometricAvailable(): Promise<boolean>;
    verifyBiometric(reason?: string): Promise<boolean>;
  };
  /** Asks the panel whether the password is the account's. */
  checkPassword(email: string, password: string): Promise<PasswordVerdict>;
  /** The lock, bound after it is made: the screen unlocks it and counts wrong passwords with it. */
  lock(): AppLock;
  /** Covers the rest of the window (inert, out of reach) or gives it back. */
  cover(on: boolean): void;
  signOut(): void;
}

/**
 * The lock screen over the whole window. It asks for the fingerprint once as it shows, where
 * fingerprint sign-in is on and the phone can take one now; a prompt that fails or that the
 * phone cannot give leaves the password, and is asked again only by a tap, so it never loops.
 */
export function createLockScreen(deps: LockScreenDeps): LockView {
  const { root, i18n } = deps;
  const say = lockSay(i18n);
  // Set while the screen is on show. Each drawing makes a new object, so asynchronous work keeps
  // the one it began with and compares it afterwards to learn whether its screen is still there.
  let view: { input: HTMLInputElement; unlock: HTMLButtonElement; message: HTMLElement; fingerprint: HTMLButtonElement | undefined } | undefined;
  /** A fingerprint prompt or a password check is out. */
  let busy = false;

  const tell = (message: string) => {
    if (view) view.message.textContent = message;
  };

  function draw(): void {
    const user = deps.auth.getUser();
    const email = user?.email;
    const message = el('p', { id: 'lock-message', class: 'inline-msg lock-message', attrs: { role: 'alert', dir: 'auto' } });
    const input = el('input', {
      id: 'lock-password',
      class: 'input',
      type: 'password',
      data: { secret: '' },
      aria: { describedby: 'lock-message' },
      attrs: { autocomplete: 'current-password', enterkeyhint: 'go' },
    });
    const unlock = el('button', { class: 'btn btn-primary btn-block lock-unlock', type: 'submit', text: say('unlock') });
    const form = el(
      'form',
      { class: 'lock-form', attrs: { novalidate: '' } },
      el('label', { class: 'field-label', attrs: { for: 'lock-password' }, text: say('password') }),
      input,
      message,
      unlock,
    );
    form.addEventListener('submit', (ev) => {
      // Without this the browser would submit the form itself and load the page anew.
      ev.preventDefault();
      void submit();
    });
    // Only the setting is read here, as drawing cannot wait; whether the phone can take a
    // fingerprint now is asked in askFingerprint, which removes the button if not.
    const fingerprint = deps.auth.isBiometricEnabled()
      ? el('button', { class: 'lock-fingerprint', type: 'button', on: { click: () => void askFingerprint() } }, icon(Fingerprint, 24, 'lock-fingerprint-icon'), el('span', { text: say('useFingerprint') }))
      : undefined;
    // Replaces whatever the layer held, such as the notice that the screen's code could not be
    // fetched, which uses the same title id.
    root.replaceChildren(
      el(
        'div',
        { class: 'lock-box' },
        el('div', { class: 'lock-mark', aria: { hidden: 'true' } }, icon(LockKeyhole, 32)),
        el('h1', { id: 'lock-title', class: 'lock-title', text: say('locked') }),
        el('p', { class: 'lock-who' }, `${say('signedInAs')} `, el('bdi', { text: displayName(user) }), email ? el('span', { class: 'lock-email' }, el('bdi', { text: email })) : null),
        fingerprint ?? null,
        form,
        el('button', { class: 'btn btn-ghost btn-block lock-signout', type: 'button', text: say('signOut'), on: { click: () => deps.signOut() } }),
      ),
    );
    view = { input, unlock, message, fingerprint };
  }

  // Clearing the field as well as the element makes askFingerprint return early from then on; the
  // next showing draws the button again if the setting is still on.
  function dropFingerprint(): void {
    view?.fingerprint?.remove();
    if (view) view.fingerprint = undefined;
  }

  async function askFingerprint(): Promise<void> {
    if (busy || !view?.fingerprint) return;
    busy = true;
    const mine = view;
    mine.fingerprint?.setAttribute('aria-busy', 'true');
    let usable: boolean;
    let confirmed = false;
    try {
      usable = await deps.auth.isBiometricAvailable();
      // The prompt may send the app to the background, and whilePrompting keeps that from counting
      // as leaving. It is awaited before unlock, so a leaving still on when the prompt ends is
      // already in the record, and unlock can keep it.
      if (usable) confirmed = await deps.lock().whilePrompting(() => deps.auth.verifyBiometric(say('promptReason')));
    } finally {
      busy = false;
      mine.fingerprint?.removeAttribute('aria-busy');
    }
    // The screen was hidden or drawn anew during the prompt, so the answer belongs to a lock that
    // is gone and must not open the present one.
    if (view !== mine) return;
    if (confirmed) {
      deps.lock().unlock();
      return;
    }
    if (!usable) dropFingerprint();
    tell(usable ? say('fingerprintFailed') : say('noFingerprint'));
    mine.input.focus({ preventScroll: true });
  }

  async function submit(): Promise<void> {
    const mine = view;
    if (busy || !mine) return;
    const password = mine.input.value;
    // An empty field is answered here and costs no try.
    if (password === '') {
      tell(say('enterPassword'));
      mine.input.focus({ preventScroll: true });
      return;
    }
    const email = deps.auth.getUser()?.email;
    if (!email) {
      tell(say('noEmail'));
      return;
    }
    busy = true;
    tell(say('checking'));
    setButtonBusy(mine.unlock, true);
    // Stays undefined when the check throws, so a failed request ends at the test below and is not
    // counted as a wrong password.
    let verdict: PasswordVerdict | undefined;
    try {
      verdict = await deps.checkPassword(email, password);
    } catch (err) {
      if (view === mine) tell(fillText(say('checkFailed'), { message: messageOf(err, i18n.t('common.error')) }));
    } finally {
      // Runs before the verdict is acted on, so the form is usable again after a failure or a
      // wrong password alike.
      busy = false;
      setButtonBusy(mine.unlock, false, say('unlock'));
    }
    // A late verdict, even a right one, is dropped once its screen has gone.
    if (view !== mine || !verdict) return;
    mine.input.value = '';
    if (verdict === 'right') {
      deps.lock().unlock();
      return;
    }
    // The lock keeps the count in its stored record, so a reload gives no new tries. With 5
    // allowed, the first wrong password leaves 4; the fifth leaves 0 and has already signed the
    // account out inside this call, so no message follows.
    const left = deps.lock().wrongPassword();
    if (left > 0 && view === mine) {
      tell(fillText(say('wrong'), { n: left }));
      mine.input.focus({ preventScroll: true });
    }
  }

  return {
    show() {
      // Drawing comes first because the prompt and the focus below both need the new view, and the
      // layer must be unhidden before its field can take focus.
      draw();
      root.hidden = false;
      deps.cover(true);
      if (view?.fingerprint) void askFingerprint();
      else view?.input.focus({ preventScroll: true });
    },
    hide() {
      // The typed password goes with the screen.
      if (view) view.input.value = '';
      // From here a prompt or check still under way finds a different view and gives up its
      // result.
      view = undefined;
      root.replaceChildren();
      root.hidden = true;
      deps.cover(false);
    },
  };
}
