// The analysis fixture set, made at test time by Debian's tools (Ghostscript, qpdf, libtiff's
// tools, ImageMagick, exiftool) and a small PDF writer for the structures those tools do not
// write (inherited and reversed boxes, /UserUnit, fonts left out, embedded PostScript, external
// references, layers). One manifest lists every file with what its analysis must say; the
// reference values (page boxes, drawn extents, pixels, resolutions) come from the tools in the
// tests themselves. Node only; not part of the product.
import { execFileSync, spawnSync } from 'node:child_process';
import { copyFileSync, existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

/** ImageMagick itself (a plain `convert` on PATH may be a stand-in). */
export const MAGICK = existsSync('/usr/bin/convert-im6.q16') ? '/usr/bin/convert-im6.q16' : 'convert';

export const run = (cmd: string, args: string[], input?: string | Buffer): Buffer =>
  execFileSync(cmd, args, { input, maxBuffer: 512 * 1024 * 1024, stdio: ['pipe', 'pipe', 'pipe'] });

export type FailureFlag = 'isUnsupported' | 'isCorrupted' | 'isPasswordProtected' | 'isPrintProtected' | 'isLowResolutionRestricted';

export interface Fixture {
  /** File name in the fixture folder. */
  name: string;
  kind: 'pdf' | 'tiff' | 'jpeg' | 'png' | 'other';
  /** The analysis fails with exactly this flag set (none: with no flag, as for a missing file). */
  fails?: FailureFlag | 'no-flag';
  /** Compare the drawn extent with Ghostscript's bbox device (vector pages made by Ghostscript). */
  gsBoundingBox?: boolean;
  /** Page facts the analysis must report, by page index. */
  pages?: Record<
    number,
    Partial<{ hasEPS: boolean; hasMissingFonts: boolean; hasMissingReferences: boolean; nonPrintableLayers: string[]; hasNonVisibleLayers: boolean }>
  >;
  isValidationRestriction?: boolean;
  /** Raster pages: compare decoded pixels with ImageMagick's (mean absolute difference, 0–255). */
  pixelTolerance?: number;
  /** Raster pages: the EXIF or TIFF orientation the file carries. */
  orientation?: number;
  /** PDF pages with a /UserUnit (pdfinfo does not apply it), by page index. */
  userUnits?: Record<number, number>;
}

// ---------------------------------------------------------------------------------------------
// A minimal PDF writer: objects in order, a correct cross-reference table.

export function writePdf(objects: string[], rootRef = '1 0 R', extraTrailer = ''): Buffer {
  const chunks: Buffer[] = [Buffer.from('%PDF-1.7\n%\xe2\xe3\xcf\xd3\n', 'latin1')];
  const offsets: number[] = [];
  let at = chunks[0]!.length;
  objects.forEach((body, i) => {
    offsets.push(at);
    const b = Buffer.from(`${i + 1} 0 obj\n${body}\nendobj\n`, 'latin1');
    chunks.push(b);
    at += b.length;
  });
  const xref = ['xref', `0 ${objects.length + 1}`, '0000000000 65535 f ', ...offsets.map((o) => `${String(o).padStart(10, '0')} 00000 n `)].join('\n');
  chunks.push(Buffer.from(`${xref}\ntrailer\n<< /Size ${objects.length + 1} /Root ${rootRef} ${extraTrailer}>>\nstartxref\n${at}\n%%EOF\n`, 'latin1'));
  return Buffer.concat(chunks);
}

export const stream = (dict: string, content: string) => `<< ${dict} /Length ${Buffer.byteLength(content, 'latin1')} >>\nstream\n${content}\nendstream`;

// ---------------------------------------------------------------------------------------------
// PDF fixtures

/** Three pages of real drawing content made by Ghostscript: strokes of every cap and join, text, curves, a clip, an image; a rotated page; a cropped page. */
const DRAWING_PS = `%!PS
<< /PageSize [595 842] >> setpagedevice
/Helvetica findfont 36 scalefont setfont
72 760 moveto (Plan 12, Level 3) show
10 setlinewidth 0 setlinecap 100 600 moveto 300 600 lineto stroke
1 setlinecap 100 560 moveto 300 560 lineto stroke
2 setlinecap 100 520 moveto 300 520 lineto stroke
0 setlinecap 0 setlinejoin 8 setlinewidth 350 470 moveto 420 650 lineto 490 470 lineto stroke
0.2 0.4 0.8 setrgbcolor newpath 450 300 60 0 360 arc fill
gsave newpath 60 80 200 150 rectclip 0.9 0.1 0.1 setrgbcolor newpath 60 80 140 0 360 arc fill grestore
gsave 320 90 translate 120 90 scale 8 8 8 [8 0 0 -8 0 8] {<00ff00ff00ff00ffff00ff00ff00ff0000ff00ff00ff00ffff00ff00ff00ff0000ff00ff00ff00ffff00ff00ff00ff0000ff00ff00ff00ffff00ff00ff00ff00>} image grestore
showpage
<< /PageSize [1191 842] >> setpagedevice
[ {ThisPage} << /Rotate 90 >> /PUT pdfmark
0 0.5 0 setrgbcolor 6 setlinewidth 40 30 1100 770 rectstroke
1 setlinecap 0 setgray 3 setlinewidth 200 400 moveto 900 420 lineto stroke
/Times-Roman findfont 48 scalefont setfont
gsave 600 200 translate 30 rotate 0 0 moveto (Rotated text) show grestore
showpage
<< /PageSize [1684 2384] >> setpagedevice
[ /CropBox [200 300 1400 2000] /PAGE pdfmark
0.5 setgray 100 100 600 600 rectfill
0 0 1 setrgbcolor newpath 900 1200 150 0 360 arc 20 setlinewidth stroke
showpage
`;

/** A page with nothing on it (its extent is the whole page), made by Ghostscript too. */
const BLANK_PS = `%!PS
<< /PageSize [420 595] >> setpagedevice
showpage
`;

/** Hand-written pages: boxes Ghostscript does not write, fonts, PostScript, references and layers. */
function structuresPdf(): Buffer {
  const content = (s: string) => stream('', s);
  const objs: string[] = [];
  const add = (body: string) => (objs.push(body), `${objs.length} 0 R`);
  // 1 catalog, 2 pages: filled in at the end once the page references are known.
  add('');
  add('');
  const ocgBase = add('<< /Type /OCG /Name (Base) >>');
  const ocgNotes = add('<< /Type /OCG /Name (Notes) /Usage << /Print << /PrintState /OFF >> >> >>');
  const ocgGrid = add('<< /Type /OCG /Name (Grid) >>');
  const frutiger = add(
    '<< /Type /Font /Subtype /TrueType /BaseFont /Frutiger-Roman /FirstChar 32 /LastChar 126 /Widths [' +
      Array(95).fill(600).join(' ') +
      '] /FontDescriptor ' +
      '§FD' +
      ' >>',
  );
  const fd = add(
    '<< /Type /FontDescriptor /FontName /Frutiger-Roman /Flags 32 /FontBBox [-100 -250 1000 950] /ItalicAngle 0 /Ascent 900 /Descent -200 /CapHeight 700 /StemV 80 >>',
  );
  objs[Number(frutiger.split(' ')[0]) - 1] = objs[Number(frutiger.split(' ')[0]) - 1]!.replace('§FD', fd);
  const helvetica = add('<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica /Encoding /WinAnsiEncoding >>');
  const arialBold = add('<< /Type /Font /Subtype /TrueType /BaseFont /Arial,Bold /Encoding /WinAnsiEncoding >>');
  const ps = add(stream('/Type /XObject /Subtype /PS', '0 0 moveto 100 100 lineto stroke'));
  const ref = add(stream('/Type /XObject /Subtype /Form /BBox [0 0 100 100] /Ref << /F (missing-drawing.pdf) /Page 0 >>', '0 0 100 100 re f'));
  const pages: string[] = [];
  const page = (dict: string, body: string) => {
    const c = add(content(body));
    pages.push(add(`<< /Type /Page /Parent 2 0 R /Contents ${c} ${dict} >>`));
  };
  // 0: inherited MediaBox and Rotate 0; its own crop, a reversed bleed, a trim, an art box larger than the media.
  page('/CropBox [50 50 550 750] /TrimBox [100 100 500 700] /BleedBox [510 710 90 90] /ArtBox [-10 -10 700 900]', '0 0 1 rg 100 100 400 600 re f');
  // 1: /Rotate 450 is a quarter turn.
  page('/MediaBox [0 0 400 300] /Rotate 450', '1 0 0 RG 4 w 20 20 360 260 re S');
  // 2: /Rotate -90, a MediaBox that does not start at the origin.
  page('/MediaBox [10 20 410 320] /Rotate -90', '0 g 60 70 100 50 re f');
  // 3: UserUnit 2.5.
  page('/MediaBox [0 0 300 400] /UserUnit 2.5', '0 g 30 40 100 100 re f');
  // 4: a font the file does not carry and no printer has, and text drawn invisibly (it draws nothing).
  page(`/Resources << /Font << /F1 ${frutiger} >> >>`, '0 g 100 100 100 100 re f BT /F1 24 Tf 3 Tr 300 700 Td (hidden text layer) Tj ET');
  // 5: standard fonts left out: every consumer has them.
  page(`/Resources << /Font << /F1 ${helvetica} /F2 ${arialBold} >> >>`, 'BT /F1 24 Tf 100 700 Td (Helvetica) Tj /F2 24 Tf 0 -40 Td (Arial) Tj ET');
  // 6: embedded PostScript.
  page(`/Resources << /XObject << /P1 ${ps} >> >>`, '/P1 Do 0 g 10 10 50 50 re f');
  // 7: an external reference.
  page(`/Resources << /XObject << /R1 ${ref} >> >>`, 'q 1 0 0 1 200 200 cm /R1 Do Q');
  // 8: layers: Base prints; Notes does not print; Grid is hidden in the viewer but prints.
  page(
    `/Resources << /Properties << /oc1 ${ocgBase} /oc2 ${ocgNotes} /oc3 ${ocgGrid} >> >>`,
    '/OC /oc1 BDC 0 g 50 50 100 100 re f EMC /OC /oc2 BDC 1 0 0 rg 200 50 100 100 re f EMC /OC /oc3 BDC 0 0 1 rg 350 50 100 100 re f EMC',
  );
  objs[0] = `<< /Type /Catalog /Pages 2 0 R /OCProperties << /OCGs [${ocgBase} ${ocgNotes} ${ocgGrid}] /D << /Order [${ocgBase} ${ocgNotes} ${ocgGrid}] /OFF [${ocgGrid}] >> >> >>`;
  objs[1] = `<< /Type /Pages /Kids [${pages.join(' ')}] /Count ${pages.length} /MediaBox [0 0 600 800] /Rotate 0 >>`;
  return writePdf(objs);
}

function makePdfFixtures(dir: string): Fixture[] {
  const gsPdf = (ps: string, out: string) =>
    run('gs', ['-q', '-dNOPAUSE', '-dBATCH', '-dSAFER', '-sDEVICE=pdfwrite', `-sOutputFile=${path.join(dir, out)}`, '-'], ps);
  gsPdf(DRAWING_PS, 'drawing.pdf');
  gsPdf(BLANK_PS, 'blank.pdf');
  writeFileSync(path.join(dir, 'structures.pdf'), structuresPdf());
  const drawing = path.join(dir, 'drawing.pdf');
  const qpdf = (out: string, ...args: string[]) => run('qpdf', ['--warning-exit-0', ...args, '--', drawing, path.join(dir, out)]);
  qpdf('password.pdf', '--encrypt', 'secret', 'owner', '256');
  qpdf('no-print.pdf', '--encrypt', '', 'owner', '256', '--print=none');
  qpdf('low-res.pdf', '--encrypt', '', 'owner', '256', '--print=low');
  qpdf('no-extract.pdf', '--encrypt', '', 'owner', '256', '--extract=n');
  const bytes = readFileSync(drawing);
  writeFileSync(path.join(dir, 'truncated.pdf'), bytes.subarray(0, Math.floor(bytes.length * 0.6)));
  writeFileSync(path.join(dir, 'empty.pdf'), Buffer.alloc(0));
  writeFileSync(path.join(dir, 'words.pdf'), 'These are not the pages you are looking for.\n');
  writeFileSync(path.join(dir, 'notes.txt'), 'notes\n');
  copyFileSync(drawing, path.join(dir, 'plan #2 100%?.pdf'));
  return [
    { name: 'drawing.pdf', kind: 'pdf', gsBoundingBox: true },
    { name: 'blank.pdf', kind: 'pdf' },
    {
      name: 'structures.pdf',
      kind: 'pdf',
      userUnits: { 3: 2.5 },
      pages: {
        0: { hasMissingFonts: false, hasEPS: false, hasMissingReferences: false, nonPrintableLayers: [], hasNonVisibleLayers: false },
        4: { hasMissingFonts: true },
        5: { hasMissingFonts: false },
        6: { hasEPS: true },
        7: { hasMissingReferences: true },
        8: { nonPrintableLayers: ['Notes'], hasNonVisibleLayers: true },
      },
    },
    { name: 'plan #2 100%?.pdf', kind: 'pdf' },
    { name: 'password.pdf', kind: 'pdf', fails: 'isPasswordProtected' },
    { name: 'no-print.pdf', kind: 'pdf', fails: 'isPrintProtected' },
    { name: 'low-res.pdf', kind: 'pdf', fails: 'isLowResolutionRestricted' },
    { name: 'no-extract.pdf', kind: 'pdf', isValidationRestriction: true },
    { name: 'truncated.pdf', kind: 'pdf', fails: 'isCorrupted' },
    { name: 'empty.pdf', kind: 'pdf', fails: 'isCorrupted' },
    { name: 'words.pdf', kind: 'pdf', fails: 'isUnsupported' },
    { name: 'notes.txt', kind: 'other', fails: 'isUnsupported' },
    { name: 'gone.pdf', kind: 'pdf', fails: 'no-flag' },
  ];
}

// ---------------------------------------------------------------------------------------------
// Raster fixtures

function makeRasterFixtures(dir: string): Fixture[] {
  const p = (n: string) => path.join(dir, n);
  // Sources: colour with a black frame and a grey bar (not centred, so turns and mirrors show),
  // and a bilevel drawing.
  run(MAGICK, [
    '-size',
    '170x110',
    'xc:white',
    '-fill',
    '#1060d0',
    '-draw',
    'rectangle 12,9 80,60',
    '-fill',
    '#e03020',
    '-draw',
    'circle 120,70 120,95',
    '-fill',
    'gray40',
    '-draw',
    'rectangle 20,85 160,100',
    p('src-rgb.png'),
  ]);
  run(MAGICK, [
    '-size',
    '200x136',
    'xc:white',
    '-fill',
    'black',
    '-draw',
    'rectangle 17,21 150,24',
    '-draw',
    'rectangle 40,30 44,120',
    '-draw',
    'circle 120,80 120,110',
    '-monochrome',
    p('src-bw.png'),
  ]);
  const magick = (src: string, out: string, ...args: string[]) =>
    run(MAGICK, [p(src), '-units', 'PixelsPerInch', '-density', '300', '-depth', '8', ...args, p(out)]);
  const rgb = (out: string, ...args: string[]) => magick('src-rgb.png', out, '-type', 'TrueColor', ...args);
  const tiffcp = (src: string, out: string, ...args: string[]) => run('tiffcp', [...args, p(src), p(out)]);
  rgb('rgb-none.tif', '-compress', 'none');
  rgb('rgb-lzw.tif', '-compress', 'lzw');
  rgb('rgb-lzw-pred.tif', '-compress', 'lzw', '-define', 'tiff:predictor=2');
  rgb('rgb-deflate.tif', '-compress', 'zip');
  rgb('rgb-packbits.tif', '-compress', 'rle');
  rgb('rgb-jpeg.tif', '-compress', 'jpeg', '-quality', '95');
  tiffcp('rgb-none.tif', 'rgb-tiled.tif', '-c', 'lzw', '-t', '-w', '64', '-l', '64');
  tiffcp('rgb-none.tif', 'rgb-planar.tif', '-c', 'lzw', '-p', 'separate');
  tiffcp('rgb-none.tif', 'rgb-bigtiff.tif', '-c', 'lzw', '-8');
  tiffcp('rgb-none.tif', 'rgb-big-endian.tif', '-c', 'zip', '-B');
  rgb('rgb-16.tif', '-depth', '16', '-compress', 'lzw');
  magick('src-rgb.png', 'gray-8.tif', '-colorspace', 'Gray', '-compress', 'lzw');
  magick('src-rgb.png', 'gray-16.tif', '-colorspace', 'Gray', '-depth', '16', '-compress', 'zip');
  magick('src-rgb.png', 'palette.tif', '-type', 'Palette', '-compress', 'lzw');
  magick('src-rgb.png', 'cmyk.tif', '-colorspace', 'CMYK', '-compress', 'lzw');
  const bw = (out: string, ...args: string[]) => magick('src-bw.png', out, '-type', 'Bilevel', '-depth', '1', ...args);
  bw('bw-none.tif', '-compress', 'none');
  bw('bw-packbits.tif', '-compress', 'rle');
  tiffcp('bw-none.tif', 'bw-g3.tif', '-c', 'g3');
  tiffcp('bw-none.tif', 'bw-g3-2d.tif', '-c', 'g3:2d');
  bw('bw-g4.tif', '-compress', 'group4');
  tiffcp('bw-none.tif', 'bw-g4-tiled.tif', '-c', 'g4', '-t', '-w', '64', '-l', '64');
  tiffcp('bw-none.tif', 'bw-g4-lsb.tif', '-c', 'g4', '-f', 'lsb2msb');
  run(MAGICK, [
    p('src-rgb.png'),
    '-type',
    'TrueColor',
    '-depth',
    '8',
    '-units',
    'PixelsPerCentimeter',
    '-density',
    '118.11',
    '-compress',
    'lzw',
    p('rgb-cm.tif'),
  ]);
  rgb('rgb-oriented.tif', '-compress', 'lzw');
  run('tiffset', ['-s', '274', '6', p('rgb-oriented.tif')]);
  // Three pages of different sizes, resolutions and kinds.
  run(MAGICK, [p('src-rgb.png'), '-type', 'TrueColor', '-depth', '8', '-units', 'PixelsPerInch', '-density', '150', '-compress', 'lzw', p('page-1.tif')]);
  bw('page-2.tif', '-density', '200', '-compress', 'group4');
  run(MAGICK, [p('src-rgb.png'), '-colorspace', 'Gray', '-depth', '8', '-units', 'PixelsPerInch', '-density', '100', '-compress', 'zip', p('page-3.tif')]);
  run('tiffcp', [p('page-1.tif'), p('page-2.tif'), p('page-3.tif'), p('multipage.tif')]);
  const tif = readFileSync(p('rgb-none.tif'));
  writeFileSync(p('truncated.tif'), tif.subarray(0, Math.floor(tif.length / 2)));
  copyFileSync(p('rgb-lzw.tif'), p('tiff-named.png'));
  // JPEG and PNG.
  magick('src-rgb.png', 'jfif-300.jpg', '-quality', '95');
  run(MAGICK, [p('src-rgb.png'), '-units', 'PixelsPerCentimeter', '-density', '118.11', '-quality', '95', p('jfif-cm.jpg')]);
  magick('src-rgb.png', 'exif-oriented.jpg', '-density', '72', '-quality', '95');
  // EXIF says 200 ppi, JFIF still 72: EXIF wins.
  run('exiftool', [
    '-q',
    '-overwrite_original',
    '-n',
    '-IFD0:Orientation=6',
    '-IFD0:XResolution=200',
    '-IFD0:YResolution=200',
    '-IFD0:ResolutionUnit=2',
    p('exif-oriented.jpg'),
  ]);
  run(MAGICK, [p('src-rgb.png'), '-strip', '-units', 'Undefined', '-quality', '95', p('no-density.jpg')]);
  magick('src-rgb.png', 'cmyk.jpg', '-colorspace', 'CMYK', '-quality', '95');
  // Without gamma and chromaticity chunks, which decoders may or may not apply.
  magick('src-rgb.png', 'phys-300.png', '-define', 'png:exclude-chunks=gAMA,cHRM,bKGD');
  run(MAGICK, [p('src-rgb.png'), '-strip', '-define', 'png:exclude-chunks=pHYs,gAMA,cHRM,bKGD', p('no-phys.png')]);
  const jpg = readFileSync(p('jfif-300.jpg'));
  writeFileSync(p('truncated.jpg'), jpg.subarray(0, Math.floor(jpg.length * 0.7)));
  const png = readFileSync(p('phys-300.png'));
  writeFileSync(p('truncated.png'), png.subarray(0, Math.floor(png.length * 0.7)));

  const tiff = (name: string, pixelTolerance = 1.5, extra: Partial<Fixture> = {}): Fixture => ({ name, kind: 'tiff', pixelTolerance, ...extra });
  return [
    tiff('rgb-none.tif'),
    tiff('rgb-lzw.tif'),
    tiff('rgb-lzw-pred.tif'),
    tiff('rgb-deflate.tif'),
    tiff('rgb-packbits.tif'),
    tiff('rgb-jpeg.tif', 4),
    tiff('rgb-tiled.tif'),
    tiff('rgb-planar.tif'),
    tiff('rgb-bigtiff.tif'),
    tiff('rgb-big-endian.tif'),
    tiff('rgb-16.tif'),
    tiff('gray-8.tif'),
    tiff('gray-16.tif'),
    tiff('palette.tif'),
    tiff('cmyk.tif'),
    tiff('bw-none.tif'),
    tiff('bw-packbits.tif'),
    tiff('bw-g3.tif'),
    tiff('bw-g3-2d.tif'),
    tiff('bw-g4.tif'),
    tiff('bw-g4-tiled.tif'),
    tiff('bw-g4-lsb.tif'),
    tiff('rgb-cm.tif'),
    tiff('rgb-oriented.tif', 1.5, { orientation: 6 }),
    tiff('multipage.tif'),
    { name: 'truncated.tif', kind: 'tiff', fails: 'isCorrupted' },
    { name: 'tiff-named.png', kind: 'png', fails: 'isUnsupported' },
    { name: 'jfif-300.jpg', kind: 'jpeg', pixelTolerance: 3 },
    { name: 'jfif-cm.jpg', kind: 'jpeg', pixelTolerance: 3 },
    { name: 'exif-oriented.jpg', kind: 'jpeg', pixelTolerance: 3, orientation: 6 },
    { name: 'no-density.jpg', kind: 'jpeg', pixelTolerance: 3 },
    { name: 'cmyk.jpg', kind: 'jpeg', pixelTolerance: 6 },
    { name: 'phys-300.png', kind: 'png', pixelTolerance: 1 },
    { name: 'no-phys.png', kind: 'png', pixelTolerance: 1 },
    { name: 'truncated.jpg', kind: 'jpeg', fails: 'isCorrupted' },
    { name: 'truncated.png', kind: 'png', fails: 'isCorrupted' },
  ];
}

/** Makes the whole set in `dir` and lists it. */
export function makeFixtureSet(dir: string): Fixture[] {
  mkdirSync(dir, { recursive: true });
  return [...makePdfFixtures(dir), ...makeRasterFixtures(dir)];
}

// ---------------------------------------------------------------------------------------------
// References from the tools

export interface PdfInfoPage {
  /** Boxes in user space as pdfinfo gives them (normalised, clipped to the MediaBox). */
  media: number[];
  crop: number[];
  bleed: number[];
  trim: number[];
  art: number[];
  rotation: number;
}

/** The directories of a TIFF file as tiffinfo lists them: size, resolution in pixels per inch (0 when none), orientation. */
export function tiffInfo(file: string): Array<{ width: number; height: number; dpiX: number; dpiY: number; orientation: number }> {
  const text = run('tiffinfo', [file]).toString('latin1');
  return text
    .split(/^TIFF Directory/m)
    .slice(1)
    .map((d) => {
      const size = /Image Width: (\d+) Image Length: (\d+)/.exec(d)!;
      const res = /Resolution: ([\d.]+), ([\d.]+) pixels\/(inch|cm)/.exec(d);
      const f = res?.[3] === 'cm' ? 2.54 : 1;
      const o = /Orientation: row 0 (\w+), col 0 (\w+)/.exec(d);
      const orientations: Record<string, number> = {
        'top lhs': 1,
        'top rhs': 2,
        'bottom rhs': 3,
        'bottom lhs': 4,
        'lhs top': 5,
        'rhs top': 6,
        'rhs bottom': 7,
        'lhs bottom': 8,
      };
      return {
        width: Number(size[1]),
        height: Number(size[2]),
        dpiX: res ? Number(res[1]) * f : 0,
        dpiY: res ? Number(res[2]) * f : 0,
        orientation: o ? (orientations[`${o[1]} ${o[2]}`] ?? 1) : 1,
      };
    });
}

export function pdfInfo(file: string): { pages: number; boxes: PdfInfoPage[] } {
  const head = run('pdfinfo', [file]).toString('latin1');
  const pages = Number(/^Pages:\s+(\d+)/m.exec(head)?.[1]);
  const text = run('pdfinfo', ['-box', '-f', '1', '-l', String(pages), file]).toString('latin1');
  const boxes: PdfInfoPage[] = [];
  for (let i = 1; i <= pages; i++) {
    const get = (name: string) => new RegExp(`^Page\\s+${i} ${name}:\\s+(\\S+)\\s+(\\S+)\\s+(\\S+)\\s+(\\S+)`, 'm').exec(text)!.slice(1).map(Number);
    const rot = Number(new RegExp(`^Page\\s+${i} rot:\\s+(-?\\d+)`, 'm').exec(text)?.[1] ?? 0);
    boxes.push({
      media: get('MediaBox'),
      crop: get('CropBox'),
      bleed: get('BleedBox'),
      trim: get('TrimBox'),
      art: get('ArtBox'),
      rotation: ((rot % 360) + 360) % 360,
    });
  }
  return { pages, boxes };
}

/**
 * Ghostscript's bbox device per page: [x0, y0, x1, y1] in points, origin bottom-left of the turned
 * crop box. Ghostscript 10.00's new PDF interpreter leaves landscape pages with /Rotate 90 unturned
 * (its PNG devices too, measured); its PostScript-based interpreter turns every page as poppler does.
 */
export function gsBoundingBoxes(file: string): number[][] {
  const r = spawnSync('gs', ['-q', '-dNOPAUSE', '-dBATCH', '-dSAFER', '-dNEWPDF=false', '-dUseCropBox', '-sDEVICE=bbox', file], { encoding: 'latin1' });
  return [...r.stderr.matchAll(/%%HiResBoundingBox:\s+(\S+)\s+(\S+)\s+(\S+)\s+(\S+)/g)].map((m) => m.slice(1).map(Number));
}

/** ImageMagick's pixels of a file (orientation applied when asked), as RGBA bytes, with the size. */
export function magickRgba(
  file: string,
  options: { page?: number; autoOrient?: boolean; background?: string } = {},
): { width: number; height: number; rgba: Buffer } {
  const src = options.page !== undefined ? `${file}[${options.page}]` : file;
  const args = [src, ...(options.autoOrient ? ['-auto-orient'] : []), '-depth', '8'];
  const size = run(MAGICK, [...args, '-format', '%w %h', 'info:'])
    .toString()
    .trim()
    .split(/\s+/)
    .map(Number);
  const rgba = run(MAGICK, [...args, 'rgba:-']);
  return { width: size[0]!, height: size[1]!, rgba };
}

/**
 * Pixels per inch as exiftool reads the file: EXIF first (cameras and scanners write it last and
 * mean it), then JFIF, then PNG pHYs; 0 when the file states none.
 */
export function exifResolution(file: string): { x: number; y: number } {
  const j = JSON.parse(
    run('exiftool', [
      '-j',
      '-n',
      '-G1',
      '-XResolution',
      '-YResolution',
      '-ResolutionUnit',
      '-PixelsPerUnitX',
      '-PixelsPerUnitY',
      '-PixelUnits',
      file,
    ]).toString(),
  )[0] as Record<string, number>;
  // EXIF units: 2 inch, 3 centimetre; JFIF units: 1 inch, 2 centimetre.
  const pick = (group: string, inch: number, cm: number) => {
    const x = j[`${group}:XResolution`];
    const y = j[`${group}:YResolution`];
    const unit = j[`${group}:ResolutionUnit`];
    if (!x || !y || !(unit === inch || unit === cm)) return undefined;
    const f = unit === cm ? 2.54 : 1;
    return { x: x * f, y: y * f };
  };
  const found = pick('IFD0', 2, 3) ?? pick('JFIF', 1, 2);
  if (found) return found;
  if (j['PNG-pHYs:PixelsPerUnitX'] && j['PNG-pHYs:PixelUnits'] === 1)
    return { x: j['PNG-pHYs:PixelsPerUnitX'] * 0.0254, y: j['PNG-pHYs:PixelsPerUnitY']! * 0.0254 };
  return { x: 0, y: 0 };
}
