/*
 * Drives the tour manager with a real TourStepService and TopicService, so the order of the
 * sections and the bus traffic are the real ones, while the stores, hotkeys, dialogs and clock are
 * fakes. A test starts the tour, lets the pending dialog open with flush(), then ends that dialog
 * by hand to release the promise the manager returned. Completed sections are read from the tour
 * store and notifications from 'seen', in the order they were sent. Time moves only when a test
 * advances the manual clock.
 */
import { TourSections } from '../frame/model-enums';
import { TourStepResult } from '../frame/model-records';
import { TopicService } from '../frame/topic.service';
import { Topics } from '../frame/topics';
import { ManualClock } from '../printers/testing/manual-clock';
import { TourManagerService } from './tour-manager.service';
import { TourStepService } from './tour-step.service';

/**
 * A missing key reads as null. The manager counts a section as done on exactly true, so an empty
 * store means that no section is complete.
 */
function store(initial: Record<string, unknown> = {}) {
  const data: Record<string, unknown> = { ...initial };
  return {
    data,
    get: <T>(k: string) => (k in data ? (data[k] as T) : null),
    set: (k: string, v: unknown) => (data[k] = v),
    saveChangesSync: vi.fn(async () => undefined),
  };
}

/** A dialog layer whose dialogs end when the test says so. */
function dialogs() {
  // In order of opening, so opened[0] is the first dialog of the tour and opened[i + 1] the one
  // opened by the i-th next().
  const opened: { name: string; end(value: unknown): void; close: ReturnType<typeof vi.fn> }[] = [];
  return {
    opened,
    open: vi.fn(async (name: string) => {
      // A promise runs its executor at once, so 'end' is assigned before the entry is pushed,
      // which the '!' vouches for.
      let end!: (v: unknown) => void;
      const result = new Promise((resolve) => (end = resolve));
      // Closing ends the dialog with undefined, while end() lets a test supply a proper step
      // result.
      const close = vi.fn(() => end(undefined));
      opened.push({ name, end, close });
      return { result, close } as never;
    }),
  };
}

function hotkeys() {
  // Keyed by combination: adding one again replaces its callback.
  const bound = new Map<string, () => void>();
  return {
    bound,
    add: (b: { combo: string; callback: () => void }) => bound.set(b.combo, b.callback),
    // Takes one combination or a list, as the manager removes single keys and also all of its keys
    // together.
    del: (c: string | readonly string[]) => (typeof c === 'string' ? [c] : c).forEach((x) => bound.delete(x)),
  };
}

/**
 * Options set the sections already completed and the enterprise mode. The manager picks its
 * current step in the constructor, so the completed sections must be given here and not stored
 * afterwards.
 */
function manager(options: { tour?: Record<string, boolean>; enterprise?: boolean } = {}) {
  const tour = store(options.tour);
  const prefs = store({ units: 'mm', language: 'de' });
  const topic = new TopicService();
  const keys = hotkeys();
  const modals = dialogs();
  const clock = new ManualClock();
  // Writes inches and English over the millimetres and German set above, so a test can tell from
  // the store whether it ran.
  const unitAndSize = { setDefaultsForEnterpriseMode: vi.fn(() => (prefs.set('units', 'in'), prefs.set('language', 'en'))) };
  const steps = new TourStepService({ enterpriseMode: !!options.enterprise }, unitAndSize);
  const m = new TourManagerService(tour, steps, topic, keys, { TOUR_CLOSE_DELAY: 450 }, modals as never);
  m.clock = clock;
  const seen: string[] = [];
  // One list for three topics, which lets a test check their order.
  for (const t of [Topics.tourStarted, Topics.endTour, Topics.closeTourModal]) topic.subscribe(t, () => seen.push(t));
  return { m, tour, prefs, topic, keys, modals, clock, seen, unitAndSize };
}

const flush = () => new Promise((r) => setTimeout(r, 0));

describe('first-run tour manager', () => {
  it('runs the four sections in order from the agreement, recording each as the tour moves past it', async () => {
    const { m, tour, modals } = manager();
    // Not awaited yet: the promise settles when the dialog ends, so awaiting here would hang the
    // test.
    const first = m.start(m.getStep(TourSections.Agreement, false));
    await flush();
    expect(modals.opened.map((d) => d.name)).toEqual(['agreement']);
    modals.opened[0]!.end(new TourStepResult());
    await first;
    const names = ['welcome', 'unitsAndSizes', 'printers'];
    // For i = 0, next() opens 'welcome' and the store already holds the agreement: a section is
    // recorded when the tour leaves it, before the following dialog ends.
    for (const [i, name] of names.entries()) {
      const next = m.next();
      await flush();
      expect(modals.opened[i + 1]!.name).toBe(name);
      expect(tour.data).toEqual(Object.fromEntries(['agreement', 'welcome', 'unitsAndSizes'].slice(0, i + 1).map((k) => [k, true])));
      modals.opened[i + 1]!.end(new TourStepResult());
      await next;
    }
    // Leaving the printers opens no dialog, so this promise resolves without anything to end.
    const done = await m.next();
    expect(done.completed).toBe(true);
    expect(tour.data).toEqual({ agreement: true, welcome: true, unitsAndSizes: true, printers: true });
    expect(m.tourStarted()).toBe(false);
    expect(m.step?.section).toBe(TourSections.Completed);
  });

  it('starts at the first incomplete section, refuses a second start, and rejects a section outside the five', async () => {
    expect(manager({ tour: { agreement: true, welcome: true } }).m.step?.section).toBe(TourSections.UnitsAndSizes);
    // With all four sections done there is no incomplete one left, and the step falls back to the
    // agreement.
    expect(manager({ tour: { agreement: true, welcome: true, unitsAndSizes: true, printers: true } }).m.step?.section).toBe(TourSections.Agreement);
    const { m } = manager();
    void m.start();
    // start() is not an async function, so it throws directly and does not return a rejected
    // promise; that is why toThrow works here.
    expect(() => m.start()).toThrow('tour already started');
    expect(() => m.getStep(0 as TourSections, false)).toThrow('invalid tour section');
    expect(() => m.getStep(6 as TourSections, false)).toThrow('invalid tour section');
  });

  it('records an only-step section at its end and says so on the bus', async () => {
    const { m, tour, seen, keys } = manager();
    void m.start(m.getStep(TourSections.UnitsAndSizes, true));
    m.registerEnterHotkey(() => undefined);
    // The section is recorded by end() because it was started as an only page; in a full tour
    // next() does the recording.
    m.end();
    expect(tour.data).toEqual({ unitsAndSizes: true });
    expect(seen).toEqual([Topics.tourStarted, Topics.endTour]);
    expect(keys.bound.size).toBe(0);
    // After end() there is neither a current step nor a started tour, the state in which next()
    // refuses.
    expect(() => m.next()).toThrow('tour not started');
  });

  it('runs Enter once for presses within 150 ms, and again once 150 ms have passed', () => {
    const { m, keys, clock } = manager();
    const pressed = vi.fn();
    m.registerEnterHotkey(pressed);
    const press = () => keys.bound.get('enter')!();
    press();
    clock.advance(100);
    press();
    // Now 149 ms after the handled press, still inside the wait.
    clock.advance(49);
    press();
    expect(pressed).toHaveBeenCalledTimes(1);
    // Ignored presses do not restart the wait: 150 ms after the handled one, Enter works again.
    clock.advance(1);
    press();
    expect(pressed).toHaveBeenCalledTimes(2);
    m.removeEnterHotkey();
    expect(keys.bound.has('enter')).toBe(false);
  });

  it('cancels a running tour at once and closes its dialog 450 ms later; with no tour it does nothing', async () => {
    const idle = manager();
    // With no tour running even the closing topics stay silent.
    idle.topic.notify(Topics.cancelTourFromHooks);
    expect(idle.seen).toEqual([]);

    const { m, topic, modals, clock, seen } = manager();
    void m.start();
    await flush();
    topic.notify(Topics.cancelTourFromHooks);
    // Cancelling announces the closing first and the end second, both before any time passes.
    expect(seen).toEqual([Topics.tourStarted, Topics.closeTourModal, Topics.endTour]);
    expect(m.tourStarted()).toBe(false);
    // The dialog stays up for 449 ms and closes on the next one, matching the 450 given to the
    // manager.
    clock.advance(449);
    expect(modals.opened[0]!.close).not.toHaveBeenCalled();
    clock.advance(1);
    expect(modals.opened[0]!.close).toHaveBeenCalledTimes(1);
  });

  it('in enterprise mode ends after the printers with inches and English stored', async () => {
    const { m, modals, prefs, unitAndSize } = manager({ enterprise: true });
    // Starts at the printers, so the next move is the one that finishes the tour and applies the
    // enterprise defaults.
    const first = m.start(m.getStep(TourSections.Printers, false));
    await flush();
    modals.opened[0]!.end(new TourStepResult());
    await first;
    const done = await m.next();
    expect(done.completed).toBe(true);
    expect(unitAndSize.setDefaultsForEnterpriseMode).toHaveBeenCalledTimes(1);
    expect(prefs.data).toMatchObject({ units: 'in', language: 'en' });
  });
});
