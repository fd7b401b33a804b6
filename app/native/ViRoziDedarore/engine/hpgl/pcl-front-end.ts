// The printer-language front end of a plot file: PJL's job lines and language switches, the
// escape sequences of PCL and RTL, and the RTL raster images placed at the PCL cursor. The HP-GL/2
// between them is the interpreter's; this side tells it when a page ends, when a reset starts it
// afresh and where the pen goes when HP-GL/2 is entered.

import { type ByteCursor, ESC, isLetter, mnemonic as m, upper } from './byte-cursor';
import { clampInt } from './clamp';
import { PlotError } from './errors';
import type { PlotLimits } from './limits';
import { RasterBuilder, type RasterBlock } from './rtl-raster';

export type Mode = 'hpgl' | 'pcl' | 'pjl' | 'foreign';

/** Known commands, for recognising a plot file at its first bytes. */
export const KNOWN = new Set(
  [
    'AA',
    'AR',
    'AT',
    'BP',
    'BR',
    'BZ',
    'CI',
    'CP',
    'CR',
    'CT',
    'DF',
    'DI',
    'DR',
    'DT',
    'DV',
    'EA',
    'EP',
    'ER',
    'ES',
    'EW',
    'FP',
    'FR',
    'FT',
    'IN',
    'IP',
    'IR',
    'IW',
    'LA',
    'LB',
    'LO',
    'LT',
    'MC',
    'NP',
    'PA',
    'PC',
    'PD',
    'PE',
    'PG',
    'PM',
    'PR',
    'PS',
    'PU',
    'PW',
    'RA',
    'RO',
    'RR',
    'RT',
    'SC',
    'SD',
    'AD',
    'SI',
    'SL',
    'SM',
    'SP',
    'SR',
    'TR',
    'UL',
    'WG',
    'WU',
    'RF',
    'DL',
    'BL',
    'PB',
    'RP',
  ].map(m),
);

/**
 * Whether a file's first bytes (a kilobyte or so) open a plot: an escape, PJL or a known HP-GL/2
 * command after blanks and separators. A yes does not promise that the file draws anything.
 */
export function looksLikePlot(head: Uint8Array): boolean {
  try {
    startMode(head);
    return true;
  } catch {
    return false;
  }
}

/** The first meaningful bytes must be an escape, PJL or a known HP-GL/2 command. */
export function startMode(b: Uint8Array): Mode {
  let i = 0;
  while (
    i < b.length &&
    i < 4096 &&
    (b[i] === 0 || b[i] === 0x09 || b[i] === 0x0a || b[i] === 0x0c || b[i] === 0x0d || b[i] === 0x20 || b[i] === 0x3b || b[i] === 0x2c)
  )
    i++;
  if (i >= b.length) throw new PlotError('not-a-plot', 'no content');
  if (b[i] === ESC) return b[i + 1] === 0x2e ? 'hpgl' : 'pcl';
  if (startsAt(b, i, '@PJL')) return 'pjl';
  if (startsAt(b, i, '%!') || startsAt(b, i, '%PDF')) throw new PlotError('other-language');
  if (isLetter(b[i]!) && isLetter(b[i + 1] ?? 0) && KNOWN.has((upper(b[i]!) << 8) | upper(b[i + 1]!))) return 'hpgl';
  throw new PlotError('not-a-plot');
}

/** What the front end asks of the HP-GL/2 side. */
export interface PlotSide {
  warn(code: string, message: string): void;
  finishPage(): void;
  /** A PCL reset: the plot size is forgotten and HP-GL/2 starts as at the file's start. */
  reset(): void;
  /** The pen's place in physical millimetres, into `out[0]`, `out[1]`. */
  penToPhysical(out: Float64Array): void;
  /** Moves the pen to a physical place (millimetres). */
  movePenTo(px: number, py: number): void;
  /** The top of the page in physical millimetres: the plot size's width, 0 without one. */
  pageTopMm(): number;
  /** Draws a raster image at a place in physical millimetres. */
  image(place: { x: number; yTop: number; width: number; height: number }, block: RasterBlock): void;
}

export class PclFrontEnd {
  mode: Mode = 'hpgl';
  sawForeign = false;
  private readonly raster: RasterBuilder;
  private rasterPixels = 0;
  private readonly pt = new Float64Array(2);

  // PCL state: the current active position in physical millimetres, PCL units per inch.
  private capX = 0;
  private capY = 0;
  private capSet = false;
  private pclUnits = 300;

  constructor(
    private readonly cur: ByteCursor,
    private readonly limits: PlotLimits,
    private readonly plot: PlotSide,
  ) {
    this.raster = new RasterBuilder(
      {
        maxWidth: this.limits.maxRasterWidth,
        take: (n) => {
          this.rasterPixels += n;
          if (this.rasterPixels > this.limits.maxRasterPixels) throw new PlotError('too-complex', 'raster data too large');
        },
      },
      (code, message) => this.plot.warn(code, message),
    );
  }

  pclStep(): void {
    const cur = this.cur;
    const c = cur.peek();
    if (c === ESC) {
      this.escape();
      return;
    }
    if (c === 0x0c) {
      cur.next();
      this.plot.finishPage();
      return;
    }
    // Some drivers send HP-GL/2 after a reset without switching to it.
    if (!this.raster.isActive && isLetter(c) && isLetter(cur.peekAt(1))) {
      const code = (upper(c) << 8) | upper(cur.peekAt(1));
      if (code === m('IN') || code === m('BP')) {
        this.plot.warn('implicit-hpgl', 'HP-GL/2 data without a switch to HP-GL/2 mode');
        this.mode = 'hpgl';
        return;
      }
    }
    if (c > 0x20) this.plot.warn('pcl-text', 'PCL text is not drawn');
    cur.next();
  }

  pjlStep(): void {
    const cur = this.cur;
    const c = cur.peek();
    if (c === ESC) {
      this.escape();
      return;
    }
    if (cur.startsWith('@PJL')) {
      const start = cur.pos;
      let end = start;
      const b = cur.bytes;
      while (end < b.length && b[end] !== 0x0a && b[end] !== ESC && end - start < 4096) end++;
      const line = String.fromCharCode(...b.subarray(start, Math.min(end, start + 256))).toUpperCase();
      cur.pos = end < b.length && b[end] === 0x0a ? end + 1 : end;
      const enter = /^@PJL\s+ENTER\s+LANGUAGE\s*=\s*([A-Z0-9/_-]+)/.exec(line);
      if (enter) this.enterLanguage(enter[1]!);
      return;
    }
    if (c <= 0x20) {
      cur.next();
      return;
    }
    // Data after PJL without ENTER LANGUAGE: judge it by its first bytes.
    if (isLetter(c) && isLetter(cur.peekAt(1)) && KNOWN.has((upper(c) << 8) | upper(cur.peekAt(1)))) this.mode = 'hpgl';
    else if (cur.startsWith('%!') || cur.startsWith('%PDF')) this.enterLanguage('POSTSCRIPT');
    else this.mode = 'pcl';
  }

  private enterLanguage(language: string): void {
    if (/^(HPGL2?|HP-GL\/?2|HPGL\/2|GL2)$/.test(language)) this.mode = 'hpgl';
    else if (/^(PCL|PCL5|PCL5C|PCL5E|RTL|PCL3GUI|PCL3)$/.test(language)) this.mode = 'pcl';
    else {
      this.plot.warn('other-language', `Data in printer language ${language} skipped`);
      this.sawForeign = true;
      this.mode = 'foreign';
    }
  }

  /** Another printer language: skip to the next universal exit. */
  foreignStep(): void {
    const cur = this.cur;
    const b = cur.bytes;
    let i = cur.pos;
    while (i < b.length && !(b[i] === ESC && startsAt(b, i + 1, '%-12345X'))) i++;
    cur.pos = i;
    if (i < b.length) this.escape();
  }

  // ---------------------------------------------------------------------------------------------
  // Escape sequences (PCL, RTL, PJL's universal exit, the old device-control sequences)

  escape(): void {
    const cur = this.cur;
    cur.next();
    const c = cur.next();
    if (c < 0) return;
    if (c === 0x45) {
      // ESC E
      this.pclReset();
      this.mode = 'pcl';
      return;
    }
    if (c === 0x2e) {
      // ESC . device control: ESC.( ESC.) and friends, some with parameters up to ':'
      const d = cur.next();
      if ('@HIMNT'.includes(String.fromCharCode(d))) {
        for (let n = 0; n < 256 && !cur.atEnd; n++) if (cur.next() === 0x3a) break;
      }
      return;
    }
    if (c === 0x25) {
      // ESC % value A | B | X
      const value = cur.atNumber() ? cur.readNumber() : 0;
      const term = cur.next();
      if (term === 0x58) this.universalExit(value);
      else if (term === 0x42) this.enterHpgl(value);
      else if (term === 0x41) this.enterPcl(value);
      return;
    }
    if (c < 0x21 || c > 0x2f) return; // two-character escape: nothing for us
    const parameterized = c;
    let group = 0;
    const g = cur.peek();
    if (g >= 0x60 && g <= 0x7e) {
      group = g;
      cur.next();
    }
    for (let n = 0; n < 64; n++) {
      const value = cur.atNumber() ? cur.readNumber() : 0;
      const term = cur.peek();
      if (term < 0x40 || term > 0x7e) return; // malformed: stop, leave the byte
      cur.next();
      const last = term < 0x60;
      this.pclCommand(parameterized, group, upper(term), value);
      if (last) return;
    }
  }

  private universalExit(value: number): void {
    if (value !== -12345) return;
    this.pclReset();
    this.mode = 'pjl';
  }

  private enterHpgl(value: number): void {
    this.endRaster();
    if (value === 1) {
      // Pen to the PCL cursor.
      this.plot.movePenTo(this.capX, this.capY);
    }
    this.mode = 'hpgl';
  }

  private enterPcl(value: number): void {
    if (value === 1 || !this.capSet) this.setCapFromPen();
    this.mode = 'pcl';
  }

  private pclReset(): void {
    this.endRaster();
    this.plot.finishPage();
    this.raster.reset();
    this.plot.reset();
    this.capSet = false;
    this.capX = 0;
    this.capY = 0;
    this.pclUnits = 300;
  }

  private pclCommand(p: number, g: number, t: number, v: number): void {
    const key = String.fromCharCode(p, g || 0x20, t);
    switch (key) {
      case '*rS':
        this.raster.sourceWidth = clampInt(v, 0, this.limits.maxRasterWidth);
        return;
      case '*rT':
        this.raster.sourceHeight = clampInt(v, 0, 10_000_000);
        return;
      case '*rU':
        this.raster.simpleColor(v);
        return;
      case '*rA':
        this.startRaster(v);
        return;
      case '*rB':
      case '*rC':
        this.endRaster();
        return;
      case '*bM':
        this.raster.compression = clampInt(v, 0, 255);
        return;
      case '*bW':
      case '*bV': {
        const data = this.data(v);
        if (!this.raster.isActive) this.startRaster(0);
        this.raster.transfer(data, t === 0x57);
        return;
      }
      case '*bY':
        if (this.raster.isActive) this.raster.skipRows(v);
        else this.capY -= (v / this.raster.resolution) * 25.4;
        return;
      case '*tR':
        if (v > 0 && v <= 10_000) this.raster.resolution = v;
        return;
      case '*tH':
        this.raster.destWidth = Math.max(0, v);
        return;
      case '*tV':
        this.raster.destHeight = Math.max(0, v);
        return;
      case '*vW':
        this.raster.configureImageData(this.data(v));
        return;
      case '*vA':
        this.raster.setComponent(0, v);
        return;
      case '*vB':
        this.raster.setComponent(1, v);
        return;
      case '*vC':
        this.raster.setComponent(2, v);
        return;
      case '*vI':
        this.raster.assignIndex(v);
        return;
      case '*pX':
        this.capX = this.pclToMm(v);
        this.capSet = true;
        return;
      case '*pY':
        this.capY = this.plot.pageTopMm() - this.pclToMm(v);
        this.capSet = true;
        return;
      case '&aH':
        this.capX = (v / 720) * 25.4;
        this.capSet = true;
        return;
      case '&aV':
        this.capY = this.plot.pageTopMm() - (v / 720) * 25.4;
        this.capSet = true;
        return;
      case '&uD':
        if (v > 0 && v <= 7200) this.pclUnits = v;
        return;
      default:
        if (t === 0x57) this.data(v); // any other command with a data block: skip its bytes
    }
  }

  /** The data block of a PCL command, bounded by the file's end. */
  private data(count: number): Uint8Array {
    const cur = this.cur;
    const n = Math.max(0, Math.min(Math.floor(count), cur.bytes.length - cur.pos));
    const out = cur.bytes.subarray(cur.pos, cur.pos + n);
    cur.pos += n;
    if (n < count) this.plot.warn('truncated', 'The file ends inside a data block');
    return out;
  }

  private pclToMm(v: number): number {
    return (v / this.pclUnits) * 25.4;
  }

  private setCapFromPen(): void {
    this.plot.penToPhysical(this.pt);
    this.capX = this.pt[0]!;
    this.capY = this.pt[1]!;
    this.capSet = true;
  }

  private startRaster(mode: number): void {
    if (this.raster.isActive) return;
    if (!this.capSet) {
      this.capX = 0;
      this.capY = this.plot.pageTopMm();
      this.capSet = true;
    }
    // Modes 0 and 2 start at the left edge, 1 and 3 at the current position.
    if (mode === 0 || mode === 2) this.capX = 0;
    this.raster.start(mode);
  }

  endRaster(): void {
    const block = this.raster.end();
    if (!block) return;
    const width = block.destination ? (block.destination.width / 720) * 25.4 : (block.pixelWidth / block.resolution) * 25.4;
    const height = block.destination ? (block.destination.height / 720) * 25.4 : (block.pixelHeight / block.resolution) * 25.4;
    this.plot.image({ x: this.capX, yTop: this.capY, width, height }, block);
    this.capY -= height;
  }
}

function startsAt(b: Uint8Array, i: number, text: string): boolean {
  if (i + text.length > b.length) return false;
  for (let k = 0; k < text.length; k++) if (b[i + k] !== text.charCodeAt(k)) return false;
  return true;
}
