import type { Provider } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideTranslateService } from '@ngx-translate/core';
import { BehaviorSubject } from 'rxjs';
import type { NgbModalRef } from '@ng-bootstrap/ng-bootstrap';
import { DialogNames } from '../app-constants';
import { DOMManipulationHelperService } from '../helpers/dom-manipulation-helper.service';
import { TopicService } from '../topic.service';
import { Topics } from '../topics';
import { buildDialogTable, DialogsModule, modalProvider } from '../../composition-root';
import { NgbModalService, REPLACED_BY_NEW_MODAL } from './ngb-modal.service';

/** What the dialogs these cases open ask for; the cases test the dialog service, not the dialogs. */
const DIALOG_NEIGHBOURS: Provider[] = [
  provideTranslateService(),
  { provide: 'ngbModalService', useExisting: NgbModalService },
  { provide: 'appConfig', useValue: { get: () => null } },
  { provide: 'translation', useValue: { get: () => undefined, initialized: new BehaviorSubject(true) } },
  { provide: 'stringHelper', useValue: { format: (text: string) => text } },
  { provide: 'hostMessages', useValue: { send: () => undefined } },
  { provide: 'constantsService', useValue: { SELECTED_LANGUAGE: 'en' } },
  { provide: 'tourManager', useValue: { registerEnterHotkey: () => undefined, removeEnterHotkey: () => undefined } },
];

const WATCHED = [Topics.changeHotkeysModal, Topics.disableTabindexNavigation, Topics.enableTabindexNavigation];

function start() {
  // The boxes' dialogs show translated labels.
  TestBed.configureTestingModule({
    imports: [DialogsModule],
    providers: [provideTranslateService(), TopicService, DOMManipulationHelperService, modalProvider, ...DIALOG_NEIGHBOURS],
  });
  const topic = TestBed.inject(TopicService);
  const service = TestBed.inject(NgbModalService);
  const t0 = Date.now();
  const events: [number, string, unknown][] = [];
  for (const name of WATCHED) topic.subscribe(name, (...payload: unknown[]) => events.push([Date.now() - t0, name, payload[0]]));
  const windows = () => Array.from(document.querySelectorAll('ngb-modal-window'));
  const backdrops = () => Array.from(document.querySelectorAll('ngb-modal-backdrop'));
  return { service, topic, events, windows, backdrops };
}

/** Records how a handle's result settled. */
function outcome(handle: NgbModalRef) {
  const seen: { closed?: unknown; dismissed?: unknown } = {};
  handle.result.then(
    (v) => (seen.closed = v),
    (r) => (seen.dismissed = r),
  );
  return seen;
}

const advance = (ms: number) => vi.advanceTimersByTimeAsync(ms);

describe('the dialog registry', () => {
  const table = buildDialogTable();

  it('has the 21 dialogs under their exact names and none for the three reached otherwise', () => {
    expect(Object.keys(table)).toHaveLength(21);
    TestBed.configureTestingModule({ providers: [TopicService, DOMManipulationHelperService, modalProvider] });
    const service = TestBed.inject(NgbModalService);
    for (const name of Object.keys(table)) expect(service.hasDialog(name), name).toBe(true);
    for (const name of [DialogNames.ApplicationTour, DialogNames.UserGuide, DialogNames.PrinterUnreachable, '', 'MessageBox', 'messageBox', 'printer'])
      expect(service.hasDialog(name), name).toBe(false);
    expect(service.hasDialog('messagebox')).toBe(true);
    TestBed.resetTestingModule();
  });

  it.each([
    [DialogNames.Preset, '', '', { windowClass: 'ngb-modal preset-dialog fadeInModal', backdropClass: 'ngb-backdrop fadeInBackdrop', backdrop: true }],
    [DialogNames.PrinterEdit, '', '', { backdropClass: 'ngb-backdrop printer-edit-dialog-backdrop fadeInBackdrop', backdrop: 'static' }],
    [DialogNames.Agreement, '', '', { windowClass: 'ngb-modal tour-window tour-modal agreement-section fadeInModal', backdrop: 'static', keyboard: false }],
    [DialogNames.JobProcessing, '', '', { backdropClass: 'ngb-backdrop tour-backdrop', backdrop: 'static', keyboard: false }],
    [
      DialogNames.AlertBox,
      '',
      ' alert-box-top-backdrop',
      { windowClass: 'ngb-modal alert-box fadeInModal', backdropClass: 'ngb-backdrop  alert-box-top-backdrop', backdrop: 'static' },
    ],
    [
      DialogNames.MessageBox,
      ' message-box ',
      ' message-box-backdrop ',
      { windowClass: 'ngb-modal message-box fadeInModal message-box ', backdropClass: 'ngb-backdrop fadeInBackdrop message-box-backdrop ' },
    ],
    [DialogNames.ImageEnhancerCompare, '', '', { windowClass: 'ngb-modal image-enhancer-compare-dialog', backdrop: 'static' }],
  ])('builds the options of %s', (name, windowClass, backdropClass, expected) => {
    TestBed.configureTestingModule({ providers: [TopicService, DOMManipulationHelperService, modalProvider] });
    const options = TestBed.inject(NgbModalService).setInitClass(table[name]!, windowClass, backdropClass);
    expect(options).toMatchObject({ container: 'body', centered: true, animation: false, ...expected });
    if (!('keyboard' in expected)) expect(options.keyboard).toBeUndefined();
    TestBed.resetTestingModule();
  });
});

describe('NgbModalService', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(async () => {
    TestBed.resetTestingModule();
    document.body.innerHTML = '';
    vi.useRealTimers();
  });

  it('opens an active dialog at once when none is open, restyles it and fences the tab order 100 ms later', async () => {
    const { service, events, windows, backdrops } = start();
    const opening = service.open(DialogNames.About);
    await advance(0);
    const handle = await opening;
    expect(windows()).toHaveLength(1);
    expect(windows()[0]!.className.split(' ')).toEqual(expect.arrayContaining(['d-block', 'modal', 'showmodal', 'ngb-modal', 'about-dialog', 'fadeInModal']));
    expect(windows()[0]!.getAttribute('aria-modal')).toBe('true');
    expect(windows()[0]!.firstElementChild!.className).toBe('modal-dialog modal-s');
    expect(backdrops()[0]!.className).toMatch(/^modal-backdrop in ngb-backdrop fadeInBackdrop\b/);
    expect(document.activeElement).toBe(windows()[0]);
    expect(service.activeModal).toBe(handle);
    await advance(99);
    expect(events).toEqual([[0, Topics.changeHotkeysModal, false]]);
    await advance(1);
    expect(events.at(-1)).toEqual([100, Topics.disableTabindexNavigation, '.modal-content']);
  });

  it('dismisses a replaced dialog, so its caller cannot take the end for a confirmation, and opens the new one 450 ms later', async () => {
    const { service, events, windows } = start();
    const first = service.open(DialogNames.GetHelp);
    await advance(0);
    const old = outcome(await first);
    await advance(200);
    events.length = 0;
    const second = service.open(DialogNames.About);
    await advance(0);
    expect(windows()[0]!.classList).toContain('fadeOutModal');
    await advance(449);
    expect(windows()).toHaveLength(1);
    expect(old).toEqual({});
    await advance(1);
    const handle = await second;
    expect(old).toEqual({ dismissed: REPLACED_BY_NEW_MODAL });
    expect(windows()).toHaveLength(1);
    expect(windows()[0]!.classList).toContain('about-dialog');
    expect(service.activeModal).toBe(handle);
    await advance(100);
    expect(events.map(([, name, payload]) => [name, payload])).toEqual([
      [Topics.changeHotkeysModal, false],
      [Topics.changeHotkeysModal, true],
      [Topics.enableTabindexNavigation, undefined],
      [Topics.disableTabindexNavigation, '.modal-content'],
    ]);
  });

  it('ends an open top dialog before the active one; the alert box ends only the active dialog', async () => {
    const { service, windows } = start();
    // Dialogs without services of their own, so that the dialog layer alone is under test.
    const active = outcome(await settleOpen(service.open(DialogNames.GetHelp)));
    const top = outcome(await settleOpen(service.open(DialogNames.About, true)));
    expect(windows()).toHaveLength(2);
    expect(windows()[1]!.classList).toContain('top-modal');
    const replacing = service.open(DialogNames.GetHelp);
    await advance(450);
    await replacing;
    expect(active).toEqual({ dismissed: REPLACED_BY_NEW_MODAL });
    expect(top).toEqual({ dismissed: REPLACED_BY_NEW_MODAL });

    const underneath = outcome(service.activeModal!);
    const onTop = outcome(await settleOpen(service.open(DialogNames.About, true)));
    const alert = service.open(DialogNames.AlertBox);
    await advance(450);
    await alert;
    expect(underneath).toEqual({ dismissed: REPLACED_BY_NEW_MODAL });
    expect(onTop).toEqual({});
    expect(windows().map((w) => w.classList.contains('about-dialog') || w.classList.contains('alert-box'))).toEqual([true, true]);
  });

  it('opens a top dialog without ending, waiting or fencing anything', async () => {
    const { service, events, windows, backdrops } = start();
    const handle = await settleOpen(service.open(DialogNames.About, true));
    expect(service.topModal).toBe(handle);
    expect(windows()[0]!.classList).toContain('top-modal');
    expect(backdrops()[0]!.className).toMatch(/^modal-backdrop in top-backdrop ngb-backdrop fadeInBackdrop\b/);
    await advance(1000);
    expect(events.map(([, name]) => name)).toEqual([Topics.changeHotkeysModal]);
  });

  it('returns from an end at once and settles the result 450 ms later, giving keys back every time', async () => {
    const { service, events, windows, backdrops } = start();
    const handle = await settleOpen(service.open(DialogNames.MessageBox));
    const seen = outcome(handle);
    events.length = 0;
    service.closeActiveModal(handle, true);
    expect(windows()[0]!.classList).toContain('fadeOutModal');
    expect(backdrops()[0]!.classList).toContain('fadeOutBackdrop');
    await advance(449);
    expect(seen).toEqual({});
    await advance(1);
    expect(seen).toEqual({ closed: true });
    service.dismissActiveModal(handle, false, false);
    await advance(450);
    expect(events.map(([, name]) => name)).toEqual([
      Topics.changeHotkeysModal,
      Topics.enableTabindexNavigation,
      Topics.changeHotkeysModal,
      Topics.enableTabindexNavigation,
    ]);
  });

  it('gives the shortcuts and the tab order back when the widget ends a dialog by itself', async () => {
    const { service, events, windows } = start();
    const handle = await settleOpen(service.open(DialogNames.About));
    const seen = outcome(handle);
    events.length = 0;
    windows()[0]!.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
    await advance(50);
    expect(seen).toEqual({ dismissed: 1 });
    expect(events.map(([, name, payload]) => [name, payload])).toEqual([
      [Topics.changeHotkeysModal, true],
      [Topics.enableTabindexNavigation, undefined],
    ]);
  });

  it('fences nothing for a dialog the user ended before its fence was due', async () => {
    const { service, events, windows } = start();
    const opening = service.open(DialogNames.About);
    await advance(0);
    await opening;
    await advance(40);
    windows()[0]!.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
    await advance(200);
    expect(events.map(([, name]) => name)).not.toContain(Topics.disableTabindexNavigation);
    expect(events.at(-1)).toEqual([expect.any(Number), Topics.enableTabindexNavigation, undefined]);
  });

  it('keeps Escape from ending a tour step', async () => {
    const { service, windows } = start();
    const seen = outcome(await settleOpen(service.open(DialogNames.Welcome)));
    windows()[0]!.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
    await advance(50);
    expect(seen).toEqual({});
    expect(windows()).toHaveLength(1);
  });

  it('rejects a name without an entry, creates nothing and lifts the shortcut suspension again', async () => {
    const { service, events, windows } = start();
    await expect(service.open('printerUnreachableDialog')).rejects.toThrow('No dialog is registered under "printerUnreachableDialog"');
    expect(windows()).toHaveLength(0);
    expect(events.map(([, name, payload]) => [name, payload])).toEqual([
      [Topics.changeHotkeysModal, false],
      [Topics.changeHotkeysModal, true],
    ]);
  });
});

async function settleOpen(opening: Promise<NgbModalRef>): Promise<NgbModalRef> {
  await vi.advanceTimersByTimeAsync(0);
  const handle = await opening;
  await vi.advanceTimersByTimeAsync(150);
  return handle;
}
