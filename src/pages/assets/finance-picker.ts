import type { PageContext } from '../../app/context';
import type { ProjectRecord } from '../../api/finance';
import { dialogFrame } from '../../ui/dialog';
import { el } from '../../ui/dom';
import { assetsSay } from './assets-texts';
import { blockButton, cancelButton } from './finance-kit';

export type PickMode = 'scan' | 'import';

/** Between the picker closing and the chooser opening, so the sheet is gone first. */
export const PICK_DELAY_MS = 150;

/** Ties a project's button to that project's flow, so that it shows busy while a file is on its way. */
export type BindProject = (button: HTMLButtonElement, projectId: string) => HTMLButtonElement;

/** The dialog that asks which project a scan or an import is for. */
export function projectPicker(ctx: PageContext, mode: PickMode, projects: readonly ProjectRecord[], onPick: (projectId: string) => void, bind: BindProject): HTMLElement {
  const say = assetsSay(ctx.i18n);
  const choice = (p: ProjectRecord) =>
    bind(
      blockButton(
        'ghost',
        [
          // A project without a name or code still gives its button a name.
          el('bdi', { class: 'picker-name', text: p.name || 'Project' }),
          // The blank keeps name and code apart when the button is read aloud.
          p.projectCode ? ' ' : null,
          p.projectCode ? el('bdi', { class: 'picker-code', text: p.projectCode }) : null,
        ],
        () => onPick(p.id),
        'picker-project',
      ),
      p.id,
    );
  return dialogFrame({
    title: mode === 'scan' ? say('scanInvoice') : say('importFile'),
    body: [el('div', { class: 'picker-list' }, ...projects.map(choice))],
    actions: [cancelButton(ctx)],
    stacked: true,
  });
}
