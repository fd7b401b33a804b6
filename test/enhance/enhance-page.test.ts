// Image enhancement in the real main page under the real host, with the 36-inch test printer in
// its namespace selected: the resolution pill over the preview for photos of 72, 110 and 150 dpi
// and a PDF page, a real enhancement on the page's enhancer worker compared in the dialog, applied
// and undone, and a cancel while it runs; then the enhancer's simulation file drives the failures.
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import { dirname, join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { enhancedImagesFolder } from '../../app/host/cleaners/start-cleaners';
import { MAGICK, run } from '../../app/native/ViRoziDedarore/engine/testing/fixtures';
import { usePeers } from '../peers/peers';
import { writeSizesPdf } from '../pagesizes/support/sizes-page';
import { buildMainPageRunner, MainPage } from '../printers/main-page';
import { repoRoot, requireBuild, until } from '../support/shell-harness';
import { fileRequest } from '../support/file-requests';

const SCREENSHOTS = join(repoRoot, 'reports/screenshots');
const ENGLISH = {
  language: 'en',
  languageReady: true,
  agreement: true,
  units: 'mm',
  pagesizes: { ansi: true, american: true, architectural: true, iso_jis: true, iso: true, jis: true, photo: true, super: true },
};
const TOUR_DONE = { agreement: true, welcome: true, unitsAndSizes: true, printers: true };

let runner: string;
const peers = usePeers({ slot: 24, peers: [] }, async (started) => {
  requireBuild();
  await started.netnsPrinters();
  runner = await buildMainPageRunner(started.netnsPrefix, 'enhance-page');
});
const printersJson = () => ({
  printers: [
    {
      address: `${peers.netnsNet}.5`,
      printerInfo: { productName: 'LF-36', width: 914.4 },
      displayName: 'Plotter 36',
      hasCustomName: true,
      family: 'Example LF',
      icon: '',
      mediaInputs: [],
    },
  ],
});

const IN_PAGE = `
  const items = () => svc('thumbnailCollection').items;
  const bar = () => ng.getComponent(document.querySelector('fileinfobar'));
  const wait = (ms) => new Promise((r) => setTimeout(r, ms));
  const text = (selector) => document.querySelector(selector)?.innerText.replace(/\\s+/g, ' ').trim() ?? null;
  const settle = async () => { for (let i = 0; i < 3; i++) { ng.applyChanges(ng.getComponent(document.querySelector('home'))); await wait(60); } };`;

let files: string;
let page: MainPage;

function photo(name: string, width: number, height: number, dpi: number, folder = files): string {
  const file = join(folder, name);
  run(MAGICK, ['-size', `${width}x${height}`, 'plasma:fractal', '-seed', '7', '-density', String(dpi), '-units', 'PixelsPerInch', '-quality', '88', file]);
  return file;
}

/** Starts the host with the printer selected and its rolls known, and adds the files. */
async function startWith(
  paths: string[],
  extraFiles: Record<string, unknown> = {},
  folders: { userData?: string; tmpDir?: string } = {},
  pages = paths.length,
) {
  const m = page;
  const started = await m.start(
    { 'printers.json': printersJson(), 'userpref.json': { ...ENGLISH, x: 0, y: 0, width: 1600, height: 1000 }, 'tour.json': TOUR_DONE, ...extraFiles },
    folders,
  );
  await until(
    () =>
      m.run(`const p = svc('printer'); const js = ng.getComponent(document.querySelector('home jobsettings'));
      if (js && p.isInitialized && !js.vm.address && js.printerDropDownItems[0]) js.printerDropDownChange(js.printerDropDownItems[0]);
      return !!p.selectedPrinter?.mediaInputs?.length && p.selectedPrinter?.viveZodedov?.enhancerAvailable === true`),
    'the printer with its rolls, enhancement available',
    60_000,
  );
  for (const path of paths) {
    await m.run(`${IN_PAGE}
      await new Promise((resolve, reject) => svc('thumbnailManager').process([${JSON.stringify(fileRequest(path))}]).subscribe({ complete: resolve, error: reject }));
      await settle();`);
  }
  await until(() => m.run(`${IN_PAGE} return items().length === ${pages} && items().every((i) => i.analysisId)`), 'the pages analysed', 60_000);
  return started;
}

/** A page's tile is named by its place in the list, counting from 1. */
const tileOf = (index: number) => `#thumb${index + 1}`;

interface PillState {
  shown: boolean;
  error: boolean;
  warning: boolean;
  issue: string | null;
  dpi: string | null;
  status: string | undefined;
  name: string | null;
}

const pillOf = () =>
  page.run<PillState>(`${IN_PAGE}
    await settle();
    const pill = document.querySelector('#image-enhancer-issue-pill');
    const item = bar().pageItem;
    return { shown: !!pill, error: !!pill?.classList.contains('error'), warning: !!pill?.classList.contains('warning'), issue: text('#image-enhancer-issue-pill .iep-issue'), dpi: text('#image-enhancer-issue-pill .iep-dpi'), status: item && bar().enhancement.getState(item).status, name: text('#analysis-file-name') };`);

/** Shows page `index` in the preview and waits for its check to settle. */
async function showPage(index: number, name: string): Promise<PillState> {
  await page.ui('click', await tileOf(index));
  const settled = await until(
    async () => {
      const s = await pillOf();
      return s.name?.startsWith(name) && s.status !== 'checking' && s.status !== 'idle' ? s : undefined;
    },
    `${name} checked`,
    30_000,
  );
  return settled!;
}

/** The page list keeps a file it was given by path as the file address of that path. */
const fileUrl = (path: string) => `file:///${path}`;
/** What the page and its logs say of enhancement, for a failure's message. */
const enhancementTrace = async () => {
  const state = await page.run<string>(
    `${IN_PAGE} const item = bar().pageItem; return JSON.stringify({ state: item && bar().enhancement.getState(item), dialog: text('image-enhancer-compare-dialog'), toast: text('#toast-message') })`,
  );
  const logs = await page.request<string>('logs');
  return `${state}\n${logs
    .split('\n')
    .filter((l) => /enhanc/i.test(l))
    .slice(-40)
    .join('\n')}`;
};
const itemFile = (index: number) => page.run<string>(`${IN_PAGE} return items()[${index}].filePath`);

beforeAll(async () => {
  files = mkdtempSync(join(os.tmpdir(), 'enhance-page-files-'));
  mkdirSync(SCREENSHOTS, { recursive: true });
  page = new MainPage(peers.netnsPrefix, runner);
}, 60_000);

afterAll(async () => {
  await page?.close();
  if (runner) rmSync(dirname(runner), { recursive: true, force: true });
  if (files) rmSync(files, { recursive: true, force: true });
});

describe('enhancing a photo in the main page', () => {
  let photo72: string;

  beforeAll(async () => {
    photo72 = photo('harbour-72.jpg', 1000, 700, 72);
    const photo110 = photo('harbour-110.jpg', 400, 280, 110);
    const photo150 = photo('harbour-150.jpg', 400, 280, 150);
    const pdf = join(files, 'plan.pdf');
    writeSizesPdf(pdf, [{ label: 'plan', widthMm: 210, heightMm: 297 }]);
    await startWith([photo72, photo110, photo150, pdf]);
    await page.ui('click', '#preview-open-button');
  }, 240_000);

  it('shows the error pill for 72 dpi with its popover, the warning pill for 110 dpi, and none for 150 dpi or a PDF page', async () => {
    expect(await showPage(1, 'harbour-110.jpg')).toMatchObject({ shown: true, warning: true, error: false, dpi: '110 DPI' });
    expect(await showPage(2, 'harbour-150.jpg')).toMatchObject({ shown: false });
    expect(await showPage(3, 'plan.pdf')).toMatchObject({ shown: false });
    expect(await showPage(0, 'harbour-72.jpg')).toMatchObject({ shown: true, error: true, issue: '1 Issue', dpi: '72 DPI', status: 'available' });
    await page.ui('click', '#image-enhancer-issue-pill');
    const popover = await until(() => page.run<string | null>(`${IN_PAGE} return text('.image-enhancer-popover')`), 'the popover', 10_000);
    for (const line of [
      '1 Issue',
      '1. Resolution',
      'in 1 page',
      'Low resolution (72 DPI). Print quality may be reduced.',
      'Enhance with AI to sharpen detail',
      'Enhance',
    ]) {
      expect(popover).toContain(line);
    }
    await page.screenshot(join(SCREENSHOTS, 'enhancement-pill-popover.png'));
  }, 120_000);

  it('Cancel while enhancing closes the dialog and returns the page to its recommendation', async () => {
    await page.ui('click', '#image-enhancer-enhance');
    expect(await until(() => page.run<string | null>(`${IN_PAGE} return text('#image-enhancer-processing-text')`), 'the spinner', 20_000)).toBe(
      'Enhancing image...',
    );
    // The popover gave way to the dialog.
    await page.ui('wait', '.image-enhancer-popover', 'detached', 5_000);
    await page.screenshot(join(SCREENSHOTS, 'enhancement-processing.png'));
    await page.ui('click', '#image-enhancer-processing-cancel-button');
    await page.ui('wait', 'image-enhancer-compare-dialog', 'detached', 10_000);
    const back = await until(
      async () => {
        const s = await pillOf();
        return s.status === 'available' ? s : undefined;
      },
      'the recommendation again',
      30_000,
    );
    expect(back).toMatchObject({ shown: true, error: true, dpi: '72 DPI' });
    expect(await itemFile(0)).toBe(fileUrl(photo72));
  }, 120_000);

  it('Enhance compares Before 72 DPI with After 288 DPI; Apply puts the 4000 x 2800 image in the page, Undo restores it and its pill', async () => {
    await page.ui('click', '#image-enhancer-issue-pill');
    const started = Date.now();
    await page.ui('click', '#image-enhancer-enhance');
    // The real model at ×4 on a shared machine: allow minutes.
    await until(() => page.run<boolean>(`return !!document.querySelector('#image-enhancer-compare-after-label')`), 'the comparison', 280_000).catch(
      async (error: unknown) => {
        throw new Error(`${String(error)}\n${await enhancementTrace()}`);
      },
    );
    const shown = await until(
      () =>
        page.run<{ before: string | null; after: string | null; sizes: number[][]; status: string | null; apply: boolean; sources: string[] }>(`${IN_PAGE}
          const images = ['#image-enhancer-compare-before', '#image-enhancer-compare-after'].map((s) => document.querySelector(s));
          const state = { before: text('#image-enhancer-compare-before-label'), after: text('#image-enhancer-compare-after-label'), sizes: images.map((i) => [i?.naturalWidth ?? 0, i?.naturalHeight ?? 0]),
            status: text('#image-enhancer-compare-status'), apply: !document.querySelector('#image-enhancer-compare-apply-button').disabled, sources: images.map((i) => i?.src ?? '') };
          return state.apply ? state : undefined;`),
      'both images loaded',
      30_000,
    );
    expect(shown).toMatchObject({
      before: 'Before 72 DPI',
      after: 'After 288 DPI',
      sizes: [
        [1000, 700],
        [4000, 2800],
      ],
      status: null,
    });
    // The page is cross-origin isolated, so the wasm backend runs on threads.
    const model = await page.run<string>(`${IN_PAGE} return bar().enhancement.getState(bar().pageItem).result.model`);
    expect(model).toMatch(/^esrgan-slim x4 \(wasm.* \d+ threads\)$/);
    console.log(`enhancement of 1000 x 700 at x4 in the page: ${Date.now() - started} ms with ${model}`);
    for (const source of shown!.sources) expect(source).toMatch(/^http:\/\/app\.localhost\/enhancer-images\/harbour-72-(original|enhanced)-\d+\.png$/);
    // The divider by keyboard, the zoom and the rating.
    await page.ui('press', '#image-enhancer-compare-grip', 'Shift+ArrowLeft');
    await page.ui('click', '#image-enhancer-compare-zoom-in-button');
    await page.ui('click', '#image-enhancer-compare-rating-good-button');
    const controls = await page.run<{ slider: string | null; zoom: string | null; rating: string | null }>(`${IN_PAGE} await settle();
      return { slider: document.querySelector('#image-enhancer-compare-grip').getAttribute('aria-valuenow'), zoom: text('#image-enhancer-compare-zoom-value'), rating: text('#image-enhancer-compare-rating-text') };`);
    expect(controls).toEqual({ slider: '40', zoom: '150%', rating: 'Thanks for the feedback' });
    await page.screenshot(join(SCREENSHOTS, 'enhancement-compare.png'));

    await page.ui('click', '#image-enhancer-compare-apply-button');
    const toast = await until(() => page.run<string | null>(`${IN_PAGE} return text('#toast-message')`), 'the applied toast', 60_000);
    if (!toast?.includes('Image enhanced')) throw new Error(`${toast}\n${await enhancementTrace()}`);
    expect(await itemFile(0)).toMatch(/ImageEnhancer[\\/]harbour-72-enhanced-\d+\.png$/);
    const applied = await page.run<{ widthPx: number; heightPx: number; pill: boolean }>(`${IN_PAGE}
      const page = items()[0].page;
      const box = page.pageBox;
      return { widthPx: Math.round(box.dimensionX / 25.4 * 288), heightPx: Math.round(box.dimensionY / 25.4 * 288), pill: !!document.querySelector('#image-enhancer-issue-pill') };`);
    // The page keeps its print size: 4000 x 2800 pixels at 288 dpi.
    expect(applied).toEqual({ widthPx: 4000, heightPx: 2800, pill: false });
    await page.screenshot(join(SCREENSHOTS, 'enhancement-applied.png'));
    await page.ui('click', '#toast-message .toast-action');
    await until(async () => (await itemFile(0)) === fileUrl(photo72), 'the original page again', 30_000);
    expect(
      await until(
        async () => {
          const s = await pillOf();
          return s.shown ? s : undefined;
        },
        'its pill again',
        30_000,
      ),
    ).toMatchObject({ error: true, dpi: '72 DPI' });
  }, 400_000);

  it('prints an applied enhancement: the print file holds the 4000 x 2800 image', async () => {
    await page.ui('click', '#image-enhancer-issue-pill');
    await page.ui('click', '#image-enhancer-enhance');
    await until(
      () =>
        page.run<boolean>(
          `return !document.querySelector('#image-enhancer-compare-apply-button')?.disabled && !!document.querySelector('#image-enhancer-compare-apply-button')`,
        ),
      'the comparison again',
      280_000,
    ).catch(async (error: unknown) => {
      throw new Error(`${String(error)}\n${await enhancementTrace()}`);
    });
    await page.ui('click', '#image-enhancer-compare-apply-button');
    await until(async () => /ImageEnhancer[\\/]harbour-72-enhanced-\d+\.png$/.test(await itemFile(0)), 'the enhanced page', 60_000);
    await page.run(`${IN_PAGE} for (const item of items().slice(1)) svc('thumbnailState').checkToPrint(item, false); await settle(); return true;`);
    await until(
      () => page.run<boolean>(`const s = svc('surfaceManager').all(); return s.length === 1 && s[0].links.length === 1`),
      'one surface with the page',
      30_000,
    );
    await until(
      () => page.run<boolean>(`const b = document.querySelector('#print-button'); return !!b && !b.classList.contains('is-disabled')`),
      'the print button ready',
      30_000,
    );
    const spool = join(peers.run, 'spool-nsipp');
    const before = new Set(existsSync(spool) ? readdirSync(spool) : []);
    await page.ui('click', '#print-button');
    const spooled = await until(
      () => {
        const names = existsSync(spool) ? readdirSync(spool).filter((f) => !before.has(f) && f.endsWith('.pdf')) : [];
        return names.length ? join(spool, names[0]!) : undefined;
      },
      'the spooled PDF',
      90_000,
    );
    const images = await until(
      () => {
        try {
          const list = execFileSync('pdfimages', ['-list', spooled!], { encoding: 'utf8' });
          return list
            .split('\n')
            .slice(2)
            .filter((l) => l.trim() !== '');
        } catch {
          return undefined;
        }
      },
      'the whole print file',
      30_000,
    );
    expect(images!.map((l) => l.trim().split(/\s+/).slice(3, 5))).toContainEqual(['4000', '2800']);
  }, 400_000);
});

describe('the enhancer simulation in the main page', () => {
  const SIMULATED = ['sim-check.jpg', 'sim-fails.jpg', 'sim-empty.jpg', 'sim-slow.jpg', 'sim-two-pages.jpg'];
  let folders: { userData: string; tmpDir: string };
  let simulation: { sequence: Array<Record<string, unknown>> } & Record<string, unknown>;

  beforeAll(async () => {
    await page.request('stop');
    const fixture = photo('sim-output.jpg', 300, 210, 300);
    simulation = {
      enhanceImageResult: {
        fileEnhancedPath: fixture,
        reportMessage: '',
        model: 'simulation',
        result: 0,
        dpiResult: 288,
        tileProcessingTimeMs: 0,
        processingTimeMs: 0,
      },
      delayMs: 0,
      sequence: [
        { name: 'check failure', checkError: 'Simulated check failure' },
        { name: 'enhancement failure', dpi: 72, canBeEnhanced: true, enhanceError: 'Simulated enhancement failure', delayMs: 1500 },
        {
          name: 'unsuccessful result',
          dpi: 72,
          canBeEnhanced: true,
          enhanceImageResult: { result: 1, fileEnhancedPath: '', reportMessage: 'Nothing to enhance.' },
        },
        { name: 'slow cancel', dpi: 72, canBeEnhanced: true, delayMs: 600_000 },
        // Its output is named once the host's temporary folder is known.
        { name: 'two pages', dpi: 72, canBeEnhanced: true },
      ],
    };
    // Added one at a time, so each file meets its case in the order above.
    const m = page;
    folders = await startWith([], { 'image-enhancer.mock.config.json': simulation });
    // In a folder the page may read without a dialog: the simulation resolves its sources.
    const paths = SIMULATED.map((name) => photo(name, 300, 210, 300, folders.userData));
    for (const [index, path] of paths.entries()) {
      await m.run(`${IN_PAGE}
        await new Promise((resolve, reject) => svc('thumbnailManager').process([${JSON.stringify(fileRequest(path))}]).subscribe({ complete: resolve, error: reject }));
        await settle();`);
      await until(() => m.run(`${IN_PAGE} return items().length === ${index + 1} && !!items()[${index}].analysisId`), `${SIMULATED[index]} analysed`, 60_000);
    }
    await page.ui('click', '#preview-open-button');
  }, 240_000);

  const failureToast = () => until(() => page.run<string | null>(`${IN_PAGE} return text('#toast-message')`), 'the failure toast', 20_000);

  it('a failed check shows no pill; a failed enhancement and an unsuccessful result end in the failure toast, whose Retry enhances again', async () => {
    expect(await showPage(0, 'sim-check.jpg')).toMatchObject({ shown: false, status: 'error' });

    expect(await showPage(1, 'sim-fails.jpg')).toMatchObject({ shown: true, error: true, dpi: '72 DPI' });
    await page.ui('click', '#image-enhancer-issue-pill');
    await page.ui('click', '#image-enhancer-enhance');
    expect(await until(() => page.run<string | null>(`${IN_PAGE} return text('#image-enhancer-processing-text')`), 'the spinner', 10_000)).toBe(
      'Enhancing image...',
    );
    expect(await failureToast()).toMatch(/^The image could not be enhanced\. Retry/);
    expect(await page.ui<number>('count', 'image-enhancer-compare-dialog')).toBe(0);
    await page.screenshot(join(SCREENSHOTS, 'enhancement-failed-toast.png'));
    await page.ui('click', '#toast-message .toast-action');
    // Retry opens the dialog again, and the simulation fails again.
    expect(await until(() => page.run<string | null>(`${IN_PAGE} return text('#image-enhancer-processing-text')`), 'the spinner again', 10_000)).toBe(
      'Enhancing image...',
    );
    expect(await failureToast()).toMatch(/^The image could not be enhanced\./);

    expect(await showPage(2, 'sim-empty.jpg')).toMatchObject({ shown: true, dpi: '72 DPI' });
    await page.ui('click', '#image-enhancer-issue-pill');
    await page.ui('click', '#image-enhancer-enhance');
    await until(
      async () => (await page.run<string | null>(`${IN_PAGE} return text('#toast-message')`))?.startsWith('The image could not be enhanced.'),
      'the failure toast for an unsuccessful result',
      20_000,
    );
    const trace = await page.request<string>('logs');
    expect(trace).toContain('enhanceImage error: Nothing to enhance.');
  }, 120_000);

  it('a slow enhancement cancelled from its spinner ends without a toast and the page returns to its recommendation', async () => {
    await page.run(`svc('topic').notify('close-toast')`);
    expect(await showPage(3, 'sim-slow.jpg')).toMatchObject({ shown: true, dpi: '72 DPI' });
    await page.ui('click', '#image-enhancer-issue-pill');
    await page.ui('click', '#image-enhancer-enhance');
    await until(() => page.run<string | null>(`${IN_PAGE} return text('#image-enhancer-processing-text')`), 'the spinner', 10_000);
    await page.ui('click', '#image-enhancer-processing-cancel-button');
    const back = await until(
      async () => {
        const s = await pillOf();
        return s.status === 'available' ? s : undefined;
      },
      'the recommendation again',
      20_000,
    );
    expect(back).toMatchObject({ shown: true, dpi: '72 DPI' });
    expect(await page.run<string | null>(`${IN_PAGE} await wait(300); return text('#toast-message')`)).toBeNull();
    expect(await page.request<string>('logs')).toContain('Simulated image enhancement cancelled.');
  }, 60_000);

  it('an enhanced file that is not one image page fails Apply with the apply-failure toast, whose Retry applies again', async () => {
    // The output lies in the enhancer's folder, so the dialog shows it; it turns into a two-page
    // TIFF under the same name once it has been compared.
    const output = join(enhancedImagesFolder(folders.tmpDir), 'sim-two-pages-enhanced-1.png');
    mkdirSync(dirname(output), { recursive: true });
    run(MAGICK, ['-size', '600x420', 'gradient:red-blue', output]);
    simulation.sequence[4] = { ...simulation.sequence[4], enhanceImageResult: { fileEnhancedPath: output } };
    writeFileSync(join(folders.userData, 'image-enhancer.mock.config.json'), JSON.stringify(simulation));
    await page.run(`svc('topic').notify('close-toast')`);
    expect(await showPage(4, 'sim-two-pages.jpg')).toMatchObject({ shown: true, dpi: '72 DPI' });
    await page.ui('click', '#image-enhancer-issue-pill');
    await page.ui('click', '#image-enhancer-enhance');
    await until(
      () => page.run<boolean>(`const b = document.querySelector('#image-enhancer-compare-apply-button'); return !!b && !b.disabled`),
      'the comparison',
      20_000,
    ).catch(async (error: unknown) => {
      const dialog = await page.run<string>(
        `const d = document.querySelector('image-enhancer-compare-dialog'); const c = d && ng.getComponent(d); return JSON.stringify(c && { o: c.originalUrl, e: c.enhancedUrl, ol: c.originalLoaded, el: c.enhancedLoaded, err: c.imageError, dpi: c.enhancedDpi, p: c.processing })`,
      );
      throw new Error(`${String(error)}\n${dialog}\n${await enhancementTrace()}`);
    });
    const twoPages = join(files, 'two-pages.tif');
    run(MAGICK, ['-size', '600x420', 'xc:white', 'xc:gray', twoPages]);
    writeFileSync(output, readFileSync(twoPages));
    await page.ui('click', '#image-enhancer-compare-apply-button');
    expect(await failureToast()).toMatch(/^The enhancement could not be applied\. Try again\. Retry/);
    expect(await itemFile(4)).toBe(fileUrl(join(folders.userData, 'sim-two-pages.jpg')));
    await page.screenshot(join(SCREENSHOTS, 'enhancement-apply-failed-toast.png'));
    await page.ui('click', '#toast-message .toast-action');
    // Retry goes straight to applying, and fails the same way.
    expect(
      await until(() => page.run<string | null>(`${IN_PAGE} return text('#image-enhancer-processing-text') ?? text('#toast-message')`), 'the retry', 20_000),
    ).toMatch(/^(Applying enhancement\.\.\.|The enhancement could not be applied\.)/);
    expect(await failureToast()).toMatch(/^The enhancement could not be applied\./);
    expect(await itemFile(4)).toBe(fileUrl(join(folders.userData, 'sim-two-pages.jpg')));
  }, 60_000);

  it('a photo enhanced, applied and printed is enhanced again when its file is added again', async () => {
    const output = join(enhancedImagesFolder(folders.tmpDir), 'sim-print-enhanced-1.png');
    mkdirSync(dirname(output), { recursive: true });
    run(MAGICK, ['-size', '1200x840', 'gradient:orange-navy', '-density', '288', '-units', 'PixelsPerInch', output]);
    simulation.sequence.push({ name: 'print and add again', dpi: 72, canBeEnhanced: true, enhanceImageResult: { fileEnhancedPath: output } });
    writeFileSync(join(folders.userData, 'image-enhancer.mock.config.json'), JSON.stringify(simulation));
    const source = photo('sim-print.jpg', 300, 210, 300, folders.userData);
    const add = async () => {
      await page.run(`${IN_PAGE}
        await new Promise((resolve, reject) => svc('thumbnailManager').process([${JSON.stringify(fileRequest(source))}]).subscribe({ complete: resolve, error: reject }));
        await settle();`);
      await until(() => page.run(`${IN_PAGE} return items().length === 6 && !!items()[5].analysisId`), 'sim-print.jpg analysed', 60_000);
    };
    const enhanceToCompare = async () => {
      await page.ui('click', '#image-enhancer-issue-pill');
      await page.ui('click', '#image-enhancer-enhance');
      await until(
        async () =>
          (await page.run<boolean>(`const b = document.querySelector('#image-enhancer-compare-apply-button'); return !!b && !b.disabled`)) ||
          (await page.run<string | null>(`${IN_PAGE} return text('#toast-message')`))?.startsWith('The image could not be enhanced'),
        'the comparison or the failure toast',
        30_000,
      );
      return page.run<boolean>(`const b = document.querySelector('#image-enhancer-compare-apply-button'); return !!b && !b.disabled`);
    };
    await page.run(`svc('topic').notify('close-toast')`);
    await add();
    expect(await showPage(5, 'sim-print.jpg')).toMatchObject({ shown: true, dpi: '72 DPI' });
    expect(await enhanceToCompare()).toBe(true);
    await page.ui('click', '#image-enhancer-compare-apply-button');
    await until(async () => (await itemFile(5)).endsWith('sim-print-enhanced-1.png'), 'the enhanced page', 30_000);
    // Only this page prints; printing takes it out of the list.
    await page.run(`${IN_PAGE} for (const item of items().slice(0, 5)) svc('thumbnailState').checkToPrint(item, false); await settle(); return true;`);
    await until(
      () => page.run<boolean>(`const s = svc('surfaceManager').all(); return s.length === 1 && s[0].links.length === 1`),
      'one surface with the page',
      30_000,
    );
    await until(
      () => page.run<boolean>(`const b = document.querySelector('#print-button'); return !!b && !b.classList.contains('is-disabled')`),
      'the print button ready',
      30_000,
    );
    await page.ui('click', '#print-button');
    await until(() => page.run<boolean>(`${IN_PAGE} return items().length === 5`), 'the printed page out of the list', 90_000);
    await page.run(`svc('topic').notify('close-toast')`);
    await add();
    expect(await showPage(5, 'sim-print.jpg')).toMatchObject({ shown: true, dpi: '72 DPI', status: 'available' });
    const again = await enhanceToCompare();
    if (!again) throw new Error(`not enhanced again\n${await enhancementTrace()}`);
    await page.ui('click', '#image-enhancer-compare-cancel-button');
  }, 240_000);
});

describe('images that print at a low resolution and are not enhanced', () => {
  const cases = [
    ['harbour-cmyk.jpg', '72 DPI', 'CMYK images cannot be enhanced; only RGB and grayscale images can.'],
    ['plan-bilevel.tif', '72 DPI', 'Black-and-white (1-bit) images cannot be enhanced.'],
    ['wall-8000.jpg', '50 DPI', 'The enhanced image would be larger than the largest image that can be made.'],
    ['sheets-two.tif', '72 DPI', 'Only single-page images can be enhanced.'],
  ] as const;

  beforeAll(async () => {
    await page.request('stop');
    const at = (dpi: number) => ['-density', String(dpi), '-units', 'PixelsPerInch'];
    const made = [
      ['harbour-cmyk.jpg', ['-size', '600x420', 'plasma:fractal', '-seed', '3', '-colorspace', 'CMYK', ...at(72), '-quality', '85']],
      ['plan-bilevel.tif', ['-size', '600x420', 'pattern:checkerboard', '-monochrome', ...at(72), '-compress', 'Group4']],
      ['wall-8000.jpg', ['-size', '8000x6000', 'xc:#8090a0', ...at(50), '-quality', '70']],
      ['sheets-two.tif', ['-size', '600x420', 'xc:white', 'xc:gray', ...at(72), '-compress', 'LZW']],
    ] as const;
    const paths = made.map(([name, args]) => {
      const file = join(files, name);
      run(MAGICK, [...args, file]);
      return file;
    });
    // The two-page TIFF gives two pages.
    await startWith(paths, {}, {}, paths.length + 1);
    await page.ui('click', '#preview-open-button');
  }, 240_000);

  it.each(cases.map((c, i) => [...c, i] as const))(
    '%s shows its resolution (%s) and why Enhance is off: %s',
    async (name, dpi, reason, index) => {
      await page.run(`svc('topic').notify('close-toast')`);
      expect(await showPage(index, name)).toMatchObject({ shown: true, error: true, dpi, status: 'unavailable' });
      await page.ui('click', '#image-enhancer-issue-pill');
      const popover = await until(
        () =>
          page.run<{ reason: string | null; enhance: boolean } | null>(`${IN_PAGE}
      const b = document.querySelector('#image-enhancer-enhance');
      return b && text('#image-enhancer-refusal') ? { reason: text('#image-enhancer-refusal'), enhance: !b.disabled } : null;`),
        'the popover with its reason',
        10_000,
      );
      expect(popover).toEqual({ reason, enhance: false });
      if (index === 0) await page.screenshot(join(SCREENSHOTS, 'enhancement-refused-popover.png'));
      await page.ui('click', '#image-enhancer-popover-close-button');
    },
    60_000,
  );
});
