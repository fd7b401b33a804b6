// The page's link to the connection engine in the host: the shared engine session link on the
// connection engine's channels, greeting the engine with its hello (protocol 1).

import { EngineSessionLink, HANDSHAKE_MS, type EngineSessionOptions, type HostChannel } from '../../../shared/engine-session-link';
import type { EngineCall } from '../../../shared/engine-channel';
import { IpcChannels } from '../../../shared/host-messages';
import { ConnectionOps, type ConnectionProtocol, type EngineHello } from '../common/engine-protocol';

export { HANDSHAKE_MS, type HostChannel };
export type EngineLinkOptions = EngineSessionOptions;
export const NO_ENGINE = 'the connection engine does not answer';

export class ConnectionEngineLink {
  private readonly link: EngineSessionLink<ConnectionProtocol>;

  constructor(host: HostChannel, options: EngineLinkOptions = {}) {
    this.link = new EngineSessionLink(
      host,
      { message: IpcChannels.connectionEngineMessage, event: IpcChannels.connectionEngineEvent, closed: IpcChannels.connectionEngineClosed },
      {
        target: '',
        op: ConnectionOps.hello,
        check: (answer) => {
          const hello = answer as EngineHello | undefined;
          return hello?.protocol === 1 ? null : `the connection engine speaks another protocol (${String(hello?.protocol)})`;
        },
      },
      NO_ENGINE,
      options,
    );
  }

  /** Calls an engine operation on an instance (its target); the session opens on first use. */
  readonly call: EngineCall<ConnectionProtocol> = (target, op, ...rest) => this.link.call(target, op, ...rest);

  /** Ends the session: its tasks fail, and the host forgets it when the window goes. */
  dispose(): void {
    this.link.dispose();
  }
}
