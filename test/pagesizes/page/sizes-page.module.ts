// Page tiles with their size popovers, over the application's own services, bridge and host. The
// page list is not here yet, so this page plays the tile and the print-size logic in their least
// form: it opens and closes each popover, applies what the popover announces to the core page
// through the page-size service, and shows the page's size name on the anchor.
import { CommonModule } from '@angular/common';
import { Component, Inject, NgModule, NgZone, QueryList, ViewChildren } from '@angular/core';
import { BrowserModule } from '@angular/platform-browser';
import { NgbTooltipConfig } from '@ng-bootstrap/ng-bootstrap';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { PageProxy } from '../../../app/ui/core/analysis-proxy';
import { PAGE_PROVIDERS } from '../../../app/ui/composition-root';
import { ConstantsService } from '../../../app/ui/frame/constants.service';
import { SharedControlsModule } from '../../../app/ui/controls/shared-controls.module';
import { STARTUP_RECORD, type StartupRecord } from '../../../app/ui/frame/startup/page-startup';
import { TabNavigationService } from '../../../app/ui/chrome';
import { ENGLISH_CODE } from '../../../app/ui/frame/translation/english-table';
import type { TranslationService } from '../../../app/ui/frame/translation/translation.service';
import { Topics, UnitTypes, type ITopicService } from '../../../app/ui/frame';
import {
  checkCustomSize,
  SizePopoverComponent,
  SizePopoverModule,
  type CustomPagesizeHelperService,
  type PageSizeSection,
  type PagesizeService,
  type RecentlyUsedPagesizeHelperService,
  type SizePopoverItem,
  type UnitHelperService,
} from '../../../app/ui/pagesizes';

/**
 * A popover item joined to the core page it resizes. The sizeName is a stored label, so nameTile
 * has to run again after a change of size, unit or language.
 */
interface Tile extends SizePopoverItem {
  page: PageProxy;
  thumbnailUrl: string;
  /** The page's own size, which the default sizes start from. */
  originalXMm: number;
  /**
   * Like originalXMm, read once in addFiles before a resize can happen. A later pick is worked out
   * from the file's own size and not from the result of the pick before it.
   */
  originalYMm: number;
  sizeName: string;
}

/**
 * The part of window.vkBridge used here: the handle reports through done and fail callbacks, which
 * addFiles turns into a promise.
 */
interface Vk {
  createAnalysis(url: string): {
    done(fn: (s: { pages: unknown[] }) => void): void;
    fail(fn: (s: unknown) => void): void;
  };
}

/** What the tests read and drive. */
interface PageHooks {
  /**
   * Grows through record() until a test empties it with splice(0).
   */
  events: string[];
  /**
   * Resolves to the total number of tiles on the page, including those of earlier calls.
   */
  addFiles(urls: string[]): Promise<number>;
  language(code: string): void;
  units(name: string): void;
  select(key: string): void;
  /**
   * Width and height are in millimetres whatever unit is shown, and 0 when the page has no
   * pageBox.
   */
  sizes(): { key: string; sizeName: string; selectedPagesize?: string; pagesize?: string; width: number; height: number }[];
}
declare global {
  interface Window {
    __sizes: PageHooks;
  }
}

@Component({
  selector: 'sizes-page',
  standalone: false,
  template: `
    <main class="sizes-page">
      <header class="sizes-page-bar">
        <span class="sizes-page-title">{{ 'PREF_PAGE_SIZE_HEADER' | translate }}</span>
        <span class="sizes-page-units">{{ unitName }}</span>
      </header>
      <section class="sizes-page-list">
        <div *ngFor="let tile of tiles" class="sizes-page-tile" [id]="tile.key" [class.selected]="tile.selected">
          <div class="sizes-page-thumb"><img [src]="tile.thumbnailUrl" alt="" /></div>
          <div class="sizes-page-name">{{ tile.filename }}</div>
          <sizepopover
            [item]="tile"
            [defaultpagesizes]="defaults"
            [selectablepagesizes]="sections"
            [inchesselected]="inches"
            [itemhighlighted]="highlighted"
            [units]="longUnit"
            [step]="inches ? 0.5 : 0.1"
            [proportionstooltip]="tile.customXChanged && tile.customYChanged ? 'THUMBNAIL_POPOVER_PROPORTIONS_UNLOCKED' : 'THUMBNAIL_POPOVER_PROPORTIONS_LOCKED'"
            (proportionlocktoggle)="record('lock:' + tile.key)"
            (click)="opened(tile)"
            >{{ tile.sizeName }}</sizepopover
          >
        </div>
      </section>
    </main>
  `,
  styles: [
    `
      .sizes-page { font-family: system-ui, sans-serif; height: 100vh; display: flex; flex-direction: column; background: #f3f4f6; }
      .sizes-page-bar { height: 50px; display: flex; align-items: center; justify-content: space-between; padding: 0 16px; background: #1f2a36; color: #fff; }
      .sizes-page-list { width: 300px; overflow-y: auto; background: #fff; border-right: 1px solid #e3e6ea; flex: 1 1 auto; padding: 8px; }
      .sizes-page-tile { display: grid; grid-template-columns: 96px 1fr; grid-template-rows: auto auto; gap: 4px 10px; padding: 8px; border-radius: 4px; margin-bottom: 6px; }
      .sizes-page-tile.selected { background: #dcebf8; }
      .sizes-page-thumb { grid-row: span 2; width: 96px; height: 96px; display: flex; align-items: center; justify-content: center; background: #f5f6f8; }
      .sizes-page-thumb img { max-width: 92px; max-height: 92px; box-shadow: 0 1px 3px rgba(0, 0, 0, 0.3); }
      .sizes-page-name { font-size: 13px; align-self: end; }
    `,
  ],
})
class SizesPageComponent {
  tiles: Tile[] = [];
  sections: PageSizeSection[] = [];
  /**
   * Label of the custom size saved last, such as "100 x 200 mm", handed to the popovers as the
   * entry to highlight; emptied when a custom size is removed.
   */
  highlighted = '';
  /**
   * Filled by Angular once the tiles are rendered, so a tile just added has no popover here until
   * the next change detection.
   */
  @ViewChildren(SizePopoverComponent) popovers!: QueryList<SizePopoverComponent>;

  /**
   * Subscribes to the popover's topics first and publishes window.__sizes last, so the presence of
   * that object tells the tests that the page is listening. Injecting TabNavigationService makes
   * Angular create it, though nothing here calls it.
   */
  constructor(
    @Inject('pagesize') private readonly pagesize: PagesizeService,
    @Inject('unitHelper') private readonly unitHelper: UnitHelperService,
    @Inject('customPagesizeHelper') private readonly custom: CustomPagesizeHelperService,
    @Inject('recentlyUsedPagesizeHelper') private readonly recentlyUsed: RecentlyUsedPagesizeHelperService,
    @Inject('topic') topic: ITopicService,
    @Inject('translation') translation: TranslationService,
    _tabNavigation: TabNavigationService,
    private readonly zone: NgZone,
  ) {
    this.sections = pagesize.selectableStandards();
    const on = (name: string, fn: (payload: any) => void) => topic.subscribe(name, (payload: unknown) => fn(payload));
    on(Topics.standardSizeChange, (p) => this.applyStandard(p.item, p.standard, p.size));
    on(Topics.defaultSizeChange, (p) => this.applyDefault(p.item, p.size));
    on(Topics.closePopovers, (apply: boolean) => this.closePopovers(apply));
    // Brings each tile's flag back in line with its real popover; a tile whose popover is not
    // rendered counts as closed.
    on(Topics.closeSizePopover, () => this.tiles.forEach((t) => (t.sizePopover = this.popoverOf(t)?.popover.isOpen() ?? false)));
    on(Topics.saveCustomSize, (p) => this.saveCustom(p.displayX, p.displayY));
    // Stops the event here, so that handlers on enclosing elements do not also treat it as a click
    // of their own.
    on(Topics.removeCustomSize, (p) => {
      p.event.preventDefault();
      p.event.stopPropagation();
      this.highlighted = '';
      this.custom.deleteCustomSize(p.size);
    });
    on(Topics.customXChange, (p) => this.typed(p.item, 'x'));
    on(Topics.customYChange, (p) => this.typed(p.item, 'y'));
    on(Topics.customSizeRefreshed, () => this.refreshSections());
    // Names are stored strings, so a new language means computing them again. The page and its
    // selectedPagesize are left alone, which is how a chosen size outlives the switch.
    on(Topics.refreshPageSizeTranslations, () => {
      this.refreshSections();
      this.tiles.forEach((t) => this.nameTile(t));
    });
    for (const topicName of [
      Topics.standardHeaderClick,
      Topics.closePopovers,
      Topics.sizeChange,
      Topics.disableTabindexNavigation,
      Topics.enableTabindexNavigation,
    ]) {
      // These subscriptions only log. The payload becomes text, so closing without applying reads
      // "close-popovers:false". The closePopovers topic also has the subscription above that does
      // the closing.
      on(topicName, (payload) => this.record(`${topicName}:${String(payload)}`));
    }
    // Only the labels change with the unit: "500 x 500 mm" becomes 19.69 x 19.69 with the inch
    // mark, while the page keeps its millimetres.
    unitHelper.selectedUnits.subscribe(() => this.tiles.forEach((t) => this.nameTile(t)));

    // The tests call these from outside Angular, so the hooks that change something run inside the
    // zone; without that the view would not be updated after them. The sizes hook only reads and
    // needs no zone.
    window.__sizes = {
      events: [],
      addFiles: (urls) => this.zone.run(() => this.addFiles(urls)),
      language: (code) => this.zone.run(() => translation.updateCurrentLanguage(code)),
      units: (name) => this.zone.run(() => unitHelper.changeUnits(name)),
      select: (key) =>
        this.zone.run(() => {
          // Exactly the tile with this key ends up selected. An unknown key deselects the whole
          // list, and the topic below then carries undefined.
          for (const t of this.tiles) t.selected = t.lastSelected = t.key === key;
          topic.notify(
            Topics.thumbnailSelected,
            this.tiles.find((t) => t.key === key),
          );
        }),
      // Copies plain values out of the tiles, because what a test evaluates in the browser has to
      // be serialised on its way back.
      sizes: () =>
        this.tiles.map((t) => ({
          key: t.key,
          sizeName: t.sizeName,
          selectedPagesize: t.selectedPagesize,
          pagesize: t.pagesize,
          width: t.page.pageBox?.dimensionX ?? 0,
          height: t.page.pageBox?.dimensionY ?? 0,
        })),
    };
  }

  get inches(): boolean {
    return this.unitHelper.selectedUnits.value === UnitTypes.Inches;
  }

  get longUnit(): string {
    return this.unitHelper.unitString(undefined, true);
  }

  get unitName(): string {
    return this.inches ? 'in' : 'mm';
  }

  get defaults() {
    return this.pagesize.thumbnailPagesizeDefaults;
  }

  /**
   * Looks up window.__sizes at the time of the call, so it must not run before the constructor has
   * assigned it.
   */
  record(event: string): void {
    window.__sizes.events.push(event);
  }

  /**
   * Runs on a click on the anchor and sets the flag only if the popover is open by then.
   * closePopovers and saveCustom pass over tiles without this flag.
   */
  opened(tile: Tile): void {
    if (this.popoverOf(tile)?.popover.isOpen()) tile.sizePopover = true;
  }

  /**
   * Matches by object identity, so a tile must be changed in place and not replaced by a copy.
   */
  private popoverOf(tile: Tile): SizePopoverComponent | undefined {
    return this.popovers.find((p) => p.item === tile);
  }

  /**
   * Analyses the files one after another, so tile order and keys follow the order of the urls. A
   * failed analysis rejects the call, and tiles from earlier files stay on the page.
   */
  private async addFiles(urls: string[]): Promise<number> {
    const vk = (window as unknown as { vkBridge: Vk }).vkBridge;
    for (const url of urls) {
      const snapshot = await new Promise<{ pages: unknown[] }>((resolve, reject) => {
        const handle = vk.createAnalysis(url);
        handle.done(resolve);
        handle.fail(reject);
      });
      // Takes the last path segment and decodes it: "a%20b.pdf" becomes "a b.pdf".
      const name = decodeURIComponent(url.split('/').pop() ?? '');
      snapshot.pages.forEach((s, i) => {
        const page = new PageProxy(s as never);
        // The key uses the list length before the push, so the first tile is tile-0, and it stays
        // unique because tiles are not removed. The number in the filename starts again at 1 for
        // each file.
        const tile: Tile = {
          key: `tile-${this.tiles.length}`,
          filename: `${name} · ${i + 1}`,
          page,
          thumbnailUrl: page.thumbnailUrl ?? '',
          originalXMm: page.pageBox?.dimensionX ?? 0,
          originalYMm: page.pageBox?.dimensionY ?? 0,
          pagesize: 'original',
          selectedPagesize: 'default|original',
          isOriginalSize: true,
          sizeName: '',
        };
        this.resetFields(tile);
        this.nameTile(tile);
        this.tiles.push(tile);
      });
    }
    return this.tiles.length;
  }

  private nameTile(tile: Tile): void {
    tile.sizeName = this.pagesize.getPageStandardName(tile.page).standard;
  }

  /**
   * Fills the input fields from the page's real size, converted to inches first when inches are
   * selected. Clearing the changed flags keeps closePopovers(true) from applying the same values
   * as if they had been typed.
   */
  private resetFields(tile: Tile): void {
    const shown = (mm: number) => this.unitHelper.getFixedLength(this.inches ? this.unitHelper.toInches(mm) : mm);
    tile.displayX = tile.customX = shown(tile.page.pageBox?.dimensionX ?? 0);
    tile.displayY = tile.customY = shown(tile.page.pageBox?.dimensionY ?? 0);
    tile.customXChanged = tile.customYChanged = false;
  }

  /**
   * The service has to refresh before it is asked for the sections, otherwise the popovers would
   * be given the earlier list.
   */
  private refreshSections(): void {
    this.pagesize.refresh();
    this.sections = this.pagesize.selectableStandards();
  }

  private applyDefault(tile: Tile, value: string): void {
    this.pagesize.fitTo(tile.page, value, tile.originalYMm, tile.originalXMm);
    Object.assign(tile, { pagesize: value, selectedPagesize: `default|${value}`, selectedStandardName: undefined, isOriginalSize: value === 'original' });
    this.afterResize(tile);
  }

  /**
   * Resizes the page for a pick from a section, then records it. An entry under "recentlyused"
   * carries its real section in the value: "iso_jis-a3" becomes section "iso_jis" and size "a3",
   * and is handled like a direct pick from there.
   */
  private applyStandard(tile: Tile, standard: string, value: string): void {
    let section = standard;
    let size = value;
    if (standard === 'recentlyused') [section, size] = value.split('-') as [string, string];
    // Scaling is given the original dimensions, so two scale picks in a row do not multiply.
    if (section === 'scale') this.pagesize.scale(tile.page, tile.originalXMm, tile.originalYMm, Number(size));
    else if (section === 'custom') {
      // The two numbers go to the page without conversion, so a custom value must already be in
      // millimetres, as in "100x200".
      const [x, y] = size.split(this.custom.sizeSeparator).map(Number) as [number, number];
      tile.page.scale(x, y);
    } else this.pagesize.standardScale(tile.page, section, size);
    // Scale picks are not remembered. The others are added before refreshSections below, so that
    // the new sections can already include them.
    if (section !== 'scale') this.recentlyUsed.add(section, size);
    // Stores the resolved section, so a3 picked from the recent list is still recorded as
    // "iso_jis|a3".
    Object.assign(tile, { pagesize: size, selectedPagesize: `${section}|${size}`, selectedStandardName: section, isOriginalSize: false });
    this.refreshSections();
    this.afterResize(tile);
  }

  private afterResize(tile: Tile): void {
    this.nameTile(tile);
    this.resetFields(tile);
  }

  /**
   * Marks the axis as typed, which is what closePopovers looks at, and checks the value; the page
   * itself is not resized until the popover closes.
   */
  private typed(tile: Tile, axis: 'x' | 'y'): void {
    if (axis === 'x') {
      tile.customXChanged = true;
      tile.isDisplayXCorrect = checkCustomSize(tile.displayX);
    } else {
      tile.customYChanged = true;
      tile.isDisplayYCorrect = checkCustomSize(tile.displayY);
    }
  }

  /**
   * Acts only when an open tile shows exactly these values. They are compared as numbers, so "100"
   * matches 100, and an empty, zero or non-numeric value is turned away.
   */
  private saveCustom(x: unknown, y: unknown): void {
    const tile = this.tiles.find((t) => t.sizePopover && Number(t.displayX) === Number(x) && Number(t.displayY) === Number(y));
    if (!tile || !Number(x) || !Number(y)) return;
    if (this.custom.saveCustomSize(x as number, y as number)) this.highlighted = `${x} x ${y} ${this.unitHelper.unitString()}`;
  }

  /**
   * With apply set, typed values are put on the page before the popover closes; without it they
   * are left unapplied. Tiles not flagged as open are skipped.
   */
  private closePopovers(apply: boolean): void {
    for (const tile of this.tiles) {
      if (!tile.sizePopover) continue;
      if (apply && (tile.customXChanged || tile.customYChanged)) {
        // Typed values are in the shown unit but the page takes millimetres: 8.5 inches becomes
        // 215.9.
        const mm = (v: unknown) => (this.inches ? this.unitHelper.toMillimeters(Number(v)) : Number(v));
        tile.page.scale(mm(tile.displayX), mm(tile.displayY));
        Object.assign(tile, { pagesize: 'custom', selectedPagesize: `custom|${tile.displayX}x${tile.displayY}`, isOriginalSize: false });
        this.afterResize(tile);
      }
      this.popoverOf(tile)?.popover.close();
      tile.sizePopover = false;
    }
  }
}

@NgModule({
  declarations: [SizesPageComponent],
  imports: [BrowserModule, CommonModule, SharedControlsModule.forRoot(), SizePopoverModule, TranslatePipe],
  providers: PAGE_PROVIDERS,
  bootstrap: [SizesPageComponent],
})
export class SizesPageModule {
  /**
   * Angular creates the module before its bootstrap component, so language and preferences are in
   * place when SizesPageComponent first reads them. English is used when the host gave no
   * language.
   */
  constructor(translate: TranslateService, constants: ConstantsService, tooltips: NgbTooltipConfig, @Inject(STARTUP_RECORD) startup: StartupRecord) {
    // The library's default also opens tooltips on focus; with hover alone, moving through the
    // popover by keyboard does not raise them.
    tooltips.triggers = 'hover';
    const language = startup.languageCode ?? ENGLISH_CODE;
    translate.setFallbackLang(language);
    translate.use(language);
    constants.setInitialConstants(startup.preferences);
  }
}
