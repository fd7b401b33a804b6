// Deletes the print tickets and job files that the driver's print-support app leaves in its
// package's temporary folder: those more than 24 hours old whose job the printed-job history no
// longer shows (at creation and when driver mode ends), and the low-resolution ticket of one
// driver job with its file on request, whatever their age. Windows only.
import { lstat, readFile, readdir } from 'node:fs/promises';
import path from 'node:path';
import { IpcChannels } from '../../shared/host-messages';
import { DisposableStore, IDisposable } from '../../shared/lifecycle';
import { onPageMessage } from '../host-ipc';
import { CleanerMessageOptions, errorText, handOver } from './cleaner-options';
import { isOld } from './file-age';
import { exemptPaths } from './job-history';

const TAG = 'remove-psa-files';

/** The fields of a print ticket read here. */
interface PrintTicket {
  job?: unknown;
  id?: unknown;
  isLowRes?: unknown;
}

async function readTicket(file: string): Promise<PrintTicket | undefined> {
  const parsed: unknown = JSON.parse(await readFile(file, 'utf8'));
  return typeof parsed === 'object' && parsed !== null ? (parsed as PrintTicket) : undefined;
}

/** The ticket, and its job file when it names one. */
function ticketAndJob(file: string, ticket: PrintTicket): string[] {
  return typeof ticket.job === 'string' && ticket.job ? [file, ticket.job] : [file];
}

export class RemovePSAFilesService implements IDisposable {
  private readonly store = new DisposableStore();
  /** The run started at creation. */
  readonly done: Promise<string[]>;

  constructor(private readonly options: CleanerMessageOptions) {
    const { ipc, fromMainWindow } = options;
    this.store.add(
      onPageMessage(ipc, IpcChannels.removeOldPrintSupportAppFiles, (event) => {
        if (fromMainWindow(event)) void this.removeOldFiles();
      }),
    );
    this.store.add(
      onPageMessage(ipc, IpcChannels.removeLowResolutionFiles, (event, id) => {
        if (fromMainWindow(event)) void this.removeLowResFiles(id);
      }),
    );
    this.done = this.removeOldFiles();
  }

  private log(text: string): void {
    this.options.logger.log(text, TAG);
  }

  private async tickets(emptyText: string): Promise<string[] | undefined> {
    let names: string[];
    try {
      names = await readdir(this.options.folder);
    } catch (err) {
      this.log(`Error reading PSA temp files folder: ${String(err)}`);
      return undefined;
    }
    if (names.length === 0) {
      this.log(emptyText);
      return undefined;
    }
    return names.filter((name) => name.endsWith('.json')).map((name) => path.join(this.options.folder, name));
  }

  async removeOldFiles(): Promise<string[]> {
    const { now = Date.now } = this.options;
    this.log('Check PSA files to remove');
    let exempt = new Set<string>();
    try {
      exempt = exemptPaths(this.options.history(), (page) => page.isFromHooks, true);
    } catch (err) {
      this.log(`Error loading history: ${errorText(err)}`);
    }
    const tickets = await this.tickets('No PSA files to remove');
    if (!tickets) return [];
    const toRemove: string[] = [];
    for (const file of tickets) {
      try {
        const ticket = await readTicket(file);
        if (!ticket) continue;
        const old = isOld((await lstat(file)).mtimeMs, now());
        this.log(`File ${file} is older than 24 hours: ${old}`);
        if (old && !(typeof ticket.job === 'string' && exempt.has(ticket.job))) toRemove.push(...ticketAndJob(file, ticket));
      } catch (err) {
        this.log(`Error getting stats or processing file ${file}: ${errorText(err)}`);
      }
    }
    if (toRemove.length === 0) return [];
    this.log(`Found PSA Files to remove: ${toRemove.length}`);
    return handOver(this.options, TAG, toRemove);
  }

  async removeLowResFiles(id: unknown): Promise<string[]> {
    this.log(`Remove PSA low res files for hooks id: ${String(id)}`);
    // Without an id every ticket that lacks one would match.
    if ((typeof id !== 'string' && typeof id !== 'number') || id === '') {
      this.log('No PSA low res files removed: the request names no driver job id');
      return [];
    }
    const tickets = await this.tickets('No PSA low res files to remove');
    if (!tickets) return [];
    const toRemove: string[] = [];
    for (const file of tickets) {
      try {
        const ticket = await readTicket(file);
        if (ticket && ticket.id === id && ticket.isLowRes === true) toRemove.push(...ticketAndJob(file, ticket));
      } catch (err) {
        this.log(`Error processing file ${file}: ${errorText(err)}`);
      }
    }
    if (toRemove.length === 0) {
      this.log(`No PSA low res files found for hooks id: ${String(id)}`);
      return [];
    }
    this.log(`Found ${toRemove.length} PSA low res files to remove for hooks id: ${String(id)}`);
    return handOver(this.options, TAG, toRemove);
  }

  dispose(): void {
    this.store.dispose();
  }
}
