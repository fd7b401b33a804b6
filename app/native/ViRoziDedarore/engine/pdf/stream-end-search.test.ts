// The fast search for a stream's end finds what pdf-lib's own byte-by-byte search finds: the same
// end and the same cursor after it, or no end, on streams built of the keywords' pieces, nested
// streams and line ends of every kind, from every starting offset.
import { PDFContext, PDFObjectParser } from '@cantoo/pdf-lib';
import { describe, expect, it } from 'vitest';
import { seededRandom } from '../../common/seeded-random';
import { findStreamEnd } from './stream-end-search';

const original = (PDFObjectParser.prototype as unknown as { findEndOfStreamFallback(p: unknown): number }).findEndOfStreamFallback;

/** pdf-lib's answer for the stream at `from`: its end and where its cursor is left, or undefined when it throws. */
function pdfLibs(bytes: Uint8Array, from: number): { end: number; after: number } | undefined {
  const parser = PDFObjectParser.forBytes(bytes, PDFContext.create());
  const cursor = (parser as unknown as { bytes: { moveTo(o: number): void; offset(): number } }).bytes;
  cursor.moveTo(from);
  try {
    const end = original.call(parser, { line: 0, column: 0, offset: from });
    return { end, after: cursor.offset() };
  } catch {
    return undefined;
  }
}

const PIECES = [
  'stream',
  'endstream',
  '\r\nendstream',
  '\rendstream',
  '\nendstream',
  '\r',
  '\n',
  '\r\n',
  'end',
  'e',
  's',
  'str',
  'strea',
  'endstrea',
  'x',
  ' ',
  'BT (a stream) Tj',
];

describe('the end of a stream', () => {
  it.each([
    ['a plain end', 'q 1 0 0 1 0 0 cm Q\nendstream\nendobj'],
    ['line ends before the keyword', 'data\r\nendstream', 'data\rendstream', 'data\nendstream', 'data\r\r\nendstream', 'data\n\r\nendstream'],
    ['a nested stream', 'a stream b endstream c\nendstream'],
    ['the keyword cut off', 'data endstrea'],
    ['no end at all', 'data stream data'],
  ])('%s: as pdf-lib finds it, from every offset', (_name, ...texts) => {
    for (const text of texts) {
      const bytes = new TextEncoder().encode(text);
      for (let from = 0; from <= bytes.length; from++)
        expect(findStreamEnd(bytes, from, bytes.length), `${JSON.stringify(text)} from ${from}`).toEqual(pdfLibs(bytes, from));
    }
  });

  it('as pdf-lib finds it in streams made of the keywords and their pieces', () => {
    const rnd = seededRandom(20261227);
    for (let k = 0; k < 400; k++) {
      const text = Array.from({ length: 1 + Math.floor(rnd() * 14) }, () => PIECES[Math.floor(rnd() * PIECES.length)]).join('');
      const bytes = new TextEncoder().encode(text);
      const from = Math.floor(rnd() * (bytes.length + 1));
      expect(findStreamEnd(bytes, from, bytes.length), `${JSON.stringify(text)} from ${from}`).toEqual(pdfLibs(bytes, from));
    }
  });
});
