/*
 * Creates real loggers on a fresh temporary folder per test and then reads the files they leave.
 * The process id, the platform and the answer to "is this process alive" are passed in, so several
 * hosts can be played within one process. Lock handling, stamping and pruning are done once the
 * constructor returns, whereas logged lines are read only after `flush()` has been awaited.
 */
import { mkdirSync, mkdtempSync, readFileSync, readdirSync, statSync, utimesSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { FolderRefusedError } from '../app-folders';
import { LOCK_FILE } from './log-folder';
import { Logger, LoggerOptions } from './logger';

const MAIN = 'Ridi Dorud App.main.log';

/**
 * Only `tmpDir` exists afterwards. `logs` is the path where the logger is expected to put its
 * folder, so a test that plays an earlier run must create it before adding files.
 */
function tmp(): { tmpDir: string; logs: string } {
  const tmpDir = mkdtempSync(path.join(os.tmpdir(), 'rovoz-logger-'));
  return { tmpDir, logs: path.join(tmpDir, 'Vudu', 'Ridi Dorud', 'logs') };
}

/** A logger as one host process would create it; `isAlive` stands for the operating system's answer. */
function start(tmpDir: string, options: Partial<LoggerOptions> = {}): Logger {
  // By default each process id found in a lock counts as ended, so earlier logs get stamped.
  // `options` is spread last and can override any of these values.
  return new Logger({ tmpDir, platform: 'linux', pid: 4242, isAlive: () => false, ...options });
}

/** A log file of an earlier run, last changed at the given local time. */
function putLog(logs: string, name: string, at: Date, text = 'earlier\n'): void {
  const file = path.join(logs, name);
  writeFileSync(file, text);
  // The stamp in a renamed log comes from its modification time, so that time is set after the
  // write, which would otherwise leave it at the present.
  utimesSync(file, at, at);
}

/**
 * Includes dot files, so the lock appears in this list and is filtered out where only logs matter.
 */
const names = (logs: string) => readdirSync(logs).sort();

describe('the first start on a machine', () => {
  it('creates the folder for this user only, holds its pid in the lock and writes lines that begin with the module name', async () => {
    const { tmpDir, logs } = tmp();
    const logger = start(tmpDir);
    logger.log('started', 'app-starter');
    logger.log('started');
    await logger.flush();
    // The mask removes the file type bits that `mode` also carries and leaves the permissions.
    expect(statSync(logs).mode & 0o777).toBe(0o700);
    expect(statSync(path.dirname(logs)).mode & 0o777).toBe(0o700);
    expect(readFileSync(path.join(logs, LOCK_FILE), 'utf8')).toBe('4242');
    expect(readFileSync(path.join(logs, MAIN), 'utf8')).toBe('app-starter - started\nstarted\n');
    expect(names(logs).filter((n) => !n.startsWith('.'))).toEqual([MAIN]);
  });

  it('refuses a log folder that another user made, rather than writing into it', () => {
    const { tmpDir } = tmp();
    mkdirSync(path.join(tmpDir, 'Vudu'));
    // The folder belongs to the user running the test, so the expected owner is moved instead: one
    // above the real id makes the folder look like someone else's.
    expect(() => start(tmpDir, { owner: { uid: (process.getuid?.() ?? 0) + 1 } })).toThrow(FolderRefusedError);
  });

  it('fails on a platform it does not know', () => {
    expect(() => start(tmp().tmpDir, { platform: 'aix' })).toThrow('unsupported platform');
  });
});

describe('what a message holds', () => {
  it.each([
    ['a line feed', 'name\nforged - line', 'name\\nforged - line'],
    ['a carriage return and line feed', 'name\r\nforged - line', 'name\\r\\nforged - line'],
    ['a terminal escape', 'name\u001b[2J\u001b[1Aforged', 'name\\u001b[2J\\u001b[1Aforged'],
    ['a next-line control and a line separator', 'a\u0085b\u2028c\u2029d', 'a\\u0085b\\u2028c\\u2029d'],
    ['a direction override', 'x\u202egnp.exe', 'x\\u202egnp.exe'],
    ['a tab and a backspace', 'a\tb\bc', 'a\\tb\\u0008c'],
  ])('never starts a line of its own, whatever the message holds: %s', async (_case, message, written) => {
    const { tmpDir, logs } = tmp();
    const echoed: string[] = [];
    const logger = start(tmpDir, { echo: (l) => echoed.push(l) });
    logger.log(message, 'outside');
    // This second message shows where the first one ended: with an unescaped break the file would
    // hold more than two lines.
    logger.log('next');
    await logger.flush();
    expect(readFileSync(path.join(logs, MAIN), 'utf8')).toBe(`outside - ${written}\nnext\n`);
    expect(echoed).toEqual([`outside - ${written}`, 'next']);
  });
});

describe('the start after earlier runs', () => {
  it("stamps the previous run's logs with their last change and starts a new current log", async () => {
    const { tmpDir, logs } = tmp();
    mkdirSync(logs, { recursive: true });
    // Months count from zero in `Date`, so 11 is December and the stamp reads `20251221_175645`.
    putLog(logs, MAIN, new Date(2025, 11, 21, 17, 56, 45));
    putLog(logs, 'Ridi Dorud.log', new Date(2025, 11, 21, 9, 5, 7));
    putLog(logs, 'initViRoziDedarore.log', new Date(2025, 0, 2, 3, 4, 5));
    // `Ridi Dorud_` is a legacy prefix, so this file is deleted and is absent from the list
    // expected below.
    putLog(logs, 'Ridi Dorud_old.log', new Date(2020, 0, 1));
    // Names a process other than 4242 that the default `isAlive` reports as ended, so the lock
    // does not prevent stamping.
    writeFileSync(path.join(logs, LOCK_FILE), '1');
    const logger = start(tmpDir);
    logger.log('new run');
    await logger.flush();
    expect(names(logs).filter((n) => !n.startsWith('.'))).toEqual([
      'Ridi Dorud App.main.20251221_175645.log',
      MAIN,
      'Ridi Dorud.20251221_090507.log',
      'initViRoziDedarore.20250102_030405.log',
    ]);
    expect(readFileSync(path.join(logs, MAIN), 'utf8')).toBe('new run\n');
  });

  it('keeps the 4 newest stamped logs of each kind, the one stamped now among them', () => {
    const { tmpDir, logs } = tmp();
    mkdirSync(logs, { recursive: true });
    // Six stamped logs and the one stamped at this start make seven, so the three oldest, 1 to 3
    // January, go. The current log's own name also matches the pruned prefix, but it does not take
    // one of the four places because it has been renamed by then.
    for (let day = 1; day <= 6; day++) putLog(logs, `Ridi Dorud App.main.202501${String(day).padStart(2, '0')}_120000.log`, new Date(2025, 0, day, 12));
    putLog(logs, MAIN, new Date(2025, 5, 1, 8, 0, 0));
    start(tmpDir);
    expect(names(logs).filter((n) => n.startsWith('Ridi Dorud App.main.') && n !== MAIN)).toEqual([
      'Ridi Dorud App.main.20250104_120000.log',
      'Ridi Dorud App.main.20250105_120000.log',
      'Ridi Dorud App.main.20250106_120000.log',
      'Ridi Dorud App.main.20250601_080000.log',
    ]);
  });

  it('never replaces an earlier stamped log when two runs end within one second', () => {
    const { tmpDir, logs } = tmp();
    mkdirSync(logs, { recursive: true });
    // Both logs share this time, so the stamp `20250303_040506` is already taken when the second
    // is renamed and it gets `_2`. Since `_` sorts after `.`, the later run also stays later in
    // the pruning order.
    const at = new Date(2025, 2, 3, 4, 5, 6);
    putLog(logs, 'Ridi Dorud App.main.20250303_040506.log', at, 'first run\n');
    putLog(logs, MAIN, at, 'second run\n');
    start(tmpDir);
    expect(readFileSync(path.join(logs, 'Ridi Dorud App.main.20250303_040506.log'), 'utf8')).toBe('first run\n');
    expect(readFileSync(path.join(logs, 'Ridi Dorud App.main.20250303_040506_2.log'), 'utf8')).toBe('second run\n');
  });
});

describe('the lock', () => {
  // The last column tells whether the old log is stamped. In the last two rows `isAlive` answers
  // true, yet stamping goes ahead: text without leading digits and the host's own id are both
  // settled before that question is asked.
  it.each([
    ['a running process', '777', (pid: number) => pid === 777, false],
    ['a process that has ended', '777', () => false, true],
    ['text that is not a number', 'not-a-pid', () => true, true],
    ['this very process id (a restarted container)', '4242', () => true, true],
  ])('naming %s: stamping %s', async (_case, content, isAlive, stamps) => {
    const { tmpDir, logs } = tmp();
    mkdirSync(logs, { recursive: true });
    putLog(logs, MAIN, new Date(2025, 3, 4, 5, 6, 7), 'still being written\n');
    writeFileSync(path.join(logs, LOCK_FILE), content);
    const logger = start(tmpDir, { isAlive });
    logger.log('second host');
    await logger.flush();
    const stamped = names(logs).includes('Ridi Dorud App.main.20250404_050607.log');
    expect(stamped).toBe(stamps);
    // Without stamping, the new host appends to the log that is already there, so the earlier text
    // must still come first.
    expect(readFileSync(path.join(logs, MAIN), 'utf8')).toBe(stamps ? 'second host\n' : 'still being written\nsecond host\n');
    // The lock is taken over in every row, even from a process that is still running.
    expect(readFileSync(path.join(logs, LOCK_FILE), 'utf8')).toBe('4242');
  });
});

describe('rotation within a run', () => {
  it("continues in further files at the size limit, keeps at most the file limit, and a second host's start prunes none of them", async () => {
    const { tmpDir, logs } = tmp();
    const logger = start(tmpDir, { maxBytes: 400, maxFiles: 10 });
    // With its line feed each line takes 100 bytes, so four fill the 400-byte limit. The 120 lines
    // amount to 30 full files, far above the limit of ten, so the oldest ones must have been
    // removed.
    const line = 'x'.repeat(99);
    for (let i = 0; i < 120; i++) {
      logger.log(`${line}`);
      if (i % 4 === 3) await logger.flush();
    }
    await logger.flush();
    const files = () => names(logs).filter((n) => !n.startsWith('.'));
    // The current log counts towards the limit, which leaves nine parts.
    expect(files()).toHaveLength(10);
    expect(files()).toContain(MAIN);
    const parts = files().filter((n) => n !== MAIN);
    for (const part of parts) {
      // Parts are named `App.part.`, which matches none of the prefixes pruned at start
      // (`App.main.`, `Ridi Dorud.` and the native log's), so the four-file limit does not reach
      // them.
      expect(part).toMatch(/^Ridi Dorud App\.part\.\d{8}_\d{6}\.\d+\.log$/);
      expect(statSync(path.join(logs, part)).size).toBeLessThanOrEqual(400);
    }
    // A second host that finds this one's live lock stamps nothing and prunes only the stamped kinds.
    start(tmpDir, { pid: 5353, isAlive: (pid) => pid === 4242 });
    expect(files().filter((n) => n !== MAIN)).toEqual(parts);
  });
});
