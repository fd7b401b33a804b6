// Shared pieces of the notices' unit tests: the English texts, a formatter, a hand-moved clock and
// a dialog service whose dialogs the test ends by hand.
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

/** A modal service whose dialogs the test ends by hand, as the user's buttons would. */
export function fakeModals() {
  const opened: Array<{ name: string; top: boolean; windowClass: string; close(v?: unknown): void; dismiss(r?: unknown): void }> = [];
  return {
    opened,
    open(name: string, top = false, windowClass = '') {
      let close!: (v?: unknown) => void;
      let dismiss!: (r?: unknown) => void;
      const result = new Promise((res, rej) => ((close = res), (dismiss = rej)));
      result.catch(() => {});
      opened.push({ name, top, windowClass, close, dismiss });
      return Promise.resolve({ result } as never);
    },
  };
}
