import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

// Checks the text tables of this folder against the English one, whose key set is the key set
// of every table. The written form of a table (and of the language list) is exactly
// JSON.stringify(value, null, 4) followed by one "\n": one member per line, four blanks of
// indentation, characters outside ASCII as themselves, no trailing blanks, a final line break.
// A translation may lack keys (they then show as the key itself), but it may not add keys, and
// each text it has must carry the same placeholders as the English one: positional %0, %1
// (filled by the callers), named {{name}} (filled by the template filter) and {0} (filled by
// the host), each counted once whatever its order or repetition.

export type TextTable = Record<string, string>;

export interface TableFile {
  readonly name: string;
  readonly text: string;
}

export interface TableProblem {
  readonly file: string;
  readonly problem: string;
}

export const ENGLISH_TABLE_FILE = 'strings.en.json';
export const LANGUAGE_LIST_FILE = 'languages.json';

const TABLE_FILE_NAME = /^strings\.(.+)\.json$/;
const WRITTEN_FORM = 'one member per line, four blanks of indentation, a final line break';

/** The language code of a table file name ("strings.de.json" gives "de"), or none. */
export function languageOfTableFile(name: string): string | undefined {
  return TABLE_FILE_NAME.exec(name)?.[1];
}

/** The exact text a table or the language list is written as. */
export function writtenForm(value: unknown): string {
  return `${JSON.stringify(value, null, 4)}\n`;
}

/** The distinct placeholders of a text, sorted: "%0", "{{n}}", "{0}". */
export function placeholdersOf(text: string): string[] {
  const found = new Set<string>();
  for (const match of text.matchAll(/%\d+/g)) found.add(match[0]);
  for (const match of text.matchAll(/\{\{\s*([A-Za-z_$][\w$]*)\s*\}\}/g)) found.add(`{{${match[1]}}}`);
  for (const match of text.matchAll(/(?<!\{)\{\d+\}(?!\})/g)) found.add(match[0]);
  return [...found].sort();
}

interface Parsed<T> {
  readonly value?: T;
  readonly problems: string[];
}

function parseJson(text: string): Parsed<unknown> {
  try {
    return { value: JSON.parse(text) as unknown, problems: [] };
  } catch (error) {
    return { problems: [`is not valid JSON (${(error as Error).message})`] };
  }
}

function writtenFormProblem(text: string, value: unknown): string | undefined {
  const expected = writtenForm(value);
  if (text === expected) return undefined;
  if (`${text}\n` === expected) return 'does not end with a line break';
  const lines = text.split('\n');
  const expectedLines = expected.split('\n');
  let line = 0;
  while (line < lines.length && lines[line] === expectedLines[line]) line++;
  return `is not in the table form (${WRITTEN_FORM}); first difference on line ${line + 1}`;
}

// JSON.parse keeps the last of two equal member names silently. In a flat table of texts the
// string literals alternate name, text, name, text…, so the names can be read off the source.
function duplicateKeys(text: string): string[] {
  const literals = text.match(/"(?:[^"\\]|\\.)*"/g) ?? [];
  const seen = new Set<string>();
  const twice = new Set<string>();
  for (let i = 0; i < literals.length; i += 2) {
    const key = JSON.parse(literals[i]!) as string;
    if (seen.has(key)) twice.add(key);
    seen.add(key);
  }
  return [...twice];
}

/** Parses one table and checks what holds for every table on its own. */
export function parseTable(text: string): Parsed<TextTable> {
  const json = parseJson(text);
  if (json.value === undefined) return { problems: json.problems };
  const value = json.value;
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    return { problems: ['is not one JSON object of texts'] };
  }
  const problems: string[] = [];
  const entries = Object.entries(value as Record<string, unknown>);
  const notTexts = entries.filter(([, entry]) => typeof entry !== 'string').map(([key]) => key);
  for (const key of notTexts) problems.push(`the value of "${key}" is not a text`);
  const twice = notTexts.length === 0 ? duplicateKeys(text) : [];
  for (const key of twice) problems.push(`"${key}" is written more than once`);
  for (const [key, entry] of entries) {
    if (entry === '') problems.push(`the text of "${key}" is empty`);
    else if (entry === key) problems.push(`the text of "${key}" is the key itself`);
  }
  // A repeated key already explains why the text differs from its written form.
  const form = twice.length === 0 ? writtenFormProblem(text, value) : undefined;
  if (form) problems.push(form);
  return { value: notTexts.length === 0 ? (value as TextTable) : undefined, problems };
}

/** Checks a translation against the English table. */
export function checkTranslation(table: TextTable, english: TextTable): string[] {
  const problems: string[] = [];
  for (const [key, text] of Object.entries(table)) {
    if (!Object.hasOwn(english, key)) {
      problems.push(`"${key}" is not in the English table`);
      continue;
    }
    const own = placeholdersOf(text);
    const reference = placeholdersOf(english[key]!);
    if (own.join(' ') !== reference.join(' ')) {
      const shown = (list: string[]) => (list.length ? list.join(' ') : 'none');
      problems.push(`"${key}" has the placeholders ${shown(own)} where the English text has ${shown(reference)}`);
    }
  }
  return problems;
}

/** Parses the language list: a JSON array of { name, value } records with distinct codes. */
export function parseLanguageList(text: string): Parsed<string[]> {
  const json = parseJson(text);
  if (json.value === undefined) return { problems: json.problems };
  if (!Array.isArray(json.value)) return { problems: ['is not a JSON array of languages'] };
  const problems: string[] = [];
  const codes: string[] = [];
  json.value.forEach((entry: unknown, index) => {
    const record = entry as { name?: unknown; value?: unknown } | null;
    const isRecord = typeof record === 'object' && record !== null && !Array.isArray(record);
    const fields = isRecord ? Object.keys(record).sort().join(',') : '';
    if (
      !isRecord ||
      fields !== 'name,value' ||
      typeof record.name !== 'string' ||
      typeof record.value !== 'string' ||
      record.name === '' ||
      record.value === ''
    ) {
      problems.push(`entry ${index + 1} is not a record of a non-empty name and value`);
      return;
    }
    if (codes.includes(record.value)) problems.push(`the language "${record.value}" is listed more than once`);
    codes.push(record.value);
  });
  const form = writtenFormProblem(text, json.value);
  if (form) problems.push(form);
  return { value: codes, problems };
}

/**
 * Checks a set of files of the table folder: the English table on its own, every other
 * "strings.<code>.json" against it, and, when the language list is among the files, that it is
 * well formed and that every table belongs to a listed language.
 */
export function checkTables(files: readonly TableFile[]): TableProblem[] {
  const problems: TableProblem[] = [];
  const report = (file: string, list: readonly string[]) => {
    for (const problem of list) problems.push({ file, problem });
  };

  const languageFile = files.find((file) => file.name === LANGUAGE_LIST_FILE);
  const languages = languageFile ? parseLanguageList(languageFile.text) : undefined;
  if (languageFile && languages) report(languageFile.name, languages.problems);

  const tables = files.filter((file) => languageOfTableFile(file.name) !== undefined);
  const englishFile = tables.find((file) => file.name === ENGLISH_TABLE_FILE);
  if (!englishFile) report(ENGLISH_TABLE_FILE, ['is missing']);
  const english = englishFile ? parseTable(englishFile.text) : undefined;
  if (englishFile && english) report(englishFile.name, english.problems);

  for (const file of tables) {
    const code = languageOfTableFile(file.name) as string;
    if (languages?.value && !languages.value.includes(code)) {
      report(file.name, [`is a table for "${code}", which the language list does not name`]);
    }
    if (file === englishFile) continue;
    const parsed = parseTable(file.text);
    report(file.name, parsed.problems);
    if (parsed.value && english?.value) report(file.name, checkTranslation(parsed.value, english.value));
  }
  return problems;
}

/** Reads the language list and every "strings.<code>.json" of a folder and checks them. */
export function checkTableFolder(folder: string): TableProblem[] {
  const names = readdirSync(folder).filter((name) => name === LANGUAGE_LIST_FILE || languageOfTableFile(name));
  return checkTables(names.sort().map((name) => ({ name, text: readFileSync(join(folder, name), 'utf8') })));
}
