// IPP job-state and job-state-reasons (RFC 8011 5.3.7/5.3.8) → the page's job status words.

import type { JobStatus } from '../../common/printer-facts';
import { JobStatuses } from '../../common/printer-facts';
import { firstNumber, IppAttributeSet, textValues } from '../ipp/ipp-attributes';
import { JobState } from '../ipp/ipp-constants';

const AWAITING_DATA = ['job-data-insufficient', 'job-incoming'];

export function jobStatusOf(state: number | undefined, reasons: readonly string[]): JobStatus | undefined {
  switch (state) {
    case JobState.pending:
      return JobStatuses.WAITING_TO_PRINT;
    case JobState.pendingHeld:
      // Between Create-Job and the end of Send-Document a printer holds the job for its data
      // (job-data-insufficient before the document, job-incoming while it arrives): that job
      // waits to print. A hold someone asked for (job-hold-until) is a hold.
      return reasons.some((r) => AWAITING_DATA.includes(r)) && !reasons.includes('job-hold-until-specified')
        ? JobStatuses.WAITING_TO_PRINT
        : JobStatuses.ON_HOLD;
    case JobState.processing:
      return reasons.includes('processing-to-stop-point') ? JobStatuses.CANCELING : JobStatuses.PRINTING;
    case JobState.processingStopped:
      return JobStatuses.PAUSED;
    case JobState.canceled:
      return JobStatuses.CANCELED;
    case JobState.aborted:
      return JobStatuses.FAILED;
    case JobState.completed:
      return JobStatuses.PRINTED;
    default:
      return undefined;
  }
}

export const FINAL_JOB_STATUSES: readonly JobStatus[] = [JobStatuses.CANCELED, JobStatuses.FAILED, JobStatuses.PRINTED];

/** Pages printed so far: impressions, else media sheets (a large-format "surface" is one of either). */
export function printedSurfaces(job: IppAttributeSet): number {
  return firstNumber(job, 'job-impressions-completed') ?? firstNumber(job, 'job-media-sheets-completed') ?? 0;
}

export function jobReasons(job: IppAttributeSet): string[] {
  return textValues(job, 'job-state-reasons');
}
