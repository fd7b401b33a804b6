// The bridge reaches the host only through the shell's channel object handed to the preload.
import type { ShellPreloadApi } from '../shell/page/preload-api';
import { BridgeRequests } from './host-channels';
import type { MockFiles } from './image-enhancer-mock';

export type HostLink = ShellPreloadApi;

/** Synchronous reads of single files through the host, for the image-enhancer simulation. */
export function hostFiles(host: Pick<HostLink, 'sendSync'>): MockFiles {
  return {
    readText: (path) => host.sendSync(BridgeRequests.fsReadText, [{ path }]) as string | null,
    realpath: (path) => host.sendSync(BridgeRequests.fsRealpath, [{ path }]) as string,
    isFile: (path) => (host.sendSync(BridgeRequests.fsStat, [{ path }]) as { isFile?: boolean } | null)?.isFile === true,
  };
}
