// Element ids, class names and event names that a template and the code looking for its elements
// share, so both use one name.

/** Ids of the main areas of the job screen. */
export class MainElementSelectors {
  static readonly MainContent = 'mainContent';
  static readonly ToastMessage = 'toast-message';
  static readonly LeftPane = 'thumbnailListOuterContainer';
  static readonly RightPane = 'preview-container';
  static readonly PrintButton = 'print-button-container';
  static readonly FileInfoBar = 'file-info-bar-container';
  static readonly ThumbnailList = 'thumbnail-list';
  static readonly ThumbnailListContainer = 'thumbnailListContainer';
  static readonly Filesettings = 'file-settings';
  static readonly AddDropThumbnailEmptyList = 'thumbnail-add-drop-empty-list-container';
  /** The same element as `RightPane`. */
  static readonly Preview = 'preview-container';
  static readonly PrintBar = 'print-bar';
  static readonly JobSettings = 'jobSettingsPopoverContent';
}

export class FileInfoBarSelectors {
  static readonly Size = 'file-info-size';
}

export class ThumbnailSelectors {
  /** Followed by the page-list item's key. */
  static readonly PageSizeMenuButton = 'thumbnail-pagesize-menu-button-';
}

export class CssClass {
  static readonly FadeIn = 'fadeIn';
  static readonly FadeOut = 'fadeOut';
  static readonly In = 'in';
  static readonly Out = 'out';
  static readonly PaneHandleCloser = 'pane-handle-closer';
  static readonly PaneHandleOpener = 'pane-handle-opener';
  static readonly TickMark = 'tick-mark';
  static readonly TickValue = 'tick-value';
  /** The trailing blank is part of the value: the modal service appends further classes. */
  static readonly NgbModal = 'ngb-modal ';
  static readonly NgbBackdrop = 'ngb-backdrop ';
  static readonly FadeOutModal = 'fadeOutModal';
  static readonly FadeOutBackdrop = 'fadeOutBackdrop';
  static readonly UsingMouse = 'using-mouse';
}

export class Events {
  static readonly MouseMove = 'mousemove';
  static readonly MouseUp = 'mouseup';
  static readonly MouseDown = 'mousedown';
  static readonly KeyDown = 'keydown';
}

export class NgbModalWindowSelectors {
  static readonly ModalWindow = 'ngb-modal-window';
  static readonly ModalBackdrop = 'ngb-modal-backdrop';
}
