import { describe, expect, it } from 'vitest';
import { startTestShell } from '../support/shell-harness';

describe('quitting', () => {
  it('asks the page first and ends only after its answer', async () => {
    const t = await startTestShell();
    try {
      const win = await t.shell.createWindow();
      await win.loadURL(
        t.writePage(
          'quit.html',
          `<title>quit</title><script>
            shellTest.onMessage((channel) => {
              if (channel === 'check-close') setTimeout(() => shellTest.send('close-confirmed', []), 300);
            });
          </script>`,
        ),
      );
      const order: string[] = [];
      t.shell.events.on('before-quit', (e) => {
        order.push('before-quit');
        e.preventDefault();
        win.send('check-close');
      });
      t.shell.ipc.on('close-confirmed', () => {
        order.push('page answered');
        void t.shell.exit(0);
      });
      const quit = t.shell.events.next('quit');
      const started = Date.now();
      t.shell.quit();
      const [code] = await quit;
      order.push('quit');
      expect(code).toBe(0);
      expect(order).toEqual(['before-quit', 'page answered', 'quit']);
      expect(Date.now() - started).toBeGreaterThanOrEqual(290);
      expect(win.isDestroyed()).toBe(true);
    } finally {
      await t.close();
    }
  });
});
