// The page list's one state service: selection, marks, removal, copies and print sizes of the
// job's pages, over the neighbours the page module provides. The behaviour lives in the plain
// classes it extends; this class only gathers its neighbours and follows its topics.
import { Inject, Injectable, Injector, Optional, type OnDestroy } from '@angular/core';
import { DisposableStore } from '../../shared/lifecycle';
import { Margins } from '../printers';
import { onTopic } from '../frame/topic.service';
import { Topics } from '../frame/topics';
import { PageSizing, type SizingNeighbours } from './page-sizing';
import type { ThumbnailItem } from '../frame/thumbnail-item';
import { SELECTION_ENHANCEMENT, type BlankAreaSizes, type SelectionEnhancement } from './neighbours/pagelist-neighbours';
import type { ThumbnailCollectionServiceToken } from './thumbnail-collection.service';
import type { LoggerServiceToken, TopicServiceToken, TranslationServiceToken } from '../frame';
import type { HotkeysServiceToken } from '../chrome';
import type { ThumbnailDuplicationServiceToken } from './thumbnail-duplication.service';
import type { ThumbnailInfoServiceToken, FileAnalysisServiceToken, ErrorWarningServiceToken } from '../intake';
import type { PagesizeServiceToken, RecentlyUsedPagesizeHelperServiceToken, UnitHelperServiceToken } from '../pagesizes';
import type { PrinterSettingsServiceToken } from '../printers';
import type { PreviewServiceToken } from '../preview';
import type { BannerMessageServiceToken } from '../notices';

type Item = ThumbnailItem;

/**
 * The calls the page list makes on the surface manager. All but findLocator are optional, so the
 * adapters in the constructor must give an answer of their own when one is absent.
 */
interface SurfaceCalls {
  find?(page: unknown): ReturnType<NonNullable<SizingNeighbours<Item>['surfaces']['find']>>;
  calculateForThumbnails?(items: unknown[], marked?: boolean): Promise<unknown>;
  reorderForThumbnails?(items: unknown[], marked?: boolean): Promise<unknown>;
  findLocator(page: unknown): ReturnType<SizingNeighbours<Item>['surfaces']['findLocator']>;
  hasPageSurfaceClipping?(page: unknown): boolean;
  hasPageMarginClipping?(page: unknown): boolean;
}

/**
 * Passes its base class one object of neighbours, mostly small closures. They look a neighbour up
 * when they are called, so optional services and late lookups stay hidden from the base class,
 * which sees plain functions with definite answers. Code before the super call may not touch this;
 * the topic followers therefore come after it.
 */
@Injectable()
export class ThumbnailStateService extends PageSizing<Item> implements OnDestroy {
  readonly scaleStandard = 'scale';
  readonly defaultStandard = 'default';
  readonly customStandard = 'custom';
  readonly recentlyusedStandard = 'recentlyused';
  readonly recentlyUsedDelimiter = '-';
  /**
   * Field initialisers of a derived class run when super returns, so the store exists for the
   * followers added below but not for anything the base constructor does.
   */
  private readonly subscriptions = new DisposableStore();

  constructor(
    @Inject('thumbnailCollection') collection: ThumbnailCollectionServiceToken['thumbnailCollection'],
    @Inject('topic') topic: TopicServiceToken['topic'],
    @Inject('hotkeysService') hotkeys: HotkeysServiceToken['hotkeysService'],
    @Inject(SELECTION_ENHANCEMENT) enhancement: SelectionEnhancement,
    // The intake provides the analyses and the banner; the list works before they are installed.
    @Optional() @Inject('fileAnalysis') analyses: Pick<FileAnalysisServiceToken['fileAnalysis'], 'remove' | 'sync'> | null,
    @Inject('preview') preview: Pick<PreviewServiceToken['preview'], 'isOpen' | 'item' | 'isPreviewing' | 'numberClicked' | 'previewObservable'>,
    injector: Injector,
    @Inject('thumbnailDuplication') duplication: ThumbnailDuplicationServiceToken['thumbnailDuplication'],
    @Inject('thumbnailInfo') info: ThumbnailInfoServiceToken['thumbnailInfo'],
    @Inject('removeBlankAreas') blankAreas: BlankAreaSizes,
    @Inject('pagesize') pagesize: PagesizeServiceToken['pagesize'],
    @Inject('unitHelper') units: UnitHelperServiceToken['unitHelper'],
    @Inject('recentlyUsedPagesizeHelper') recentlyUsed: RecentlyUsedPagesizeHelperServiceToken['recentlyUsedPagesizeHelper'],
    @Inject('surfaceManager') surfaces: SurfaceCalls,
    @Inject('errorWarning') warnings: Pick<ErrorWarningServiceToken['errorWarning'], 'createFromPage'>,
    @Optional() @Inject('bannerMessage') banner: Pick<BannerMessageServiceToken['bannerMessage'], 'addWarnings'> | null,
    @Inject('translation') translation: TranslationServiceToken['translation'],
    @Inject('logger') logger: LoggerServiceToken['logger'],
  ) {
    // The printer settings store starts the printer list when it is made: reached only when a page
    // change needs it, so making the list at start-up leaves the page's start order and route alone.
    const printerSettings = (): PrinterSettingsServiceToken['printerSettings'] => injector.get('printerSettings' as never);
    // The second argument makes the injector return null instead of throwing when nothing provides
    // these settings; nestingControlDisabled then answers false.
    const jobSettings = (): { isNestingControlDisabled?(): boolean } | null => injector.get('jobsettings' as never, null);
    // The members passed through a double cast are not checked against the shapes the base class
    // expects. After a change to one of those services, compare the two by hand, as the compiler
    // will not report a mismatch.
    super({
      collection: collection as unknown as SizingNeighbours<Item>['collection'],
      topic,
      hotkeys,
      enhancement,
      analyses: { remove: (id) => analyses?.remove(id), sync: (answers) => analyses?.sync(answers) },
      preview,
      jobCopies: {
        // The store is fetched at the call and not before, and one reference serves both the write
        // and the save that follows it.
        resetToOne: () => {
          const settings = printerSettings();
          settings.settings.copies = 1;
          settings.saveChanges();
        },
      },
      duplication: duplication as unknown as SizingNeighbours<Item>['duplication'],
      info: info as unknown as SizingNeighbours<Item>['info'],
      blankAreas,
      pagesize: pagesize as unknown as SizingNeighbours<Item>['pagesize'],
      units,
      recentlyUsed,
      sizeSnapshots: blankAreas,
      printer: {
        // These answers are worked out anew on each call, so a setting changed later is seen
        // without any subscription. Boolean turns an unset value into false.
        removeBlankAreas: () => Boolean(printerSettings().settings.removeBlankAreas),
        // Needs both the margin choice and the job's borderlessEnabled: borderless margins with
        // that flag unset give false. With other margins the job settings are not even asked.
        borderlessApplies: () => printerSettings().settings.margins === Margins.borderless && Boolean(printerSettings().getJobSettings().borderlessEnabled),
        nesting: () => Boolean(printerSettings().settings.nesting),
        // Answers false in three cases: no job settings, settings without this method, or a method
        // that itself says no.
        nestingControlDisabled: () => Boolean(jobSettings()?.isNestingControlDisabled?.()),
      },
      previewed: {
        // An absent item and an undefined value both become null, so callers have a single empty
        // case to test.
        current: () => (preview.item?.value as Item | null | undefined) ?? null,
        isPreviewing: (items) => preview.isPreviewing?.(items) ?? false,
      },
      surfaces: {
        // Until the layout subsystem lays pages out, no page stands on a surface.
        calculateForThumbnails: (items, marked) => surfaces.calculateForThumbnails?.(items, marked) ?? Promise.resolve(),
        // A manager without a reordering of its own gets a full calculation instead. The method is
        // picked by an expression and would lose its receiver, so call hands surfaces back as
        // this. With neither method the result is a resolved promise, which callers can still
        // await.
        reorderForThumbnails: (items, marked) =>
          (surfaces.reorderForThumbnails ?? surfaces.calculateForThumbnails)?.call(surfaces, items, marked) ?? Promise.resolve(),
        findLocator: (page) => surfaces.findLocator(page),
        find: (page) => surfaces.find?.(page),
        // Without a clipping check on the manager the answer is false, so no page counts as
        // clipped.
        hasPageSurfaceClipping: (page) => surfaces.hasPageSurfaceClipping?.(page) ?? false,
        hasPageMarginClipping: (page) => surfaces.hasPageMarginClipping?.(page) ?? false,
      },
      warnings,
      banner: { addWarnings: (items) => banner?.addWarnings?.(items) },
      // A function and not a fixed string, so the text is looked up at each use and follows the
      // translations loaded by then; the English word stands in when the lookup gives null or
      // undefined.
      customText: () => translation.get('THUMBNAIL_POPOVER_CUSTOM_SIZE') ?? 'Custom',
      log: (line) => logger.log(line),
      trace: (line) => console.debug(line),
    });
    this.subscriptions.add(units.selectedUnits.subscribe((unit) => this.followUnit(unit)));
    this.subscriptions.add(
      onTopic(topic, Topics.imageEnhancementRefreshWarnings, (request: { completion?: Promise<unknown> }) => {
        // The result travels back on the request object: whoever published it can await
        // completion. Starting from a resolved promise puts the refresh off until the current code
        // has finished, and an error thrown in it rejects completion instead of reaching the
        // publisher.
        if (request) request.completion = Promise.resolve().then(() => this.refreshWarnings());
      }),
    );
    onTopic(topic, Topics.thumbnailUpdateStandardName, (items: Item[] | unknown) => {
      // A running batch sends its progress records here too; only its list of new pages is named.
      if (!Array.isArray(items)) return;
      for (const item of items as Item[]) this.setPageStandardName(item);
    });
    // Names the size of each page afresh. A page whose surface matches a standard shows that name,
    // such as A4; any other shows the translated word for a custom size.
    onTopic(topic, Topics.updatePageSize, () => {
      for (const item of collection.items as unknown as Item[]) {
        const result = pagesize.getSurfaceStandardName(item.page as never);
        item.sizeDisplay = result.matched ? result.standard : (translation.get('THUMBNAIL_POPOVER_CUSTOM_SIZE') ?? 'Custom');
        // Must come after sizeDisplay is set, because the tooltip text contains that name and
        // would otherwise show the old one.
        item.tooltip = info.imageTooltip(item);
      }
    });
    onTopic(topic, Topics.deleteAllThumbnails, (everything?: boolean) => {
      // A message without a true value removes nothing, so publishing the topic bare has no
      // effect.
      if (everything) this.removeAll(true, everything);
    });
  }

  /**
   * Angular calls this when the injector that owns the service is destroyed; it ends the
   * subscriptions gathered in the store.
   */
  ngOnDestroy(): void {
    this.subscriptions.dispose();
  }
}

/** The page's string injection token for the one ThumbnailStateService, with the type it yields. */
export interface ThumbnailStateServiceToken {
  /**
   * Consumers index this type by the token string, as the constructor above does for its
   * neighbours, so the key has to equal the string the service is provided under.
   */
  readonly thumbnailState: ThumbnailStateService;
}
