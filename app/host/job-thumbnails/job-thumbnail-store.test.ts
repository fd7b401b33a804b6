import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MemoryLogger } from '../logger/host-logger';
import { RemoveJobThumbnailsService } from '../cleaners/remove-job-thumbnails-service';
import { JobThumbnailStore } from './job-thumbnail-store';

const HOUR = 3_600_000;
const NOW = Date.UTC(2026, 11, 24, 12, 0, 0);
const PNG = Buffer.from([137, 80, 78, 71, 13, 10, 26, 10, 1, 2, 3]);
const address = (folder: string, name: string) => `http://app.localhost/job-thumbnails/${folder}/${name}`;

let tmp: string;
let store: JobThumbnailStore;
let app: string;
beforeEach(() => {
  tmp = mkdtempSync(path.join(os.tmpdir(), 'rovoz-pictures-'));
  store = new JobThumbnailStore(tmp, () => undefined);
  app = path.join(tmp, 'Vudu', 'Ridi Dorud');
});
afterEach(() => rmSync(tmp, { recursive: true, force: true }));

const save = (folder: string, names: string[]) =>
  store.save(
    folder,
    names.map((name) => ({ name, data: PNG.toString('base64') })),
  );
const list = (folder: string) => (existsSync(folder) ? readdirSync(folder).sort() : []);

/** A file of the application's own that no picture request may touch. */
function bystander(...parts: string[]): string {
  const file = path.join(app, ...parts);
  mkdirSync(path.dirname(file), { recursive: true });
  writeFileSync(file, 'keep');
  return file;
}

describe('sent jobs pictures on the host', () => {
  it('writes the pictures of one job into its own folder below the application temporary folder, served by name', async () => {
    expect(await save('job-1766800000000-1', ['0.png', '1.png'])).toBe(2);
    const folder = path.join(app, 'JobThumbnails', 'job-1766800000000-1');
    expect(list(folder)).toEqual(['0.png', '1.png']);
    expect(readFileSync(path.join(folder, '0.png'))).toEqual(PNG);
    expect(store.fileOf(address('job-1766800000000-1', '1.png'))).toBe(path.join(folder, '1.png'));
  });

  it.each([
    ['a folder that climbs out', '../logs', ['0.png']],
    ['a folder of another shape', 'logs', ['0.png']],
    ['a name that climbs out', 'job-1-1', ['../../logs/main.log']],
    ['a name of another kind', 'job-1-1', ['main.log']],
  ])('writes nothing for %s', async (_case, folder, names) => {
    const log = bystander('logs', 'main.log');
    expect(await save(folder, names)).toBe(0);
    expect(readFileSync(log, 'utf8')).toBe('keep');
    expect(list(path.join(app, 'logs'))).toEqual(['main.log']);
  });

  it('removes pictures by address and nothing an address outside the picture folder points at', async () => {
    await save('job-1-1', ['0.png', '1.png']);
    const log = bystander('logs', 'main.log');
    const printFile = bystander('print-files', 'job.pdf');
    await store.remove([
      address('job-1-1', '1.png'),
      'file://' + log,
      log,
      'http://app.localhost/job-thumbnails/../logs/main.log',
      'http://app.localhost/job-thumbnails/job-1-1/..%2F..%2Flogs%2Fmain.log',
      'file://' + path.dirname(printFile) + '/job.pdf',
    ]);
    expect(list(path.join(app, 'JobThumbnails', 'job-1-1'))).toEqual(['0.png']);
    expect(existsSync(log) && existsSync(printFile)).toBe(true);
  });

  it('keeps only the listed pictures, removes folders left empty and leaves the rest of the temporary folder alone', async () => {
    await save('job-1-1', ['0.png', '1.png']);
    await save('job-2-2', ['0.png']);
    const log = bystander('logs', 'main.log');
    await store.keepOnly([address('job-1-1', '0.png'), 'file://' + log]);
    expect(list(path.join(app, 'JobThumbnails'))).toEqual(['job-1-1']);
    expect(list(path.join(app, 'JobThumbnails', 'job-1-1'))).toEqual(['0.png']);
    expect(existsSync(log)).toBe(true);
  });

  it('removes pictures older than 24 hours at start unless the history still shows them', async () => {
    await save('job-1-1', ['0.png', '1.png', '2.png']);
    await save('job-2-2', ['0.png']);
    const folder = path.join(app, 'JobThumbnails');
    const age = (job: string, name: string, ms: number) => utimesSync(path.join(folder, job, name), new Date(NOW - ms), new Date(NOW - ms));
    age('job-1-1', '0.png', 25 * HOUR);
    age('job-1-1', '1.png', 25 * HOUR);
    age('job-1-1', '2.png', 24 * HOUR);
    age('job-2-2', '0.png', 48 * HOUR);
    const history = [{ thumbnail: address('job-1-1', '0.png'), thumbnails: [{ imageUrl: address('job-1-1', '0.png') }, { imageUrl: 'file:///etc/passwd' }] }];
    const cleaner = new RemoveJobThumbnailsService({ folder, logger: new MemoryLogger(), history: () => history, now: () => NOW }, store);
    await cleaner.done;
    expect(list(path.join(folder, 'job-1-1'))).toEqual(['0.png', '2.png']);
    expect(list(path.join(folder, 'job-2-2'))).toEqual([]);
  });
});
