// Entry of the preload bundle the shell injects into app pages, ahead of the page's own scripts:
// it builds the bridge object `vkBridge` over the two native modules and the desktop interface
// `electronAPI`, both reaching the host only through the shell's channel object.
import { createViRoziDedaroreModule } from '../native/ViRoziDedarore/page/module';
import { createPrintFileLink } from '../native/ViRoziDedarore/page/print-file-link';
import { engineTargetOf } from '../native/ZaRovaRirezazo/page/connection-printer';
import { ConnectionEngineLink } from '../native/ZaRovaRirezazo/page/engine-link';
import { createJobStatusTracker } from '../native/ZaRovaRirezazo/page/job-status-tracker';
import { createZaRovaRirezazoModule } from '../native/ZaRovaRirezazo/page/module';
import { takeShellPreloadApi } from '../shell/page/preload-api';
import { installPageGlobals } from './page-globals';
import { appFolders } from './app-folders';
import { BridgeRequests } from '../shared/bridge-requests';
import { createPathApi } from './facilities/path';

const shell = takeShellPreloadApi();
if (shell) {
  // One link per page to the connection engine in the host, shared by every load of the modules.
  const connection = new ConnectionEngineLink(shell);
  // And one to the print-file engine, which jobs make their files on.
  const printFiles = createPrintFileLink(shell);
  // Image enhancement writes its files into the application's temporary folder.
  const paths = createPathApi(shell.facts.platform, () => shell.facts.cwd);
  const enhancer = {
    tempFolder: appFolders(paths, shell.facts).temp,
    separator: paths.sep,
    readFile: (file: string) => shell.readFile(file),
    writeFile: async (file: string, bytes: Uint8Array) => {
      await shell.invoke(BridgeRequests.fsWriteFile, [{ path: file }], bytes);
    },
  };
  installPageGlobals(shell, {
    viRoziDedarore: (deferreds, host) => {
      const core = createViRoziDedaroreModule(
        {
          platform: shell.facts.platform,
          log: host.log,
          readFile: (path) => shell.readFile(path),
          printFiles,
          printers: { link: connection, printerTarget: engineTargetOf },
          enhancer,
          metrics: host.metrics,
        },
        deferreds,
      );
      // The core's job-status tracking is the connection engine's (one poller per printer).
      core.Config.addPrinterToTrackJobStatus = createJobStatusTracker(connection, deferreds);
      return core;
    },
    zaRovaRirezazo: (deferreds, host) => createZaRovaRirezazoModule({ engine: connection, metrics: host.metrics }, deferreds),
  });
}
