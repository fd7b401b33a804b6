// The bar between the page list and the preview pane. Its closer, shown while the preview is open,
// is dragged to size the preview or clicked to close it; its opener, shown while the preview is
// closed and the list holds pages, is clicked or dragged left to open it. It is also the one that
// writes the pane splitter service's geometry into the page, on every placement.
import { Component, HostListener, Inject, NgZone, type AfterViewInit, type OnDestroy } from '@angular/core';
import { IpcChannels } from '../../shared/host-messages';
import { DisposableStore } from '../../shared/lifecycle';
import { CssClass, MainElementSelectors } from '../frame/helpers/dom-names';
import { onHostMessage } from '../frame/ipc-renderer.service';
import { PaneSplitterAssociatedMemberType as Member, PaneSplitterWidthState as WidthState } from '../frame/model-enums';
import { onTopic, type TopicHandler } from '../frame/topic.service';
import { Topics } from '../frame/topics';
import { dragStep, PANE_SPLITTER_BAR_WIDTH } from './pane-geometry';
import type { DOMManipulationHelperServiceToken, IpcRendererServiceToken, TopicServiceToken } from '../frame';
import type { PaneSplitterServiceToken } from './pane-splitter.service';
import { SharedModule } from '../frame/translation/shared.module';
import type { UpdaterBarServiceToken } from '../updates';
import type { PreviewServiceToken } from '../preview';
import type { WarningBarServiceToken } from '../notices';

const PRIMARY_BUTTON = 0;
/**
 * A release on the closer at most this far from the press, on each axis, is a click.
 */
const CLICK_TOLERANCE_PX = 1;
const OPENER_DRAG_PX = 10;

type PaneDom = Pick<
  DOMManipulationHelperServiceToken['DOM'],
  'getElementById' | 'getMainContentElement' | 'addMouseMoveListener' | 'removeMouseMoveListener' | 'addMouseUpListener' | 'removeMouseUpListener'
>;

@Component({
  selector: 'panesplitter',
  imports: [SharedModule],
  templateUrl: './pane-splitter.component.html',
  styleUrl: './pane-splitter.component.css',
})
export class PaneSplitterComponent implements AfterViewInit, OnDestroy {
  shown = false;
  printing = false;
  /**
   * Alerts above the panes, 48 px each in the getters below. The warning bar's stream sets it, and
   * a placement overwrites it with the updater bar's count while that bar is shown.
   */
  notificationsShown = 0;
  /**
   * Shared by the opener and the bar, which never have a left in the same state. A null left from
   * the service keeps the last value.
   */
  paneContainerLeft = '0';
  paneOpenerShow = false;
  drag = false;
  initialX = -1;
  openerDrag = false;
  initialOpenerX = -1;
  currentPaneHandleMouseClickPosition = { x: 0, y: 0 };
  elements: { list?: HTMLElement | null; preview?: HTMLElement | null; infoBar?: HTMLElement | null; fileSettings?: HTMLElement | null } = {};
  private readonly subscriptions = new DisposableStore();
  /**
   * Kept as fields because removing a listener needs the same function object that was added.
   */
  private readonly onMoveBar = (e: Event) => this.mouseMovePane(e as MouseEvent);
  private readonly onUpBar = (e: Event) => this.mouseUpPane(e as MouseEvent);
  private readonly onMoveOpener = (e: Event) => this.mouseMoveFromOpenerPane(e as MouseEvent);
  private readonly onUpOpener = (e: Event) => this.mouseUpFromOpenerPane(e as MouseEvent);

  constructor(
    @Inject('topic') private readonly topic: TopicServiceToken['topic'],
    @Inject('paneSplitterSvc') private readonly splitter: PaneSplitterServiceToken['paneSplitterSvc'],
    @Inject('updaterBar') private readonly updaterBar: Pick<UpdaterBarServiceToken['updaterBar'], 'shown' | 'alertsShown'>,
    @Inject('hostMessages') private readonly hostMessages: IpcRendererServiceToken['hostMessages'],
    @Inject('preview') private readonly preview: Pick<PreviewServiceToken['preview'], 'isOpen'>,
    @Inject('DOM') private readonly dom: PaneDom,
    @Inject('warningBar') private readonly warningBar: Pick<WarningBarServiceToken['warningBar'], 'alertsShown'>,
    private readonly zone: NgZone,
  ) {}

  /**
   * With two alerts the top is 110 + 96 = 206 and the height gives up 190 + 96 = 286 px, so the
   * two move together and 80 px stay free at the bottom.
   */
  get containerTop(): number {
    return 110 + 48 * this.notificationsShown;
  }

  get containerHeight(): string {
    return `calc(100vh - ${190 + 48 * this.notificationsShown}px)`;
  }

  /**
   * Subscribes, looks up the elements, then places them as closed. The lookup has to come before
   * setElementsPosition, whose pane steps return early while these fields are empty.
   */
  ngAfterViewInit(): void {
    const on = <T>(name: string, handler: TopicHandler<T>) => this.subscriptions.add(onTopic<T>(this.topic, name, handler));
    on(Topics.navigateFromTourToApp, () => {
      const main = this.dom.getMainContentElement();
      if (main) main.style.paddingRight = '0';
    });
    on(Topics.paneSplitterStateChange, (state: WidthState) => {
      // A repeat request for the remembered width is dropped. The return from a tour is the
      // exception, as setElementsPosition is what tells the service that the return is done.
      if (state === WidthState.PreviousWidth && this.splitter.getPaneSplitterWidthState() === WidthState.PreviousWidth && !this.splitter.isReturningFromTour())
        return;
      this.setElementsPosition(state);
    });
    on(Topics.suggestedFirmwareUpdate, () => {
      if (this.splitter.isReturningFromTour() || this.splitter.getPaneSplitterWidthState() !== WidthState.Closed)
        this.setElementsPosition(WidthState.PreviousWidth);
    });
    on(Topics.thumbnailsExist, (exist: boolean) => {
      this.shown = !!exist;
      this.setPaneHandleOpenerUiState();
    });
    on(Topics.toastOpen, () => this.setToastElement());
    on(Topics.toastClosed, () => this.setToastElement());
    on(Topics.printingChange, (printing: boolean) => (this.printing = !!printing));
    // The host's window messages arrive outside the framework's zone.
    this.subscriptions.add(onHostMessage(this.hostMessages, IpcChannels.maximized, () => this.zone.run(() => this.handleMaximizeReply())));
    this.subscriptions.add(onHostMessage(this.hostMessages, IpcChannels.unmaximized, () => this.zone.run(() => this.handleUnmaximizeReply())));
    this.subscriptions.add(this.warningBar.alertsShown.subscribe((count) => (this.notificationsShown = count)));
    this.currentPaneHandleMouseClickPosition = { x: 0, y: 0 };
    this.elements = {
      list: this.dom.getElementById(MainElementSelectors.LeftPane),
      preview: this.dom.getElementById(MainElementSelectors.RightPane),
      infoBar: this.dom.getElementById(MainElementSelectors.FileInfoBar),
      fileSettings: this.dom.getElementById(MainElementSelectors.Filesettings),
    };
    this.setElementsPosition(WidthState.Closed);
    this.setToastElement();
  }

  ngOnDestroy(): void {
    // A drag may still be under way, so the mouse listeners have to go as well as the
    // subscriptions.
    this.subscriptions.dispose();
    this.stopListening();
  }

  // ---- the closer: drag to size, click to close ----

  mouseDownPane(event: MouseEvent): void {
    if (event.button !== PRIMARY_BUTTON) return;
    event.preventDefault();
    this.currentPaneHandleMouseClickPosition = { x: event.pageX, y: event.pageY };
    this.drag = true;
    this.initialX = event.pageX;
    this.dom.addMouseMoveListener(this.onMoveBar);
    this.dom.addMouseUpListener(this.onUpBar);
  }

  /**
   * Each move is a step from the last one, not from the press: initialX advances even on a refused
   * step, and the widths are measured afresh. A press at 900 and moves to 890 and 885 give dx -10
   * and -5, so a 700 px preview grows to 710 and then 715.
   */
  mouseMovePane(event: MouseEvent): void {
    if (!this.drag) return;
    const dx = event.pageX - this.initialX;
    this.initialX = event.pageX;
    const listWidth = this.elements.list?.getBoundingClientRect().width ?? 0;
    const previewWidth = this.elements.preview?.getBoundingClientRect().width ?? 0;
    const step = dragStep(listWidth, previewWidth, dx, this.splitter.minThumbnailListWidth, this.splitter.minPreviewWidth, this.splitter.jobSettingsWidth);
    if (step.kind === 'refuse') return;
    if (step.kind === 'close') {
      // Ends the drag before the button is up: later moves are ignored, and mouseUpPane sends no
      // drag-finished notice but still removes the listeners.
      this.drag = false;
      this.showPaneOpener();
      return;
    }
    this.setElementsPosition(WidthState.CustomWidth, step.width);
    this.setToastElement();
  }

  /**
   * Tells a click from a drag. After a press at 900, 400, a release on the closer at 901, 399
   * closes the preview, while one at 902, 400 ends a drag. The class name is compared whole, so a
   * second class on that element would stop the match.
   */
  mouseUpPane(event: MouseEvent): void {
    const target = event.target as HTMLElement | null;
    const start = this.currentPaneHandleMouseClickPosition;
    if (
      target?.className === CssClass.PaneHandleCloser &&
      Math.abs(event.pageX - start.x) <= CLICK_TOLERANCE_PX &&
      Math.abs(event.pageY - start.y) <= CLICK_TOLERANCE_PX
    ) {
      this.drag = false;
      this.showPaneOpener();
    }
    this.currentPaneHandleMouseClickPosition = { x: 0, y: 0 };
    // Goes out after clicks and drags alike. The drag-finished notice depends on the flag, so the
    // flag must not be reset before that test.
    this.topic.notify(Topics.paneSplitterResize);
    if (this.drag) this.topic.notify(Topics.paneHandleDragFinished);
    this.drag = false;
    this.dom.removeMouseMoveListener(this.onMoveBar);
    this.dom.removeMouseUpListener(this.onUpBar);
  }

  closePaneByKeyboard(): void {
    this.showPaneOpener();
    setTimeout(() => this.dom.getElementById('preview-open-button')?.focus(), 0);
  }

  // ---- the opener: click or drag left to open ----

  mouseDownFromOpenerPane(event: MouseEvent): void {
    if (event.button !== PRIMARY_BUTTON) return;
    event.preventDefault();
    this.openerDrag = true;
    this.initialOpenerX = event.pageX;
    this.dom.addMouseMoveListener(this.onMoveOpener);
    this.dom.addMouseUpListener(this.onUpOpener);
  }

  mouseMoveFromOpenerPane(event: MouseEvent): void {
    // A pull of 10 px to the left does nothing, 11 px opens. Clearing the flag first makes one
    // drag open the preview once.
    if (!this.openerDrag || event.pageX - this.initialOpenerX >= -OPENER_DRAG_PX) return;
    this.openerDrag = false;
    this.showPaneCloser();
  }

  mouseUpFromOpenerPane(event: MouseEvent): void {
    if ((event.target as HTMLElement | null)?.className === CssClass.PaneHandleOpener) this.openerDrag = false;
    this.dom.removeMouseMoveListener(this.onMoveOpener);
    this.dom.removeMouseUpListener(this.onUpOpener);
  }

  openPaneByKeyboard(): void {
    this.showPaneCloser();
    setTimeout(() => this.dom.getElementById('preview-resize-close-button')?.focus(), 0);
  }

  /**
   * Sets the flag at once, but the service has the last word: closePreview publishes the Closed
   * state, whose handler runs setElementsPosition, and that sets paneOpenerShow again from
   * hasPaneHandleOpener.
   */
  showPaneOpener(): void {
    this.paneOpenerShow = true;
    this.splitter.closePreview();
  }

  showPaneCloser(): void {
    this.paneOpenerShow = false;
    this.splitter.openPreview();
  }

  // ---- the window ----

  @HostListener('window:resize')
  windowResizeResponse(): void {
    this.splitter.setCorrectZoom();
    this.drag = false;
    this.openerDrag = false;
    if (this.shown && this.splitter.hasPreviewPane()) {
      // A dragged width turns into PreviousWidth, which keeps it while the list has at least 200
      // px. With an 800 px preview, zoom 100 and a panel of 317, a window of 1300 leaves the list
      // 1300 - 1147 = 153, so the preview is cut to 1300 - 547 = 753.
      this.setElementsPosition(this.splitter.getPaneSplitterWidthState() === WidthState.Maximized ? WidthState.Maximized : WidthState.PreviousWidth);
    }
    this.topic.notify(Topics.paneSplitterResize);
    this.setToastElement();
  }

  handleMaximizeReply(): void {
    this.afterWindowStateChange(WidthState.Maximized);
  }

  handleUnmaximizeReply(): void {
    this.afterWindowStateChange(WidthState.PreviousWidth);
  }

  /** The one way the panes move. */
  setElementsPosition(state: WidthState, width?: number): void {
    // The order matters: the service needs the viewport width before the state, and the later
    // steps read the result. The handle steps precede setPaneOnePosition, which writes the left
    // they choose. The tour notice follows the finished placement.
    this.splitter.setViewportWidth(window.innerWidth);
    this.splitter.setPaneSplitterState(state, width);
    this.setPaneHandleOpenerUiState();
    this.setPaneHandlePosition();
    this.setPaneOnePosition();
    this.setPaneTwoPosition();
    if (this.splitter.isReturningFromTour()) this.splitter.uiIsSetAfterReturningFromTour();
  }

  private afterWindowStateChange(state: WidthState): void {
    this.splitter.setCorrectZoom();
    // The zoom is corrected even with the preview closed; only the placement and its notice are
    // skipped.
    if (!this.preview.isOpen || !this.splitter.hasPreviewPane()) return;
    setTimeout(() => {
      this.setElementsPosition(state);
      this.topic.notify(Topics.paneSplitterResize);
    }, 0);
  }

  private setPaneHandleOpenerUiState(): void {
    if (this.splitter.hasPaneHandleOpener()) {
      const left = this.splitter.getMemberAttributes(Member.PaneHandleOpener).Left;
      if (left !== null) this.paneContainerLeft = left;
      this.paneOpenerShow = true;
    } else {
      this.paneOpenerShow = false;
    }
  }

  private setPaneHandlePosition(): void {
    // A shown updater bar overrides the warning bar's count; if it has none, the old one stands.
    if (this.updaterBar.shown) this.notificationsShown = this.updaterBar.alertsShown ?? this.notificationsShown;
    const left = this.splitter.getMemberAttributes(Member.PaneSplitterBar).Left;
    if (left !== null) this.paneContainerLeft = left;
  }

  private setPaneOnePosition(): void {
    const list = this.elements.list;
    if (!list) return;
    const width = this.splitter.getMemberAttributes(Member.ThumbnailListPane).Width;
    list.style.width = width ?? '';
    // With the preview open this element also spans the 30 px bar: calc(100vw - 1400px) becomes
    // calc(100vw - 1400px + 30px), 230 px in a 1600 px window. Closed, it takes the window less
    // the settings panel.
    if (this.elements.fileSettings) {
      this.elements.fileSettings.style.width =
        this.splitter.hasPreviewPane() && width
          ? width.replace(/\)$/, ` + ${PANE_SPLITTER_BAR_WIDTH}px)`)
          : `calc(100vw - ${this.splitter.jobSettingsWidth}px)`;
    }
    const handle = this.dom.getElementById('paneSplitter');
    if (handle) handle.style.left = this.paneContainerLeft;
  }

  private setPaneTwoPosition(): void {
    const preview = this.elements.preview;
    if (!preview) return;
    const pane = this.splitter.getMemberAttributes(Member.PreviewPane);
    // Null becomes an empty string, which removes the inline value.
    preview.style.left = pane.Left ?? '';
    preview.style.width = pane.Width ?? '';
    const open = this.splitter.hasPreviewPane();
    preview.style.display = open ? 'block' : 'none';
    const bar = this.elements.infoBar;
    if (bar) {
      // Same width as the preview but 30 px further right, such as 100vw - 1370px beside 100vw -
      // 1400px.
      bar.style.left = this.splitter.getMemberAttributes(Member.InfoBarFileName).Left ?? '';
      bar.style.width = pane.Width ?? '';
      bar.style.display = open ? 'flex' : 'none';
    }
  }

  /**
   * With the preview open the toast goes to the middle of its rendered box: a left of 200 and a
   * width of 1053 give 726.5px. After a move it therefore has to run once the panes are placed.
   * Otherwise the service's left applies, and null clears it.
   */
  private setToastElement(): void {
    const toast = this.dom.getElementById(MainElementSelectors.ToastMessage);
    if (!toast) return;
    const preview = this.elements.preview;
    if (this.splitter.hasPreviewPane() && preview) {
      const box = preview.getBoundingClientRect();
      toast.style.left = `${box.left + box.width / 2}px`;
    } else {
      toast.style.left = this.splitter.getMemberAttributes(Member.Toast).Left ?? '';
    }
  }

  private stopListening(): void {
    this.dom.removeMouseMoveListener(this.onMoveBar);
    this.dom.removeMouseUpListener(this.onUpBar);
    this.dom.removeMouseMoveListener(this.onMoveOpener);
    this.dom.removeMouseUpListener(this.onUpOpener);
  }
}
