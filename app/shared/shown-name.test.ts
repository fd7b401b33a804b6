import { describe, expect, it } from 'vitest';
import { shownName } from './shown-name';

describe('a name as the screens show it', () => {
  it.each([
    ['plain names stay as they are', 'site plan (final).pdf', 'site plan (final).pdf'],
    ['a right-to-left override cannot turn the extension round', 'x\u202Egnp.exe.pdf', 'x[U+202E]gnp.exe.pdf'],
    ['embeddings, isolates and marks show as codes', 'a\u202Ab\u2066c\u2069d\u200Fe\u061C.pdf', 'a[U+202A]b[U+2066]c[U+2069]d[U+200F]e[U+061C].pdf'],
    ['line feeds, tabs, escapes and separators too', 'a\nb\tc\u001bd\u2028e\u0085.pdf', 'a[U+000A]b[U+0009]c[U+001B]d[U+2028]e[U+0085].pdf'],
    ['joiners that scripts and emoji need stay', 'فایل\u200Cها 👩\u200D💻.pdf', '\u2068فایل\u200Cها 👩\u200D💻.pdf\u2069'],
    ['a right-to-left name is isolated from the text around it', 'תוכנית.pdf', '\u2068תוכנית.pdf\u2069'],
    ['no name at all is empty', undefined, ''],
  ])('%s', (_case, name, shown) => {
    expect(shownName(name)).toBe(shown);
  });
});
