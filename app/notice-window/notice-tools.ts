// The notice page's only link to the host: the host's messages come in as streams that give
// their latest value to a late subscriber, and the page's requests go out on the channels all
// notice windows share. The page never talks to the main window's page.
import { Injectable, NgZone } from '@angular/core';
import { BehaviorSubject, map, type Observable } from 'rxjs';
import { IpcChannels } from '../shared/host-messages';
import type { DesktopInterface } from '../shared/desktop-interface';
import { isWebLink } from '../shared/remote-notice';

export interface JobNotice {
  id: string;
  jobId: string | number;
  jobNumber: number;
  title?: string;
  status: string;
  pageStep?: string;
  printer?: string;
  thumbnailImage?: string;
  progress?: string;
  cancelContent?: { title: string; detail: string; cancelButtonText: string; dismissButtonText: string };
  hasJobStatus?: boolean;
  pinRequired?: boolean;
  jobProgressAllowed?: boolean;
  savePdfTitle?: string;
  savePdfPath?: string;
  arssDetail?: string;
  cancelEnabled?: boolean;
  closeText?: string;
}

export interface AdvertisingNotice {
  id: string;
  title?: string;
  description?: string;
  dontShowAgainText?: string;
  externalLinkText?: string;
  externalLinkUrl?: string;
  backgroundImage?: string;
  closeText?: string;
}

export interface GeneralNotice {
  id: string;
  title?: string;
  subTitle?: string;
  description?: string;
  actionAvailable?: boolean;
  actionText?: string;
  action?: string;
  imageAvailable?: boolean;
  imagePath?: string;
  closeText?: string;
}

export interface JobContentConfig {
  allowProgress: boolean;
  pinRequired: boolean;
  pdfPathConfig: { realPath: string; pathVisible: string };
}

const PATH_SHOWN_CHARS = 40;

function desktop(): Partial<DesktopInterface> | undefined {
  return (window as unknown as { electronAPI?: Partial<DesktopInterface> }).electronAPI;
}

/** Web addresses only: a notice's link never opens a file or a script. */
export const isWebAddress = isWebLink;

@Injectable({ providedIn: 'root' })
export class NoticeChannel {
  /** Everything the host sent, the latest last. */
  readonly content$ = new BehaviorSubject<unknown>(undefined);

  constructor(zone: NgZone) {
    // The host's messages arrive outside the framework's zone; the card must redraw for them.
    desktop()?.ipc?.on(IpcChannels.noticeWindowContent, (_event, content) => zone.run(() => this.content$.next(content)));
  }

  send(channel: string, ...values: unknown[]): void {
    desktop()?.ipc?.send(channel, ...values);
  }

  openExternal(address: string): void {
    void desktop()?.shell?.openExternal(address);
  }

  logMsg(text: string): void {
    this.send(IpcChannels.logTextFromWindow, text);
  }
}

@Injectable({ providedIn: 'root' })
export class JobNotificationToolService {
  readonly jobNotifications$: Observable<JobNotice[]>;
  readonly jobProgress: Observable<Record<string, string>>;
  readonly jobStatus: Observable<Record<string, string>>;

  constructor(private readonly channel: NoticeChannel) {
    const lists = new BehaviorSubject<JobNotice[]>([]);
    channel.content$.subscribe((c) => Array.isArray(c) && lists.next(c as JobNotice[]));
    this.jobNotifications$ = lists.asObservable();
    this.jobProgress = lists.pipe(map((jobs) => Object.fromEntries(jobs.map((j) => [String(j.jobId), j.progress ?? '0']))));
    this.jobStatus = lists.pipe(map((jobs) => Object.fromEntries(jobs.map((j) => [String(j.jobId), j.status]))));
  }

  setContentcontentConfig(job: JobNotice): JobContentConfig {
    const path = job.savePdfPath ?? '';
    return {
      allowProgress: job.jobProgressAllowed === true,
      pinRequired: job.hasJobStatus === true && job.pinRequired === true && job.jobProgressAllowed !== true,
      pdfPathConfig: { realPath: path, pathVisible: path.length > PATH_SHOWN_CHARS ? `...${path.slice(-PATH_SHOWN_CHARS)}` : path },
    };
  }

  cancelPressed(jobId: string | number): void {
    this.channel.send(IpcChannels.cancelFromWindow, jobId);
  }

  dismissCancel(jobId: string | number): void {
    this.channel.send(IpcChannels.dismissCancelFromWindow, jobId);
  }

  cancelJobConfirm(jobId: string | number): void {
    this.channel.send(IpcChannels.confirmCancelFromWindow, jobId);
  }

  openPrinterDialog(): void {
    this.channel.send(IpcChannels.openPrinterDialogFromWindow);
  }

  /** The host opens it only when it is the preferences' save-as-PDF folder. */
  openPdfPath(realPath: string): void {
    this.channel.send(IpcChannels.openSavedPdfFolderFromWindow, realPath);
  }

  close(jobNumber: number | undefined): void {
    this.channel.send(IpcChannels.closeFromWindow, jobNumber);
  }

  logMsg(text: string): void {
    this.channel.logMsg(text);
  }
}

@Injectable({ providedIn: 'root' })
export class AdvertisingNotificationToolService {
  readonly notification$ = new BehaviorSubject<AdvertisingNotice | undefined>(undefined);

  constructor(private readonly channel: NoticeChannel) {
    channel.content$.subscribe((c) => c && !Array.isArray(c) && this.notification$.next(c as AdvertisingNotice));
  }

  dontShowAgain(id: string): void {
    this.channel.send(IpcChannels.doNotShowAgainFromWindow, id);
  }

  openExternalUrl(address: string | undefined, id: string): void {
    if (typeof address === 'string' && isWebAddress(address)) this.channel.openExternal(address);
    else this.logMsg(`advertising - a link that is not a web address is not opened`);
    this.channel.send(IpcChannels.learnMoreFromWindow, id);
  }

  close(id: string): void {
    this.channel.send(IpcChannels.closeNoticeFromWindow, id);
  }

  logMsg(text: string): void {
    this.channel.logMsg(text);
  }
}

@Injectable({ providedIn: 'root' })
export class GeneralNotificationToolService {
  readonly notification$ = new BehaviorSubject<GeneralNotice | undefined>(undefined);

  constructor(private readonly channel: NoticeChannel) {
    channel.content$.subscribe((c) => c && !Array.isArray(c) && this.notification$.next(c as GeneralNotice));
  }

  performAction(action: string | undefined, id: string): void {
    if (action === 'cancelJob') this.channel.send(IpcChannels.cancelLowResolutionJob, id);
    else this.logMsg(`general - action "${String(action)}" has no handler`);
  }

  close(id: string): void {
    this.channel.send(IpcChannels.closeNoticeFromWindow, id);
  }

  logMsg(text: string): void {
    this.channel.logMsg(text);
  }
}
