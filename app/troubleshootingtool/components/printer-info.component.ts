// The printer check: an IPv4 address, then nine awaited answers (the page's HTTP probe, three
// ports, five SNMP values), each row with its indicator until its answer is in. The field and the
// button stay disabled until a poll, once a second, finds nothing pending.
import { ChangeDetectorRef, Component, type OnDestroy, type OnInit } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { DisposableStore } from '../../shared/lifecycle';
import { IpcChannels } from '../../shared/host-messages';
import { IpcRendererService } from '../services/ipc-renderer.service';
import { LoggerService } from '../services/logger.service';
import { PingService } from '../services/ping.service';
import { PortService } from '../services/port.service';
import { OidList } from '../../shared/host-message-records';
import { SNMP_FAILED, SnmpService } from '../services/snmp.service';

export const COMPLETION_POLL_MS = 1000;

/** Four groups of one to three ASCII digits joined by single dots, nothing around them. */
export function validateHost(address: string): boolean {
  return /^[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}$/.test(address);
}

export enum DeviceStatusSnmp {
  Unknown = 1,
  Ready = 2,
  Warning = 3,
  Error = 5,
}

/** Ready, Warning and Error mean the printer is there; anything else, failures included, does not. */
export function deviceStatusKey(value: string | number): string {
  const status = typeof value === 'number' ? value : value === SNMP_FAILED || value.trim() === '' ? NaN : Number(value);
  return status === DeviceStatusSnmp.Ready || status === DeviceStatusSnmp.Warning || status === DeviceStatusSnmp.Error
    ? 'CONNECTED'
    : 'TROUBLESHOOTING_DISCONNECTED';
}

type Answer = 'ping' | 'port80' | 'port443' | 'port9100' | 'snmpDeviceStatus' | 'snmpModelName' | 'snmpSerialNumber' | 'snmpModelNumber' | 'snmpFwVersion';

const ANSWERS: readonly Answer[] = [
  'ping',
  'port80',
  'port443',
  'port9100',
  'snmpDeviceStatus',
  'snmpModelName',
  'snmpSerialNumber',
  'snmpModelNumber',
  'snmpFwVersion',
];
const VALUE_OF_KIND: Record<OidList, Answer> = {
  [OidList.ModelNumber]: 'snmpModelNumber',
  [OidList.ModelName]: 'snmpModelName',
  [OidList.SerialNumber]: 'snmpSerialNumber',
  [OidList.FwVersion]: 'snmpFwVersion',
  [OidList.DeviceStatus]: 'snmpDeviceStatus',
};

/** A value shown as it came, or a translation key (translated in the template). */
export interface RowValue {
  text: string;
  key: boolean;
}

@Component({ selector: 'printerinfo', standalone: false, templateUrl: './printer-info.component.html' })
export class PrinterInfoComponent implements OnInit, OnDestroy {
  printerAddress = '';
  hostValid = true;
  checkingPrinter = false;
  lang = 'en';
  placeholder = '';
  readonly values: Record<Answer, RowValue> = Object.fromEntries(ANSWERS.map((a) => [a, { text: '', key: false }])) as Record<Answer, RowValue>;
  readonly pending: Record<Answer, boolean> = Object.fromEntries(ANSWERS.map((a) => [a, false])) as Record<Answer, boolean>;
  private poll: ReturnType<typeof setInterval> | undefined;
  private readonly subscriptions = new DisposableStore();

  constructor(
    private readonly ipc: IpcRendererService,
    private readonly logger: LoggerService,
    private readonly pingService: PingService,
    private readonly portService: PortService,
    private readonly snmpService: SnmpService,
    private readonly translate: TranslateService,
    private readonly changes: ChangeDetectorRef,
  ) {}

  ngOnInit(): void {
    this.subscriptions.add(
      this.ipc.on(IpcChannels.toolLanguage, (code: unknown) => {
        if (typeof code === 'string' && code) this.lang = code;
      }),
    );
    this.ipc.send(IpcChannels.toolLanguageRequest);
    this.subscriptions.add(this.translate.get('TBT_INPUT_PLACEHOLDER').subscribe((text: string) => (this.placeholder = text)));
  }

  ngOnDestroy(): void {
    clearInterval(this.poll);
    this.subscriptions.dispose();
  }

  valueOf(answer: string): RowValue {
    return this.values[answer as Answer] ?? { text: '', key: false };
  }

  isPending(answer: string): boolean {
    return this.pending[answer as Answer] === true;
  }

  private set(answer: Answer, text: string, key = false): void {
    this.values[answer] = { text, key };
    this.pending[answer] = false;
    this.changes.markForCheck();
  }

  hostChanged(address: string): void {
    this.logger.log(`hostChanged - newHost: ${address}`);
    if (!validateHost(address)) {
      this.hostValid = false;
      return;
    }
    this.hostValid = true;
    for (const answer of ANSWERS) {
      this.values[answer] = { text: '', key: false };
      this.pending[answer] = true;
    }
    this.checkingPrinter = true;
    clearInterval(this.poll);
    this.poll = setInterval(() => {
      this.checkingPrinter = ANSWERS.some((a) => this.pending[a]);
      if (!this.checkingPrinter) clearInterval(this.poll);
      this.changes.markForCheck();
    }, COMPLETION_POLL_MS);
    this.logger.log(`searching for printer: ${address}`);
    this.subscriptions.add(
      this.pingService.doPing(address).subscribe((answered) => this.set('ping', answered ? 'CONNECTED' : 'TROUBLESHOOTING_NOT_VALID', true)),
    );
    for (const port of [80, 443, 9100] as const) {
      this.subscriptions.add(
        this.portService
          .checkPort(address, port)
          .subscribe((reachable) => this.set(`port${port}`, reachable ? 'CONNECTED' : 'TROUBLESHOOTING_CONNECTION_NOT_POSSIBLE', true)),
      );
    }
    this.subscriptions.add(
      this.snmpService.checkSnmp(address).subscribe(([kind, value]) => {
        const answer = VALUE_OF_KIND[kind];
        if (!answer) return;
        if (kind === OidList.DeviceStatus) this.set(answer, deviceStatusKey(value), true);
        else if (value === SNMP_FAILED) this.set(answer, 'TROUBLESHOOTING_CONNECTION_NOT_POSSIBLE', true);
        else this.set(answer, String(value));
      }),
    );
  }

  openGuide(): void {
    this.ipc.send(IpcChannels.toolUserGuide, this.lang, 'supportedPrinters');
  }
}
