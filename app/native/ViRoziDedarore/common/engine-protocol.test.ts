// The core module's engines' calls and operations are checked against their protocol tables:
// each `@ts-expect-error` below is a call the type check must refuse (the test command runs tsc).
import { describe, expect, it } from 'vitest';
import { EngineClient, EngineServer, loopbackPorts } from '../../../shared/engine-channel';
import { ConnectionOps } from '../../ZaRovaRirezazo/common/engine-protocol';
import type { DocumentRef, PageAnalysis } from './analysis-records';
import { AnalysisOps, EnhancerOps, PrintFileOps, type AnalysisProtocol, type EnhancerProtocol, type PrintFileProtocol } from './engine-protocol';
import { PRINT_FILE_TARGET, type PrintFileRequest } from './layout/print-request';

function pair<P extends PrintFileProtocol | EnhancerProtocol | AnalysisProtocol>() {
  const [a, b] = loopbackPorts();
  return { client: new EngineClient<P>(a), server: new EngineServer<P>(b) };
}

const request: PrintFileRequest = { title: 't', surfaces: [], copies: 1, collate: true };
const doc: DocumentRef = { key: 'k', file: { path: '/a.pdf' }, name: 'a.pdf' };

// Never run: only type-checked.
async function refusedByTheTypeCheck(
  files: ReturnType<typeof pair<PrintFileProtocol>>,
  enhancer: ReturnType<typeof pair<EnhancerProtocol>>,
  analysis: ReturnType<typeof pair<AnalysisProtocol>>,
): Promise<void> {
  // @ts-expect-error a print file is released by its id, a text
  files.client.call(PRINT_FILE_TARGET, PrintFileOps.releasePrintFile, [7]);
  // @ts-expect-error the request's copies are a number
  files.client.call(PRINT_FILE_TARGET, PrintFileOps.makePrintFile, [{ ...request, copies: '2' }]);
  // @ts-expect-error raw names are refused: names come from the table
  files.client.call(PRINT_FILE_TARGET, 'readFile', ['/etc/passwd']);
  // @ts-expect-error an operation of another engine
  files.client.call(PRINT_FILE_TARGET, ConnectionOps.stats, []);
  // @ts-expect-error the made file is a record, not its path
  const path: string = await files.client.call(PRINT_FILE_TARGET, PrintFileOps.makePrintFile, [request]).promise;
  // @ts-expect-error releasing answers whether there was such a file
  files.server.register(PrintFileOps.releasePrintFile, () => 'gone');
  files.server.register(PrintFileOps.makePrintFile, async (ctx) => {
    // @ts-expect-error progress counts the surfaces composed
    ctx.progress({ renderedPages: 1 });
    return { fileId: 'a', path: '/tmp/a.pdf', bytes: 1, pages: 1 };
  });
  // @ts-expect-error the enhancement factor is 2 or 4
  enhancer.client.call('', EnhancerOps.enhance, [{ file: { path: '/a.png' }, kind: 'png', factor: 3, model: 'slim', dpiX: 72, dpiY: 72 }]);
  const enhancing = enhancer.client.call('', EnhancerOps.enhance, [{ file: { path: '/a.png' }, kind: 'png', factor: 2, model: 'slim', dpiX: 72, dpiY: 72 }]);
  // @ts-expect-error the enhancer's progress is the share of tiles done
  enhancing.onProgress((p: string) => p);
  // @ts-expect-error a page is asked for by its index, a number
  analysis.client.call('t', AnalysisOps.analysePage, [{ doc, pageIndex: '0', longSidePx: 256 }]);
  // @ts-expect-error a document is described by its reference, not by its path
  analysis.client.call('t', AnalysisOps.describe, ['/a.pdf']);
  // @ts-expect-error describing gives the document's facts, not a page's analysis
  const page: PageAnalysis = await analysis.client.call('t', AnalysisOps.describe, [doc]).promise;
  // @ts-expect-error a view is a picture, not its address
  analysis.server.register(AnalysisOps.renderView, () => 'blob:view');
  // @ts-expect-error an operation of another engine of the same module
  analysis.client.call('t', PrintFileOps.releasePrintFile, ['f1']);
  void path;
  void page;
}
void refusedByTheTypeCheck;

describe('the print-file engine protocol', () => {
  it('carries typed arguments, results and progress through a client and a server', async () => {
    const { client, server } = pair<PrintFileProtocol>();
    server.register(PrintFileOps.makePrintFile, (ctx, made) => {
      ctx.progress({ renderedSurfaces: made.surfaces.length + 1 });
      return { fileId: 'f1', path: `/tmp/${made.title}.pdf`, bytes: 10, pages: made.copies };
    });
    server.register(PrintFileOps.releasePrintFile, (_ctx, fileId) => fileId === 'f1');
    const task = client.call(PRINT_FILE_TARGET, PrintFileOps.makePrintFile, [request]);
    const seen: number[] = [];
    task.onProgress((p) => seen.push(p.renderedSurfaces));
    await expect(task.promise).resolves.toEqual({ fileId: 'f1', path: '/tmp/t.pdf', bytes: 10, pages: 1 });
    expect(seen).toEqual([1]);
    await expect(client.call(PRINT_FILE_TARGET, PrintFileOps.releasePrintFile, ['f1']).promise).resolves.toBe(true);
  });

  it('leaves an engine without a table callable by any name', async () => {
    const [a, b] = loopbackPorts();
    new EngineServer(b).register('describe', (_ctx, key: string) => `described ${key}`);
    await expect(new EngineClient(a).call<string>('t', 'describe', ['k']).promise).resolves.toBe('described k');
  });
});

describe('the analysis engine protocol', () => {
  it('keeps the names the workers are called by', () => {
    expect(AnalysisOps).toEqual({ describe: 'describe', analysePage: 'analysePage', renderView: 'renderView', closeDocument: 'closeDocument' });
  });
});
