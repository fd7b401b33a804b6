// The main page under the real host and shell: the host answers the start-up preferences, hears
// the page's start-up messages in order, and its start route takes the page to its first screen.
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { NATIVE_LOG_FILE } from '../../app/native/ViRoziDedarore/engine/log/native-log-file';
import { TourSections } from '../../app/ui/frame/model-enums';
import { until } from '../support/shell-harness';
import { startInProcessHost, type TestHost } from '../host/host-harness';

let host: TestHost | undefined;
afterEach(async () => {
  await host?.stop();
  host = undefined;
});

describe('the main page under the real host', () => {
  it("starts in order and goes where the host's start route says", async () => {
    host = await startInProcessHost({ realMainPage: true });
    const h = host;
    await until(() => h.main().isVisible(), 'the main window shown', 30_000);
    const route = h.starter.state.appStartRoute;
    const expected =
      route.appSection === 'home' ? '#/home/no' : `#/tour/${route.langId}/section/${TourSections[route.tourSection!]}/onlystep/${route.onlystep}`;
    await until(async () => (await h.main().page.evaluate(() => location.hash)) === expected, `the address ${expected}`, 10_000);

    const served = h.lineOf('event-registration - serving application preferences to frontend');
    // The host's launch hand-over hears "native core configured" (or, without it, the shell notes that nobody listened).
    const configured = Math.max(
      h.lineOf('after IPC AppLoaded'),
      h.lineOf('app-starter - native core ready'),
      h.lineOf('no listener for "native-core-configured"'),
    );
    const loaded = h.lineOf('splash-screen - main window loaded, closing splash screen');
    expect(served, h.lines.join('\n')).toBeGreaterThan(-1);
    expect(configured).toBeGreaterThan(served);
    expect(loaded).toBeGreaterThan(configured);
    expect(h.lines.some((line) => line.includes('Failed to get app preferences'))).toBe(false);

    // The page's log reaches the native log file in the logs folder, in order.
    const nativeLog = path.join(h.tmpDir, 'Vudu', 'Ridi Dorud', 'logs', NATIVE_LOG_FILE);
    const read = () => (existsSync(nativeLog) ? readFileSync(nativeLog, 'utf8') : '');
    await until(() => /Translations loaded(?! completed)/.test(read()), 'the native log', 10_000);
    const lines = read();
    const at = (text: string) => lines.indexOf(text);
    expect(at('Translations load starting..')).toBeGreaterThan(-1);
    expect(at('Translations loaded completed')).toBeGreaterThan(at('Translations load starting..'));
    expect(lines.lastIndexOf('Translations loaded')).toBeGreaterThan(at('Translations loaded completed'));
  }, 60_000);
});
