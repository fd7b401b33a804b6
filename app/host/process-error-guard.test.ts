/*
 * Raises process failures on a plain `EventEmitter` standing in for `process`, so nothing touches
 * the test runner's own error handling. The guard's output is read from a memory logger or, when
 * logging is impossible, from a fallback array.
 */
import { EventEmitter } from 'node:events';
import { describe, expect, it } from 'vitest';
import { MemoryLogger } from './logger/host-logger';
import { isIgnorableProcessError, registerProcessErrorGuard } from './process-error-guard';

function guarded(logger: MemoryLogger | undefined) {
  const target = new EventEmitter();
  registerProcessErrorGuard(() => logger, target as never);
  return target;
}

describe('the process error guard', () => {
  it('logs uncaught exceptions and unhandled rejections in their own forms, closed pipes as benign', () => {
    const logger = new MemoryLogger();
    const target = guarded(logger);
    const failure = new Error('boom');
    target.emit('uncaughtException', failure);
    // Benign by its code alone, since the message does not mention EPIPE; the last rejection below
    // is benign by its message alone.
    target.emit('uncaughtException', Object.assign(new Error('write failed'), { code: 'EPIPE' }));
    target.emit('unhandledRejection', new Error('rejected'));
    target.emit('unhandledRejection', 'a plain reason');
    target.emit('unhandledRejection', new Error('write EPIPE'));
    expect(logger.lines).toEqual([
      // the stack stays on its one line, its breaks written as escapes
      `process-error-guard - uncaughtException - message: boom; stack: ${failure.stack!.replace(/\n/g, '\\n')}`,
      'process-error-guard - ignoring benign uncaughtException: write failed',
      'process-error-guard - unhandledRejection - reason: rejected',
      'process-error-guard - unhandledRejection - reason: a plain reason',
      'process-error-guard - ignoring benign unhandledRejection: write EPIPE',
    ]);
  });

  it('keeps the process alive before the logger exists, and when logging itself fails', () => {
    const throwing = {
      log: () => {
        throw new Error('disk gone');
      },
    };
    const target = new EventEmitter();
    const fallback: string[] = [];
    registerProcessErrorGuard(
      () => throwing,
      target as never,
      (line) => fallback.push(line),
    );
    // `emit` runs its listeners synchronously, so an error escaping the guard would be thrown
    // right here.
    expect(() => target.emit('uncaughtException', new Error('late'))).not.toThrow();
    expect(fallback).toEqual([expect.stringMatching(/^process-error-guard - uncaughtException - message: late; stack: /)]);
    const early = new EventEmitter();
    registerProcessErrorGuard(
      () => undefined,
      early as never,
      (line) => fallback.push(line),
    );
    expect(() => early.emit('unhandledRejection', new Error('early'))).not.toThrow();
    // Second entry, as both guards push to one array. The guard adds the tag and the line break
    // itself here, because the fallback receives raw text.
    expect(fallback[1]).toBe('process-error-guard - unhandledRejection - reason: early\n');
  });

  // The bare string 'EPIPE' is not benign: only objects are examined, and null is turned away
  // before its fields are read.
  it.each([
    [{ code: 'EPIPE' }, true],
    [new Error('read EPIPE'), true],
    [new Error('ENOENT'), false],
    ['EPIPE', false],
    [null, false],
  ])('counts %j as benign: %s', (error, benign) => {
    expect(isIgnorableProcessError(error)).toBe(benign);
  });
});
