import { describe, expect, it } from 'vitest';
import { deepClone, deepMerge } from './deep-copy';

class Printer {
  constructor(
    public address: string,
    public media: { id: string }[],
  ) {}
  get label(): string {
    return `printer ${this.address}`;
  }
}

describe('deepClone', () => {
  it('copies dates as new dates of the same instant and keeps the class of objects', () => {
    const when = new Date(Date.UTC(2024, 1, 29, 12));
    const printer = new Printer('10.0.0.1', [{ id: 'roll1' }]);
    const copy = deepClone({ when, printer });

    expect(copy.when).not.toBe(when);
    expect(copy.when).toBeInstanceOf(Date);
    expect(copy.when.getTime()).toBe(when.getTime());
    expect(copy.printer).toBeInstanceOf(Printer);
    expect(copy.printer).not.toBe(printer);
    expect(copy.printer.label).toBe('printer 10.0.0.1');
    expect(copy.printer.media[0]).not.toBe(printer.media[0]);
    expect(copy.printer.media).toEqual(printer.media);
  });

  it('shares nothing: a record referenced twice becomes two separate copies', () => {
    const shared = { id: 'tray' };
    const copy = deepClone([shared, shared]);
    expect(copy[0]).not.toBe(copy[1]);
    expect(copy[0]).not.toBe(shared);
    copy[0]!.id = 'changed';
    expect(copy[1]!.id).toBe('tray');
    expect(shared.id).toBe('tray');
  });

  it('returns functions and non-objects as they are', () => {
    const fn = () => 1;
    for (const value of [fn, 'text', 3, true, null, undefined]) expect(deepClone(value)).toBe(value);
  });

  it('copies own enumerable fields only, getters as the values they give', () => {
    const source = {};
    Object.defineProperty(source, 'hidden', { value: 1, enumerable: false });
    Object.defineProperty(source, 'computed', { get: () => 42, enumerable: true });
    const copy = deepClone(source) as Record<string, unknown>;
    expect(Object.getOwnPropertyDescriptor(copy, 'computed')).toMatchObject({ value: 42 });
    expect('hidden' in copy).toBe(false);
  });

  it('skips __proto__, constructor and prototype keys of parsed JSON', () => {
    const parsed = JSON.parse('{"a": 1, "__proto__": {"polluted": true}, "constructor": {"x": 1}, "prototype": {"y": 2}}');
    const copy = deepClone(parsed);
    expect(Object.getPrototypeOf(copy)).toBe(Object.prototype);
    expect(Object.keys(copy)).toEqual(['a']);
    expect((copy as Record<string, unknown>).polluted).toBeUndefined();
  });
});

describe('deepMerge', () => {
  it('extends lists instead of replacing them, target entries first, duplicates kept, entries not copied', () => {
    const entry = { id: 'x' };
    const target = { rolls: ['a', 'b', 'c'], nested: { list: [1] } };
    const result = deepMerge(target, { rolls: ['c', entry], nested: { list: [1, 2] } });
    expect(result).toBe(target);
    expect(target.rolls).toEqual(['a', 'b', 'c', 'c', entry]);
    expect(target.rolls[4]).toBe(entry);
    expect(target.nested.list).toEqual([1, 1, 2]);
  });

  it.each([
    ['a number target becomes a new record', 5, { a: 1 }, { a: 1 }],
    ['a null target becomes a new record', null, { a: { b: 2 } }, { a: { b: 2 } }],
    ['a record replaces a text field', { a: 'text' }, { a: { b: 1 } }, { a: { b: 1 } }],
    ['a list replaces a non-list field', { a: 7 }, { a: [1] }, { a: [1] }],
    ['null in the source clears the field', { a: { b: 1 } }, { a: null }, { a: null }],
    ['values replace, other fields stay', { a: 1, keep: true }, { a: 'two' }, { a: 'two', keep: true }],
    ['records merge field by field', { a: { x: 1, y: 1 } }, { a: { y: 2, z: 3 } }, { a: { x: 1, y: 2, z: 3 } }],
  ])('%s', (_name, target, source, expected) => {
    expect(deepMerge(target, source)).toEqual(expected);
  });

  it('keeps a target that is a list and merges into it', () => {
    const target: unknown[] = [1];
    expect(deepMerge(target, { 0: 9 })).toBe(target);
    expect(target[0]).toBe(9);
  });

  it('skips __proto__, constructor and prototype keys, so parsed JSON cannot reach shared prototypes', () => {
    const target = {};
    deepMerge(target, JSON.parse('{"__proto__": {"polluted": true}, "constructor": {"prototype": {"polluted": true}}, "ok": 1}'));
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
    expect((Object.prototype as unknown as Record<string, unknown>).polluted).toBeUndefined();
    expect(Object.keys(target)).toEqual(['ok']);
    expect(Object.getPrototypeOf(target)).toBe(Object.prototype);

    class Settings {
      value = 1;
    }
    const settings = new Settings();
    deepMerge(settings, JSON.parse('{"constructor": {"prototype": {"polluted": true}}}'));
    expect((Settings.prototype as unknown as Record<string, unknown>).polluted).toBeUndefined();
    expect(settings.constructor).toBe(Settings);
  });
});
