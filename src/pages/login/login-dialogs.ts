/*
 * Builds the two dialogs of the sign-in screen, the two-factor code and the fingerprint offer.
 * Each builder returns its root along with the elements a caller needs to reach later. The buttons
 * only call the callbacks passed in: showing, closing and any request are the caller's part.
 */
import '../../i18n/screen-strings';
import '../../styles/forms.css';
import { Fingerprint, Lock } from 'lucide';
import type { I18n } from '../../i18n/i18n';
import { el } from '../../ui/dom';
import { dialogFrame } from '../../ui/dialog';
import { icon } from '../../ui/icons';

/**
 * Used for cutting the input here and for the length check in the code flow. The "6-digit" texts
 * and the placeholder are written out separately and must change with it.
 */
export const CODE_LENGTH = 6;
/**
 * Also the text the code flow puts back on the button after a refused code.
 */
export const VERIFY_LABEL = 'Verify';

/**
 * Live elements shared with the code flow: it reads the code, writes the message, and treats a
 * disabled verify button as a check in progress.
 */
export interface TotpDialog {
  root: HTMLElement;
  code: HTMLInputElement;
  message: HTMLElement;
  verify: HTMLButtonElement;
}

/**
 * The code dialog of the two-factor step. Its texts are fixed English or the server's, so each
 * takes its direction from its own content.
 */
export function buildTotpModal(i18n: I18n, on: { verify(): void; cancel(): void }): TotpDialog {
  // Present but empty from the start, so that screen readers announce the text when it is written
  // in later.
  const message = el('p', { id: 'totp-message', class: 'inline-msg totp-message', attrs: { 'aria-live': 'polite', dir: 'auto' } });
  const code = el('input', {
    id: 'totp-code',
    class: 'input totp-input',
    type: 'text',
    aria: { describedby: 'totp-message' },
    attrs: { inputmode: 'numeric', pattern: '[0-9]*', autocomplete: 'one-time-code', placeholder: '000000', spellcheck: 'false' },
    on: {
      // Cut at once while typing, pasting included.
      input: () => {
        // Pasting "12345678" leaves "123456". Only the length is enforced here, not that the
        // characters are digits.
        if (code.value.length > CODE_LENGTH) code.value = code.value.slice(0, CODE_LENGTH);
      },
      keydown: (ev) => {
        // Enter calls the same callback as the button but is not stopped when the button is
        // disabled, so the callback itself has to ignore a repeat.
        if (ev.key !== 'Enter') return;
        ev.preventDefault();
        on.verify();
      },
    },
  });
  const verify = el('button', { class: 'btn btn-primary btn-block', type: 'button', on: { click: () => on.verify() } }, VERIFY_LABEL);
  const cancel = el('button', { class: 'btn btn-ghost btn-block', type: 'button', on: { click: () => on.cancel() } }, i18n.t('common.cancel'));
  const root = dialogFrame({
    title: 'Two-Factor Authentication',
    titleIcon: Lock,
    body: [el('label', { class: 'totp-text', attrs: { for: 'totp-code', dir: 'auto' } }, 'Enter the 6-digit code from your authenticator app.'), code, message],
    actions: [verify, cancel],
    stacked: true,
  });
  return { root, code, message, verify };
}

export interface SetupOffer {
  root: HTMLElement;
  /**
   * Enable first, then cancel, so that a caller can handle both together.
   */
  buttons: HTMLButtonElement[];
}

/** The offer, after a password sign-in, to turn fingerprint sign-in on. */
export function buildBiometricSetupModal(i18n: I18n, on: { enable(): void; cancel(): void }): SetupOffer {
  const enable = el('button', { class: 'btn btn-primary btn-block', type: 'button', on: { click: () => on.enable() } }, 'Enable Fingerprint');
  const cancel = el('button', { class: 'btn btn-ghost btn-block', type: 'button', on: { click: () => on.cancel() } }, i18n.t('common.cancel'));
  const root = dialogFrame({
    title: 'Enable Fingerprint Login?',
    body: [
      el(
        'div',
        { class: 'bio-offer' },
        el('div', { class: 'bio-offer-icon' }, icon(Fingerprint, 32)),
        el('p', { class: 'bio-offer-text', attrs: { dir: 'auto' } }, 'Use your fingerprint to sign in quickly and securely next time.'),
      ),
    ],
    actions: [enable, cancel],
    stacked: true,
  });
  return { root, buttons: [enable, cancel] };
}
