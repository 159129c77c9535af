import '../styles/button.css';
import { el, replaceChildren, type Child } from './dom';

/**
 * Puts a button into its waiting state (disabled, a small spinner instead of its content) or
 * back into its idle state with the content given. While it waits it keeps the name it had,
 * so a screen reader still knows what is waiting.
 *
 * A disabled button loses focus to the page, where a dialog's keys (Escape, Tab) no longer
 * reach it: a focused button hands focus to its dialog while it waits and takes it back after.
 */
export function setButtonBusy(button: HTMLButtonElement, busy: boolean, ...idle: Child[]): void {
  const holder = button.closest<HTMLElement>('[role="dialog"]');
  if (busy && button.ownerDocument.activeElement === button) {
    button.dataset.busyFocus = '';
    holder?.focus({ preventScroll: true });
  }
  button.disabled = busy;
  if (!busy && button.dataset.busyFocus !== undefined) {
    delete button.dataset.busyFocus;
    const active = button.ownerDocument.activeElement;
    if (button.isConnected && (active === null || active === button.ownerDocument.body || active === holder)) button.focus({ preventScroll: true });
  }
  if (busy) {
    if (!button.hasAttribute('aria-label')) {
      button.setAttribute('aria-label', button.textContent?.trim() ?? '');
      button.dataset.busyLabel = '';
    }
    button.setAttribute('aria-busy', 'true');
    replaceChildren(button, el('span', { class: 'btn-spinner', aria: { hidden: 'true' } }));
    return;
  }
  if (button.dataset.busyLabel !== undefined) {
    button.removeAttribute('aria-label');
    delete button.dataset.busyLabel;
  }
  button.removeAttribute('aria-busy');
  replaceChildren(button, ...idle);
}
