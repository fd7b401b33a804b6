import { describe, expect, it } from 'vitest';
import { createDeferredFactory } from '../native/ViRoziDedarore/common/deferred';
import { adaptDeferred } from './bridge-deferred';
import { createBridgeState } from './bridge-state';
import { recordingConsole } from './testing/bridge-fixture';

const factory = createDeferredFactory();

describe('ids', () => {
  it('come from one counter for every prefix, starting at 1 and wrapping after the largest exact integer', () => {
    const state = createBridgeState();
    expect(state.nextId('analysis')).toBe('analysis_1');
    expect(state.nextId('page_analysis_1')).toBe('page_analysis_1_2');
    expect(state.nextId('job')).toBe('job_3');
    const late = createBridgeState(Number.MAX_SAFE_INTEGER - 1);
    expect(late.nextId('view')).toBe(`view_${Number.MAX_SAFE_INTEGER}`);
    expect(late.nextId('view')).toBe('view_1');
  });

  it('refuse prefixes that could not be element ids', () => {
    expect(() => createBridgeState().nextId('page analysis')).toThrow('Invalid id prefix');
  });
});

describe('deferred adapter', () => {
  it('serves a late done listener the stored converted value without converting again, and never replays progress', () => {
    const con = recordingConsole();
    const native = factory.Deferred<number, number>();
    let conversions = 0;
    const ops = adaptDeferred<string, string>(native, con.out, (v, id) => `${id}:${v}:${++conversions}`, 'job_1');
    native.notify(1);
    const progress: string[] = [];
    ops.progress((v) => progress.push(v));
    native.notify(2);
    native.resolve(3);
    native.notify(4);
    const early: string[] = [];
    const late: string[] = [];
    ops.done((v) => late.push(v));
    ops.done((v) => early.push(v));
    let always = 0;
    ops.always(() => always++);
    expect(progress).toEqual(['job_1:2:2']);
    expect(late).toEqual(['job_1:3:3']);
    expect(early).toEqual(late);
    expect(conversions).toBe(3);
    expect(always).toBe(1);
  });

  it('drops a throwing listener and goes on with the next, logging it', () => {
    const con = recordingConsole();
    const native = factory.Deferred();
    const ops = adaptDeferred(native, con.out);
    const got: number[] = [];
    ops.done(() => got.push(1));
    ops.done(() => {
      throw new Error('boom');
    });
    ops.done(() => got.push(3));
    native.resolve('x');
    ops.done(() => {
      throw new Error('late boom');
    });
    expect(got).toEqual([1, 3]);
    expect(con.texts()).toEqual(['done callback error: Error: boom', 'bridge: deferred callback error: Error: late boom']);
  });

  it.each([
    ['nothing', undefined, null],
    ['zero', 0, null],
    ['a text', 'offline', 'offline'],
    ['an error with a code', Object.assign(new Error('no route'), { code: 'EHOSTUNREACH', extra: 1 }), { message: 'no route', code: 'EHOSTUNREACH' }],
    ['an error without a code', new Error('plain'), { message: 'plain' }],
    ['a record without a message', { status: 7 }, { status: 7 }],
  ])('normalises an unconverted failure: %s', (_what, reason, expected) => {
    const native = factory.Deferred();
    const ops = adaptDeferred(native, recordingConsole().out);
    native.reject(reason);
    const got: unknown[] = [];
    ops.fail((v) => got.push(v));
    let always: unknown[] | undefined;
    ops.always((...args: unknown[]) => (always = args));
    expect(got).toEqual([expected]);
    expect(always).toEqual([]);
  });

  it('gives the listeners a failure when converting a settled value throws', () => {
    const con = recordingConsole();
    const native = factory.Deferred();
    const ops = adaptDeferred(native, con.out, () => {
      throw new Error('not a surface');
    });
    const failed: unknown[] = [];
    ops.fail((v) => failed.push(v));
    native.resolve({});
    ops.fail((v) => failed.push(v));
    expect(failed).toEqual([
      { message: 'could not convert the native result: not a surface', code: 'SERIALIZATION_ERROR' },
      { message: 'could not convert the native result: not a surface', code: 'SERIALIZATION_ERROR' },
    ]);
    expect(con.texts()[0]).toBe('preload-vkcore-bridge: done serialization error: Error: not a surface');
  });

  it('skips a progress value whose conversion throws', () => {
    const con = recordingConsole();
    const native = factory.Deferred<unknown, number>();
    const ops = adaptDeferred(native, con.out, (v) => {
      if (v === 2) throw new Error('bad');
      return v;
    });
    const got: unknown[] = [];
    ops.progress((v) => got.push(v));
    native.notify(1).notify(2).notify(3);
    expect(got).toEqual([1, 3]);
    expect(con.texts()).toEqual(['preload-vkcore-bridge: progress serialization error: Error: bad']);
  });

  it('follows a promise, and never fires for a value that is neither', async () => {
    const ops = adaptDeferred(Promise.reject(new Error('late')), recordingConsole().out);
    const failed = await new Promise((resolve) => ops.then(undefined, resolve));
    expect(failed).toEqual({ message: 'late' });
    const inert = adaptDeferred(42, recordingConsole().out);
    let called = false;
    inert.done(() => (called = true));
    inert.always(() => (called = true));
    await new Promise((r) => setTimeout(r, 5));
    expect(called).toBe(false);
  });

  it('calls at once a listener registered from inside a settling listener', () => {
    const native = factory.Deferred();
    const ops = adaptDeferred(native, recordingConsole().out);
    const order: string[] = [];
    ops.done(() => {
      order.push('first');
      ops.always(() => order.push('inner always'));
    });
    ops.always(() => order.push('outer always'));
    native.resolve(1);
    expect(order).toEqual(['first', 'inner always', 'outer always']);
  });
});
