// The largest gift-wrap sheets through the real bridge store in the application's page: drawn on
// the page's canvas at the raster limits, stored with their resolution, and analysed as pages of
// the sheet's size.
import { copyFileSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ShellWindow } from '../../app/shell';
import { startAnalysisShell, type AnalysisShell } from '../analysis/support/analysis-shell';

let t: AnalysisShell;
let win: ShellWindow;

beforeAll(async () => {
  t = await startAnalysisShell();
  win = await t.open();
}, 120_000);
afterAll(async () => {
  await t?.close();
});

describe('gift-wrap sheets at the raster limits', () => {
  it.each([
    ['914.4 × 10000 mm', 2996, 32767, 83.23, 914.4, 10000],
    ['1000 × 1000 mm', 10033, 10033, 254.84, 1000, 1000],
  ])(
    '%s: %s × %s px at %s dpi is stored and opens as a page of the sheet size',
    async (_n, widthPx, heightPx, dpi, widthMm, heightMm) => {
      const stored = await win.page.evaluate(
        ([w, h, d]) => {
          const canvas = document.createElement('canvas');
          canvas.width = w;
          canvas.height = h;
          const ctx = canvas.getContext('2d')!;
          ctx.fillStyle = '#ffffff';
          ctx.fillRect(0, 0, w, h);
          ctx.fillStyle = '#c03030';
          for (let y = 0; y < h; y += 600) for (let x = 0; x < w; x += 600) ctx.fillRect(x + 50, y + 50, 400, 400);
          const b64 = canvas.toDataURL('image/png').split(',')[1]!;
          return (window as unknown as { vkBridge: { giftWrapPersistImage(b: string, n: string, d: number): string } }).vkBridge.giftWrapPersistImage(
            b64,
            'My photo (1).jpeg',
            d,
          );
        },
        [widthPx, heightPx, dpi] as const,
      );
      expect(path.basename(stored)).toMatch(/^My_photo_1-gift-wrap-\d+\.png$/);
      expect(stored).toContain(`${path.sep}GiftWrap${path.sep}`);
      const png = readFileSync(stored);
      expect([png.readUInt32BE(16), png.readUInt32BE(20)]).toEqual([widthPx, heightPx]);
      const copy = path.join(t.files, path.basename(stored));
      copyFileSync(stored, copy);
      const page = (await win.page.evaluate(async (url) => {
        const vk = (window as unknown as { vkBridge: any }).vkBridge;
        const s: any = await new Promise((resolve, reject) => {
          const a = vk.createAnalysis(url);
          a.done(resolve);
          a.fail(reject);
        });
        return { numPages: s.numPages, crop: s.pages[0].cropBox };
      }, `file:///${copy}`)) as { numPages: number; crop: { dimensionX: number; dimensionY: number } };
      expect(page.numPages).toBe(1);
      // Within 2 pixels of the sheet at the stored resolution, and the rounding of pHYs to whole
      // pixels per metre: up to half a pixel for each metre of the side (3 px over 10 m here).
      const pixelMm = 25.4 / dpi;
      const within = (mm: number) => (2 + 0.5 * (mm / 1000)) * pixelMm;
      expect(Math.abs(page.crop.dimensionX - widthMm)).toBeLessThan(within(widthMm));
      expect(Math.abs(page.crop.dimensionY - heightMm)).toBeLessThan(within(heightMm));
    },
    180_000,
  );
});
