import { ElectronService } from './electron.service';

type Global = { electronAPI?: unknown };

describe('ElectronService', () => {
  afterEach(() => delete (window as Global).electronAPI);

  it('answers an empty path and false without a desktop interface or its operations', async () => {
    const service = new ElectronService();
    expect(await service.getPath('appData')).toBe('');
    expect(await service.openExternal('https://example.org')).toBe(false);
    (window as Global).electronAPI = { app: {}, shell: {} };
    expect(await service.getPath('appData')).toBe('');
    expect(await service.openExternal('https://example.org')).toBe(false);
  });

  it('asks the host through the desktop interface', async () => {
    const openExternal = vi.fn(async (address: string) => address.startsWith('https:'));
    (window as Global).electronAPI = {
      app: { getPath: async (name: string) => `/home/ana/.config/${name}` },
      shell: { openExternal },
    };
    const service = new ElectronService();
    expect(await service.getPath('appData')).toBe('/home/ana/.config/appData');
    expect(await service.openExternal('https://example.org/more')).toBe(true);
    expect(openExternal).toHaveBeenCalledWith('https://example.org/more');
  });

  it.each([
    ['darwin', true, 'darwin'],
    ['win32', false, 'win32'],
    ['', false, null],
    [undefined, false, null],
    ['Darwin', false, 'Darwin'],
  ])('init(%o): isDarwin %s, platform %o', (platform, darwin, stored) => {
    const service = new ElectronService();
    service.init(platform);
    expect(service.isDarwin()).toBe(darwin);
    expect(service.platform).toBe(stored);
  });
});
