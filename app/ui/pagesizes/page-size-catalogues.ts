// The fourteen page-size catalogues, built into the page so that a language change needs no file
// read; the catalogue store chooses among them.
import type { JsonRecord } from '../../shared/startup-preferences';
import ca from '../../resources/pagesizes/pagesizes.ca.json';
import de from '../../resources/pagesizes/pagesizes.de.json';
import en from '../../resources/pagesizes/pagesizes.en.json';
import es from '../../resources/pagesizes/pagesizes.es.json';
import fr from '../../resources/pagesizes/pagesizes.fr.json';
import it from '../../resources/pagesizes/pagesizes.it.json';
import ja from '../../resources/pagesizes/pagesizes.ja.json';
import ko from '../../resources/pagesizes/pagesizes.ko.json';
import nl from '../../resources/pagesizes/pagesizes.nl.json';
import pl from '../../resources/pagesizes/pagesizes.pl.json';
import pt from '../../resources/pagesizes/pagesizes.pt.json';
import ru from '../../resources/pagesizes/pagesizes.ru.json';
import zhcn from '../../resources/pagesizes/pagesizes.zh-cn.json';
import zhtw from '../../resources/pagesizes/pagesizes.zh-tw.json';

export const BUILT_IN_CATALOGUES: Readonly<Record<string, JsonRecord>> = Object.freeze({
  ca,
  de,
  en,
  es,
  fr,
  it,
  ja,
  ko,
  nl,
  pl,
  pt,
  ru,
  'zh-cn': zhcn,
  'zh-tw': zhtw,
});
