// A cancelled page analysis stops while the page is being drawn, not only once it is drawn.
import { PDFDocument } from '@cantoo/pdf-lib';
import { describe, expect, it } from 'vitest';
import { blobSource } from '../io/byte-source';
import { nodeEnvironment } from '../worker/node-runtime';
import { pdfFormat } from './pdf-format';

async function busyPage(): Promise<Blob> {
  const pdf = await PDFDocument.create();
  const page = pdf.addPage([600, 800]);
  for (let i = 0; i < 3000; i++) page.drawLine({ start: { x: i % 600, y: 0 }, end: { x: 600 - (i % 600), y: 800 }, thickness: 0.5 });
  return new Blob([await pdf.save()]);
}

async function openBusyPage() {
  const file = await busyPage();
  return pdfFormat.open(blobSource(file), file, nodeEnvironment());
}

describe('PDF page analysis', () => {
  it('stops drawing a page once its call is cancelled, failing with the cancel itself', async () => {
    const doc = await openBusyPage();
    try {
      const stop = new Error('cancelled');
      let checks = 0;
      // Cancelled just after the call began: every later checkpoint throws.
      await expect(
        doc.analysePage(0, 1024, () => {
          if (++checks > 1) throw stop;
        }),
      ).rejects.toBe(stop);
      // Not cancelled, the same page is drawn whole.
      await expect(doc.analysePage(0, 256, () => undefined)).resolves.toMatchObject({ thumbnail: { width: 192, height: 256 } });
    } finally {
      doc.close();
    }
  });

  it('stops drawing a view once its call is cancelled (a view checks only once drawn: drawn whole, it would pass the first check)', async () => {
    const doc = await openBusyPage();
    try {
      const stop = new Error('cancelled');
      let checks = 0;
      await expect(
        doc.renderView({ pageIndex: 0, dpi: 150, rotation: 0 }, () => {
          if (++checks > 1) throw stop;
        }),
      ).rejects.toBe(stop);
    } finally {
      doc.close();
    }
  });
});
