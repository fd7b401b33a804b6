// One page of the job as the page list holds it. A plain mutable record: other features set its
// fields directly; only construction checks anything.
import type { PageProxy } from '../core/analysis-proxy';
import { UnitTypes } from './app-constants';
import type { PageWarning } from './model-records';

const DELETED_IDENT = -1;

export class ThumbnailItem {
  // Identity and source
  key: string;
  analysisId: string;
  page: PageProxy;
  filename: string;
  filePath: string;
  isLongFilename = false;
  imageUrl: string;
  totalPages: number;
  pageNo: number;
  documentPageNo: number;
  originalPageNo: number | undefined;
  displayGroupFilePath: string | undefined;
  originGroupFilePath: string;
  originGroupPageNo: number;
  analysisOperationId = 0;

  // Print size
  unitType: UnitTypes = UnitTypes.Millimeters;
  originalXMm: number;
  originalYMm: number;
  displayX: number;
  displayY: number;
  customX: number | null = 0;
  customY: number | null = 0;
  pagesize = 'original';
  selectedPagesize = 'original';
  selectedStandardName = '';
  sizeDisplay: string | undefined;
  standardMatch = false;
  isOriginalSize = true;
  hasCustomSizes = false;
  customXChanged = false;
  customYChanged = false;
  isDisplayXCorrect = true;
  isDisplayYCorrect = true;
  autorotation = true;
  rotation: number | undefined;
  justLoaded = false;

  // Copies and lineage
  copies = 1;
  isCopied = false;
  numberOfCopies = 0;
  isACopy = false;
  parent: ThumbnailItem | null;
  levelOfCopy = 0;
  copyNumber = 0;
  parentNCopies = 0;
  orphanCopiesStatus = '';
  orphanPageNo: number | undefined;
  orphanTotalPages: number | undefined;
  ident: number | undefined;
  parentIdent: number | undefined;
  lastIdent: number | undefined;

  // Printing and warnings
  checkToPrint = true;
  printing = false;
  warnings: PageWarning[] = [];
  hasWarnings = false;
  tooltip: string | undefined;
  checkToPrintTooltip: string | undefined;
  uncheckNotToPrintTooltip: string | undefined;

  // Tile state
  focused = false;
  selected = false;
  lastSelected = false;
  isMultiSelect = false;
  controlsLocked = false;
  deleting = false;
  isDuplicating = false;
  isGiftWrapping = false;
  optionsPopupOpen = false;
  sizePopover = false;
  warningPopover = false;
  isLinkedAndPreviewing = false;
  dragging = false;
  isEnhanced = false;

  // Driver and origin facts
  isFromHooks: boolean;
  hooksId: string;
  isLowRes: boolean;
  isFromExternal: boolean;

  constructor(
    filename: string,
    filePath: string,
    page: PageProxy,
    totalPages: number,
    originalPageNo?: number,
    documentPageNo?: number,
    warnings?: PageWarning[] | null,
    parent?: ThumbnailItem | null,
    isFromHooks?: boolean,
    hooksId?: string,
    isLowRes?: boolean,
    isFromExternal?: boolean,
  ) {
    this.filename = filename;
    this.filePath = filePath;
    this.page = page;
    this.totalPages = totalPages;
    this.analysisId = page?.analysisId ?? '';
    const corePageNo = page?.pageNo ?? 0;
    this.key = `${this.analysisId}-${corePageNo}`;
    this.imageUrl = page?.thumbnailUrl ?? '';
    this.pageNo = corePageNo + 1;
    this.documentPageNo = documentPageNo ?? this.pageNo;
    this.originalPageNo = originalPageNo;
    this.originGroupFilePath = filePath;
    this.originGroupPageNo = this.documentPageNo;
    this.originalXMm = page?.cropBox?.dimensionX ?? 0;
    this.originalYMm = page?.cropBox?.dimensionY ?? 0;
    this.displayX = Math.floor(this.originalXMm);
    this.displayY = Math.floor(this.originalYMm);
    this.parent = parent ?? null;
    this.setWarnings(warnings ?? []);
    this.isFromHooks = isFromHooks ?? false;
    this.hooksId = hooksId ?? '';
    this.isLowRes = isLowRes ?? false;
    this.isFromExternal = isFromExternal ?? false;

    if (!filename) throw new Error('filename');
    if (!page) throw new Error('page');
    if (!totalPages || !(totalPages >= 1)) throw new Error('totalPages');
  }

  /** The group the page is shown in. */
  get groupFilePath(): string {
    return this.displayGroupFilePath || this.filePath;
  }

  /** A copy reads its number through its parent; a copy of a copy, or an orphan, remembers its own. */
  getPageNo(): number | undefined {
    if (!this.isACopy) return this.pageNo;
    if (this.parent && !this.parent.isACopy) return this.parent.getPageNo();
    return this.orphanPageNo;
  }

  getTotalPages(): number | undefined {
    if (!this.isACopy) return this.totalPages;
    if (this.parent && !this.parent.isACopy) return this.parent.getTotalPages();
    return this.orphanTotalPages;
  }

  setWarnings(warnings?: PageWarning[] | null): void {
    this.warnings = warnings ?? [];
    this.hasWarnings = this.warnings.length > 0;
  }

  /** Forgets the tile's selection state; a removal mark and open pop-ups stay. */
  reset(): void {
    this.focused = false;
    this.selected = false;
    this.lastSelected = false;
    this.isMultiSelect = false;
    this.controlsLocked = false;
    this.isDuplicating = false;
    this.isGiftWrapping = false;
    this.dragging = false;
  }

  setIdent(ident: number): void {
    this.ident = ident;
  }

  /** Lets the copies tell that their parent is gone. */
  markAsDeleted(): void {
    this.ident = DELETED_IDENT;
  }

  isDeleted(): boolean {
    return this.ident === DELETED_IDENT;
  }

  /** Numbers the items by position and links each copy to its parent's number. */
  static setIdentsOrder(items: readonly ThumbnailItem[]): void {
    items.forEach((item, index) => item.setIdent(index));
    for (const item of items) if (item.isACopy && item.parent) item.parentIdent = item.parent.ident;
  }
}
