import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { checkTableFolder, checkTables, placeholdersOf, TableFile, writtenForm } from './check-tables';

// Two data files beside the tables hold what the product's design fixes about the English table:
// english-keys.json, its key set in its order, and reference-texts.json, the texts the screens
// and the host show word for word (key → exact text). The other English texts are free wording.
const folder = fileURLToPath(new URL('.', import.meta.url));
const readJson = <T>(name: string): T => JSON.parse(readFileSync(join(folder, name), 'utf8')) as T;

describe('the text tables of the application', () => {
  const english = readJson<Record<string, string>>('strings.en.json');

  it('pass every check against the English table, as does the language list', () => {
    expect(checkTableFolder(folder)).toEqual([]);
  });

  it('the English table holds exactly the fixed key set, in its order', () => {
    const keys = readJson<string[]>('english-keys.json');
    expect(new Set(keys).size).toBe(keys.length);
    expect(keys.length).toBe(1026);
    expect(Object.keys(english)).toEqual(keys);
  });

  it('the English table holds every fixed text word for word', () => {
    const fixed = readJson<Record<string, string>>('reference-texts.json');
    const differing = Object.entries(fixed)
      .filter(([key, text]) => english[key] !== text)
      .map(([key, text]) => ({ key, fixed: text, table: english[key] }));
    expect(differing).toEqual([]);
  });

  it('keeps the blanks, tabs, line breaks and quotation marks that belong to fixed texts', () => {
    expect(english['DNC_DOCUMENT_ADDED_SUCCESSFULLY']).toBe(' added successfully');
    expect(english['SUPPORTED_FILE_FORMATS']).toBe('Supported formats: ');
    expect(english['PREVIEW_TOOL_HANDTOOL_TOOLTIP']).toBe('Hand tool \t H');
    expect(english['CRASH_INFO_COLLECTED_MESSAGE']).toBe('Crash information has been successfully saved to:\n{0}');
    expect(english['EULA_DIALOG_PARA_3']).toContain('question mark ("?")');
    expect(english['JOB_SETTINGS_SOURCE_PRE_ TRAY']).toBe('Tray:');
    expect(english['JOB_SETTINGS_SOURCE_PRE_TRAY']).toBe('Tray:');
  });
});

const file = (name: string, value: unknown): TableFile => ({ name, text: writtenForm(value) });
const englishTable = {
  GREETING: 'Hello %0, you have %1 jobs',
  SAVINGS: 'Save {{pct}}% on {{n}} pages',
  SAVED_TO: 'Saved to:\n{0}',
  TITLE: 'Title',
};
const languageList = file('languages.json', [
  { name: 'Deutsch', value: 'de' },
  { name: 'English', value: 'en' },
]);
const withEnglish = (...files: TableFile[]) => [languageList, file('strings.en.json', englishTable), ...files];

describe('checkTables', () => {
  const cases: { name: string; files: TableFile[]; problem: RegExp }[] = [
    {
      name: 'a placeholder missing from a translation',
      files: withEnglish(file('strings.de.json', { GREETING: 'Hallo, Sie haben %1 Aufträge' })),
      problem: /^strings\.de\.json: "GREETING" has the placeholders %1 where the English text has %0 %1$/,
    },
    {
      name: 'a named parameter renamed in a translation',
      files: withEnglish(file('strings.de.json', { SAVINGS: 'Sparen Sie {{pct}}% auf {{count}} Seiten' })),
      problem: /"SAVINGS" has the placeholders \{\{count\}\} \{\{pct\}\} where the English text has \{\{n\}\} \{\{pct\}\}/,
    },
    {
      name: "the host's placeholder dropped from a translation",
      files: withEnglish(file('strings.de.json', { SAVED_TO: 'Gespeichert' })),
      problem: /"SAVED_TO" has the placeholders none where the English text has \{0\}/,
    },
    {
      name: 'a key that the English table lacks',
      files: withEnglish(file('strings.de.json', { TITLE: 'Titel', FAREWELL: 'Tschüss' })),
      problem: /^strings\.de\.json: "FAREWELL" is not in the English table$/,
    },
    {
      name: 'a table indented by two blanks',
      files: withEnglish({ name: 'strings.de.json', text: `${JSON.stringify({ TITLE: 'Titel' }, null, 2)}\n` }),
      problem: /^strings\.de\.json: is not in the table form .*first difference on line 2$/,
    },
    {
      name: 'a table without its final line break',
      files: withEnglish({ name: 'strings.de.json', text: JSON.stringify({ TITLE: 'Titel' }, null, 4) }),
      problem: /^strings\.de\.json: does not end with a line break$/,
    },
    {
      name: 'a table that is not valid JSON',
      files: withEnglish({ name: 'strings.de.json', text: '{\n    "TITLE": "Titel",\n' }),
      problem: /^strings\.de\.json: is not valid JSON \(/,
    },
    {
      name: 'a key written twice, which parsing would hide',
      files: withEnglish({ name: 'strings.de.json', text: '{\n    "TITLE": "Titel",\n    "TITLE": "Überschrift"\n}\n' }),
      problem: /^strings\.de\.json: "TITLE" is written more than once$/,
    },
    {
      name: 'a value that is not a text',
      files: withEnglish(file('strings.de.json', { TITLE: 3 })),
      problem: /^strings\.de\.json: the value of "TITLE" is not a text$/,
    },
    {
      name: 'a nested table',
      files: withEnglish(file('strings.de.json', [{ TITLE: 'Titel' }])),
      problem: /^strings\.de\.json: is not one JSON object of texts$/,
    },
    {
      name: 'an empty text',
      files: withEnglish(file('strings.de.json', { TITLE: '' })),
      problem: /^strings\.de\.json: the text of "TITLE" is empty$/,
    },
    {
      name: 'a text that is its own key, in the English table',
      files: [languageList, file('strings.en.json', { ...englishTable, TITLE: 'TITLE' })],
      problem: /^strings\.en\.json: the text of "TITLE" is the key itself$/,
    },
    {
      name: 'an English table indented by two blanks',
      files: [languageList, { name: 'strings.en.json', text: `${JSON.stringify(englishTable, null, 2)}\n` }],
      problem: /^strings\.en\.json: is not in the table form/,
    },
    {
      name: 'no English table',
      files: [languageList, file('strings.de.json', { TITLE: 'Titel' })],
      problem: /^strings\.en\.json: is missing$/,
    },
    {
      name: 'a table for a language the list does not name',
      files: withEnglish(file('strings.sv.json', { TITLE: 'Rubrik' })),
      problem: /^strings\.sv\.json: is a table for "sv", which the language list does not name$/,
    },
    {
      name: 'a language listed twice',
      files: [
        file('languages.json', [
          { name: 'English', value: 'en' },
          { name: 'Anglais', value: 'en' },
        ]),
        file('strings.en.json', englishTable),
      ],
      problem: /^languages\.json: the language "en" is listed more than once$/,
    },
    {
      name: 'a language entry without its name',
      files: [file('languages.json', [{ name: 'English', value: 'en' }, { value: 'de' }]), file('strings.en.json', englishTable)],
      problem: /^languages\.json: entry 2 is not a record of a non-empty name and value$/,
    },
  ];

  it.each(cases)('reports $name, and nothing else', ({ files, problem }) => {
    const problems = checkTables(files).map((found) => `${found.file}: ${found.problem}`);
    expect(problems).toHaveLength(1);
    expect(problems[0]).toMatch(problem);
  });

  it('accepts a translation that lacks keys and moves or repeats placeholders', () => {
    const german = file('strings.de.json', { GREETING: 'Sie haben %1 Aufträge, %0 – ja, %0', SAVED_TO: '{0}: gespeichert' });
    expect(checkTables(withEnglish(german))).toEqual([]);
  });
});

describe('placeholdersOf', () => {
  it.each([
    ['Big changes with new version %0.  Confirm to install %0 %1', ['%0', '%1']],
    ['Save ~{{pct}}% paper on {{ n }} images', ['{{n}}', '{{pct}}']],
    ['Crash information has been successfully saved to:\n{0}', ['{0}']],
    ['Roll $0:', []],
    ['Save 100% of {{}} and {x}', []],
  ])('finds the placeholders of %j', (text, expected) => {
    expect(placeholdersOf(text)).toEqual(expected);
  });
});
