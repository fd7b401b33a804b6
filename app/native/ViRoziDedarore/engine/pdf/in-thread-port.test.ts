// pdf.js's two halves speaking through the in-thread port hand over the same drawing operations
// as through pdf.js's own port, which copies every message; where fonts are drawn as font faces,
// every page's analysis is the same as with outlines, thumbnails aside.
import { readFileSync, mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { blobSource } from '../io/byte-source';
import { makeFixtureSet, type Fixture } from '../testing/fixtures';
import { nodeEnvironment } from '../worker/node-runtime';
import { InThreadPdfPort, inThreadPdfWorker } from './in-thread-port';
import { pdfFormat } from './pdf-format';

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
  if (value && typeof value === 'object' && !ArrayBuffer.isView(value))
    return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, sameNames(v)])) as T;
  return value;
}

/** Every page's operations (printing, annotations included) as the drawing half receives them, as plain data. */
async function operationsOf(file: string, own: boolean): Promise<Array<{ fnArray: number[]; argsArray: unknown[] }>> {
  const worker = own ? inThreadPdfWorker(pdf.pdfjs) : undefined;
  const task = pdf.pdfjs.getDocument({
    ...pdf.documentOptions,
    data: new Uint8Array(readFileSync(file)),
    verbosity: 0,
    fontExtraProperties: true,
    ...(worker ? { worker: worker.worker } : {}),
  });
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
      expect(
        handed.map((p) => p.fnArray.length),
        f.name,
      ).toEqual(copied.map((p) => p.fnArray.length));
      expect(handed, f.name).toEqual(copied);
    }
  });
});

describe('the in-thread port between the PDF library halves, in time', () => {
  it('delivers in the order sent and in tasks of their own, so a task queued meanwhile (a cancel) runs before the answer to a message', async () => {
    const port = new InThreadPdfPort();
    const seen: string[] = [];
    port.addEventListener('message', ({ data }) => {
      seen.push(String(data));
      if (data === 'ask') port.postMessage('answer');
    });
    port.postMessage('ask');
    port.postMessage('more');
    setImmediate(() => seen.push('cancel'));
    await new Promise((r) => setTimeout(r, 20));
    expect(seen).toEqual(['ask', 'more', 'cancel', 'answer']);
  });
});

describe('drawing fonts as font faces', () => {
  /** What a thread's font set saw: the faces bound to it, by family (a document's font names). */
  const fontSet = () => {
    const faces: string[] = [];
    return { faces, fonts: { add: (f: { family: string }) => void faces.push(f.family), delete: () => true } };
  };

  /** Every page's analysis but its pictures, with fonts drawn as outlines or bound to `fonts` as faces. */
  async function analysesOf(file: string, fonts?: ReturnType<typeof fontSet>['fonts']) {
    const env = nodeEnvironment();
    if (fonts) env.pdf = { ...env.pdf, fontFaces: true, documentOptions: { ...env.pdf.documentOptions, ownerDocument: { fonts } } };
    const blob = new Blob([readFileSync(file)]);
    const doc = await pdfFormat.open(blobSource(blob), blob, env);
    try {
      const pages = [];
      const { numPages } = await doc.describe(() => undefined);
      for (let i = 0; i < numPages; i++) {
        const { thumbnail, tileThumbnail, ...rest } = await doc.analysePage(i, 256, () => undefined, 64);
        pages.push({ ...rest, thumbnail: [thumbnail.width, thumbnail.height], tile: [tileThumbnail?.width, tileThumbnail?.height] });
      }
      return pages;
    } finally {
      doc.close();
    }
  }

  it("binds the documents' fonts as faces and gives every page of every fixture PDF the analysis it gets with outlines", async () => {
    // Node has no font faces: a stand-in that loads at once, as a valid font does.
    const scope = globalThis as { FontFace?: unknown };
    const had = scope.FontFace;
    scope.FontFace = class {
      readonly loaded = Promise.resolve();
      constructor(readonly family: string) {}
    };
    try {
      let bound = 0;
      for (const f of fixtures) {
        const file = path.join(dir, f.name);
        const set = fontSet();
        const faces = await analysesOf(file, set.fonts);
        expect(faces, f.name).toEqual(await analysesOf(file));
        bound += set.faces.length;
      }
      // The fixtures' text (Ghostscript's embedded fonts, standard fonts) went to the font set.
      expect(bound).toBeGreaterThan(2);
    } finally {
      scope.FontFace = had;
    }
  });
});
