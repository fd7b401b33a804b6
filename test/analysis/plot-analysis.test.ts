// Plot files analysed in the application's page, through vkBridge, on the core engine's page Web
// Workers: the fixture plots give the pages and sizes they declare, thumbnails and views carry
// their ink where poppler draws the plot's own PDF, and files that are no plot or cannot be read
// as one fail with the flag that says so.
import { writeFileSync } from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { AnalysisSnapshot, BoxSnapshot } from '../../app/native/ViRoziDedarore/common/contract';
import { FIXTURES } from '../../app/native/ViRoziDedarore/engine/hpgl/fixtures/fixture-plots';
import { CUT_PLOT, FAILING_PLOTS } from '../../app/native/ViRoziDedarore/engine/hpgl/testing/failing-plots';
import { decodePng, type Rgba } from '../../app/native/ViRoziDedarore/engine/hpgl/testing/raster-images';
import { crop, expectSameInk, popplerPages, turn } from '../../app/native/ViRoziDedarore/engine/hpgl/testing/plot-references';
import type { ShellWindow } from '../../app/shell';
import { startAnalysisShell, type AnalysisShell } from './support/analysis-shell';

/**
 * One shell and one page serve the whole run. The setup writes the plots into the shell's files
 * folder, analyses them there one by one and keeps each outcome under its file name. The tests
 * read that map instead of analysing again, then go back to the same page for thumbnail bytes and
 * for views. Blob addresses and page ids come from that page, so the window has to stay open until
 * the last test is done.
 */
let t: AnalysisShell;
let win: ShellWindow;
const outcomes = new Map<string, { ok: boolean; snapshot: AnalysisSnapshot }>();

beforeAll(async () => {
  t = await startAnalysisShell();
  // The files must be on disk before the analysis starts, since the page is handed addresses
  // inside this folder.
  for (const f of [...FIXTURES, ...FAILING_PLOTS, CUT_PLOT]) writeFileSync(path.join(t.files, f.name), f.bytes);
  win = await t.open();
  const names = [...FIXTURES, ...FAILING_PLOTS, CUT_PLOT].map((f) => f.name);
  const results = await analyse(names);
  // Results come back in the order of the names, so the index pairs them. Two plots with one name
  // would overwrite each other here.
  names.forEach((n, i) => outcomes.set(n, results[i]!));
}, 120_000);
afterAll(async () => {
  // When the shell failed to start, t is still undefined and there is nothing to close.
  await t?.close();
});

/** Analyses files in the page through vkBridge, one after another as the page list does. */
function analyse(files: string[]): Promise<Array<{ ok: boolean; snapshot: AnalysisSnapshot }>> {
  return win.page.evaluate(
    async (urls) => {
      const vk = (window as unknown as { vkBridge: any }).vkBridge;
      const out = [];
      for (const url of urls) {
        out.push(
          await new Promise((resolve) => {
            // Both endings resolve, with ok telling them apart. A rejection here would end the
            // loop and lose the outcomes of the plots after a failing one.
            const h = vk.createAnalysis(url);
            h.done((s: unknown) => resolve({ ok: true, snapshot: s }));
            h.fail((s: unknown) => resolve({ ok: false, snapshot: s }));
          }),
        );
      }
      return out;
    },
    files.map((f) => `file:///${path.join(t.files, f)}`),
  ) as Promise<Array<{ ok: boolean; snapshot: AnalysisSnapshot }>>;
}

/** The bytes behind a blob: address of the page. */
async function fetchInPage(url: string): Promise<Buffer> {
  // A blob address belongs to the page that made it, so the fetch runs there and the bytes travel
  // back as base64 text.
  const b64 = await win.page.evaluate(async (u) => {
    const bytes = new Uint8Array(await (await fetch(u)).arrayBuffer());
    let s = '';
    // Spreading passes one argument per byte, and engines limit the number of arguments. The
    // slices keep a call at 32768 or fewer: 70000 bytes go as 32768, 32768 and 4464.
    for (let i = 0; i < bytes.length; i += 0x8000) s += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
    return btoa(s);
  }, url);
  return Buffer.from(b64, 'base64');
}

/**
 * Corners of the box are in millimetres. A failed view rejects, unlike a failed analysis above,
 * and so fails the test that asked for it.
 */
async function view(pageId: string, dpi: number, box: Partial<BoxSnapshot>, rotation: number): Promise<Rgba> {
  const url = await win.page.evaluate(
    async ([id, res, b, rot]) => {
      const vk = (window as unknown as { vkBridge: any }).vkBridge;
      const h = vk.createView(id, res, b, rot);
      const result: any = await new Promise((resolve, reject) => {
        h.done(resolve);
        h.fail(reject);
      });
      return result.imageUrl as string;
    },
    [pageId, dpi, box, rotation] as const,
  );
  return decodePng(await fetchInPage(url));
}

/**
 * Width and height of a box whose y grows downwards. A null box throws, which fails the calling
 * test.
 */
const size = (b: BoxSnapshot | null) => [b!.bottomRightX - b!.topLeftX, b!.bottomRightY - b!.topLeftY];

describe('plot files in page workers', () => {
  it('gives each fixture plot the pages and sizes it declares, a damaged one what it still draws', () => {
    // The spread keeps the cut plot's name, so its outcome is still found, and replaces its pages
    // with the size expected of what is left.
    for (const f of [...FIXTURES, { ...CUT_PLOT, pages: [{ widthMm: 100.5, heightMm: 100.5 }] }]) {
      const o = outcomes.get(f.name)!;
      expect(o.ok, `${f.name}: ${String(o.snapshot.error)}`).toBe(true);
      expect(o.snapshot.numPages, f.name).toBe(f.pages.length);
      o.snapshot.pages.forEach((p, i) => {
        const [w, h] = size(p.cropBox);
        // Two digits mean a difference below 0.005 mm.
        expect(w, `${f.name} page ${i + 1} width`).toBeCloseTo(f.pages[i]!.widthMm, 2);
        expect(h, `${f.name} page ${i + 1} height`).toBeCloseTo(f.pages[i]!.heightMm, 2);
      });
    }
  });

  it('fails each file that is no plot as unsupported, and a runaway plot as corrupted, with that flag alone', () => {
    const flags = { unsupported: 'isUnsupported', corrupted: 'isCorrupted' } as const;
    for (const f of FAILING_PLOTS) {
      const o = outcomes.get(f.name)!;
      expect(o.ok, f.name).toBe(false);
      for (const flag of ['isUnsupported', 'isCorrupted', 'isPrintProtected', 'isLowResolutionRestricted', 'isPasswordProtected'] as const) {
        // The comparison is strict, so a flag left undefined fails as much as a wrong one.
        expect(o.snapshot[flag], `${f.name} (${f.what}) ${flag}`).toBe(flag === flags[f.failure]);
      }
    }
  });

  it('gives the extent the plot draws', () => {
    // arcs.hpgl2: x 25 to 175 mm, plot y 12.5 to 137.5 mm on its 150 mm tall sheet, pen 0.35 mm.
    const b = outcomes.get('arcs.hpgl2')!.snapshot.pages[0]!.boundingBox!;
    const got = [b.topLeftX, b.topLeftY, b.bottomRightX, b.bottomRightY];
    // Half the pen, 0.175 mm, widens the extent on each side, and y is counted from the top: 25 -
    // 0.175 = 24.825 on the left, 150 - 137.5 - 0.175 = 12.325 at the top.
    [24.825, 12.325, 175.175, 137.675].forEach((v, k) => expect(Math.abs(got[k]! - v), `corner ${k}: ${got[k]}`).toBeLessThan(0.05));
  });

  it.each(['lines.hpgl2', 'fills.hpgl2', 'raster.plt', 'pages.hpgl2'])(
    'thumbnails %s at 1024 pixels with its ink where poppler draws its PDF',
    async (name) => {
      const pages = outcomes.get(name)!.snapshot.pages;
      for (const [i, page] of pages.entries()) {
        const thumbnail = decodePng(await fetchInPage(page.thumbnailUrl!));
        const [w, h] = size(page.cropBox);
        expect(Math.max(thumbnail.width, thumbnail.height)).toBe(1024);
        // The resolution that makes the longer side 1024 pixels: for 200 mm, 1024 / 200 * 25.4 =
        // 130.048 dpi. It is worked out per page, as pages of one plot may differ in size.
        const reference = (await popplerPages(name, (1024 / Math.max(w!, h!)) * 25.4))[i]!;
        expectSameInk(thumbnail, reference, `${name} page ${i + 1}`);
      }
    },
  );

  it.each([0, 90])('shows a view of a region turned by %i degrees as poppler draws it', async (rotation) => {
    const dpi = 100;
    // The region is chosen in whole pixels at 100 dpi, so the reference can be cropped without
    // rounding; 280 pixels become 71.12 mm for the view.
    const r = { x: 280, y: 160, w: 400, h: 240 };
    const mm = (n: number) => (n / dpi) * 25.4;
    const id = outcomes.get('fills.hpgl2')!.snapshot.pages[0]!.instanceId;
    const ours = await view(id, dpi, { topLeftX: mm(r.x), topLeftY: mm(r.y), bottomRightX: mm(r.x + r.w), bottomRightY: mm(r.y + r.h) }, rotation);
    // The box is given in the unturned page, so the reference is cropped first and turned after.
    // At 90 degrees the 400 by 240 region becomes 240 by 400.
    const region = crop((await popplerPages('fills.hpgl2', dpi))[0]!, r.x, r.y, r.w, r.h);
    const reference = turn(region, rotation);
    expect([ours.width, ours.height]).toEqual([reference.width, reference.height]);
    expectSameInk(ours, reference, `view turned ${rotation}`);
  });
});
