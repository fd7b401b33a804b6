/*
 * Drives `FileDialogService` with a scripted provider in place of native dialogs, and checks the
 * option sets built per platform, the values handed to the callbacks, the `isDialogOpen` flag and
 * the translated labels. `service` builds a fresh service and logger for each use, and `answer`
 * turns a callback call into a promise the test can await. Label checks read the real language
 * tables, except the missing-key case, which writes its own.
 */
import { mkdtempSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { ScriptedDialogProvider, type DialogProvider } from '../../shell';
import { LANGUAGE_CODES } from '../configs/languages';
import { MemoryLogger } from '../logger/host-logger';
import { LocalizationUtility } from '../localization/localization-utility';
import { FileDialogService, toFileUrl } from './file-dialog-service';

/**
 * Resolved from this file's folder, so the working directory doesn't matter. Expected texts such
 * as "Öffnen" depend on what these tables hold.
 */
const realTables = path.resolve(__dirname, '../../resources/lang');

/** Tables where German lacks the images label. */
function tablesWithoutGermanImages(): string {
  const folder = mkdtempSync(path.join(os.tmpdir(), 'rovoz-dialog-lang-'));
  // Values carry the language code, so "pdf-de" shows which table answered. With just three keys
  // written, labels such as FILES_VUDU_FORMAT are absent in every language.
  for (const code of LANGUAGE_CODES) {
    const table: Record<string, string> = { DIALOG_OPEN: `open-${code}`, FILES_IMAGES: `images-${code}`, FILES_ADOBE_PDF: `pdf-${code}` };
    // Other languages keep the label, so a fallback to one of them would show up as "images-en" or
    // the like instead of the bare key.
    if (code === 'de') delete table['FILES_IMAGES'];
    writeFileSync(path.join(folder, `strings.${code}.json`), JSON.stringify(table));
  }
  return folder;
}

/**
 * The platform is passed in rather than read from the process, so the Windows, macOS and Linux
 * cases run on any machine.
 */
function service(platform: NodeJS.Platform, dialogs: DialogProvider = new ScriptedDialogProvider(), tables = realTables, language = 'en') {
  const logger = new MemoryLogger();
  const svc = new FileDialogService({ dialogs, translations: new LocalizationUtility(language, tables), platform, desktopFolder: '/home/ana/Desktop', logger });
  return { svc, logger };
}

/**
 * The promise's own `resolve` serves as the callback. If the service never calls it, the promise
 * stays pending and the test ends by timeout.
 */
const answer = <T>(run: (callback: (value: T) => void) => void) => new Promise<T>((resolve) => run(resolve));

describe('FileDialogService', () => {
  it('offers the supported formats in order; All Files only on Windows', () => {
    const win = service('win32').svc.openFilesOptions;
    const mac = service('darwin').svc.openFilesOptions;
    expect(win.title).toBe('Open');
    expect(win.properties).toEqual(['openFile', 'multiSelections']);
    // Order matters as well as content: later tests pick filters by index.
    expect(win.filters.map((f) => f.name)).toEqual(['All Supported', 'Adobe PDF', 'Vudu Format', 'Images', 'All Files']);
    expect(win.filters[0]!.extensions).toEqual(['JPG', 'JPEG', 'TIF', 'TIFF', 'PDF', 'HPGL2', 'PLT', 'GL2', 'PRN', 'PNG']);
    expect(win.filters[2]!.extensions).toEqual(['HPGL2', 'PLT', 'GL2', 'PRN']);
    expect(win.filters[3]!.extensions).toEqual(['JPG', 'JPEG', 'TIF', 'TIFF']);
    expect(win.filters[4]!.extensions).toEqual(['*']);
    // Without win32 the "*" filter is not pushed, which leaves the first four.
    expect(mac.filters).toHaveLength(4);
  });

  // The Linux path alone is built from `desktopFolder`: "/home/ana/Desktop" plus "/Logs.zip". The
  // other two are fixed texts.
  it.each([
    ['win32', '%Desktop%\\Logs.zip'],
    ['darwin', '~/Logs.zip'],
    ['linux', '/home/ana/Desktop/Logs.zip'],
  ] as const)('offers the log archive on %s at %s, as ZIP or any file', (platform, where) => {
    const save = service(platform).svc.saveArchiveOptions;
    expect(save.defaultPath).toBe(where);
    // Unlike the open-files dialog, this one has the "*" filter on all three platforms.
    expect(save.filters).toEqual([
      { name: 'All Supported', extensions: ['ZIP'] },
      { name: 'All Files', extensions: ['*'] },
    ]);
  });

  it('turns picked files into file URLs in the dialog order, leaving file URLs as they are', async () => {
    const dialogs = new ScriptedDialogProvider().answer('showOpenDialog', {
      canceled: false,
      filePaths: ['C:\\plans\\a.pdf', '/Users/me/b.pdf', 'FILE://server/c.pdf'],
    });
    const { svc } = service('win32', dialogs);
    const urls = await answer<string[]>((cb) => svc.showOpenFileDialog(cb, undefined));
    // `toFileUrl` only puts a prefix in front, so a path that starts with a slash ends up with
    // four. The upper-case FILE address matches the case-insensitive test and passes through
    // untouched.
    expect(urls).toEqual(['file:///C:\\plans\\a.pdf', 'file:////Users/me/b.pdf', 'FILE://server/c.pdf']);
    expect(toFileUrl('/Users/me/a.pdf').slice(8)).toBe('/Users/me/a.pdf');
  });

  it('is open from the show until the dialog closes, and only one dialog is asked for', async () => {
    let close!: (r: { canceled: boolean; filePaths: string[] }) => void;
    // The dialog stays open until the test calls `close`, which is assigned when the provider runs
    // this scripted function.
    const dialogs = new ScriptedDialogProvider().answer('showOpenDialog', () => new Promise((r) => (close = r)) as never);
    const { svc } = service('linux', dialogs);
    const got = answer<string[]>((cb) => svc.showOpenFileDialog(cb, undefined));
    // `show` sets the flag synchronously, before it starts the dialog, so a caller can rely on it
    // straight after the call.
    expect(svc.isDialogOpen).toBe(true);
    await Promise.resolve();
    close({ canceled: false, filePaths: ['/srv/a.pdf'] });
    expect(await got).toEqual(['file:////srv/a.pdf']);
    // `show` clears the flag before it delivers, so a callback may already open the next dialog.
    expect(svc.isDialogOpen).toBe(false);
    expect(dialogs.asked).toHaveLength(1);
  });

  it('delivers the cancel forms: empty list, one absent path, empty folder list', async () => {
    const { svc } = service('linux');
    expect(await answer<string[]>((cb) => svc.showOpenFileDialog(cb, undefined))).toEqual([]);
    // A cancelled save is still a one-element list, so callers must look at the element, not at
    // the length.
    expect(await answer<(string | undefined)[]>((cb) => svc.showSaveFileDialog(cb, undefined))).toEqual([undefined]);
    expect(await answer<string[]>((cb) => svc.showSelectFolderDialog(cb, undefined))).toEqual([]);
  });

  it('answers a chosen archive path and one chosen folder', async () => {
    // The folder dialog also goes through `showOpenDialog`. This answer yields a folder only when
    // `openDirectory` is asked for, so a request with the open-files options would come back
    // empty.
    const dialogs = new ScriptedDialogProvider()
      .answer('showSaveDialog', { canceled: false, filePath: '/home/ana/Logs.zip' })
      .answer('showOpenDialog', (o) => ({ canceled: false, filePaths: o.properties?.includes('openDirectory') ? ['/home/ana/pdfs'] : [] }));
    const { svc } = service('linux', dialogs);
    expect(await answer<(string | undefined)[]>((cb) => svc.showSaveFileDialog(cb, undefined))).toEqual(['/home/ana/Logs.zip']);
    // Folders are delivered as plain paths, without the file URL prefix that picked files get.
    expect(await answer<string[]>((cb) => svc.showSelectFolderDialog(cb, undefined))).toEqual(['/home/ana/pdfs']);
    expect((dialogs.asked[1]!.options as { title: string }).title).toBe('Select Folder');
  });

  it('treats a failing dialog program as a cancel and lets the next dialog open', async () => {
    // Covers both ways to fail: a rejected promise and a throw during the call itself. `show`
    // turns the second into a rejection, so both take the same path to the callback.
    const failing = new (class extends ScriptedDialogProvider {
      override async showOpenDialog(): Promise<never> {
        throw new Error('no display');
      }
      // a provider that throws before it even returns a promise
      override showSaveDialog(): never {
        throw new Error('no display');
      }
    })();
    const { svc, logger } = service('linux', failing);
    expect(await answer<string[]>((cb) => svc.showOpenFileDialog(cb, undefined))).toEqual([]);
    expect(svc.isDialogOpen).toBe(false);
    expect(await answer<(string | undefined)[]>((cb) => svc.showSaveFileDialog(cb, undefined))).toEqual([undefined]);
    expect(svc.isDialogOpen).toBe(false);
    // One line for each failed dialog, "open files" and "save logs", both ending in the provider's
    // message.
    expect(logger.lines.filter((l) => l.includes('failed: no display'))).toHaveLength(2);
  });

  it('translates anew on a language change, showing a key the table lacks', () => {
    const { svc } = service('darwin', undefined, realTables);
    // `refreshLanguage` replaces the option sets, so they have to be read again from the service
    // after the call.
    svc.refreshLanguage('de');
    expect(svc.openFilesOptions.title).toBe('Öffnen');
    expect(svc.openFilesOptions.filters.map((f) => f.name)).toEqual(['Alle unterstützten Formate', 'Adobe PDF', 'Vudu-Format', 'Bilder']);
    expect(svc.selectFolderOptions.title).toBe('Ordner auswählen');

    const other = service('darwin', undefined, tablesWithoutGermanImages()).svc;
    other.refreshLanguage('de');
    // The first and third labels are missing from all the generated tables, the last one from the
    // German table only.
    expect(other.openFilesOptions.filters.map((f) => f.name)).toEqual(['FILES_ALL_SUPPORTED', 'pdf-de', 'FILES_VUDU_FORMAT', 'FILES_IMAGES']);
    other.refreshLanguage('fr');
    // The same key resolves again in French, so a missing label in one language does not stick.
    expect(other.openFilesOptions.filters[3]!.name).toBe('images-fr');
  });
});
