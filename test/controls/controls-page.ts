// Builds the controls page (test/controls/page) with the main page's build target, serves it on
// the loopback address and opens it in Debian's chromium.
import { spawn } from 'node:child_process';
import { createReadStream, existsSync, mkdtempSync, statSync } from 'node:fs';
import { rm } from 'node:fs/promises';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { type Browser, chromium, type Page } from 'playwright-core';

/**
 * This module sits in test/controls, so two levels up is the repository root. The CLI path and the
 * relative paths in the build arguments depend on it.
 */
const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
const CHROMIUM = process.env['ROVOZ_BROWSER'] ?? '/usr/bin/chromium';

export interface ControlsPage {
  page: Page;
  url: string;
  close(): Promise<void>;
}

/**
 * Runs the Angular CLI script with the same Node binary as the tests. It resolves on exit code 0
 * and otherwise rejects with everything the build printed.
 */
function buildPage(outputDir: string): Promise<void> {
  const args = [
    path.join(repoRoot, 'node_modules/@angular/cli/bin/ng.js'),
    'build',
    'main',
    '--configuration=development',
    '--browser=test/controls/page/main.ts',
    '--index=test/controls/page/index.html',
    '--ts-config=test/controls/page/tsconfig.json',
    `--output-path=${outputDir}`,
  ];
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, args, { cwd: repoRoot, stdio: ['ignore', 'pipe', 'pipe'], env: { ...process.env, NG_CLI_ANALYTICS: 'false' } });
    let out = '';
    child.stdout.on('data', (d) => (out += d));
    child.stderr.on('data', (d) => (out += d));
    // A process that cannot be started reports an error here; without this handler the error event
    // would be thrown as uncaught.
    child.on('error', reject);
    child.on('close', (code) => (code === 0 ? resolve() : reject(new Error(`building the controls page failed:\n${out}`))));
  });
}

const TYPES: Record<string, string> = { '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css', '.json': 'application/json' };

function serve(root: string): Promise<http.Server> {
  const server = http.createServer((req, res) => {
    // Taking only the pathname drops any query string, and decoding turns escapes such as %20 back
    // into the characters used on disk.
    const wanted = path.normalize(path.join(root, decodeURIComponent(new URL(req.url ?? '/', 'http://localhost').pathname)));
    const file = wanted.startsWith(root) && existsSync(wanted) && statSync(wanted).isFile() ? wanted : null;
    if (!file) {
      res.writeHead(404).end();
      return;
    }
    res.writeHead(200, { 'content-type': TYPES[path.extname(file)] ?? 'application/octet-stream' });
    createReadStream(file).pipe(res);
  });
  // Port 0 lets the system pick a free port, so runs side by side do not collide; the caller reads
  // the real port from the server's address.
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve(server)));
}

export async function openControlsPage(): Promise<ControlsPage> {
  const outputDir = mkdtempSync(path.join(os.tmpdir(), 'rovoz-controls-page-'));
  let server: http.Server | undefined;
  let browser: Browser | undefined;
  try {
    await buildPage(outputDir);
    server = await serve(path.join(outputDir, 'browser'));
    // Chromium refuses to start as root with its sandbox on. getuid does not exist on Windows,
    // hence the optional call.
    const root = process.getuid?.() === 0 ? ['--no-sandbox', '--test-type'] : [];
    browser = await chromium.launch({ executablePath: CHROMIUM, headless: true, args: root });
    const page = await browser.newPage({ viewport: { width: 1000, height: 900 } });
    const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/index.html`;
    await page.goto(url);
    await page.waitForSelector('#printers');
    // The outer variables may be undefined as far as the compiler knows inside close(), so this
    // constant keeps their narrowed types.
    const opened = { browser, server };
    return {
      page,
      url,
      async close() {
        // The browser goes first because the server's close callback waits for open connections to
        // end. The directory is removed once nothing reads from it.
        await opened.browser.close();
        await new Promise((resolve) => opened.server.close(resolve));
        await rm(outputDir, { recursive: true, force: true });
      },
    };
  } catch (err) {
    // A failure can come at any step, so the browser and server may not exist yet, while the
    // directory always does.
    await browser?.close();
    server?.close();
    await rm(outputDir, { recursive: true, force: true });
    throw err;
  }
}
