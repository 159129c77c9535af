import '../styles/forms.css';
import '../styles/password.css';
import { Eye, EyeOff } from 'lucide';
import { el } from './dom';
import { icon } from './icons';

export interface PasswordInput {
  /** The field and its show-password button, to place in a form. */
  box: HTMLElement;
  input: HTMLInputElement;
  toggle: HTMLButtonElement;
  /** Shows the typed password, or hides it again. */
  flip(): void;
}

/**
 * A password field with its show-password button at the trailing end. The field is marked
 * as secret, so the dialog blanks it on closing even while it shows the password as text.
 */
export function passwordInput(props: { id: string; attrs: Record<string, string>; showLabel: string }): PasswordInput {
  const input = el('input', { id: props.id, class: 'input pw-input', type: 'password', data: { secret: '' }, attrs: props.attrs });
  const toggle = el(
    'button',
    {
      class: 'pw-toggle',
      type: 'button',
      aria: { label: props.showLabel, pressed: 'false' },
      // A tap keeps the focus, and the phone's keyboard, in the password field; the
      // button stays in the tab order for keyboard users.
      on: { mousedown: (ev) => ev.preventDefault(), click: () => flip() },
    },
    icon(Eye, 18, 'eye-open'),
  );
  function flip(): void {
    const show = input.type === 'password';
    input.type = show ? 'text' : 'password';
    toggle.replaceChildren(show ? icon(EyeOff, 18, 'eye-struck') : icon(Eye, 18, 'eye-open'));
    toggle.setAttribute('aria-pressed', String(show));
  }
  return { box: el('div', { class: 'pw-wrap' }, input, toggle), input, toggle, flip };
}
