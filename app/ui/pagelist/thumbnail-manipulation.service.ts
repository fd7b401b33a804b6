// Moves the job's pages: a page or a multi-selection to a new place, one place up or down from
// the keyboard, a whole file group, and pages into another file's group with the numbers of
// every group involved handed out again. Also holds whether a drag is in progress.
import { Inject, Injectable } from '@angular/core';
import { BehaviorSubject } from 'rxjs';
import { KeyCode } from '../frame/model-enums';
import { groupPathOf, type ListCollection, type ListPage } from './page-list-shapes';
import type { LoggerServiceToken } from '../frame';

export interface DragStartInfo {
  /** Pages of the multi-selection dragged together, the dragged one included; 0 for one page. */
  count: number;
  imgSrc: string;
}

type Logger = Pick<LoggerServiceToken['logger'], 'log'>;

@Injectable()
export class ThumbnailManipulationService {
  readonly isDragging = new BehaviorSubject<boolean>(false);

  constructor(
    @Inject('thumbnailCollection') private readonly collection: ListCollection,
    @Inject('logger') private readonly logger: Logger,
  ) {}

  /** Positions name the page the moved ones are to stand before, counted before the move. */
  reorder(key: string, position: number): boolean {
    const items = this.collection.items;
    const n = items.length;
    if (position < 0 || position > n) return false;
    const page = this.collection.getByKey(key);
    if (!page) return false;
    const moving = this.movingPages(page);
    // Dropped onto its own place, or onto one of the pages that move with it: the collection
    // could not find that place once the moving pages are out of the list.
    if (position < n && moving.includes(items[position]!)) return false;
    this.collection.reorder(moving, position);
    this.collection.keepGroupsTogether();
    return true;
  }

  keyboardReorder(key: string, index: number, keyCode: number): boolean {
    if (this.collection.items.filter((item) => item.selected).length > 1) return false;
    // One place up or down stays inside the page's group: the next page of another group stands
    // in another group on screen, and a step past it would reorder the print and show nothing.
    const neighbour = this.collection.items[keyCode === KeyCode.Up ? index - 1 : index + 1];
    const page = this.collection.items[index];
    if (neighbour && page && groupPathOf(neighbour) !== groupPathOf(page)) return false;
    // Down names the page two below: the moved page stands before it once it has left its place.
    if (keyCode === KeyCode.Up) return this.reorder(key, index - 1);
    if (keyCode === KeyCode.Down) return this.reorder(key, index + 2);
    return false;
  }

  dragStart(key: string): DragStartInfo {
    const page = this.pageOrFail(key);
    this.isDragging.next(true);
    page.dragging = true;
    let count = 0;
    if (page.selected && page.isMultiSelect) {
      const members = this.collection.getMultiSelectedItems();
      for (const member of members) member.dragging = true;
      count = members.length;
    }
    return { count, imgSrc: page.imageUrl };
  }

  dragEnd(key: string): void {
    const page = this.pageOrFail(key);
    this.isDragging.next(false);
    page.dragging = false;
    if (page.selected && page.isMultiSelect) for (const member of this.collection.getMultiSelectedItems()) member.dragging = false;
  }

  reorderGroup(groupPath: string, position: number): boolean {
    const items = this.collection.items;
    const start = items.findIndex((item) => groupPathOf(item) === groupPath);
    if (start < 0) return false;
    const end = start + items.filter((item) => groupPathOf(item) === groupPath).length;
    if (start <= position && position <= end) return false;
    this.collection.reorderGroup(groupPath, position);
    this.collection.recalculateGroupPageNumbers(groupPath);
    return true;
  }

  crossGroupMove(key: string, target: string, position: number): boolean {
    const page = this.collection.getByKey(key);
    if (!page) return false;
    const moving = this.movingPages(page);
    if (groupPathOf(moving[0]!) === target) return false;
    const items = this.collection.items;
    if (position < items.length && moving.includes(items[position]!)) return false;
    // Every group a moving page leaves is numbered again, not only the first page's.
    const sourceGroups = [...new Set(moving.map(groupPathOf))].filter((path) => path && path !== target);
    if (this.collection.isDuplicateInTarget(page, target)) {
      this.logger.log('Duplicate documentPageNo detected in target group; reassigning page numbers');
    }
    for (const member of moving) member.displayGroupFilePath = member.filePath === target ? undefined : target;
    this.collection.reorder(moving, position);
    this.collection.keepGroupsTogether();
    for (const path of sourceGroups) this.collection.recalculateGroupPageNumbers(path);
    renumberTargetGroup(
      this.collection.items.filter((item) => groupPathOf(item) === target),
      moving,
      target,
    );
    return true;
  }

  private movingPages(page: ListPage): ListPage[] {
    return page.selected && page.isMultiSelect ? this.collection.getMultiSelectedItems() : [page];
  }

  private pageOrFail(key: string): ListPage {
    const page = this.collection.getByKey(key);
    if (!page) throw new Error('key');
    return page;
  }
}

/**
 * Pages returning to their own file take their old numbers back, the pages that stayed keep
 * theirs (moving up past a number a returning page took), and newcomers follow the highest.
 */
export function renumberTargetGroup(groupPages: ListPage[], moving: ListPage[], target: string): void {
  const reserved = new Set<number>();
  let highest = 0;
  const reserve = (wanted: number): number => {
    let n = Number.isFinite(wanted) && wanted > 0 ? Math.floor(wanted) : 1;
    while (reserved.has(n)) n++;
    reserved.add(n);
    highest = Math.max(highest, n);
    return n;
  };
  const give = (page: ListPage, n: number): void => {
    page.pageNo = n;
    page.documentPageNo = n;
  };
  const movingSet = new Set(moving);
  const originNumber = (page: ListPage): number => page.originGroupPageNo || page.documentPageNo || 1;
  const returning = groupPages
    .filter((page) => movingSet.has(page) && page.originGroupFilePath === target)
    .map((page, order) => ({ page, order }))
    .sort((a, b) => originNumber(a.page) - originNumber(b.page) || a.order - b.order)
    .map(({ page }) => page);
  for (const page of returning) give(page, reserve(originNumber(page)));
  for (const page of groupPages) if (!movingSet.has(page)) give(page, reserve(page.documentPageNo));
  for (const page of groupPages) {
    if (movingSet.has(page) && page.originGroupFilePath !== target) give(page, reserve(highest + 1));
  }
}

/** The page's string injection token for the one ThumbnailManipulationService, with the type it yields. */
export interface ThumbnailManipulationServiceToken {
  readonly thumbnailManipulation: ThumbnailManipulationService;
}
