// A printed job's pages as the history keeps them, and how a reloaded page finds its stored page
// and takes its sizes, rotation and copy marks back.
import type { PrintedPage } from './printing-records';

/** A page-list item coming back from a reload. */
export interface ReloadedPage extends PrintedPage {
  setIdent?(ident: number): void;
  unitTypeFromReload?: unknown;
  justLoaded?: boolean;
  page?: { previousMediaInputId?: unknown; [field: string]: unknown } | null;
}

/** The page fields a stored job keeps: plain values only, no native page and no links between pages. */
export const STORED_PAGE_FIELDS = [
  'filename',
  'filePath',
  'pageNo',
  'documentPageNo',
  'originalPageNo',
  'totalPages',
  'analysisId',
  'ident',
  'imageUrl',
  'isACopy',
  'parentIdent',
  'levelOfCopy',
  'copyNumber',
  'numberOfCopies',
  'isCopied',
  'orphanCopiesStatus',
  'orphanPageNo',
  'orphanTotalPages',
  'pagesize',
  'selectedPagesize',
  'selectedStandardName',
  'customX',
  'customY',
  'unitType',
  'rotation',
  'autorotation',
  'isEnhanced',
  'isFromHooks',
  'isFromExternal',
] as const;

/** What the reload takes over from a stored page. */
const TAKEN_OVER = [
  'pagesize',
  'selectedPagesize',
  'selectedStandardName',
  'customX',
  'customY',
  'rotation',
  'autorotation',
  'levelOfCopy',
  'isACopy',
  'copyNumber',
  'parentIdent',
  'numberOfCopies',
  'isCopied',
  'orphanCopiesStatus',
  'orphanPageNo',
  'orphanTotalPages',
  'originalPageNo',
  'totalPages',
] as const;

function plain(value: unknown): unknown {
  if (value === null || ['string', 'number', 'boolean'].includes(typeof value)) return value;
  if (typeof value === 'object') return JSON.parse(JSON.stringify(value)) as unknown;
  return undefined;
}

export function storedPageRecord(page: PrintedPage, addressOf: (url: string) => string): PrintedPage {
  const record: PrintedPage = {};
  for (const field of STORED_PAGE_FIELDS) {
    const value = plain(page[field]);
    if (value !== undefined) (record as Record<string, unknown>)[field] = value;
  }
  if (typeof record.imageUrl === 'string') record.imageUrl = addressOf(record.imageUrl);
  const inner = page['page'] as { previousMediaInputId?: unknown } | null | undefined;
  record['page'] = { previousMediaInputId: plain(inner?.previousMediaInputId) ?? null };
  return record;
}

const positive = (value: unknown): number | undefined => (typeof value === 'number' && Number.isFinite(value) && value > 0 ? Math.floor(value) : undefined);

/** The page number a reload asks for: the document's, else the list's, else its place in the job. */
export function pageNumberOf(page: PrintedPage, position: number): number {
  return positive(page.documentPageNo) ?? positive(page.pageNo) ?? position + 1;
}

export function findStoredPage(page: PrintedPage | undefined, remaining: readonly PrintedPage[]): PrintedPage | undefined {
  if (!page || remaining.length === 0) return undefined;
  if (page.ident !== undefined) {
    const byIdent = remaining.find((s) => s.ident !== undefined && s.ident === page.ident);
    if (byIdent) return byIdent;
  }
  const byPage = remaining.find((s) => s.filePath === page.filePath && s.pageNo === page.pageNo);
  if (byPage) return byPage;
  const byAnalysis = remaining.find((s) => s.filePath === page.filePath && !!s.analysisId && s.analysisId === page.analysisId);
  if (byAnalysis) return byAnalysis;
  const sameFile = remaining.filter((s) => s.filePath === page.filePath);
  return sameFile.length === 1 ? sameFile[0] : undefined;
}

export function takeOverStoredAttributes(page: ReloadedPage, stored: PrintedPage): void {
  const target = page as Record<string, unknown>;
  for (const field of TAKEN_OVER) if (field in stored) target[field] = stored[field];
  const previous = (stored['page'] as { previousMediaInputId?: unknown } | undefined)?.previousMediaInputId;
  if (page.page) page.page.previousMediaInputId = previous;
  page.isEnhanced = stored['isEnhanced'] === true;
  page.unitTypeFromReload = stored['unitType'];
  page.lastIdent = stored.ident;
  page.justLoaded = true;
  const storedPageNo = positive(stored.pageNo) ?? positive(stored.documentPageNo);
  if (storedPageNo !== undefined) page.pageNo = storedPageNo;
  page.documentPageNo = positive(stored.documentPageNo) ?? page.pageNo;
}
