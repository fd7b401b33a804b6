// The page's store of what went wrong with the job's documents and pages: analysis, download,
// folder and print errors by kind with their files, and the page warnings by kind with their
// pages. It words the error message (one line per kind) and the warning message (one line per
// kind with the number of pages), and reports warnings that appeared or were fixed.
//
// An error line's message is markup (its files after line breaks): every file name is escaped
// into it, so a name never acts as markup wherever the line is shown.
import { Inject, Injectable } from '@angular/core';
import { escapeHtml } from '../frame/helpers/markup-text';
import { shownName } from '../../shared/shown-name';
import { BannerTypes, ErrorTypes, WarningTypes } from '../frame/model-enums';
import { BannerItem, BannerMessage, type PageWarning } from '../frame/model-records';
import { Topics } from '../frame/topics';
import type { StringHelperServiceToken, TopicServiceToken, TranslationServiceToken } from '../frame';

export const LINE_BREAK = '<br/>';
export const MISSING_ERROR_TRANSLATION = '[error translation is missing]';
const ISSUES_FOUND_KEY = 'BANNER_ISSUES_FOUND';
const ISSUES_FOUND_FALLBACK = 'in %0 pages';

/** The banner text keys of each error kind: one file, several files. */
const ERROR_TEXT_KEYS: Readonly<Record<string, readonly [string, string]>> = {
  Unknown: ['BANNER_ANALYSIS_UNKNOWN', 'BANNER_ANALYSIS_UNKNOWN'],
  Corrupted: ['BANNER_ANALYSIS_CORRUPTED', 'BANNER_ANALYSIS_CORRUPTED_PLURAL'],
  LowResolution: ['BANNER_ANALYSIS_LOWRESOLUTION', 'BANNER_ANALYSIS_LOWRESOLUTION_PLURAL'],
  PasswordProtected: ['BANNER_ANALYSIS_PASSWORDPROTECTED', 'BANNER_ANALYSIS_PASSWORDPROTECTED_PLURAL'],
  PrintProtected: ['BANNER_ANALYSIS_PRINTPROTECTED', 'BANNER_ANALYSIS_PRINTPROTECTED_PLURAL'],
  Unsupported: ['BANNER_ANALYSIS_UNSUPPORTED', 'BANNER_ANALYSIS_UNSUPPORTED_PLURAL'],
  DownloadError: ['BANNER_ANALYSIS_DOWNLOAD_ERROR', 'BANNER_ANALYSIS_DOWNLOAD_ERROR'],
  FolderNotAccesible: ['FOLDER_NOT_ACCESIBLE_ERROR', 'FOLDER_NOT_ACCESIBLE_ERROR'],
  PrintError: ['PRINT_STATUS_ERROR', 'PRINT_STATUS_ERROR'],
  FileNotFound: ['BANNER_ANALYSIS_FILENOTFOUND', 'BANNER_ANALYSIS_FILENOTFOUND'],
};

export interface ErrorGroup {
  errorType: ErrorTypes;
  key: string;
  desc: string;
  files: string[];
}

export interface PageWarningEntry {
  key: string;
  title: string;
  description: string;
  helpText: string;
}

export interface WarningEvent {
  eventAction: 'PageWarning' | 'WarningFixed';
  warningType: string;
  analysisId: unknown;
  thumbnailKey: string;
}

/** One error kind as the error row states it: its heading and its files as plain text. */
export interface ErrorLine {
  kind: ErrorTypes;
  heading: string;
  files: string[];
}

/** An error line as one text: the heading, then its files. */
export function errorLineText(line: Pick<ErrorLine, 'heading' | 'files'>): string {
  return [line.heading, line.files.join(', ')].filter((part) => part !== '').join(' ');
}

/** Separates the kinds that one error row states together. */
export const ERROR_KIND_SEPARATOR = ' · ';

export interface DownloadErrorInfo {
  filename: string;
  error: string;
  errorType: ErrorTypes;
}

/** What the store reads of an analysis result. */
export interface FailedResult {
  filename: string;
  errors?: ReadonlyArray<{ errorType: ErrorTypes; description: string }> | null;
}

/** What the store reads of a page-list item. */
export interface WarnedPage {
  key: string;
  analysisId?: unknown;
  warnings?: readonly PageWarning[] | null;
}

type WarningTable = Map<WarningTypes, PageWarningEntry[]>;

type Formatter = Pick<StringHelperServiceToken['stringHelper'], 'format'>;

type Translations = Pick<TranslationServiceToken['translation'], 'get' | 'initialized'>;

interface PageLookup {
  getByKey(key: string): WarnedPage | undefined | null;
}

/** The files of a group as one text each: a group of several loses each name's closing full stop. */
function groupFiles(group: ErrorGroup): string[] {
  return group.files.length > 1 ? group.files.map((f) => (f.endsWith('.') ? f.slice(0, -1) : f)) : [...group.files];
}

/** Error kinds in the order their translations are read. */
export function errorKindName(type: ErrorTypes): string | undefined {
  return ErrorTypes[type] as string | undefined;
}

function sameEntries(a: readonly PageWarningEntry[] | undefined, b: readonly PageWarningEntry[] | undefined): boolean {
  if (!a || !b || a.length !== b.length) return false;
  return a.every((e, i) => sameEntry(e, b[i]!));
}

function sameEntry(a: PageWarningEntry, b: PageWarningEntry): boolean {
  return a.key === b.key && a.title === b.title && a.description === b.description && a.helpText === b.helpText;
}

function copyTable(table: WarningTable): WarningTable {
  return new Map([...table].map(([kind, list]) => [kind, list.map((e) => ({ ...e }))]));
}

function sortedKinds(table: WarningTable): WarningTypes[] {
  return [...table.keys()].sort((a, b) => a - b);
}

@Injectable()
export class BannerMessageService {
  private readonly errors = new Map<string, ErrorGroup>();
  private warnings: WarningTable = new Map();
  private dismissed: WarningTable = new Map();
  private reported: WarningTable = new Map();
  /** Every event sent so far, by its four fields. */
  private readonly sentEvents = new Set<string>();
  private texts: Record<string, string> = {};

  constructor(
    @Inject('stringHelper') private readonly strings: Formatter,
    @Inject('translation') private readonly translation: Translations,
    @Inject('topic') private readonly topic: TopicServiceToken['topic'],
    @Inject('thumbnailCollection') private readonly pages: PageLookup,
  ) {
    this.translation.initialized.subscribe((ready) => {
      if (ready) this.refreshTexts();
    });
  }

  // ---- errors ----

  addErrors(results: readonly FailedResult[]): void {
    for (const result of results) {
      for (const error of result.errors ?? []) this.group(error.errorType, error.description).files.push(result.filename);
    }
  }

  addDownloadErrors(info: DownloadErrorInfo): void {
    if (info.errorType === ErrorTypes.DownloadError) {
      // The file's name, whichever separator its path uses.
      const name = info.filename.slice(Math.max(info.filename.lastIndexOf('\\'), info.filename.lastIndexOf('/')) + 1);
      this.group(ErrorTypes.DownloadError, info.error).files.push(name);
    } else if (info.errorType === ErrorTypes.FolderNotAccesible) {
      this.group(ErrorTypes.FolderNotAccesible, info.error);
    }
  }

  /** A print failure: only each item's message, the job's name, is kept. */
  addPrintErrors(items: Pick<BannerItem, 'message'> | ReadonlyArray<Pick<BannerItem, 'message'>>): void {
    for (const item of Array.isArray(items) ? items : [items as Pick<BannerItem, 'message'>]) this.group(ErrorTypes.PrintError, '').files.push(item.message);
  }

  hasErrors(): boolean {
    return this.errors.size > 0;
  }

  /** Each error kind with its heading and its files, in the order the kinds first came. */
  errorLines(): ErrorLine[] {
    return [...this.errors.values()].map((group) => ({
      kind: group.errorType,
      heading: this.errorHeading(group).trim(),
      files: groupFiles(group).map(shownName),
    }));
  }

  private errorHeading(group: ErrorGroup): string {
    const keys = ERROR_TEXT_KEYS[group.key];
    return keys ? this.fill(this.texts[keys[group.files.length > 1 ? 1 : 0]] ?? '', '') : MISSING_ERROR_TRANSLATION;
  }

  errorMessage(): BannerMessage | undefined {
    if (this.errors.size === 0) return undefined;
    const body = [...this.errors.values()].map((group) => {
      const heading = this.errorHeading(group);
      const message =
        LINE_BREAK +
        groupFiles(group)
          .map((name) => escapeHtml(shownName(name)))
          .join(LINE_BREAK);
      return new BannerItem(heading, message);
    });
    const retry = this.errors.has('DownloadError') || this.errors.has('FolderNotAccesible');
    return new BannerMessage(BannerTypes.Error, body, retry);
  }

  dismissDownloadErrors(kind: ErrorTypes): void {
    for (const [key, group] of this.errors) if (group.errorType === kind) this.errors.delete(key);
  }

  // ---- warnings ----

  addWarnings(items: readonly WarnedPage[]): void {
    const table: WarningTable = new Map();
    const seen = new Set<string>();
    for (const item of items) {
      for (const warning of item.warnings ?? []) {
        const entry: PageWarningEntry = { key: item.key, title: warning.title, description: warning.description, helpText: warning.helpText };
        // Equal in all four fields within one kind: kept once.
        const identity = JSON.stringify([warning.warningType, entry.key, entry.title, entry.description, entry.helpText]);
        if (seen.has(identity)) continue;
        seen.add(identity);
        const list = table.get(warning.warningType);
        if (list) list.push(entry);
        else table.set(warning.warningType, [entry]);
      }
    }
    this.warnings = table;
  }

  addUserDismissedWarning(): void {
    this.dismissed = copyTable(this.warnings);
  }

  hasWarnings(): boolean {
    return this.warnings.size > 0;
  }

  clearWarnings(): void {
    this.warnings = new Map();
  }

  dismiss(type: BannerTypes): void {
    if (type === BannerTypes.Error) this.errors.clear();
    else if (type === BannerTypes.Warnings) this.warnings = new Map();
  }

  warningMessage(): BannerMessage | undefined {
    if (this.warnings.size === 0 || this.equalsDismissed()) return undefined;
    let issues = this.texts[ISSUES_FOUND_KEY] ?? '';
    if (issues === ISSUES_FOUND_KEY || issues === '') issues = ISSUES_FOUND_FALLBACK;
    const body = sortedKinds(this.warnings).map((kind) => {
      const list = this.warnings.get(kind)!;
      const first = list[0]!;
      return new BannerItem(first.title, this.fill(issues, list.length), first.description, first.helpText);
    });
    return new BannerMessage(BannerTypes.Warnings, body, false);
  }

  getWarningKeys(title: string): string[] {
    return sortedKinds(this.warnings).flatMap((kind) =>
      this.warnings
        .get(kind)!
        .filter((e) => e.title === title)
        .map((e) => e.key),
    );
  }

  checkWarningEvents(): void {
    const fresh = this.warnings.size > 0 ? difference(this.warnings, this.reported) : new Map();
    const fixed = difference(this.reported, this.warnings);
    if (fresh.size === 0 && fixed.size === 0) return;
    const events: WarningEvent[] = [];
    const collect = (table: WarningTable, eventAction: WarningEvent['eventAction']) => {
      for (const kind of sortedKinds(table)) {
        for (const entry of table.get(kind)!) {
          const item = this.pages.getByKey(entry.key);
          if (item) events.push({ eventAction, warningType: WarningTypes[kind], analysisId: item.analysisId, thumbnailKey: entry.key });
        }
      }
    };
    collect(fresh, 'PageWarning');
    collect(fixed, 'WarningFixed');
    const unsent = events.filter((e) => !this.sentEvents.has(eventIdentity(e)));
    if (unsent.length === 0) return;
    this.topic.notify(Topics.sendWarningEvents, unsent);
    for (const e of unsent) this.sentEvents.add(eventIdentity(e));
    this.reported = copyTable(this.warnings);
  }

  // ---- inner workings ----

  private group(type: ErrorTypes, desc: string): ErrorGroup {
    const key = errorKindName(type) ?? String(type);
    let group = this.errors.get(key);
    if (!group) this.errors.set(key, (group = { errorType: type, key, desc, files: [] }));
    return group;
  }

  private equalsDismissed(): boolean {
    if (this.dismissed.size !== this.warnings.size) return false;
    return sortedKinds(this.warnings).every((kind) => sameEntries(this.warnings.get(kind), this.dismissed.get(kind)));
  }

  /** A text whose placeholders one value cannot fill stays as it is. */
  private fill(text: string, value: unknown): string {
    try {
      return this.strings.format(text, [value]);
    } catch {
      return text;
    }
  }

  private refreshTexts(): void {
    const texts: Record<string, string> = {};
    for (const key of [...Object.values(ERROR_TEXT_KEYS).flat(), ISSUES_FOUND_KEY]) texts[key] = this.translation.get(key) ?? '';
    this.texts = texts;
  }
}

const ENTITIES: Readonly<Record<string, string>> = { lt: '<', gt: '>', quot: '"', '#39': "'", amp: '&' };

/** The plain text of an error line's message: its line breaks as blanks, its names as they were. */
export function bannerLineText(message: string): string {
  return message
    .replace(/<br\s*\/?>/gi, ' ')
    .replace(/&(lt|gt|quot|#39|amp);/g, (_m, name: string) => ENTITIES[name]!)
    .trim();
}

function difference(a: WarningTable, b: WarningTable): WarningTable {
  const out: WarningTable = new Map();
  for (const [kind, list] of a) {
    const other = b.get(kind);
    const keys = other ? new Set(other.map((o) => o.key)) : undefined;
    const left = keys ? list.filter((e) => !keys.has(e.key)) : list;
    if (left.length > 0) out.set(kind, left);
  }
  return out;
}

function eventIdentity(e: WarningEvent): string {
  return JSON.stringify([e.eventAction, e.warningType, e.analysisId, e.thumbnailKey]);
}

/** The page's string injection token for the one BannerMessageService, with the type it yields. */
export interface BannerMessageServiceToken {
  readonly bannerMessage: BannerMessageService;
}
