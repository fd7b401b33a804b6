// Services family: hashing and logging through the native singletons, and the gift-wrap image
// store (a PNG with its print resolution, written into the application's temporary folder).
import type { LogSeverityValue } from '../native/ViRoziDedarore/common/contract';
import type { BridgeContext } from './bridge-context';
import { decodeBase64, encodeBase64, giftWrapBaseName, giftWrapFileName, withResolution } from './gift-wrap';
import { BridgeRequests } from './host-channels';
import type { PathApi } from './facilities/path';

/** How many following milliseconds a store tries before it gives up on a free name. */
const FREE_NAME_TRIES = 1000;
/** The chunk of a large image that one asynchronous write carries (some 11 MB of base64). */
const STORE_CHUNK_BYTES = 8 * 1024 * 1024;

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
     * The same store for an image of any size, asynchronously and in chunks: the one-call store
     * hands the host the whole image as one text, which past a few hundred megabytes (a sheet at
     * the raster limits drawn from a photo) no text can hold.
     */
    async giftWrapStoreImage(png: unknown, sourceName?: string | null, dpi?: number | null): Promise<string> {
      const raw = png instanceof Uint8Array ? png : png instanceof Blob ? new Uint8Array(await png.arrayBuffer()) : undefined;
      if (!raw || raw.length === 0) throw new Error('Invalid gift wrap image data');
      const bytes = withResolution(raw, dpi);
      const base = giftWrapBaseName(sourceName);
      const stamp = clock.now();
      const chunk = (at: number) => encodeBase64(bytes.subarray(at, at + STORE_CHUNK_BYTES));
      for (let i = 0; i < FREE_NAME_TRIES; i++) {
        const file = path.join(giftWrapFolder, giftWrapFileName(base, stamp + i));
        const written = await host.invoke(BridgeRequests.fsWriteFile, [{ path: file, base64: chunk(0), exclusive: true }]);
        if (written === false) continue;
        for (let at = STORE_CHUNK_BYTES; at < bytes.length; at += STORE_CHUNK_BYTES)
          await host.invoke(BridgeRequests.fsWriteFile, [{ path: file, base64: chunk(at), append: true }]);
        return file;
      }
      throw new Error(`No free gift wrap file name for ${base} after ${FREE_NAME_TRIES} tries`);
    },
  };
}
