// Print sizes of pages and the warnings that follow from the layout: the second half of the page
// list's state, built on the selection so that a change asked for a selected page reaches the
// whole selection.
import { UnitTypes } from '../frame/app-constants';
import { DefaultPagesizes } from '../frame/model-enums';
import type { PageWarning } from '../frame/model-records';
import { Topics } from '../frame/topics';
import { PageSelection, type SelectionNeighbours } from './page-selection';
import type { ListPage } from './page-list-shapes';
import { SharedRun } from './shared-run';

interface Box {
  topLeftX: number;
  topLeftY: number;
  bottomRightX: number;
  bottomRightY: number;
  dimensionX: number;
  dimensionY: number;
}

/** The native page as sizes use it. */
export interface SizedNativePage {
  pageBox?: Box | null;
  originalCropBox?: unknown;
  originalPageBox?: unknown;
  boundingBox?: Box | null;
  scale(width: number, height: number, flag?: unknown): unknown;
  standardScale(standardName: string, value: unknown): unknown;
  fitToMedia(landscape: boolean): unknown;
}

export interface SizedPage extends ListPage {
  page: SizedNativePage;
  originalXMm: number;
  originalYMm: number;
  pagesize: string;
  selectedPagesize: string;
  selectedStandardName: string;
  isOriginalSize: boolean;
  hasCustomSizes: boolean;
  customX: number | null | undefined;
  customY: number | null | undefined;
  displayX: number;
  displayY: number;
  sizeDisplay: string | undefined;
  standardMatch: boolean;
  autorotation: boolean;
  rotation: number | undefined;
  analysisOperationId: number;
  unitType: UnitTypes;
  justLoaded: boolean;
  setWarnings(warnings?: PageWarning[] | null): void;
}

export interface SizeSnapshot {
  selectedStandardName: string;
  pagesize: string;
  selectedPagesize: string;
  customX: number | null | undefined;
  customY: number | null | undefined;
  isOriginalSize: boolean;
}

export interface ThumbnailSizeChangeArgs<T> {
  item: T;
  standard: string | undefined;
  pagesize: string;
  customSize: boolean;
  customX: number | null | undefined;
  customY: number | null | undefined;
}

interface NameResult {
  standard: string;
  matched: boolean;
}

export interface SizingNeighbours<T extends SizedPage> extends SelectionNeighbours<T> {
  pagesize: {
    fitTo(page: SizedNativePage, value: string, height: number, width: number): unknown;
    scale(page: SizedNativePage, width: number, height: number, factor: number, flag?: unknown): unknown;
    standardScale(page: SizedNativePage, standard: string, value: string): unknown;
    getPageboxStandardName(box: Box | null | undefined, standards?: readonly string[]): NameResult;
    getSurfaceStandardName(page: SizedNativePage): NameResult;
  };
  units: {
    readonly selectedUnits: { readonly value: UnitTypes };
    toInches(mm: number): number;
    toMillimeters(inches: number): number;
    getFixedLength(value: number, unit?: UnitTypes): number;
  };
  recentlyUsed: { add(standard: string, value: string): void };
  sizeSnapshots: {
    trackResize(): void;
    setSizeSnapshot(page: unknown, snapshot: SizeSnapshot): void;
    consumeSizeSnapshot(page: unknown): SizeSnapshot | undefined;
    restoreOriginalBoxes(page: unknown): void;
    copySizeSnapshot(from: unknown, to: unknown): void;
  };
  printer: { removeBlankAreas(): boolean; borderlessApplies(): boolean; nesting(): boolean; nestingControlDisabled?(): boolean };
  /** The previewed page, and whether the preview shows one of the given pages. */
  previewed?: { current(): T | null | undefined; isPreviewing(items: T[]): boolean };
  surfaces: {
    find?(page: unknown): { links: { page?: { analysisId?: string; pageNo?: number } | null }[] } | null | undefined;
    calculateForThumbnails(items: T[], marked?: boolean): Promise<unknown>;
    /** Lays the pages out after they only changed places, keeping what the new order leaves as it was. */
    reorderForThumbnails?(items: T[], marked?: boolean): Promise<unknown>;
    findLocator(page: unknown): { surface?: { links: { outputPageBox?: Box | null; rotation?: number }[] }; linkNo: number } | undefined;
    hasPageSurfaceClipping(page: unknown): boolean;
    hasPageMarginClipping(page: unknown): boolean;
  };
  warnings: { createFromPage(page: never, surfaceClipping: boolean, marginClipping: boolean): PageWarning[] };
  banner: { addWarnings(items: T[]): void };
  customText(): string;
  log?: (line: string) => void;
}

const DEFAULT = 'default';
const SCALE = 'scale';
const CUSTOM = 'custom';
const RECENTLY_USED = 'recentlyused';
const DEFAULT_SIZES = new Set<string>([DefaultPagesizes.original, DefaultPagesizes.half, DefaultPagesizes.portrait, DefaultPagesizes.landscape]);

export class PageSizing<T extends SizedPage = SizedPage> extends PageSelection<T> {
  /** A request for the run not yet started changed more than the order of the pages. */
  private fullLayoutDue = false;
  private readonly layoutRun = new SharedRun(async () => {
    const full = this.fullLayoutDue;
    this.fullLayoutDue = false;
    await (full ? this.recalculateItems() : this.reorderItems());
    this.setWarnings();
  });

  constructor(protected override readonly neighbours: SizingNeighbours<T>) {
    super(neighbours);
  }

  // ---- warnings ----

  override refreshWarnings(current = false): Promise<void> {
    if (current) {
      this.setWarnings();
      return Promise.resolve();
    }
    this.fullLayoutDue = true;
    return this.layoutRun.request();
  }

  /** As `refreshWarnings`, after pages (or whole files) only moved in the list. */
  refreshWarningsAfterMove(): Promise<void> {
    return this.layoutRun.request();
  }

  override async recalculateItems(): Promise<void> {
    const collection = this.neighbours.collection;
    const marked = collection.items.filter((item) => item.checkToPrint);
    const unmarked = collection.items.filter((item) => !item.checkToPrint);
    await this.neighbours.surfaces.calculateForThumbnails(marked, true);
    await this.neighbours.surfaces.calculateForThumbnails(unmarked, false);
  }

  private async reorderItems(): Promise<void> {
    const surfaces = this.neighbours.surfaces;
    if (!surfaces.reorderForThumbnails) return this.recalculateItems();
    const items = this.neighbours.collection.items;
    await surfaces.reorderForThumbnails(
      items.filter((item) => item.checkToPrint),
      true,
    );
    await surfaces.reorderForThumbnails(
      items.filter((item) => !item.checkToPrint),
      false,
    );
  }

  setWarnings(): void {
    const items = this.neighbours.collection.items;
    const borderless = this.neighbours.printer.borderlessApplies();
    for (const item of items) {
      const surfaceClipping = this.neighbours.surfaces.hasPageSurfaceClipping(item.page);
      const marginClipping = !borderless && this.neighbours.surfaces.hasPageMarginClipping(item.page);
      item.setWarnings(this.neighbours.warnings.createFromPage(item.page as never, surfaceClipping, marginClipping));
    }
    this.neighbours.banner.addWarnings(items);
  }

  // ---- size changes ----

  defaultSizeChange(item: T, value: string): Promise<void> {
    if (!DEFAULT_SIZES.has(value)) throw new Error('invalid page size');
    const original = value === DefaultPagesizes.original;
    const fits = value === DefaultPagesizes.portrait || value === DefaultPagesizes.landscape;
    const keepTrim = original && this.neighbours.printer.removeBlankAreas();
    return this.applySize(item, DEFAULT, undefined, (page) => {
      page.pagesize = value;
      page.selectedPagesize = `${DEFAULT}|${value}`;
      page.selectedStandardName = DEFAULT;
      page.isOriginalSize = original;
      if (fits) {
        page.autorotation = true;
        page.rotation = undefined;
      }
      if (!keepTrim) this.neighbours.sizeSnapshots.restoreOriginalBoxes(page.page);
      const box = keepTrim ? page.page.boundingBox : undefined;
      this.neighbours.pagesize.fitTo(page.page, value, box ? box.dimensionY : page.originalYMm, box ? box.dimensionX : page.originalXMm);
    });
  }

  scaleSizeChange(item: T, factorText: string): Promise<void> {
    this.neighbours.log?.(`Scaling to size ${factorText}`);
    const factor = Number.parseFloat(factorText);
    this.neighbours.log?.(`Scaling factor set to ${factor}`);
    if (!(factor > 0)) throw new Error('factor');
    return this.applySize(item, SCALE, undefined, (page) => {
      page.pagesize = factorText;
      page.selectedPagesize = `${SCALE}|${factorText}`;
      page.selectedStandardName = SCALE;
      page.isOriginalSize = factor === 1;
      this.neighbours.sizeSnapshots.restoreOriginalBoxes(page.page);
      this.neighbours.pagesize.scale(page.page, page.originalXMm, page.originalYMm, factor);
    });
  }

  standardSizeChange(item: T, standard: string, value: string): Promise<void> {
    if (standard === SCALE) return this.scaleSizeChange(item, value);
    if (standard === RECENTLY_USED) {
      const parts = value.split('-');
      if (parts.length !== 2) throw new Error('recentlyused');
      [standard, value] = [parts[0]!, parts[1]!];
    } else {
      this.neighbours.recentlyUsed.add(standard, value);
    }
    if (standard === CUSTOM || value.split('-')[0] === CUSTOM) return this.savedCustomSizeChange(item, standard, value);
    const chosen = standard;
    return this.applySize(item, chosen, [chosen], (page) => {
      page.isOriginalSize = false;
      page.pagesize = value;
      page.selectedPagesize = `${chosen}|${value}`;
      page.selectedStandardName = chosen;
      this.neighbours.sizeSnapshots.restoreOriginalBoxes(page.page);
      this.neighbours.pagesize.standardScale(page.page, chosen, value);
    });
  }

  /** Width and height in the user's unit; a reloaded page's in the unit it was stored with. */
  customSizeChange(item: T, width: number | string, height: number | string, flag = false): Promise<void> {
    // A reloaded page's sizes are in its own unit, whatever unit is selected now.
    const inches = item.justLoaded ? item.unitType === UnitTypes.Inches : this.selectedInches();
    return this.typedSizeChange(item, width, height, inches, flag);
  }

  private selectedInches(): boolean {
    return this.neighbours.units.selectedUnits.value === UnitTypes.Inches;
  }

  private typedSizeChange(item: T, width: number | string, height: number | string, inches: boolean, flag: boolean): Promise<void> {
    let w = Number.parseFloat(String(width));
    let h = Number.parseFloat(String(height));
    if (inches) {
      w = this.neighbours.units.toMillimeters(w);
      h = this.neighbours.units.toMillimeters(h);
    }
    this.neighbours.sizeSnapshots.trackResize();
    this.neighbours.sizeSnapshots.restoreOriginalBoxes(item.page);
    for (const page of this.touched(item)) this.setCustomSize(page, w, h, flag);
    return this.afterSizeChange(item, CUSTOM, undefined);
  }

  setCustomSize(item: T, widthMm: number, heightMm: number, flag = false): T {
    this.neighbours.sizeSnapshots.setSizeSnapshot(item.page, snapshotOf(item));
    const w = Number.isFinite(widthMm) ? widthMm : 0;
    const h = Number.isFinite(heightMm) ? heightMm : 0;
    if (w || h) {
      this.neighbours.pagesize.scale(item.page, w, h, 1, flag);
      item.isOriginalSize = false;
      item.hasCustomSizes = true;
      item.selectedPagesize = '';
      item.selectedStandardName = '';
      item.customX = w;
      item.customY = h;
    } else {
      this.neighbours.pagesize.fitTo(item.page, DefaultPagesizes.original, item.originalYMm, item.originalXMm);
      item.isOriginalSize = true;
      item.hasCustomSizes = false;
      item.customX = null;
      item.customY = null;
    }
    item.analysisOperationId++;
    return item;
  }

  savedCustomSizeChange(item: T, standard: string, value: string): Promise<void> {
    let [w = NaN, h = NaN] = value.split('x').map((part) => Number.parseFloat(part));
    const inches = this.selectedInches();
    if (inches) {
      w = this.neighbours.units.toInches(w);
      h = this.neighbours.units.toInches(h);
    }
    // Saved sizes are in millimetres: they go through the selected unit, whatever the page's own.
    const done = this.typedSizeChange(item, w, h, inches, false);
    if (standard === CUSTOM) this.neighbours.recentlyUsed.add(CUSTOM, value);
    for (const page of this.touched(item)) {
      page.isOriginalSize = false;
      page.pagesize = value;
      page.selectedPagesize = `${standard}|${value}`;
      page.selectedStandardName = standard;
      page.analysisOperationId++;
    }
    return done;
  }

  createThumbnailSizeChangeArgs(item: T, standard?: string): ThumbnailSizeChangeArgs<T> {
    return { item, standard, pagesize: item.pagesize, customSize: item.hasCustomSizes, customX: item.customX, customY: item.customY };
  }

  // ---- refits and the previewed surface ----

  /** Fits pages sized to the media to the media now selected; without `current` after a new layout. */
  refreshFitToSizes(current: boolean): Promise<void> {
    if (current) {
      this.refreshFitToSizeAll();
      return Promise.resolve();
    }
    return this.recalculateItems().then(
      () => this.refreshFitToSizeAll(),
      () => this.refreshFitToSizeAll(),
    );
  }

  refreshFitToSizeAll(): void {
    for (const item of this.neighbours.collection.items) {
      if (item.pagesize === DefaultPagesizes.portrait || item.pagesize === DefaultPagesizes.landscape) {
        this.neighbours.pagesize.fitTo(item.page, item.pagesize, item.originalYMm, item.originalXMm);
        this.setPageStandardName(item);
        if (this.neighbours.previewed?.isPreviewing([item])) this.neighbours.topic.notify(Topics.thumbnailSizeChange, this.createThumbnailSizeChangeArgs(item));
      } else {
        this.setPageStandardName(item);
      }
    }
  }

  /** The pages on the previewed page's surface, in link order; none without nesting. */
  getLinkedItemsBeingPreviewed(): T[] {
    if (!this.neighbours.printer.nesting() || this.neighbours.printer.nestingControlDisabled?.()) return [];
    const previewed = this.neighbours.previewed?.current();
    if (!previewed) return [];
    const surface = this.neighbours.surfaces.find?.(previewed.page);
    if (!surface) return [];
    const linked: T[] = [];
    for (const link of surface.links ?? []) {
      if (!link.page) continue;
      const item = this.neighbours.collection.getByKey(`${link.page.analysisId}-${link.page.pageNo}`);
      if (item) linked.push(item);
    }
    return linked;
  }

  applyLinkedAndPreviewing(): void {
    const keys = new Set(this.getLinkedItemsBeingPreviewed().map((item) => item.key));
    for (const item of this.neighbours.collection.items) item.isLinkedAndPreviewing = keys.has(item.key);
  }

  // ---- labels ----

  setPageStandardName(item?: T, standard?: string): void {
    const pages = item ? [item] : this.selectedItems.map((entry) => entry.thumb);
    for (const page of pages) {
      const locator = this.neighbours.surfaces.findLocator(page.page);
      const link = locator?.surface?.links?.[locator.linkNo];
      if (!link) continue;
      const rotation = link.rotation ?? 0;
      const box = link.outputPageBox;
      const upright = box && (rotation === 90 || rotation === 270) ? turned(box) : box;
      const result = this.neighbours.pagesize.getPageboxStandardName(upright, standard ? [standard] : undefined);
      page.sizeDisplay = result.matched ? result.standard : this.neighbours.customText();
      page.standardMatch = result.matched;
      const own = page.page.pageBox;
      page.page.pageBox = box ?? own;
      try {
        this.updateCustomSize(page, rotation);
      } finally {
        page.page.pageBox = own;
      }
    }
  }

  updateCustomSize(item: T, rotation?: number): void {
    const box = item.page?.pageBox;
    if (!box) return;
    const across = rotation === 90 || rotation === 270;
    let x = across ? box.dimensionY : box.dimensionX;
    let y = across ? box.dimensionX : box.dimensionY;
    if (item.unitType === UnitTypes.Inches) {
      x = this.neighbours.units.toInches(x);
      y = this.neighbours.units.toInches(y);
    }
    item.customX = x;
    item.customY = y;
    item.displayX = this.neighbours.units.getFixedLength(x);
    item.displayY = this.neighbours.units.getFixedLength(y);
    item.tooltip = this.neighbours.info.imageTooltip(item);
    this.neighbours.topic.notify(Topics.thumbnailUpdateCustomSize, item);
  }

  /** Every page takes the new unit and reads its custom size from its own box again. */
  followUnit(unit: UnitTypes): void {
    for (const item of this.neighbours.collection.items) {
      item.unitType = unit;
      this.updateCustomSize(item);
    }
  }

  // ---- stored sizes ----

  async reapplyStoredSizesAfterBlankAreasDisabled(): Promise<void> {
    const pages = this.neighbours.collection.items.filter((item) => item.page.originalCropBox && item.page.originalPageBox);
    if (!pages.length) return;
    for (const page of pages) this.reapplyStoredSize(page);
    try {
      await this.refreshWarnings();
    } catch {
      return;
    }
    for (const page of pages) {
      this.setPageStandardName(page);
      this.neighbours.topic.notify(Topics.thumbnailSizeChange, this.createThumbnailSizeChangeArgs(page, page.selectedStandardName));
    }
    this.neighbours.topic.notify(Topics.refreshBadge);
    this.neighbours.topic.notify(Topics.thumbnailProcessAlerts);
  }

  reapplyStoredSize(item: T): void {
    const snapshot = this.neighbours.sizeSnapshots.consumeSizeSnapshot(item.page);
    if (snapshot) Object.assign(item, snapshot);
    this.neighbours.sizeSnapshots.restoreOriginalBoxes(item.page);
    const standard = item.selectedStandardName;
    if (standard === DEFAULT) this.neighbours.pagesize.fitTo(item.page, item.pagesize, item.originalYMm, item.originalXMm);
    else if (standard === SCALE) this.neighbours.pagesize.scale(item.page, item.originalXMm, item.originalYMm, Number.parseFloat(item.pagesize));
    else if (standard === CUSTOM || (!standard && item.hasCustomSizes)) {
      // Typed sizes stand in the page's own unit after a layout; the page scale takes millimetres.
      const toMm = (value: number | null | undefined) => (item.unitType === UnitTypes.Inches ? this.neighbours.units.toMillimeters(value ?? 0) : (value ?? 0));
      this.neighbours.pagesize.scale(item.page, toMm(item.customX), toMm(item.customY), 1);
    } else if (standard) this.neighbours.pagesize.standardScale(item.page, standard, item.pagesize);
    item.analysisOperationId++;
  }

  // ---- helpers ----

  private touched(item: T): T[] {
    return item.selected ? this.selectedItems.map((entry) => entry.thumb) : [item];
  }

  private applySize(item: T, standard: string, only: string[] | undefined, apply: (page: T) => void): Promise<void> {
    this.neighbours.sizeSnapshots.trackResize();
    for (const page of this.touched(item)) {
      this.neighbours.sizeSnapshots.setSizeSnapshot(page.page, snapshotOf(page));
      page.analysisOperationId++;
      apply(page);
    }
    return this.afterSizeChange(item, standard, only?.[0]);
  }

  private async afterSizeChange(item: T, standard: string, only: string | undefined): Promise<void> {
    try {
      await this.refreshWarnings();
    } catch {
      return;
    }
    if (item.selected) this.setPageStandardName(undefined, only);
    else this.setPageStandardName(item, only);
    const args = this.createThumbnailSizeChangeArgs(item, standard);
    if (item.selected && item.isMultiSelect) this.neighbours.topic.notify(Topics.thumbnailGroupSizeChange, args);
    this.neighbours.topic.notify(Topics.thumbnailSizeChange, args);
    this.neighbours.topic.notify(Topics.refreshBadge);
    this.neighbours.topic.notify(Topics.thumbnailProcessAlerts);
  }
}

function snapshotOf(item: SizedPage): SizeSnapshot {
  const { selectedStandardName, pagesize, selectedPagesize, customX, customY, isOriginalSize } = item;
  return { selectedStandardName, pagesize, selectedPagesize, customX, customY, isOriginalSize };
}

function turned(box: Box): Box {
  return {
    topLeftX: box.topLeftY,
    topLeftY: box.topLeftX,
    bottomRightX: box.bottomRightY,
    bottomRightY: box.bottomRightX,
    dimensionX: box.bottomRightY - box.topLeftY,
    dimensionY: box.bottomRightX - box.topLeftX,
  };
}
