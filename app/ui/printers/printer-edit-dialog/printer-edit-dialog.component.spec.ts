/*
 * Drives the add and edit dialog's component class directly, without rendering its template,
 * against stubbed services and a clock moved by hand. Each case enters an address through
 * `hostChanged`, answers the look-up by pushing a result into a subject, and advances the clock to
 * make the dialog's timers fire. What the dialog did is read from its fields, from the host states
 * it published on a real topic service, and from the calls recorded on the stubs. The cases cover
 * focus, cancelling, time limits, refused addresses and PIN lengths.
 */
import { Subject } from 'rxjs';
import { TopicService } from '../../frame/topic.service';
import { Topics } from '../../frame/topics';
import { PrinterLookup } from '../models';
import { PrinterDialogsModule } from '../printer-dialogs.module';
import { PrinterEditDialogComponent } from './printer-edit-dialog.component';
import { ManualClock } from '../testing/manual-clock';

// The component's template is compiled in its module's scope.
void PrinterDialogsModule;

/**
 * Builds a fresh dialog in add mode for one case. `tracked` lists the addresses the printer list
 * already holds, and `element` is the root in which the component looks for its fields.
 */
function dialog(options: { tracked?: string[]; element?: HTMLElement } = {}) {
  const topic = new TopicService();
  const hostStates: string[] = [];
  topic.subscribe(Topics.printerLookupInputStateChange, (s: string) => hostStates.push(s));
  // One subject per `find` call, in call order, so `streams[0]` answers the first look-up. Nothing
  // is answered until the case pushes a result.
  const streams: Subject<PrinterLookup>[] = [];
  const lookups = {
    find: vi.fn(() => {
      const s = new Subject<PrinterLookup>();
      streams.push(s);
      return s;
    }),
    stop: vi.fn(),
    stopAll: vi.fn(),
    checkPassword: vi.fn(async () => true),
  };
  const ends: string[] = [];
  const modals = { topModal: undefined, activeModal: undefined, closeActiveModal: () => ends.push('close'), dismissActiveModal: () => ends.push('dismiss') };
  const printers = {
    // Compares without regard to case, which is why 'PLOTTER.LAB' counts as tracked when the list
    // holds 'plotter.lab'.
    contains: (a: string) => (options.tracked ?? []).some((t) => t.toLowerCase() === a.toLowerCase()),
    containsSerialNo: () => false,
    updatePassword: vi.fn(),
  };
  const texts: Record<string, string> = { timeout: 'No device found', 'invalid host': 'Invalid host IP address' };
  const statusDisplay = {
    getStatusForDisplay: (s: string) => texts[s] ?? (s ? `text of ${s}` : 'No device found'),
    getPinStatusForDisplay: (s: string) => `pin ${s}`,
  };
  const component = new PrinterEditDialogComponent(
    printers as never,
    lookups as never,
    topic,
    statusDisplay as never,
    { log: () => undefined },
    { get: (k: string) => k },
    { hooksActive: { value: false }, isVirtualPrinterTourPending: () => false } as never,
    modals as never,
    { nativeElement: options.element ?? document.createElement('div') },
  );
  const clock = new ManualClock();
  // Replaced before any timer starts; a timer begun on the default clock would not follow
  // `advance`.
  component.clock = clock;
  component.setPrinter(null);
  // `setPrinter(null)` has just published the initial state. Dropping it leaves only the states
  // that the case itself causes.
  hostStates.length = 0;
  return { component, clock, lookups, streams, hostStates, ends };
}

/**
 * A look-up answer for a valid, ready printer that needs no PIN, so finding it starts no PIN
 * check. With `simulated` set, the dialog holds the result back before showing it.
 */
function found(host: string, name = 'Example LF-36', simulated = false): PrinterLookup {
  const result = new PrinterLookup(host);
  result.printerName = name;
  result.valid = true;
  result.status = 'ready';
  result.printer = { address: host, isPasswordRequired: () => false, isSimulated: () => simulated, printerInfo: { productName: name } } as never;
  return result;
}

describe('the add and edit dialog', () => {
  describe('moves to the name field once the printer is found, unless the user types elsewhere', () => {
    function fields() {
      const element = document.createElement('div');
      element.innerHTML = '<input id="edit-printer-ip-hostname-textbox"><input id="edit-printer-pin-textbox"><input id="edit-printer-name-textbox">';
      // An element outside the document cannot take the focus, so `document.activeElement` would
      // not show where it went.
      document.body.append(element);
      const field = (id: string) => element.querySelector<HTMLInputElement>(`#${id}`)!;
      return { element, host: field('edit-printer-ip-hostname-textbox'), pin: field('edit-printer-pin-textbox'), name: field('edit-printer-name-textbox') };
    }
    it.each([
      { case: 'nothing typed since', then: (_f: ReturnType<typeof fields>) => undefined, focused: 'name' },
      {
        case: 'a key typed into another field',
        // The focus is now in a field other than the one that had it when the wait began, so the
        // dialog must leave it there.
        then: (f: ReturnType<typeof fields>) => {
          f.pin.focus();
          f.pin.value = '3';
        },
        focused: 'pin',
      },
      {
        case: 'the address still being typed',
        then: (f: ReturnType<typeof fields>) => {
          f.host.value += '3';
        },
        focused: 'host',
      },
    ])('$case', ({ then, focused }) => {
      const f = fields();
      try {
        const { component, clock, streams } = dialog({ element: f.element });
        f.host.focus();
        // Focus and text must be in place before the answer arrives, because the dialog notes both
        // at that moment and compares them when the wait is over.
        f.host.value = '10.0.0.5';
        component.hostChanged('10.0.0.5');
        streams[0]!.next(found('10.0.0.5'));
        then(f);
        clock.advance(1000);
        const named = { host: f.host, pin: f.pin, name: f.name };
        expect(Object.entries(named).find(([, el]) => el === document.activeElement)?.[0]).toBe(focused);
      } finally {
        f.element.remove();
      }
    });
  });

  it('ignores the printer that answers after Cancel', () => {
    const { component, clock, streams, hostStates, ends, lookups } = dialog();
    component.hostChanged('10.0.0.5');
    expect(hostStates).toEqual(['checking']);
    component.close();
    expect(ends).toEqual(['dismiss']);
    expect(lookups.stopAll).toHaveBeenCalled();
    // The subject still emits, but `close` has unsubscribed from it. The long advance then passes
    // the 120 s limit, to show that the look-up timer is silent too.
    streams[0]!.next(found('10.0.0.5'));
    clock.advance(200_000);
    expect(hostStates).toEqual(['checking']);
    expect(component.printerNew).toBeNull();
    expect(component.printerFound).toBe(false);
  });

  it('gives up a look-up after 120 s with "No device found", and not a moment before', () => {
    const { component, clock, hostStates, lookups } = dialog();
    component.hostChanged('10.0.0.9');
    // One millisecond short of the limit of 120,000 ms; the next single step reaches it.
    clock.advance(119_999);
    expect(hostStates).toEqual(['checking']);
    clock.advance(1);
    expect(hostStates).toEqual(['checking', 'error']);
    expect(component.statusDisplayText).toBe('No device found');
    expect(lookups.stop).toHaveBeenCalledWith('10.0.0.9');
    expect(component.findingPrinter).toBe(false);
  });

  it('reports a simulated printer found 2 s after its answer; a real one at once', () => {
    const simulated = dialog();
    simulated.component.hostChanged('10.0.0.5');
    // The answer is in, yet 'success' must wait for the full 2000 ms: at 1999 the state is still
    // 'checking'.
    simulated.streams[0]!.next(found('10.0.0.5', 'Sim', true));
    simulated.clock.advance(1999);
    expect(simulated.hostStates).toEqual(['checking']);
    simulated.clock.advance(1);
    expect(simulated.hostStates).toEqual(['checking', 'success']);
    expect(simulated.component.displayName).toBe('Sim');

    const real = dialog();
    real.component.hostChanged('10.0.0.5');
    real.streams[0]!.next(found('10.0.0.5'));
    expect(real.hostStates).toEqual(['checking', 'success']);
  });

  it.each([
    ['a blank', '10.0.0.1 x', 'Invalid host IP address', 0],
    ['a tracked address in capitals', 'PLOTTER.LAB', 'PLOTTER.LAB:already added', 0],
  ])('refuses %s without a look-up', (_, host, status, finds) => {
    const { component, lookups, hostStates } = dialog({ tracked: ['plotter.lab'] });
    component.hostChanged(host);
    expect(hostStates).toEqual(['error']);
    // The blank is checked by the text shown under the field, the tracked address by the raw
    // status, so either match is accepted.
    expect(component.status === status || component.statusDisplayText === status).toBe(true);
    expect(lookups.find).toHaveBeenCalledTimes(finds);
  });

  // Both limits are tested from each side: 7 and 257 characters are refused, 8 and 256 are asked
  // about.
  it.each([
    ['7 characters', '1234567', false],
    ['257 characters', 'x'.repeat(257), false],
    ['a space', '1234 5678', false],
    ['8 characters', '12345678', true],
    ['256 characters', 'y'.repeat(256), true],
  ])('asks the printer about a PIN of %s only when worth asking', async (_, pin, asked) => {
    const { component, lookups, streams } = dialog();
    component.hostChanged('10.0.0.7');
    streams[0]!.next(found('10.0.0.7'));
    component.pinChanged(pin);
    // The PIN answer passes through two promise steps, the reply of `checkPassword` and then the
    // callback that sets the state, so two turns are awaited before the checks.
    await Promise.resolve();
    await Promise.resolve();
    expect(lookups.checkPassword).toHaveBeenCalledTimes(asked ? 1 : 0);
    expect(component.pinState).toBe(asked ? 'success' : 'error');
  });
});
