// Entry of the preload bundle the shell injects into app pages, ahead of the page's own scripts.
import { takeShellPreloadApi } from '../shell/page/preload-api';

const shell = takeShellPreloadApi();

if (shell) {
  type Listener = (event: object, ...args: unknown[]) => void;
  const listeners = new Map<string, Set<Listener>>();
  shell.onMessage((channel, args) => {
    for (const listener of [...(listeners.get(channel) ?? [])]) {
      try {
        listener({}, ...args);
      } catch (err) {
        console.error(err);
      }
    }
  });
  const electronAPI = {
    ipc: {
      send: (channel: string, ...args: unknown[]) => shell.send(channel, args),
      invoke: (channel: string, ...args: unknown[]) => shell.invoke(channel, args),
      sendSync: (channel: string, ...args: unknown[]) => shell.sendSync(channel, args),
      on(channel: string, listener: Listener) {
        let set = listeners.get(channel);
        if (!set) listeners.set(channel, (set = new Set()));
        set.add(listener);
        return { channel, listener };
      },
      removeListener(channel: string, listener: Listener) {
        listeners.get(channel)?.delete(listener);
      },
    },
    process: { ...shell.facts, type: 'renderer' },
    app: { isPackaged: shell.facts.isPackaged, isDebug: !shell.facts.isPackaged },
    webUtils: { getPathForFile: (file: File) => shell.getPathForFile(file) },
  };
  Object.defineProperty(globalThis, 'electronAPI', { value: Object.freeze(electronAPI), enumerable: true });
}
