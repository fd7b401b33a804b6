// The tool page's host messages. The page has no topic bus and no native modules: the desktop
// interface's messaging object is all it talks to.
import { Injectable } from '@angular/core';
import type { DesktopInterface } from '../../shared/desktop-interface';
import { type IDisposable, toDisposable } from '../../shared/lifecycle';

type Listener = (...values: unknown[]) => void;

function desktop(): DesktopInterface['ipc'] | undefined {
  return (globalThis as { electronAPI?: DesktopInterface }).electronAPI?.ipc;
}

@Injectable()
export class IpcRendererService {
  send(message: string, ...values: unknown[]): void {
    desktop()?.send(message, ...values);
  }

  /** Takes effect at once; nothing sent before is replayed. Disposing removes exactly this listener. */
  on(message: string, listener: Listener): IDisposable {
    const ipc = desktop();
    if (!ipc) return toDisposable(() => {});
    const registration = ipc.on(message, (_event, ...values) => listener(...values));
    return toDisposable(() => ipc.removeListener(message, registration));
  }
}
