// Process entry of the host. For now it takes the single-instance lock, starts the shell and
// shows the main window's page; the full start-up sequence replaces the body of start().
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { APP_ORIGIN, AppPaths, Shell, requestSingleInstanceLock } from '../shell';
import { instanceLockName } from './instance-name';

const distRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const buildInfo = JSON.parse(readFileSync(path.join(distRoot, 'build-info.json'), 'utf8')) as { version: string; packaged: boolean };
const APP_NAME = 'Ridi Dorud';

function log(line: string): void {
  process.stdout.write(`${new Date().toISOString()} ${line}\n`);
}

async function start(): Promise<void> {
  const userData = process.env['ROVOZ_USER_DATA'] || new AppPaths({ appName: APP_NAME }).get('userData');
  const instance = await requestSingleInstanceLock({ name: instanceLockName(userData), argv: process.argv, cwd: process.cwd() });
  if (!instance.primary) process.exit(0);

  const shell = await Shell.start({
    appName: APP_NAME,
    version: buildInfo.version,
    mounts: {
      main: path.join(distRoot, 'pages/main'),
      splash: path.join(distRoot, 'pages/splash'),
      'notice-window': path.join(distRoot, 'pages/notice-window'),
      troubleshootingtool: path.join(distRoot, 'pages/troubleshootingtool'),
    },
    runtimeScript: path.join(distRoot, 'shell/page-runtime.js'),
    preloadScripts: [path.join(distRoot, 'preload/preload.js')],
    profileDir: path.join(userData, 'browser-profile'),
    headless: process.env['ROVOZ_HEADLESS'] === '1',
    isPackaged: buildInfo.packaged,
    paths: { userData },
    lock: instance.lock,
    log,
  });
  log(`app-starter - started ${APP_NAME} ${buildInfo.version}`);

  const main = await shell.createWindow({ width: 1280, height: 750, minWidth: 960, minHeight: 550, show: false, title: APP_NAME });
  main.events.on('ready-to-show', () => void main.show());
  main.events.on('closed', () => void shell.exit(0));
  instance.lock.onSecondInstance((req) => {
    log(`app-starter - second-instance ${JSON.stringify(req)}`);
    if (!main.isDestroyed()) void main.show();
  });
  await main.loadURL(`${APP_ORIGIN}/main/index.html`);
  log('app-starter - main window loaded');
}

process.on('unhandledRejection', (reason) => log(`process-error-guard - unhandledRejection - reason: ${String(reason)}`));
start().catch((err: unknown) => {
  log(`app-starter - start failed: ${(err as Error).stack ?? String(err)}`);
  process.exit(1);
});
