// The user's own page sizes: kept in millimetres in the user preferences, in the order saved, and
// offered as the "Custom" section. Sizes are compared as their stored texts, so 100.5x200 and
// 100.50x200 are two sizes; stored files rely on that form.
import { Inject, Injectable } from '@angular/core';
import { UnitTypes } from '../frame/app-constants';
import { LogSeverity } from '../frame/model-enums';
import { Topics } from '../frame/topics';
import { CUSTOM_STANDARD, saveInBackground, type PageSizeEntry, type PageSizeSection } from './pagesize-records';
import type { UnitHelperServiceToken } from './unit-helper.service';
import type { TopicServiceToken, TranslationServiceToken, LoggerServiceToken } from '../frame';
import type { ConfigStoreTokens } from '../persistence';

const LOG_PREFIX = 'custom-pagesize-helper: ';
const SECTION_TITLE_KEY = 'THUMBNAIL_POPOVER_CUSTOM_SIZE';

@Injectable()
export class CustomPagesizeHelperService {
  readonly customPageSizeStandard = CUSTOM_STANDARD;
  readonly sizeSeparator = 'x';
  private readonly sizes: PageSizeEntry[] = [];

  constructor(
    @Inject('userPrefConfig') private readonly preferences: Pick<ConfigStoreTokens['userPrefConfig'], 'get' | 'set' | 'saveChangesSync'>,
    @Inject('unitHelper') private readonly units: UnitHelperServiceToken['unitHelper'],
    @Inject('translation') private readonly texts: Pick<TranslationServiceToken['translation'], 'get'>,
    @Inject('topic') private readonly topic: TopicServiceToken['topic'],
    @Inject('logger') private readonly logger: Pick<LoggerServiceToken['logger'], 'log'>,
  ) {
    this.loadCustomSizes();
  }

  /** A fresh section record over the live list. */
  getCustomPageSizes(): PageSizeSection {
    return { display: this.texts.get(SECTION_TITLE_KEY) ?? SECTION_TITLE_KEY, standardName: CUSTOM_STANDARD, sizes: this.sizes };
  }

  /** Width and height in the selected unit, as the size fields hold them; false when the size exists. */
  saveCustomSize(width: number | string, height: number | string): boolean {
    const value = this.storedForm(width, height);
    if (this.sizes.some((size) => size.value === value)) return false;
    const display = `${width} x ${height} ${this.units.unitString()}`;
    this.sizes.push({ display, value, mmTooltip: display, inchesTooltip: display });
    this.store();
    return true;
  }

  deleteCustomSize(value: string): void {
    const index = this.sizes.findIndex((size) => size.value === value);
    if (index >= 0) this.sizes.splice(index, 1);
    this.store();
  }

  /** Millimetres joined by the separator: typed digits kept, inches converted without rounding. */
  private storedForm(width: number | string, height: number | string): string {
    if (this.units.selectedUnits.value === UnitTypes.Inches) {
      return `${this.units.toMillimeters(Number(width))}${this.sizeSeparator}${this.units.toMillimeters(Number(height))}`;
    }
    return `${width}${this.sizeSeparator}${height}`;
  }

  private loadCustomSizes(): void {
    const stored = this.preferences.get<unknown>(CUSTOM_STANDARD);
    if (!Array.isArray(stored)) return;
    for (const entry of stored) {
      if (typeof entry !== 'string') continue;
      const parts = entry.split(this.sizeSeparator);
      if (parts.length !== 2) {
        this.logger.log(`${LOG_PREFIX}Error trying to load ${entry} size.`, LogSeverity.Warning);
        continue;
      }
      const [width = NaN, height = NaN] = parts.map(Number);
      if (Number.isNaN(width) || Number.isNaN(height)) {
        this.logger.log(`${LOG_PREFIX}Error trying to parse ${entry} size`, LogSeverity.Warning);
        continue;
      }
      const display = this.units.formatDimensions(width, height);
      this.sizes.push({ display, value: entry, mmTooltip: display, inchesTooltip: display });
    }
  }

  private store(): void {
    this.preferences.set(
      CUSTOM_STANDARD,
      this.sizes.map((size) => size.value),
    );
    saveInBackground(this.preferences, this.logger, LOG_PREFIX.slice(0, -2), LogSeverity.Error);
    this.topic.notify(Topics.customSizeRefreshed);
  }
}

/** The page's string injection token for the one CustomPagesizeHelperService, with the type it yields. */
export interface CustomPagesizeHelperServiceToken {
  readonly customPagesizeHelper: CustomPagesizeHelperService;
}
