/*
 * Opens a sheet with a form for a new user and sends it to the server. Submitting first checks the
 * fields and stops at a problem; otherwise the user is created, and the result decides whether the
 * sheet closes and the caller's callback runs or the sheet stays open for another try. Each
 * opening builds its own controls, so nothing typed carries over to the next one.
 */
import '../../i18n/screen-strings';
import '../../styles/forms.css';
import { ApiError, isAborted, messageOf } from '../../api/errors';
import { ROLES, type Role } from '../../api/roles';
import type { PageContext } from '../../app/context';
import { dialogFrame } from '../../ui/dialog';
import { el } from '../../ui/dom';
import { passwordInput } from '../../ui/password-input';
import { openSheet, sheetButton, whileBusy } from '../../ui/sheet';
import { newUserProblems, type NewUserField } from './user-checks';
import { roleName } from '../../ui/person';
import { say, type UsersText } from './users-texts';

/**
 * Counts openings so that each sheet's controls get ids of their own; labels and problem lines
 * find their control by id.
 */
let nextId = 0;

/** A labelled control with the line that shows its problem, tied to it for screen readers. */
function field(label: string, control: HTMLInputElement | HTMLSelectElement, box: HTMLElement = control) {
  // The line's id is made from the control's, so the control must have its id before it comes
  // here.
  const message = el('div', { class: 'inline-msg', id: `${control.id}-msg` });
  control.setAttribute('aria-describedby', message.id);
  const root = el('div', { class: 'field' }, el('label', { class: 'field-label', attrs: { for: control.id }, text: label }), box, message);
  return { root, control, message };
}

/** The add-user sheet: checks before sending, the panel's refusal as a toast, the list read again on success. */
export function createAddUser(ctx: PageContext) {
  const { app, api, i18n } = ctx;

  function show(onAdded: () => void): void {
    const base = `add-user-${++nextId}`;
    const name = el('input', { id: `${base}-name`, class: 'input', type: 'text', attrs: { autocomplete: 'off', dir: 'auto' } });
    const email = el('input', { id: `${base}-email`, class: 'input', type: 'email', attrs: { autocomplete: 'off', inputmode: 'email', autocapitalize: 'none', spellcheck: 'false', dir: 'ltr' } });
    const secret = passwordInput({ id: `${base}-password`, attrs: { autocomplete: 'new-password', dir: 'ltr' }, showLabel: say(i18n, 'showPassword') });
    const role = el('select', { id: `${base}-role`, class: 'input' }, ...ROLES.map((r) => el('option', { attrs: { value: r }, text: roleName(r, i18n) })));
    // Set after the options are in place, since a select can only take the value of an option it
    // has.
    role.value = 'USER';
    // Only the typed fields are here, as role is picked from a fixed list. The key order matters:
    // it decides which field gets the focus when several have problems.
    const fields: Record<NewUserField, ReturnType<typeof field>> = {
      name: field(say(i18n, 'name'), name),
      email: field(say(i18n, 'email'), email),
      password: field(say(i18n, 'password'), secret.input, secret.box),
    };
    const submit = sheetButton(say(i18n, 'add'), 'primary', undefined, 'submit');
    // novalidate turns off the browser's own checks, which would otherwise block the submit event
    // and show their own messages.
    const form = el('form', { class: 'add-user', attrs: { novalidate: '' } },
      dialogFrame({
        title: say(i18n, 'addUser'),
        body: [fields.name.root, fields.email.root, fields.password.root, field(say(i18n, 'role'), role).root],
        actions: [sheetButton(i18n.t('common.cancel'), 'ghost', () => app.closeModal()), submit],
      }));

    const sheet = openSheet(app, form);

    /** Shows each field's problem beside it; true when there is none. */
    function checked(): boolean {
      const problems = newUserProblems({ name: name.value, email: email.value, password: secret.input.value });
      for (const [key, f] of Object.entries(fields) as [NewUserField, ReturnType<typeof field>][]) {
        const problem: UsersText | undefined = problems[key];
        // Fields without a problem are cleared too, which also removes a "taken" message left by
        // an earlier try.
        f.message.textContent = problem ? say(i18n, problem) : '';
        if (problem) f.control.setAttribute('aria-invalid', 'true');
        else f.control.removeAttribute('aria-invalid');
      }
      // With problems in both email and password, the focus goes to email, the earlier key.
      const first = (Object.keys(fields) as NewUserField[]).find((key) => problems[key]);
      if (first) fields[first].control.focus();
      return first === undefined;
    }

    /** The panel's word that the e-mail is in use goes under the e-mail field too. */
    function showTaken(message: string): void {
      fields.email.message.textContent = message;
      email.setAttribute('aria-invalid', 'true');
      email.focus();
    }

    form.addEventListener('submit', (ev) => {
      // Without this the browser would submit the form itself and leave the page.
      ev.preventDefault();
      if (submit.disabled || !checked()) return;
      // The select gives a plain string; looking it up in ROLES turns it into a Role without a
      // cast.
      const chosen = ROLES.find((r) => r === role.value) ?? 'USER';
      // Name and e-mail are sent trimmed, the password exactly as typed, since spaces in it may be
      // meant.
      void whileBusy(submit, () => create(name.value.trim(), email.value.trim(), secret.input.value, chosen)).then((taken) => {
        // Compared with undefined, not by truthiness: a failure with nothing to say under the
        // e-mail field must also keep the sheet open, with what was typed still in it.
        if (taken !== undefined) {
          if (taken) showTaken(taken);
          return;
        }
        // The sheet closes before the callback runs, so whatever the caller does next happens
        // without it.
        sheet.close();
        onAdded();
      });
    });
  }

  /**
   * Sends the new user; `undefined` when added, else the refusal for the e-mail field when the
   * panel says the e-mail is taken (409), or '' for any other failure (the toast says it).
   */
  async function create(name: string, email: string, password: string, role: Role): Promise<string | undefined> {
    try {
      await api.users.create({ name, email, password, role });
    } catch (err) {
      // An aborted request shows no toast, yet still counts as not added, so the success path is
      // not taken.
      if (isAborted(err)) return '';
      const message = messageOf(err, say(i18n, 'addFailed'));
      app.toast(message, 'error');
      // 409 is HTTP's Conflict status. Its message appears twice, in the toast and under the
      // e-mail field.
      return err instanceof ApiError && err.status === 409 ? message : '';
    }
    // Reached only when the create call did not throw.
    app.toast(say(i18n, 'added'), 'success');
    app.haptic('light');
    return undefined;
  }

  return { show };
}
