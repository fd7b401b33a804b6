// The page's link to the print-file engine in the host: the shared engine session link on the
// print-file engine's channels; the host's relay answers the greeting (the main window's page
// only: any other is told it may not, and its jobs fail with that reason).
import { EngineSessionLink, RELAY_HELLO, type EngineSessionOptions, type HostChannel, type RelayHello } from '../../../shared/engine-session-link';
import { IpcChannels } from '../../../shared/host-messages';
import type { PrintFileProtocol } from '../common/engine-protocol';

export const NO_PRINT_FILE_ENGINE = 'the print-file engine does not answer';

export function createPrintFileLink(host: HostChannel, options?: EngineSessionOptions): EngineSessionLink<PrintFileProtocol> {
  return new EngineSessionLink<PrintFileProtocol>(
    host,
    { message: IpcChannels.printFileEngineMessage, event: IpcChannels.printFileEngineEvent, closed: IpcChannels.printFileEngineClosed },
    {
      target: '',
      op: RELAY_HELLO,
      check: (answer) => ((answer as RelayHello | undefined)?.protocol === 1 ? null : 'the print-file engine speaks another protocol'),
    },
    NO_PRINT_FILE_ENGINE,
    options,
  );
}
