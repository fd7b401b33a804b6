// The home screen's horizontal geometry: one row of the page list, a 30 px splitter bar, the
// preview pane and the job settings panel against the window's right edge. Plain numbers in and
// length texts out, so every width and left position can be checked without a page.
import { PaneSplitterAssociatedMemberType as Member, PaneSplitterWidthState as WidthState } from '../frame/model-enums';

/** Page-list share of the minimum, by zoom; at zoom 200 the list's minimum has no settings share. */
const MIN_LIST_BY_ZOOM: Readonly<Record<number, number>> = { 100: 200, 125: 170, 150: 100, 175: 45, 200: 500 };
const MIN_PREVIEW_BY_ZOOM: Readonly<Record<number, number>> = { 100: 567, 125: 500, 150: 500, 175: 500, 200: 500 };
export const PANE_SPLITTER_BAR_WIDTH = 30;
export const PREVIEW_MARGIN_RIGHT = 30;
const OPENER_MARGIN_RIGHT = 29;
const OPENER_FIXED = 26;
/** The page list's lower bound when a remembered width is reopened, at every zoom. */
const PREVIOUS_WIDTH_LIST_FLOOR = MIN_LIST_BY_ZOOM[100]!;
const CLOSED_PRINT_BUTTON_LEFT = 235;
const OPEN_PRINT_BUTTON_OFFSET = 215;
const TOAST_MARGIN = 60;

/** Width and left of one pane member; null leaves (or clears) the inline value. */
export class PaneSplitterMemberAttributes {
  constructor(
    public Width: string | null = null,
    public Left: string | null = null,
  ) {}
}

/** Length texts: a plain length, or one measured from the viewport's right edge. */
export interface LengthTexts {
  getSizeString(n: number): string;
  getCalcSizeString(n: number): string;
  getSizeNumberFromString(text: string, viewportWidth: number): number;
}

export function minimumWidths(zoom: number, jobSettingsWidth: number): { minPreviewWidth: number; minThumbnailListWidth: number } {
  const known = zoom in MIN_LIST_BY_ZOOM;
  const z = known ? zoom : 100;
  const share = (jobSettingsWidth * z) / 100;
  const minPreviewWidth = MIN_PREVIEW_BY_ZOOM[z]! + share;
  const minThumbnailListWidth = z === 200 ? MIN_LIST_BY_ZOOM[200]! + PANE_SPLITTER_BAR_WIDTH : MIN_LIST_BY_ZOOM[z]! + PANE_SPLITTER_BAR_WIDTH + share;
  return { minPreviewWidth, minThumbnailListWidth };
}

/** The geometry state of the pane splitter service, with no page services. */
export class PaneGeometry {
  widthState: WidthState | undefined;
  previewWidth: number | undefined;
  viewportWidth = 0;
  zoom = 100;
  jobSettingsWidth: number;
  minPreviewWidth = 0;
  minThumbnailListWidth = 0;
  isToastOpen = false;

  constructor(
    private readonly lengths: LengthTexts,
    jobSettingsWidth: number,
  ) {
    this.jobSettingsWidth = jobSettingsWidth;
    this.setMinWidths();
  }

  setMinWidths(): void {
    Object.assign(this, minimumWidths(this.zoom, this.jobSettingsWidth));
  }

  computeMaxAvailablePreviewWidth(): number {
    return Math.max(0, Math.trunc(this.viewportWidth - this.minThumbnailListWidth));
  }

  setState(state: WidthState, width?: number): void {
    this.widthState = state;
    switch (state) {
      case WidthState.CustomWidth:
        this.previewWidth = width;
        break;
      case WidthState.PreviousWidth: {
        if (!this.previewWidth) this.previewWidth = this.computeMaxAvailablePreviewWidth();
        if (this.listWidthWhenOpen() < PREVIOUS_WIDTH_LIST_FLOOR) this.previewWidth = this.computeMaxAvailablePreviewWidth();
        break;
      }
      case WidthState.Maximized:
        this.previewWidth = this.computeMaxAvailablePreviewWidth();
        break;
      default:
        break;
    }
  }

  attributes(member: Member): PaneSplitterMemberAttributes {
    const state = this.widthState;
    const open = state === WidthState.CustomWidth || state === WidthState.PreviousWidth || state === WidthState.Maximized;
    const none = new PaneSplitterMemberAttributes();
    switch (member) {
      case Member.PreviewPane:
        if (!open) return none;
        return new PaneSplitterMemberAttributes(this.previewPaneWidth(), this.previewLeft());
      case Member.ThumbnailListPane:
        if (state === WidthState.Closed) return new PaneSplitterMemberAttributes('100%', '0px');
        return open ? new PaneSplitterMemberAttributes(this.previewLeft(), '0px') : none;
      case Member.PaneSplitterBar:
        return open ? new PaneSplitterMemberAttributes(null, this.previewLeft()) : none;
      case Member.PaneHandleOpener:
        return state === WidthState.Closed
          ? new PaneSplitterMemberAttributes(null, this.lengths.getCalcSizeString(OPENER_MARGIN_RIGHT + this.jobSettingsWidth + OPENER_FIXED))
          : none;
      case Member.InfoBarFileName:
        return open
          ? new PaneSplitterMemberAttributes(
              null,
              this.lengths.getCalcSizeString(this.p() + PANE_SPLITTER_BAR_WIDTH + this.jobSettingsWidth - PREVIEW_MARGIN_RIGHT),
            )
          : none;
      case Member.PrintButton:
        if (state === WidthState.Closed) return new PaneSplitterMemberAttributes(null, this.lengths.getCalcSizeString(CLOSED_PRINT_BUTTON_LEFT));
        if (state === WidthState.CustomWidth || state === WidthState.PreviousWidth)
          return new PaneSplitterMemberAttributes(null, this.lengths.getSizeString(this.listWidthWhenOpen() - OPEN_PRINT_BUTTON_OFFSET));
        return none;
      case Member.Toast:
        return this.isToastOpen ? new PaneSplitterMemberAttributes(null, this.lengths.getSizeString((this.viewportWidth - TOAST_MARGIN) / 2)) : none;
      default:
        return none;
    }
  }

  private p(): number {
    return this.previewWidth ?? 0;
  }

  private previewLeft(): string {
    return this.lengths.getCalcSizeString(this.p() + PANE_SPLITTER_BAR_WIDTH + this.jobSettingsWidth);
  }

  private previewPaneWidth(): string {
    if (this.widthState === WidthState.Maximized) return this.lengths.getCalcSizeString(this.minThumbnailListWidth);
    const t = Math.trunc(this.viewportWidth - this.p() - PANE_SPLITTER_BAR_WIDTH);
    return this.lengths.getCalcSizeString(t + PREVIEW_MARGIN_RIGHT);
  }

  /** The page list's width read back from the preview pane's left. */
  private listWidthWhenOpen(): number {
    return this.lengths.getSizeNumberFromString(this.previewLeft(), this.viewportWidth);
  }
}

/** What one step of a bar drag does: refused, the preview closed, or the preview's new width. */
export type DragStep = { kind: 'refuse' } | { kind: 'close' } | { kind: 'width'; width: number };

/** The page list may get this much narrower than its test value before a step is refused. */
const LIST_STEP_ALLOWANCE_PX = 20;

/**
 * One drag step of dx pixels (right is positive), from the rendered widths of the page list and
 * the preview; the minimums are the service's, which include the job settings panel's share.
 */
export function dragStep(
  listWidth: number,
  previewWidth: number,
  dx: number,
  minThumbnailListWidth: number,
  minPreviewWidth: number,
  jobSettingsWidth: number,
): DragStep {
  const width = previewWidth - dx;
  if (listWidth + dx + LIST_STEP_ALLOWANCE_PX < minThumbnailListWidth - jobSettingsWidth) return { kind: 'refuse' };
  if (width < minPreviewWidth - jobSettingsWidth && dx > 0) return { kind: 'close' };
  return { kind: 'width', width };
}
