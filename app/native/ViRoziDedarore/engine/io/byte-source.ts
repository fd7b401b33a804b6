// Random access to a file's bytes, whatever holds it: a File or Blob handed over by the shell
// (sliced, so only what is read is loaded), or bytes in memory.
import type { ByteSource } from '../image/image-info';
import { AnalysisFailure } from '../../common/analysis-records';

export type { ByteSource } from '../image/image-info';
export { bytesSource } from '../image/image-info';

/** A source that holds something to release (an open file) once its document is closed. */
export type ClosableSource = ByteSource & { close?(): void };

/** A source that can also read exactly what is asked, past any window it keeps for small reads. */
export type DirectSource = ByteSource & { readDirect?(offset: number, length: number): Promise<Uint8Array> };

/** Bytes a Blob source reads at once for small reads: reading a Blob is a round trip to the browser process. */
const BLOB_WINDOW = 4 * 2 ** 20;
/** Reads this large or larger go straight to the Blob (pdf.js's ranges, which jump about the file). */
const DIRECT_READ = 64 * 1024;

/**
 * A File or Blob, small reads through a window: the strips of a TIFF come in order and small, and
 * each read of a Blob costs a round trip, so one read serves the next few megabytes.
 */
export function blobSource(blob: Blob): DirectSource {
  let windowStart = 0;
  let windowBytes: Uint8Array | null = null;
  const load = async (start: number, end: number) => {
    try {
      return new Uint8Array(await blob.slice(start, end).arrayBuffer());
    } catch (err) {
      // A File whose file on disk vanished or changed after the hand-over can no longer be read.
      throw new AnalysisFailure('not-found', `the file can no longer be read (${(err as Error)?.name ?? 'error'})`);
    }
  };
  const clamp = (offset: number, length: number) => {
    const start = Math.max(0, Math.min(offset, blob.size));
    return [start, Math.max(start, Math.min(offset + length, blob.size))] as const;
  };
  const inWindow = (start: number, end: number) =>
    windowBytes && start >= windowStart && end <= windowStart + windowBytes.length ? windowBytes.subarray(start - windowStart, end - windowStart) : undefined;
  return {
    size: blob.size,
    // What the window holds already is no round trip: a file smaller than the window is read once
    // for all (a copy, so a piece kept does not keep the whole window).
    readDirect: async (offset: number, length: number) => {
      const [start, end] = clamp(offset, length);
      return inWindow(start, end)?.slice() ?? load(start, end);
    },
    async read(offset, length) {
      const [start, end] = clamp(offset, length);
      const held = inWindow(start, end);
      if (held) return held;
      if (end - start >= DIRECT_READ) return load(start, end);
      // Reads run side by side: the window changes only once its bytes are here, all at once.
      const bytes = await load(start, Math.min(blob.size, start + BLOB_WINDOW));
      windowStart = start;
      windowBytes = bytes;
      return bytes.subarray(0, end - start);
    },
  };
}

/**
 * Exactly these bytes (fewer at the end of the file), read on their own: for reads that jump
 * about the file, which would each load a whole window of a Blob source.
 */
export function readDirect(src: ByteSource, offset: number, length: number): Promise<Uint8Array> {
  const direct = (src as DirectSource).readDirect;
  return direct ? direct.call(src, offset, length) : src.read(offset, length);
}

/** The whole file. */
export function readAll(src: ByteSource): Promise<Uint8Array> {
  return src.read(0, src.size);
}

/** Reads exactly `length` bytes at `offset`, or fails: a short read means the file is cut off. */
export async function readExactly(src: ByteSource, offset: number, length: number, what: string): Promise<Uint8Array> {
  if (!(offset >= 0) || !(length >= 0) || offset + length > src.size) throw new AnalysisFailure('corrupted', `${what} lies beyond the end of the file`);
  const bytes = await src.read(offset, length);
  if (bytes.length < length) throw new AnalysisFailure('corrupted', `${what} lies beyond the end of the file`);
  return bytes;
}
