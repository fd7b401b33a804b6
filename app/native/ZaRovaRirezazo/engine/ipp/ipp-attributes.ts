// The typed attribute model of the IPP codec: every value keeps its own value tag (a 1setOf may
// mix tags, as media-size does with integer and rangeOfInteger), out-of-band values are null,
// octetString stays bytes, dateTime keeps its zone, collections are attribute sets of their own.

import { GroupTag, ValueTag } from './ipp-constants';

export interface IppDateTime {
  /** The instant the value names. */
  readonly instant: Date;
  /** The sender's offset from UTC in minutes (east positive), as it was on the wire. */
  readonly utcOffsetMinutes: number;
}

export interface IppResolution {
  readonly crossFeed: number;
  readonly feed: number;
  /** 3 dots per inch, 4 dots per centimetre. */
  readonly units: number;
}

export interface IppRange {
  readonly lower: number;
  readonly upper: number;
}

export interface IppStringWithLanguage {
  readonly language: string;
  readonly text: string;
}

export type IppData = number | boolean | string | Uint8Array | IppDateTime | IppResolution | IppRange | IppStringWithLanguage | IppAttributeSet | null;

export interface IppValue {
  readonly tag: number;
  readonly value: IppData;
}

export interface IppAttribute {
  readonly name: string;
  readonly values: readonly IppValue[];
}

/**
 * Attributes in wire order, one per name. A name that comes again is not merged: the first
 * occurrence is kept and the name is remembered in `duplicates`, so a reader sees what the
 * printer said first and can still tell that it said more.
 */
export class IppAttributeSet {
  private readonly byName = new Map<string, IppAttribute>();
  readonly duplicates: string[] = [];

  constructor(attributes: Iterable<IppAttribute> = []) {
    for (const attribute of attributes) this.add(attribute);
  }

  /** Adds an attribute; false when the name was there already (the earlier one stays). */
  add(attribute: IppAttribute): boolean {
    if (this.byName.has(attribute.name)) {
      this.duplicates.push(attribute.name);
      return false;
    }
    this.byName.set(attribute.name, attribute);
    return true;
  }

  has(name: string): boolean {
    return this.byName.has(name);
  }

  get(name: string): IppAttribute | undefined {
    return this.byName.get(name);
  }

  /** The values of an attribute without their tags; out-of-band values are null. */
  values(name: string): IppData[] {
    return this.byName.get(name)?.values.map((v) => v.value) ?? [];
  }

  first(name: string): IppData | undefined {
    return this.byName.get(name)?.values[0]?.value;
  }

  get size(): number {
    return this.byName.size;
  }

  [Symbol.iterator](): IterableIterator<IppAttribute> {
    return this.byName.values();
  }

  names(): string[] {
    return [...this.byName.keys()];
  }
}

export interface IppGroup {
  readonly tag: GroupTag | number;
  readonly attributes: IppAttributeSet;
}

export interface IppMessage {
  readonly version: { readonly major: number; readonly minor: number };
  /** The operation id of a request, the status code of a response. */
  readonly code: number;
  readonly requestId: number;
  readonly groups: readonly IppGroup[];
}

/** Where a repeated name was seen: the group tag and the dotted path inside collections. */
export interface IppDuplicate {
  readonly group: number;
  readonly path: string;
}

/** The attributes of every group with this tag, first group first (a response may repeat job groups). */
export function groupsOf(message: IppMessage, tag: number): IppAttributeSet[] {
  return message.groups.filter((g) => g.tag === tag).map((g) => g.attributes);
}

/** The first group with this tag, or an empty set. */
export function groupOf(message: IppMessage, tag: number): IppAttributeSet {
  return groupsOf(message, tag)[0] ?? new IppAttributeSet();
}

// Typed readers used by the mapping; each ignores values of another type rather than guessing.

export function textValues(set: IppAttributeSet | undefined, name: string): string[] {
  const out: string[] = [];
  for (const value of set?.values(name) ?? []) {
    if (typeof value === 'string') out.push(value);
    else if (value instanceof Uint8Array) out.push(Buffer.from(value).toString('utf8'));
    else if (isStringWithLanguage(value)) out.push(value.text);
  }
  return out;
}

export function firstText(set: IppAttributeSet | undefined, name: string): string | undefined {
  return textValues(set, name)[0];
}

export function numberValues(set: IppAttributeSet | undefined, name: string): number[] {
  return (set?.values(name) ?? []).filter((v): v is number => typeof v === 'number');
}

export function firstNumber(set: IppAttributeSet | undefined, name: string): number | undefined {
  return numberValues(set, name)[0];
}

export function firstBoolean(set: IppAttributeSet | undefined, name: string): boolean | undefined {
  const value = set?.first(name);
  return typeof value === 'boolean' ? value : undefined;
}

export function collectionValues(set: IppAttributeSet | undefined, name: string): IppAttributeSet[] {
  return (set?.values(name) ?? []).filter((v): v is IppAttributeSet => v instanceof IppAttributeSet);
}

export function isRange(value: IppData | undefined): value is IppRange {
  return typeof value === 'object' && value !== null && 'lower' in value && 'upper' in value;
}

export function isStringWithLanguage(value: IppData | undefined): value is IppStringWithLanguage {
  return typeof value === 'object' && value !== null && 'language' in value && 'text' in value;
}

// Builders for requests: small, typed, and close to how the attributes read in RFC 8011.

type Scalar = number | boolean | string;

function scalarAttribute(tag: number, name: string, values: readonly Scalar[]): IppAttribute {
  return { name, values: values.map((value) => ({ tag, value })) };
}

export const attr = {
  keyword: (name: string, ...values: string[]) => scalarAttribute(ValueTag.keyword, name, values),
  integer: (name: string, ...values: number[]) => scalarAttribute(ValueTag.integer, name, values),
  enum: (name: string, ...values: number[]) => scalarAttribute(ValueTag.enum, name, values),
  boolean: (name: string, value: boolean) => scalarAttribute(ValueTag.boolean, name, [value]),
  uri: (name: string, value: string) => scalarAttribute(ValueTag.uri, name, [value]),
  charset: (name: string, value: string) => scalarAttribute(ValueTag.charset, name, [value]),
  naturalLanguage: (name: string, value: string) => scalarAttribute(ValueTag.naturalLanguage, name, [value]),
  name: (name: string, value: string) => scalarAttribute(ValueTag.nameWithoutLanguage, name, [value]),
  text: (name: string, value: string) => scalarAttribute(ValueTag.textWithoutLanguage, name, [value]),
  mimeMediaType: (name: string, value: string) => scalarAttribute(ValueTag.mimeMediaType, name, [value]),
  collection: (name: string, ...members: IppAttribute[][]) => ({
    name,
    values: members.map((m) => ({ tag: ValueTag.begCollection, value: new IppAttributeSet(m) })),
  }),
};
