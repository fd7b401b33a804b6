// The page list on the application's own services, bridge and host. Until the list's own intake
// is in, this page analyses the files it is given through the core and hands the pages to the
// item creation service and the collection, as a batch does.
import { CommonModule } from '@angular/common';
import { Component, Inject, NgModule, NgZone } from '@angular/core';
import { BrowserModule } from '@angular/platform-browser';
import { TranslateService } from '@ngx-translate/core';
import { PageProxy } from '../../../app/ui/core/analysis-proxy';
import { ConstantsService } from '../../../app/ui/frame/constants.service';
import { SharedControlsModule } from '../../../app/ui/controls/shared-controls.module';
import { FileProcessInfo } from '../../../app/ui/frame/model-records';
import type { ITopicService } from '../../../app/ui/frame/topic.service';
import { Topics } from '../../../app/ui/frame/topics';
import { STARTUP_RECORD, type StartupRecord } from '../../../app/ui/frame/startup/page-startup';
import { ENGLISH_CODE } from '../../../app/ui/frame/translation/english-table';
import type { ThumbnailCreatorService } from '../../../app/ui/intake/thumbnail-creator.service';
import { PAGE_PROVIDERS } from '../../../app/ui/composition-root';
import { ThumbnailModule } from '../../../app/ui/pagelist/list/thumbnail.module';
import type { ThumbnailCollectionService } from '../../../app/ui/pagelist/thumbnail-collection.service';
import type { ThumbnailStateService } from '../../../app/ui/pagelist/thumbnail-state.service';
import type { SurfaceManagerService } from '../../../app/ui/layout/surface-manager.service';

interface Vk {
  createPrinter(address: string): { instanceId: string };
  printerSetMediaInput(id: string, input: Record<string, unknown>): unknown;
  createAnalysis(url: string): {
    instanceId: string;
    done(fn: (s: { instanceId?: string; pages: unknown[] }) => void): void;
    fail(fn: (s: unknown) => void): void;
  };
  deleteAnalysis(instanceId: string): void;
}
const vk = () => (window as unknown as { vkBridge: Vk }).vkBridge;

/** The analyses this page made, as the file analysis service holds them for copies. */
const analyses = new Map<string, { instanceId?: string; pages: unknown[] }>();
/** As the file analysis service does, a released analysis goes from the core too, with its pages. */
function release(id: string): void {
  const instanceId = analyses.get(id)?.instanceId;
  analyses.delete(id);
  if (instanceId) vk().deleteAnalysis(instanceId);
}
const ANALYSES = {
  get: (id: string) => analyses.get(id) ?? null,
  remove: release,
  sync: (counts: Map<string, number>) => {
    for (const [id, count] of counts) if (count === 0) release(id);
  },
};

/** What the tests read and drive. */
interface PageHooks {
  addFiles(paths: string[]): Promise<number>;
  /** Topics heard by the page: preview open and close requests. */
  events: string[];
  /** A job starts or stops printing. */
  printing(on: boolean): void;
  /** Sends a topic of the page's bus, as another part of the page would. */
  notify(name: string, payload?: unknown): void;
  /** A batch's progress starts or ends, as the batch runner tells it. */
  processing(on: boolean): void;
  /** Whether dragging is switched off in the list's shared state. */
  dndDisabled(): boolean;
  /**
   * Selects a printer whose core object has one roll of the given width, so that pages are laid out
   * as with a printer added; its address is no host, so it is never reached.
   */
  usePrinter(rollWidthMm: number): void;
  /** Lays every page out again, as a changed setting does. */
  layOut(): Promise<void>;
  /** Where each page lies, in list order: its surface's id and place among the marked surfaces, the surface's size, the page's turn and box. */
  placed(): { key: string; surface: string; at: number; width: number; height: number; rotation: number; box: string }[];
  /** Removes every page, as the delete-all command confirmed does. */
  deleteAll(): void;
  /** How many passes of change detection (the zone's turns) the page has run. */
  turns(): number;
  /** Each page as key, group name, page number, selected and last selected. */
  pages(): {
    key: string;
    group: string;
    pageNo: number;
    selected: boolean;
    last: boolean;
    checked: boolean;
    copy: boolean;
    deleting: boolean;
    size: string;
    width: number;
    height: number;
  }[];
}
declare global {
  interface Window {
    __pagelist: PageHooks;
  }
}

@Component({
  selector: 'pagelist-page',
  standalone: false,
  template: `<filesettings></filesettings><thumbnaillist></thumbnaillist>`,
  styles: [':host { display: flex; flex-direction: column; width: 680px; height: 900px; } thumbnaillist { flex: 1; }'],
})
export class PagelistPageComponent {
  constructor(
    private readonly zone: NgZone,
    @Inject('thumbnailCollection') collection: ThumbnailCollectionService,
    @Inject('thumbnailState') state: ThumbnailStateService,
    @Inject('thumbnailCreator') creator: ThumbnailCreatorService,
    @Inject('topic') topic: ITopicService,
    @Inject('printJob') printJob: { printing$: { next(on: boolean): void } },
    @Inject('thumbnailList') list: { dndDisabled: boolean },
    @Inject('fileProgress') progress: { start(names: string[]): void; done(): void },
    @Inject('printer') printers: { selectedPrinter: unknown; selectedRoll: unknown },
    @Inject('printerSettings') printerSettings: { address: string | null | undefined; inputId: string | null | undefined },
    @Inject('surfaceManager') surfaces: SurfaceManagerService,
  ) {
    const events: string[] = [];
    let turns = 0;
    zone.onMicrotaskEmpty.subscribe(() => turns++);
    for (const name of [Topics.previewOpen, Topics.previewClosed]) topic.subscribe(name, () => events.push(name));
    window.__pagelist = {
      events,
      printing: (on) => this.zone.run(() => printJob.printing$.next(on)),
      dndDisabled: () => list.dndDisabled,
      turns: () => turns,
      notify: (name, payload) => this.zone.run(() => topic.notify(name, payload)),
      processing: (on) =>
        this.zone.run(() => {
          if (on) progress.start(['next.pdf']);
          else progress.done();
          topic.notify(Topics.fileProgress);
        }),
      addFiles: (paths) =>
        this.zone.run(async () => {
          for (const file of paths) {
            const snapshot = await new Promise<{ instanceId?: string; pages: unknown[] }>((resolve, reject) => {
              const handle = vk().createAnalysis(`file://${file}`);
              handle.done((s) => resolve({ ...s, instanceId: s.instanceId ?? handle.instanceId }));
              handle.fail(reject);
            });
            const pages = snapshot.pages.map((s) => new PageProxy(s as never));
            if (pages[0]?.analysisId) analyses.set(pages[0].analysisId, snapshot);
            const items = creator.from(pages, file.split('/').pop() ?? file, new FileProcessInfo(file));
            const first = !collection.items.length;
            collection.addRange(items);
            if (first && items[0]) state.select(items[0], 0);
            topic.notify(Topics.showFileSettings);
          }
          // As a batch ends: the pages are laid out (without a printer that fails, as it does there).
          await state.refreshWarnings().catch(() => undefined);
          return collection.items.length;
        }),
      usePrinter: (rollWidthMm) =>
        this.zone.run(() => {
          const address = 'no host';
          const made = vk().createPrinter(address);
          const margin = { top: 5, right: 5, bottom: 5, left: 5 };
          const status = { media: true, ready: true, almost_OOM: false, protect: false };
          vk().printerSetMediaInput(made.instanceId, { inputId: 'roll1', type: 'roll', mediaWidth: rollWidthMm, mediaHeight: -1, status, margin });
          printers.selectedPrinter = { address, viveZodedov: { _instanceId: made.instanceId, isJobStatusSupported: () => false }, mediaInputs: [] };
          printers.selectedRoll = { inputId: 'roll1', ready: true };
          printerSettings.address = address;
          printerSettings.inputId = 'roll1';
        }),
      layOut: () => this.zone.run(() => state.refreshWarnings()),
      placed: () =>
        collection.items.map((item) => {
          const found = surfaces.findLocator(item.page as never);
          const surface = found?.surface as { _nativeId?: string; width?: number; height?: number } | undefined;
          const link = found?.surface.links[found.linkNo] as { rotation?: number; outputPageBox?: unknown } | undefined;
          return {
            key: item.key,
            surface: surface?._nativeId ?? '',
            at: found ? surfaces.all().indexOf(found.surface) : -1,
            width: surface?.width ?? 0,
            height: surface?.height ?? 0,
            rotation: link?.rotation ?? 0,
            box: JSON.stringify(link?.outputPageBox ?? null),
          };
        }),
      deleteAll: () => this.zone.run(() => state.removeAll(true, true)),
      pages: () =>
        collection.items.map((item) => ({
          key: item.key,
          group: (item.displayGroupFilePath || item.filePath).split('/').pop() ?? '',
          pageNo: item.pageNo,
          selected: item.selected,
          last: item.lastSelected,
          checked: item.checkToPrint,
          copy: item.isACopy,
          deleting: item.deleting,
          size: item.selectedPagesize,
          width: Math.round(item.page.pageBox?.dimensionX ?? 0),
          height: Math.round(item.page.pageBox?.dimensionY ?? 0),
        })),
    };
  }
}

@NgModule({
  declarations: [PagelistPageComponent],
  imports: [BrowserModule, CommonModule, SharedControlsModule.forRoot(), ThumbnailModule],
  providers: [...PAGE_PROVIDERS, { provide: 'fileAnalysis', useValue: ANALYSES }],
  bootstrap: [PagelistPageComponent],
})
export class PagelistPageModule {
  constructor(translate: TranslateService, constants: ConstantsService, @Inject(STARTUP_RECORD) startup: StartupRecord) {
    const language = startup.languageCode ?? ENGLISH_CODE;
    translate.setFallbackLang(language);
    translate.use(language);
    constants.setInitialConstants(startup.preferences);
  }
}
