import '../styles/forms.css';
import { el } from './dom';

let nextId = 0;

/**
 * Marks an input invalid with its reason shown under it, for the eye and for assistive
 * technology (aria-invalid, and aria-describedby naming the reason); `undefined` clears it.
 */
export function showFieldError(input: HTMLInputElement, message: string | undefined): void {
  const field = input.parentElement;
  const old = field?.querySelector<HTMLElement>(':scope > .field-error');
  if (old) {
    const ids = (input.getAttribute('aria-describedby') ?? '').split(' ').filter((id) => id && id !== old.id);
    if (ids.length > 0) input.setAttribute('aria-describedby', ids.join(' '));
    else input.removeAttribute('aria-describedby');
    old.remove();
  }
  if (message === undefined) {
    input.removeAttribute('aria-invalid');
    return;
  }
  const note = el('p', { class: 'field-error', id: `field-error-${++nextId}`, text: message });
  input.after(note);
  input.setAttribute('aria-invalid', 'true');
  input.setAttribute('aria-describedby', [input.getAttribute('aria-describedby'), note.id].filter(Boolean).join(' '));
}
