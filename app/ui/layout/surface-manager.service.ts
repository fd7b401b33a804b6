// The owner of the job's print surfaces: those of the pages marked for printing, which Print sends,
// and one surface per unmarked page, so that such a page can still be previewed, sized and warned
// about. It decides whether the marked pages are nested, builds every page's layout settings,
// asks the layout service, stores what comes back and announces it on the topic bus.
import { Inject, Injectable, type OnDestroy } from '@angular/core';
import { deepClone } from '../../shared/deep-copy';
import { instanceIdOf } from '../core/bridge-accessor';
import { LogSeverity } from '../frame/model-enums';
import { Topics } from '../frame/topics';
import { CalculationTurns } from './calculation-turns';
import { pageEntry, type LayoutPage, type LayoutRequestSettings, type PageEntry, type PageLocator, type Surface } from './layout-records';
import type { LayoutThumbnail, SurfacePrinters, SurfacePrinterSettings, SurfacePrintJob, SurfaceThumbnails } from './surface-neighbours';
import type { LayoutServiceToken } from './layout.service';
import type { LoggerServiceToken, TopicServiceToken } from '../frame';

const LOG = 'surface-manager-service: ';
const ROTATION_STEP = 90;
const FULL_CIRCLE = 360;

export const SurfaceErrors = Object.freeze({
  calculation: 'failed to calcuate surfaces',
  single: 'failed to calculte single surface',
  nesting: 'nesting',
  empty: 'empty surfaces',
  rotation: 'rotation failed',
});

type Logger = Pick<LoggerServiceToken['logger'], 'log'>;

/** What one set's last stored calculation was made from, to tell whether a new order can keep it. */
interface StoredLayout {
  entries: PageEntry[];
  surfaces: Surface[];
  printer: unknown;
  media: string;
}

@Injectable()
export class SurfaceManagerService implements OnDestroy {
  surfacesCheckedToPrint: Surface[] = [];
  surfacesUncheckedToPrint: Surface[] = [];
  pageSurfaceSettings: PageEntry[] = [];
  maintainNestingOrder = true;

  private readonly markedTurns = new CalculationTurns();
  private readonly unmarkedTurns = new CalculationTurns();
  private storedMarked: StoredLayout | undefined;
  private storedUnmarked: StoredLayout | undefined;
  /** Where each page of a set of surfaces lies, by the page's bridge id, made when first asked. */
  private readonly placesBySet = new WeakMap<Surface[], Map<string, PageLocator>>();
  private readonly stopFollowingImprovements: () => void;

  constructor(
    @Inject('layout') private readonly layout: LayoutServiceToken['layout'],
    @Inject('printer') private readonly printers: SurfacePrinters,
    @Inject('printerSettings') private readonly printerSettings: SurfacePrinterSettings,
    @Inject('logger') private readonly logger: Logger,
    @Inject('thumbnailCollection') private readonly thumbnails: SurfaceThumbnails,
    @Inject('printJob') private readonly printJob: SurfacePrintJob,
    @Inject('topic') private readonly topic: Pick<TopicServiceToken['topic'], 'notify'>,
  ) {
    this.stopFollowingImprovements = this.layout.onNestingImproved((savedMm) => this.followImprovedNesting(savedMm));
  }

  ngOnDestroy(): void {
    this.stopFollowingImprovements();
  }

  all(): Surface[] {
    return this.surfacesCheckedToPrint;
  }

  isNesting(flag?: boolean): boolean {
    if (flag === false) return false;
    if (this.thumbnails.getCheckedItems().length <= 1 || !this.printerSettings.settings?.nesting) return false;
    // The job settings panel switches nesting off for the automatic source; a sheet nests only when ready.
    const source = this.printers.selectedRoll;
    return source?.isSheet ? source.ready === true : true;
  }

  setMaintainNestingOrder(keep: boolean): void {
    this.maintainNestingOrder = keep;
  }

  calculateForThumbnails(items: LayoutThumbnail[], checked = true): Promise<void> {
    const nesting = checked ? this.isNesting() : false;
    const entries = this.entriesFor(items ?? [], nesting);
    // Until the result arrives, lookups of this set find nothing (they fall back to the other set).
    if (checked) {
      this.pageSurfaceSettings = [];
      this.surfacesCheckedToPrint = [];
    } else {
      this.surfacesUncheckedToPrint = [];
    }
    return this.computeAndStore(entries, checked);
  }

  /**
   * After the pages only changed places: with one page per surface, each page keeps the surface it
   * has, in the new order, as laying them all out again would give. Anything else is laid out
   * anew: nesting (its surfaces depend on the order), other pages, other settings, printer or paper
   * source, or a calculation of the set under way.
   */
  reorderForThumbnails(items: LayoutThumbnail[], checked = true): Promise<void> {
    const stored = checked ? this.storedMarked : this.storedUnmarked;
    const nesting = checked ? this.isNesting() : false;
    if (!stored || nesting || (items ?? []).length !== stored.entries.length) return this.calculateForThumbnails(items, checked);
    const entries = this.entriesFor(items, false);
    const surfaces = this.sameSurfacesInOrder(stored, entries);
    if (!surfaces) return this.calculateForThumbnails(items, checked);
    this.store(entries, surfaces, checked, (checked ? this.markedTurns : this.unmarkedTurns).start(), stored.printer, stored.media);
    return Promise.resolve();
  }

  /** The stored surfaces for these entries, or none when one of them was not laid out like this. */
  private sameSurfacesInOrder(stored: StoredLayout, entries: PageEntry[]): Surface[] | undefined {
    if (stored.printer !== this.corePrinter() || stored.media !== JSON.stringify(this.printerSettings.getPhysicalMediaSelector())) return undefined;
    const at = new Map<LayoutPage, number>();
    stored.entries.forEach((entry, i) => at.set(entry.page, i));
    if (at.size !== entries.length) return undefined;
    const surfaces: Surface[] = [];
    for (const entry of entries) {
      const i = at.get(entry.page);
      const before = i === undefined ? undefined : stored.entries[i]!;
      if (!before || before.settings.nesting || JSON.stringify(before.settings) !== JSON.stringify(entry.settings)) return undefined;
      surfaces.push(stored.surfaces[i!]!);
    }
    return surfaces;
  }

  recalculateSurfaces(): Promise<void> {
    return this.computeAndStore(this.pageSurfaceSettings, true);
  }

  singleThumbnail(item: LayoutThumbnail): Promise<Surface> {
    const settings = this.settingsFor(this.isNesting(), item.autorotation ?? true, item.rotation);
    const entry = pageEntry(item.page, settings);
    return this.layout.singleSurface(entry, this.corePrinter(), this.printerSettings.getPhysicalMediaSelector()).catch(() => {
      throw new Error(SurfaceErrors.single);
    });
  }

  /** Turns the page a quarter clockwise from where the core placed it; refused at once while nesting. */
  rotate(item: LayoutThumbnail): Promise<number> {
    if (this.isNesting()) throw new Error(SurfaceErrors.nesting);
    if (this.surfacesCheckedToPrint.length === 0) return Promise.reject(new Error(SurfaceErrors.empty));
    const locator = this.findLocator(item.page);
    if (!locator) return Promise.reject(new Error(SurfaceErrors.empty));
    const from = locator.surface.links[locator.linkNo]?.rotation ?? 0;
    const to = (from + ROTATION_STEP) % FULL_CIRCLE;
    this.applyRotation(item, to);
    this.logger.log(`${LOG}rotate - rotation thumbnail from: ${from}, to: ${to}`);
    return this.calculateForThumbnails(this.thumbnails.getCheckedItems()).then(
      () => to,
      () => {
        throw new Error(SurfaceErrors.rotation);
      },
    );
  }

  find(page: LayoutPage): Surface | null {
    return this.findLocator(page)?.surface ?? null;
  }

  findLocator(page: LayoutPage, surfaces?: Surface[]): PageLocator | undefined {
    const first = surfaces ?? this.surfacesCheckedToPrint;
    const unmarked = this.surfacesUncheckedToPrint;
    // Each page of the list is looked up after every layout: asking the core each time searched
    // every surface for every page. The core is still asked for a page the surfaces' links do
    // not name.
    return (
      this.placed(page, first) ?? this.placed(page, unmarked) ?? this.layout.findPageInSurfaces(page, first) ?? this.layout.findPageInSurfaces(page, unmarked)
    );
  }

  /** The first link of the surfaces that carries the page, as the core finds it. */
  private placed(page: LayoutPage, surfaces: Surface[]): PageLocator | undefined {
    const id = instanceIdOf(page);
    if (!id || !Array.isArray(surfaces) || surfaces.length === 0) return undefined;
    let places = this.placesBySet.get(surfaces);
    if (!places) {
      places = new Map();
      for (const surface of surfaces) {
        surface?.links?.forEach((link, linkNo) => {
          const on = (link?.page as { instanceId?: string } | null | undefined)?.instanceId;
          if (on && !places!.has(on)) places!.set(on, { surface, linkNo });
        });
      }
      this.placesBySet.set(surfaces, places);
    }
    const found = places.get(id);
    // A list changed in place since: its places are made again.
    if (found && (found.surface.links[found.linkNo]?.page as { instanceId?: string } | undefined)?.instanceId !== id) {
      this.placesBySet.delete(surfaces);
      return this.placed(page, surfaces);
    }
    return found;
  }

  hasPageMarginClipping(page: LayoutPage, surfaces?: Surface[]): boolean {
    const found = this.findLocator(page, surfaces);
    return !!found && this.layout.isPageMarginClipped(found.surface, found.linkNo);
  }

  hasPageSurfaceClipping(page: LayoutPage, surfaces?: Surface[]): boolean {
    const found = this.findLocator(page, surfaces);
    return !!found && this.layout.isPageSurfaceClipped(found.surface, found.linkNo);
  }

  private applyRotation(item: LayoutThumbnail, degrees: number): void {
    this.logger.log(`${LOG}applyRotation - item: ${item.key}, degrees: ${degrees}`);
    if (this.isNesting()) throw new Error(SurfaceErrors.nesting);
    const pages = item.isMultiSelect ? this.thumbnails.getMultiSelectedItems() : [item];
    for (const page of pages) {
      page.autorotation = false;
      page.rotation = degrees;
    }
  }

  private computeAndStore(entries: PageEntry[], checked: boolean): Promise<void> {
    const isLatest = (checked ? this.markedTurns : this.unmarkedTurns).start();
    if (checked) this.storedMarked = undefined;
    else this.storedUnmarked = undefined;
    if (entries.length === 0) {
      if (checked) {
        this.pageSurfaceSettings = [];
        this.surfacesCheckedToPrint = [];
        this.topic.notify(Topics.nestingSavingsCalculationCleared);
      } else {
        this.surfacesUncheckedToPrint = [];
      }
      return Promise.resolve();
    }
    // Read when the calculation starts, not when it settles.
    const media = this.printerSettings.getPhysicalMediaSelector();
    const printer = this.corePrinter();
    const first = entries[0]!.settings;
    const nesting = first ? first.nesting : this.isNesting();
    const surfaces =
      nesting && !this.printJob.printing ? this.layout.nestSurfaceList(entries, printer, media) : this.layout.singleSurfaceList(entries, printer, media);
    return surfaces.then(
      (result) => this.store(entries, result, checked, isLatest, printer, JSON.stringify(media)),
      (reason: unknown) => {
        if (isLatest()) {
          this.logger.log(`${LOG}calculation failed - checked=${checked}, reason=${describe(reason)}`, LogSeverity.Error);
          if (checked) this.topic.notify(Topics.nestingSavingsCalculationCleared);
        }
        throw new Error(SurfaceErrors.calculation);
      },
    );
  }

  private store(entries: PageEntry[], result: Surface[], checked: boolean, isLatest: () => boolean, printer: unknown, media: string): void {
    if (!isLatest()) return;
    const stored = { entries, surfaces: result, printer, media };
    if (!checked) {
      this.surfacesUncheckedToPrint = result;
      this.storedUnmarked = stored;
      return;
    }
    this.pageSurfaceSettings = entries;
    this.surfacesCheckedToPrint = result;
    this.storedMarked = stored;
    if (this.printers.selectedRoll?.isAuto) {
      this.topic.notify(
        Topics.surfacesDestinationCalculated,
        result.map((s) => s.inputId),
      );
    } else {
      this.topic.notify(Topics.nestingSavingsCalculationRequested, this.maintainNestingOrder);
    }
  }

  /** The request settings of one layout, before they are copied for each page. */
  private settingsFor(nesting: boolean, autorotate = true, rotation?: number | null): LayoutRequestSettings {
    const job = this.printerSettings.settings ?? {};
    const settings: LayoutRequestSettings = nesting
      ? this.printerSettings.getNestingLayoutSettings(this.maintainNestingOrder)
      : this.printerSettings.getSingleLayoutSettings();
    settings.autorotate = nesting ? true : autorotate;
    settings.rotation = nesting ? null : rotation;
    settings.frame = job.frame ?? 0;
    settings.yCutterEnabled = !!job.yCutter;
    settings.nesting = nesting;
    return settings;
  }

  private entriesFor(items: LayoutThumbnail[], nesting: boolean): PageEntry[] {
    const base = this.settingsFor(nesting);
    return items.map((item) => {
      const settings = deepClone(base);
      if (nesting) {
        settings.autorotate = true;
        delete settings.rotation;
      } else {
        settings.autorotate = item.autorotation ?? true;
        settings.rotation = item.rotation;
      }
      return pageEntry(item.page, settings);
    });
  }

  private corePrinter(): unknown {
    return this.printers.selectedPrinter?.viveZodedov;
  }

  /**
   * The engine's improvement search found a shorter nesting: while the marked pages are nested, lay
   * them out once more, as a settings change does, so the preview and Print get the better layout;
   * the preview is asked to show it once it is stored. Nothing is laid out anew while a job is being sent.
   */
  private followImprovedNesting(savedMm: number): void {
    if (this.printJob.printing || !this.isNesting()) return;
    this.logger.log(`${LOG}nesting improved - savedMm=${Math.round(savedMm * 10) / 10}, recalculating`);
    this.calculateForThumbnails(this.thumbnails.getCheckedItems()).then(
      () => this.topic.notify(Topics.previewRefresh),
      () => undefined,
    );
  }
}

function describe(reason: unknown): string {
  if (reason instanceof Error) return reason.message;
  return reason === undefined ? 'none' : String(reason);
}

/** The page's string injection token for the one SurfaceManagerService, with the type it yields. */
export interface SurfaceManagerServiceToken {
  readonly surfaceManager: SurfaceManagerService;
}
