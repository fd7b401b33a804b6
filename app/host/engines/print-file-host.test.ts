// The print-file host with its real worker thread (the worker entry bundled as the build does it).
import { existsSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { bundlePrintFileWorker } from './testing/print-file-worker-bundle';
import { EngineClient, loopbackPorts } from '../../shared/engine-channel';
import { PrintFileOps } from '../../native/ViRoziDedarore/common/engine-protocol';
import { PRINT_FILE_TARGET, type PrintFileRequest, type PrintFileResult } from '../../native/ViRoziDedarore/common/layout/print-request';
import { startPrintFileHost, type PrintFileHost } from './print-file-host';

let dir: string;
let workerScript: string;
let marker: string;

beforeAll(async () => {
  dir = mkdtempSync(path.join(tmpdir(), 'print-file-host-'));
  ({ workerScript, marker } = await bundlePrintFileWorker(dir));
}, 60_000);

afterAll(() => rmSync(dir, { recursive: true, force: true }));

const request = (file: string): PrintFileRequest => ({
  title: 'host test',
  copies: 1,
  collate: true,
  surfaces: [
    {
      width: 110,
      height: 160,
      cropMarks: false,
      placements: [{ source: { kind: 'pdf', path: file, pageIndex: 0 }, crop: { x0: 0, y0: 0, x1: 100, y1: 150 }, scale: 1, rotation: 0, x: 5, y: 5 }],
    },
  ],
});

async function withHost(work: (host: PrintFileHost, page: EngineClient, folder: string) => Promise<void>): Promise<void> {
  const folder = mkdtempSync(path.join(dir, 'files-'));
  const host = await startPrintFileHost({ folder, workerScript });
  const [pageSide, hostSide] = loopbackPorts();
  const connection = host.connect(hostSide);
  try {
    await work(host, new EngineClient(pageSide), folder);
  } finally {
    connection.dispose();
    await host.dispose();
  }
}

describe('print-file host', () => {
  it('makes a print file in its worker for a page, and removes what is left when it stops', async () => {
    let folder = '';
    await withHost(async (_host, page, f) => {
      folder = f;
      const result = await page.call<PrintFileResult>(PRINT_FILE_TARGET, PrintFileOps.makePrintFile, [request(marker)]).promise;
      expect(path.dirname(result.path)).toBe(f);
      expect(existsSync(result.path)).toBe(true);
      expect(result.pages).toBe(1);
    });
    expect(readdirSync(folder)).toEqual([]);
  });

  it('refuses sources the engine may not read and operations it does not have', async () => {
    await withHost(async (_host, page) => {
      const secret = path.join(dir, 'notes.txt');
      writeFileSync(secret, 'private');
      await expect(page.call(PRINT_FILE_TARGET, PrintFileOps.makePrintFile, [request(secret)]).promise).rejects.toMatchObject({
        code: 'forbidden',
        message: 'the print file may not read "notes.txt"',
      });
      await expect(page.call(PRINT_FILE_TARGET, PrintFileOps.makePrintFile, [request('relative.pdf')]).promise).rejects.toMatchObject({ code: 'forbidden' });
      await expect(page.call(PRINT_FILE_TARGET, 'readFile', ['/etc/passwd']).promise).rejects.toMatchObject({ code: 'unknown-op' });
      await expect(page.call('another-engine', PrintFileOps.makePrintFile, [request(marker)]).promise).rejects.toMatchObject({ code: 'unknown-op' });
    });
  });

  it('starts its worker again after it died', async () => {
    await withHost(async (host, page) => {
      await page.call(PRINT_FILE_TARGET, PrintFileOps.makePrintFile, [request(marker)]).promise;
      const worker = (host as unknown as { worker: { terminate(): Promise<number> } }).worker;
      await worker.terminate();
      await new Promise((r) => setTimeout(r, 50));
      const again = await page.call<PrintFileResult>(PRINT_FILE_TARGET, PrintFileOps.makePrintFile, [request(marker)]).promise;
      expect(existsSync(again.path)).toBe(true);
    });
  });
});
