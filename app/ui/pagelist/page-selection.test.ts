import { describe, expect, it } from 'vitest';
import { KeyboardMoveData } from '../frame/model-records';
import { PageSelection, type CopyResult } from './page-selection';
import { jobOf, nativePage } from './testing/page-list-fixture';
import { ThumbnailItem } from '../frame/thumbnail-item';

const KEYS = { PageUp: 33, PageDown: 34, End: 35, Home: 36, Left: 37, Up: 38, Right: 39, Down: 40 } as const;
const SHIFT = 16;
const CTRL = 17;

function keyMove(key: keyof typeof KEYS, modifier = 0, itemsPerRow = 4, totalItems = 12): KeyboardMoveData {
  return Object.assign(new KeyboardMoveData(), { keyCode: KEYS[key], keyModifier: modifier, itemsPerRow, totalItems });
}

/** A selection over real items, with neighbours that record what they are asked. */
function selectionOf(files: Record<string, number>, options: { previewOpen?: boolean; layoutFails?: boolean } = {}) {
  const job = jobOf(files);
  const heard: [string, unknown][] = [];
  for (const topic of [
    'thumbnail-selected',
    'thumbnails-deleted',
    'thumbnail-check-change',
    'refresh-badge',
    'copies-changed',
    'check-hooks-active-status',
    'preview-open',
    'thumbnail-scroll-to-view',
    'thumbnail-duplicated',
  ]) {
    job.topic.subscribe(topic, (payload) => heard.push([topic, payload]));
  }
  const asked: string[] = [];
  let clones = 0;
  const layout = {
    refreshWarnings: () => (asked.push('refresh'), options.layoutFails ? Promise.reject(new Error('layout')) : Promise.resolve()),
    recalculateItems: () => (asked.push('recalculate'), options.layoutFails ? Promise.reject(new Error('layout')) : Promise.resolve()),
  };
  const selection = new PageSelection<ThumbnailItem>({
    collection: job.collection,
    topic: job.topic,
    hotkeys: { removeActionOnKey: (_owner, combo) => asked.push(`unbind ${combo}`) },
    enhancement: { checkSelectedThumbnail: () => undefined },
    analyses: { remove: (id) => asked.push(`release ${id}`), sync: (answers) => asked.push(`sync ${[...answers].join(' ')}`) },
    preview: { isOpen: options.previewOpen ?? false },
    jobCopies: { resetToOne: () => asked.push('copies 1') },
    duplication: {
      cloneRange: (items, count): CopyResult<ThumbnailItem>[] =>
        items.map((source) => ({
          key: source.key,
          items: Array.from({ length: count }, (_, i) => {
            const copy = new ThumbnailItem(
              source.filename,
              source.filePath,
              nativePage(source.analysisId, 100 + clones++),
              source.totalPages,
              source.pageNo,
              undefined,
              [],
              source,
            );
            return Object.assign(copy, { isACopy: true, copyNumber: i + 1, levelOfCopy: source.levelOfCopy + 1 });
          }),
        })),
    },
    info: { imageTooltip: (item) => `${item.filename} - Page ${item.pageNo}`, getCopiesStatus: (item) => `- Copy ${item.copyNumber}` },
    blankAreas: { copySizeSnapshot: () => undefined },
    layout,
  });
  const selectedKeys = () => selection.selectedItems.map((entry) => entry.thumb.key);
  const selectedTopics = () => heard.filter(([topic]) => topic === 'thumbnail-selected').map(([, item]) => (item as ThumbnailItem).key);
  return { ...job, selection, heard, asked, selectedKeys, selectedTopics };
}

describe('single, Ctrl and Shift selection', () => {
  it('selects once: a second click on the single selection announces nothing until the key is cleared', () => {
    const { selection, byKey, selectedTopics } = selectionOf({ A: 3 });
    selection.select(byKey('A-1'));
    selection.select(byKey('A-1'));
    expect(selectedTopics()).toEqual(['A-1']);
    selection.clearLastSelectedThumbKey();
    selection.select(byKey('A-1'));
    expect(selectedTopics()).toEqual(['A-1', 'A-1']);
    expect(selection.initialIndex).toBe(1);
  });

  it('select-all of one page marks it multi-selected without counting as a multi-selection', () => {
    const { selection, collection } = selectionOf({ A: 1 });
    selection.selectAll(collection.items);
    expect(collection.items[0]!.isMultiSelect).toBe(true);
    expect(selection.hasMultiselection()).toBe(false);
  });

  it('Ctrl-clicking away the last-selected page hands the focus to the lowest member, silently', () => {
    const { selection, byKey, selectedTopics, selectedKeys } = selectionOf({ A: 5 });
    selection.select(byKey('A-3'));
    selection.ctrlSelect(byKey('A-1'), true, true);
    selection.ctrlSelect(byKey('A-4'), true, true);
    expect(selectedKeys()).toEqual(['A-1', 'A-3', 'A-4']);
    expect([byKey('A-1').controlsLocked, byKey('A-3').controlsLocked, byKey('A-4').controlsLocked]).toEqual([true, true, false]);
    selection.ctrlSelect(byKey('A-4'), false, true);
    expect(selectedKeys()).toEqual(['A-1', 'A-3']);
    expect(selection.lastSelectedThumb?.key).toBe('A-1');
    expect([byKey('A-1').focused, byKey('A-1').isMultiSelect, byKey('A-1').controlsLocked]).toEqual([true, true, false]);
    expect(selectedTopics()).toEqual(['A-3', 'A-1', 'A-4']);
    // Away with a member that is not the last-selected one: the last-selected page stays.
    selection.ctrlSelect(byKey('A-3'), false, true);
    expect(selection.lastSelectedThumb?.key).toBe('A-1');
  });

  it('Ctrl-deselects the page by its key, not by its analysis and page number', () => {
    const { selection, byKey, collection, selectedKeys } = selectionOf({ A: 2 });
    // A page that carries the same analysis and page number as A-1, as pages can after moves.
    const twin = new ThumbnailItem('A.pdf', '/docs/A.pdf', nativePage('A', 1), 2);
    Object.defineProperty(twin, 'key', { value: 'A-1-twin' });
    collection.add(twin);
    selection.select(byKey('A-1'));
    selection.ctrlSelect(twin, true, false);
    selection.ctrlSelect(twin, false, false);
    expect(selectedKeys()).toEqual(['A-1']);
    expect(byKey('A-1').selected).toBe(true);
  });

  it('Ctrl+Right then Ctrl+Left keeps one entry per page, and removing the selection removes each page once', async () => {
    const { selection, byKey, selectedKeys, collection, deleted } = selectionOf({ A: 4 });
    selection.select(byKey('A-1'));
    expect(selection.move(keyMove('Right', CTRL))?.key).toBe('A-2');
    expect(selection.move(keyMove('Left', CTRL))?.key).toBe('A-1');
    expect(selectedKeys()).toEqual(['A-1', 'A-2']);
    expect(selection.lastSelectedThumb?.key).toBe('A-1');
    await selection.remove(byKey('A-1'), true);
    expect(deleted).toEqual(['A-1', 'A-2']);
    expect(collection.items.map((item) => item.key)).toEqual(['A-0', 'A-3']);
  });

  it('Shift selections all measure from the same anchor', () => {
    const { selection, byKey, selectedKeys } = selectionOf({ A: 6 });
    selection.select(byKey('A-2'));
    expect(selection.jumpSelect(keyMove('End', SHIFT))?.key).toBe('A-5');
    expect(selectedKeys()).toEqual(['A-2', 'A-3', 'A-4', 'A-5']);
    expect(selection.lastSelectedThumb?.key).toBe('A-5');
    selection.jumpSelect(keyMove('Home', SHIFT));
    expect(selectedKeys()).toEqual(['A-0', 'A-1', 'A-2']);
    expect(selection.lastSelectedThumb?.key).toBe('A-0');
  });
});

describe('keys on the grid', () => {
  it.each([
    ['Down from 5 goes to 9', 5, keyMove('Down'), 9],
    ['Down from 6 does nothing', 6, keyMove('Down'), undefined],
    ['Up from 2 does nothing', 2, keyMove('Up'), undefined],
    ['Up from 6 goes to 2', 6, keyMove('Up'), 2],
    ['Right from the last page does nothing', 9, keyMove('Right'), undefined],
    ['Left from the first page does nothing', 0, keyMove('Left'), undefined],
    ['Page Down from 0 goes to 11', 0, keyMove('PageDown'), 11],
    ['Page Up from 3 goes to 0', 3, keyMove('PageUp'), 0],
    ['Page Down with a screenful of one stays', 4, keyMove('PageDown', 0, 1, 1), 4],
    ['Ctrl+Page Down does nothing', 4, keyMove('PageDown', CTRL), undefined],
    ['Ctrl+End does nothing', 4, keyMove('End', CTRL), undefined],
    ['End goes to the last page', 4, keyMove('End'), 13],
    ['Ctrl+Shift+Down is not Shift+Down', 1, keyMove('Down', CTRL + SHIFT), 5],
  ])('%s', (_case, start, data, target) => {
    // Ten pages for the arrows, fourteen for the page keys.
    const { selection, collection, selectedKeys } = selectionOf({
      A: data.keyCode === KEYS.Down || data.keyCode === KEYS.Up || data.keyCode === KEYS.Left || data.keyCode === KEYS.Right ? 10 : 14,
    });
    selection.select(collection.items[start]!, start);
    const call = [KEYS.PageUp, KEYS.PageDown].includes(data.keyCode as 33)
      ? 'pageSelect'
      : [KEYS.Home, KEYS.End].includes(data.keyCode as 35)
        ? 'jumpSelect'
        : 'move';
    const moved = selection[call](data);
    expect(moved && collection.indexOfItem(moved)).toBe(target);
    expect(selectedKeys()).toEqual([`A-${target ?? start}`]);
  });

  it('arrow keys do nothing without a last-selected page; Home and End do nothing on an empty list', () => {
    const { selection } = selectionOf({ A: 3 });
    expect(selection.move(keyMove('Right'))).toBeUndefined();
    expect(selectionOf({}).selection.jumpSelect(keyMove('Home'))).toBeUndefined();
  });
});

describe('marks and print marks', () => {
  it('marks the whole selection, or makes an unselected page the selection', () => {
    const { selection, byKey, collection } = selectionOf({ A: 3 });
    selection.selectAll(collection.items);
    selection.markForRemoval(byKey('A-1'), true);
    expect(collection.items.map((item) => item.deleting)).toEqual([true, true, true]);
    selection.select(byKey('A-0'));
    selection.markForCopies(byKey('A-2'), true);
    expect(collection.items.map((item) => [item.selected, item.isDuplicating, item.deleting])).toEqual([
      [false, false, false],
      [false, false, false],
      [true, true, false],
    ]);
  });

  it('announces the print mark after the layout, also when it fails', async () => {
    for (const layoutFails of [false, true]) {
      const { selection, byKey, heard, collection } = selectionOf({ A: 2 }, { layoutFails });
      selection.selectAll(collection.items);
      await selection.checkToPrint(byKey('A-1'), false, true);
      expect(collection.items.map((item) => item.checkToPrint)).toEqual([false, false]);
      expect(heard.slice(-2)).toEqual([
        ['thumbnail-check-change', { item: byKey('A-1'), checked: false }],
        ['refresh-badge', undefined],
      ]);
    }
  });
});

describe('removal', () => {
  it('selects the page that now stands where the clicked page stood, less the selected pages before it', async () => {
    const { selection, collection, byKey, heard, asked } = selectionOf({ A: 8 }, { previewOpen: true });
    selection.select(byKey('A-1'));
    selection.ctrlSelect(byKey('A-3'), true, false);
    selection.ctrlSelect(byKey('A-5'), true, false);
    await selection.remove(byKey('A-5'), true);
    expect(collection.items.map((item) => item.key)).toEqual(['A-0', 'A-2', 'A-4', 'A-6', 'A-7']);
    expect(selection.lastSelectedThumb?.key).toBe('A-4');
    expect(heard.filter(([topic]) => topic !== 'thumbnail-selected').map(([topic]) => topic)).toEqual([
      'thumbnails-deleted',
      'preview-open',
      'thumbnail-scroll-to-view',
      'refresh-badge',
    ]);
    expect(heard.find(([topic]) => topic === 'thumbnails-deleted')?.[1]).toEqual({ hidePreview: false, keys: ['A-1', 'A-3', 'A-5'] });
    expect(asked).toEqual(['sync A,1', 'recalculate', 'refresh']);
  });

  it('removes an unselected page alone and selects the page before it', async () => {
    const { selection, collection, byKey, asked } = selectionOf({ A: 3, B: 1 });
    selection.select(byKey('A-0'));
    await selection.remove(byKey('A-2'), true);
    expect(collection.items.map((item) => item.key)).toEqual(['A-0', 'A-1', 'B-0']);
    expect(selection.lastSelectedThumb?.key).toBe('A-1');
    await selection.remove(byKey('B-0'), true);
    expect(asked).toContain('release B');
    expect(asked).not.toContain('release A');
  });

  it('removing the last page resets the job copies and hides the preview', async () => {
    const { selection, byKey, heard, asked, collection } = selectionOf({ A: 1 });
    selection.select(byKey('A-0'));
    await selection.remove(byKey('A-0'), true);
    expect(collection.items).toEqual([]);
    expect(asked).toContain('copies 1');
    expect(heard.filter(([topic]) => topic !== 'thumbnail-selected')).toEqual([
      ['thumbnails-deleted', { hidePreview: true, keys: ['A-0'] }],
      ['copies-changed', 1],
      ['check-hooks-active-status', undefined],
      ['refresh-badge', undefined],
    ]);
  });

  it('selects the next page after a removal whose layout failed, without announcing the deletion', async () => {
    const { selection, byKey, heard, collection } = selectionOf({ A: 3 }, { layoutFails: true });
    selection.select(byKey('A-2'));
    await selection.remove(byKey('A-2'), true);
    expect(collection.items.map((item) => item.key)).toEqual(['A-0', 'A-1']);
    expect(selection.lastSelectedThumb?.key).toBe('A-1');
    expect(heard.map(([topic]) => topic)).not.toContain('thumbnails-deleted');
  });

  it('removing everything selects all first and removes quietly', () => {
    const { selection, collection, heard } = selectionOf({ A: 2, B: 1 });
    expect(selection.removeAll(true, true)).toBeUndefined();
    expect(collection.items).toEqual([]);
    expect(heard.map(([topic]) => topic)).toEqual(['thumbnail-selected', 'thumbnails-deleted']);
    expect(selection.selectedItems).toEqual([]);
  });
});

describe('copies', () => {
  it("puts two copies right after each of two selected pages; the copies read their page's number, the pages keep theirs", async () => {
    const { selection, byKey, order, collection } = selectionOf({ A: 3 });
    selection.select(byKey('A-0'));
    selection.ctrlSelect(byKey('A-2'), true, false);
    await selection.copy(byKey('A-2'), 2);
    expect(order()).toEqual(['A-0:1', 'A-100:1', 'A-101:1', 'A-1:2', 'A-2:3', 'A-102:3', 'A-103:3']);
    expect(collection.items.filter((item) => item.isACopy).map((item) => item.originGroupPageNo)).toEqual([1, 1, 3, 3]);
  });

  it('copyAt appends at the end and refuses a place past it', async () => {
    const { selection, byKey, order, heard } = selectionOf({ A: 2 });
    await selection.copyAt(2, byKey('A-0'), 1);
    expect(order()).toEqual(['A-0:1', 'A-1:2', 'A-100:1']);
    expect(heard.map(([topic]) => topic)).toEqual(['thumbnail-duplicated', 'refresh-badge']);
    expect(() => selection.copyAt(4, byKey('A-0'), 1)).toThrow(new Error('index out of bounds'));
  });

  it('copyAndReturn leaves the list alone', () => {
    const { selection, byKey, collection } = selectionOf({ A: 1 });
    const made = selection.copyAndReturn(byKey('A-0'), 2);
    expect(made.map((item) => item.key)).toEqual(['A-0', 'A-100', 'A-101']);
    expect(collection.items).toHaveLength(1);
  });
});
