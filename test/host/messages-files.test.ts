// The page's file operations through the real host: only inside the application temporary
// folder, and a request goes on past a failure.
import { existsSync, mkdirSync, mkdtempSync, readlinkSync, symlinkSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { until } from '../support/shell-harness';
import { startInProcessHost, type TestHost } from './host-harness';
import { eventsInPage, listenInPage, sendFromPage } from './messages-support';

/**
 * Sends file requests from the page of one shared host and checks the result on disk, in the log
 * and in the events the page receives. The first test deletes files and folders, the second
 * creates folders and links, and both mix permitted paths with paths in a folder outside the
 * application's temporary one. Since the requests return no result here, each test waits for a
 * visible effect before it checks what must have stayed untouched.
 */
let h: TestHost;
let temp: string;
let outside: string;
beforeAll(async () => {
  h = await startInProcessHost();
  temp = path.join(h.tmpDir, 'Vudu', 'Ridi Dorud');
  outside = mkdtempSync(path.join(os.tmpdir(), 'rovoz-outside-'));
  await listenInPage(h, ['link-created']);
}, 60_000);
afterAll(async () => {
  // The host is undefined if its start failed, and the optional call keeps that first error from
  // being joined by another.
  await h?.stop();
});

const file = (p: string) => (writeFileSync(p, 'x'), p);
const settled = (text: string) => until(() => h.lineOf(text) >= 0, text, 10_000);

describe("the page's file operations", () => {
  it('remove files and remove empty folders change only the temporary folder, and go on past a failure', async () => {
    const jobs = path.join(temp, 'jobs');
    mkdirSync(jobs);
    const [first, third] = [file(path.join(jobs, '1.png')), file(path.join(jobs, '3.png'))];
    // A folder in a list of files to remove serves as an entry that fails.
    const stuck = path.join(jobs, 'a-folder');
    mkdirSync(stuck);
    const document = file(path.join(outside, 'document.pdf'));
    // Through this link, a path that reads as inside the temporary folder leads to the document
    // outside it.
    symlinkSync(outside, path.join(temp, 'escape'));
    // The deletable file at the end comes after a folder, a missing file and two ways to the
    // outside document, so its removal shows that none of them ended the request.
    await sendFromPage(h, 'remove-files', [first, stuck, path.join(jobs, 'gone.png'), document, path.join(temp, 'escape', 'document.pdf'), third]);
    await until(() => !existsSync(third), 'the third file deleted', 10_000);
    expect(existsSync(first)).toBe(false);
    expect(existsSync(document)).toBe(true);

    const empty = path.join(temp, 'empty');
    mkdirSync(empty);
    // The repeated folder is already gone the second time, which produces the error line awaited
    // below. The jobs folder still holds a-folder, and the last path, of the form /x/y/../y, is
    // the outside folder again.
    await sendFromPage(h, 'remove-empty-folders', [empty, empty, jobs, outside + '/../' + path.basename(outside)]);
    await settled(`Error removing folder: ${empty}`);
    expect(existsSync(empty)).toBe(false);
    expect(existsSync(jobs)).toBe(true);
    expect(existsSync(outside)).toBe(true);
  });

  it("create folder and link file make the page's soft link for a document anywhere, and tell the page", async () => {
    const document = file(path.join(outside, 'Plän 2.pdf'));
    const softlinks = path.join(temp, 'softlinks');
    const folder = path.join(softlinks, 'Plän 2');
    const link = path.join(folder, 'a8Xk2.pdf');
    await sendFromPage(h, 'create-folder', softlinks);
    await sendFromPage(h, 'create-folder', folder);
    // The repeat must be harmless: it accounts for the single "folder already exists" line counted
    // below.
    await sendFromPage(h, 'create-folder', folder);
    await sendFromPage(h, 'create-link', document, link);
    await sendFromPage(h, 'create-folder', path.join(outside, 'planted'));
    await sendFromPage(h, 'create-link', document, path.join(outside, 'planted.pdf'));
    await until(async () => (await eventsInPage(h)).length > 0, 'link created', 10_000);
    // Two links were requested, but only the one inside the temporary folder may be reported.
    expect(await eventsInPage(h)).toEqual([['link-created', link]]);
    expect(readlinkSync(link)).toBe(document);
    expect(h.lines.filter((l) => l === 'event-registration - folder already exists')).toHaveLength(1);
    // This refusal belongs to the last request sent; checking for absent files before it appears
    // would prove little.
    await settled(`"${path.join(outside, 'planted.pdf')}" is not inside the application temporary folder`);
    expect(existsSync(path.join(outside, 'planted'))).toBe(false);
    expect(existsSync(path.join(outside, 'planted.pdf'))).toBe(false);
  });
});
