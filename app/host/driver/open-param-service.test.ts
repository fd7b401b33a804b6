import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { getValidFileName, OpenParamService } from './open-param-service';

let root: string;
let sent: string[][];
let service: OpenParamService;

beforeEach(() => {
  root = mkdtempSync(path.join(os.tmpdir(), 'driver-plain-'));
  for (const name of ['plan.pdf', 'photo.JPG', 'set.zip', 'notes.txt']) writeFileSync(path.join(root, name), 'x');
  mkdirSync(path.join(root, 'folder.pdf'));
  sent = [];
  service = new OpenParamService({ log: () => {}, platform: 'linux', sendFiles: (f) => sent.push(f) });
});
afterEach(() => rmSync(root, { recursive: true, force: true }));

describe('plain file parameters', () => {
  it.each([
    ['a path', (r: string) => `${r}/plan.pdf`, (r: string) => [[`${r}/plan.pdf`]]],
    ['a file address keeps its leading slash', (r: string) => `file://${r}/photo.JPG`, (r: string) => [[`${r}/photo.JPG`]]],
    ['a compressed file', (r: string) => `${r}/set.zip`, (r: string) => [[`${r}/set.zip`]]],
    ['a kind the intake does not take', (r: string) => `${r}/notes.txt`, () => []],
    ['a folder', (r: string) => `${r}/folder.pdf`, () => []],
    ['a missing file', (r: string) => `${r}/gone.pdf`, () => []],
    ['a switch', () => '--plan.pdf', () => []],
  ])('%s', (_case, parameter, expected) => {
    service.openParam(parameter(root));
    expect(sent).toEqual(expected(root));
  });

  it('an array goes as one message of its openable files', () => {
    service.openParam([`${root}/plan.pdf`, `${root}/notes.txt`, `${root}/set.zip`]);
    expect(sent).toEqual([[`${root}/plan.pdf`, `${root}/set.zip`]]);
  });
});

describe('unique names', () => {
  it.each([
    ['a free name stays', [], '/d/plan.pdf', '/d/plan.pdf'],
    ['a taken name gets a counter', ['/d/plan.pdf'], '/d/plan.pdf', '/d/plan(1).pdf'],
    ['the counter rises until free', ['/d/plan.pdf', '/d/plan(1).pdf'], '/d/plan.pdf', '/d/plan(2).pdf'],
    ['only the last dot counts', ['/d/a.b.tif'], '/d/a.b.tif', '/d/a.b(1).tif'],
    ['a name without extension', ['/d.x/plan'], '/d.x/plan', '/d.x/plan(1)'],
  ])('%s', (_case, taken, wanted, expected) => {
    expect(getValidFileName(wanted, (p) => taken.includes(p))).toBe(expected);
  });
});
