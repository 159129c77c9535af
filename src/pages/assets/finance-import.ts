import type { PageContext } from '../../app/context';
import { messageOf } from '../../api/errors';
import type { ImportResult } from '../../api/finance';
import { firstFile, type ChosenFiles } from './finance-choosers';
import { assetsSay, type AssetsSay } from './assets-texts';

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
export function createImportFlow(ctx: PageContext, readFile: (file: File) => Promise<string>) {
  const { app, api } = ctx;
  const say = assetsSay(ctx.i18n);
  let pendingProject: string | undefined;

  async function send(projectId: string, file: File): Promise<string> {
    const fileData = await readFile(file);
    if (extensionOf(file.name) === 'pdf') {
      await api.finance.uploadInvoice({ projectId, fileName: file.name, mimeType: 'application/pdf', fileData });
      return say('pdfUploaded');
    }
    const analysis = await api.finance.analyzeFile({ fileData, fileName: file.name });
    const result = await api.finance.importXlsx({ projectId, fileData, source: analysis.fileType || 'xlsx', label: importLabel(analysis.cardName, file.name, new Date()) });
    return importedText(result, say);
  }

  async function _handleImport(chosen: ChosenFiles): Promise<void> {
    const file = firstFile(chosen);
    if (!file || pendingProject === undefined) return;
    const projectId = pendingProject;
    pendingProject = undefined;
    const progress = app.toast(say('analyzingFile'), 'info');
    let done: string;
    try {
      done = await send(projectId, file);
    } catch (err) {
      progress.replace(messageOf(err, say('importFailed')), 'error');
      return;
    }
    progress.replace(done, 'success');
    app.haptic('medium');
  }

  return {
    /** The project the next file from the import chooser goes to. */
    expect(projectId: string): void {
      pendingProject = projectId;
    },
    _handleImport,
  };
}
