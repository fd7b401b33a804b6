// SNMP reads through the host: five answers per check, one per kind, in the order they finish.
import { Injectable, type OnDestroy } from '@angular/core';
import { Observable, Subject } from 'rxjs';
import { OidList } from '../../shared/host-message-records';
import { IpcChannels } from '../../shared/host-messages';
import { DisposableStore } from '../../shared/lifecycle';
import { IpcRendererService } from './ipc-renderer.service';
import { LoggerService } from './logger.service';

export const SNMP_FAILED = 'FAILED';

/** A text keeps letters, digits, "_", white space and "." only; a number stays as it is. */
export function shownSnmpValue(record: unknown): string | number {
  if (!record || typeof record !== 'object') return SNMP_FAILED;
  const value = (record as { value?: unknown }).value;
  if (typeof value === 'number') return value;
  return String(value ?? '').replace(/[^A-Za-z0-9_\s.]/g, '');
}

@Injectable()
export class SnmpService implements OnDestroy {
  private readonly subscriptions = new DisposableStore();
  private current: Subject<[OidList, string | number]> | undefined;

  constructor(
    private readonly ipc: IpcRendererService,
    private readonly logger: LoggerService,
  ) {
    this.subscriptions.add(
      this.ipc.on(IpcChannels.toolSnmpAnswer, (success: unknown, record: unknown, kind: unknown) => {
        const value = shownSnmpValue(record);
        this.logger.log(`snmp-service: - ${value} - ${success ? 'SUCCESS' : 'FAILED'}`);
        this.current?.next([Number(kind) as OidList, value]);
      }),
    );
  }

  ngOnDestroy(): void {
    this.subscriptions.dispose();
  }

  checkSnmp(address: string): Observable<[OidList, string | number]> {
    this.current?.complete();
    const result = new Subject<[OidList, string | number]>();
    this.current = result;
    this.ipc.send(IpcChannels.toolSnmpCheck, address);
    return result.asObservable();
  }
}
