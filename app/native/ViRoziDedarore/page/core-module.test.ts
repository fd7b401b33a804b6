// The page side of the core module over the real engine, which runs in this thread behind a
// structured-cloning loopback port: analyses and their reports, pages and their sizes, standard
// sizes, views.
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { EngineServer, loopbackPorts } from '../../../shared/engine-channel';
import type { NativeAnalysis, NativeAnalysisValue, NativeBox, NativePage, ViRoziDedaroreModule } from '../common/contract';
import { createDeferredFactory } from '../common/deferred';
import { CoreEngine } from '../engine/analysis/core-engine';
import { makeFixtureSet, stream, writePdf } from '../engine/testing/fixtures';
import { nodeEnvironment } from '../engine/worker/node-runtime';
import type { PoolWorker } from './worker-pool';
import { createViRoziDedaroreModule } from './module';
import type { CorePage } from './core-page';

let dir: string;
/**
 * Assigned in beforeAll, like dir, so neither exists while the tests are being collected. The
 * it.each tables are built at that moment, which is why they hold bare file names and the path is
 * joined inside the test body.
 */
let core: ViRoziDedaroreModule;
const asked: string[] = [];
/**
 * Filled by every analysis in the run and never cleared. The log test at the end searches it for
 * lines about drawing.pdf and password.pdf, so it depends on the earlier tests having run;
 * selected alone, it would find nothing.
 */
const lines: Array<[string, number]> = [];

/**
 * Each call makes a fresh port pair and an engine of its own: the engine server listens on one
 * end, the module gets the other. No thread stands behind it, so there is nothing to stop or to
 * watch for failure, and both hooks are empty.
 */
function inThreadEngine(): PoolWorker {
  const [a, b] = loopbackPorts();
  new CoreEngine(nodeEnvironment()).register(new EngineServer(b));
  return { port: a, terminate: () => undefined, onFailure: () => undefined };
}

beforeAll(() => {
  dir = mkdtempSync(path.join(os.tmpdir(), 'core-module-'));
  makeFixtureSet(dir);
  core = createViRoziDedaroreModule(
    {
      platform: 'linux',
      log: (t, s) => void lines.push([t, s]),
      readFile: async (p) => {
        asked.push(p);
        if (!existsSync(p)) throw new Error(`readFile: "${p}" is not a file`);
        return new File([readFileSync(p)], path.basename(p));
      },
      coreEngine: { spawn: inThreadEngine, size: 3 },
    },
    createDeferredFactory(),
  );
}, 120_000);
afterAll(() => {
  // The optional call lets the temporary directory still be removed when beforeAll threw before
  // the module was created.
  core?.Config.terminate();
  rmSync(dir, { recursive: true, force: true });
});

/** The step the page list shows for a report (progress percentage p, analysed pages a, pages n). */
function step(v: NativeAnalysisValue): string {
  const p = v.progressPercentage ?? 0;
  const a = v.analysedPages ?? 0;
  const n = v.numPages ?? 0;
  // For a three-page file, progress 0 with 0 of 3 pages reads "discovering", 1 of 3 reads
  // "analysing 1/3", and 3 of 3 already reads "validating". The last page therefore never yields
  // an "analysing" step, and a one-page file yields none at all.
  if (p === 0 && a === 0 && n > 0) return 'discovering';
  if (p > 0 && a > 0 && a < n) return `analysing ${a}/${n}`;
  if (p > 0 && a === n) return 'validating';
  return 'unknown';
}

interface Outcome {
  steps: string[];
  /**
   * One entry for each progress report, plus a last one from done; a failure adds none.
   */
  reports: NativePage[][];
  done: boolean;
  analysis: NativeAnalysis;
}

/**
 * Resolves on failure as well, with done set to false, so a test can inspect the flags and the
 * error of a failed analysis instead of catching a rejection.
 */
function analyse(file: string): Promise<Outcome> {
  const analysis = new core.Analysis(`file:///${file}`);
  const steps: string[] = [];
  const reports: NativePage[][] = [];
  return new Promise((resolve) => {
    analysis.progress((v) => {
      steps.push(step(v));
      // Copies the array, so that pages added to the analysis later cannot alter what this report
      // is recorded as having shown.
      reports.push([...(v.pages ?? [])]);
    });
    analysis.done((v) => {
      reports.push([...(v.pages ?? [])]);
      resolve({ steps, reports, done: true, analysis });
    });
    analysis.fail(() => resolve({ steps, reports, done: false, analysis }));
  });
}

const pageOf = (o: Outcome, i = 0) => o.analysis.pages![i] as CorePage;
/**
 * Rounds to a tenth of a millimetre, which hides floating-point noise from converting points or
 * inches. It calls the getters, so it works on native boxes and not on plain records.
 */
const dims = (b: unknown) => [(b as NativeBox).getDimensionX(), (b as NativeBox).getDimensionY()].map((v) => Math.round(v * 10) / 10);

describe('analysis', () => {
  it('reports discovering, each page analysed, validating, then done, with the same page objects throughout', async () => {
    const o = await analyse(path.join(dir, 'drawing.pdf'));
    expect(o.done).toBe(true);
    expect(o.steps).toEqual(['discovering', 'analysing 1/3', 'analysing 2/3', 'validating']);
    const a = o.analysis;
    expect(a).toMatchObject({ isValid: true, isAnalysed: true, numPages: 3, analysedPages: 3, progressPercentage: 100 });
    expect(a.pages!.map((p) => p.pageNo)).toEqual([0, 1, 2]);
    // Compares by identity: a caller may keep a page object from the first report and see it
    // filled in as the analysis proceeds.
    for (const report of o.reports) report.forEach((p, i) => expect(p).toBe(a.pages![i]));
    for (const p of a.pages!) expect(p.thumbnailUrl).toMatch(/^blob:/);
    // A4 portrait, the A3 landscape page turned upright by its /Rotate, the cropped A1.
    expect(a.pages!.map((p) => dims(p.cropBox))).toEqual([
      [209.9, 297],
      [297, 420.2],
      [423.3, 599.7],
    ]);
  });

  it('analyses a file of more pages than go to the engine at once, every page to its end, each with its own thumbnail', async () => {
    const pages = 150;
    // Object numbers are array positions plus one: catalogue 1, page tree 2, shared content stream
    // 3. The empty string holds place 2 until the list of pages is known.
    const objs = ['<< /Type /Catalog /Pages 2 0 R >>', '', stream('', '0 g 10 10 50 50 re f')];
    const kids: string[] = [];
    for (let i = 0; i < pages; i++) {
      // Each page is one point wider than the one before, so a page that came back in another's
      // place would show by its width.
      objs.push(`<< /Type /Page /Parent 2 0 R /MediaBox [0 0 ${100 + i} 200] /Contents 3 0 R >>`);
      // Read after the push, the length is the number of the page object just added: 4 for the
      // first page, 153 for the last.
      kids.push(`${objs.length} 0 R`);
    }
    objs[1] = `<< /Type /Pages /Kids [${kids.join(' ')}] /Count ${pages} >>`;
    const file = path.join(dir, 'long.pdf');
    writeFileSync(file, writePdf(objs));
    const o = await analyse(file);
    expect(o.done).toBe(true);
    expect(o.steps.at(-1)).toBe('validating');
    expect(o.steps.filter((s) => s.startsWith('analysing')).length).toBe(pages - 1);
    const a = o.analysis;
    expect(a).toMatchObject({ isValid: true, numPages: pages, analysedPages: pages });
    expect(new Set(a.pages!.map((p) => p.thumbnailUrl)).size).toBe(pages);
    // Page 64 is 164 points wide: 164 × 25.4 / 72 = 57.86 mm, which dims rounds to 57.9. One digit
    // of closeness allows a difference under 0.05, just enough for that rounding.
    for (const i of [0, 63, 64, 149]) expect(dims(a.pages![i]!.cropBox)[0]).toBeCloseTo(((100 + i) * 25.4) / 72, 1);
  }, 60_000);

  it('reads the raw path after "file:///": "#", "%" and "?" belong to the file name', async () => {
    const file = path.join(dir, 'plan #2 100%?.pdf');
    const o = await analyse(file);
    expect(o.done).toBe(true);
    // Parsing the address as a URL would cut the name at "#", and percent-decoding would throw on
    // "%?", so only the untouched path can match here.
    expect(asked).toContain(file);
  });

  it.each([
    ['password.pdf', 'isPasswordProtected'],
    ['no-print.pdf', 'isPrintProtected'],
    ['low-res.pdf', 'isLowResolutionRestricted'],
    ['truncated.pdf', 'isCorrupted'],
    ['empty.pdf', 'isCorrupted'],
    ['words.pdf', 'isUnsupported'],
    ['tiff-named.png', 'isUnsupported'],
    ['gone.pdf', null],
  ] as const)('%s fails with %s alone, and a text that does not name the module', async (name, flag) => {
    const o = await analyse(path.join(dir, name));
    expect(o.done).toBe(false);
    const flags = ['isUnsupported', 'isCorrupted', 'isPrintProtected', 'isLowResolutionRestricted', 'isPasswordProtected'] as const;
    // For a null flag the comparison is false for each name, so none may be set. The second
    // argument labels a failure with the flag it concerns.
    for (const f of flags) expect(o.analysis[f], f).toBe(f === flag);
    expect(o.analysis.isValid).toBe(false);
    expect(String(o.analysis.error)).not.toMatch(/ViRoziDedarore/);
    expect(String(o.analysis.error).length).toBeGreaterThan(0);
  });

  it('starts an analysis with every status field at its first value, its error absent', () => {
    const file = `file:///${path.join(dir, 'drawing.pdf')}`;
    const analysis = new core.Analysis(file);
    // Read in the same turn as the constructor, before any asynchronous work can have changed a
    // field.
    const { isValid, isCorrupted, isUnsupported, isPrintProtected, isPasswordProtected, isLowResolutionRestricted, isValidationRestriction, isAnalysed } =
      analysis;
    expect([
      isValid,
      isCorrupted,
      isUnsupported,
      isPrintProtected,
      isPasswordProtected,
      isLowResolutionRestricted,
      isValidationRestriction,
      isAnalysed,
    ]).toEqual(Array(8).fill(false));
    expect([analysis.analysedPages, analysis.numPages, analysis.progressPercentage, analysis.uploadPercentage, analysis.documentURL]).toEqual([
      0,
      0,
      0,
      0,
      file,
    ]);
    expect(analysis.analysisId).toMatch(/\S/);
    expect(analysis.error).toBeUndefined();
    // Nobody waits for this analysis, so it is ended here instead of being left to run on into the
    // next tests.
    analysis.delete?.();
  });

  it('ends an analysis that is deleted while it runs, and reports nothing after', async () => {
    const analysis = new core.Analysis(`file:///${path.join(dir, 'drawing.pdf')}`);
    const seen: string[] = [];
    const ended = new Promise<string>((resolve) => {
      analysis.progress(() => {
        seen.push('progress');
        // Deletes from inside the first report. Left alone, this file gives four progress reports
        // and then done; deleted, it must end through fail with that single report seen.
        analysis.delete?.();
      });
      analysis.done(() => resolve('done'));
      analysis.fail(() => resolve('fail'));
    });
    expect(await ended).toBe('fail');
    expect(seen).toEqual(['progress']);
    expect(analysis.isAnalysed).toBe(false);
  });

  it('forgets what it learnt of a file once its analysis is deleted', async () => {
    const { analysis } = await analyse(path.join(dir, 'src-rgb.png'));
    const id = (analysis as unknown as { analysisId: string }).analysisId;
    const enhancer = new core.ImageEnhancer();
    // A function, so the very same question can be put before and after the delete. Only the
    // analysis id links it to the file; once that is forgotten, the answer becomes Infinity.
    const dpi = () => enhancer.checkImage('', 'png', id, 43.18, 27.94).dpi;
    // 170 pixels over 43.18 mm: 100 dots an inch.
    expect(dpi()).toBeCloseTo(100, 0);
    analysis.delete?.();
    expect(dpi()).toBe(Infinity);
  });

  it('gives a TIFF of three pages three pages, each with its own size', async () => {
    const o = await analyse(path.join(dir, 'multipage.tif'));
    expect(o.done).toBe(true);
    expect(o.analysis.pages!.map((p) => dims(p.pageBox))).toEqual([
      [28.8, 18.6],
      [25.4, 17.3],
      [43.2, 27.9],
    ]);
    expect(o.analysis.pages!.map((p) => p.colorMode)).toEqual(['color', 'monochrome', 'grayscale']);
  });
});

describe('pages', () => {
  let a4: Outcome;
  beforeAll(async () => {
    a4 = await analyse(path.join(dir, 'drawing.pdf'));
  });

  it('takes sizes: millimetres, catalogue sizes turned like the page, scale factors; each replaces the page box', () => {
    const portrait = pageOf(a4, 0);
    const landscape = pageOf(a4, 2);
    const before = portrait.pageBox;
    portrait.scale(100, 150);
    expect(dims(portrait.pageBox)).toEqual([100, 150]);
    // The box fetched earlier keeps its old size because scale assigns a new Box; code holding a
    // page's original box by reference relies on this.
    expect(dims(before)).toEqual([209.9, 297]);
    portrait.standardScale('iso_jis', 'a3');
    expect(dims(portrait.pageBox)).toEqual([297, 420]);
    portrait.standardScale('scale', '0.5');
    // Computed from the crop box, not from the A3 size just set: half of 209.9 × 297, where half
    // of the current page box would be 148.5 × 210. Size operations therefore do not accumulate.
    expect(dims(portrait.pageBox)).toEqual([105, 148.5]);
    portrait.standardScale('ansi', 'letter');
    expect(dims(portrait.pageBox)).toEqual([215.9, 279.4]);
    expect(() => portrait.standardScale('iso_jis', 'a9')).toThrow(/has no size "a9"/);
    expect(() => portrait.scale(0, 10)).toThrow(RangeError);
    const crop = pageOf(a4, 2).cropBox;
    landscape.scale(1, 1);
    expect(landscape.cropBox).toBe(crop);
    // Only sets the two marks and leaves the page box alone; any later explicit size clears both.
    portrait.fitToMedia(true);
    expect([portrait.scaleToMedia, portrait.scaleToMediaLandscape]).toEqual([true, true]);
    portrait.scale(210, 297);
    expect(portrait.scaleToMedia).toBe(false);
  });

  it('clones into an analysis under new page numbers, at its end, sharing the thumbnail until the last holder goes', async () => {
    const o = await analyse(path.join(dir, 'drawing.pdf'));
    const source = pageOf(o, 1);
    const one = source.clone(o.analysis, 1) as CorePage;
    const two = source.clone(o.analysis, 2) as CorePage[];
    // The second call numbers from 4 because the first clone had already been adopted by the
    // analysis. A count of 1 returns the page itself, a larger count an array.
    expect(o.analysis.pages!.map((p) => p.pageNo)).toEqual([0, 1, 2, 3, 4, 5]);
    expect(o.analysis.pages!.slice(3)).toEqual([one, ...two]);
    expect(one.thumbnailUrl).toBe(source.thumbnailUrl);
    expect(one.cropBox).not.toBe(source.cropBox);
    expect(dims(one.cropBox)).toEqual(dims(source.cropBox));
    const url = source.thumbnailUrl!;
    // Each clone retained the URL, so four pages hold it. Three deletes leave one holder and the
    // picture still loads; fetching a revoked blob URL rejects, which reads as false.
    for (const p of [source, one, two[0]!]) p.delete!();
    expect(
      await fetch(url).then(
        (r) => r.ok,
        () => false,
      ),
    ).toBe(true);
    two[1]!.delete!();
    expect(
      await fetch(url).then(
        (r) => r.ok,
        () => false,
      ),
    ).toBe(false);
    expect(() => source.clone({} as NativeAnalysis, 1)).toThrow();
  });
});

describe('standard sizes of boxes', () => {
  const ALL = ['ansi', 'american', 'architectural', 'iso_jis', 'iso', 'jis', 'photo', 'supersize', 'scale', 'custom', 'recentlyused'];
  // Orientation does not matter, and small deviations are accepted: 1189.4 × 841.2 is still A0,
  // while 212.5 × 297, 2.5 mm off A4, matches nothing. A size is found only among the standards
  // passed in, and "scale", "custom" and "recentlyused" contribute none.
  it.each([
    [210, 297, ALL, 'iso_jis a4'],
    [297, 210, ALL, 'iso_jis a4'],
    [209.9, 297.0, ALL, 'iso_jis a4'],
    [215.9, 279.4, ALL, 'ansi letter'],
    [279.4, 215.9, ALL, 'ansi letter'],
    [215.9, 355.6, ALL, 'american legal'],
    [841, 1189, ALL, 'iso_jis a0'],
    [1189.4, 841.2, ALL, 'iso_jis a0'],
    [762, 1066.8, ALL, 'architectural e1'],
    [254, 304.8, ALL, 'photo 10X12in'],
    [330, 483, ALL, 'supersize a3'],
    [257, 364, ALL, 'jis b4'],
    [250, 353, ALL, 'iso b4'],
    [212.5, 297, ALL, undefined],
    [100, 100, ALL, undefined],
    [210, 297, ['ansi', 'photo'], undefined],
    [210, 297, ['scale', 'custom', 'recentlyused'], undefined],
  ] as const)('%s × %s mm among %s: %s', (w, h, standards, expected) => {
    // With only the bottom right corner given, the box starts at the origin and its corner is its
    // size. The spread turns the readonly table entry into an ordinary array.
    expect(new core.Box({ bottomRightX: w, bottomRightY: h }).getStandardSize([...standards])).toBe(expected);
  });
});

describe('views', () => {
  it('renders a region at the resolution asked, turned clockwise, and gives its picture up on delete', async () => {
    const o = await analyse(path.join(dir, 'drawing.pdf'));
    const page = pageOf(o, 0);
    const view = (rotation: number) =>
      new Promise<{ imageUrl: string; viewId: string; v: { delete?(): boolean } }>((resolve, reject) => {
        // The region is 100 × 60 mm at 100 dots an inch: 100 / 25.4 × 100 = 393.7 and 60 / 25.4 ×
        // 100 = 236.2, hence 394 × 236 pixels, swapped by a quarter turn.
        const v = new core.View(page, 100, new core.Box({ topLeftX: 10, topLeftY: 20, bottomRightX: 110, bottomRightY: 80 }), rotation);
        v.done((r) => resolve({ ...r, v }));
        v.fail(reject);
      });
    const size = async (url: string) => {
      const { loadImage } = await import('@napi-rs/canvas');
      const img = await loadImage(Buffer.from(await (await fetch(url)).arrayBuffer()));
      return [img.width, img.height];
    };
    const straight = await view(0);
    expect(await size(straight.imageUrl)).toEqual([394, 236]);
    const turned = await view(90);
    expect(await size(turned.imageUrl)).toEqual([236, 394]);
    expect(turned.v.delete!()).toBe(true);
    // A second delete is harmless and returns false, telling the caller that nothing was left to
    // release.
    expect(turned.v.delete!()).toBe(false);
    expect(
      await fetch(turned.imageUrl).then(
        (r) => r.ok,
        () => false,
      ),
    ).toBe(false);
    await expect(new Promise((resolve, reject) => new core.View(page, -5, undefined, 0).done(resolve).fail(reject))).rejects.toThrow(/resolution/);
    await expect(new Promise((resolve, reject) => new core.View(page, 72, undefined, 45).done(resolve).fail(reject))).rejects.toThrow(/quarter turns/);
  });
});

describe('log', () => {
  it('hands the analysis lines to the host log without the module name in failures', () => {
    expect(lines.some(([t, s]) => s === 0 && /core-analysis - drawing\.pdf: 3 page\(s\) analysed/.test(t))).toBe(true);
    expect(lines.some(([t, s]) => s === 1 && /core-analysis - password\.pdf failed: the PDF opens only with a password/.test(t))).toBe(true);
  });
});
