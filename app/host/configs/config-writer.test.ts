/*
 * Exercises the configuration writer against real files in temporary folders, covering its text
 * form, its immediate writes and its background writes. Time is under the test's control: one set
 * of timers holds callbacks until the test fires them, the other runs them on the next turn of the
 * event loop. Writers that should compete for a file are given the same write order, since tickets
 * are compared only within one order. Outcomes are then checked through the returned promise, the
 * file's content, the captured log lines and the absence of leftover temporary siblings.
 */
import { mkdirSync, mkdtempSync, readFileSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { MemoryLogger } from '../logger/host-logger';
import { ConfigWriter, Timers, WriteOrder } from './config-writer';

const folders: string[] = [];
function tempFolder(): string {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'rovoz-writer-'));
  folders.push(dir);
  return dir;
}
afterEach(() => folders.splice(0));

/** Timers the test fires by hand, recording the delays the writer asked for. */
class ManualTimers implements Timers {
  readonly delays: number[] = [];
  private queue: (() => void)[] = [];
  setTimeout(fn: () => void, ms: number): unknown {
    this.delays.push(ms);
    this.queue.push(fn);
    // The callback doubles as its own handle, which is what lets clearTimeout find it in the queue
    // by identity.
    return fn;
  }
  clearTimeout(handle: unknown): void {
    this.queue = this.queue.filter((f) => f !== handle);
  }
  /**
   * Runs the oldest waiting callback and tells whether there was one. It does not wait for
   * asynchronous work the callback starts, so a test can act while an attempt is still in
   * progress.
   */
  fire(): boolean {
    const fn = this.queue.shift();
    fn?.();
    return !!fn;
  }
}

/** Timers that run each callback on the next turn, so a test of many retries takes no time. */
const immediateTimers: Timers & { delays: number[] } = {
  delays: [],
  setTimeout(fn, ms) {
    this.delays.push(ms);
    return setImmediate(fn);
  },
  clearTimeout(handle) {
    clearImmediate(handle as NodeJS.Immediate);
  },
};

/**
 * Each call gets a fresh write order unless one is passed in, so tickets do not carry over between
 * tests through the process-wide order.
 */
function writer(options: { timers?: Timers; order?: WriteOrder } = {}) {
  const logger = new MemoryLogger();
  return { logger, writer: new ConfigWriter({ logger, order: options.order ?? new WriteOrder(), timers: options.timers }) };
}

const siblingsIn = (dir: string) => readdirSync(dir).filter((name) => name.endsWith('.tmp'));

describe('the text of a configuration file', () => {
  it('is the object as JSON indented by four spaces, "\\n" line ends, no final line end, non-ASCII as it is', () => {
    const { writer: w } = writer();
    expect(w.formatConfig({ language: 'zh-tw', name: '中文 (繁體)', list: [1, { a: true }] })).toBe(
      '{\n    "language": "zh-tw",\n    "name": "中文 (繁體)",\n    "list": [\n        1,\n        {\n            "a": true\n        }\n    ]\n}',
    );
    expect(w.formatConfig([1, 2])).toBe('[\n    1,\n    2\n]');
  });

  // null needs its own refusal because its typeof is "object"; a list passes, as the test above
  // shows.
  it.each([[null], [undefined], [3], ['text'], [true]])('refuses %j with "config"', (value) => {
    expect(() => writer().writer.formatConfig(value)).toThrow('config');
  });
});

describe('a write at once', () => {
  it('creates the one missing folder level, writes the file for this user only and leaves no sibling behind', () => {
    const base = tempFolder();
    const file = path.join(base, 'nubosendo', 'tour.json');
    writer().writer.writeSync({ agreement: true }, file);
    expect(readFileSync(file, 'utf8')).toBe('{\n    "agreement": true\n}');
    // The mask drops the file-type bits that stat reports along with the permissions.
    expect(statSync(path.dirname(file)).mode & 0o777).toBe(0o700);
    expect(statSync(file).mode & 0o777).toBe(0o600);
    expect(siblingsIn(path.dirname(file))).toEqual([]);
  });

  it('throws when the base folder itself is missing, and for content that is not an object, leaving the file as it was', () => {
    const base = tempFolder();
    const { writer: w } = writer();
    // Two levels are missing here, and the writer creates only the last one, so its mkdir fails
    // with ENOENT.
    expect(() => w.writeSync({ a: 1 }, path.join(base, 'missing', 'deeper', 'tour.json'))).toThrow(/ENOENT/);
    const file = path.join(base, 'tour.json');
    writeFileSync(file, '{"kept": true}');
    // The content is turned into text before a sibling is opened, so bad content fails while the
    // file is still untouched.
    for (const bad of [3, 'text', null]) expect(() => w.writeSync(bad, file)).toThrow('config');
    expect(readFileSync(file, 'utf8')).toBe('{"kept": true}');
  });
});

describe('a write in the background', () => {
  it('makes its first attempt 100 ms after the call and replaces the file whole', async () => {
    const dir = tempFolder();
    const file = path.join(dir, 'printers.json');
    writeFileSync(file, '{"printers": ["old"]}');
    const timers = new ManualTimers();
    const { writer: w } = writer({ timers });
    const outcome = w.write({ printers: [] }, file);
    // The first timer is set during the write call itself, so the delay can be checked without
    // awaiting anything.
    expect(timers.delays).toEqual([100]);
    expect(readFileSync(file, 'utf8')).toBe('{"printers": ["old"]}');
    timers.fire();
    expect(await outcome).toBe('written');
    expect(readFileSync(file, 'utf8')).toBe('{\n    "printers": []\n}');
    expect(siblingsIn(dir)).toEqual([]);
  });

  it('never lands over a later write at once, whether it was still waiting or already writing', async () => {
    const dir = tempFolder();
    const file = path.join(dir, 'userpref.json');
    const order = new WriteOrder();
    const timers = new ManualTimers();
    const { writer: background } = writer({ timers, order });
    const { writer: atOnce } = writer({ order });

    // This write takes ticket 1 and the immediate one ticket 2, so when the timer fires the
    // attempt sees it is no longer newest and ends before opening a sibling.
    const waiting = background.write({ units: 'early' }, file);
    atOnce.writeSync({ units: 'later' }, file);
    timers.fire();
    expect(await waiting).toBe('superseded');

    const inFlight = background.write({ units: 'early again' }, file);
    timers.fire(); // the attempt is now writing its sibling
    // Runs before the attempt can resume from its first await. The attempt holds ticket 3 and this
    // write takes 4, so the check just before the rename fails and the attempt removes its
    // sibling.
    atOnce.writeSync({ units: 'later again' }, file);
    expect(await inFlight).toBe('superseded');
    expect(JSON.parse(readFileSync(file, 'utf8'))).toEqual({ units: 'later again' });
    expect(siblingsIn(dir)).toEqual([]);
  });

  it('of the same file from two writers lets only the later content land', async () => {
    const dir = tempFolder();
    const file = path.join(dir, 'presets.json');
    const order = new WriteOrder();
    // Both tickets are taken before either timer callback can run, so the first write is already
    // overtaken at its first attempt.
    const first = writer({ timers: immediateTimers, order }).writer.write({ presets: ['first'] }, file);
    const second = writer({ timers: immediateTimers, order }).writer.write({ presets: ['second'] }, file);
    expect(await Promise.all([first, second])).toEqual(['superseded', 'written']);
    expect(JSON.parse(readFileSync(file, 'utf8'))).toEqual({ presets: ['second'] });
  });

  it('shows a reader only the old or the new file, never a part of one', async () => {
    const dir = tempFolder();
    const file = path.join(dir, 'printers.json');
    const old = { printers: [] };
    writeFileSync(file, JSON.stringify(old));
    // The shift and mask keep both address parts within 0 to 255: the last entry, 39999, gives
    // 10.0.156.63.
    const big = { printers: Array.from({ length: 40_000 }, (_, i) => ({ address: `10.0.${i >> 8}.${i & 255}`, name: `printer ${i}` })) };
    const timers = new ManualTimers();
    const outcome = writer({ timers }).writer.write(big, file);
    let done = false;
    void outcome.then(() => (done = true));
    timers.fire();
    let reads = 0;
    while (!done) {
      // A partly written file would make the parse throw, and the count must be 0 or 40000,
      // nothing between.
      const seen = JSON.parse(readFileSync(file, 'utf8')) as { printers: unknown[] };
      expect([0, big.printers.length]).toContain(seen.printers.length);
      reads++;
      // Yields to the event loop; without it the loop would block the very write it is waiting
      // for.
      await new Promise((r) => setImmediate(r));
    }
    expect(reads).toBeGreaterThan(0);
    expect(await outcome).toBe('written');
  });

  it('that can never be written logs each of 101 attempts, then gives up once', async () => {
    const dir = tempFolder();
    const target = path.join(dir, 'tour.json');
    mkdirSync(target); // a folder where the file should be: every rename fails
    // The recorded delays are shared by the tests that use these timers, so earlier entries are
    // cleared first.
    immediateTimers.delays.length = 0;
    const { writer: w, logger } = writer({ timers: immediateTimers });
    expect(await w.write({ agreement: true }, target)).toBe('failed');
    const attempts = logger.lines.filter((l) => l.startsWith(`config-writer - Error writing ${target}. Error: `));
    const giveUp = logger.lines.filter((l) => l.startsWith(`config-writer - Failed writing file ${target} : `) && l.endsWith(' !!!!'));
    // The last attempt logs its own error as well as the giving-up line, hence 101 lines here and
    // one below.
    expect(attempts).toHaveLength(101);
    expect(giveUp).toHaveLength(1);
    expect(immediateTimers.delays.every((ms) => ms === 100)).toBe(true);
    expect(siblingsIn(dir)).toEqual([]);
  });

  it('gives up at once, with one line, when it cannot make the folder or the content is not an object', async () => {
    const dir = tempFolder();
    // These timers are never fired: both failures must resolve before any attempt is scheduled, or
    // the awaits would hang.
    const { writer: w, logger } = writer({ timers: new ManualTimers() });
    expect(await w.write({ a: 1 }, path.join(dir, 'no', 'such', 'tour.json'))).toBe('failed');
    expect(await w.write(42, path.join(dir, 'tour.json'))).toBe('failed');
    expect(logger.lines).toHaveLength(2);
    expect(logger.lines[1]).toBe(`config-writer - Error trying to read config: Error: config, path to file: ${path.join(dir, 'tour.json')}`);
  });
});
