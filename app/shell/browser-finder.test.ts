import { chmodSync, mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { findBrowser } from './browser-finder';

describe('findBrowser', () => {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'rovoz-bin-'));
  const exe = (name: string) => {
    const f = path.join(dir, name);
    writeFileSync(f, '#!/bin/sh\n');
    chmodSync(f, 0o755);
    return f;
  };

  it('takes a working setting, refuses a broken one, then looks on PATH in order', () => {
    const edge = exe('microsoft-edge');
    const chromium = exe('chromium');
    expect(findBrowser({ setting: edge, env: {} })).toBe(edge);
    expect(() => findBrowser({ setting: path.join(dir, 'nope'), env: {} })).toThrow(/cannot be run/);
    expect(findBrowser({ env: { PATH: dir }, platform: 'linux' })).toBe(chromium);
    const empty = path.join(dir, 'empty');
    mkdirSync(empty);
    expect(() => findBrowser({ env: { PATH: empty }, platform: 'win32' })).toThrow(/no Chromium, Chrome or Edge/);
  });
});
