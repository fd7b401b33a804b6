// The kinds of advertising notice, in the order they are tried, with their texts, links, picture
// and audience. The first kind's printer model is a setting; it goes into the patterns escaped.
import packageDescription from '../page-package-settings.json';

export interface AdvertisingType {
  name: string;
  titleKey: string;
  descriptionKey: string;
  urlTypePSA: string;
  urlTypeRovoz: string;
  urlBackgroundImage: string;
  languagesAllowed: string;
  printersAllowed: string;
}

const configs = ((packageDescription as { vudu_configs?: { advertisingPrinterModel?: unknown } }).vudu_configs ?? {}) as { advertisingPrinterModel?: unknown };

/** The first kind's printer model; empty matches no printer. */
export const advertisingPrinterModel = (): string => (typeof configs.advertisingPrinterModel === 'string' ? configs.advertisingPrinterModel : '');

export function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&');
}

export const METRIC_BASES = ['dontshowagain-advertising', 'close-advertising', 'learnmore-advertising'] as const;

export class AdvertisingTypes {
  static getAll(model = advertisingPrinterModel()): AdvertisingType[] {
    const exact = model ? `^${escapeRegExp(model)}$` : '(?!)';
    const others = model ? `^(?!.*${escapeRegExp(model)}).*$` : '.*';
    return [
      {
        name: 'TrevikNotification',
        titleKey: 'ADVERTISING_NOTIFICATION_TITLE',
        descriptionKey: 'ADVERTISING_NOTIFICATION_DESCRIPTION',
        urlTypePSA: 'TrevikNotificationPSA',
        urlTypeRovoz: 'TrevikNotificationRovoz',
        urlBackgroundImage: '../../../../assets/images/windownotifications/Trevik.jpg',
        languagesAllowed: '^EN$',
        printersAllowed: exact,
      },
      {
        name: 'VerdaneNotification',
        titleKey: 'ADVERTISING_NOTIFICATION_TITLE_1',
        descriptionKey: 'ADVERTISING_NOTIFICATION_DESCRIPTION_1',
        urlTypePSA: 'VerdaneNotificationPSA',
        urlTypeRovoz: 'VerdaneNotificationRovoz',
        urlBackgroundImage: '../../../../assets/images/windownotifications/Verdane.jpg',
        languagesAllowed: '.*',
        printersAllowed: others,
      },
    ];
  }

  static getSelectorByName(base: string, name: string | undefined): string | undefined {
    if (!(METRIC_BASES as readonly string[]).includes(base) || !name || name.trim() === '') return undefined;
    return `${base}-${name}`;
  }
}
