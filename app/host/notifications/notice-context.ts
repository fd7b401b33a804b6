// What the notice windows are given: the desktop, a clock, the host log, the road to the main
// page, the notice pages' requests, and the main window.
import type { Clock } from '../../shared/clock';
import type { IDisposable } from '../../shared/lifecycle';
import type { IpcEvent } from '../../shell';
import type { NoticeShell } from './notice-shell';

export interface NoticeContext {
  shell: NoticeShell;
  clock: Clock;
  log(text: string): void;
  /** A message to the main window's page (queued by the host until that page exists). */
  emit(channel: string, ...values: unknown[]): void;
  /** A request of a notice page, on the channel all notice windows share. */
  onWindowMessage(channel: string, listener: (event: IpcEvent, ...values: unknown[]) => void): IDisposable;
  showMainWindow(): void;
  mainWindowVisible(): boolean;
}

export type NoticeRecord = Record<string, unknown> & { id: string; type: string };
