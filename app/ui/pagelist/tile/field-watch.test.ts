/*
 * Runs FieldWatch over plain objects edited in place between looks. Each look also stores what it
 * saw, so the order of edits and looks matters: a second look without an edit must be false.
 */
import { describe, expect, it } from 'vitest';
import { FieldWatch } from './field-watch';

describe('FieldWatch', () => {
  it('tells a changed field, a new field and a target that comes or goes, and nothing else', () => {
    // NaN equals itself under Object.is, so `size` must not report a change on the second look.
    const item: Record<string, unknown> = { selected: false, page: { n: 1 }, size: NaN };
    const tile: Record<string, unknown> = { units: 'mm' };
    const watch = new FieldWatch();
    let popover: object | undefined;
    const look = () => watch.changed([item, tile, popover]);
    expect(look()).toBe(true);
    expect(look()).toBe(false);
    item.selected = true;
    expect(look()).toBe(true);
    expect(look()).toBe(false);
    tile.units = 'in';
    expect(look()).toBe(true);
    // Fields are compared one level deep by identity, so an edit inside `page` goes unseen until
    // the object is replaced.
    (item.page as { n: number }).n = 2;
    expect(look()).toBe(false);
    item.page = { n: 2 };
    expect(look()).toBe(true);
    tile.extra = 1;
    expect(look()).toBe(true);
    popover = { open: false };
    expect(look()).toBe(true);
    expect(look()).toBe(false);
    popover = undefined;
    expect(look()).toBe(true);
    expect(look()).toBe(false);
  });

  it('remembers ignored fields without telling their change, and tells the others as before', () => {
    const item: Record<string, unknown> = { selected: false, pageNo: 1 };
    const watch = new FieldWatch();
    const ignored = new Set(['selected']);
    // Nothing is remembered before the first look, so even an ignored field counts as new.
    expect(watch.changed([item], ignored)).toBe(true);
    item.selected = true;
    expect(watch.changed([item], ignored)).toBe(false);
    // Seen meanwhile: looked at without ignoring, it is no change either.
    expect(watch.changed([item])).toBe(false);
    item.selected = false;
    item.pageNo = 2;
    expect(watch.changed([item], ignored)).toBe(true);
  });
});
