// The page's answer to the host's close check, the same on every platform: at once, after a
// printer removal in progress, or while a job is being sent only through the quit-while-sending
// box, which confirms by itself once the send is cancelled.
import { filter, take, type Observable } from 'rxjs';
import { IpcChannels } from '../../../shared/host-messages';
import type { IpcRendererService } from '../../frame/ipc-renderer.service';

export interface CloseCheckNeighbours {
  hostMessages: Pick<IpcRendererService, 'send'>;
  printJob: { printing: boolean };
  printers: { removingPrinter: boolean; removingPrinter$: Observable<boolean> };
  messageBox: { showCloseOnPrintingDialog(): Promise<void> };
  log(text: string): void;
}

export function answerCloseCheck(neighbours: CloseCheckNeighbours): void {
  if (neighbours.printJob.printing) {
    try {
      // A refusal ("shown": another box is up) leaves the check unanswered: the application stays open.
      neighbours.messageBox.showCloseOnPrintingDialog().catch(() => undefined);
    } catch (error) {
      neighbours.log(`close check left unanswered: ${error instanceof Error ? error.message : String(error)}`);
    }
    neighbours.hostMessages.send(IpcChannels.showWindow);
    return;
  }
  if (neighbours.printers.removingPrinter) {
    neighbours.printers.removingPrinter$
      .pipe(
        filter((removing) => removing === false),
        take(1),
      )
      .subscribe(() => neighbours.hostMessages.send(IpcChannels.closeConfirmed));
    return;
  }
  neighbours.hostMessages.send(IpcChannels.closeConfirmed);
}
