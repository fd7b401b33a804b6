// Port checks through the host. Answers are matched by port number alone.
import { Injectable, type OnDestroy } from '@angular/core';
import { Observable, Subject } from 'rxjs';
import { IpcChannels } from '../../shared/host-messages';
import { DisposableStore } from '../../shared/lifecycle';
import { IpcRendererService } from './ipc-renderer.service';
import { LoggerService } from './logger.service';

@Injectable()
export class PortService implements OnDestroy {
  private readonly subscriptions = new DisposableStore();
  private readonly requests = new Map<number, Subject<boolean>>();

  constructor(
    private readonly ipc: IpcRendererService,
    private readonly logger: LoggerService,
  ) {
    this.subscriptions.add(
      this.ipc.on(IpcChannels.toolPortAnswer, (address: unknown, port: unknown, reachable: unknown) => {
        this.logger.log(`port-service: URL:${String(address)}:${String(port)}  -  ${reachable ? 'SUCCESS' : 'FAILED'}`);
        this.requests.get(Number(port))?.next(reachable === true);
      }),
    );
  }

  ngOnDestroy(): void {
    this.subscriptions.dispose();
  }

  checkPort(address: string, port: number): Observable<boolean> {
    this.logger.log('port-service: Checking port...');
    const result = new Subject<boolean>();
    this.requests.get(port)?.complete();
    this.requests.set(port, result);
    this.ipc.send(IpcChannels.toolPortCheck, address, port);
    return result.asObservable();
  }
}
