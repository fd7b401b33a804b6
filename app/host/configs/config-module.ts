// One configuration file as the host keeps it: a working copy loaded from the file (or the
// file's default), copies of it for callers, and whole-file saves through the writer.
import { createHash } from 'node:crypto';
import { existsSync, renameSync } from 'node:fs';
import path from 'node:path';
import { deepClone } from '../../shared/deep-copy';
import type { JsonRecord } from '../../shared/startup-preferences';
import type { HostLogger } from '../logger/host-logger';
import { fileTimeStamp } from '../time-stamp';
import { ConfigWriter, WriteOutcome, WriteOrder, Timers } from './config-writer';
import { ReadOutcome, ResourceProvider } from './resource-provider';

export interface ConfigModuleOptions {
  /** The module's log tag, such as "printers-config". */
  name: string;
  /** Full path of the file; empty where the platform has no such file. */
  filePath: string;
  /** A fresh copy of the file's default content. */
  defaults: () => JsonRecord;
  logger: HostLogger;
  /** Drop the working copy after each save, so the next read sees the file. */
  dropAfterSave?: boolean;
  order?: WriteOrder;
  timers?: Timers;
  now?: () => Date;
  /** Told the file's name each time a file that could not be used was set aside. */
  onSetAside?: (fileName: string) => void;
}

export function isPlainRecord(value: unknown): value is JsonRecord {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export class ConfigModule {
  readonly name: string;
  readonly filePath: string;
  protected readonly logger: HostLogger;
  protected readonly reader = new ResourceProvider();
  protected readonly writer: ConfigWriter;
  protected workingCopy: JsonRecord | undefined;
  private readonly defaults: () => JsonRecord;
  private readonly dropAfterSave: boolean;
  private readonly now: () => Date;
  private readonly onSetAside: ((fileName: string) => void) | undefined;
  /** A digest of the file's content as last read, in the writer's form; none when no file was read. */
  private lastRead: string | undefined;

  constructor(options: ConfigModuleOptions) {
    this.name = options.name;
    this.filePath = options.filePath;
    this.logger = options.logger;
    this.defaults = options.defaults;
    this.dropAfterSave = options.dropAfterSave ?? false;
    this.now = options.now ?? (() => new Date());
    this.onSetAside = options.onSetAside;
    this.writer = new ConfigWriter({ logger: options.logger, defaultTarget: options.filePath, order: options.order, timers: options.timers });
  }

  /** A copy of the working copy, loaded from the file first when there is none or when asked to reload. */
  get(reload = false): JsonRecord {
    if (!this.workingCopy || reload) this.workingCopy = this.load();
    return deepClone(this.workingCopy);
  }

  /** Saves `data` as the whole file; the working copy is not changed by it. */
  saveChanges(data: JsonRecord, sync: true): void;
  saveChanges(data: JsonRecord, sync?: false): Promise<WriteOutcome>;
  saveChanges(data: JsonRecord, sync = false): void | Promise<WriteOutcome> {
    if (sync) {
      try {
        this.writer.writeSync(data, this.requirePath());
      } finally {
        if (this.dropAfterSave) this.workingCopy = undefined;
      }
      return;
    }
    const outcome = this.writer.write(data, this.requirePath());
    if (this.dropAfterSave) this.workingCopy = undefined;
    return outcome;
  }

  /**
   * Saves `data` unless it is exactly what the file held when it was last read: rewriting it would
   * change only its layout, and for a large file cost more than it is worth.
   */
  saveUnlessUnchanged(data: JsonRecord): Promise<WriteOutcome> | undefined {
    if (this.lastRead !== undefined && this.digest(data) === this.lastRead) {
      this.logger.log(`${path.basename(this.requirePath())} unchanged since it was read; not rewritten`, this.name);
      return undefined;
    }
    return this.saveChanges(data);
  }

  /** The file's object, or a copy of the default when the file gives none. */
  protected load(): JsonRecord {
    return this.readStored() ?? this.freshDefault();
  }

  protected freshDefault(): JsonRecord {
    return this.defaults();
  }

  /**
   * The stored object, or nothing when there is no usable file. A file that exists but cannot be
   * read, does not parse or holds no object is set aside under a stamped name rather than lost,
   * since the next save replaces it.
   */
  protected readStored(): JsonRecord | undefined {
    const file = this.requirePath();
    const outcome = this.reader.read(file);
    this.lastRead = undefined;
    if (outcome.kind === 'value' && isPlainRecord(outcome.value)) {
      this.lastRead = this.digest(outcome.value);
      return deepClone(outcome.value);
    }
    if (outcome.kind !== 'missing') this.setAside(file, outcome);
    return undefined;
  }

  private setAside(file: string, outcome: Exclude<ReadOutcome, { kind: 'missing' }>): void {
    const reason = outcome.kind === 'unreadable' ? outcome.error.message : `it holds ${describe(outcome.value)}, not an object`;
    const base = `${file}.unreadable-${fileTimeStamp(this.now())}`;
    let aside = base;
    for (let n = 2; existsSync(aside); n++) aside = `${base}-${n}`;
    try {
      renameSync(file, aside);
      this.logger.log(`${path.basename(file)} could not be used (${reason}); set aside as ${path.basename(aside)}, using the defaults`, this.name);
    } catch (err) {
      this.logger.log(`${path.basename(file)} could not be used (${reason}) nor set aside (${(err as Error).message}); using the defaults`, this.name);
    }
    this.onSetAside?.(path.basename(file));
  }

  private digest(config: unknown): string {
    return createHash('sha256').update(this.writer.formatConfig(config)).digest('hex');
  }

  protected requirePath(): string {
    if (!this.filePath) throw new Error('filePath');
    return this.filePath;
  }
}

function describe(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'a list';
  return `a ${typeof value}`;
}
