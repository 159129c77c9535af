import '../../i18n/screen-strings';
import '../../styles/forms.css';
import type { PageContext } from '../../app/context';
import { isAborted, messageOf } from '../../api/errors';
import type { PasswordChange } from '../../api/users';
import { el } from '../../ui/dom';
import { dialogFrame } from '../../ui/dialog';
import { showFieldError } from '../../ui/field-error';
import { openSheet, sheetButton, whileBusy, type OpenSheet } from '../../ui/sheet';

export const MIN_PASSWORD = 8;

/** The first check the three typed values fail, in order; undefined when they pass. */
export function passwordProblem(current: string, next: string, confirm: string): string | undefined {
  if (current === '' || next === '' || confirm === '') return 'Fill all fields';
  if (next !== confirm) return 'Passwords do not match';
  // Length in UTF-16 code units: an emoji outside the basic plane counts as two.
  if (next.length < MIN_PASSWORD) return 'Password too short (min 8)';
  return undefined;
}

export interface PasswordActions {
  changePassword(): void;
  _doChangePassword(current: string, next: string, confirm: string): Promise<void>;
}

let nextId = 0;

function passwordField(label: string, placeholder: string, autocomplete: string) {
  const inputId = `account-pw-${++nextId}`;
  const input = el('input', { class: 'input', id: inputId, type: 'password', attrs: { placeholder, autocomplete } });
  const field = el('div', { class: 'field' }, el('label', { class: 'field-label', attrs: { for: inputId }, text: label }), input);
  return { field, input };
}

export function createPasswordActions(ctx: PageContext): PasswordActions {
  const { app, api, i18n } = ctx;
  let sheet: OpenSheet | undefined;
  /** The inputs of the dialog on show, for the check that fails to be said under its field. */
  let inputs: { current: HTMLInputElement; next: HTMLInputElement; confirm: HTMLInputElement } | undefined;

  /** The field a failed check concerns: the first empty one, the confirmation, or the new password. */
  function markProblem(problem: string | undefined, current: string, next: string): void {
    if (!inputs) return;
    const { current: c, next: n, confirm: r } = inputs;
    for (const input of [c, n, r]) showFieldError(input, undefined);
    if (!problem) return;
    const target = current === '' ? c : next === '' ? n : r.value === '' || next === r.value ? (problem === 'Fill all fields' ? r : n) : r;
    showFieldError(target, problem);
  }

  function dialog(): HTMLElement {
    const current = passwordField('Current Password', '••••••••', 'current-password');
    const next = passwordField('New Password', 'Min. 8 characters', 'new-password');
    const confirm = passwordField('Confirm New Password', 'Repeat password', 'new-password');
    inputs = { current: current.input, next: next.input, confirm: confirm.input };
    const save = sheetButton('Save', 'primary', undefined, 'submit');
    const form = el(
      'form',
      { attrs: { novalidate: '' } },
      dialogFrame({
        title: 'Change Password',
        body: [current.field, next.field, confirm.field],
        actions: [sheetButton(i18n.t('common.cancel'), 'ghost', () => app.closeModal()), save],
      }),
    );
    form.addEventListener('submit', (ev) => {
      ev.preventDefault();
      void whileBusy(save, () => actions._doChangePassword(current.input.value, next.input.value, confirm.input.value));
    });
    return form;
  }

  const actions: PasswordActions = {
    changePassword() {
      sheet = openSheet(app, dialog());
    },

    async _doChangePassword(current, next, confirm) {
      // The dialog this was started from; by the time the answer comes another may be on show.
      const mine = sheet;
      const problem = passwordProblem(current, next, confirm);
      markProblem(problem, current, next);
      if (problem) {
        app.toast(problem, 'error');
        return;
      }
      try {
        const change: PasswordChange = { currentPassword: current, newPassword: next };
        await api.account.changePassword(change);
      } catch (err) {
        if (!isAborted(err)) app.toast(messageOf(err, 'Failed to change password'), 'error');
        return;
      }
      app.toast('Password changed successfully', 'success');
      mine?.close();
    },
  };
  return actions;
}
