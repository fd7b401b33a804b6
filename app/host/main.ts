// Process entry of the host.
import { FolderRefusedError } from './app-folders';
import { AppStarter } from './app-starter';
import { processEnvironment } from './host-environment';

const starter = new AppStarter(processEnvironment(import.meta.url));
// A driver job the user cancelled may still be launched by the driver side: no window for it.
// Nothing is logged to the application's log yet, so these lines go to the standard output.
const log = (line: string) => void process.stdout.write(`${line}\n`);
const endBeforeWindows = () => {
  if (!starter.onlyCanceledDriverLaunches(log)) return false;
  log('app-starter - Ignoring startup for a canceled hooks job');
  return true;
};
starter.processEntry({ endBeforeWindows }).catch((err: unknown) => {
  const text =
    err instanceof FolderRefusedError
      ? `${err.message}. Remove it, or set TMPDIR to a folder of your own, and start again.`
      : ((err as Error).stack ?? String(err));
  process.stderr.write(`app-starter - start failed: ${text}\n`);
  void starter.exit(1, 'start failed').catch(() => process.exit(1));
});
