// The printers as the surface manager reads them, for its tests: a selected printer with the core
// printer given and a paper source, and the printers' own settings store with its layout builders
// over an in-memory file, the printer being one without borderless printing or a Y cutter.
import { BehaviorSubject } from 'rxjs';
import { PrinterSettingsService } from '../../printers/printer-settings.service';
import { MemoryStore } from '../../printers/testing/fakes';

export interface LayoutSource {
  isSheet?: boolean;
  isAuto?: boolean;
  ready?: boolean;
}

export function layoutPrinters(corePrinter: unknown, address = '192.0.2.20') {
  const printers = {
    selectedPrinter: { address, viveZodedov: corePrinter, mediaInputs: [] } as { address: string; viveZodedov?: unknown; mediaInputs: unknown[] } | undefined,
    selectedRoll: { ready: true } as LayoutSource | undefined,
    get: (wanted: string) => (wanted === printers.selectedPrinter?.address ? printers.selectedPrinter : null),
    init: () => undefined,
  };
  const store = new MemoryStore({ printerSettings: [{ address, inputId: 'roll1', settings: {} }], address });
  const capabilities = { doesPrinterSupportArss: () => false, doesPrinterSupportBorderless: () => false };
  const printerSettings = new PrinterSettingsService(
    store,
    printers as never,
    capabilities as never,
    { subscribe: () => undefined, unsubscribe: () => undefined } as never,
    { log: () => undefined },
    { send: () => undefined },
    { hooksActive: new BehaviorSubject(false) } as never,
    { init: () => undefined },
    { applicationPreferencesOnStartup: undefined } as never,
  );
  return { printers, printerSettings };
}
