// Enumerations that the main page shares with the notification windows and the host.

/** The state of a sent job as the job history and the job notification windows show it. */
export enum JobStatus {
  Printing = 'PRINTING',
  Waiting = 'WAITING_TO_PRINT',
  Canceling = 'CANCELING',
  OnHold = 'ON_HOLD',
  Printed = 'PRINTED',
  Failed = 'FAILED',
  Canceled = 'CANCELED',
  SentToPrint = 'SENT_TO_PRINT',
  Paused = 'PAUSED',
  Processing = 'PROCESSING',
}

/** The kind of a notification window's content, sent to the host with each window notice. */
export enum CustomNotificationType {
  Job = 'JOB',
  Advertising = 'ADVERTISING',
  General = 'GENERAL',
}

export interface IndustryEntry {
  /** Translation key. */
  readonly name: string;
  /** What the user preferences store. */
  readonly value: string;
}

/** The page offers these as choices; the host clears a stored industry that is not among them. */
export const Industries: readonly IndustryEntry[] = Object.freeze(
  [
    { name: 'INDUSTRY_ARCHITECT', value: 'architect' },
    { name: 'INDUSTRY_ENGINEER', value: 'engineer' },
    { name: 'INDUSTRY_CONSTRUCTOR', value: 'constructor' },
    { name: 'INDUSTRY_EDUCATION', value: 'education' },
    { name: 'INDUSTRY_COPY_SHOP', value: 'copy_shop' },
    { name: 'INDUSTRY_RETAIL', value: 'retail' },
    { name: 'INDUSTRY_OTHER', value: 'other' },
  ].map((entry) => Object.freeze(entry)),
);

export function isKnownIndustry(value: unknown): boolean {
  return Industries.some((entry) => entry.value === value);
}
