// The fields and collection calls that selection, moves and the drop mapping rely on. Written as
// shapes rather than the record classes so these services stay plain and test with small lists.

export interface ListPage {
  key: string;
  filePath: string;
  displayGroupFilePath?: string | undefined;
  originGroupFilePath: string;
  originGroupPageNo: number;
  pageNo: number;
  documentPageNo: number;
  imageUrl: string;
  selected: boolean;
  isMultiSelect: boolean;
  lastSelected: boolean;
  focused: boolean;
  controlsLocked: boolean;
  deleting: boolean;
  isDuplicating: boolean;
  dragging: boolean;
  checkToPrint: boolean;
  sizePopover: boolean;
  warningPopover: boolean;
  isLinkedAndPreviewing?: boolean;
  isACopy?: boolean;
  parent?: ListPage | null;
  ident?: number;
  orphanCopiesStatus?: string;
  orphanPageNo?: number;
  orphanTotalPages?: number;
  tooltip?: string;
  page?: unknown;
  analysisId?: string;
  reset(): void;
  markAsDeleted(): void;
  isDeleted?(): boolean;
  getPageNo?(): number | undefined;
  getTotalPages?(): number | undefined;
}

export interface ListCollection<T extends ListPage = ListPage> {
  items: T[];
  indexOfItem(item: T): number;
  getByKey(key: string): T | undefined;
  getMultiSelectedItems(): T[];
  reorder(moving: readonly T[], position: number): T[];
  keepGroupsTogether(): boolean;
  reorderGroup(groupPath: string, position: number): void;
  recalculateGroupPageNumbers(groupPath: string): void;
  isDuplicateInTarget(item: T, groupPath: string): boolean;
  getFirstIndexOfKey(key: string): number;
  insertAt(index: number, items: readonly T[]): void;
  remove(key: string, silent?: boolean): number;
  removeRange(items: readonly T[], silent?: boolean): Map<string, number>;
}

/** The group a page is shown in: its override when set, else its own file. */
export function groupPathOf(page: Pick<ListPage, 'filePath' | 'displayGroupFilePath'>): string {
  return page.displayGroupFilePath || page.filePath || '';
}
