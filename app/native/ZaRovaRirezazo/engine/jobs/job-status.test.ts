/*
 * Runs a table of job-state numbers and reason lists through jobStatusOf and compares each result
 * with the expected status word, or with undefined when there is no state.
 */
import { describe, expect, it } from 'vitest';
import { jobStatusOf } from './job-status';

describe("a printer's job state as a job status", () => {
  // State 4 is the one whose reasons compete: job-data-insufficient alone gives WAITING_TO_PRINT,
  // but with job-hold-until-specified beside it the result is ON_HOLD, because a requested hold
  // outranks missing data.
  it.each([
    ['pending', 3, ['none'], 'WAITING_TO_PRINT'],
    ['made by Create-Job, its document not yet sent', 4, ['job-data-insufficient'], 'WAITING_TO_PRINT'],
    ['made by Create-Job, its document arriving', 4, ['job-incoming'], 'WAITING_TO_PRINT'],
    ['held until a time or indefinitely', 4, ['job-hold-until-specified'], 'ON_HOLD'],
    ['held on job-hold-until while its document is still on the way', 4, ['job-hold-until-specified', 'job-data-insufficient'], 'ON_HOLD'],
    ['held by the operator', 4, ['job-held-by-operator'], 'ON_HOLD'],
    ['held without a reason', 4, [], 'ON_HOLD'],
    ['processing', 5, ['job-printing'], 'PRINTING'],
    ['processing to a stop point', 5, ['processing-to-stop-point'], 'CANCELING'],
    ['stopped', 6, ['printer-stopped'], 'PAUSED'],
    ['canceled', 7, ['job-canceled-by-user'], 'CANCELED'],
    ['aborted', 8, ['aborted-by-system'], 'FAILED'],
    ['completed', 9, ['job-completed-successfully'], 'PRINTED'],
    ['no state', undefined, [], undefined],
  ])('%s', (_case, state, reasons, expected) => {
    expect(jobStatusOf(state, reasons)).toBe(expected);
  });
});
