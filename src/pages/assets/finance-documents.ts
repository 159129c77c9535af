import type { PageContext } from '../../app/context';
import type { ProjectRecord } from '../../api/finance';

/** The finance document flows of the assets screen: invoices, scans and imports. */
export interface FinanceDocuments {
  viewInvoices: (projectId: string, projectName: string) => void;
  openScan: () => void;
  openImport: () => void;
  scanForProject: (projectId: string) => void;
  importForProject: (projectId: string) => void;
  /** The hidden choosers (camera, import) that belong to the screen's content. */
  choosers: () => Node[];
}

/** Placeholder until the finance document flows are built; the buttons that start them do nothing yet. */
export function createFinanceDocuments(_ctx: PageContext, _projects: () => readonly ProjectRecord[]): FinanceDocuments {
  const later = () => {};
  return {
    viewInvoices: later,
    openScan: later,
    openImport: later,
    scanForProject: later,
    importForProject: later,
    choosers: () => [],
  };
}
