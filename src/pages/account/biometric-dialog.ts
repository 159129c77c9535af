import '../../styles/forms.css';
import '../../i18n/screen-strings';
import type { PageContext } from '../../app/context';
import { isAborted, messageOf } from '../../api/errors';
import { el } from '../../ui/dom';
import { dialogFrame } from '../../ui/dialog';
import { openSheet, sheetButton, whileBusy, type OpenSheet } from '../../ui/sheet';
import { offerLockOnce } from '../../app/lock/lock-picker';

export const ENABLE_FAILED = 'Failed to enable biometric';

export interface BiometricActions {
  /** Opens the dialog that turns fingerprint sign-in off or on, whichever it is not now. */
  toggleBiometric(): void;
  _disableBiometric(): Promise<void>;
  /** Proves `password` by a fresh sign-in, then stores it for fingerprint sign-in. */
  _enableBiometric(password: string): Promise<void>;
}

export function createBiometricActions(ctx: PageContext, redraw: () => void): BiometricActions {
  const { app, auth, i18n } = ctx;
  let sheet: OpenSheet | undefined;

  function disableDialog(): HTMLElement {
    return dialogFrame({
      title: 'Disable Fingerprint Login?',
      body: [el('p', { class: 'modal-text' }, el('bdi', { text: "You'll need to enter your password every time you sign in." }))],
      actions: [
        sheetButton(i18n.t('common.cancel'), 'ghost', () => app.closeModal()),
        sheetButton('Disable', 'danger', () => void actions._disableBiometric()),
      ],
    });
  }

  function enableDialog(): HTMLElement {
    const input = el('input', {
      class: 'input',
      type: 'password',
      attrs: { placeholder: 'Current password', autocomplete: 'current-password', 'aria-label': 'Current password' },
    });
    const enable = sheetButton('Enable', 'primary', undefined, 'submit');
    const form = el(
      'form',
      { attrs: { novalidate: '' } },
      dialogFrame({
        title: 'Enable Fingerprint Login',
        // Fixed English sentences are isolated, so their full stop stays at their end in Hebrew.
        body: [el('p', { class: 'modal-text' }, el('bdi', { text: 'Enter your current password to enable fingerprint login.' })), input],
        actions: [sheetButton(i18n.t('common.cancel'), 'ghost', () => app.closeModal()), enable],
      }),
    );
    form.addEventListener('submit', (ev) => {
      ev.preventDefault();
      void whileBusy(enable, () => actions._enableBiometric(input.value));
    });
    return form;
  }

  /** False when the typed password was not proven by the server. */
  async function provePassword(email: string, password: string): Promise<boolean> {
    try {
      // A reply that asks for the second factor still proves the password; the tokens then stay as they were.
      await auth.login(email, password);
      return true;
    } catch (err) {
      if (!isAborted(err)) app.toast(messageOf(err, ENABLE_FAILED), 'error');
      return false;
    }
  }

  const actions: BiometricActions = {
    toggleBiometric() {
      sheet = openSheet(app, auth.isBiometricEnabled() ? disableDialog() : enableDialog());
    },

    async _disableBiometric() {
      const mine = sheet;
      await auth.clearBiometricCredentials();
      mine?.close();
      app.toast('Fingerprint login disabled', 'info');
      redraw();
    },

    async _enableBiometric(password) {
      // The dialog this was started from; by the time the answer comes another may be on show.
      const mine = sheet;
      if (password === '') {
        app.toast('Enter your password', 'error');
        return;
      }
      const email = auth.getUser()?.email;
      // Without a signed-in user there is no account to prove the password against.
      if (!email) {
        app.toast(ENABLE_FAILED, 'error');
        return;
      }
      if (!(await provePassword(email, password))) return;
      if (!(await auth.setupBiometric(email, password))) {
        app.toast(ENABLE_FAILED, 'error');
        return;
      }
      app.toast(i18n.t('toast.biometric_setup'), 'success');
      app.haptic('light');
      mine?.close();
      redraw();
      offerLockOnce(ctx, redraw);
    },
  };
  return actions;
}
