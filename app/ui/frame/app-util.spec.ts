/*
 * Checks how the page recognises its environment: the debug flag of the desktop interface, an
 * exact platform name and the shell's token in the user agent. Each case fakes the global it
 * needs, and the cleanup removes it again.
 */
import { isDarwin, isDebug, isElectron } from './app-util';

type Global = { electronAPI?: unknown };

describe('environment tests', () => {
  afterEach(() => {
    delete (window as Global).electronAPI;
    vi.restoreAllMocks();
  });

  it.each([
    ['no desktop interface', undefined, false],
    ['no app part', {}, false],
    ['no debug value', { app: {} }, false],
    ['a development run', { app: { isDebug: true } }, true],
    ['a packaged run', { app: { isDebug: false } }, false],
  ])('isDebug with %s is %s', (_case, electronAPI, expected) => {
    // The first case leaves the property absent altogether, as in a plain browser.
    if (electronAPI !== undefined) (window as Global).electronAPI = electronAPI;
    expect(isDebug()).toBe(expected);
  });

  it.each([
    ['darwin', true],
    ['Darwin', false],
    ['darwin ', false],
    ['win32', false],
    [undefined, false],
  ])('isDarwin(%o) is %s', (platform, expected) => {
    expect(isDarwin(platform)).toBe(expected);
  });

  // The token matches in either letter case but needs its slash and a word start: "RovozShell"
  // alone and "xRovozShell/1" both fail.
  it.each([
    ['Mozilla/5.0 (X11; Linux x86_64) Chrome/156.0 RovozShell/4.14.20 Safari/537.36', true],
    ['Mozilla/5.0 ROVOZSHELL/1', true],
    ['Mozilla/5.0 RovozShell', false],
    ['Mozilla/5.0 xRovozShell/1', false],
    ['Mozilla/5.0 Chrome/156.0 Safari/537.36', false],
  ])('isElectron for "%s" is %s, read on each call', (userAgent, expected) => {
    vi.spyOn(navigator, 'userAgent', 'get').mockReturnValue(userAgent);
    expect(isElectron()).toBe(expected);
  });
});
