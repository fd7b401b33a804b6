// The page list in a real page over the real host, bridge and core: analysed PDFs as file groups
// and tiles, selected, reordered and dragged with real mouse and keyboard events.
import { mkdtempSync, readFileSync } from 'node:fs';
import { rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { TestHost } from '../host/host-harness';
import { until } from '../support/shell-harness';
import { buildTestPage, startSizesHost, writeSizesPdf } from '../pagesizes/support/sizes-page';

const SCREENSHOTS = path.resolve(__dirname, '../../reports/screenshots');

let built: { dir: string; remove(): Promise<void> };
let files: string;
let host: TestHost | undefined;

function pdf(name: string, count: number, widthMm = 210, heightMm = 297): string {
  const file = path.join(files, name);
  writeSizesPdf(
    file,
    Array.from({ length: count }, (_, i) => ({ label: `${name} page ${i + 1}`, widthMm, heightMm })),
  );
  return file;
}

beforeAll(async () => {
  built = await buildTestPage('test/pagelist/page', 'pagelist');
  files = mkdtempSync(path.join(os.tmpdir(), 'rovoz-pagelist-files-'));
}, 240_000);

afterAll(async () => {
  await built?.remove();
  if (files) await rm(files, { recursive: true, force: true });
});

afterEach(async () => {
  await host?.stop();
  host = undefined;
});

type Row = {
  key: string;
  group: string;
  pageNo: number;
  selected: boolean;
  last: boolean;
  checked: boolean;
  copy: boolean;
  deleting: boolean;
  size: string;
  width: number;
  height: number;
};

async function openWith(paths: string[], language = 'en'): Promise<Page> {
  host = await startSizesHost(built.dir, { language, languageReady: true, units: 'mm' });
  const h = host;
  await until(() => h.starter.state.mainWindowReady, 'the page', 30_000);
  const page = h.main().page;
  await page.setViewportSize({ width: 1600, height: 1000 });
  await page
    .waitForFunction(() => !!(window as unknown as { __pagelist?: unknown }).__pagelist, undefined, { timeout: 20_000 })
    .catch((error: unknown) => {
      throw new Error(`${String(error)}\n${h.lines.slice(-30).join('\n')}`);
    });
  await page.evaluate((p) => window.__pagelist.addFiles(p), paths);
  await page.waitForSelector('.thumbnail-tile');
  await settle(page);
  return page;
}

function settle(page: Page): Promise<void> {
  return page.evaluate(() => new Promise<void>((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(resolve, 30)))));
}

const rows = (page: Page): Promise<Row[]> => page.evaluate(() => window.__pagelist.pages());
const selected = async (page: Page) => (await rows(page)).flatMap((r, i) => (r.selected ? [i] : []));
const last = async (page: Page) => (await rows(page)).findIndex((r) => r.last);
/** A page's tile, named by the page's place in the list at this moment, counting from 1. */
const tile = async (page: Page, key: string) => `#thumb${(await rows(page)).findIndex((r) => r.key === key) + 1}`;

describe('groups and selection', () => {
  it('shows a group per file with its name and page count, the first page selected', async () => {
    const page = await openWith([pdf('quarterly.pdf', 3), pdf('plans.pdf', 2)]);
    const headers = await page.$$eval('.file-group-header', (list) =>
      list.map((h) => [h.querySelector('.file-group-name')?.textContent?.trim(), h.querySelector('.file-group-count')?.textContent?.trim()]),
    );
    expect(headers).toEqual([
      ['quarterly.pdf', '3'],
      ['plans.pdf', '2'],
    ]);
    expect(await selected(page)).toEqual([0]);
    await page.screenshot({ path: path.join(SCREENSHOTS, 'page-list-groups.png') });

    // The group's check box unmarks, marks and half-marks its pages; collapsing hides them.
    const check = '.file-group-header:first-child .file-group-check';
    await page.click(check);
    expect((await rows(page)).slice(0, 3).map((r) => r.checked)).toEqual([false, false, false]);
    await page.click(check);
    const firstTile = (await rows(page))[0]!.key;
    await page.click(`${await tile(page, firstTile)} .thumbnail-check`);
    // The header follows at the next change detection, which the click only schedules.
    await settle(page);
    expect(await page.$eval(check, (box) => (box as HTMLInputElement).indeterminate)).toBe(true);
    await page.click('.file-group-header:first-child .file-group-collapse');
    await settle(page);
    expect(await page.$$eval('.thumbnail-tile', (list) => list.length)).toBe(2);
  });

  it('shows the core’s tile-sized images; other images it makes at tile size near the screen only; removed pages take their images along', async () => {
    const page = await openWith([pdf('long.pdf', 80)]);
    const ITEMS = `const ng = window.ng; const items = () => ng.getInjector(document.querySelector('thumbnaillist')).get('thumbnailCollection').items;`;
    const images = () =>
      page.evaluate(`${ITEMS}
        [...document.querySelectorAll('thumbnail')].map((t, i) => {
          const img = t.querySelector('.thumbnail-image img');
          return { src: img.getAttribute('src'), height: img.complete ? img.naturalHeight : -1, core: items()[i].page.tileThumbnailUrl, own: items()[i].imageUrl };
        })`) as Promise<{ src: string | null; height: number; core: string; own: string }[]>;
    // Every tile shows the image the core made beside the page's own (1024 pixels high) when it
    // analysed the page: 136 pixels high, the height of the tile's image area.
    await page.waitForFunction(() => (document.querySelector('thumbnail .thumbnail-image img') as HTMLImageElement | null)?.naturalHeight === 136, undefined, {
      timeout: 10_000,
    });
    const seen = await images();
    expect(seen.every((i) => i.src === i.core && i.core !== i.own)).toBe(true);
    expect(seen.filter((i) => i.height !== -1).every((i) => i.height === 136)).toBe(true);
    const first = seen[0]!;

    // Images the core did not make, as enhanced pages show, are brought to tile size in the page,
    // for the tiles near the screen only.
    await page.evaluate(`(async () => { ${ITEMS}
      for (const item of items()) item.imageUrl = URL.createObjectURL(await (await fetch(item.imageUrl)).blob());
      ng.applyChanges(ng.getComponent(document.querySelector('thumbnaillist')));
    })()`);
    await page.waitForFunction(() => (document.querySelector('thumbnail .thumbnail-image img') as HTMLImageElement | null)?.naturalHeight === 136, undefined, {
      timeout: 10_000,
    });
    const made = await images();
    expect(made[0]!.src).not.toBe(made[0]!.own);
    expect(made[0]!.src).not.toBe(made[0]!.core);
    expect(made.filter((i) => i.src).every((i) => i.height === 136 || i.height === -1)).toBe(true);
    expect(made.at(-1)!.src).toBeNull();
    // Scrolled to the end, the last tiles get theirs.
    await page.evaluate(() => document.querySelector('#thumbnailListContainer')!.scrollTo(0, 1e6));
    await page.waitForFunction(() => !!document.querySelector('thumbnail:last-of-type .thumbnail-image img[src]'), undefined, { timeout: 10_000 });

    // Removed, the pages' images are released: those the page made and the core's.
    await page.evaluate(() => window.__pagelist.deleteAll());
    await page.waitForFunction(() => !document.querySelector('thumbnail'), undefined, { timeout: 10_000 });
    const fetched = await page.evaluate(
      (urls) =>
        Promise.all(
          urls.map((src) =>
            fetch(src).then(
              () => 'read',
              () => 'gone',
            ),
          ),
        ),
      [first.src!, made[0]!.src!],
    );
    expect(fetched).toEqual(['gone', 'gone']);
  });

  it('selects by click, Ctrl, Shift, the arrow keys on the measured grid, Home, End and Ctrl+A', async () => {
    const page = await openWith([pdf('ten.pdf', 10)]);
    const keys = (await rows(page)).map((r) => r.key);
    expect(await page.$$eval('thumbnail', (tiles) => tiles.map((t) => `${t.id} ${[...t.classList].filter((c) => c.startsWith('digits-'))}`))).toEqual([
      ...[1, 2, 3, 4, 5, 6, 7, 8, 9].map((n) => `thumb${n} digits-1`),
      'thumb10 digits-2',
    ]);
    await page.click(await tile(page, keys[5]!));
    await page.keyboard.press('ArrowDown');
    expect(await selected(page)).toEqual([9]);
    await page.click(await tile(page, keys[6]!));
    await page.keyboard.press('ArrowDown');
    expect(await selected(page)).toEqual([6]);
    await page.keyboard.down('Control');
    await page.click(await tile(page, keys[8]!));
    await page.keyboard.up('Control');
    expect(await selected(page)).toEqual([6, 8]);
    await page.keyboard.down('Shift');
    await page.click(await tile(page, keys[3]!));
    await page.keyboard.up('Shift');
    expect(await selected(page)).toEqual([3, 4, 5, 6]);
    await page.keyboard.press('Shift+End');
    expect(await selected(page)).toEqual([6, 7, 8, 9]);
    await page.keyboard.press('Home');
    expect([await selected(page), await last(page)]).toEqual([[0], 0]);
    await page.keyboard.press('Control+a');
    expect(await selected(page)).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8, 9]);
  });

  it('on a long list gives Ctrl+A’s look at once to the tiles near the screen, to those far off before they show, and soon to all', async () => {
    const page = await openWith([pdf('long.pdf', 200)]);
    const seen = await page.evaluate(
      () =>
        new Promise<{ atOnce: number; staleFrames: number; frames: number }>((resolve) => {
          const container = document.querySelector('#thumbnailListContainer')!;
          const tiles = [...container.querySelectorAll('.thumbnail-tile')];
          const shown = () => tiles.filter((t) => t.classList.contains('selected')).length;
          let atOnce = -1;
          let staleFrames = 0;
          let frames = 0;
          // Just before each paint: a tile on screen without the look would be seen so.
          const frame = () => {
            frames++;
            const view = container.getBoundingClientRect();
            const onScreen = tiles.filter((t) => {
              const r = t.getBoundingClientRect();
              return r.bottom > view.top && r.top < view.bottom;
            });
            if (onScreen.some((t) => !t.classList.contains('selected'))) staleFrames++;
            if (shown() === tiles.length) resolve({ atOnce, staleFrames, frames });
            else requestAnimationFrame(frame);
          };
          // The first page was selected before: the second one's look tells the selection came.
          const watch = new MutationObserver(() => {
            if (atOnce >= 0 || !tiles[1]!.classList.contains('selected')) return;
            atOnce = shown();
            watch.disconnect();
            // Straight to the far end, as dragging the scroll bar there does.
            setTimeout(() => {
              container.scrollTop = container.scrollHeight;
              requestAnimationFrame(frame);
            });
          });
          watch.observe(container, { subtree: true, attributeFilter: ['class'] });
          window.__pagelist.notify('select-all-thumbnails');
        }),
    );
    expect(seen.atOnce).toBeGreaterThan(20);
    expect(seen.atOnce).toBeLessThan(200);
    expect(seen.staleFrames).toBe(0);
    expect(await selected(page)).toEqual(Array.from({ length: 200 }, (_, i) => i));
  });

  it('moves the selected page one place with Ctrl+Shift+Down, and nothing with two selected', async () => {
    const page = await openWith([pdf('four.pdf', 4)]);
    const keys = (await rows(page)).map((r) => r.key);
    await page.click(await tile(page, keys[1]!));
    await page.keyboard.press('Control+Shift+ArrowDown');
    expect((await rows(page)).map((r) => r.key)).toEqual([keys[0], keys[2], keys[1], keys[3]]);
    expect(await last(page)).toBe(2);
    // The tiles are named by their places: the moved page's tile is the third now.
    await settle(page);
    expect(await page.$eval('#thumb3', (t) => t.classList.contains('last-selected'))).toBe(true);
    await page.keyboard.down('Control');
    await page.click(await tile(page, keys[0]!));
    await page.keyboard.up('Control');
    await page.keyboard.press('Control+Shift+ArrowUp');
    expect((await rows(page)).map((r) => r.key)).toEqual([keys[0], keys[2], keys[1], keys[3]]);
  });
});

describe('dragging', () => {
  async function drag(page: Page, from: string, to: { x: number; y: number }, modifier?: string): Promise<void> {
    const box = (await page.locator(`${from} .thumbnail-image`).boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    // CDK starts a drag after a few pixels; then walk to the target in steps, as a hand would.
    await page.mouse.move(box.x + box.width / 2 + 10, box.y + box.height / 2 + 10, { steps: 4 });
    await page.mouse.move(to.x, to.y, { steps: 20 });
    await settle(page);
    if (modifier) await page.keyboard.down(modifier);
    await page.mouse.up();
    if (modifier) await page.keyboard.up(modifier);
    await settle(page);
  }

  async function between(page: Page, left: string, right: string) {
    const a = (await page.locator(left).boundingBox())!;
    const b = (await page.locator(right).boundingBox())!;
    // Just inside the right tile's left half.
    return { x: b.x + b.width * 0.25, y: b.y + b.height / 2 + (a ? 0 : 0) };
  }

  async function centreOf(page: Page, selector: string) {
    const box = (await page.locator(selector).boundingBox())!;
    return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  }

  it("a page held at the list's lower edge scrolls a long list to its end within seconds, and lands there", async () => {
    const page = await openWith([pdf('long.pdf', 200)]);
    // The controls library's rule for what follows a form caption restyles the list's neighbours at
    // every step of the placeholder: it is gone from the page's sheets.
    const siblingRules = await page.evaluate(
      () =>
        Array.from(document.styleSheets).flatMap((sheet) => Array.from(sheet.cssRules).filter((rule) => (rule as CSSStyleRule).selectorText === 'legend + *'))
          .length,
    );
    expect(siblingRules).toBe(0);
    const keys = (await rows(page)).map((r) => r.key);
    const list = (await page.locator('#thumbnailListContainer').boundingBox())!;
    const scrollable = await page.$eval('#thumbnailListContainer', (e) => e.scrollHeight - e.clientHeight);
    // Ten screens and more: at a fixed 2 px a frame that would take over a minute.
    expect(scrollable).toBeGreaterThan(8_000);
    const box = (await page.locator('#thumb1 .thumbnail-image').boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    await page.mouse.move(box.x + box.width / 2 + 10, box.y + box.height / 2 + 10, { steps: 4 });
    await page.mouse.move(box.x + box.width / 2 + 10, list.y + list.height - 8, { steps: 20 });
    const reached = await page.evaluate(
      () =>
        new Promise<number>((resolve) => {
          const list = document.querySelector('#thumbnailListContainer')!;
          const start = performance.now();
          const tick = () => {
            const atEnd = list.scrollTop >= list.scrollHeight - list.clientHeight - 1;
            if (atEnd || performance.now() - start > 15_000) resolve(atEnd ? performance.now() - start : Number.POSITIVE_INFINITY);
            else requestAnimationFrame(tick);
          };
          requestAnimationFrame(tick);
        }),
    );
    expect(reached).toBeLessThan(15_000);
    // A move at the end puts the page's place among the last tiles.
    await page.mouse.move(box.x + box.width / 2 + 20, list.y + list.height - 60, { steps: 4 });
    await settle(page);
    await page.mouse.up();
    await settle(page);
    const order = (await rows(page)).map((r) => r.key);
    expect(order.indexOf(keys[0]!)).toBeGreaterThan(180);
  }, 60_000);

  it('a page dragged with Ctrl held stays in its place while it is dragged, also when Ctrl comes after the drag began; without Ctrl it is hidden', async () => {
    const page = await openWith([pdf('a.pdf', 3)]);
    const keys = (await rows(page)).map((r) => r.key);
    const source = await tile(page, keys[0]!);
    const box = (await page.locator(`${source} .thumbnail-image`).boundingBox())!;
    const hidden = () => page.$eval(source, (e) => getComputedStyle(e).display === 'none');
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    await page.mouse.move(box.x + box.width / 2 + 10, box.y + box.height / 2 + 10, { steps: 4 });
    await page.mouse.move(box.x + box.width * 2, box.y + box.height / 2, { steps: 10 });
    await settle(page);
    expect(await hidden()).toBe(true);
    await page.keyboard.down('Control');
    await settle(page);
    expect(await hidden()).toBe(false);
    await page.mouse.move(box.x + box.width * 2 + 20, box.y + box.height / 2, { steps: 4 });
    await settle(page);
    expect(await hidden()).toBe(false);
    await page.keyboard.up('Control');
    await settle(page);
    expect(await hidden()).toBe(true);
    await page.keyboard.down('Control');
    await page.mouse.up();
    await page.keyboard.up('Control');
    await settle(page);
    expect((await rows(page)).filter((r) => r.copy)).toHaveLength(1);
  });

  it('a Ctrl-drop on the second header adds one copy at its first page; without Ctrl the page goes to the end of the first group', async () => {
    const page = await openWith([pdf('a.pdf', 3), pdf('b.pdf', 2)]);
    const keys = (await rows(page)).map((r) => r.key);
    const second = page.locator('.file-group-header').nth(1);
    const at = (await second.boundingBox())!;
    await drag(page, await tile(page, keys[0]!), { x: at.x + 40, y: at.y + at.height / 2 }, 'Control');
    const copied = await rows(page);
    expect(copied).toHaveLength(6);
    expect(copied.map((r) => r.key).filter((k) => keys.includes(k))).toEqual(keys);
    expect(copied.findIndex((r) => r.copy)).toBe(3);
    const again = (await page.locator('.file-group-header').nth(1).boundingBox())!;
    await drag(page, await tile(page, keys[4]!), { x: again.x + 40, y: again.y + again.height / 2 });
    const moved = await rows(page);
    expect(
      moved
        .filter((r) => r.group === 'a.pdf')
        .map((r) => r.key)
        .at(-1),
    ).toBe(keys[4]);
  });

  it('a header drag shows the headers only, moves the group, and gives every group back its own collapse state', async () => {
    const page = await openWith([pdf('a.pdf', 2), pdf('b.pdf', 2), pdf('c.pdf', 1)]);
    await page.click('.file-group-header:nth-child(1) ~ .file-group-header .file-group-collapse >> nth=0');
    await settle(page);
    expect(await page.$$eval('thumbnail', (t) => t.length)).toBe(3);
    const from = await centreOf(page, '.file-group-header >> nth=0');
    await page.mouse.move(from.x, from.y);
    await page.mouse.down();
    await page.mouse.move(from.x + 10, from.y + 10, { steps: 4 });
    await settle(page);
    expect(await page.$$eval('thumbnail', (t) => t.length)).toBe(0);
    const last = (await page.locator('.file-group-header').nth(2).boundingBox())!;
    await page.mouse.move(last.x + 40, last.y + last.height - 2, { steps: 20 });
    await settle(page);
    await page.mouse.up();
    await settle(page);
    const headers = await page.$$eval('.file-group-header .file-group-name', (n) => n.map((e) => e.textContent?.trim()));
    expect(headers).toEqual(['b.pdf', 'c.pdf', 'a.pdf']);
    expect(await page.$$eval('.file-group-collapse.collapsed', (n) => n.length)).toBe(1);
    expect(await page.$$eval('thumbnail', (t) => t.length)).toBe(3);
  });

  it.each([
    ['inside its file', 1, [3, 4]],
    ['into the other file', 1, [4, 5]],
    ['up into the other file', 6, [1, 2]],
  ])('a page dropped %s keeps every surface, which stands where laying all pages out again puts it', async (_case, from, [left, right]) => {
    const page = await openWith([pdf('a.pdf', 4), pdf('b.pdf', 4, 420, 594)]);
    await page.evaluate(() => window.__pagelist.usePrinter(914.4));
    await page.evaluate(() => window.__pagelist.layOut());
    const keys = (await rows(page)).map((r) => r.key);
    const before = new Map((await page.evaluate(() => window.__pagelist.placed())).map((p) => [p.key, p.surface]));
    await drag(page, await tile(page, keys[from]!), await between(page, await tile(page, keys[left!]!), await tile(page, keys[right!]!)));
    await settle(page);
    const order = (await rows(page)).map((r) => r.key);
    expect(order).not.toEqual(keys);
    const kept = await page.evaluate(() => window.__pagelist.placed());
    // No page was laid out again: each stands on the surface it had, the surfaces in the list's new order.
    expect(kept.map((p) => p.surface)).toEqual(order.map((key) => before.get(key)));
    expect(kept.map((p) => p.at)).toEqual(order.map((_, i) => i));
    await page.evaluate(() => window.__pagelist.layOut());
    const fresh = await page.evaluate(() => window.__pagelist.placed());
    expect(fresh.some((p) => before.get(p.key) === p.surface)).toBe(false);
    const shape = (list: typeof kept) => list.map(({ surface: _id, ...where }) => where);
    expect(shape(kept)).toEqual(shape(fresh));
  });

  it('numbers B 1, 4, 2, 3 after page 2 of A lands between its first two pages; dragging back restores A', async () => {
    const page = await openWith([pdf('a.pdf', 3), pdf('b.pdf', 3)]);
    const keys = (await rows(page)).map((r) => r.key);
    await drag(page, await tile(page, keys[1]!), await between(page, await tile(page, keys[3]!), await tile(page, keys[4]!)));
    expect((await rows(page)).map((r) => `${r.group}:${r.pageNo}`)).toEqual(['a.pdf:1', 'a.pdf:2', 'b.pdf:1', 'b.pdf:4', 'b.pdf:2', 'b.pdf:3']);
    await page.screenshot({ path: path.join(SCREENSHOTS, 'page-list-cross-group.png') });
    await drag(page, await tile(page, keys[1]!), await between(page, await tile(page, keys[0]!), await tile(page, keys[2]!)));
    expect((await rows(page)).map((r) => `${r.group}:${r.pageNo}`)).toEqual(['a.pdf:1', 'a.pdf:2', 'a.pdf:3', 'b.pdf:1', 'b.pdf:2', 'b.pdf:3']);
  });
});

describe('copies and deletion', () => {
  it('takes 150 copies as 99 and puts the 98 new ones right after the page, the last labelled "- Copy 98"', async () => {
    const page = await openWith([pdf('one.pdf', 2)]);
    const keys = (await rows(page)).map((r) => r.key);
    await page.click(`${await tile(page, keys[0]!)} .thumbnail-options-button`);
    await page.click('#options-duplicate-li-1');
    // The shared numeric chooser: its field takes what is typed and holds it within 1 and 99 once it is left.
    await page.fill('.copies-box input', '150');
    await page.press('.copies-box input', 'Tab');
    expect(await page.inputValue('.copies-box input')).toBe('99');
    await page.screenshot({ path: path.join(SCREENSHOTS, 'page-list-copies-overlay.png') });
    await page.click('#thumbnail-copies-apply-button');
    await settle(page);
    const after = await rows(page);
    expect(after).toHaveLength(100);
    expect(after[0]!.key).toBe(keys[0]);
    expect(after.slice(1, 99).every((r) => r.copy)).toBe(true);
    expect(after[99]!.key).toBe(keys[1]);
    const lastCopy = await page.$eval(`${await tile(page, after[98]!.key)} .thumbnail-copy-label`, (e) => e.textContent?.trim());
    expect(lastCopy).toBe('- Copy 98');
  });

  it("the copies box opens at the menu entry it came from, and both overlays speak the user's language", async () => {
    const german = JSON.parse(readFileSync(path.resolve(__dirname, '../../app/resources/lang/strings.de.json'), 'utf8')) as Record<string, string>;
    const page = await openWith([pdf('five.pdf', 5)], 'de');
    const keys = (await rows(page)).map((r) => r.key);
    for (const at of [1, 5]) {
      await page.click(`${await tile(page, keys[at - 1]!)} .thumbnail-options-button`);
      const entry = (await page.locator(`#options-duplicate-li-${at}`).boundingBox())!;
      await page.click(`#options-duplicate-li-${at}`);
      await page.waitForSelector('.copies-box numericchooser input');
      const box = (await page.locator('.copies-box').boundingBox())!;
      const window = await page.evaluate(() => ({ width: innerWidth, height: innerHeight }));
      // Beside the entry, 212 pixels wide, to its right while that fits the window.
      const left = entry.x + entry.width + 212 <= window.width ? entry.x + entry.width : entry.x - 212;
      expect([Math.round(box.x), Math.round(box.y), Math.round(box.width)]).toEqual([Math.round(left), Math.round(entry.y), 212]);
      // Nothing covers it: the box itself is what the page finds at its centre.
      expect(
        await page.evaluate(({ x, y }) => !!document.elementFromPoint(x, y)?.closest('.copies-box'), { x: box.x + box.width / 2, y: box.y + box.height / 2 }),
      ).toBe(true);
      const apply = page.locator('#thumbnail-copies-apply-button');
      expect([(await apply.innerText()).trim(), await apply.getAttribute('title')]).toEqual([german.DUPLICATE_WORD, german.THUMBNAIL_MENU_SET_COPIES]);
      if (at === 1) await page.screenshot({ path: path.join(SCREENSHOTS, 'page-list-copies-overlay-de.png') });
      await page.keyboard.press('Escape');
      await page.waitForSelector('.copies-box', { state: 'detached' });
    }
    await page.click(`${await tile(page, keys[0]!)} .thumbnail-options-button`);
    await page.click('#options-remove-li-1');
    await page.waitForSelector('.delete-box button');
    const texts = await page.$$eval('.delete-box button', (list) => list.map((b) => [b.textContent?.trim(), b.getAttribute('title')]));
    expect(texts).toEqual([
      [german.THUMBNAIL_MENU_CANCEL_TOOLTIP, german.THUMBNAIL_MENU_CANCEL_TOOLTIP],
      [german.THUMBNAIL_MENU_DELETE_TOOLTIP, german.THUMBNAIL_MENU_DELETE_TOOLTIP],
    ]);
  });

  it('a click inside the copies overlay keeps it open; a click on another tile cancels it', async () => {
    const page = await openWith([pdf('five.pdf', 5)]);
    const keys = (await rows(page)).map((r) => r.key);
    await page.click(`${await tile(page, keys[0]!)} .thumbnail-options-button`);
    await page.click('#options-duplicate-li-1');
    await page.click('.copies-box input');
    await settle(page);
    expect(await page.$$('.copies-box input')).toHaveLength(1);
    // The options menu stays open over its neighbour while the overlay is open: a tile of the next row.
    await page.click(`${await tile(page, keys[4]!)} .thumbnail-image`);
    await settle(page);
    expect(await page.$$('.copies-box input')).toHaveLength(0);
    expect((await rows(page)).some((r) => r.copy)).toBe(false);
  });

  it('removing the last page shows the empty list’s add-and-drop zone, which pages hide', async () => {
    const page = await openWith([pdf('one.pdf', 1)]);
    expect(await page.$$('adddropthumbnailemptylist')).toHaveLength(0);
    const key = (await rows(page))[0]!.key;
    await page.click(`${await tile(page, key)} .thumbnail-options-button`);
    await page.click('#options-remove-li-1');
    await page.click('#thumbnail-delete-ok-button');
    await page.waitForSelector('adddropthumbnailemptylist #thumbnail-add-drop-empty-list-files-zone');
    expect(await rows(page)).toEqual([]);
  });

  it('fades a deleted page, removes it once however often it is confirmed, and selects the page before it', async () => {
    const page = await openWith([pdf('three.pdf', 3)]);
    const keys = (await rows(page)).map((r) => r.key);
    await page.click(await tile(page, keys[2]!));
    await page.click(`${await tile(page, keys[2]!)} .thumbnail-options-button`);
    await page.click('#options-remove-li-3');
    const started = Date.now();
    await page.click('#thumbnail-delete-ok-button');
    await page.click('#thumbnail-delete-ok-button').catch(() => undefined);
    const deleted = await tile(page, keys[2]!);
    expect(await page.$eval(deleted, (e) => e.classList.contains('fadeOut'))).toBe(true);
    await page.waitForFunction((selector) => !document.querySelector(selector), deleted);
    expect(Date.now() - started).toBeGreaterThanOrEqual(380);
    await settle(page);
    expect((await rows(page)).map((r) => r.key)).toEqual([keys[0], keys[1]]);
    expect(await selected(page)).toEqual([1]);
  });
});

describe('the options menu', () => {
  it('Tab goes round its three entries without leaving it, and "Document size" opens the page’s size popover', async () => {
    const page = await openWith([pdf('one.pdf', 2)]);
    const keys = (await rows(page)).map((r) => r.key);
    await page.click(`${await tile(page, keys[1]!)} .thumbnail-options-button`);
    await page.waitForSelector('#thumbnail-options-popover-2');
    const focused = () => page.evaluate(() => document.activeElement?.id ?? '');
    const seen: string[] = [];
    await page.keyboard.press('ArrowDown');
    seen.push(await focused());
    for (let i = 0; i < 3; i++) {
      await page.keyboard.press('Tab');
      seen.push(await focused());
    }
    expect(seen).toEqual(['options-size-popover-li-2', 'options-duplicate-li-2', 'options-remove-li-2', 'options-size-popover-li-2']);
    await page.click('#options-size-popover-li-2');
    await page.waitForSelector('.sizepopover .size-popover-body');
    expect(await page.$$('#thumbnail-options-popover-2')).toHaveLength(0);
    expect((await rows(page))[1]!.selected).toBe(true);
  });
});

describe('print sizes in the size popover', () => {
  const anchor = (key: string) => `[id="thumbnail-pagesize-menu-button-${key}"]`;
  const open = async (page: Page, key: string) => {
    await page.click(anchor(key));
    await page.waitForSelector('.sizepopover .size-popover-body');
    await settle(page);
  };
  const fields = (page: Page) => Promise.all([page.inputValue('.sizepopover #numCustomX-input'), page.inputValue('.sizepopover #numCustomY-input')]);

  it('opens right of the tile, and after Half-size on an A2 page shows fields of 210 and 297', async () => {
    const page = await openWith([pdf('a2.pdf', 1, 420, 594)]);
    const key = (await rows(page))[0]!.key;
    await open(page, key);
    expect(await fields(page)).toEqual(['420', '594']);
    const tileBox = (await page.locator(await tile(page, key)).boundingBox())!;
    const anchorBox = (await page.locator(anchor(key)).boundingBox())!;
    const windowBox = (await page.locator('.sizepopover').boundingBox())!;
    expect(Math.round(windowBox.x)).toBe(Math.round(anchorBox.x + anchorBox.width + 50));
    // The window's height steps with the anchor's top: 70 above it near the top, 190 above it lower down.
    const top = anchorBox.y < 200 ? anchorBox.y - 70 : anchorBox.y < 370 ? anchorBox.y - 190 : 1000 - 600;
    expect(Math.round(windowBox.y)).toBe(Math.round(top));
    expect(tileBox.x).toBeLessThan(windowBox.x);
    await page.screenshot({ path: path.join(SCREENSHOTS, 'page-list-size-popover.png') });
    await page.click('.sizepopover .size-popover-entry[data-value="half"]');
    await settle(page);
    expect((await rows(page))[0]).toMatchObject({ size: 'default|half', width: 210, height: 297 });
    await open(page, key);
    expect(await fields(page)).toEqual(['210', '297']);
  });

  it('with the lock closed at 100 by 200 a width of 150 gives 300, and Enter applies it after a click in the field', async () => {
    const page = await openWith([pdf('tall.pdf', 1, 100, 200)]);
    const key = (await rows(page))[0]!.key;
    await open(page, key);
    await page.click('.sizepopover #numCustomX-input', { clickCount: 3 });
    await page.keyboard.type('150');
    await settle(page);
    expect(await fields(page)).toEqual(['150', '300']);
    await page.keyboard.press('Enter');
    await page.waitForSelector('.sizepopover', { state: 'detached' });
    await settle(page);
    expect((await rows(page))[0]).toMatchObject({ size: 'custom|150x300', width: 150, height: 300 });
  });

  it('a size typed into a field reached only by Tab closes the popover without applying', async () => {
    const page = await openWith([pdf('tall.pdf', 1, 100, 200)]);
    const key = (await rows(page))[0]!.key;
    await open(page, key);
    await page.focus('.sizepopover #numCustomX-input');
    await page.keyboard.press('Control+a');
    await page.keyboard.type('150');
    await settle(page);
    expect(await fields(page)).toEqual(['150', '300']);
    await page.keyboard.press('Enter');
    await page.waitForSelector('.sizepopover', { state: 'detached' });
    expect((await rows(page))[0]).toMatchObject({ width: 100, height: 200 });
    expect((await rows(page))[0]!.size).not.toContain('custom');
  });
});

describe('the file toolbar', () => {
  const state = (page: Page) =>
    page.evaluate(() => ({
      add: (document.querySelector('#file-settings-addButton') as HTMLButtonElement).disabled,
      menu: (document.querySelector('#application-header-edit-menu-button button') as HTMLButtonElement).disabled,
      dimmed: document.querySelectorAll('.file-settings-area.disabled').length,
    }));

  it('greys Add files while files are processed but keeps the edit menu working; printing disables both until it ends', async () => {
    const page = await openWith([pdf('a.pdf', 1)]);
    expect(await state(page)).toEqual({ add: false, menu: false, dimmed: 0 });
    await page.evaluate(() => window.__pagelist.processing(true));
    await settle(page);
    expect(await state(page)).toEqual({ add: true, menu: false, dimmed: 2 });
    await page.click('#application-header-edit-menu-button');
    expect(await page.$$('#application-header-edit-menu-button .dropdown-menu.show')).toHaveLength(1);
    // "Duplicate" leaves the menu open.
    await page.click('#edit-menu-copies-button');
    expect(await page.$$('#application-header-edit-menu-button .dropdown-menu.show')).toHaveLength(1);
    await page.evaluate(() => window.__pagelist.processing(false));
    await page.evaluate(() => window.__pagelist.notify('printing-change', true));
    await settle(page);
    expect(await state(page)).toEqual({ add: true, menu: true, dimmed: 2 });
    await page.evaluate(() => window.__pagelist.notify('printing-change', false));
    await settle(page);
    expect(await state(page)).toEqual({ add: false, menu: false, dimmed: 0 });
  });

  it('"Delete all" over many pages narrows the tab order in one pass, not one pass of the page per tile', async () => {
    const count = 40;
    const page = await openWith([pdf('many.pdf', count)]);
    await page.click('#application-header-edit-menu-button');
    await page.click('#edit-menu-delete-all-button');
    const before = await page.evaluate(() => window.__pagelist.turns());
    // Well past the moment the overlays narrow the tab order.
    await page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 800)));
    await settle(page);
    const turns = (await page.evaluate(() => window.__pagelist.turns())) - before;
    expect(await page.$$eval('thumbnail.thumbnail-is-deleting', (n) => n.length)).toBe(count);
    expect(turns).toBeLessThan(count / 4);
  });

  it('"Delete all" confirmed takes every tile and header out of the list in one operation', async () => {
    const count = 40;
    const page = await openWith([pdf('many.pdf', count / 2), pdf('more.pdf', count / 2)]);
    await page.click('#application-header-edit-menu-button');
    await page.click('#edit-menu-delete-all-button');
    await page.evaluate(() => {
      const removals: number[] = [];
      (window as unknown as { removals: number[] }).removals = removals;
      new MutationObserver((records) => {
        for (const record of records) {
          const gone = Array.from(record.removedNodes).filter(
            (n) => n instanceof Element && (n.localName === 'thumbnail' || n.classList.contains('file-group-header')),
          );
          if (gone.length) removals.push(gone.length);
        }
      }).observe(document.getElementById('thumbnail-list')!, { childList: true });
    });
    await page.locator('#thumbnail-delete-ok-button').first().click();
    await page.waitForFunction(() => document.querySelectorAll('#thumbnail-list thumbnail, #thumbnail-list .file-group-header').length === 0);
    await settle(page);
    expect(await page.evaluate(() => (window as unknown as { removals: number[] }).removals)).toEqual([count + 2]);
    // The list is still whole: new pages come as tiles again.
    await page.evaluate((files) => window.__pagelist.addFiles(files), [pdf('again.pdf', 2)]);
    await page.waitForFunction(() => document.querySelectorAll('#thumbnail-list thumbnail').length === 2);
    expect(await page.$$eval('#thumbnail-list > *', (n) => n.map((e) => e.localName).filter((name) => name !== 'div'))).toEqual([
      'thumbnail',
      'thumbnail',
      'intaketiles',
    ]);
  });

  it("a tile's element listens only for dragging; the list hears the tile's outputs", async () => {
    const page = await openWith([pdf('one.pdf', 1)]);
    await page.evaluate(() => {
      const heard: string[] = [];
      (window as unknown as { heard: string[] }).heard = heard;
      const add = EventTarget.prototype.addEventListener;
      EventTarget.prototype.addEventListener = function (this: EventTarget, type: string, ...rest: unknown[]) {
        if (this instanceof Element && this.localName === 'thumbnail') heard.push(type);
        return (add as (...args: unknown[]) => void).call(this, type, ...rest);
      };
    });
    await page.evaluate((files) => window.__pagelist.addFiles(files), [pdf('ten.pdf', 10)]);
    await page.waitForFunction(() => document.querySelectorAll('#thumbnail-list thumbnail').length === 11);
    await settle(page);
    const heard = await page.evaluate(() => (window as unknown as { heard: string[] }).heard);
    // Every output bound on the element in a template is also a DOM listener of that name.
    expect(heard).toHaveLength(10 * 4);
    expect(new Set(heard)).toEqual(new Set(['mousedown', 'touchstart', 'dragstart', 'cdkDragStarted']));
    // Each tile still asks the list what it asked before: a click selects, the check box marks.
    await page.locator('#thumbnail-list thumbnail .thumbnail-image').nth(2).click();
    await until(async () => (await rows(page))[2]?.selected === true, 'the third page selected');
    await page.locator('#thumbnail-list thumbnail .thumbnail-check').nth(1).click();
    await until(async () => (await rows(page))[1]?.checked === false, 'the second page unmarked');
  });

  it('shows with the pages; its "Delete all" only marks every page for removal', async () => {
    const page = await openWith([pdf('a.pdf', 2), pdf('b.pdf', 1)]);
    await page.click('#application-header-edit-menu-button');
    const entries = await page.$$eval('#application-header-edit-menu-button .menu-entry', (n) =>
      n.map((e) => e.querySelector('.menu-entry-label')?.textContent?.trim()),
    );
    expect(entries).toEqual(['Duplicate', 'Select all', 'Delete all']);
    await page.click('#edit-menu-delete-all-button');
    await settle(page);
    const after = await rows(page);
    expect(after).toHaveLength(3);
    expect(after.map((r) => [r.selected, r.deleting])).toEqual([
      [true, true],
      [true, true],
      [true, true],
    ]);
    expect(await page.$$eval('thumbnail.thumbnail-is-deleting', (n) => n.length)).toBe(3);
    expect(await page.$$('#application-header-edit-menu-button .dropdown-menu.show')).toHaveLength(0);
  });
});

describe('a driver job’s low-resolution pages', () => {
  it('show the "Loading" spinner, with the tooltip "Job loading", until low-resolution reception ends', async () => {
    const page = await openWith([pdf('driver.pdf', 2)]);
    const spinner = () => page.$eval('#thumbnailListDropContainer', (c) => c.querySelector('#loading-thumbnail-spinner')?.textContent?.trim() ?? null);
    expect(await spinner()).toBeNull();
    await page.evaluate(() => window.__pagelist.notify('check-hooks-lowres-active-status', true));
    await settle(page);
    expect(await spinner()).toBe('Loading');
    await page.hover('#loading-thumbnail-spinner');
    await page.waitForSelector('ngb-tooltip-window', { timeout: 5_000 });
    expect(await page.$eval('ngb-tooltip-window', (t) => t.textContent?.trim())).toBe('Job loading');
    await page.screenshot({ path: path.join(SCREENSHOTS, 'page-list-low-resolution-loading.png') });
    // The final file replaced the pages: the page list ends low-resolution reception.
    await page.evaluate(() => window.__pagelist.notify('check-hooks-lowres-active-status', false));
    await settle(page);
    expect(await spinner()).toBeNull();
  });
});

describe('printing and the preview', () => {
  it('printing closes an open copies overlay and stops dragging; dragging comes back a second after it ends', async () => {
    const page = await openWith([pdf('one.pdf', 2)]);
    const keys = (await rows(page)).map((r) => r.key);
    await page.click(`${await tile(page, keys[0]!)} .thumbnail-options-button`);
    await page.click('#options-duplicate-li-1');
    await page.waitForSelector('.copies-box input');
    await page.evaluate(() => window.__pagelist.printing(true));
    await settle(page);
    expect(await page.$$('.copies-box input')).toHaveLength(0);
    expect(await page.evaluate(() => window.__pagelist.dndDisabled())).toBe(true);
    const ended = Date.now();
    await page.evaluate(() => window.__pagelist.printing(false));
    await page.waitForFunction(() => !window.__pagelist.dndDisabled(), undefined, { polling: 20, timeout: 5000 });
    // The second is the page's own timer; the test only sees it through the page's channel.
    expect(Date.now() - ended).toBeGreaterThanOrEqual(950);
  });

  it('a double click on the selected page asks for the preview; with Shift held it does nothing', async () => {
    const page = await openWith([pdf('two.pdf', 2)]);
    const keys = (await rows(page)).map((r) => r.key);
    await page.dblclick(`${await tile(page, keys[1]!)} .thumbnail-image`, { modifiers: ['Shift'] });
    expect(await page.evaluate(() => window.__pagelist.events)).toEqual([]);
    await page.dblclick(`${await tile(page, keys[1]!)} .thumbnail-image`);
    expect(await page.evaluate(() => window.__pagelist.events)).toEqual(['preview-open']);
    expect(await selected(page)).toEqual([1]);
  });
});
