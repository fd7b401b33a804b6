// Asks one printer what it is and how it is, over IPP and, where it reports there, SNMP, and
// hands the answers to the report builder. One probe per printer: it keeps the IPP client (and
// so its TLS state and pinned certificate), the SNMP session and the last full IPP answer.

import type { PrinterReport, SnmpV3Credentials } from '../common/printer-facts';
import { attr, IppAttributeSet } from './ipp/ipp-attributes';
import { IppClient, pinCredentials } from './ipp/ipp-client';
import { Operation, StatusCode } from './ipp/ipp-constants';
import { IppError, isIppError } from './ipp/ipp-errors';
import { ippFacts, LOOKUP_ATTRIBUTES, overStatusPoll, STATUS_ATTRIBUTES } from './mapping/ipp-facts';
import type { SupportPolicy } from './mapping/printer-model';
import { buildReport, ProbeResult, PRINT_FORMAT } from './mapping/report-builder';
import { snmpFacts } from './mapping/snmp-facts';
import type { SourceFacts } from './mapping/source-facts';
import { isValidPrinterInfo } from './mapping/validity';
import { readPrinterMib, SnmpPrinterData } from './snmp/printer-mib';
import { answersSnmpV3, SnmpFailure, SnmpSession, SnmpTarget } from './snmp/snmp-session';

export interface ProbeSettings {
  readonly snmpPort: number;
  readonly snmpTimeoutMs: number;
  readonly snmpRetries: number;
  readonly snmpContext?: string;
  /** Ask SNMP v2c ("public") when IPP gives no answer or leaves facts out. */
  readonly snmpV2cFallback: boolean;
}

export type ProbeScope = 'lookup' | 'status';

/** What a connection needs of a probe; tests put a scripted one in its place. */
export interface ReportSource {
  /** @param timeoutMs time limit of each IPP request of this probe, instead of the engine's */
  probe(scope: ProbeScope, signal?: AbortSignal, timeoutMs?: number): Promise<PrinterReport>;
  validatePin(pin: string): Promise<boolean>;
  setPassword(password: string): void;
  dispose(): void;
}

type Outcome<F> = { readonly facts: SourceFacts; readonly failure?: undefined } | { readonly facts?: undefined; readonly failure: F };

export class PrinterProbe implements ReportSource {
  private lookupAttributes: IppAttributeSet | undefined;
  private snmp: SnmpSession | undefined;
  private lastSnmpRead: SnmpPrinterData | undefined;
  private snmpCredentials: SnmpV3Credentials | undefined;
  private password = '';

  constructor(
    readonly address: string,
    private readonly ipp: IppClient,
    private readonly settings: ProbeSettings,
    private readonly policy: SupportPolicy,
    credentials: { password?: string; snmp?: SnmpV3Credentials } = {},
  ) {
    this.password = credentials.password ?? '';
    this.snmpCredentials = usableCredentials(credentials.snmp);
  }

  setPassword(password: string): void {
    this.password = password;
  }

  setSnmpCredentials(credentials: SnmpV3Credentials | undefined): void {
    this.snmpCredentials = usableCredentials(credentials);
    this.snmp?.close();
    this.snmp = undefined;
    this.lastSnmpRead = undefined;
  }

  get hasSnmpCredentials(): boolean {
    return this.snmpCredentials !== undefined;
  }

  async probe(scope: ProbeScope, signal?: AbortSignal, timeoutMs?: number): Promise<PrinterReport> {
    const result = await this.collect(scope, signal, timeoutMs);
    return buildReport(result, this.policy);
  }

  private async collect(scope: ProbeScope, signal?: AbortSignal, timeoutMs?: number): Promise<ProbeResult> {
    const v3 = this.snmpCredentials !== undefined;
    // With SNMPv3 credentials the user told us the printer reports there: ask both at once.
    const [ippOutcome, v3Outcome] = await Promise.all([this.askIpp(scope, signal, timeoutMs), v3 ? this.askSnmp(scope) : Promise.resolve(undefined)]);
    let snmpOutcome = v3Outcome;
    if (!v3 && this.settings.snmpV2cFallback && this.wantsSnmpFallback(ippOutcome)) {
      snmpOutcome = await this.askSnmp(scope);
      if (!ippOutcome.facts && snmpOutcome.failure?.kind === 'unreachable' && (await answersSnmpV3(this.snmpTarget()))) {
        // Nothing answered but an SNMPv3 agent: it can be read only with credentials, so ask for them.
        snmpOutcome = { failure: new SnmpFailure('auth', 'the SNMP agent answers SNMPv3 only: credentials are needed', 'refused') };
      }
    }
    return {
      address: this.address,
      ipp: ippOutcome.facts && { facts: ippOutcome.facts, uri: this.ipp.printerUri, tls: this.ipp.transportSecurity === 'tls' },
      ippFailure: ippOutcome.failure,
      snmp: snmpOutcome?.facts && { facts: snmpOutcome.facts, version: v3 ? 'v3' : 'v2c', port: this.settings.snmpPort },
      snmpFailure: snmpOutcome?.failure,
    };
  }

  private wantsSnmpFallback(outcome: Outcome<IppError>): boolean {
    if (!outcome.facts) return isIppError(outcome.failure, 'unreachable', 'timeout', 'connection', 'protocol', 'no-tls');
    return !isValidPrinterInfo(outcome.facts.identity);
  }

  private async askIpp(scope: ProbeScope, signal?: AbortSignal, timeoutMs?: number): Promise<Outcome<IppError>> {
    const full = scope === 'lookup' || !this.lookupAttributes;
    try {
      const response = await this.getPrinterAttributes(full ? LOOKUP_ATTRIBUTES : STATUS_ATTRIBUTES, signal, timeoutMs);
      if (full) this.lookupAttributes = response;
      const attributes = full ? response : overStatusPoll(response, this.lookupAttributes!);
      return { facts: ippFacts(attributes) };
    } catch (err) {
      if (!(err instanceof IppError)) throw err;
      // After a failure the printer may have changed (another device, new firmware): ask for everything next time.
      this.lookupAttributes = undefined;
      return { failure: err };
    }
  }

  private async getPrinterAttributes(requested: string[], signal?: AbortSignal, timeoutMs?: number): Promise<IppAttributeSet> {
    const options = {
      operationAttributes: [attr.keyword('requested-attributes', ...requested), attr.mimeMediaType('document-format', PRINT_FORMAT)],
      signal,
      timeoutMs,
    };
    try {
      return (await this.ipp.callOk(Operation.getPrinterAttributes, options)).printer;
    } catch (err) {
      // Most printers answer Get-Printer-Attributes to anybody; one that wants the PIN for it gets it.
      if (isIppError(err, 'http') && err.httpStatus === 401 && this.password) {
        return (await this.ipp.callOk(Operation.getPrinterAttributes, { ...options, auth: pinCredentials(this.password) })).printer;
      }
      throw err;
    }
  }

  private async askSnmp(scope: ProbeScope): Promise<Outcome<SnmpFailure>> {
    if (!this.snmp) this.snmp = new SnmpSession(this.snmpTarget());
    const full = scope === 'lookup' || !this.lastSnmpRead;
    try {
      const fresh = await readPrinterMib(this.snmp, full ? 'full' : 'status', this.lastSnmpRead?.deviceIndex);
      const data: SnmpPrinterData = full
        ? fresh
        : {
            ...this.lastSnmpRead!,
            deviceStatus: fresh.deviceStatus,
            printerStatus: fresh.printerStatus,
            errorState: fresh.errorState,
            inputs: fresh.inputs,
            supplies: fresh.supplies,
            colorants: fresh.colorants,
          };
      this.lastSnmpRead = data;
      return { facts: snmpFacts(data) };
    } catch (err) {
      if (!(err instanceof SnmpFailure)) throw err;
      this.lastSnmpRead = undefined;
      return { failure: err };
    }
  }

  private snmpTarget(): SnmpTarget {
    return {
      host: this.address,
      port: this.settings.snmpPort,
      credentials: this.snmpCredentials,
      context: this.settings.snmpContext,
      timeoutMs: this.settings.snmpTimeoutMs,
      retries: this.settings.snmpRetries,
    };
  }

  /**
   * True when the printer accepts the PIN for a job (Validate-Job creates none). A refusal is
   * false; a check that could not be made (no answer, a broken answer) rejects.
   */
  async validatePin(pin: string): Promise<boolean> {
    try {
      const response = await this.ipp.call(Operation.validateJob, {
        operationAttributes: [attr.mimeMediaType('document-format', PRINT_FORMAT)],
        auth: pinCredentials(pin),
      });
      if (response.status === StatusCode.clientErrorNotAuthenticated || response.status === StatusCode.clientErrorNotAuthorized) return false;
      // the credentials passed; a printer that would not take this document still took the PIN
      if (response.status < 0x0400 || response.status === StatusCode.clientErrorDocumentFormatNotSupported) return true;
      throw new IppError('status', `the printer could not check the PIN (IPP status 0x${response.status.toString(16)})`, { status: response.status });
    } catch (err) {
      if (isIppError(err, 'http') && (err.httpStatus === 401 || err.httpStatus === 403)) return false;
      throw err;
    }
  }

  dispose(): void {
    this.snmp?.close();
    this.snmp = undefined;
  }
}

function usableCredentials(credentials: SnmpV3Credentials | undefined): SnmpV3Credentials | undefined {
  if (!credentials || !credentials.snmpUsername?.trim()) return undefined;
  return credentials;
}
