// Address tickets: a launch that carries a web address names a JSON list of files to download.
// Any web page can launch the protocol, so only https addresses of origins on the allow-list
// setting are fetched; each entry is downloaded under its own plain name into the
// external-downloads folder.
import { randomUUID } from 'node:crypto';
import { mkdirSync } from 'node:fs';
import { JsonSchemaValidatorService } from '../driver/json-schema-validator-service';
import { downloadFileName, isWebAddress } from './download-target';
import { logValue } from '../logger/host-logger';

/** Why a ticket's file is not downloaded when its address breaks the ticket's own rule. */
export const REFUSED_FILE_ADDRESS = 'the file address is not an https address of an allowed origin';

/** A URL ticket is a short list; a larger body is no ticket. */
export const MAX_TICKET_BODY_BYTES = 1024 * 1024;

export interface TicketEntry {
  fileUrl: string;
  filename: string;
  fileFormat: string;
}

export interface AddressTicketContext {
  folder: string;
  /** The JSON document at an address (the host's downloader), refused above the given size. */
  getJson(address: string, maxBytes: number): Promise<unknown>;
  /** Origins ("http://host:port") whose tickets are fetched. */
  allowedOrigins: () => readonly string[];
  download(address: string, name: string): void;
  folderUnavailable(): void;
  failed(id: string, fileName: string, error: string): void;
  log(line: string): void;
}

/** The entries of a valid ticket, or none for any other document; formats are compared in upper case. */
export function ticketEntries(document: unknown, log: (line: string) => void = () => {}): TicketEntry[] | undefined {
  if (!Array.isArray(document)) return undefined;
  const upper = structuredClone(document).map((e: unknown) =>
    e && typeof e === 'object' && typeof (e as TicketEntry).fileFormat === 'string'
      ? { ...(e as TicketEntry), fileFormat: (e as TicketEntry).fileFormat.toUpperCase() }
      : e,
  );
  return JsonSchemaValidatorService.validateWithSchema(upper, JsonSchemaValidatorService.validateUrl, log, 'printTicketUrl')
    ? (document as TicketEntry[])
    : undefined;
}

/** The web address a launch parameter carries after the protocol prefix, if any. */
export function ticketAddress(parameter: string, prefix: string): string | undefined {
  if (!parameter.startsWith(prefix)) return undefined;
  let rest = parameter.slice(prefix.length);
  if (/^https?%3A/i.test(rest)) rest = decodeURIComponent(rest);
  return isWebAddress(rest) ? rest : undefined;
}

/** The error of a ticket address that is not an https address of an allowed origin. */
export const REFUSED_ADDRESS = 'address refused: not an https address of an allowed origin';

/** A ticket as the page names it: the last part of its path, or the whole address when the path has none. */
function ticketName(url: URL): string {
  return url.pathname.split('/').pop() || url.href;
}

export class AddressTickets {
  private kept: string[] = [];

  constructor(private readonly context: AddressTicketContext) {}

  /** Whether an address is an https address of an origin on the allow-list. */
  private allowed(address: string): boolean {
    let url: URL;
    try {
      url = new URL(address);
    } catch {
      return false;
    }
    return url.protocol === 'https:' && this.context.allowedOrigins().includes(url.origin);
  }

  async take(address: string): Promise<void> {
    const url = new URL(address);
    if (!this.allowed(address)) {
      this.context.log(`address ticket refused, not an https address of an allowed origin: ${url.origin}`);
      // The user asked for it: the refusal is shown as a ticket that could not be fetched, never fetched again.
      this.context.failed(randomUUID(), ticketName(url), REFUSED_ADDRESS);
      return;
    }
    if (!this.folderReady()) {
      this.kept.push(address);
      this.context.folderUnavailable();
      return;
    }
    let document: unknown;
    try {
      document = await this.context.getJson(address, MAX_TICKET_BODY_BYTES);
    } catch (error) {
      this.kept.push(address);
      this.context.failed(randomUUID(), ticketName(url), (error as Error).message);
      return;
    }
    const entries = ticketEntries(document, this.context.log);
    if (!entries) {
      this.context.log(`address ticket ignored, not a valid ticket: ${logValue(address)}`);
      return;
    }
    for (const entry of entries) {
      let name: string;
      try {
        name = downloadFileName(entry.filename, entry.fileFormat);
      } catch (error) {
        this.context.log(`address ticket entry dismissed: ${(error as Error).message}`);
        continue;
      }
      // The files a ticket names answer to the ticket's own rule: an allowed ticket cannot send
      // the host to plain http or to any other server.
      if (!this.allowed(entry.fileUrl.trim())) {
        this.context.log(`address ticket entry refused, not an https address of an allowed origin: ${JSON.stringify(entry.fileUrl)}`);
        this.context.failed(randomUUID(), name, REFUSED_FILE_ADDRESS);
        continue;
      }
      this.context.download(entry.fileUrl.trim(), name);
    }
  }

  /** The page's retry: the kept addresses are fetched again. */
  async retry(): Promise<void> {
    const again = this.kept;
    this.kept = [];
    for (const address of again) await this.take(address);
  }

  private folderReady(): boolean {
    try {
      mkdirSync(this.context.folder, { recursive: true });
      return true;
    } catch {
      return false;
    }
  }
}
