// A translation store for page specs, holding only the texts a spec names.
import type { Provider } from '@angular/core';
import { provideTranslateLoader, provideTranslateService, type TranslateLoader } from '@ngx-translate/core';
import { of } from 'rxjs';

export function provideTranslationStore(texts: Readonly<Record<string, string>>): Provider[] {
  class FixedTexts implements TranslateLoader {
    getTranslation() {
      return of({ ...texts });
    }
  }
  return provideTranslateService({ loader: provideTranslateLoader(FixedTexts), lang: 'en', fallbackLang: 'en' });
}

/** The page's log as a list of its lines, for specs that check what was logged. */
export class RecordedLog {
  readonly lines: { text: string; severity?: number }[] = [];
  log(text: string, severity?: number): void {
    this.lines.push({ text, severity });
  }
}
