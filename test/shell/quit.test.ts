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

describe('relaunching', () => {
  it('starts the application again once this run has ended', async () => {
    const t = await startTestShell();
    const marker = `${t.tmp}/relaunched.txt`;
    t.shell.relaunch(['-e', `require('fs').writeFileSync(${JSON.stringify(marker)}, process.argv.slice(1).join(' ') || 'again')`]);
    await t.shell.exit(0);
    const { existsSync, readFileSync } = await import('node:fs');
    const deadline = Date.now() + 10_000;
    while (!existsSync(marker) && Date.now() < deadline) await new Promise((r) => setTimeout(r, 50));
    expect(readFileSync(marker, 'utf8')).toBe('again');
    await t.close();
  });
});
