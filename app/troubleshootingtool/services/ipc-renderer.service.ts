// The tool page's host messages. The page has no topic bus and no native modules: the desktop
// interface's messaging object is all it talks to.
import { Injectable } from '@angular/core';
import type { DesktopInterface } from '../../shared/desktop-interface';

type Listener = (...values: unknown[]) => void;

function desktop(): DesktopInterface['ipc'] | undefined {
  return (globalThis as { electronAPI?: DesktopInterface }).electronAPI?.ipc;
}

@Injectable()
export class IpcRendererService {
  send(message: string, ...values: unknown[]): void {
    desktop()?.send(message, ...values);
  }

  /** Takes effect at once; nothing sent before is replayed. */
  on(message: string, listener: Listener): void {
    desktop()?.on(message, (_event, ...values) => listener(...values));
  }
}
