// The card that fills a notice window: the header, then by kind the window's jobs, the
// advertising body or the general body. The kind comes from the page file's root element.
import { Component, ElementRef, OnDestroy, OnInit } from '@angular/core';
import { CommonModule } from '@angular/common';
import { DisposableStore } from '../shared/lifecycle';
import { CustomNotificationType, JobStatus } from '../shared/shared-enums';
import {
  AdvertisingNotificationToolService,
  GeneralNotificationToolService,
  JobNotificationToolService,
  isWebAddress,
  type AdvertisingNotice,
  type GeneralNotice,
  type JobContentConfig,
  type JobNotice,
} from './notice-tools';
import { JobNotificationContent } from './job-notification-content.component';

@Component({
  selector: 'window-notification-card',
  standalone: true,
  imports: [CommonModule, JobNotificationContent],
  template: `<div class="notice-card" [class.card-open]="windowOpened" [class.card-closed]="!windowOpened">
    <div class="window-notification-header">
      <span class="app-icon" aria-hidden="true"></span><span class="product-name">Ridi Dorud</span>
      <button type="button" class="btn-close notice-close" [attr.aria-label]="closeText || null" (click)="closeWindow()"></button>
    </div>
    <div class="job-list" *ngIf="isJob">
      <ng-container *ngFor="let job of jobs; let i = index; trackBy: byJobId">
        <hr *ngIf="i > 0" class="job-separator" />
        <job-notification-content *ngIf="contentConfig[key(job)] as config" [job]="job" [config]="config"></job-notification-content>
      </ng-container>
    </div>
    <div class="advertising-notification" *ngIf="isAdvertising && advertising as ad">
      <img class="advertising-picture" *ngIf="ad.backgroundImage" [src]="ad.backgroundImage" alt="" />
      <div class="notice-title">{{ ad.title }}</div>
      <div class="notice-description">{{ ad.description }}</div>
      <button type="button" class="btn btn-sm btn-outline-secondary ad-dont-show" (click)="dontShowAgain(ad)">{{ ad.dontShowAgainText }}</button>
      <button type="button" class="btn btn-sm btn-primary ad-learn-more" (click)="learnMore(ad)">{{ ad.externalLinkText }}</button>
    </div>
    <div class="general-notification" *ngIf="isGeneral && general as g">
      <div class="general-picture" *ngIf="g.imageAvailable && g.imagePath"><img [src]="g.imagePath" alt="" /><span class="spinner-border"></span></div>
      <div class="notice-title">{{ g.title }}</div>
      <div class="notice-subtitle" *ngIf="g.subTitle">{{ g.subTitle }}</div>
      <div class="notice-description" *ngIf="g.description">{{ g.description }}</div>
      <button type="button" class="btn btn-sm btn-primary general-action" *ngIf="g.actionAvailable && g.action" (click)="perform(g)">{{ g.actionText }}</button>
    </div>
  </div>`,
})
export class WindowNotificationCard implements OnInit, OnDestroy {
  notificationType = '';
  isJob = false;
  isAdvertising = false;
  isGeneral = false;
  notificationId = '';
  jobs: JobNotice[] = [];
  contentConfig: Record<string, JobContentConfig> = {};
  jobDone: Record<string, boolean> = {};
  windowOpened = true;
  advertising: AdvertisingNotice | undefined;
  general: GeneralNotice | undefined;
  private readonly subscriptions = new DisposableStore();

  constructor(
    host: ElementRef<HTMLElement>,
    private readonly jobTool: JobNotificationToolService,
    private readonly adTool: AdvertisingNotificationToolService,
    private readonly generalTool: GeneralNotificationToolService,
  ) {
    this.notificationType = host.nativeElement.getAttribute('notificationType') ?? '';
    this.isJob = this.notificationType === CustomNotificationType.Job;
    this.isAdvertising = this.notificationType === CustomNotificationType.Advertising;
    this.isGeneral = this.notificationType === CustomNotificationType.General;
  }

  ngOnInit(): void {
    this.subscriptions.add(this.jobTool.jobNotifications$.subscribe((list) => this.isJob && list.length > 0 && this.setNotifications(list)));
    this.subscriptions.add(
      this.adTool.notification$.subscribe((n) => {
        if (!n || !this.isAdvertising) return;
        this.notificationId = n.id;
        // The picture is one of our own page's assets, never an outside address or a path elsewhere.
        const image = typeof n.backgroundImage === 'string' ? n.backgroundImage : '';
        const picture = image && !isWebAddress(image) ? image.split('/').pop() : undefined;
        this.advertising = { ...n, backgroundImage: picture ? `assets/images/windownotifications/${picture}` : undefined };
      }),
    );
    this.subscriptions.add(
      this.generalTool.notification$.subscribe((n) => {
        if (!n || !this.isGeneral) return;
        this.notificationId = n.id;
        this.general = { ...n };
      }),
    );
  }

  ngOnDestroy(): void {
    this.subscriptions.dispose();
  }

  key(job: JobNotice): string {
    return String(job.jobId);
  }

  byJobId = (_: number, job: JobNotice) => String(job.jobId);

  setNotifications(list: JobNotice[]): void {
    list.forEach((record, i) => {
      this.jobs[i] = record;
      const id = String(record.jobId);
      if (this.jobDone[id]) return;
      this.contentConfig[id] = this.jobTool.setContentcontentConfig(record);
      const status = record.status;
      this.jobDone[id] =
        status === JobStatus.Printed ||
        status === JobStatus.Canceled ||
        status === JobStatus.Failed ||
        (status === JobStatus.SentToPrint && record.jobProgressAllowed !== true);
    });
    this.jobs.length = list.length;
    this.jobs = [...this.jobs];
    this.windowOpened = true;
  }

  /** The close button's name in the user's language, as the main page wrote it into the notice. */
  get closeText(): string | undefined {
    if (this.isJob) return this.jobs[0]?.closeText;
    return this.isAdvertising ? this.advertising?.closeText : this.general?.closeText;
  }

  closeWindow(): void {
    this.windowOpened = false;
    if (this.isJob) this.jobTool.close(this.jobs[0]?.jobNumber);
    else if (this.isAdvertising) this.adTool.close(this.notificationId);
    else this.generalTool.close(this.notificationId);
  }

  dontShowAgain(ad: AdvertisingNotice): void {
    this.adTool.dontShowAgain(ad.id);
  }

  learnMore(ad: AdvertisingNotice): void {
    this.adTool.openExternalUrl(ad.externalLinkUrl, ad.id);
  }

  perform(g: GeneralNotice): void {
    this.generalTool.performAction(g.action, g.id);
  }
}
