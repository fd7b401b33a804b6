// The main window's navigation guard through the real shell: the page keeps its place, and the
// links it follows go to the desktop (a recording stand-in for xdg-open on PATH).
import { chmodSync, existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MemoryLogger } from '../../app/host/logger/host-logger';
import { handleExternalLinks, linkedDocument } from '../../app/host/page-interface/navigation-guard';
import { Desktop, type ShellWindow } from '../../app/shell';
import { startTestShell, until, type TestShell } from '../support/shell-harness';

const DOCUMENT = 'product-improvement-data-collection.pdf';
const PAGE = `<!doctype html><title>agreement</title>
  <a id="pi" href="file://${DOCUMENT}">document</a>
  <a id="up" href="file://../secret.pdf">up</a>
  <a id="web" href="https://example.invalid/help?q=a">web</a>
  <a id="mail" href="mailto:support@example.invalid">mail</a>
  <a id="ftp" href="ftp://example.invalid/x">ftp</a>
  <a id="blank" target="_blank" href="https://example.invalid/new">new</a>`;

let t: TestShell;
let win: ShellWindow;
let work: string;
let base: string;
let record: string;
const logger = new MemoryLogger();

const opened = async () => {
  await new Promise((r) => setTimeout(r, 150));
  return existsSync(record) ? readFileSync(record, 'utf8').split('\n').filter(Boolean) : [];
};

beforeAll(async () => {
  work = mkdtempSync(path.join(os.tmpdir(), 'rovoz-nav-guard-'));
  base = path.join(work, 'resources');
  mkdirSync(base);
  writeFileSync(path.join(base, DOCUMENT), '%PDF-1.4');
  writeFileSync(path.join(work, 'secret.pdf'), '%PDF-1.4');
  const bin = path.join(work, 'bin');
  mkdirSync(bin);
  record = path.join(work, 'opened.txt');
  writeFileSync(path.join(bin, 'xdg-open'), `#!/bin/sh\nprintf '%s\\n' "$@" >> ${JSON.stringify(record)}\n`);
  chmodSync(path.join(bin, 'xdg-open'), 0o755);
  t = await startTestShell();
  win = await t.shell.createWindow({ width: 700, height: 500 });
  await win.loadURL(t.writePage('agreement.html', PAGE));
  handleExternalLinks(win, {
    logger,
    opener: new Desktop({ appName: 'Ridi Dorud', env: { PATH: bin }, platform: 'linux' }),
    baseFolder: base,
    isDev: true,
  });
});

afterAll(async () => {
  await t?.close();
  rmSync(work, { recursive: true, force: true });
});

describe('the navigation guard', () => {
  it('keeps the page and opens web and mail links outside', async () => {
    await win.page.click('#web');
    await win.page.click('#mail');
    await until(async () => (await opened()).length === 2, 'both links opened');
    expect(await opened()).toEqual(['https://example.invalid/help?q=a', 'mailto:support@example.invalid']);
    expect(win.url).toContain('/test/agreement.html');
    expect(logger.lines).toContain('external-links - handling \'will-navigate\' event for url: "https://example.invalid/help?q=a", isDev: true');
    expect(logger.lines).toContain('external-links - opening url: "https://example.invalid/help?q=a" in default browser');
  });

  it('opens nothing for another scheme or a window the page asks for', async () => {
    const before = (await opened()).length;
    await win.page.click('#ftp');
    await until(() => logger.lines.some((l) => l.includes('ignored url: "ftp://example.invalid/x"')), 'ftp ignored');
    const windows = t.shell.allWindows().length;
    await win.page.click('#blank');
    // Under load the browser can take several seconds to hand a new window over to the shell.
    await until(() => logger.lines.some((l) => l.includes('refused a new window for url: "https://example.invalid/new"')), 'new window refused', 30_000);
    expect(t.shell.allWindows().length).toBe(windows);
    expect((await opened()).length).toBe(before);
    expect(win.url).toContain('/test/agreement.html');
  });

  it('opens the product-improvement document from the base folder and nothing outside it', () => {
    // Browsers may write the bare name as a host, with a slash after it.
    for (const link of [`file://${DOCUMENT}`, `file://${DOCUMENT}/`]) expect(linkedDocument(link, base)).toBe(path.join(base, DOCUMENT));
    for (const link of ['file://../secret.pdf', 'file://%2e%2e/secret.pdf', 'file://', 'file:///etc/passwd', 'file://missing.pdf', 'file://%E0%A4%A']) {
      expect(linkedDocument(link, base), link).toBeUndefined();
    }
  });

  it('follows a file link in the page to the document', async () => {
    const before = (await opened()).length;
    await win.page.click('#pi');
    await until(() => logger.lines.some((l) => l.includes(`opening file: '${path.join(base, DOCUMENT)}' in default application`)), 'document opened');
    expect((await opened()).slice(before)).toEqual([path.join(base, DOCUMENT)]);
    await win.page.click('#up');
    await until(() => logger.lines.some((l) => l.includes('refused to open "file://')), 'escape refused');
    expect((await opened()).slice(before)).toEqual([path.join(base, DOCUMENT)]);
    expect(win.url).toContain('/test/agreement.html');
  });
});
