// Services of later subsystems that file intake reports to, as the least stand-ins until their own
// issues land. Each keeps the part of its interface the intake relies on; texts stay plain text.
import { Inject, Injectable, Optional, type Provider } from '@angular/core';
import { BehaviorSubject } from 'rxjs';
import { ErrorTypes } from '../../frame/model-enums';
import type { DownloadThumbnailErrorInfo } from '../../frame/model-records';

/** A failed file as the notices read it. */
export interface FailedFile {
  filename: string;
  errors: ReadonlyArray<{ errorType: number; description: string }>;
}

export interface BannerLine {
  errorType: number;
  description: string;
  filenames: string[];
}

/** One line of the banner's error message: its title and its file names, each kept as plain text. */
export interface BannerMessageLine {
  title: string;
  filenames: readonly string[];
}

export interface BannerErrorMessage {
  lines: readonly BannerMessageLine[];
  /** A download or folder error is among the lines: the alert offers to try again. */
  retry: boolean;
}

const RETRYABLE = new Set<number>([ErrorTypes.DownloadError, ErrorTypes.FolderNotAccesible]);
/** The titles of the kinds the downloads report; other kinds show their first description. */
const TITLE_KEYS: Record<number, string> = {
  [ErrorTypes.DownloadError]: 'BANNER_ANALYSIS_DOWNLOAD_ERROR',
  [ErrorTypes.FolderNotAccesible]: 'FOLDER_NOT_ACCESIBLE_ERROR',
};

/** The error banner's lines, one per error kind: its text and the names of the files. */
@Injectable()
export class BannerMessageService {
  readonly lines: BannerLine[] = [];
  readonly lines$ = new BehaviorSubject<ReadonlyArray<BannerLine>>([]);
  warnedItems: readonly unknown[] = [];

  constructor(@Optional() @Inject('translation') private readonly translation: { get(key: string): string | undefined } | null = null) {}

  addErrors(failures: readonly FailedFile[]): void {
    for (const failure of failures) {
      for (const error of failure.errors) {
        let line = this.lines.find((l) => l.errorType === error.errorType);
        if (!line) this.lines.push((line = { errorType: error.errorType, description: error.description, filenames: [] }));
        line.filenames.push(failure.filename);
      }
    }
    this.lines$.next([...this.lines]);
  }

  /** Download failures share one line and list the file's name; the folder error is one line without files. */
  addDownloadErrors(info: DownloadThumbnailErrorInfo): void {
    let line = this.lines.find((l) => l.errorType === info.errorType);
    if (!line) this.lines.push((line = { errorType: info.errorType, description: info.error, filenames: [] }));
    if (info.errorType === ErrorTypes.DownloadError) line.filenames.push(info.filename.split(/[\\/]/).pop() ?? info.filename);
    this.lines$.next([...this.lines]);
  }

  removeDownloadErrors(): void {
    const kept = this.lines.filter((l) => !RETRYABLE.has(l.errorType));
    this.lines.splice(0, this.lines.length, ...kept);
    this.lines$.next([...this.lines]);
  }

  errorMessage(): BannerErrorMessage | undefined {
    if (this.lines.length === 0) return undefined;
    return {
      lines: this.lines.map((l) => ({ title: this.titleOf(l), filenames: [...l.filenames] })),
      retry: this.lines.some((l) => RETRYABLE.has(l.errorType)),
    };
  }

  titleOf(line: BannerLine): string {
    const key = TITLE_KEYS[line.errorType];
    return key ? (this.translation?.get(key) ?? key) : line.description;
  }

  addWarnings(items: readonly unknown[]): void {
    this.warnedItems = items;
  }

  /** A failed print: one line per job name. */
  readonly printErrors: Array<{ button: string; message: string }> = [];
  addPrintErrors(items: ReadonlyArray<{ button: string; message: string }>): void {
    this.printErrors.push(...items);
  }

  clear(): void {
    this.lines.length = 0;
    this.lines$.next([]);
  }
}

@Injectable()
export class ErrorBarService {
  readonly reports: FailedFile[][] = [];

  getErrors(failures: readonly FailedFile[]): void {
    if (failures.length > 0) this.reports.push([...failures]);
  }
}

export const INTAKE_NEIGHBOUR_STAND_INS: Provider[] = [
  BannerMessageService,
  ErrorBarService,
  { provide: 'bannerMessage', useExisting: BannerMessageService },
  { provide: 'errorBar', useExisting: ErrorBarService },
];
