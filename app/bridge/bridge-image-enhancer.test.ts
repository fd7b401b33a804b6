/*
 * Runs the bridge's image-enhancer calls end to end against a JSON file in the user-data folder,
 * and against the native enhancer when no such file exists. Most tests go through withSimulation,
 * which writes the file, starts the bridge and hands back a maker of small image files. The file
 * has to exist before the first image-enhancer call, because that call decides between simulation
 * and native enhancer. Several tests rewrite or delete the file afterwards to see what a later
 * call makes of it. Time is faked throughout, so delays pass only when a test advances them.
 */
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { bridgeFixture } from './testing/bridge-fixture';

/**
 * A complete result with code 0 but an empty output path. It is accepted as configuration, yet an
 * enhancement that uses it unchanged fails, so tests that expect success put a real path in.
 */
const RESULT = {
  fileEnhancedPath: '',
  reportMessage: 'ok',
  model: 'image-enhancer-mock',
  result: 0,
  dpiResult: 300,
  tileProcessingTimeMs: 0,
  processingTimeMs: 2000,
};

/**
 * Needs fake timers to be on already. A string config is written to disk as it stands, which lets
 * a test supply text that is not JSON; anything else is serialised first.
 */
async function withSimulation(config: unknown) {
  const f = bridgeFixture();
  mkdirSync(f.userData, { recursive: true });
  const file = path.join(f.userData, 'image-enhancer.mock.config.json');
  writeFileSync(file, typeof config === 'string' ? config : JSON.stringify(config));
  const done = f.start();
  // The timers are run before start is awaited, since under fake time any timer it waits on would
  // not fire by itself.
  await vi.runAllTimersAsync();
  await done;
  // Each image is a real file in the fixture's temporary folder, with its own name as its
  // contents, so different names give different files.
  const image = (name: string) => {
    const p = path.join(f.tmp, name);
    writeFileSync(p, name);
    return p;
  };
  return { f, file, image };
}

beforeEach(() => vi.useFakeTimers());
// Restores the real clock even after a failed test, so fake time does not leak into the next one.
afterEach(() => vi.useRealTimers());

describe('image-enhancer simulation', () => {
  it('drives check, enhance and cancel from the file, handing images the cases in turn', async () => {
    const fixture = 'enhanced.png';
    const { f, file, image } = await withSimulation({
      enhanceImageResult: RESULT,
      delayMs: 2000,
      sequence: [
        { name: 'dpi-warning', dpi: 110, canBeEnhanced: true, enhanceImageResult: { fileEnhancedPath: '' } },
        { name: 'detection-error', checkError: 'Could not detect the image' },
        { name: 'slow', dpi: 75, canBeEnhanced: true, delayMs: 15000 },
      ],
    });
    // The output file's path is known only once the fixture exists, so the configuration is
    // written a second time with that path, still ahead of the first image-enhancer call.
    const enhanced = image(fixture);
    writeFileSync(
      file,
      JSON.stringify({
        enhanceImageResult: { ...RESULT, fileEnhancedPath: enhanced },
        delayMs: 2000,
        sequence: [
          { name: 'dpi-warning', dpi: 110, canBeEnhanced: true },
          { name: 'detection-error', checkError: 'Could not detect the image' },
          { name: 'slow', dpi: 75, canBeEnhanced: true, delayMs: 15000 },
        ],
      }),
    );
    // Four images meet three cases, so the turn wraps round: a gets dpi-warning, b
    // detection-error, c slow, and d dpi-warning again.
    const [a, b, c, d] = ['a.png', 'b.png', 'c.png', 'd.png'].map(image);
    expect(f.vk.imageEnhancerCheckImage(a!, 'png', 'an1', 100, 200)).toEqual({ canBeEnhanced: true, dpi: 110, checkImageDuration: 0 });
    expect(() => f.vk.imageEnhancerCheckImage(b!, 'png', 'an2', 100, 200)).toThrow('Could not detect the image');
    expect(f.vk.imageEnhancerCheckImage(c!, 'png', 'an3', 100, 200).dpi).toBe(75);
    expect(f.vk.imageEnhancerCheckImage(d!, 'png', 'an4', 100, 200).dpi).toBe(110);
    // The first image asked about at twice its first size reports half the resolution.
    expect(f.vk.imageEnhancerCheckImage(`file://${a}`, 'png', 'an1', 200, 400).dpi).toBe(55);

    // Outcomes are collected in the order they settle, which lets the checks below tell the
    // finished enhancement from the cancelled one by index.
    const outcomes: unknown[] = [];
    f.vk.imageEnhancerEnhanceImage(a!, 'an1', [], 100, 200).then(
      (v) => outcomes.push(['done', v]),
      (e) => outcomes.push(['fail', e]),
    );
    f.vk.imageEnhancerEnhanceImage(c!, 'an3', [], 100, 200).fail((e) => outcomes.push(['fail', e]));
    // At 2000 ms only the first enhancement is due, by the shared delayMs. The slow case overrides
    // that with 15000 and is still pending, so there is something left to cancel.
    await vi.advanceTimersByTimeAsync(2000);
    expect(outcomes).toEqual([['done', { ...RESULT, fileEnhancedPath: enhanced }]]);
    f.vk.imageEnhancerCancelEnhancement();
    // No timer is advanced between the cancel and this check, so the pending enhancement must fail
    // during the cancel call itself.
    expect(outcomes[1]).toEqual(['fail', { message: 'Simulated image enhancement cancelled.' }]);

    const texts = f.con.texts();
    expect(texts).toContain(`ImageEnhancer: MOCK enabled (JSON sequence) from ${file}; no AI processing.`);
    expect(texts).toContain('ImageEnhancer mock: assigned "dpi-warning" analysisId=an4');
    // The match ignores order and extra lines; it only requires each listed line to be present.
    expect(f.native.made.logLines.map((l) => l[0])).toEqual(
      expect.arrayContaining([
        '[image-enhancer-bridge] checkImage request analysisId=an1',
        '[image-enhancer-bridge] checkImage response: canBeEnhanced=true analysisId=an1',
        '[image-enhancer-bridge] checkImage error: Could not detect the image analysisId=an2',
        '[image-enhancer-bridge] enhanceImage response: result=0 analysisId=an1',
        '[image-enhancer-bridge] enhanceImage error: Simulated image enhancement cancelled. analysisId=an3',
        '[image-enhancer-bridge] cancelEnhancement request',
        '[image-enhancer-bridge] cancelEnhancement response: cancellation requested',
      ]),
    );
    // The second logged argument is the severity, and 2 is the value the bridge uses for errors.
    expect(f.native.made.logLines.find((l) => l[0].includes('checkImage error'))![1]).toBe(2);
  });

  // An output file is demanded only of a successful result: code 0 with an empty path fails, while
  // code 1 with an empty path settles as done. The overrides are functions because the source path
  // exists only inside the test.
  it.each([
    [
      'an output path equal to the source',
      (src: string) => ({ fileEnhancedPath: src }),
      { message: 'The mock output must be a real file different from the source image.' },
    ],
    [
      'an empty output path',
      () => ({ fileEnhancedPath: '' }),
      { message: 'ImageEnhancer mock enhanceImageResult.fileEnhancedPath must reference a separate image fixture.' },
    ],
    ['an unsuccessful result without an output', () => ({ fileEnhancedPath: '', result: 1 }), 'done'],
  ])('settles a simulated enhancement with %s', async (_what, override, expected) => {
    const { f, file, image } = await withSimulation({ enhanceImageResult: RESULT, delayMs: 10, sequence: [{ name: 'x', dpi: 1, canBeEnhanced: true }] });
    const src = image('src.png');
    writeFileSync(
      file,
      JSON.stringify({ enhanceImageResult: { ...RESULT, ...override(src) }, delayMs: 10, sequence: [{ name: 'x', dpi: 1, canBeEnhanced: true }] }),
    );
    let outcome: unknown;
    f.vk.imageEnhancerEnhanceImage(src, 'a', [], 1, 1).then(
      () => (outcome = 'done'),
      (e) => (outcome = e),
    );
    // Advances exactly the configured 10 ms. The bad output paths show up as a failed deferred
    // here, not as an exception from the call.
    await vi.advanceTimersByTimeAsync(10);
    expect(outcome).toEqual(expected);
  });

  // Entries are numbered from 1 in the messages, so the faulty second case is reported as entry 2.
  // The shorter expected texts work because toThrow looks for a substring. The delay 2147483648 is
  // one more than the highest value allowed.
  it.each([
    [
      'a case with checkError and dpi',
      {
        enhanceImageResult: RESULT,
        delayMs: 0,
        sequence: [
          { name: 'a', dpi: 1, canBeEnhanced: true },
          { name: 'b', checkError: 'x', dpi: 3 },
        ],
      },
      'Invalid sequence entry 2: use a unique name and either checkError without dpi/canBeEnhanced, or non-negative dpi and boolean canBeEnhanced. Output paths and result codes belong inside valid enhanceImageResult overrides.',
    ],
    [
      'two cases of one name',
      {
        enhanceImageResult: RESULT,
        delayMs: 0,
        sequence: [
          { name: 'a', dpi: 1, canBeEnhanced: true },
          { name: 'a', dpi: 1, canBeEnhanced: true },
        ],
      },
      'Invalid sequence entry 2:',
    ],
    [
      'an outputPath at the top',
      { enhanceImageResult: RESULT, delayMs: 0, outputPath: 'x', sequence: [{ name: 'a', dpi: 1, canBeEnhanced: true }] },
      'Requires a complete enhanceImageResult, delayMs (0..2147483647) and a non-empty sequence. Use enhanceImageResult.fileEnhancedPath instead of outputPath.',
    ],
    [
      'a delay out of range',
      { enhanceImageResult: RESULT, delayMs: 2147483648, sequence: [{ name: 'a', dpi: 1, canBeEnhanced: true }] },
      'Requires a complete',
    ],
    ['no JSON', '{ nope', 'Invalid ImageEnhancer mock JSON at'],
  ])('refuses a file with %s, and tries again at the next call', async (_what, config, message) => {
    // Startup succeeds even with a bad file; the error appears only when an image is checked.
    const { f, file } = await withSimulation(config);
    expect(() => f.vk.imageEnhancerCheckImage('/x.png', 'png', 'a', 1, 1)).toThrow(message);
    // A second call reports the file again, so a refused file does not make the bridge fall back
    // to the native enhancer.
    expect(() => f.vk.imageEnhancerCheckImage('/x.png', 'png', 'a', 1, 1)).toThrow(`Invalid ImageEnhancer mock JSON at ${file}: `);
  });

  it('uses the native enhancer without a file, for good, and needs the user-data folder', async () => {
    const f = bridgeFixture();
    // Initialising with an empty object leaves the bridge without a user-data folder, so it cannot
    // look for the file and refuses to choose at all.
    const done = f.vk.initialize({});
    await vi.runAllTimersAsync();
    await done;
    expect(() => f.vk.imageEnhancerCheckImage('/x.png', 'png', 'a', 1, 1)).toThrow('Cannot resolve ImageEnhancer mock JSON: persistence path is unavailable.');
    const g = bridgeFixture();
    const started = g.start();
    await vi.runAllTimersAsync();
    await started;
    expect(g.vk.imageEnhancerCheckImage('/x.png', 'png', 'a', 1, 1)).toEqual(g.native.script.imageCheck);
    mkdirSync(g.userData, { recursive: true });
    // This text would raise a JSON error if it were read, so the unchanged native answer proves
    // the file is not looked at again once the native enhancer is chosen.
    writeFileSync(path.join(g.userData, 'image-enhancer.mock.config.json'), '{ nope');
    expect(g.vk.imageEnhancerCheckImage('/x.png', 'png', 'a', 1, 1)).toEqual(g.native.script.imageCheck);
  });

  it('fails requests once the file or a case is removed', async () => {
    const { f, file, image } = await withSimulation({
      enhanceImageResult: RESULT,
      delayMs: 0,
      sequence: [
        { name: 'a', dpi: 1, canBeEnhanced: true },
        { name: 'b', dpi: 2, canBeEnhanced: false },
      ],
    });
    const img = image('one.png');
    // This check ties the image to case "a", the first in the sequence; the steps below depend on
    // that assignment.
    f.vk.imageEnhancerCheckImage(img, 'png', 'x', 1, 1);
    // With only "b" left, the image is not moved to another case: its assignment is remembered by
    // name and the call fails.
    writeFileSync(file, JSON.stringify({ enhanceImageResult: RESULT, delayMs: 0, sequence: [{ name: 'b', dpi: 2, canBeEnhanced: false }] }));
    expect(() => f.vk.imageEnhancerCheckImage(img, 'png', 'x', 1, 1)).toThrow('ImageEnhancer mock case "a" was removed. Restart the app to reset assignments.');
    // Deleting the file does not switch a running simulation to the native enhancer either; every
    // later call would need a restart for that.
    rmSync(file);
    expect(() => f.vk.imageEnhancerCheckImage(img, 'png', 'x', 1, 1)).toThrow(
      `ImageEnhancer mock JSON was removed at ${file}. Restart the app to use the native addon.`,
    );
  });
});
