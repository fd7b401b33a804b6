// A print bar over the real topic bus and the real job sending, with a scripted core job, a
// hand-moved clock and recording neighbours: everything the bar does lands in `events` with the
// clock's time.
import { BehaviorSubject, Subject } from 'rxjs';
import { PrintStatus } from '../../frame/model-enums';
import { TopicService } from '../../frame/topic.service';
import { Topics } from '../../frame/topics';
import { ManualClock } from '../../printers/testing/manual-clock';
import { PrintBar, type PrintBarNeighbours, type ProcessingDialogHandle } from '../print-bar';
import { PrintJobService } from '../print-job.service';
import type { PrintedPage } from '../printing-records';
import { FakeJobFactory, printingClock } from './fake-core-job';

const ENGLISH: Record<string, string> = {
  PRINT_BUTTON_CHECKING: 'Checking',
  PRINT_BUTTON_SENDING: 'Sending',
  PRINT_BUTTON_SENT: 'Sent',
  PRINT_ERROR_FAILED_TO_SEND: 'Failed',
  PRINT_ERROR_PIN_REFUSED: 'The printer refused "%0" because its PIN is missing or wrong. Enter the PIN on the printer\'s card in Printers.',
  PREFLIGHT_PROCESSING: 'Processing',
  BUTTON_CANCELING: 'Canceling',
  BUTTON_CANCELED: 'Canceled',
  BUTTON_SEND_ANYWAY: 'Send anyway',
  PAGES_JOB_NAME: '%0 page',
  PAGES_JOB_NAME_PLURAL: '%0 pages',
  TITLE: 'Rovoz',
  PRINTER_IN_ERROR_TOOLTIP: 'Printer in error',
  CRED_INTERACTION_FORM_ERROR: 'Authentication failure',
  NO_THUMBNAIL_SELECTED_TOOLTIP: 'Select at least one page to print',
  PRINTER_IS_PRINTING_TOOLTIP: 'Printer currently printing',
  ANALYSIS_IN_PROGRESS_TOOLTIP: 'Analyzing pages, please wait',
  DOWNLOADING_PRINTER_INFORMATION: 'Downloading printer information',
  PRINTER_STATUS_INK_ERROR: 'Ridi Dorud is compatible only with Original Vudu ink supplies',
  PRINTER_STATUS_DISCONNECTED: 'Disconnected',
  LOW_RES_NOTIFICATION_SUBTITLE: 'Your job will be sent to print soon.',
  BUTTON_CLOSE_APPLICATION: 'Cancel job',
};

/** The page's own format: "%n" by argument n. */
export const format = (text: string, args: readonly unknown[]) => text.replace(/%(\d)/g, (_m, i: string) => String(args[Number(i)] ?? ''));

export interface PrinterState {
  printable: boolean;
  connected: boolean;
  icc: boolean;
  genuine: boolean;
  authError: boolean;
  jobStatus: boolean;
}

export function page(filename: string, n: number, extra: Partial<PrintedPage> = {}): PrintedPage {
  return {
    key: `${filename}-${n}`,
    filename,
    filePath: `file:///jobs/${filename}`,
    imageUrl: `blob:http://app.localhost/${filename}-${n}`,
    checkToPrint: true,
    pageNo: n,
    ...extra,
  };
}

export function printBarWorld(
  options: { pages?: PrintedPage[]; surfaces?: number; jobStatus?: boolean; warning?: { popupText: string; title: string } | null; started?: boolean } = {},
) {
  const manual = new ManualClock();
  const clock = printingClock(manual);
  const topic = new TopicService();
  const events: Array<[number, string, unknown?]> = [];
  const note = (what: string, value?: unknown) => events.push(value === undefined ? [manual.now, what] : [manual.now, what, value]);
  for (const name of [
    Topics.sentMessageVisible,
    Topics.jobPrintedFadeThumbs,
    Topics.jobPrinted,
    Topics.copiesChanged,
    Topics.updateLinkedAndPreviewing,
    Topics.thumbnailProcessAlerts,
    Topics.cancelSuccessful,
    Topics.showNotificationBar,
    Topics.checkHooksActiveStatus,
  ]) {
    topic.subscribe(name, (payload: unknown) => note(name, payload));
  }
  const state: PrinterState = { printable: true, connected: true, icc: true, genuine: true, authError: false, jobStatus: options.jobStatus ?? false };
  const items: PrintedPage[] = options.pages ?? [page('plan.pdf', 1), page('plan.pdf', 2)];
  const surfaces = Array.from({ length: options.surfaces ?? 1 }, (_v, i) => ({ inputId: 'Roll1', links: [{ page: { thumbnailUrl: items[i]?.imageUrl } }] }));
  const factory = new FakeJobFactory(clock);
  const notices = {
    created: [] as unknown[],
    createJobNotification: async (j: unknown) => void notices.created.push(j),
    checkJobNotification: () => undefined,
    updateJobNotificationStatusById: () => undefined,
  };
  const printerSettings = {
    items: [{ address: '10.0.0.5', inputId: 'Roll1', jobName: '', settings: { copies: 1 } }],
    inputId: 'Roll1',
    settings: { copies: 1 },
    jobCopies: 1,
    getJobSettings: () => ({ copies: printerSettings.jobCopies }),
    getPrinterSettings: (address?: string | null) => printerSettings.items.find((i) => i.address === address),
    saveChanges: () => note('copies saved', printerSettings.settings.copies),
  };
  const printJob = new PrintJobService(factory, printerSettings, { log: () => undefined }, { getMediaInputTranslatedName: () => undefined }, notices, clock);
  const processing = new BehaviorSubject<boolean>(false);
  const hooks = {
    hooksActive: new BehaviorSubject<boolean>(false),
    hooksLowResActive: new BehaviorSubject<boolean>(false),
    cancelHooksJob$: new Subject<void>(),
  };
  const history: Array<{ jobId: number; jobName: string; status: string }> = [];
  const host: Array<[number, string, unknown?]> = [];
  const dialogs = { opened: 0, dismissed: 0, jobs: [] as string[][] };
  const box = { shown: [] as unknown[], answer: Promise.resolve() as Promise<void> };
  const banner: unknown[] = [];
  let surfacesFail = false;
  const printer = {
    address: '10.0.0.5',
    displayName: 'Plotter 36',
    viveZodedov: { address: '10.0.0.5', isJobStatusSupported: () => state.jobStatus, isPasswordRequired: () => false },
  };
  const neighbours: PrintBarNeighbours = {
    clock,
    topic,
    log: (text) => note('log', text),
    text: (key) => ENGLISH[key],
    format,
    isDarwin: () => false,
    printJob,
    pages: {
      get items() {
        return items;
      },
      getCheckedItems: () => items.filter((i) => i.checkToPrint),
      hasCheckedItems: () => items.some((i) => i.checkToPrint),
      removeRange: (gone) => {
        note(
          'pages removed',
          gone.map((g) => g.key),
        );
        for (const g of gone) items.splice(items.indexOf(g), 1);
      },
    },
    pageState: { select: (item) => note('selected', item.key), refreshWarnings: () => Promise.resolve() },
    pageManager: { lockForPrinting: (lock) => note('locked', lock), checkAll: (checked) => note('all checked', checked) },
    setIdentsOrder: (list) => list.forEach((p, i) => (p.ident = i)),
    printers: {
      get selectedPrinter() {
        return printer as never;
      },
      isPrintable: () => state.printable,
      isConnected: () => state.connected,
      hasIccDownloaded: () => state.icc,
      hasGenuineVuduInks: () => state.genuine,
      hasAuthenticationError: () => state.authError,
      hasJobStatusSupport: () => state.jobStatus,
      arePrinterWithJobStatus: () => state.jobStatus,
    },
    printerSettings,
    sourceWarning: () => options.warning ?? null,
    surfaces: {
      all: () => surfaces,
      calculateForThumbnails: () => (surfacesFail ? Promise.reject(new Error('failed to calcuate surfaces')) : Promise.resolve()),
    },
    confirm: (body, title, okText) => {
      box.shown.push({ body, title, okText });
      return box.answer;
    },
    hotkeys: { register: () => note('print scope registered'), unregister: () => note('print scope unregistered') },
    processing,
    hostSend: (channel, ...values) => host.push(values.length ? [manual.now, channel, values[0]] : [manual.now, channel]),
    removeFadeOut: () => note('fade-out removed'),
    jobSettings: { printStatusEnumChanged: { next: (s: PrintStatus) => note('state', PrintStatus[s]) }, saveAsPDF: false, saveAsPDFPath: '' },
    banner: { addPrintErrors: (lines) => banner.push(...lines) },
    history: {
      setJobStatus: (jobId, jobName, status) => {
        history.push({ jobId, jobName, status });
        note('history', `${jobId} ${status}`);
      },
      removeAllAnalyzerFiles: () => note('job pictures thinned'),
      removeAllSoftLinks: () => undefined,
      saveFileFromHooks: () => undefined,
    },
    showSurvey: (name) => note('survey', name),
    hooks,
    jobProgress: { isJobTrackingInProgress: () => false },
    keepPictures: (jobNumber, urls) => note('pictures kept', `${jobNumber}: ${urls.length}`),
    pictureAddress: (url) => url.replace('blob:http://app.localhost/', 'http://app.localhost/job-thumbnails/job-1-1/'),
    openProcessingDialog: () => {
      dialogs.opened++;
      const handle: ProcessingDialogHandle = { componentInstance: { setJob: (j, p) => void dialogs.jobs.push([j, p]) } };
      return Promise.resolve(handle);
    },
    dismissDialog: () => void dialogs.dismissed++,
  };
  const bar = new PrintBar(neighbours);
  /** Starts the bar as the page does, with its translations ready. */
  const start = () => bar.start(new BehaviorSubject(true));
  if (options.started !== false) {
    start();
    topic.notify(Topics.thumbnailsExist, true);
  }
  return {
    bar,
    start,
    clock: manual,
    topic,
    events,
    state,
    items,
    factory,
    printJob,
    printerSettings,
    history,
    host,
    dialogs,
    box,
    banner,
    hooks,
    processing,
    notices,
    failSurfaces: () => (surfacesFail = true),
    /** Lets settled promises run their reactions. */
    flush: async () => {
      for (let i = 0; i < 5; i++) await Promise.resolve();
    },
    /** The events since the given time, without log lines. */
    since: (t: number) => events.filter(([at, what]) => at >= t && what !== 'log'),
  };
}
