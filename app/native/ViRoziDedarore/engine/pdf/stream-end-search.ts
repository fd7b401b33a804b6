// pdf-lib finds where a stream ends by its /Length, and where the length is an indirect object
// (as Ghostscript and many other writers put it) by trying its keywords at every byte of the
// stream, one byte at a time: most of the time describing a long PDF takes. This search finds
// the same end with the platform's byte search:
// from the cursor, each "stream" starts a nested stream and each "endstream" (or one right after
// a line end, which then starts the match) ends one; the cursor is left after the last keyword.

type Cursor = { bytes: Uint8Array; length: number; idx: number; offset(): number; moveTo(offset: number): void };

const S = 0x73;
const TREAM = [0x74, 0x72, 0x65, 0x61, 0x6d];
const CR = 0x0d;
const LF = 0x0a;

/** The next "stream" at or after `from` lying wholly before `length`, or -1. */
function nextStream(bytes: Uint8Array, from: number, length: number): number {
  for (let s = bytes.indexOf(S, from); s >= 0 && s + 6 <= length; s = bytes.indexOf(S, s + 1)) {
    if (TREAM.every((b, i) => bytes[s + 1 + i] === b)) return s;
  }
  return -1;
}

/**
 * Where the stream at the cursor ends, and the offset after its closing keyword; undefined when
 * it does not end (pdf-lib's own search then reports that as it does).
 */
export function findStreamEnd(bytes: Uint8Array, from: number, length: number): { end: number; after: number } | undefined {
  let nesting = 1;
  for (let pos = from; ;) {
    const s = nextStream(bytes, pos, length);
    if (s < 0) return undefined;
    const isEnd = s - 3 >= pos && bytes[s - 3] === 0x65 && bytes[s - 2] === 0x6e && bytes[s - 1] === 0x64;
    let start = s - 3;
    if (isEnd) {
      if (start - 2 >= pos && bytes[start - 2] === CR && bytes[start - 1] === LF) start -= 2;
      else if (start - 1 >= pos && (bytes[start - 1] === CR || bytes[start - 1] === LF)) start -= 1;
    }
    nesting += isEnd ? -1 : 1;
    pos = s + 6;
    if (nesting === 0) return { end: start, after: pos };
  }
}

/** Puts the search in the place of pdf-lib's byte-by-byte one (once; pdf-lib is otherwise as it is). */
export function useFastStreamEndSearch(parserClass: { prototype: object }): void {
  const proto = parserClass.prototype as { findEndOfStreamFallback(startPos: unknown): number; fastStreamEnd?: true };
  if (proto.fastStreamEnd) return;
  const original = proto.findEndOfStreamFallback;
  proto.findEndOfStreamFallback = function (this: { bytes: Cursor }, startPos: unknown): number {
    const cursor = this.bytes;
    const found = findStreamEnd(cursor.bytes, cursor.offset(), cursor.length);
    if (!found) return original.call(this, startPos);
    cursor.moveTo(found.after);
    return found.end;
  };
  proto.fastStreamEnd = true;
}
