// A page's content stream, built as text: placements (clip, matrix, form or image) and crop marks.
import type { Matrix } from './print-geometry';

/** Numbers with at most five decimals: a hundred-thousandth of a unit is far below a printer's dot. */
function num(v: number): string {
  if (!Number.isFinite(v)) return '0';
  const r = Math.round(v * 1e5) / 1e5;
  return Object.is(r, -0) ? '0' : String(r);
}

export class ContentBuilder {
  private readonly lines: string[] = [];

  save(): this {
    this.lines.push('q');
    return this;
  }

  restore(): this {
    this.lines.push('Q');
    return this;
  }

  clipRect(x: number, y: number, w: number, h: number): this {
    this.lines.push(`${num(x)} ${num(y)} ${num(w)} ${num(h)} re W n`);
    return this;
  }

  transform(m: Matrix): this {
    this.lines.push(`${m.map(num).join(' ')} cm`);
    return this;
  }

  draw(name: string): this {
    this.lines.push(`/${name} Do`);
    return this;
  }

  strokeStyle(widthUnits: number): this {
    this.lines.push(`0 G ${num(widthUnits)} w 0 J [] 0 d`);
    return this;
  }

  line(x0: number, y0: number, x1: number, y1: number): this {
    this.lines.push(`${num(x0)} ${num(y0)} m ${num(x1)} ${num(y1)} l S`);
    return this;
  }

  bytes(): Uint8Array {
    const text = this.lines.join('\n') + '\n';
    return Uint8Array.from(text, (c) => c.charCodeAt(0));
  }
}
