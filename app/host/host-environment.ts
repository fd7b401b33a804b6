// Everything the start-up takes from the process it runs in. The entry script fills it from the
// real process; a test fills it with its own folders, command line and exit.
import os from 'node:os';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { ShellOptions } from '../shell';
import type { ErrorEventTarget } from './process-error-guard';

export interface BuildInfo {
  version: string;
  packaged: boolean;
}

export interface HostEnvironment {
  argv: string[];
  cwd: string;
  env: NodeJS.ProcessEnv;
  platform: NodeJS.Platform;
  /** The system temporary folder. */
  tmpDir: string;
  pid: number;
  /** The built application: dist/ with host/, shell/, preload/ and pages/. */
  distRoot: string;
  /** The application's folder: package.json and the built dist/. */
  appRoot: string;
  build: BuildInfo;
  /** Where uncaught errors of the process are heard. */
  errorTarget: ErrorEventTarget;
  /** Echo of the log (an unpackaged run writes it to its standard output too). */
  echo?: (line: string) => void;
  /** Ends the process; the start-up has closed the shell and flushed the log before. */
  exitProcess: (code: number) => void;
  /** Shell settings a test replaces (its dialogs, its page folders). */
  shellOverrides?: Partial<ShellOptions>;
}

/** The environment of this process, for the entry script. */
export function processEnvironment(hostModuleUrl: string): HostEnvironment {
  const distRoot = path.resolve(path.dirname(fileURLToPath(hostModuleUrl)), '..');
  const build = JSON.parse(readFileSync(path.join(distRoot, 'build-info.json'), 'utf8')) as BuildInfo;
  return {
    argv: process.argv,
    cwd: process.cwd(),
    env: process.env,
    platform: process.platform,
    tmpDir: os.tmpdir(),
    pid: process.pid,
    distRoot,
    appRoot: path.dirname(distRoot),
    build,
    errorTarget: process,
    echo: build.packaged ? undefined : (line) => process.stdout.write(`${new Date().toISOString()} ${line}\n`),
    exitProcess: (code) => process.exit(code),
  };
}
