// Property lists as macOS keeps preference files: the XML form and the binary form ("bplist00").
// Both parsers throw on anything malformed; the preference reader turns that into an absent value.

export type PlistValue = string | number | boolean | Date | Uint8Array | PlistValue[] | PlistDict;
export interface PlistDict {
  [key: string]: PlistValue;
}

/**
 * The first eight bytes choose the parser. Whatever lacks the binary signature is read as UTF-8
 * XML, so an empty or foreign file fails there with "tag expected".
 */
export function parsePropertyList(bytes: Uint8Array): PlistValue {
  const head = Buffer.from(bytes.subarray(0, 8)).toString('latin1');
  if (head === 'bplist00') return parseBinaryPlist(Buffer.from(bytes));
  return parseXmlPlist(Buffer.from(bytes).toString('utf8'));
}

// ---- XML ----

interface Tag {
  name: string;
  closing: boolean;
  selfClosing: boolean;
}

/**
 * The five names XML itself defines; any other lower-case name makes `unescapeXml` throw.
 */
const ENTITIES: Record<string, string> = { lt: '<', gt: '>', amp: '&', quot: '"', apos: "'" };

/**
 * Everything is replaced in a single pass, so text produced by one reference is not read again:
 * `&amp;lt;` gives `&lt;`, not `<`.
 */
function unescapeXml(text: string): string {
  return text.replace(/&(#x[0-9a-fA-F]+|#[0-9]+|[a-z]+);/g, (whole, body: string) => {
    if (body.startsWith('#x')) return String.fromCodePoint(Number.parseInt(body.slice(2), 16));
    if (body.startsWith('#')) return String.fromCodePoint(Number.parseInt(body.slice(1), 10));
    const named = ENTITIES[body];
    if (named === undefined) throw new Error(`plist: unknown entity ${whole}`);
    return named;
  });
}

/**
 * Works on one cursor without building a tree: `tag` and `textUntilClose` move `pos` past what
 * they take, and `value` calls itself for nested elements.
 */
class XmlReader {
  private pos = 0;
  constructor(private readonly text: string) {}

  /** Skips the declaration, doctype, comments and white space before the next tag. */
  private skipMisc(): void {
    for (;;) {
      while (this.pos < this.text.length && /\s/.test(this.text[this.pos]!)) this.pos++;
      const rest = this.text.startsWith('<?', this.pos)
        ? '?>'
        : this.text.startsWith('<!--', this.pos)
          ? '-->'
          : this.text.startsWith('<!', this.pos)
            ? '>'
            : undefined;
      if (!rest) return;
      // The search starts after the two opening characters and the loop then repeats, so several
      // such pieces in a row are skipped.
      const end = this.text.indexOf(rest, this.pos + 2);
      if (end < 0) throw new Error('plist: unterminated markup');
      this.pos = end + rest.length;
    }
  }

  /**
   * `<plist version="1.0">` answers the name "plist" with both flags false; attributes are
   * dropped.
   */
  tag(): Tag {
    this.skipMisc();
    if (this.text[this.pos] !== '<') throw new Error(`plist: tag expected at ${this.pos}`);
    const end = this.text.indexOf('>', this.pos);
    if (end < 0) throw new Error('plist: unterminated tag');
    let body = this.text.slice(this.pos + 1, end).trim();
    this.pos = end + 1;
    const closing = body.startsWith('/');
    const selfClosing = body.endsWith('/');
    body = body.replace(/^\//, '').replace(/\/$/, '').trim();
    return { name: body.split(/\s/)[0]!, closing, selfClosing };
  }

  /** The text up to the closing tag of `name`. */
  textUntilClose(name: string): string {
    const close = `</${name}>`;
    const end = this.text.indexOf(close, this.pos);
    if (end < 0) throw new Error(`plist: ${close} missing`);
    const text = this.text.slice(this.pos, end);
    // Tested before unescaping, so an escaped `&lt;` in the text is not mistaken for markup.
    if (text.includes('<')) throw new Error(`plist: markup inside <${name}>`);
    this.pos = end + close.length;
    return unescapeXml(text);
  }

  /**
   * `opened` is a tag the caller has already consumed. The array loop must read a tag to learn
   * whether the array ends, and hands it on here when it does not.
   */
  value(depth: number, opened?: Tag): PlistValue {
    if (depth > 64) throw new Error('plist: nested too deeply');
    const tag = opened ?? this.tag();
    if (tag.closing) throw new Error(`plist: unexpected </${tag.name}>`);
    switch (tag.name) {
      case 'true':
      case 'false':
        if (!tag.selfClosing) this.expectClose(tag.name);
        return tag.name === 'true';
      case 'string':
        return tag.selfClosing ? '' : this.textUntilClose('string');
      case 'integer':
      case 'real': {
        const raw = this.textUntilClose(tag.name).trim();
        // `Number` does not accept a sign before hexadecimal digits, so those go through
        // `parseInt`: "-0x10" gives -16.
        const n = tag.name === 'integer' && /^[-+]?0x/i.test(raw) ? Number.parseInt(raw, 16) : Number(raw);
        // An empty element needs its own test because `Number('')` is 0, not NaN.
        if (raw === '' || Number.isNaN(n)) throw new Error(`plist: bad <${tag.name}> ${raw}`);
        return n;
      }
      case 'date':
        return new Date(this.textUntilClose('date').trim());
      case 'data':
        return tag.selfClosing ? new Uint8Array() : new Uint8Array(Buffer.from(this.textUntilClose('data').replace(/\s+/g, ''), 'base64'));
      case 'array': {
        const items: PlistValue[] = [];
        if (tag.selfClosing) return items;
        for (;;) {
          const next = this.tag();
          if (next.closing && next.name === 'array') return items;
          items.push(this.value(depth + 1, next));
        }
      }
      case 'dict': {
        const dict: PlistDict = {};
        if (tag.selfClosing) return dict;
        for (;;) {
          const next = this.tag();
          if (next.closing && next.name === 'dict') return dict;
          if (next.name !== 'key' || next.closing) throw new Error(`plist: <key> expected in <dict>, found <${next.name}>`);
          const key = next.selfClosing ? '' : this.textUntilClose('key');
          // The value reads its own opening tag, so a key directly followed by `</dict>` throws. A
          // repeated key keeps the last value.
          dict[key] = this.value(depth + 1);
        }
      }
      default:
        throw new Error(`plist: unknown element <${tag.name}>`);
    }
  }

  expectClose(name: string): void {
    const tag = this.tag();
    if (!tag.closing || tag.name !== name) throw new Error(`plist: </${name}> expected`);
  }
}

/**
 * The root must be an open `<plist>` holding exactly one value; a second one makes `expectClose`
 * throw.
 */
export function parseXmlPlist(text: string): PlistValue {
  const reader = new XmlReader(text);
  const root = reader.tag();
  if (root.name !== 'plist' || root.closing || root.selfClosing) throw new Error('plist: <plist> expected');
  const value = reader.value(0);
  reader.expectClose('plist');
  return value;
}

// ---- binary ----

/** Seconds between 1970-01-01 and the binary form's epoch, 2001-01-01. */
const APPLE_EPOCH_SECONDS = 978307200;

export function parseBinaryPlist(buf: Buffer): PlistValue {
  // Forty bytes are the 8-byte header plus the 32-byte trailer; anything shorter would put the
  // trailer reads below out of place.
  if (buf.length < 40 || buf.toString('latin1', 0, 8) !== 'bplist00') throw new Error('plist: not a binary property list');
  const trailer = buf.length - 32;
  const offsetSize = buf[trailer + 6]!;
  const refSize = buf[trailer + 7]!;
  const count = Number(buf.readBigUInt64BE(trailer + 8));
  const top = Number(buf.readBigUInt64BE(trailer + 16));
  const tableAt = Number(buf.readBigUInt64BE(trailer + 24));
  if (![1, 2, 4, 8].includes(offsetSize) || ![1, 2, 4, 8].includes(refSize)) throw new Error('plist: bad trailer');
  // The root must be one of the counted objects, and the whole table must end before the trailer:
  // 3 objects with 2-byte offsets need 6 bytes from `tableAt`.
  if (top >= count || tableAt + count * offsetSize > trailer) throw new Error('plist: bad offset table');

  // Object reads pass through this check, with the trailer's start as the upper limit, so a false
  // length or offset ends in an error of this parser.
  const need = (at: number, size: number): void => {
    if (at < 0 || at + size > trailer) throw new Error('plist: read past the objects');
  };
  const uint = (at: number, size: number): number => {
    need(at, size);
    // `readUIntBE` takes at most six bytes, hence the separate path for eight.
    return size === 8 ? Number(buf.readBigUInt64BE(at)) : buf.readUIntBE(at, size);
  };
  // A reference is a row number in the offset table: with 2-byte offsets, reference 3 is looked up
  // at `tableAt` + 6.
  const offsetOf = (ref: number): number => {
    if (ref >= count) throw new Error('plist: object reference out of range');
    return uint(tableAt + ref * offsetSize, offsetSize);
  };

  // Holds the references on the current path only, not all those seen. `finally` removes each one
  // when its read ends, so an object shared by two containers is simply read twice.
  const open = new Set<number>();
  const object = (ref: number): PlistValue => {
    // A reference back to an object being read would never end.
    if (open.has(ref)) throw new Error('plist: object refers to itself');
    open.add(ref);
    try {
      return read(offsetOf(ref));
    } finally {
      open.delete(ref);
    }
  };

  /** A length that does not fit the marker's low half follows it as an integer object. */
  const lengthAt = (at: number, low: number): [length: number, start: number] => {
    // For 5f 11 00 14 the low half is 0x0f, the next marker 0x11 announces a two-byte integer, the
    // length is 20 and the contents start at `at` + 4.
    if (low !== 0x0f) return [low, at + 1];
    const marker = uint(at + 1, 1);
    if (marker >> 4 !== 0x1) throw new Error('plist: bad length');
    const size = 1 << (marker & 0x0f);
    return [uint(at + 2, size), at + 2 + size];
  };

  // The marker's high half selects the type; the low half is a size, a length or, for booleans,
  // part of the value.
  const read = (at: number): PlistValue => {
    const marker = uint(at, 1);
    const high = marker >> 4;
    const low = marker & 0x0f;
    switch (high) {
      case 0x0:
        if (marker === 0x08) return false;
        if (marker === 0x09) return true;
        throw new Error(`plist: unsupported marker 0x${marker.toString(16)}`);
      case 0x1: {
        // The low half is a power of two: 0x10 is followed by one byte, 0x13 by eight. Sizes below
        // eight are read as unsigned.
        const size = 1 << low;
        need(at + 1, size);
        // Eight bytes are signed; sixteen hold the value in their second half.
        if (size === 8) return Number(buf.readBigInt64BE(at + 1));
        if (size === 16) return Number(buf.readBigInt64BE(at + 9));
        return uint(at + 1, size);
      }
      case 0x2:
        if (low !== 2 && low !== 3) throw new Error('plist: bad real');
        need(at + 1, 1 << low);
        return low === 2 ? buf.readFloatBE(at + 1) : buf.readDoubleBE(at + 1);
      case 0x3:
        need(at + 1, 8);
        return new Date((APPLE_EPOCH_SECONDS + buf.readDoubleBE(at + 1)) * 1000);
      case 0x4: {
        const [length, start] = lengthAt(at, low);
        need(start, length);
        // The constructor copies the bytes, so the result does not share memory with `buf`.
        return new Uint8Array(buf.subarray(start, start + length));
      }
      case 0x5: {
        const [length, start] = lengthAt(at, low);
        need(start, length);
        return buf.toString('latin1', start, start + length);
      }
      case 0x6: {
        const [length, start] = lengthAt(at, low);
        // The length counts UTF-16 units, so twice as many bytes are needed.
        need(start, length * 2);
        // `swap16` works in place; the copy keeps `buf` itself unchanged.
        const units = Buffer.from(buf.subarray(start, start + length * 2));
        units.swap16();
        return units.toString('utf16le');
      }
      case 0x8:
        // Here the low half is the byte count less one: 0x80 is followed by one byte.
        return uint(at + 1, low + 1);
      case 0xa:
      // Both markers have the same layout, a run of references, and both become an array.
      case 0xc: {
        const [length, start] = lengthAt(at, low);
        const items: PlistValue[] = [];
        for (let i = 0; i < length; i++) items.push(object(uint(start + i * refSize, refSize)));
        return items;
      }
      case 0xd: {
        const [length, start] = lengthAt(at, low);
        const dict: PlistDict = {};
        for (let i = 0; i < length; i++) {
          const key = object(uint(start + i * refSize, refSize));
          if (typeof key !== 'string') throw new Error('plist: dictionary key is not text');
          // Value references follow the whole run of key references: with 2 entries and one-byte
          // references, the keys are at `start` and `start` + 1, their values at `start` + 2 and
          // `start` + 3.
          dict[key] = object(uint(start + (length + i) * refSize, refSize));
        }
        return dict;
      }
      default:
        throw new Error(`plist: unsupported marker 0x${marker.toString(16)}`);
    }
  };

  // Reading starts at the root and follows references from there, so an object nothing refers to
  // is not parsed.
  return object(top);
}
