import type { I18n } from '../../i18n/i18n';
import { el } from '../../ui/dom';

/** The lock layer when the lock's code cannot be fetched: the failure, as the layer's title, and Retry. */
export function drawCodeFailed(root: HTMLElement, i18n: I18n, retry: () => void): void {
  const button = el('button', { class: 'btn btn-primary', type: 'button', on: { click: retry } }, i18n.label('span', 'common.retry'));
  const title = i18n.label('p', 'common.error');
  // The lock layer is a dialog named by its title.
  title.id = 'lock-title';
  root.replaceChildren(el('div', { class: 'empty-state' }, title, button));
  button.focus();
}
