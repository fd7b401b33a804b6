// The page's only door to the core's layout: one page per surface or all pages nested, the page
// lookup in surfaces and the two clipping tests. It keeps no surfaces and no settings; the
// surface manager decides what to lay out and keeps what comes back.
import { Inject, Injectable } from '@angular/core';
import { Emitter } from '../../shared/emitter';
import type { LayoutSettingsRecord, MediaSelector as CoreMediaSelector } from '../../native/ViRoziDedarore/common/contract';
import type { LayoutConstructor, LayoutResult } from '../core/layout-proxy';
import type { LayoutPage, LayoutRequestSettings, MediaSelector, PageEntry, PageLocator, Surface } from './layout-records';

/** The core's layout object as the page-side proxy offers it. */
export type NativeLayoutObject = Pick<
  LayoutConstructor,
  'singlePageLayout' | 'nestLayout' | 'findPageInSurfaces' | 'isPageMarginClipped' | 'isPageSurfaceClipped'
>;

type CorePrinter = Parameters<NativeLayoutObject['singlePageLayout']>[1];

/** The records go to the core unchanged; a selector without an input id lets the core choose. */
const toCore = (printer: unknown, media: MediaSelector, settings: LayoutRequestSettings) =>
  [printer as CorePrinter, media as CoreMediaSelector, settings as unknown as LayoutSettingsRecord] as const;

/** Makes the core's layout objects and hears the core's improved nestings. */
export interface LayoutManager {
  create(): NativeLayoutObject;
  onNestingImproved?(listener: (savedMm: number) => void): () => void;
}

const AUTO_SOURCE = 'auto';
const NESTING_ALGORITHM = 'GUILLOTINE';
const NESTING_RECURSIVITY = 6;

/**
 * The result as a promise. The core may answer during the call; a promise's handlers still run
 * only after the calling code has run to its end.
 */
function settled<T>(call: () => LayoutResult<T>): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    call().done(resolve).fail(reject);
  });
}

@Injectable()
export class LayoutService {
  private native: NativeLayoutObject | undefined;
  private readonly improvements = new Emitter<number>();
  private stopHearing: (() => void) | undefined;

  constructor(@Inject('layoutManager') private readonly manager: LayoutManager) {}

  /**
   * The one native layout object, made at first use: the registry may create this service while
   * the page starts, before the start-up has handed the core's class to the layout manager.
   */
  private get layout(): NativeLayoutObject {
    if (!this.native) {
      this.native = this.manager.create();
      if (this.improvements.listenerCount > 0) this.hearImprovements();
    }
    return this.native;
  }

  findPageInSurfaces(page: LayoutPage | null | undefined, surfaces: Surface[] | null | undefined): PageLocator | undefined {
    if (!page || !Array.isArray(surfaces) || surfaces.length === 0) return undefined;
    return this.query((l) => l.findPageInSurfaces(page, surfaces) ?? undefined, undefined);
  }

  isPageMarginClipped(surface: Surface | null | undefined, linkNo: number): boolean {
    return !!surface && this.query((l) => l.isPageMarginClipped(surface, linkNo) === true, false);
  }

  isPageSurfaceClipped(surface: Surface | null | undefined, linkNo: number): boolean {
    return !!surface && this.query((l) => l.isPageSurfaceClipped(surface, linkNo) === true, false);
  }

  singleSurface(entry: PageEntry, printer: unknown, media: MediaSelector): Promise<Surface> {
    const selector = selectorFor(entry.page, media);
    return settled(() => this.layout.singlePageLayout(entry.page, ...toCore(printer, selector, entry.settings)));
  }

  singleSurfaceList(entries: PageEntry[], printer: unknown, media: MediaSelector): Promise<Surface[]> {
    // A rejection with no reason, as the core's callers have always seen it.
    if (!entries?.length) return Promise.reject();
    // One promise for the whole list: a thousand pages, each answered at once, made a thousand
    // promises whose settling cost more than laying the pages out.
    return new Promise<Surface[]>((resolve, reject) => {
      const surfaces = new Array<Surface>(entries.length);
      let left = entries.length;
      let failed = false;
      const fail = (reason: unknown) => {
        if (!failed) ((failed = true), reject(reason));
      };
      entries.forEach((entry, i) => {
        try {
          this.layout
            .singlePageLayout(entry.page, ...toCore(printer, selectorFor(entry.page, media), entry.settings))
            .done((surface) => {
              surfaces[i] = surface;
              if (--left === 0 && !failed) resolve(surfaces);
            })
            .fail(fail);
        } catch (err) {
          fail(err);
        }
      });
    });
  }

  nestSurfaceList(entries: PageEntry[], printer: unknown, media: MediaSelector): Promise<Surface[]> {
    if (!entries?.length) return Promise.reject();
    const settings = entries[0]!.settings;
    settings.autorotate = true;
    settings.algorithm = NESTING_ALGORITHM;
    settings.recursivity = NESTING_RECURSIVITY;
    return settled(() =>
      this.layout.nestLayout(
        entries.map((e) => e.page),
        ...toCore(printer, media, settings),
      ),
    );
  }

  /** Hears each shorter nesting the core's search finds after a nesting; gives the unsubscribe. */
  onNestingImproved(listener: (savedMm: number) => void): () => void {
    const subscription = this.improvements.event(listener);
    if (this.native && !this.stopHearing) this.hearImprovements();
    return () => {
      subscription.dispose();
      if (this.improvements.listenerCount === 0) {
        this.stopHearing?.();
        this.stopHearing = undefined;
      }
    };
  }

  /** Lookups and clipping tests never fail: without a layout to ask, the page lies nowhere. */
  private query<T>(ask: (layout: NativeLayoutObject) => T, none: T): T {
    try {
      return ask(this.layout);
    } catch {
      return none;
    }
  }

  private hearImprovements(): void {
    this.stopHearing = this.manager.onNestingImproved?.((savedMm) => {
      this.improvements.fire(savedMm);
    });
  }
}

/**
 * A page fitted to one paper source is laid out for that source while the automatic source is
 * chosen, so the width it was fitted to stays; the automatic source's own record is not changed.
 */
function selectorFor(page: LayoutPage | undefined, media: MediaSelector): MediaSelector {
  const auto = typeof media?.inputId === 'string' && media.inputId.toLowerCase() === AUTO_SOURCE;
  if (page?.scaleToMedia && auto && page.previousMediaInputId) return { inputId: page.previousMediaInputId };
  return media;
}

/** The page's string injection token for the one LayoutService, with the type it yields. */
export interface LayoutServiceToken {
  readonly layout: LayoutService;
}
