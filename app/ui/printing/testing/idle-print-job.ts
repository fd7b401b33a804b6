// A print job's state with nothing printing, for tests of the services that only read it.
import { BehaviorSubject } from 'rxjs';
import type { IPrintJobService } from '../../frame/neighbours/printer-neighbours';

export function idlePrintJob(): IPrintJobService {
  return { printing: false, printerAddress: '', printing$: new BehaviorSubject<boolean>(false) };
}
