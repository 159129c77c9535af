import type { Shell } from '../../app/screen';
import { el, type Child } from '../../ui/dom';

export interface SheetParts {
  title: string;
  body: Child[];
  actions: HTMLButtonElement[];
}

let nextId = 0;

/** Handle, title with its rule, body and action row: the layout every dialog here shares. */
export function sheetFrame(parts: SheetParts): HTMLElement {
  const titleId = `account-dialog-${++nextId}`;
  return el(
    'div',
    { class: 'modal-frame', role: 'group', aria: { labelledby: titleId } },
    el('div', { class: 'modal-handle', aria: { hidden: 'true' } }),
    el('h2', { class: 'modal-title', id: titleId, text: parts.title }),
    el('div', { class: 'modal-body' }, ...parts.body),
    el('div', { class: 'modal-actions' }, ...parts.actions),
  );
}

export function sheetButton(label: string, tone: 'primary' | 'danger' | 'ghost', onClick?: () => void, type: 'button' | 'submit' = 'button'): HTMLButtonElement {
  return el('button', { class: `btn btn-${tone}`, type, text: label, on: onClick ? { click: onClick } : {} });
}

/** A shown dialog, and whether it is still the one on show (another may have replaced it). */
export interface OpenSheet {
  content: HTMLElement;
  isShown(): boolean;
  /** Closes the dialog only while it is still this one. */
  close(): void;
}

export function openSheet(app: Shell, content: HTMLElement): OpenSheet {
  app.showModal(content);
  const isShown = () => content.isConnected && app.isModalOpen();
  return {
    content,
    isShown,
    close: () => {
      if (isShown()) app.closeModal();
    },
  };
}

/** Runs `work` with `button` disabled, so a second tap cannot start it twice. */
export async function whileBusy<T>(button: HTMLButtonElement, work: () => Promise<T>): Promise<T> {
  button.disabled = true;
  button.setAttribute('aria-busy', 'true');
  try {
    return await work();
  } finally {
    button.disabled = false;
    button.removeAttribute('aria-busy');
  }
}
