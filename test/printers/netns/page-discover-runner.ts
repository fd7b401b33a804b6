// Runs one discovery through the page's bridge, with the whole application side in one process:
// the shell with its headless browser, the page with the application's preload, and the host's
// connection engine. The page-discovery test bundles this file and runs it inside the client
// namespace (ip netns exec), so that the engine's multicast stays on the namespaces' veth pair.
// Prints one JSON line: what the page's discovery reported, and the page's look-up of what it found.
// Usage: node page-discover-runner.cjs '{"distRoot":…,"tmp":…,"interfaceAddress":…,"queryLimit":…,"discoveryLimit":…,"cancelAfterMs":0}'

import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { startConnectionEngine } from '../../../app/host/engines/connection-host';
import { Shell } from '../../../app/shell';
import { PagePrinters } from '../page-printers';

interface RunnerOptions {
  readonly distRoot: string;
  readonly tmp: string;
  readonly interfaceAddress: string;
  /** Microseconds, as the page gives them. */
  readonly queryLimit: number;
  readonly discoveryLimit: number;
  /** Cancel this long after the start (0: let it run out). */
  readonly cancelAfterMs: number;
}

async function main(): Promise<void> {
  const options = JSON.parse(process.argv[2] ?? '{}') as RunnerOptions;
  const pages = join(options.tmp, 'pages');
  mkdirSync(pages, { recursive: true });
  writeFileSync(join(pages, 'discover.html'), '<!doctype html><title>discover</title>');
  const lines: string[] = [];
  const shell = await Shell.start({
    appName: 'Ridi Dorud',
    version: '0.0.0-test',
    mounts: { test: pages },
    runtimeScript: join(options.distRoot, 'shell/page-runtime.js'),
    preloadScripts: [join(options.distRoot, 'preload/preload.js')],
    profileDir: join(options.tmp, 'profile'),
    headless: true,
    exitProcess: false,
    paths: { userData: join(options.tmp, 'userData') },
    log: (line) => lines.push(line),
  });
  const host = startConnectionEngine(shell, {
    workerFile: join(options.distRoot, 'engines/connection-engine.mjs'),
    worker: { discoveryInterface: options.interfaceAddress, settings: { timeoutMs: 2000, snmpV2cFallback: false } },
    log: (line) => lines.push(line),
  });
  try {
    const win = await shell.createWindow({ width: 640, height: 480 });
    await win.loadURL('http://app.localhost/test/discover.html');
    const page = new PagePrinters(win);
    await page.start(join(options.tmp, 'userData'));
    const id = await page.discover(options.queryLimit, options.discoveryLimit, options.cancelAfterMs);
    const limitMs = options.discoveryLimit / 1000 + 10_000;
    const started = Date.now();
    let discovery = await page.discovery(id);
    while (!discovery.end && Date.now() - started < limitMs) {
      await new Promise((r) => setTimeout(r, 50));
      discovery = await page.discovery(id);
    }
    const address = discovery.found[0]?.value['address'];
    const lookup = typeof address === 'string' ? (await page.lookUp(address)).final : null;
    process.stdout.write(JSON.stringify({ discovery, lookup }) + '\n');
  } catch (err) {
    process.stdout.write(JSON.stringify({ error: String((err as Error).stack ?? err), lines }) + '\n');
  } finally {
    await host.stop();
    await shell.exit(0);
  }
}

void main().then(() => process.exit(0));
