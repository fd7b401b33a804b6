// The PDFs the preview tests and benchmark lay out and draw, made with the PDF library.
import { PDFDocument, closePath, fillEvenOdd, pushGraphicsState, popGraphicsState, rectangle, rgb, setFillingGrayscaleColor } from '@cantoo/pdf-lib';

export const MM = 72 / 25.4;

/** A page of w × h mm with a dark frame and a diagonal band, so its pictures have content. */
async function plainPages(doc: PDFDocument, sizes: Array<[number, number]>): Promise<void> {
  for (const [w, h] of sizes) {
    const p = doc.addPage([w * MM, h * MM]);
    p.drawRectangle({
      x: 5 * MM,
      y: 5 * MM,
      width: (w - 10) * MM,
      height: (h - 10) * MM,
      borderColor: rgb(0.1, 0.3, 0.6),
      borderWidth: 4,
      color: rgb(0.85, 0.9, 1),
    });
    p.drawLine({ start: { x: 0, y: 0 }, end: { x: w * MM, y: h * MM }, thickness: 12, color: rgb(0.8, 0.2, 0.1) });
  }
}

export async function pagesPdf(sizes: Array<[number, number]>): Promise<Uint8Array> {
  const doc = await PDFDocument.create();
  await plainPages(doc, sizes);
  return doc.save();
}

/**
 * An A4 page of black and white squares of `square` mm: stripes across and down in one path
 * filled even-odd, so a square is black where exactly one stripe covers it.
 */
export async function checkerPdf(square = 0.25): Promise<Uint8Array> {
  const doc = await PDFDocument.create();
  const [w, h] = [210, 297];
  const p = doc.addPage([w * MM, h * MM]);
  const ops = [pushGraphicsState(), setFillingGrayscaleColor(0)];
  for (let x = 0; x < w; x += 2 * square) ops.push(rectangle(x * MM, 0, square * MM, h * MM));
  for (let y = 0; y < h; y += 2 * square) ops.push(rectangle(0, y * MM, w * MM, square * MM));
  ops.push(closePath(), fillEvenOdd(), popGraphicsState());
  p.pushOperators(...ops);
  return doc.save();
}

/** Mixed page sizes, as a job of many plans and sheets would have. */
export function mixedSizes(n: number): Array<[number, number]> {
  const sizes: Array<[number, number]> = [
    [210, 297],
    [297, 420],
    [420, 594],
    [148, 210],
    [100, 150],
    [594, 841],
    [250, 180],
  ];
  return Array.from({ length: n }, (_, i) => sizes[i % sizes.length]!);
}
