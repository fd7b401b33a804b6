// The English table is part of the page's code: its keys are the key set of every table, at hand
// before any table has been fetched.
import englishTable from '../../../resources/lang/strings.en.json';

export type TextTable = Readonly<Record<string, string>>;

export const ENGLISH_TABLE: TextTable = Object.freeze(englishTable as Record<string, string>);
export const ENGLISH_CODE = 'en';
