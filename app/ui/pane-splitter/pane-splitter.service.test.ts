/*
 * Checks the pane splitter's numbers and messages without a page. A helper builds the real service
 * on a real topic service and length helper, with plain objects for the rest, and records what
 * goes out to three topics and to the host. The tests drive the service by placements, topics or
 * changed preferences, then compare widths, length texts or the recorded messages. Where a preview
 * width is derived, the viewport width has to be set before the state. The last group feeds the
 * service's minimums to dragStep.
 */
import { BehaviorSubject } from 'rxjs';
import { describe, expect, it } from 'vitest';
import { DomSizeHelperService } from '../frame/helpers/dom-size-helper.service';
import { PaneSplitterAssociatedMemberType as Member, PaneSplitterWidthState as State } from '../frame/model-enums';
import { TopicService } from '../frame/topic.service';
import { dragStep } from './pane-geometry';
import { PaneSplitterService } from './pane-splitter.service';

/**
 * The recorder subscribes before the service exists, so the list holds the three topics in sending
 * order from the start. The pages object and the subjects are returned so that a test can change
 * them later.
 */
function splitter(options: { zoom?: number; profile?: string; pages?: readonly object[]; previewItem?: object | null; lastSelected?: object | null } = {}) {
  const topic = new TopicService();
  const sent: unknown[][] = [];
  const published: unknown[][] = [];
  for (const name of ['preview-open', 'preview-closed', 'pane-splitter-state-change']) topic.subscribe(name, (value: unknown) => published.push([name, value]));
  const prefs = new BehaviorSubject<{ zoom?: number } | null>(options.zoom ? { zoom: options.zoom } : null);
  const layout = new BehaviorSubject({ profile: options.profile ?? 'default' });
  const pages = { items: options.pages ?? [{ key: 'a' }] };
  const svc = new PaneSplitterService(
    topic,
    new DomSizeHelperService(),
    { isOpen: false, item: { value: options.previewItem ?? null } },
    pages,
    { lastSelectedThumb: options.lastSelected ?? null },
    { prefs$: prefs },
    { profile$: layout },
    { send: (...args: unknown[]) => sent.push(args) } as never,
  );
  return { svc, topic, prefs, layout, sent, published, pages };
}

describe('minimum widths by zoom and job settings width', () => {
  // The preview minimum is a base by zoom plus the settings panel scaled by that zoom; the list
  // adds 30 for the bar. At 125 with 317 px that is 500 + 396.25 = 896.25 and 170 + 30 + 396.25 =
  // 596.25. The list at 200 has no panel share, hence 530 for both profiles, and the unlisted zoom
  // 110 falls back to 100.
  it.each([
    [100, 'default', 884, 547],
    [100, 'small', 887, 550],
    [125, 'default', 896.25, 596.25],
    [125, 'small', 900, 600],
    [150, 'default', 975.5, 605.5],
    [150, 'small', 980, 610],
    [175, 'default', 1054.75, 629.75],
    [175, 'small', 1060, 635],
    [200, 'default', 1134, 530],
    [200, 'small', 1140, 530],
    [110, 'default', 884, 547],
  ])('zoom %i with the %s profile: preview %d, page list %d', (zoom, profile, preview, list) => {
    const { svc } = splitter({ zoom, profile });
    expect([svc.minPreviewWidth, svc.minThumbnailListWidth]).toEqual([preview, list]);
  });

  it('a layout profile change sets the job settings width and the minimums again', () => {
    const { svc, layout } = splitter();
    expect(svc.jobSettingsWidth).toBe(317);
    layout.next({ profile: 'small' });
    expect([svc.jobSettingsWidth, svc.minThumbnailListWidth]).toEqual([320, 550]);
    layout.next({ profile: 'half-vertical' });
    expect([svc.jobSettingsWidth, svc.minThumbnailListWidth]).toEqual([317, 547]);
  });
});

describe('member lengths', () => {
  // Reads seven members as pairs of width and left, so a comparison also fails when a value that
  // should stay null is set.
  const lengths = (svc: PaneSplitterService) =>
    Object.fromEntries(
      (['PreviewPane', 'ThumbnailListPane', 'PaneSplitterBar', 'PaneHandleOpener', 'InfoBarFileName', 'PrintButton', 'Toast'] as const).map((m) => {
        const a = svc.getMemberAttributes(Member[m]);
        return [m, [a.Width, a.Left]];
      }),
    );

  it('at 1600 px, zoom 100: closed, then opened on the maximum available width', () => {
    const { svc } = splitter();
    svc.setViewportWidth(1600);
    expect(lengths(svc).PreviewPane).toEqual([null, null]);
    svc.setPaneSplitterState(State.Closed);
    expect(lengths(svc)).toEqual({
      PreviewPane: [null, null],
      ThumbnailListPane: ['100%', '0px'],
      PaneSplitterBar: [null, null],
      PaneHandleOpener: [null, 'calc(100vw - 372px)'],
      InfoBarFileName: [null, null],
      PrintButton: [null, 'calc(100vw - 235px)'],
      Toast: [null, null],
    });
    svc.setPaneSplitterState(State.PreviousWidth);
    // The maximum is 1600 - 547 = 1053, so the left lies 1053 + 30 + 317 = 1400 from the right
    // edge. That leaves 200 px of list, and the print button sits at 200 - 215 = -15.
    expect(lengths(svc)).toEqual({
      PreviewPane: ['calc(100vw - 547px)', 'calc(100vw - 1400px)'],
      ThumbnailListPane: ['calc(100vw - 1400px)', '0px'],
      PaneSplitterBar: [null, 'calc(100vw - 1400px)'],
      PaneHandleOpener: [null, null],
      InfoBarFileName: [null, 'calc(100vw - 1370px)'],
      PrintButton: [null, '-15px'],
      Toast: [null, null],
    });
  });

  it('a dragged width, maximised, the small profile opener and an open toast', () => {
    const { svc, layout, topic } = splitter();
    svc.setViewportWidth(1600);
    svc.setPaneSplitterState(State.CustomWidth, 700.5);
    // The pane's width is truncated, its left is not: 1600 - 700.5 - 30 = 869.5 becomes 869, plus
    // 30 is 899, while 700.5 + 347 = 1047.5 stays. The print button's 552.5 - 215 = 337.5 reads
    // 338px.
    expect(lengths(svc).PreviewPane).toEqual(['calc(100vw - 899px)', 'calc(100vw - 1047.5px)']);
    expect(lengths(svc).PrintButton).toEqual([null, '338px']);
    svc.setPaneSplitterState(State.Maximized);
    expect(lengths(svc).PreviewPane).toEqual(['calc(100vw - 547px)', 'calc(100vw - 1400px)']);
    expect(lengths(svc).PrintButton).toEqual([null, null]);
    layout.next({ profile: 'small' });
    svc.setPaneSplitterState(State.Closed);
    expect(lengths(svc).PaneHandleOpener).toEqual([null, 'calc(100vw - 375px)']);
    topic.notify('toast-open');
    expect(lengths(svc).Toast).toEqual([null, '770px']);
    topic.notify('toast-closed');
    expect(lengths(svc).Toast).toEqual([null, null]);
  });
});

describe('width states', () => {
  it('reopening keeps a remembered width, takes the maximum without one, after a zoom change, or when the list would fall under 200 px', () => {
    const { svc, prefs } = splitter();
    svc.setViewportWidth(1600);
    svc.setPaneSplitterState(State.PreviousWidth);
    expect(svc.geometry.previewWidth).toBe(1053);
    svc.setPaneSplitterState(State.CustomWidth, 800);
    svc.setPaneSplitterState(State.Closed);
    svc.setPaneSplitterState(State.PreviousWidth);
    // Closing does not touch the remembered width, and 800 leaves the list 453 px, above the
    // floor.
    expect(svc.geometry.previewWidth).toBe(800);
    // 1600 - (1100 + 30 + 317) = 153 px of page list: too narrow.
    svc.setPaneSplitterState(State.CustomWidth, 1100);
    svc.setPaneSplitterState(State.PreviousWidth);
    expect(svc.geometry.previewWidth).toBe(1053);
    svc.setPaneSplitterState(State.CustomWidth, 800);
    prefs.next({ zoom: 150 });
    svc.setPaneSplitterState(State.PreviousWidth);
    // The list would still have 453 px beside 800, so it is the zoom change that drops the
    // remembered width. The new maximum is 1600 - 605.5 = 994.5, truncated.
    expect(svc.geometry.previewWidth).toBe(994);
  });

  it('a viewport narrower than the list minimum gives a width of 0, never below', () => {
    const { svc } = splitter();
    svc.setViewportWidth(400);
    svc.setPaneSplitterState(State.Maximized);
    // 400 - 547 is negative and is clamped.
    expect(svc.geometry.previewWidth).toBe(0);
  });

  it.each([
    [undefined, 1],
    [100, 1],
    [150, 1.5],
    [200, 2],
  ])('zoom preference %s asks the host for %s', (zoom, factor) => {
    const { svc, sent } = splitter({ zoom });
    svc.setCorrectZoom();
    // The host's zoom request takes the percentage and applies zoom / 100 above 100 %.
    const [channel, percent] = sent[0] as [string, number];
    expect([channel, percent > 100 ? percent / 100 : 1]).toEqual(['zoom-changed', factor]);
  });
});

describe('opening and closing', () => {
  it('opens on the preview page, else the last selected, else the first; each open and close asks for a placement', () => {
    const first = { key: 'first' };
    const last = { key: 'last' };
    const cases = [
      [{ previewItem: { key: 'shown' }, lastSelected: last, pages: [first] }, 'shown'],
      [{ lastSelected: last, pages: [first] }, 'last'],
      [{ pages: [first] }, 'first'],
      [{ pages: [] }, undefined],
    ] as const;
    for (const [options, key] of cases) {
      const { svc, published } = splitter(options);
      svc.openPreview();
      expect(published.map(([n, v]) => [n, n === 'preview-open' ? (v as { key?: string } | undefined)?.key : v])).toEqual([
        ['preview-open', key],
        ['pane-splitter-state-change', State.PreviousWidth],
      ]);
      expect(svc.shouldBeOpen).toBe(true);
      // Emptied in place because the recorder keeps pushing to this same array.
      published.length = 0;
      svc.closePreview();
      expect(published).toEqual([
        ['preview-closed', undefined],
        ['pane-splitter-state-change', State.Closed],
      ]);
      // No component answers the state topic here, so the test makes the Closed placement itself
      // before it checks shouldBeOpen.
      svc.setPaneSplitterState(State.Closed);
      expect(svc.shouldBeOpen).toBe(false);
    }
  });

  it('a close while entering a tour keeps the wish, and coming back reopens on the remembered page', () => {
    const { svc, topic, published } = splitter();
    // This page is not in the list, whose one entry has the key a, so finding it at the end shows
    // that it was remembered and not picked as the first page.
    const page = { key: 'p3' };
    topic.notify('preview-open', page);
    topic.notify('navigate-from-app-to-tour');
    svc.setPaneSplitterState(State.Closed);
    expect(svc.shouldBeOpen).toBe(true);
    published.length = 0;
    topic.notify('navigate-from-tour-to-app');
    expect(svc.isReturningFromTour()).toBe(true);
    expect(published[0]).toEqual(['preview-open', page]);
  });

  it('the opener shows only while closed with pages in the list; emptying the list closes', () => {
    const { svc, topic, published, pages } = splitter();
    // Before the first placement the preview counts as present.
    expect(svc.hasPreviewPane()).toBe(true);
    svc.setPaneSplitterState(State.Closed);
    expect([svc.hasPreviewPane(), svc.hasPaneHandleOpener()]).toEqual([false, true]);
    pages.items = [];
    expect(svc.hasPaneHandleOpener()).toBe(false);
    topic.notify('thumbnails-deleted', { hidePreview: false });
    topic.notify('job-printed', { hidePreview: true });
    // The one entry comes from the two notices together: the placement above publishes nothing,
    // and neither notice sends preview-closed.
    expect(published).toEqual([['pane-splitter-state-change', State.Closed]]);
  });
});

describe('a drag step of the bar', () => {
  // The page list and preview test values for each zoom and panel width: the step is refused when
  // the list would fall 20 px under its value, the preview closes on a step right under its value.
  it.each([
    [100, 'default', 230, 567],
    [100, 'small', 230, 567],
    [125, 'default', 279.25, 579.25],
    [125, 'small', 280, 580],
    [150, 'default', 288.5, 658.5],
    [150, 'small', 290, 660],
    [175, 'default', 312.75, 737.75],
    [175, 'small', 315, 740],
    [200, 'default', 213, 817],
    [200, 'small', 210, 820],
  ])('zoom %i, %s profile: page list %d, preview %d', (zoom, profile, list, preview) => {
    // The table's values are the service's minimums less the panel, for zoom 200 and small 530 -
    // 320 = 210 and 1140 - 320 = 820.
    const { svc } = splitter({ zoom, profile });
    const step = (listWidth: number, previewWidth: number, dx: number) =>
      dragStep(listWidth, previewWidth, dx, svc.minThumbnailListWidth, svc.minPreviewWidth, svc.jobSettingsWidth).kind;
    // Left by 5 px from a list just at and just above its floor.
    expect(step(list - 20 + 5, 1000, -5)).toBe('width');
    // The list starts 16 under its value: less 5 and plus the 20 allowed, it ends 1 under and is
    // refused. One pixel more lands on the value itself and passes.
    expect(step(list - 20 + 4, 1000, -5)).toBe('refuse');
    // Right by 5 px from a preview just at and just below its floor.
    expect(step(600, preview + 5, 5)).toBe('width');
    // 4 - 5 puts the preview 1 under its value on a step to the right, so it closes.
    expect(step(600, preview + 4, 5)).toBe('close');
    // A step to the left is never refused by the preview's minimum.
    expect(step(600, preview - 100, -5)).toBe('width');
  });

  it('gives the preview its rendered width less the step', () => {
    // The list passes with 400 + 30 + 20 = 450 against 547 - 317 = 230, and 870 is above 884 - 317
    // = 567.
    expect(dragStep(400, 900, 30, 547, 884, 317)).toEqual({ kind: 'width', width: 870 });
  });
});
