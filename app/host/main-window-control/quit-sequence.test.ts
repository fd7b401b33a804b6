import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CancelableEvent } from '../../shell';
import { MemoryLogger } from '../logger/host-logger';
import { PRE_CLOSE_EXIT_TIMEOUT_MS, QuitSequence } from './quit-sequence';

function sequence(options: { updating?: boolean; platform?: NodeJS.Platform } = {}) {
  const seen: string[] = [];
  const quit = new QuitSequence({
    bridge: { emitToRenderer: (channel: string) => void seen.push(`page:${channel}`) } as never,
    control: { hideWithoutNotice: async () => void seen.push('hide') },
    logger: new MemoryLogger(),
    platform: options.platform ?? 'linux',
    exit: (code, reason) => void seen.push(`exit ${code} (${reason})`),
    isUpdating: () => options.updating ?? false,
    saveWindowGeometry: () => void seen.push('geometry saved'),
  });
  return { quit, seen };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('the quit sequence', () => {
  it("cancels the shell's quit and asks the page; on confirmation hides and sends pre-close; on close app exits with 0", () => {
    const { quit, seen } = sequence();
    const event = new CancelableEvent();
    quit.onBeforeQuit(event);
    expect(event.defaultPrevented).toBe(true);
    quit.closeConfirmed();
    quit.closeApp();
    vi.advanceTimersByTime(PRE_CLOSE_EXIT_TIMEOUT_MS * 2);
    expect(seen).toEqual(['page:close-check', 'hide', 'page:pre-close', 'exit 0 (close app)']);
  });

  it('exits by itself when the page never asks to close after pre-close', () => {
    const { quit, seen } = sequence();
    quit.closeConfirmed();
    vi.advanceTimersByTime(PRE_CLOSE_EXIT_TIMEOUT_MS - 1);
    expect(seen).not.toContainEqual(expect.stringMatching(/^exit/));
    vi.advanceTimersByTime(1);
    expect(seen.at(-1)).toBe('exit 0 (no close from the page after pre-close)');
  });

  it.each([
    ['linux', ['hide', 'page:pre-close']],
    ['darwin', ['page:pre-close', 'geometry saved', 'hide']],
  ] as const)("skips the page's check while an update installs (%s)", (platform, expected) => {
    const { quit, seen } = sequence({ updating: true, platform });
    quit.onBeforeQuit(new CancelableEvent());
    expect(seen).toEqual(expected);
  });
});
