// The splash page's two text lines, filled by the host through `applySplashData(version, notice)`.
// The function exists before the page's framework starts, so an early call is never lost.
import { signal } from '@angular/core';

export interface SplashLines {
  /** "Version " and the version, or empty until the host has told it. */
  version: string;
  notice: string;
}

export const splashLines = signal<SplashLines>({ version: '', notice: '' });

export function applySplashData(version: unknown, notice: unknown): void {
  splashLines.set({ version: `Version ${String(version ?? '')}`, notice: String(notice ?? '') });
}

/** Puts `applySplashData` on the page's global object for the host to call. */
export function installSplashData(target: object = globalThis): void {
  Object.defineProperty(target, 'applySplashData', { value: applySplashData, enumerable: false, configurable: false, writable: false });
}
