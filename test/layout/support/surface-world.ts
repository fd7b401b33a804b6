// A page's layout side over the real bridge and the real core module: the layout service and the
// surface manager as the registry makes them, with the least printers, page list and print state
// the frame holds, a roll printer of the connection module's double, and pages registered in the
// bridge as an analysis registers them.
import path from 'node:path';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import type { NativeMediaInput, NativePage } from '../../../app/native/ViRoziDedarore/common/contract';
import { page } from '../../../app/native/ViRoziDedarore/common/layout/testing/layout-fixtures';
import type { LayoutEnvironment } from '../../../app/native/ViRoziDedarore/page/layout';
import { LayoutManagerService } from '../../../app/ui/core/native-factories.service';
import { LayoutConstructor } from '../../../app/ui/core/layout-proxy';
import { TopicService } from '../../../app/ui/frame/topic.service';
import type { ThumbnailItem } from '../../../app/ui/home/neighbours/home-services';
import { ThumbnailCollectionService } from '../../../app/ui/pagelist/thumbnail-collection.service';
import { LayoutService } from '../../../app/ui/layout/layout.service';
import { SurfaceManagerService } from '../../../app/ui/layout/surface-manager.service';
import type { LayoutThumbnail } from '../../../app/ui/layout/surface-neighbours';
import { layoutPrinters } from '../../../app/ui/layout/testing/layout-printers';
import { recordSurfaceTopics } from '../../../app/ui/layout/testing/topic-recorder';
import { startCoreBridge, stopCoreBridge } from './core-bridge';
import { idlePrintJob } from '../../../app/ui/printing/testing/idle-print-job';

export interface WorldOptions {
  layout?: LayoutEnvironment;
  /** Paper sources the printer has beside the automatic source and roll1 (914 mm). */
  inputs?: NativeMediaInput[];
}

export type Item = LayoutThumbnail & ThumbnailItem & { checkToPrint: boolean };

export async function surfaceWorld(options: WorldOptions = {}) {
  const dir = mkdtempSync(path.join(tmpdir(), 'surface-world-'));
  const bridge = await startCoreBridge(dir, { layout: options.layout ?? { improveNestings: false } });

  const made = bridge.vkBridge.createPrinter('192.0.2.20');
  const corePrinter = bridge.state.instances.get(made.instanceId) as { setMediaInput(i: NativeMediaInput): void };
  for (const input of options.inputs ?? []) corePrinter.setMediaInput(input);

  let pages = 0;
  /** A page-list item whose page the bridge knows, marked for printing unless told otherwise. */
  const item = (width: number, height: number, fields: Partial<Item> & { scaleToMedia?: boolean; previousMediaInputId?: string } = {}): Item => {
    const n = pages++;
    const id = `page_analysis_1_${n}`;
    const p: NativePage = Object.assign(page({ width, height }), { pageNo: n + 1 });
    bridge.state.pageInstances.set(id, { page: p, analysisId: 'analysis_1', originalCropBox: p.cropBox, originalPageBox: p.pageBox });
    const proxy = { _instanceId: id, instanceId: id, scaleToMedia: fields.scaleToMedia, previousMediaInputId: fields.previousMediaInputId };
    return { key: `analysis_1-${n}`, page: proxy, checkToPrint: true, autorotation: true, ...fields };
  };

  const manager = new LayoutManagerService();
  manager.setService(LayoutConstructor);
  const layout = new LayoutService(manager);
  const { printers, printerSettings } = layoutPrinters({ _instanceId: made.instanceId });
  const topic = new TopicService();
  const collection = new ThumbnailCollectionService(topic);
  const printJob = idlePrintJob();
  const topics = recordSurfaceTopics(topic);
  const lines: string[] = [];
  const logger = { log: (text: string) => void lines.push(text) };
  const surfaces = new SurfaceManagerService(layout, printers, printerSettings, logger, collection as never, printJob, topic);

  return {
    bridge,
    surfaces,
    layout,
    printers,
    printerSettings,
    collection,
    printJob,
    topics,
    lines,
    item,
    /** Puts the items in the page list, in this order. */
    list(...items: Item[]) {
      // Layout records, not full page-list items: the surface manager reads only these fields.
      collection.items = items as unknown as typeof collection.items;
      return items;
    },
    marked: () => collection.getCheckedItems() as unknown as Item[],
    unmarked: () => collection.getUncheckedItems() as unknown as Item[],
    close() {
      surfaces.ngOnDestroy();
      stopCoreBridge();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

export type SurfaceWorld = Awaited<ReturnType<typeof surfaceWorld>>;

/** The bridge ids of the pages on each surface, surface by surface. */
export function pagesOn(surfaces: readonly { links: readonly { page?: { instanceId?: string | null } | null }[] }[]): string[][] {
  return surfaces.map((s) => s.links.map((l) => l.page?.instanceId ?? '?'));
}
