// A name that comes from outside (a file, a job made from a file) as the screens show it. Control
// characters and the invisible marks that reorder text would let "x<RLO>gnp.exe.pdf" read as a
// picture, or break a line: each is shown as its code instead. A name holding right-to-left
// letters is isolated, so that it cannot reorder the text around it nor be reordered by it.
/** C0 and C1 controls, line and paragraph separators, and the bidirectional marks, embeddings, overrides and isolates. */
const HIDDEN_OR_REORDERING = /[\p{Cc}\u061C\u200E\u200F\u2028\u2029\u202A-\u202E\u2066-\u2069]/gu;
const RIGHT_TO_LEFT =
  /[\p{Script=Hebrew}\p{Script=Arabic}\p{Script=Syriac}\p{Script=Thaana}\p{Script=Nko}\p{Script=Samaritan}\p{Script=Mandaic}\p{Script=Adlam}]/u;
const FIRST_STRONG_ISOLATE = '\u2068';
const POP_DIRECTIONAL_ISOLATE = '\u2069';

const codeOf = (char: string) => `[U+${char.codePointAt(0)!.toString(16).toUpperCase().padStart(4, '0')}]`;

export function shownName(name: string | null | undefined): string {
  const text = String(name ?? '').replace(HIDDEN_OR_REORDERING, codeOf);
  return RIGHT_TO_LEFT.test(text) ? `${FIRST_STRONG_ISOLATE}${text}${POP_DIRECTIONAL_ISOLATE}` : text;
}
