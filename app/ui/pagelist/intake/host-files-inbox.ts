// Files the host hands over (launch arguments, files opened with the running application) for a
// page list that may not be there: the list exists only on the job screen, and a first start or a
// start without a printer shows the tour first, after the list said it listens. The inbox lives
// as long as the page and keeps every file until a list takes it, once.
import { Inject, Injectable, type OnDestroy } from '@angular/core';
import type { IDisposable } from '../../../shared/lifecycle';
import { FileProcessInfo } from '../../frame/model-records';
import { IpcChannels } from '../../../shared/host-messages';
import { onHostMessage } from '../../frame/ipc-renderer.service';
import type { IpcRendererServiceToken } from '../../frame';

export type HostFilesTaker = (files: FileProcessInfo[]) => void;

@Injectable({ providedIn: 'root' })
export class HostFilesInbox implements OnDestroy {
  private held: FileProcessInfo[] = [];
  private taker: HostFilesTaker | undefined;
  private readonly listening: IDisposable;

  constructor(@Inject('hostMessages') hostMessages: IpcRendererServiceToken['hostMessages']) {
    this.listening = onHostMessage(hostMessages, IpcChannels.filesToOpen, (_e, paths) => {
      if (paths && paths.length > 0) this.hold(paths.map((p) => new FileProcessInfo(p)));
    });
  }

  /** The list that takes the files from now on; it gets the ones held at once. */
  attach(taker: HostFilesTaker): IDisposable {
    this.taker = taker;
    this.deliver();
    return { dispose: () => this.taker === taker && (this.taker = undefined) };
  }

  /** Files for the list; a list that goes before it could add them hands them back here. */
  hold(files: readonly FileProcessInfo[]): void {
    if (files.length === 0) return;
    this.held.push(...files);
    this.deliver();
  }

  ngOnDestroy(): void {
    this.listening.dispose();
  }

  private deliver(): void {
    if (!this.taker || this.held.length === 0) return;
    this.taker(this.held.splice(0));
  }
}
