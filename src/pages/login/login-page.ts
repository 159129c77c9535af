import { Eye, EyeOff, Fingerprint, LogIn } from 'lucide';
import '../../styles/login.css';
import type { UserRecord } from '../../api/auth';
import { messageOf } from '../../api/errors';
import type { PageContext } from '../../app/context';
import type { Screen } from '../../app/screen';
import { isTwoFactor } from '../../auth/session';
import { setButtonBusy } from '../../ui/button';
import { el } from '../../ui/dom';
import { icon } from '../../ui/icons';
import { buildBiometricSetupModal, buildTotpModal, CODE_LENGTH, VERIFY_LABEL, type SetupOffer, type TotpDialog } from './login-dialogs';

export const EMAIL_PLACEHOLDER = 'name@example.com';
export const EMPTY_FIELDS = 'Please enter email and password';
export const SHORT_CODE = 'Enter the 6-digit code.';
export const CODE_REFUSED = 'Invalid code';

const LANGUAGES = [
  ['en', 'EN'],
  ['he', 'עב'],
] as const;

export interface LoginPage extends Screen {
  submit(): Promise<void>;
  biometricSignIn(): Promise<void>;
  togglePw(): void;
  setLang(code: string): void;
  _submitTotp(): Promise<void>;
  _setupBio(): Promise<void>;
}

/** The controls of the screen on show; replaced on every draw, dropped when it leaves. */
interface View {
  email: HTMLInputElement;
  password: HTMLInputElement;
  eye: HTMLButtonElement;
  submit: HTMLButtonElement;
  fingerprint: HTMLButtonElement | undefined;
}

/**
 * The sign-in under way. It lives in memory only, for the code dialog and the set-up
 * offer, and is forgotten as soon as the sign-in hands over or fails.
 */
interface Attempt {
  email?: string;
  password?: string;
  preToken?: string;
}

interface OpenOffer extends SetupOffer {
  user: UserRecord;
  storing: boolean;
}

/** `LoginPage`: password, code and fingerprint sign-in, and the language row. */
export function createLoginPage(ctx: PageContext): LoginPage {
  const { app, auth, i18n } = ctx;
  /** Shared by password and fingerprint sign-in: a second start is ignored while it is on. */
  let busy = false;
  let pending: Attempt | undefined;
  let view: View | undefined;
  let totp: TotpDialog | undefined;
  let offer: OpenOffer | undefined;

  const submitContent = () => [icon(LogIn, 18), i18n.label('span', 'login.submit')];

  function restoreSubmit(): void {
    if (view) setButtonBusy(view.submit, false, ...submitContent());
  }

  function setFingerprintWaiting(waiting: boolean): void {
    const button = view?.fingerprint;
    if (!button) return;
    button.classList.toggle('is-waiting', waiting);
    if (waiting) button.setAttribute('aria-busy', 'true');
    else button.removeAttribute('aria-busy');
  }

  function handOver(user: UserRecord): void {
    pending = undefined;
    app.afterLogin(user);
  }

  function openCodeDialog(): void {
    const dialog: TotpDialog = buildTotpModal(i18n, {
      verify: () => void _submitTotp(),
      cancel: () => {
        app.closeModal();
        abandonCode(dialog);
      },
    });
    totp = dialog;
    app.showModal(dialog.root, { onDismiss: () => abandonCode(dialog) });
  }

  /** Closing the code dialog without a code gives the screen back for a fresh sign-in. */
  function abandonCode(dialog: TotpDialog): void {
    if (totp !== dialog) return;
    totp = undefined;
    pending = undefined;
    restoreSubmit();
  }

  async function _submitTotp(): Promise<void> {
    const dialog = totp;
    // Enter while a code is being checked must not send it twice.
    if (!dialog || dialog.verify.disabled) return;
    const code = dialog.code.value.trim();
    if (code.length < CODE_LENGTH) {
      dialog.message.textContent = SHORT_CODE;
      return;
    }
    const preToken = pending?.preToken;
    if (!preToken) return;
    setButtonBusy(dialog.verify, true);
    dialog.message.textContent = '';
    let user: UserRecord;
    try {
      user = await auth.verifyTotp(preToken, code);
    } catch (err) {
      dialog.message.textContent = messageOf(err, CODE_REFUSED);
      setButtonBusy(dialog.verify, false, VERIFY_LABEL);
      return;
    }
    if (totp === dialog) {
      totp = undefined;
      app.closeModal();
    } else if (busy) {
      // The dialog was closed meanwhile and a new sign-in has started: that one finishes.
      return;
    }
    await _postLoginFlow(user);
  }

  async function _postLoginFlow(user: UserRecord): Promise<void> {
    app.toast(i18n.t('toast.login_ok'), 'success');
    const available = await auth.isBiometricAvailable().catch(() => false);
    if (available && !auth.isBiometricEnabled()) {
      openOffer(user);
      return;
    }
    handOver(user);
  }

  function openOffer(user: UserRecord): void {
    const current: OpenOffer = {
      ...buildBiometricSetupModal(i18n, { enable: () => void _setupBio(), cancel: () => settleOffer(current) }),
      user,
      storing: false,
    };
    offer = current;
    // A tap outside counts as Cancel: the session is made, so the shell takes over.
    app.showModal(current.root, { onDismiss: () => settleOffer(current) });
  }

  /** Ends the offer and hands over, once, however the offer ends. */
  function settleOffer(current: OpenOffer): void {
    if (offer !== current) return;
    offer = undefined;
    app.closeModal();
    handOver(auth.getUser() ?? current.user);
  }

  async function _setupBio(): Promise<void> {
    const current = offer;
    if (!current || current.storing) return;
    current.storing = true;
    for (const button of current.buttons) button.disabled = true;
    const email = pending?.email;
    const password = pending?.password;
    const stored = email && password ? await auth.setupBiometric(email, password).catch(() => false) : false;
    if (stored) app.toast(i18n.t('toast.biometric_setup'), 'success');
    settleOffer(current);
  }

  async function submit(): Promise<void> {
    if (busy || !view) return;
    const email = view.email.value.trim();
    const password = view.password.value;
    if (!email || !password) {
      app.toast(EMPTY_FIELDS, 'error');
      return;
    }
    busy = true;
    setButtonBusy(view.submit, true);
    const attempt: Attempt = { email, password };
    pending = attempt;
    try {
      const result = await auth.login(email, password);
      if (isTwoFactor(result)) {
        attempt.preToken = result.preToken;
        openCodeDialog();
        return;
      }
      await _postLoginFlow(result);
    } catch (err) {
      app.toast(messageOf(err, i18n.t('toast.login_fail')), 'error');
      restoreSubmit();
      if (pending === attempt) pending = undefined;
    } finally {
      busy = false;
    }
  }

  async function biometricSignIn(): Promise<void> {
    if (busy) return;
    busy = true;
    setFingerprintWaiting(true);
    try {
      const result = await auth.biometricLogin();
      if (isTwoFactor(result)) {
        pending = { preToken: result.preToken };
        openCodeDialog();
        return;
      }
      app.toast(i18n.t('toast.biometric_ok'), 'success');
      handOver(result);
    } catch (err) {
      app.toast(messageOf(err, i18n.t('toast.biometric_fail')), 'error');
    } finally {
      busy = false;
      setFingerprintWaiting(false);
    }
  }

  function togglePw(): void {
    if (!view) return;
    const show = view.password.type === 'password';
    view.password.type = show ? 'text' : 'password';
    view.eye.replaceChildren(show ? icon(EyeOff, 18, 'eye-struck') : icon(Eye, 18, 'eye-open'));
    view.eye.setAttribute('aria-pressed', String(show));
  }

  function setLang(code: string): void {
    i18n.setLang(code);
    app.navigate('login');
  }

  function render(): Node {
    const email = el('input', {
      id: 'login-email',
      class: 'input',
      type: 'email',
      attrs: { name: 'email', inputmode: 'email', autocomplete: 'username', autocapitalize: 'none', spellcheck: 'false', placeholder: EMAIL_PLACEHOLDER },
    });
    const password = el('input', {
      id: 'login-password',
      class: 'input pw-input',
      type: 'password',
      attrs: { name: 'password', autocomplete: 'current-password', placeholder: '••••••••' },
    });
    const eye = el(
      'button',
      {
        class: 'pw-toggle',
        type: 'button',
        aria: { label: 'Show password', pressed: 'false' },
        // A tap keeps the focus, and the phone's keyboard, in the password field; the
        // button stays in the tab order for keyboard users.
        on: { mousedown: (ev) => ev.preventDefault(), click: togglePw },
      },
      icon(Eye, 18, 'eye-open'),
    );
    const submitButton = el('button', { class: 'btn btn-primary btn-block login-submit', type: 'button', on: { click: () => void submit() } }, ...submitContent());
    const fingerprint = auth.isBiometricEnabled()
      ? el(
          'button',
          { class: 'bio-btn', type: 'button', on: { click: () => void biometricSignIn() } },
          icon(Fingerprint, 28, 'bio-icon'),
          el('span', { class: 'bio-texts' }, i18n.label('span', 'login.biometric', 'bio-label'), i18n.label('span', 'login.biometric.sub', 'bio-sub')),
        )
      : undefined;
    view = { email, password, eye, submit: submitButton, fingerprint };

    const label = (input: HTMLInputElement, key: 'login.email' | 'login.password') => {
      const node = i18n.label('label', key, 'field-label');
      node.htmlFor = input.id;
      return node;
    };
    const lang = i18n.getLang();
    return el(
      'section',
      { class: 'page login-page' },
      el(
        'div',
        { class: 'login-brand' },
        el('div', { class: 'logo-mark', aria: { hidden: 'true' } }, 'B'),
        i18n.label('h1', 'login.title', 'login-title'),
        i18n.label('p', 'login.subtitle', 'login-subtitle'),
      ),
      // Only the Sign In button submits; the keyboard's Enter does nothing here.
      el(
        'form',
        { class: 'login-form', attrs: { novalidate: '' }, on: { submit: (ev) => ev.preventDefault() } },
        el('div', { class: 'field' }, label(email, 'login.email'), email),
        el('div', { class: 'field' }, label(password, 'login.password'), el('div', { class: 'pw-wrap' }, password, eye)),
        submitButton,
      ),
      fingerprint ? el('div', { class: 'login-divider' }, el('span', {}, 'or')) : null,
      fingerprint ?? null,
      el(
        'div',
        { class: 'lang-row', role: 'group', aria: { label: i18n.t('login.lang') } },
        ...LANGUAGES.map(([code, text]) =>
          el(
            'button',
            { class: lang === code ? 'lang-btn active' : 'lang-btn', type: 'button', attrs: { lang: code }, aria: { pressed: String(lang === code) }, on: { click: () => setLang(code) } },
            text,
          ),
        ),
      ),
    );
  }

  return {
    render,
    onUnmount() {
      // The typed password does not outlive the screen.
      if (view) view.password.value = '';
      view = undefined;
    },
    submit,
    biometricSignIn,
    togglePw,
    setLang,
    _submitTotp,
    _setupBio,
  };
}
