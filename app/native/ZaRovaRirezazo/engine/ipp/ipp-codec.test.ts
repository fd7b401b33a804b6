/*
 * Checks the IPP codec in both directions against byte sequences built by small helpers. The
 * decoding cases wrap hand-made fields in a complete message, decode it and look at the tags,
 * values, duplicates and trailing bytes that come out, then confirm that malformed messages raise
 * IppDecodeError. The encoding cases compare one request byte for byte, send a set of harder
 * values through the encoder and decoder, and check that a value of the wrong type is refused.
 * Nothing is shared between cases except the pure helpers, so they can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { attr, collectionValues, groupOf, IppAttributeSet, IppDateTime } from './ipp-attributes';
import { decodeMessage, encodeMessage, IppDecodeError } from './ipp-codec';
import { GroupTag, Operation, ValueTag } from './ipp-constants';

// Byte fixtures are written by hand from RFC 8010's layout, not by our encoder, so a fault the
// encoder and decoder share cannot hide.
const u16 = (n: number) => [n >> 8, n & 0xff];
/**
 * Big-endian two's complement, so -2 becomes 255, 255, 255, 254.
 */
const i32 = (n: number) => {
  const b = Buffer.alloc(4);
  b.writeInt32BE(n);
  return [...b];
};
/**
 * Works in UTF-8 bytes, which is what the length fields count: 'Größe ✓' has 7 characters but 11
 * bytes.
 */
const str = (s: string) => [...Buffer.from(s, 'utf8')];
/** attribute-with-one-value (name given) or additional-value (name ''). */
const field = (tag: number, name: string, value: number[]) => [tag, ...u16(str(name).length), ...str(name), ...u16(value.length), ...value];
/**
 * Eight bytes: version 2.0, the status in two bytes and the fixed request id 7, which later cases
 * expect back.
 */
const header = (status = 0) => [2, 0, ...u16(status), ...i32(7)];
/**
 * Each argument is the byte list of one field or of several joined ones. They are flattened into a
 * single printer group closed by the end tag.
 */
const response = (...attributes: number[][]) => Buffer.from([...header(), GroupTag.printer, ...attributes.flat(), GroupTag.end]);

function decodePrinterGroup(...attributes: number[][]) {
  const message = decodeMessage(response(...attributes));
  return { message, printer: groupOf(message, GroupTag.printer) };
}

describe('IPP decoding', () => {
  // Each row holds a label, the field bytes, the expected tag and the expected value. The word
  // 'kept' is a marker meaning that only the type, a byte array, is checked.
  it.each([
    ['integer', field(ValueTag.integer, 'pages-per-minute', i32(-2)), ValueTag.integer, -2],
    ['enum', field(ValueTag.enum, 'printer-state', i32(3)), ValueTag.enum, 3],
    ['boolean', field(ValueTag.boolean, 'color-supported', [1]), ValueTag.boolean, true],
    ['keyword', field(ValueTag.keyword, 'media-default', str('iso_a1_594x841mm')), ValueTag.keyword, 'iso_a1_594x841mm'],
    ['UTF-8 text', field(ValueTag.textWithoutLanguage, 'printer-info', str('Größe ✓')), ValueTag.textWithoutLanguage, 'Größe ✓'],
    ['uri', field(ValueTag.uri, 'printer-uri-supported', str('ipps://h/ipp/print')), ValueTag.uri, 'ipps://h/ipp/print'],
    ['mimeMediaType', field(ValueTag.mimeMediaType, 'document-format', str('application/pdf')), ValueTag.mimeMediaType, 'application/pdf'],
    [
      'resolution',
      field(ValueTag.resolution, 'printer-resolution-default', [...i32(600), ...i32(1200), 3]),
      ValueTag.resolution,
      { crossFeed: 600, feed: 1200, units: 3 },
    ],
    ['rangeOfInteger', field(ValueTag.rangeOfInteger, 'copies-supported', [...i32(1), ...i32(99)]), ValueTag.rangeOfInteger, { lower: 1, upper: 99 }],
    [
      'textWithLanguage',
      field(ValueTag.textWithLanguage, 'printer-location', [...u16(2), ...str('de'), ...u16(5), ...str('Halle')]),
      ValueTag.textWithLanguage,
      { language: 'de', text: 'Halle' },
    ],
    ['no-value (out of band)', field(ValueTag.noValue, 'printer-geo-location', []), ValueTag.noValue, null],
    ['unknown (out of band)', field(ValueTag.unknown, 'printer-organization', []), ValueTag.unknown, null],
    ['an octet-string tag this client does not know, kept as bytes', field(0x38, 'x-vendor', [1, 2]), 0x38, 'kept'],
    ['a character-string tag this client does not know, as text', field(0x5f, 'x-vendor', str('v1')), 0x5f, 'v1'],
  ])('reads %s with its tag', (_case, bytes, tag, expected) => {
    const { printer } = decodePrinterGroup(bytes);
    // Every row carries exactly one attribute, so taking the first name works without repeating it
    // in the table.
    const [value] = printer.get(printer.names()[0]!)!.values;
    expect(value!.tag).toBe(tag);
    if (expected === 'kept') expect(value!.value).toBeInstanceOf(Uint8Array);
    else expect(value!.value).toEqual(expected);
  });

  it('keeps octetString as bytes, even when they are not text', () => {
    // 0xff can't occur in UTF-8. Had the decoder gone through a string, that byte would have come
    // back as a replacement character.
    const { printer } = decodePrinterGroup(field(ValueTag.octetString, 'printer-firmware-version', [0xff, 0x00, 0x31]));
    const value = printer.first('printer-firmware-version');
    expect(value).toBeInstanceOf(Uint8Array);
    expect([...(value as Uint8Array)]).toEqual([0xff, 0x00, 0x31]);
  });

  it('reads a dateTime with a non-UTC zone as the right instant and keeps the zone', () => {
    // 2026-12-26 03:57:29.5 at UTC+01:00 is 02:57:29.5 UTC (month and offset are where lossy decoders slip)
    const bytes = [...u16(2026), 12, 26, 3, 57, 29, 5, 0x2b, 1, 0];
    // The minus sign has to cover hours and minutes together: -(5 * 60 + 30) is -330. Applied to
    // the hours alone it would give -270 and an instant one hour off.
    const west = [...u16(2026), 1, 1, 0, 30, 0, 0, 0x2d, 5, 30]; // 00:30 at UTC-05:30 is 06:00 UTC
    const { printer } = decodePrinterGroup(
      field(ValueTag.dateTime, 'printer-state-change-date-time', bytes),
      field(ValueTag.dateTime, 'printer-current-time', west),
    );
    const east = printer.first('printer-state-change-date-time') as IppDateTime;
    // The eighth byte counts tenths of a second, so 5 has to appear as 500 ms.
    expect(east.instant.toISOString()).toBe('2026-12-26T02:57:29.500Z');
    expect(east.utcOffsetMinutes).toBe(60);
    const minus = printer.first('printer-current-time') as IppDateTime;
    expect(minus.instant.toISOString()).toBe('2026-01-01T06:00:00.000Z');
    expect(minus.utcOffsetMinutes).toBe(-330);
  });

  // A field with an empty name adds a value to the attribute before it, and it brings its own tag,
  // so the tag belongs to the value and not to the attribute.
  it('reads a 1setOf whose values have different tags, each with its own tag', () => {
    const { printer } = decodePrinterGroup(
      field(ValueTag.keyword, 'job-sheets-supported', str('none')),
      field(ValueTag.nameWithoutLanguage, '', str('Company Banner')),
    );
    expect(printer.get('job-sheets-supported')!.values).toEqual([
      { tag: ValueTag.keyword, value: 'none' },
      { tag: ValueTag.nameWithoutLanguage, value: 'Company Banner' },
    ]);
  });

  it('reads nested collections in a 1setOf collection', () => {
    // Inside a collection the member's name travels as the value of a memberAttrName field, whose
    // own name is empty.
    const member = (name: string) => field(ValueTag.memberAttrName, '', str(name));
    const end = field(ValueTag.endCollection, '', []);
    // Gives the members and the closing tag but not the opening one, because the opening field
    // differs: the first collection carries the attribute name, the second an empty name. The
    // first use of end closes media-size, the last one the roll itself.
    const roll = (source: string, width: number) =>
      [
        member('media-size'),
        field(ValueTag.begCollection, '', []),
        member('x-dimension'),
        field(ValueTag.integer, '', i32(width)),
        member('y-dimension'),
        field(ValueTag.rangeOfInteger, '', [...i32(12700), ...i32(3048000)]),
        end,
        member('media-source'),
        field(ValueTag.keyword, '', str(source)),
        end,
      ].flat();
    const { printer } = decodePrinterGroup(
      [...field(ValueTag.begCollection, 'media-col-ready', []), ...roll('roll-1', 91440)],
      [...field(ValueTag.begCollection, '', []), ...roll('roll-2', 60960)],
      field(ValueTag.enum, 'printer-state', i32(3)),
    );
    const ready = collectionValues(printer, 'media-col-ready');
    // The second opening field had an empty name, so it must become a second value of
    // media-col-ready and not a new attribute.
    expect(ready).toHaveLength(2);
    expect(ready.map((c) => c.first('media-source'))).toEqual(['roll-1', 'roll-2']);
    // Looks in the second roll, so a decoder that mixed up the members of the two collections
    // would show 91440 here.
    const size = collectionValues(ready[1], 'media-size')[0]!;
    expect(size.get('x-dimension')!.values[0]).toEqual({ tag: ValueTag.integer, value: 60960 });
    expect(size.get('y-dimension')!.values[0]).toEqual({ tag: ValueTag.rangeOfInteger, value: { lower: 12700, upper: 3048000 } });
    // An ordinary attribute after the collections proves that the decoder stopped at the right
    // closing tag and left nothing unread.
    expect(printer.first('printer-state')).toBe(3);
  });

  it('keeps the first of a repeated attribute and reports the repetition, also inside collections', () => {
    const member = (name: string) => field(ValueTag.memberAttrName, '', str(name));
    const { message, printer } = decodePrinterGroup(
      field(ValueTag.mimeMediaType, 'document-format-supported', str('application/pdf')),
      field(ValueTag.mimeMediaType, '', str('image/urf')),
      field(ValueTag.enum, 'printer-state', i32(3)),
      field(ValueTag.mimeMediaType, 'document-format-supported', str('application/octet-stream')),
      [
        ...field(ValueTag.begCollection, 'media-col-default', []),
        ...member('media-source'),
        ...field(ValueTag.keyword, '', str('roll-1')),
        ...member('media-source'),
        ...field(ValueTag.keyword, '', str('roll-2')),
        ...field(ValueTag.endCollection, '', []),
      ],
    );
    // The first occurrence keeps both of its values, and the value of the later one is dropped,
    // not merged in.
    expect(printer.values('document-format-supported')).toEqual(['application/pdf', 'image/urf']);
    expect(collectionValues(printer, 'media-col-default')[0]!.first('media-source')).toBe('roll-1');
    // Repetitions are listed in the order in which they were found, and one inside a collection
    // has a path that joins the attribute and member names with a dot.
    expect(message.duplicates).toEqual([
      { group: GroupTag.printer, path: 'document-format-supported' },
      { group: GroupTag.printer, path: 'media-col-default.media-source' },
    ]);
  });

  it('reads the status code, request id, several groups and trailing data', () => {
    // Two job groups follow each other, as in a list of jobs, and two bytes stand after the end
    // tag.
    const bytes = Buffer.from([
      ...header(0x0507),
      GroupTag.operation,
      ...field(ValueTag.charset, 'attributes-charset', str('utf-8')),
      GroupTag.job,
      ...field(ValueTag.integer, 'job-id', i32(4)),
      GroupTag.job,
      ...field(ValueTag.integer, 'job-id', i32(5)),
      GroupTag.end,
      0x25,
      0x50,
    ]);
    const message = decodeMessage(bytes);
    expect(message.code).toBe(0x0507);
    expect(message.requestId).toBe(7);
    // Groups with the same tag must stay separate and in wire order; merged, the second job-id
    // would count as a repetition of the first.
    expect(message.groups.map((g) => g.tag)).toEqual([GroupTag.operation, GroupTag.job, GroupTag.job]);
    expect(message.groups[2]!.attributes.first('job-id')).toBe(5);
    // Bytes after the end tag are handed back untouched and are not parsed as attributes.
    expect([...message.data]).toEqual([0x25, 0x50]);
  });

  // The rows fail for different reasons. Five header bytes leave one byte for the four-byte
  // request id. Without an end tag the reader runs out where it expects the next tag. The 3-byte
  // integer is complete on the wire but has the wrong length for its type. In the unclosed
  // collection the message's end tag turns up among the members.
  it.each([
    ['a message cut inside a value', response(field(ValueTag.keyword, 'media-default', str('iso_a1'))).subarray(0, 20)],
    ['a message without end-of-attributes', Buffer.from([...header(), GroupTag.printer, ...field(ValueTag.enum, 'printer-state', i32(3))])],
    ['a header only', Buffer.from(header()).subarray(0, 5)],
    ['an integer of 3 bytes', response(field(ValueTag.integer, 'copies-default', [0, 0, 1]))],
    ['an unclosed collection', response([...field(ValueTag.begCollection, 'media-col', []), ...field(ValueTag.memberAttrName, '', str('media-source'))])],
    ['an additional value without an attribute', Buffer.from([...header(), GroupTag.printer, ...field(ValueTag.keyword, '', str('x')), GroupTag.end])],
  ])('refuses %s', (_case, bytes) => {
    // Checks for the class, so a RangeError escaping from a Buffer read would fail the case.
    expect(() => decodeMessage(bytes)).toThrow(IppDecodeError);
  });
});

describe('IPP encoding', () => {
  // The attribute with two keywords shows both field forms: the first value carries the name, the
  // second an empty one.
  it('writes a request byte for byte as RFC 8010 lays it out', () => {
    const bytes = encodeMessage({
      version: { major: 2, minor: 0 },
      code: Operation.getJobAttributes,
      requestId: 7,
      groups: [
        {
          tag: GroupTag.operation,
          attributes: new IppAttributeSet([
            attr.charset('attributes-charset', 'utf-8'),
            attr.integer('job-id', 4),
            attr.keyword('requested-attributes', 'job-state', 'job-state-reasons'),
          ]),
        },
      ],
    });
    expect([...bytes]).toEqual([
      2,
      0,
      ...u16(Operation.getJobAttributes),
      ...i32(7),
      GroupTag.operation,
      ...field(ValueTag.charset, 'attributes-charset', str('utf-8')),
      ...field(ValueTag.integer, 'job-id', i32(4)),
      ...field(ValueTag.keyword, 'requested-attributes', str('job-state')),
      ...field(ValueTag.keyword, '', str('job-state-reasons')),
      GroupTag.end,
    ]);
  });

  it('decodes what it encodes: collections, zones, bytes, out-of-band and extension tags', () => {
    // The time is chosen so that the zone matters: 22:15 UTC at +120 minutes is 00:15 on 1 July,
    // so day and month both roll over on the wire. The 300 ms are whole tenths, the finest step
    // the format holds; 345 ms would come back as 300.
    const when: IppDateTime = { instant: new Date('2026-06-30T22:15:00.300Z'), utcOffsetMinutes: 120 };
    const job = new IppAttributeSet([
      attr.collection('media-col', [
        attr.keyword('media-source', 'roll-2'),
        attr.collection('media-size', [attr.integer('x-dimension', 60960), attr.integer('y-dimension', 91440)]),
      ]),
      { name: 'job-hold-until-time', values: [{ tag: ValueTag.dateTime, value: when }] },
      { name: 'x-blob', values: [{ tag: ValueTag.octetString, value: new Uint8Array([0, 255]) }] },
      { name: 'job-message-to-operator', values: [{ tag: ValueTag.noValue, value: null }] },
      { name: 'x-extended', values: [{ tag: 0x4000_0001, value: new Uint8Array([9]) }] },
    ]);
    const decoded = decodeMessage(
      encodeMessage({ version: { major: 2, minor: 0 }, code: Operation.printJob, requestId: 1, groups: [{ tag: GroupTag.job, attributes: job }] }),
    );
    const back = groupOf(decoded, GroupTag.job);
    const mediaCol = collectionValues(back, 'media-col')[0]!;
    expect(mediaCol.first('media-source')).toBe('roll-2');
    expect(collectionValues(mediaCol, 'media-size')[0]!.values('y-dimension')).toEqual([91440]);
    expect(back.first('job-hold-until-time')).toEqual({ instant: new Date('2026-06-30T22:15:00.300Z'), utcOffsetMinutes: 120 });
    expect([...(back.first('x-blob') as Uint8Array)]).toEqual([0, 255]);
    // An out-of-band value has no bytes on the wire, so only its tag tells the reader that the
    // value is null.
    expect(back.get('job-message-to-operator')!.values).toEqual([{ tag: ValueTag.noValue, value: null }]);
    expect(back.get('x-extended')!.values[0]!.tag).toBe(0x4000_0001);
    // Empty because each name was written once; further values and members were not mistaken for
    // repeated attributes.
    expect(decoded.duplicates).toEqual([]);
  });

  it('refuses a value that does not fit its tag, naming the attribute', () => {
    // The digit is a string on purpose: the encoder must not convert it to a number.
    const bad = new IppAttributeSet([{ name: 'copies', values: [{ tag: ValueTag.integer, value: '2' }] }]);
    expect(() => encodeMessage({ version: { major: 2, minor: 0 }, code: 2, requestId: 1, groups: [{ tag: GroupTag.job, attributes: bad }] })).toThrow(/copies/);
  });
});
