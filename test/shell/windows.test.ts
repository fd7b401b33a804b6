import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SHELL_PRODUCT, type ShellWindow } from '../../app/shell';
import { startTestShell, until, type TestShell } from '../support/shell-harness';

let t: TestShell;
beforeAll(async () => {
  t = await startTestShell();
});
afterAll(async () => {
  await t.close();
});

const EARLY = `<!doctype html><title>early</title><script>
  window.early = { shellTest: typeof window.shellTest, raw: Object.keys(window).filter(k => k.startsWith('__rovoz')) };
</script><body>page</body>`;

async function appWindow(page = 'early.html', html = EARLY, opts = {}): Promise<ShellWindow> {
  const url = t.writePage(page, html);
  const win = await t.shell.createWindow({ width: 800, height: 600, ...opts });
  await win.loadURL(url);
  return win;
}

describe('app windows', () => {
  it('run the preload before the page, with the product token and no raw channel left on the page', async () => {
    const win = await appWindow();
    const seen = await win.page.evaluate(() => (window as unknown as { early: unknown }).early);
    expect(seen).toEqual({ shellTest: 'object', raw: [] });
    const ua = await win.page.evaluate(() => navigator.userAgent);
    expect(ua.toLowerCase()).toContain(` ${SHELL_PRODUCT.toLowerCase()}/`);
    expect(ua).not.toContain('HeadlessChrome');
    await win.destroy();
  });

  it('let the host keep a window the user closes, and close it when the host does not object', async () => {
    const win = await appWindow();
    let keep = true;
    let asked = 0;
    win.events.on('close', (e) => {
      asked++;
      if (keep) e.preventDefault();
    });
    const closed = win.events.next('closed');
    await win.page.close({ runBeforeUnload: true });
    await until(() => asked === 1, 'the close event');
    await new Promise((r) => setTimeout(r, 200));
    expect(win.isDestroyed()).toBe(false);
    expect(await win.page.evaluate(() => document.body.textContent)).toBe('page');
    keep = false;
    await win.page.close({ runBeforeUnload: true });
    await closed;
    expect(asked).toBe(2);
    expect(win.isDestroyed()).toBe(true);
  });

  it('do not take a navigation the shell makes itself for a close', async () => {
    const win = await appWindow();
    let asked = 0;
    win.events.on('close', (e) => {
      asked++;
      e.preventDefault();
    });
    await win.loadURL(t.writePage('other.html', '<title>other</title>second'));
    expect(await win.getTitle()).toBe('other');
    expect(asked).toBe(0);
    await win.destroy();
  });

  it('keep bounds, the minimum size, zoom and hidden state', async () => {
    const win = await appWindow('early.html', EARLY, { minWidth: 500, minHeight: 400, show: false });
    expect(win.isVisible()).toBe(false);
    await win.show();
    expect(win.isVisible()).toBe(true);
    await win.setBounds({ x: 20, y: 30, width: 640, height: 480 });
    expect(await win.getBounds()).toEqual({ x: 20, y: 30, width: 640, height: 480 });
    await win.setSize(100, 100);
    const b = await win.getBounds();
    expect([b.width, b.height]).toEqual([500, 400]);
    await win.setZoomFactor(1.5);
    expect(await win.page.evaluate(() => document.documentElement.style.getPropertyValue('zoom'))).toBe('1.5');
    await win.reload();
    await until(() => win.page.evaluate(() => document.documentElement.style.getPropertyValue('zoom') === '1.5'), 'zoom kept after reload');
    await win.maximize();
    expect(win.isMaximized()).toBe(true);
    await win.restore();
    expect(win.isMaximized()).toBe(false);
    await win.hide();
    expect(win.isVisible()).toBe(false);
    await win.destroy();
  });

  it('ask the host before the page navigates away, and refuse windows the page opens', async () => {
    const win = await appWindow('nav.html', '<title>nav</title><a id="out" href="https://example.invalid/x">out</a>');
    const seen: string[] = [];
    win.events.on('will-navigate', (e) => {
      seen.push(e.url);
      e.preventDefault();
    });
    await win.page.click('#out');
    await until(() => seen.length === 1, 'will-navigate');
    expect(seen[0]).toBe('https://example.invalid/x');
    expect(win.url).toContain('/test/nav.html');

    const opened = win.events.next('new-window');
    const before = t.shell.allWindows().length;
    await win.page.evaluate(() => void window.open('https://example.invalid/popup', '_blank'));
    const [{ url }] = await opened;
    expect(url).toBe('https://example.invalid/popup');
    expect(t.shell.allWindows().length).toBe(before);
    await win.destroy();
  });

  it('report console messages', async () => {
    const win = await appWindow();
    const msg = win.events.next('console-message');
    await win.page.evaluate(() => console.warn('careful'));
    const [m] = await msg;
    expect(m).toMatchObject({ level: 'warning', message: 'careful' });
    await win.destroy();
  });
});

describe('remote windows', () => {
  it('have no preload, no channel and no product token', async () => {
    const app = await appWindow();
    const remote = await t.shell.createWindow({ remote: true });
    await remote.loadURL('data:text/html,<title>remote</title>remote');
    const seen = await remote.page.evaluate(() => ({
      shellTest: typeof (window as unknown as { shellTest?: unknown }).shellTest,
      raw: Object.keys(window).filter((k) => k.startsWith('__rovoz')),
      ua: navigator.userAgent,
    }));
    expect(seen.shellTest).toBe('undefined');
    expect(seen.raw).toEqual([]);
    expect(seen.ua.toLowerCase()).not.toContain(SHELL_PRODUCT.toLowerCase());
    expect(() => remote.send('anything')).toThrow(/no channel/);
    await remote.destroy();
    await app.destroy();
  });

  it("ask their owner about the page's own navigations and new windows, and keep their page", async () => {
    const app = await appWindow();
    const remote = await t.shell.createWindow({ remote: true });
    const asked: string[] = [];
    remote.events.on('will-navigate', (e) => {
      asked.push(`navigate ${e.url}`);
      e.preventDefault();
    });
    remote.events.on('new-window', ({ url }) => asked.push(`window ${url}`));
    await remote.loadURL('data:text/html,<title>survey</title><a id="away" href="http://127.0.0.1:9/away">away</a>');
    expect(asked).toEqual([]);
    await remote.page.click('#away');
    await remote.page.evaluate(() => void window.open('http://127.0.0.1:9/popup'));
    await until(() => (asked.length === 2 ? asked : undefined), 'both asked', 5000);
    expect(asked).toEqual(['navigate http://127.0.0.1:9/away', 'window http://127.0.0.1:9/popup']);
    expect(await remote.page.title()).toBe('survey');
    await remote.destroy();
    await app.destroy();
  });
});
