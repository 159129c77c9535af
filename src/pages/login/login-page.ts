/*
 * Builds the sign-in screen and joins the password, code and fingerprint flows around one shared
 * sign-in state. Drawing makes new controls and puts them in that state, where the flows find them
 * when a button is tapped. A password or code sign-in ends in the fingerprint flow, which may
 * offer the set-up before the shell takes over. Leaving the screen clears the password field and
 * drops the controls.
 */
import '../../styles/forms.css';
import '../../i18n/screen-strings';
import { Fingerprint } from 'lucide';
import '../../styles/login.css';
import type { PageContext } from '../../app/context';
import type { Screen } from '../../app/screen';
import { el } from '../../ui/dom';
import { icon } from '../../ui/icons';
import { passwordInput } from '../../ui/password-input';
import { createCodeFlow } from './login-code';
import { createFingerprintFlow } from './login-fingerprint';
import { createPasswordFlow } from './login-password';
import { createSignIn } from './login-sign-in';

export const EMAIL_PLACEHOLDER = 'name@example.com';

/**
 * The first entry of each pair is the code given to i18n, the second the text on the button. A
 * current language missing from this list leaves no button active.
 */
const LANGUAGES = [
  ['en', 'EN'],
  ['he', 'עב'],
] as const;

/** The sign-in screen: the form, the fingerprint button and the language row; the flows do the signing in. */
export function createLoginPage(ctx: PageContext): Screen {
  const { app, auth, i18n } = ctx;
  const signIn = createSignIn(ctx);
  // The code flow is declared on the next line, so it is reached through an arrow function that
  // runs only at a tap. Passing codeFlow.open itself would read the constant before it is set and
  // throw.
  const fingerprintFlow = createFingerprintFlow(ctx, signIn, { askCode: () => codeFlow.open() });
  const codeFlow = createCodeFlow(ctx, signIn, { signedIn: (user) => fingerprintFlow.afterPassword(user) });
  const passwordFlow = createPasswordFlow(ctx, signIn, { askCode: () => codeFlow.open(), signedIn: (user) => fingerprintFlow.afterPassword(user) });

  // The language must change before the navigate, because the pressed button and the group's label
  // are worked out while drawing. The redraw also empties both fields.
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
    const secret = passwordInput({
      id: 'login-password',
      attrs: { name: 'password', autocomplete: 'current-password', placeholder: '••••••••' },
      showLabel: 'Show password',
    });
    const { input: password, toggle: eye } = secret;
    const submitButton = el('button', { class: 'btn btn-primary btn-block login-submit', type: 'button', on: { click: () => void passwordFlow.submit() } }, ...signIn.submitContent());
    // Decided once per drawing: turning the flag on or off later shows only after the next
    // navigate.
    const fingerprint = auth.isBiometricEnabled()
      ? el(
          'button',
          { class: 'bio-btn', type: 'button', on: { click: () => void fingerprintFlow.fingerprintSignIn() } },
          icon(Fingerprint, 28, 'bio-icon'),
          el('span', { class: 'bio-texts' }, i18n.label('span', 'login.biometric', 'bio-label'), i18n.label('span', 'login.biometric.sub', 'bio-sub')),
        )
      : undefined;
    // Replaced at each drawing, so a flow that looks here after a redraw acts on the new buttons
    // and not on detached ones.
    signIn.view = { email, password, eye, submit: submitButton, fingerprint };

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
        el('div', { class: 'field' }, label(password, 'login.password'), secret.box),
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
    // Has to run before the next drawing sets its own view, or it would wipe the new controls.
    onUnmount() {
      // The typed password does not outlive the screen.
      if (signIn.view) signIn.view.password.value = '';
      // With no view, a late submit returns at once and restoring the button does nothing.
      signIn.view = undefined;
    },
  };
}
