// The job's pages in print order, the order of their file groups, and which pages still use each
// native analysis. It selects, sizes and lays out nothing itself.
import { Inject, Injectable } from '@angular/core';
import type { PageProxy } from '../core/analysis-proxy';
import { onTopic } from '../frame/topic.service';
import { DisposableStore } from '../../shared/lifecycle';
import { Topics } from '../frame/topics';
import type { ThumbnailItem } from '../frame/thumbnail-item';
import type { TopicServiceToken } from '../frame';

/**
 * One page's claim on a native analysis, filed in itemAnalysisPageDictionary under the analysis
 * id. The page is named by key, so an entry has to be moved when its page changes to another
 * analysis, as replacePageSource does.
 */
export interface ThumbnailAnalysisPage {
  key: string;
  deleted: boolean;
}

export interface FileGroup {
  filename: string;
  filePath: string;
  pages: ThumbnailItem[];
}

/** What a caller must know after removals: 0 for an analysis no page uses any more. */
export type AnalysisReleaseMap = Map<string, number>;

/**
 * The display path wins over the file's own path, so a moved page counts with the group it is
 * shown in. An empty string falls through to the next choice, and '' as the result means the page
 * belongs to no group.
 */
const groupPathOf = (item: ThumbnailItem): string => item.displayGroupFilePath || item.filePath || '';

@Injectable()
export class ThumbnailCollectionService {
  /**
   * The array is replaced by insertAt, remove and reorder but changed in place by add and
   * keepGroupsTogether, so read it afresh after a change instead of holding on to it.
   */
  items: ThumbnailItem[] = [];
  /**
   * Group paths in the order they were first noted, without duplicates and without ''. A path may
   * stand here with no page in its group; the readers skip it.
   */
  groupOrder: string[] = [];
  /**
   * Analysis id to the pages using it. An id whose last page went keeps an empty array, so test
   * the length and not the presence of the key.
   */
  readonly itemAnalysisPageDictionary = new Map<string, ThumbnailAnalysisPage[]>();
  /**
   * These two hold what was last announced, not the live state;
   * notifySubscribersAboutExistenceOfThumbnails compares the list with them and stays quiet when
   * nothing differs.
   */
  private thumbnailsExist = false;
  private moreThanOne = false;
  private readonly subscriptions = new DisposableStore();

  constructor(@Inject('topic') private readonly topics: TopicServiceToken['topic']) {
    // After the tour the current value is sent even though it has not changed, because the normal
    // path would suppress it as already announced.
    this.subscriptions.add(onTopic(topics, Topics.navigateFromTourToApp, () => topics.notify(Topics.thumbnailsExist, this.thumbnailsExist)));
  }

  ngOnDestroy(): void {
    this.subscriptions.dispose();
  }

  // ---- Adding and removing ----

  add(item: ThumbnailItem): void {
    this.addOne(item);
    this.notifySubscribersAboutExistenceOfThumbnails();
  }

  addRange(items: readonly ThumbnailItem[]): void {
    // Announcing once after the loop means that going from 0 to 3 pages gives one event for each
    // topic instead of one for each step.
    for (const item of items) this.addOne(item);
    this.notifySubscribersAboutExistenceOfThumbnails();
  }

  /**
   * Unlike add, this neither skips keys already listed nor announces existence, so the caller has
   * to bring pages that are not in the list yet.
   */
  insertAt(index: number, items: readonly ThumbnailItem[]): void {
    // Written as a negation so that NaN is refused too. An index equal to the length appends. The
    // check comes before register, so a refused call leaves no tracking entry behind.
    if (!(index >= 0 && index <= this.items.length)) throw new Error('index out of bounds');
    for (const item of items) this.register(item);
    this.items = [...this.items.slice(0, index), ...items, ...this.items.slice(index)];
    for (const item of items) this.noteGroup(item.filePath);
  }

  /**
   * Answers 1 while the page's analysis is still needed and 0 when it is not. An unknown key
   * throws before anything is changed.
   */
  remove(key: string, silent = false): number {
    const item = this.getByKey(key);
    if (!item) throw new Error('key');
    if (item.isACopy && item.parent && item.parent.numberOfCopies <= item.copyNumber) {
      item.parent.numberOfCopies = this.CaculateMaxNumberOfCopy(item);
    }
    const pages = this.itemAnalysisPageDictionary.get(item.analysisId) ?? [];
    const entry = pages.find((p) => p.key === item.key);
    if (!entry) throw new Error('tap');
    if (entry.deleted) throw new Error('item aready marked as deleted');

    // The native page goes first: if its deletion throws, the tracking entry and the list still
    // hold the page.
    item.page.delete();
    entry.deleted = true;
    const remaining = pages.filter((p) => !p.deleted);
    this.itemAnalysisPageDictionary.set(item.analysisId, remaining);

    // The list has to shrink before the renumbering, which counts what is left: without the second
    // of pages 1, 2, 3 the third becomes 2.
    this.items = this.items.filter((i) => i !== item);
    const groupPath = groupPathOf(item);
    this.recalculateGroupPageNumbers(groupPath);
    // A group that lost its last page gives up its place, so the same file added later goes to the
    // end of the group order.
    if (!this.items.some((i) => groupPathOf(i) === groupPath)) this.groupOrder = this.groupOrder.filter((p) => p !== groupPath);

    if (!silent) this.notifySubscribersAboutExistenceOfThumbnails();
    // The second test covers copies that live in a different analysis: they keep the answer at 1
    // although this analysis has no entries left.
    return remaining.length > 0 || this.items.some((i) => this.isDescendantOf(i, item)) ? 1 : 0;
  }

  removeRange(items: readonly ThumbnailItem[], silent = false): AnalysisReleaseMap {
    for (const item of items) if (item.isACopy && item.parent) item.parent.numberOfCopies = this.CaculateMaxNumberOfCopy(item);
    // Copies go before the pages they were made from; the sort is stable.
    const deepestFirst = [...items].sort((a, b) => b.levelOfCopy - a.levelOfCopy);
    const results: AnalysisReleaseMap = new Map();
    // A later removal overwrites an earlier one of the same analysis, which leaves the final
    // state: a copy answers 1, then its original 0, and the map holds 0.
    for (const item of deepestFirst) results.set(item.analysisId, this.remove(item.key, silent));
    if (silent) this.thumbnailsExist = false;
    else this.notifySubscribersAboutExistenceOfThumbnails();
    return results;
  }

  replacePageSource(item: ThumbnailItem, page: PageProxy, filePath: string, analysisId: string, imageUrl?: string): void {
    // Comparing the object, not just its key, refuses a second item that happens to carry the same
    // key. This check and the next one run before the first write, so a refusal changes nothing.
    if (!item || this.getByKey(item.key) !== item || !page?.analysisId || !filePath || !analysisId) {
      throw new Error('A registered thumbnail and a valid replacement page source are required.');
    }
    const oldPages = this.itemAnalysisPageDictionary.get(item.analysisId) ?? [];
    if (!oldPages.some((p) => p.key === item.key && !p.deleted)) throw new Error('The thumbnail has no active analysis tracking entry.');

    const reduced = oldPages.filter((p) => p.key !== item.key);
    this.itemAnalysisPageDictionary.set(item.analysisId, reduced);
    const target = analysisId === item.analysisId ? reduced : (this.itemAnalysisPageDictionary.get(analysisId) ?? []);
    // Filtering the key out before appending keeps one entry per page, also when the new analysis
    // is the old one.
    this.itemAnalysisPageDictionary.set(analysisId, [...target.filter((p) => p.key !== item.key), { key: item.key, deleted: false }]);

    // Has to run before filePath is overwritten, since groupPathOf may read it: a page of
    // /docs/a.pdf replaced from /tmp/e.png stays in the group /docs/a.pdf.
    item.displayGroupFilePath = groupPathOf(item);
    item.page = page;
    item.analysisId = analysisId;
    item.filePath = filePath;
    item.imageUrl = imageUrl ?? page.thumbnailUrl ?? '';
    item.analysisOperationId++;
  }

  // ---- Lookups ----

  all(): ThumbnailItem[] {
    return this.items;
  }

  getByKey(key: string): ThumbnailItem | undefined {
    return this.items.find((i) => i.key === key);
  }

  indexOfItem(item: ThumbnailItem): number {
    return this.indexOfKey(item.key);
  }

  indexOfKey(key: string): number {
    return this.items.findIndex((i) => i.key === key);
  }

  /**
   * A missing key gives the list length, which insertAt and reorder both take as the end, where
   * indexOfKey would give -1.
   */
  getFirstIndexOfKey(key: string): number {
    const at = this.indexOfKey(key);
    return at < 0 ? this.items.length : at;
  }

  containsItem(item: ThumbnailItem): boolean {
    return this.indexOfKey(item.key) >= 0;
  }

  getCheckedItems(): ThumbnailItem[] {
    return this.items.filter((i) => i.checkToPrint);
  }

  getUncheckedItems(): ThumbnailItem[] {
    return this.items.filter((i) => !i.checkToPrint);
  }

  getCheckedPages(): PageProxy[] {
    return this.getCheckedItems().map((i) => i.page);
  }

  hasCheckedItems(): boolean {
    return this.items.some((i) => i.checkToPrint);
  }

  getSelectedItems(): ThumbnailItem[] {
    return this.items.filter((i) => i.selected);
  }

  getMultiSelectedItems(): ThumbnailItem[] {
    return this.items.filter((i) => i.selected && i.isMultiSelect);
  }

  getItemsWithWarnings(): ThumbnailItem[] {
    return this.items.filter((i) => i.warnings.length > 0);
  }

  isDescendantOf(item: ThumbnailItem, ancestor: ThumbnailItem): boolean {
    // Remembering the visited parents ends the walk if the parent chain ever loops.
    const seen = new Set<ThumbnailItem>();
    for (let p = item.parent; p && !seen.has(p); p = p.parent) {
      if (p === ancestor) return true;
      seen.add(p);
    }
    return false;
  }

  nextTo(item: ThumbnailItem, backwards = false): ThumbnailItem | undefined {
    const at = this.indexOfItem(item);
    if (backwards) return at > 0 ? this.items[at - 1] : undefined;
    // An item that is not listed has index -1, so stepping forward from it gives the first page,
    // and stepping backwards gives undefined.
    return this.items[at + 1];
  }

  // ---- Groups and order ----

  getGroupedByFile(): FileGroup[] {
    const groups = new Map<string, FileGroup>();
    for (const item of this.items) {
      const path = groupPathOf(item);
      let group = groups.get(path);
      if (!group) {
        // A page shown under a display path may come from another file, so the group's name is
        // looked up by path instead of taken from the page.
        const filename = item.displayGroupFilePath ? this.resolveGroupFilename(path) : item.filename;
        groups.set(path, (group = { filename, filePath: path, pages: [] }));
        this.noteGroup(path);
      }
      group.pages.push(item);
    }
    return this.groupOrder.flatMap((path) => groups.get(path) ?? []);
  }

  /**
   * The position counts in the list as it is before the move and names the page to stand before;
   * the length or more means the end.
   */
  reorder(moving: readonly ThumbnailItem[], position: number): ThumbnailItem[] {
    const movingSet = new Set(moving);
    const rest = this.items.filter((i) => !movingSet.has(i));
    let at = rest.length;
    if (position < this.items.length) {
      const anchor = this.items[position]!;
      // Dropping a selection onto one of its own members moves nothing.
      if (movingSet.has(anchor)) return this.items;
      // Taking the moving pages out shifts the indexes, so the anchor is looked up again: in A, B,
      // C moving A to 2 finds C at 1 of the rest and gives B, A, C.
      at = rest.indexOf(anchor);
    }
    this.items = [...rest.slice(0, at), ...moving, ...rest.slice(at)];
    return this.items;
  }

  /**
   * Puts the list into the order the page list shows it: the pages of each group together, the
   * groups in group order, each group's pages in their list order, pages of no group last. The
   * list is the print order, so a page that landed among another group's pages (a copy dropped
   * there, a file added again after another one) would otherwise show in its own group but print
   * among the other's. Changes the list in place; answers whether anything moved.
   */
  keepGroupsTogether(): boolean {
    const groups = new Map<string, ThumbnailItem[]>();
    for (const item of this.items) {
      const path = groupPathOf(item);
      // Each path needs a place in groupOrder before the list is rebuilt from it; pages of a path
      // missing there would be lost in the splice.
      this.noteGroup(path);
      const pages = groups.get(path);
      if (pages) pages.push(item);
      else groups.set(path, [item]);
    }
    const ordered = [...this.groupOrder.flatMap((path) => groups.get(path) ?? []), ...(groups.get('') ?? [])];
    if (ordered.every((item, at) => this.items[at] === item)) return false;
    this.items.splice(0, this.items.length, ...ordered);
    return true;
  }

  reorderGroup(groupPath: string, position: number): void {
    const members = this.items.filter((i) => groupPathOf(i) === groupPath);
    if (members.length === 0) return;
    this.reorder(members, position);
    // Without this rebuild the old group order would stay, and the next keepGroupsTogether would
    // move the group back.
    this.groupOrder = [...new Set(this.items.map(groupPathOf).filter((p) => p))];
  }

  /**
   * Two passes, because a copy takes its number from its source page, which must have its new
   * number first. A source without a positive number leaves the copy's number alone.
   */
  recalculateGroupPageNumbers(groupPath: string): void {
    let n = 0;
    for (const item of this.items) {
      // Copies read their number through the page they were made from: counting them here would
      // number the file's own pages past its page count.
      if (groupPathOf(item) !== groupPath || (item.isACopy && item.parent)) continue;
      n++;
      item.pageNo = n;
      item.documentPageNo = n;
    }
    for (const item of this.items) {
      if (groupPathOf(item) !== groupPath || !(item.isACopy && item.parent)) continue;
      const source = item.getPageNo();
      if (source !== undefined && source > 0) item.pageNo = item.documentPageNo = source;
    }
  }

  /**
   * The item is not excluded from the search, so ask before it joins the target group.
   */
  isDuplicateInTarget(item: ThumbnailItem, groupPath: string): boolean {
    return this.items.some((i) => groupPathOf(i) === groupPath && i.documentPageNo === item.documentPageNo);
  }

  resolveGroupFilename(groupPath: string): string {
    const owner = this.items.find((i) => i.filePath === groupPath);
    if (owner) return owner.filename;
    // Both separators count, so C:\jobs\x.tif gives x.tif; a path with neither is returned whole.
    const cut = Math.max(groupPath.lastIndexOf('/'), groupPath.lastIndexOf('\\'));
    return cut < 0 ? groupPath : groupPath.slice(cut + 1);
  }

  CaculateMaxNumberOfCopy(item: ThumbnailItem): number {
    if (!item.isACopy) return item.copyNumber;
    // Starts from the item's own number, so it need not be listed. Only copies with the same
    // direct parent count: 1, 2 and 4 give 4.
    let max = item.copyNumber;
    for (const other of this.items) if (other.isACopy && other.parent === item.parent && other.copyNumber > max) max = other.copyNumber;
    return max;
  }

  // ---- Existence ----

  notifySubscribersAboutExistenceOfThumbnails(): void {
    const n = this.items.length;
    if (this.thumbnailsExist !== n > 0) {
      this.thumbnailsExist = n > 0;
      this.topics.notify(Topics.thumbnailsExist, this.thumbnailsExist);
    }
    if (this.moreThanOne !== n > 1) {
      this.moreThanOne = n > 1;
      this.topics.notify(Topics.thumbnailsExistMoreThanOne, this.moreThanOne);
    }
  }

  private addOne(item: ThumbnailItem): void {
    // Sameness is decided by key, so a different object with a listed key is ignored as well, and
    // is not registered.
    if (this.containsItem(item)) return;
    this.register(item);
    this.items.push(item);
    this.noteGroup(item.filePath);
  }

  /**
   * Goes together with putting the page into the list: remove throws for a listed page that has no
   * entry here.
   */
  private register(item: ThumbnailItem): void {
    const pages = this.itemAnalysisPageDictionary.get(item.analysisId) ?? [];
    pages.push({ key: item.key, deleted: false });
    this.itemAnalysisPageDictionary.set(item.analysisId, pages);
  }

  private noteGroup(path: string | undefined): void {
    if (path && !this.groupOrder.includes(path)) this.groupOrder.push(path);
  }
}

/** The page's string injection token for the one ThumbnailCollectionService, with the type it yields. */
export interface ThumbnailCollectionServiceToken {
  readonly thumbnailCollection: ThumbnailCollectionService;
}
