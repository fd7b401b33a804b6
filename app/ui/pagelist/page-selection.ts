// The page list's selection, marks, print marks, removal and copies, as a plain class: the
// injectable state service hands it its neighbours. Each operation changes the selection and the
// item flags synchronously and announces at once; only what follows a layout waits.
import { KeyCode, KeyModifier } from '../frame/model-enums';
import type { KeyboardMoveData } from '../frame/model-records';
import type { ITopicService } from '../frame/topic.service';
import { Topics } from '../frame/topics';
import { groupPathOf, type ListCollection, type ListPage } from './page-list-shapes';

export interface SelectionEntry<T extends ListPage = ListPage> {
  /** Collection position when the page joined; only Shift selection and select-all rebuild it. */
  idx: number;
  thumb: T;
}

export interface CopyResult<T extends ListPage = ListPage> {
  key: string;
  items: T[];
}

/** What selection and removal ask of the other subsystems. */
export interface SelectionNeighbours<T extends ListPage = ListPage> {
  collection: ListCollection<T>;
  topic: ITopicService;
  hotkeys: { removeActionOnKey(owner: object, combo: string): void };
  enhancement: { checkSelectedThumbnail(item: T): unknown };
  analyses: { remove(analysisId: string): unknown; sync(results: Map<string, number>): unknown };
  preview: { readonly isOpen: boolean };
  /** The job's copy count goes back to 1 when the list empties. */
  jobCopies: { resetToOne(): void };
  duplication: { cloneRange(items: T[], count: number): CopyResult<T>[] };
  info: { imageTooltip(item: T): string; getCopiesStatus(item: T): string };
  blankAreas: { copySizeSnapshot(from: unknown, to: unknown): void };
  /** The layout and warnings of every page; requests made while one waits share the next run. */
  layout?: { refreshWarnings(): Promise<unknown>; recalculateItems(): Promise<unknown> };
  trace?: (line: string) => void;
}

export class PageSelection<T extends ListPage = ListPage> {
  selectedItems: SelectionEntry<T>[] = [];
  lastSelectedThumbKey: string | undefined;
  initialIndex: number | undefined;

  constructor(protected readonly neighbours: SelectionNeighbours<T>) {}

  private get collection(): ListCollection<T> {
    return this.neighbours.collection;
  }

  // ---- queries ----

  hasMultiselection(): boolean {
    return this.selectedItems.length > 1;
  }

  hasMarkForDeletion(): boolean {
    return this.selectedItems.some((entry) => entry.thumb.deleting);
  }

  hasMarkForCopies(): boolean {
    return this.selectedItems.some((entry) => entry.thumb.isDuplicating);
  }

  indexOf(item: T): number {
    return this.collection.indexOfItem(item);
  }

  get lastSelectedThumb(): T | undefined {
    return this.selectedItems.find((entry) => entry.thumb.lastSelected)?.thumb;
  }

  get lastSelectedIndex(): number {
    const last = this.lastSelectedThumb;
    return last ? this.indexOf(last) : -1;
  }

  isAtLimit(item: T, backwards: boolean): boolean | undefined {
    const at = this.entryIndex(item);
    if (at < 0) return undefined;
    if (this.selectedItems.length <= 1) return false;
    return backwards ? at === 0 : at === this.selectedItems.length - 1;
  }

  nextTo(item: T, backwards: boolean): T | undefined {
    if (this.selectedItems.length < 2) return undefined;
    const at = this.entryIndex(item);
    if (at < 0) return undefined;
    return this.selectedItems[backwards ? at - 1 : at + 1]?.thumb;
  }

  // ---- selection ----

  select(item: T, position?: number): void {
    if (item.key === this.lastSelectedThumbKey && !item.isMultiSelect && item.selected) return;
    this.neighbours.trace?.(`Added: ${item.filePath} ${item.pageNo}`);
    const at = this.positionOf(item, position);
    this.lastSelectedThumbKey = item.key;
    this.unselectAll(item);
    item.focused = true;
    item.selected = true;
    item.lastSelected = true;
    item.isMultiSelect = false;
    this.join(item, at);
    this.announce(item);
    this.initialIndex = at;
  }

  selectAll(items: T[]): void {
    this.unselectAll();
    items.forEach((item, p) => {
      item.selected = true;
      item.isMultiSelect = true;
      item.focused = p === 0;
      item.lastSelected = p === 0;
      this.selectedItems.push({ idx: p, thumb: item });
    });
    if (!items.length) return;
    this.announce(items[0]!);
    this.initialIndex = 0;
  }

  ctrlSelect(item: T, selected: boolean, notify: boolean, position?: number): void {
    const items = this.collection.items;
    if (!items.length) return;
    const wasLast = this.lastSelectedThumb === item;
    const at = this.positionOf(item, position);
    item.selected = selected;
    if (selected) {
      this.takeFocus();
      this.closePopovers(item);
      for (const entry of this.selectedItems) entry.thumb.controlsLocked = true;
      const multi = this.selectedItems.some((entry) => entry.thumb !== item);
      for (const entry of this.selectedItems) {
        if (entry.thumb === item) continue;
        entry.thumb.lastSelected = false;
        entry.thumb.isMultiSelect = multi;
      }
      item.lastSelected = true;
      item.isMultiSelect = multi;
      item.focused = true;
      item.controlsLocked = false;
      if (this.entryIndex(item) < 0) this.join(item, at);
      if (notify) this.neighbours.topic.notify(Topics.thumbnailSelected, item);
      void this.neighbours.enhancement.checkSelectedThumbnail(item);
    } else {
      item.reset();
      // By key: after moves two pages can share an analysis id and a page number.
      const entryAt = this.entryIndex(item);
      if (entryAt >= 0) this.selectedItems.splice(entryAt, 1);
      if (wasLast && this.selectedItems.length) {
        const first = this.selectedItems[0]!.thumb;
        first.selected = true;
        first.focused = true;
        first.lastSelected = true;
        first.controlsLocked = false;
        first.isMultiSelect = this.selectedItems.length > 1;
        void this.neighbours.enhancement.checkSelectedThumbnail(first);
      }
    }
    this.resetDeleteState();
  }

  shiftSelect(item: T, position?: number): void {
    const at = this.positionOf(item, position);
    const anchor = this.initialIndex ?? at;
    const from = Math.min(at, anchor);
    const to = Math.max(at, anchor);
    this.unselectAll(item);
    const items = this.collection.items;
    const multi = to > from;
    for (let p = from; p <= to && p < items.length; p++) {
      const member = items[p]!;
      member.selected = true;
      member.lastSelected = p === at;
      member.isMultiSelect = multi;
      member.controlsLocked = true;
      this.selectedItems.push({ idx: p, thumb: member });
    }
    item.controlsLocked = false;
    item.focused = true;
    this.resetDeleteState();
    this.announce(item);
  }

  move(data: KeyboardMoveData): T | undefined {
    const start = this.lastSelectedIndex;
    if (start < 0) return undefined;
    const count = this.collection.items.length;
    const row = data.itemsPerRow;
    let target: number | undefined;
    switch (data.keyCode) {
      case KeyCode.Left:
        target = start > 0 ? start - 1 : undefined;
        break;
      case KeyCode.Right:
        target = start + 1 < count ? start + 1 : undefined;
        break;
      case KeyCode.Up:
        target = start - row >= 0 ? start - row : undefined;
        break;
      case KeyCode.Down:
        target = start + row < count ? start + row : undefined;
        break;
    }
    if (target === undefined || row < 1) return undefined;
    const item = this.collection.items[target]!;
    if (data.keyModifier === KeyModifier.Ctrl) this.ctrlSelect(item, true, false, target);
    else if (data.keyModifier === KeyModifier.Shift) this.shiftSelect(item, target);
    else this.select(item, target);
    return item;
  }

  pageSelect(data: KeyboardMoveData): T | undefined {
    if (data.keyCode !== KeyCode.PageUp && data.keyCode !== KeyCode.PageDown) return undefined;
    if (data.keyModifier === KeyModifier.Ctrl) return undefined;
    const start = this.lastSelectedIndex;
    if (start < 0) return undefined;
    const step = Math.max(0, data.totalItems - 1);
    const last = this.collection.items.length - 1;
    const wanted = data.keyCode === KeyCode.PageUp ? start - step : start + step;
    return this.moveTo(Math.min(last, Math.max(0, wanted)), data.keyModifier);
  }

  jumpSelect(data: KeyboardMoveData): T | undefined {
    if (data.keyCode !== KeyCode.Home && data.keyCode !== KeyCode.End) return undefined;
    if (data.keyModifier === KeyModifier.Ctrl) return undefined;
    const count = this.collection.items.length;
    if (!count) return undefined;
    return this.moveTo(data.keyCode === KeyCode.Home ? 0 : count - 1, data.keyModifier);
  }

  closePopovers(except?: T): void {
    for (const item of this.collection.items) {
      if (item === except || !(item.sizePopover || item.warningPopover)) continue;
      item.sizePopover = false;
      item.warningPopover = false;
      this.neighbours.hotkeys.removeActionOnKey(item, 'esc');
      this.neighbours.hotkeys.removeActionOnKey(item, 'enter');
    }
  }

  clearLastSelectedThumbKey(): void {
    this.lastSelectedThumbKey = undefined;
  }

  // ---- marks ----

  markForRemoval(item: T, flag: boolean, position?: number): void {
    this.mark(item, 'deleting', flag, position);
  }

  markForCopies(item: T, flag: boolean, position?: number): void {
    this.mark(item, 'isDuplicating', flag, position);
  }

  markCopyAsCompleted(): void {
    for (const entry of this.selectedItems) entry.thumb.isDuplicating = false;
  }

  resetDeleteState(): void {
    for (const item of this.collection.items) item.deleting = false;
  }

  async checkToPrint(item: T, mark: boolean, wholeSelection: boolean): Promise<void> {
    if (wholeSelection) for (const entry of this.selectedItems) entry.thumb.checkToPrint = mark;
    else item.checkToPrint = mark;
    try {
      await this.refreshWarnings();
    } catch {
      // The mark stands whether or not the layout could follow it.
    }
    this.neighbours.topic.notify(Topics.thumbnailCheckChange, { item, checked: mark });
    this.neighbours.topic.notify(Topics.refreshBadge);
  }

  // ---- removal ----

  async remove(item: T, releaseAnalyses: boolean): Promise<void> {
    const p = this.indexOf(item);
    const previewOpen = this.neighbours.preview.isOpen;
    const multi = this.hasMultiselection();
    const before = this.selectedItems.filter((entry) => entry.idx < p).length;
    const next = multi ? p - before - 1 : p - 1;
    item.markAsDeleted();
    this.keepOrphanLabels();
    if (item.selected) {
      try {
        await this.removeAll(releaseAnalyses, false);
      } catch {
        // The pages are gone whether or not the layout could follow: the list still moves on to
        // the next page, only the layout's announcement is left out.
      }
    } else if (p >= 0) {
      const answer = this.collection.remove(item.key);
      if (releaseAnalyses && answer === 0 && item.analysisId) void this.neighbours.analyses.remove(item.analysisId);
      this.neighbours.topic.notify(Topics.thumbnailsDeleted, { hidePreview: this.collection.items.length === 0, keys: [item.key] });
    } else {
      return;
    }
    this.afterRemoval(next, previewOpen);
    this.refreshWarnings().then(
      () => this.neighbours.topic.notify(Topics.refreshBadge),
      () => undefined,
    );
  }

  removeAll(releaseAnalyses: boolean, everything: boolean): Promise<void> | undefined {
    if (everything) this.selectAll([...this.collection.items]);
    const removed = this.selectedItems.map((entry) => entry.thumb);
    const keys = removed.map((page) => page.key);
    const answers = this.collection.removeRange(removed, everything);
    this.selectedItems = [];
    if (releaseAnalyses) void this.neighbours.analyses.sync(answers);
    const payload = { hidePreview: this.collection.items.length === 0, keys };
    if (everything) {
      this.neighbours.topic.notify(Topics.thumbnailsDeleted, payload);
      return undefined;
    }
    return this.recalculateItems().then(() => this.neighbours.topic.notify(Topics.thumbnailsDeleted, payload));
  }

  // ---- copies ----

  getCopyResults(item: T, count: number): CopyResult<T>[] {
    const sources = item.isMultiSelect ? this.collection.getMultiSelectedItems() : [item];
    const results = this.neighbours.duplication.cloneRange(sources, count);
    for (const result of results) for (const copy of result.items) copy.tooltip = this.neighbours.info.imageTooltip(copy);
    item.tooltip = this.neighbours.info.imageTooltip(item);
    return results;
  }

  copy(item: T, count: number): Promise<void> {
    const results = this.getCopyResults(item, count);
    for (const result of results) this.handOnGroup(result, this.collection.getByKey(result.key));
    for (const result of results) this.collection.insertAt(this.collection.getFirstIndexOfKey(result.key) + 1, result.items);
    this.afterCopies(results);
    return this.refreshThenBadge();
  }

  copyAt(position: number, item: T, count: number): Promise<void> {
    const results = this.getCopyResults(item, count);
    for (const result of results) this.handOnGroup(result, this.collection.getByKey(result.key));
    this.collection.insertAt(
      position,
      results.flatMap((result) => result.items),
    );
    // Copies join their source's group, wherever they were dropped.
    this.collection.keepGroupsTogether();
    this.afterCopies(results);
    const refreshed = this.refreshThenBadge();
    this.neighbours.topic.notify(Topics.thumbnailDuplicated);
    return refreshed;
  }

  copyAndReturn(item: T, count: number): T[] {
    const results = this.neighbours.duplication.cloneRange([item], count);
    const copies = results.flatMap((result) => result.items);
    const source = this.collection.getByKey(item.key) ?? item;
    for (const result of results) this.handOnGroup(result, source);
    for (const copy of copies) {
      this.neighbours.blankAreas.copySizeSnapshot(source.page, copy.page);
      recordOrigin(copy);
    }
    return [item, ...copies];
  }

  /** The layout of the marked, then the unmarked pages, and every page's warnings after it. */
  refreshWarnings(_current?: boolean): Promise<unknown> {
    return this.neighbours.layout?.refreshWarnings() ?? Promise.resolve();
  }

  recalculateItems(): Promise<unknown> {
    return this.neighbours.layout?.recalculateItems() ?? Promise.resolve();
  }

  // ---- helpers ----

  private moveTo(target: number, modifier: number): T {
    const item = this.collection.items[target]!;
    if (modifier === KeyModifier.Shift) this.shiftSelect(item, target);
    else this.select(item, target);
    return item;
  }

  private mark(item: T, flag: 'deleting' | 'isDuplicating', value: boolean, position?: number): void {
    item[flag] = value;
    if (item.selected) for (const entry of this.selectedItems) entry.thumb[flag] = value;
    else this.select(item, position);
  }

  private afterRemoval(next: number, previewOpen: boolean): void {
    const items = this.collection.items;
    if (items.length) {
      const page = next >= 0 && next < items.length ? items[next]! : items[0]!;
      this.select(page);
      if (previewOpen) this.neighbours.topic.notify(Topics.previewOpen, page);
      this.neighbours.topic.notify(Topics.thumbnailScrollToView, page);
    } else {
      this.neighbours.jobCopies.resetToOne();
      this.neighbours.topic.notify(Topics.copiesChanged, 1);
      this.neighbours.topic.notify(Topics.checkHooksActiveStatus);
    }
  }

  /** Copies of a page about to go keep the labels they read through it. */
  private keepOrphanLabels(): void {
    for (const page of this.collection.items) {
      const parent = page.parent as T | null | undefined;
      if (!page.isACopy || !parent || !isDeleted(parent)) continue;
      page.orphanCopiesStatus = this.neighbours.info.getCopiesStatus(page);
      page.orphanPageNo = page.getPageNo?.() ?? page.pageNo;
      page.orphanTotalPages = page.getTotalPages?.();
    }
  }

  private handOnGroup(result: CopyResult<T>, source: T | undefined): void {
    const path = source?.displayGroupFilePath;
    if (path) for (const copy of result.items) copy.displayGroupFilePath = path;
  }

  private afterCopies(results: CopyResult<T>[]): void {
    const copies = results.flatMap((result) => result.items);
    for (const path of new Set(copies.map(groupPathOf).filter(Boolean))) this.collection.recalculateGroupPageNumbers(path);
    for (const result of results) {
      const source = this.collection.getByKey(result.key);
      for (const copy of result.items) {
        if (source) this.neighbours.blankAreas.copySizeSnapshot(source.page, copy.page);
        recordOrigin(copy);
      }
    }
  }

  private refreshThenBadge(): Promise<void> {
    return this.refreshWarnings().then(
      () => this.neighbours.topic.notify(Topics.refreshBadge),
      () => undefined,
    );
  }

  private announce(item: T): void {
    this.neighbours.topic.notify(Topics.thumbnailSelected, item);
    void this.neighbours.enhancement.checkSelectedThumbnail(item);
  }

  private takeFocus(): void {
    for (const entry of this.selectedItems) entry.thumb.focused = false;
  }

  /** Focus leaves the members, the other pages' popovers close, and every member is let go. */
  private unselectAll(keepPopover?: T): void {
    this.takeFocus();
    this.closePopovers(keepPopover);
    for (const { thumb } of this.selectedItems) {
      thumb.focused = false;
      thumb.deleting = false;
      thumb.selected = false;
      thumb.controlsLocked = false;
      thumb.lastSelected = false;
      thumb.isMultiSelect = false;
      thumb.isDuplicating = false;
    }
    this.selectedItems = [];
  }

  private join(item: T, idx: number): void {
    this.selectedItems.push({ idx, thumb: item });
    this.selectedItems.sort((a, b) => a.idx - b.idx);
  }

  private entryIndex(item: T): number {
    return this.selectedItems.findIndex((entry) => entry.thumb.key === item.key);
  }

  private positionOf(item: T, position: number | undefined): number {
    return position ? position : this.indexOf(item);
  }
}

function isDeleted(page: ListPage): boolean {
  return page.isDeleted ? page.isDeleted() : page.ident === -1;
}

function recordOrigin(copy: ListPage): void {
  copy.originGroupFilePath = copy.displayGroupFilePath || copy.filePath || '';
  copy.originGroupPageNo = copy.documentPageNo || copy.pageNo || 1;
}
