// A sent job's page pictures outlive the page list: the page list's pictures are object URLs,
// gone when its pages go (900 ms after a print) and at every restart, yet the job history, its
// stored pages and the notice windows show them later. When a job is sent, each distinct picture
// of its pages is written to a folder of its own on the host, and the served address stands in
// for the object URL from then on.
import { Inject, Injectable, Optional } from '@angular/core';
import { IpcChannels } from '../../shared/host-messages';
import { jobFolderName, jobThumbnailAddress, type JobThumbnailFile } from '../../shared/job-thumbnails';
import { PRINTING_CLOCK, SYSTEM_PRINTING_CLOCK, type PrintingClock } from './printing-clock';
import type { IpcRendererServiceToken, LoggerServiceToken } from '../frame';

/** A message stays well below what one host message should carry. */
const BATCH_BYTES = 2 * 1024 * 1024;

export interface JobThumbnailAddresses {
  /** The served address of a page-list picture once its job was sent; other addresses unchanged. */
  addressOf(url: string): string;
}

/** Reads a picture the page holds as base64; nothing when it is gone. */
export type PictureReader = (url: string) => Promise<string | undefined>;

export const readPicture: PictureReader = async (url) => {
  try {
    const blob = await (await fetch(url)).blob();
    return await new Promise<string | undefined>((resolve) => {
      const reader = new FileReader();
      reader.onload = () => resolve(String(reader.result).replace(/^data:[^,]*,/, ''));
      reader.onerror = () => resolve(undefined);
      reader.readAsDataURL(blob);
    });
  } catch {
    return undefined;
  }
};

@Injectable()
export class JobThumbnailsService implements JobThumbnailAddresses {
  private readonly addresses = new Map<string, string>();
  read: PictureReader = readPicture;

  constructor(
    @Inject('hostMessages') private readonly hostMessages: Pick<IpcRendererServiceToken['hostMessages'], 'send'>,
    @Inject('logger') private readonly logger: Pick<LoggerServiceToken['logger'], 'log'>,
    @Optional() @Inject(PRINTING_CLOCK) private readonly clock: PrintingClock = SYSTEM_PRINTING_CLOCK,
  ) {
    this.clock ??= SYSTEM_PRINTING_CLOCK;
  }

  addressOf(url: string): string {
    return this.addresses.get(url) ?? url;
  }

  /**
   * Gives every distinct page-list picture among the URLs its address in a new folder of this
   * job, and starts writing them. The addresses hold at once; the files follow.
   */
  keep(jobNumber: number, urls: ReadonlyArray<string | undefined>): void {
    const folder = jobFolderName(this.clock.now(), jobNumber);
    const pictures: Array<{ url: string; name: string }> = [];
    for (const url of new Set(urls)) {
      if (!url || this.addresses.has(url) || !url.startsWith('blob:')) continue;
      const name = `${pictures.length}.png`;
      this.addresses.set(url, jobThumbnailAddress(folder, name));
      pictures.push({ url, name });
    }
    if (pictures.length > 0) void this.write(folder, pictures);
  }

  private async write(folder: string, pictures: Array<{ url: string; name: string }>): Promise<void> {
    // Read them all at once: the page list lets its pictures go soon after a print.
    const read = await Promise.all(pictures.map(async (p) => ({ name: p.name, data: await this.read(p.url) })));
    let batch: JobThumbnailFile[] = [];
    let size = 0;
    const flush = () => {
      if (batch.length > 0) this.hostMessages.send(IpcChannels.saveJobThumbnails, folder, batch);
      batch = [];
      size = 0;
    };
    for (const file of read) {
      if (!file.data) {
        this.logger.log(`job-thumbnails: picture ${file.name} of ${folder} could not be read`);
        continue;
      }
      if (size + file.data.length > BATCH_BYTES) flush();
      batch.push({ name: file.name, data: file.data });
      size += file.data.length;
    }
    flush();
  }
}

/** The page's string injection token for the one JobThumbnailsService, with the type it yields. */
export interface JobThumbnailsServiceToken {
  readonly jobThumbnails: JobThumbnailsService;
}
