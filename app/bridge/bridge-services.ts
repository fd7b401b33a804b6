// Services family: hashing and logging through the native singletons, and the gift-wrap image
// store (a PNG with its print resolution, written into the application's temporary folder).
import type { LogSeverityValue } from '../native/ViRoziDedarore/common/contract';
import type { BridgeContext } from './bridge-context';
import { blobWithResolution, decodeBase64, encodeBase64, giftWrapBaseName, giftWrapFileName, withResolution } from './gift-wrap';
import { BridgeRequests } from './host-channels';
import type { PathApi } from './facilities/path';

/** How many following milliseconds a store tries before it gives up on a free name. */
const FREE_NAME_TRIES = 1000;

export function createServicesFamily(ctx: BridgeContext, path: PathApi, giftWrapFolder: string) {
  const { state, host, clock } = ctx;
  return {
    cryptoHash(value: unknown): unknown {
      if (!state.cryptoInstance) throw new Error('Crypto not initialized');
      return state.cryptoInstance.hash(value);
    },

    logLog(text: string, severity?: LogSeverityValue): void {
      state.logInstance?.Log(text, severity);
    },

    /**
     * Writes the image and answers its full path. Two images of one name in the same millisecond
     * do not overwrite each other: the second takes the next free millisecond.
     */
    giftWrapPersistImage(base64: unknown, sourceName?: string | null, dpi?: number | null): string {
      if (typeof base64 !== 'string' || base64 === '') throw new Error('Invalid gift wrap image data');
      const bytes = withResolution(decodeBase64(base64), dpi);
      const data = encodeBase64(bytes);
      const base = giftWrapBaseName(sourceName);
      const stamp = clock.now();
      for (let i = 0; i < FREE_NAME_TRIES; i++) {
        const file = path.join(giftWrapFolder, giftWrapFileName(base, stamp + i));
        const written = host.sendSync(BridgeRequests.fsWriteFile, [{ path: file, base64: data, exclusive: true }]);
        if (written !== false) return file;
      }
      throw new Error(`No free gift wrap file name for ${base} after ${FREE_NAME_TRIES} tries`);
    },

    /**
     * The same store for an image of any size, asynchronously: the image goes to the host as the
     * request's body, which the page's thread neither copies nor encodes (a sheet at the raster
     * limits drawn from a photo is some hundreds of megabytes).
     */
    async giftWrapStoreImage(png: unknown, sourceName?: string | null, dpi?: number | null): Promise<string> {
      const blob = png instanceof Blob ? png : png instanceof Uint8Array ? new Blob([png as Uint8Array<ArrayBuffer>]) : undefined;
      if (!blob || blob.size === 0) throw new Error('Invalid gift wrap image data');
      const stamped = await blobWithResolution(blob, dpi);
      const base = giftWrapBaseName(sourceName);
      const stamp = clock.now();
      for (let i = 0; i < FREE_NAME_TRIES; i++) {
        const file = path.join(giftWrapFolder, giftWrapFileName(base, stamp + i));
        const written = await host.invoke(BridgeRequests.fsWriteFile, [{ path: file, exclusive: true }], stamped);
        if (written !== false) return file;
      }
      throw new Error(`No free gift wrap file name for ${base} after ${FREE_NAME_TRIES} tries`);
    },
  };
}
