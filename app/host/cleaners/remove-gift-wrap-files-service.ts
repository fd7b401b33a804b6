// Deletes gift-wrap images generated from pages once they are more than 24 hours old, unless a
// page of the printed-job history still is one. Runs once, when it is created at start. The
// enhanced images of the ImageEnhancer folder are pruned the same way, under their own name.
import { lstat, readdir } from 'node:fs/promises';
import path from 'node:path';
import { CleanerOptions, errorText, handOver } from './cleaner-options';
import { isOld } from './file-age';
import { exemptPaths } from './job-history';

const TAG = 'remove-gift-wrap-files';

export interface TempImagesKind {
  /** The log prefix. */
  tag: string;
  /** What the log lines call the files. */
  label: string;
  /** A folder not made yet is an empty one, not a failed read. */
  missingIsEmpty?: boolean;
}

// The enhancer makes its folder with its first result, so a fresh installation has none.
export const ENHANCED_IMAGES: TempImagesKind = { tag: 'remove-enhanced-image-files', label: 'enhanced image', missingIsEmpty: true };

export class RemoveGiftWrapFilesService {
  /** The run started at creation. */
  readonly done: Promise<string[]>;
  private readonly tag: string;
  private readonly label: string;
  private readonly missingIsEmpty: boolean;

  constructor(
    private readonly options: CleanerOptions,
    kind: TempImagesKind = { tag: TAG, label: 'gift wrap' },
  ) {
    this.tag = kind.tag;
    this.label = kind.label;
    this.missingIsEmpty = kind.missingIsEmpty ?? false;
    this.done = this.check();
  }

  private log(text: string): void {
    this.options.logger.log(text, this.tag);
  }

  private async check(): Promise<string[]> {
    const { folder, now = Date.now } = this.options;
    this.log(`Check ${this.label} files to remove`);
    let exempt = new Set<string>();
    try {
      exempt = exemptPaths(this.options.history(), () => true);
    } catch (err) {
      this.log(`Error loading history: ${errorText(err)}`);
    }
    let names: string[];
    try {
      names = await readdir(folder);
    } catch (err) {
      if (this.missingIsEmpty && (err as NodeJS.ErrnoException).code === 'ENOENT') names = [];
      else {
        this.log(`Error reading ${this.label} temp files folder: ${String(err)}`);
        return [];
      }
    }
    if (names.length === 0) {
      this.log(`No ${this.label} files to remove`);
      return [];
    }
    const toRemove: string[] = [];
    for (const name of names) {
      const file = path.join(folder, name);
      try {
        const old = isOld((await lstat(file)).mtimeMs, now());
        this.log(`File ${file} is older than 24 hours: ${old}`);
        if (old && !exempt.has(file)) toRemove.push(file);
      } catch (err) {
        this.log(`Error getting stats or processing file ${file}: ${errorText(err)}`);
      }
    }
    if (toRemove.length === 0) return [];
    this.log(`Found ${this.label} files to remove: ${toRemove.length}`);
    return handOver(this.options, this.tag, toRemove);
  }
}
