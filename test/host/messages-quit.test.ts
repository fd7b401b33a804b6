// The quit sequence end to end: the tour's quit request, the page's close check, pre-close and
// close app, ending with exit code 0; and a page that never asks to close after pre-close.
import { spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { build } from 'esbuild';
import { afterEach, describe, expect, it } from 'vitest';
import type { DesktopInterface } from '../../app/shared/desktop-interface';
import { distRoot, repoRoot, requireBuild, until } from '../support/shell-harness';
import { startInProcessHost, type TestHost } from './host-harness';
import { eventsInPage, listenInPage, recordNotices } from './messages-support';

/**
 * Runs the closing handshake between host and page: the host sends close-check, the page confirms,
 * the host sends pre-close, and the page asks to close, upon which the host exits. Two tests use a
 * host inside the test process, where exit codes are merely recorded, and one of them leaves
 * pre-close unanswered to reach the time limit. The last builds and spawns a separate host to see
 * a true process exit. This name exists only in the page, so it is used solely in functions
 * evaluated there.
 */
declare const electronAPI: DesktopInterface;

const hosts: TestHost[] = [];
afterEach(async () => {
  // Stopping also calls the host's exit with code 0, so the tests must check their recorded codes
  // before this runs.
  await Promise.all(hosts.splice(0).map((h) => h.stop()));
});

/** The page's side of the close check, as the frame does it: confirm at once; shut down on pre-close unless hung. */
const answerCloseCheck = (h: TestHost, hung: boolean) =>
  h.main().page.evaluate((hung) => {
    // This function runs in the page and cannot see the test's variables, which is why hung is
    // handed over as an argument.
    electronAPI.ipc.on('close-check', () => electronAPI.ipc.send('close-confirmed'));
    if (!hung) electronAPI.ipc.on('pre-close', () => electronAPI.ipc.send('close'));
  }, hung);

describe('quitting', () => {
  it("the tour's quit asks the page, hides the window without a notice on confirmation, and exits with 0 once the page has closed", async () => {
    // Recording begins before the host starts, so that notices from its start-up would count as
    // well.
    const recorder = recordNotices();
    const h = await startInProcessHost();
    hosts.push(h);
    await listenInPage(h, ['close-check', 'pre-close']);
    await answerCloseCheck(h, false);
    const main = h.main();
    await main.show();
    // Set up before the quit request, because the window may hide before the request's answer is
    // back.
    const hidden = main.events.next('hide');
    const answer = await main.page.evaluate(() => electronAPI.ipc.sendSync('quit-request'));
    // Accepts undefined as well as null, as either means that the request carries no answer.
    expect(answer ?? null).toBeNull();
    await hidden;
    await until(() => h.exitCodes.length > 0, 'the exit', 10_000);
    expect(h.exitCodes).toEqual([0]);
    expect(h.lineOf('app-starter - exiting (close app) with code 0')).toBeGreaterThan(-1);
    expect(recorder.notices()).toEqual([]);
  });

  it('exits a set time after pre-close when the page never asks to close', async () => {
    const h = await startInProcessHost({ collaborators: { preCloseTimeoutMs: 600 } });
    hosts.push(h);
    await listenInPage(h, ['close-check', 'pre-close']);
    await answerCloseCheck(h, true);
    const started = Date.now();
    h.starter.shell.quit();
    // The page can vanish while it is being asked, so a failed read counts as no events. Missing
    // pre-close here does not fail the test either; the exit and the log line below decide.
    await until(async () => (await eventsInPage(h).catch(() => [])).some(([c]) => c === 'pre-close'), 'pre-close', 10_000).catch(() => {});
    await until(() => h.exitCodes.length > 0, 'the exit', 10_000);
    // Timing starts before the quit, so it includes the steps ahead of pre-close; 550 leaves 50 ms
    // of tolerance under the 600 ms limit.
    expect(Date.now() - started).toBeGreaterThanOrEqual(550);
    expect(h.exitCodes).toEqual([0]);
    expect(h.lineOf('the page did not ask to close within 600 ms of pre-close: exiting')).toBeGreaterThan(-1);
  });

  it('a real host process ends with exit code 0 at the end of the sequence', async () => {
    requireBuild();
    // The bundle leaves packages external, and Node looks for them in the folders above the
    // importing file. A place under the repository's node_modules lets host.mjs find them, which
    // the system's temporary folder would not.
    const work = path.join(repoRoot, 'node_modules/.cache/rovoz-quit-test');
    mkdirSync(work, { recursive: true });
    const page = mkdtempSync(path.join(os.tmpdir(), 'rovoz-quit-page-'));
    writeFileSync(
      path.join(page, 'index.html'),
      `<!doctype html><title>Ridi Dorud</title><script>
        electronAPI.ipc.on('close-check', () => electronAPI.ipc.send('close-confirmed'));
        electronAPI.ipc.on('pre-close', () => electronAPI.ipc.send('close'));
        addEventListener('load', () => setTimeout(() => electronAPI.ipc.sendSync('quit-request'), 300));
      </script>`,
    );
    // The host's own entry, with this page as its main page.
    const entry = path.join(work, 'entry.ts');
    // JSON.stringify turns each path into a quoted string literal, so special characters in it
    // cannot break the generated source. The environment is given the address of the built
    // main.mjs because the bundle itself lies elsewhere.
    writeFileSync(
      entry,
      `import path from 'node:path';
       import { pathToFileURL } from 'node:url';
       import { AppStarter } from ${JSON.stringify(path.join(repoRoot, 'app/host/app-starter'))};
       import { processEnvironment } from ${JSON.stringify(path.join(repoRoot, 'app/host/host-environment'))};
       const dist = ${JSON.stringify(distRoot)};
       const env = processEnvironment(pathToFileURL(path.join(dist, 'host/main.mjs')).href);
       env.shellOverrides = { mounts: { main: ${JSON.stringify(page)}, splash: path.join(dist, 'pages/splash') } };
       void new AppStarter(env).processEntry();`,
    );
    const outfile = path.join(work, 'host.mjs');
    await build({ entryPoints: [entry], outfile, bundle: true, platform: 'node', format: 'esm', packages: 'external', logLevel: 'error' });
    const userData = mkdtempSync(path.join(os.tmpdir(), 'rovoz-quit-data-'));
    const tmpDir = mkdtempSync(path.join(os.tmpdir(), 'rovoz-quit-tmp-'));
    const child = spawn(process.execPath, [outfile], {
      env: { ...process.env, ROVOZ_HEADLESS: '1', ROVOZ_USER_DATA: userData, TMPDIR: tmpDir },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    // Both streams are gathered into one text, which serves for the order check and as the message
    // when an expectation fails.
    let out = '';
    child.stdout.on('data', (d) => (out += d));
    child.stderr.on('data', (d) => (out += d));
    // The 60 seconds here are shorter than the test's own 90, so a host that hangs is killed and
    // reported with its output.
    const code = await Promise.race([
      new Promise<number | null>((resolve) => child.on('exit', resolve)),
      new Promise<'timeout'>((resolve) => setTimeout(() => resolve('timeout'), 60_000)),
    ]);
    if (code === 'timeout') child.kill('SIGKILL');
    expect(code, out).toBe(0);
    const order = ['event-registration - serving', 'app-starter - exiting (close app) with code 0'].map((t) => out.indexOf(t));
    // Confirms the exit line is there before its position is compared with that of the serving
    // line.
    expect(out.indexOf('app-starter - exiting (close app) with code 0'), out).toBeGreaterThan(-1);
    expect(order[0]).toBeLessThan(order[1]!);
  }, 90_000);
});
