// Finds an installed Chromium-family browser. The shell never downloads one: it uses what the
// user has (a setting first, then PATH, then the places installers usually put them).
import { accessSync, constants } from 'node:fs';
import path from 'node:path';
import { ShellError } from './errors';

const PATH_NAMES = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable', 'microsoft-edge', 'microsoft-edge-stable', 'chrome', 'msedge'];

function usualPlaces(platform: NodeJS.Platform, env: NodeJS.ProcessEnv): string[] {
  if (platform === 'win32') {
    const roots = [env['PROGRAMFILES'], env['PROGRAMFILES(X86)'], env['LOCALAPPDATA']].filter(Boolean) as string[];
    return roots.flatMap((root) => [
      path.win32.join(root, 'Google', 'Chrome', 'Application', 'chrome.exe'),
      path.win32.join(root, 'Microsoft', 'Edge', 'Application', 'msedge.exe'),
      path.win32.join(root, 'Chromium', 'Application', 'chrome.exe'),
    ]);
  }
  if (platform === 'darwin') {
    return [
      '/Applications/Chromium.app/Contents/MacOS/Chromium',
      '/Applications/Google Chrome.app/Contents/MacOS/Google Chrome',
      '/Applications/Microsoft Edge.app/Contents/MacOS/Microsoft Edge',
    ];
  }
  return [
    '/usr/bin/chromium',
    '/usr/bin/chromium-browser',
    '/usr/bin/google-chrome',
    '/opt/google/chrome/chrome',
    '/usr/bin/microsoft-edge',
    '/snap/bin/chromium',
  ];
}

function isExecutable(file: string): boolean {
  try {
    accessSync(file, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

export interface FindBrowserOptions {
  /** A path the user set; when given it must work, it is never silently replaced. */
  setting?: string;
  env?: NodeJS.ProcessEnv;
  platform?: NodeJS.Platform;
}

export function findBrowser(options: FindBrowserOptions = {}): string {
  const env = options.env ?? process.env;
  const platform = options.platform ?? process.platform;
  const setting = options.setting ?? env['ROVOZ_BROWSER'];
  if (setting) {
    if (isExecutable(setting)) return setting;
    throw new ShellError('browser-not-found', `browser: the browser set as "${setting}" cannot be run`);
  }
  const exe = platform === 'win32' ? '.exe' : '';
  for (const dir of (env['PATH'] ?? '').split(path.delimiter).filter(Boolean)) {
    for (const name of PATH_NAMES) {
      const candidate = path.join(dir, name + exe);
      if (isExecutable(candidate)) return candidate;
    }
  }
  for (const candidate of usualPlaces(platform, env)) {
    if (isExecutable(candidate)) return candidate;
  }
  throw new ShellError(
    'browser-not-found',
    'browser: no Chromium, Chrome or Edge found; install one (Debian: apt-get install chromium) or set ROVOZ_BROWSER to its path',
  );
}
