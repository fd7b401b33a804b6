// Opens a source PDF for embedding, mending two faults of the pdf-lib family on the way:
// - a stream whose /Length is an indirect object (Ghostscript writes `/Length 708 0 R`) is cut
//   where the parser finds `endstream`, and a stream whose last byte is a carriage return loses
//   it (the parser takes it for the line end before the keyword): such streams are re-read from
//   the file at their real length once the length objects are known;
// - a page's /Rotate is not applied when a page is embedded: the caller gets the page's rotation,
//   media box and user unit to fold them into the placement (see print-geometry).
// A file encrypted with only an owner password (an empty user password) opens.
import { PDFDocument, PDFName, PDFNumber, PDFObjectParser, PDFRawStream, PDFRef, type PDFPage } from '@cantoo/pdf-lib';
import type { QuarterTurn } from '../../common/layout/geometry';
import type { PdfPageGeometry } from './print-geometry';

interface IndirectLengthStream {
  stream: PDFRawStream;
  lengthRef: PDFRef;
  objectRef: PDFRef | undefined;
  start: number;
  end: number;
  bytes: Uint8Array;
  cryptoFactory: unknown;
}

interface ParserInternals {
  bytes: { position(): number; offset(): number; moveTo(n: number): void; slice(a: number, b: number): Uint8Array; bytes?: Uint8Array };
  context: object;
  cryptoFactory?: { createCipherTransform(objectNumber: number, generation: number): { decryptBytes(b: Uint8Array): Uint8Array } };
  parseDict(ref?: PDFRef): { get(name: PDFName): unknown };
  skipWhitespaceAndComments(): void;
  matchKeyword(keyword: number[]): boolean;
  findEndOfStreamFallback(startPos: number): number;
}

const word = (s: string) => [...s].map((c) => c.charCodeAt(0));
const STREAM = word('stream');
const STREAM_KEYWORDS = [[...STREAM, 0x20, 0x0d, 0x0a], [...STREAM, 0x0d, 0x0a], [...STREAM, 0x0d], [...STREAM, 0x0a], STREAM];
const ENDSTREAM = word('endstream');

/** Streams with an indirect length, per document being parsed. */
const pending = new WeakMap<object, IndirectLengthStream[]>();
let installed = false;

/**
 * The parser's stream reading, as the library has it, but remembering where each stream with an
 * indirect length starts and ends in the file.
 */
function install(): void {
  if (installed) return;
  installed = true;
  const proto = PDFObjectParser.prototype as unknown as { parseDictOrStream(this: ParserInternals, ref?: PDFRef): unknown };
  proto.parseDictOrStream = function parseDictOrStream(this: ParserInternals, ref?: PDFRef) {
    const startPos = this.bytes.position();
    const dict = this.parseDict(ref);
    this.skipWhitespaceAndComments();
    if (!STREAM_KEYWORDS.some((k) => this.matchKeyword(k))) return dict;
    const start = this.bytes.offset();
    const length = dict.get(PDFName.of('Length'));
    let end: number;
    if (length instanceof PDFNumber) {
      end = start + length.asNumber();
      this.bytes.moveTo(end);
      this.skipWhitespaceAndComments();
      if (!this.matchKeyword(ENDSTREAM)) {
        this.bytes.moveTo(start);
        end = this.findEndOfStreamFallback(startPos);
      }
    } else {
      end = this.findEndOfStreamFallback(startPos);
    }
    let contents = this.bytes.slice(start, end);
    if (this.cryptoFactory && ref) contents = this.cryptoFactory.createCipherTransform(ref.objectNumber, ref.generationNumber).decryptBytes(contents);
    const stream = PDFRawStream.of(dict as never, contents);
    if (length instanceof PDFRef) {
      const list = pending.get(this.context) ?? [];
      list.push({
        stream,
        lengthRef: length,
        objectRef: ref,
        start,
        end,
        bytes: (this.bytes as { bytes?: Uint8Array }).bytes ?? new Uint8Array(),
        cryptoFactory: this.cryptoFactory,
      });
      pending.set(this.context, list);
    }
    return stream;
  };
}

const isSpace = (b: number) => b === 0x20 || b === 0x0a || b === 0x0d || b === 0x09 || b === 0x0c || b === 0x00;

function endsAt(bytes: Uint8Array, at: number): boolean {
  let i = at;
  while (i < bytes.length && isSpace(bytes[i]!)) i++;
  return ENDSTREAM.every((c, k) => bytes[i + k] === c);
}

/** Re-reads the streams whose real length differs from what the parser took. Returns how many. */
function mendIndirectLengths(doc: PDFDocument): number {
  const list = pending.get(doc.context);
  pending.delete(doc.context);
  if (!list) return 0;
  let mended = 0;
  for (const s of list) {
    const length = doc.context.lookup(s.lengthRef);
    if (!(length instanceof PDFNumber)) continue;
    const n = length.asNumber();
    if (!Number.isInteger(n) || n < 0 || n === s.end - s.start || s.start + n > s.bytes.length || !endsAt(s.bytes, s.start + n)) continue;
    let contents: Uint8Array = s.bytes.slice(s.start, s.start + n);
    const crypto = s.cryptoFactory as ParserInternals['cryptoFactory'];
    if (crypto && s.objectRef) contents = crypto.createCipherTransform(s.objectRef.objectNumber, s.objectRef.generationNumber).decryptBytes(contents);
    (s.stream as unknown as { contents: Uint8Array }).contents = contents;
    mended += 1;
  }
  return mended;
}

export class SourcePdfError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'SourcePdfError';
  }
}

export interface LoadedPdf {
  doc: PDFDocument;
  /** Streams that had to be re-read at their real length. */
  mendedStreams: number;
}

export async function loadSourcePdf(bytes: Uint8Array, password = ''): Promise<LoadedPdf> {
  install();
  let doc: PDFDocument;
  try {
    doc = await PDFDocument.load(bytes, { password, updateMetadata: false });
  } catch (err) {
    const message = err instanceof Error ? err.message : String(err);
    throw new SourcePdfError(/encrypt|password/i.test(message) ? 'the PDF is protected by a password' : `the PDF cannot be read: ${message}`);
  }
  const mendedStreams = mendIndirectLengths(doc);
  if (doc.isEncrypted && !doc.getPageCount()) throw new SourcePdfError('the PDF is protected by a password');
  return { doc, mendedStreams };
}

/** A page's media box, rotation and user unit: what embedding leaves out. */
export function pageGeometry(page: PDFPage): PdfPageGeometry {
  const box = page.getMediaBox();
  const angle = (((page.getRotation().angle % 360) + 360) % 360) as number;
  const rotate = ([0, 90, 180, 270].includes(angle) ? angle : 0) as QuarterTurn;
  const unit = page.node.get(PDFName.of('UserUnit'));
  const userUnit = unit instanceof PDFNumber && unit.asNumber() > 0 ? unit.asNumber() : 1;
  return { mediaBox: { x0: box.x, y0: box.y, x1: box.x + box.width, y1: box.y + box.height }, rotate, userUnit };
}
