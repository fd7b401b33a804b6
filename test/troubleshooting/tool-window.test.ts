// The troubleshooting tool in the running application: opened from the main page in its own
// window, checking a printer at a loopback address of its own (a web server on 80 with the
// identity service, a listener on 9100, nothing on 443, a real SNMP agent on the tool's SNMP
// port), and saving the logs through the scripted save dialog.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, existsSync } from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ScriptedDialogProvider, type ShellWindow } from '../../app/shell';
import { startPrinterAgent, TEST_BRANCH } from '../../app/host/troubleshooting/testing/printer-agent';
import { startInProcessHost, type TestHost } from '../host/host-harness';
import { repoRoot, until } from '../support/shell-harness';
import { LOOPBACK_PRINTERS, TOUR_DONE } from '../support/start-files';

/**
 * Taken from the agent's own module, and given to the host in beforeAll, so the tool asks for the
 * branch the agent module defines.
 */
const BRANCH = TEST_BRANCH;
// A loopback address of this suite alone (other checkouts' suites move theirs with the offset).
const ADDRESS = `127.0.${(35 + Number(process.env.PEERS_SLOT_OFFSET ?? 0)) % 250}.20`;
/**
 * The expected German texts come from the application's own language file, so a reworded
 * translation does not break the tests.
 */
const german = JSON.parse(readFileSync(path.join(repoRoot, 'app/resources/lang/strings.de.json'), 'utf8')) as Record<string, string>;

let host: TestHost;
let saveFolder: string;
const dialogs = new ScriptedDialogProvider();
/**
 * Each server is pushed only once it is up, so afterAll closes exactly those that started, even
 * when a later step of beforeAll failed.
 */
const servers: Array<{ close: () => void }> = [];

/**
 * Binds to ADDRESS alone, not to every interface, so the fixed ports 80 and 9100 do not clash with
 * servers on other loopback addresses. A port that is taken or not permitted rejects, which fails
 * beforeAll at once instead of leaving it to time out.
 */
function listen(server: net.Server, port: number): Promise<void> {
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, ADDRESS, () => resolve());
  });
}

/**
 * Returns the port the agent reports; beforeAll must write it into the host's settings before the
 * tool sends a request.
 */
async function startAgent(): Promise<number> {
  // The firmware object without its instance: the tool asks the identity service.
  const agent = await startPrinterAgent(ADDRESS, { modelNumber: 'LF-36 (X9)', modelName: 'Plotter 36', serial: 'AB-12/3', status: 2 });
  servers.push(agent);
  return agent.port;
}

/**
 * Reads the starter's current window on every call. It gives undefined before the first opening
 * and after a close, and the tests use that as the sign that the host has let go of the window.
 */
function toolWindow(): ShellWindow | undefined {
  return (host.starter as unknown as { troubleshooting?: { window?: ShellWindow } }).troubleshooting?.window;
}

/**
 * Sends the opening message from the main page, then waits until the tool has drawn its
 * printerinfo element. With a tool already open the first wait ends at once and the page of that
 * same window comes back, so the language has no effect then.
 */
async function openTool(language: string): Promise<Page> {
  await host.page(() => undefined);
  await host
    .main()
    .page.evaluate(
      (code) =>
        (window as unknown as { electronAPI: { ipc: { send: (c: string, ...v: unknown[]) => void } } }).electronAPI.ipc.send('open-troubleshooting-tool', code),
      language,
    );
  const window = (await until(() => toolWindow(), 'the tool window', 20_000))!;
  await window.page.locator('printerinfo').waitFor({ timeout: 20_000 });
  return window.page;
}

/**
 * Reads a result cell by its row's name, for example "port-80" gives #port-80-value; a row not yet
 * answered reads as an empty string.
 */
const value = (page: Page, id: string) => page.locator(`#${id}-value`).innerText();

beforeAll(async () => {
  // The identity path answers only with a redirect, so the firmware version is reached only by a
  // client that follows it.
  const web = http.createServer((req, res) => {
    if (req.url === '/cdm/system/v1/identity') res.writeHead(302, { location: '/identity.json' }).end();
    else if (req.url === '/identity.json') res.writeHead(200, { 'content-type': 'application/json' }).end('{"firmwareVersion":"5.2.1-beta"}');
    else res.writeHead(404).end();
  });
  await listen(web, 80);
  servers.push({ close: () => web.close() });
  // Drops every connection right after accepting it: being accepted is enough for the row to read
  // "Connected", and no data is exchanged.
  const raw = net.createServer((socket) => socket.destroy());
  await listen(raw, 9100);
  servers.push({ close: () => raw.close() });
  const agentPort = await startAgent();
  saveFolder = mkdtempSync(path.join(os.tmpdir(), 'tool-logs-'));
  // The zoom of 150 is what the first test reads back as a factor of 1.5. The PIN and the presets
  // file are planted so that their absence from the saved zip means something.
  host = await startInProcessHost({
    realMainPage: true,
    shell: { dialogs },
    files: {
      'userpref.json': { languageReady: true, language: 'en', agreement: true, zoom: 150 },
      'tour.json': TOUR_DONE,
      'printers.json': { ...LOOPBACK_PRINTERS, pin: 'secret-pin-4711' },
      'presets.json': { presets: [] },
    },
  });
  // Changed in the running host's settings, after the start and before any test opens the tool.
  (host.starter as unknown as { settings: { vudu_configs: { troubleshootingSnmp: unknown } } }).settings.vudu_configs.troubleshootingSnmp = {
    privateBranch: BRANCH,
    port: agentPort,
  };
  await until(() => host.main().isVisible(), 'the main window shown', 30_000);
}, 120_000);

afterAll(async () => {
  // Host and folder are checked because beforeAll may have failed before setting them. The host
  // stops before the servers it talks to.
  await host?.stop();
  for (const s of servers) s.close();
  if (saveFolder) rmSync(saveFolder, { recursive: true, force: true });
});

describe('the troubleshooting tool', () => {
  // The tests share one host and run in order: this one leaves the tool closed, the next opens it,
  // and the two after that use the same window and its results.
  it('opens once in the language asked, at the preferred zoom, and its header close closes only it', async () => {
    const page = await openTool('de');
    const window = toolWindow()!;
    expect(await window.getTitle()).toBe('Troubleshooting');
    expect(window.getZoomFactor()).toBe(1.5);
    await expect.poll(() => page.locator('applogo').innerText()).toBe(german['BUTTON_SUPPORT_TOOL']);
    expect(await page.locator('#check-printer').innerText()).toBe(german['CHECK_PRINTER_BUTTON']);
    // A second request shows the same window; its language is not used.
    await openTool('en');
    expect(toolWindow()).toBe(window);
    expect(await page.locator('applogo').innerText()).toBe(german['BUTTON_SUPPORT_TOOL']);
    await page.locator('#frame-close').click();
    // Both must hold: the window is gone and the starter no longer keeps it, or the next opening
    // would find the old one.
    await until(() => window.isDestroyed() && !toolWindow(), 'the tool closed', 10_000);
    expect(host.main().isDestroyed()).toBe(false);
  }, 60_000);

  it('checks the printer row by row and frees the field when every answer is in', async () => {
    const page = await openTool('en');
    const lines: string[] = [];
    // Attached before the check starts, so the counts at the end include every answer.
    page.on('console', (m) => lines.push(m.text()));
    await page.locator('#printer-address').fill(ADDRESS);
    const started = Date.now();
    await page.locator('#printer-address').press('Enter');
    await expect.poll(() => page.locator('#printer-address').isDisabled()).toBe(true);
    expect(await page.locator('#check-printer').isDisabled()).toBe(true);
    await until(async () => (await value(page, 'ping')) === 'Connected', 'ping answered', 3000);
    // The bound lies below the host's two-second delay, so the ping row cannot have waited for the
    // other answers.
    expect(Date.now() - started).toBeLessThan(1500);
    // Nothing from the host before its two-second delay.
    expect(await value(page, 'port-80')).toBe('');
    await until(async () => (await page.locator('#printer-address').isDisabled()) === false, 'the check over', 15_000);
    expect(Date.now() - started).toBeGreaterThan(2000);
    // The shown values are cleaned: serial "AB-12/3" becomes "AB123", model "LF-36 (X9)" loses its
    // hyphen and brackets but keeps the space, and firmware "5.2.1-beta" loses its suffix.
    expect({
      port80: await value(page, 'port-80'),
      port443: await value(page, 'port-443'),
      port9100: await value(page, 'port-9100'),
      status: await value(page, 'device-status'),
      serial: await value(page, 'serial-number'),
      model: await value(page, 'model-number'),
      firmware: await value(page, 'fw-version'),
    }).toEqual({
      port80: 'Connected',
      port443: 'Connection not possible',
      port9100: 'Connected',
      status: 'Connected',
      serial: 'AB123',
      model: 'LF36 X9',
      firmware: '5.2.1',
    });
    // One answer per request.
    expect(lines.filter((l) => l.startsWith('port-service: URL:'))).toHaveLength(3);
    expect(lines.filter((l) => l.startsWith('snmp-service:'))).toHaveLength(5);
  }, 60_000);

  it('refuses an address outside the rule and keeps the results', async () => {
    const page = toolWindow()!.page;
    // A leading space, a missing part, and letters in place of dots; the last would pass a pattern
    // whose dots match any character.
    for (const bad of [' 10.0.0.1', '192.168.1', '1a2b3c4']) {
      await page.locator('#printer-address').fill(bad);
      await page.locator('#check-printer').click();
      expect(await page.locator('#ip-not-valid').innerText()).toBe('IP address is not valid');
      expect(await value(page, 'serial-number')).toBe('AB123');
    }
  });

  it('saves the logs and the settings, without the presets or the PIN, through one dialog for two presses', async () => {
    const page = toolWindow()!.page;
    const target = path.join(saveFolder, 'Logs.zip');
    // The record of dialogs spans the whole file, so only the increase counts.
    const before = dialogs.asked.filter((a) => a.kind === 'showSaveDialog').length;
    // The user takes a moment in the dialog: the second press comes while it is open.
    const slowChoice = () => new Promise((resolve) => setTimeout(() => resolve({ canceled: false, filePath: target }), 500));
    // The cast lets a promise stand where the type expects a plain answer; it stays open for 500
    // ms, long enough for the second click.
    dialogs.answer('showSaveDialog', slowChoice as unknown as () => { canceled: boolean; filePath: string });
    await page.locator('#get-logs').click();
    await page.locator('#get-logs').click();
    await until(() => existsSync(target), 'the zip written', 15_000);
    const asked = dialogs.asked.filter((a) => a.kind === 'showSaveDialog');
    expect(asked).toHaveLength(before + 1);
    expect(String((asked.at(-1)!.options as { defaultPath?: string }).defaultPath)).toMatch(/Logs\.zip$/);
    // The PIN must still be in the user's own file, otherwise its absence from the zip would show
    // nothing.
    expect(readFileSync(path.join(host.userData, 'printers.json'), 'utf8')).toContain('secret-pin-4711');
    const listing = execFileSync('unzip', ['-l', target], { encoding: 'utf8' });
    expect(listing).toContain('logs/');
    expect(listing).toContain('userpref.json');
    expect(listing).toContain('printers.json');
    expect(listing).not.toContain('presets.json');
    expect(execFileSync('unzip', ['-p', target, 'printers.json'], { encoding: 'utf8' })).not.toContain('secret-pin-4711');
  }, 30_000);

  it('closes from its footer, and a reopened tool answers every request once', async () => {
    // Kept before the click, since toolWindow() gives undefined once the tool has closed.
    const first = toolWindow()!;
    await first.page.locator('#footer-close').click();
    await until(() => first.isDestroyed() && !toolWindow(), 'the tool closed from the page', 10_000);
    const page = await openTool('en');
    const lines: string[] = [];
    page.on('console', (m) => lines.push(m.text()));
    await page.locator('#printer-address').fill(ADDRESS);
    await page.locator('#printer-address').press('Enter');
    await until(async () => (await page.locator('#printer-address').isDisabled()) === false, 'the check over', 15_000);
    // Listeners left over from the first window would answer again and raise these counts, for
    // example to 6 and 10.
    expect(lines.filter((l) => l.startsWith('port-service: URL:'))).toHaveLength(3);
    expect(lines.filter((l) => l.startsWith('snmp-service:'))).toHaveLength(5);
  }, 60_000);
});
