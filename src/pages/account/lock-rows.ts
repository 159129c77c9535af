import type { PageContext } from '../../app/context';
import { delayName, openLockPicker } from '../../app/lock/lock-picker';
import { lockSay } from '../../app/lock/lock-texts';

export interface LockActions {
  /** The texts of the app lock's rows, as they are now. */
  lockTexts(): { appLock: string; delay: string; reconfirm: string; reconfirmSub: string };
  /** Opens the choice of the app lock's delay. */
  chooseAppLock(): void;
  /** Turns the fingerprint after a destroying action's confirmation off, or on again. */
  toggleReconfirm(): void;
}

/** The account screen's rows of the app lock and of the fingerprint re-confirmation. */
export function createLockActions(ctx: PageContext, redraw: () => void): LockActions {
  const { app, i18n, lock } = ctx;
  const say = lockSay(i18n);
  return {
    lockTexts: () => ({
      appLock: say('appLock'),
      delay: delayName(ctx, lock.settings.delay()),
      reconfirm: say('reconfirm'),
      reconfirmSub: lock.settings.reconfirmOn() ? say('reconfirmOn') : say('reconfirmOff'),
    }),
    chooseAppLock: () => openLockPicker(ctx, { chosen: redraw }),
    toggleReconfirm() {
      const on = !lock.settings.reconfirmOn();
      lock.settings.setReconfirm(on);
      app.toast(on ? say('reconfirmOn') : say('reconfirmOff'), 'info');
      app.haptic('light');
      redraw();
    },
  };
}
