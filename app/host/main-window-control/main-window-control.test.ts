import { describe, expect, it } from 'vitest';
import type { ShellWindow } from '../../shell';
import { MemoryLogger } from '../logger/host-logger';
import { MainWindowControl } from './main-window-control';

function control(platform: NodeJS.Platform, fullScreen: boolean) {
  const seen: string[] = [];
  let inFullScreen = fullScreen;
  const window = {
    isDestroyed: () => false,
    isFullScreen: () => inFullScreen,
    setFullScreen: async (on: boolean) => {
      await new Promise((r) => setTimeout(r, 5));
      inFullScreen = on;
      seen.push(`full screen ${on}`);
    },
    hide: async () => void seen.push(inFullScreen ? 'hidden in full screen' : 'hidden'),
  } as unknown as ShellWindow;
  const c = new MainWindowControl({
    window: () => window,
    platform,
    notices: { showNotification: (title, text, count) => void seen.push(`notice "${title}" "${text}" ${count}`) },
    stillRunningNotice: () => ({ title: 'Ridi Dorud', text: 'still running' }),
    logger: new MemoryLogger(),
  });
  return { c, seen };
}

describe('hiding the main window on its close', () => {
  it.each([
    ['darwin', true, ['full screen false', 'hidden', 'notice "Ridi Dorud" "still running" false']],
    ['darwin', false, ['hidden', 'notice "Ridi Dorud" "still running" false']],
    ['win32', true, ['hidden in full screen', 'notice "Ridi Dorud" "still running" false']],
  ] as const)(
    'on %s, full screen %s: leaves full screen first only on macOS, and always shows the uncounted notice',
    async (platform, fullScreen, expected) => {
      const { c, seen } = control(platform, fullScreen);
      await c.hideMainWindow();
      await c.hideMainWindow();
      expect(seen).toEqual([...expected, ...expected.filter((s) => !s.startsWith('full screen'))]);
    },
  );
});
