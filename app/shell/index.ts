// The desktop shell's public surface: the host imports the shell only through this file.
export { Shell, SHELL_PRODUCT } from './shell';
export type { ShellOptions, ShellEvents } from './shell';
export { ShellWindow, NavigationEvent } from './window';
export type { Bounds, WindowOptions, WindowEvents, ConsoleMessage } from './window';
export type { IpcEvent, IpcListener, IpcHandler } from './ipc';
export { requestSingleInstanceLock, SingleInstanceLock, socketPathFor } from './single-instance';
export type { SecondInstanceRequest, SingleInstanceResult } from './single-instance';
export { ZenityDialogProvider, ScriptedDialogProvider, NoDialogProvider, defaultDialogProvider } from './dialogs';
export type { DialogProvider, OpenDialogOptions, SaveDialogOptions, MessageBoxOptions, FileFilter } from './dialogs';
export { Desktop } from './desktop';
export { AppPaths } from './paths';
export type { PathName } from './paths';
export { findBrowser } from './browser-finder';
export { APP_ORIGIN } from './app-server';
export { CancelableEvent } from './named-events';
export { ShellError } from './errors';
export { ScreenFacts, nearestDisplay, matchingDisplay } from './displays';
export type { Display, Point } from './displays';
