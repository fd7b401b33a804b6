// Deletes sent jobs' page pictures once they are more than 24 hours old, unless the printed-job
// history still shows one (a job's icon or a stored page's picture). Runs once, at start.
import { lstat, readdir } from 'node:fs/promises';
import path from 'node:path';
import { isJobFolderName } from '../../shared/job-thumbnails';
import type { JobThumbnailStore } from '../job-thumbnails/job-thumbnail-store';
import { CleanerOptions, errorText, handOver } from './cleaner-options';
import { isOld } from './file-age';

const TAG = 'remove-job-thumbnails';

/** Every picture address the history names: each job's icon and each stored page's picture. */
export function historyPictureAddresses(history: unknown): string[] {
  if (!Array.isArray(history)) return [];
  return history.flatMap((job: unknown) => {
    const entry = job as { thumbnail?: unknown; thumbnails?: unknown } | null;
    const pages = Array.isArray(entry?.thumbnails) ? entry.thumbnails : [];
    return [entry?.thumbnail, ...pages.map((p: unknown) => (p as { imageUrl?: unknown } | null)?.imageUrl)].filter((a): a is string => typeof a === 'string');
  });
}

export class RemoveJobThumbnailsService {
  readonly done: Promise<string[]>;

  constructor(
    private readonly options: CleanerOptions,
    private readonly pictures: Pick<JobThumbnailStore, 'fileOf'>,
  ) {
    this.done = this.check();
  }

  private log(text: string): void {
    this.options.logger.log(text, TAG);
  }

  private async check(): Promise<string[]> {
    const { folder, now = Date.now } = this.options;
    let spared = new Set<string>();
    try {
      spared = new Set(
        historyPictureAddresses(this.options.history())
          .map((a) => this.pictures.fileOf(a))
          .filter((f): f is string => !!f),
      );
    } catch (err) {
      this.log(`Error loading history: ${errorText(err)}`);
    }
    let jobs: string[];
    try {
      jobs = (await readdir(folder)).filter(isJobFolderName);
    } catch {
      return [];
    }
    const toRemove: string[] = [];
    for (const job of jobs) {
      let names: string[];
      try {
        names = await readdir(path.join(folder, job));
      } catch {
        continue;
      }
      for (const name of names) {
        const file = path.join(folder, job, name);
        try {
          if (isOld((await lstat(file)).mtimeMs, now()) && !spared.has(file)) toRemove.push(file);
        } catch (err) {
          this.log(`Error getting stats of ${file}: ${errorText(err)}`);
        }
      }
    }
    if (toRemove.length > 0) this.log(`Found job pictures to remove: ${toRemove.length}`);
    return handOver(this.options, TAG, toRemove);
  }
}
