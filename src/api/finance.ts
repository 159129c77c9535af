import { apiPath, type ApiCore, type UploadProgress } from './core';
import { field, firstText, id, isObject, listOf, num, recordReader, text, type JsonObject } from './read';

/** One finance project, held whole (`raw`) for the assets search. */
export interface ProjectRecord {
  id: string;
  /** `name`, else `projectCode`. */
  name: string;
  projectCode: string;
  /** ISO 4217 code; "ILS" when the server gives none. */
  currency: string;
  userEmail: string;
  raw: JsonObject;
}

export interface ProjectSummary {
  /** Cents; a value that is not a number counts as 0. */
  balance: number;
  raw: unknown;
}

export interface InvoiceRecord {
  vendor: string;
  /** Cents; a value that is not a number counts as 0. */
  amountCents: number;
  /** ISO 4217 code; "ILS" when the server gives none. */
  currency: string;
  /** YYYY-MM-DD: the first 10 characters of `invoiceDate`, else of `createdAt`. */
  date: string;
  status: string;
  raw: JsonObject;
}

/** What the invoice scan read from a document; each field '' when it could not be read. */
export interface ScanResult {
  vendor: string;
  /** First 10 characters of the extracted date. */
  invoiceDate: string;
  /** Amount in currency units (not cents) as text; '' when absent or zero. */
  amount: string;
  raw: unknown;
}

export interface FileAnalysis {
  fileType: string;
  cardName: string;
  raw: unknown;
}

export interface ImportResult {
  /** How many rows were stored. */
  inserted: number;
  duplicates: number;
  raw: unknown;
}

/** Body of `uploadInvoice`; the last three travel only when a reviewed scan is saved. */
export interface InvoiceUpload {
  projectId: string;
  fileName: string;
  mimeType: string;
  /** The whole file as a Base64 data URL. */
  fileData: string;
  vendor?: string;
  /** YYYY-MM-DD. */
  invoiceDate?: string;
  /** Currency units as the user typed them; sent as text, never converted. */
  amount?: string;
}

export interface ScanRequest {
  fileName: string;
  mimeType: string;
  fileData: string;
}

export interface AnalyzeRequest {
  fileData: string;
  fileName: string;
}

export interface ImportRequest {
  projectId: string;
  fileData: string;
  source: string;
  label: string;
}

export function readProject(raw: JsonObject): ProjectRecord {
  return {
    id: id(raw.id),
    name: firstText(raw.name, raw.projectCode),
    projectCode: text(raw.projectCode),
    currency: firstText(raw.currency) || 'ILS',
    userEmail: text(raw.userEmail),
    raw,
  };
}

/** The projects of a list reply, bare or under `data`; undefined for any other reply, which cannot be read. */
export function readProjects(reply: unknown): ProjectRecord[] | undefined {
  return listOf(reply, 'data')?.filter(isObject).map(readProject);
}

export function readProjectSummary(reply: unknown): ProjectSummary {
  return { balance: num(field(reply, 'balance')), raw: reply };
}

export function readInvoice(raw: JsonObject): InvoiceRecord {
  return {
    vendor: text(raw.vendor),
    amountCents: num(raw.amountCents),
    currency: firstText(raw.currency) || 'ILS',
    date: firstText(raw.invoiceDate, raw.createdAt).slice(0, 10),
    status: text(raw.status),
    raw,
  };
}

/** The invoices of a list reply, bare or under `data`; undefined for any other reply, which cannot be read. */
export function readInvoices(reply: unknown): InvoiceRecord[] | undefined {
  return listOf(reply, 'data')?.filter(isObject).map(readInvoice);
}

export function readScanResult(reply: unknown): ScanResult {
  const extracted = field(reply, 'extracted');
  const amount = field(extracted, 'amount');
  return {
    vendor: text(field(extracted, 'vendor')),
    invoiceDate: text(field(extracted, 'invoiceDate')).slice(0, 10),
    amount: num(amount) === 0 ? '' : text(amount),
    raw: reply,
  };
}

export function readFileAnalysis(reply: unknown): FileAnalysis {
  return {
    fileType: text(field(reply, 'fileType')),
    cardName: text(field(field(reply, 'bankInfo'), 'cardName')),
    raw: reply,
  };
}

export function readImportResult(reply: unknown): ImportResult {
  const inserted = field(reply, 'inserted');
  return {
    inserted: Array.isArray(inserted) ? inserted.length : 0,
    duplicates: num(field(reply, 'duplicates')),
    raw: reply,
  };
}

/** The body's fields in the order the server documents them, leaving out those not given. */
function inOrder<T extends object>(body: T, keys: readonly (keyof T & string)[]): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const key of keys) if (body[key] !== undefined) out[key] = body[key];
  return out;
}

export function createFinanceFamily(core: ApiCore) {
  const api = '/mod/financeops/api';
  return {
    projects: () => core.get(`${api}/projects`, readProjects),
    // The project travels in the query, held to the rule of a path segment all the same.
    summary: (projectId: string) =>
      core.get(projectId ? apiPath`/mod/financeops/api/summary?projectId=${projectId}` : `${api}/summary`, recordReader(readProjectSummary)),
    invoices: (projectId: string, limit = 10) => core.get(apiPath`/mod/financeops/api/invoices?projectId=${projectId}&limit=${limit}`, readInvoices),
    // The four bodies that carry a whole file go as uploads, which report their sending.
    uploadInvoice: (body: InvoiceUpload, onProgress?: UploadProgress) =>
      core.upload(`${api}/invoices/upload`, inOrder(body, ['projectId', 'fileName', 'mimeType', 'fileData', 'vendor', 'invoiceDate', 'amount']), undefined, { onProgress }),
    scanOnly: (body: ScanRequest, onProgress?: UploadProgress) =>
      core.upload(`${api}/invoices/scan`, inOrder(body, ['fileName', 'mimeType', 'fileData']), recordReader(readScanResult), { onProgress }),
    /** Not read: no screen edits an invoice. */
    updateInvoice: (invoiceId: string, body: unknown) => core.post(apiPath`/mod/financeops/api/invoices/${invoiceId}/update`, body),
    importXlsx: (body: ImportRequest, onProgress?: UploadProgress) =>
      core.upload(`${api}/import/xlsx`, inOrder(body, ['projectId', 'fileData', 'source', 'label']), recordReader(readImportResult), { onProgress }),
    analyzeFile: (body: AnalyzeRequest, onProgress?: UploadProgress) =>
      core.upload(`${api}/import/analyze`, inOrder(body, ['fileData', 'fileName']), recordReader(readFileAnalysis), { onProgress }),
  };
}

export type FinanceFamily = ReturnType<typeof createFinanceFamily>;
