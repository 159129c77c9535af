import type { UserRecord } from '../../api/auth';
import { isAborted, messageOf } from '../../api/errors';
import type { PageContext } from '../../app/context';
import { setButtonBusy } from '../../ui/button';
import { buildTotpModal, CODE_LENGTH, VERIFY_LABEL, type TotpDialog } from './login-dialogs';
import type { SignIn } from './login-sign-in';

export const SHORT_CODE = 'Enter the 6-digit code.';
export const CODE_REFUSED = 'Invalid code';

/** The code flow: the two-factor step after a password or fingerprint sign-in. */
export function createCodeFlow(ctx: PageContext, signIn: SignIn, next: { signedIn(user: UserRecord): Promise<void> }) {
  const { app, auth, i18n } = ctx;
  let totp: TotpDialog | undefined;

  function open(): void {
    const dialog: TotpDialog = buildTotpModal(i18n, {
      verify: () => void submitCode(),
      cancel: () => {
        app.closeModal();
        abandon(dialog);
      },
    });
    totp = dialog;
    app.showModal(dialog.root, { onDismiss: () => abandon(dialog) });
  }

  /** Closing the code dialog without a code gives the screen back for a fresh sign-in. */
  function abandon(dialog: TotpDialog): void {
    if (totp !== dialog) return;
    totp = undefined;
    signIn.pending = undefined;
    signIn.restoreSubmit();
  }

  async function submitCode(): Promise<void> {
    const dialog = totp;
    // Enter while a code is being checked must not send it twice.
    if (!dialog || dialog.verify.disabled) return;
    const code = dialog.code.value.trim();
    if (code.length < CODE_LENGTH) {
      dialog.message.textContent = SHORT_CODE;
      return;
    }
    const preToken = signIn.pending?.preToken;
    if (!preToken) return;
    setButtonBusy(dialog.verify, true);
    dialog.message.textContent = '';
    let user: UserRecord;
    try {
      user = await auth.verifyTotp(preToken, code);
    } catch (err) {
      if (!isAborted(err)) dialog.message.textContent = messageOf(err, CODE_REFUSED);
      setButtonBusy(dialog.verify, false, VERIFY_LABEL);
      return;
    }
    if (totp === dialog) {
      totp = undefined;
      app.closeModal();
    } else if (signIn.busy) {
      // The dialog was closed meanwhile and a new sign-in has started: that one finishes.
      return;
    }
    await next.signedIn(user);
  }

  return { open };
}
