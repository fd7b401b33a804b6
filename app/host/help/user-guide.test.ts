/*
 * Checks which guide UserGuideService.open() chooses for a language code. Remote addresses and
 * local files go into one list in the order they are tried, so each table row can state the whole
 * path taken, fallbacks included. The listed addresses and the missing files are the inputs that
 * steer the choice.
 */
import { describe, expect, it } from 'vitest';
import { UserGuideService } from './user-guide';

function opener(listed: Record<string, string>, missing: string[] = []) {
  const opened: string[] = [];
  const service = new UserGuideService({
    directory: { getUrlsByType: (name) => listed[name] },
    links: { openExternal: async (address) => (opened.push(address), true) },
    // The file is recorded before its outcome is decided, so a failed attempt shows in the list
    // too. An empty string means it opened.
    openPath: async (file) => (opened.push(file), missing.some((m) => file.endsWith(m)) ? `"${file}" does not exist` : ''),
    folder: '/opt/app/resources/user-guide',
    logger: { log: () => undefined } as never,
  });
  return { service, opened };
}

describe('the user-guide opener', () => {
  // The English remote guide comes before a local French file, but a listed French address that is
  // not https leads to the local French file. A code outside the language list, such as ../x,
  // becomes en before any file name is built.
  it.each([
    ['fr with only the English remote guide listed', 'fr', { UserGuide_en: 'https://guides.example.invalid/en' }, [], ['https://guides.example.invalid/en']],
    [
      'fr with its own remote guide',
      'fr',
      { UserGuide_en: 'https://g.example.invalid/en', UserGuide_fr: 'https://g.example.invalid/fr' },
      [],
      ['https://g.example.invalid/fr'],
    ],
    ['fr with none listed', 'fr', {}, [], ['/opt/app/resources/user-guide/user-guide-fr.pdf']],
    [
      'fr with none listed and no French file',
      'fr',
      {},
      ['user-guide-fr.pdf'],
      ['/opt/app/resources/user-guide/user-guide-fr.pdf', '/opt/app/resources/user-guide/user-guide-en.pdf'],
    ],
    ['a code that climbs out of the folder', '../x', {}, [], ['/opt/app/resources/user-guide/user-guide-en.pdf']],
    ['an empty code', '', {}, [], ['/opt/app/resources/user-guide/user-guide-en.pdf']],
    ['fr with a file address listed', 'fr', { UserGuide_fr: 'file:///etc/passwd' }, [], ['/opt/app/resources/user-guide/user-guide-fr.pdf']],
    ['fr with a plain-http guide listed', 'fr', { UserGuide_fr: 'http://g.example.invalid/fr' }, [], ['/opt/app/resources/user-guide/user-guide-fr.pdf']],
  ])('%s', async (_what, code, listed, missing, expected) => {
    const { service, opened } = opener(listed, missing);
    await service.open(code);
    expect(opened).toEqual(expected);
  });

  it('ignores the outcome of the English fallback', async () => {
    // Every guide file ends in .pdf, so the German and the English attempt both fail, and open()
    // still resolves.
    const { service, opened } = opener({}, ['.pdf']);
    await expect(service.open('de')).resolves.toBeUndefined();
    expect(opened).toHaveLength(2);
  });
});
