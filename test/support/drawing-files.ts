// PDF files that look like the jobs users print, made where a test needs them: a drawing set of
// A3 sheets of lines with a title, and one sheet drawn from a large uncompressed picture, whose
// print file takes a moment to upload.
import { randomBytes } from 'node:crypto';
import { writeFileSync } from 'node:fs';
import { PDFDocument, PDFName, rgb, StandardFonts } from '@cantoo/pdf-lib';

/** One A3 sheet of lines and text per label. */
export async function drawingSet(file: string, labels: readonly string[] = ['sheet 1', 'sheet 2']): Promise<void> {
  const pdf = await PDFDocument.create();
  const font = await pdf.embedFont(StandardFonts.Helvetica);
  for (const label of labels) {
    const page = pdf.addPage([841.9, 1190.6]);
    for (let i = 0; i < 20; i++) page.drawLine({ start: { x: 40, y: 40 + i * 50 }, end: { x: 800, y: 60 + i * 50 }, thickness: 1, color: rgb(0, 0, 0.6) });
    page.drawText(label, { x: 60, y: 1120, size: 36, font });
  }
  writeFileSync(file, await pdf.save());
}

/** One A3 page drawn from a 40 MB uncompressed picture. */
export async function heavyPage(file: string): Promise<void> {
  const pdf = await PDFDocument.create();
  const [w, h] = [3500, 4000];
  const image = pdf.context.register(
    pdf.context.stream(randomBytes(w * h * 3), { Type: 'XObject', Subtype: 'Image', Width: w, Height: h, ColorSpace: 'DeviceRGB', BitsPerComponent: 8 }),
  );
  const page = pdf.addPage([841.9, 1190.6]);
  page.node.setXObject(PDFName.of('Im0'), image);
  const content = pdf.context.stream('q 841.9 0 0 1190.6 0 0 cm /Im0 Do Q');
  page.node.set(PDFName.of('Contents'), pdf.context.register(content));
  writeFileSync(file, await pdf.save({ useObjectStreams: false }));
}
