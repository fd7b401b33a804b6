// Fetches a language's text table from beside the page. A code that has no table (or whose table
// cannot be read) gets the English texts, so the page never shows a screen of bare keys; a key
// missing inside a table that exists still shows as the key itself.
import type { HttpClient } from '@angular/common/http';
import type { TranslateLoader, TranslationObject } from '@ngx-translate/core';
import { catchError, type Observable, throwError } from 'rxjs';
import { LogSeverity } from '../model-enums';
import { ENGLISH_CODE } from './english-table';

interface PageLog {
  log(text: string, severity?: LogSeverity): void;
}

/** Relative to the page's own address: the build puts the tables in resources/lang beside it. */
export const TEXT_TABLE_PREFIX = 'resources/lang/strings.';
export const TEXT_TABLE_SUFFIX = '.json';

export function textTableAddress(languageCode: string): string {
  return `${TEXT_TABLE_PREFIX}${languageCode}${TEXT_TABLE_SUFFIX}`;
}

export class TextTableLoader implements TranslateLoader {
  constructor(
    private readonly http: HttpClient,
    /** Told when a language falls back to English, with the reason. */
    private readonly onFallback: (languageCode: string, reason: unknown) => void = (code, reason) =>
      console.warn(`translation-loader: no text table for "${code}", showing English:`, reason),
  ) {}

  getTranslation(languageCode: string): Observable<TranslationObject> {
    const table = this.http.get<TranslationObject>(textTableAddress(languageCode));
    if (languageCode === ENGLISH_CODE) return table;
    return table.pipe(
      catchError((reason: unknown) => {
        this.onFallback(languageCode, reason);
        return this.http.get<TranslationObject>(textTableAddress(ENGLISH_CODE)).pipe(catchError(() => throwError(() => reason)));
      }),
    );
  }
}

/** The page's translation loader; a fallback to English is written to the page's log when one is given. */
export function HttpLoaderFactory(http: HttpClient, log?: PageLog): TranslateLoader {
  if (!log) return new TextTableLoader(http);
  return new TextTableLoader(http, (code, reason) =>
    log.log(`translation-loader: no text table for "${code}", showing English: ${describe(reason)}`, LogSeverity.Warning),
  );
}

function describe(reason: unknown): string {
  if (reason && typeof reason === 'object' && 'message' in reason) return String((reason as { message: unknown }).message);
  return String(reason);
}
