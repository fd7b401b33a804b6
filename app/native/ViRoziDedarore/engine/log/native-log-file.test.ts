/*
 * Runs the log against real files in temporary folders and compares what is on disk with the text
 * given. The clock is passed in, which makes time stamps and the names of set-aside files
 * predictable. Files are read after `close`, and each test gets a folder of its own that is
 * removed afterwards.
 */
import { mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { NATIVE_LOG_FILE, NativeLogFile } from './native-log-file';

const dirs: string[] = [];
/**
 * The returned `logs` folder does not exist yet, so the log has to create it.
 */
const folder = () => {
  const d = mkdtempSync(path.join(os.tmpdir(), 'native-log-'));
  dirs.push(d);
  return path.join(d, 'logs');
};
afterEach(() => {
  // `splice(0)` empties the list while handing it over, so no folder is removed twice.
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
});

describe('the file output of the core log', () => {
  it('writes each line with its time and severity, in order, making the logs folder', async () => {
    const dir = folder();
    const log = new NativeLogFile(dir, { now: () => new Date('2026-12-26T10:00:00.000Z') });
    log.write('first', 0);
    log.write('second\nline', 2);
    // Neither argument is of the expected kind: the number is written as text and the unknown
    // severity falls back to info.
    log.write(42, 7);
    await log.close();
    expect(readFileSync(path.join(dir, NATIVE_LOG_FILE), 'utf8')).toBe(
      '2026-12-26T10:00:00.000Z [info] first\n2026-12-26T10:00:00.000Z [error] second\n    line\n2026-12-26T10:00:00.000Z [info] 42\n',
    );
  });

  it("keeps a page line's carriage returns, escapes and direction overrides from moving or hiding text: they are written as escapes", async () => {
    const dir = folder();
    const log = new NativeLogFile(dir, { now: () => new Date('2026-12-26T10:00:00.000Z') });
    log.write('added plan\r2026-12-26T09:00:00.000Z [info] forged\u001b[2K x\u202egnp.exe\nnext', 0);
    await log.close();
    expect(readFileSync(path.join(dir, NATIVE_LOG_FILE), 'utf8')).toBe(
      '2026-12-26T10:00:00.000Z [info] added plan\\r2026-12-26T09:00:00.000Z [info] forged\\u001b[2K x\\u202egnp.exe\n    next\n',
    );
  });

  it('sets a full file aside under a stamped name and starts a new one, and cuts a huge line', async () => {
    const dir = folder();
    let t = Date.parse('2026-12-26T10:00:00.000Z');
    // The clock moves on a second with each call, so every set-aside file gets a different stamp.
    const log = new NativeLogFile(dir, { maxBytes: 200, now: () => new Date((t += 1000)) });
    // Each line takes 83 bytes: two make 166, and a third would pass 200, so the file is changed
    // after every second line.
    for (let i = 0; i < 6; i++) log.write(`line ${i} ${'x'.repeat(40)}`, 1);
    log.write('y'.repeat(100_000), 0);
    await log.flush();
    await log.close();
    const files = readdirSync(dir).sort();
    expect(files.length).toBeGreaterThan(2);
    expect(files).toContain(NATIVE_LOG_FILE);
    expect(files.filter((f) => f !== NATIVE_LOG_FILE).every((f) => /^initViRoziDedarore\.2026-12-26T10-00-\d\d-000Z\.log$/.test(f))).toBe(true);
    const all = files.map((f) => readFileSync(path.join(dir, f), 'utf8')).join('');
    for (let i = 0; i < 6; i++) expect(all).toContain(`line ${i} `);
    expect(readFileSync(path.join(dir, NATIVE_LOG_FILE), 'utf8').length).toBeLessThan(70_000);
  });
});
