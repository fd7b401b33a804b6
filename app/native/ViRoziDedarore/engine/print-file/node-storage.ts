// The print-file engine's storage on the host: source files read from disk, print files written
// into one folder of the host's temporary files under names the engine makes up (so no request
// can choose where a file is written), and removed when released or left unfinished.
import { randomUUID } from 'node:crypto';
import { createWriteStream } from 'node:fs';
import { mkdir, open, readFile, rm, stat } from 'node:fs/promises';
import path from 'node:path';
import type { ByteSink } from './pdf-stream-writer';
import type { NewPrintFile, PrintFileStorage } from './print-file-engine';

/**
 * Each call waits for the open to settle first, so a file that cannot be created rejects the first
 * write or close.
 */
function fileSink(file: string): ByteSink {
  const out = createWriteStream(file, { flags: 'wx' });
  let failure: Error | null = null;
  // This listener stays for the life of the stream, because an 'error' event nobody listens to
  // would end the process; the kept error is thrown by the next write or close.
  out.on('error', (err) => (failure = err));
  const opened = new Promise<void>((resolve, reject) => {
    out.once('open', () => resolve());
    out.once('error', reject);
  });
  return {
    async write(chunk) {
      await opened;
      if (failure) throw failure;
      // A false return means the stream's buffer is full. Waiting for 'drain' holds the writer
      // back, so chunks don't pile up in memory.
      if (!out.write(chunk))
        await new Promise<void>((resolve, reject) => {
          out.once('drain', resolve);
          out.once('error', reject);
        });
    },
    async close() {
      await opened;
      await new Promise<void>((resolve, reject) => out.end((err?: Error | null) => (err ? reject(err) : resolve())));
      if (failure) throw failure;
    },
  };
}

export function nodePrintFileStorage(folder: string): PrintFileStorage {
  const fileOf = (fileId: string) => path.join(folder, `print-${fileId}.pdf`);
  return {
    files: {
      async readAll(file) {
        if ((await stat(file)).isFile() !== true) throw new Error('not a file');
        return new Uint8Array(await readFile(file));
      },
      async open(file) {
        const handle = await open(file, 'r');
        const { size } = await handle.stat();
        return {
          size,
          async read(offset: number, length: number) {
            // Cuts the range to the file: with a size of 100, offset 90 and length 20 give 10
            // bytes, and an offset at or past the end gives an empty array.
            const n = Math.max(0, Math.min(length, size - offset));
            const buffer = new Uint8Array(n);
            if (n > 0) await handle.read(buffer, 0, n, offset);
            return buffer;
          },
          close: () => void handle.close(),
        };
      },
    },
    async create(): Promise<NewPrintFile> {
      await mkdir(folder, { recursive: true });
      const fileId = randomUUID();
      const file = fileOf(fileId);
      return { fileId, path: file, sink: fileSink(file), discard: () => rm(file, { force: true }) };
    },
    async remove(fileId) {
      const file = fileOf(fileId);
      try {
        // rm with force succeeds on a missing file too, so stat comes first to tell the caller
        // whether there was one.
        await stat(file);
      } catch {
        return false;
      }
      await rm(file, { force: true });
      return true;
    },
  };
}
