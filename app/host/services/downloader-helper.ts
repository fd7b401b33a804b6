// The host's one network client: JSON documents (plain and revalidated by entity tag), plain
// file downloads, and the page list's downloads, which the page follows as tiles with progress
// and may cancel or retry. One instance per main window.
import { randomUUID } from 'node:crypto';
import { createWriteStream, mkdirSync, openSync, rmSync } from 'node:fs';
import path from 'node:path';
import { closeQuietly, createDownloadFile } from '../downloads/download-target';
import { NetworkError, isSuccessStatus, readText, startTransfer, type Transfer, type TransferOptions } from './http-transfer';
import { logValue } from '../logger/host-logger';

export const DOWNLOAD_TIMEOUT_MS = 30_000;
export const READY_POLL_MS = 100;

/**
 * The largest bodies taken from the network. Whatever a server announces or sends beyond them is
 * refused: the transfer is aborted, a partial file removed and the refusal logged. The documents
 * of the online services are a few kilobytes; a plain file is a notice's picture unless its caller
 * gives its own limit; a page-list file may be as large as a classic TIFF can address.
 */
export const BODY_LIMITS = Object.freeze({ json: 4 * 1024 * 1024, file: 64 * 1024 * 1024, pageList: 4 * 1024 * 1024 * 1024 });
export type BodyLimits = { [K in keyof typeof BODY_LIMITS]: number };
const TAG = 'downloader-helper - ';

export const DownloadStates = Object.freeze({ InProgress: 0, Error: 1, Aborted: 2, Completed: 3 } as const);
export type DownloadState = (typeof DownloadStates)[keyof typeof DownloadStates];

export interface DownloadRecord {
  url: string;
  filename: string;
  transfer: Transfer | undefined;
  status: DownloadState;
  proxy: string | undefined;
}

/** What the page hears about its downloads. */
export interface DownloadMessages {
  started(id: string, filePath: string): void;
  progress(id: string, percent: number): void;
  completed(id: string): void;
  failed(id: string, filePath: string, error: string): void;
  aborted(id: string): void;
  folderUnavailable(textKey: 'FOLDER_NOT_ACCESIBLE_ERROR'): void;
}

/** The window a downloader serves: page-list downloads wait while it shows the first-run tour. */
export interface DownloaderWindow {
  readonly url: string;
}

export interface DownloaderContext {
  /** The package's name and version, "name/version". */
  userAgent: string;
  /** The external-downloads folder; a retry creates it when missing. */
  folder: string;
  messages: DownloadMessages;
  log(line: string): void;
  timeoutMs?: number;
  pollMs?: number;
  /** Certificates trusted beside the system's. */
  ca?: readonly string[];
  /** Lower body limits (a test's); BODY_LIMITS otherwise. */
  limits?: Partial<BodyLimits>;
}

export interface EtagResult {
  notModified: boolean;
  data: unknown;
  etag: string | null;
}

/** The JSON result of a body: the parsed value, or the text where it is no JSON document. */
export function jsonResult(text: string, log: (line: string) => void): unknown {
  const trimmed = text.trim();
  if (trimmed === '') {
    log('Received empty response');
    return '';
  }
  if (trimmed.startsWith('{') || trimmed.startsWith('[')) {
    try {
      return JSON.parse(trimmed);
    } catch (error) {
      log(`JSON parsing failed, returning as string: ${(error as Error).message}`);
      return text;
    }
  }
  return text;
}

export class DownloaderHelper {
  private static current: DownloaderHelper | undefined;
  private static context: DownloaderContext | undefined;

  /**
   * The instance for the window: a different window replaces the current instance. The first call
   * gives the context every later instance is made with.
   */
  static getInstance(window?: DownloaderWindow, context?: DownloaderContext): DownloaderHelper {
    if (context) DownloaderHelper.context = context;
    const kept = DownloaderHelper.context;
    if (!kept) throw new Error('downloader-helper: no context given');
    const now = DownloaderHelper.current;
    if (now && (!window || window === now.window)) return now;
    return (DownloaderHelper.current = new DownloaderHelper(kept, window ?? now?.window));
  }

  /** The current instance, if there is one; never makes one. */
  static existing(): DownloaderHelper | undefined {
    return DownloaderHelper.current;
  }

  /** Forgets the instance and its context (a host that ends, a test). */
  static reset(): void {
    DownloaderHelper.current?.cancelAllDownloads();
    DownloaderHelper.current = undefined;
    DownloaderHelper.context = undefined;
  }

  readonly records = new Map<string, DownloadRecord>();
  private pageReady = false;

  constructor(
    private readonly context: DownloaderContext,
    readonly window?: DownloaderWindow,
  ) {}

  private log(line: string): void {
    this.context.log(`${TAG}${line}`);
  }

  private options(proxy: string | undefined, timeoutError: () => Error, etag?: string): TransferOptions {
    return { userAgent: this.context.userAgent, proxy, etag, idleMs: this.idleMs, timeoutError, ca: this.context.ca };
  }

  private get idleMs(): number {
    return this.context.timeoutMs ?? DOWNLOAD_TIMEOUT_MS;
  }

  private limit(kind: keyof BodyLimits): number {
    return this.context.limits?.[kind] ?? BODY_LIMITS[kind];
  }

  /** Refuses, before any of the body is read, a body whose announced length is above the limit. */
  private refuseAnnounced(address: string, headers: { 'content-length'?: string }, maxBytes: number): void {
    const announced = Number(headers['content-length']);
    if (Number.isFinite(announced) && announced > maxBytes) throw this.tooLarge(address, maxBytes, `${announced} bytes announced`);
  }

  private tooLarge(address: string, maxBytes: number, seen: string): BodyLimitError {
    this.log(`body refused, larger than the limit of ${maxBytes} bytes (${seen}): ${address}`);
    return new BodyLimitError(`response body larger than ${maxBytes} bytes`);
  }

  /** The page has shown its page list: downloads may be announced. */
  setPageReady(): void {
    this.pageReady = true;
  }

  /** The JSON document at the address; a body above `maxBytes` (the JSON limit unless given) fails the request. */
  async getJsonFile(address: string, proxy?: string, maxBytes?: number): Promise<unknown> {
    return (await this.fetchJson(address, proxy, undefined, maxBytes ?? this.limit('json'))).data;
  }

  async getJsonFileWithEtag(address: string, etag?: string, proxy?: string): Promise<EtagResult> {
    const { status, data, etag: tag } = await this.fetchJson(address, proxy, etag, this.limit('json'));
    return status === 304 ? { notModified: true, data: null, etag: tag } : { notModified: false, data, etag: tag };
  }

  private async fetchJson(
    address: string,
    proxy: string | undefined,
    etag: string | undefined,
    maxBytes: number,
  ): Promise<{ status: number; data: unknown; etag: string | null }> {
    const timeout = `Request timed out after ${this.idleMs}ms`;
    let transfer: Transfer;
    try {
      transfer = startTransfer(
        address,
        this.options(proxy, () => new TimeoutError(timeout), etag),
      );
    } catch (error) {
      this.log(`Failed to start request: ${logValue(address)}: ${(error as Error).message}`);
      throw new Error(`Failed to start request: ${(error as Error).message}`);
    }
    try {
      const response = await transfer.response;
      if (!isSuccessStatus(response.status)) {
        response.body.resume();
        this.log(`ERROR: Request failed with status ${response.status} ${response.statusText}`);
        throw new StatusError(`HTTP ${response.status}: ${response.statusText}`);
      }
      try {
        this.refuseAnnounced(address, response.headers, maxBytes);
      } catch (error) {
        response.body.on('error', () => {});
        transfer.abort(error as Error);
        throw error;
      }
      const text = await readText(response.body, maxBytes, () => {
        transfer.abort();
        this.tooLarge(address, maxBytes, 'more received');
      });
      const header = response.headers['etag'];
      return { status: response.status, data: jsonResult(text, (l) => this.log(l)), etag: typeof header === 'string' ? header : null };
    } catch (error) {
      if (error instanceof StatusError) throw error;
      if (error instanceof TimeoutError) {
        this.log(`${timeout}: ${logValue(address)}`);
        throw error;
      }
      this.log(`REQUEST ERROR: ${(error as Error).message}`);
      throw new Error(`HTTP request failed: ${(error as Error).message}`);
    }
  }

  /**
   * Writes the whole body to the target path (created or emptied); the partial file goes on
   * failure, and so does a body above `maxBytes` (the plain-file limit unless given).
   */
  async downloadFile(address: string, targetPath: string, proxy?: string, maxBytes?: number): Promise<void> {
    const transfer = startTransfer(
      address,
      this.options(proxy, () => new Error('Download request timeout')),
    );
    let fd: number;
    try {
      fd = openSync(targetPath, 'w');
    } catch (error) {
      transfer.abort();
      this.log(`Download error: ${(error as Error).message}`);
      throw error;
    }
    try {
      await this.writeBody(address, transfer, fd, maxBytes ?? this.limit('file'), () => {});
      this.log(`File downloaded successfully: ${targetPath}`);
    } catch (error) {
      this.log(`Download error: ${(error as Error).message}`);
      closeQuietly(fd);
      rmSync(targetPath, { force: true });
      throw error;
    }
  }

  /**
   * A download for the page list into the external-downloads folder. It waits until the page has
   * shown its list and the tour is gone; an existing file is never replaced: the name then gets
   * the next free "name(n).ext".
   */
  async downloadFileWithProgress(address: string, targetPath: string, proxy?: string): Promise<void> {
    const id = randomUUID();
    const { messages } = this.context;
    await this.whenReady();
    let transfer: Transfer;
    try {
      transfer = startTransfer(
        address,
        this.options(proxy, () => new Error('Download request timeout')),
      );
    } catch (error) {
      // An address that is no web address leaves no record: nothing to retry.
      return this.failed(id, undefined, targetPath, error as Error);
    }
    let target: { filePath: string; fd: number };
    try {
      target = createDownloadFile(path.dirname(targetPath), path.basename(targetPath));
    } catch (error) {
      transfer.abort();
      return this.failed(id, { url: address, filename: targetPath, transfer: undefined, status: DownloadStates.InProgress, proxy }, targetPath, error as Error);
    }
    const record: DownloadRecord = { url: address, filename: target.filePath, transfer, status: DownloadStates.InProgress, proxy };
    this.records.set(id, record);
    messages.started(id, target.filePath);
    try {
      await this.writeBody(address, transfer, target.fd, this.limit('pageList'), (received, total) => {
        if (total <= 0) return;
        const percent = (received / total) * 100;
        this.log(`download ${id}: ${percent.toFixed(3)}%`);
        messages.progress(id, percent);
      });
    } catch (error) {
      rmSync(target.filePath, { force: true });
      if (record.status === DownloadStates.Aborted) return;
      return this.failed(id, record, target.filePath, error as Error);
    }
    if (record.status === DownloadStates.Aborted) return;
    this.log(`File downloaded successfully with progress: ${target.filePath}`);
    record.status = DownloadStates.Completed;
    record.transfer = undefined;
    messages.completed(id);
  }

  private failed(id: string, record: DownloadRecord | undefined, filePath: string, error: Error): never {
    this.log(`Download error: ${error.message}`);
    if (record) {
      record.status = DownloadStates.Error;
      record.transfer = undefined;
      this.records.set(id, record);
    }
    this.context.messages.failed(id, filePath, error.message);
    throw error;
  }

  /**
   * Sends the body to the open file, which it closes in every case; settles only once the file
   * is closed, so its descriptor cannot be closed again after another file has taken its number.
   */
  private async writeBody(
    address: string,
    transfer: Transfer,
    fd: number,
    maxBytes: number,
    progress: (received: number, total: number) => void,
  ): Promise<void> {
    let response: Awaited<Transfer['response']>;
    try {
      response = await transfer.response;
    } catch (error) {
      closeQuietly(fd);
      throw error;
    }
    if (!isSuccessStatus(response.status)) {
      closeQuietly(fd);
      response.body.resume();
      throw new StatusError(`Download failed with status ${response.status}: ${response.statusText}`);
    }
    try {
      this.refuseAnnounced(address, response.headers, maxBytes);
    } catch (error) {
      closeQuietly(fd);
      response.body.on('error', () => {});
      transfer.abort(error as Error);
      throw error;
    }
    const total = Number(response.headers['content-length']) || 0;
    let received = 0;
    const out = createWriteStream('', { fd });
    await new Promise<void>((resolve, reject) => {
      let failure: unknown;
      const fail = (e: unknown) => {
        failure ??= e;
        out.destroy();
      };
      response.body.on('data', (chunk: Buffer) => {
        if (failure !== undefined) return;
        received += chunk.length;
        if (received > maxBytes) {
          // Nothing past the limit is written: the stream is cut off and the connection closed.
          response.body.unpipe(out);
          const error = this.tooLarge(address, maxBytes, `${received} bytes received`);
          fail(error);
          transfer.abort(error);
          return;
        }
        progress(received, total);
      });
      response.body.on('error', fail);
      out.on('error', fail);
      out.on('close', () => (failure === undefined && out.writableFinished ? resolve() : reject(failure ?? new Error('Download file closed early'))));
      response.body.pipe(out);
    });
  }

  private whenReady(): Promise<void> {
    const ready = () => this.pageReady && !(this.window?.url ?? '').includes('tour');
    return new Promise((resolve) => {
      const check = () => (ready() ? resolve() : void setTimeout(check, this.context.pollMs ?? READY_POLL_MS));
      check();
    });
  }

  cancelDownload(id: string): void {
    const record = this.records.get(id);
    if (!record || record.status !== DownloadStates.InProgress) return;
    this.log(`download cancelled: ${record.url}`);
    record.status = DownloadStates.Aborted;
    record.transfer?.abort(new NetworkError('cancelled'));
    record.transfer = undefined;
    this.context.messages.aborted(id);
  }

  cancelAllDownloads(): void {
    for (const id of [...this.records.keys()]) this.cancelDownload(id);
  }

  /** The page's retry: every failed download starts again under a new id. */
  retryDownloads(): Promise<void>[] {
    try {
      mkdirSync(this.context.folder, { recursive: true });
    } catch {
      this.context.messages.folderUnavailable('FOLDER_NOT_ACCESIBLE_ERROR');
      return [];
    }
    const again: Promise<void>[] = [];
    for (const [id, record] of [...this.records]) {
      if (record.status !== DownloadStates.Error) continue;
      this.records.delete(id);
      const run = this.downloadFileWithProgress(record.url, record.filename, record.proxy);
      run.catch(() => {});
      again.push(run);
    }
    return again;
  }

  /** The page dismissed the failures: they can no longer be retried. */
  dismissFailures(): void {
    for (const [id, record] of [...this.records]) if (record.status === DownloadStates.Error) this.records.delete(id);
  }
}

class StatusError extends Error {}
class BodyLimitError extends Error {}
class TimeoutError extends Error {}
