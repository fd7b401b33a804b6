import { afterEach, describe, expect, it, vi } from 'vitest';
import { psaTempFilesPath, SharedConstants } from './shared-constants';
import { minimumWindowSize } from './window-size';

const { ApplicationTypes, HooksSources, resolveApplicationTypeValue } = SharedConstants;

describe('resolveApplicationTypeValue', () => {
  it.each([
    [false, HooksSources.VirtualPrinter, ApplicationTypes.Rovoz],
    [false, HooksSources.PSADriver, ApplicationTypes.Rovoz],
    [false, undefined, ApplicationTypes.Rovoz],
    [true, undefined, ApplicationTypes.Preview],
    [true, HooksSources.PSADriver, ApplicationTypes.Preview],
    [true, HooksSources.VirtualPrinter, ApplicationTypes.Virtual],
    [true, 'SomethingElse', ApplicationTypes.Virtual],
  ])('driver jobs active %s, source %s: %s', (active, source, expected) => {
    expect(resolveApplicationTypeValue(active, source)).toBe(expected);
  });
});

describe('the print-support app temporary folder', () => {
  afterEach(() => {
    delete (globalThis as { electronAPI?: unknown }).electronAPI;
    vi.unstubAllEnvs();
    vi.resetModules();
  });

  it('is the profile folder, the packages folder, the package name and AC\\Temp, with backslashes', () => {
    expect(psaTempFilesPath('C:\\Users\\ana', 'Pub.App_hash')).toBe('C:\\Users\\ana\\AppData\\Local\\Packages\\Pub.App_hash\\AC\\Temp');
    expect(psaTempFilesPath('')).toMatch(/^\\AppData\\Local\\Packages\\/);
  });

  it('takes the profile from the desktop interface in a page, else from the process, else nothing', async () => {
    vi.stubEnv('USERPROFILE', 'C:\\Users\\fromProcess');
    vi.resetModules();
    let mod = await import('./shared-constants');
    expect(mod.SharedConstants.PSATempFilesPath).toBe(psaTempFilesPath('C:\\Users\\fromProcess'));

    (globalThis as { electronAPI?: unknown }).electronAPI = { process: { env: { USERPROFILE: 'C:\\Users\\fromPage' } } };
    vi.resetModules();
    mod = await import('./shared-constants');
    expect(mod.SharedConstants.PSATempFilesPath).toBe(psaTempFilesPath('C:\\Users\\fromPage'));

    delete (globalThis as { electronAPI?: unknown }).electronAPI;
    vi.stubEnv('USERPROFILE', undefined);
    vi.resetModules();
    mod = await import('./shared-constants');
    expect(mod.SharedConstants.PSATempFilesPath.startsWith('\\AppData')).toBe(true);
  });
});

describe('file extensions', () => {
  it('supports ten extensions for printing, no ZIP, out of eleven names that equal their text', () => {
    const names = Object.entries(SharedConstants.FileExtensions);
    expect(names).toHaveLength(11);
    for (const [name, text] of names) expect(text).toBe(name);
    expect(SharedConstants.SupportedExtensions).toHaveLength(10);
    expect(SharedConstants.SupportedExtensions).not.toContain('ZIP');
    expect(SharedConstants.CompressedExtensions).toEqual(['ZIP']);
    expect([...SharedConstants.SupportedExtensions, ...SharedConstants.CompressedExtensions].sort()).toEqual(names.map(([n]) => n).sort());
  });
});

describe('main window size', () => {
  it('gives the small profile the wider job settings panel', () => {
    expect(SharedConstants.JobSettingsWidth.Small).toBeGreaterThan(SharedConstants.JobSettingsWidth.Default);
  });

  it.each([
    [100, 960, 550],
    [101, 916, 550],
    [110, 997, 550],
    [125, 1133, 550],
    [130, 1178, 754],
    [150, 1359, 870],
    [200, 1812, 1160],
    // A stored zoom outside 100..200 counts as 100 %.
    [99, 960, 550],
    [250, 960, 550],
    [Number.NaN, 960, 550],
  ])('at zoom %s %% the minimum is %s x %s', (zoom, width, height) => {
    expect(minimumWindowSize(zoom)).toEqual({ width, height });
  });
});
