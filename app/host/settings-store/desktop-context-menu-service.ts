// The Explorer verb that opens supported files with the application: one key per supported
// extension under the user's file associations, written at every start (a verb the user removed
// comes back) and removed at uninstall. Written through the settings store, so on macOS and Linux
// nothing is written.
import { SharedConstants } from '../../shared/shared-constants';
import type { HostLogger } from '../logger/host-logger';
import { AppLauncher, launchCommandLine } from './app-launcher';
import { DEFAULT_VALUE_NAME, SystemConfigHelper } from './settings-store';

const TAG = 'desktop-context-menu-service';
const VERB_NAME = 'Ridi Dorud';

export interface DesktopContextMenuOptions {
  store: SystemConfigHelper;
  launcher: AppLauncher;
  packaged: boolean;
  logger: HostLogger;
  extensions?: readonly string[];
}

export function verbKey(extension: string): string {
  return `HKCU\\SOFTWARE\\Classes\\SystemFileAssociations\\.${extension.toLowerCase()}\\Shell\\${VERB_NAME}`;
}

export class DesktopContextMenuService {
  private readonly extensions: readonly string[];

  constructor(private readonly options: DesktopContextMenuOptions) {
    this.extensions = options.extensions ?? SharedConstants.SupportedExtensions;
  }

  getContextMenuText(): string {
    return this.options.packaged ? `Import to ${VERB_NAME}` : `Import to DEV ${VERB_NAME}`;
  }

  /**
   * Writes the verb of every extension, each as soon as its own key exists; resolves when all
   * have been tried. A key that cannot be created leaves that extension without a verb.
   */
  createContextMenu(): Promise<void> {
    const command = launchCommandLine(this.options.launcher);
    const icon = this.options.launcher.executable;
    const text = this.getContextMenuText();
    return Promise.all(
      this.extensions.map(async (extension) => {
        const error = await this.options.store.CreateKeys([verbKey(extension)]);
        if (error) this.options.logger.log(`could not create the verb key of .${extension.toLowerCase()}: ${error.message}`, TAG);
        else await this.SetKeyValues(extension, command, icon, text);
      }),
    ).then(() => undefined);
  }

  async SetKeyValues(extension: string, command: string, icon: string, text: string): Promise<void> {
    const key = verbKey(extension);
    const { store, logger } = this.options;
    const valuesError = await store.SetValue({
      [key]: {
        [DEFAULT_VALUE_NAME]: { value: text, type: 'REG_DEFAULT' },
        Icon: { value: icon, type: 'REG_SZ' },
        MultiSelectModel: { value: 'Document', type: 'REG_SZ' },
      },
    });
    if (valuesError) logger.log(`could not write the verb of .${extension.toLowerCase()}: ${valuesError.message}`, TAG);
    const commandKey = `${key}\\command`;
    const keyError = await store.CreateKeys([commandKey]);
    if (keyError) {
      logger.log(`could not create the command key of .${extension.toLowerCase()}: ${keyError.message}`, TAG);
      return;
    }
    const commandError = await store.SetValue({ [commandKey]: { [DEFAULT_VALUE_NAME]: { value: command, type: 'REG_DEFAULT' } } });
    if (commandError) logger.log(`could not write the command of .${extension.toLowerCase()}: ${commandError.message}`, TAG);
  }

  /** Deletes every extension's verb key; resolves as soon as the first deletion has reported, the rest go on. */
  deleteContextMenu(): Promise<void> {
    return new Promise((resolve) => {
      for (const extension of this.extensions) {
        void this.options.store.DeleteKeys([verbKey(extension)]).then((error) => {
          this.options.logger.log(
            error ? `could not delete the verb of .${extension.toLowerCase()}: ${error.message}` : `verb of .${extension.toLowerCase()} deleted`,
            TAG,
          );
          resolve();
        });
      }
      if (this.extensions.length === 0) resolve();
    });
  }
}
