// The manual-update notice: the maker's title and text (or an outside page in a frame that may
// only run its own scripts), optional accept and "do not show again" boxes, and the buttons.
import { Component, Inject } from '@angular/core';
import { DomSanitizer, type SafeResourceUrl } from '@angular/platform-browser';
import { NgbActiveModal, type NgbModalRef } from '@ng-bootstrap/ng-bootstrap';
import { DirectivesModule } from '../frame/helpers/directives.module';
import { linkMarkdownAsHtml } from '../frame/helpers/markdown-links';
import { NotificationDialogType } from '../frame/model-enums';
import type { NotificationDialog } from '../frame/model-records';
import { SharedModule } from '../frame/translation/shared.module';
import type { LoggerServiceToken, NgbModalServiceToken } from '../frame';
import type { SaveWebdataHelperServiceToken } from './save-webdata-helper.service';
import type { ConfigStoreTokens } from '../persistence';

/** An outside page may be framed only from HTTPS of another origin than the application's. */
export function frameableAddress(content: string | undefined, ownOrigin: string): string | undefined {
  // The URL constructor throws on empty, missing or relative content, and the catch turns that
  // into undefined, the same answer as for plain HTTP or the application's own origin. An accepted
  // address comes back in its normalised form.
  try {
    const url = new URL(content ?? '');
    return url.protocol === 'https:' && url.origin !== ownOrigin ? url.href : undefined;
  } catch {
    return undefined;
  }
}

/**
 * The constructor fills either frameAddress or markup, and the template shows the frame when there
 * is an address and the text otherwise. The sandbox allows scripts but not the same-origin
 * privilege, so the framed page runs in an opaque origin, and credentialless loads it without the
 * user's existing cookies for that site.
 */
@Component({
  selector: 'manualupdate',
  standalone: true,
  imports: [SharedModule, DirectivesModule],
  template: `<div class="modal-content manual-update-content">
    <div class="modal-header">
      <h5 class="modal-title" id="manual-update-title">{{ record?.title }}</h5>
      <button type="button" class="btn-close" id="manual-update-close" [title]="'BUTTON_CLOSE' | translate" (click)="dismiss()"></button>
    </div>
    <div class="modal-body">
      <iframe *ngIf="frameAddress; else text" id="manual-update-frame" class="w-100 border-0" height="400" sandbox="allow-scripts" credentialless [src]="frameAddress"></iframe>
      <ng-template #text><div id="manual-update-text" [sanitizeHtml]="markup" sanitizeHtmlOrigin="remote"></div></ng-template>
      <div class="form-check mt-3" *ngIf="record?.showAcceptCheckbox">
        <input class="form-check-input" type="checkbox" id="AcceptEula" [checked]="accepted" (change)="accepted = $any($event.target).checked" />
        <label class="form-check-label" for="AcceptEula">{{ record?.stringAcceptCheckbox || ('UPDATE' | translate) }}</label>
      </div>
    </div>
    <div class="modal-footer">
      <div class="form-check me-auto" *ngIf="record?.showDoNotShowAgainCheckbox">
        <input class="form-check-input" type="checkbox" id="manual-update-do-not-show" [checked]="doNotShowAgain" (change)="doNotShowAgain = $any($event.target).checked; doNotShowAgainChanged()" />
        <label class="form-check-label" for="manual-update-do-not-show">{{ record?.stringDoNotShowAgainCheckbox || ('DONT_SHOW_AGAIN' | translate) }}</label>
      </div>
      <button *ngIf="record?.secondaryButtonVisible" type="button" class="btn btn-secondary" id="manual-update-secondary" (click)="dismiss()">
        {{ record?.secondaryButtonString || ('BUTTON_CANCEL' | translate) }}
      </button>
      <button type="button" class="btn btn-primary" id="manual-update-primary" [disabled]="record?.showAcceptCheckbox && !accepted" (click)="ok()">
        {{ record?.primaryButtonString || ('BUTTON_OK' | translate) }}
      </button>
    </div>
  </div>`,
  styles: [':host { display: block; }'],
})
export class ManualUpdateComponent {
  /**
   * Stays undefined when no notice data is stored, which is why the template and ok read it with
   * optional chaining.
   */
  readonly record: NotificationDialog | undefined;
  readonly markup: string = '';
  readonly frameAddress: SafeResourceUrl | undefined;
  doNotShowAgain = false;
  /**
   * Starts false, so a notice with an accept box opens with its primary button disabled.
   */
  accepted = false;

  constructor(
    private readonly activeModal: NgbActiveModal,
    @Inject('ngbModalService') private readonly modal: Pick<NgbModalServiceToken['ngbModalService'], 'closeActiveModal' | 'dismissActiveModal'>,
    @Inject('webDataHelper') webData: Pick<SaveWebdataHelperServiceToken['webDataHelper'], 'getData'>,
    @Inject('userPrefConfig') private readonly userPref: Pick<ConfigStoreTokens['userPrefConfig'], 'set' | 'saveChangesSync'>,
    @Inject('logger') logger: Pick<LoggerServiceToken['logger'], 'log'>,
    sanitizer: DomSanitizer,
  ) {
    // Runs before the record is read and writes false, so opening the dialog clears an earlier "do
    // not show again" choice, even if there turns out to be no record.
    this.doNotShowAgainChanged();
    this.record = webData.getData(NotificationDialogType.ManualUpdate);
    if (!this.record) {
      logger.log('manual-update-component: Data is undefined when trying to display manual update component');
      return;
    }
    // Any other content type, or none, is treated as text with links in markdown form.
    if (this.record.contentType === 'External') {
      const address = frameableAddress(this.record.content, location.origin);
      // Angular refuses a plain string as a frame source, so the address has to be wrapped. The
      // wrapping skips Angular's own check, which leaves frameableAddress as the one that decides;
      // keep it ahead of this call. A refused address leaves both fields empty and the dialog
      // shows an empty text area.
      if (address) this.frameAddress = sanitizer.bypassSecurityTrustResourceUrl(address);
      else logger.log('manual-update-component: the notice page is not an HTTPS page of another origin: not shown');
    } else this.markup = linkMarkdownAsHtml(this.record.content ?? '', undefined, 'remote');
  }

  /**
   * Called on each change of the box as well as at construction, so the preference is saved at
   * once and holds however the dialog is closed afterwards.
   */
  doNotShowAgainChanged(): void {
    this.userPref.set('doNotShowAgainManualUpdate', this.doNotShowAgain);
    void this.userPref.saveChangesSync();
  }

  ok(): void {
    // Repeats the button's disabled condition, so the rule also holds when the method is reached
    // in another way.
    if (this.record?.showAcceptCheckbox && !this.accepted) return;
    // The value matters: ManualUpdateService.show treats a result strictly equal to true as
    // acceptance, and the updater starts on that.
    this.modal.closeActiveModal(this.activeModal as unknown as NgbModalRef, true);
  }

  /**
   * Shared by the close button and the secondary button. In ManualUpdateService.show a dismissed
   * dialog's rejected result becomes false, after which openNotice stores the notice's version as
   * dismissed.
   */
  dismiss(): void {
    this.modal.dismissActiveModal(this.activeModal as unknown as NgbModalRef, false);
  }
}
