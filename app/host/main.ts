// Process entry of the host.
import { FolderRefusedError } from './app-folders';
import { AppStarter } from './app-starter';
import { processEnvironment } from './host-environment';

const starter = new AppStarter(processEnvironment(import.meta.url));
starter.processEntry().catch((err: unknown) => {
  const text =
    err instanceof FolderRefusedError
      ? `${err.message}. Remove it, or set TMPDIR to a folder of your own, and start again.`
      : ((err as Error).stack ?? String(err));
  process.stderr.write(`app-starter - start failed: ${text}\n`);
  void starter.exit(1, 'start failed').catch(() => process.exit(1));
});
