import '../../i18n/screen-strings';
import type { PageContext } from '../../app/context';
import { isAborted, messageOf } from '../../api/errors';
import type { ScanResult } from '../../api/finance';
import { followSay } from '../../app/follow-texts';
import { firstFile, type ChosenFiles } from './finance-choosers';
import { assetsSay } from './assets-texts';
import { reviewDialog, reviewPrefill, type ReviewDialog } from './finance-review';
import { actionKey } from './asset-actions';
import { workSteps, type RunBusy } from './finance-steps';

/** A scanned invoice waiting to be stored: read once, sent to be scanned, then to be stored. */
export interface PendingScan {
  fileName: string;
  /** As the picker reported it; possibly empty. */
  mimeType: string;
  /** The whole file as a data URL. */
  fileData: string;
  projectId: string;
}

/** The media type sent for a scanned file: its own, else what a phone camera gives. */
const mediaTypeOf = (type: string) => type || 'image/jpeg';

/** The scan flow: the camera chooser's file is read, scanned, reviewed and stored. */
export function createScanFlow(ctx: PageContext, readFile: (file: File) => Promise<string>, run: RunBusy, nameOf: (projectId: string) => string = (id) => id) {
  const { app, api } = ctx;
  const say = assetsSay(ctx.i18n);
  const followed = followSay(ctx.i18n);
  /** A line of the activity sheet for this project, under way from now. */
  const track = (what: 'scan' | 'upload', projectId: string) =>
    ctx.activity.add({ what: () => followed(what), record: nameOf(projectId), open: { page: 'assets' }, status: { kind: 'underWay' } });
  /** What the flow holds for the signed-in account: the project a chosen file goes to, and the scan awaiting its review. */
  const initialState = (): { pendingProject?: string; pending?: PendingScan } => ({});
  const held = () => ctx.account().state(initialState);
  /** The review dialog that Save reads its fields from. */
  let review: ReviewDialog | undefined;

  async function _handleScan(chosen: ChosenFiles): Promise<void> {
    const file = firstFile(chosen);
    const h = held();
    const projectId = h.pendingProject;
    if (!file || projectId === undefined) return;
    h.pendingProject = undefined;
    await run(actionKey.scan(projectId), () => scanFor(projectId, file));
  }

  async function scanFor(projectId: string, file: File): Promise<void> {
    const progress = app.progressToast(say('scanning'));
    const steps = workSteps(progress);
    let fileData: string;
    let extracted: ScanResult;
    const entry = track('scan', projectId);
    try {
      steps.waiting(say('readingFile'));
      fileData = await readFile(file);
      extracted = await api.finance.scanOnly({ fileName: file.name, mimeType: mediaTypeOf(file.type), fileData }, steps.sending(say('sendingToScan'), say('scanning')));
    } catch (err) {
      if (!isAborted(err)) {
        const message = messageOf(err, say('scanFailed'));
        entry.update({ kind: 'failed', message });
        progress.replace(message, 'error');
      }
      return;
    } finally {
      steps.end();
    }
    // What the scan read stays in the sheet: the panel gives the invoice no number before it is stored.
    const read = [extracted.vendor, extracted.invoiceDate, extracted.amount].filter(Boolean).join(' · ');
    entry.update({ kind: 'done', result: read ? () => read : undefined });
    progress.dismiss();
    _showScanReview(file, fileData, projectId, extracted);
  }

  function _showScanReview(file: File, fileData: string, projectId: string, extracted: ScanResult): void {
    held().pending = { fileName: file.name, mimeType: file.type, fileData, projectId };
    review = reviewDialog({
      prefill: reviewPrefill(extracted),
      say,
      cancelText: ctx.i18n.t('common.cancel'),
      onSave: () => void _confirmScan(),
      onCancel: () => app.closeModal(),
    });
    app.showModal(review.frame);
  }

  async function _confirmScan(): Promise<void> {
    const scan = held().pending;
    const dialog = review;
    if (!scan || !dialog) return;
    const vendor = dialog.vendor.value.trim();
    const invoiceDate = dialog.date.value;
    const amount = dialog.amount.value;
    if (!vendor || !invoiceDate || !amount) {
      dialog.message.textContent = say('fillAllFields');
      return;
    }
    const idle = say('saveInvoice');
    dialog.save.disabled = true;
    dialog.save.setAttribute('aria-busy', 'true');
    dialog.save.textContent = say('saving');
    dialog.message.textContent = '';
    const steps = workSteps(dialog.work);
    const entry = track('upload', scan.projectId);
    try {
      await api.finance.uploadInvoice(
        {
          projectId: scan.projectId,
          fileName: scan.fileName,
          mimeType: mediaTypeOf(scan.mimeType),
          fileData: scan.fileData,
          vendor,
          invoiceDate,
          amount,
        },
        steps.sending(say('uploadingInvoice'), say('savingInvoice')),
      );
    } catch (err) {
      if (isAborted(err)) return;
      entry.update({ kind: 'failed', message: messageOf(err, say('saveFailed')) });
      dialog.message.textContent = messageOf(err, say('saveFailed'));
      dialog.save.disabled = false;
      dialog.save.removeAttribute('aria-busy');
      dialog.save.textContent = idle;
      return;
    } finally {
      steps.end();
      dialog.work.clear();
    }
    // Only this dialog is closed: another may have taken its place while the upload ran.
    if (dialog.frame.isConnected) app.closeModal();
    app.toast(say('invoiceSaved'), 'success');
    entry.update({ kind: 'done', result: () => `${say('invoiceSaved')}: ${[vendor, invoiceDate, amount].join(' · ')}` });
    app.haptic('medium');
    // A scan that arrived meanwhile is a different invoice, and stays held.
    const h = held();
    if (h.pending === scan) h.pending = undefined;
  }

  return {
    /** The project the next file from the camera chooser belongs to. */
    expect(projectId: string): void {
      held().pendingProject = projectId;
    },
    _handleScan,
    _showScanReview,
    _confirmScan,
  };
}

export type ScanFlow = ReturnType<typeof createScanFlow>;
