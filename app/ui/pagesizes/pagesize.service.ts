// The main window's page sizes: the sections the size popover offers (the enabled families sorted
// by their names in the catalogue's language, with the recently used sizes first and the scale
// factors and custom sizes last), the preference and default entries with their translated names,
// the size operations on core pages, and the name of a box's standard size.
import { Inject, Injectable, type OnDestroy } from '@angular/core';
import { DisposableStore } from '../../shared/lifecycle';
import { PagesizeStandards } from '../frame/app-constants';
import { DefaultPagesizes } from '../frame/model-enums';
import { Dimension, PagesizeItem, StandardNameResult } from '../frame/model-records';
import { Topics } from '../frame/topics';
import { setPageSizesConfig } from '../persistence';
import { catalogueFamily, enabledFamiliesOf, SCALE_STANDARD, type EnabledFamilies, type PageSizeSection, type PreferenceStore } from './pagesize-records';
import type { ConfigStoreTokens } from '../persistence';
import type { TopicServiceToken, TranslationServiceToken } from '../frame';
import type { UnitHelperServiceToken } from './unit-helper.service';
import type { RecentlyUsedPagesizeHelperServiceToken } from './recently-used-pagesize-helper.service';
import type { CustomPagesizeHelperServiceToken } from './custom-pagesize-helper.service';

interface Box {
  dimensionX: number;
  dimensionY: number;
}

/** What the service does with a core page. */
export interface SizedPage {
  pageBox?: Box | null;
  scale(width: number, height: number, flag?: unknown): unknown;
  standardScale(standardName: string, value: unknown): unknown;
  fitToMedia(landscape: boolean): unknown;
}

/** A surface as far as the service reads it: each link's page, output page box and rotation. */
export interface SurfaceRecord {
  links: { page?: unknown; outputPageBox?: { dimensionX: number; dimensionY: number } | null; rotation?: number }[];
}

/** What the service asks the surface manager: where a page lies, on the surfaces given or on the job's. */
interface SurfaceLookup {
  findLocator(page: object, surfaces?: readonly SurfaceRecord[]): { surface: SurfaceRecord | undefined; linkNo: number } | undefined;
}

interface BoxBridge {
  boxGetStandardSize?(box: unknown, standards: string[]): string | undefined;
}

const PREFERENCE_ITEMS: ReadonlyArray<[string, string]> = [
  [PagesizeStandards.ANSI, 'PREF_PAGE_SIZE_ANSII'],
  [PagesizeStandards.American, 'PREF_PAGE_SIZE_AMERICAN'],
  [PagesizeStandards.Architectural, 'PREF_PAGE_SIZE_ARCHITECTURAL'],
  [PagesizeStandards.ISO_JIS, 'PREF_PAGE_SIZE_ISO_JIS'],
  [PagesizeStandards.ISO, 'PREF_PAGE_SIZE_ISO'],
  [PagesizeStandards.JIS, 'PREF_PAGE_SIZE_JIS'],
  [PagesizeStandards.Photo, 'PREF_PAGE_SIZE_PHOTO'],
  [PagesizeStandards.Supersize, 'PREF_PAGE_SIZE_SUPER'],
];

const DEFAULT_ITEMS: ReadonlyArray<[string, string]> = [
  [DefaultPagesizes.original, 'PAGESIZE_ORIGINAL'],
  [DefaultPagesizes.half, 'PAGESIZE_HALF'],
  [DefaultPagesizes.landscape, 'PAGESIZE_LANDSCAPE'],
  [DefaultPagesizes.portrait, 'PAGESIZE_PORTRAIT'],
];

const HEADING_KEYS: Readonly<Record<string, string>> = {
  ansi: 'PREF_PAGE_SIZE_ANSII',
  american: 'PREF_PAGE_SIZE_AMERICAN',
  architectural: 'PREF_PAGE_SIZE_ARCHITECTURAL',
  iso_jis: 'PREF_PAGE_SIZE_ISO_JIS',
  iso: 'PREF_PAGE_SIZE_ISO',
  jis: 'PREF_PAGE_SIZE_JIS',
  photo: 'PREF_PAGE_SIZE_PHOTO',
  super: 'PREF_PAGE_SIZE_SUPER',
  supersize: 'PREF_PAGE_SIZE_SUPER',
  recentlyused: 'THUMBNAIL_POPOVER_RECENTLY_USED',
  custom: 'THUMBNAIL_POPOVER_CUSTOM_SIZE',
  scale: 'PREF_PAGE_SIZE_SCALE',
};

/** Lower-cased (the same in every locale) and compared by UTF-16 code units, as the lists were always ordered. */
function byDisplay(a: PageSizeSection, b: PageSizeSection): number {
  const x = a.display.toLowerCase();
  const y = b.display.toLowerCase();
  return x < y ? -1 : x > y ? 1 : 0;
}

@Injectable()
export class PagesizeService implements OnDestroy {
  preferencePagesizes: PagesizeItem[] = [];
  thumbnailPagesizeDefaults: PagesizeItem[] = [];
  preferencePagesizesMap: EnabledFamilies = {};
  selectableStandardSections: PageSizeSection[] = [];
  selectedStandardNames: string[] = [];
  loadedPagesizesLanguage = '';
  private readonly subscriptions = new DisposableStore();

  constructor(
    @Inject('pagesizesConfig') private readonly catalogue: ConfigStoreTokens['pagesizesConfig'],
    @Inject('userPrefConfig') preferences: PreferenceStore,
    @Inject('translation') private readonly translation: TranslationServiceToken['translation'],
    @Inject('topic') private readonly topic: TopicServiceToken['topic'],
    @Inject('unitHelper') private readonly units: UnitHelperServiceToken['unitHelper'],
    @Inject('surfaceManager') private readonly surfaces: SurfaceLookup,
    @Inject('recentlyUsedPagesizeHelper') private readonly recentlyUsed: RecentlyUsedPagesizeHelperServiceToken['recentlyUsedPagesizeHelper'],
    @Inject('customPagesizeHelper') private readonly custom: CustomPagesizeHelperServiceToken['customPagesizeHelper'],
  ) {
    this.preferencePagesizes = PREFERENCE_ITEMS.map(([value, key]) => new PagesizeItem(value, undefined, key));
    this.preferencePagesizesMap = enabledFamiliesOf(preferences.get('pagesizes'));
    this.refresh();
    this.loadedPagesizesLanguage = this.currentLanguage();
    this.thumbnailPagesizeDefaults = DEFAULT_ITEMS.map(([value, key]) => new PagesizeItem(value, undefined, key));
    this.subscriptions.add(
      translation.initialized.subscribe((ready) => {
        if (!ready) return;
        this.reloadPagesizesConfig();
        this.loadTranslations();
      }),
    );
  }

  ngOnDestroy(): void {
    this.subscriptions.dispose();
  }

  selectableStandards(): PageSizeSection[] {
    return this.selectableStandardSections;
  }

  refresh(): void {
    this.loadSelectableStandardSections();
    this.selectedStandardNames = this.selectableStandardSections.map((section) => section.standardName);
  }

  setPreferencePagesizes(map: EnabledFamilies): void {
    this.preferencePagesizesMap = enabledFamiliesOf(map);
    this.recentlyUsed.updateConfigPageSections(this.preferencePagesizesMap);
  }

  get(value: string, fromPreferences: boolean): PagesizeItem | null {
    const list = fromPreferences ? this.preferencePagesizes : this.thumbnailPagesizeDefaults;
    return list.find((item) => item.value === value) ?? null;
  }

  getStandardNameTranslationKey(standardName: string): string {
    return HEADING_KEYS[standardName] ?? standardName;
  }

  fitTo<P extends SizedPage>(page: P, value: string, height: number, width: number): P {
    switch (value) {
      case DefaultPagesizes.landscape:
        page.fitToMedia(true);
        return page;
      case DefaultPagesizes.portrait:
        page.fitToMedia(false);
        return page;
      case DefaultPagesizes.half:
        return this.scale(page, width, height, 0.5);
      case DefaultPagesizes.original:
        return this.scale(page, width, height, 1);
      default:
        throw new Error('invalid page size');
    }
  }

  scale<P extends SizedPage>(page: P, width: number, height: number, factor: number, flag?: unknown): P {
    if (typeof factor !== 'number' || !(factor > 0)) throw new Error('factor');
    page.scale(width * factor, height * factor, flag);
    return page;
  }

  standardScale<P extends SizedPage>(page: P, standardName: string, value: string): P {
    page.standardScale(standardName, value);
    return page;
  }

  getPageboxStandardName(box: Box | null | undefined, standards?: readonly string[]): StandardNameResult {
    const list = standards && standards.length > 0 ? [...standards] : this.selectedStandardNames;
    const name = this.findStandardName(this.askStandardSize(box, list));
    if (name !== undefined) return new StandardNameResult(name, true);
    return new StandardNameResult(this.units.formatDimensions(box?.dimensionX ?? 0, box?.dimensionY ?? 0), false);
  }

  getPageStandardName(page: SizedPage, standards?: readonly string[]): StandardNameResult {
    return this.getPageboxStandardName(page.pageBox, standards);
  }

  getSurfaceStandardName(page: SizedPage, surfaces?: readonly SurfaceRecord[], standards?: readonly string[]): StandardNameResult {
    return this.getPageboxStandardName(this.getSurfacePageBox(page, surfaces), standards);
  }

  pageDimensions(page: SizedPage): Dimension {
    return new Dimension(page.pageBox?.dimensionX ?? 0, page.pageBox?.dimensionY ?? 0);
  }

  surfaceDimensions(page: SizedPage, surfaces?: readonly SurfaceRecord[]): Dimension {
    const box = this.getSurfacePageBox(page, surfaces);
    return new Dimension(box?.dimensionX ?? 0, box?.dimensionY ?? 0);
  }

  surfaceDimensionsInPageOrientation(page: SizedPage): Dimension {
    const dimensions = this.surfaceDimensions(page);
    let rotation = 0;
    try {
      const locator = this.surfaces.findLocator(page);
      rotation = locator?.surface?.links?.[locator.linkNo]?.rotation ?? 0;
    } catch {
      rotation = 0;
    }
    return rotation === 90 || rotation === 270 ? new Dimension(dimensions.y, dimensions.x) : dimensions;
  }

  private loadSelectableStandardSections(): void {
    const families: PageSizeSection[] = [];
    for (const [key, flag] of Object.entries(this.preferencePagesizesMap)) {
      if (flag !== true) continue;
      const family = catalogueFamily(this.catalogue, key);
      if (family) families.push(family);
    }
    families.sort(byDisplay);
    const sections: PageSizeSection[] = [];
    if (this.recentlyUsed.hasRecentlyUsedPagesizes()) sections.push(this.recentlyUsed.getRecentlyUsedPagesizeSection());
    sections.push(...families);
    const scale = catalogueFamily(this.catalogue, SCALE_STANDARD);
    if (scale) sections.push(scale);
    const custom = this.custom.getCustomPageSizes();
    if (custom.sizes.length > 0) sections.push(custom);
    this.selectableStandardSections = sections;
  }

  private askStandardSize(box: Box | null | undefined, standards: string[]): string {
    const vk = (globalThis as { vkBridge?: BoxBridge }).vkBridge;
    try {
      return vk?.boxGetStandardSize?.(box, standards) || '';
    } catch {
      return '';
    }
  }

  /** "<standard name> <value>" of a current section and size gives that size's name; anything else none. */
  private findStandardName(answer: string): string | undefined {
    const parts = answer.split(' ');
    if (parts.length !== 2) return undefined;
    const section = this.selectableStandardSections.find((s) => s.standardName === parts[0]);
    return section?.sizes.find((size) => size.value === parts[1])?.display;
  }

  /** The page's box on its surface; where it cannot be found, the one given surface's first box or the page's own. */
  private getSurfacePageBox(page: SizedPage, surfaces?: readonly SurfaceRecord[]): Box | null | undefined {
    try {
      const locator = this.surfaces.findLocator(page, surfaces);
      if (!locator) throw new Error('page locator missing');
      if (!locator.surface) throw new Error('surface is missing');
      const link = locator.surface.links?.[locator.linkNo];
      if (!link) throw new Error('link is missing');
      return link.outputPageBox;
    } catch {
      const first = surfaces?.length === 1 ? surfaces[0]?.links?.[0]?.outputPageBox : undefined;
      return first ?? page.pageBox;
    }
  }

  private currentLanguage(): string {
    return this.translation.translate.getCurrentLang() ?? '';
  }

  private reloadPagesizesConfig(): void {
    const language = this.currentLanguage();
    if (!language || language === this.loadedPagesizesLanguage) return;
    setPageSizesConfig(this.catalogue, language);
    this.loadedPagesizesLanguage = language;
    // The recent sizes are copies of catalogue entries: take them again in the new language.
    this.recentlyUsed.refresh();
    this.refresh();
    this.topic.notify(Topics.refreshPageSizeTranslations);
  }

  private loadTranslations(): void {
    const items = [...this.preferencePagesizes, ...this.thumbnailPagesizeDefaults];
    void this.translation.getTranslationsMapByKeys(items.map((item) => item.translateKey)).then((texts) => {
      for (const item of items) item.display = texts[item.translateKey]!;
      this.preferencePagesizes = [...this.preferencePagesizes];
      this.thumbnailPagesizeDefaults = [...this.thumbnailPagesizeDefaults];
    });
  }
}

/** The page's string injection token for the one PagesizeService, with the type it yields. */
export interface PagesizeServiceToken {
  readonly pagesize: PagesizeService;
}
