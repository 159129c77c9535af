/*
 * Asks before signing out: the dialog offers cancel, which only closes it, and a logout button,
 * which closes it and then starts the sign-out.
 */
import '../../i18n/screen-strings';
import type { PageContext } from '../../app/context';
import { el } from '../../ui/dom';
import { dialogFrame } from '../../ui/dialog';
import { openSheet, sheetButton } from '../../ui/sheet';

export interface LogoutActions {
  confirmLogout(): void;
}

export function createLogoutActions(ctx: PageContext): LogoutActions {
  const { app, auth, i18n } = ctx;
  return {
    confirmLogout() {
      const frame = dialogFrame({
        title: i18n.t('account.logout'),
        body: [el('p', { class: 'modal-text' }, el('bdi', { text: "You'll need to sign in again to access the panel." }))],
        actions: [
          sheetButton(i18n.t('common.cancel'), 'ghost', () => app.closeModal()),
          sheetButton(i18n.t('account.logout'), 'danger', () => {
            // Closes first, so the question does not stay on show while the sign-out runs; that is
            // started without waiting for its result.
            app.closeModal();
            void auth.logout();
          }),
        ],
      });
      // The heading is the bound label of its key.
      frame.querySelector<HTMLElement>('.modal-title bdi')?.setAttribute('data-i18n', 'account.logout');
      // Shown last, when the heading already carries its translation key.
      openSheet(app, frame);
    },
  };
}
