// The texts of a job notice: its title by status, its page step and its percentage. Plain
// functions over the translated texts, so every status and edge is one row of a table test.
import { JobStatus } from '../../shared/shared-enums';
import { shownName } from '../../shared/shown-name';

/** The translated texts a notice is built from, read once per language load. */
export interface NoticeTexts {
  page: string;
  stepProgress: string;
  pinRequired: string;
  cancelTitle: string;
  cancelDetail: string;
  cancelButton: string;
  notNow: string;
  completed: string;
  sentToPrint: string;
  printing: string;
  canceledTitle: string;
  canceledMessage: string;
  pausedTitle: string;
  pausedMessage: string;
  job: string;
}

export const NOTICE_TEXT_KEYS: Readonly<Record<keyof NoticeTexts, string>> = Object.freeze({
  page: 'WORD_PAGE_FIRST_CAPITAL',
  stepProgress: 'GUIDED_TOUR_STEP_PROGRESS',
  pinRequired: 'PIN_REQUIRED_IN_JOB_NOTIFICATION',
  cancelTitle: 'CANCEL_JOB_HOOKS_TITLE',
  cancelDetail: 'CANCEL_JOB_DETAIL',
  cancelButton: 'BUTTON_CLOSE_APPLICATION',
  notNow: 'NOT_NOW',
  completed: 'COMPLETED',
  sentToPrint: 'SENT_TO_PRINT',
  printing: 'PRINTING',
  canceledTitle: 'JOB_CANCELED_TITLE',
  canceledMessage: 'JOB_CANCELED_MESSAGE',
  pausedTitle: 'JOB_PAUSED_TITLE',
  pausedMessage: 'JOB_PAUSED_MESSAGE',
  job: 'TOAST_MESSAGE_JOB',
});

export type Format = (text: string, args: readonly unknown[]) => string;

/** The print bar's names end in the page count in parentheses and the application's name. */
export function shownJobName(jobName: string | undefined): string {
  const name = jobName ?? '';
  const at = name.lastIndexOf('(');
  return at < 0 ? '' : shownName(name.slice(0, at).trim());
}

const quoted = (name: string) => `"${name}"`;

export function noticeTitle(texts: NoticeTexts, format: Format, jobName: string | undefined, status: string, tracked: boolean): string {
  const name = shownJobName(jobName);
  const sent = `${quoted(name)} ${texts.sentToPrint.toLowerCase()}`;
  switch (status) {
    case JobStatus.Printing:
      return tracked ? `${texts.printing} ${quoted(name)}` : sent;
    case JobStatus.Printed:
      return `${quoted(name)} ${texts.completed.toLowerCase()}`;
    case JobStatus.Canceled:
    case JobStatus.Canceling:
    case JobStatus.Failed:
      return format(texts.canceledMessage, [name]);
    case JobStatus.OnHold:
    case JobStatus.Paused:
      return texts.pausedMessage;
    default:
      return sent;
  }
}

/** What the page step says after a status change: cancelled and paused jobs say so, others nothing. */
export function statusPageStep(texts: NoticeTexts, status: string): string {
  switch (status) {
    case JobStatus.Canceled:
    case JobStatus.Canceling:
    case JobStatus.Failed:
      return texts.canceledTitle;
    case JobStatus.OnHold:
    case JobStatus.Paused:
      return texts.pausedTitle;
    default:
      return '';
  }
}

export function pageStep(texts: NoticeTexts, format: Format, current: number, total: number): string {
  return `${texts.page} ${format(texts.stepProgress, [String(current), String(total)])}`;
}

/** A printed-surface count as a number; anything else counts as none. */
export function surfaceCount(value: unknown): number {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN;
  return Number.isFinite(n) ? n : 0;
}

/** Printed over all surfaces, to the nearest whole percent, halves up. */
export function percentage(lastPrinted: unknown, surfaces: number): string {
  if (!surfaces) return '0';
  return String(Math.floor((surfaceCount(lastPrinted) / surfaces) * 100 + 0.5));
}
