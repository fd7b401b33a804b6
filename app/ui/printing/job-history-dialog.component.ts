// The job history dialog: the finished jobs with their icon, name, pages, status, date and
// printer; one removed, all cleared after a confirmation, or one loaded back ("Add again").
import { ChangeDetectorRef, Component, Inject, Injector, type OnDestroy, type OnInit } from '@angular/core';
import { NgFor, NgIf } from '@angular/common';
import { NgbActiveModal, NgbTooltip } from '@ng-bootstrap/ng-bootstrap';
import { TranslatePipe } from '@ngx-translate/core';
import { ShownNamePipe } from '../frame/helpers/shown-name.pipe';
import type { Subscription } from 'rxjs';
import { AlertOptions } from '../frame/model-records';
import { IconTypes } from '../frame/model-enums';
import { onTopic } from '../frame/topic.service';
import { Topics } from '../frame/topics';
import type { IDisposable } from '../../shared/lifecycle';
import { historyDate, historyRows, type HistoryRow } from './job-history-view';
import { PRINTING_CLOCK, SYSTEM_PRINTING_CLOCK, type PrintingClock } from './printing-clock';
import type { NgbModalServiceToken, StringHelperServiceToken, TopicServiceToken, TranslationServiceToken } from '../frame';
import type { PrintingJobServiceToken } from './printing-job.service';
import type { PrintJobServiceToken } from './print-job.service';

const ROW_FADE_MS = 300;
const CONTAINER = '.job-history-container';

export interface AlertBox {
  show(options: AlertOptions, top?: boolean): Promise<unknown>;
}

@Component({
  selector: 'jobhistory',
  standalone: true,
  imports: [NgFor, NgIf, NgbTooltip, TranslatePipe, ShownNamePipe],
  templateUrl: './job-history-dialog.component.html',
  styleUrl: './job-history-dialog.component.css',
})
export class JobHistoryDialogComponent implements OnInit, OnDestroy {
  rows: HistoryRow[] = [];
  total = 0;
  printing = false;
  copiesText = '';
  readonly date = historyDate;
  private updates: IDisposable | undefined;
  private sending: Subscription | undefined;
  private readonly clock: PrintingClock;

  constructor(
    private readonly activeModal: NgbActiveModal,
    @Inject('topic') private readonly topic: TopicServiceToken['topic'],
    @Inject('printingjobservice') private readonly jobs: PrintingJobServiceToken['printingjobservice'],
    @Inject('translation') private readonly translation: TranslationServiceToken['translation'],
    @Inject('stringHelper') private readonly strings: Pick<StringHelperServiceToken['stringHelper'], 'format'>,
    @Inject('ngbModalService') private readonly modals: NgbModalServiceToken['ngbModalService'],
    @Inject('printJob') private readonly printJob: PrintJobServiceToken['printJob'],
    private readonly injector: Injector,
    private readonly changes: ChangeDetectorRef,
  ) {
    this.clock = injector.get(PRINTING_CLOCK, SYSTEM_PRINTING_CLOCK);
  }

  ngOnInit(): void {
    this.updates = onTopic(this.topic, Topics.printingJobUpdated, () => this.fill());
    this.sending = this.printJob.printing$.subscribe((printing) => (this.printing = printing));
    this.fill();
    this.topic.notify(Topics.disableTabindexNavigation, CONTAINER);
  }

  ngOnDestroy(): void {
    this.updates?.dispose();
    this.sending?.unsubscribe();
  }

  private t(key: string): string {
    return this.translation.get(key) ?? key;
  }

  fill(): void {
    const texts = { single: this.t('PAGES_JOB_NAME'), plural: this.t('PAGES_JOB_NAME_PLURAL') };
    const sources = {
      roll: this.t('WORD_ROLL'),
      tray: this.t('PRINTER_TRAY').trim(),
      sheet: this.t('PRINTER_SHEET').trim(),
      automatic: this.t('JOB_SETTINGS_SOURCE_AUTOMATIC'),
    };
    this.copiesText = this.t('THUMBNAIL_MENU_COPIES');
    this.rows = historyRows(this.jobs.getItems(), texts, (text, args) => this.strings.format(text, args), sources);
    this.count();
    this.changes.markForCheck();
  }

  private count(): void {
    this.total = this.rows.filter((r) => !r.job.dismissed).length;
  }

  dismissItems(rows: HistoryRow[]): void {
    for (const row of rows) row.job.dismissed = true;
    this.clock.setTimeout(() => {
      this.count();
      this.changes.detectChanges();
      this.jobs.removeJobs(rows.map((r) => r.job));
    }, ROW_FADE_MS);
  }

  dismissAll(): void {
    const alertBox = this.injector.get('alertBox' as never) as AlertBox;
    const options = new AlertOptions(this.t('CLEAR_JOB_HISTORY_DESC'), this.t('CLEAR_JOB_HISTORY_MSG'), this.t('CLEAR_JOB_HISTORY'), IconTypes.AppLogo);
    options.okText = this.t('CLEAR_ALL');
    options.cancelText = this.t('BUTTON_CANCEL');
    alertBox.show(options, true).then(
      () => {
        const held = this.rows.map((r) => r.job);
        this.rows = [];
        this.changes.detectChanges();
        this.clock.setTimeout(() => {
          this.count();
          this.changes.detectChanges();
          this.jobs.removeJobs(held);
        }, ROW_FADE_MS);
      },
      () => undefined,
    );
  }

  reloadJob(row: HistoryRow): void {
    if (this.printing) return;
    this.jobs.reloadJob(row.job);
  }

  close(): void {
    this.updates?.dispose();
    this.sending?.unsubscribe();
    this.topic.notify(Topics.enableTabindexNavigation);
    this.modals.dismissActiveModal(this.activeModal as never, 'closed');
  }
}
