// Shown while a driver job waits for its final file: the job and printer, and a way to cancel.
import { Component, Inject } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import { shownName } from '../../shared/shown-name';
import type { HooksEventsServiceToken } from '../frame';

@Component({
  selector: 'job-processing-dialog',
  standalone: true,
  imports: [TranslatePipe],
  template: `<div class="modal-body job-processing">
    <div class="job-processing-icon" aria-hidden="true">i</div>
    <h5 id="job-processing-title">{{ 'JOB_PROCESSING_MODAL_TITLE' | translate }}</h5>
    <p id="job-processing-message">{{ 'JOB_PROCESSING_MODAL_MESSAGE' | translate }}</p>
    <div class="job-processing-job" id="job-processing-job-name">{{ jobName }}</div>
    <div class="job-processing-printer" id="job-processing-printer-name">{{ printerName }}</div>
    <div class="job-processing-progress"><span class="spinner-border spinner-border-sm" aria-hidden="true"></span> {{ 'PREFLIGHT_PROCESSING' | translate }}</div>
    <button type="button" class="btn btn-link" id="job-processing-cancel" (click)="cancel()">{{ 'BUTTON_CLOSE_APPLICATION' | translate }}</button>
  </div>`,
})
export class JobProcessingDialogComponent {
  jobName = '';
  printerName = '';

  constructor(@Inject('hooksEvents') private readonly hooks: Pick<HooksEventsServiceToken['hooksEvents'], 'showCancelJobModal'>) {}

  setJob(jobName: string, printerName: string): void {
    this.jobName = shownName(jobName);
    this.printerName = printerName;
  }

  cancel(): void {
    this.hooks.showCancelJobModal();
  }
}
