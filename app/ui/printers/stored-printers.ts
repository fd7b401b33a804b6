// printers.json on the page's side: the facts a stored entry gives back to its native printer,
// the icon recovered from the supported list for an entry without one, and the entries written
// from the tracked printers.
import type { ZaRovaRirezazoFactory } from '../core/native-factories.service';
import type { PersistenceServices } from '../persistence';
import type { MediaInputService } from './media-input.service';
import type { NativePrinter, StoredPrinterEntry, TrackedPrinter } from './models';
import type { PasswordHelperService } from './password-helper.service';
import { entryForConfig, iconFromSupportedList, isSavedInBothFiles } from './printer-entries';

type Store = Pick<PersistenceServices, 'get' | 'set' | 'saveChangesSync'>;

export class StoredPrinters {
  printersValidateWhiteList: unknown[] | null = null;

  constructor(
    private readonly printerConfig: Store,
    private readonly printerSettingsConfig: Store,
    private readonly passwords: PasswordHelperService,
    private readonly mediaInput: MediaInputService,
    private readonly connection: Pick<ZaRovaRirezazoFactory, 'get'>,
    private readonly log: (text: string) => void,
  ) {}

  /** A stored PIN that does not decrypt loses only the PIN: the printer itself is kept. */
  loadedPassword(entry: StoredPrinterEntry): string {
    if (!entry.password) return '';
    try {
      return this.passwords.decryptPassword(entry.password, entry.address);
    } catch (error) {
      this.log(`init - printer ${entry.address}: the stored PIN could not be read and is dropped: ${error instanceof Error ? error.message : String(error)}`);
      return '';
    }
  }

  applyStoredFacts(native: NativePrinter, entry: StoredPrinterEntry): void {
    native.family = entry.family ?? '';
    native.icon = entry.icon ?? '';
    let info = native.printerInfo ?? null;
    if (entry.printerInfo) {
      const s = entry.printerInfo;
      info = { ...(info ?? {}), width: s.width ? s.width : 1000 };
      for (const key of ['serialNo', 'firmware', 'minFirmware', 'productName', 'productNo', 'deviceRegion'] as const)
        if (s[key] !== undefined) info[key] = s[key];
      native.printerInfo = info;
    }
    native.syncInitialInfo(native.family, info, native.icon);
    native.cutters = entry.cutters;
    native.supportsBorderless = entry.supportsBorderless as boolean;
    native.supportsYCutter = entry.supportsYCutter as boolean;
    native.margin = entry.margin;
    native['printerFramework'] = entry.printerFramework;
    native.settings = {
      job: {
        setSurfaceWidthToRoll: undefined,
        setPJLNestingOff: undefined,
        colorManagement: undefined,
        supportsjobStatus: undefined,
        renderIntentPerceptual: undefined,
      },
      accesories: { glossEnhancer: entry.supportsGlossEnhancer, pantoneCertified: entry.pantoneCertified },
    };
  }

  getPrintersValidateWhiteList(): unknown[] {
    if (this.printersValidateWhiteList) return this.printersValidateWhiteList;
    try {
      const module = this.connection.get();
      if (!module) throw new Error('Native addon not available for printer validation decryption');
      const parsed = JSON.parse(module.getPrinterValidationList()) as { whiteList?: unknown };
      this.printersValidateWhiteList = Array.isArray(parsed?.whiteList) ? parsed.whiteList : [];
    } catch (error) {
      this.log(`init - unable to load printersValidate for icon recovery: ${error instanceof Error ? error.message : String(error)}`);
      this.printersValidateWhiteList = [];
    }
    return this.printersValidateWhiteList;
  }

  getIconFromPrintersValidate(entry: StoredPrinterEntry): string {
    const product = entry.printerInfo?.productName;
    if (typeof product !== 'string' || !product.trim()) return '';
    const icon = iconFromSupportedList(entry, this.getPrintersValidateWhiteList());
    if (icon) this.log(`init - printer ${entry.address} recovered icon from printersValidate: ${icon}`);
    return icon;
  }

  isSaved(native: NativePrinter): boolean {
    return isSavedInBothFiles(native.address, this.printerConfig as PersistenceServices, this.printerSettingsConfig as PersistenceServices);
  }

  entriesFor(printers: readonly TrackedPrinter[]): StoredPrinterEntry[] {
    return printers.filter((p) => !!p.viveZodedov).map((p) => entryForConfig(p, this.passwords, this.mediaInput));
  }
}
