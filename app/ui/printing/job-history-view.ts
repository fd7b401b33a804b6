// What the job history dialog lists: the finished jobs of the job list, newest first, each with
// its shown name, its page count in the job name's own words, its paper source and its copies.
import type { PrintingJob } from '../frame/model-records';
import { pageCountText, type CountTexts, type Format } from './job-name';
import { PrintJobFilter } from './print-job-filter';

export interface HistoryRow {
  job: PrintingJob & { dismissed?: boolean };
  pages: string;
  /** The paper source the job was sent to, in the user's words ("Roll 1"); empty when unknown. */
  source: string;
  copies: number;
}

/** The words the dialog names paper sources with. */
export interface SourceTexts {
  roll: string;
  tray: string;
  sheet: string;
  automatic: string;
}

/** "(1 page)", "(3 pages)". */
export function pagesText(texts: CountTexts, format: Format, count: number): string {
  return `(${pageCountText(texts, format, count)})`;
}

/** Copies of the whole job as they were sent; a record without them was sent once. */
export function jobCopies(job: Pick<PrintingJob, 'settings'>): number {
  const copies = Math.trunc(Number(job.settings?.settings?.['copies']));
  return copies >= 1 ? copies : 1;
}

/** "Roll 2", "Tray", "Sheet": a source id of the printer in the words of the job settings panel. */
export function sourceText(inputId: unknown, words: SourceTexts): string {
  const id = typeof inputId === 'string' ? inputId : '';
  const roll = /^roll\s*(\d*)$/i.exec(id);
  if (roll) return `${words.roll} ${roll[1]}`.trim();
  if (/^tray/i.test(id)) return words.tray;
  if (/^(sheet|manual)/i.test(id)) return words.sheet;
  if (/^auto/i.test(id)) return words.automatic;
  return id;
}

export function historyRows(jobs: readonly PrintingJob[], texts: CountTexts, format: Format, sources?: SourceTexts): HistoryRow[] {
  const copy = JSON.parse(JSON.stringify(jobs)) as PrintingJob[];
  const history = new PrintJobFilter()
    .transform(copy, 'history')
    .map((job, order) => ({ job, order }))
    .sort((a, b) => b.job.date - a.job.date || a.order - b.order)
    .map(({ job }) => job);
  return history.map((job) => {
    // The pages printed, as the job's name counts them: every page once per copy of the job.
    const copies = jobCopies(job);
    const pages = pagesText(texts, format, (job.thumbnails?.length ?? 0) * copies);
    const at = job.jobName.indexOf(pages);
    if (at >= 0) job.jobName = job.jobName.slice(0, at);
    return { job, pages, copies, source: sources ? sourceText(job.settings?.inputId, sources) : '' };
  });
}

/** The date in short numeric form with hour and minute, in the page's own locale. */
export function historyDate(ms: number): string {
  return new Intl.DateTimeFormat(undefined, { year: '2-digit', month: 'numeric', day: 'numeric', hour: 'numeric', minute: '2-digit' }).format(new Date(ms));
}
