import type { PageContext } from '../context';
import { fillText, lockSay } from './lock-texts';

type ReconfirmContext = Pick<PageContext, 'app' | 'auth' | 'i18n' | 'lock'>;

/**
 * Whether a destroying action asks for the fingerprint after its confirmation. Asked first,
 * and synchronously, so that an action that is not asked goes on in the same turn.
 */
export const reconfirmAsks = (ctx: Pick<PageContext, 'auth' | 'lock'>): boolean => ctx.auth.isBiometricEnabled() && ctx.lock.settings.reconfirmOn();

/**
 * The fingerprint after the confirmation of an action that destroys or cuts off (`action`
 * names it: "Shutdown web-01"). Asked only while fingerprint sign-in is on and the account
 * screen's setting leaves it on; the phone's screen lock is the prompt's fallback. Gives
 * whether to go on; a refusal says that nothing was done.
 */
export async function reconfirm(ctx: ReconfirmContext, action: string): Promise<boolean> {
  const { app, auth, i18n, lock } = ctx;
  if (!reconfirmAsks(ctx)) return true;
  const say = lockSay(i18n);
  // A phone that cannot take a fingerprint now does not let the action through unasked.
  if (!(await auth.isBiometricAvailable())) {
    app.toast(say('reconfirmUnavailable'), 'warning');
    return false;
  }
  const confirmed = await lock.whilePrompting(() => auth.verifyBiometric(fillText(say('reconfirmReason'), { action })));
  if (!confirmed) app.toast(say('notConfirmed'), 'info');
  return confirmed;
}
