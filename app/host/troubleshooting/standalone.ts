// The troubleshooting tool on its own, without the application: the same page in a window of
// 550 × 650, its language from the environment, the local HTML user guide in a window of its own,
// and the application's end when its last window closes.
import { existsSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { DisposableStore } from '../../shared/lifecycle';
import { APP_ORIGIN, Shell, type ShellOptions, type ShellWindow } from '../../shell';
import { ConfigFileNames } from '../configs/config-files';
import { getFilestoSave } from '../crash/diagnostic-files';
import { diagnosticZipService } from '../crash/safe-config-copies';
import { taggedLine, type HostLogger } from '../logger/host-logger';
import { handleExternalLinks } from '../page-interface/navigation-guard';
import { PageSenders } from '../page-interface/page-senders';
import { readPackageSettings } from '../package-settings';
import { ConnectivityService } from './connectivity-service';
import { TOOL_PAGE_URL } from './register-tool';
import { ToolLogs } from './tool-logs';
import { ToolSettingsFiles } from './tool-settings-files';
import { TroubleshootingWindow } from './troubleshooting-window';

export const STANDALONE_TOOL_SIZE = Object.freeze({ width: 550, height: 650 });
export const GUIDE_WINDOW = Object.freeze({ width: 1000, height: 700, minWidth: 650, minHeight: 340 });

const SUPPORTED = ['ca', 'de', 'en', 'es', 'fr', 'it', 'ja', 'ko', 'nl', 'pl', 'pt', 'ru', 'zh-cn', 'zh-tw'];

/**
 * The tool's language from the first set one of LANG, LANGUAGE, LC_ALL and LC_MESSAGES. The
 * Chinese variants are told apart without regard to case: `LANG` writes them zh_CN and zh_TW.
 */
export function standaloneLanguage(env: NodeJS.ProcessEnv): string {
  const raw = [env['LANG'], env['LANGUAGE'], env['LC_ALL'], env['LC_MESSAGES']].find((v) => v !== undefined && v !== '') ?? '';
  const text = raw.split('.')[0]!;
  const lower = text.toLowerCase();
  const code = lower.includes('zh_cn') ? 'zh-cn' : lower.includes('zh_tw') ? 'zh-tw' : text.split('_')[0]!;
  return SUPPORTED.find((c) => code.includes(c)) ?? 'en';
}

/** The guide's page for a section: troubleshooting, supported printers, or the title page. */
export function guidePage(section: string): string {
  return section === 'troubleshooting' ? 'troubleshooting.html' : section === 'supportedPrinters' ? 'supported-printers.html' : 'title.html';
}

export interface StandaloneOptions {
  distRoot: string;
  appRoot: string;
  env: NodeJS.ProcessEnv;
  platform: NodeJS.Platform;
  shell?: Partial<ShellOptions>;
  /** Where the guide's languages live (a folder per language); the main page's copy by default. */
  guideFolder?: string;
  exit?: (code: number) => void;
}

export interface StandaloneTool {
  shell: Shell;
  tool: TroubleshootingWindow;
  guide: () => ShellWindow | undefined;
  stop(): Promise<void>;
}

export async function startStandaloneTool(options: StandaloneOptions): Promise<StandaloneTool> {
  const { distRoot, env } = options;
  const settings = readPackageSettings(options.appRoot);
  const userData = options.shell?.paths?.userData ?? path.join(os.homedir(), '.config', settings.description);
  const tmpDir = options.shell?.paths?.temp ?? os.tmpdir();
  const logger: HostLogger = { log: (message, tag) => process.stdout.write(`node - ${taggedLine(message, tag)}\n`) };
  const guideFolder = options.guideFolder ?? path.join(distRoot, 'pages/main/resources/user-guide');
  const shell = await Shell.start({
    appName: settings.description,
    version: settings.version,
    mounts: { troubleshootingtool: path.join(distRoot, 'pages/troubleshootingtool'), 'user-guide': guideFolder },
    runtimeScript: path.join(distRoot, 'shell/page-runtime.js'),
    preloadScripts: [path.join(distRoot, 'preload/preload.js')],
    profileDir: path.join(userData, 'tool-browser-profile'),
    headless: env['ROVOZ_HEADLESS'] === '1',
    paths: { userData, temp: tmpDir },
    exitProcess: false,
    log: (line) => logger.log(line),
    ...options.shell,
  });
  const store = new DisposableStore();
  const senders = new PageSenders({ isMainWindow: () => false });
  const language = standaloneLanguage(env);
  let guide: ShellWindow | undefined;
  const links = { opener: shell.desktop, baseFolder: guideFolder, isDev: false };

  const openGuide = async (languageCode: string, section: string) => {
    if (guide && !guide.isDestroyed()) {
      await guide.show();
      await guide.focus();
      return;
    }
    const code = SUPPORTED.includes(languageCode) ? languageCode : 'en';
    guide = await shell.createWindow({ ...GUIDE_WINDOW, title: settings.description });
    const opened = guide;
    store.add(handleExternalLinks(opened, { ...links, logger }));
    opened.events.on('closed', () => {
      if (guide === opened) guide = undefined;
    });
    // A language without its own guide shows the English one.
    const page = guidePage(section);
    const shown = existsSync(path.join(guideFolder, code, page)) ? code : 'en';
    await opened.loadURL(`${APP_ORIGIN}/user-guide/${shown}/${page}`);
  };

  const tool = new TroubleshootingWindow({
    ipc: shell.ipc,
    createWindow: (o) => shell.createWindow(o),
    url: TOOL_PAGE_URL,
    logger,
    size: STANDALONE_TOOL_SIZE,
    zoomPreference: () => undefined,
    isToolPage: (window) => senders.kindOf(window) === 'tool',
    services: () => ({
      connectivity: new ConnectivityService({ logger, snmp: settings.vudu_configs.troubleshootingSnmp }),
      logs: new ToolLogs({
        logger,
        archive: {
          getFilestoSave: () => getFilestoSave({ platform: options.platform, tmpDir, userDataPath: userData, env }),
          zipToFile: (files, destination) => diagnosticZipService(logger).zipToFile(files, destination),
        },
        chooseTarget: async () => {
          const result = await shell.dialogs.showSaveDialog({
            title: 'Save',
            defaultPath: path.join(shell.getPath('desktop'), 'Logs.zip'),
            filters: [
              { name: 'All Supported', extensions: ['zip'] },
              { name: 'All Files', extensions: ['*'] },
            ],
          });
          return !result.canceled && result.filePath ? result.filePath : undefined;
        },
      }),
      settingsFiles: new ToolSettingsFiles(userData, logger),
    }),
    openUserGuide: (languageCode, section) =>
      void openGuide(languageCode, section).catch((err: unknown) => logger.log(`user guide failed: ${(err as Error).message}`)),
    links,
    debug: env['PELANO_BUILD_MODE'] === 'DEBUG',
  });
  store.add(tool);
  const stop = async () => {
    store.dispose();
    await shell.exit(0);
  };
  // The tool's close request and its last window closing end the application (macOS keeps it,
  // and an activation without a window would make a new one).
  store.add(
    shell.events.on('window-all-closed', () => {
      if (options.platform === 'darwin') return;
      void shell.exit(0).then(() => options.exit?.(0));
    }),
  );
  await tool.open(language);
  logger.log(`troubleshooting tool started alone in "${language}" (${ConfigFileNames.userPref} not read)`);
  return { shell, tool, guide: () => guide, stop };
}
