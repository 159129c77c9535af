/*
 * Lists the account's active sessions in a dialog and lets each be revoked. The dialog opens with
 * a loading line that is replaced by the list, an empty note or a failure. A tap on a row's button
 * runs the revocation with that button disabled, and success closes the dialog instead of
 * reloading it, so the next opening fetches the list anew. The dialog last opened is remembered,
 * so that a late answer can close the one it belongs to.
 */
import type { PageContext } from '../../app/context';
import { isIdentifier } from '../../api/core';
import { isAborted, messageOf } from '../../api/errors';
import type { TextPair } from '../../i18n/i18n';
import { el } from '../../ui/dom';
import { fillOrFail } from '../../ui/failure-state';
import type { SessionRecord } from '../../api/users';
import { sessionDetail, sessionTitle } from './sessions';
import { dialogFrame } from '../../ui/dialog';
import { openSheet, sheetButton, whileBusy, type OpenSheet } from '../../ui/sheet';
import { reconfirm, reconfirmAsks } from '../../app/lock/reconfirm';

export interface SessionsActions {
  /** Opens the dialog at once and fills it when the list arrives. */
  showSessions(): Promise<void>;
  /**
   * Asks for the fingerprint where that is required, then revokes. Failures are shown as a toast
   * and not thrown.
   */
  _revokeSession(id: string): Promise<void>;
}

/**
 * English first, Hebrew second. `as const satisfies` checks the pairs yet keeps the exact keys, so
 * `say` can be typed by them.
 */
const TEXTS = {
  loadFailed: ["Couldn't load the sessions", 'לא ניתן לטעון את הסשנים'],
  thisDevice: ['This device', 'המכשיר הזה'],
  agentOn: ['{browser} on {os}', '{browser} ב-{os}'],
  unknownDevice: ['Unknown device', 'מכשיר לא ידוע'],
  close: ['Close', 'סגור'],
} as const satisfies Record<string, TextPair>;

/**
 * A function, because fillOrFail is handed it too and each use needs an element of its own.
 */
const loading = () => el('p', { class: 'muted' }, el('bdi', { text: 'Loading...' }));

export function createSessionsActions(ctx: PageContext): SessionsActions {
  const { app, api, i18n, fmt } = ctx;
  const say = i18n.lookup(TEXTS);
  let sheet: OpenSheet | undefined;

  // Fixed English texts and server texts are isolated, so their punctuation stays in place
  // inside a right-to-left window.
  function sessionRow(s: SessionRecord): HTMLElement {
    // Taken into a constant so that the isIdentifier check still holds for the type inside the
    // click handler, which runs later.
    const { id } = s;
    const revoke = el('button', { class: 'btn btn-ghost btn-sm session-revoke', type: 'button', text: 'Revoke' });
    // A session without an identifier that can stand in a path has no address to revoke it at.
    if (!isIdentifier(id)) revoke.disabled = true;
    else revoke.addEventListener('click', () => void whileBusy(revoke, () => actions._revokeSession(id)));
    // Empty when the session has neither an address nor a readable date; the detail line is then
    // left out.
    const detail = sessionDetail(s, fmt);
    return el(
      'li',
      { class: s.current ? 'session-row session-current' : 'session-row' },
      el('div', { class: 'session-text' },
        el('div', { class: 'session-title' },
          el('bdi', { text: sessionTitle(s, say) }),
          s.current ? el('span', { class: 'session-this', text: say('thisDevice') }) : null),
        detail ? el('div', { class: 'session-detail' }, el('bdi', { text: detail })) : null),
      revoke,
    );
  }

  function filled(list: SessionRecord[]): HTMLElement {
    if (list.length === 0) return el('p', { class: 'empty-state sessions-empty' }, el('bdi', { text: 'No sessions found' }));
    return el('ul', { class: 'session-list' }, ...list.map(sessionRow));
  }

  const actions: SessionsActions = {
    async showSessions() {
      // Kept apart from the frame so its content can be swapped while the dialog stays open; the
      // polite live region has the new content announced.
      const body = el('div', { class: 'sessions-body', aria: { live: 'polite' } }, loading());
      sheet = openSheet(
        app,
        dialogFrame({ title: 'Active Sessions', body: [body], actions: [sheetButton(say('close'), 'ghost', () => app.closeModal())] }),
      );
      // The request runs inside the callback, so its failure is handled by fillOrFail along with
      // that of the drawing.
      await fillOrFail(body, async () => filled(await api.account.sessions()), { i18n, what: say('loadFailed'), loading });
    },

    async _revokeSession(id) {
      // Taken before the first wait, as `sheet` may name a newer dialog by the time the answer
      // comes.
      const mine = sheet;
      // Without the confirmation nothing is sent, and the dialog stays as it is.
      if (reconfirmAsks(ctx) && !(await reconfirm(ctx, 'Revoke'))) return;
      try {
        await api.account.revokeSession(id);
      } catch (err) {
        // An aborted request is passed over in silence. After any failure the dialog stays open,
        // so the session can be tried again.
        if (!isAborted(err)) app.toast(messageOf(err, 'Failed to revoke session'), 'error');
        return;
      }
      app.toast('Session revoked', 'success');
      mine?.close();
    },
  };
  return actions;
}
