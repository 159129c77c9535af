import '../../i18n/screen-strings';
import { Check } from 'lucide';
import { dialogFrame } from '../../ui/dialog';
import { el } from '../../ui/dom';
import { icon } from '../../ui/icons';
import { openSheet, sheetButton } from '../../ui/sheet';
import type { PageContext } from '../context';
import { LOCK_DELAYS, type LockDelay } from './lock-settings';
import { fillText, lockSay } from './lock-texts';

type PickerContext = Pick<PageContext, 'app' | 'i18n' | 'lock'>;

/** The chosen delay's name, in the language on show. */
export const delayName = (ctx: Pick<PageContext, 'i18n'>, delay: LockDelay): string => lockSay(ctx.i18n)(delay);

/**
 * The choice of the app lock's delay: from the account screen, or offered (`offer`) right
 * after fingerprint sign-in was turned on. `chosen` runs after a choice was kept.
 */
export function openLockPicker(ctx: PickerContext, opts: { offer?: boolean; chosen?: () => void } = {}): void {
  const { app, i18n, lock } = ctx;
  const say = lockSay(i18n);
  const now = lock.settings.delay();
  const pick = (delay: LockDelay) => {
    lock.settings.setDelay(delay);
    app.closeModal();
    app.toast(fillText(say('lockSet'), { choice: say(delay) }), 'info');
    app.haptic('light');
    opts.chosen?.();
  };
  const choice = (delay: LockDelay) =>
    el(
      'button',
      { class: delay === now ? 'lock-choice current' : 'lock-choice', type: 'button', aria: { pressed: String(delay === now) }, on: { click: () => pick(delay) } },
      el('span', { class: 'lock-choice-name', text: say(delay) }),
      delay === now ? icon(Check, 20, 'lock-choice-check') : null,
    );
  openSheet(
    app,
    dialogFrame({
      title: say(opts.offer ? 'offerTitle' : 'appLock'),
      body: [el('p', { class: 'lock-pick-text', attrs: { dir: 'auto' }, text: say(opts.offer ? 'offerText' : 'pickText') }), el('div', { class: 'lock-choices' }, ...LOCK_DELAYS.map(choice))],
      actions: [sheetButton(i18n.t('common.cancel'), 'ghost', () => app.closeModal())],
    }),
  );
}

/** Offers the app lock once on this device, right after fingerprint sign-in was turned on. */
export function offerLockOnce(ctx: PickerContext, chosen?: () => void): void {
  if (ctx.lock.settings.wasOffered()) return;
  ctx.lock.settings.markOffered();
  openLockPicker(ctx, { offer: true, chosen });
}
