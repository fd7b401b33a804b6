/*
 * Drives a real provider and service with key events dispatched on page elements, so that
 * matching, stacking and consuming are checked together. Each table case is a list of steps,
 * either presses or functions on the engine, played in order on a fresh engine. Two outcomes are
 * compared: the names of the actions that ran, and for each listed press whether its default was
 * prevented. The tests after the table look at purging dead owners, the modifier values of
 * page-list moves, and when a stack is rewritten.
 */
import { HotkeysProvider } from './hotkeys.provider';
import { HotkeyRegistration, HotkeysService } from './hotkeys.service';
import { KeyModifier, keyModifierOf } from './key-codes';

/**
 * Each value is the id of an element in the markup. The first four are also the element's tag
 * name, which the provider compares with a binding's permitted fields; STOPPER is a plain div.
 */
type Field = 'INPUT' | 'SELECT' | 'TEXTAREA' | 'DIV' | 'STOPPER';

/** A key press: the key value the event reports, the held modifiers, and where the focus is. */
interface Press {
  /**
   * Must be written out even when undefined, so a press without a key value is always deliberate
   * in a step.
   */
  key: string | undefined;
  ctrl?: boolean;
  shift?: boolean;
  alt?: boolean;
  meta?: boolean;
  /**
   * Without it the press goes to DIV, where bindings without the input permission may fire.
   */
  in?: Field;
}

interface Engine {
  provider: HotkeysProvider;
  service: HotkeysService;
  /**
   * Owners are compared by identity, so registering and removing must both take the object from
   * here; an equal-looking copy would not match.
   */
  owners: Record<string, object>;
  /** An action that records its name. */
  act(name: string): () => void;
  /**
   * The same array that the run returns, so a step may also push to it directly.
   */
  ran: string[];
}

/**
 * Only presses listed as steps add to `taken`; a function step that calls `press` itself leaves no
 * entry there.
 */
type Step = Press | ((engine: Engine) => void);

const FIELD_MARKUP = '<input id="INPUT"><select id="SELECT"></select><textarea id="TEXTAREA"></textarea><div id="DIV"></div><div id="STOPPER"></div>';

function press(p: Press): boolean {
  // The provider listens on the document, so the event must bubble to get there. It must also be
  // cancelable, or preventDefault would do nothing and every press would count as not taken.
  const init = { bubbles: true, cancelable: true, ctrlKey: !!p.ctrl, shiftKey: !!p.shift, altKey: !!p.alt, metaKey: !!p.meta };
  // Form autofill sends key-downs that are plain events without a key value.
  const event = p.key === undefined ? new Event('keydown', init) : new KeyboardEvent('keydown', { ...init, key: p.key });
  document.getElementById(p.in ?? 'DIV')!.dispatchEvent(event);
  // True as soon as a binding matched, even if no action ran: the provider prevents the default
  // before it calls back, so a suspended key still counts as taken.
  return event.defaultPrevented;
}

/** Runs the steps; answers the actions that ran and, per press, whether the engine took the key. */
function run(steps: Step[]): { ran: string[]; taken: boolean[] } {
  // No zone is passed, so callbacks are called directly.
  const provider = new HotkeysProvider(document);
  const ran: string[] = [];
  const engine: Engine = {
    provider,
    service: new HotkeysService(provider),
    owners: { A: { name: 'A' }, B: { name: 'B' }, C: { name: 'C' } },
    act: (name) => () => void ran.push(name),
    ran,
  };
  const taken: boolean[] = [];
  try {
    for (const step of steps) {
      if (typeof step === 'function') step(engine);
      else taken.push(press(step));
    }
  } finally {
    // The document outlives the run. A listener left behind would go on taking keys in later
    // cases, so it is removed even when an expectation inside a step throws.
    provider.ngOnDestroy();
  }
  return { ran, taken };
}

/**
 * Returns a step instead of acting at once, because the table is built before any engine exists.
 * The recorded name defaults to the owner's: on('A', 'd') makes the key push "A".
 */
const on =
  (owner: string, combo: string, action = owner, allowIn?: boolean) =>
  (e: Engine) =>
    e.service.setActionOnKey(e.owners[owner]!, combo, e.act(action), allowIn);
const off = (owner: string, combo: string) => (e: Engine) => e.service.removeActionOnKey(e.owners[owner]!, combo);

describe('the hotkey engine', () => {
  beforeEach(() => {
    document.body.innerHTML = FIELD_MARKUP;
    // The elements are new for each test, so this listener has to be added again each time.
    document.getElementById('STOPPER')!.addEventListener('keydown', (e) => e.stopPropagation());
  });
  afterEach(() => (document.body.innerHTML = ''));

  // Each row holds the title, the steps, the expected names and the expected `taken`. In the first
  // row the stack is A, B and B runs; B leaves and A runs; B returns above A, then A registers
  // again, which moves it to the top, and A runs: B, A, A.
  it.each<[string, Step[], string[], boolean[]]>([
    [
      'the newest of two owners gets the key, the previous one gets it back, and an owner registering again goes on top',
      [on('A', 'd'), on('B', 'd'), { key: 'd' }, off('B', 'd'), { key: 'd' }, on('B', 'd'), on('A', 'd'), { key: 'd' }],
      ['B', 'A', 'A'],
      [true, true, true],
    ],
    [
      'an owner registering one combination twice holds one action, the newest',
      [on('A', 'd', 'first'), on('A', 'd', 'second'), { key: 'd' }, off('A', 'd'), { key: 'd' }],
      ['second'],
      [true, false],
    ],
    [
      '"esc" and "space" are registered and stacked but never match Escape or the space bar',
      [
        on('A', 'esc'),
        on('B', 'esc'),
        on('A', 'space'),
        (e) => expect([e.service.getRegistration('esc')?.getCount(), e.service.getRegistration('space')?.getCount()]).toEqual([2, 1]),
        { key: 'Escape' },
        { key: ' ' },
      ],
      [],
      [false, false],
    ],
    [
      '"option" is taken as the key, so "meta+option+," never matches',
      [on('A', 'meta+option+,'), { key: ',', meta: true }, { key: ',', meta: true, alt: true }],
      [],
      [false, false],
    ],
    ['"meta+?" matches only with Shift not held', [on('A', 'meta+?'), { key: '?', meta: true, shift: true }, { key: '?', meta: true }], ['A'], [false, true]],
    [
      'modifier sets are exact: ctrl+shift+up is neither shift+up nor ctrl+up, and a bare key fires with no modifier only',
      [
        on('A', 'arrowup', 'bare'),
        on('A', 'shift+arrowup', 'shift'),
        on('A', 'ctrl+arrowup', 'ctrl'),
        on('A', 'ctrl+shift+arrowup', 'ctrl+shift'),
        { key: 'ArrowUp' },
        { key: 'ArrowUp', shift: true },
        { key: 'ArrowUp', ctrl: true },
        { key: 'ArrowUp', ctrl: true, shift: true },
        { key: 'ArrowUp', alt: true },
      ],
      ['bare', 'shift', 'ctrl', 'ctrl+shift'],
      [true, true, true, true, false],
    ],
    [
      'a plain binding never fires in text fields; one with the input permission fires in inputs and selection lists only',
      [
        on('A', 'h', 'plain'),
        on('B', 'f', 'in-fields', true),
        ...(['INPUT', 'SELECT', 'TEXTAREA', 'DIV'] as const).flatMap((field) => [
          { key: 'h', in: field },
          { key: 'f', in: field },
        ]),
      ],
      ['in-fields', 'in-fields', 'plain'],
      [false, true, false, true, false, false, true, false],
    ],
    [
      'suspensions nest: a bound key is consumed and runs nothing until every suspension is lifted',
      [
        on('A', 'd'),
        (e) => {
          const first = e.service.suspendAll();
          const second = e.service.suspendAll();
          press({ key: 'd' });
          first();
          // Lifting the same suspension twice counts once, since its token is already gone. The
          // second suspension therefore still holds, and the next press runs nothing.
          first();
          press({ key: 'd' });
          second();
        },
        { key: 'd' },
      ],
      ['A'],
      [true],
    ],
    [
      'while deactivated keys reach the page; a new combination binds at once; reactivation leaves a removed one unbound',
      [
        on('A', 'd'),
        on('B', 'e'),
        (e) => e.service.desactivateAll(),
        { key: 'd' },
        off('A', 'd'),
        on('C', 'f'),
        { key: 'f' },
        (e) => e.service.activateAll(),
        { key: 'd' },
        { key: 'e' },
      ],
      ['C', 'B'],
      [false, true, false, true],
    ],
    [
      'activating twice leaves duplicate bindings that act once',
      [on('A', 'd'), (e) => e.service.activateAll(), (e) => e.service.activateAll(), { key: 'd' }],
      ['A'],
      [true],
    ],
    [
      'removing the last owner of a combination also deletes a binding another client added straight to the provider',
      [(e) => e.provider.add({ combo: 'enter', callback: e.act('tour') }), { key: 'Enter' }, on('A', 'enter'), off('A', 'enter'), { key: 'Enter' }],
      ['tour'],
      [true, false],
    ],
    [
      'the empty combination registers and goes like any other and never fires',
      [
        on('A', ''),
        (e) => expect(e.service.isNewKeyCombo('')).toBe(false),
        { key: '' },
        { key: 'a' },
        off('A', ''),
        (e) => expect(e.service.isNewKeyCombo('')).toBe(true),
      ],
      [],
      [false, false],
    ],
    [
      'combinations are registered as whole strings; of two that match, the first bound fires',
      [on('A', 'ctrl+shift+k'), on('B', 'shift+ctrl+k'), (e) => expect(e.service.registrations).toHaveLength(2), { key: 'K', ctrl: true, shift: true }],
      ['A'],
      [true],
    ],
    [
      'bindings with more modifiers are tried first; a modifiers-only combination takes any key',
      [on('A', 'ctrl'), on('B', 'ctrl+k'), { key: 'k', ctrl: true }, { key: 'j', ctrl: true }],
      ['B', 'A'],
      [true, true],
    ],
    ['a handler of the focused element that stops the key keeps it from the engine', [on('A', 'd'), { key: 'd', in: 'STOPPER' }], [], [false]],
    ['a key-down without a key value matches nothing and breaks nothing', [on('A', 'd'), { key: undefined }, { key: 'd' }], ['A'], [false, true]],
    [
      'an action may remove its own combination and bind another while it runs',
      [
        (e) =>
          e.service.setActionOnKey(e.owners['A']!, 'd', () => {
            e.ran.push('A');
            // Drops the registration and its binding during the callback. The provider returns
            // after one binding has fired, so the action bound on the next line waits for the
            // second press.
            e.service.removeActionOnKey(e.owners['A']!, 'd');
            e.service.setActionOnKey(e.owners['A']!, 'd', e.act('again'));
          }),
        { key: 'd' },
        { key: 'd' },
      ],
      ['A', 'again'],
      [true, true],
    ],
    [
      'removing what is not there changes nothing',
      [on('A', 'd'), off('B', 'd'), off('A', 'x'), (e) => e.service.removeAll('x'), (e) => e.provider.del(['x', 'y']), { key: 'd' }],
      ['A'],
      [true],
    ],
  ])('%s', (_case, steps, ran, taken) => {
    expect(run(steps)).toEqual({ ran, taken });
  });

  it('removeAll takes a combination from every owner; a dead owner is purged by the next registration', () => {
    const { ran, taken } = run([
      on('A', 'd'),
      on('B', 'd'),
      (e) => e.service.removeAll('d'),
      { key: 'd' },
      (e) => {
        e.service.setActionOnKey(e.owners['A']!, 'e', e.act('A'));
        // Pushed straight onto the stack, above A, so without a purge the press of "e" would run
        // "dead".
        e.service.getRegistration('e')!.actions.push({ owner: undefined as unknown as object, action: e.act('dead') });
        // Registering a different combination is enough, because each registration purges all the
        // stacks.
        e.service.setActionOnKey(e.owners['B']!, 'f', e.act('B'));
        expect(e.service.getRegistration('e')!.actions.map((a) => a.owner)).toEqual([e.owners['A']]);
      },
      { key: 'e' },
    ]);
    expect({ ran, taken }).toEqual({ ran: ['A'], taken: [false, true] });
  });

  // The row with Ctrl and Shift expects 33, the sum of the 17 and 16 that the rows for each alone
  // expect.
  it.each([
    [false, false, false, false, 0],
    [false, false, true, false, 16],
    [false, true, false, false, 17],
    [true, false, false, false, 18],
    [false, false, false, true, 91],
    [false, true, true, false, 33],
  ])('a page-list move with alt %s, ctrl %s, shift %s, meta %s carries the modifier value %i', (alt, ctrl, shift, meta, value) => {
    expect(keyModifierOf(alt, ctrl, shift, meta)).toBe(value);
  });

  // Every tile of the page list gives its keys back at Escape, and the list takes its own again
  // each time: a new action must not copy the stack of every other combination.
  it('rewrites a stack only when an owner or a dead action leaves it', () => {
    const registration = new HotkeyRegistration('d', false);
    const a = { name: 'A' };
    registration.pushAction({ owner: a, action: () => undefined });
    // The spy still calls the real splice, so the removal below works. It stays valid because the
    // stack is edited in place and its array never replaced.
    const rewritten = vi.spyOn(registration.actions, 'splice');
    registration.purgeDeadOwners();
    // A new object that was never registered, so there is nothing to remove.
    registration.removeAction({ name: 'B' });
    expect(rewritten).not.toHaveBeenCalled();
    registration.removeAction(a);
    expect(registration.getCount()).toBe(0);
    registration.pushAction({ owner: a, action: () => undefined });
    registration.actions.push({ owner: undefined as unknown as object, action: () => undefined });
    registration.purgeDeadOwners();
    expect(registration.actions.map((x) => x.owner)).toEqual([a]);
  });

  it('the Ctrl with Shift move equals no single modifier', () => {
    // If the sum equalled a single modifier's value, the two kinds of move could not be told
    // apart.
    expect(Object.values(KeyModifier)).not.toContain(keyModifierOf(false, true, true, false));
  });
});
