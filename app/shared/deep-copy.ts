// Deep copy and deep merge of plain data: configuration files, snapshots of the native core,
// the page's own records. Neither handles cycles; nothing that is passed here has any.
//
// Both skip the keys `__proto__`, `constructor` and `prototype`: data parsed from JSON can carry
// them as ordinary own keys, and copying or merging them by assignment would change an
// object's class or, through `__proto__`, every object of the page.

const UNSAFE_KEYS: ReadonlySet<string> = new Set(['__proto__', 'constructor', 'prototype']);

export function isUnsafeKey(key: string): boolean {
  return UNSAFE_KEYS.has(key);
}

type Indexable = Record<string, unknown>;

function isObject(value: unknown): value is object {
  return typeof value === 'object' && value !== null;
}

/**
 * A copy that shares no records or lists with the original. Dates stay dates, objects keep
 * their class, own enumerable fields are copied in order (values of getters as read), and a
 * record referenced twice becomes two copies. Functions and other non-objects are returned as
 * they are.
 */
export function deepClone<T>(value: T): T {
  if (!isObject(value)) return value;
  if (value instanceof Date) return new Date(value.getTime()) as T;
  if (Array.isArray(value)) return value.map((entry) => deepClone(entry)) as T;
  const copy = Object.create(Object.getPrototypeOf(value)) as Indexable;
  const source = value as Indexable;
  for (const key of Object.keys(source)) {
    if (isUnsafeKey(key)) continue;
    copy[key] = deepClone(source[key]);
  }
  return copy as T;
}

/**
 * Merges the source into the target in place and returns the target (a new record when the
 * target is not a record or list). Lists are extended, never replaced: target entries first,
 * then the source's; records merge field by field; anything else, null included, overwrites.
 */
export function deepMerge<T = Indexable>(target: unknown, source: unknown): T {
  const result = (isObject(target) ? target : {}) as Indexable;
  if (!isObject(source)) return result as T;
  const from = source as Indexable;
  for (const key of Object.keys(from)) {
    if (isUnsafeKey(key)) continue;
    const incoming = from[key];
    if (Array.isArray(incoming)) {
      const existing = result[key];
      result[key] = [...(Array.isArray(existing) ? existing : []), ...incoming];
    } else if (isObject(incoming)) {
      if (!isObject(result[key])) result[key] = {};
      deepMerge(result[key], incoming);
    } else {
      result[key] = incoming;
    }
  }
  return result as T;
}
