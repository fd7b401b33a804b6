// The progress of the batch the user waits for. Only `processing` announces itself; the other
// fields are read again when the file-progress topic is notified.
import { Inject, Injectable } from '@angular/core';
import { BehaviorSubject } from 'rxjs';
import type { TranslationServiceToken } from '../frame';

@Injectable()
export class FileProgressService {
  readonly processing = new BehaviorSubject<boolean>(false);
  currentFile = '';
  currentFileNum = 0;
  totalFiles = 0;
  progressPercentage = 0;
  preflightDescription = '';
  readonly doneText: string;
  private files: string[] = [];

  constructor(@Inject('translation') translation: Pick<TranslationServiceToken['translation'], 'get'>) {
    this.doneText = translation.get('PREFLIGHT_DONE') ?? 'PREFLIGHT_DONE';
  }

  start(filenames: readonly string[]): void {
    if (this.processing.value) throw new Error('already in progress');
    this.reset();
    this.files = [...filenames];
    this.processing.next(true);
    this.totalFiles = this.files.length;
    this.nextFile();
  }

  nextFile(): void {
    if (this.currentFileNum >= this.totalFiles) return;
    this.currentFileNum++;
    this.preflightDescription = 'analyzing page';
    this.currentFile = this.files[this.currentFileNum - 1] ?? '';
    this.progressPercentage = (this.currentFileNum / (this.totalFiles || 1)) * 100;
  }

  done(): void {
    this.preflightDescription = this.doneText;
    this.processing.next(false);
  }

  reset(): void {
    this.files = [];
    this.currentFileNum = 0;
    this.totalFiles = 0;
    this.progressPercentage = 0;
    this.currentFile = '';
    this.preflightDescription = '';
    this.processing.next(false);
  }

  /** The page count of "Analyzing page: 3/12": the text between the first ":" and the next. */
  getTranslatedPreflightDescription(): string | undefined {
    const parts = this.preflightDescription.split(':');
    return parts.length > 1 ? parts[1] : undefined;
  }
}

/** The page's string injection token for the one FileProgressService, with the type it yields. */
export interface FileProgressServiceToken {
  readonly fileProgress: FileProgressService;
}
