/*
 * These tests drive the bar component without a template: it is built by hand from stub
 * collaborators plus a real topic bus and path helper. The helper runs ngOnInit itself and hands
 * back the subjects that feed the component and the arrays that record what it sends, clicks and
 * checks. Tests then push a previewed item or a topic and read the component's public fields.
 * Because the first item is null and enhancement starts switched off, a test has to supply both
 * before enhancement fields fill.
 */
import { BehaviorSubject, Subject } from 'rxjs';
import { describe, expect, it } from 'vitest';
import { PathHelperService } from '../frame/helpers/path-helper.service';
import { TopicService } from '../frame/topic.service';
import { FileInfoBarComponent } from './file-info-bar.component';
import type { FileInfoBarService, InfoItem } from './file-info-bar.service';

function bar(options: { driver?: boolean; warnings?: number } = {}) {
  const topic = new TopicService();
  // Name and payload in order of arrival. A topic sent without a payload is recorded with
  // undefined, which the enable-tab-nav expectation relies on.
  const sent: [string, unknown][] = [];
  for (const name of ['thumbnails-processed-alerts', 'disable-tab-nav', 'enable-tab-nav', 'open-size-popover'])
    topic.subscribe(name, (v: unknown) => sent.push([name, v]));
  const previewItem = new BehaviorSubject<InfoItem | null>(null);
  let current: InfoItem | undefined;
  // The stub answers for whatever page was last given to set, so the labels come out filled only
  // if the component calls set before it reads them.
  const service = {
    set: (item?: InfoItem) => (current = item),
    refreshEndPoints: () => undefined,
    filename: () => current?.filename,
    pages: () => (current ? ` - Page ${current.getPageNo()}` : undefined),
    copies: () => (current ? '' : undefined),
    measurements: () => (current ? '210 x 297 mm' : undefined),
    standard: () => (current ? { standard: 'A4', matched: true } : undefined),
    tooltip: () => (current ? `${current.filename} - Page ${current.getPageNo()}` : ''),
    getPageStep: () => (current ? `${current.getPageNo()} of 12` : ''),
    isBeginning: () => false,
    isEnd: () => false,
  } as unknown as FileInfoBarService;
  const clicked: string[] = [];
  const enabled = new BehaviorSubject(false);
  const checks: string[] = [];
  // getState reads the state property at each call, so a test can replace the state after the
  // component is built. The checks array keeps the key of each page the component asked to have
  // checked.
  const enhancement = {
    state: { status: 'idle' } as { status: string; recommendation?: { canBeEnhanced: boolean; dpi: number } },
    states$: new Subject<void>(),
    getState: () => enhancement.state,
    checkSelectedThumbnail: async (item: InfoItem) => void checks.push(item.key),
  };
  const component = new FileInfoBarComponent(
    service,
    topic,
    new PathHelperService(),
    { item: previewItem, surface: null },
    { isDragging: new BehaviorSubject(false) },
    {
      hasWarnings: () => (options.warnings ?? 0) > 0,
      warningMessage: () => ({ body: Array(options.warnings ?? 0).fill({}) }),
      checkWarningEvents: () => undefined,
    },
    { hooksActive: { value: !!options.driver }, hooksLowResActive: new BehaviorSubject(false) },
    { getElementById: (id: string) => (id.startsWith('thumbnail-pagesize-menu-button-') ? ({ click: () => clicked.push(id) } as never) : null) },
    { get: (key: string) => key, initialized: new BehaviorSubject(true) },
    { profile$: new BehaviorSubject({ profile: 'default' }) },
    { getFlagValue: () => undefined, flagsRetrieved$: new Subject<Record<string, unknown>>() },
    { detectChanges: () => undefined, markForCheck: () => undefined } as never,
    enhancement as never,
    { enabled$: enabled } as never,
  );
  // ngOnInit already books a toolbar measure through requestAnimationFrame, which plain Node does
  // not have. An existing implementation is left in place.
  (globalThis as { requestAnimationFrame?: unknown }).requestAnimationFrame ??= (fn: () => void) => setTimeout(fn, 0);
  component.ngOnInit();
  // The argument counts from zero while page numbers count from one: item(2) has the key A-2 and
  // reads as page 3 of 12.
  const item = (n: number, filename = 'plan.rev.pdf'): InfoItem => ({ key: `A-${n}`, filename, page: {}, getPageNo: () => n + 1, getTotalPages: () => 12 });
  return { component, topic, sent, previewItem, clicked, item, enabled, enhancement, checks };
}

describe('the file info bar', () => {
  // A name splits at its last dot, a name without a dot has no extension, and in driver mode the
  // whole text goes into the extension with an empty base.
  it.each([
    [false, 'plan.rev.pdf', 'plan.rev', '.pdf'],
    [true, 'Job from Plotter App', '', 'Job from Plotter App'],
    [false, 'noextension', 'noextension', ''],
  ])('driver mode %s: %s shows as itself', (driver, filename, base, extension) => {
    const b = bar({ driver });
    b.previewItem.next(b.item(2, filename));
    expect([b.component.fileNameWithoutExtension, b.component.fileExtension]).toEqual([base, extension]);
    // The joined text is the same in both modes, since base and extension are put together again
    // before the page label.
    expect(b.component.fileNameText).toBe(`${filename} - Page 3`);
  });

  it('shows the page, its size and place; keeps them when the preview opens again on the same page; empties them when the list empties', () => {
    const b = bar();
    const page = b.item(2);
    b.topic.notify('preview-open', page);
    b.previewItem.next(page);
    expect([b.component.showFileInfo, b.component.pagesize, b.component.pageStep]).toEqual([true, 'A4 (210 x 297 mm)', '3 of 12']);
    b.topic.notify('preview-closed');
    b.previewItem.next(null);
    // A marker value: a real refresh would overwrite it with 'A4 (210 x 297 mm)', so its survival
    // proves that the same page object was not read again.
    b.component.pagesize = 'kept';
    b.topic.notify('preview-open', page);
    b.previewItem.next(page);
    expect([b.component.showFileInfo, b.component.pagesize]).toEqual([true, 'kept']);
    // Unlike closing, deleting with hidePreview also drops the remembered page and all its labels.
    b.topic.notify('thumbnails-deleted', { hidePreview: true, keys: [page.key] });
    expect([b.component.showFileInfo, b.component.noThumbs, b.component.filename, b.component.pagesize, b.component.pageStep]).toEqual([
      false,
      true,
      '',
      '',
      '',
    ]);
  });

  it('the warnings toggle opens the banner with the keyboard fenced in it, and closing it from the toggle gives the keyboard back', () => {
    const b = bar({ warnings: 2 });
    // The payload is a plain true, not an object with closeBanner, so this counts the warnings and
    // leaves the banner closed.
    b.topic.notify('thumbnail-page-clipping', true);
    expect([b.component.hasWarnings, b.component.warningCounter]).toEqual([true, 2]);
    b.sent.length = 0;
    b.component.showWarningsToggle();
    // The second call flips the banner shut. The component hears its own alerts topic too, but
    // ignores it when it carries a value.
    b.component.showWarningsToggle();
    expect(b.sent).toEqual([
      ['thumbnails-processed-alerts', true],
      ['disable-tab-nav', '#banner-warnings'],
      ['thumbnails-processed-alerts', false],
      ['enable-tab-nav', undefined],
    ]);
  });

  it('the size chip presses the tile’s size button found by id, once while its popover is open', () => {
    const b = bar();
    const page = b.item(4);
    b.previewItem.next(page);
    const press = { preventDefault: () => undefined, stopPropagation: () => undefined } as unknown as Event;
    b.component.openSizePopover(press);
    // Refused, because the first press set popoverOpened; only one click and one topic result from
    // the two presses.
    b.component.openSizePopover(press);
    expect(b.clicked).toEqual(['thumbnail-pagesize-menu-button-A-4']);
    expect(b.sent).toEqual([['open-size-popover', true]]);
    // This topic clears the flag, so the next press reaches the button again.
    b.topic.notify('close-size-popover');
    b.component.openSizePopover(press);
    expect(b.clicked).toHaveLength(2);
  });
});

describe('the enhancement issue of the previewed page', () => {
  // After the status come the recommendation's two values, then the expected shown dpi, enhance
  // flag and issue flag. At 150 there is no issue because the limit is exclusive; a queued page
  // still shows 120 and counts as an issue but cannot be enhanced again.
  it.each([
    ['available at 120 dpi', 'available', true, 120, 120, true, true],
    ['available at 90 dpi', 'available', true, 90, 90, true, true],
    ['enough at 150 dpi', 'available', false, 150, 150, false, false],
    ['queued', 'queued', true, 120, 120, false, true],
    ['still checking', 'checking', true, 120, undefined, false, false],
  ])('%s', (_name, status, canBeEnhanced, dpi, shownDpi, canEnhance, issue) => {
    const b = bar();
    const page = { ...b.item(1), selected: true };
    b.enhancement.state = { status, recommendation: { canBeEnhanced, dpi } };
    b.previewItem.next(page);
    // The page arrived while enhancement was off and was skipped, so switching it on causes the
    // single check expected below.
    b.enabled.next(true);
    expect([b.component.enhancementDpi, b.component.enhancementCanEnhance, b.component.hasDpiIssue]).toEqual([shownDpi, canEnhance, issue]);
    expect(b.checks).toEqual(['A-1']);
  });

  it('nothing without enhancement, for a page not selected, or a low-resolution page', () => {
    const b = bar();
    b.enhancement.state = { status: 'available', recommendation: { canBeEnhanced: true, dpi: 90 } };
    b.previewItem.next({ ...b.item(1), selected: true });
    expect(b.component.enhancementDpi).toBeUndefined();
    // This checks A-1, the page already in preview. The two pages that follow are skipped before
    // any check, so the list stays at one key.
    b.enabled.next(true);
    b.previewItem.next({ ...b.item(2), selected: false });
    b.enhancement.states$.next();
    expect(b.component.enhancementDpi).toBeUndefined();
    b.previewItem.next({ ...b.item(3), selected: true, isLowRes: true });
    b.enhancement.states$.next();
    expect([b.component.enhancementDpi, b.checks]).toEqual([undefined, ['A-1']]);
  });
});
