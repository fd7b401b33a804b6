// The units step's defaults by language, and an enterprise installation's fixed defaults.
import { Inject, Injectable } from '@angular/core';
import { PagesizeStandards } from '../frame/app-constants';
import type { ConstantsServiceToken } from '../frame';
import type { ConfigStoreTokens } from '../persistence';

/**
 * The keys of the page size map that getDefaults builds; a family added here is switched on by
 * default as well.
 */
export const PAGE_SIZE_FAMILIES: readonly string[] = Object.freeze([
  PagesizeStandards.ANSI,
  PagesizeStandards.American,
  PagesizeStandards.Architectural,
  PagesizeStandards.ISO_JIS,
  PagesizeStandards.ISO,
  PagesizeStandards.JIS,
  PagesizeStandards.Photo,
  PagesizeStandards.Supersize,
]);

export interface UnitAndSizeDefaults {
  unit: 'in' | 'mm';
  pagesizes: Record<string, boolean>;
  /**
   * Lower case, whatever the case of the locale asked for.
   */
  locale: string;
}

@Injectable()
export class UnitAndSizeService {
  constructor(
    @Inject('constantsService') private readonly constants: Pick<ConstantsServiceToken['constantsService'], 'OS_LOCALE'>,
    @Inject('userPrefConfig') private readonly userPref: Pick<ConfigStoreTokens['userPrefConfig'], 'get' | 'set' | 'saveChangesSync'>,
  ) {}

  getDefaults(locale?: string): UnitAndSizeDefaults {
    // The argument wins over the system's locale, and an empty string stands in when both are null
    // or undefined. Lower-casing makes 'en_US' match the test below and give inches, while 'de_DE'
    // becomes 'de_de' and gives millimetres.
    const chosen = (locale ?? this.constants.OS_LOCALE ?? '').toLowerCase();
    return {
      unit: chosen === 'en_us' ? 'in' : 'mm',
      pagesizes: Object.fromEntries(PAGE_SIZE_FAMILIES.map((family) => [family, true])),
      locale: chosen,
    };
  }

  /**
   * Ignores the locale and writes just units and language. TourStepService calls it when it jumps
   * from Printers to Completed.
   */
  setDefaultsForEnterpriseMode(): void {
    this.userPref.set('units', 'in');
    this.userPref.set('language', 'en');
    void this.userPref.saveChangesSync();
  }
}

/** The page's string injection token for the one UnitAndSizeService, with the type it yields. */
export interface UnitAndSizeServiceToken {
  readonly unitAndSize: UnitAndSizeService;
}
