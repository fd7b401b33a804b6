// The host's end of the main page's saves: a write in the background, and a write at once that
// the host acknowledges with the page's token. Only the seven configuration files of the
// user-data folder may be written this way, and only by the main window's page. The
// acknowledgement carries the failure when there was one, so the page never takes a failed
// write for a saved one.
import { IpcChannels } from '../shared/host-messages';
import { DisposableStore, IDisposable } from '../shared/lifecycle';
import type { IpcEvent } from '../shell';
import type { ConfigFiles } from './configs/config-files';
import { isPlainRecord } from './configs/config-module';
import type { ConfigWriter } from './configs/config-writer';
import type { EventBridge } from './event-bridge';
import { HostIpc, onPageMessage } from './host-ipc';
import type { HostLogger } from './logger/host-logger';

const TAG = 'event-registration';

export interface PersistenceHandlerContext {
  ipc: HostIpc;
  configs: Pick<ConfigFiles, 'isConfigFile' | 'resetFiles' | 'forgetResetFiles'>;
  writer: ConfigWriter;
  bridge: Pick<EventBridge, 'emitRaw'>;
  logger: HostLogger;
  /** Whether a message comes from the main window's page. */
  fromMainWindow: (event: IpcEvent) => boolean;
}

/** Why a write request is refused, or nothing when it may be written. */
function refusal(context: PersistenceHandlerContext, event: IpcEvent, config: unknown, filePath: unknown): string | undefined {
  if (!context.fromMainWindow(event)) return 'not sent by the main window';
  if (typeof filePath !== 'string' || !context.configs.isConfigFile(filePath))
    return `"${String(filePath)}" is not a configuration file of the user-data folder`;
  if (!isPlainRecord(config)) return 'config';
  return undefined;
}

export function registerConfigurationWrites(context: PersistenceHandlerContext): IDisposable {
  const { ipc, writer, logger, bridge } = context;
  const store = new DisposableStore();

  // Asked by the main page once it can show a notice; told again until the page has shown them,
  // since the view that asked may be gone before the answer comes.
  store.add(
    onPageMessage(ipc, IpcChannels.configFilesResetRequest, (event) => {
      if (!context.fromMainWindow(event)) return;
      const files = context.configs.resetFiles();
      logger.log(`settings files reset at this start, told to the page: ${files.join(', ') || 'none'}`, TAG);
      bridge.emitRaw(IpcChannels.configFilesReset, [files]);
    }),
  );
  store.add(
    onPageMessage(ipc, IpcChannels.configFilesResetShown, (event, names) => {
      if (!context.fromMainWindow(event) || !Array.isArray(names)) return;
      context.configs.forgetResetFiles(names);
      logger.log(`settings files reset at this start, shown to the user: ${names.map(String).join(', ')}`, TAG);
    }),
  );

  store.add(
    onPageMessage(ipc, IpcChannels.writeConfiguration, (event, config, filePath) => {
      const refused = refusal(context, event, config, filePath);
      if (refused) return logger.log(`write configuration refused: ${refused}`, TAG);
      void writer.write(config, filePath);
    }),
  );

  store.add(
    onPageMessage(ipc, IpcChannels.writeConfigurationAndAcknowledge, (event, config, filePath, token) => {
      if (typeof token !== 'string' || !token) return logger.log('write configuration synchronously refused: no acknowledgement token', TAG);
      const acknowledge = (error?: string) => bridge.emitRaw(IpcChannels.writeAcknowledged, error === undefined ? [token] : [token, error]);
      const refused = refusal(context, event, config, filePath);
      if (refused) {
        logger.log(`write configuration synchronously refused: ${refused}`, TAG);
        return acknowledge(`refused: ${refused}`);
      }
      try {
        writer.writeSync(config, filePath);
      } catch (err) {
        logger.log(`write configuration synchronously to ${String(filePath)} failed: ${(err as Error).message}`, TAG);
        return acknowledge((err as Error).message);
      }
      acknowledge();
    }),
  );

  return store;
}
