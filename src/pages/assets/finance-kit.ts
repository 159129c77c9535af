import type { PageContext } from '../../app/context';
import { el, type Child } from '../../ui/dom';

/** Inline pair of the current language. */
export type Pair = (english: string, hebrew: string) => string;

export const pairOf = (ctx: PageContext): Pair => (english, hebrew) => ctx.i18n.he(english, hebrew);

/** A full-width dialog button. */
export function blockButton(style: 'primary' | 'ghost', content: Child[], onClick: () => void, extraClass = ''): HTMLButtonElement {
  return el('button', { class: `btn btn-block btn-${style} ${extraClass}`.trim(), type: 'button', on: { click: onClick } }, ...content);
}

/** The dialog's Cancel: closes it and nothing more. */
export const cancelButton = (ctx: PageContext): HTMLButtonElement => blockButton('ghost', [ctx.i18n.t('common.cancel')], () => ctx.app.closeModal());
