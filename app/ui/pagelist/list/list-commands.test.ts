/*
 * Runs the gift-wrap confirmation of the list commands on a collection from the page-list fixture,
 * with stubs for the image generation, the mask, the state service and the file intake. What
 * passes through those stubs is recorded in arrays, and the collection is turned into short
 * strings, so a test compares order, group, page number and print mark at once. The confirmation
 * waits for a paint before it generates, so the tests run on fake timers and move the clock while
 * the command is under way.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FileProcessInfo } from '../../frame/model-records';
import { jobOf, nativePage } from '../testing/page-list-fixture';
import { ThumbnailItem } from '../../frame/thumbnail-item';
import type { ThumbnailStateService } from '../thumbnail-state.service';
import { ListCommands, type ListView } from './list-commands';

/** The commands over a real collection; the file intake adds the generated image as one page. */
function setUp(files: Record<string, number>, generate: () => Promise<string> = () => Promise.resolve('/tmp/gift/A-wrap.png'), addsPage = true) {
  const job = jobOf(files);
  const log: string[] = [];
  const mask: string[] = [];
  const errors: unknown[] = [];
  const processed: string[][] = [];
  const state = {
    checkToPrint: async (item: ThumbnailItem, mark: boolean) => void (item.checkToPrint = mark),
    refreshWarnings: () => Promise.resolve(),
    applyLinkedAndPreviewing() {},
    lastSelectedIndex: -1,
  } as unknown as ThumbnailStateService;
  const view: ListView = {
    refreshList() {},
    expandGroupsOf() {},
    expandAll() {},
    scrollIntoView() {},
    registerThumbnailHotkeys() {},
    reRegisterHotkeys() {},
    unregisterListScopes() {},
    tileOf: () => undefined,
    clearCopiesPositions() {},
    processFiles: async (records: FileProcessInfo[]) => {
      processed.push(records.map((r) => r.filePath));
      // The new page carries the generated file's path and no shown group, so a place inside the
      // source's group in the expectations can come only from the command.
      if (addsPage) job.collection.addRange([new ThumbnailItem('A-wrap.png', records[0]!.filePath, nativePage('W', 0), 1)]);
    },
    rereadPageSizes() {},
  };
  const commands = new ListCommands(
    {
      state,
      collection: job.collection,
      topic: job.topic,
      hotkeys: { register() {}, unregister() {} },
      logger: { log: (line) => log.push(line) },
      analyses: null,
      mask: { show: (key) => mask.push(`show ${key}`), hide: () => mask.push('hide') },
      giftWrap: {
        getPrintableWidthMm: (w) => w,
        resolveSourceUrl: (u) => u,
        pageImage: async (page) => ({ url: (page.imageUrl as string) ?? '', release: () => undefined }),
        generate,
        showGenerationError: (error) => errors.push(error),
      },
      openGiftWrapDialog: () => Promise.reject(new Error('not used')),
      owner: {},
    },
    view,
  );
  const groups = () =>
    job.collection.items.map(
      (item) => `${item.key}@${(item.displayGroupFilePath || item.filePath).split('/').pop()}:${item.pageNo}${item.checkToPrint ? '' : '-'}`,
    );
  return { ...job, commands, log, mask, errors, processed, groups };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

async function confirm(t: ReturnType<typeof setUp>, key: string, printOriginal: boolean) {
  // The promise is kept, not awaited, until the clock has moved: under fake timers the paint wait
  // would otherwise not end and the test would hang.
  const done = t.commands.giftWrapConfirm(t.byKey(key), { outputWidthMm: 300, printOriginal });
  await vi.advanceTimersByTimeAsync(100);
  await done;
}

describe('gift wrap of a page', () => {
  it('without the original, the new page comes right after its source in its group, marked, the source unmarked, the group renumbered', async () => {
    const t = setUp({ A: 3, B: 1 });
    await confirm(t, 'A-1', false);
    expect(t.processed).toEqual([['/tmp/gift/A-wrap.png']]);
    // A-1 stood at index 1, so the new page goes in at index 2 and A-2 moves from page 3 to page
    // 4. B keeps its own numbering.
    expect(t.groups()).toEqual(['A-0@A.pdf:1', 'A-1@A.pdf:2-', 'W-0@A.pdf:3', 'A-2@A.pdf:4', 'B-0@B.pdf:1']);
    expect(t.mask[0]).toBe('show GIFT_WRAP_GENERATING');
    // The origin number is taken after the renumbering, hence 3, the place the new page has in A.
    expect(t.byKey('W-0')).toMatchObject({ originGroupFilePath: '/docs/A.pdf', originGroupPageNo: 3 });
  });

  it('with the original, both stay marked; a source moved into another group takes the new page there', async () => {
    const t = setUp({ A: 2, B: 2 });
    const moved = t.byKey('A-0');
    // Index 3 is counted with the page still in its old place: A-0, A-1, B-0, B-1 becomes A-1,
    // B-0, A-0, B-1. The shown group is then set by hand and both groups are renumbered.
    t.collection.reorder([moved], 3);
    moved.displayGroupFilePath = '/docs/B.pdf';
    t.collection.recalculateGroupPageNumbers('/docs/A.pdf');
    t.collection.recalculateGroupPageNumbers('/docs/B.pdf');
    await confirm(t, 'A-0', true);
    expect(t.groups()).toEqual(['A-1@A.pdf:1', 'B-0@B.pdf:1', 'A-0@B.pdf:2', 'W-0@B.pdf:3', 'B-1@B.pdf:4']);
  });

  it('a failed generation hides the mask, ends the gift wrap and shows the failure', async () => {
    const t = setUp({ A: 1 }, () => Promise.reject(new Error('Could not load image source: x')));
    // Set by hand because the test enters at the confirmation, not at the click that sets the
    // flag.
    t.byKey('A-0').isGiftWrapping = true;
    await confirm(t, 'A-0', false);
    expect(t.mask).toEqual(['show GIFT_WRAP_GENERATING', 'hide']);
    expect((t.errors[0] as Error).message).toBe('Could not load image source: x');
    expect(t.byKey('A-0').isGiftWrapping).toBe(false);
    expect(t.log).toEqual(['thumbnail-list-controller - giftWrapConfirm - failed to generate image: Could not load image source: x']);
    expect(t.groups()).toEqual(['A-0@A.pdf:1']);
  });

  it('a generated file that adds no page keeps the source as it was and is only logged', async () => {
    const t = setUp({ A: 1 }, undefined, false);
    await confirm(t, 'A-0', false);
    expect(t.groups()).toEqual(['A-0@A.pdf:1']);
    expect(t.log).toEqual(['thumbnail-list-controller - giftWrapConfirm - generated file was not added, keeping original item']);
    expect(t.mask.at(-1)).toBe('hide');
    expect(t.errors).toEqual([]);
  });

  it('a printing page is left alone', async () => {
    const t = setUp({ A: 1 });
    t.byKey('A-0').printing = true;
    await confirm(t, 'A-0', false);
    expect([t.processed, t.mask]).toEqual([[], []]);
  });
});
