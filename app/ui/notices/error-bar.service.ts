// Turns the failed files of one analysed batch into the error row of the notification bar: the
// kind's title, or "Import error" for several kinds, over the files and "not added".
import { Inject, Injectable, Optional } from '@angular/core';
import { ErrorTypes, NotificationBarAlerts } from '../frame/model-enums';
import { Topics } from '../frame/topics';
import { shownName } from '../../shared/shown-name';
import { ERROR_KIND_SEPARATOR, errorKindName, errorLineText, type ErrorGroup, type FailedResult } from './banner-message.service';
import type { BarAlert } from './notification-slots';
import type { TopicServiceToken, TranslationServiceToken } from '../frame';
import type { BannerMessageServiceToken } from './banner-message.service';

const ERROR_TITLE_KEYS: Readonly<Record<string, string>> = {
  Unknown: 'ANALYSIS_ERROR_UNKNOWN',
  Corrupted: 'ANALYSIS_ERROR_CORRUPTED',
  LowResolution: 'ANALYSIS_ERROR_LOWRESOLUTION',
  PasswordProtected: 'ANALYSIS_ERROR_PASSWORDPROTECTED',
  PrintProtected: 'ANALYSIS_ERROR_PRINTPROTECTED',
  Unsupported: 'ANALYSIS_ERROR_UNSUPPORTED',
  DownloadError: 'BANNER_ANALYSIS_DOWNLOAD_ERROR',
  FolderNotAccesible: 'FOLDER_NOT_ACCESIBLE_ERROR',
  PrintError: 'PRINT_STATUS_ERROR',
  FileNotFound: 'ANALYSIS_ERROR_FILENOTFOUND',
};

const DOWNLOAD_KINDS: readonly ErrorTypes[] = [ErrorTypes.DownloadError, ErrorTypes.FolderNotAccesible];

@Injectable()
export class ErrorBarService {
  private readonly table = new Map<string, ErrorGroup>();

  constructor(
    @Inject('translation') private readonly translation: Pick<TranslationServiceToken['translation'], 'get'>,
    @Inject('topic') private readonly topic: TopicServiceToken['topic'],
    @Optional() @Inject('bannerMessage') private readonly banner: Pick<BannerMessageServiceToken['bannerMessage'], 'errorLines'> | null = null,
  ) {}

  getErrors(results: readonly FailedResult[]): void {
    for (const result of results) {
      for (const error of result.errors ?? []) {
        const key = errorKindName(error.errorType) ?? String(error.errorType);
        const group = this.table.get(key);
        if (group) group.files.push(result.filename);
        else this.table.set(key, { errorType: error.errorType, key, desc: error.description, files: [result.filename] });
      }
    }
    if (this.table.size > 0) this.topic.notify(Topics.showNotificationBar, this.record());
    this.table.clear();
  }

  private record(): BarAlert {
    const groups = [...this.table.values()];
    const printErrors = this.table.get(errorKindName(ErrorTypes.PrintError)!);
    const shown = printErrors ? [printErrors] : groups;
    const title = printErrors || groups.length === 1 ? this.title(shown[0]!.key) : this.text('ANALYSIS_ERROR_IMPORT');
    const files = shown.flatMap((group) => (group.files.length > 1 ? group.files.map((f) => (f.endsWith('.') ? f.slice(0, -1) : f)) : group.files));
    // Failed downloads share the one error row: they stay in it, under their own heading.
    const downloads = (this.banner?.errorLines() ?? []).filter((line) => DOWNLOAD_KINDS.includes(line.kind)).map(errorLineText);
    return {
      id: NotificationBarAlerts.Error,
      type: 'error',
      shown: false,
      title,
      message: [`${files.map(shownName).join(', ')} ${this.text('ANALYSIS_ERROR_NOT_ADDED')}`, ...downloads].join(ERROR_KIND_SEPARATOR),
      button: false,
      buttonText: '',
      action: '',
    };
  }

  private title(kind: string): string {
    const key = ERROR_TITLE_KEYS[kind];
    return key ? this.text(key) : '';
  }

  private text(key: string): string {
    return this.translation.get(key) ?? '';
  }
}

/** The page's string injection token for the one ErrorBarService, with the type it yields. */
export interface ErrorBarServiceToken {
  readonly errorBar: ErrorBarService;
}
