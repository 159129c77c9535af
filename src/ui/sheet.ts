import { setButtonBusy } from './button';
import { el } from './dom';

export function sheetButton(label: string, tone: 'primary' | 'danger' | 'ghost', onClick?: () => void, type: 'button' | 'submit' = 'button'): HTMLButtonElement {
  return el('button', { class: `btn btn-${tone}`, type, text: label, on: onClick ? { click: onClick } : {} });
}

/** A shown dialog. Another dialog may take its place while its request is pending. */
export interface OpenSheet {
  /** Closes the dialog only while it is still the one on show. */
  close(): void;
}

/** The part of the shell a dialog needs: to be shown, and closed while it is on show. */
export interface DialogHost {
  showModal(content: Node): void;
  closeModal(): void;
  isModalOpen(): boolean;
}

export function openSheet(app: DialogHost, content: HTMLElement): OpenSheet {
  app.showModal(content);
  return {
    close: () => {
      if (content.isConnected && app.isModalOpen()) app.closeModal();
    },
  };
}

/** Runs `work` with `button` waiting, so a second tap cannot start it twice. */
export async function whileBusy<T>(button: HTMLButtonElement, work: () => Promise<T>): Promise<T> {
  const label = button.textContent ?? '';
  setButtonBusy(button, true);
  try {
    return await work();
  } finally {
    setButtonBusy(button, false, label);
  }
}
