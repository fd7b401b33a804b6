// The preview pane: the previewed page on its print surface, drawn by the layout drawing library,
// with the pan, zoom and rotate tools below it. It asks the preview service for the record of the
// page to show, completes the drawing options, draws, and tells the home screen whether the page
// is clipped, which source the printer picked and whether the Y cutter will cut.
import { Component, Inject, NgZone, type DoCheck, type OnDestroy, type OnInit } from '@angular/core';
import { distinctUntilChanged, type Observable } from 'rxjs';
import { DisposableStore } from '../../shared/lifecycle';
import { HotkeysAppScope, type PreviewHotkeysOwner } from '../chrome';
import { PreviewModes } from '../frame/app-constants';
import { LogSeverity } from '../frame/model-enums';
import type { PreviewItem } from '../frame/model-records';
import { onTopic, type TopicHandler } from '../frame/topic.service';
import { Topics } from '../frame/topics';
import type { Surface } from '../layout';
import type { PreviewedItem, PreviewServiceToken } from './preview.service';
import { changedDrawnFields, paneOptions, rotateEnabled, rotateTooltipKey, zoomLimits } from './preview-rules';
import type { ConstantsServiceToken, HooksEventsServiceToken, LoggerServiceToken, TopicServiceToken, TranslationServiceToken } from '../frame';
import type { HotkeysRegistrationServiceToken, PrefDialogServiceToken } from '../chrome';
import type { LayoutPreviewServiceToken, LeafletServiceToken, ViRoziDedaroreFactoryToken } from '../core';
import { SharedModule } from '../frame/translation/shared.module';
import type { JobSettingsServiceToken } from '../job-settings';
import type { PrinterCapabilitiesServiceToken, PrinterServiceToken } from '../printers';
import type { WarningBarServiceToken } from '../notices';

/** The drawing object of the layout drawing library, as the pane drives it. */
export interface DrawingObject {
  init(elementId: string): unknown;
  registerZoomLevelChangeCallback(callback: (level: number, min: number, max: number) => void): unknown;
  clearZoomLevelChangeCallback(): unknown;
  redraw(): void;
  newSurface(surface: unknown, printerWidth?: number, options?: unknown): unknown;
  removeSurface(): unknown;
  setInteractionMode(mode?: string): unknown;
  zoomIn(): unknown;
  zoomOut(): unknown;
  setZoomLevel(level: number): void;
  getZoomLevel(): number;
  getMinZoomLevel(): number;
  getMaxZoomLevel(): number;
}

type DrawingClass = new (L: unknown, core: unknown) => DrawingObject;

interface ShowRequest {
  completion?: Promise<unknown>;
}

const DRAWING_ELEMENT = 'layout-preview';
const REDRAW_DELAY_MS = 100;
const LOG = 'layout-preview-directive';

@Component({
  selector: 'layoutpreview',
  imports: [SharedModule],
  templateUrl: './layout-preview.component.html',
  styleUrl: './layout-preview.component.css',
})
export class LayoutPreviewComponent implements OnInit, DoCheck, OnDestroy, PreviewHotkeysOwner {
  visible = false;
  mode: string = PreviewModes.PAN;
  isFullZoomIn = false;
  isFullZoomOut = true;
  rotateEnabled = false;
  rotatePressed = false;
  rotateTooltip: string | undefined;
  zoomInTooltip: string | undefined;
  zoomOutTooltip: string | undefined;
  initialized = false;
  notificationsShown = 0;
  hooksLowResActive = false;
  printing = false;
  readonly Modes = PreviewModes;
  private drawing: DrawingObject | undefined;
  private settingsSnapshot: Record<string, unknown> = {};
  private readonly subscriptions = new DisposableStore();
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();
  private resizeObserver: ResizeObserver | undefined;
  /** Shows may overlap: only the one asked for last draws. */
  private lastShow = 0;

  constructor(
    @Inject('constantsService') _constants: ConstantsServiceToken['constantsService'],
    @Inject('hotkeysRegistration') private readonly hotkeys: HotkeysRegistrationServiceToken['hotkeysRegistration'],
    @Inject('preview') readonly preview: PreviewServiceToken['preview'],
    @Inject('topic') private readonly topic: TopicServiceToken['topic'],
    @Inject('printerSettings') private readonly printerSettings: { settings: object | null | undefined },
    @Inject('thumbnailState') private readonly thumbnailState: { refreshWarnings(current?: boolean): Promise<unknown> },
    @Inject('translation') private readonly translation: Pick<TranslationServiceToken['translation'], 'get' | 'initialized'>,
    @Inject('thumbnailCollection') private readonly pages: { readonly items: readonly unknown[] },
    @Inject('jobsettings') private readonly jobSettings: Pick<JobSettingsServiceToken['jobsettings'], 'isNestingControlDisabled'>,
    @Inject('printerCapabilities')
    private readonly capabilities: Pick<
      PrinterCapabilitiesServiceToken['printerCapabilities'],
      | 'doesPrinterSupportBorderless'
      | 'doesMediaSupportBorderless'
      | 'doesMediaSupportBorderlessVCutter'
      | 'printerSheetAlignment'
      | 'doesPrinterSupportArss'
      | 'doesPrinterSupportYCutter'
      | 'doesMediaSupportVcutter'
    >,
    @Inject('logger') private readonly logger: LoggerServiceToken['logger'],
    @Inject('viRoziDedarore') private readonly core: ViRoziDedaroreFactoryToken['viRoziDedarore'],
    @Inject('layoutPreview') private readonly drawingLibrary: LayoutPreviewServiceToken['layoutPreview'],
    @Inject('L') private readonly mapLibrary: LeafletServiceToken['L'],
    @Inject('warningBar') private readonly warningBar: Pick<WarningBarServiceToken['warningBar'], 'alertsShown'>,
    @Inject('unitHelper') private readonly units: { selectedUnits: Observable<unknown> },
    @Inject('prefDialog') private readonly prefs: Pick<PrefDialogServiceToken['prefDialog'], 'prefs$'>,
    @Inject('hooksEvents') private readonly hooks: Pick<HooksEventsServiceToken['hooksEvents'], 'hooksLowResActive'>,
    @Inject('printer') private readonly printers: Pick<PrinterServiceToken['printer'], 'selectedPrinter'>,
    private readonly zone: NgZone,
  ) {
    this.hotkeys.register(HotkeysAppScope.Preview, this);
  }

  get previewed(): PreviewedItem | null {
    return this.preview.item.value;
  }

  /** The previewed page is being printed. */
  get previewPrinting(): boolean {
    return !!this.previewed?.printing;
  }

  get containerHeight(): string {
    return `calc(100vh - ${190 + 48 * this.notificationsShown}px)`;
  }

  ngOnInit(): void {
    this.settingsSnapshot = { ...(this.printerSettings.settings ?? {}) };
    const on = <T>(name: string, handler: TopicHandler<T>) => this.subscriptions.add(onTopic<T>(this.topic, name, handler));
    on(Topics.previewOpen, (item: PreviewedItem) => {
      void this.showPreviewForThumb(item);
      this.topic.notify(Topics.thumbnailScrollToView, item);
    });
    on(Topics.previewClosed, (item?: PreviewedItem) => {
      this.removePreview();
      this.topic.notify(Topics.thumbnailScrollToView, item);
    });
    on(Topics.previewRefresh, (request?: ShowRequest) => this.refreshPreviewingThumb(undefined, request));
    on(Topics.thumbnailSelected, (item: PreviewedItem) => {
      if (this.preview.isOpen) void this.showPreviewForThumb(item);
    });
    on(Topics.thumbnailUnselected, () => this.removePreview());
    on(Topics.thumbnailCheckChange, (change?: { item?: PreviewedItem & { selected?: boolean } }) => {
      if (change?.item?.selected || (this.printerSettings.settings as { nesting?: boolean } | null)?.nesting) {
        this.refreshPreviewingThumb();
        this.updateRotateState();
      }
    });
    on(Topics.thumbnailsReady, () => this.updateRotateState());
    on(Topics.thumbnailDuplicated, () => this.updateRotateState());
    on(Topics.thumbnailsDeleted, (payload?: { hidePreview?: boolean }) => (payload?.hidePreview ? this.removePreview() : this.updateRotateState()));
    on(Topics.thumbnailSizeChange, (change?: { item?: PreviewedItem }) => this.refreshPreviewingThumb(change?.item));
    on(Topics.jobPrinted, (payload?: { hidePreview?: boolean }) => (payload?.hidePreview ? this.removePreview() : this.refreshPreviewingThumb()));
    on(Topics.printingChange, (printing: boolean) => {
      if (this.previewed && printing !== this.printing) {
        this.printing = printing;
        this.updateRotateState();
      }
    });
    on(Topics.paneHandleDragFinished, () => this.redraw());
    on(Topics.paneSplitterResize, () => this.redraw());
    on(Topics.changeHotkeysModal, (active: boolean) =>
      active ? this.hotkeys.register(HotkeysAppScope.Preview, this) : this.hotkeys.unregister(HotkeysAppScope.Preview, this),
    );
    on(Topics.rotateThumbnail, () => void this.rotate());

    this.subscriptions.add(this.units.selectedUnits.pipe(distinctUntilChanged()).subscribe(() => this.refreshPreviewingThumb()));
    let keepOrder: boolean | undefined | null = null;
    this.subscriptions.add(
      this.prefs.prefs$.subscribe((prefs) => {
        const next = prefs?.maintainNestingOrder;
        if (prefs && next === keepOrder) return;
        keepOrder = next;
        this.later(() => this.refreshPreviewingThumb());
      }),
    );
    this.subscriptions.add(
      this.warningBar.alertsShown.subscribe((count) => {
        this.notificationsShown = count;
        this.later(() => this.refreshPreviewingThumb());
      }),
    );
    this.subscriptions.add(
      this.translation.initialized.subscribe((ready) => {
        if (!ready) return;
        this.updateRotateState();
        this.updateZoomTooltips();
      }),
    );
    this.subscriptions.add(
      this.hooks.hooksLowResActive.pipe(distinctUntilChanged()).subscribe((active) => {
        this.hooksLowResActive = active;
        this.updateRotateState();
        this.updateZoomTooltips();
        if (!active || !this.drawing || !this.initialized) return;
        if (this.drawing.getZoomLevel() !== this.drawing.getMinZoomLevel()) this.drawing.setZoomLevel(this.drawing.getMinZoomLevel());
        if (this.mode !== PreviewModes.PAN) this.pushMode(PreviewModes.PAN);
      }),
    );

    this.visible = this.preview.isOpen;
    this.updateRotateState();
    this.updateZoomTooltips();
    try {
      const Drawing = this.drawingLibrary.getLayoutPreviewLib() as DrawingClass;
      this.drawing = new Drawing(this.mapLibrary.getLeaflet(), this.core.get());
    } catch {
      this.logger.log('An error ocurred while trying to instantiate the LayoutPreview', LogSeverity.Error);
    }
  }

  /** Job settings changes that change the drawing redraw it, once per changed field. */
  ngDoCheck(): void {
    const now = { ...(this.printerSettings.settings ?? {}) } as Record<string, unknown>;
    const changed = changedDrawnFields(this.settingsSnapshot, now);
    this.settingsSnapshot = now;
    for (const _field of changed) {
      this.updateRotateState();
      this.refreshPreviewingThumb();
    }
  }

  ngOnDestroy(): void {
    this.removePreview();
    try {
      this.drawing?.clearZoomLevelChangeCallback();
    } catch {
      this.logger.log('An error ocurred while cleaning the zoom level on LayoutPreview', LogSeverity.Error);
    }
    this.resizeObserver?.disconnect();
    this.hotkeys.unregister(HotkeysAppScope.Preview, this);
    this.subscriptions.dispose();
    for (const t of this.timers) clearTimeout(t);
  }

  /** A press anywhere on the pane: the page list takes it as the keyboard moving to the preview. */
  onPaneClick(): void {
    const count = this.preview.numberClicked.value + 1;
    this.preview.numberClicked.next(count);
    this.logger.log(`${LOG} - onclick: ${count}`);
  }

  showPreviewForThumb(item: PreviewedItem, request?: ShowRequest): Promise<void> {
    this.visible = true;
    if (!this.initialized && this.drawing) this.startDrawing();
    const mine = ++this.lastShow;
    const shown = this.preview.set(item).then((record) => {
      if (mine !== this.lastShow) return;
      this.draw(item, record);
    });
    if (request) request.completion = shown;
    return shown.catch(() => this.logger.log('failed getting surface for preview', LogSeverity.Error));
  }

  refreshPreviewingThumb(item?: PreviewedItem, request?: ShowRequest): void {
    if (!this.preview.isOpen) return;
    const page = item ?? this.previewed;
    if (page) void this.showPreviewForThumb(page, request);
  }

  removePreview(): void {
    if (this.initialized) this.drawing?.removeSurface();
    this.lastShow++;
    this.preview.remove();
    this.visible = this.preview.isOpen;
  }

  handTool(): void {
    if (!this.initialized || this.previewPrinting) return;
    this.pushMode(PreviewModes.PAN);
  }

  zoomInTool(): void {
    if (!this.initialized || this.previewPrinting) return;
    if (!this.isFullZoomIn) this.mode = PreviewModes.ZOOMIN;
    this.drawing?.setInteractionMode(this.mode);
  }

  zoomOutTool(): void {
    if (!this.initialized || this.previewPrinting) return;
    if (!this.isFullZoomOut) this.mode = PreviewModes.ZOOMOUT;
    this.drawing?.setInteractionMode(this.mode);
  }

  zoom(zoomIn: boolean): void {
    if (!this.initialized || !this.visible || this.previewPrinting) return;
    if (zoomIn) this.drawing?.zoomIn();
    else this.drawing?.zoomOut();
  }

  async rotate(): Promise<void> {
    const item = this.previewed;
    if (!this.initialized || !this.rotateEnabled || this.previewPrinting || !item) return;
    try {
      await this.preview.rotate();
    } catch {
      return;
    }
    item['analysisOperationId' as never] = (((item as unknown as { analysisOperationId?: number }).analysisOperationId ?? 0) + 1) as never;
    try {
      await this.thumbnailState.refreshWarnings(true);
    } catch {
      return;
    }
    this.topic.notify(Topics.previewRefresh);
    this.topic.notify(Topics.refreshBadge);
    this.topic.notify(Topics.thumbnailProcessAlerts);
  }

  updateRotateState(): void {
    const item = this.previewed;
    const nestingOn = !!(this.printerSettings.settings as { nesting?: boolean } | null)?.nesting;
    const facts = {
      lowRes: this.hooksLowResActive,
      nestingOn,
      nestingInForce: !this.jobSettings.isNestingControlDisabled() && nestingOn,
      printing: this.previewPrinting,
      marked: !!(item as { checkToPrint?: boolean } | null)?.checkToPrint,
      pageCount: this.pages.items.length,
    };
    this.rotateEnabled = rotateEnabled(facts);
    if (this.initialized) {
      if (this.previewPrinting && this.mode !== PreviewModes.NOTALLOWED) this.pushMode(PreviewModes.NOTALLOWED);
      else if (!this.previewPrinting && this.mode === PreviewModes.NOTALLOWED) this.pushMode(PreviewModes.PAN);
    }
    this.rotateTooltip = this.text(rotateTooltipKey(facts));
  }

  updateZoomTooltips(): void {
    const lowRes = this.text('LOW_RES_PREVIEW_CONTROLS_TOOLTIP');
    this.zoomInTooltip = this.hooksLowResActive ? lowRes : this.text('ZOOM_IN_TOOLTIP');
    this.zoomOutTooltip = this.hooksLowResActive ? lowRes : this.text('ZOOM_OUT_TOOLTIP');
  }

  private redraw(): void {
    if (this.initialized) this.drawing?.redraw();
  }

  private startDrawing(): void {
    const drawing = this.drawing!;
    drawing.init(DRAWING_ELEMENT);
    // The map reports zoom levels outside the framework's zone; the buttons must follow them.
    drawing.registerZoomLevelChangeCallback((level, min, max) =>
      this.zone.run(() => {
        Object.assign(this, zoomLimits(level, min, max));
        drawing.redraw();
      }),
    );
    const element = globalThis.document?.getElementById(DRAWING_ELEMENT);
    if (element && typeof ResizeObserver === 'function') {
      // Its reports come outside the framework's zone: the redraw runs outside it anyway, and each
      // report would run change detection over the whole page once more, at each step of a pane drag.
      this.resizeObserver = this.zone.runOutsideAngular(() => {
        const observer = new ResizeObserver(() => drawing.redraw());
        observer.observe(element);
        return observer;
      });
    }
    this.initialized = true;
  }

  private draw(item: PreviewedItem, record: PreviewItem): void {
    this.updateRotateState();
    const surface = record.surface as Surface & { properties?: { ycutterStatus?: { willPlotBeCutY?: boolean } } };
    const media = surface.inputId ? this.printers.selectedPrinter?.getMedia?.(surface.inputId) : undefined;
    const completed = paneOptions({
      printerSupportsBorderless: this.capabilities.doesPrinterSupportBorderless(),
      marginsMode: (this.printerSettings.settings as { margins?: string } | null)?.margins,
      willPlotBeCutY: !!surface.properties?.ycutterStatus?.willPlotBeCutY,
      mediaSupportsBorderless: this.capabilities.doesMediaSupportBorderless(),
      mediaSupportsBorderlessVCutter: this.capabilities.doesMediaSupportBorderlessVCutter(),
      surfaceInputId: surface.inputId,
      sheetAlignment: this.capabilities.printerSheetAlignment(),
      surfaceIsSingleSheet: media?.type === 'manual',
    });
    const options = { ...(record.options as object), ...completed };
    this.topic.notify(Topics.refreshFileInfo, item);
    if (this.initialized) this.drawing?.newSurface(surface, record.printerWidth, options);
    const clipped = completed.borderless ? this.preview.hasSurfaceClipping() : this.preview.hasSurfaceClipping() || this.preview.hasPageClipping();
    this.topic.notify(Topics.thumbnailPageClipping, clipped);
    if (this.capabilities.doesPrinterSupportArss()) this.topic.notify(Topics.inputDeviceSelectedAuto, surface);
    if (this.capabilities.doesPrinterSupportYCutter() && this.capabilities.doesMediaSupportVcutter())
      this.topic.notify(Topics.willPlotBeCutY, surface.properties?.ycutterStatus);
  }

  private pushMode(mode: string): void {
    this.mode = mode;
    this.drawing?.setInteractionMode(mode);
  }

  private later(work: () => void): void {
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      work();
    }, REDRAW_DELAY_MS);
    this.timers.add(timer);
  }

  private text(key: string): string {
    return this.translation.get(key) ?? key;
  }
}
