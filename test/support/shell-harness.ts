// Starts our shell for a browser test: Debian's chromium (headless unless asked), the shell's
// built page runtime, and either the application's preload or the test preload.
import { mkdtempSync, mkdirSync, writeFileSync, existsSync } from 'node:fs';
import { rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { ScriptedDialogProvider, Shell, type ShellOptions } from '../../app/shell';

export const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
export const distRoot = path.join(repoRoot, 'dist');

export interface TestShell {
  shell: Shell;
  dialogs: ScriptedDialogProvider;
  /** Folder served at http://app.localhost/test/. */
  pagesDir: string;
  tmp: string;
  lines: string[];
  writePage(name: string, html: string): string;
  close(): Promise<void>;
}

export function requireBuild(): void {
  for (const f of ['shell/page-runtime.js', 'preload/preload.js', 'pages/main/index.html']) {
    if (!existsSync(path.join(distRoot, f))) throw new Error(`dist/${f} is missing: run "node scripts/build.mjs" first`);
  }
}

export async function startTestShell(options: Partial<ShellOptions> & { appPreload?: boolean } = {}): Promise<TestShell> {
  requireBuild();
  const tmp = mkdtempSync(path.join(os.tmpdir(), 'rovoz-shell-test-'));
  const pagesDir = path.join(tmp, 'pages');
  mkdirSync(pagesDir);
  const dialogs = new ScriptedDialogProvider();
  const lines: string[] = [];
  const shell = await Shell.start({
    appName: 'Ridi Dorud',
    version: '0.0.0-test',
    mounts: { test: pagesDir, main: path.join(distRoot, 'pages/main') },
    runtimeScript: path.join(distRoot, 'shell/page-runtime.js'),
    preloadScripts: [options.appPreload ? path.join(distRoot, 'preload/preload.js') : path.join(repoRoot, 'test/support/test-preload.js')],
    profileDir: path.join(tmp, 'profile'),
    headless: true,
    dialogs,
    exitProcess: false,
    paths: { userData: path.join(tmp, 'userData') },
    log: (l) => lines.push(l),
    ...options,
  });
  return {
    shell,
    dialogs,
    pagesDir,
    tmp,
    lines,
    writePage(name, html) {
      writeFileSync(path.join(pagesDir, name), html);
      return `http://app.localhost/test/${name}`;
    },
    async close() {
      await shell.exit(0);
      // The browser's last writes into its profile can land just after it has gone.
      await rm(tmp, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 });
    },
  };
}

export const until = async <T>(probe: () => T | Promise<T>, what: string, ms = 5000): Promise<NonNullable<T>> => {
  const end = Date.now() + ms;
  for (;;) {
    const v = await probe();
    if (v) return v;
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 20));
  }
};
