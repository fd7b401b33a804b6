// The page list: the job's pages as tiles grouped by file, with clicks, the keyboard, the group
// headers (print mark, collapse, drag) and page drags turned into calls of the page-list services.
// One drop list holds the headers and the tiles in display order; every tile exists, the browser
// skips painting those off screen.
import { type CdkDragDrop, type CdkDragStart, CdkDropList, DragDropRegistry } from '@angular/cdk/drag-drop';
import {
  type AfterViewChecked,
  type AfterViewInit,
  ChangeDetectorRef,
  Component,
  type DoCheck,
  ElementRef,
  HostBinding,
  HostListener,
  Inject,
  Injector,
  NgZone,
  type OnDestroy,
  type OnInit,
  QueryList,
  ViewChild,
  ViewChildren,
} from '@angular/core';
import { pairwise, type Observable } from 'rxjs';
import { DisposableStore } from '../../../shared/lifecycle';
import { HotkeysAppScope, type NavigateDirection, type ThumbnailListHotkeysOwner } from '../../chrome';
import { KeyCode } from '../../frame/model-enums';
import { onTopic } from '../../frame/topic.service';
import { Topics } from '../../frame/topics';
import { dropPlace, type DropEntry } from '../drop-place';
import { groupPathOf } from '../page-list-shapes';
import type { FileGroup, ThumbnailCollectionServiceToken } from '../thumbnail-collection.service';
import type { ThumbnailItem } from '../../frame/thumbnail-item';
import { DialogNames, UnitTypes } from '../../frame/app-constants';
import type { PagesizeItem } from '../../frame/model-records';
import type { PageSizeSection, PagesizeServiceToken, UnitHelperServiceToken } from '../../pagesizes';
import type { PageListIntake } from '../intake/page-list-intake';
import type { GiftWrapGeneration, GiftWrapRequest } from '../gift-wrap-generation';
import { ThumbnailComponent } from '../tile/thumbnail.component';
import { TileImages } from '../tile/tile-images';
import { TileWindowEvents } from '../tile/tile-window-events';
import { SelectionLooks, type TilesInOrder } from '../tile/selection-looks';
import { ListCommands, type GiftWrapContext } from './list-commands';
import { createListIntake } from './list-intake';
import { IntakeTilesService } from '../intake/intake-tiles.service';
import { SharedConstants } from '../../../shared/shared-constants';
import { FileDragOver } from './file-drag-over';
import { loadDragStylesEarly } from './drag-styles';
import { growEdgeScroll } from './edge-scroll';
import { dropCaptionSiblingRuleOnceLoaded } from './sibling-rules';
import { takeOutEntries } from './entry-nodes';
import type { ThumbnailStateServiceToken } from '../thumbnail-state.service';
import type { ThumbnailManipulationServiceToken } from '../thumbnail-manipulation.service';
import type { ThumbnailListServiceToken } from '../thumbnail-list.service';
import type { ThumbnailInfoServiceToken } from '../../intake';
import type { HotkeysRegistrationServiceToken, WindowLayoutStateServiceToken } from '../../chrome';
import type { ConstantsServiceToken, HooksEventsServiceToken, LoggerServiceToken, NgbModalServiceToken, TopicServiceToken } from '../../frame';
import type { PrintJobServiceToken } from '../../printing';
import type { WarningBarServiceToken } from '../../notices';
import type { JobSettingsServiceToken } from '../../job-settings';
import type { PreviewServiceToken } from '../../preview';

/** Drag and drop comes back this long after printing ends. */
export const DND_AFTER_PRINTING_MS = 1000;
/**
 * The wait after the preview closes, before the selected tile is scrolled to.
 */
const PREVIEW_CLOSE_SETTLE_MS = 50;
/**
 * The wait after the first pages arrive, so that tiles have been drawn when the grid is measured.
 */
const FIRST_PAGES_MEASURE_MS = 100;
const LOG = 'thumbnail-list-directive - ';

/**
 * Key names in lower case, as keydown compares them. Only these lead to a new measurement of the
 * grid and stop the browser's own scrolling.
 */
const NAVIGATION_KEYS = new Set(['pageup', 'pagedown', 'end', 'home', 'arrowleft', 'arrowright', 'arrowup', 'arrowdown']);
const KEY_OF: Record<NavigateDirection, KeyCode> = {
  up: KeyCode.Up,
  down: KeyCode.Down,
  left: KeyCode.Left,
  right: KeyCode.Right,
  pageup: KeyCode.PageUp,
  pagedown: KeyCode.PageDown,
  home: KeyCode.Home,
  end: KeyCode.End,
};

/**
 * A group's header as an entry of the list. firstPageIndex counts pages in the collection, not
 * entries, and equals the collection's length for a group without pages.
 */
export interface HeaderEntry {
  kind: 'header';
  groupPath: string;
  firstPageIndex: number;
  group: FileGroup;
}

/**
 * pageIndex is the page's place in the collection. It differs from the entry's place in the list,
 * which also counts headers and leaves out collapsed tiles.
 */
export type ListEntry = HeaderEntry | { kind: 'tile'; page: ThumbnailItem; pageIndex: number; groupPath: string };

/**
 * The three providers are made anew for each list, shared by its tiles and destroyed with it.
 */
@Component({
  selector: 'thumbnaillist',
  standalone: false,
  templateUrl: './thumbnail-list.component.html',
  styleUrls: ['./thumbnail-list.component.css'],
  providers: [TileImages, TileWindowEvents, SelectionLooks],
})
export class ThumbnailListComponent implements OnInit, AfterViewInit, AfterViewChecked, DoCheck, OnDestroy, ThumbnailListHotkeysOwner {
  @ViewChild('container', { static: true }) container!: ElementRef<HTMLElement>;
  @ViewChild('dropContainer', { static: true }) dropContainer!: ElementRef<HTMLElement>;
  @ViewChild(CdkDropList, { static: true }) dropList: CdkDropList | undefined;
  @ViewChildren(ThumbnailComponent) tiles!: QueryList<ThumbnailComponent>;
  /**
   * What is drawn, made again by refreshList. Drag events count in these entries, so their indexes
   * must be translated before they reach the collection.
   */
  entries: ListEntry[] = [];
  collapsedGroups = new Set<string>();
  /**
   * While this is set, refreshList leaves out all tiles and the list consists of headers alone.
   */
  groupDragging = false;
  thumbnailCopying = false;
  thumbnailDragging = false;
  dndDisabled = false;
  hooksLowResActive = false;
  previewClosed = false;
  /** Files from outside are dragged over the window. */
  dragenter = false;
  sentMessageVisible = false;
  notificationsShown = 0;
  isSmallLayout = false;
  unitStep = 0.1;
  selectablePagesizes: PageSizeSection[] = [];
  defaultPagesizes: PagesizeItem[] = [];
  intake!: PageListIntake;
  commands!: ListCommands;
  /**
   * The collapsed groups as they were when a group drag began; groupDropped puts them back.
   */
  private keptCollapse = new Set<string>();
  /**
   * The array and the count the entries were last made from. ngDoCheck compares both with the
   * collection to notice changes made elsewhere.
   */
  private shownItems: ThumbnailItem[] | undefined;
  private shownCount = -1;
  /** The tiles whose outputs the list hears; a tile gone takes its subscriptions with it. */
  private readonly heardTiles = new WeakSet<ThumbnailComponent>();
  /** Puts back the entries taken out of the list until it is next drawn. */
  private takenOut: (() => void) | undefined;
  /**
   * Timers may fire after the list is gone; their callbacks and the scrolling methods look at this
   * first.
   */
  private destroyed = false;
  private thumbnailsExist = false;
  private printJob: PrintJobServiceToken['printJob'] | null = null;
  private intakeTiles: IntakeTilesService | null = null;
  /**
   * Starts as false, so a first report that nothing prints causes no work.
   */
  private oldPrinting = false;
  private oldNumberClicked = 0;
  private oldPreview: { rotationDegrees: number; previewingKey?: string | null } = { rotationDegrees: -1, previewingKey: null };
  private dndTimer: ReturnType<typeof setTimeout> | undefined;
  /**
   * The scopes this list holds at the moment. It keeps a scope from being registered twice or
   * released without being held, so changes to these scopes go through registerHotkeys and
   * unregister.
   */
  private readonly registered = new Set<HotkeysAppScope>();
  private readonly subscriptions = new DisposableStore();
  /**
   * A field, so the same function object is there to be removed when the list is destroyed.
   */
  private readonly onKeydown = (event: KeyboardEvent) => this.keydown(event);
  /**
   * Everything is handed over as functions, because the answers change while the list lives. Files
   * from outside are refused while a page or group is dragged, a batch runs or a job prints.
   */
  private readonly fileDrag = new FileDragOver({
    refused: () =>
      this.dndDisabled ||
      this.listService.dndDisabled ||
      this.thumbnailDragging ||
      this.groupDragging ||
      this.listService.fileIsProcessing ||
      !!this.printJob?.printing,
    dropContainer: () => this.dropContainer?.nativeElement ?? null,
    dragenter: () => this.listService.dragenter,
    change: (apply) => this.zone.run(apply),
    setDragenter: (on) => this.setDragenter(on),
    entered: () => this.topic.notify(Topics.thumbnailDragEnter),
  });
  private restartBar: WarningBarServiceToken['warningBar'] | null = null;

  // The outer container's state: room for the bars around the list.
  @HostBinding('class.one-notification-shown') get oneNotificationShown(): boolean {
    return this.notificationsShown === 1;
  }
  /**
   * Three or more notifications get the same room as two.
   */
  @HostBinding('class.two-notifications-shown') get twoNotificationsShown(): boolean {
    return this.notificationsShown >= 2;
  }
  @HostBinding('class.application-restart-shown') get applicationRestartShown(): boolean {
    return !!this.restartBar?.applicationRestartVisible;
  }
  @HostBinding('class.no-thumbnails') get noThumbnails(): boolean {
    return this.collection.items.length === 0;
  }
  @HostBinding('class.print-bar-shown') get printBarShown(): boolean {
    return this.collection.items.length > 0 || this.sentMessageVisible;
  }
  @HostBinding('class.preview-closed') get previewClosedClass(): boolean {
    return this.previewClosed;
  }
  /**
   * The small layout applies only to the empty list; it ends with the first page.
   */
  @HostBinding('class.small-layout') get smallLayout(): boolean {
    return this.isSmallLayout && this.collection.items.length === 0;
  }

  constructor(
    @Inject('thumbnailCollection') readonly collection: ThumbnailCollectionServiceToken['thumbnailCollection'],
    @Inject('thumbnailState') readonly state: ThumbnailStateServiceToken['thumbnailState'],
    @Inject('thumbnailManipulation') private readonly manipulation: ThumbnailManipulationServiceToken['thumbnailManipulation'],
    @Inject('thumbnailList') readonly listService: ThumbnailListServiceToken['thumbnailList'],
    @Inject('thumbnailInfo') readonly info: ThumbnailInfoServiceToken['thumbnailInfo'],
    @Inject('hotkeysRegistration') private readonly hotkeys: HotkeysRegistrationServiceToken['hotkeysRegistration'],
    @Inject('topic') private readonly topic: TopicServiceToken['topic'],
    @Inject('constantsService') private readonly constants: ConstantsServiceToken['constantsService'],
    @Inject('logger') private readonly logger: LoggerServiceToken['logger'],
    @Inject('pagesize') private readonly pagesize: PagesizeServiceToken['pagesize'],
    @Inject('preview')
    private readonly preview: Pick<PreviewServiceToken['preview'], 'isOpen' | 'item' | 'isPreviewing' | 'numberClicked' | 'previewObservable'>,
    private readonly injector: Injector,
    private readonly changes: ChangeDetectorRef,
    private readonly zone: NgZone,
    private readonly tileImages: TileImages,
    private readonly looks: SelectionLooks,
  ) {}

  /**
   * Answers null instead of throwing when the token has no provider, for services the list can do
   * without.
   */
  private optional<T>(token: string): T | null {
    return this.injector.get(token as never, null) as T | null;
  }

  /**
   * Sets the list up in an order that matters: sizes and entries first, then the intake and the
   * commands, then the listeners and subscriptions, whose handlers use both. Each listener added
   * here is put into the subscriptions store with its removal.
   */
  ngOnInit(): void {
    this.printJob = this.optional<PrintJobServiceToken['printJob']>('printJob');
    this.intakeTiles = this.injector.get(IntakeTilesService, null);
    this.restartBar = this.optional<WarningBarServiceToken['warningBar']>('warningBar');
    this.rereadPageSizes();
    if (!this.collection.items.length) loadDragStylesEarly(this.injector.get(DragDropRegistry));
    // The drop list is a static view child, so it is already there before the first check.
    if (this.dropList) growEdgeScroll(this.dropList._dropListRef);
    dropCaptionSiblingRuleOnceLoaded(document);
    this.refreshList();
    this.registerHotkeys();
    // The callbacks reach this.commands only when they are called, which is why the intake can be
    // made before the commands exist.
    this.intake = createListIntake(this.injector, {
      select: (item) => this.state.select(item),
      lastSelected: () => this.state.lastSelectedThumb,
      registerHotkeys: () => this.registerHotkeys(),
      unregisterHotkeys: () => this.unregisterListScopes(),
      scrollIntoView: (item) => this.scrollIntoView(item),
      previewWanted: () => this.optional<{ get(key: string): unknown }>('userPrefConfig')?.get('previewVisible') === true,
      applyLinkedAndPreviewing: () => this.state.applyLinkedAndPreviewing(),
      hideProcessingMask: () => this.optional<{ hide(): void }>('processingMaskState')?.hide(),
      deleteConfirm: (item) => void this.commands.deleteConfirm(item),
      deleteMultipleThumbnails: (items) => this.commands.deleteMultipleThumbnails(items),
      selectAllAndDelete: () => void this.commands.selectAllAndDelete(),
      applyDefaultSize: (item, size) => this.commands.defaultSizeChanged(item, size),
      applyStandardSize: (item, standard, value) => this.commands.standardSizeChanged(item, standard, value),
      // A missing width or height is passed on as 0.
      applyCustomSize: (item, width, height) => this.commands.customSizeChanged(item, width ?? 0, height ?? 0),
      selectableStandards: () => this.selectablePagesizes,
    });
    this.commands = new ListCommands(
      {
        state: this.state,
        collection: this.collection,
        topic: this.topic,
        hotkeys: this.hotkeys as never,
        logger: this.logger,
        analyses: this.optional('fileAnalysis'),
        mask: this.optional<{ show(key?: string): void; hide(): void }>('processingMaskState') ?? { show() {}, hide() {} },
        giftWrap: this.injector.get('giftWrapGenerationHelper' as never) as GiftWrapGeneration,
        openGiftWrapDialog: (context) => this.openGiftWrapDialog(context),
        owner: this,
      },
      {
        refreshList: () => this.refreshList(),
        expandGroupsOf: (pages) => this.expandGroupsOf(pages),
        expandAll: () => this.expandAll(),
        scrollIntoView: (page) => this.scrollIntoView(page),
        registerThumbnailHotkeys: () => this.registerThumbnailHotkeys(),
        reRegisterHotkeys: () => this.reRegisterHotkeys(),
        unregisterListScopes: () => this.unregisterListScopes(),
        // Found by object identity, not by key. A page in a collapsed group has no tile and gives
        // undefined.
        tileOf: (page) => this.tiles?.find((tile) => tile.item === page),
        clearCopiesPositions: () => this.tiles?.forEach((tile) => (tile.copiesPosition = undefined)),
        processFiles: (files) => this.intake.processFilesWithRetry(files),
        rereadPageSizes: () => this.rereadPageSizes(),
      },
    );
    // Must come after the commands are made, since the intake's callbacks for deletion and sizes
    // call them.
    this.intake.start();
    // Heard outside change detection: it only measures the grid, and every key (a modifier held
    // for Ctrl+A, say) would otherwise start a pass over every tile.
    this.zone.runOutsideAngular(() => window.addEventListener('keydown', this.onKeydown, true));
    // The capture flag has to be the same as when the listener was added, or the browser would not
    // find it and would keep the list alive.
    this.subscriptions.add({ dispose: () => window.removeEventListener('keydown', this.onKeydown, true) });
    this.zone.runOutsideAngular(() => {
      const onKey = (event: KeyboardEvent) => this.followCopyKey(event);
      window.addEventListener('keydown', onKey);
      window.addEventListener('keyup', onKey);
      this.subscriptions.add({
        dispose: () => {
          window.removeEventListener('keydown', onKey);
          window.removeEventListener('keyup', onKey);
        },
      });
      // Pointer moves carry the modifier keys as well, so a copy key whose press or release the
      // window did not hear is caught up with at the next move.
      this.subscriptions.add(this.injector.get(DragDropRegistry).pointerMove.subscribe((event) => this.followCopyKey(event as MouseEvent)));
    });
    // Listens outside the zone too; a change of state comes back in through the change callback
    // given to FileDragOver.
    this.zone.runOutsideAngular(() => this.subscriptions.add(this.fileDrag.listen(window)));
    // Scrolling must not run change detection over every tile for every scroll event.
    const container = this.container?.nativeElement;
    if (container) {
      this.tileImages.watch(container);
      // The tiles are handed over as a live view, because their query is still empty at this
      // point.
      this.looks.watch(container, this.tilesInOrder());
    }
    this.zone.runOutsideAngular(() => {
      if (!container) return;
      const onScroll = () => this.listScrolled();
      // Passive tells the browser that the handler does not cancel the scroll, so it need not wait
      // for it.
      container.addEventListener('scroll', onScroll, { passive: true });
      this.subscriptions.add({ dispose: () => container.removeEventListener('scroll', onScroll) });
    });
    this.subscribeTopics();
    this.observeStates();
  }

  private subscribeTopics(): void {
    // Ties each topic to the list's lifetime: the subscription goes into the store that
    // ngOnDestroy disposes.
    const on = <T>(topic: string, handler: (payload: T) => void) => this.subscriptions.add(onTopic(this.topic, topic, handler));
    on<boolean>(Topics.thumbnailsExist, (exist) => {
      // Acts only on the step from no pages to some. Further reports of existing pages neither
      // measure again nor touch the selection.
      if (exist && !this.thumbnailsExist) {
        this.logger.log(`${LOG}watcher for thumbnail collection changed, waiting 100ms, then recalcuting thumbnail area`);
        setTimeout(() => this.measure(), FIRST_PAGES_MEASURE_MS);
        this.selectFirstWhenNone();
      }
      this.thumbnailsExist = !!exist;
    });
    on(Topics.selectAllThumbnails, () => this.selectAllAndScrollIntoView());
    on<ThumbnailItem>(Topics.thumbnailScrollToView, (item) => this.scrollIntoView(item));
    on<ThumbnailItem>(Topics.thumbnailNavigation, (item) => this.ensureVisibleSelected(item));
    on(Topics.restoreThumbnailListHotkeys, () => {
      this.reRegisterHotkeys();
      this.topic.notify(Topics.restoreBannerHotkeys);
    });
    // A pop-up on a tile takes the keys over; the list's scopes are released until
    // restoreThumbnailListHotkeys or another registration brings them back.
    on(Topics.thumbnailPopoverOpened, () => this.unregisterListScopes());
    on<boolean>(Topics.changeHotkeysModal, (on) => (on ? this.registerHotkeys() : this.unregisterListScopes()));
    on<boolean>(Topics.thumbnailListToggleHotkeys, (on) => (on ? this.registerThumbnailHotkeys() : this.unregisterListScopes()));
    on(Topics.previewOpen, () => this.previewOpened());
    on(Topics.previewClosed, () => this.previewWasClosed());
    on(Topics.previewRefresh, () => this.state.applyLinkedAndPreviewing());
    on(Topics.updateLinkedAndPreviewing, () => this.state.applyLinkedAndPreviewing());
    on(Topics.paneHandleDragFinished, () => this.measure());
    // A sent job changes what is listed and shows the message; the message goes when its close is
    // reported.
    on(Topics.jobPrinted, () => {
      this.refreshList();
      this.sentMessageVisible = true;
    });
    on(Topics.sentMessageVisible, () => (this.sentMessageVisible = true));
    on(Topics.jobPrintedStatusMessageClosed, () => (this.sentMessageVisible = false));
    // Commands of the tiles, the edit menu and the file information bar.
    on(Topics.clickCopiesThumbnails, () => this.commands.clickCopiesThumbnails());
    on(Topics.clickDeleteThumbnails, () => this.commands.clickDeleteThumbnails());
    on<boolean | undefined>(Topics.deleteAllThumbnails, () => this.commands.deleteAll());
    // The bar sends a record that names the page; a record without one is no request.
    on<{ item?: ThumbnailItem } | undefined>(Topics.openGiftWrap, (payload) => {
      if (payload?.item) void this.commands.giftWrapClick(payload.item);
    });
    on<{ item: ThumbnailItem; size: string }>(Topics.defaultSizeChange, (p) => this.commands.defaultSizeChanged(p.item, p.size));
    on<{ item: ThumbnailItem; standard: string; size: string }>(Topics.standardSizeChange, (p) =>
      this.commands.standardSizeChanged(p.item, p.standard, p.size),
    );
    on(Topics.customSizeRefreshed, () => this.rereadPageSizes());
    on(Topics.refreshPageSizeTranslations, () => this.rereadPageSizes());
    on(Topics.printerChange, () => void this.commands.printerChange());
    on(Topics.printerSettingsChange, () => void this.commands.printerSettingsChange());
    on(Topics.printerSelectedStatus, () => void this.commands.printerSelectedStatus());
  }

  private observeStates(): void {
    // Follows a stream for as long as the list lives. A service that is not provided gives
    // undefined and is passed over.
    const follow = <T>(source: Observable<T> | undefined, fn: (value: T) => void) => {
      if (source) this.subscriptions.add(source.subscribe(fn));
    };
    const printJob = this.optional<PrintJobServiceToken['printJob']>('printJob');
    follow(printJob?.printing$, (printing) => this.printingChanged(printing));
    // Only a rising count takes the keys from the list, and only the ThumbnailList scope;
    // PreviewPanel stays registered. The old count is updated in either case, so a counter that
    // falls back is followed again from there.
    follow(this.preview.numberClicked, (count) => {
      if (count > this.oldNumberClicked) this.unregister(HotkeysAppScope.ThumbnailList);
      this.oldNumberClicked = count;
    });
    follow(this.preview.previewObservable, (state) => this.previewStateChanged(state));
    // Someone else may set the stream, so its value is copied into the component and into the
    // service's plain field.
    follow(this.listService.dragenter$, (on) => {
      this.dragenter = on;
      this.listService.dragenter = on;
    });
    follow(this.optional<WarningBarServiceToken['warningBar']>('warningBar')?.alertsShown, (count) => (this.notificationsShown = count));
    const layout = this.optional<WindowLayoutStateServiceToken['windowLayoutState']>('windowLayoutState');
    follow(layout?.profile$, (state) => (this.isSmallLayout = state.profile === SharedConstants.WindowLayoutProfiles.Small));
    const units = this.optional<UnitHelperServiceToken['unitHelper']>('unitHelper');
    // Size fields step by 0.1 in millimetres and by 0.5 in any other unit.
    follow(units?.selectedUnits, (unit) => (this.unitStep = unit === UnitTypes.Millimeters ? 0.1 : 0.5));
    const prefs = this.optional<{ prefs$?: Observable<{ pagesizes?: unknown; maintainNestingOrder?: unknown } | null | undefined> }>('prefDialog');
    // With pairwise the first emission brings nothing, as it has no predecessor; only later
    // changes of the preferences reach the handler.
    follow(prefs?.prefs$?.pipe(pairwise()), ([before, after]) => {
      if (!before || !after) return;
      if (before.maintainNestingOrder !== after.maintainNestingOrder)
        void this.optional<JobSettingsServiceToken['jobsettings']>('jobsettings')?.recalculateLayout(true);
      // Compared as text, since a saved preference may bring new objects with the same content.
      // Equal content in equal order causes no new reading of the sizes.
      if (JSON.stringify(before.pagesizes) !== JSON.stringify(after.pagesizes)) this.rereadPageSizes();
    });
    const hooks = this.optional<HooksEventsServiceToken['hooksEvents']>('hooksEvents');
    follow(hooks?.hooksLowResActive, (active) => (this.hooksLowResActive = active));
    const mask = this.optional<{ visible: Observable<boolean> }>('processingMaskState');
    // The processing mask blocks drags on the list and in the intake while it is visible. The list
    // service's own flag is not touched here, unlike in setPrintingDnd.
    follow(mask?.visible, (visible) => {
      if (visible === this.dndDisabled) return;
      this.dndDisabled = visible;
      this.intake.dndDisabled = visible;
    });
  }

  /** Measured once there is a view; then driver tickets and downloads may come. */
  ngAfterViewInit(): void {
    this.measure();
    this.intake.listLoaded();
    // The query already holds the first tiles and its changes stream reports only later ones, so
    // the first are heard by this direct call.
    this.hearTiles();
    this.subscriptions.add(this.tiles.changes.subscribe(() => this.hearTiles()));
  }

  /**
   * Runs in each change detection pass before the template is checked, so entries made here are
   * drawn in the same pass. A reorder inside the same array with the same count is not noticed;
   * whoever reorders calls refreshList.
   */
  ngDoCheck(): void {
    this.looks.passStarted();
    const items = this.collection.items;
    if (items !== this.shownItems || items.length !== this.shownCount) this.refreshList();
  }

  ngAfterViewChecked(): void {
    // The views of the entries taken out are gone now.
    this.takenOut = undefined;
    this.looks.listChecked();
  }

  ngOnDestroy(): void {
    // Set first, so anything the notification below sets off already finds the list closed.
    this.destroyed = true;
    this.topic.notify(Topics.thumbnailListDestroyed);
    this.unregisterListScopes();
    this.intake?.destroy();
    this.subscriptions.dispose();
    if (this.dndTimer) clearTimeout(this.dndTimer);
  }

  /** The headers and tiles in display order; the tiles of collapsed groups are left out. */
  refreshList(): void {
    const items = this.collection.items;
    this.shownItems = items;
    this.shownCount = items.length;
    // One map built up front gives each page's index directly; searching the array for every tile
    // would grow with the square of the number of pages.
    const indexOf = new Map(items.map((item, index) => [item, index]));
    const entries: ListEntry[] = [];
    for (const group of this.collection.getGroupedByFile()) {
      const first = group.pages[0];
      // With a collapsed group A of two pages and a group B of one, the entries are header A with
      // index 0, header B with index 2 and a tile with index 2, though that tile is the third
      // entry.
      entries.push({ kind: 'header', groupPath: group.filePath, firstPageIndex: first ? indexOf.get(first)! : items.length, group });
      if (this.collapsedGroups.has(group.filePath) || this.groupDragging) continue;
      // A page-list item always carries its native page; anything else has no face to show.
      for (const page of group.pages) if (page.page) entries.push({ kind: 'tile', page, pageIndex: indexOf.get(page)!, groupPath: group.filePath });
    }
    // Must run before the new entries are set, while the nodes of the old ones are still in the
    // list. It applies only when the list goes from some entries to none.
    if (!entries.length && this.entries.length) this.takeOutEntries();
    else if (entries.length) this.putBackEntries();
    this.entries = entries;
    this.looks.tilesMoved();
    // Image data of pages no longer in the collection is let go; pages of collapsed groups are
    // still in it and keep theirs.
    this.tileImages.keepOnly(new Set(items));
  }

  /** The views about to go would take their nodes out one at a time: they leave together. */
  private takeOutEntries(): void {
    const list = this.dropList?.element.nativeElement;
    if (list) this.takenOut = takeOutEntries(list, (element) => element.localName === 'thumbnail' || element.classList.contains('file-group-header'));
  }

  /** Entries back before the list was next drawn keep their views, and those need their nodes. */
  private putBackEntries(): void {
    this.takenOut?.();
    this.takenOut = undefined;
  }

  /** The tiles as the query of their views finds them, once the view exists. */
  private tilesInOrder(): TilesInOrder {
    // Inside the getter below, this would be the returned object, so the component is held in a
    // constant.
    const list = this;
    return {
      get length() {
        return list.tiles?.length ?? 0;
      },
      get: (index) => list.tiles?.get(index),
    };
  }

  /** Files are over the window and could be dropped on a list that has pages. */
  get largeDropShown(): boolean {
    return this.dragenter && !this.listService.fileDialogOpen && this.collection.items.length > 0 && !this.hooksLowResActive;
  }

  /**
   * Keeps the three places in step: the component's flag, the service's flag and the service's
   * stream. The stream gets a value only when it differs, because its subscriber in observeStates
   * writes the same flags back.
   */
  private setDragenter(on: boolean): void {
    this.dragenter = on;
    this.listService.dragenter = on;
    if (this.listService.dragenter$.value !== on) this.listService.dragenter$.next(on);
  }

  /** The pointer left the list after a drag that ended elsewhere. */
  @HostListener('mouseleave')
  mouseLeft(): void {
    if (this.dragenter || this.listService.dragenter) this.setDragenter(false);
  }

  /** No pages, no download tiles, no batch running and no job printing: the empty list's zone. */
  get emptyListShown(): boolean {
    if (this.collection.items.length || this.listService.fileIsProcessing || this.printJob?.printing) return false;
    return !this.intakeTiles?.downloadThumbnails.length;
  }

  /**
   * refreshList makes new entry objects each time; the stable string lets Angular keep the views
   * and move them instead of building each tile again. The prefix keeps a group's path apart from
   * page keys.
   */
  trackEntry(_index: number, entry: ListEntry): string {
    return entry.kind === 'header' ? `group:${entry.groupPath}` : entry.page.key;
  }

  rereadPageSizes(): void {
    // The service is refreshed before the two lists are read from it, or they would show the sizes
    // from before the change.
    this.pagesize.refresh();
    this.selectablePagesizes = this.pagesize.selectableStandards();
    this.defaultPagesizes = this.pagesize.thumbnailPagesizeDefaults;
  }

  private expandGroupsOf(pages: readonly ThumbnailItem[]): void {
    let changed = false;
    // The delete must stand on the left of the or: with changed first, the expression would stop
    // at the first opened group and leave the others collapsed.
    for (const page of pages) changed = this.collapsedGroups.delete(groupPathOf(page) ?? page.filePath) || changed;
    if (changed) this.refreshList();
  }

  private expandAll(): void {
    // Nothing collapsed means the entries are already complete, so no redraw is needed.
    if (!this.collapsedGroups.size) return;
    this.collapsedGroups.clear();
    this.refreshList();
  }

  // ---- headers ----

  groupChecked(group: FileGroup): boolean {
    // The length is tested because every answers true for an empty array, and an empty group would
    // show as checked.
    return group.pages.length > 0 && group.pages.every((page) => page.checkToPrint);
  }

  groupHalfChecked(group: FileGroup): boolean {
    return group.pages.some((page) => page.checkToPrint) && !this.groupChecked(group);
  }

  get groupControlsDisabled(): boolean {
    return this.dndDisabled || !!this.listService.dndDisabled || this.hooksLowResActive;
  }

  toggleGroupCheck(group: FileGroup, event: Event): void {
    event.stopPropagation();
    // Decided once before the loop, since the loop changes what groupChecked answers. A group with
    // two of three pages marked is not fully checked, so the click marks all three; the next click
    // unmarks them.
    const mark = !this.groupChecked(group);
    for (const page of group.pages) void this.state.checkToPrint(page, mark, false);
    this.state.applyLinkedAndPreviewing();
  }

  toggleCollapse(group: FileGroup): void {
    if (this.collapsedGroups.has(group.filePath)) this.collapsedGroups.delete(group.filePath);
    else this.collapsedGroups.add(group.filePath);
    this.refreshList();
  }

  // ---- tiles ----

  /** The tile's own click output carries the event; a click without one is let go. */
  click(page: ThumbnailItem, click: { shiftKey: boolean; ctrlKey: boolean; metaKey: boolean; event?: MouseEvent } | undefined): void {
    const event = click?.event;
    if (!event) return;
    event.preventDefault();
    // Pop-ups are closed before the selection changes, while the page still has the state they
    // were opened in.
    this.closePopoversFor(page);
    // On macOS the Command key counts like Ctrl.
    const ctrl = click.ctrlKey || (this.constants.IS_DARWIN && click.metaKey);
    const position = this.collection.indexOfItem(page);
    // Shift wins when both keys are held. Ctrl turns the page's own selection over, and a plain
    // click selects the page alone.
    if (click.shiftKey) this.state.shiftSelect(page, position);
    else if (ctrl) this.state.ctrlSelect(page, !page.selected, true, position);
    else this.state.select(page, position);
    this.state.applyLinkedAndPreviewing();
  }

  dblclick(page: ThumbnailItem, click: { modifier: boolean }): void {
    if (page.printing) return;
    this.closePopoversFor(page);
    // The single clicks of a double click have selected the page by now; if another page is the
    // last selected, the double click does not count for this one.
    if (click?.modifier || this.state.lastSelectedThumb !== page) return;
    // A double click works as a switch: a page being previewed closes the preview, any other is
    // selected and opened.
    if (this.preview.isPreviewing?.([page])) this.topic.notify(Topics.previewClosed, page);
    else {
      this.state.select(page);
      this.topic.notify(Topics.previewOpen, page);
    }
  }

  /**
   * The list hears each new tile's outputs in code: bound in the template, every output would also
   * give the tile's element a DOM listener of the same name, added and removed with each tile.
   */
  private hearTiles(): void {
    for (const tile of this.tiles) {
      // The query reports all tiles at each change, including those already heard; a second
      // subscription would run every command twice.
      if (this.heardTiles.has(tile)) continue;
      this.heardTiles.add(tile);
      // Read at the time of the event, because a tile may be given another page after the
      // subscription was made.
      const page = () => tile.item;
      const position = () => this.collection.indexOfItem(tile.item);
      tile.click.subscribe((click) => this.click(page(), click));
      tile.dblclickthumb.subscribe((click) => this.dblclick(page(), click));
      tile.badgeclick.subscribe(() => this.state.clearLastSelectedThumbKey());
      tile.checked.subscribe((change) => this.checked(change));
      tile.copiesclick.subscribe(() => this.commands.copiesClick(page()));
      tile.copiescancel.subscribe(() => this.commands.copiesCancel(page()));
      // The count is read before the call, and copiesConfirm then sets the page's counter back to
      // 1.
      tile.copiesconfirm.subscribe(() => this.commands.copiesConfirm(page(), page().copies));
      tile.deleteclick.subscribe(() => this.commands.deleteClick(page(), position()));
      tile.deletecancel.subscribe(() => this.commands.deleteCancel(page(), position()));
      tile.deleteconfirm.subscribe(() => void this.commands.deleteConfirm(page()));
      tile.customsizechange.subscribe((size) => this.commands.customSizeChanged(size.item, size.x, size.y));
    }
  }

  checked(change: { item: ThumbnailItem; checked: boolean; multiselection: boolean }): void {
    void this.state.checkToPrint(change.item, change.checked, change.multiselection);
    this.state.applyLinkedAndPreviewing();
  }

  /**
   * A page with an open delete, copies or gift-wrap overlay stays put, as does every page while
   * drags are off for printing, processing or an active low-resolution hook.
   */
  canDrag(page: ThumbnailItem): boolean {
    return (
      !page.deleting &&
      !page.isDuplicating &&
      !page.isGiftWrapping &&
      !this.dndDisabled &&
      !this.listService.dndDisabled &&
      !this.hooksLowResActive &&
      !page.printing
    );
  }

  /** Closing the pop-ups for a click: the page's own stay with it, every other gift wrap ends. */
  private closePopoversFor(page: ThumbnailItem): void {
    this.state.closePopovers(page);
    for (const item of this.collection.items) if (item !== page) item.isGiftWrapping = false;
    // While a job prints, a click does not register the hotkeys anew.
    if (!this.optional<PrintJobServiceToken['printJob']>('printJob')?.printing) this.reRegisterHotkeys();
  }

  // ---- drags ----

  dragStarted(event: CdkDragStart<ListEntry>): void {
    const entry = event.source.data;
    // Headers and tiles share one drop list, so the kind of the entry decides here which sort of
    // drag begins.
    if (entry.kind === 'header') return this.groupDragStarted();
    const pointer = event.event as MouseEvent;
    this.thumbnailDragging = true;
    // The intake has its own flag, so that it knows of the drag without asking the list.
    this.intake.thumbnailDragging = true;
    // Alt on macOS, Ctrl elsewhere, as at the drop and in followCopyKey.
    this.thumbnailCopying = this.constants.IS_DARWIN ? pointer.altKey : pointer.ctrlKey;
    this.manipulation.dragStart(entry.page.key);
    this.topic.notify(Topics.thumbnailDragEnter);
    this.state.closePopovers();
    for (const item of this.collection.items) item.isGiftWrapping = false;
  }

  /**
   * The copy key may be pressed or let go while the page is dragged: the source shows while it is
   * held. Heard outside change detection (every pointer move of a drag, every key in the window):
   * only a change of the copy state starts a pass over the tiles.
   */
  private followCopyKey(event: MouseEvent | KeyboardEvent | undefined): void {
    if (!this.thumbnailDragging || !event) return;
    const copying = this.constants.IS_DARWIN ? !!event.altKey : !!event.ctrlKey;
    if (copying === this.thumbnailCopying) return;
    // Back into Angular's zone for this one change, so that a change detection pass follows and
    // the source tile appears or disappears.
    this.zone.run(() => {
      this.thumbnailCopying = copying;
      this.changes.markForCheck();
    });
  }

  dropped(event: CdkDragDrop<ListEntry[], ListEntry[], ListEntry>): void {
    const entry = event.item.data;
    const pointer = event.event as MouseEvent;
    if (entry.kind === 'header') {
      this.groupDropped(entry, event.currentIndex);
    } else {
      // The key held at the moment of the drop decides between copy and move, not the state kept
      // during the drag.
      this.pageDropped(entry.page, event.previousIndex, event.currentIndex, this.constants.IS_DARWIN ? pointer.altKey : pointer.ctrlKey);
    }
    this.changes.markForCheck();
  }

  /**
   * Carries out the drop of a page in three stages: the place in the entries is translated and the
   * page copied or moved, the drag state is cleared, and after a change the list is drawn at once
   * and again when the warnings are in.
   */
  private pageDropped(page: ThumbnailItem, previousIndex: number, currentIndex: number, copying: boolean): void {
    let changed = false;
    try {
      // The indexes count headers and visible tiles, so dropPlace turns them into a page index and
      // a target group. It needs the entries as they were during the drag, so refreshList may not
      // run before it.
      const place = dropPlace(this.entries as DropEntry<ThumbnailItem>[], previousIndex, currentIndex, this.collection.items.length);
      if (copying) {
        void this.state.copyAt(place.pageIndex, page, 1);
        changed = true;
      } else {
        const own = groupPathOf(page);
        // The move into another group is tried only when both groups are known and differ. If it
        // is not tried, or answers false, the plain reorder below gets its turn.
        if (place.targetGroup && own && place.targetGroup !== own && this.manipulation.crossGroupMove(page.key, place.targetGroup, place.pageIndex)) {
          changed = true;
          // Forgotten first, so the moved page is selected afresh in its new group.
          this.state.clearLastSelectedThumbKey();
          this.state.select(page);
        } else {
          changed = this.manipulation.reorder(page.key, place.pageIndex);
        }
      }
    } finally {
      // In finally, so a failing move still ends the drag. Flags left standing would keep files
      // from outside refused and the tile shown as dragged.
      this.manipulation.dragEnd(page.key);
      this.thumbnailCopying = false;
      this.thumbnailDragging = false;
      this.intake.thumbnailDragging = false;
    }
    if (changed) {
      // Drawn before the warnings are worked out, so the tile shows in its new place without a
      // wait.
      this.refreshList();
      // A copy adds a page and takes the full refresh; a move only changes the order and has its
      // own refresh. A failure of either still leads on to the second redraw.
      void (copying ? this.state.refreshWarnings() : this.state.refreshWarningsAfterMove())
        .catch(() => undefined)
        .then(() => {
          this.refreshList();
          this.topic.notify(Topics.previewRefresh, page);
          this.topic.notify(Topics.previewRefresh);
          this.topic.notify(Topics.refreshNavigation);
          this.state.applyLinkedAndPreviewing();
        });
    }
  }

  /**
   * Takes the tiles out for the length of the drag, so the drop index counts headers only. The
   * collapse state is copied, not shared, so later changes to the live set do not alter what is
   * restored.
   */
  private groupDragStarted(): void {
    this.groupDragging = true;
    this.manipulation.isDragging.next(true);
    this.keptCollapse = new Set(this.collapsedGroups);
    this.refreshList();
  }

  private groupDropped(entry: HeaderEntry, currentIndex: number): void {
    const headers = this.entries.filter((e): e is HeaderEntry => e.kind === 'header');
    const others = headers.filter((header) => header !== entry);
    // The index counts the headers without the dragged one. With A starting at page 0, B at 3 and
    // C at 5, dropping A at 1 finds C among B and C, so A goes in at page index 5. At 2 there is
    // no header, and the collection's length means the end.
    const target = others[currentIndex];
    const index = target ? target.firstPageIndex : this.collection.items.length;
    const moved = this.manipulation.reorderGroup(entry.groupPath, index);
    // Must be cleared before refreshList, which leaves the tiles out as long as it is set.
    this.groupDragging = false;
    this.manipulation.isDragging.next(false);
    this.collapsedGroups = this.keptCollapse;
    this.refreshList();
    if (moved) {
      void this.state.refreshWarningsAfterMove().catch(() => undefined);
      this.topic.notify(Topics.previewRefresh);
      this.topic.notify(Topics.refreshNavigation);
    }
  }

  // ---- keyboard ----

  private keydown(event: KeyboardEvent): void {
    const target = event.target as HTMLElement | null;
    // Keys typed into a field belong to the field: no measuring, and the arrows keep moving the
    // caret.
    if (target && ['INPUT', 'SELECT', 'TEXTAREA'].includes(target.tagName)) return;
    const key = (event.key ?? '').toLowerCase();
    this.logger.log(`${LOG}keydown, code: ${key}`);
    if (!NAVIGATION_KEYS.has(key)) return;
    this.logger.log(`${LOG}keydown, valid key pressed, calculating thumb dims`);
    // This listener hears the key in the capture phase, ahead of handlers further down, so moves
    // by row or page count with the grid's present size.
    this.measure();
    // Stops the browser's own scrolling for the key. The event still travels on, so the hotkeys
    // can hear it.
    event.preventDefault();
  }

  /**
   * Turns a hotkey into a selection move: page keys, Home and End, and the arrows each have their
   * own method in the state service. When none answers with a page, the list is not scrolled.
   */
  navigate(direction: NavigateDirection, _alt: boolean, ctrl: boolean, shift: boolean): void {
    const data = this.listService.createKeyboardMoveData(KEY_OF[direction], false, ctrl, shift, false);
    const moved =
      direction === 'pageup' || direction === 'pagedown'
        ? this.state.pageSelect(data)
        : direction === 'home' || direction === 'end'
          ? this.state.jumpSelect(data)
          : this.state.move(data);
    if (moved) this.scrollIntoView(moved);
  }

  reorderUp(): void {
    this.keyboardReorder(KeyCode.Up);
  }

  reorderDown(): void {
    this.keyboardReorder(KeyCode.Down);
  }

  private keyboardReorder(code: KeyCode): void {
    const page = this.state.lastSelectedThumb;
    if (!page) return;
    // A falsy answer means the order did not change, so selection, warnings and preview are left
    // as they are.
    if (!this.manipulation.keyboardReorder(page.key, this.state.indexOf(page), code)) return;
    this.refreshList();
    // Within a multiple selection the page is given the selection state it already has, which
    // leaves the others selected; a plain select would drop them.
    if (page.isMultiSelect) this.state.ctrlSelect(page, page.selected, false);
    else {
      this.state.clearLastSelectedThumbKey();
      this.state.select(page);
    }
    this.scrollIntoView(page);
    void this.state.refreshWarningsAfterMove().then(
      () => this.topic.notify(Topics.previewRefresh),
      () => undefined,
    );
    // Tells the preview of the new order at once; the handler above tells it again when the
    // warnings have been worked out.
    this.topic.notify(Topics.previewRefresh);
    this.topic.notify(Topics.refreshNavigation);
  }

  // ---- copies, deletion and gift wrap (the work is in `ListCommands`) ----

  duplicateThumbnail(): void {
    this.commands.duplicateThumbnail();
  }

  copiesCancel(page?: ThumbnailItem): void {
    this.commands.copiesCancel(page);
  }

  private async openGiftWrapDialog(context: GiftWrapContext): Promise<GiftWrapRequest> {
    const dialogs = this.injector.get('ngbModalService' as never) as NgbModalServiceToken['ngbModalService'];
    // Opening is waited for, so the dialog's component exists when the context is handed to it.
    const dialog = await dialogs.open(DialogNames.GiftWrap, true);
    (dialog.componentInstance as { setContext?(context: GiftWrapContext): void } | undefined)?.setContext?.(context);
    // The result rejects when the dialog is dismissed, and giftWrapClick takes that rejection as a
    // cancel.
    return (await dialog.result) as GiftWrapRequest;
  }

  // ---- preview and printing ----

  private previewOpened(): void {
    this.logger.log(`${LOG}received previewOpen event, refreshing the list and selecting the thumbnail`);
    this.previewClosed = false;
    // An open preview takes width from the list, so the grid is measured before anything is
    // scrolled to.
    this.measure();
    this.state.applyLinkedAndPreviewing();
    this.ensureVisibleSelected(undefined);
  }

  private previewWasClosed(): void {
    this.logger.log(`${LOG}received previewClosed event, waiting 50ms for the animation to finish before refreshing the list and selecting the thumbnail`);
    this.previewClosed = true;
    this.measure();
    setTimeout(() => {
      // The list may have been destroyed during the wait.
      if (this.destroyed) return;
      this.state.applyLinkedAndPreviewing();
      this.ensureVisibleSelected(undefined);
    }, PREVIEW_CLOSE_SETTLE_MS);
  }

  /** A page previewed upright by the user's own turn loses the size it was fitted to. */
  private previewStateChanged(state: { rotationDegrees: number; previewingKey?: string | null }): void {
    if (state.rotationDegrees === this.oldPreview.rotationDegrees && state.previewingKey === this.oldPreview.previewingKey) return;
    // A copy is kept, so a state object changed in place and sent again still compares as
    // different.
    this.oldPreview = { ...state };
    const page = state.previewingKey ? this.collection.items.find((item) => item.key === state.previewingKey) : undefined;
    // Only a size fitted by orientation is cleared, and only when the page is not turned
    // automatically; any other chosen size survives the turn.
    if (page && !page.autorotation && (page.pagesize === 'landscape' || page.pagesize === 'portrait')) {
      page.selectedPagesize = '';
      page.selectedStandardName = '';
    }
  }

  private printingChanged(printing: boolean): void {
    if (printing === this.oldPrinting) return;
    this.oldPrinting = printing;
    this.logger.log(`thumbnail-list-controller - printing - disabling dnd: ${printing}`);
    // A new job within the second after the last would otherwise have its drags switched on again
    // by the timer of the job before.
    if (this.dndTimer) clearTimeout(this.dndTimer);
    if (printing) {
      this.setPrintingDnd(true);
      this.unregisterListScopes();
      const last = this.state.lastSelectedThumb;
      this.commands.copiesCancel(last);
      if (last) this.commands.deleteCancel(last, this.state.lastSelectedIndex);
    } else {
      // The hotkeys return at once, only the drags wait.
      this.dndTimer = setTimeout(() => !this.destroyed && this.setPrintingDnd(false), DND_AFTER_PRINTING_MS);
      this.registerHotkeys();
    }
  }

  /**
   * Three holders are set together: the list for its tiles, the intake for incoming files and the
   * list service for others who ask it.
   */
  private setPrintingDnd(disabled: boolean): void {
    this.dndDisabled = disabled;
    this.intake.dndDisabled = disabled;
    this.listService.dndDisabled = disabled;
  }

  // ---- hotkey scopes ----

  selectAllAndScrollIntoView(): void {
    this.state.selectAll(this.collection.items);
    this.state.applyLinkedAndPreviewing();
    // Every tile shows already unless a group is collapsed: the entries need making again only then.
    this.expandAll();
    const last = this.state.lastSelectedThumb;
    if (last) this.scrollIntoView(last);
  }

  /** Hands the keys to the selected tile when the list holds them. */
  registerThumbnailHotkeys(): void {
    // When the list holds the keys, it releases its scopes and names the last selected page in a
    // topic, so that page's tile can take them. Otherwise the list registers its own scopes.
    if (this.registered.has(HotkeysAppScope.ThumbnailList)) {
      this.unregisterListScopes();
      this.topic.notify(Topics.registerThumbnailHotkeys, this.state.lastSelectedThumb);
    } else {
      this.registerHotkeys();
    }
  }

  registerHotkeys(): void {
    // PreviewPanel goes first and ThumbnailList after it, the same order that reRegisterHotkeys
    // asks the service about.
    for (const scope of [HotkeysAppScope.PreviewPanel, HotkeysAppScope.ThumbnailList]) {
      if (this.registered.has(scope)) continue;
      this.hotkeys.register(scope, this as never);
      this.registered.add(scope);
    }
  }

  private unregisterListScopes(): void {
    this.unregister(HotkeysAppScope.PreviewPanel);
    this.unregister(HotkeysAppScope.ThumbnailList);
  }

  /**
   * Every tile hears Escape and asks for this: when the list's keys stand as re-registering would
   * leave them, a thousand tiles cost no thousand rebuilds of its key stacks.
   */
  private reRegisterHotkeys(): void {
    const scopes = [HotkeysAppScope.PreviewPanel, HotkeysAppScope.ThumbnailList];
    // Without wouldKeepAsIs on the service the answer is undefined, and the scopes are released
    // and registered as usual.
    if (scopes.every((scope) => this.registered.has(scope)) && this.hotkeys.wouldKeepAsIs?.(scopes, this as never)) return;
    this.unregisterListScopes();
    this.registerHotkeys();
  }

  /**
   * The outer scope follows the focus of the container directly and is not kept in the set of
   * registered scopes. Losing the focus also releases the two list scopes; gaining it does not
   * bring them back by itself.
   */
  containerFocused(focused: boolean): void {
    if (focused) this.hotkeys.register(HotkeysAppScope.OuterThumbnailList, this as never);
    else {
      this.hotkeys.unregister(HotkeysAppScope.OuterThumbnailList, this as never);
      this.unregisterListScopes();
    }
  }

  closePreviewAndJobSettings(): void {
    if (!this.collection.items.length) return;
    const jobSettings = this.optional<{ closeRequest: number }>('jobsettings');
    // A counter rather than a flag: each increase is a new request, and nobody has to set it back.
    if (jobSettings) jobSettings.closeRequest++;
    this.optional<{ closePreview?(): void }>('paneSplitter')?.closePreview?.();
  }

  togglePreviewPanel(): void {
    if (!this.collection.items.length) return;
    const splitter = this.optional<{ openPreview?(): void; closePreview?(): void }>('paneSplitter');
    // The splitter is only asked to open or close; the list's own state follows when the preview
    // topics arrive.
    if (this.preview.isOpen) splitter?.closePreview?.();
    else splitter?.openPreview?.();
  }

  // ---- geometry and scrolling ----

  measure(): void {
    if (this.destroyed) return;
    const container = this.container?.nativeElement;
    if (!container) return;
    // The first tile stands for all. Without one, as when every group is collapsed, the last known
    // tile size is kept and only the container is measured anew.
    const tile = container.querySelector<HTMLElement>('.thumbnail-tile');
    if (tile) {
      this.listService.thumbnailWidth = tile.offsetWidth;
      this.listService.thumbnailHeight = tile.offsetHeight;
    }
    this.listService.containerWidth = container.clientWidth;
    this.listService.containerHeight = container.clientHeight;
  }

  /** The tiles close their pop-ups; only when one is open is there anything to draw again. */
  listScrolled(): void {
    // Called outside Angular's zone for each scroll event. Entering the zone starts a pass over
    // the tiles, which is worth it only when a pop-up has to disappear; the topic itself goes out
    // in both cases.
    if (this.collection.items.some((item) => item.sizePopover || item.warningPopover || item.optionsPopupOpen)) {
      this.zone.run(() => this.topic.notify(Topics.thumbnailListScroll));
    } else {
      this.topic.notify(Topics.thumbnailListScroll);
    }
  }

  scrollIntoView(page: ThumbnailItem | undefined): void {
    if (this.destroyed || !page) return;
    this.state.applyLinkedAndPreviewing();
    // The tile must exist before it can be scrolled to; a pass over every tile only when it does not.
    if (!this.tiles?.some((tile) => tile.item === page)) {
      // A newly added page may have no view yet. The entries are made again and checked at once,
      // so the query holds the tile when the next step looks for it.
      this.refreshList();
      this.changes.detectChanges();
    }
    this.ensureVisibleSelected(page);
  }

  private ensureVisibleSelected(page: ThumbnailItem | undefined): void {
    if (this.destroyed || !this.tiles?.length) return;
    const tile = this.tiles.find((t) => t.item.selected || (!!page && t.item.key === page.key));
    // Nearest moves the list only as far as needed, and not at all for a tile already in full
    // view.
    tile?.thumbnailElement.scrollIntoView({ behavior: 'smooth', block: 'nearest', inline: 'nearest' });
  }

  private selectFirstWhenNone(): void {
    // An existing selection is left alone, and an empty collection has nothing to select.
    if (this.state.selectedItems.length || !this.collection.items.length) return;
    this.state.select(this.collection.items[0]!, 0);
  }

  private unregister(scope: HotkeysAppScope): void {
    // A scope the list does not hold is passed over, so the callers may release without checking
    // first.
    if (!this.registered.has(scope)) return;
    this.hotkeys.unregister(scope, this as never);
    this.registered.delete(scope);
  }
}
