// The extent of what a PDF page really draws, computed from pdf.js's operator list rather than
// from pixels, so it is exact at any page size: fills by their outlines (curves at their
// extremes), strokes by their outline with width, caps, joins and miters, text by its glyph
// outlines, images and image masks by their placement, shadings by their clip, all cut by the
// clips in force. Hidden optional content and invisible text (the text layer of a scan) draw
// nothing. The result is in the coordinates of the initial matrix (page-frame millimetres).
import type { OptionalContentConfig } from 'pdfjs-dist/types/src/display/optional_content_config';

/**
 * [a, b, c, d, e, f] takes (x, y) to (a·x + c·y + e, b·x + d·y + f), so the first two numbers are
 * the image of the x axis and the last two the translation.
 */
export type Matrix = [number, number, number, number, number, number];

/** [x0, y0, x1, y1]; empty when x0 > x1. */
type Rect = [number, number, number, number];

/** The parts of pdf.js that the walk needs (its OPS table and a page's common objects). */
export interface ExtentEnvironment {
  /**
   * Operation names to codes. A name missing from this table reads as undefined, which equals no
   * numeric code, so its case in `step` simply does not match.
   */
  ops: Record<string, number>;
  /**
   * Asked for a font by its name and for a glyph outline by `<loadedName>_path_<char>`. An
   * undefined answer counts as "not there".
   */
  commonObj(id: string): unknown;
  /**
   * Without it, marked content is taken as shown whatever its tag.
   */
  optionalContent?: Pick<OptionalContentConfig, 'isVisible'> | null;
}

interface OperatorList {
  fnArray: ArrayLike<number>;
  argsArray: ArrayLike<unknown>;
}

/**
 * The object itself, not its name, is the key of the walker's font cache, so the cache holds as
 * long as the same object comes back.
 */
interface FontObject {
  loadedName?: string;
  isType3Font?: boolean;
  missingFile?: boolean;
  vertical?: boolean;
  fontMatrix?: number[];
  defaultVMetrics?: number[];
  ascent?: number;
  descent?: number;
  charProcOperatorList?: Record<string, OperatorList>;
}

interface Glyph {
  fontChar: string;
  /**
   * In glyph units: times `fontMatrix[0]` and the font size it is the advance. 500 × 0.001 × 12
   * gives 6.
   */
  width: number;
  isSpace?: boolean;
  isInFont?: boolean;
  /**
   * Vertical advance, then the x and y of the vertical origin, in the same units as `width`.
   */
  vmetric?: number[];
  accent?: { fontChar: string; offset: { x: number; y: number } };
  operatorListId?: string;
}

/**
 * What save and restore bring back. Matrices and clips are replaced by new arrays rather than
 * changed in place, so a shallow copy of the state is enough.
 */
interface State {
  ctm: Matrix;
  clip: Rect;
  lineWidth: number;
  lineCap: number;
  lineJoin: number;
  miterLimit: number;
  font: FontObject | null;
  fontSize: number;
  fontDirection: number;
  fontMatrix: number[];
  charSpacing: number;
  wordSpacing: number;
  hScale: number;
  leading: number;
  rise: number;
  renderMode: number;
  textMatrix: number[] | null;
  x: number;
  y: number;
  lineX: number;
  lineY: number;
}

const FONT_IDENTITY = [0.001, 0, 0, 0.001, 0, 0];
const CURVE_STEPS = 16;

/**
 * The product applies `n` first and `m` after it. With m = [2, 0, 0, 2, 0, 0] and n = [1, 0, 0, 1,
 * 3, 0] the translation becomes 6: the point is moved by 3, then doubled.
 */
export const multiply = (m: Matrix, n: ArrayLike<number>): Matrix => [
  m[0] * n[0]! + m[2] * n[1]!,
  m[1] * n[0]! + m[3] * n[1]!,
  m[0] * n[2]! + m[2] * n[3]!,
  m[1] * n[2]! + m[3] * n[3]!,
  m[0] * n[4]! + m[2] * n[5]! + m[4],
  m[1] * n[4]! + m[3] * n[5]! + m[5],
];

/**
 * Reversed infinities, so the first point added sets all four sides and no "first point" case is
 * needed.
 */
const emptyRect = (): Rect => [Infinity, Infinity, -Infinity, -Infinity];
/**
 * Written as a negation so that a rectangle with a NaN side counts as empty. One of zero width or
 * height is not empty, which lets a hairline count.
 */
const isEmpty = (r: Rect) => !(r[0] <= r[2] && r[1] <= r[3]);
const addPoint = (r: Rect, x: number, y: number) => {
  if (x < r[0]) r[0] = x;
  if (y < r[1]) r[1] = y;
  if (x > r[2]) r[2] = x;
  if (y > r[3]) r[3] = y;
};
/**
 * Rectangles that do not meet give reversed sides, which `isEmpty` recognises: [0, 0, 2, 2] and
 * [3, 0, 5, 2] give [3, 0, 2, 2]. Once a clip is empty, further intersections keep it so.
 */
const intersect = (a: Rect, b: Rect): Rect => [Math.max(a[0], b[0]), Math.max(a[1], b[1]), Math.min(a[2], b[2]), Math.min(a[3], b[3])];

/**
 * Takes the operations one at a time, as a renderer executes them (so one parse of the page
 * serves both): `step` each operation before the renderer sees it, then `result`.
 */
export class ExtentWalker {
  readonly extent = emptyRect();
  /** False once an operation came in a form the walk cannot read (a path already compiled by a renderer). */
  reliable = true;
  /** Whether any operation came at all. */
  stepped = false;
  /**
   * What is known of each font so far: its name and the outlines and own bounds of its glyphs.
   * A font's facts are read from its encoded form on every access, and a glyph's outline never
   * changes once the font has it, so each is read once per page.
   */
  private readonly fonts = new Map<FontObject, { name: string | undefined; paths: Map<string, Float32Array>; bounds: Map<string, Rect | null> }>();
  readonly environment: ExtentEnvironment;
  private state: State;
  private readonly stack: State[] = [];
  /**
   * One entry per open marked-content level. It lies outside `State`, so save and restore leave it
   * alone.
   */
  private readonly hidden: boolean[] = [];
  /**
   * Set by a clip operation and used up by the next path, since the clip takes effect after that
   * path has been painted.
   */
  private pendingClip = false;
  /**
   * Union of the glyph boxes shown in a clipping mode since beginText; null while there are none.
   * It reaches the clip at endText.
   */
  private textClip: Rect | null = null;
  private readonly op: Record<string, number>;
  /**
   * How many Type 3 glyph procedures are running inside one another.
   */
  private depth = 0;

  constructor(
    private readonly env: ExtentEnvironment,
    private readonly base: Matrix,
    frame: Rect,
  ) {
    this.environment = env;
    this.op = env.ops;
    // The clip starts as a copy of the frame, so nothing outside the frame can enter the extent.
    // The line and text values are the defaults of a PDF graphics state.
    this.state = {
      ctm: base,
      clip: [...frame] as Rect,
      lineWidth: 1,
      lineCap: 0,
      lineJoin: 0,
      miterLimit: 10,
      font: null,
      fontSize: 0,
      fontDirection: 1,
      fontMatrix: FONT_IDENTITY,
      charSpacing: 0,
      wordSpacing: 0,
      hScale: 1,
      leading: 0,
      rise: 0,
      renderMode: 0,
      textMatrix: null,
      x: 0,
      y: 0,
      lineX: 0,
      lineY: 0,
    };
  }

  /**
   * One hidden level hides everything nested in it, even content whose own level is shown.
   */
  private get visible(): boolean {
    return !this.hidden.includes(true);
  }

  /**
   * Each drawn box is cut by the clip before it joins the extent: [-5, 0, 10, 10] under the clip
   * [0, 0, 100, 100] adds only x 0 to 10. Two opposite corners are enough to grow an upright
   * rectangle.
   */
  private mark(r: Rect): void {
    if (!this.visible) return;
    const c = intersect(r, this.state.clip);
    if (isEmpty(c)) return;
    addPoint(this.extent, c[0], c[1]);
    addPoint(this.extent, c[2], c[3]);
  }

  /**
   * The copy goes on the stack and the present object stays live, so a reference to `this.state`
   * taken before a save still points at the live state.
   */
  private save(): void {
    this.stack.push({ ...this.state, clip: [...this.state.clip] as Rect });
  }

  /**
   * Puts a different object in `this.state`, so a reference taken earlier is out of date
   * afterwards. A restore without a matching save leaves the state as it is.
   */
  private restore(): void {
    const s = this.stack.pop();
    if (s) this.state = s;
  }

  /**
   * A copy, so the caller's rectangle does not change with later steps; null when nothing visible
   * was drawn.
   */
  result(): Rect | null {
    return isEmpty(this.extent) ? null : ([...this.extent] as Rect);
  }

  run(list: OperatorList): void {
    const fns = list.fnArray;
    const args = list.argsArray;
    for (let i = 0; i < fns.length; i++) this.step(fns[i]!, args[i]);
  }

  /**
   * Keeps just the state that affects extents; operations without a case are ignored. Order
   * matters, since each drawing is measured with the matrix, clip and text position in force at
   * that moment.
   */
  step(fn: number, rawArgs: unknown): void {
    this.stepped = true;
    const O = this.op;
    const a = (rawArgs ?? []) as unknown[];
    const st = this.state;
    {
      switch (fn) {
        case O['save']:
          this.save();
          break;
        case O['restore']:
          this.restore();
          break;
        case O['transform']:
          // The new matrix goes on the right, so it acts on coordinates before the ones already in
          // force.
          st.ctm = multiply(st.ctm, a as number[]);
          break;
        case O['setLineWidth']:
          st.lineWidth = Math.abs(Number(a[0]) || 0);
          break;
        case O['setLineCap']:
          st.lineCap = Number(a[0]) || 0;
          break;
        case O['setLineJoin']:
          st.lineJoin = Number(a[0]) || 0;
          break;
        case O['setMiterLimit']:
          // Zero or an unreadable value falls back to the default of 10.
          st.miterLimit = Number(a[0]) || 10;
          break;
        case O['setGState']:
          this.setGState(a[0] as Array<[string, unknown]>);
          break;
        case O['clip']:
        case O['eoClip']:
          // Both winding rules are treated alike, because a clip is kept as a bounding rectangle.
          this.pendingClip = true;
          break;
        case O['constructPath']: {
          // `a[0]` is the paint operation and the first item of `a[1]` the path data. Missing data
          // is an empty path and goes on to `path`; any other object that is no array cannot be
          // measured and makes the whole walk unreliable.
          const data = (a[1] as unknown[] | undefined)?.[0];
          if (data !== null && data !== undefined && !(ArrayBuffer.isView(data) || Array.isArray(data))) this.reliable = false;
          else this.path(a[0] as number, data as Float32Array | null);
          break;
        }
        case O['beginText']:
          // Null stands for the identity, which spares `lineMatrix` a multiplication.
          st.textMatrix = null;
          st.x = st.lineX = st.y = st.lineY = 0;
          this.textClip = null;
          break;
        case O['endText']:
          // Applied after the last glyph, because the clip is the union of the glyphs of the whole
          // text object. With no clipping glyph the clip stays unchanged.
          if (this.textClip) {
            st.clip = intersect(st.clip, this.textClip);
            this.textClip = null;
          }
          break;
        case O['setCharSpacing']:
          st.charSpacing = Number(a[0]) || 0;
          break;
        case O['setWordSpacing']:
          st.wordSpacing = Number(a[0]) || 0;
          break;
        case O['setHScale']:
          // From percent to a factor: 50 becomes 0.5.
          st.hScale = (Number(a[0]) || 0) / 100;
          break;
        case O['setLeading']:
          // Stored with the sign turned, so that `moveText(0, leading)` goes down a line: a
          // leading of 12 is kept as -12. setLeadingMoveText passes its y already in that sense
          // and stores it as it comes.
          st.leading = -(Number(a[0]) || 0);
          break;
        case O['setFont']:
          this.setFont(a[0] as string, Number(a[1]) || 0);
          break;
        case O['setTextRenderingMode']:
          st.renderMode = Number(a[0]) || 0;
          break;
        case O['setTextRise']:
          st.rise = Number(a[0]) || 0;
          break;
        case O['moveText']:
          this.moveText(Number(a[0]) || 0, Number(a[1]) || 0);
          break;
        case O['setLeadingMoveText']:
          st.leading = Number(a[1]) || 0;
          this.moveText(Number(a[0]) || 0, Number(a[1]) || 0);
          break;
        case O['setTextMatrix']:
          // Copied into an array of its own, so the state does not depend on the operation's
          // arguments.
          st.textMatrix = Array.from(a[0] as ArrayLike<number>);
          st.x = st.lineX = st.y = st.lineY = 0;
          break;
        case O['nextLine']:
          this.moveText(0, st.leading);
          break;
        case O['showText']:
        case O['showSpacedText']:
          this.showText(a[0] as Array<Glyph | number>);
          break;
        case O['nextLineShowText']:
          this.moveText(0, st.leading);
          this.showText(a[0] as Array<Glyph | number>);
          break;
        case O['nextLineSetSpacingShowText']:
          // Both spacings must be in place before the text is shown, as they enter its advance,
          // and they stay in force afterwards.
          st.wordSpacing = Number(a[0]) || 0;
          st.charSpacing = Number(a[1]) || 0;
          this.moveText(0, st.leading);
          this.showText(a[2] as Array<Glyph | number>);
          break;
        case O['shadingFill']:
          // A shading has no outline of its own: it covers whatever the clip leaves open.
          this.mark(st.clip);
          break;
        case O['paintImageXObject']:
        case O['paintInlineImageXObject']:
        case O['paintImageMaskXObject']:
        case O['paintSolidColorImageMask']:
          // An image fills the unit square of user space, so the current matrix alone gives its
          // place and size.
          this.mark(unitSquare(st.ctm));
          break;
        case O['paintImageMaskXObjectGroup']:
          for (const img of (a[0] as Array<{ transform: number[] }>) ?? []) this.mark(unitSquare(multiply(st.ctm, img.transform)));
          break;
        case O['paintInlineImageXObjectGroup']:
          for (const entry of (a[1] as Array<{ transform: number[] }>) ?? []) this.mark(unitSquare(multiply(st.ctm, entry.transform)));
          break;
        case O['paintImageXObjectRepeat']: {
          const [, sx, sy, positions] = a as [unknown, number, number, ArrayLike<number>];
          // `positions` holds x, y pairs, one for each copy of the image; all copies share the
          // scale. The bound `k + 1` leaves out an incomplete last pair.
          for (let k = 0; k + 1 < positions.length; k += 2) this.mark(unitSquare(multiply(st.ctm, [sx, 0, 0, sy, positions[k]!, positions[k + 1]!])));
          break;
        }
        case O['paintImageMaskXObjectRepeat']: {
          const [, sx, kx, ky, sy, positions] = a as [unknown, number, number, number, number, ArrayLike<number>];
          for (let k = 0; k + 1 < positions.length; k += 2)
            this.mark(unitSquare(multiply(st.ctm, [sx, kx ?? 0, ky ?? 0, sy, positions[k]!, positions[k + 1]!])));
          break;
        }
        case O['paintFormXObjectBegin']: {
          // Matched by the restore at paintFormXObjectEnd, which drops the form's matrix and clip.
          // The matrix has to come first because the box is given in the form's own coordinates.
          this.save();
          const [matrix, bbox] = a as [ArrayLike<number> | null, ArrayLike<number> | null];
          if (matrix) this.state.ctm = multiply(this.state.ctm, matrix);
          if (bbox) this.clipRect(bbox);
          break;
        }
        case O['paintFormXObjectEnd']:
          this.restore();
          break;
        case O['beginGroup']: {
          this.save();
          const group = a[0] as { matrix?: ArrayLike<number> | null; bbox?: ArrayLike<number> | null };
          if (group?.bbox) {
            // The group's matrix serves only to place its box; the current matrix stays as it was.
            const m = group.matrix ? multiply(this.state.ctm, group.matrix) : this.state.ctm;
            this.state.clip = intersect(this.state.clip, transformRect(m, group.bbox));
          }
          break;
        }
        case O['endGroup']:
          this.restore();
          break;
        case O['beginAnnotation']: {
          this.save();
          const [, rect, transform, matrix] = a as [unknown, ArrayLike<number> | null, ArrayLike<number>, ArrayLike<number>];
          // The annotation's rectangle is in page coordinates, so the clip is taken under the base
          // matrix, whatever transform the page content left behind. Only then does the matrix for
          // the annotation's own drawing go in.
          this.state.ctm = this.base;
          if (rect) this.clipRect(rect);
          this.state.ctm = multiply(multiply(this.base, transform ?? [1, 0, 0, 1, 0, 0]), matrix ?? [1, 0, 0, 1, 0, 0]);
          break;
        }
        case O['endAnnotation']:
          this.restore();
          break;
        case O['beginMarkedContent']:
          this.hidden.push(false);
          break;
        case O['beginMarkedContentProps']:
          // Every begin pushes an entry, even for tags that cannot hide anything, so that each end
          // pops its own.
          this.hidden.push(a[0] === 'OC' && this.env.optionalContent ? !this.env.optionalContent.isVisible(a[1]) : false);
          break;
        case O['endMarkedContent']:
          this.hidden.pop();
          break;
        case O['setCharWidthAndBounds']:
          // Arguments 2 to 5 are the glyph's box in glyph space. The clip lasts until the restore
          // that `showType3` makes after the glyph.
          this.clipRect([a[2] as number, a[3] as number, a[4] as number, a[5] as number]);
          break;
        default:
          break;
      }
    }
  }

  /**
   * The line and font entries of a graphics state dictionary set the same fields as their separate
   * operations; other keys are passed over.
   */
  private setGState(entries: Array<[string, unknown]>): void {
    for (const [key, value] of entries ?? []) {
      if (key === 'LW') this.state.lineWidth = Math.abs(Number(value) || 0);
      else if (key === 'LC') this.state.lineCap = Number(value) || 0;
      else if (key === 'LJ') this.state.lineJoin = Number(value) || 0;
      else if (key === 'ML') this.state.miterLimit = Number(value) || 10;
      else if (key === 'Font' && Array.isArray(value)) this.setFont(value[0] as string, Number(value[1]) || 0);
    }
  }

  /**
   * A turned rectangle is replaced by its upright bounds: a unit square turned by 45° clips to a
   * box about 1.41 wide.
   */
  private clipRect(r: ArrayLike<number>): void {
    this.state.clip = intersect(this.state.clip, transformRect(this.state.ctm, r));
  }

  private path(paint: number, data: Float32Array | null | undefined): void {
    const O = this.op;
    const st = this.state;
    const clipping = this.pendingClip;
    // Cleared before any return, so a clip request applies to one path only.
    this.pendingClip = false;
    if (!data || data.length === 0) {
      // Clipping by an empty path leaves no area, so nothing more is marked until a restore brings
      // back an earlier clip.
      if (clipping) st.clip = emptyRect();
      return;
    }
    // A stroke's outline is needed only when it also clips.
    let outline: Rect | undefined;
    // The bounds of a fill are kept because a clip by the same path needs exactly them.
    if (paint === O['fill'] || paint === O['eoFill']) this.mark((outline = pathBounds(data, st.ctm)));
    else if (
      paint === O['stroke'] ||
      paint === O['closeStroke'] ||
      paint === O['fillStroke'] ||
      paint === O['eoFillStroke'] ||
      paint === O['closeFillStroke'] ||
      paint === O['closeEOFillStroke']
    ) {
      // When a path is both filled and stroked, the stroke's bounds stand for both. A paint
      // operation in neither branch marks nothing but may still clip.
      this.mark(
        strokeBounds(
          data,
          st.ctm,
          st.lineWidth,
          st.lineCap,
          st.lineJoin,
          st.miterLimit,
          paint === O['closeStroke'] || paint === O['closeFillStroke'] || paint === O['closeEOFillStroke'],
        ),
      );
    }
    // Done after marking, so the path itself is painted under the old clip. The clip follows the
    // path's outline, not the widened stroke.
    if (clipping) st.clip = intersect(st.clip, outline ?? pathBounds(data, st.ctm));
  }

  private setFont(name: string, size: number): void {
    const st = this.state;
    // An unknown font becomes null, and `showText` then draws nothing and does not advance.
    const font = (this.env.commonObj(name) as FontObject | undefined) ?? null;
    st.font = font;
    st.fontMatrix = font?.fontMatrix ?? FONT_IDENTITY;
    // A negative size is split into a direction and a positive size: -12 becomes -1 and 12.
    // `lineMatrix` and the advances bring the sign back in.
    st.fontDirection = size < 0 ? -1 : 1;
    st.fontSize = Math.abs(size);
  }

  /**
   * Counts from the start of the current line, not from the end of the text shown: after a line
   * begun at x = 10, a move by 5 goes to 15 however long the text was.
   */
  private moveText(x: number, y: number): void {
    const st = this.state;
    st.x = st.lineX += x;
    st.y = st.lineY += y;
  }

  /** The matrix of the text line: CTM × text matrix × position and rise × horizontal scale. */
  private lineMatrix(flipY: boolean): Matrix {
    const st = this.state;
    let m = st.ctm;
    if (st.textMatrix) m = multiply(m, st.textMatrix);
    m = multiply(m, [1, 0, 0, 1, st.x, st.y + st.rise]);
    const h = st.hScale * st.fontDirection;
    // With `flipY` the y axis is turned over here, and `showText` turns it again with its
    // -fontSize, so outlines come out upright. Type 3 glyphs go through without either turn.
    return multiply(m, [h, 0, 0, flipY ? (st.fontDirection > 0 ? -1 : 1) : st.fontDirection, 0, 0]);
  }

  private showText(glyphs: Array<Glyph | number>): void {
    const st = this.state;
    const font = st.font;
    if (!font || !Array.isArray(glyphs)) return;
    if (font.isType3Font) return this.showType3(glyphs, font);
    const fontSize = st.fontSize;
    if (fontSize === 0) return;
    // The low two bits choose fill, stroke, both or nothing, and bit 4 adds the glyphs to the
    // clip. Mode 7 is 3 + 4: it clips without painting.
    const mode = st.renderMode & 3;
    const paints = mode !== 3 && this.visible;
    const clips = (st.renderMode & 4) !== 0;
    const vertical = !!font.vertical;
    const spacingDir = vertical ? 1 : -1;
    const advanceScale = fontSize * (st.fontMatrix[0] ?? 0.001);
    const line = this.lineMatrix(true);
    const halfStroke = mode === 1 || mode === 2 ? st.lineWidth / 2 : 0;
    // The advance so far, before horizontal scaling, because `line` already contains that scale.
    let x = 0;
    for (const glyph of glyphs) {
      if (typeof glyph === 'number') {
        // Adjustments are in thousandths of the font size: in horizontal text, 200 at size 10
        // moves back by 2.
        x += (spacingDir * glyph * fontSize) / 1000;
        continue;
      }
      const spacing = (glyph.isSpace ? st.wordSpacing : 0) + st.charSpacing;
      let gx = x;
      let gy = 0;
      let width = glyph.width;
      if (vertical) {
        const vm = glyph.vmetric ?? font.defaultVMetrics ?? [0, 0, 0];
        // A vertical glyph hangs from its own origin. With `vmetric` [-1000, 500, 880], size 10
        // and the usual 0.001, the glyph shifts left by 5 and by 8.8 along the column, and the
        // width of 1000 makes an advance of 10.
        gx = -(glyph.vmetric ? vm[1]! : width * 0.5) * advanceScale;
        gy = x + vm[2]! * advanceScale;
        width = glyph.vmetric ? -vm[0]! : width;
      }
      // A glyph that the embedded font lacks draws nothing but still advances; for a font without
      // a file every glyph is measured.
      if ((paints || clips) && (glyph.isInFont || font.missingFile)) {
        const at = multiply(line, [fontSize, 0, 0, -fontSize, gx, gy]);
        this.glyph(font, glyph.fontChar, at, glyph, halfStroke, paints, clips);
        if (glyph.accent) {
          // The accent's offset is a fraction of the font size, and it adds nothing to the
          // advance.
          const accentAt = multiply(line, [fontSize, 0, 0, -fontSize, gx + fontSize * glyph.accent.offset.x, gy - fontSize * glyph.accent.offset.y]);
          this.glyph(font, glyph.accent.fontChar, accentAt, glyph, halfStroke, paints, clips);
        }
      }
      x += vertical ? width * advanceScale - spacing * st.fontDirection : width * advanceScale + spacing * st.fontDirection;
    }
    // Runs for hidden and invisible text too, since later text in the same line starts where this
    // ends. The horizontal scale comes in here because `x` was counted without it.
    if (vertical) st.y -= x;
    else st.x += x * st.hScale * st.fontDirection;
  }

  private glyph(font: FontObject, char: string, at: Matrix, glyph: Glyph, halfStroke: number, paints: boolean, clips: boolean): void {
    let known = this.fonts.get(font);
    if (!known) this.fonts.set(font, (known = { name: font.loadedName, paths: new Map(), bounds: new Map() }));
    let path = known.paths.get(char);
    if (!path && known.name) {
      path = (this.env.commonObj(`${known.name}_path_${char}`) as { path?: Float32Array } | undefined)?.path;
      // Only an outline that was found is remembered, so one that arrives later is still picked
      // up.
      if (path) known.paths.set(char, path);
    }
    let r: Rect;
    if (path && path.length) {
      // Upright and quarter-turned text: the glyph's own bounds, moved and scaled, are exact.
      const straight = (at[1] === 0 && at[2] === 0) || (at[0] === 0 && at[3] === 0);
      if (straight) {
        let own = known.bounds.get(char);
        // Measured once under the identity matrix and then moved for every further use of the
        // glyph, which saves walking its path again.
        if (own === undefined) known.bounds.set(char, (own = pathBounds(path, [1, 0, 0, 1, 0, 0])));
        r = own ? transformRect(at, own) : emptyRect();
      } else r = pathBounds(path, at);
    } else {
      // No outline (a font the file does not carry): the advance by the font's ascent and descent.
      const ascent = font.ascent ?? 0.8;
      const descent = font.descent ?? -0.2;
      const w = glyph.width * (font.fontMatrix?.[0] ?? 0.001);
      r = transformRect(at, [0, -ascent, w, -descent]);
    }
    if (halfStroke > 0) {
      // The line width is in user space, so it is scaled by the length of the matrix's x axis:
      // width 2 under a scale of 0.5 grows the box by 0.5 on each side.
      const grow = halfStroke * Math.hypot(this.state.ctm[0], this.state.ctm[1]);
      r = [r[0] - grow, r[1] - grow, r[2] + grow, r[3] + grow];
    }
    if (paints) this.mark(r);
    // Independent of `paints`, so text in hidden content still takes part in the clip.
    if (clips) {
      this.textClip ??= emptyRect();
      addPoint(this.textClip, r[0], r[1]);
      addPoint(this.textClip, r[2], r[3]);
    }
  }

  private showType3(glyphs: Array<Glyph | number>, font: FontObject): void {
    const st = this.state;
    const fontSize = st.fontSize;
    // The depth test ends the recursion of a glyph procedure that shows Type 3 text again: at most
    // five levels run.
    if (st.renderMode === 3 || fontSize === 0 || this.depth > 4) return;
    const spacingDir = font.vertical ? 1 : -1;
    const fontMatrix = font.fontMatrix ?? FONT_IDENTITY;
    const h = st.hScale * st.fontDirection;
    let line = this.lineMatrix(false);
    for (const glyph of glyphs) {
      if (typeof glyph === 'number') {
        const d = (spacingDir * glyph * fontSize) / 1000;
        line = multiply(line, [1, 0, 0, 1, d, 0]);
        st.x += d * h;
        continue;
      }
      const spacing = (glyph.isSpace ? st.wordSpacing : 0) + st.charSpacing;
      const ops = glyph.operatorListId !== undefined ? font.charProcOperatorList?.[glyph.operatorListId] : undefined;
      // Hidden glyphs skip their procedure but still advance below.
      if (ops && this.visible) {
        this.save();
        // The procedure draws in glyph space: the font matrix acts first, then the font size, then
        // the line's position. Saving around it keeps its matrix, clip and line settings from the
        // next glyph.
        this.state.ctm = multiply(multiply(line, [fontSize, 0, 0, fontSize, 0, 0]), fontMatrix);
        this.depth++;
        this.run(ops);
        this.depth--;
        this.restore();
      }
      // Width 500 with a font matrix of 0.001, size 10 and spacing 1 advances by 5 + 1 = 6.
      const width = (glyph.width * fontMatrix[0]! + (fontMatrix[4] ?? 0)) * fontSize + spacing;
      // `line` takes the unscaled width, as its matrix already holds the horizontal scale and
      // direction.
      line = multiply(line, [1, 0, 0, 1, width, 0]);
      this.state.x += width * h;
    }
  }
}

function unitSquare(m: Matrix): Rect {
  return transformRect(m, [0, 0, 1, 1]);
}

/**
 * All four corners are needed, because a rotation or skew can make any of them the extreme. The
 * corners of `r` may come in either order.
 */
function transformRect(m: ArrayLike<number>, r: ArrayLike<number>): Rect {
  const out = emptyRect();
  for (const [x, y] of [
    [r[0]!, r[1]!],
    [r[2]!, r[1]!],
    [r[0]!, r[3]!],
    [r[2]!, r[3]!],
  ] as const) {
    addPoint(out, m[0]! * x + m[2]! * y + m[4]!, m[1]! * x + m[3]! * y + m[5]!);
  }
  return out;
}

/** Draw operations of pdf.js paths: moveTo 0, lineTo 1, curveTo 2, quadraticCurveTo 3, closePath 4. */
const DRAW = { moveTo: 0, lineTo: 1, curveTo: 2, quadraticCurveTo: 3, closePath: 4 } as const;

/** The exact bounds of a path's outline under a matrix (curves at their extremes). */
export function pathBounds(data: ArrayLike<number>, m: Matrix): Rect {
  // Points are transformed before they are measured, since the box of a rotated path is in general
  // smaller than the rotated box. An operation code it does not know ends the walk, as its number
  // of operands is unknown; the bounds gathered so far stand.
  const r = emptyRect();
  const tx = (x: number, y: number) => m[0] * x + m[2] * y + m[4];
  const ty = (x: number, y: number) => m[1] * x + m[3] * y + m[5];
  let cx = 0;
  let cy = 0;
  for (let i = 0; i < data.length;) {
    const op = data[i++];
    if (op === DRAW.moveTo || op === DRAW.lineTo) {
      cx = data[i++]!;
      cy = data[i++]!;
      addPoint(r, tx(cx, cy), ty(cx, cy));
    } else if (op === DRAW.curveTo) {
      // The current point is the curve's first control point, so `cx` and `cy` are kept in path
      // coordinates and transformed at each use.
      const p = [cx, cy, data[i]!, data[i + 1]!, data[i + 2]!, data[i + 3]!, data[i + 4]!, data[i + 5]!];
      i += 6;
      const xs = [tx(p[0]!, p[1]!), tx(p[2]!, p[3]!), tx(p[4]!, p[5]!), tx(p[6]!, p[7]!)];
      const ys = [ty(p[0]!, p[1]!), ty(p[2]!, p[3]!), ty(p[4]!, p[5]!), ty(p[6]!, p[7]!)];
      cubicExtremes(xs, ys, r);
      cx = p[6]!;
      cy = p[7]!;
    } else if (op === DRAW.quadraticCurveTo) {
      const x1 = data[i]!;
      const y1 = data[i + 1]!;
      const x2 = data[i + 2]!;
      const y2 = data[i + 3]!;
      i += 4;
      // The quadratic as a cubic: control points two thirds of the way to the quadratic's.
      const c1x = cx + ((x1 - cx) * 2) / 3;
      const c1y = cy + ((y1 - cy) * 2) / 3;
      const c2x = x2 + ((x1 - x2) * 2) / 3;
      const c2y = y2 + ((y1 - y2) * 2) / 3;
      // For y values 0, 10, 0 the cubic has 0, 6.67, 6.67, 0 and peaks at t = 0.5 with 5, the same
      // as the quadratic.
      cubicExtremes([tx(cx, cy), tx(c1x, c1y), tx(c2x, c2y), tx(x2, y2)], [ty(cx, cy), ty(c1x, c1y), ty(c2x, c2y), ty(x2, y2)], r);
      cx = x2;
      cy = y2;
    } else if (op === DRAW.closePath) {
      // nothing to add
    } else break;
  }
  return r;
}

function cubicExtremes(xs: number[], ys: number[], r: Rect): void {
  addPoint(r, xs[0]!, ys[0]!);
  addPoint(r, xs[3]!, ys[3]!);
  // The x and the y extremes lie at different parameters. Adding the whole point for each is
  // harmless, as it lies on the curve.
  for (const t of [...cubicRoots(xs), ...cubicRoots(ys)]) {
    addPoint(r, cubicAt(xs, t), cubicAt(ys, t));
  }
}

const cubicPoint = (p0: number, p1: number, p2: number, p3: number, t: number) => {
  const u = 1 - t;
  return u * u * u * p0 + 3 * u * u * t * p1 + 3 * u * t * t * p2 + t * t * t * p3;
};
const cubicAt = (p: number[], t: number) => cubicPoint(p[0]!, p[1]!, p[2]!, p[3]!, t);

/** Parameters in (0, 1) where a cubic's derivative is zero. */
function cubicRoots(p: number[]): number[] {
  // The derivative divided by 3 is a·t² + b·t + c. For 0, 1, 1, 0 this gives a = 0, b = -2, c = 1,
  // so t = 0.5, where the curve reaches 0.75.
  const a = -p[0]! + 3 * p[1]! - 3 * p[2]! + p[3]!;
  const b = 2 * (p[0]! - 2 * p[1]! + p[2]!);
  const c = p[1]! - p[0]!;
  const out: number[] = [];
  // Dividing by a tiny `a` would blow up, so the equation is solved as a linear one. If `b`
  // vanishes too, the slope is constant and the end points suffice.
  if (Math.abs(a) < 1e-12) {
    if (Math.abs(b) > 1e-12) out.push(-c / b);
  } else {
    const d = b * b - 4 * a * c;
    if (d >= 0) {
      const s = Math.sqrt(d);
      out.push((-b + s) / (2 * a), (-b - s) / (2 * a));
    }
  }
  // The ends are left out because `cubicExtremes` adds them itself; beyond them the formula leaves
  // the curve.
  return out.filter((t) => t > 0 && t < 1);
}

/**
 * The bounds of a stroked path: each segment widened by half the line width (in user space, so
 * a skewed matrix skews the pen), square caps reaching out, round caps and joins as discs,
 * miter joins out to their tip while within the miter limit.
 */
export function strokeBounds(data: ArrayLike<number>, m: Matrix, lineWidth: number, cap: number, join: number, miterLimit: number, closeAll: boolean): Rect {
  const r = emptyRect();
  const hw = lineWidth / 2;
  const add = (x: number, y: number) => addPoint(r, m[0] * x + m[2] * y + m[4], m[1] * x + m[3] * y + m[5]);
  // Half the width and height of the pen's circle once the matrix has made an ellipse of it: a
  // half width of 1 under a scale of 2 reaches 2 to each side.
  const ex = hw * Math.hypot(m[0], m[2]);
  const ey = hw * Math.hypot(m[1], m[3]);
  const disc = (x: number, y: number) => {
    const px = m[0] * x + m[2] * y + m[4];
    const py = m[1] * x + m[3] * y + m[5];
    addPoint(r, px - ex, py - ey);
    addPoint(r, px + ex, py + ey);
  };
  // A vector page strokes thousands of paths: each subpath's points and its segments' directions
  // go to buffers kept between calls rather than to arrays of their own.
  let pts = strokePoints;
  let count = 0;
  const point = (x: number, y: number) => {
    // Drop repeated points: a zero-length segment has no direction.
    if (count > 0 && !apart(x - pts[2 * count - 2]!, y - pts[2 * count - 1]!)) return;
    if (2 * count + 2 > pts.length) {
      const grown = new Float64Array(pts.length * 2);
      grown.set(pts);
      // The larger buffer also replaces the shared one, so later calls start with it.
      pts = strokePoints = grown;
    }
    pts[2 * count] = x;
    pts[2 * count + 1] = y;
    count++;
  };
  const stroke = (closedSubpath: boolean) => {
    const closed = closedSubpath || closeAll;
    // A path that returns to its start before closing would otherwise get a closing segment of
    // zero length.
    if (closed && count > 2 && Math.hypot(pts[0]! - pts[2 * count - 2]!, pts[1]! - pts[2 * count - 1]!) < 1e-9) count--;
    const n = count;
    // Reset before the early returns so the next subpath starts empty; the points stay readable
    // until `point` writes again.
    count = 0;
    if (n === 1) {
      // A dot: only round and square caps draw one.
      if (cap === 1) disc(pts[0]!, pts[1]!);
      else if (cap === 2) {
        add(pts[0]! + -hw, pts[1]! + -hw);
        add(pts[0]! + hw, pts[1]! + -hw);
        add(pts[0]! + -hw, pts[1]! + hw);
        add(pts[0]! + hw, pts[1]! + hw);
      }
      return;
    }
    // A line of width zero still marks its course, and its points alone bound straight segments.
    if (hw === 0) {
      for (let k = 0; k < n; k++) add(pts[2 * k]!, pts[2 * k + 1]!);
      return;
    }
    // A closed subpath has one more segment, from the last point back to the first.
    const segs = closed ? n : n - 1;
    if (2 * segs > strokeDirections.length) strokeDirections = new Float64Array(Math.max(2 * segs, strokeDirections.length * 2));
    const dirs = strokeDirections;
    for (let k = 0; k < segs; k++) {
      const a = k % n;
      const b = (k + 1) % n;
      const dx = pts[2 * b]! - pts[2 * a]!;
      const dy = pts[2 * b + 1]! - pts[2 * a + 1]!;
      const len = Math.hypot(dx, dy);
      const ux = dx / len;
      const uy = dy / len;
      dirs[2 * k] = ux;
      dirs[2 * k + 1] = uy;
      // The direction turned by 90° and scaled to half the width. A segment from (0, 0) to (4, 0)
      // with half width 1 gets the corners (0, ±1) and (4, ±1).
      const nx = -uy * hw;
      const ny = ux * hw;
      add(pts[2 * a]! + nx, pts[2 * a + 1]! + ny);
      add(pts[2 * a]! - nx, pts[2 * a + 1]! - ny);
      add(pts[2 * b]! + nx, pts[2 * b + 1]! + ny);
      add(pts[2 * b]! - nx, pts[2 * b + 1]! - ny);
    }
    // Joins at interior vertices (every vertex of a closed subpath).
    if (join === 0 || join === 1) {
      // The ends of an open subpath have no join. Any other join style needs nothing here, since a
      // bevel runs between segment corners already added.
      for (let v = closed ? 0 : 1; v < (closed ? n : n - 1); v++) {
        const x = pts[2 * v]!;
        const y = pts[2 * v + 1]!;
        if (join === 1) {
          disc(x, y);
          continue;
        }
        const before = (v - 1 + n) % n;
        const d1x = dirs[2 * before]!;
        const d1y = dirs[2 * before + 1]!;
        const d2x = dirs[2 * v]!;
        const d2y = dirs[2 * v + 1]!;
        // The sum of the two segments' normals points along the miter. It vanishes when the path
        // turns straight back, where no miter exists.
        const mx = -d1y - d2y;
        const my = d1x + d2x;
        const ml = Math.hypot(mx, my);
        if (ml < 1e-9) continue;
        // Cosine of half the turn; its inverse is the ratio of miter length to line width. A right
        // angle gives 0.707 and a ratio of 1.41, within a limit of 10, so with half width 1 the
        // tip lies 1.41 away, at one unit in x and in y.
        const cosHalf = (mx * -d1y + my * d1x) / ml;
        if (Math.abs(cosHalf) < 1e-9 || 1 / Math.abs(cosHalf) > miterLimit) continue;
        const dist = hw / cosHalf;
        // Tips on both sides are added, so the direction of the turn need not be known.
        add(x + (mx / ml) * dist, y + (my / ml) * dist);
        add(x - (mx / ml) * dist, y - (my / ml) * dist);
      }
    }
    if (!closed && (cap === 1 || cap === 2)) {
      // The first direction is reversed so that the cap points out of the line; the last segment's
      // index is n - 2.
      capAt(0, -dirs[0]!, -dirs[1]!);
      capAt(n - 1, dirs[2 * (n - 2)]!, dirs[2 * (n - 2) + 1]!);
    }
  };
  const capAt = (v: number, ux: number, uy: number) => {
    const x = pts[2 * v]!;
    const y = pts[2 * v + 1]!;
    if (cap === 1) disc(x, y);
    else {
      // Half a width onward and half a width to each side: an end at (5, 0) going right with half
      // width 1 adds (6, 1) and (6, -1).
      add(x + ux * hw - uy * hw, y + uy * hw + ux * hw);
      add(x + ux * hw + uy * hw, y + uy * hw - ux * hw);
    }
  };
  // The path's subpaths, curves flattened; a drawing operation after a close starts a new
  // subpath at the closed one's start.
  let open = false;
  let cx = 0;
  let cy = 0;
  let sx = 0;
  let sy = 0;
  const lineTo = (x: number, y: number) => {
    // After a close, the current point is the closed subpath's start and has to be stored before
    // the new segment.
    if (!open) {
      point(cx, cy);
      open = true;
    }
    point(x, y);
    cx = x;
    cy = y;
  };
  for (let i = 0; i < data.length;) {
    const op = data[i++];
    if (op === DRAW.moveTo) {
      // A move ends the running subpath without closing it, so it gets caps unless `closeAll`
      // holds.
      if (open) stroke(false);
      cx = sx = data[i++]!;
      cy = sy = data[i++]!;
      point(cx, cy);
      open = true;
    } else if (op === DRAW.lineTo) lineTo(data[i++]!, data[i++]!);
    else if (op === DRAW.curveTo || op === DRAW.quadraticCurveTo) {
      // Copied because `lineTo` moves `cx` and `cy` while the curve is being stepped through.
      const p0x = cx;
      const p0y = cy;
      let c1x: number, c1y: number, c2x: number, c2y: number, endX: number, endY: number;
      if (op === DRAW.curveTo) {
        c1x = data[i]!;
        c1y = data[i + 1]!;
        c2x = data[i + 2]!;
        c2y = data[i + 3]!;
        endX = data[i + 4]!;
        endY = data[i + 5]!;
        i += 6;
      } else {
        const qx = data[i]!;
        const qy = data[i + 1]!;
        endX = data[i + 2]!;
        endY = data[i + 3]!;
        i += 4;
        c1x = p0x + ((qx - p0x) * 2) / 3;
        c1y = p0y + ((qy - p0y) * 2) / 3;
        c2x = endX + ((qx - endX) * 2) / 3;
        c2y = endY + ((qy - endY) * 2) / 3;
      }
      // Starts at 1 because the start point is already stored or is added by `lineTo`; the last
      // step, t = 1, lands on the end point.
      for (let k = 1; k <= CURVE_STEPS; k++) {
        const t = k / CURVE_STEPS;
        lineTo(cubicPoint(p0x, c1x, c2x, endX, t), cubicPoint(p0y, c1y, c2y, endY, t));
      }
    } else if (op === DRAW.closePath) {
      if (open) stroke(true);
      open = false;
      cx = sx;
      cy = sy;
    } else break;
  }
  // The last subpath has no following move to end it.
  if (open) stroke(false);
  return r;
}

/**
 * Whether a step is longer than 1e-9, as `Math.hypot(dx, dy) > 1e-9` decides it: the length is
 * at least the longer side and at most √2 times it, so only steps near the threshold need the
 * square root (a NaN side makes the length NaN, unless the other is infinite).
 */
function apart(dx: number, dy: number): boolean {
  const ax = Math.abs(dx);
  const ay = Math.abs(dy);
  // `ax === ax` fails for NaN alone, so a step with a NaN side is not apart unless the other side
  // is infinite, as with `Math.hypot`.
  if (ax > 1e-9 || ay > 1e-9) return ax === Infinity || ay === Infinity || (ax === ax && ay === ay);
  // With both sides under 5e-10 the length stays below 7.1e-10, so the answer is certain without a
  // root.
  if (ax < 5e-10 && ay < 5e-10) return false;
  return Math.hypot(dx, dy) > 1e-9;
}

/**
 * Shared by all calls of `strokeBounds` and grown on demand; the first size holds 128 points.
 * Contents matter only while one subpath is being built and stroked, so nothing may keep a
 * reference, and a nested call would overwrite them.
 */
let strokePoints = new Float64Array(256);
let strokeDirections = new Float64Array(256);
