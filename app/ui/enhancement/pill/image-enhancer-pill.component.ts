// The file information bar's pill for a page that will print at a low resolution: a popover that
// explains the issue and offers Enhance, the compare dialog, and the toasts that report how it ended.
import { ChangeDetectorRef, Component, ElementRef, Inject, Input, ViewChild, type OnChanges, type OnDestroy, type SimpleChanges } from '@angular/core';
import type { NgbPopover } from '@ng-bootstrap/ng-bootstrap';
import type { Subscription } from 'rxjs';
import { DialogNames } from '../../frame/app-constants';
import { ImageEnhancementSeverity, ImageEnhancerCompareDismissReason, ToastSeverity } from '../../frame/model-enums';
import { ToastAction, ToastMessage } from '../../frame/model-records';
import { Topics } from '../../frame/topics';
import { ThumbnailEnhancementService, type EnhancementItem } from '../thumbnail-enhancement.service';
import type { LoggerServiceToken, TopicServiceToken, TranslationServiceToken } from '../../frame';
import { SharedModule } from '../../frame/translation/shared.module';
import type { HotkeysServiceToken } from '../../chrome';

/** Below this resolution a page prints visibly soft; below the error limit badly. */
const LOW_DPI = 150;
const ERROR_DPI = 100;

type PillLogger = Pick<LoggerServiceToken['logger'], 'log'>;

type PillTranslation = Pick<TranslationServiceToken['translation'], 'get'>;

/** The compare dialog as the pill drives it. */
export interface CompareDialog {
  /**
   * The pill awaits both methods. A rejection makes it dismiss the dialog and offer a retry;
   * isCurrent can be asked again at any point of the work.
   */
  start(item: EnhancementItem, isCurrent: () => boolean): Promise<unknown>;
  retryApply(item: EnhancementItem, isCurrent: () => boolean): Promise<unknown>;
}

/**
 * The result resolves when the dialog is closed with a value and rejects with the reason when it
 * is dismissed. The pill handles both.
 */
interface DialogHandle {
  componentInstance: unknown;
  result: Promise<unknown>;
  dismiss(reason?: unknown): void;
}

/** The one call of the modal service the pill makes: its handle is all the pill keeps. */
interface PillDialogs {
  showDialog(name: string): Promise<DialogHandle>;
}

/** Why the enhancer turned a page down, as the check's answer names it, and the text that tells the user. */
const REFUSAL_TEXTS: Readonly<Record<string, string>> = {
  cmyk: 'IMAGE_ENHANCER_REASON_CMYK',
  monochrome: 'IMAGE_ENHANCER_REASON_MONOCHROME',
  pages: 'IMAGE_ENHANCER_REASON_PAGES',
  tooLarge: 'IMAGE_ENHANCER_REASON_TOO_LARGE',
};

/** The key of the refusal's text for a recommendation that turns enhancement down; none otherwise. */
export function refusalTextKey(recommendation: { canBeEnhanced?: boolean; reason?: unknown } | undefined): string | undefined {
  // Only an explicit false is a refusal; a recommendation without canBeEnhanced gives no text.
  if (!recommendation || recommendation.canBeEnhanced !== false) return undefined;
  // A missing or unlisted reason falls back to the general text, so a refusal always has something
  // to show.
  return (typeof recommendation.reason === 'string' && REFUSAL_TEXTS[recommendation.reason]) || 'IMAGE_ENHANCER_NOT_RECOMMENDED';
}

/** The severity of a resolution, or none when the page prints well enough (or nothing is known). */
export function pillSeverity(dpi: number | null | undefined): ImageEnhancementSeverity | undefined {
  // The lower bound is included in each class: 150 gives none, 149.9 and 100 give a warning, 99.9
  // and 0 give an error.
  if (typeof dpi !== 'number' || !Number.isFinite(dpi) || dpi < 0 || dpi >= LOW_DPI) return undefined;
  return dpi < ERROR_DPI ? ImageEnhancementSeverity.Error : ImageEnhancementSeverity.Warning;
}

const titleCase = (text: string) => text.replace(/\b\p{L}/gu, (c) => c.toUpperCase());

/**
 * Holds at most one compare dialog and works for the thumbnail it was opened for. Inputs can
 * change while a dialog is opening or running, so isCurrent is asked again after each wait, and
 * leaving the page or the item dismisses the dialog.
 */
@Component({
  selector: 'image-enhancer-pill',
  imports: [SharedModule],
  templateUrl: './image-enhancer-pill.component.html',
  styleUrls: ['./image-enhancer-pill.component.css'],
})
export class ImageEnhancerPillComponent implements OnChanges, OnDestroy {
  @Input() dpi: number | null | undefined;
  @Input() compact = false;
  @Input() disabled = false;
  @Input() pageKey: string | undefined;
  @Input() canEnhance = false;
  /** The key of the text that tells why the page's image cannot be enhanced, when it cannot. */
  @Input() refusal: string | undefined;
  @Input() issueNumber = 1;
  @Input() affectedPageCount = 1;
  @Input() thumbnail: EnhancementItem | undefined;

  readonly severityTypes = ImageEnhancementSeverity;
  /**
   * True from the request for a dialog until its start or retry has settled. Together with the
   * dialog field it blocks a second opening, also in the gap before a handle exists.
   */
  opening = false;
  destroyed = false;
  enhancementAvailable = false;
  /**
   * Set while a dialog is open. dismissDialog clears it before dismissing, dialogEnded when the
   * dialog ends by itself.
   */
  private dialog: DialogHandle | undefined;
  /**
   * The latest failure toast whose retry needs the enhancer. Toasts for success and for a failed
   * undo are not kept here, so closeFailureToast leaves them alone.
   */
  private failureToast: ToastMessage | undefined;
  private readonly following: Subscription;

  @ViewChild('pillButton') pillButton: ElementRef<HTMLButtonElement> | undefined;
  @ViewChild('popover') popover: NgbPopover | undefined;

  constructor(
    @Inject('ngbModalService') private readonly dialogs: PillDialogs,
    @Inject('topic') private readonly topic: Pick<TopicServiceToken['topic'], 'notify'>,
    @Inject('translation') private readonly translation: PillTranslation,
    @Inject('logger') private readonly logger: PillLogger,
    @Inject('hotkeysService') private readonly hotkeys: Pick<HotkeysServiceToken['hotkeysService'], 'suspendAll'>,
    private readonly enhancement: ThumbnailEnhancementService,
    private readonly changes: ChangeDetectorRef,
  ) {
    // enabled$ replays its value, so availability is normally known before the first render. When
    // it turns off, the failure toast goes too, as its retry would be refused.
    this.following = this.enhancement.enabled$.subscribe((enabled) => {
      this.enhancementAvailable = enabled;
      if (!enabled) this.closeFailureToast();
    });
  }

  get severity(): ImageEnhancementSeverity | undefined {
    return pillSeverity(this.dpi);
  }

  get displayDpi(): number {
    // Rounded down so that the number agrees with the severity: 149.6 is a warning and shows 149,
    // where rounding would show 150, which is no issue.
    return typeof this.dpi === 'number' && Number.isFinite(this.dpi) ? Math.floor(this.dpi) : 0;
  }

  get issueWord(): string {
    return titleCase(this.t('WORD_ISSUE'));
  }

  get accessibleLabel(): string {
    return `1 ${this.t('WORD_ISSUE')}, ${this.displayDpi} DPI`;
  }

  ngOnChanges(changes: SimpleChanges): void {
    // The first change is the initial binding, when there is no earlier page whose popover or
    // dialog would have to go.
    const keyChanged = !!changes['pageKey'] && !changes['pageKey'].firstChange;
    const itemChanged = !!changes['thumbnail'] && !changes['thumbnail'].firstChange;
    if (this.disabled || !this.severity || keyChanged) this.popover?.close();
    // A change of resolution alone closes the popover at most; the dialog stays until the pill is
    // disabled or the page or thumbnail changes.
    if (this.disabled || itemChanged || keyChanged) this.dismissDialog();
  }

  ngOnDestroy(): void {
    this.destroyed = true;
    this.following.unsubscribe();
    this.dismissDialog();
    this.closeFailureToast();
  }

  isCurrent(item: EnhancementItem | undefined): boolean {
    // The thumbnail is compared by identity, so an equal but newly created item no longer counts
    // as current. An item being deleted or printed does not count either.
    return this.enhancementAvailable && !this.destroyed && !this.disabled && !!item && item === this.thumbnail && !item.deleting && !item.printing;
  }

  async requestEnhancement(): Promise<void> {
    if (!this.enhancementAvailable) {
      this.logger.log('image-enhancer-pill dialog skipped: image enhancement is disabled');
      return;
    }
    const item = this.thumbnail;
    // Severity and canEnhance are tested only on this path. The retry after a failed apply calls
    // openEnhancementDialog directly and does not depend on them.
    if (item && this.isCurrent(item) && this.severity && this.canEnhance && !this.opening && !this.dialog) await this.openEnhancementDialog(item);
  }

  /**
   * Opens the dialog and either starts a new enhancement or, on retry, has it apply the earlier
   * one again. Failures end in a toast instead of a rejection.
   */
  async openEnhancementDialog(item: EnhancementItem, retry = false): Promise<void> {
    if (!this.isCurrent(item) || this.opening || this.dialog) return;
    this.popover?.close();
    this.opening = true;
    // Hotkeys are off from before the dialog loads. Exactly one path must resume them: dialogEnded
    // once a handle exists, the catch block otherwise.
    const resume = this.hotkeys.suspendAll();
    let opened = false;
    try {
      const handle = await this.dialogs.showDialog(DialogNames.ImageEnhancerCompare);
      opened = true;
      this.dialog = handle;
      // Attached before the check below, so that a dismissal there still reaches dialogEnded and
      // resumes the hotkeys.
      handle.result.then(
        (value) => this.dialogEnded(handle, resume, value === true ? 'applied' : undefined, item),
        (reason) => this.dialogEnded(handle, resume, reason === ImageEnhancerCompareDismissReason.ApplyFailed ? 'applyFailed' : undefined, item),
      );
      // The page may have changed, or the pill been destroyed, while the dialog was loading.
      if (!this.isCurrent(item)) {
        this.dismissDialog();
        return;
      }
      const dialog = handle.componentInstance as CompareDialog;
      // A function instead of a value, because the answer can change while the dialog works.
      const stillCurrent = () => this.isCurrent(item);
      await (retry ? dialog.retryApply(item, stillCurrent) : dialog.start(item, stillCurrent));
    } catch {
      this.dismissDialog();
      // With a handle, the dismissal above resumes the hotkeys through dialogEnded; doing it here
      // as well would resume twice.
      if (!opened) resume();
      if (retry) this.showApplyFailure(item);
      else this.showFailure();
    } finally {
      this.opening = false;
      // The state changed after an await, outside any template event, so the view is marked for
      // the next check.
      this.changes.markForCheck();
    }
  }

  async undoEnhancement(item: EnhancementItem): Promise<void> {
    try {
      await this.enhancement.undo(item);
    } catch (err) {
      this.logger.log(`image-enhancer-pill undo failed: ${err instanceof Error ? err.message : String(err)}`, 2);
      // Retry calls this method again with the same item, so a repeated failure brings up a new
      // toast.
      this.toast('IMAGE_ENHANCER_UNDO_FAILED', ToastSeverity.Error, 'BUTTON_RETRY', () => void this.undoEnhancement(item));
    }
  }

  /**
   * Tells how wide the pill would be when not compact, margins included, or 0 before the button is
   * rendered. It measures a hidden copy, so the visible button does not flicker or move.
   */
  measureExpandedWidth(): number {
    const button = this.pillButton?.nativeElement;
    if (!button) return 0;
    const copy = button.cloneNode(true) as HTMLElement;
    // Prevents a duplicate id in the document while the copy is attached; tabindex and aria-hidden
    // keep it away from keyboard and screen readers.
    copy.removeAttribute('id');
    copy.classList.remove('compact');
    copy.setAttribute('tabindex', '-1');
    copy.setAttribute('aria-hidden', 'true');
    // Fixed position takes the copy out of the page's flow, and max-content lets it grow to its
    // full text, free of the bar's width.
    Object.assign(copy.style, { position: 'fixed', visibility: 'hidden', pointerEvents: 'none', width: 'max-content', maxWidth: 'none', left: '0', top: '0' });
    button.ownerDocument.body.appendChild(copy);
    const style = getComputedStyle(copy);
    // The bounding box leaves out margins, so they are added: a box of 120 with margins of 4 and 4
    // gives 128.
    const width = copy.getBoundingClientRect().width + parseFloat(style.marginLeft || '0') + parseFloat(style.marginRight || '0');
    copy.remove();
    return width;
  }

  onPopoverShown(): void {
    const button = this.pillButton?.nativeElement;
    // The open popover is found through the id that the button's aria-describedby points to. If
    // there is none, nothing is changed.
    const id = button?.getAttribute('aria-describedby');
    const popover = id ? button!.ownerDocument.getElementById(id) : null;
    if (!popover) return;
    popover.setAttribute('role', 'dialog');
    popover.setAttribute('aria-modal', 'false');
    popover.setAttribute('aria-label', this.accessibleLabel);
  }

  togglePopover(): void {
    if (this.disabled) return;
    if (this.popover?.isOpen()) this.popover.close();
    else this.popover?.open();
  }

  /**
   * Runs once for a dialog, whether closed or dismissed, and is the place where the hotkeys resume
   * after a successful opening.
   */
  private dialogEnded(handle: DialogHandle, resume: () => void, outcome: 'applied' | 'applyFailed' | undefined, item: EnhancementItem): void {
    // After dismissDialog the field is already empty or may hold a newer dialog, which must not be
    // cleared by the end of an older one.
    if (this.dialog === handle) this.dialog = undefined;
    resume();
    if (outcome === 'applied') this.toast('IMAGE_ENHANCER_APPLIED', ToastSeverity.Success, 'UNDO_WORD', () => void this.undoEnhancement(item));
    else if (outcome === 'applyFailed') this.showApplyFailure(item);
    this.changes.markForCheck();
  }

  private dismissDialog(): void {
    const handle = this.dialog;
    if (!handle) return;
    // Cleared first, so the pill counts as free of a dialog before the dismissal's own handlers
    // run.
    this.dialog = undefined;
    // The reason false is not ApplyFailed, so dialogEnded sees no outcome and shows no toast.
    handle.dismiss(false);
    this.topic.notify(Topics.changeHotkeysModal, true);
    this.topic.notify(Topics.enableTabindexNavigation);
  }

  private showFailure(): void {
    // No toast once the enhancer is off or the pill is gone, since its retry could do nothing.
    if (!this.enhancementAvailable || this.destroyed) return;
    this.failureToast = this.toast('IMAGE_ENHANCER_FAILED', ToastSeverity.Error, 'BUTTON_RETRY', () => void this.requestEnhancement());
  }

  private showApplyFailure(item: EnhancementItem): void {
    if (!this.enhancementAvailable || this.destroyed) return;
    // Retry passes true, so the reopened dialog calls retryApply for the same item instead of
    // starting over.
    this.failureToast = this.toast('IMAGE_ENHANCER_APPLY_FAILED', ToastSeverity.Error, 'BUTTON_RETRY', () => void this.openEnhancementDialog(item, true));
  }

  private closeFailureToast(): void {
    if (!this.failureToast) return;
    this.topic.notify(Topics.closeToast, this.failureToast);
    this.failureToast = undefined;
  }

  private toast(key: string, severity: ToastSeverity, actionKey: string, action: () => void): ToastMessage {
    // The same toast object is returned because closing it later means sending that very object
    // with the close topic.
    const toast = new ToastMessage('', this.t(key), severity, new ToastAction(this.t(actionKey), action));
    this.topic.notify(Topics.toastMessage, toast);
    return toast;
  }

  private t(key: string): string {
    // Only a null or undefined translation falls back to the key; an empty one is kept.
    return this.translation.get(key) ?? key;
  }
}
