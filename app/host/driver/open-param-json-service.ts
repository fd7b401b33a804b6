// Reading and checking the two ticket formats the driver side hands over: the print ticket in a
// file named by a protocol launch, and the list of files a URL ticket names.
import { readFileSync } from 'node:fs';
import { SharedConstants } from '../../shared/shared-constants';
import type { PrintTicketRecord } from '../../shared/host-message-records';
import { ticketEntries } from '../downloads/address-tickets';
import { JsonSchemaValidatorService } from './json-schema-validator-service';
import { confinedTicketPath } from './ticket-folders';
import { logValue } from '../logger/host-logger';

const TAG = 'open-param-json-service';

export interface DownloadEntry {
  fileUrl: string;
  fileName: string;
}

/**
 * What the service is given by its owner. Without sendTicket, openJSONParam still checks the
 * ticket and answers true, but hands it to no one.
 */
export interface OpenParamJSONContext {
  log: (line: string) => void;
  /** The driver's ticket folders; a ticket elsewhere is never read. */
  ticketFolders: () => readonly string[];
  platform: NodeJS.Platform;
  /** Hands a checked ticket to the main window's page. */
  sendTicket?: (ticket: PrintTicketRecord) => void;
}

/**
 * Anything can be thrown, so a value that is no Error is turned into text as a whole.
 */
function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** The file path of a ticket's address: the first "file:///" goes, but paths that begin with "/" keep it. */
export function filePathOfAddress(address: string, platform: NodeJS.Platform): string {
  const at = address.indexOf('file:///');
  if (at < 0) return address;
  return address.slice(0, at) + address.slice(at + (platform === 'win32' ? 8 : 7));
}

export class OpenParamJSONService {
  constructor(private readonly context: OpenParamJSONContext) {}

  private log(line: string): void {
    this.context.log(`${TAG} - ${line}`);
  }

  /**
   * Throws when the path is refused, the file cannot be read or the text is no JSON. The result is
   * unchecked, so callers must validate it and catch.
   */
  readPrintTicketFromFile(address: string): unknown {
    // The path is confined before the file is opened; the steps must stay in this order, or a
    // ticket from elsewhere would be read and logged.
    const file = confinedTicketPath(filePathOfAddress(address, this.context.platform), this.context.ticketFolders());
    const text = readFileSync(file, 'utf8');
    this.log(`ticket text: ${text}`);
    return JSON.parse(text);
  }

  validatePrintTicketHooks(address: string): boolean {
    try {
      return JsonSchemaValidatorService.validateWithSchema(
        this.readPrintTicketFromFile(address),
        JsonSchemaValidatorService.validateHooks,
        (l) => this.log(l),
        'printTicket',
      );
    } catch (error) {
      this.log(`Unable to process file. Invalid printTicket object (${errorText(error)})`);
      return false;
    }
  }

  /**
   * Reads the file again without checking it, so validatePrintTicketHooks must have passed first.
   * The result is a copy, and its hooksSource replaces one that the ticket may carry.
   */
  createPrintTicket(address: string): PrintTicketRecord {
    const ticket = this.readPrintTicketFromFile(address) as PrintTicketRecord;
    const hooksSource = OpenParamJSONService.getHooksSource(ticket);
    this.log(`Routing hooks event through ${hooksSource} path`);
    return { ...ticket, hooksSource };
  }

  openJSONParam(address: string): boolean {
    this.log(`openJSONParam: ${logValue(address)}`);
    if (!this.validatePrintTicketHooks(address)) {
      this.log('openJSONParam FAIL: invalid printTicket object');
      return false;
    }
    // The file can change or vanish between the check and this second read. Such a failure, or one
    // thrown by sendTicket, ends as false, and the polling caller tries again.
    try {
      const ticket = this.createPrintTicket(address);
      this.context.sendTicket?.(ticket);
      return true;
    } catch (error) {
      const e = error as { code?: unknown; name?: unknown };
      this.log(`openJSONParam FAIL: ${String(e?.code ?? e?.name ?? 'unknown')} - ${errorText(error)}`);
      return false;
    }
  }

  /**
   * An empty string stands for no id, an invalid ticket and an unreadable file alike; callers must
   * not take it for a job's id.
   */
  getHooksUuid(address: string): string {
    try {
      const ticket = this.readPrintTicketFromFile(address);
      if (!JsonSchemaValidatorService.validateWithSchema(ticket, JsonSchemaValidatorService.validateHooks, (l) => this.log(l), 'printTicket')) return '';
      const id = (ticket as { id?: unknown }).id;
      return typeof id === 'string' ? id : '';
    } catch (error) {
      this.log(`getHooksUuid - Unable to read ticket id: ${errorText(error)}`);
      return '';
    }
  }

  static getHooksSource(ticket: { network?: unknown; queue?: unknown }): string {
    // A member that is missing or no string counts as empty, and so does one of white space only.
    // A single filled member is enough for PSADriver.
    const text = (v: unknown) => (typeof v === 'string' ? v.trim() : '');
    return text(ticket.network) === '' && text(ticket.queue) === '' ? SharedConstants.HooksSources.VirtualPrinter : SharedConstants.HooksSources.PSADriver;
  }

  validatePrintTicketUrl(value: unknown): boolean {
    if (!Array.isArray(value)) {
      this.log('Unable to process file. Expected an array of printTicketUrl objects');
      return false;
    }
    // The array check comes first to give a wrong type its own log line; ticketEntries judges the
    // entries.
    if (ticketEntries(value, (l) => this.log(l))) return true;
    this.log('Unable to process file. Invalid printTicketUrl array');
    return false;
  }

  getDownloadTicketFromJsonUrl(value: unknown): DownloadEntry[] {
    if (!this.validatePrintTicketUrl(value)) return [];
    // The cast rests on the check above. The name "plan" with format "pdf" becomes "plan.pdf", and
    // the order of the list is kept.
    return (value as { fileUrl: string; filename: string; fileFormat: string }[]).map((e) => ({
      fileUrl: e.fileUrl,
      fileName: `${e.filename}.${e.fileFormat}`,
    }));
  }
}
