// The seven configuration files of the user-data folder and the host module of each.
import path from 'node:path';
import { deepClone } from '../../shared/deep-copy';
import type { HostLogger } from '../logger/host-logger';
import { ConfigModule } from './config-module';
import { Timers, WriteOrder } from './config-writer';
import { DefaultConfigValuesTable, createDefaultConfigValues } from '../../shared/default-config-values';
import { UserPrefConfig } from './userpref-config';

export const ConfigFileNames = Object.freeze({
  userPref: 'userpref.json',
  tour: 'tour.json',
  guidedTour: 'guidedTour.json',
  printers: 'printers.json',
  presets: 'presets.json',
  printerSettings: 'printersettings.json',
  previewInfo: 'previewinfo.json',
} as const);

export interface ConfigFilesOptions {
  userDataPath: string;
  platform: string;
  logger: HostLogger;
  localeTag: () => string;
  order?: WriteOrder;
  timers?: Timers;
  now?: () => Date;
}

let instance: ConfigFiles | undefined;

export class ConfigFiles {
  readonly defaults: DefaultConfigValuesTable;
  readonly userPref: UserPrefConfig;
  readonly tour: ConfigModule;
  readonly guidedTour: ConfigModule;
  readonly printers: ConfigModule;
  readonly presets: ConfigModule;
  readonly printerSettings: ConfigModule;
  /** Kept on Windows only: elsewhere its path is empty and reading it throws "filePath". */
  readonly previewInfo: ConfigModule;
  readonly userDataPath: string;
  /** Files set aside that the user has not been shown yet, in the order they were found. */
  private readonly reset: string[] = [];

  constructor(options: ConfigFilesOptions) {
    const { userDataPath, platform, logger, order, timers, now } = options;
    this.userDataPath = path.resolve(userDataPath);
    const defaults = (this.defaults = createDefaultConfigValues(platform));
    const fileOf = (name: string) => path.join(this.userDataPath, name);
    const onSetAside = (fileName: string) => {
      if (!this.reset.includes(fileName)) this.reset.push(fileName);
    };
    const module = (name: string, file: string, key: keyof DefaultConfigValuesTable, dropAfterSave = false) =>
      new ConfigModule({ name, filePath: file, defaults: () => deepClone(defaults[key]), logger, dropAfterSave, order, timers, now, onSetAside });
    this.userPref = new UserPrefConfig({
      filePath: fileOf(ConfigFileNames.userPref),
      defaults: () => deepClone(defaults.userPrefConfig),
      logger,
      localeTag: options.localeTag,
      order,
      timers,
      now,
      onSetAside,
    });
    this.tour = module('tour-config', fileOf(ConfigFileNames.tour), 'tourConfig', true);
    this.guidedTour = module('guided-tour-config', fileOf(ConfigFileNames.guidedTour), 'guidedTourConfig');
    this.printers = module('printers-config', fileOf(ConfigFileNames.printers), 'printerConfig');
    this.presets = module('presets-config', fileOf(ConfigFileNames.presets), 'presetsConfig');
    this.printerSettings = module('printersettings-config', fileOf(ConfigFileNames.printerSettings), 'printerSettingsConfig');
    this.previewInfo = module('previewinfo-config', platform === 'win32' ? fileOf(ConfigFileNames.previewInfo) : '', 'previewInfoConfig');
  }

  /** The process's modules, once start-up has set them up. */
  static getInstance(): ConfigFiles {
    if (!instance) throw new Error('config files: start-up has not set them up yet');
    return instance;
  }

  static setUp(options: ConfigFilesOptions): ConfigFiles {
    instance = new ConfigFiles(options);
    return instance;
  }

  /** The names of the files set aside that the user has not been shown yet. */
  resetFiles(): string[] {
    return [...this.reset];
  }

  /** Once the user has been shown these names, they are not told again. */
  forgetResetFiles(names: readonly unknown[]): void {
    for (const name of names) {
      const at = this.reset.indexOf(name as string);
      if (at >= 0) this.reset.splice(at, 1);
    }
  }

  get hasPreviewInfo(): boolean {
    return this.previewInfo.filePath !== '';
  }

  /** Whether a path, made absolute, names one of the seven files directly inside the user-data folder. */
  isConfigFile(target: string): boolean {
    if (typeof target !== 'string' || !target) return false;
    // Windows file names compare without regard to case.
    const fold = (p: string) => (process.platform === 'win32' ? p.toLowerCase() : p);
    const resolved = path.resolve(target);
    if (fold(path.dirname(resolved)) !== fold(this.userDataPath)) return false;
    return Object.values(ConfigFileNames).some((name) => fold(name) === fold(path.basename(resolved)));
  }
}
