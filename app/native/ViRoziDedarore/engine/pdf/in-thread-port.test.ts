// pdf.js's two halves speaking through the in-thread port hand over the same drawing operations
// as through pdf.js's own port, which copies every message.
import { readFileSync, mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeFixtureSet, type Fixture } from '../testing/fixtures';
import { nodeEnvironment } from '../worker/node-runtime';
import { inThreadPdfWorker } from './in-thread-port';

let dir: string;
let fixtures: Fixture[];

beforeAll(() => {
  dir = mkdtempSync(path.join(os.tmpdir(), 'in-thread-port-'));
  fixtures = makeFixtureSet(dir).filter((f) => f.kind === 'pdf' && !f.fails);
});

afterAll(() => rmSync(dir, { recursive: true, force: true }));

const { pdf } = nodeEnvironment();

/** Arguments with the document's own number left out of the names of its fonts and objects (each opening numbers its document anew). */
function sameNames<T>(value: T): T {
  if (typeof value === 'string') return value.replace(/^g_d\d+_/, 'g_d_') as T;
  if (Array.isArray(value)) return value.map(sameNames) as T;
  if (value && typeof value === 'object' && !ArrayBuffer.isView(value)) return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, sameNames(v)])) as T;
  return value;
}

/** Every page's operations (printing, annotations included) as the drawing half receives them, as plain data. */
async function operationsOf(file: string, own: boolean): Promise<Array<{ fnArray: number[]; argsArray: unknown[] }>> {
  const worker = own ? inThreadPdfWorker(pdf.pdfjs) : undefined;
  const task = pdf.pdfjs.getDocument({ ...pdf.documentOptions, data: new Uint8Array(readFileSync(file)), verbosity: 0, fontExtraProperties: true, ...(worker ? { worker: worker.worker } : {}) });
  try {
    const doc = await task.promise;
    const pages = [];
    for (let i = 1; i <= doc.numPages; i++) {
      const list = await (await doc.getPage(i)).getOperatorList({ intent: 'print', annotationMode: pdf.pdfjs.AnnotationMode.ENABLE });
      pages.push({ fnArray: [...list.fnArray], argsArray: sameNames(structuredClone(list.argsArray)) });
    }
    return pages;
  } finally {
    await task.destroy();
    worker?.release();
  }
}

describe('the in-thread port between the PDF library halves', () => {
  it('hands over every page of every fixture PDF with the operations and arguments the copying port gives', async () => {
    expect(fixtures.length).toBeGreaterThan(0);
    for (const f of fixtures) {
      const file = path.join(dir, f.name);
      const copied = await operationsOf(file, false);
      const handed = await operationsOf(file, true);
      expect(handed.map((p) => p.fnArray.length), f.name).toEqual(copied.map((p) => p.fnArray.length));
      expect(handed, f.name).toEqual(copied);
    }
  });
});
