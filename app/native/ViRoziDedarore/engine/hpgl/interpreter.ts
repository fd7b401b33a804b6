// The interpreter: one pass over the file, switching between HP-GL/2, PCL/RTL and PJL as the
// file's own escape sequences say, drawing into one page builder per plot. The PCL/RTL and PJL
// side is the front end's, the label commands are LabelCommands'; the other HP-GL/2 commands are
// read here.

import { ByteCursor, ESC, isLetter, mnemonic as m, mnemonicText, upper } from './byte-cursor';
import { clampInt, clampNum } from './clamp';
import { PlotCancelledError, PlotError } from './errors';
import { arcPoints, chordCount, circleThrough, DEFAULT_CHORD, hatchSegments, type ChordTolerance } from './fill-geometry';
import { LabelCommands } from './label-commands';
import { defaultLabelState } from './labels';
import { DEFAULT_PLOT_LIMITS, type PlotLimits } from './limits';
import { PageBuilder, PointBudget, type FillStyle, type PhysicalRect, type StrokeStyle } from './page-builder';
import { dashArray, DEFAULT_PEN_COUNT, lineCap, lineJoin, MAX_PEN_COUNT, PenTable, type LineType, type UserLineTypes } from './pen-styles';
import type { PlotBlend, PlotDocument, PlotLineCap, PlotLineJoin, PlotPage, PlotSize, PlotWarning } from './plot-types';
import { MM_PER_PLOTTER_UNIT, PlotterSpace, type Rotation } from './plotter-space';
import { KNOWN, PclFrontEnd, startMode } from './pcl-front-end';
import { PolygonBuffer } from './polygon-buffer';
import { readEncodedPolyline } from './polyline-encoded';

export interface ParseOptions {
  /**
   * Spread over DEFAULT_PLOT_LIMITS in the constructor, so a caller names just the limits it wants
   * to change and the rest keep their defaults.
   */
  limits?: Partial<PlotLimits>;
  /** Milliseconds clock for the time limit; defaults to `performance.now`. */
  now?: () => number;
  /** Asked now and then; true stops the parse with `PlotCancelledError`. */
  isCancelled?: () => boolean;
  /** Told how far the parse has come, about every megabyte. */
  onProgress?: (bytesRead: number, bytesTotal: number) => void;
}

/** Fill types: solid, hatched, cross-hatched, shaded. */
interface FillType {
  /**
   * After fillTypeCommand this holds 1 (solid), 3 (hatched), 4 (cross-hatched) or 10 (shaded).
   * Type 2 is stored as 1, and an unknown type is stored as 1 with a warning.
   */
  type: number;
  /**
   * Distance between hatch lines, in user units along X while scaling is on and in plotter units
   * otherwise. Zero makes hatch fall back to 1 % of the P1–P2 diagonal.
   */
  spacing: number;
  angle: number;
  /**
   * Shading strength in percent, 0 to 100, read by fillBuffer for type 10: 100 is the full pen
   * colour and 0 is white.
   */
  level: number;
}

/** Mnemonics with no effect on the drawing: read and dropped without a warning. */
const IGNORED = new Set(
  [
    'EC',
    'MG',
    'MT',
    'QL',
    'NR',
    'OE',
    'OH',
    'OI',
    'OP',
    'OS',
    'OW',
    'OA',
    'OC',
    'OD',
    'OF',
    'OG',
    'OL',
    'OT',
    'VS',
    'FS',
    'AS',
    'PP',
    'LM',
    'TD',
    'CF',
    'SB',
    'FI',
    'FN',
    'SS',
    'SA',
    'CA',
    'CS',
    'IM',
    'KY',
    'GC',
    'WD',
    'PT',
    'SG',
    'DC',
    'DP',
    'IV',
    'ST',
    'SV',
    'AC',
  ].map(m),
);

/**
 * Must stay a power of two, because the counters test it with a bit mask: steps & 16383 is zero
 * once in 16384 steps. The clock and the cancel callback are asked at that rate, not on every
 * command.
 */
const CHECK_EVERY = 1 << 14;
const PROGRESS_BYTES = 1 << 20;

export { looksLikePlot } from './pcl-front-end';

/**
 * Each call builds its own interpreter, so no pen, page or warning state passes from one file to
 * the next. Throws PlotCancelledError when the caller cancels, and PlotError when a limit is
 * passed or no page comes out.
 */
export function parsePlot(bytes: Uint8Array, options: ParseOptions = {}): PlotDocument {
  return new PlotInterpreter(bytes, options).run();
}

/** The members the label commands use are not private; the class itself is this module's. */
class PlotInterpreter {
  readonly cur: ByteCursor;
  readonly limits: PlotLimits;
  private readonly now: () => number;
  private readonly started: number;
  private readonly warnings: PlotWarning[] = [];
  /**
   * Finds a warning by its message. It holds the same objects as the warnings list, so raising a
   * count through this map also changes the list that is returned.
   */
  private readonly warningIndex = new Map<string, PlotWarning>();
  private readonly pages: PlotPage[] = [];
  /**
   * One budget for the whole file: the same object goes to every PageBuilder made here, so
   * starting a new page does not give a plot a fresh allowance of points.
   */
  private readonly budget: PointBudget;
  private readonly front: PclFrontEnd;
  builder: PageBuilder;
  /**
   * Counts main-loop steps and the ticks inside long commands together, so a file with a few huge
   * commands reaches checkpoint just as a file with many small ones does.
   */
  steps = 0;
  private nextProgress = PROGRESS_BYTES;

  // HP-GL/2 state
  space = new PlotterSpace();
  private pens = new PenTable();
  private plotSize: PlotSize | null = null;
  private penDown = false;
  private absolute = true;
  /**
   * Pen position in logical plotter units: after user scaling, before rotation and the conversion
   * to millimetres. A new scale therefore does not move the pen, whereas a new rotation needs it
   * converted, which rotate does.
   */
  x = 0;
  y = 0;
  crX = 0;
  crY = 0;
  private pen = 1;
  private lineType: LineType | null = null;
  private previousLineType: LineType | null = null;
  private userLineTypes: UserLineTypes = new Map();
  private cap: PlotLineCap = 'butt';
  private join: PlotLineJoin = 'miter';
  private miterLimit = 5;
  private fillType: FillType = { type: 1, spacing: 0, angle: 0, level: 100 };
  /**
   * Kept in physical millimetres, so a window once set stays at its place on the paper when the
   * scale or rotation changes later.
   */
  private clip: PhysicalRect | null = null;
  private chord: ChordTolerance = DEFAULT_CHORD;
  private chordDeviation = false;
  polygonMode = false;
  /**
   * Filled by goTo and circle while polygonMode is on. It outlives PM2, so FP and EP can both use
   * the same outline; PM0 and defaults empty it.
   */
  private polygon: PolygonBuffer;
  private readonly labels: LabelCommands;
  private transparent = true;
  private blend: PlotBlend = 'normal';
  /** The builder's stroke style is out of date; `solidStyle` says whether it was set for labels and hatches. */
  private styleDirty = true;
  private solidStyle = false;
  /**
   * Scratch space for two points, reused to avoid an allocation per point. goTo, syncBuilder and
   * hatch overwrite it, so read the values out before calling any of them.
   */
  private readonly pt = new Float64Array(4);

  constructor(
    bytes: Uint8Array,
    private readonly options: ParseOptions,
  ) {
    this.cur = new ByteCursor(bytes);
    this.limits = { ...DEFAULT_PLOT_LIMITS, ...options.limits };
    // The clock has to be set before the next line reads it. The time limit runs from
    // construction, not from the call of run.
    this.now = options.now ?? (() => globalThis.performance.now());
    this.started = this.now();
    this.budget = new PointBudget(this.limits.maxPoints);
    this.builder = new PageBuilder(this.budget);
    this.polygon = new PolygonBuffer(this.limits.maxPolygonPoints);
    this.labels = new LabelCommands(this);
    // The callbacks look up this.builder and this.space when they are called. Handing over the
    // objects themselves would leave the front end with stale ones, since finishPage replaces the
    // builder and a reset replaces the space.
    this.front = new PclFrontEnd(this.cur, this.limits, {
      warn: (code, message) => this.warn(code, message),
      finishPage: () => this.finishPage(),
      // Goes further than IN: the plot size is dropped and a new PlotterSpace takes the place of
      // the one PS may have resized. initialize comes last because it ends by placing the
      // builder's point through the new space.
      reset: () => {
        this.plotSize = null;
        this.space = new PlotterSpace();
        this.initialize();
      },
      penToPhysical: (out) => this.space.toPhysical(this.x, this.y, out),
      movePenTo: (px, py) => {
        const lp = this.physicalToLogical(px, py);
        this.x = lp[0];
        this.y = lp[1];
        this.syncBuilder();
      },
      // Zero stands for no plot size set.
      pageTopMm: () => (this.plotSize ? this.plotSize.widthMm : 0),
      // Transparency, clip and blend are read at the moment the image is placed. With TR off the
      // index is -1, so no palette entry counts as transparent.
      image: (place, block) =>
        this.builder.image({
          ...place,
          pixelWidth: block.pixelWidth,
          pixelHeight: block.pixelHeight,
          raster: block.raster,
          transparentIndex: this.transparent ? block.whiteIndex : -1,
          clip: this.clip,
          blend: this.blend,
        }),
    });
  }

  /**
   * Each turn of the loop does one step of the current mode, and the front end's mode field
   * decides who reads next. HP-GL/2 steps hand escape sequences to the front end, which can switch
   * the mode. At the end the last page is closed as if a page command had come, since a file may
   * stop without one.
   */
  run(): PlotDocument {
    const front = this.front;
    front.mode = startMode(this.cur.bytes);
    const cur = this.cur;
    while (!cur.atEnd) {
      if ((++this.steps & (CHECK_EVERY - 1)) === 0) this.checkpoint();
      switch (front.mode) {
        case 'hpgl':
          this.hpglStep();
          break;
        case 'pcl':
          front.pclStep();
          break;
        case 'pjl':
          front.pjlStep();
          break;
        default:
          front.foreignStep();
      }
    }
    front.endRaster();
    this.finishPage();
    // Blank plots are not stored, so an empty list means nothing was drawn. sawForeign then
    // separates a file in another printer language from one with no plot in it.
    if (this.pages.length === 0) {
      throw new PlotError(front.sawForeign ? 'other-language' : 'no-plot');
    }
    return { pages: this.pages, warnings: this.warnings };
  }

  // ---------------------------------------------------------------------------------------------
  // File recognition, budget and warnings

  private checkpoint(): void {
    // Cancelling is tested before the time limit, so a caller who cancels a slow parse gets
    // PlotCancelledError and not the too-complex error.
    if (this.options.isCancelled?.()) throw new PlotCancelledError();
    if (this.now() - this.started > this.limits.maxMillis) {
      throw new PlotError('too-complex', `more than ${this.limits.maxMillis} ms`);
    }
    const pos = this.cur.pos;
    if (this.options.onProgress && pos >= this.nextProgress) {
      // Counted from the present position, not from the last mark. If one long command jumps three
      // megabytes ahead, that gives one report, and the next comes at least a megabyte later.
      this.nextProgress = pos + PROGRESS_BYTES;
      this.options.onProgress(pos, this.cur.bytes.length);
    }
  }

  /** Counts work inside long commands (one step per point). */
  tick(): void {
    // Call this in any loop whose length the file decides. Without it a single command with
    // millions of points would run on past the time limit and could not be cancelled.
    if ((++this.steps & (CHECK_EVERY - 1)) === 0) this.checkpoint();
  }

  warn(code: string, message: string): void {
    // Repeats are merged by message, not by code. Text that carries a value, such as a command
    // name, therefore gives one entry per value.
    const found = this.warningIndex.get(message);
    if (found) {
      found.count++;
      return;
    }
    // With the list full, a new message is counted on the last entry whatever that one says. With
    // a limit of 2, a third distinct message raises the count of the second and its own text is
    // lost.
    if (this.warnings.length >= this.limits.maxWarnings) {
      const last = this.warnings[this.warnings.length - 1]!;
      last.count++;
      return;
    }
    // The offset is the cursor's place at the first occurrence, which for a command is already
    // past its mnemonic. Later repeats leave it as it is.
    const w: PlotWarning = { code, message, count: 1, offset: this.cur.pos };
    this.warnings.push(w);
    this.warningIndex.set(message, w);
  }

  // ---------------------------------------------------------------------------------------------
  // Pages

  private finishPage(): void {
    // Raster work is ended while the old builder is still in place, because the image callback
    // draws into this.builder. After the swap it would land on the next page.
    this.front.endRaster();
    const page = this.builder.finish(this.plotSize, this.limits.maxPageMm);
    this.builder = new PageBuilder(this.budget);
    // The new builder knows neither the stroke style nor the pen position. The flag makes the next
    // ensureStroke send the style, and syncBuilder sends the position, so a line can go on from
    // the same pen point on the next page.
    this.styleDirty = true;
    this.syncBuilder();
    if (!page) return;
    // Checked after blank pages have been let go, so they do not count. Exactly maxPages pages are
    // allowed; the next page with content throws.
    if (this.pages.length >= this.limits.maxPages) throw new PlotError('too-complex', `more than ${this.limits.maxPages} pages`);
    this.pages.push(page);
  }

  // ---------------------------------------------------------------------------------------------
  // Modes

  private hpglStep(): void {
    const cur = this.cur;
    const c = cur.peek();
    if (c === ESC) {
      this.front.escape();
      return;
    }
    // A command needs two letters in a row. A lone letter falls through and is skipped like any
    // other stray byte.
    if (isLetter(c) && isLetter(cur.peekAt(1))) {
      // Packs the two capitals into one number to compare with the m() codes, so case does not
      // matter: both pu and PU give 0x5055.
      const code = (upper(c) << 8) | upper(cur.peekAt(1));
      cur.pos += 2;
      this.command(code);
      return;
    }
    // Consuming one byte here is what keeps the main loop moving when the input is neither an
    // escape nor a command.
    cur.next();
  }

  // ---------------------------------------------------------------------------------------------
  // HP-GL/2 parameters

  /** The next numeric parameter, or undefined at the command's end. */
  num(): number | undefined {
    const cur = this.cur;
    for (;;) {
      const c = cur.peek();
      // Space, comma, tab, CR and LF separate parameters. Any other byte is left unread: in
      // PA10,20; the calls give 10, 20, then undefined, with the semicolon still there for
      // endCommand. Asking again at that point gives undefined again.
      if (c === 0x20 || c === 0x2c || c === 0x09 || c === 0x0d || c === 0x0a) {
        cur.next();
        continue;
      }
      break;
    }
    return cur.atNumber() ? cur.readNumber() : undefined;
  }

  /** Up to `max` parameters. */
  nums(max: number): number[] {
    const out: number[] = [];
    // Reads to the end of the parameters even when max is reached, so surplus numbers are consumed
    // and dropped. The result can be shorter than max, and callers test its length to see what was
    // given.
    for (let v = this.num(); v !== undefined; v = this.num()) {
      if (out.length < max) out.push(v);
      this.tick();
    }
    return out;
  }

  /** Drops what is left of a command, quoted strings included, and its terminator. */
  private endCommand(): void {
    const cur = this.cur;
    for (let n = 0; ; n++) {
      // One tick per 4096 items skipped, so a long run of separators or numbers still reaches the
      // time check now and then.
      if ((n & 0xfff) === 0xfff) this.tick();
      const c = cur.peek();
      if (c < 0 || c === ESC) return;
      if (c === 0x3b) {
        cur.next();
        return;
      }
      // The letter is not consumed because it may begin the next mnemonic. HP-GL/2 allows a
      // command to follow without a semicolon, as in PUPD100,100.
      if (isLetter(c)) return;
      if (c === 0x22) {
        cur.next();
        // The length cap keeps a missing closing quote from swallowing the rest of the file. After
        // 65536 bytes reading goes on as outside a string.
        for (let k = 0; k < 65536 && !cur.atEnd; k++) if (cur.next() === 0x22) break;
        continue;
      }
      if (cur.atNumber()) {
        cur.readNumber();
        continue;
      }
      if (c === 0x20 || c === 0x2c || c === 0x09 || c === 0x0d || c === 0x0a || c === 0) {
        cur.next();
        continue;
      }
      // Anything else ends the command: the byte is skipped as junk by the main loop.
      return;
    }
  }

  inRange(...values: number[]): boolean {
    const max = this.limits.maxCoordinate;
    for (const v of values) {
      // Written as a negated test so that NaN is refused too; v > max would let it through. A
      // value exactly at the limit passes.
      if (!(Math.abs(v) <= max)) {
        this.warn('out-of-range', 'A coordinate beyond the plotter range was ignored');
        return false;
      }
    }
    return true;
  }

  // ---------------------------------------------------------------------------------------------
  // HP-GL/2 commands

  private command(code: number): void {
    // The handlers read just the parameters they need, and the endCommand after the switch clears
    // what is left with the terminator. A handler may therefore return early on bad input without
    // upsetting the next command.
    switch (code) {
      case m('PU'):
        // The pen state is set before the coordinates are read, since moves draws with whatever
        // state it finds. The same order holds for PD, and for the absolute flag in PA and PR.
        this.penDown = false;
        this.moves();
        break;
      case m('PD'):
        this.penDown = true;
        this.moves();
        break;
      case m('PA'):
        this.absolute = true;
        this.moves();
        break;
      case m('PR'):
        this.absolute = false;
        this.moves();
        break;
      case m('PE'):
        this.encodedPolyline();
        break;
      case m('AA'):
        this.arc(true);
        break;
      case m('AR'):
        this.arc(false);
        break;
      case m('AT'):
        this.arc3(true);
        break;
      case m('RT'):
        this.arc3(false);
        break;
      case m('CI'):
        this.circle();
        break;
      case m('BZ'):
        this.bezier(true);
        break;
      case m('BR'):
        this.bezier(false);
        break;
      case m('RA'):
        this.rectangle(true, true);
        break;
      case m('RR'):
        this.rectangle(false, true);
        break;
      case m('EA'):
        this.rectangle(true, false);
        break;
      case m('ER'):
        this.rectangle(false, false);
        break;
      case m('WG'):
        this.wedge(true);
        break;
      case m('EW'):
        this.wedge(false);
        break;
      case m('PM'):
        this.polygonModeCommand();
        break;
      case m('FP'):
        this.fillPolygon();
        break;
      case m('EP'):
        this.edgePolygon();
        break;
      case m('FT'):
        this.fillTypeCommand();
        break;
      case m('IN'):
        this.nums(1);
        this.initialize();
        break;
      case m('DF'):
        this.defaults();
        break;
      case m('BP'):
        this.finishPage();
        break;
      case m('PG'):
      case m('FR'):
        this.nums(1);
        this.finishPage();
        break;
      case m('PS'):
        this.plotSizeCommand();
        break;
      case m('RO'):
        this.rotate();
        break;
      case m('IP'):
        this.inputP1P2(false);
        break;
      case m('IR'):
        this.inputP1P2(true);
        break;
      case m('SC'):
        this.scaleCommand();
        break;
      case m('IW'):
        this.inputWindow();
        break;
      case m('SP'):
        // SP without a number selects pen 0.
        this.selectPen(this.num() ?? 0);
        break;
      case m('PW'):
        this.penWidth();
        break;
      case m('WU'):
        this.pens.setUnits((this.num() ?? 0) === 1);
        this.styleDirty = true;
        break;
      case m('NP'):
        this.numberOfPens();
        break;
      case m('PC'):
        this.penColor();
        break;
      case m('CR'):
        this.colorRange();
        break;
      case m('LT'):
        this.lineTypeCommand();
        break;
      case m('UL'):
        this.userLineType();
        break;
      case m('LA'):
        this.lineAttributes();
        break;
      case m('TR'):
        // Needs no styleDirty: the flag is not part of the stroke style and is read directly when
        // an image is placed.
        this.transparent = (this.num() ?? 1) !== 0;
        break;
      case m('MC'):
        this.blend = (this.num() ?? 0) !== 0 ? 'multiply' : 'normal';
        this.styleDirty = true;
        break;
      case m('CT'):
        this.chordDeviation = (this.num() ?? 0) === 1;
        break;
      case m('LB'):
        this.labels.labelCommand();
        // Returns instead of breaking so that endCommand is not run. A label ends at its own
        // terminator, and the bytes after it already belong to the next command.
        return;
      case m('DT'):
        this.labels.defineTerminator();
        break;
      case m('SM'):
        this.labels.symbolMode();
        break;
      case m('SI'):
        this.labels.characterSize(false);
        break;
      case m('SR'):
        this.labels.characterSize(true);
        break;
      case m('DI'):
        this.labels.direction(false);
        break;
      case m('DR'):
        this.labels.direction(true);
        break;
      case m('DV'):
        this.labels.label.path = clampInt(this.num() ?? 0, 0, 3);
        break;
      case m('LO'):
        this.labels.labelOrigin();
        break;
      case m('SL'):
        this.labels.label.slant = clampNum(this.num() ?? 0, -100, 100);
        break;
      case m('ES'):
        this.labels.extraSpace();
        break;
      case m('CP'):
        this.labels.characterPlot();
        break;
      case m('SD'):
      case m('AD'):
        this.labels.fontDefinition(code === m('SD'));
        break;
      default:
        if (!IGNORED.has(code)) {
          // Both cases drop the command. The code tells a command that is recognised but not drawn
          // from letters that form no known command, while the message stays the same.
          this.warn(KNOWN.has(code) ? 'unsupported-command' : 'unknown-command', `Command ${mnemonicText(code)} skipped`);
        }
    }
    this.endCommand();
  }

  /**
   * The plot size stays as it is; only the front end's reset callback drops it. The pen table is
   * replaced, so colours, widths and the width unit go back to their defaults. syncBuilder has to
   * come last, when the origin and P1/P2 are settled.
   */
  private initialize(): void {
    this.defaults();
    this.space.setRotation(0);
    this.space.scale = null;
    this.space.defaultP1P2();
    this.pens = new PenTable(DEFAULT_PEN_COUNT);
    this.pen = 1;
    this.x = 0;
    this.y = 0;
    this.crX = 0;
    this.crY = 0;
    this.penDown = false;
    this.syncBuilder();
  }

  /** DF: the defaults that do not move P1, P2, the rotation or the pen. */
  private defaults(): void {
    this.absolute = true;
    this.lineType = null;
    this.previousLineType = null;
    this.userLineTypes = new Map();
    this.cap = 'butt';
    this.join = 'miter';
    this.miterLimit = 5;
    this.fillType = { type: 1, spacing: 0, angle: 0, level: 100 };
    this.clip = null;
    this.chord = DEFAULT_CHORD;
    this.chordDeviation = false;
    this.polygonMode = false;
    this.polygon.clear();
    this.labels.label = defaultLabelState();
    this.labels.symbol = 0;
    this.transparent = true;
    this.blend = 'normal';
    this.space.setScale(null);
    // Line type, cap, join, clip and blend all go into the stroke style, so the builder's copy is
    // stale now.
    this.styleDirty = true;
  }

  // --- moves and drawing

  private moves(): void {
    const sx = this.space;
    for (;;) {
      // Coordinates are taken in pairs, and an odd one at the end is dropped without moving the
      // pen.
      const a = this.num();
      if (a === undefined) return;
      const b = this.num();
      if (b === undefined) return;
      this.tick();
      // A relative step is multiplied by the scale factor but gets no offset. With ax = 2 and bx =
      // 100, an absolute 10 becomes 120, while a relative 10 adds 20 to the present x.
      const lx = this.absolute ? sx.toPlotterX(a) : this.x + sx.ax * a;
      const ly = this.absolute ? sx.toPlotterY(b) : this.y + sx.ay * b;
      if (!this.inRange(lx, ly)) {
        // The rest of the command is dropped, because relative steps after a skipped point would
        // all land in the wrong place. Points already drawn stay.
        this.skipNumbers();
        return;
      }
      this.goTo(lx, ly, this.penDown);
      if (this.labels.symbol) this.labels.drawSymbol();
    }
  }

  private skipNumbers(): void {
    while (this.num() !== undefined) this.tick();
  }

  /** Moves the pen, drawing when down; in polygon mode the point goes into the buffer. */
  private goTo(lx: number, ly: number, down: boolean): void {
    if (this.polygonMode) {
      // The builder is not told about this move, so its current point falls behind the pen until
      // PM2 calls syncBuilder.
      this.polygon.lineTo(lx, ly, down);
      this.noteOverflow();
    } else if (down) {
      // The style goes to the builder just before a line is drawn, so a run of pen commands with
      // nothing drawn between them costs nothing.
      this.ensureStroke(false);
      this.space.toPhysical(lx, ly, this.pt);
      this.builder.lineTo(this.pt[0]!, this.pt[1]!);
    } else {
      this.space.toPhysical(lx, ly, this.pt);
      this.builder.moveTo(this.pt[0]!, this.pt[1]!);
    }
    this.x = lx;
    this.y = ly;
    this.crX = lx;
    this.crY = ly;
  }

  private noteOverflow(): void {
    if (this.polygon.overflowed) this.warn('polygon-overflow', 'Polygon buffer full: further points dropped');
  }

  /** Brings the builder's current point back to the pen after drawing something else. */
  syncBuilder(): void {
    this.space.toPhysical(this.x, this.y, this.pt);
    this.builder.moveTo(this.pt[0]!, this.pt[1]!);
  }

  private strokeStyle(solid: boolean): StrokeStyle {
    // The selected pen number may lie outside the palette, so it is mapped to an index here, at
    // use. A later NP can therefore change which entry the same pen number gives.
    const index = this.pens.index(this.pen);
    const width = this.penWidthMm(index);
    const diagonalMm = this.space.diagonal * MM_PER_PLOTTER_UNIT;
    return {
      color: this.pens.colors[index]!,
      widthMm: width,
      cap: this.cap,
      join: this.join,
      miterLimit: this.miterLimit,
      dash: solid ? null : dashArray(this.lineType, this.userLineTypes, diagonalMm, width),
      clip: this.clip,
    };
  }

  private penWidthMm(index: number): number {
    const w = this.pens.widths[index]!;
    // Relative widths are percentages of the P1–P2 diagonal: 0.1 on a diagonal of 10000 units
    // gives 10 plotter units, then converted to millimetres. Absolute widths are in millimetres
    // already.
    return this.pens.relative ? (w / 100) * this.space.diagonal * MM_PER_PLOTTER_UNIT : w;
  }

  /** Gives the builder the current stroke style when it changed. */
  ensureStroke(solid: boolean): void {
    // Any code that changes a value used by strokeStyle has to set styleDirty, or lines keep the
    // old look. The solid flag is compared as well, because hatches leave out the dash pattern and
    // the next ordinary line needs it back.
    if (!this.styleDirty && this.solidStyle === solid) return;
    this.builder.setStrokeStyle(this.strokeStyle(solid), this.blend);
    this.styleDirty = false;
    this.solidStyle = solid;
  }

  private userToLogical(ux: number, uy: number): [number, number] {
    return [this.space.toPlotterX(ux), this.space.toPlotterY(uy)];
  }

  /**
   * The inverse of userToLogical, so ax and ay must not be zero. With ax = 2 and bx = 100, a
   * logical 120 gives back 10.
   */
  private logicalToUser(lx: number, ly: number): [number, number] {
    const s = this.space;
    return [(lx - s.bx) / s.ax, (ly - s.by) / s.ay];
  }

  /**
   * Undoes toPhysical for the rotation in force, so it must run under the rotation the result is
   * meant for. At 90 degrees with a length of 1000 units, the paper point (30, 200), counted in
   * units, becomes (200, 970).
   */
  private physicalToLogical(px: number, py: number): [number, number] {
    const x = px / MM_PER_PLOTTER_UNIT;
    const y = py / MM_PER_PLOTTER_UNIT;
    const s = this.space;
    switch (s.rotation) {
      case 90:
        return [y, s.length - x];
      case 180:
        return [s.length - x, s.width - y];
      case 270:
        return [s.width - y, x];
      default:
        return [x, y];
    }
  }

  /** Draws (or, in polygon mode, buffers) a run of user-unit points from the current pen. */
  private polylineUser(points: Float64Array, down: boolean): void {
    for (let i = 0; i < points.length; i += 2) {
      const [lx, ly] = this.userToLogical(points[i]!, points[i + 1]!);
      // Stops at the first point out of range. The points before it stay drawn and the pen rests
      // on the last of them.
      if (!this.inRange(lx, ly)) return;
      this.tick();
      this.goTo(lx, ly, down);
    }
  }

  private chordFor(param: number | undefined): ChordTolerance {
    // A chord parameter holds for its own command and is not stored. The mode chosen by CT decides
    // how such a number is read and does not alter the default tolerance.
    if (param === undefined) return this.chord;
    return { mode: this.chordDeviation ? 'deviation' : 'angle', value: Math.abs(param) };
  }

  private arc(absolute: boolean): void {
    const p = this.nums(4);
    if (p.length < 3) return;
    // The arc is worked out in user units, so unequal X and Y scales turn it into an ellipse on
    // paper. For a pen at (10, 0), AA0,0,90 gives radius 10 and start angle 0, and the arc runs to
    // (0, 10).
    const [ux, uy] = this.logicalToUser(this.x, this.y);
    const cx = absolute ? p[0]! : ux + p[0]!;
    const cy = absolute ? p[1]! : uy + p[1]!;
    // Ten full turns either way at most, which bounds the work a single arc can ask for.
    const sweep = clampNum(p[2]!, -3600, 3600);
    if (!this.inRange(...this.userToLogical(cx, cy))) return;
    const r = Math.hypot(ux - cx, uy - cy);
    const start = (Math.atan2(uy - cy, ux - cx) * 180) / Math.PI;
    const tolerance = this.chordFor(p[3]);
    const n = chordCount(this.radiusUnits(r), sweep, tolerance, this.limits.maxArcSegments);
    if (r === 0) return;
    this.polylineUser(arcPoints(cx, cy, r, start, sweep, n), this.penDown);
  }

  /** A user-unit radius in plotter units, for chord deviation. */
  private radiusUnits(r: number): number {
    // Uses the geometric mean of the two scales, as one radius has to stand for both axes. With ax
    // = 4 and ay = 1 the factor is 2, so a radius of 10 counts as 20 units.
    return r * Math.sqrt(Math.abs(this.space.ax * this.space.ay));
  }

  private arc3(absolute: boolean): void {
    const p = this.nums(5);
    if (p.length < 4) return;
    const [ux, uy] = this.logicalToUser(this.x, this.y);
    const xi = absolute ? p[0]! : ux + p[0]!;
    const yi = absolute ? p[1]! : uy + p[1]!;
    const xe = absolute ? p[2]! : ux + p[2]!;
    const ye = absolute ? p[3]! : uy + p[3]!;
    if (!this.inRange(...this.userToLogical(xi, yi), ...this.userToLogical(xe, ye))) return;
    const c = circleThrough(ux, uy, xi, yi, xe, ye);
    if (!c) {
      // Collinear points: a straight line to the end.
      this.polylineUser(Float64Array.of(xe, ye), this.penDown);
      return;
    }
    const n = chordCount(this.radiusUnits(c.r), c.sweepDeg, this.chordFor(p[4]), this.limits.maxArcSegments);
    const pts = arcPoints(c.cx, c.cy, c.r, c.startDeg, c.sweepDeg, n);
    // The last point is replaced by the end point as given, so rounding in the angles does not
    // shift the pen. Relative commands that follow would otherwise carry the error on.
    pts[pts.length - 2] = xe;
    pts[pts.length - 1] = ye;
    this.polylineUser(pts, this.penDown);
  }

  private circle(): void {
    const p = this.nums(2);
    if (p.length < 1) return;
    const r = p[0]!;
    if (!this.inRange(r * this.space.ax, r * this.space.ay)) return;
    const [cx, cy] = this.logicalToUser(this.x, this.y);
    const centreX = this.x;
    const centreY = this.y;
    // A negative radius starts the circle on the opposite side: -5 around (0, 0) begins at (-5,
    // 0). The start matters for where a dash pattern begins.
    const start = r < 0 ? 180 : 0;
    const radius = Math.abs(r);
    if (radius === 0) return;
    const n = chordCount(this.radiusUnits(radius), 360, this.chordFor(p[1]), this.limits.maxArcSegments);
    const pts = arcPoints(cx, cy, radius, start, 360, n);
    const [sx, sy] = this.userToLogical(cx + (r < 0 ? -radius : radius), cy);
    const wasDown = this.penDown;
    if (this.polygonMode) {
      // In the polygon buffer the circle is an outline of its own. The move before it separates it
      // from earlier points, and the move to the centre afterwards keeps later points from joining
      // on to it.
      this.polygon.moveTo(sx, sy);
      this.polylineUser(pts, true);
      this.polygon.moveTo(centreX, centreY);
    } else {
      this.goTo(sx, sy, false);
      // Drawn with the pen down whatever its real state, since CI draws its circle even after PU.
      this.polylineUser(pts, true);
      // Has to come before syncBuilder below, which moves the builder's point away from the
      // circle.
      this.builder.closeIfReturned();
    }
    // goTo carried the pen along the circle, so it is put back at the centre, where CI leaves it.
    this.x = centreX;
    this.y = centreY;
    this.penDown = wasDown;
    if (!this.polygonMode) this.syncBuilder();
  }

  private bezier(absolute: boolean): void {
    for (;;) {
      const p: number[] = [];
      for (let i = 0; i < 6; i++) {
        const v = this.num();
        // An incomplete set of six at the end is dropped. Each full set starts where the previous
        // curve ended, because polylineUser has moved the pen there.
        if (v === undefined) return;
        p.push(v);
      }
      const [ux, uy] = this.logicalToUser(this.x, this.y);
      // All three relative points are measured from the start of the curve, not from one another.
      // From (10, 10), the values 0,5,5,10,10,10 give (10, 15), (15, 20) and (20, 20).
      const c = absolute ? p : p.map((v, i) => v + (i % 2 ? uy : ux));
      const [ex, ey] = this.userToLogical(c[4]!, c[5]!);
      if (!this.inRange(ex, ey, ...this.userToLogical(c[0]!, c[1]!), ...this.userToLogical(c[2]!, c[3]!))) return;
      const lengthMm =
        (Math.hypot(c[0]! - ux, c[1]! - uy) + Math.hypot(c[2]! - c[0]!, c[3]! - c[1]!) + Math.hypot(c[4]! - c[2]!, c[5]! - c[3]!)) *
        Math.sqrt(Math.abs(this.space.ax * this.space.ay)) *
        MM_PER_PLOTTER_UNIT;
      // The control polygon is at least as long as the curve, so this gives about one chord per
      // millimetre or finer: 37.2 mm makes 38 chords. The bounds keep tiny curves round and huge
      // ones affordable.
      const n = Math.max(4, Math.min(200, Math.ceil(lengthMm)));
      const pts = new Float64Array(n * 2);
      // Starts at 1 because the pen is already at t = 0. At t = 1 the first three weights are
      // zero, so the last point is the given end point.
      for (let i = 1; i <= n; i++) {
        const t = i / n;
        const a = (1 - t) ** 3,
          b = 3 * (1 - t) ** 2 * t,
          d = 3 * (1 - t) * t * t,
          e = t ** 3;
        pts[(i - 1) * 2] = a * ux + b * c[0]! + d * c[2]! + e * c[4]!;
        pts[(i - 1) * 2 + 1] = a * uy + b * c[1]! + d * c[3]! + e * c[5]!;
      }
      this.polylineUser(pts, this.penDown);
    }
  }

  private encodedPolyline(): void {
    const wasAbsolute = this.absolute;
    const sx = this.space;
    // The callback cannot stop the reader, so after a point out of range this flag makes it ignore
    // the later points while the reader still consumes the encoded data. Otherwise those bytes
    // would be taken for commands.
    let ok = true;
    const { truncated } = readEncodedPolyline(this.cur, {
      selectPen: (pen) => this.selectPen(pen),
      point: (x, y, absolute, penUp) => {
        if (!ok) return;
        this.tick();
        const lx = absolute ? sx.toPlotterX(x) : this.x + sx.ax * x;
        const ly = absolute ? sx.toPlotterY(y) : this.y + sx.ay * y;
        if (!this.inRange(lx, ly)) {
          ok = false;
          return;
        }
        // The state of the last point stays after the command, so a PA that follows draws or moves
        // accordingly.
        this.penDown = !penUp;
        this.goTo(lx, ly, !penUp);
      },
    });
    if (truncated) this.warn('truncated', 'Encoded polyline data ends inside a value');
    this.absolute = wasAbsolute;
  }

  // --- polygons and fills

  private polygonModeCommand(): void {
    // PM0 empties the buffer and starts an outline at the pen, PM1 begins a further outline there,
    // and PM2 leaves the mode but keeps the buffer. PM1 outside polygon mode does nothing.
    const n = this.num() ?? 0;
    if (n === 0) {
      this.polygon.clear();
      this.polygonMode = true;
      this.polygon.moveTo(this.x, this.y);
    } else if (n === 1) {
      if (this.polygonMode) this.polygon.moveTo(this.x, this.y);
    } else if (n === 2) {
      this.polygonMode = false;
      this.syncBuilder();
    }
  }

  private fillPolygon(): void {
    const rule = (this.num() ?? 0) === 1 ? 'nonzero' : 'evenodd';
    this.fillBuffer(this.polygon, rule);
  }

  private edgePolygon(): void {
    this.edgeBuffer(this.polygon);
  }

  private fillBuffer(buffer: PolygonBuffer, rule: 'nonzero' | 'evenodd'): void {
    // Fewer than three points enclose no area.
    if (buffer.size < 3) return;
    const ft = this.fillType;
    if (ft.type === 3 || ft.type === 4) {
      this.hatch(buffer, rule === 'evenodd', ft.angle);
      // Cross-hatching is the same hatch run a second time, turned by 90 degrees.
      if (ft.type === 4) this.hatch(buffer, rule === 'evenodd', ft.angle + 90);
      this.syncBuilder();
      return;
    }
    // The buffer holds logical units and is converted here, so the rotation in force at the fill
    // counts, not the one at the time the points were stored.
    const coords = buffer.flatten((x, y, out, at) => this.space.toPhysical(x, y, out, at));
    const index = this.pens.index(this.pen);
    let color = this.pens.colors[index]!;
    if (ft.type === 10) color = shade(color, ft.level);
    const style: FillStyle = { color, rule, clip: this.clip };
    this.builder.fill(coords, buffer.starts, style, this.blend);
    this.syncBuilder();
  }

  private hatch(buffer: PolygonBuffer, evenOdd: boolean, angle: number): void {
    // Hatch lines are computed in logical units, so their angle and spacing follow the plot's
    // rotation. The resulting segments are converted to paper coordinates one by one below.
    const logical = new Float64Array(buffer.size * 2);
    for (let i = 0; i < buffer.size; i++) {
      logical[i * 2] = buffer.xs[i]!;
      logical[i * 2 + 1] = buffer.ys[i]!;
    }
    // Spacing: in user units along X when scaled, else plotter units; 0 means 1 % of the diagonal.
    let spacing = this.fillType.spacing > 0 ? this.fillType.spacing * (this.space.scaled ? Math.abs(this.space.ax) : 1) : 0;
    if (!(spacing > 0)) spacing = this.space.diagonal / 100;
    if (!(spacing > 0)) return;
    const segments = hatchSegments(logical, buffer.starts, evenOdd, spacing, angle, this.limits.maxHatchLines);
    // Null means that more than maxHatchLines would be needed. The fill is then solid in the pen
    // colour, under the same fill rule.
    if (segments === null) {
      this.warn('hatch-limit', 'Hatch too dense: filled solid instead');
      const coords = buffer.flatten((x, y, out, at) => this.space.toPhysical(x, y, out, at));
      this.builder.fill(
        coords,
        buffer.starts,
        { color: this.pens.colors[this.pens.index(this.pen)]!, rule: evenOdd ? 'evenodd' : 'nonzero', clip: this.clip },
        this.blend,
      );
      return;
    }
    this.ensureStroke(true);
    const pt = this.pt;
    // A segment takes four numbers, its start and its end. They use the two halves of the scratch
    // array, so both ends are ready before the builder is called.
    for (let i = 0; i < segments.length; i += 4) {
      this.tick();
      this.space.toPhysical(segments[i]!, segments[i + 1]!, pt, 0);
      this.space.toPhysical(segments[i + 2]!, segments[i + 3]!, pt, 2);
      this.builder.moveTo(pt[0]!, pt[1]!);
      this.builder.lineTo(pt[2]!, pt[3]!);
    }
  }

  private edgeBuffer(buffer: PolygonBuffer): void {
    if (buffer.size < 2) return;
    this.ensureStroke(false);
    const coords = buffer.flatten((x, y, out, at) => this.space.toPhysical(x, y, out, at));
    const total = buffer.size;
    for (let s = 0; s < buffer.starts.length; s++) {
      const from = buffer.starts[s]!;
      const to = s + 1 < buffer.starts.length ? buffer.starts[s + 1]! : total;
      // An outline of one point has no edge to draw.
      if (to - from < 2) continue;
      let drawing = false;
      // Runs one step past the last point, which stands for the closing edge. For points 0 to 3
      // the edges are 0-1, 1-2, 2-3 and, at i = 4, 3-0. The flag down[i] belongs to the edge that
      // arrives at point i.
      for (let i = from + 1; i <= to; i++) {
        const j = i < to ? i : from;
        // The closing edge is always drawn; the others only where the pen was down.
        const down = i < to ? buffer.down[i] === 1 : true;
        if (!down) {
          drawing = false;
          continue;
        }
        // A move is needed just at the start or after a gap. Moving before each edge would break
        // the line into pieces and lose the joins at the corners.
        if (!drawing) {
          const k = i - 1;
          this.builder.moveTo(coords[k * 2]!, coords[k * 2 + 1]!);
          drawing = true;
        }
        this.builder.lineTo(coords[j * 2]!, coords[j * 2 + 1]!);
      }
      this.builder.closeIfReturned();
    }
    this.syncBuilder();
  }

  private rectangle(absolute: boolean, fill: boolean): void {
    const p = this.nums(2);
    if (p.length < 2) return;
    const [ux, uy] = this.logicalToUser(this.x, this.y);
    const [lx, ly] = this.userToLogical(absolute ? p[0]! : ux + p[0]!, absolute ? p[1]! : uy + p[1]!);
    if (!this.inRange(lx, ly)) return;
    // A buffer of its own, so a polygon stored with PM is still there for FP or EP afterwards. The
    // four corners are enough, as fill and edge both close the outline; the pen stays at its
    // corner.
    const buffer = new PolygonBuffer(8);
    buffer.moveTo(this.x, this.y);
    buffer.lineTo(lx, this.y, true);
    buffer.lineTo(lx, ly, true);
    buffer.lineTo(this.x, ly, true);
    if (fill) this.fillBuffer(buffer, 'evenodd');
    else this.edgeBuffer(buffer);
  }

  private wedge(fill: boolean): void {
    const p = this.nums(4);
    if (p.length < 3) return;
    const r = p[0]!;
    const sweep = clampNum(p[2]!, -360, 360);
    if (!this.inRange(r * this.space.ax, r * this.space.ay)) return;
    const [cx, cy] = this.logicalToUser(this.x, this.y);
    const n = chordCount(this.radiusUnits(Math.abs(r)), sweep, this.chordFor(p[3]), this.limits.maxArcSegments);
    // A negative radius turns the start angle by half a circle, the same convention as in circle.
    const start = p[1]! + (r < 0 ? 180 : 0);
    const radius = Math.abs(r);
    const buffer = new PolygonBuffer(n + 4);
    buffer.moveTo(this.x, this.y);
    const [sx, sy] = this.userToLogical(cx + radius * Math.cos((start * Math.PI) / 180), cy + radius * Math.sin((start * Math.PI) / 180));
    // A partial wedge needs the edge from the centre to the arc. A full turn is a plain circle, so
    // the move leaves the centre unconnected and no radius line is drawn.
    if (Math.abs(sweep) < 360) buffer.lineTo(sx, sy, true);
    else buffer.moveTo(sx, sy);
    const pts = arcPoints(cx, cy, radius, start, sweep, n);
    for (let i = 0; i < pts.length; i += 2) {
      const [lx, ly] = this.userToLogical(pts[i]!, pts[i + 1]!);
      buffer.lineTo(lx, ly, true);
    }
    if (fill) this.fillBuffer(buffer, 'evenodd');
    else this.edgeBuffer(buffer);
  }

  private fillTypeCommand(): void {
    const p = this.nums(3);
    const type = p.length ? Math.trunc(p[0]!) : 1;
    // Starts from the present settings, so spacing and angle survive a change of type: after
    // FT3,40,45 and FT1, a bare FT3 hatches with 40 and 45 again.
    const ft = { ...this.fillType, type };
    if (type === 1 || type === 2) {
      ft.type = 1;
    } else if (type === 3 || type === 4) {
      ft.spacing = p[1] !== undefined ? Math.abs(p[1]) : this.fillType.spacing;
      ft.angle = p[2] !== undefined ? p[2] : this.fillType.angle;
    } else if (type === 10) {
      ft.level = clampNum(p[1] ?? 100, 0, 100);
    } else {
      this.warn('fill-type', `Fill type ${type} is drawn solid`);
      ft.type = 1;
    }
    this.fillType = ft;
  }

  // --- configuration

  private plotSizeCommand(): void {
    const p = this.nums(2);
    // The page is closed before plotSize changes, because finishPage uses that field and what has
    // been drawn belongs to the old size. This happens even when the new size is then refused.
    this.finishPage();
    if (p.length === 0) {
      this.plotSize = null;
      this.space.setHardClip(this.space.length, this.space.width);
      return;
    }
    const length = p[0]!;
    // With a length alone, the width stays that of the present space.
    const width = p[1] ?? this.space.width;
    const max = this.limits.maxPageMm / MM_PER_PLOTTER_UNIT;
    if (!(length > 0 && width > 0 && length <= max && width <= max)) {
      this.warn('plot-size', 'A plot size out of range was ignored');
      return;
    }
    this.plotSize = { lengthMm: length * MM_PER_PLOTTER_UNIT, widthMm: width * MM_PER_PLOTTER_UNIT };
    this.space.setHardClip(length, width);
    this.styleDirty = true;
  }

  private rotate(): void {
    const angle = this.num() ?? 0;
    // Brings the angle into 0, 90, 180 or 270: -90 becomes 270 and 450 becomes 90, both without a
    // warning. 100 becomes 90 and does warn, as it was really rounded.
    const r = (((Math.round(angle / 90) * 90) % 360) + 360) % 360;
    if (r !== angle && r !== ((angle % 360) + 360) % 360) this.warn('rotation', 'Rotation rounded to a multiple of 90 degrees');
    // The pen keeps its place on the paper.
    this.space.toPhysical(this.x, this.y, this.pt);
    this.space.setRotation(r as Rotation);
    // The paper position was saved under the old rotation and is now read back under the new one.
    // Swapping these steps would make the pen jump.
    [this.x, this.y] = this.physicalToLogical(this.pt[0]!, this.pt[1]!);
    this.styleDirty = true;
  }

  private inputP1P2(relative: boolean): void {
    const p = this.nums(4);
    const s = this.space;
    if (p.length < 2) {
      s.defaultP1P2();
    } else {
      // IR gives percentages, with even positions taken from the width and odd ones from the
      // height. On a space of 8000 by 6000, the values 0,0,50,100 become 0, 0, 4000 and 6000.
      const v = relative ? p.map((q, i) => (q / 100) * (i % 2 ? s.logicalHeight : s.logicalWidth)) : p;
      if (!this.inRange(...v)) return;
      if (v.length >= 4) s.setP1P2(v[0]!, v[1]!, v[2], v[3]);
      else s.setP1P2(v[0]!, v[1]!);
    }
    // Relative pen widths and dash lengths are measured on the P1–P2 diagonal, so they change with
    // these points.
    this.styleDirty = true;
  }

  private scaleCommand(): void {
    const p = this.nums(7);
    let ok = true;
    // Fewer than four numbers turn scaling off, and coordinates are plotter units again.
    if (p.length < 4) ok = this.space.setScale(null);
    else if (p.length >= 5 && Math.trunc(p[4]!) === 2) {
      // In type 2 the second and fourth numbers are factors rather than upper limits, so they must
      // not go into xmax and ymax.
      ok = this.space.setScale({ type: 2, xmin: p[0]!, xfactor: p[1]!, ymin: p[2]!, yfactor: p[3]! });
    } else {
      const type = p.length >= 5 && Math.trunc(p[4]!) === 1 ? 1 : 0;
      ok = this.space.setScale({
        type,
        xmin: p[0]!,
        xmax: p[1]!,
        ymin: p[2]!,
        ymax: p[3]!,
        left: clampNum(p[5] ?? 50, 0, 100),
        bottom: clampNum(p[6] ?? 50, 0, 100),
      });
    }
    if (!ok) this.warn('scale', 'A scale that divides by zero was ignored');
  }

  private inputWindow(): void {
    const p = this.nums(4);
    if (p.length < 4) {
      this.clip = null;
    } else {
      const a = this.userToLogical(p[0]!, p[1]!);
      const b = this.userToLogical(p[2]!, p[3]!);
      if (!this.inRange(...a, ...b)) return;
      const pa = new Float64Array(4);
      this.space.toPhysical(a[0], a[1], pa, 0);
      this.space.toPhysical(b[0], b[1], pa, 2);
      // The corners are sorted after the conversion, since they may come in any order and a
      // rotation can swap which one is the smaller.
      this.clip = { x0: Math.min(pa[0]!, pa[2]!), y0: Math.min(pa[1]!, pa[3]!), x1: Math.max(pa[0]!, pa[2]!), y1: Math.max(pa[1]!, pa[3]!) };
    }
    this.styleDirty = true;
  }

  private selectPen(pen: number): void {
    // Negative and non-finite numbers become pen 0, and fractions are cut off. A number beyond the
    // palette is kept as it is and mapped when the pen is used.
    this.pen = Number.isFinite(pen) ? Math.max(0, Math.trunc(pen)) : 0;
    this.styleDirty = true;
  }

  private penWidth(): void {
    const p = this.nums(2);
    const relative = this.pens.relative;
    // Without a width the default depends on the unit in force: 0.1 % of the diagonal, or 0.35 mm.
    // The sign is ignored.
    const width = p.length ? clampNum(Math.abs(p[0]!), 0, relative ? 100 : 1000) : relative ? 0.1 : 0.35;
    if (p.length >= 2) {
      const pen = Math.trunc(p[1]!);
      // A width for a pen outside the palette is dropped. Without a pen number the width goes to
      // all pens.
      if (pen >= 0 && pen < this.pens.count) this.pens.widths[pen] = width;
    } else {
      this.pens.widths.fill(width);
    }
    this.styleDirty = true;
  }

  private numberOfPens(): void {
    const n = Math.trunc(this.num() ?? DEFAULT_PEN_COUNT);
    if (n > MAX_PEN_COUNT) this.warn('pens', `Palette limited to ${MAX_PEN_COUNT} pens`);
    const count = Math.max(2, Math.min(n, MAX_PEN_COUNT));
    // The widths are held across the reset and copied back for the pens that both palettes have.
    // Going from 8 pens to 4 keeps the first four widths, while the colours start afresh.
    const widths = this.pens.widths;
    this.pens.reset(count);
    for (let i = 0; i < Math.min(widths.length, count); i++) this.pens.widths[i] = widths[i]!;
    this.styleDirty = true;
  }

  private penColor(): void {
    const p = this.nums(4);
    if (p.length === 0) {
      // A bare PC resets colours only, so the widths and their unit are put back after the reset.
      const widths = this.pens.widths;
      const relative = this.pens.relative;
      this.pens.reset(this.pens.count);
      this.pens.relative = relative;
      this.pens.widths = widths;
    } else if (p.length < 4) {
      const pen = this.pens.index(Math.trunc(p[0]!));
      // With a pen number but no full colour, that pen gets its default back, taken from a fresh
      // table made large enough to contain it.
      this.pens.colors[pen] = new PenTable(Math.max(pen + 1, 8)).colors[pen]!;
    } else {
      this.pens.setColor(Math.trunc(p[0]!), p[1]!, p[2]!, p[3]!);
    }
    this.styleDirty = true;
  }

  private colorRange(): void {
    const p = this.nums(6);
    // Anything but a full set of six restores the default range of 0 to 255 per channel.
    this.pens.range = p.length === 6 ? p : [0, 255, 0, 255, 0, 255];
  }

  private lineTypeCommand(): void {
    const p = this.nums(3);
    if (p.length === 0) {
      // The pattern is remembered before switching to solid, so that LT99 can bring it back.
      this.previousLineType = this.lineType;
      this.lineType = null;
    } else if (Math.trunc(p[0]!) === 99) {
      if (this.previousLineType) this.lineType = this.previousLineType;
    } else {
      const type = Math.abs(Math.trunc(p[0]!));
      if (type > 8 && !this.userLineTypes.has(type)) {
        this.warn('line-type', `Line type ${type} is drawn solid`);
        return;
      }
      const absolute = (p[2] ?? 0) === 1;
      // Pattern length: percent of the P1–P2 diagonal, or millimetres in mode 1; default 4 %.
      const length = p[1] !== undefined && p[1] > 0 ? clampNum(p[1], 0, absolute ? 10_000 : 100) : 4;
      this.previousLineType = this.lineType;
      // Mode 1 counts only when a length was given. Without one the default 4 stands, and it is a
      // percentage, not millimetres.
      this.lineType = { type, length, absolute: absolute && p[1] !== undefined && p[1] > 0 };
    }
    this.styleDirty = true;
  }

  private userLineType(): void {
    const p = this.nums(21);
    if (p.length === 0) {
      this.userLineTypes.clear();
      return;
    }
    const index = Math.abs(Math.trunc(p[0]!));
    const gaps = p.slice(1).map((v) => Math.max(0, v));
    const total = gaps.reduce((a, b) => a + b, 0);
    // A pattern without any length cannot be scaled and would divide by zero below, so the entry
    // is removed instead.
    if (!(index >= 1 && index <= 8) || gaps.length === 0 || total <= 0) {
      this.userLineTypes.delete(index);
      return;
    }
    // The lengths are stored as percentages of the whole pattern: 10, 10, 30 adds up to 50 and
    // becomes 20, 20, 60.
    this.userLineTypes.set(
      index,
      gaps.map((g) => (g / total) * 100),
    );
    this.styleDirty = true;
  }

  private lineAttributes(): void {
    const p = this.nums(6);
    if (p.length === 0) {
      this.cap = 'butt';
      this.join = 'miter';
      this.miterLimit = 5;
    }
    // Parameters come in pairs of kind and value, and a kind without its value at the end is
    // ignored. A cap or join number that is not known keeps the present setting.
    for (let i = 0; i + 1 < p.length; i += 2) {
      const kind = Math.trunc(p[i]!);
      const value = p[i + 1]!;
      if (kind === 1) this.cap = lineCap(Math.trunc(value)) ?? this.cap;
      else if (kind === 2) this.join = lineJoin(Math.trunc(value)) ?? this.join;
      else if (kind === 3) this.miterLimit = clampNum(value, 1, 32767);
    }
    this.styleDirty = true;
  }
}

function shade(color: number, level: number): number {
  const t = level / 100;
  // Moves a channel towards white as the level falls. At level 50 a channel of 0 becomes 128;
  // level 100 leaves it unchanged and level 0 gives 255.
  const mix = (c: number) => Math.round(255 - (255 - c) * t);
  return (mix(color >> 16) << 16) | (mix((color >> 8) & 0xff) << 8) | mix(color & 0xff);
}
