// PE (polyline encoded): coordinates packed as base-64 digits (bytes 63–126, terminated by 191–254)
// or, after the 7-bit flag, base-32 digits (63–94, terminated by 95–126). Flags: ':' pen number,
// '<' pen up for the next point, '>' fractional bits, '=' next point absolute, '7' 7-bit mode.
// The data ends at ';', at ESC or at the end of the file.

import { ByteCursor, ESC } from './byte-cursor';

export interface EncodedPolylineSink {
  selectPen(pen: number): void;
  /** Relative values are offsets from the current point; all in current (user) units. */
  point(x: number, y: number, absolute: boolean, penUp: boolean): void;
}

/** More digits than a 2^31 value needs: the rest cannot change a sane coordinate. */
const MAX_DIGITS = 8;

/** Reads up to the end of the data; `truncated` when it stopped inside a number or between x and y. */
export function readEncodedPolyline(cursor: ByteCursor, sink: EncodedPolylineSink): { truncated: boolean } {
  let sevenBit = false;
  let fractionScale = 1;
  let penUp = false;
  let absolute = false;
  let pending: 'pen' | 'fraction' | null = null;
  let haveX = false;
  let x = 0;

  // One number in progress.
  let value = 0;
  let multiplier = 1;
  let digits = 0;

  const finishNumber = (raw: number): void => {
    if (pending === 'pen') {
      sink.selectPen(decodeSigned(raw));
      pending = null;
      return;
    }
    if (pending === 'fraction') {
      fractionScale = 2 ** Math.max(-26, Math.min(decodeSigned(raw), 26));
      pending = null;
      return;
    }
    const v = decodeSigned(raw) / fractionScale;
    if (!haveX) {
      x = v;
      haveX = true;
      return;
    }
    sink.point(x, v, absolute, penUp);
    haveX = false;
    penUp = false;
    absolute = false;
  };

  while (!cursor.atEnd) {
    const byte = cursor.peek();
    if (byte === 0x3b) {
      cursor.next();
      return { truncated: digits > 0 || haveX };
    }
    if (byte === ESC) return { truncated: digits > 0 || haveX };
    cursor.next();
    // In 7-bit mode the eighth bit is ignored.
    const c = sevenBit ? byte & 0x7f : byte;
    const base = sevenBit ? 32 : 64;
    if (c >= 63 && c < 63 + base) {
      if (digits < MAX_DIGITS) value += (c - 63) * multiplier;
      multiplier *= base;
      digits++;
      continue;
    }
    const terminalStart = sevenBit ? 95 : 191;
    if (c >= terminalStart && c < terminalStart + base) {
      if (digits < MAX_DIGITS) value += (c - terminalStart) * multiplier;
      finishNumber(value);
      value = 0;
      multiplier = 1;
      digits = 0;
      continue;
    }
    // Flags may carry the eighth bit.
    switch (c & 0x7f) {
      case 0x3a:
        pending = 'pen';
        break; // ':'
      case 0x3c:
        penUp = true;
        break; // '<'
      case 0x3e:
        pending = 'fraction';
        break; // '>'
      case 0x3d:
        absolute = true;
        break; // '='
      case 0x37:
        sevenBit = true;
        break; // '7'
      default:
        break; // blanks, line ends and stray bytes carry no meaning here
    }
  }
  return { truncated: digits > 0 || haveX };
}

/** Every value, flag values included, is sent as 2n or 2|n| + 1. */
function decodeSigned(raw: number): number {
  return raw % 2 === 1 ? -(raw - 1) / 2 : raw / 2;
}

/** The encoder, for fixtures and tests: base 64 (8-bit) or base 32 (7-bit). */
export function encodePolylineNumber(n: number, sevenBit: boolean): string {
  let v = n < 0 ? -n * 2 + 1 : n * 2;
  const base = sevenBit ? 32 : 64;
  let out = '';
  while (v >= base) {
    out += String.fromCharCode(63 + (v % base));
    v = Math.floor(v / base);
  }
  return out + String.fromCharCode((sevenBit ? 95 : 191) + v);
}
