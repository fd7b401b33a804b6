// Opens the chat assistant's address in the system's default browser when the page asks; the
// assistant has no window of its own.
import { IpcChannels } from '../../shared/host-messages';
import type { IDisposable } from '../../shared/lifecycle';
import { type HostIpc, onPageMessage } from '../host-ipc';
import { httpsServiceAddress } from '../links/service-address';
import type { HostLogger } from '../logger/host-logger';

const TAG = 'assistant-window';
export const ASSISTANT_SERVICE = 'Ai Assistant';

export interface AssistantWindowOptions {
  directory: { getUrlsByType(serviceName: string): string | undefined };
  links: { openExternal(address: string): Promise<boolean> };
  logger: HostLogger;
}

export class AssistantWindow {
  private static current: AssistantWindow | undefined;

  /** The one instance; a start-up that gives its parts makes it anew for its own shell. */
  static getInstance(options?: AssistantWindowOptions): AssistantWindow {
    if (options) AssistantWindow.current = new AssistantWindow(options);
    if (!AssistantWindow.current) throw new Error('assistant-window: not set up');
    return AssistantWindow.current;
  }

  constructor(private readonly options: AssistantWindowOptions) {}

  start(ipc: HostIpc): IDisposable {
    return onPageMessage(ipc, IpcChannels.showAssistant, (_event, openOutside) => {
      if (openOutside === true) void this.show();
    });
  }

  async show(): Promise<void> {
    const address = this.options.directory.getUrlsByType(ASSISTANT_SERVICE);
    if (!address) {
      this.options.logger.log('unable to open the external url, is undefined', TAG);
      return;
    }
    const secure = httpsServiceAddress(address);
    if (!secure) {
      this.options.logger.log(`the assistant's address is not an https address, not opened: ${JSON.stringify(address)}`, TAG);
      return;
    }
    await this.options.links.openExternal(secure);
  }
}
