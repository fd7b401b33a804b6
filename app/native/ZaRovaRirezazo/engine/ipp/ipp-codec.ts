// RFC 8010 encoding and decoding of IPP messages. Decoding is strict about lengths (a truncated
// message throws) and lenient about content (unknown tags are kept as bytes with their tag).

import { IppAttribute, IppAttributeSet, IppData, IppDateTime, IppDuplicate, IppGroup, IppMessage, IppValue } from './ipp-attributes';
import { GroupTag, isGroupTag, isOutOfBand, isStringTag, ValueTag } from './ipp-constants';

/**
 * Raised for malformed input only. The encoder reports bad arguments with TypeError and RangeError
 * instead, so callers can tell a faulty message from a faulty request.
 */
export class IppDecodeError extends Error {
  override readonly name = 'IppDecodeError';
}

export interface DecodedIppMessage extends IppMessage {
  /** Every name that came more than once in a group or collection; the first occurrence won. */
  readonly duplicates: readonly IppDuplicate[];
  /** Bytes after the end-of-attributes tag (document data, when a message carries one). */
  readonly data: Uint8Array;
}

/**
 * A cursor over the message that only moves forward. The consuming reads with a fixed or given
 * size pass through need first, so a short message ends in an IppDecodeError that names the field
 * and offset, not in a RangeError from Buffer.
 */
class Reader {
  private offset = 0;
  constructor(private readonly bytes: Buffer) {}

  get position(): number {
    return this.offset;
  }

  get remaining(): number {
    return this.bytes.length - this.offset;
  }

  private need(n: number, what: string): void {
    if (this.remaining < n) {
      throw new IppDecodeError(`truncated IPP message: ${what} needs ${n} bytes at offset ${this.offset}, ${this.remaining} left`);
    }
  }

  u8(what: string): number {
    this.need(1, what);
    return this.bytes[this.offset++]!;
  }

  peek(): number | undefined {
    return this.bytes[this.offset];
  }

  u16(what: string): number {
    this.need(2, what);
    const v = this.bytes.readUInt16BE(this.offset);
    this.offset += 2;
    return v;
  }

  i32(what: string): number {
    this.need(4, what);
    const v = this.bytes.readInt32BE(this.offset);
    this.offset += 4;
    return v;
  }

  take(n: number, what: string): Buffer {
    this.need(n, what);
    // A view on the message's memory, not a copy. Whoever keeps the bytes beyond decoding has to
    // copy them, as decodeScalar does.
    const out = this.bytes.subarray(this.offset, this.offset + n);
    this.offset += n;
    return out;
  }

  rest(): Buffer {
    const out = this.bytes.subarray(this.offset);
    this.offset = this.bytes.length;
    return out;
  }
}

/** One attribute-with-one-value or additional-value field as it is on the wire. */
interface RawField {
  readonly tag: number;
  readonly name: string;
  readonly value: Buffer;
}

/**
 * The caller has already consumed the tag, because group tags share that position but have no name
 * or value after them.
 */
function readField(reader: Reader, tag: number): RawField {
  const nameLength = reader.u16('name-length');
  const name = reader.take(nameLength, 'name').toString('utf8');
  const valueLength = reader.u16('value-length');
  const value = reader.take(valueLength, `value of ${name || 'an additional value'}`);
  return { tag, name, value };
}

/**
 * The wire length was already honoured by readField; this compares it with what the type needs.
 * Without it, extra bytes would be ignored silently and missing ones would surface as a Buffer
 * error.
 */
function expectLength(field: RawField, length: number, type: string): void {
  if (field.value.length !== length) {
    throw new IppDecodeError(`${type} value of ${field.name || 'an additional value'} has ${field.value.length} bytes, not ${length}`);
  }
}

/**
 * Needs exactly 11 bytes, which decodeScalar checks first; the non-null assertions below rest on
 * that.
 */
function decodeDateTime(bytes: Buffer): IppDateTime {
  const year = bytes.readUInt16BE(0);
  const [month, day, hour, minutes, seconds, deci, direction, offsetHours, offsetMinutes] = [...bytes.subarray(2)];
  // Any direction byte other than '-' counts as plus.
  const sign = direction === 0x2d /* '-' */ ? -1 : 1;
  const utcOffsetMinutes = sign * (offsetHours! * 60 + offsetMinutes!);
  // The fields are local time at the sender; subtracting the offset gives the instant.
  const localAsUtc = Date.UTC(year, month! - 1, day, hour, minutes, seconds, deci! * 100);
  return { instant: new Date(localAsUtc - utcOffsetMinutes * 60_000), utcOffsetMinutes };
}

function decodeScalar(field: RawField): IppData {
  const { tag, value } = field;
  // Comes first so that whatever value bytes such a field carries are ignored.
  if (isOutOfBand(tag)) return null;
  switch (tag) {
    case ValueTag.integer:
    case ValueTag.enum:
      expectLength(field, 4, 'integer');
      return value.readInt32BE(0);
    case ValueTag.boolean:
      expectLength(field, 1, 'boolean');
      // Any byte other than zero reads as true.
      return value[0] !== 0;
    case ValueTag.dateTime:
      expectLength(field, 11, 'dateTime');
      return decodeDateTime(value);
    case ValueTag.resolution:
      expectLength(field, 9, 'resolution');
      return { crossFeed: value.readInt32BE(0), feed: value.readInt32BE(4), units: value[8]! };
    case ValueTag.rangeOfInteger:
      expectLength(field, 8, 'rangeOfInteger');
      return { lower: value.readInt32BE(0), upper: value.readInt32BE(4) };
    case ValueTag.textWithLanguage:
    case ValueTag.nameWithLanguage: {
      // A second reader confined to this value: a wrong inner length throws here and can't run
      // into the next field.
      const inner = new Reader(value);
      // The inner u16 is evaluated before take moves on, so the length is read first and then that
      // many bytes.
      const language = inner.take(inner.u16('language length'), 'language').toString('utf8');
      const text = inner.take(inner.u16('text length'), 'text').toString('utf8');
      return { language, text };
    }
    default:
      // String tags become text even when the exact tag has no case of its own, for example 0x5f;
      // 0x38 goes on to the byte branch.
      if (isStringTag(tag)) return value.toString('utf8');
      // octetString, extension and tags this client does not know: bytes, never reinterpreted
      return new Uint8Array(value);
  }
}

/**
 * Passed down through nested collections so that a repetition at any depth lands in the message's
 * one list, with the tag of the group it was found in.
 */
interface Sink {
  readonly duplicates: IppDuplicate[];
  readonly group: number;
}

/** Reads the members of a collection up to its endCollection. */
function readCollection(reader: Reader, sink: Sink, path: string): IppAttributeSet {
  const members = new IppAttributeSet();
  let current: { name: string; values: IppValue[] } | undefined;
  // A member is stored only when the next name or the closing tag shows that its values are
  // complete. If add refuses a name already present, the earlier member stays and only the path is
  // recorded.
  const flush = () => {
    if (!current) return;
    if (!members.add(current)) sink.duplicates.push({ group: sink.group, path: `${path}.${current.name}` });
    current = undefined;
  };
  for (;;) {
    const tag = reader.u8(`tag inside collection ${path}`);
    // Must come before readField: a group tag has no name length behind it, and reading one would
    // misinterpret the bytes that follow.
    if (isGroupTag(tag)) throw new IppDecodeError(`collection ${path} is not closed`);
    const field = readField(reader, tag);
    if (tag === ValueTag.endCollection) {
      flush();
      return members;
    }
    // The new member's name is in the field's value. The values follow in fields of their own
    // until the next name or the closing tag.
    if (tag === ValueTag.memberAttrName) {
      flush();
      current = { name: field.value.toString('utf8'), values: [] };
      continue;
    }
    if (!current) throw new IppDecodeError(`value without a member name in collection ${path}`);
    // For a nested collection readValue consumes everything up to the matching closing tag, so the
    // loop resumes with the next member of this level.
    current.values.push(readValue(reader, field, sink, `${path}.${current.name}`));
  }
}

function readValue(reader: Reader, field: RawField, sink: Sink, path: string): IppValue {
  if (field.tag === ValueTag.begCollection) {
    return { tag: field.tag, value: readCollection(reader, sink, path) };
  }
  if (field.tag === ValueTag.extension) {
    // The real tag is in the first four value bytes; the rest is kept as bytes.
    if (field.value.length < 4) throw new IppDecodeError(`extension value of ${path} is shorter than its tag`);
    // For example, the value bytes 40 00 00 01 09 give tag 0x40000001 and the single byte 9.
    return { tag: field.value.readInt32BE(0), value: new Uint8Array(field.value.subarray(4)) };
  }
  return { tag: field.tag, value: decodeScalar(field) };
}

export function decodeMessage(input: Uint8Array): DecodedIppMessage {
  // Wraps the caller's memory without copying. Offset and length are needed because the input may
  // be a slice of a larger buffer.
  const reader = new Reader(Buffer.from(input.buffer, input.byteOffset, input.byteLength));
  const major = reader.u8('version');
  const minor = reader.u8('version');
  const code = reader.u16('operation-id or status-code');
  const requestId = reader.i32('request-id');
  const groups: IppGroup[] = [];
  const duplicates: IppDuplicate[] = [];

  let tag = reader.u8('begin-attribute-group-tag');
  if (!isGroupTag(tag)) throw new IppDecodeError(`expected an attribute group tag, found 0x${tag.toString(16)}`);
  // Each pass reads one group. The inner loop ends on the tag that opens the next group or ends
  // the message, and leaves it in tag for this condition. A message whose first tag is the end tag
  // has no groups.
  while (tag !== GroupTag.end) {
    const attributes = new IppAttributeSet();
    const sink: Sink = { duplicates, group: tag };
    groups.push({ tag, attributes });
    let current: { name: string; values: IppValue[] } | undefined;
    const flush = () => {
      // As in readCollection, the first occurrence stays and the later one is only reported, here
      // by its plain name.
      if (current && !attributes.add(current)) duplicates.push({ group: sink.group, path: current.name });
      current = undefined;
    };
    for (;;) {
      const next = reader.u8('value tag or end-of-attributes-tag');
      if (isGroupTag(next)) {
        flush();
        tag = next;
        break;
      }
      const field = readField(reader, next);
      // A name starts a new attribute and completes the one before it; an empty name adds another
      // value to the current one.
      if (field.name) {
        flush();
        current = { name: field.name, values: [] };
      } else if (!current) {
        throw new IppDecodeError('an additional value came before any attribute');
      }
      // A collection value reads on past this field to its closing tag, so the next tag seen here
      // is again at group level.
      current!.values.push(readValue(reader, field, sink, current!.name));
    }
  }
  // The remaining bytes are copied, so data does not depend on the input buffer staying unchanged.
  return { version: { major, minor }, code, requestId, groups, duplicates, data: new Uint8Array(reader.rest()) };
}

// ---- encoding ----

class Writer {
  private readonly chunks: Buffer[] = [];

  u8(v: number): void {
    this.chunks.push(Buffer.from([v & 0xff]));
  }

  u16(v: number): void {
    const b = Buffer.alloc(2);
    b.writeUInt16BE(v);
    this.chunks.push(b);
  }

  bytes(b: Uint8Array): void {
    // Copies the bytes, so a caller may reuse its array before toBuffer joins the chunks.
    this.chunks.push(Buffer.from(b));
  }

  field(tag: number, name: string, value: Uint8Array): void {
    const nameBytes = Buffer.from(name, 'utf8');
    // Both lengths are sent in two bytes, so 65535 is the limit, counted in UTF-8 bytes for the
    // name. Checked before the first write, so a refused field leaves nothing half written.
    if (nameBytes.length > 0xffff || value.length > 0xffff) {
      throw new RangeError(`IPP attribute ${name} is too long to encode`);
    }
    this.u8(tag);
    this.u16(nameBytes.length);
    this.bytes(nameBytes);
    this.u16(value.length);
    this.bytes(value);
  }

  toBuffer(): Buffer {
    return Buffer.concat(this.chunks);
  }
}

function int32(v: number): Buffer {
  const b = Buffer.alloc(4);
  // Throws a RangeError for numbers outside the signed 32-bit range instead of cutting them off.
  b.writeInt32BE(v);
  return b;
}

function encodeDateTime(value: IppDateTime): Buffer {
  // The reverse of decodeDateTime: shift the instant by the offset, then read it with the UTC
  // getters, so the time zone of this machine plays no part.
  const local = new Date(value.instant.getTime() + value.utcOffsetMinutes * 60_000);
  // Hours and minutes are taken from the absolute value: 330 gives 5 and 30, while flooring -330 /
  // 60 would give -6. The sign goes into byte 8.
  const offset = Math.abs(value.utcOffsetMinutes);
  const b = Buffer.alloc(11);
  b.writeUInt16BE(local.getUTCFullYear(), 0);
  b[2] = local.getUTCMonth() + 1;
  b[3] = local.getUTCDate();
  b[4] = local.getUTCHours();
  b[5] = local.getUTCMinutes();
  b[6] = local.getUTCSeconds();
  // Whole tenths only, so 345 ms is written as 3 and the remaining 45 ms are lost.
  b[7] = Math.floor(local.getUTCMilliseconds() / 100);
  b[8] = value.utcOffsetMinutes < 0 ? 0x2d : 0x2b;
  b[9] = Math.floor(offset / 60);
  b[10] = offset % 60;
  return b;
}

function encodeScalar(tag: number, value: IppData, name: string): Buffer {
  const wrong = () => new TypeError(`IPP attribute ${name}: value does not fit tag 0x${tag.toString(16)}`);
  // These tags are complete without a value, so whatever was passed along is left out.
  if (isOutOfBand(tag)) return Buffer.alloc(0);
  switch (tag) {
    case ValueTag.integer:
    case ValueTag.enum:
      // Refuses the string '2' as well as 2.5 and NaN; nothing is converted.
      if (typeof value !== 'number' || !Number.isInteger(value)) throw wrong();
      return int32(value);
    case ValueTag.boolean:
      if (typeof value !== 'boolean') throw wrong();
      return Buffer.from([value ? 1 : 0]);
    case ValueTag.dateTime:
      // The object-shaped values have no type field, so one characteristic property tells them
      // apart, here and in the cases below.
      if (typeof value !== 'object' || value === null || !('instant' in value)) throw wrong();
      return encodeDateTime(value);
    case ValueTag.resolution:
      if (typeof value !== 'object' || value === null || !('crossFeed' in value)) throw wrong();
      return Buffer.concat([int32(value.crossFeed), int32(value.feed), Buffer.from([value.units])]);
    case ValueTag.rangeOfInteger:
      if (typeof value !== 'object' || value === null || !('lower' in value)) throw wrong();
      return Buffer.concat([int32(value.lower), int32(value.upper)]);
    case ValueTag.textWithLanguage:
    case ValueTag.nameWithLanguage: {
      if (typeof value !== 'object' || value === null || !('language' in value)) throw wrong();
      const language = Buffer.from(value.language, 'utf8');
      const text = Buffer.from(value.text, 'utf8');
      const lengths = Buffer.alloc(2);
      lengths.writeUInt16BE(language.length);
      const textLength = Buffer.alloc(2);
      textLength.writeUInt16BE(text.length);
      // Each text is preceded by its own two-byte length, inside the length of the whole field;
      // decodeScalar reads them back in this order.
      return Buffer.concat([lengths, language, textLength, text]);
    }
    default:
      if (isStringTag(tag)) {
        if (typeof value !== 'string') throw wrong();
        return Buffer.from(value, 'utf8');
      }
      if (value instanceof Uint8Array) return Buffer.from(value);
      // Tags that are not string tags also accept a string, which is written as its UTF-8 bytes;
      // it decodes as a byte array, not as a string.
      if (typeof value === 'string') return Buffer.from(value, 'utf8');
      throw wrong();
  }
}

function writeAttribute(writer: Writer, attribute: IppAttribute): void {
  // The name is only written together with a first value, so an empty list would make the
  // attribute vanish silently. To say that there is no value, use an out-of-band tag.
  if (attribute.values.length === 0) throw new RangeError(`IPP attribute ${attribute.name} has no value`);
  attribute.values.forEach((v, i) => writeValue(writer, i === 0 ? attribute.name : '', v, attribute.name));
}

/**
 * The name is what goes on the wire, empty for additional values and members. The path is only for
 * error messages and grows with depth, as in media-col.media-size.
 */
function writeValue(writer: Writer, name: string, v: IppValue, path: string): void {
  if (v.tag === ValueTag.begCollection) {
    if (!(v.value instanceof IppAttributeSet)) throw new TypeError(`IPP attribute ${path}: a collection needs members`);
    writer.field(ValueTag.begCollection, name, new Uint8Array(0));
    for (const member of v.value) {
      writer.field(ValueTag.memberAttrName, '', Buffer.from(member.name, 'utf8'));
      member.values.forEach((mv) => writeValue(writer, '', mv, `${path}.${member.name}`));
    }
    // Written even for a collection without members, because the reader relies on it to find the
    // end.
    writer.field(ValueTag.endCollection, '', new Uint8Array(0));
    return;
  }
  // A tag above 0xff doesn't fit the one-byte field, so it moves into the first four value bytes.
  // The content is encoded as an octet string, so only bytes or strings are accepted.
  if (v.tag > 0xff) {
    writer.field(ValueTag.extension, name, Buffer.concat([int32(v.tag), encodeScalar(ValueTag.octetString, v.value, path)]));
    return;
  }
  writer.field(v.tag, name, encodeScalar(v.tag, v.value, path));
}

/**
 * Encodes the message up to and including the end-of-attributes tag. Document data is not part
 * of it: the transport streams the document after these bytes.
 */
export function encodeMessage(message: IppMessage): Buffer {
  const writer = new Writer();
  writer.u8(message.version.major);
  writer.u8(message.version.minor);
  writer.u16(message.code);
  writer.bytes(int32(message.requestId));
  // Groups keep the order given, and one without attributes still writes its tag.
  for (const group of message.groups) {
    writer.u8(group.tag);
    for (const attribute of group.attributes) writeAttribute(writer, attribute);
  }
  writer.u8(GroupTag.end);
  return writer.toBuffer();
}
