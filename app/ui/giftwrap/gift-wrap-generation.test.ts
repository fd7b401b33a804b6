/*
 * Checks sheet generation in Node by running the real generation and pattern helpers on a replaced
 * platform. `service` builds the helper with in-memory collaborators, and `napiPlatform` supplies
 * rasters, a decoder and a store that keeps each finished PNG for the test to read. With no
 * `renderSheet` on that platform, `generate` draws in the same thread and ends in `persist`; the
 * test that supplies both `renderSheet` and `store` takes the worker path instead. The last group
 * leaves the helper out and sends the worker's typed operation through a client and a server
 * joined by loopback ports.
 */
import { createCanvas, loadImage } from '@napi-rs/canvas';
import { describe, expect, it } from 'vitest';
import { withResolution } from '../../bridge/gift-wrap';
import { EngineClient, EngineServer, loopbackPorts } from '../../shared/engine-channel';
import { ConnectionOps } from '../../native/ZaRovaRirezazo/common/engine-protocol';
import { GiftWrapGenerationHelperService, pageImageResolution, type GenerationPlatform, type SheetRaster } from './gift-wrap-generation-helper.service';
import { GiftWrapPatternHelperService, type GiftWrapRequest } from './gift-wrap-pattern-helper.service';
import type { SheetJob } from './gift-wrap-sheet';
import { GiftWrapSheetOps, type GiftWrapSheetProtocol, type SheetProgress } from './gift-wrap-sheet-ops';

const texts: Record<string, string> = {
  GIFT_WRAP_ERROR_TITLE: 'Gift wrap',
  GIFT_WRAP_ERROR_MESSAGE: 'Unable to generate gift wrap image.',
  GIFT_WRAP_ERROR_UNKNOWN: 'Unknown error',
};

/**
 * Builds a helper from the two paper widths and the platform parts a test wants to replace. The
 * log lines come back with it, since some failures are only visible there.
 */
function service(widths: { printable?: number; device?: unknown } = {}, platform?: Partial<GenerationPlatform>) {
  const lines: string[] = [];
  const pattern = new GiftWrapPatternHelperService();
  // The pattern helper takes its own rasters from this function, so it has to be replaced as well
  // as the platform's `createRaster`.
  pattern.raster = (w, h) => {
    const canvas = createCanvas(w, h);
    return { canvas, context: canvas.getContext('2d') as never };
  };
  const s = new GiftWrapGenerationHelperService(
    {
      // A width left out becomes 0, which is under the 10 mm minimum, so `getPrintableWidthMm`
      // moves on to the device width.
      getSelectedInputPrintableWidthMm: () => widths.printable ?? 0,
      getSelectedInputDevice: () => (widths.device === undefined ? undefined : { width: widths.device }),
    },
    pattern,
    { log: (t) => lines.push(t) },
    { get: (k) => texts[k] },
  );
  // The given parts are spread last and so win over the defaults, even when the value is
  // `undefined`: `{ persist: undefined }` takes the store away.
  if (platform) s.platform = () => ({ ...napiPlatform(), ...platform });
  return { s, lines };
}

/** The platform of a Node test: @napi-rs/canvas rasters and decoder, and the bridge's own resolution writer. */
function napiPlatform(): GenerationPlatform & { stored: Array<{ png: Buffer; name: string; dpi: number }> } {
  const stored: Array<{ png: Buffer; name: string; dpi: number }> = [];
  return {
    stored,
    createRaster: (w, h) => {
      const c = createCanvas(w, h);
      // `toDataURL` is replaced on the canvas object itself, so the result can still be drawn on
      // and drawn from. It encodes PNG whatever type is asked; the type only labels the address.
      return Object.assign(c, { toDataURL: (type: string) => `data:${type};base64,${c.toBuffer('image/png').toString('base64')}` }) as unknown as SheetRaster;
    },
    // Decodes the base64 after the comma, so only data addresses work here. Tests that pass an
    // http address have to bring their own `loadImage`.
    loadImage: async (url) => loadImage(Buffer.from(url.split(',')[1]!, 'base64')),
    persist: (b64, name, dpi) => {
      // Keeps the PNG after the bridge's writer has put the resolution in, so a test can read it
      // back from the bytes.
      stored.push({ png: Buffer.from(withResolution(Buffer.from(b64, 'base64'), dpi)), name, dpi });
      return `/tmp/GiftWrap/${name}.png`;
    },
    showMessageBox: async () => undefined,
  };
}

/**
 * A plain red 800 x 600 picture as a data address. It holds no green, so a green background pixel
 * cannot come from the photo.
 */
const photo = () => {
  const c = createCanvas(800, 600);
  const ctx = c.getContext('2d');
  ctx.fillStyle = '#c03030';
  ctx.fillRect(0, 0, 800, 600);
  return `data:image/png;base64,${c.toBuffer('image/png').toString('base64')}`;
};

describe('widths and addresses', () => {
  // The rows follow the order of the fallbacks: printable width, device width, the caller's
  // fallback, then 1000. In the second row 5 is under 10, so 914.4 is taken although a fallback of
  // 500 is there.
  it.each([
    ['the printable width', { printable: 900, device: 914.4 }, 500, 900],
    ['the source width when margins leave under 10 mm', { printable: 5, device: 914.4 }, 500, 914.4],
    ['the fallback without a paper source', {}, 500, 500],
    ['1000 mm without anything usable', {}, undefined, 1000],
  ])('%s', (_n, widths, fallback, expected) => {
    expect(service(widths).s.getPrintableWidthMm(fallback)).toBe(expected);
  });

  // Addresses that already have a known scheme come back unchanged, and the match ignores case,
  // hence the `HTTPS` row. The two plain paths become file URLs, with the blank escaped and the
  // backslashes turned.
  it.each([
    ['', ''],
    ['blob:http://app.localhost/1', 'blob:http://app.localhost/1'],
    ['HTTPS://x/y.png', 'HTTPS://x/y.png'],
    ['http://app.localhost/thumbs/a.png', 'http://app.localhost/thumbs/a.png'],
    ['/home/u/a b.png', 'file:///home/u/a%20b.png'],
    ['C:\\jobs\\a.png', 'file:///C:/jobs/a.png'],
  ])('%s is loaded as %s', (source, url) => {
    expect(service().s.resolveSourceUrl(source)).toBe(url);
  });
});

describe('generation', () => {
  it('writes a sheet whose pHYs makes it the sheet size within 2 px', async () => {
    const platform = napiPlatform();
    const { s } = service({ printable: 300 }, platform);
    s.platform = () => platform;
    // The 200 mm width is under the printable 300 mm and stays unclamped. The photo's 800 pixels
    // over a 50 mm repeat would give about 406 per inch, so the expected 300 is the output limit
    // at work.
    const request: Partial<GiftWrapRequest> = { outputWidthMm: 200, outputLengthMm: 150, repeatSizeMm: 50, shape: 'heart', backgroundColor: '#00FF00' };
    await expect(s.generate(photo(), 'My photo', 120, request)).resolves.toBe('/tmp/GiftWrap/My photo.png');
    const { png, dpi } = platform.stored[0]!;
    // In a PNG the width is the big-endian number at byte 16 and the height the one at byte 20,
    // after the signature and the header chunk's length and type.
    const width = png.readUInt32BE(16);
    const height = png.readUInt32BE(20);
    // The horizontal pixels per metre come right after the four letters of the chunk type, hence
    // the 4 added to their position.
    const ppm = png.readUInt32BE(png.indexOf('pHYs') + 4);
    expect(dpi).toBe(300);
    // Pixels divided by pixels per metre, times 1000, give millimetres. At 300 dpi the tolerance
    // of two pixels is about 0.17 mm.
    expect(Math.abs((width / ppm) * 1000 - 200)).toBeLessThan((2 / ppm) * 1000);
    expect(Math.abs((height / ppm) * 1000 - 150)).toBeLessThan((2 / ppm) * 1000);
    const decoded = await loadImage(png);
    const ctx = createCanvas(decoded.width, decoded.height).getContext('2d');
    ctx.drawImage(decoded, 0, 0);
    // A corner between hearts shows the background, a heart's middle the photo.
    expect(Array.from(ctx.getImageData(1, 1, 1, 1).data)).toEqual([0, 255, 0, 255]);
  });

  it('draws a 2996 × 32767 sheet in four chunks of one column, each clipped and released', async () => {
    const made: Array<[number, number]> = [];
    const drawn: Array<[number, number]> = [];
    // A raster that only records its size and where whole rasters are drawn, so the large sheet
    // needs no pixel memory. Only `drawImage` calls with just a position are kept; calls with more
    // arguments, such as a scaled draw, are ignored.
    const fake = (w: number, h: number): SheetRaster => {
      made.push([w, h]);
      const ctx = new Proxy({} as never, {
        get: (_t, n) =>
          n === 'drawImage' ? (_i: unknown, x: number, y: number, ...rest: number[]) => void (rest.length === 0 && drawn.push([x, y])) : () => undefined,
        // Style assignments must be accepted: a set trap that does not return true makes the
        // assignment throw in module code.
        set: () => true,
      });
      // The comma matters here, because `persistImage` refuses a data address that does not split
      // in two.
      return { width: w, height: h, getContext: () => ctx, toDataURL: () => 'data:image/png;base64,AAAA' };
    };
    const stored: number[] = [];
    const { s } = service(
      {},
      { createRaster: fake, loadImage: async () => ({ naturalWidth: 40000, naturalHeight: 40000 }), persist: (_b, _n, dpi) => (stored.push(dpi), '/t/p.png') },
    );
    // A 40000 pixel source over a 300 mm repeat has resolution to spare, so the sheet's length
    // sets the limit. With no paper widths, the page width of 914.4 serves as the largest output
    // width.
    await s.generate('http://app.localhost/p.png', 'p', 914.4, { outputWidthMm: 914.4, outputLengthMm: 10000, repeatSizeMm: 300 });
    // The first raster is the whole sheet and the rest are its chunks: three of 8192 rows make
    // 24576, which leaves 8191 of the 32767.
    expect(made).toEqual([
      [2996, 32767],
      [2996, 8192],
      [2996, 8192],
      [2996, 8192],
      [2996, 8191],
    ]);
    expect(drawn.filter(([x]) => x === 0)).toEqual(
      expect.arrayContaining([
        [0, 0],
        [0, 8192],
        [0, 16384],
        [0, 24576],
      ]),
    );
    // 32767 pixels over 10000 mm is 3.2767 per millimetre, times 25.4 is 83.23 per inch.
    expect(stored[0]).toBeCloseTo(83.23, 2);
  });

  it.each([
    ['an image that cannot load', { loadImage: async () => Promise.reject(new Error('x')) }, 'Could not load image source: http://app.localhost/p.png'],
    [
      'no rendering context',
      { createRaster: () => ({ width: 1, height: 1, getContext: () => null, toDataURL: () => '' }) },
      'Unable to create rendering context for gift wrap image',
    ],
    [
      'data without a comma',
      { createRaster: (w: number, h: number) => Object.assign(napiPlatform().createRaster(w, h), { toDataURL: () => 'garbage' }) },
      'Generated image data is invalid',
    ],
    ['no bridge store', { persist: undefined }, 'Gift wrap backend service is not available'],
  ])('fails on %s', async (_n, platform, message) => {
    // The default loader ignores the address and decodes the photo, so each row gets as far as the
    // step it breaks. The row's parts come last, which lets the first row replace the loader too.
    const { s } = service({}, { loadImage: async () => loadImage(Buffer.from(photo().split(',')[1]!, 'base64')), ...platform } as Partial<GenerationPlatform>);
    await expect(s.generate('http://app.localhost/p.png', 'p', 100, { outputWidthMm: 20, outputLengthMm: 20 })).rejects.toThrow(message);
  });

  it('shows a failure in the host message box, and logs when it cannot', async () => {
    const boxes: unknown[] = [];
    const { s } = service({}, { showMessageBox: async (o) => boxes.push(o) });
    await s.showGenerationError(new Error('disk full'));
    // An error without a message falls back to the translated text for an unknown error.
    await s.showGenerationError({});
    expect(boxes).toEqual([
      { type: 'error', title: 'Gift wrap', message: 'Unable to generate gift wrap image.', detail: 'disk full' },
      { type: 'error', title: 'Gift wrap', message: 'Unable to generate gift wrap image.', detail: 'Unknown error' },
    ]);
    // When the box itself rejects, `showGenerationError` still resolves and the detail goes to the
    // log instead.
    const failing = service({}, { showMessageBox: async () => Promise.reject(new Error('no')) });
    await failing.s.showGenerationError(new Error('disk full'));
    expect(failing.lines).toEqual(['gift-wrap-generation - unable to show message box: disk full']);
  });
});

describe("the page's own picture", () => {
  // The inverse of the conversion in `pageImageResolution`, so a page can be given by its pixel
  // count: 4000 at 300 dpi is about 338.7 mm.
  const mm = (px: number, dpi: number) => (px / dpi) * 25.4;
  it.each([
    ['a 4000 x 3000 photo at 300 dpi', { dpiX: 300, dpiY: 300, cropBox: { dimensionX: mm(4000, 300), dimensionY: mm(3000, 300) } }, 300],
    ['a photo of 72 by 96 dpi, at its finer axis', { dpiX: 72, dpiY: 96, cropBox: { dimensionX: 200, dimensionY: 100 } }, 96],
    ['an A4 vector page, at the sheet resolution', { cropBox: { dimensionX: 210, dimensionY: 297 } }, 300],
  ])('%s is drawn at %s dpi', (_n, page, dpi) => {
    expect(pageImageResolution(page)).toBeCloseTo(dpi, 6);
  });

  // Each page meets a different limit. At 300 dpi the A0 page would be about 9933 x 14043, too
  // many pixels in total, and comes down to about 208 dpi. The scan's 60 million pixels fit, but
  // its 30000 px side brings it down to 163.84 dpi.
  it('an A0 vector page and a 30000 px wide scan stay within 16384 px a side and 64 Mpx', () => {
    for (const page of [
      { cropBox: { dimensionX: 841, dimensionY: 1189 } },
      { dpiX: 300, dpiY: 300, cropBox: { dimensionX: mm(30000, 300), dimensionY: mm(2000, 300) } },
    ]) {
      const dpi = pageImageResolution(page);
      const [w, h] = [(page.cropBox.dimensionX / 25.4) * dpi, (page.cropBox.dimensionY / 25.4) * dpi];
      expect(Math.max(w, h)).toBeLessThanOrEqual(16384 + 1e-6);
      expect(w * h).toBeLessThanOrEqual(64 * 1024 * 1024 + 1e-3);
      // One of the two limits must be nearly reached, so a resolution lowered further than needed
      // fails as well.
      expect(Math.max(w / 16384, (w * h) / (64 * 1024 * 1024))).toBeGreaterThan(0.999);
    }
  });

  it('is a view of the whole page at that resolution; a view that fails leaves the list picture', async () => {
    const asked: number[] = [];
    const released: string[] = [];
    // Answers the first call and fails from the second on, so one helper goes through both
    // outcomes.
    const renderPage = async (_page: unknown, dpi: number) => {
      asked.push(dpi);
      if (asked.length > 1) throw new Error('no view');
      return { url: 'blob:http://app.localhost/view', release: () => void released.push('view') };
    };
    const { s, lines } = service({}, { renderPage });
    const page = { imageUrl: 'blob:http://app.localhost/thumb', page: { dpiX: 300, dpiY: 300, cropBox: { dimensionX: 100, dimensionY: 50 } } };
    const own = await s.pageImage(page);
    expect(own.url).toBe('blob:http://app.localhost/view');
    // The caller owns the picture and has to release it; `pageImage` does not do so itself.
    own.release();
    expect(released).toEqual(['view']);
    expect(asked).toEqual([300]);
    await expect(s.pageImage(page)).resolves.toMatchObject({ url: 'blob:http://app.localhost/thumb' });
    expect(lines.at(-1)).toMatch(/own picture failed.*no view/);
  });
});

describe('generation off the page', () => {
  it('hands the sheet to the worker and the PNG to the chunked store, with the resolution of the raster', async () => {
    const jobs: unknown[] = [];
    const stored: Array<[number, string, number]> = [];
    // The printable width has to be given here: without it the page width of 300 would be the
    // largest output width and would cut the 914.4 mm sheet down.
    const { s } = service(
      { printable: 914.4 },
      {
        renderSheet: async (_image, job) => {
          jobs.push(job);
          return new Blob([new Uint8Array(7)]);
        },
        store: async (png, name, dpi) => {
          stored.push([png.size, name, dpi]);
          return '/tmp/GiftWrap/x.png';
        },
        // `generate` returns after `store` when the platform has both worker parts, so reaching
        // this would fail the test.
        persist: () => {
          throw new Error('the one-call store is not used');
        },
      },
    );
    // 800 x 600 at a 300 mm repeat: the Part's 67.73 pixels per inch.
    await expect(s.generate(photo(), 'garden.jpg', 300, { outputWidthMm: 914.4, outputLengthMm: 1000, repeatSizeMm: 300 })).resolves.toBe(
      '/tmp/GiftWrap/x.png',
    );
    expect(jobs).toHaveLength(1);
    expect(stored).toHaveLength(1);
    expect(stored[0]![0]).toBe(7);
    expect(stored[0]![1]).toBe('garden.jpg');
    // 800 pixels across a 300 mm repeat are 800 / 300 x 25.4 = 67.73 per inch, under the 300
    // limit, so no finer sheet is made.
    expect(stored[0]![2]).toBeCloseTo(67.73, 2);
  });
});

describe("the sheet worker's protocol", () => {
  const sheetPair = () => {
    const [a, b] = loopbackPorts();
    return { client: new EngineClient<GiftWrapSheetProtocol>(a), server: new EngineServer<GiftWrapSheetProtocol>(b) };
  };
  const job: SheetJob = {
    metrics: new GiftWrapPatternHelperService().calculateMetrics(800, 600, { outputWidthMm: 914.4, outputLengthMm: 1000, repeatSizeMm: 300 }, 914.4, 1000),
    widthPx: 2996,
    heightPx: 32767,
    background: '#ffffff',
  };
  // Never run: only type-checked (each `@ts-expect-error` is a call the type check must refuse).
  async function refusedByTheTypeCheck(pair: ReturnType<typeof sheetPair>, image: ImageBitmap): Promise<void> {
    // @ts-expect-error the sheet's width is a number of pixels
    pair.client.call('', GiftWrapSheetOps.render, [image, { ...job, widthPx: '2996' }]);
    // @ts-expect-error the picture goes first, the job second
    pair.client.call('', GiftWrapSheetOps.render, [job, image]);
    // @ts-expect-error raw names are refused: names come from the table
    pair.client.call('', 'renderSheet', [image, job]);
    // @ts-expect-error an operation of another engine
    pair.client.call('', ConnectionOps.stats, []);
    // @ts-expect-error the sheet comes back as a PNG blob, not its address
    const url: string = await pair.client.call('', GiftWrapSheetOps.render, [image, job]).promise;
    pair.server.register(GiftWrapSheetOps.render, async (ctx) => {
      // @ts-expect-error progress counts the chunks drawn
      ctx.progress({ chunks: 1 });
      return new Blob([]);
    });
    void url;
  }
  // Refers to the function without calling it; its checks happen when the types are compiled, not
  // when the tests run.
  void refusedByTheTypeCheck;

  it('carries the picture and the job to the worker, its progress and the PNG back', async () => {
    const { client, server } = sheetPair();
    server.register(GiftWrapSheetOps.render, (ctx, _image, sent) => {
      ctx.progress({ drawn: 1, total: 4, encoding: false });
      return new Blob([new Uint8Array(sent.widthPx % 7)]);
    });
    const task = client.call('', GiftWrapSheetOps.render, [{} as ImageBitmap, job]);
    const seen: SheetProgress[] = [];
    // The listener is attached before the promise is awaited, the same order as in the browser
    // platform's `renderSheet`, so progress sent ahead of the answer is seen.
    task.onProgress((p) => seen.push(p));
    expect((await task.promise).size).toBe(2996 % 7);
    expect(seen).toEqual([{ drawn: 1, total: 4, encoding: false }]);
  });
});
