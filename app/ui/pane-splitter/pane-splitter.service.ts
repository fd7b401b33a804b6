// The one page-wide owner of the home screen's horizontal geometry. It keeps the preview's width
// state and width, the minimum widths for the zoom and the job settings width, whether a toast is
// open, the page to reopen the preview on and whether the preview is wanted open after a tour;
// opening and closing the preview always goes through here, announced on the topic bus.
import { Inject, Injectable } from '@angular/core';
import type { Observable } from 'rxjs';
import { IpcChannels } from '../../shared/host-messages';
import { SharedConstants } from '../../shared/shared-constants';
import { PaneSplitterWidthState as WidthState, type PaneSplitterAssociatedMemberType } from '../frame/model-enums';
import { onTopic } from '../frame/topic.service';
import { DisposableStore } from '../../shared/lifecycle';
import { Topics } from '../frame/topics';
import { PaneGeometry, type PaneSplitterMemberAttributes } from './pane-geometry';
import type { TopicServiceToken, DomSizeHelperServiceToken, IpcRendererServiceToken } from '../frame';

/** The page the preview shows; the splitter only passes it on. */
export type PreviewedPage = object;

export interface SplitterPreview {
  readonly isOpen: boolean;
  readonly item: { readonly value: PreviewedPage | null };
}

export interface SplitterPages {
  readonly items: readonly PreviewedPage[];
}

export interface SplitterSelection {
  readonly lastSelectedThumb: PreviewedPage | null | undefined;
}

export interface SplitterPrefs {
  readonly prefs$: Observable<{ zoom?: number | null } | null | undefined>;
}

export interface SplitterLayoutState {
  readonly profile$: Observable<{ profile?: string } | null | undefined>;
}

@Injectable()
export class PaneSplitterService {
  /**
   * This one object holds the widths, zoom and toast flag, and the handlers and setters below
   * change it in place, so the getters read current values without copying anything here.
   */
  readonly geometry: PaneGeometry;
  /**
   * The wish to have the preview open, kept apart from the actual width state so that it can
   * outlast the closing a tour causes.
   */
  shouldBeOpen = false;
  /**
   * A one-shot mark: set when a tour starts and spent by the next closed state in
   * setPaneSplitterState.
   */
  goingToTour = false;
  /**
   * Stays true from the return until a caller reports through uiIsSetAfterReturningFromTour that
   * the page is laid out again.
   */
  returningFromTour = false;
  currentlyPreviewedThumbnail: PreviewedPage | undefined;
  private readonly subscriptions = new DisposableStore();

  constructor(
    @Inject('topic') private readonly topic: TopicServiceToken['topic'],
    @Inject('domSize') lengths: Pick<DomSizeHelperServiceToken['domSize'], 'getSizeString' | 'getCalcSizeString' | 'getSizeNumberFromString'>,
    @Inject('preview') private readonly preview: SplitterPreview,
    @Inject('thumbnailCollection') private readonly pages: SplitterPages,
    @Inject('thumbnailState') private readonly selection: SplitterSelection,
    @Inject('prefDialog') prefs: SplitterPrefs,
    @Inject('windowLayoutState') layout: SplitterLayoutState,
    @Inject('hostMessages') private readonly host: Pick<IpcRendererServiceToken['hostMessages'], 'send'>,
  ) {
    // The geometry has to exist before the subscriptions below, because an observable may emit
    // while it is being subscribed to and the handlers write straight into it.
    this.geometry = new PaneGeometry(lengths, SharedConstants.JobSettingsWidth.Default);
    // Registers a topic handler and hands its subscription to the store in one step, so that
    // ngOnDestroy also ends it.
    const on = <T>(name: string, handler: (payload: T) => void) => this.subscriptions.add(onTopic<T>(topic, name, handler));
    this.subscriptions.add(
      prefs.prefs$.subscribe((settings) => {
        if (!settings) return;
        // A zoom that is missing, null or 0 counts as 100.
        const zoom = settings.zoom || 100;
        // Settings emitted again with the same zoom stop here; otherwise any other preference
        // change would throw away the current preview width.
        if (zoom === this.geometry.zoom) return;
        this.geometry.zoom = zoom;
        this.geometry.setMinWidths();
        this.updateForZoomChange();
      }),
    );
    on(Topics.navigateFromAppToTour, () => (this.goingToTour = true));
    this.subscriptions.add(
      layout.profile$.subscribe((state) => {
        if (state?.profile) this.setLayoutProfile(state.profile);
      }),
    );
    // Replays the wish that was kept during the tour. The flag is raised first, so listeners to
    // the open or close topic can already see that the page is coming back from a tour.
    on(Topics.navigateFromTourToApp, () => {
      this.returningFromTour = true;
      if (this.shouldBeOpen) this.openPreview();
      else this.closePreview();
    });
    on(Topics.openPreview, () => this.openPreview());
    // Handles requests from openPreview as well as a previewOpen published elsewhere, so both
    // record the page and the wish before the splitter is told to take its previous width.
    on<PreviewedPage>(Topics.previewOpen, (page) => {
      this.currentlyPreviewedThumbnail = page;
      this.shouldBeOpen = true;
      topic.notify(Topics.paneSplitterStateChange, WidthState.PreviousWidth);
    });
    on<PreviewedPage>(Topics.thumbnailSelected, (page) => (this.currentlyPreviewedThumbnail = page));
    // A payload that is missing or has no true hidePreview leaves the preview as it is. This
    // announces the closed state and leaves shouldBeOpen to setPaneSplitterState.
    const closeWhenEmptied = (payload: { hidePreview?: boolean } | undefined) => {
      if (payload?.hidePreview) topic.notify(Topics.paneSplitterStateChange, WidthState.Closed);
    };
    on(Topics.thumbnailsDeleted, closeWhenEmptied);
    on(Topics.jobPrinted, closeWhenEmptied);
    on(Topics.previewClosed, () => topic.notify(Topics.paneSplitterStateChange, WidthState.Closed));
    on(Topics.toastOpen, () => (this.geometry.isToastOpen = true));
    on(Topics.toastClosed, () => (this.geometry.isToastOpen = false));
  }

  ngOnDestroy(): void {
    this.subscriptions.dispose();
  }

  get minPreviewWidth(): number {
    return this.geometry.minPreviewWidth;
  }

  get minThumbnailListWidth(): number {
    return this.geometry.minThumbnailListWidth;
  }

  get jobSettingsWidth(): number {
    return this.geometry.jobSettingsWidth;
  }

  get zoom(): number {
    return this.geometry.zoom;
  }

  setViewportWidth(width: number): void {
    this.geometry.viewportWidth = width;
  }

  /**
   * Example: with shouldBeOpen and goingToTour both true, a first Closed leaves shouldBeOpen true
   * and clears goingToTour; a second Closed then sets shouldBeOpen to false. The width is passed
   * to the geometry unchanged, also when it is undefined.
   */
  setPaneSplitterState(state: WidthState, width?: number): void {
    if (state === WidthState.Closed) {
      // Entering a tour closes the preview without forgetting that it was wanted open.
      if (!this.goingToTour) this.shouldBeOpen = false;
      // Cleared on every closing, so that one tour excuses a single closed state and later
      // closings count as the user's wish again.
      this.goingToTour = false;
    }
    this.geometry.setState(state, width);
  }

  getMemberAttributes(member: PaneSplitterAssociatedMemberType): PaneSplitterMemberAttributes {
    return this.geometry.attributes(member);
  }

  /**
   * Takes the remembered page, else the preview's own, else the last selected one, else the first
   * in the list, and remembers the result. With nothing to show it returns undefined, and the next
   * call searches again.
   */
  getCurrentlyPreviewedThumbnail(): PreviewedPage | undefined {
    this.currentlyPreviewedThumbnail ??= this.preview.item.value ?? this.selection.lastSelectedThumb ?? this.pages.items[0] ?? undefined;
    return this.currentlyPreviewedThumbnail;
  }

  /**
   * Publishes the topic that the constructor also listens to; that handler then asks for the
   * previous width. The page sent may be undefined when there are no pages.
   */
  openPreview(): void {
    this.shouldBeOpen = true;
    this.topic.notify(Topics.previewOpen, this.getCurrentlyPreviewedThumbnail());
  }

  /**
   * Drops the wish at once, whereas a closed state arriving through setPaneSplitterState keeps it
   * while goingToTour is set.
   */
  closePreview(): void {
    this.shouldBeOpen = false;
    this.topic.notify(Topics.previewClosed);
  }

  hasPreviewPane(): boolean {
    return this.geometry.widthState !== WidthState.Closed;
  }

  /**
   * The handle is offered when the pane is closed and there is at least one page to preview.
   */
  hasPaneHandleOpener(): boolean {
    return this.geometry.widthState === WidthState.Closed && this.pages.items.length > 0;
  }

  getPaneSplitterWidthState(): WidthState | undefined {
    return this.geometry.widthState;
  }

  isReturningFromTour(): boolean {
    return this.returningFromTour;
  }

  uiIsSetAfterReturningFromTour(): void {
    this.returningFromTour = false;
  }

  /**
   * Any profile other than Small gets the default width. The width is stored before setMinWidths
   * runs, so the minimums are set with the new value in place.
   */
  setLayoutProfile(profile: string): void {
    this.geometry.jobSettingsWidth =
      profile === SharedConstants.WindowLayoutProfiles.Small ? SharedConstants.JobSettingsWidth.Small : SharedConstants.JobSettingsWidth.Default;
    this.geometry.setMinWidths();
  }

  /** Sent without waiting; the host applies zoom / 100 above 100 %, else 1. */
  setCorrectZoom(): void {
    this.host.send(IpcChannels.zoomChanged, this.geometry.zoom);
  }

  computeMaxAvailablePreviewWidth(): number {
    return this.geometry.computeMaxAvailablePreviewWidth();
  }

  /**
   * Forgets the preview width, so that a width chosen at the old zoom is not carried over to the
   * new one.
   */
  updateForZoomChange(): void {
    this.geometry.previewWidth = undefined;
  }
}

/** The page's string injection tokens for the one PaneSplitterService, with the type they yield. */
export interface PaneSplitterServiceToken {
  readonly paneSplitter: PaneSplitterService;
  readonly paneSplitterSvc: PaneSplitterService;
}
