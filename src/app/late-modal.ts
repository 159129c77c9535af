import { onDemand, type OnDemand } from '../platform/on-demand';
import type { Modal } from './modal';

/**
 * The dialog's code, outside the first load. Only screens (and the activity sheet) open
 * dialogs, and each screen's module waits for this one, so a screen opens its dialogs at once.
 */
export const dialogCode = onDemand(() => import('./modal'));
type DialogCode = typeof import('./modal');

/**
 * The one dialog, made when its code has arrived. Until then none can be open: closing has
 * nothing to do, and an opening waits for the code.
 */
export function lateModal(make: (code: DialogCode) => Modal, overlay: HTMLElement, code: OnDemand<DialogCode> = dialogCode): Modal {
  let modal: Modal | undefined;
  const ready = () => (modal ??= code.arrived && make(code.arrived));
  return {
    isOpen: () => !overlay.hidden,
    close: () => ready()?.close(),
    dismiss: () => ready()?.dismiss(),
    show(content, options) {
      const now = ready();
      if (now) now.show(content, options);
      else void code.load().then(() => ready()?.show(content, options), () => {});
    },
  };
}
