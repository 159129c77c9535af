import '../../i18n/screen-strings';
import type { UserRecord } from '../../api/auth';
import { isAborted, messageOf } from '../../api/errors';
import type { PageContext } from '../../app/context';
import { BiometricRenewal } from '../../auth/biometric';
import { asksForCode } from '../../api/auth';
import { buildBiometricSetupModal, type SetupOffer } from './login-dialogs';
import type { SignIn } from './login-sign-in';
import { offerLockOnce } from '../../app/lock/lock-picker';

interface OpenOffer extends SetupOffer {
  user: UserRecord;
  storing: boolean;
}

/**
 * The fingerprint flow: sign-in with the stored credentials, and the offer to turn it on
 * that ends a password sign-in.
 */
export function createFingerprintFlow(ctx: PageContext, signIn: SignIn, next: { askCode(): void }) {
  const { app, auth, i18n } = ctx;
  let offer: OpenOffer | undefined;

  function setWaiting(waiting: boolean): void {
    const button = signIn.view?.fingerprint;
    if (!button) return;
    button.classList.toggle('is-waiting', waiting);
    if (waiting) button.setAttribute('aria-busy', 'true');
    else button.removeAttribute('aria-busy');
  }

  async function fingerprintSignIn(): Promise<void> {
    if (signIn.busy) return;
    signIn.busy = true;
    setWaiting(true);
    try {
      const result = await auth.biometricLogin();
      if (asksForCode(result)) {
        signIn.pending = { preToken: result.preToken };
        next.askCode();
        return;
      }
      app.toast(i18n.t('toast.biometric_ok'), 'success');
      signIn.handOver(result);
    } catch (err) {
      if (err instanceof BiometricRenewal) {
        // Drawn again without the fingerprint button: the password signs in, and its offer
        // turns fingerprint sign-in on again.
        app.navigate('login');
        app.toast(err.message, 'warning', 6000);
        signIn.view?.email.focus({ preventScroll: true });
        return;
      }
      // A sign-in overtaken by another says nothing of itself.
      if (!isAborted(err)) app.toast(messageOf(err, i18n.t('toast.biometric_fail')), 'error');
    } finally {
      signIn.busy = false;
      setWaiting(false);
    }
  }

  /** A password sign-in (with its code, if any) ends here: the offer where the phone can, else the shell. */
  async function afterPassword(user: UserRecord): Promise<void> {
    app.toast(i18n.t('toast.login_ok'), 'success');
    const available = await auth.isBiometricAvailable().catch(() => false);
    if (available && !auth.isBiometricEnabled()) {
      openOffer(user);
      return;
    }
    signIn.handOver(user);
  }

  function openOffer(user: UserRecord): void {
    const current: OpenOffer = {
      ...buildBiometricSetupModal(i18n, { enable: () => void setUp(), cancel: () => settleOffer(current) }),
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
    signIn.handOver(auth.getUser() ?? current.user);
  }

  async function setUp(): Promise<void> {
    const current = offer;
    if (!current || current.storing) return;
    current.storing = true;
    for (const button of current.buttons) button.disabled = true;
    const email = signIn.pending?.email;
    const password = signIn.pending?.password;
    const stored = email && password ? await auth.setupBiometric(email, password).catch(() => false) : false;
    if (stored) app.toast(i18n.t('toast.biometric_setup'), 'success');
    settleOffer(current);
    // Over the first screen, which the hand-over has just drawn.
    if (stored) offerLockOnce(ctx);
  }

  return { fingerprintSignIn, afterPassword };
}
