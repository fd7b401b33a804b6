// The host's engines: print files and the printers' connection, each in a worker thread.
import path from 'node:path';
import { AppFolders, ensurePrivateFolder } from '../app-folders';
import { startConnectionEngine, type ConnectionEngineHost } from '../engines/connection-host';
import { printFileWorkerScript, startPrintFileHost, type PrintFileHost } from '../engines/print-file-host';
import { servePrintFilesToPages } from '../engines/print-file-pages';
import type { StartupContext } from './startup-context';

export interface HostEngines {
  printFileHost: PrintFileHost;
  connectionEngine: ConnectionEngineHost;
}

export async function startHostEngines(ctx: Pick<StartupContext, 'env' | 'shell' | 'store' | 'log' | 'isMainWindow'>): Promise<HostEngines> {
  const { env } = ctx;
  // Print files go into a folder of the temporary folder for this user alone; the main page
  // makes them there, and the printers' engine may send nothing else a page names.
  const printFiles = ensurePrivateFolder(env.tmpDir, path.join(AppFolders.temp(env.tmpDir), 'print-files'));
  const printFileHost = await startPrintFileHost({ folder: printFiles, workerScript: printFileWorkerScript(env.distRoot) });
  ctx.store.add(servePrintFilesToPages(ctx.shell.ipc, printFileHost, { allowed: (window) => ctx.isMainWindow(window), log: (line) => ctx.log.log(line) }));
  // The printers' engine listens before any page can ask for a printer.
  const connectionEngine = startConnectionEngine(ctx.shell, {
    workerFile: path.join(env.distRoot, 'engines', 'connection-engine.mjs'),
    worker: { printFiles },
    log: (line) => ctx.log.log(line),
  });
  ctx.store.add(connectionEngine);
  return { printFileHost, connectionEngine };
}
