/** Test fixtures of the finance documents: paths, small files, and the hidden choosers. */
export const FINANCE = {
  invoices: '/mod/financeops/api/invoices',
  upload: '/mod/financeops/api/invoices/upload',
  scan: '/mod/financeops/api/invoices/scan',
  analyze: '/mod/financeops/api/import/analyze',
  import: '/mod/financeops/api/import/xlsx',
} as const;

/** Eight bytes of a PNG's signature: enough to be a file with bytes outside text. */
export const PNG_BYTES = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

export const fileOf = (name: string, type = '', bytes: BlobPart = PNG_BYTES) => new File([bytes], name, { type });

/** The data URL the platform reader gives for `fileOf(name, type, bytes)`. */
export const dataUrlOf = (type: string, bytes: Uint8Array | string = PNG_BYTES) =>
  `data:${type || 'application/octet-stream'};base64,${Buffer.from(typeof bytes === 'string' ? new TextEncoder().encode(bytes) : bytes).toString('base64')}`;

export const chooser = (name: 'scan' | 'import'): HTMLInputElement => {
  const node = document.querySelector<HTMLInputElement>(`input[data-chooser="${name}"]`);
  if (!node) throw new Error(`No ${name} chooser on the screen`);
  return node;
};

/** The phone's picker hands back files through the chooser, as its change event. */
export function handBack(name: 'scan' | 'import', ...files: File[]): void {
  const input = chooser(name);
  const transfer = new DataTransfer();
  for (const f of files) transfer.items.add(f);
  input.files = transfer.files;
  input.dispatchEvent(new Event('change'));
}

/** Counts each opening of a chooser (a click on it, as the buttons make). */
export function countOpenings(name: 'scan' | 'import'): { readonly count: number } {
  const input = chooser(name);
  let count = 0;
  input.addEventListener('click', () => count++);
  return {
    get count() {
      return count;
    },
  };
}

export const sheet = () => document.querySelector<HTMLElement>('#modal-sheet')!;
export const dialogTitle = () => sheet().querySelector('.modal-title')?.textContent ?? '';
export const modalOpen = () => !document.querySelector<HTMLElement>('#modal-overlay')!.hidden;

/** A button of the open dialog by its text. */
export function dialogButton(text: string): HTMLButtonElement {
  const found = [...sheet().querySelectorAll('button')].find((b) => (b.textContent ?? '').includes(text));
  if (!found) throw new Error(`No button "${text}" in the dialog`);
  return found;
}
