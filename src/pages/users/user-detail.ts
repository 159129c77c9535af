/*
 * Shows one user in a sheet and, for another user with a usable id, leads on to a role change or a
 * deletion. A click there opens a confirming sheet, whose confirm button hands the request to run
 * along with its texts for success and failure. run keeps that button busy, reports the outcome
 * and, on success alone, closes the sheet and calls onChanged so that the caller reads the list
 * again. No state is kept between calls: the user record and the options are passed down through
 * each step.
 */
import '../../i18n/screen-strings';
import { Trash2 } from 'lucide';
import { isIdentifier } from '../../api/core';
import { isAborted, messageOf } from '../../api/errors';
import { ROLES, type Role } from '../../api/roles';
import { USER_DATES, type UserListRecord } from '../../api/users';
import type { PageContext } from '../../app/context';
import { parseDate } from '../../platform/format';
import { dialogFrame } from '../../ui/dialog';
import { el } from '../../ui/dom';
import { icon } from '../../ui/icons';
import { displayName, roleBadge } from '../../ui/person';
import { openSheet, sheetButton, whileBusy, type OpenSheet } from '../../ui/sheet';
import { say } from './users-texts';
import { reconfirm, reconfirmAsks } from '../../app/lock/reconfirm';
import { avatar, fill, isolated } from './users-view';

export interface DetailOptions {
  /** The signed-in user's own row: shown, never changed or deleted from here. */
  self: boolean;
  /** Runs after the panel took a change, to read the list again. */
  onChanged: () => void;
}

/** The sheet of one user: its fields, and for others the role change and the deletion. */
export function createUserDetail(ctx: PageContext) {
  const { app, api, i18n, fmt } = ctx;
  const cancel = () => sheetButton(i18n.t('common.cancel'), 'ghost', () => app.closeModal());

  // A date that does not parse is shown as the text that came, so the value is not lost.
  const dateText = (value: string): string => {
    const d = parseDate(value);
    return d ? fmt.dateTime(d) : value;
  };

  function fields(u: UserListRecord): HTMLElement {
    // Gives the dt and dd as a pair to spread, which makes them direct children of the one dl.
    const item = (label: string, value: Node) => [el('dt', { text: label }), el('dd', {}, value)];
    return el('dl', { class: 'user-fields' },
      ...item(say(i18n, 'name'), isolated(u.name || '—')),
      ...item(say(i18n, 'email'), isolated(u.email || '—')),
      ...item(say(i18n, 'role'), roleBadge(u.role || '—', i18n)),
      ...USER_DATES.flatMap((key) => {
        // An absent date leaves out its whole row, while an empty name, e-mail or role keeps its
        // row and shows a dash.
        const value = u.dates[key];
        return value === undefined ? [] : item(say(i18n, key), isolated(dateText(value)));
      }));
  }

  /**
   * Runs a confirmed change with its button waiting; on success the list is read again. A
   * change that destroys (`destroys` names it) asks for the fingerprint first.
   */
  async function run(button: HTMLButtonElement, sheet: OpenSheet, work: () => Promise<void>, done: string, failed: string, o: DetailOptions, destroys?: string): Promise<void> {
    // Carries the answer to the reconfirmation out of the busy callback; a refusal there is no
    // error, so the catch does not see it.
    let went = true;
    try {
      await whileBusy(button, async () => {
        // The order matters: work starts only after a required reconfirmation has passed. Without
        // destroys, as for a role change, the first test is true and nothing is asked.
        went = destroys === undefined || !reconfirmAsks(ctx) || (await reconfirm(ctx, destroys));
        if (went) await work();
      });
    } catch (err) {
      // The return leaves the sheet open after a failure, so the same button can try again; an
      // aborted request ends without a toast.
      if (!isAborted(err)) app.toast(messageOf(err, failed), 'error');
      return;
    }
    // Declined at the reconfirmation: nothing was sent, so there is no success toast, the sheet
    // stays and the list is not read.
    if (!went) return;
    app.toast(done, 'success');
    app.haptic('light');
    sheet.close();
    o.onChanged();
  }

  function confirmRole(u: UserListRecord, role: Role, o: DetailOptions): void {
    // Made without a click handler, because the handler needs the sheet and the sheet needs this
    // button among its actions; the listener is added once both exist.
    const ok = sheetButton(i18n.t('common.confirm'), 'primary');
    const sheet = openSheet(app, dialogFrame({
      title: say(i18n, 'changeRole'),
      body: [el('p', { class: 'modal-text' }, ...fill(say(i18n, 'confirmRole'), { email: isolated(u.email), role: roleBadge(role, i18n) }))],
      actions: [cancel(), ok],
    }));
    ok.addEventListener('click', () => void run(ok, sheet, () => api.users.update(u.id, { role }), say(i18n, 'roleChanged'), say(i18n, 'roleFailed'), o));
  }

  function confirmDelete(u: UserListRecord, o: DetailOptions): void {
    const ok = sheetButton(say(i18n, 'deleteUser'), 'danger');
    const sheet = openSheet(app, dialogFrame({
      title: say(i18n, 'deleteUser'),
      titleIcon: Trash2,
      body: [el('p', { class: 'modal-text' }, ...fill(say(i18n, 'confirmDelete'), { email: isolated(u.email) }))],
      actions: [cancel(), ok],
    }));
    // The last argument is what marks this change as destroying; it names the action and the
    // e-mail in the reconfirmation.
    ok.addEventListener('click', () => void run(ok, sheet, () => api.users.delete(u.id), say(i18n, 'deleted'), say(i18n, 'deleteFailed'), o, `${say(i18n, 'deleteUser')} ${u.email}`));
  }

  function actions(u: UserListRecord, o: DetailOptions): HTMLElement[] {
    // A user whose id cannot stand in a path has no address to change or delete it at.
    if (o.self || !isIdentifier(u.id)) return [];
    // A role outside ROLES gives undefined, so no choice is marked as pressed and each of them
    // leads to a confirmation. A click on the pressed role does nothing.
    const current = ROLES.find((r) => r === u.role);
    return [
      el('h3', { class: 'user-section', text: say(i18n, 'changeRole') }),
      el('div', { class: 'role-choices', role: 'group', aria: { label: say(i18n, 'changeRole') } },
        ...ROLES.map((role) =>
          el('button', {
            class: 'role-choice',
            type: 'button',
            aria: { pressed: String(role === current) },
            on: { click: () => (role === current ? undefined : confirmRole(u, role, o)) },
          }, roleBadge(role, i18n)))),
      el('button', { class: 'btn btn-ghost btn-block user-delete', type: 'button', aria: { haspopup: 'dialog' }, on: { click: () => confirmDelete(u, o) } },
        icon(Trash2, 16), say(i18n, 'deleteUser')),
    ];
  }

  return {
    show(u: UserListRecord, o: DetailOptions): void {
      openSheet(app, dialogFrame({
        title: displayName(u),
        body: [el('div', { class: 'user-detail-head' }, avatar(u, 'user-avatar user-avatar-lg')), fields(u), ...actions(u, o)],
        actions: [sheetButton(say(i18n, 'close'), 'ghost', () => app.closeModal())],
      }));
    },
  };
}
