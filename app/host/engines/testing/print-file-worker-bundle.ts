// The print-file engine's worker as the build bundles it, written into a test's folder with a
// marker PDF beside it, for tests that start the real worker thread without a full build.
import { build } from 'esbuild';
import { writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { markerPdf } from '../../../native/ViRoziDedarore/engine/print-file/testing/print-fixtures';

export interface PrintFileWorkerBundle {
  workerScript: string;
  /** A one-page PDF with marks to look for. */
  marker: string;
}

export async function bundlePrintFileWorker(dir: string): Promise<PrintFileWorkerBundle> {
  const workerScript = path.join(dir, 'print-file-worker.mjs');
  const entry = fileURLToPath(new URL('../../../native/ViRoziDedarore/engine/print-file/worker.ts', import.meta.url));
  await build({ entryPoints: [entry], bundle: true, platform: 'node', format: 'esm', outfile: workerScript, logLevel: 'error' });
  const marker = path.join(dir, 'marker.pdf');
  writeFileSync(marker, await markerPdf());
  return { workerScript, marker };
}
