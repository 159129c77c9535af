/*
 * Opens a modal dialog for one log line, where a reader copies its text, shares it or cancels.
 * Each button closes the dialog before anything else, so the toast that reports the outcome comes
 * with the dialog already dismissed.
 */
import type { PageContext } from '../../app/context';
import { dialogFrame } from '../../ui/dialog';
import { el } from '../../ui/dom';

const isAbort = (err: unknown) => err instanceof DOMException && err.name === 'AbortError';

/** The actions of one log line: Copy, and Share where the phone offers a share sheet. */
export function openLineMenu(ctx: Pick<PageContext, 'app' | 'web'>, text: string): void {
  const { app, web } = ctx;
  const copy = el('button', {
    class: 'btn btn-primary',
    type: 'button',
    text: 'Copy',
    on: {
      click: () => {
        app.closeModal();
        // Both outcomes are handled in the one `then`, so a refused clipboard ends in a toast and
        // not in an unhandled rejection.
        web.copyText(text).then(
          () => app.toast('Line copied', 'success'),
          () => app.toast("Couldn't copy the line", 'error'),
        );
      },
    },
  });
  // Held in a constant so that the check for a missing function still holds inside the click
  // handler, which runs later.
  const { shareText } = web;
  const share = shareText
    ? el('button', {
        class: 'btn',
        type: 'button',
        text: 'Share',
        on: {
          click: () => {
            app.closeModal();
            // Closing the share sheet without choosing is no failure.
            shareText(text).catch((err: unknown) => {
              if (!isAbort(err)) app.toast("Couldn't share the line", 'error');
            });
          },
        },
      })
    : undefined;
  const cancel = el('button', { class: 'btn btn-ghost', type: 'button', text: 'Cancel', on: { click: () => app.closeModal() } });
  app.showModal(
    dialogFrame({
      title: 'Log line',
      body: [el('div', { class: 'log-menu-line', attrs: { dir: 'ltr' }, text })],
      actions: share ? [copy, share, cancel] : [copy, cancel],
      stacked: true,
    }),
  );
}
