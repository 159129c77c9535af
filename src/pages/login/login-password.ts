/*
 * Checks the typed fields, sends them, and passes the result on: to the code dialog, or to the end
 * of the sign-in. The attempt is kept in the shared state, so the later steps can use its
 * credentials and preToken.
 */
import '../../i18n/screen-strings';
import type { UserRecord } from '../../api/auth';
import { isAborted, messageOf } from '../../api/errors';
import type { PageContext } from '../../app/context';
import { asksForCode } from '../../api/auth';
import { setButtonBusy } from '../../ui/button';
import type { Attempt, SignIn } from './login-sign-in';

export const EMPTY_FIELDS = 'Please enter email and password';

/** The password flow: e-mail and password, then the code for a two-factor account. */
export function createPasswordFlow(ctx: PageContext, signIn: SignIn, next: { askCode(): void; signedIn(user: UserRecord): Promise<void> }) {
  const { app, auth, i18n } = ctx;

  async function submit(): Promise<void> {
    const view = signIn.view;
    if (signIn.busy || !view) return;
    const email = view.email.value.trim();
    const password = view.password.value;
    if (!email || !password) {
      app.toast(EMPTY_FIELDS, 'error');
      return;
    }
    signIn.busy = true;
    setButtonBusy(view.submit, true);
    const attempt: Attempt = { email, password };
    signIn.pending = attempt;
    try {
      const result = await auth.login(email, password);
      if (asksForCode(result)) {
        attempt.preToken = result.preToken;
        next.askCode();
        return;
      }
      await next.signedIn(result);
    } catch (err) {
      // A sign-in overtaken by another says nothing of itself.
      if (!isAborted(err)) app.toast(messageOf(err, i18n.t('toast.login_fail')), 'error');
      signIn.restoreSubmit();
      // Clears only its own attempt; one that another sign-in has put there meanwhile stays.
      if (signIn.pending === attempt) signIn.pending = undefined;
    } finally {
      // Runs after a two-factor answer too, so the flow is free again while the dialog is open,
      // though Sign In stays disabled.
      signIn.busy = false;
    }
  }

  return { submit };
}
