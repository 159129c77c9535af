import type { PageContext } from '../../app/context';
import { isAborted, messageOf } from '../../api/errors';
import type { ImportResult } from '../../api/finance';
import type { Phrase } from '../../app/activity';
import { followSay } from '../../app/follow-texts';
import { firstFile, type ChosenFiles } from './finance-choosers';
import { assetsSay, type AssetsSay } from './assets-texts';
import { actionKey } from './asset-actions';
import { workSteps, type RunBusy, type WorkSteps } from './finance-steps';

/** The part of a file name after its last dot, lower-cased; a name without a dot is its own. */
export function extensionOf(fileName: string): string {
  return fileName.slice(fileName.lastIndexOf('.') + 1).toLowerCase();
}

/** The import's name: the card the statement belongs to, else the file's name, and today's date in UTC. */
export const importLabel = (cardName: string, fileName: string, now: Date): string => `${cardName || fileName} ${now.toISOString().slice(0, 10)}`;

/** "Imported 12 rows", with ", 3 duplicates" when the panel recognised any. */
export function importedText(result: ImportResult, say: AssetsSay): string {
  const rows = `${say('imported')} ${result.inserted} ${say('rows')}`;
  return result.duplicates !== 0 ? `${rows}, ${result.duplicates} ${say('duplicates')}` : rows;
}

/**
 * The import flow: a PDF is stored as an invoice; any other file is analysed as a statement
 * and its rows imported. Each import keeps the project it took when its file came back.
 */
export function createImportFlow(ctx: PageContext, readFile: (file: File) => Promise<string>, run: RunBusy, nameOf: (projectId: string) => string = (id) => id) {
  const { app, api } = ctx;
  const say = assetsSay(ctx.i18n);
  const followed = followSay(ctx.i18n);
  /** The project the next chosen file goes to, for the signed-in account. */
  const initialState = (): { pendingProject?: string } => ({});
  const held = () => ctx.account().state(initialState);

  /** Sends the file; gives its result as a phrase, so the activity sheet says it in the language on show. */
  async function send(projectId: string, file: File, steps: WorkSteps): Promise<Phrase> {
    steps.waiting(say('readingFile'));
    const fileData = await readFile(file);
    if (extensionOf(file.name) === 'pdf') {
      await api.finance.uploadInvoice({ projectId, fileName: file.name, mimeType: 'application/pdf', fileData }, steps.sending(say('uploadingPdf'), say('savingInvoice')));
      return () => say('pdfUploaded');
    }
    const analysis = await api.finance.analyzeFile({ fileData, fileName: file.name }, steps.sending(say('sendingForAnalysis'), say('analyzingFile')));
    const label = importLabel(analysis.cardName, file.name, new Date());
    const result = await api.finance.importXlsx({ projectId, fileData, source: analysis.fileType || 'xlsx', label }, steps.sending(say('sendingForImport'), say('importingRows')));
    return () => importedText(result, say);
  }

  async function importInto(projectId: string, file: File): Promise<void> {
    const progress = app.progressToast(say('analyzingFile'));
    const steps = workSteps(progress);
    // The result stays in the activity sheet once its toast has gone.
    const entry = ctx.activity.add({ what: () => followed('importFile'), record: nameOf(projectId) || file.name, open: { page: 'assets' }, status: { kind: 'underWay' } });
    let done: Phrase;
    try {
      done = await send(projectId, file, steps);
    } catch (err) {
      if (!isAborted(err)) {
        const message = messageOf(err, say('importFailed'));
        entry.update({ kind: 'failed', message });
        progress.replace(message, 'error');
      }
      return;
    } finally {
      steps.end();
    }
    entry.update({ kind: 'done', result: done });
    progress.replace(done(), 'success');
    app.haptic('medium');
  }

  async function _handleImport(chosen: ChosenFiles): Promise<void> {
    const file = firstFile(chosen);
    const h = held();
    const projectId = h.pendingProject;
    if (!file || projectId === undefined) return;
    h.pendingProject = undefined;
    await run(actionKey.importFile(projectId), () => importInto(projectId, file));
  }

  return {
    /** The project the next file from the import chooser goes to. */
    expect(projectId: string): void {
      held().pendingProject = projectId;
    },
    _handleImport,
  };
}
