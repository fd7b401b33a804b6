/*
 * Drives the guided tour end to end with a real TopicService, GuidedTourService and
 * GuidedTourComponent, over in-memory stores and a clock moved by hand. The helper guided() wires
 * them together, and a test then publishes a topic, advances the clock and reads what the
 * component shows, what the preferences hold and which topics were published. Two further groups
 * test the placement arithmetic on its own and the wait for dialogs or menus in the real document.
 */
import { TopicService } from '../frame/topic.service';
import { Topics } from '../frame/topics';
import { ManualClock } from '../printers/testing/manual-clock';
import { GuidedTourComponent, placeBubble, type GuidedTourStep } from './guided-tour.component';
import { GuidedTourService } from './guided-tour.service';

function store(initial: Record<string, unknown> = {}) {
  const data: Record<string, unknown> = { ...initial };
  return {
    data,
    get: <T>(k: string) => (k in data ? (data[k] as T) : null),
    set: (k: string, v: unknown) => (data[k] = v),
    saveChangesSync: vi.fn(async () => undefined),
  };
}

/**
 * The footer property is added only when one is given, so a step without a footer lacks the key
 * altogether.
 */
const step = (idElementFocus: string, modalPlacement: GuidedTourStep['modalPlacement'], n: number, footer?: string): GuidedTourStep => ({
  idElementFocus,
  modalPlacement,
  title: `T${n}`,
  text: `X${n}`,
  ...(footer ? { footer } : {}),
});
/**
 * Six steps, but the progress text counts five: the opening centred step is left out, so step 2
 * reads "1 of 5" and step 6 reads "5 of 5".
 */
const TOUR = {
  id: 1,
  steps: [
    step('layout-preview', 'center', 1),
    step('analysis-file-name', 'bottom', 2),
    step('thumbnailListDropContainer', 'right', 3),
    step('jobsettings-printer-div', 'left', 4),
    step('zoom-controls', 'top', 5, 'F5'),
    step('print-button-container', 'top', 6),
  ],
};

/**
 * Leaving status out keeps the key out of the preferences, which is a different case from storing
 * an empty list. Pages exist unless pages is false, and the data-ready callback runs at once
 * unless a test takes control of it.
 */
function guided(options: { status?: unknown; pages?: boolean; enterprise?: boolean; dataReady?: (fn: () => void) => void } = {}) {
  const prefs = store(options.status === undefined ? {} : { guidedTourStatus: options.status });
  const topic = new TopicService();
  const seen: unknown[] = [];
  // Subscribed before the component exists, so nothing it publishes is missed. A topic without a
  // payload is recorded bare, one with a payload as a pair.
  for (const t of [Topics.openPreview, Topics.changeDragAndDropStatus, Topics.disableHomeHotkeys, Topics.enableHomeHotkeys])
    topic.subscribe(t, (p?: unknown) => seen.push(p === undefined ? t : [t, p]));
  const clock = new ManualClock();
  const service = new GuidedTourService(prefs, topic);
  service.clock = clock;
  const component = new GuidedTourComponent(
    service,
    store({ guidedTours: [TOUR] }),
    { some: () => options.pages !== false },
    { isOpen: false },
    topic,
    { enterpriseMode: !!options.enterprise, executeWhenDataReady: options.dataReady ?? ((fn: () => void) => fn()) } as never,
    { get: () => '%0 of %1' },
    { format: (t: string, v: string[]) => t.replace('%0', v[0]!).replace('%1', v[1]!) },
  );
  // Service and component share one manual clock, and both get it before ngAfterViewInit runs, so
  // that timers started from there on wait for clock.advance.
  component.clock = clock;
  component.ngAfterViewInit();
  return { component, service, prefs, topic, clock, seen };
}

describe('guided tour', () => {
  it('shows the first bubble 600 ms after the files were processed, steps through to Finish, and is not due again', () => {
    const { component, topic, clock, prefs, seen } = guided({ status: [{ id: 1, status: 'pending' }] });
    topic.notify(Topics.thumbnailsReady);
    // 599 ms and then 1 ms more pins the delay exactly: a shorter or a longer one would fail.
    clock.advance(599);
    expect(component.shown).toBe(false);
    clock.advance(1);
    expect(component.shown).toBe(true);
    expect(seen).toEqual([Topics.openPreview, [Topics.changeDragAndDropStatus, true], Topics.disableHomeHotkeys]);
    component.next();
    expect([component.currentStep, component.progress]).toEqual([2, '1 of 5']);
    component.next();
    expect(component.currentStep).toBe(3);
    // Going back and forward again must land on step 3, so the three further calls end on step 6.
    component.previous();
    component.next();
    for (let i = 0; i < 3; i++) component.next();
    // Step 5 has the footer F5 and step 6 has none, so the empty key also shows that a footer does
    // not carry over to the next step.
    expect([component.currentStep, component.progress, component.footerKey]).toEqual([6, '5 of 5', '']);
    component.next();
    expect(component.shown).toBe(false);
    expect(prefs.data['guidedTourStatus']).toEqual([{ id: 1, status: 'completed' }]);
    // The same trigger as at the start, given more than its 600 ms, must find no pending tour.
    topic.notify(Topics.thumbnailsReady);
    clock.advance(1000);
    expect(component.shown).toBe(false);
  });

  it('a replay with no page does nothing; with pages it shows even when completed; enterprise mode never shows', () => {
    const empty = guided({ status: [{ id: 1, status: 'completed' }], pages: false });
    empty.topic.notify(Topics.showGuidedTour);
    empty.clock.advance(200);
    expect(empty.component.shown).toBe(false);

    const replay = guided({ status: [{ id: 1, status: 'completed' }] });
    replay.topic.notify(Topics.showGuidedTour);
    // A replay shows its bubble after 100 ms, not the 600 ms of the automatic start, and begins at
    // step 1 although the tour is stored as completed.
    replay.clock.advance(100);
    expect([replay.component.shown, replay.component.currentStep]).toEqual([true, 1]);

    // No status is stored, which would otherwise count as a pending tour, so the mode alone keeps
    // both the automatic start and the replay from showing anything.
    const enterprise = guided({ enterprise: true });
    enterprise.topic.notify(Topics.thumbnailsReady);
    enterprise.topic.notify(Topics.showGuidedTour);
    enterprise.clock.advance(1000);
    expect(enterprise.component.shown).toBe(false);
  });

  it("gone before the page's data was ready, it does not set itself up when the data comes", () => {
    let ready: (() => void) | undefined;
    const warn = vi.spyOn(console, 'warn');
    try {
      // Keeps the callback instead of running it, so that the test can deliver the data after the
      // component was destroyed.
      const { component, topic, clock } = guided({ status: [{ id: 1, status: 'pending' }], dataReady: (fn) => (ready = fn) });
      component.ngOnDestroy();
      ready!();
      topic.notify(Topics.showGuidedTour);
      clock.advance(1000);
      expect(component.shown).toBe(false);
      // The spy passes calls through. A late setup that ran against the destroyed component and
      // merely warned would be caught here.
      expect(warn).not.toHaveBeenCalled();
    } finally {
      // Restored even when an assertion fails, so the spy does not leak into later tests.
      warn.mockRestore();
    }
  });

  it('a missing status list is one pending tour, and ending it writes that tour completed', () => {
    const { service, prefs } = guided();
    service.updateQueue();
    expect(service.queue).toEqual([{ id: 1, status: 'pending' }]);
    service.changeTourStatus(1, 'completed');
    expect(prefs.data['guidedTourStatus']).toEqual([{ id: 1, status: 'completed' }]);
    // The queue empties through changeTourStatus itself, with no second updateQueue call.
    expect(service.queue).toEqual([]);
  });

  // Every row uses the same element rectangle and the same last argument, 1600, so the differences
  // come from the id and the side alone. A bubble above is pinned by bottom and one to the left by
  // right, the others by top and left. An id without an offset of its own, such as "other" on top,
  // gets only its side and no coordinates.
  it.each([
    ['zoom-controls', 'top', { bottom: 120, left: 384, side: 'above' }],
    ['print-button-container', 'top', { bottom: 100, left: 285, side: 'above' }],
    ['other', 'top', { side: 'above' }],
    ['jobsettings-printer-div', 'left', { top: 166, right: 1145, side: 'left' }],
    ['thumbnailListDropContainer', 'right', { top: 200, left: 840, side: 'right' }],
    ['application-header-help-menu-button', 'bottom', { top: 50, left: 255, side: 'below' }],
    ['analysis-file-name', 'bottom', { top: 245, left: 490, side: 'below' }],
    ['layout-preview', 'center', { top: 225, left: 475, side: 'center' }],
  ] as const)('places the bubble for %s on %s', (id, side, expected) => {
    expect(placeBubble({ idElementFocus: id, modalPlacement: side }, { left: 500, top: 200, right: 800, width: 300, height: 300 }, 1600)).toEqual(expected);
  });

  // The rows hold factories rather than elements, so each element is created inside its own test.
  it.each([
    ['a dialog', () => document.createElement('ngb-modal-window')],
    ['an open menu', () => Object.assign(document.createElement('div'), { className: 'dropdown-menu show' })],
  ])('waits while %s is open and shows the first bubble 100 ms after it closed', (_case, make) => {
    // The tour is already completed, so only the replay request can bring the bubble up.
    const { component, topic, clock, seen } = guided({ status: [{ id: 1, status: 'completed' }] });
    const open = document.body.appendChild(make());
    try {
      topic.notify(Topics.showGuidedTour);
      clock.advance(5000);
      // A second request during the wait must not queue a second start: the topics published at
      // the end appear just once.
      topic.notify(Topics.showGuidedTour);
      clock.advance(1000);
      expect(component.shown).toBe(false);
      // Nothing may be published during the wait either, so the preview and the hotkeys stay as
      // they are until the bubble really comes.
      expect(seen).toEqual([]);
    } finally {
      // Removing the element is what closes the dialog or menu for this test, and in the finally
      // block it also keeps a failed run from blocking later tests.
      open.remove();
    }
    clock.advance(100);
    expect([component.shown, component.currentStep]).toEqual([true, 1]);
    expect(seen).toEqual([Topics.openPreview, [Topics.changeDragAndDropStatus, true], Topics.disableHomeHotkeys]);
  });
});
