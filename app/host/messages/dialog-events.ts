// The host's file dialogs as the main page asks for them. One dialog at a time: a request that
// arrives while one is open is ignored and gets no answer.
import { IpcChannels } from '../../shared/host-messages';
import { DisposableStore, IDisposable } from '../../shared/lifecycle';
import type { ShellWindow } from '../../shell';
import type { EventBridge } from '../event-bridge';
import { MessageContext, logMsg, onMainPageMessage } from './message-context';

/** The file dialogs' service, as the dialogs module offers it. */
export interface FileDialogService {
  readonly isDialogOpen: boolean;
  showOpenFileDialog(callback: (fileUrls: string[]) => void, parentWindow: ShellWindow): void;
  /** The callback receives one element: the chosen path, or undefined on cancel. */
  showSaveFileDialog(callback: (paths: (string | undefined)[]) => void, parentWindow: ShellWindow): void;
  showSelectFolderDialog(callback: (folders: string[]) => void, parentWindow: ShellWindow): void;
  refreshLanguage(language: string): void;
}

/** The diagnostic archive: the files to put in it and the zip writer. */
export interface DiagnosticArchive {
  getFilestoSave(includeCrashFolder?: boolean): string[];
  zipToFile(files: string[], destinationPath: string): Promise<void>;
}

export interface DialogEventsContext extends MessageContext {
  mainWindow: ShellWindow;
  bridge: Pick<EventBridge, 'emitToRenderer'>;
  dialogs: FileDialogService;
  archive?: DiagnosticArchive;
}

export function registerDialogEvents(context: DialogEventsContext): IDisposable {
  const { dialogs, bridge, mainWindow } = context;
  const store = new DisposableStore();
  const busy = (what: string) => {
    if (dialogs.isDialogOpen) logMsg(context, `${what} ignored: a file dialog is open`);
    return dialogs.isDialogOpen;
  };

  store.add(
    onMainPageMessage(context, IpcChannels.openFiles, () => {
      if (busy('open files')) return;
      dialogs.showOpenFileDialog((files) => bridge.emitToRenderer(IpcChannels.chosenFiles, files), mainWindow);
    }),
  );
  store.add(
    onMainPageMessage(context, IpcChannels.selectFolder, () => {
      if (busy('select folder')) return;
      dialogs.showSelectFolderDialog((folders) => bridge.emitToRenderer(IpcChannels.chosenFolder, folders[0]), mainWindow);
    }),
  );
  store.add(
    onMainPageMessage(context, IpcChannels.saveLogs, () => {
      if (busy('save logs')) return;
      dialogs.showSaveFileDialog((paths) => void saveLogs(context, paths[0]), mainWindow);
    }),
  );
  return store;
}

async function saveLogs(context: DialogEventsContext, target: string | undefined): Promise<void> {
  const { bridge, archive } = context;
  if (target) {
    bridge.emitToRenderer(IpcChannels.zipGenerating);
    if (!archive) logMsg(context, 'save logs: no archive writer in this build');
    else {
      try {
        await archive.zipToFile(archive.getFilestoSave(), target);
      } catch (err) {
        logMsg(context, `save logs to ${target} failed: ${(err as Error).message}`);
      }
    }
  }
  bridge.emitToRenderer(IpcChannels.zipGenerated);
}
