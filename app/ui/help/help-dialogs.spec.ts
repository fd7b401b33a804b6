/*
 * Tests the three help dialogs as plain classes, without rendering their templates. Each gets
 * recording substitutes for the modal service, the topics, the hotkeys or the host messages, and
 * the tests compare what was stored, published and closed, and in which order. The link paragraphs
 * are checked as finished HTML strings.
 */
import { BehaviorSubject } from 'rxjs';
import { TopicService } from '../frame/topic.service';
import { Topics } from '../frame/topics';
import { AboutDialogComponent, CipDialogComponent, GetHelpDialogComponent } from './help-dialogs';

function store(initial: Record<string, unknown> = {}) {
  const data: Record<string, unknown> = { ...initial };
  return {
    data,
    // Returns null for a key that was never stored, which is how the tests produce a user who has
    // not chosen yet.
    get: <T>(k: string) => (k in data ? (data[k] as T) : null),
    set: (k: string, v: unknown) => (data[k] = v),
    saveChangesSync: vi.fn(async () => undefined),
  };
}

/**
 * The placeholder has two roles here. In the first text a pair of [%0] marks encloses the words to
 * be linked, while in the second %0 is the slot for the label of a Markdown link.
 */
const TEXTS: Record<string, string> = {
  CIP_BASIC_DESC: 'Vudu collects and analyzes necessary data to deliver basic functionality. To learn more about this data click [%0]here[%0].',
  GET_HELP_DIALOG_CAPTION: 'If you have any problem with the application, see the [%0](#) section in the user guide.',
  TROUBLESHOOTING: 'Troubleshooting',
};
/**
 * Already true, so the dialogs build their HTML during ngOnInit and the tests need not wait.
 */
const texts = { get: (k: string) => TEXTS[k], initialized: new BehaviorSubject(true) } as never;
/**
 * Records whether a dialog was dismissed or closed, and with which result.
 */
const modals = () => {
  const ends: [string, unknown][] = [];
  return {
    ends,
    dismissActiveModal: (_h: unknown, r?: unknown) => ends.push(['dismiss', r]),
    closeActiveModal: (_h: unknown, r?: unknown) => ends.push(['close', r]),
  };
};

function cip(stored: Record<string, unknown>) {
  const prefs = store(stored);
  const topic = new TopicService();
  const seen: unknown[] = [];
  topic.subscribe(Topics.enableMouseEvents, () => seen.push('enable'));
  topic.subscribe(Topics.disableMouseEvents, () => seen.push('disable'));
  topic.subscribe(Topics.cipChanged, (p: unknown) => seen.push(['cip', p]));
  // Holds the live hotkeys by combination, so a test can press Enter by calling the callback and
  // can see whether the binding was released.
  const bound = new Map<string, () => void>();
  const hotkeys = { add: (b: { combo: string; callback: () => void }) => bound.set(b.combo, b.callback), del: (c: string) => bound.delete(c) };
  const m = modals();
  const dialog = new CipDialogComponent({} as never, m as never, texts, prefs, topic, hotkeys as never);
  dialog.ngOnInit();
  return { dialog, prefs, seen, bound, ends: m.ends };
}

describe('product-improvement dialog', () => {
  it('Save with the switch off stores false, turns the collection off, then says so', () => {
    const { dialog, prefs, seen, ends, bound } = cip({ cipParticipation: true });
    expect(dialog.accept).toBe(true);
    // Sets the property as the switch's two-way binding would.
    dialog.accept = false;
    dialog.ok(dialog.accept);
    expect(prefs.data['cipParticipation']).toBe(false);
    expect(prefs.saveChangesSync).toHaveBeenCalled();
    // The order matters: collection is switched off before the change is announced.
    expect(seen).toEqual(['disable', ['cip', false]]);
    expect(ends).toHaveLength(1);
    // Saving releases Enter by itself; ngOnDestroy has not run here.
    expect(bound.size).toBe(0);
  });

  it('× after moving the switch stores nothing; Enter saves the current state', () => {
    const closed = cip({ cipParticipation: false });
    closed.dialog.accept = true;
    closed.dialog.dismiss();
    expect(closed.prefs.data['cipParticipation']).toBe(false);
    expect(closed.seen).toEqual([]);

    // With no stored choice the switch starts off, so participation is never assumed.
    const entered = cip({});
    expect(entered.dialog.accept).toBe(false);
    entered.dialog.accept = true;
    // The callback was registered while accept was still false, so storing true shows that it
    // reads the switch when pressed.
    entered.bound.get('enter')!();
    expect(entered.prefs.data['cipParticipation']).toBe(true);
    expect(entered.seen).toEqual(['enable', ['cip', true]]);
  });

  // A known language gets its own page, and an unknown one falls back to the English row, whose
  // link contains en-us.
  it.each([
    ['zh-tw', 'zh-tw'],
    ['xx', 'en-us'],
  ])('language %s links the basic paragraph to the %s page', (language, page) => {
    const { dialog } = cip({ language });
    // Anchored at both ends, so leftover [%0] marks or text lost around the link would fail the
    // match.
    expect(dialog.basicHtml).toMatch(new RegExp(`^Vudu collects .*click <a id='cip-basic-link' href='[^']*${page}[^']*'>here</a>\\.$`));
  });
});

describe('get-help and about dialogs', () => {
  it('links "Troubleshooting" to the guide and sends the support tool the language', () => {
    const sent: unknown[][] = [];
    const m = modals();
    const dialog = new GetHelpDialogComponent(
      {} as never,
      m as never,
      texts,
      { format: (t: string, v: string[]) => t.replace('%0', v[0]!) },
      { send: (...a: unknown[]) => sent.push(a) } as never,
      { SELECTED_LANGUAGE: 'fr' },
    );
    dialog.ngOnInit();
    expect(dialog.caption).toBe(
      "If you have any problem with the application, see the <a id='troubleshooting' href='#'>Troubleshooting</a> section in the user guide.",
    );
    const anchor = document.createElement('a');
    // Without cancelable, preventDefault would have no effect and defaultPrevented would stay
    // false.
    const click = new MouseEvent('click', { cancelable: true });
    // The target of an event that was never dispatched is null and has no setter, so it is defined
    // on the object directly.
    Object.defineProperty(click, 'target', { value: anchor });
    dialog.onCaptionClick(click);
    expect(click.defaultPrevented).toBe(true);
    dialog.okClick();
    expect(sent).toEqual([
      ['open-user-guide', 'fr'],
      ['open-troubleshooting-tool', 'fr'],
    ]);
    // Opening the guide or the support tool leaves the dialog open; only cancel ends it.
    expect(m.ends).toEqual([]);
    dialog.cancelClick();
    expect(m.ends).toEqual([['dismiss', false]]);
  });

  it('about reads the version and the copyright and closes with false', () => {
    const m = modals();
    const about = new AboutDialogComponent({} as never, m as never, store({ version: '4.14.20', copyright: '2019-2026 Vudu' }));
    expect([about.version, about.copyright]).toEqual(['4.14.20', '2019-2026 Vudu']);
    about.close();
    expect(m.ends).toEqual([['close', false]]);
  });
});
