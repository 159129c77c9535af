import { el } from '../../ui/dom';

/** What a chooser hands back; only the first file is used. */
export interface ChosenFiles {
  readonly files: ArrayLike<File> | null;
}

/** Any image, or a PDF, for an invoice to scan. */
export const SCAN_KINDS = 'image/*,application/pdf';
/** Statements (spreadsheets, CSV) and PDF invoices. */
export const IMPORT_KINDS = '.xlsx,.xls,.csv,.pdf';

export interface Chooser {
  node: HTMLInputElement;
  /** Opens the phone's camera or file picker; closing it without a choice does nothing. */
  open(): void;
}

/**
 * A file input that is never shown: the screen's buttons open it. The phone's browser turns
 * `capture` into its camera, with the rear one preferred for "environment".
 */
export function createChooser(opts: { name: string; accept: string; camera?: 'environment'; onChoose: (chosen: ChosenFiles) => void }): Chooser {
  const node = el('input', {
    class: 'finance-chooser',
    type: 'file',
    hidden: true,
    data: { chooser: opts.name },
    attrs: { accept: opts.accept, ...(opts.camera ? { capture: opts.camera } : {}) },
    on: { change: () => opts.onChoose(node) },
  });
  return {
    node,
    open() {
      // Cleared first, so choosing the same file as last time still reports a change.
      node.value = '';
      node.click();
    },
  };
}

/** The first file handed back, if any. */
export const firstFile = (chosen: ChosenFiles): File | undefined => (chosen.files && chosen.files.length > 0 ? chosen.files[0] : undefined);
