// The label commands of HP-GL/2: the label text itself, symbol mode, and the label state that
// size, direction, slant, origin, spacing, terminator and font definitions set. The text is laid
// out by labels.ts and stroked at the pen, which then moves on as the text did.

import { type ByteCursor, ESC } from './byte-cursor';
import { clampNum } from './clamp';
import { defaultLabelState, labelMetrics, layoutLabel, type LabelState } from './labels';
import type { PlotLimits } from './limits';
import type { PageBuilder } from './page-builder';
import type { PlotterSpace } from './plotter-space';

/** What the label commands use of the interpreter: its reading, its pen and its drawing. */
export interface LabelSide {
  /**
   * The cursor is shared with the interpreter, so each command here has to leave it just past what
   * it consumed.
   */
  readonly cur: ByteCursor;
  readonly limits: PlotLimits;
  readonly polygonMode: boolean;
  readonly space: PlotterSpace;
  readonly builder: PageBuilder;
  /** The pen and the carriage-return point, in logical plotter units. */
  x: number;
  y: number;
  crX: number;
  crY: number;
  /** Work done, for the time limit and cancels. */
  steps: number;
  warn(code: string, message: string): void;
  tick(): void;
  num(): number | undefined;
  nums(max: number): number[];
  inRange(...values: number[]): boolean;
  ensureStroke(solid: boolean): void;
  syncBuilder(): void;
}

/**
 * The setters only change `label` and `symbol`, which persist from one command to the next;
 * nothing is drawn until a label or symbol goes through `drawText`.
 */
export class LabelCommands {
  label: LabelState = defaultLabelState();
  /** The symbol drawn at each point of a move, 0 for none. */
  symbol = 0;

  constructor(private readonly p: LabelSide) {}

  /**
   * Label text is raw bytes, so it is scanned directly for the terminator in force rather than
   * read as parameters.
   */
  labelCommand(): void {
    const cur = this.p.cur;
    const b = cur.bytes;
    const terminator = this.label.terminator;
    const start = cur.pos;
    let end = start;
    // ESC also ends the text, so a missing terminator can't swallow a following escape sequence.
    // The ESC itself stays unread.
    while (end < b.length && b[end] !== terminator && b[end] !== ESC) end++;
    const ended = end < b.length && b[end] === terminator;
    let text = b.subarray(start, end);
    if (ended && this.label.printTerminator) text = b.subarray(start, end + 1);
    cur.pos = ended ? end + 1 : end;
    if (!ended) this.p.warn('truncated', 'A label has no terminator');
    // The cut comes after the cursor has moved past the whole label, so the dropped characters are
    // not parsed as commands.
    if (text.length > this.p.limits.maxLabelLength) {
      this.p.warn('label-length', `Label cut to ${this.p.limits.maxLabelLength} characters`);
      text = text.subarray(0, this.p.limits.maxLabelLength);
    }
    this.p.steps += text.length;
    this.p.tick();
    // In polygon mode the label is still consumed, but it neither draws nor moves the pen.
    if (this.p.polygonMode || text.length === 0) return;
    this.drawText(text, this.label);
  }

  /**
   * Lays out and strokes the text, then moves the pen and the carriage-return point to where the
   * layout ended.
   */
  private drawText(text: Uint8Array, state: LabelState): void {
    const s = this.p.space;
    const metrics = labelMetrics(state, { dx: s.p2x - s.p1x, dy: s.p2y - s.p1y });
    const layout = layoutLabel(text, state, metrics, this.p.x, this.p.y, this.p.crX, this.p.crY);
    if (layout.coords.length) {
      this.p.ensureStroke(true);
      // Coordinates are flat x, y pairs, so the loop steps by two and `i` is also the write
      // offset.
      const physical = new Float64Array(layout.coords.length);
      for (let i = 0; i < layout.coords.length; i += 2) s.toPhysical(layout.coords[i]!, layout.coords[i + 1]!, physical, i);
      this.p.builder.strokeSubpaths(
        physical,
        layout.starts,
        layout.starts.map(() => false),
      );
    }
    // The strokes are already emitted here; an end point out of range only leaves the pen where it
    // was.
    if (!this.p.inRange(layout.endX, layout.endY)) return;
    this.p.x = layout.endX;
    this.p.y = layout.endY;
    this.p.crX = layout.crX;
    this.p.crY = layout.crY;
    this.p.syncBuilder();
  }

  drawSymbol(): void {
    const x = this.p.x,
      y = this.p.y,
      crX = this.p.crX,
      crY = this.p.crY;
    // Origin 5 goes into a copy, so the origin set for labels survives. The pen and
    // carriage-return point are put back afterwards because a symbol must not shift the move that
    // it marks.
    this.drawText(Uint8Array.of(this.symbol), { ...this.label, origin: 5 });
    this.p.x = x;
    this.p.y = y;
    this.p.crX = crX;
    this.p.crY = crY;
    this.p.syncBuilder();
  }

  defineTerminator(): void {
    const cur = this.p.cur;
    const c = cur.peek();
    // With no usable character the terminator returns to 0x03, unprinted, and the byte seen stays
    // unread for the interpreter.
    if (c < 0 || c === 0x3b || c === ESC || c === 0 || c === 0x0a) {
      this.label.terminator = 0x03;
      this.label.printTerminator = false;
      return;
    }
    cur.next();
    this.label.terminator = c;
    // A mode is read only after a comma. Without one it is undefined, which is not 0, so the
    // terminator is not printed.
    const mode = cur.peek() === 0x2c ? (cur.next(), this.p.num()) : undefined;
    this.label.printTerminator = mode === 0;
  }

  symbolMode(): void {
    const c = this.p.cur.peek();
    // Only printable, non-space ASCII other than a semicolon selects a symbol; anything else turns
    // symbol mode off and is not consumed.
    if (c > 0x20 && c !== 0x3b && c !== ESC && c < 0x7f) {
      this.p.cur.next();
      this.symbol = c;
    } else {
      this.symbol = 0;
    }
  }

  characterSize(relative: boolean): void {
    const p = this.p.nums(2);
    if (p.length < 2) {
      const d = defaultLabelState();
      this.label.width = relative ? 0.75 : d.width;
      this.label.height = relative ? 1.5 : d.height;
    } else {
      const max = relative ? 1000 : 1000;
      // The clamp is symmetric, so negative sizes keep their sign.
      this.label.width = clampNum(p[0]!, -max, max);
      this.label.height = clampNum(p[1]!, -max, max);
    }
    this.label.relativeSize = relative;
  }

  direction(relative: boolean): void {
    const p = this.p.nums(2);
    // A zero vector has no direction, so it falls back to horizontal like missing parameters.
    if (p.length < 2 || (p[0] === 0 && p[1] === 0)) {
      this.label.run = 1;
      this.label.rise = 0;
    } else {
      this.label.run = p[0]!;
      this.label.rise = p[1]!;
    }
    this.label.relativeDirection = relative;
  }

  labelOrigin(): void {
    const o = Math.trunc(this.p.num() ?? 1);
    // 12.7 truncates to 12 and is kept; 0, 10, 20 and 21 all become 1.
    this.label.origin = (o >= 1 && o <= 9) || (o >= 11 && o <= 19) || o === 21 ? (o === 21 ? 1 : o) : 1;
  }

  extraSpace(): void {
    const p = this.p.nums(2);
    this.label.extraSpace = clampNum(p[0] ?? 0, -10, 10);
    this.label.extraLine = clampNum(p[1] ?? 0, -10, 10);
  }

  characterPlot(): void {
    const p = this.p.nums(2);
    const s = this.p.space;
    const metrics = labelMetrics(this.label, { dx: s.p2x - s.p1x, dy: s.p2y - s.p1y });
    if (p.length === 0) {
      // Carriage return and line feed.
      this.p.x = this.p.crX + metrics.lineFeed * metrics.sin;
      this.p.y = this.p.crY - metrics.lineFeed * metrics.cos;
      this.p.crX = this.p.x;
      this.p.crY = this.p.y;
    } else {
      const spaces = clampNum(p[0]!, -1e4, 1e4);
      const lines = clampNum(p[1] ?? 0, -1e4, 1e4);
      // Offsets are rotated into the label direction. With cos 1 and sin 0, parameters 2, -1 move
      // the pen right by two advances and down by one line feed.
      const nx = this.p.x + spaces * metrics.advance * metrics.cos - lines * metrics.lineFeed * metrics.sin;
      const ny = this.p.y + spaces * metrics.advance * metrics.sin + lines * metrics.lineFeed * metrics.cos;
      if (!this.p.inRange(nx, ny)) return;
      this.p.x = nx;
      this.p.y = ny;
    }
    this.p.syncBuilder();
  }

  /** SD/AD kind 3 (pitch) and 4 (height in points) size our stroke font. */
  fontDefinition(standard: boolean): void {
    const p = this.p.nums(20);
    if (!standard) return;
    // Parameters are kind and value pairs; a trailing kind without a value is ignored.
    for (let i = 0; i + 1 < p.length; i += 2) {
      if (p[i] === 3 && p[i + 1]! > 0) {
        // Pitch 10 gives a 0.254 cm cell, and dividing by 1.5 leaves a width of about 0.169.
        this.label.width = clampNum(2.54 / p[i + 1]! / 1.5, 0.001, 100);
        this.label.relativeSize = false;
      } else if (p[i] === 4 && p[i + 1]! > 0) {
        // 12 points is 0.423 cm, of which 0.7 gives a height of about 0.296.
        this.label.height = clampNum((p[i + 1]! / 72) * 2.54 * 0.7, 0.001, 100);
        this.label.relativeSize = false;
      }
    }
  }
}
