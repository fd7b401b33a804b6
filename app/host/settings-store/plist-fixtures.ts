// Writes property lists for tests, in both forms a preference file may take.
import type { PlistValue } from './property-list';

/**
 * Arrays, dates and byte arrays are objects to `typeof` as well, so each has to be ruled out
 * before the value counts as a dictionary.
 */
function isDict(v: PlistValue): v is Record<string, PlistValue> {
  return typeof v === 'object' && !Array.isArray(v) && !(v instanceof Date) && !(v instanceof Uint8Array);
}

export function xmlPlist(value: PlistValue): string {
  // The ampersand is replaced first; done later, it would escape the ampersands of `&lt;` and
  // `&gt;` again.
  const esc = (s: string) => s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
  const write = (v: PlistValue, pad: string): string => {
    if (typeof v === 'string') return `${pad}<string>${esc(v)}</string>`;
    if (typeof v === 'boolean') return `${pad}<${v}/>`;
    if (typeof v === 'number') return Number.isInteger(v) ? `${pad}<integer>${v}</integer>` : `${pad}<real>${v}</real>`;
    // Milliseconds are dropped: 10:20:30.456Z is written as 10:20:30Z.
    if (v instanceof Date) return `${pad}<date>${v.toISOString().replace(/\.\d+Z$/, 'Z')}</date>`;
    if (v instanceof Uint8Array) return `${pad}<data>${Buffer.from(v).toString('base64')}</data>`;
    if (Array.isArray(v)) return `${pad}<array>\n${v.map((i) => write(i, pad + '\t')).join('\n')}\n${pad}</array>`;
    const body = Object.entries(v).map(([k, i]) => `${pad}\t<key>${esc(k)}</key>\n${write(i, pad + '\t')}`);
    return `${pad}<dict>\n${body.join('\n')}\n${pad}</dict>`;
  };
  return [
    '<?xml version="1.0" encoding="UTF-8"?>',
    '<!DOCTYPE plist PUBLIC "-//Apple//DTD PLIST 1.0//EN" "http://www.apple.com/DTDs/PropertyList-1.0.dtd">',
    '<plist version="1.0">',
    write(value, ''),
    '</plist>',
    '',
  ].join('\n');
}

/** The binary form ("bplist00"), with one-byte object references. */
export function binaryPlist(value: PlistValue): Buffer {
  // The position of an object in this list is its reference number, and also its row in the offset
  // table.
  const objects: Buffer[] = [];
  // A length below 15 sits in the marker's low half. A longer one puts 0x0f there and follows as a
  // two-byte integer object: an ASCII text of 20 characters starts 5f 11 00 14.
  const marker = (high: number, length: number): Buffer =>
    length < 15 ? Buffer.from([(high << 4) | length]) : Buffer.concat([Buffer.from([(high << 4) | 0x0f, 0x11]), u16(length)]);
  const u16 = (n: number) => {
    const b = Buffer.alloc(2);
    b.writeUInt16BE(n);
    return b;
  };
  const add = (v: PlistValue): number => {
    const index = objects.length;
    // The empty buffer reserves the slot before any child is added, so a container is numbered
    // ahead of its contents and the root is always object 0.
    objects.push(Buffer.alloc(0));
    let bytes: Buffer;
    if (typeof v === 'boolean') bytes = Buffer.from([v ? 0x09 : 0x08]);
    else if (typeof v === 'number' && Number.isInteger(v)) {
      const b = Buffer.alloc(8);
      b.writeBigInt64BE(BigInt(v));
      bytes = Buffer.concat([Buffer.from([0x13]), b]);
    } else if (typeof v === 'number') {
      const b = Buffer.alloc(8);
      b.writeDoubleBE(v);
      bytes = Buffer.concat([Buffer.from([0x23]), b]);
    } else if (typeof v === 'string') {
      // ASCII text in single bytes, anything else in UTF-16 big-endian.
      if (/^[\x00-\x7f]*$/.test(v)) bytes = Buffer.concat([marker(0x5, v.length), Buffer.from(v, 'latin1')]);
      else {
        const units = Buffer.from(v, 'utf16le');
        units.swap16();
        // `v.length` counts UTF-16 units, not bytes, and that is the count this form stores.
        bytes = Buffer.concat([marker(0x6, v.length), units]);
      }
    } else if (v instanceof Date) {
      const b = Buffer.alloc(8);
      b.writeDoubleBE(v.getTime() / 1000 - 978307200);
      bytes = Buffer.concat([Buffer.from([0x33]), b]);
    } else if (v instanceof Uint8Array) bytes = Buffer.concat([marker(0x4, v.length), Buffer.from(v)]);
    else if (Array.isArray(v)) {
      const refs = v.map(add);
      bytes = Buffer.concat([marker(0xa, refs.length), Buffer.from(refs)]);
    } else if (isDict(v)) {
      const entries = Object.entries(v);
      // All keys are added before any value, since the dictionary stores one run of key references
      // followed by one run of value references in the same order.
      const keys = entries.map(([k]) => add(k));
      const values = entries.map(([, i]) => add(i));
      bytes = Buffer.concat([marker(0xd, entries.length), Buffer.from(keys), Buffer.from(values)]);
    } else throw new Error('unsupported');
    objects[index] = bytes;
    return index;
  };
  add(value);
  // References were already packed into single bytes, where a number above 255 would wrap, so a
  // list that large is refused before anything is returned.
  if (objects.length > 255) throw new Error('fixture too large for one-byte references');
  const header = Buffer.from('bplist00', 'latin1');
  const offsets: number[] = [];
  let at = header.length;
  for (const o of objects) {
    // Offsets count from the start of the file, so the first object is at 8, right after the
    // header.
    offsets.push(at);
    at += o.length;
  }
  // Each offset takes two bytes; `writeUInt16BE` throws when an object starts beyond 65535.
  const offsetTable = Buffer.alloc(offsets.length * 2);
  offsets.forEach((o, i) => offsetTable.writeUInt16BE(o, i * 2));
  const trailer = Buffer.alloc(32);
  // Byte 6 is the offset size and byte 7 the reference size. Then come the object count, the
  // root's reference (0) and the position of the offset table, which is where `at` stopped.
  trailer[6] = 2;
  trailer[7] = 1;
  trailer.writeBigUInt64BE(BigInt(objects.length), 8);
  trailer.writeBigUInt64BE(0n, 16);
  trailer.writeBigUInt64BE(BigInt(at), 24);
  return Buffer.concat([header, ...objects, offsetTable, trailer]);
}
