// A forward-only cursor over the file's bytes with the number syntax that HP-GL/2 and PCL share.
// Every read advances, so no caller can spin in place.

export const ESC = 0x1b;

/** Digits kept of one number; longer runs are read to their end but cannot grow the value further. */
const MAX_DIGITS = 24;

export class ByteCursor {
  pos = 0;

  constructor(readonly bytes: Uint8Array) {}

  get atEnd(): boolean {
    return this.pos >= this.bytes.length;
  }

  peek(): number {
    return this.pos < this.bytes.length ? this.bytes[this.pos]! : -1;
  }

  peekAt(offset: number): number {
    const p = this.pos + offset;
    return p < this.bytes.length ? this.bytes[p]! : -1;
  }

  next(): number {
    return this.pos < this.bytes.length ? this.bytes[this.pos++]! : -1;
  }

  /** True when the bytes at the cursor spell `text` (ASCII, case-sensitive). */
  startsWith(text: string): boolean {
    if (this.pos + text.length > this.bytes.length) return false;
    for (let i = 0; i < text.length; i++) if (this.bytes[this.pos + i] !== text.charCodeAt(i)) return false;
    return true;
  }

  skip(count: number): number {
    const n = Math.max(0, Math.min(count, this.bytes.length - this.pos));
    this.pos += n;
    return n;
  }

  /** True when a number starts at the cursor: a digit, a sign or a point followed by a digit. */
  atNumber(): boolean {
    const c = this.peek();
    if (c >= 0x30 && c <= 0x39) return true;
    if (c === 0x2b || c === 0x2d) {
      const d = this.peekAt(1);
      return (d >= 0x30 && d <= 0x39) || (d === 0x2e && isDigit(this.peekAt(2)));
    }
    return c === 0x2e && isDigit(this.peekAt(1));
  }

  /** Reads [+-]digits[.digits]; call only when `atNumber()`. Never NaN; huge runs give huge values. */
  readNumber(): number {
    let sign = 1;
    let c = this.peek();
    if (c === 0x2b || c === 0x2d) {
      if (c === 0x2d) sign = -1;
      this.pos++;
    }
    let value = 0;
    let digits = 0;
    let exponent = 0;
    while (isDigit((c = this.peek()))) {
      if (digits < MAX_DIGITS) value = value * 10 + (c - 0x30);
      else exponent++;
      if (value > 0) digits++;
      this.pos++;
    }
    if (c === 0x2e) {
      this.pos++;
      let scale = 0.1;
      while (isDigit((c = this.peek()))) {
        if (digits < MAX_DIGITS) {
          value += (c - 0x30) * scale;
          scale /= 10;
          if (value > 0) digits++;
        }
        this.pos++;
      }
    }
    if (exponent > 0) value *= 10 ** Math.min(exponent, 300);
    return sign * value;
  }
}

export function isDigit(c: number): boolean {
  return c >= 0x30 && c <= 0x39;
}

export function isLetter(c: number): boolean {
  return (c >= 0x41 && c <= 0x5a) || (c >= 0x61 && c <= 0x7a);
}

export function upper(c: number): number {
  return c >= 0x61 && c <= 0x7a ? c - 0x20 : c;
}

/** A two-letter mnemonic as a number, e.g. mnemonic('PD'). */
export function mnemonic(text: string): number {
  return (text.charCodeAt(0) << 8) | text.charCodeAt(1);
}

export function mnemonicText(code: number): string {
  return String.fromCharCode(code >> 8, code & 0xff);
}
