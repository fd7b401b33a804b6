import { Component, NgModule } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { BehaviorSubject } from 'rxjs';
import { IpcRendererService } from '../../frame/ipc-renderer.service';
import { provideTranslationStore, RecordedLog } from '../../frame/testing/translation-store';
import { FakeDesktopIpc } from '../../frame/testing/fake-desktop-ipc';
import { TopicService } from '../../frame/topic.service';
import { HeaderModule } from '../header/header.module';

const ENGLISH: Record<string, string> = {
  FRAME_TOOLTIP_MIN: 'Minimize',
  FRAME_TOOLTIP_MAX: 'Maximize',
  FRAME_TOOLTIP_RESTORE_DOWN: 'Restore Down',
  FRAME_TOOLTIP_CLOSE: 'Close',
};
const GERMAN: Record<string, string> = {
  FRAME_TOOLTIP_MIN: 'Minimieren',
  FRAME_TOOLTIP_MAX: 'Maximieren',
  FRAME_TOOLTIP_RESTORE_DOWN: 'Verkleinern',
  FRAME_TOOLTIP_CLOSE: 'Schließen',
};

@Component({
  standalone: false,
  template: `<framebutton command="minimize"></framebutton><framebutton command="maximize"></framebutton><framebutton command="close" placement="bottom-right"></framebutton>`,
})
class ThreeButtons {}

@NgModule({ declarations: [ThreeButtons], imports: [HeaderModule] })
class ThreeButtonsModule {}

function buttons(options: { maximized?: boolean; hooksActive?: boolean; cancelJob?: 'ok' | 'not now' } = {}) {
  const ipc = new FakeDesktopIpc();
  ipc.replies.set('is-maximized', () => options.maximized === true);
  const topic = new TopicService();
  const texts = { current: ENGLISH };
  const initialized = new BehaviorSubject(false);
  const hooksActive = new BehaviorSubject(options.hooksActive === true);
  const closedFromHooks: number[] = [];
  const events: string[] = [];
  for (const name of ['pane-splitter-resize', 'cancel-job']) topic.subscribe(name, () => events.push(name));
  TestBed.configureTestingModule({
    imports: [ThreeButtonsModule],
    providers: [
      provideTranslationStore({}),
      IpcRendererService,
      { provide: 'hostMessages', useExisting: IpcRendererService },
      { provide: 'topic', useValue: topic },
      { provide: 'logger', useValue: new RecordedLog() },
      { provide: 'translation', useValue: { initialized, get: (key: string) => texts.current[key] } },
      {
        provide: 'messageBox',
        useValue: {
          showCloseOnPrintingDialog: async () => undefined,
          showCancelFromHooksDialog: () => (options.cancelJob === 'ok' ? Promise.resolve() : Promise.reject(new Error('dismissed'))),
        },
      },
      { provide: 'printJob', useValue: { printing: false } },
      { provide: 'printer', useValue: { removingPrinter: false, removingPrinter$: new BehaviorSubject(false) } },
      { provide: 'hooksEvents', useValue: { hooksActive, closeAppFromHooks: () => void closedFromHooks.push(1) } },
    ],
  });
  TestBed.inject(IpcRendererService).setIpcElectron(ipc);
  const fixture = TestBed.createComponent(ThreeButtons);
  fixture.detectChanges();
  const el = fixture.nativeElement as HTMLElement;
  const tooltips = () => [...el.querySelectorAll('framebutton button')].map((b) => b.getAttribute('aria-label'));
  const settle = async () => {
    await fixture.whenStable();
    fixture.detectChanges();
  };
  const press = (index: number) => el.querySelectorAll<HTMLButtonElement>('framebutton button')[index]!.click();
  return { ipc, topic, texts, initialized, events, closedFromHooks, tooltips, settle, press, el };
}

describe('FrameButtonComponent', () => {
  afterEach(() => TestBed.resetTestingModule());

  it("starts from the host's maximized answer and follows every maximized and restored report, in the current language", async () => {
    const t = buttons({ maximized: true });
    t.initialized.next(true);
    await t.settle();
    expect(t.tooltips()).toEqual(['Minimize', 'Restore Down', 'Close']);
    t.ipc.deliver('unmaximized');
    await t.settle();
    expect(t.tooltips()).toEqual(['Minimize', 'Maximize', 'Close']);
    t.ipc.deliver('maximized');
    t.ipc.deliver('resized');
    await t.settle();
    expect(t.tooltips()[1]).toBe('Restore Down');
    expect(t.events).toEqual(['pane-splitter-resize', 'pane-splitter-resize', 'pane-splitter-resize']);
  });

  it('after a language switch shows the new texts and still answers a close check exactly once', async () => {
    const t = buttons();
    t.initialized.next(true);
    t.initialized.next(false);
    t.texts.current = GERMAN;
    t.initialized.next(true);
    await t.settle();
    expect(t.tooltips()).toEqual(['Minimieren', 'Maximieren', 'Schließen']);
    t.ipc.deliver('close-check');
    expect(t.ipc.sentOn('close-confirmed')).toHaveLength(1);
  });

  it.each([
    [0, 'minimize-request'],
    [1, 'maximize-request'],
    [2, 'close-request'],
  ])('button %s asks the host with %s', async (index, channel) => {
    const t = buttons();
    t.initialized.next(true);
    await t.settle();
    t.press(index);
    expect(t.ipc.sent.filter((m) => m.form === 'send').map((m) => m.channel)).toEqual([channel]);
  });

  it.each([
    ['Not now', 'not now' as const, [], 0],
    ['Cancel job', 'ok' as const, ['cancel-job'], 1],
  ])('during a driver job the close button asks to cancel it first; %s', async (_case, answer, events, closes) => {
    const t = buttons({ hooksActive: true, cancelJob: answer });
    t.initialized.next(true);
    await t.settle();
    t.press(2);
    await t.settle();
    expect(t.ipc.sentOn('close-request')).toEqual([]);
    expect(t.events).toEqual(events);
    expect(t.closedFromHooks).toHaveLength(closes);
  });
});
