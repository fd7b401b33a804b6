// The page's only opener of modal dialogs. It opens a registered dialog by name through the
// widget kit's modal, restyles the new window and backdrop, keeps at most one active dialog and
// one top dialog, fades a dialog out before it ends, and tells the page over the topic bus when
// keyboard shortcuts and the tab order must be suspended or given back.
import type { NgbModal, NgbModalOptions, NgbModalRef } from '@ng-bootstrap/ng-bootstrap';
import { AnimationDuration, DialogNames } from '../app-constants';
import type { DOMManipulationHelperService } from '../helpers/dom-manipulation-helper.service';
import { CssClass, NgbModalWindowSelectors } from '../helpers/dom-names';
import type { ITopicService } from '../topic.service';
import { Topics } from '../topics';
import type { DialogEntry, DialogTable } from './dialog-entry';

/** After a dialog's creation, the wait before its content fences the Tab key. */
export const TAB_FENCE_DELAY_MS = 100;
export const MODAL_CONTENT_SELECTOR = '.modal-content';
/** The reason a dialog ends with when a new active dialog replaces it. */
export const REPLACED_BY_NEW_MODAL = 'New modal opened';
const TOUR_BACKDROP = 'tour-backdrop';

export function defaultModalOptions(): NgbModalOptions {
  return {
    container: 'body',
    backdrop: true,
    backdropClass: CssClass.NgbBackdrop,
    windowClass: CssClass.NgbModal,
    centered: true,
    animation: false,
  };
}

export class NgbModalService {
  /** The options of the open in progress. */
  options: NgbModalOptions = defaultModalOptions();
  /** The dialog last opened as the active dialog; kept after it ends. */
  activeModal: NgbModalRef | undefined;
  /** The dialog last opened over the active one; kept after it ends. */
  topModal: NgbModalRef | undefined;
  /** Dialogs this service ended, so their end is not also taken for one the widget made alone. */
  private readonly endedHere = new WeakSet<NgbModalRef>();
  /** Every dialog whose result has settled, however it ended. */
  private readonly ended = new WeakSet<NgbModalRef>();

  constructor(
    readonly modal: NgbModal,
    readonly modalDictionary: DialogTable,
    readonly topic: ITopicService,
    readonly documentService: DOMManipulationHelperService,
  ) {}

  showDialog(name: string, isTopModal = false, windowClass = '', backdropClass = ''): Promise<NgbModalRef> {
    return this.open(name, isTopModal, windowClass, backdropClass);
  }

  async open(name: string, isTopModal = false, windowClass = '', backdropClass = ''): Promise<NgbModalRef> {
    this.topic.notify(Topics.changeHotkeysModal, false);
    const entry = this.hasDialog(name) ? this.modalDictionary[name] : undefined;
    if (!entry) {
      // Nothing opens, so nothing will give the shortcuts back: do it now.
      this.topic.notify(Topics.changeHotkeysModal, true);
      throw new Error(`No dialog is registered under "${name}"`);
    }
    const options = this.setInitClass(entry, windowClass, backdropClass);
    if (isTopModal) {
      const handle = this.create(entry, options);
      this.topModal = handle;
      this.setModalClass(options, true);
      return handle;
    }
    await this.closeOpenModals(name);
    const handle = this.create(entry, options);
    this.activeModal = handle;
    this.setModalClass(options, false);
    // A dialog already ended by then has lifted its fence: fencing now would keep the page out of the tab order for good.
    setTimeout(() => {
      if (!this.ended.has(handle)) this.topic.notify(Topics.disableTabindexNavigation, MODAL_CONTENT_SELECTOR);
    }, TAB_FENCE_DELAY_MS);
    return handle;
  }

  hasDialog(name: string): boolean {
    return typeof name === 'string' && Object.hasOwn(this.modalDictionary, name);
  }

  /** Closes the dialog with the result after the fade-out; returns at once. */
  closeActiveModal(handle: NgbModalRef | undefined, result?: unknown, fadeBackdrop = true): void {
    this.endAfterFade(handle, fadeBackdrop, (h) => h.close(result));
  }

  /** Dismisses the dialog with the reason after the fade-out; returns at once. */
  dismissActiveModal(handle: NgbModalRef | undefined, reason?: unknown, fadeBackdrop = true): void {
    this.endAfterFade(handle, fadeBackdrop, (h) => h.dismiss(reason));
  }

  restoreDefaults(): void {
    this.options = defaultModalOptions();
  }

  /** Builds the options of one open; each open keeps the options it built. */
  setInitClass(entry: DialogEntry, windowClass = '', backdropClass = ''): NgbModalOptions {
    this.restoreDefaults();
    const options = this.options;
    options.windowClass = `${options.windowClass}${entry.windowClass}${windowClass ?? ''}`;
    if (entry.backdrop === 'static') options.backdrop = 'static';
    if (entry.backdropClass) {
      options.backdropClass = `${options.backdropClass}${entry.backdropClass}`;
      if (entry.backdropClass.includes(TOUR_BACKDROP)) options.keyboard = false;
    }
    if (backdropClass) options.backdropClass = `${options.backdropClass}${backdropClass}`;
    return options;
  }

  /**
   * Ends what is open before an active dialog opens, and waits for the fade. A replaced dialog is
   * dismissed, never closed, so that no caller takes its end for a confirmation.
   */
  async closeOpenModals(name: string): Promise<void> {
    if (!this.modal.hasOpenModals()) return;
    if (name === DialogNames.AlertBox) {
      if (this.activeModal) this.dismissActiveModal(this.activeModal, REPLACED_BY_NEW_MODAL);
    } else {
      if (this.topModal) this.dismissActiveModal(this.topModal, REPLACED_BY_NEW_MODAL);
      if (this.activeModal) this.dismissActiveModal(this.activeModal, REPLACED_BY_NEW_MODAL);
    }
    await this.waitForModalFade();
  }

  waitForModalFade(): Promise<void> {
    return new Promise((resolve) => setTimeout(resolve, AnimationDuration.modalFade));
  }

  /** Restyles the new window and its backdrop; the class lists replace the widget's own. */
  setModalClass(options: NgbModalOptions, isTopModal: boolean): void {
    const windows = this.documentService.getElementsByTagName(NgbModalWindowSelectors.ModalWindow);
    const backdrops = this.documentService.getElementsByTagName(NgbModalWindowSelectors.ModalBackdrop);
    const at = isTopModal && windows.length > 1 ? 1 : 0;
    const window = windows[at] as HTMLElement | undefined;
    if (window) {
      window.className = classList('d-block modal showmodal', options.windowClass, isTopModal ? 'top-modal' : '');
      window.setAttribute('aria-modal', 'true');
      if (window.firstElementChild) window.firstElementChild.className = 'modal-dialog modal-s';
    }
    const backdrop = backdrops[at];
    if (backdrop) backdrop.className = classList('modal-backdrop in', isTopModal ? 'top-backdrop' : '', options.backdropClass);
    window?.focus();
  }

  /** Marks the most recently created window (and backdrop) for the fade-out. */
  setModalFadeOut(fadeBackdrop: boolean): void {
    const windows = this.documentService.getElementsByTagName(NgbModalWindowSelectors.ModalWindow);
    windows[windows.length - 1]?.classList.add(CssClass.FadeOutModal);
    if (!fadeBackdrop) return;
    const backdrops = this.documentService.getElementsByTagName(NgbModalWindowSelectors.ModalBackdrop);
    backdrops[backdrops.length - 1]?.classList.add(CssClass.FadeOutBackdrop);
  }

  private create(entry: DialogEntry, options: NgbModalOptions): NgbModalRef {
    const handle = this.modal.open(entry.component, options);
    // A dialog the widget ends alone (Escape, a backdrop click, the dialog's own handle) gives the
    // shortcuts and the tab order back just as an end through this service does.
    const ended = () => {
      this.ended.add(handle);
      if (!this.endedHere.has(handle)) this.restoreKeyboard();
    };
    handle.result.then(ended, ended);
    return handle;
  }

  private endAfterFade(handle: NgbModalRef | undefined, fadeBackdrop: boolean, end: (handle: NgbModalRef) => void): void {
    this.setModalFadeOut(fadeBackdrop);
    setTimeout(() => {
      if (handle) {
        this.endedHere.add(handle);
        end(handle);
      }
      this.restoreKeyboard();
    }, AnimationDuration.modalFade);
  }

  private restoreKeyboard(): void {
    this.topic.notify(Topics.changeHotkeysModal, true);
    this.topic.notify(Topics.enableTabindexNavigation);
  }
}

function classList(...parts: (string | undefined)[]): string {
  return parts
    .flatMap((part) => (part ?? '').split(' '))
    .filter((name) => name !== '')
    .join(' ');
}

/** The page's string injection token for the one NgbModalService, with the type it yields. */
export interface NgbModalServiceToken {
  readonly ngbModalService: NgbModalService;
}
