// The tour's agreement step: the privacy summary, the licence link, and the choice of whether
// optional data is shared. Either button accepts the agreement itself.
import { Component, Inject, type OnDestroy, type OnInit } from '@angular/core';
import { NgbActiveModal } from '@ng-bootstrap/ng-bootstrap';
import type { Subscription } from 'rxjs';
import { IpcChannels } from '../../../shared/host-messages';
import { CIP_LINKS } from '../../frame/cip-links';
import { linkMarkdownAsHtml, replaceHrefInHtml } from '../../frame/helpers/markdown-links';
import { TourSections } from '../../frame/model-enums';
import { TourStepResult } from '../../frame/model-records';
import type { IHooksEventsService } from '../../frame/neighbours/printer-neighbours';
import { Topics } from '../../frame/topics';
import type { TourClock } from '../tour-manager.service';
import { endStep } from './step-dialog';
import type { MessageBoxServiceToken } from '../../notices';
import type { IpcRendererServiceToken, NgbModalServiceToken, ShutdownServiceToken, TopicServiceToken, TranslationServiceToken } from '../../frame';
import type { TourManagerServiceToken } from '../tour-manager.service';
import type { ConfigStoreTokens } from '../../persistence';

/** After "Finish" in the done box, the wait before the application closes. */
export const FINISH_QUIT_DELAY_MS = 500;

export interface AgreementDriverJobs extends Pick<IHooksEventsService, 'hooksActive'> {
  readonly closeAfterAgreement: boolean;
  /** Resumes the driver job that waited for the agreement; absent where no driver job waits. */
  continueAddingPrinter?(): void;
}

interface MetricsEmail {
  get(): { constructor: { email(address: string, product: string, version: string, language: string): void } } | undefined;
}

@Component({
  selector: 'agreement',
  standalone: false,
  template: `<div class="modal-content tour-content agreement-content">
    <div class="modal-header tour-header">
      <span class="tour-icon" aria-hidden="true"></span>
      <h5 class="modal-title" id="tour-agreement-title">{{ 'TOUR_AGREEMENT_HEADER' | translate }}</h5>
      <button *ngIf="showCloseButton" type="button" class="btn-close" id="tour-agreement-close-button" [attr.title]="'BUTTON_CLOSE' | translate" [attr.aria-label]="'BUTTON_CLOSE' | translate" (click)="close()"></button>
    </div>
    <div class="modal-body">
      <div id="agreement-text" class="agreement-text">
        <h6>{{ 'EULA_DIALOG_CONTENT_TITLE' | translate }}</h6>
        <p>{{ 'EULA_DIALOG_PARA_1' | translate }}</p>
        <p>{{ 'EULA_DIALOG_PARA_2' | translate }}</p>
        <p>{{ 'EULA_DIALOG_PARA_3' | translate }}</p>
      </div>
      <p *ngIf="eulaLinksStatementHtml" class="agreement-links" [sanitizeHtml]="eulaLinksStatementHtml"></p>
    </div>
    <div class="modal-footer">
      <button type="button" class="btn btn-outline-primary" id="tourAgreementCancelButton" (click)="decline()">{{ 'EULA_DIALOG_DECLINE_BUTTON' | translate }}</button>
      <button type="button" class="btn btn-primary" id="tourAgreementConfirmButton" (click)="accept()">{{ 'EULA_DIALOG_ACCEPT_BUTTON' | translate }}</button>
    </div>
  </div>`,
})
export class AgreementComponent implements OnInit, OnDestroy {
  emailAddress = '';
  acceptState = false;
  showCloseButton = false;
  metricsAccepted = false;
  eulaLinksStatementHtml = '';
  clock: Pick<TourClock, 'setTimeout'> = { setTimeout: (fn, ms) => setTimeout(fn, ms) };
  private finished = false;
  private translationsReady: Subscription | undefined;

  constructor(
    private readonly own: NgbActiveModal,
    @Inject('messageBox') private readonly messageBox: MessageBoxServiceToken['messageBox'],
    @Inject('appConfig') private readonly appConfig: Pick<ConfigStoreTokens['appConfig'], 'get'>,
    @Inject('userPrefConfig') private readonly userPref: Pick<ConfigStoreTokens['userPrefConfig'], 'get' | 'set' | 'saveChangesSync'>,
    @Inject('metricsFactory') private readonly metrics: MetricsEmail,
    @Inject('topic') private readonly topic: TopicServiceToken['topic'],
    @Inject('tourManager') private readonly manager: TourManagerServiceToken['tourManager'],
    @Inject('translation') private readonly translation: Pick<TranslationServiceToken['translation'], 'get' | 'initialized'>,
    @Inject('shutdown') private readonly shutdown: Pick<ShutdownServiceToken['shutdown'], 'quit'>,
    @Inject('hooksEvents') private readonly hooks: AgreementDriverJobs,
    @Inject('hostMessages') private readonly hostMessages: Pick<IpcRendererServiceToken['hostMessages'], 'sendSync'>,
    @Inject('ngbModalService') private readonly modals: NgbModalServiceToken['ngbModalService'],
  ) {}

  ngOnInit(): void {
    this.showCloseButton = this.hooks.hooksActive.value;
    this.acceptState = this.userPref.get<boolean>('agreement') === true;
    this.emailAddress = this.userPref.get<string>('email') ?? '';
    this.manager.registerEnterHotkey(() => {
      if (this.acceptState) void this.accept();
    });
    this.translationsReady = this.translation.initialized.subscribe((ready) => {
      if (ready) this.eulaLinksStatementHtml = this.buildLinks();
    });
  }

  ngOnDestroy(): void {
    this.translationsReady?.unsubscribe();
    this.manager.removeEnterHotkey();
  }

  private buildLinks(): string {
    const language = this.userPref.get<string>('language') ?? 'en';
    const row = CIP_LINKS.find((entry) => entry.value === language) ?? CIP_LINKS.find((entry) => entry.value === 'en');
    const text = this.translation.get('EULA_DIALOG_PARA_4') ?? '';
    return replaceHrefInHtml(linkMarkdownAsHtml(text), row?.link ?? '');
  }

  private store(participation: boolean): void {
    this.acceptState = true;
    this.userPref.set('agreement', true);
    this.userPref.set('email', this.emailAddress);
    this.userPref.set('cipParticipation', participation);
    void this.userPref.saveChangesSync();
  }

  async accept(): Promise<void> {
    this.store(true);
    this.topic.notify(Topics.cipChanged, true);
    this.topic.notify(Topics.enableMouseEvents);
    if (this.emailAddress && !this.metricsAccepted) {
      const language = this.userPref.get<string>('language') ?? 'en';
      this.metrics
        .get()
        ?.constructor.email(this.emailAddress, this.appConfig.get<string>('description') ?? '', this.appConfig.get<string>('version') ?? '', language);
      this.metricsAccepted = true;
    }
    await this.afterChoice();
  }

  async decline(): Promise<void> {
    this.store(false);
    this.manager.saveCompleted(TourSections.Agreement);
    this.topic.notify(Topics.cipChanged, false);
    await this.afterChoice();
  }

  private async afterChoice(): Promise<void> {
    if (!this.hooks.closeAfterAgreement) {
      this.finish(false);
      return;
    }
    try {
      await this.messageBox.showAgreementDialog('done');
    } catch {
      this.hostMessages.sendSync(IpcChannels.tourCompletedFromAgreement);
      this.finish(false);
      return;
    }
    this.manager.saveCompleted(TourSections.Agreement);
    this.clock.setTimeout(() => this.finish(true), FINISH_QUIT_DELAY_MS);
  }

  async close(): Promise<void> {
    try {
      await this.messageBox.showAgreementDialog('quit');
    } catch {
      return; // "Go back": the step stays as it was
    }
    this.finish(true);
  }

  private finish(quit: boolean): void {
    if (this.finished) return;
    this.finished = true;
    this.manager.removeEnterHotkey();
    const result = new TourStepResult();
    result.quit = quit;
    if (quit) {
      endStep(this.modals, this.own, result);
      this.shutdown.quit();
      return;
    }
    if (this.hooks.hooksActive.value) {
      this.topic.notify(Topics.cancelTourFromHooks);
      this.manager.saveCompleted(TourSections.Agreement);
      this.hooks.continueAddingPrinter?.();
    }
    endStep(this.modals, this.own, result);
  }
}
