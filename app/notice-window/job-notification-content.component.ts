// One job of a job notice window: thumbnail under its status overlay, texts, progress bar, the
// PIN link, the saved-PDF link and the cancel button with its confirmation.
import { Component, Input, OnDestroy, OnInit } from '@angular/core';
import { CommonModule } from '@angular/common';
import { DisposableStore } from '../shared/lifecycle';
import { JobStatus } from '../shared/shared-enums';
import { JobNotificationToolService, type JobContentConfig, type JobNotice } from './notice-tools';

type Overlay = 'completed' | 'canceled' | 'paused' | '';

const OVERLAY_ICONS: Readonly<Record<Exclude<Overlay, ''>, string>> = {
  completed: 'assets/images/windownotifications/Check_Icon_Green.svg',
  canceled: 'assets/images/windownotifications/Cancel_Icon_Red.svg',
  paused: 'assets/images/windownotifications/Paused_Icon_Orange.svg',
};

@Component({
  selector: 'job-notification-content',
  standalone: true,
  imports: [CommonModule],
  template: `<div class="job-content" [attr.data-job-id]="job.jobId">
    <ng-container *ngIf="!confirming; else confirmation">
      <div class="job-thumbnail">
        <img *ngIf="job.thumbnailImage" [src]="job.thumbnailImage" alt="" />
        <div class="status-overlay" *ngIf="overlay" [ngClass]="'overlay-' + overlay"><img [src]="overlayIcon" alt="" /></div>
      </div>
      <div class="job-texts">
        <div class="job-title">{{ job.title }}</div>
        <div class="job-page-step" *ngIf="!jobDone && config.allowProgress">{{ job.pageStep }}</div>
        <div class="job-printer">{{ job.printer }}</div>
        <div class="job-pdf" *ngIf="job.savePdfPath">{{ job.savePdfTitle }} <a href="#" class="job-pdf-link" (click)="openPdf($event)">{{ config.pdfPathConfig.pathVisible }}</a></div>
        <div class="progress job-progress" *ngIf="!jobDone && config.allowProgress"><div class="progress-bar" [style.width.%]="progress"></div></div>
        <a href="#" class="job-pin-link" *ngIf="config.pinRequired" (click)="openPrinterDialog($event)">{{ job.progress }}</a>
        <button type="button" class="btn btn-sm btn-outline-secondary job-cancel" *ngIf="job.cancelEnabled && !jobDone" (click)="confirming = true">{{ job.cancelContent?.cancelButtonText }}</button>
        <div class="job-arss" *ngIf="config.allowProgress || config.pinRequired">{{ job.arssDetail }}</div>
      </div>
    </ng-container>
    <ng-template #confirmation>
      <div class="job-confirm">
        <div class="job-confirm-title">{{ job.cancelContent?.title }}</div>
        <div class="job-confirm-detail">{{ job.cancelContent?.detail }}</div>
        <button type="button" class="btn btn-sm btn-outline-secondary job-dismiss-cancel" (click)="dismiss()">{{ job.cancelContent?.dismissButtonText }}</button>
        <button type="button" class="btn btn-sm btn-danger job-confirm-cancel" (click)="confirm()">{{ job.cancelContent?.cancelButtonText }}</button>
      </div>
    </ng-template>
  </div>`,
})
export class JobNotificationContent implements OnInit, OnDestroy {
  @Input({ required: true }) job!: JobNotice;
  @Input({ required: true }) config!: JobContentConfig;
  jobDone = false;
  confirming = false;
  progress = 0;
  overlay: Overlay = '';
  private readonly subscriptions = new DisposableStore();

  constructor(private readonly tool: JobNotificationToolService) {}

  get overlayIcon(): string {
    return this.overlay ? OVERLAY_ICONS[this.overlay] : '';
  }

  ngOnInit(): void {
    const id = String(this.job.jobId);
    this.subscriptions.add(this.tool.jobProgress.subscribe((p) => p[id] !== undefined && (this.progress = Number(p[id]) || 0)));
    this.subscriptions.add(this.tool.jobStatus.subscribe((s) => s[id] !== undefined && this.onStatus(s[id])));
  }

  ngOnDestroy(): void {
    this.subscriptions.dispose();
  }

  private onStatus(status: string): void {
    switch (status) {
      case JobStatus.SentToPrint:
        this.jobDone = this.job.jobProgressAllowed !== true;
        this.confirming = false;
        break;
      case JobStatus.Canceled:
      case JobStatus.Canceling:
      case JobStatus.Failed:
        [this.jobDone, this.confirming, this.overlay] = [true, false, 'canceled'];
        break;
      case JobStatus.Paused:
      case JobStatus.OnHold:
        [this.jobDone, this.confirming, this.overlay] = [false, false, 'paused'];
        break;
      case JobStatus.Printed:
        [this.jobDone, this.confirming, this.overlay] = [true, false, 'completed'];
        break;
      default:
        [this.jobDone, this.overlay] = [false, ''];
    }
  }

  dismiss(): void {
    this.confirming = false;
    this.tool.dismissCancel(this.job.jobId);
  }

  confirm(): void {
    this.confirming = false;
    this.tool.logMsg(`job-notification-content - cancel confirmed for job ${String(this.job.jobId)}`);
    this.tool.cancelJobConfirm(this.job.jobId);
  }

  openPrinterDialog(event: Event): void {
    event.preventDefault();
    this.tool.openPrinterDialog();
  }

  openPdf(event: Event): void {
    event.preventDefault();
    this.tool.openPdfPath(this.config.pdfPathConfig.realPath);
  }
}
