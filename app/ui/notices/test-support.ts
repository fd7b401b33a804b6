// Shared pieces of the notices' unit tests: the English texts, a formatter and a hand-moved clock.
import { BehaviorSubject } from 'rxjs';
import englishTable from '../../resources/lang/strings.en.json';
import { StringHelperService } from '../frame/helpers/string-helper.service';

export const english = englishTable as Record<string, string>;

export function englishTranslation(table: Record<string, string> = { ...english }) {
  return { table, get: (k: string) => table[k], initialized: new BehaviorSubject(true) };
}

export function formatter(): StringHelperService {
  return new StringHelperService({ log() {} } as never);
}

/** The engines' hand-moved clock fits the notices' Clock as it stands. */
export { ManualClock, flushPromises as flush } from '../../native/ZaRovaRirezazo/engine/testing/manual-clock';
