import '../../i18n/screen-strings';
import type { PageContext } from '../../app/context';
import { el, type Child } from '../../ui/dom';

/** A full-width dialog button. */
export function blockButton(style: 'primary' | 'ghost', content: Child[], onClick: () => void, extraClass = ''): HTMLButtonElement {
  return el('button', { class: `btn btn-block btn-${style} ${extraClass}`.trim(), type: 'button', on: { click: onClick } }, ...content);
}

/** The dialog's Cancel: closes it and nothing more. */
export const cancelButton = (ctx: PageContext): HTMLButtonElement => blockButton('ghost', [ctx.i18n.t('common.cancel')], () => ctx.app.closeModal());
