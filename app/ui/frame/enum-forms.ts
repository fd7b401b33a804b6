// The two listable forms of the page's constant sets. Text enumerations list as name–text pairs
// in declaration order; numbered enumerations turn a number back into its member name.

export interface NameTextPair<V extends string = string> {
  readonly name: string;
  readonly text: V;
}

export function textEnumEntries<V extends string>(enumeration: Record<string, V>): NameTextPair<V>[] {
  return Object.entries(enumeration).map(([name, text]) => ({ name, text }));
}

/** The member name of a number, or undefined when no member has it (gaps are part of the values). */
export function memberNameOf(enumeration: Record<string | number, string | number>, value: number): string | undefined {
  const name = enumeration[value];
  return typeof name === 'string' && enumeration[name] === value ? name : undefined;
}
