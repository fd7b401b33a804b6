import { mkdtempSync, readFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { Desktop } from './desktop';
import { chmodSync, existsSync, writeFileSync } from 'node:fs';

describe('Desktop', () => {
  // A stand-in xdg-open on PATH that records what it was asked to open.
  const bin = mkdtempSync(path.join(os.tmpdir(), 'rovoz-open-'));
  const record = path.join(bin, 'opened.txt');
  writeFileSync(path.join(bin, 'xdg-open'), `#!/bin/sh\nprintf '%s\\n' "$@" >> ${JSON.stringify(record)}\n`);
  chmodSync(path.join(bin, 'xdg-open'), 0o755);
  const desktop = new Desktop({ appName: 'Ridi Dorud', env: { PATH: bin }, platform: 'linux' });
  const opened = async () => {
    await new Promise((r) => setTimeout(r, 150));
    return existsSync(record) ? readFileSync(record, 'utf8').split('\n').filter(Boolean) : [];
  };

  it('opens http, https and mailto addresses and refuses every other kind without starting anything', async () => {
    for (const bad of ['', 'relative/path', 'file:///etc/passwd', 'javascript:alert(1)', 'nubopreview://x', 'ftp://host/x']) {
      expect(await desktop.openExternal(bad), bad).toBe(false);
    }
    expect(await opened()).toEqual([]);
    expect(await desktop.openExternal('https://example.invalid/help?q=a b')).toBe(true);
    expect(await opened()).toEqual(['https://example.invalid/help?q=a%20b']);
    expect(await desktop.openExternal('mailto:support@example.invalid?subject=Plot log')).toBe(true);
    expect(await opened()).toEqual(['https://example.invalid/help?q=a%20b', 'mailto:support@example.invalid?subject=Plot%20log']);
  });

  it('writes a desktop entry that hands the scheme to the application, with its arguments quoted', async () => {
    const dataHome = mkdtempSync(path.join(os.tmpdir(), 'rovoz-xdg-'));
    const ok = await desktop.registerProtocolClient('nubopreview', ['/usr/bin/node', '/opt/ridi dorud/main.mjs', '$HOME"x'], { id: 'ridi-dorud', dataHome });
    expect(ok).toBe(true);
    const entry = readFileSync(path.join(dataHome, 'applications/ridi-dorud-nubopreview.desktop'), 'utf8');
    expect(entry).toContain('MimeType=x-scheme-handler/nubopreview;');
    expect(entry).toContain('Exec="/usr/bin/node" "/opt/ridi dorud/main.mjs" "\\$HOME\\"x" %u');
    expect(await desktop.registerProtocolClient('bad scheme', ['x'], { id: 'ridi-dorud', dataHome })).toBe(false);
  });
});
