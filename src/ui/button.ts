import { el, replaceChildren, type Child } from './dom';

/**
 * Puts a button into its waiting state (disabled, a small spinner instead of its content) or
 * back into its idle state with the content given. While it waits it keeps the name it had,
 * so a screen reader still knows what is waiting.
 */
export function setButtonBusy(button: HTMLButtonElement, busy: boolean, ...idle: Child[]): void {
  button.disabled = busy;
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
