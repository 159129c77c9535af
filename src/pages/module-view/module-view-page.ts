import '../../styles/module-view.css';
import type { PageContext } from '../../app/context';
import type { Params, Screen } from '../../app/screen';
import { el } from '../../ui/dom';
import { modulePageAddress } from './module-address';

/** What the embedded page may do; nothing else (no top navigation, no alert dialogs). */
export const FRAME_SANDBOX = 'allow-scripts allow-same-origin allow-forms allow-popups allow-popups-to-escape-sandbox allow-downloads';
export const FRAME_ALLOW = 'camera; microphone; fullscreen';

/** Makes the content area fit the web view: no scrolling, no bottom space. */
const FIT_CLASS = 'content-fit';

const titleOf = (params: Params): string => params.moduleLabel || 'Module';

/** `ModuleViewPage`: a panel module's own web interface, or a panel page given whole. */
export function createModuleViewPage(ctx: PageContext): Screen {
  return {
    render(params) {
      const address = modulePageAddress(params, ctx.origin, ctx.api.getToken());
      if (!address) {
        return el('div', { class: 'module-view-page module-view module-view-empty' }, el('p', { class: 'muted', text: 'No module to show. Open one from its screen.' }));
      }
      const frame = el('iframe', {
        class: 'module-frame',
        title: titleOf(params),
        // The address carries the session's token: the page it opens learns nothing of the app's.
        attrs: { sandbox: FRAME_SANDBOX, allow: FRAME_ALLOW, referrerpolicy: 'no-referrer', src: address },
      });
      return el('div', { class: 'module-view-page module-view' }, frame);
    },
    onMount(params) {
      ctx.app.setTitle(titleOf(params));
      ctx.app.contentArea().classList.add(FIT_CLASS);
    },
    onUnmount() {
      ctx.app.contentArea().classList.remove(FIT_CLASS);
    },
  };
}
