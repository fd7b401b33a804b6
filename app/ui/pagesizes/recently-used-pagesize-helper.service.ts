// The user's last three distinct picks, newest first, kept in the user preferences as
// "<section>-<value>" texts and offered as the "Recently used" section. Entries are resolved
// against the enabled families and the custom sizes; what no longer resolves is dropped.
import { Inject, Injectable, type OnDestroy } from '@angular/core';
import { DisposableStore } from '../../shared/lifecycle';
import { LogSeverity } from '../frame/model-enums';
import { onTopic } from '../frame/topic.service';
import { Topics } from '../frame/topics';
import {
  catalogueFamily,
  enabledFamiliesOf,
  RECENTLY_USED_STANDARD,
  saveInBackground,
  type EnabledFamilies,
  type PageSizeEntry,
  type PageSizeSection,
} from './pagesize-records';
import type { CustomPagesizeHelperServiceToken } from './custom-pagesize-helper.service';
import type { TopicServiceToken, TranslationServiceToken, LoggerServiceToken } from '../frame';
import type { ConfigStoreTokens } from '../persistence';

const SECTION_TITLE_KEY = 'THUMBNAIL_POPOVER_RECENTLY_USED';
const LOG_OWNER = 'recently-used-pagesize-helper';

@Injectable()
export class RecentlyUsedPagesizeHelperService implements OnDestroy {
  readonly recentlyUsedStandard = RECENTLY_USED_STANDARD;
  readonly recentlyUsedDelimiter = '-';
  readonly maxcount = 3;
  /** The enabled families' sections and the custom section, to resolve entries against. */
  configPagesizeSections: PageSizeSection[] = [];
  private readonly sizes: PageSizeEntry[] = [];
  private readonly subscriptions = new DisposableStore();

  constructor(
    @Inject('userPrefConfig') private readonly preferences: Pick<ConfigStoreTokens['userPrefConfig'], 'get' | 'set' | 'saveChangesSync'>,
    @Inject('pagesizesConfig') private readonly catalogue: Pick<ConfigStoreTokens['pagesizesConfig'], 'get'>,
    @Inject('customPagesizeHelper') private readonly custom: CustomPagesizeHelperServiceToken['customPagesizeHelper'],
    @Inject('translation') private readonly texts: Pick<TranslationServiceToken['translation'], 'get'>,
    @Inject('topic') private readonly topic: TopicServiceToken['topic'],
    @Inject('logger') private readonly logger: Pick<LoggerServiceToken['logger'], 'log'>,
  ) {
    this.loadConfigPageSections();
    this.loadRecentlyUsedPagesizes(true);
    this.subscriptions.add(onTopic(topic, Topics.customSizeRefreshed, () => this.loadConfigPageSections()));
  }

  ngOnDestroy(): void {
    this.subscriptions.dispose();
  }

  getRecentlyUsedPagesizeSection(): PageSizeSection {
    return { display: this.texts.get(SECTION_TITLE_KEY) ?? SECTION_TITLE_KEY, standardName: RECENTLY_USED_STANDARD, sizes: this.sizes };
  }

  hasRecentlyUsedPagesizes(): boolean {
    return this.sizes.length > 0;
  }

  /** Puts a picked size first; a size already listed keeps its place, one that does not resolve is ignored. */
  add(sectionKey: string, value: string): void {
    const entry = `${sectionKey}${this.recentlyUsedDelimiter}${value}`;
    if (this.sizes.some((size) => size.value === entry)) return;
    const size = this.getPageSize(sectionKey, value);
    if (!size) return;
    this.sizes.unshift({ ...size, value: entry });
    this.sizes.splice(this.maxcount);
    this.store();
    this.refresh();
    this.topic.notify(Topics.recentlyUsedChanged);
  }

  refresh(): void {
    this.loadConfigPageSections();
    this.loadRecentlyUsedPagesizes(false);
  }

  /** Drops the families the map switches off and adds those it switches on; the custom section stays. */
  updateConfigPageSections(map: EnabledFamilies): void {
    const families = enabledFamiliesOf(map);
    this.configPagesizeSections = this.configPagesizeSections.filter((section) => families[this.mapStandardNameToSectionKey(section.standardName)] !== false);
    for (const [key, flag] of Object.entries(families)) {
      if (flag !== true) continue;
      if (this.configPagesizeSections.some((section) => this.mapStandardNameToSectionKey(section.standardName) === key)) continue;
      const family = catalogueFamily(this.catalogue, key);
      if (family) this.configPagesizeSections.push(family);
    }
  }

  /** The family key of a section's standard name: the super sizes are "supersize" but keyed "super". */
  mapStandardNameToSectionKey(standardName: string): string {
    return standardName === 'supersize' ? 'super' : standardName;
  }

  private loadConfigPageSections(): void {
    const sections: PageSizeSection[] = [];
    for (const [key, flag] of Object.entries(enabledFamiliesOf(this.preferences.get('pagesizes')))) {
      if (flag !== true) continue;
      const family = catalogueFamily(this.catalogue, key);
      if (family) sections.push(family);
    }
    sections.push(this.custom.getCustomPageSizes());
    this.configPagesizeSections = sections;
  }

  private loadRecentlyUsedPagesizes(save: boolean): void {
    const stored = this.preferences.get<unknown>(RECENTLY_USED_STANDARD);
    if (stored === null || stored === undefined) return;
    this.sizes.length = 0;
    for (const entry of Array.isArray(stored) ? stored : []) {
      if (typeof entry !== 'string') continue;
      const parts = entry.split(this.recentlyUsedDelimiter);
      if (parts.length !== 2) continue;
      const size = this.getPageSize(parts[0]!, parts[1]!);
      if (size) this.sizes.push({ ...size, value: entry });
    }
    if (save) this.store();
  }

  /** A copy of the size in the first section of that key; a later section of the same key is not asked. */
  private getPageSize(sectionKey: string, value: string): PageSizeEntry | undefined {
    const section = this.configPagesizeSections.find((s) => s.standardName === sectionKey);
    const size = section?.sizes.find((s) => s.value === value);
    return size ? { display: size.display, value: size.value, mmTooltip: size.mmTooltip, inchesTooltip: size.inchesTooltip } : undefined;
  }

  private store(): void {
    this.preferences.set(
      RECENTLY_USED_STANDARD,
      this.sizes.map((size) => size.value),
    );
    saveInBackground(this.preferences, this.logger, LOG_OWNER, LogSeverity.Error);
  }
}

/** The page's string injection token for the one RecentlyUsedPagesizeHelperService, with the type it yields. */
export interface RecentlyUsedPagesizeHelperServiceToken {
  readonly recentlyUsedPagesizeHelper: RecentlyUsedPagesizeHelperService;
}
