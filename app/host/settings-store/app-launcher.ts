// How Explorer starts the application for a file or an address: the executable, the arguments
// before the file (the entry script in a development run), and the handed-over "%1".
import path from 'node:path';

export interface AppLauncher {
  executable: string;
  args: readonly string[];
}

/** A registry command value: every part quoted, then the quoted "%1". */
export function launchCommandLine(launcher: AppLauncher): string {
  return [launcher.executable, ...launcher.args, '%1'].map((part) => `"${part}"`).join(' ');
}

export interface LaunchContext {
  packaged: boolean;
  /** The running executable (the runtime in a development run). */
  execPath: string;
  /** The host's entry script, which a development run hands the runtime. */
  entryScript: string;
}

/** A packaged build registers its own executable; a development run the runtime with the entry script. */
export function appLauncherFor(context: LaunchContext): AppLauncher {
  if (context.packaged) return { executable: path.join(path.dirname(context.execPath), 'VuduRovoz.exe'), args: [] };
  return { executable: context.execPath, args: [context.entryScript] };
}
