import { existsSync, mkdtempSync, readFileSync, readdirSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { MemoryLogger } from '../logger/host-logger';
import { ConfigFiles } from './config-files';
import { WriteOrder } from './config-writer';
import { createDefaultConfigValues } from '../../shared/default-config-values';
import { ResourceProvider } from './resource-provider';

function setUp(options: { locale?: string; platform?: string } = {}) {
  const userData = mkdtempSync(path.join(os.tmpdir(), 'rovoz-configs-'));
  const logger = new MemoryLogger();
  const files = new ConfigFiles({
    userDataPath: userData,
    platform: options.platform ?? 'linux',
    logger,
    localeTag: () => options.locale ?? 'fr-CA',
    order: new WriteOrder(),
    now: () => new Date(2025, 11, 21, 17, 56, 45),
  });
  const put = (name: string, text: string) => writeFileSync(path.join(userData, name), text);
  const read = (name: string) => readFileSync(path.join(userData, name), 'utf8');
  return { userData, logger, files, put, read };
}

describe('the default tables', () => {
  it('point the first guided-tour step at the help menu on Windows and at the preview elsewhere', () => {
    const step = (platform: string) =>
      (createDefaultConfigValues(platform).guidedTourConfig['guidedTours'] as { steps: Record<string, unknown>[] }[])[0]!.steps[0]!;
    expect(step('win32')).toMatchObject({ idElementFocus: 'application-header-help-menu-button', modalPlacement: 'bottom' });
    expect(step('darwin')).toMatchObject({ idElementFocus: 'layout-preview', modalPlacement: 'center' });
  });
});

describe('reading a configuration file', () => {
  it('hands out copies: changing what a caller got changes neither the working copy nor the default', () => {
    const { files } = setUp();
    const printers = files.printers.get();
    (printers['printers'] as unknown[]).push({ address: 'x' });
    printers['extra'] = 1;
    expect(files.printers.get()).toEqual({ printers: [] });
    expect(files.defaults.printerConfig).toEqual({ printers: [] });
  });

  it.each([
    ['JSON that does not parse', '{"printers": [', 'Unexpected end of JSON input'],
    ['a byte-order mark', '\uFEFF{"printers": []}', 'is not valid JSON'],
    ['the text null', 'null', 'holds null, not an object'],
    ['a list', '[1, 2]', 'holds a list, not an object'],
  ])('sets aside a printers.json holding %s, logs it and uses the default', (_case, text, reason) => {
    const { files, put, userData, logger } = setUp();
    put('printers.json', text);
    expect(files.printers.get()).toEqual({ printers: [] });
    const aside = path.join(userData, 'printers.json.unreadable-20251221_175645');
    expect(readFileSync(aside, 'utf8')).toBe(text);
    expect(existsSync(path.join(userData, 'printers.json'))).toBe(false);
    expect(logger.lines).toEqual([
      expect.stringMatching(
        new RegExp(
          `^printers-config - printers.json could not be used \\(.*${reason.replace(/[()]/g, '\\$&')}.*\\); set aside as printers.json.unreadable-20251221_175645, using the defaults$`,
        ),
      ),
    ]);
  });

  it('never replaces a file set aside before', () => {
    const { files, put, userData } = setUp();
    put('tour.json', 'first');
    files.tour.get();
    put('tour.json', 'second');
    files.tour.get(true);
    const aside = readdirSync(userData)
      .filter((n) => n.startsWith('tour.json.unreadable-'))
      .sort();
    expect(aside).toEqual(['tour.json.unreadable-20251221_175645', 'tour.json.unreadable-20251221_175645-2']);
  });

  it('takes no key from the default into a file that lacks it', () => {
    const { files, put } = setUp({ locale: 'de-DE' });
    put('userpref.json', '{"units": "in"}');
    expect(files.userPref.get()).toEqual({ units: 'in', language: 'de' });
  });

  it('keeps a chosen language once the host has settled it, and settles it from the locale until then', () => {
    const { files, put } = setUp({ locale: 'ja-JP' });
    put('userpref.json', '{"language": "de", "languageReady": true}');
    expect(files.userPref.get()['language']).toBe('de');
    put('userpref.json', '{"language": "de", "languageReady": false}');
    expect(files.userPref.get(true)['language']).toBe('ja');
  });

  it("switches the working copy to a locale's language with setLocale, by the language part only, saving nothing", () => {
    const { files, userData } = setUp();
    const prefs = files.userPref.setLocale('zh-HK', { units: 'in', language: 'en' });
    expect(prefs).toEqual({ units: 'in', language: 'en' });
    expect(files.userPref.setLocale('pt-BR', { units: 'in' })).toEqual({ units: 'in', language: 'pt' });
    expect(files.userPref.get()).toEqual({ units: 'in', language: 'pt' });
    expect(existsSync(path.join(userData, 'userpref.json'))).toBe(false);
  });

  it('reads userpref.json as stored with getRaw, and fails without one', () => {
    const { files, put } = setUp();
    expect(() => files.userPref.getRaw()).toThrow('userpref.json file missing');
    put('userpref.json', '{"zoom": 150}');
    expect(files.userPref.getRaw()).toEqual({ zoom: 150 });
  });

  it('has no previewinfo.json off Windows: reading it fails with "filePath"', () => {
    expect(() => setUp({ platform: 'linux' }).files.previewInfo.get()).toThrow('filePath');
    const windows = setUp({ platform: 'win32' });
    expect(windows.files.hasPreviewInfo).toBe(true);
    expect(windows.files.previewInfo.get()).toEqual({ PreviewStatus: false });
  });

  it('reads nothing for an empty path', () => {
    expect(() => new ResourceProvider().get('')).toThrow('filePath');
    expect(new ResourceProvider().get('/no/such/file.json', true)).toEqual({});
  });
});

describe('files the start cannot use', () => {
  it('names each file it set aside until the user has been shown it', () => {
    const { files, put } = setUp();
    put('presets.json', '{"presets": [');
    put('tour.json', 'null');
    files.presets.get();
    files.tour.get();
    files.printers.get();
    expect(files.resetFiles()).toEqual(['presets.json', 'tour.json']);
    expect(files.resetFiles()).toEqual(['presets.json', 'tour.json']);
    files.forgetResetFiles(['presets.json', 'tour.json']);
    expect(files.resetFiles()).toEqual([]);
    files.presets.get(true);
    expect(files.resetFiles()).toEqual([]);
  });

  it('reads no settings file above 10,000,000 bytes: it is set aside with its size named, and a file of the limit is read', () => {
    const { files, put, userData, logger } = setUp();
    const entry = JSON.stringify({ address: '10.0.0.1', printerInfo: { productName: 'LF-36' }, displayName: 'Plotter', mediaInputs: [] });
    const fill = (bytes: number) => {
      const head = '{"printers": [';
      const count = Math.floor((bytes - head.length - 2) / (entry.length + 1));
      const body = `${head}${Array(count).fill(entry).join(',')}]`;
      return body + ' '.repeat(bytes - body.length - 1) + '}';
    };
    put('printers.json', fill(10_000_000));
    expect((files.printers.get()['printers'] as unknown[]).length).toBeGreaterThan(1000);
    put('printers.json', fill(10_000_001));
    expect(files.printers.get(true)).toEqual({ printers: [] });
    expect(existsSync(path.join(userData, 'printers.json.unreadable-20251221_175645'))).toBe(true);
    expect(logger.lines.at(-1)).toMatch(
      /^printers-config - printers\.json could not be used \(the file has 10000001 bytes, more than the 10000000 a settings file may have\); set aside as /,
    );
    expect(files.resetFiles()).toEqual(['printers.json']);
  });

  it("drops each userpref.json value of the wrong kind and keeps the rest, the page's own keys and the older advertising form included", () => {
    const { files, put, logger } = setUp({ locale: 'de-DE' });
    const stored = {
      language: 'it',
      languageReady: true,
      units: 7,
      zoom: '150',
      fullscreen: 'yes',
      pagesizes: ['iso'],
      guidedTourStatus: { id: 1 },
      customerId: null,
      width: 1500,
      email: 'a@b.example',
      doNotShowAgainAdvertising: true,
      printedJobHistory: 'none',
      recentlyused: ['A4'],
      nextSurvey: '2027',
      somethingElse: 42,
    };
    put('userpref.json', JSON.stringify(stored));
    expect(files.userPref.get()).toEqual({
      language: 'it',
      languageReady: true,
      width: 1500,
      email: 'a@b.example',
      doNotShowAgainAdvertising: true,
      recentlyused: ['A4'],
      somethingElse: 42,
    });
    expect(logger.lines).toContain('userpref-config - userpref.json: zoom held text, not number; dropped');
    expect(logger.lines).toContain('userpref-config - userpref.json: customerId held null, not text; dropped');
    expect(files.resetFiles()).toEqual([]);
  });

  it('writes a file back at the start only when its content changed since it was read', async () => {
    const { files, put, read, logger } = setUp();
    const text = '{"printers":[{"address":"10.0.0.5"}]}';
    put('printers.json', text);
    const printers = files.printers.get();
    expect(files.printers.saveUnlessUnchanged(printers)).toBeUndefined();
    expect(read('printers.json')).toBe(text);
    expect(logger.lines).toContain('printers-config - printers.json unchanged since it was read; not rewritten');
    await files.printers.saveUnlessUnchanged({ printers: [{ address: '10.0.0.6' }] });
    expect(JSON.parse(read('printers.json'))).toEqual({ printers: [{ address: '10.0.0.6' }] });
    // no file read: the default is written
    await files.presets.saveUnlessUnchanged(files.presets.get());
    expect(JSON.parse(read('presets.json'))).toEqual({ presets: [] });
  });
});

describe('saving a configuration file', () => {
  it('lets userpref.json and tour.json be read afresh after a save; the others keep their working copy until a reload', async () => {
    const { files } = setUp();
    files.userPref.get();
    files.userPref.saveChanges({ language: 'it', languageReady: true }, true);
    expect(files.userPref.get()['language']).toBe('it');

    files.printers.get();
    await files.printers.saveChanges({ printers: [{ address: '10.0.0.9' }] });
    expect(files.printers.get()).toEqual({ printers: [] });
    expect(files.printers.get(true)).toEqual({ printers: [{ address: '10.0.0.9' }] });
  });

  it('of userpref.json in the background is not seen by a read made before its first attempt', () => {
    const { files, put } = setUp();
    put('userpref.json', '{"language": "en", "languageReady": true}');
    void files.userPref.saveChanges({ language: 'pl', languageReady: true });
    expect(files.userPref.get()['language']).toBe('en');
  });
});

describe('the targets the page may write', () => {
  it.each([
    ['userpref.json', true],
    ['previewinfo.json', true],
    ['guidedTour.json', true],
    ['sub/userpref.json', false],
    ['../userpref.json', false],
    ['notes.json', false],
    ['', false],
  ])('%s in the user-data folder: %s', (name, allowed) => {
    const { files, userData } = setUp();
    expect(files.isConfigFile(name ? path.join(userData, name) : '')).toBe(allowed);
  });

  it('takes a relative path as relative to the working folder, not to the user-data folder', () => {
    expect(setUp().files.isConfigFile('userpref.json')).toBe(false);
  });
});
