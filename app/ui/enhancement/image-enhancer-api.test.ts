/*
 * Runs the image enhancer service against a fake factory, printer selection and logger, without
 * Angular's injector. Each test builds its own set through setUp, drives the service, and compares
 * what was recorded: availability emissions, native calls, log lines and the number of enhancers
 * created. Native enhancements answer through the project's own deferreds, so the done and fail
 * paths run as the service wires them. The first group covers availability, the second checks,
 * enhancements and cancellation.
 */
import { Subject } from 'rxjs';
import { describe, expect, it } from 'vitest';
import { createDeferredFactory } from '../../native/ViRoziDedarore/common/deferred';
import type { ImageEnhancerFactoryService } from '../core/native-factories.service';
import { ImageEnhancerApiService, type ImageEnhancementRequest } from './image-enhancer-api.service';

/**
 * The helpers answered and failed build on this one factory, and each native call gets a fresh
 * deferred from it.
 */
const deferreds = createDeferredFactory();

/**
 * Builds a service with recorders around it. A test overrides just the native methods it cares
 * about; an unset checkImage gives a positive answer at 72 dpi, while an unset enhanceImage
 * returns undefined.
 */
function setUp(native: Partial<{ checkImage: (...a: unknown[]) => unknown; enhanceImage: (...a: unknown[]) => unknown; cancelEnhancement: () => void }> = {}) {
  // Pairs of text and severity, in call order. The array exists before the service because the
  // constructor already logs.
  const lines: Array<[string, number | undefined]> = [];
  const printers = {
    selectedPrinter: null as null | { address: string; viveZodedov: { enhancerAvailable?: unknown } },
    selectedPrinterChanges$: new Subject<void>(),
  };
  const calls: unknown[][] = [];
  let created = 0;
  const factory = {
    create: () => {
      created++;
      return {
        // The call is recorded before the override runs, so a throwing override still leaves its
        // arguments in calls.
        checkImage: (...a: unknown[]) => (calls.push(['check', ...a]), native.checkImage ? native.checkImage(...a) : { canBeEnhanced: true, dpi: 72 }),
        enhanceImage: (...a: unknown[]) => (calls.push(['enhance', ...a]), native.enhanceImage?.(...a)),
        cancelEnhancement: () => native.cancelEnhancement?.(),
      };
    },
  } as unknown as ImageEnhancerFactoryService;
  const service = new ImageEnhancerApiService(factory, { log: (t, s) => lines.push([t, s]) }, printers);
  // Starts with false as soon as the subscription is made, since enabled$ replays its current
  // value.
  const seen: boolean[] = [];
  service.enabled$.subscribe((v) => seen.push(v));
  // The counter is handed out as a function: a plain number would be copied here, while it is
  // still 0.
  return { service, printers, lines, calls, seen, created: () => created };
}

const request: ImageEnhancementRequest = { imagePath: '/p/a.jpg', fileType: 'jpg', analysisId: 'a1', widthMm: 352.8, heightMm: 246.9 };
/**
 * Returns a function so that the deferred is made when the service calls the native method. It is
 * already settled when the service attaches its done and fail listeners.
 */
const answered = (value: unknown) => () => deferreds.Deferred().resolve(value);
const failed = (reason: unknown) => () => deferreds.Deferred().reject(reason);

describe('availability', () => {
  it('follows the selected printer and a later report of its capabilities, emitting only changes', () => {
    const { service, printers, seen, lines } = setUp();
    expect(seen).toEqual([false]);
    // The printer arrives with empty capabilities, so its address is logged but availability stays
    // false.
    printers.selectedPrinter = { address: '10.0.0.5', viveZodedov: {} };
    printers.selectedPrinterChanges$.next();
    expect(seen).toEqual([false]);
    // Same printer, same address: only the capability changes. This fails if the service
    // recomputes availability on address changes alone.
    printers.selectedPrinter.viveZodedov.enhancerAvailable = true;
    printers.selectedPrinterChanges$.next();
    expect(seen).toEqual([false, true]);
    // Another printer that can also enhance: the address line is logged, but true is not emitted a
    // second time.
    printers.selectedPrinter = { address: '10.0.0.6', viveZodedov: { enhancerAvailable: true } };
    printers.selectedPrinterChanges$.next();
    expect(seen).toEqual([false, true]);
    // The text 'yes' is truthy but not true, so it turns availability off. Removing the printer
    // afterwards then has nothing left to change.
    printers.selectedPrinter = { address: '10.0.0.7', viveZodedov: { enhancerAvailable: 'yes' } };
    printers.selectedPrinterChanges$.next();
    printers.selectedPrinter = null;
    printers.selectedPrinterChanges$.next();
    expect(seen).toEqual([false, true, false]);
    // The exact list also fixes the order: for one signal the address line precedes the
    // availability line, and the signal that changed only the capability adds no address line.
    expect(lines.map(([t]) => t)).toEqual([
      'image-enhancer-api-service Initial selected printer address: ',
      'image-enhancer-api-service selected printer changed:  -> 10.0.0.5',
      'image-enhancer-api-service enabled changed: false -> true',
      'image-enhancer-api-service selected printer changed: 10.0.0.5 -> 10.0.0.6',
      'image-enhancer-api-service selected printer changed: 10.0.0.6 -> 10.0.0.7',
      'image-enhancer-api-service enabled changed: true -> false',
      'image-enhancer-api-service selected printer changed: 10.0.0.7 -> ',
    ]);
    service.ngOnDestroy();
  });
});

describe('checks and enhancements', () => {
  // Each row spoils one field of a valid request. Infinity is listed because it is positive and
  // would pass a plain comparison with zero.
  it.each([
    ['no width', { ...request, widthMm: 0 }],
    ['negative height', { ...request, heightMm: -1 }],
    ['infinite height', { ...request, heightMm: Infinity }],
    ['empty path', { ...request, imagePath: '' }],
    ['no analysis id', { ...request, analysisId: undefined }],
  ])('refuses a request with %s before the enhancer exists', async (_n, bad) => {
    const { service, created } = setUp();
    const message = 'Image enhancement requires a source, file type, analysis ID and positive print dimensions in millimeters.';
    await expect(service.checkImage(bad as ImageEnhancementRequest)).rejects.toThrow(message);
    await expect(service.enhanceImage(bad as ImageEnhancementRequest)).rejects.toThrow(message);
    // Validation comes before the enhancer is made, so a refused request never triggers its
    // creation.
    expect(created()).toBe(0);
  });

  // The dpiResult of 0 is deliberate input: it is the lowest value the service accepts and must
  // not be taken for a missing one.
  it('passes the arguments in the native order, accepts an empty file type and creates the enhancer once', async () => {
    const { service, calls, created, lines } = setUp({ enhanceImage: answered({ result: 0, fileEnhancedPath: '/t/e.png', dpiResult: 0 }) });
    await expect(service.checkImage({ ...request, fileType: '' })).resolves.toEqual({ canBeEnhanced: true, dpi: 72 });
    await expect(service.enhanceImage(request)).resolves.toMatchObject({ dpiResult: 0 });
    // The empty array is the default for options, and the file type appears in the check alone.
    expect(calls).toEqual([
      ['check', '/p/a.jpg', '', 'a1', 352.8, 246.9],
      ['enhance', '/p/a.jpg', 'a1', [], 352.8, 246.9],
    ]);
    expect(created()).toBe(1);
    expect(lines.map(([t]) => t)).toContain('image-enhancer-api-service checkImage response: canBeEnhanced=true dpi=72 analysisId=a1');
  });

  // Each row gives the native behaviour, the operation to run and the message expected. The row
  // with result 3 has a usable path and dpiResult, so the result code alone must cause its
  // failure.
  it.each([
    ['no recommendation', { checkImage: () => null }, 'check', 'Image enhancement returned no recommendation.'],
    [
      'a failed result with its message',
      { enhanceImage: answered({ result: 3, fileEnhancedPath: '/t/e.png', dpiResult: 1, reportMessage: 'too small' }) },
      'enhance',
      'too small',
    ],
    ['success without a path', { enhanceImage: answered({ result: 0, fileEnhancedPath: '', dpiResult: 1, reportMessage: 'no file' }) }, 'enhance', 'no file'],
    [
      'success without a path or message',
      { enhanceImage: answered({ result: 0, fileEnhancedPath: '' }) },
      'enhance',
      'Image enhancement returned no usable output.',
    ],
    [
      'a negative dpiResult',
      { enhanceImage: answered({ result: 0, fileEnhancedPath: '/t/e.png', dpiResult: -1 }) },
      'enhance',
      'Image enhancement returned an invalid dpiResult.',
    ],
    ['no dpiResult', { enhanceImage: answered({ result: 0, fileEnhancedPath: '/t/e.png' }) }, 'enhance', 'Image enhancement returned an invalid dpiResult.'],
    ['a failure in plain text', { enhanceImage: failed('engine gone') }, 'enhance', 'engine gone'],
    ['an empty failure', { enhanceImage: failed('') }, 'enhance', 'Image enhancement failed.'],
    ['a failure record', { enhanceImage: failed({ message: 'cancelled' }) }, 'enhance', 'cancelled'],
    [
      'a throwing native call',
      {
        enhanceImage: () => {
          throw new Error('boom');
        },
      },
      'enhance',
      'boom',
    ],
  ] as const)('fails on %s, logged once at error severity', async (_n, native, op, message) => {
    const { service, lines } = setUp(native as never);
    const run = op === 'check' ? service.checkImage(request) : service.enhanceImage(request);
    await expect(run).rejects.toThrow(message);
    // Comparing the whole filtered list proves that a failure is logged exactly once. The
    // operation name doubles as the prefix of the logged method, so 'check' expects "checkImage
    // error".
    expect(lines.filter(([, s]) => s === 2)).toEqual([[`image-enhancer-api-service ${op}Image error: ${message} analysisId=a1`, 2]]);
  });

  it('throws a failed cancellation, normalised', () => {
    const { service } = setUp({
      cancelEnhancement: () => {
        // A bare string is thrown on purpose: toThrow with a message needs an error object, which
        // the service has to make from it.
        throw 'no engine';
      },
    });
    expect(() => service.cancelEnhancement()).toThrow('no engine');
  });
});
