import '../../styles/finance.css';
import type { PageContext } from '../../app/context';
import type { ProjectRecord, ScanResult } from '../../api/finance';
import { readFileAsDataUrl } from '../../platform/files';
import { createChooser, IMPORT_KINDS, SCAN_KINDS, type ChosenFiles } from './finance-choosers';
import { createImportFlow } from './finance-import';
import { viewInvoices } from './finance-invoices';
import { PICK_DELAY_MS, projectPicker, type PickMode } from './finance-picker';
import { createScanFlow } from './finance-scan';
import type { BindBusy, RunBusy } from './finance-steps';
import { actionKey } from './asset-actions';

/** The finance document flows of the assets screen: invoices, scans and imports. */
export interface FinanceDocuments {
  viewInvoices: (projectId: string, projectName: string) => void;
  openScan: () => void;
  openImport: () => void;
  scanForProject: (projectId: string) => void;
  importForProject: (projectId: string) => void;
  _pickProject: (projectId: string, mode: PickMode) => void;
  _handleScan: (chooser: ChosenFiles) => Promise<void>;
  _showScanReview: (file: File, fileData: string, projectId: string, extracted: ScanResult) => void;
  _confirmScan: () => Promise<void>;
  _handleImport: (chooser: ChosenFiles) => Promise<void>;
  /** The whole file as a data URL; fails without a message when it cannot be read. */
  _fileToB64: (file: File) => Promise<string>;
  /** The hidden choosers (camera, import) that belong to the screen's content. */
  choosers: () => Node[];
}

export function createFinanceDocuments(ctx: PageContext, projects: () => readonly ProjectRecord[], run: RunBusy, bind: BindBusy): FinanceDocuments {
  // A file still being read when its account signs out goes no further: the read is aborted
  // with the account, and nothing is sent, as the next account or at all.
  const _fileToB64 = (file: File) => readFileAsDataUrl(file, ctx.account().signal);
  const nameOf = (projectId: string) => projects().find((p) => p.id === projectId)?.name || projectId;
  const scan = createScanFlow(ctx, _fileToB64, run, nameOf);
  const imports = createImportFlow(ctx, _fileToB64, run, nameOf);
  const camera = createChooser({ name: 'scan', accept: SCAN_KINDS, camera: 'environment', onChoose: (chosen) => void scan._handleScan(chosen) });
  const importer = createChooser({ name: 'import', accept: IMPORT_KINDS, onChoose: (chosen) => void imports._handleImport(chosen) });

  function scanForProject(projectId: string): void {
    scan.expect(projectId);
    camera.open();
  }

  function importForProject(projectId: string): void {
    imports.expect(projectId);
    importer.open();
  }

  const forMode = (mode: PickMode, projectId: string) => (mode === 'scan' ? scanForProject(projectId) : importForProject(projectId));

  function _pickProject(projectId: string, mode: PickMode): void {
    ctx.app.closeModal();
    ctx.account().setTimeout(() => forMode(mode, projectId), PICK_DELAY_MS);
  }

  /** Every held project, whatever the search shows; with just one there is nothing to ask. */
  function choose(mode: PickMode): void {
    const all = projects();
    if (all.length === 1) return forMode(mode, all[0].id);
    const keyOf = mode === 'scan' ? actionKey.scan : actionKey.importFile;
    ctx.app.showModal(projectPicker(ctx, mode, all, (projectId) => _pickProject(projectId, mode), (button, projectId) => bind(button, keyOf(projectId))));
  }

  return {
    viewInvoices: (projectId, projectName) => void viewInvoices(ctx, projectId, projectName, scanForProject),
    openScan: () => choose('scan'),
    openImport: () => choose('import'),
    scanForProject,
    importForProject,
    _pickProject,
    _handleScan: scan._handleScan,
    _showScanReview: scan._showScanReview,
    _confirmScan: scan._confirmScan,
    _handleImport: imports._handleImport,
    _fileToB64,
    choosers: () => [camera.node, importer.node],
  };
}
