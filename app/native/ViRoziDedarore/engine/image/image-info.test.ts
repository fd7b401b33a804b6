// Fixtures are made by ImageMagick and exiftool in every form analysis meets.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { ImageInfoError, bytesSource, readImageInfo, type ImageInfo } from './image-info';

/**
 * Every fixture is written into this one folder, so each case needs a file name of its own: a
 * repeated name would be overwritten by the later build.
 */
const dir = mkdtempSync(path.join(os.tmpdir(), 'rovoz-img-'));
// Debian's ImageMagick 6 by its own name: a plain `convert` on PATH may be something else.
const convert = (...args: string[]) => execFileSync('/usr/bin/convert-im6.q16', args);
/**
 * The file is edited in place: `-overwrite_original` keeps exiftool from leaving a backup copy
 * beside it, and `make` then reads the tagged file back under the same name.
 */
const exiftool = (...args: string[]) => execFileSync('exiftool', ['-q', '-overwrite_original', ...args]);

/**
 * The extension in `name` matters, because ImageMagick picks the output format from it unless a
 * prefix such as `PNG64:` says otherwise.
 */
function make(name: string, build: (file: string) => void): Uint8Array {
  const file = path.join(dir, name);
  build(file);
  return readFileSync(file);
}

type Expect = Partial<ImageInfo>;
/**
 * Fixtures are functions, so the tools run inside the test that needs them and a failing tool
 * fails that case alone. The expected part lists just the fields the case is about.
 */
const cases: [string, () => Uint8Array, Expect][] = [
  [
    'JPEG with JFIF 300 dpi',
    () => make('a.jpg', (f) => convert('-size', '64x48', 'xc:red', '-density', '300', '-units', 'PixelsPerInch', f)),
    { format: 'jpeg', width: 64, height: 48, dpiX: 300, dpiY: 300, resolutionSource: 'jfif', colorSpace: 'ycbcr', components: 3, orientation: 1 },
  ],
  [
    'JPEG with JFIF in dots per centimetre',
    () => make('b.jpg', (f) => convert('-size', '40x30', 'xc:blue', '-density', '118', '-units', 'PixelsPerCentimeter', f)),
    { dpiX: 118 * 2.54, dpiY: 118 * 2.54, resolutionSource: 'jfif' },
  ],
  [
    'JPEG with JFIF 72 × 144',
    () => make('c.jpg', (f) => convert('-size', '40x30', 'xc:blue', '-density', '72x144', '-units', 'PixelsPerInch', f)),
    { dpiX: 72, dpiY: 144 },
  ],
  [
    'JPEG whose EXIF says 240 dpi and upright-by-turning while JFIF says 72',
    () =>
      make('d.jpg', (f) => {
        // The order matters: ImageMagick writes the file with its JFIF density of 72 first, then
        // exiftool adds EXIF to it. The `#` makes exiftool take 6 as the raw value. Width and
        // height stay 80 × 60, since the orientation is reported and not applied.
        convert('-size', '80x60', 'xc:green', '-density', '72', '-units', 'PixelsPerInch', f);
        exiftool('-EXIF:XResolution=240', '-EXIF:YResolution=240', '-EXIF:ResolutionUnit=inches', '-EXIF:Orientation#=6', f);
      }),
    { dpiX: 240, dpiY: 240, resolutionSource: 'exif', orientation: 6, width: 80, height: 60 },
  ],
  [
    'JPEG with EXIF in centimetres only',
    () =>
      make('e.jpg', (f) => {
        // 100 dots per centimetre times 2.54 gives the 254 expected.
        convert('-size', '20x20', 'xc:gray', '-strip', f);
        exiftool('-EXIF:XResolution=100', '-EXIF:YResolution=100', '-EXIF:ResolutionUnit=cm', f);
      }),
    { dpiX: 254, dpiY: 254, resolutionSource: 'exif' },
  ],
  [
    'progressive grey JPEG without resolution',
    () => make('f.jpg', (f) => convert('-size', '33x17', 'gradient:', '-colorspace', 'Gray', '-interlace', 'JPEG', '-strip', f)),
    { colorSpace: 'gray', components: 1, progressive: true, resolutionSource: 'none', dpiX: 0, width: 33, height: 17 },
  ],
  [
    'CMYK JPEG (stored as YCCK) with a large colour profile ahead of its frame',
    () =>
      make('g.jpg', (f) => {
        convert('-size', '30x30', 'xc:cyan', '-colorspace', 'CMYK', f);
        // A profile segment of its own, large, ahead of the frame header.
        const b = readFileSync(f);
        // The length 0xc000 (49,152) counts its own 2 bytes, the 12 of the identifier with its
        // zero, and the 2 sequence bytes. Those 16 are taken off, so 49,136 zeros fill the segment
        // exactly and the next marker falls where the reader looks for it.
        const app2 = Buffer.concat([Buffer.from([0xff, 0xe2, 0xc0, 0x00]), Buffer.from('ICC_PROFILE\0\x01\x01', 'latin1'), Buffer.alloc(0xc000 - 16)]);
        // The profile goes straight after the two-byte start marker, so the reader has to step
        // over it before it meets any other segment.
        writeFileSync(f, Buffer.concat([b.subarray(0, 2), app2, b.subarray(2)]));
      }),
    { colorSpace: 'ycck', components: 4, hasIccProfile: true, width: 30 },
  ],
  [
    'plain CMYK JPEG',
    () =>
      make('g2.jpg', (f) => {
        convert('-size', '30x30', 'xc:cyan', '-colorspace', 'CMYK', f);
        // Mark the Adobe segment's transform "none" (0), as plain-CMYK writers do.
        const b = readFileSync(f);
        // The transform byte follows the 5 letters and three two-byte fields: 5 + 6 = 11. The
        // pixel data stays as it was, which does not matter here because the reader decodes none
        // of it.
        b[b.indexOf('Adobe', 0, 'latin1') + 11] = 0;
        writeFileSync(f, b);
      }),
    { colorSpace: 'cmyk', components: 4 },
  ],
  [
    'PNG with pHYs 300 dpi',
    () => make('h.png', (f) => convert('-size', '50x40', 'xc:red', '-density', '300', '-units', 'PixelsPerInch', f)),
    { format: 'png', width: 50, height: 40, dpiX: 11811 * 0.0254, dpiY: 11811 * 0.0254, resolutionSource: 'phys' },
  ],
  [
    'PNG without pHYs',
    () => make('i.png', (f) => convert('-size', '5x7', 'xc:red', '-define', 'png:exclude-chunk=pHYs', f)),
    { resolutionSource: 'none', dpiX: 0, width: 5, height: 7 },
  ],
  [
    'interlaced 16-bit PNG with alpha',
    () => make('j.png', (f) => convert('-size', '9x9', 'xc:rgba(255,0,0,0.5)', '-interlace', 'PNG', `PNG64:${f}`)),
    { colorSpace: 'rgba', components: 4, bitDepth: 16, progressive: true },
  ],
];

describe('readImageInfo', () => {
  it.each(cases)('%s', async (_name, fixture, expected) => {
    const info = await readImageInfo(bytesSource(fixture()));
    // Fractional values such as 118 × 2.54 = 299.72 are compared to three decimals, the others
    // exactly. Passing `k` as the message names the field that differs.
    for (const [k, v] of Object.entries(expected)) {
      if (typeof v === 'number' && !Number.isInteger(v)) expect(info[k as keyof ImageInfo], k).toBeCloseTo(v, 3);
      else expect(info[k as keyof ImageInfo], k).toEqual(v);
    }
  });

  // The PNG case is cut at 20 bytes, while its header chunk ends at 8 + 12 + 13 = 33, so the size
  // check fails before the header is read.
  it.each([
    ['an empty file', new Uint8Array(0), 'not-an-image'],
    ['a PDF named .jpg', new TextEncoder().encode('%PDF-1.4\n'), 'not-an-image'],
    ['a JPEG cut inside a segment', () => make('k.jpg', (f) => convert('-size', '64x48', 'xc:red', f)).subarray(0, 30), 'truncated'],
    ['a PNG cut inside its header', () => make('l.png', (f) => convert('-size', '4x4', 'xc:red', f)).subarray(0, 20), 'truncated'],
  ] as const)('rejects %s', async (_name, bytes, code) => {
    const data = typeof bytes === 'function' ? bytes() : bytes;
    // The rejection becomes a plain value here. If the read succeeded instead, `err` would be an
    // ImageInfo and the instance check below would fail.
    const err = await readImageInfo(bytesSource(data)).catch((e: unknown) => e);
    expect(err).toBeInstanceOf(ImageInfoError);
    expect((err as ImageInfoError).code).toBe(code);
  });
});
