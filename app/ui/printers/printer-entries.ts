// printers.json entries: what is written for a tracked printer, the icon recovered from the
// supported-printer list, and whether a newly added printer shows in both printer files.
import type { PersistenceServices } from '../persistence';
import type { MediaInputService } from './media-input.service';
import { InputType, isSNMPv3Complete, SNMPv3Credentials, type StoredPrinterEntry, type TrackedPrinter } from './models';
import type { PasswordHelperService } from './password-helper.service';

export interface SupportedPrinterItem {
  name?: unknown;
  nameExactMatch?: boolean;
  icon?: unknown;
}

/** The icon of the first supported-printer item the product name matches; "" when none does. */
export function iconFromSupportedList(entry: Pick<StoredPrinterEntry, 'printerInfo'>, list: unknown): string {
  const product = entry.printerInfo?.productName;
  if (typeof product !== 'string' || !product.trim() || !Array.isArray(list)) return '';
  const wanted = product.trim().toUpperCase();
  const item = (list as SupportedPrinterItem[]).find((i) => {
    const name = String(i?.name ?? '')
      .trim()
      .toUpperCase();
    if (!name) return false;
    return i.nameExactMatch ? wanted === name : wanted.startsWith(name);
  });
  return item && item.icon ? String(item.icon).trim().toLowerCase() : '';
}

interface AccessorySettings {
  accesories?: { glossEnhancer?: unknown; pantoneCertified?: unknown };
}

/** One printers.json entry of a tracked printer; the secrets in their stored form. */
export function entryForConfig(printer: TrackedPrinter, passwords: PasswordHelperService, mediaInput: MediaInputService): StoredPrinterEntry {
  const native = printer.viveZodedov;
  const accessories = (native.settings as AccessorySettings | null | undefined)?.accesories;
  const hasSettings = !!native.settings;
  return {
    address: printer.address,
    printerInfo: native.printerInfo,
    displayName: printer.hasCustomName ? printer.displayName : (native.printerInfo?.productName ?? ''),
    hasCustomName: printer.hasCustomName,
    password: printer.password ? passwords.encryptPassword(printer.password, printer.address) : '',
    family: native.family ?? '',
    icon: native.icon ?? '',
    mediaInputs: mediaInput.createForConfig(native),
    cutters: native.cutters,
    supportsBorderless: native.supportsBorderless,
    supportsYCutter: native.supportsYCutter,
    margin: native.margin,
    supportsGlossEnhancer: hasSettings ? accessories?.glossEnhancer : false,
    printerFramework: native['printerFramework'],
    pantoneCertified: hasSettings ? accessories?.pantoneCertified : '',
    snmpCredentials: isSNMPv3Complete(printer.snmpCredentials)
      ? passwords.encryptSNMPv3Credentials(printer.snmpCredentials, printer.address)
      : SNMPv3Credentials.createEmpty(),
  };
}

/** The printer shows in printers.json with usable sources and in printersettings.json with full settings. */
export function isSavedInBothFiles(address: string | undefined, printerConfig: PersistenceServices, printerSettingsConfig: PersistenceServices): boolean {
  const entries = printerConfig.get<StoredPrinterEntry[]>('printers') ?? [];
  const entry = entries.find((e) => e.address === address);
  const inputs = entry?.mediaInputs ?? [];
  const inPrinters = inputs.length > 1 || (inputs.length === 1 && inputs[0]!.inputId !== InputType.auto);
  const settings = printerSettingsConfig.get<{ address?: string; settings?: Record<string, unknown> }[]>('printerSettings') ?? [];
  const item = settings.find((s) => s.address === address);
  const inSettings = !!item?.settings && Object.values(item.settings).every((v) => v !== undefined && v !== null);
  return inPrinters && inSettings;
}
