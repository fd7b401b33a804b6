// Writes a pdf-lib document object by object into a sink, instead of into one buffer the size
// of the file, and lets go of each object once it is written: a print file of a 20 m roll never
// lies in memory whole, and nothing holds it a second time on its way to the printer (the
// connection module reads it from disk).
import { PDFCrossRefSection, PDFNumber, PDFRef, PDFTrailer, PDFTrailerDict, type PDFDocument, type PDFObject } from '@cantoo/pdf-lib';

/** Where the bytes go: a file on the host, or memory in tests. */
export interface ByteSink {
  write(chunk: Uint8Array): Promise<void>;
  close(): Promise<void>;
}

const CHUNK = 1 << 20;
const ascii = (s: string) => Uint8Array.from(s, (c) => c.charCodeAt(0));

/** Gathers small objects into chunks of about a megabyte before handing them on. */
class Chunker {
  private parts: Uint8Array[] = [];
  private size = 0;
  written = 0;

  constructor(private readonly sink: ByteSink) {}

  async push(bytes: Uint8Array): Promise<void> {
    this.written += bytes.length;
    if (bytes.length >= CHUNK) {
      await this.flush();
      await this.sink.write(bytes);
      return;
    }
    this.parts.push(bytes);
    this.size += bytes.length;
    if (this.size >= CHUNK) await this.flush();
  }

  async flush(): Promise<void> {
    if (this.size === 0) return;
    const out = new Uint8Array(this.size);
    let at = 0;
    for (const p of this.parts) {
      out.set(p, at);
      at += p.length;
    }
    this.parts = [];
    this.size = 0;
    await this.sink.write(out);
  }
}

function serialize(ref: PDFRef, object: PDFObject): Uint8Array {
  const head = ascii(`${ref.objectNumber} ${ref.generationNumber} obj\n`);
  const tail = ascii('\nendobj\n\n');
  const size = object.sizeInBytes();
  const out = new Uint8Array(head.length + size + tail.length);
  out.set(head, 0);
  object.copyBytesInto(out, head.length);
  out.set(tail, head.length + size);
  return out;
}

/**
 * Writes the whole document. The document is used up: its objects are dropped as they are
 * written. Returns the number of bytes written.
 */
export async function writePdf(doc: PDFDocument, sink: ByteSink, isCancelled: () => boolean = () => false): Promise<number> {
  await doc.flush();
  const context = doc.context;
  const out = new Chunker(sink);
  const header = new Uint8Array(context.header.sizeInBytes() + 2);
  context.header.copyBytesInto(header, 0);
  header[header.length - 2] = 0x0a;
  header[header.length - 1] = 0x0a;
  await out.push(header);
  const xref = PDFCrossRefSection.create();
  const objects = context.enumerateIndirectObjects();
  for (let i = 0; i < objects.length; i++) {
    if (i % 64 === 0 && isCancelled()) throw new Error('cancelled');
    const [ref, object] = objects[i]!;
    xref.addEntry(ref, out.written);
    await out.push(serialize(ref, object));
    context.delete(ref);
    (objects as unknown as Array<unknown>)[i] = undefined;
  }
  const xrefOffset = out.written;
  const xrefBytes = new Uint8Array(xref.sizeInBytes() + 1);
  xref.copyBytesInto(xrefBytes, 0);
  xrefBytes[xrefBytes.length - 1] = 0x0a;
  await out.push(xrefBytes);
  const info = context.trailerInfo;
  const trailerDict = PDFTrailerDict.of(context.obj({ Size: PDFNumber.of(context.largestObjectNumber + 1), Root: info.Root, Info: info.Info, ID: info.ID }));
  const dictBytes = new Uint8Array(trailerDict.sizeInBytes() + 2);
  trailerDict.copyBytesInto(dictBytes, 0);
  dictBytes[dictBytes.length - 2] = 0x0a;
  dictBytes[dictBytes.length - 1] = 0x0a;
  await out.push(dictBytes);
  const trailer = PDFTrailer.forLastCrossRefSectionOffset(xrefOffset);
  const trailerBytes = new Uint8Array(trailer.sizeInBytes());
  trailer.copyBytesInto(trailerBytes, 0);
  await out.push(trailerBytes);
  await out.flush();
  await sink.close();
  return out.written;
}
