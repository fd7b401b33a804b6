// The page's view of the desktop interface (`window.electronAPI`) that the preload builds: only
// the members that page code relies on are typed here. The preload can check its object against
// these types with `satisfies`.

/** A page listener as the messaging object calls it: a placeholder event record, then the values. */
export type DesktopIpcListener = (event: object, ...values: unknown[]) => void;

/** What the messaging object's `on` and `once` return; `removeListener` accepts it or the listener. */
export interface DesktopIpcRegistration {
  readonly channel: string;
  readonly listener: DesktopIpcListener;
}

/** The `ipc` group: the page's host messages. */
export interface DesktopIpc {
  send(channel: string, ...values: unknown[]): void;
  /** Blocks the page until the host has answered. */
  sendSync(channel: string, ...values: unknown[]): unknown;
  invoke(channel: string, ...values: unknown[]): Promise<unknown>;
  on(channel: string, listener: DesktopIpcListener): DesktopIpcRegistration;
  once(channel: string, listener: DesktopIpcListener): DesktopIpcRegistration;
  removeListener(channel: string, listenerOrRegistration: DesktopIpcListener | DesktopIpcRegistration): void;
  removeAllListeners(channel: string): void;
  getMaxListeners(): number;
}

export interface DesktopProcessFacts {
  platform: string;
  arch: string;
  version: string;
  versions: Record<string, string>;
  env: Partial<Record<'USERPROFILE' | 'TMPDIR' | 'HOME' | 'PELANO_BUILD_MODE' | 'NODE_ENV' | 'PATH' | 'APPDATA' | 'LOCALAPPDATA' | 'TEMP' | 'TMP', string>>;
  argv: string[];
  cwd(): string;
  resourcesPath: string;
  type: 'renderer';
}

export interface DesktopInterface {
  ipc: DesktopIpc;
  app: {
    readonly isPackaged: boolean;
    /** True in a development (unpackaged) run. */
    readonly isDebug: boolean;
    getVersion(): Promise<string>;
    getPath(folderName: string): Promise<string>;
    quit(): Promise<void> | void;
    relaunch(): Promise<void> | void;
  };
  shell: {
    openExternal(address: string): Promise<boolean>;
  };
  process: DesktopProcessFacts;
  webUtils: {
    /** The path on disk of a dropped file; '' when the shell does not know it. */
    getPathForFile(file: File): string;
  };
}
