/*
 * Runs the units step and the agreement step as plain classes, with no Angular test bed. A builder
 * for each step wires the component to recording fakes, swaps in a manual clock and calls ngOnInit
 * itself, since no framework does so here. A test then acts through the component's methods or the
 * fake manager's press(), which plays the Enter key, and reads the outcome from the stored data,
 * the call records and the results that ended the dialog. Every builder call makes new fakes, so
 * no test sees another's choices.
 */
import { BehaviorSubject } from 'rxjs';
import { PagesizeItem } from '../../frame/model-records';
import { TopicService } from '../../frame/topic.service';
import { Topics } from '../../frame/topics';
import { ManualClock } from '../../printers/testing/manual-clock';
import { UnitAndSizeService } from '../unit-and-size.service';
import { AgreementComponent } from './agreement.component';
import { UnitAndSizeComponent } from './unit-and-size.component';

/**
 * An in-memory config store. It copies the initial values, and a key that was not set reads as
 * null, which is what the components' fallbacks rely on; a stored false or empty string comes back
 * as it is.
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

/**
 * Holds a single Enter callback: a later registration replaces the earlier one, and after removal
 * press() does nothing. There is no debounce here, so two presses in a row both reach the step.
 */
function tourManager() {
  let enter: (() => void) | undefined;
  return {
    press: () => enter?.(),
    registerEnterHotkey: (fn: () => void) => (enter = fn),
    removeEnterHotkey: vi.fn(() => (enter = undefined)),
    saveCompleted: vi.fn(),
    step: { onlyPage: false },
  };
}

/**
 * The order matters to the tests: index 6 is 'photo', and the step lays the boxes out two to a row
 * in this order.
 */
const FAMILIES = ['ansi', 'american', 'architectural', 'iso_jis', 'iso', 'jis', 'photo', 'super'];

/**
 * Builds the units step on a real UnitAndSizeService, so the starting unit and ticks are the
 * service's own answer to the locale and the stored preferences, not values planted by the fake.
 */
function unitsStep(language: string, stored: Record<string, unknown> = {}) {
  const prefs = store(stored);
  const locales: Record<string, string> = { en: 'en_US', de: 'de_DE', fr: 'fr_FR' };
  const defaults = new UnitAndSizeService({ OS_LOCALE: locales[language] }, prefs);
  const manager = tourManager();
  const ends: unknown[] = [];
  const topic = new TopicService();
  const closed: unknown[] = [];
  // Records the payload of each notification, so that a test can check both the section number and
  // that it was sent once.
  topic.subscribe(Topics.closeTourModal, (p: unknown) => closed.push(p));
  const pagesize = {
    preferencePagesizes: FAMILIES.map((value, i) => new PagesizeItem(value, undefined, `KEY_${i}`)),
    setPreferencePagesizes: vi.fn(),
    refresh: vi.fn(),
  };
  const unitHelper = { changeUnits: vi.fn() };
  const printer = { setActivePageSizesPrinters: vi.fn() };
  const metrics = { updateCustomerProfile: vi.fn() };
  const step = new UnitAndSizeComponent(
    {} as never,
    defaults,
    prefs,
    pagesize,
    { refresh: vi.fn() },
    topic,
    manager as never,
    printer,
    unitHelper,
    { dismissActiveModal: (_h: unknown, r: unknown) => ends.push(r) } as never,
    metrics,
  );
  // Must replace the clock before any list opens or closes, as expandedChanged sets its timer on
  // whichever clock the step holds at that moment.
  step.clock = new ManualClock();
  step.ngOnInit();
  return { step, prefs, manager, ends, closed, pagesize, unitHelper, printer, metrics, clock: step.clock as ManualClock };
}

describe('units and sizes step', () => {
  // The German row stores inches and still expects millimetres: the unit the step starts with
  // follows the language there, not the stored value.
  it.each([
    ['en', {}, 'in'],
    ['de', { units: 'in' }, 'mm'],
    ['fr', {}, 'mm'],
  ])('language %s with %j stored starts at %s, every family ticked and Next held back until an industry is chosen', (language, stored, unit) => {
    const { step, ends, manager } = unitsStep(language, stored);
    expect(step.units).toBe(unit);
    // The ids are the check-box ids, not the stored values: 'iso_jis' in FAMILIES appears as
    // 'iso-jis' here, while the saved map keeps the underscore.
    expect(step.families.map((b) => `${b.id}:${b.checked}`)).toEqual(
      ['ansi', 'american', 'architectural', 'iso-jis', 'iso', 'jis', 'photo', 'super'].map((id) => `${id}:true`),
    );
    expect(step.rows.map((r) => r.length)).toEqual([2, 2, 2, 2]);
    // With all boxes ticked the Enter handler lets next() run, and next() itself stops at the
    // missing industry, showing the error and leaving the dialog open.
    manager.press();
    expect(step.industryError).toBe(true);
    expect(ends).toEqual([]);
  });

  it('saves each choice at once, and Next applies them and ends the step', () => {
    const { step, prefs, ends, closed, pagesize, unitHelper, printer, metrics, manager } = unitsStep('en');
    step.industryChanged({ value: 'education' } as never);
    expect(metrics.updateCustomerProfile).toHaveBeenCalledWith('education');
    expect(prefs.data).toMatchObject({ units: 'in', industry: 'education', feedbackCount: 1 });
    expect(prefs.data['pagesizes']).toEqual(Object.fromEntries(FAMILIES.map((f) => [f, true])));
    // Sets the flag by hand and then calls familyChanged(), the two things the template's check
    // box does on a click.
    step.families[6]!.checked = false;
    step.familyChanged();
    expect((prefs.data['pagesizes'] as Record<string, boolean>)['photo']).toBe(false);
    manager.press();
    expect(unitHelper.changeUnits).toHaveBeenCalledWith('in');
    expect(pagesize.setPreferencePagesizes).toHaveBeenCalledWith(expect.objectContaining({ photo: false, ansi: true }));
    expect(printer.setActivePageSizesPrinters).toHaveBeenCalled();
    // 3 is the number of the units section, sent as the payload of closeTourModal.
    expect(closed).toEqual([3]);
    expect(ends).toHaveLength(1);
    expect(ends[0]).toMatchObject({ skip: false, quit: false, completed: false });
  });

  it('with no family ticked Enter does nothing; an open list keeps Enter for itself until 1 ms after it closes', () => {
    // The stored industry removes the other reason for holding Enter back, so what stops it below
    // is first the empty selection and then the open list.
    const { step, ends, manager, clock } = unitsStep('en', { industry: 'retail' });
    for (const box of step.families) box.checked = false;
    step.familyChanged();
    expect(step.hasSelection).toBe(false);
    manager.press();
    expect(ends).toEqual([]);
    step.families[0]!.checked = true;
    step.familyChanged();
    // The open state takes effect 1 ms after the event, hence the advance before the press; the
    // same wait after closing gives Enter back to the step.
    step.expandedChanged(true);
    clock.advance(1);
    manager.press();
    expect(ends).toEqual([]);
    step.expandedChanged(false);
    clock.advance(1);
    manager.press();
    expect(ends).toHaveLength(1);
  });

  it('closing a list without an industry shows the industry error', () => {
    const { step, clock } = unitsStep('en');
    // Both events come due in the one advance. The closing one marks the industry as touched, and
    // as it is still empty the error appears.
    step.expandedChanged(true);
    step.expandedChanged(false);
    clock.advance(1);
    expect(step.industryError).toBe(true);
  });
});

/**
 * Builds the agreement step. By default it has no stored address, an agreement not yet accepted,
 * English, and neither driver mode nor the agreement-only launch; each option switches one of
 * these.
 */
function agreementStep(options: { email?: string; agreement?: boolean; closeAfter?: boolean; driver?: boolean; language?: string } = {}) {
  const prefs = store({ email: options.email ?? '', agreement: options.agreement ?? false, language: options.language ?? 'en' });
  const manager = tourManager();
  const topic = new TopicService();
  // Both topics write to one list, so a test can check their order as well as their payloads.
  const seen: unknown[] = [];
  topic.subscribe(Topics.cipChanged, (p: unknown) => seen.push(['cip', p]));
  topic.subscribe(Topics.cancelTourFromHooks, () => seen.push('cancel'));
  // The component reaches this through an injected getter, as a function on the constructor of the
  // object it returns.
  const email = vi.fn();
  const boxes: string[] = [];
  // Read when the box is shown, so answerWith() has to come before accept(). 'ok' resolves the box
  // with true, 'cancel' rejects it with false.
  let answer: 'ok' | 'cancel' = 'ok';
  // The agreement's two boxes are the message box's canned ones, by kind.
  const messageBox = { showAgreementDialog: vi.fn(async (kind: string) => (boxes.push(kind), answer === 'ok' ? true : Promise.reject(false))) };
  const hooks = { hooksActive: new BehaviorSubject(!!options.driver), closeAfterAgreement: !!options.closeAfter, continueAddingPrinter: vi.fn() };
  const sync = vi.fn();
  const quit = vi.fn();
  const ends: unknown[] = [];
  const texts: Record<string, string> = {
    EULA_DIALOG_PARA_4: 'By using this app, you accept [End User License Agreement] (https://example.invalid/x)',
    TOUR_AGREEMENT_DONE_MODAL_TITLE: 'All set',
  };
  const step = new AgreementComponent(
    {} as never,
    messageBox as never,
    store({ description: 'Ridi Dorud', version: '4.14.20' }),
    prefs,
    { get: () => ({ constructor: { email } }) },
    topic,
    manager as never,
    { get: (k: string) => texts[k], initialized: new BehaviorSubject(true) } as never,
    { quit },
    hooks,
    { sendSync: sync } as never,
    { dismissActiveModal: (_h: unknown, r: unknown) => ends.push(r) } as never,
  );
  const clock = new ManualClock();
  step.clock = clock;
  step.ngOnInit();
  return { step, prefs, manager, seen, email, boxes, hooks, sync, quit, ends, clock, answerWith: (a: 'ok' | 'cancel') => (answer = a) };
}

/**
 * A zero timeout runs after the promise callbacks already queued, which lets work started by a key
 * press finish when there is no promise to await.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

describe('agreement step', () => {
  it('on a first run Enter does nothing; Accept stores participation and hands a stored address over once', async () => {
    const { step, prefs, manager, email, seen, ends } = agreementStep({ email: 'ops@example.invalid' });
    manager.press();
    expect(ends).toEqual([]);
    await step.accept();
    expect(prefs.data).toMatchObject({ agreement: true, cipParticipation: true, email: 'ops@example.invalid' });
    expect(seen).toEqual([['cip', true]]);
    expect(email).toHaveBeenCalledWith('ops@example.invalid', 'Ridi Dorud', '4.14.20', 'en');
    expect(ends).toHaveLength(1);
    expect(ends[0]).toMatchObject({ quit: false });
    // A second accept must not hand the address over again, so the count stays at one.
    await step.accept();
    expect(email).toHaveBeenCalledTimes(1);
  });

  it('Decline stores no participation, records the section and hands nothing over; an accepted agreement lets Enter accept', async () => {
    const declined = agreementStep({ email: 'ops@example.invalid' });
    await declined.step.decline();
    expect(declined.prefs.data).toMatchObject({ agreement: true, cipParticipation: false });
    expect(declined.manager.saveCompleted).toHaveBeenCalledWith(1);
    expect(declined.seen).toEqual([['cip', false]]);
    expect(declined.email).not.toHaveBeenCalled();

    // With the agreement already stored, Enter accepts. The press returns no promise, hence the
    // flush before the preference is read.
    const again = agreementStep({ agreement: true });
    again.manager.press();
    await flush();
    expect(again.prefs.data['cipParticipation']).toBe(true);
  });

  it('builds the licence link from the language row, the English one for a language without a row', () => {
    const fr = agreementStep({ language: 'fr' }).step.eulaLinksStatementHtml;
    expect(fr).toContain("id='end-user-license-agreement'");
    expect(fr).toContain('fr-fr');
    // The address inside the translated text must not reach the markup; the link comes from the
    // language's own row.
    expect(fr).not.toContain('example.invalid');
    expect(agreementStep({ language: 'xx' }).step.eulaLinksStatementHtml).toContain('en-us');
    expect(agreementStep({ language: 'ru' }).step.eulaLinksStatementHtml).toContain('en-us');
  });

  it('launched for the agreement only: Finish quits 500 ms later, Open completes the tour on the host', async () => {
    // The box answers 'ok' by default, which here means Finish.
    const finish = agreementStep({ closeAfter: true });
    await finish.step.accept();
    expect(finish.boxes).toEqual(['done']);
    // One millisecond short of the 500, the app must still be running; the next one brings the
    // quit.
    finish.clock.advance(499);
    expect(finish.quit).not.toHaveBeenCalled();
    finish.clock.advance(1);
    expect(finish.quit).toHaveBeenCalledTimes(1);
    expect(finish.ends[0]).toMatchObject({ quit: true });

    const open = agreementStep({ closeAfter: true });
    // The rejected box is the Open choice: the host is told once by a synchronous message and the
    // app stays open.
    open.answerWith('cancel');
    await open.step.accept();
    expect(open.sync).toHaveBeenCalledTimes(1);
    expect(open.quit).not.toHaveBeenCalled();
    expect(open.ends[0]).toMatchObject({ quit: false });
  });

  it('in driver mode cancels the tour and hands over to the driver jobs after the choice', async () => {
    const { step, seen, hooks, manager, ends } = agreementStep({ driver: true });
    expect(step.showCloseButton).toBe(true);
    await step.decline();
    // The participation choice has to be announced before the tour is cancelled, and the shared
    // list proves that order.
    expect(seen).toEqual([['cip', false], 'cancel']);
    expect(manager.saveCompleted).toHaveBeenCalledWith(1);
    expect(hooks.continueAddingPrinter).toHaveBeenCalledTimes(1);
    expect(ends).toHaveLength(1);
  });
});
