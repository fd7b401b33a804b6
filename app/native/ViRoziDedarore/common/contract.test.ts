import { describe, expect, it } from 'vitest';
import { instanceIdOf } from './contract';

describe('instance ids', () => {
  it.each([
    ['a text', 'printer_3', 'printer_3'],
    ['a proxy', { _instanceId: 'page_1_2', instanceId: 'other' }, 'page_1_2'],
    ['a snapshot', { instanceId: 'analysis_4' }, 'analysis_4'],
    ['a proxy with an empty id', { _instanceId: '', instanceId: 'job_5' }, 'job_5'],
    ['an id that is no text', { _instanceId: 7 }, undefined],
    ['nothing', null, undefined],
    ['a number', 12, undefined],
  ])('of %s', (_what, ref, id) => {
    expect(instanceIdOf(ref)).toBe(id);
  });
});
