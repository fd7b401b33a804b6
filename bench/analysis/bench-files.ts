// The benchmark's files, made with Ghostscript and ImageMagick and kept in the temporary folder
// between runs: a 200-page PDF (every third page a vector drawing of 1,500 lines and 200
// circles, a page of about 120 lines of Helvetica, or a distinct 2400 × 1600 JPEG, on ten page
// sizes from A4 to a 914 × 2000 mm roll length), an A0 plan scanned at 300 dpi as CCITT T.6,
// a 10,000 × 7,000 pixel RGB TIFF with LZW, a 6000 × 4000 photograph as JPEG, a 7000 × 5000 RGB
// picture as PNG, and an A0 plot of many vectors.
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { random, writePlot } from '../hpgl/plot-file';

/** ImageMagick's convert, by the name Debian gives it where the plain one is not installed. */
export const MAGICK = existsSync('/usr/bin/convert-im6.q16') ? '/usr/bin/convert-im6.q16' : 'convert';
const dir = path.join(os.tmpdir(), 'rovoz-analysis-bench-v1');

const mm = (v: number) => (v * 72) / 25.4;
const SIZES: Array<[number, number]> = [
  [2384, 3370],
  [1684, 2384],
  [1191, 1684],
  [842, 1191],
  [595, 842],
  [mm(914), mm(2000)],
  [mm(500), mm(700)],
  [36 * 72, 48 * 72],
  [mm(610), mm(914)],
  [3370, 2384],
].map(([w, h]) => [Math.round(w!), Math.round(h!)]);

function made(file: string, make: (tmp: string) => void): string {
  if (existsSync(file)) return file;
  mkdirSync(dir, { recursive: true });
  const tmp = `${file}.part`;
  make(tmp);
  renameSync(tmp, file);
  return file;
}

/** What a page of a benchmark PDF holds. */
export type PageKind = 'vector' | 'text' | 'image';
const KINDS: PageKind[] = ['vector', 'text', 'image'];

/**
 * A PDF of `pages` pages, every third one of each kind, or all of one kind. Image pages use one
 * of 200 distinct JPEGs each, embedded once per page (no shared image streams), so a long file
 * costs what a long file of photographs costs.
 */
export function benchPdfOf(pages: number, only?: PageKind): string {
  const name = pages === 200 && !only ? 'bench-200.pdf' : `bench-${only ?? 'mixed'}-${pages}.pdf`;
  return made(path.join(dir, name), (out) => {
    const images = path.join(dir, 'images');
    mkdirSync(images, { recursive: true });
    const base = path.join(images, 'base.png');
    if (!existsSync(base))
      execFileSync(MAGICK, ['-size', '2400x1600', 'gradient:#2050a0-#f0c040', '-attenuate', '0.6', '+noise', 'Gaussian', '-blur', '0x1', base]);
    const rnd = random(20261226);
    const ps: string[] = ['%!PS'];
    for (let i = 0; i < pages; i++) {
      const [w, h] = SIZES[i % SIZES.length]!;
      ps.push(`<< /PageSize [${w} ${h}] >> setpagedevice`);
      const kind = only ?? KINDS[i % 3]!;
      if (kind === 'vector') {
        const lines: string[] = [];
        for (let k = 0; k < 1500; k++)
          lines.push(
            `${(rnd() * 2).toFixed(2)} setlinewidth ${(rnd() * w).toFixed(1)} ${(rnd() * h).toFixed(1)} moveto ${(rnd() * w).toFixed(1)} ${(rnd() * h).toFixed(1)} lineto stroke`,
          );
        for (let k = 0; k < 200; k++)
          lines.push(
            `${rnd().toFixed(2)} ${rnd().toFixed(2)} ${rnd().toFixed(2)} setrgbcolor newpath ${(rnd() * w).toFixed(1)} ${(rnd() * h).toFixed(1)} ${(5 + rnd() * w * 0.05).toFixed(1)} 0 360 arc stroke 0 setgray`,
          );
        ps.push(...lines);
      } else if (kind === 'text') {
        const size = h / 130;
        ps.push(`/Helvetica findfont ${size.toFixed(1)} scalefont setfont`);
        for (let k = 0; k < 120; k++)
          ps.push(
            `${(w * 0.06).toFixed(1)} ${(h - (k + 4) * size * 1.05).toFixed(1)} moveto (Line ${k + 1} of page ${i + 1}: the quick brown fox jumps over the lazy dog, 0123456789.) show`,
          );
      } else {
        const n = i % 200;
        const jpg = path.join(images, `page-${n}.jpg`);
        if (!existsSync(jpg))
          execFileSync(MAGICK, [
            base,
            '-modulate',
            `100,100,${(n * 7) % 200}`,
            '-fill',
            'white',
            '-pointsize',
            '200',
            '-draw',
            `text 100,400 'Photo ${n + 1}'`,
            '-quality',
            '85',
            jpg,
          ]);
        ps.push(
          `gsave 0 0 translate ${w} ${h} scale /DeviceRGB setcolorspace << /ImageType 1 /Width 2400 /Height 1600 /BitsPerComponent 8 /Decode [0 1 0 1 0 1] /ImageMatrix [2400 0 0 -1600 0 1600] /DataSource (${jpg}) (r) file /DCTDecode filter >> image grestore`,
        );
      }
      ps.push('showpage');
    }
    const src = `${out}.ps`;
    writeFileSync(src, ps.join('\n') + '\n');
    execFileSync(
      'gs',
      [
        '-q',
        '-dNOPAUSE',
        '-dBATCH',
        '-dSAFER',
        '-dDetectDuplicateImages=false',
        `--permit-file-read=${images}/`,
        '-sDEVICE=pdfwrite',
        `-sOutputFile=${out}`,
        src,
      ],
      { stdio: 'inherit' },
    );
    rmSync(src, { force: true });
  });
}

export function benchG4(): string {
  return made(path.join(dir, 'a0-300dpi-g4.tif'), (out) => {
    const ps = path.join(dir, 'a0.ps');
    writeFileSync(
      ps,
      `%!PS
<< /PageSize [2384 3370] >> setpagedevice
0.5 setlinewidth
0 12 2384 { dup 0 moveto 3370 lineto stroke } for
0 18 3370 { 0 exch moveto 2384 0 rlineto stroke } for
1 1 40 { 2 setlinewidth newpath 1192 1685 3 -1 roll 38 mul 0 360 arc stroke } for
/Helvetica findfont 40 scalefont setfont
100 100 3300 { 100 exch moveto (ROOM 12  DOOR 0.90 x 2.10  WALL 240 mm) show } for
showpage
`,
    );
    execFileSync('gs', ['-q', '-dNOPAUSE', '-dBATCH', '-dSAFER', '-sDEVICE=tiffg4', '-r300', '-dMaxStripSize=0', `-sOutputFile=${out}`, ps]);
  });
}

export function benchLzw(): string {
  return made(path.join(dir, 'rgb-10000x7000-lzw.tif'), (out) => {
    const ps = path.join(dir, 'rgb.ps');
    const rnd = random(7);
    const shapes: string[] = [];
    for (let k = 0; k < 400; k++)
      shapes.push(
        `${rnd().toFixed(2)} ${rnd().toFixed(2)} ${rnd().toFixed(2)} setrgbcolor newpath ${(rnd() * 2400).toFixed(0)} ${(rnd() * 1680).toFixed(0)} ${(20 + rnd() * 200).toFixed(0)} 0 360 arc fill`,
      );
    writeFileSync(ps, `%!PS\n<< /PageSize [2400 1680] >> setpagedevice\n0.95 0.95 0.9 setrgbcolor 0 0 2400 1680 rectfill\n${shapes.join('\n')}\nshowpage\n`);
    execFileSync('gs', [
      '-q',
      '-dNOPAUSE',
      '-dBATCH',
      '-dSAFER',
      '-sDEVICE=tiff24nc',
      '-sCompression=lzw',
      '-r300',
      '-g10000x7000',
      '-dFIXEDMEDIA',
      `-sOutputFile=${out}`,
      ps,
    ]);
  });
}

/** A photograph-like picture: a gradient with grain, softened, at 300 dpi. */
const photo = (width: number, height: number, out: string, extra: string[]) =>
  execFileSync(MAGICK, [
    '-size',
    `${width}x${height}`,
    'gradient:#2050a0-#f0c040',
    '-attenuate',
    '0.6',
    '+noise',
    'Gaussian',
    '-blur',
    '0x1',
    '-units',
    'PixelsPerInch',
    '-density',
    '300',
    ...extra,
    out,
  ]);

export function benchJpeg(): string {
  return made(path.join(dir, 'photo-6000x4000.jpg'), (out) => photo(6000, 4000, `jpg:${out}`, ['-quality', '85']));
}

export function benchPng(): string {
  return made(path.join(dir, 'rgb-7000x5000.png'), (out) => photo(7000, 5000, `png24:${out}`, []));
}

/** An A0 plot as a CAD driver writes it, about 20 MB of vectors, labels and fills. */
export function benchPlot(): string {
  return made(path.join(dir, 'a0-plot-20mb.plt'), (out) => void writePlot(out, 20 * 2 ** 20));
}
