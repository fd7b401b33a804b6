import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { provideTranslateService } from '@ngx-translate/core';
import { IpcChannels } from '../../shared/host-messages';
import { ViRoziDedaroreFactory } from '../core/native-factories.service';
import type { ViRoziDedaroreRendererProxy } from '../core/renderer-proxies';
import { RecordedLog } from './testing/translation-store';
import { FRAME_PROVIDERS } from './frame.providers';
import { IpcRendererService } from './ipc-renderer.service';
import { ShutdownService } from './shutdown.service';
import { FakeDesktopIpc } from './testing/fake-desktop-ipc';

/** How long shutdown waits for the native core before closing anyway. Written out here, so a change of the code's own value fails the test. */
const SHUTDOWN_GUARD_MS = 2000;

const CLOSING = 'shutdown-service: Application is closing';
const BEFORE = 'shutdown-service: Terminate vkRip -->';
const AFTER = 'shutdown-service: Terminate vkRip <--';
const FAILED = 'shutdown-service: VKCS termination failed';

function start(terminate: () => void) {
  const log = new RecordedLog();
  TestBed.configureTestingModule({
    providers: [provideRouter([]), provideTranslateService(), ...FRAME_PROVIDERS, { provide: 'logger', useValue: log }],
  });
  const ipc = new FakeDesktopIpc();
  TestBed.inject(IpcRendererService).setIpcElectron(ipc);
  const terminated = vi.fn(terminate);
  TestBed.inject(ViRoziDedaroreFactory).setService({ Config: { terminate: terminated } } as unknown as ViRoziDedaroreRendererProxy);
  const service = TestBed.inject(ShutdownService);
  return { ipc, service, terminated, lines: () => log.lines.map((l) => l.text), closes: () => ipc.sentOn(IpcChannels.close).length };
}

describe('ShutdownService', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    TestBed.resetTestingModule();
    vi.useRealTimers();
  });

  it('on pre-close terminates the native core, then sends one close; the guard never fires', () => {
    const { ipc, service, terminated, lines, closes } = start(() => undefined);
    service.wireIpcEvents();
    ipc.deliver(IpcChannels.preClose);
    expect(terminated).toHaveBeenCalledTimes(1);
    expect(lines()).toEqual([CLOSING, BEFORE, AFTER]);
    expect(closes()).toBe(1);
    vi.advanceTimersByTime(SHUTDOWN_GUARD_MS * 2);
    expect(lines()).not.toContain(FAILED);
    expect(closes()).toBe(1);
  });

  it('when terminating throws, sends the close after the guard time all the same', () => {
    const { service, lines, closes } = start(() => {
      throw new Error('core hung up');
    });
    expect(() => service.quit()).toThrow('core hung up');
    expect(lines()).toEqual([CLOSING, BEFORE]);
    expect(closes()).toBe(0);
    vi.advanceTimersByTime(SHUTDOWN_GUARD_MS - 1);
    expect(closes()).toBe(0);
    vi.advanceTimersByTime(1);
    expect(lines()).toEqual([CLOSING, BEFORE, FAILED]);
    expect(closes()).toBe(1);
  });

  it('attaches one pre-close listener however often the screens ask', () => {
    const { ipc, service, terminated, closes } = start(() => undefined);
    service.wireIpcEvents();
    service.wireIpcEvents();
    service.wireIpcEvents();
    expect(ipc.listenerCount(IpcChannels.preClose)).toBe(1);
    ipc.deliver(IpcChannels.preClose);
    expect(terminated).toHaveBeenCalledTimes(1);
    expect(closes()).toBe(1);
  });

  it('quits directly for the tour, with a guard the caller may shorten', () => {
    const { service, lines, closes } = start(() => {
      throw new Error('gone');
    });
    expect(() => service.quit(10)).toThrow();
    vi.advanceTimersByTime(10);
    expect(lines().at(-1)).toBe(FAILED);
    expect(closes()).toBe(1);
  });
});
