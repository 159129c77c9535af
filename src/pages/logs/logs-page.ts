import type { PageContext } from '../../app/context';
import type { Screen } from '../../app/screen';
import { el } from '../../ui/dom';

/** Placeholder until this screen is built. */
export function createLogsPage(ctx: PageContext): Screen {
  void ctx;
  return {
    render: () => el('section', { class: 'page placeholder-page' }, el('p', { class: 'muted', text: 'Logs' })),
  };
}
