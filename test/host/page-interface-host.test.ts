// The page interface as the main page uses it, through the real host start-up, shell and
// bridge: the requests reach the handlers registered at process entry, for the main window.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ElectronApi } from '../../app/bridge/desktop/electron-api';
import { until } from '../support/shell-harness';
import { startInProcessHost, type TestHost } from './host-harness';

declare const electronAPI: ElectronApi;

let h: TestHost;
beforeAll(async () => {
  h = await startInProcessHost();
}, 60_000);
afterAll(async () => {
  await h?.stop();
});

describe("the main page's desktop interface", () => {
  it('is answered by the host for the main window', async () => {
    await until(() => h.starter.state.mainWindowReady, 'the main page', 20_000);
    const answers = await h.page(async () => ({
      maximized: await electronAPI.window.isMaximized(),
      visible: await electronAPI.window.isVisible(),
      version: await electronAPI.app.getVersion(),
      appData: await electronAPI.app.getPath('appData'),
      web: await electronAPI.shell.openExternal('ftp://example.invalid/x'),
      menu: await electronAPI.menu.buildFromTemplate([{ label: 'Guide', command: 'guide', click: () => {} }]).then(() => 'built'),
      badMenu: await electronAPI.menu.buildFromTemplate([{ type: 'button' }]).then(
        () => 'built',
        (err: Error) => err.message,
      ),
    }));
    expect(answers).toEqual({
      maximized: h.main().isMaximized(),
      visible: h.main().isVisible(),
      version: h.starter.shell.getVersion(),
      appData: h.starter.shell.getPath('appData'),
      web: false,
      menu: 'built',
      badMenu: expect.stringContaining('unknown type "button"'),
    });
    expect(h.lineOf('external-url-service - Error opening external URL: ftp://example.invalid/x')).toBeGreaterThan(-1);
  });
});
