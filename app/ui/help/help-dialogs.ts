// The help menu's small dialogs: get help (the guide's troubleshooting section and the support
// tool), product-improvement participation, and about.
import { Component, Inject, type OnDestroy, type OnInit } from '@angular/core';
import { NgbActiveModal, type NgbModalRef } from '@ng-bootstrap/ng-bootstrap';
import type { Subscription } from 'rxjs';
import { IpcChannels } from '../../shared/host-messages';
import { CIP_LINKS } from '../frame/cip-links';
import { escapeHtml } from '../frame/helpers/markup-text';
import { linkMarkdownAsHtml } from '../frame/helpers/markdown-links';
import { Topics } from '../frame/topics';
import type { TranslationService } from '../frame/translation/translation.service';
import type {
  NgbModalServiceToken,
  StringHelperServiceToken,
  TopicServiceToken,
  TranslationServiceToken,
  IpcRendererServiceToken,
  ConstantsServiceToken,
} from '../frame';
import type { HotkeysProviderToken } from '../chrome';
import type { ConfigStoreTokens } from '../persistence';

type Texts = Pick<TranslationService, 'get' | 'initialized'>;

/**
 * Runs build each time the texts report ready and skips false, so HTML made from translations is
 * rebuilt if they become ready again. The caller owns the returned subscription and must end it.
 */
function whenTexts(texts: Texts, build: () => void): Subscription {
  return texts.initialized.subscribe((ready) => ready && build());
}

/**
 * Offers two ways out to the host: the link in the caption opens the user guide and the button
 * opens the support tool. Neither closes the dialog.
 */
@Component({
  selector: 'gethelpdialog',
  standalone: false,
  template: `<div class="modal-content get-help-content">
    <div class="modal-header">
      <h5 class="modal-title" id="get-help-title">{{ 'GET_HELP_TITLE_DIALOG' | translate }}</h5>
      <button type="button" class="btn-close" id="get-help-dialog-close-button" [attr.title]="'BUTTON_CLOSE' | translate" [attr.aria-label]="'BUTTON_CLOSE' | translate" (click)="cancelClick()"></button>
    </div>
    <div class="modal-body"><p id="get-help-caption" [sanitizeHtml]="caption" (click)="onCaptionClick($event)"></p></div>
    <div class="modal-footer">
      <button type="button" class="btn btn-primary" id="get-help-dialog-generate-button" (click)="okClick()">{{ 'BUTTON_SUPPORT_TOOL' | translate }}</button>
    </div>
  </div>`,
})
export class GetHelpDialogComponent implements OnInit, OnDestroy {
  caption = '';
  private ready: Subscription | undefined;

  constructor(
    private readonly own: NgbActiveModal,
    @Inject('ngbModalService') private readonly modals: NgbModalServiceToken['ngbModalService'],
    @Inject('translation') private readonly texts: Pick<TranslationServiceToken['translation'], 'get' | 'initialized'>,
    @Inject('stringHelper') private readonly strings: Pick<StringHelperServiceToken['stringHelper'], 'format'>,
    @Inject('hostMessages') private readonly host: Pick<IpcRendererServiceToken['hostMessages'], 'send'>,
    @Inject('constantsService') private readonly constants: Pick<ConstantsServiceToken['constantsService'], 'SELECTED_LANGUAGE'>,
  ) {}

  ngOnInit(): void {
    this.ready = whenTexts(this.texts, () => {
      const link = this.texts.get('TROUBLESHOOTING') ?? '';
      // The label has to go in before the Markdown is converted: "[%0](#)" first becomes
      // "[Troubleshooting](#)" and only then an anchor. A missing text counts as empty instead of
      // failing.
      this.caption = linkMarkdownAsHtml(this.strings.format(this.texts.get('GET_HELP_DIALOG_CAPTION') ?? '', [link]));
    });
  }

  ngOnDestroy(): void {
    this.ready?.unsubscribe();
  }

  /**
   * The link arrives as an HTML string and cannot carry an Angular click binding, so the paragraph
   * listens for it. closest also accepts a click on an element nested in the link, and clicks on
   * the surrounding text are ignored.
   */
  onCaptionClick(event: MouseEvent): void {
    if (!(event.target as Element | null)?.closest?.('a')) return;
    // Keeps the browser from following the link's own href of "#".
    event.preventDefault();
    this.openTroubleshootingGuide();
  }

  openTroubleshootingGuide(): void {
    this.host.send(IpcChannels.openUserGuide, this.constants.SELECTED_LANGUAGE ?? 'en');
  }

  okClick(): void {
    this.host.send(IpcChannels.openTroubleshootingTool, this.constants.SELECTED_LANGUAGE ?? 'en');
  }

  cancelClick(): void {
    // The modal service is typed for an NgbModalRef while a dialog is injected with its
    // NgbActiveModal, hence the cast.
    this.modals.dismissActiveModal(this.own as unknown as NgbModalRef, false);
  }
}

/**
 * Lets the user join or leave the product-improvement program. The switch edits a local copy,
 * which only Save or Enter writes to the preferences; closing with the × drops it.
 */
@Component({
  selector: 'cipdialog',
  standalone: false,
  template: `<div class="modal-content cip-content">
    <div class="modal-header">
      <h5 class="modal-title" id="cip-title">{{ 'MENU_HELP_CUSTOMER_INVOLVEMENT_PROGRAM' | translate }}</h5>
      <button type="button" class="btn-close" id="cip-dialog-close-button" [attr.title]="'BUTTON_CLOSE' | translate" [attr.aria-label]="'BUTTON_CLOSE' | translate" (click)="dismiss()"></button>
    </div>
    <div class="modal-body">
      <h6>{{ 'CIP_CONTENT_TITLE' | translate }}</h6>
      <p>{{ 'CIP_CONTENT_DESC' | translate }}</p>
      <section class="cip-section"><h6>{{ 'CIP_BASIC_TITLE' | translate }}</h6><p id="cip-basic-desc" [sanitizeHtml]="basicHtml"></p></section>
      <section class="cip-section">
        <h6>{{ 'CIP_PRODUCT_IMPROVEMENT_TITLE' | translate }}</h6>
        <div class="cip-subtitle">{{ 'CIP_PRODUCT_IMPROVEMENT_SUBTITLE' | translate }}</div>
        <p>{{ 'CIP_PRODUCT_IMPROVEMENT_DESC' | translate }}</p>
        <div class="cip-switch">
          <toggle id="cip-participate-toggle-btn" inputId="cip-participate-toggle-input" [(ngModel)]="accept"></toggle>
          <label for="cip-participate-toggle-input">{{ 'CIP_PRODUCT_IMPROVEMENT_SWITCH' | translate }}</label>
        </div>
      </section>
    </div>
    <div class="modal-footer"><button type="button" class="btn btn-primary" id="cip-participate-ok-button" (click)="ok(accept)">{{ 'CIP_DIALOG_SAVE' | translate }}</button></div>
  </div>`,
})
export class CipDialogComponent implements OnInit, OnDestroy {
  accept = false;
  basicHtml = '';
  private ready: Subscription | undefined;
  /**
   * True while this dialog's Enter binding is registered. It keeps a later cleanup from deleting
   * an Enter binding that someone else has added in the meantime.
   */
  private bound = false;

  constructor(
    private readonly own: NgbActiveModal,
    @Inject('ngbModalService') private readonly modals: NgbModalServiceToken['ngbModalService'],
    @Inject('translation') private readonly texts: Pick<TranslationServiceToken['translation'], 'get' | 'initialized'>,
    @Inject('userPrefConfig') private readonly userPref: Pick<ConfigStoreTokens['userPrefConfig'], 'get' | 'set' | 'saveChangesSync'>,
    @Inject('topic') private readonly topic: TopicServiceToken['topic'],
    @Inject('hotkeys') private readonly hotkeys: Pick<HotkeysProviderToken['hotkeys'], 'add' | 'del'>,
  ) {}

  ngOnInit(): void {
    // Reads accept when the key is pressed, so Enter saves the switch as it stands then, not as it
    // was when the dialog opened.
    this.hotkeys.add({ combo: 'enter', callback: () => this.ok(this.accept) });
    this.bound = true;
    // Only a stored true turns the switch on; a missing or other value leaves it off.
    this.accept = this.userPref.get<boolean>('cipParticipation') === true;
    this.ready = whenTexts(this.texts, () => (this.basicHtml = this.basicParagraph()));
  }

  ngOnDestroy(): void {
    this.ready?.unsubscribe();
    this.unbind();
  }

  private basicParagraph(): string {
    const language = this.userPref.get<string>('language') ?? 'en';
    // A language without a row of its own uses the English one: "xx" finds nothing, so the "en"
    // row supplies the link. Should that be missing too, the href is empty.
    const row = CIP_LINKS.find((entry) => entry.value === language) ?? CIP_LINKS.find((entry) => entry.value === 'en');
    // Splitting at the marks gives the text before, inside and after the link: "click
    // [%0]here[%0]." becomes "click ", "here" and ".". The defaults cover a text with fewer marks;
    // with none, the whole text comes before an empty link.
    const [before = '', here = '', after = ''] = (this.texts.get('CIP_BASIC_DESC') ?? '').split('[%0]');
    // The result is bound as HTML, so each translated piece and the address are escaped, and the
    // anchor is the only markup in it.
    return `${escapeHtml(before)}<a id='cip-basic-link' href='${escapeHtml(row?.link ?? '')}'>${escapeHtml(here)}</a>${escapeHtml(after)}`;
  }

  /**
   * Can be called repeatedly: ok and dismiss release the key at once, and ngOnDestroy calls it
   * again for a dialog that goes away by another route.
   */
  private unbind(): void {
    if (!this.bound) return;
    this.bound = false;
    this.hotkeys.del('enter');
  }

  /**
   * Stores the choice first, so that subscribers reading the preference during the notifications
   * see the new value. Mouse event collection is switched next, and cipChanged goes out last,
   * after the dialog has been dismissed.
   */
  ok(accept: boolean): void {
    this.userPref.set('cipParticipation', accept);
    this.topic.notify(accept ? Topics.enableMouseEvents : Topics.disableMouseEvents);
    // Not awaited: the dialog closes without waiting for the save to finish.
    void this.userPref.saveChangesSync();
    this.unbind();
    this.modals.dismissActiveModal(this.own as unknown as NgbModalRef);
    this.topic.notify(Topics.cipChanged, accept);
  }

  /**
   * Leaves the preference alone and publishes nothing, so a moved switch has no effect.
   */
  dismiss(): void {
    this.unbind();
    this.modals.dismissActiveModal(this.own as unknown as NgbModalRef);
  }
}

@Component({
  selector: 'aboutdialog',
  standalone: false,
  template: `<div class="modal-content about-content">
    <div class="modal-header">
      <h5 class="modal-title" id="about-title">{{ 'MENU_HELP_ABOUT' | translate }}</h5>
      <button type="button" class="btn-close" id="help-about-close-button" [attr.title]="'BUTTON_CLOSE' | translate" [attr.aria-label]="'BUTTON_CLOSE' | translate" (click)="close()"></button>
    </div>
    <div class="modal-body about-body">
      <div class="about-product">
        <img src="assets/images/appico.svg" alt="" class="about-icon" />
        <div id="about-product-name">{{ 'MENU_SYS' | translate }}</div>
        <div id="about-version">{{ 'VERSION' | translate }}: {{ version }}</div>
      </div>
      <div class="about-copyright" id="about-copyright">&copy; {{ copyright }}</div>
    </div>
  </div>`,
})
export class AboutDialogComponent {
  readonly version: string;
  readonly copyright: string;

  constructor(
    private readonly own: NgbActiveModal,
    @Inject('ngbModalService') private readonly modals: NgbModalServiceToken['ngbModalService'],
    @Inject('appConfig') appConfig: Pick<ConfigStoreTokens['appConfig'], 'get'>,
  ) {
    this.version = appConfig.get<string>('version') ?? '';
    this.copyright = appConfig.get<string>('copyright') ?? '';
  }

  close(): void {
    // Ends through closeActiveModal, whereas the other two dialogs here are dismissed.
    this.modals.closeActiveModal(this.own as unknown as NgbModalRef, false);
  }
}
