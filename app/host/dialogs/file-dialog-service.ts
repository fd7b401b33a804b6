// The native file dialogs the host shows for the main page: files to print, where to save the
// diagnostic archive, a folder for saved PDF files. Titles and filter labels are translation
// keys, translated for the user's language. One dialog at a time: callers read `isDialogOpen`.
import { SharedConstants } from '../../shared/shared-constants';
import type { DialogProvider, FileFilter, OpenDialogOptions, SaveDialogOptions, ShellWindow } from '../../shell';
import type { HostLogger } from '../logger/host-logger';
import type { LocalizationUtility } from '../localization/localization-utility';

const TAG = 'file-dialog-service';

type OpenProperty = NonNullable<OpenDialogOptions['properties']>[number];

/** One dialog's options as keys: the title key and each filter's label key, in order. */
interface DialogTemplate {
  titleKey: string;
  properties?: OpenProperty[];
  filters: { labelKey: string; extensions: string[] }[];
  defaultPath?: string;
}

export interface DialogOptionSet {
  title: string;
  properties?: OpenProperty[];
  filters: FileFilter[];
  defaultPath?: string;
}

export interface FileDialogServiceOptions {
  dialogs: DialogProvider;
  translations: LocalizationUtility;
  platform: NodeJS.Platform;
  /** The user's desktop folder, where the log archive is offered on Linux. */
  desktopFolder: string;
  logger?: HostLogger;
}

const IMAGES = ['JPG', 'JPEG', 'TIF', 'TIFF'];
const VUDU = ['HPGL2', 'PLT', 'GL2', 'PRN'];

function openFilesTemplate(platform: NodeJS.Platform): DialogTemplate {
  const filters = [
    { labelKey: 'FILES_ALL_SUPPORTED', extensions: [...SharedConstants.SupportedExtensions] },
    { labelKey: 'FILES_ADOBE_PDF', extensions: ['PDF'] },
    { labelKey: 'FILES_VUDU_FORMAT', extensions: VUDU },
    { labelKey: 'FILES_IMAGES', extensions: IMAGES },
  ];
  if (platform === 'win32') filters.push({ labelKey: 'FILES_ALL', extensions: ['*'] });
  return { titleKey: 'DIALOG_OPEN', properties: ['openFile', 'multiSelections'], filters };
}

/**
 * Windows' dialog and macOS' take the default path as a text they expand themselves; our Linux
 * dialog does not, so it gets the desktop folder spelled out.
 */
function logArchivePath(platform: NodeJS.Platform, desktopFolder: string): string {
  if (platform === 'darwin') return '~/Logs.zip';
  if (platform === 'win32') return '%Desktop%\\Logs.zip';
  return `${desktopFolder.replace(/\/+$/, '')}/Logs.zip`;
}

function saveArchiveTemplate(platform: NodeJS.Platform, desktopFolder: string): DialogTemplate {
  return {
    titleKey: 'DIALOG_SAVE',
    filters: [
      { labelKey: 'FILES_ALL_SUPPORTED', extensions: [...SharedConstants.CompressedExtensions] },
      { labelKey: 'FILES_ALL', extensions: ['*'] },
    ],
    defaultPath: logArchivePath(platform, desktopFolder),
  };
}

const SELECT_FOLDER: DialogTemplate = { titleKey: 'DIALOG_SELECT', properties: ['openDirectory'], filters: [] };

/** Open-files results become file URLs: "file:///" in front, nothing escaped, backslashes kept. */
export function toFileUrl(picked: string): string {
  return /^file/i.test(picked) ? picked : `file:///${picked}`;
}

export class FileDialogService {
  private open = false;
  /** Paths from the open-files dialog become file URLs. */
  readonly makeUrl = true;
  private readonly templates: { openFiles: DialogTemplate; saveArchive: DialogTemplate; selectFolder: DialogTemplate };
  openFilesOptions!: DialogOptionSet;
  saveArchiveOptions!: DialogOptionSet;
  selectFolderOptions!: DialogOptionSet;

  constructor(private readonly options: FileDialogServiceOptions) {
    this.templates = {
      openFiles: openFilesTemplate(options.platform),
      saveArchive: saveArchiveTemplate(options.platform, options.desktopFolder),
      selectFolder: SELECT_FOLDER,
    };
    this.translateAll();
  }

  get isDialogOpen(): boolean {
    return this.open;
  }

  get translations(): LocalizationUtility {
    return this.options.translations;
  }

  /** Switches the language and translates the three dialogs' titles and labels anew from their keys. */
  refreshLanguage(language: string): void {
    this.options.translations.setLanguage(language);
    this.translateAll();
  }

  showOpenFileDialog(callback: (fileUrls: string[]) => void, parentWindow: ShellWindow | undefined): void {
    this.show(
      'open files',
      () => this.options.dialogs.showOpenDialog(this.openFilesOptions),
      parentWindow,
      (result) => {
        const picked = result && !result.canceled ? result.filePaths : [];
        callback(this.makeUrl ? picked.map(toFileUrl) : [...picked]);
      },
    );
  }

  /** The callback always gets one element: the chosen path, or undefined when cancelled. */
  showSaveFileDialog(callback: (paths: (string | undefined)[]) => void, parentWindow: ShellWindow | undefined): void {
    const options: SaveDialogOptions = { ...this.saveArchiveOptions };
    this.show(
      'save logs',
      () => this.options.dialogs.showSaveDialog(options),
      parentWindow,
      (result) => {
        callback([result && !result.canceled && result.filePath ? result.filePath : undefined]);
      },
    );
  }

  showSelectFolderDialog(callback: (folders: string[]) => void, parentWindow: ShellWindow | undefined): void {
    this.show(
      'select folder',
      () => this.options.dialogs.showOpenDialog(this.selectFolderOptions),
      parentWindow,
      (result) => {
        callback(result && !result.canceled ? result.filePaths.slice(0, 1) : []);
      },
    );
  }

  /**
   * Our dialogs are separate programs, so "modal to the window" is as far as the shell goes:
   * the window is named in the log. A failing dialog counts as a cancel and frees the next one.
   */
  private show<R>(what: string, run: () => Promise<R>, parentWindow: ShellWindow | undefined, deliver: (result: R | undefined) => void): void {
    this.open = true;
    this.log(`showing the ${what} dialog${parentWindow ? ` over window ${parentWindow.id}` : ''}`);
    let outcome: Promise<R | undefined>;
    try {
      outcome = run();
    } catch (err) {
      outcome = Promise.reject(err);
    }
    void outcome
      .catch((err: unknown) => {
        this.log(`the ${what} dialog failed: ${(err as Error)?.message ?? err}`);
        return undefined;
      })
      .then((result) => {
        this.open = false;
        try {
          deliver(result);
        } catch (err) {
          this.log(`the ${what} dialog's answer could not be delivered: ${(err as Error)?.message ?? err}`);
        }
      });
  }

  private translateAll(): void {
    this.openFilesOptions = this.translate(this.templates.openFiles);
    this.saveArchiveOptions = this.translate(this.templates.saveArchive);
    this.selectFolderOptions = this.translate(this.templates.selectFolder);
  }

  private translate(template: DialogTemplate): DialogOptionSet {
    const t = (key: string) => this.options.translations.text(key);
    const set: DialogOptionSet = {
      title: t(template.titleKey),
      filters: template.filters.map((f) => ({ name: t(f.labelKey), extensions: [...f.extensions] })),
    };
    if (template.properties) set.properties = [...template.properties];
    if (template.defaultPath !== undefined) set.defaultPath = template.defaultPath;
    return set;
  }

  private log(text: string): void {
    this.options.logger?.log(text, TAG);
  }
}
