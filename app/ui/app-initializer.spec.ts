import { ErrorHandler } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { provideTranslateService } from '@ngx-translate/core';
import { IpcConfig, ViRoziDedaroreConfig } from './core/native-core-config';
import { LayoutPreviewService, LeafletService, ViewFactoryService, ViRoziDedaroreFactory } from './core/native-factories.service';
import { createRendererProxies } from './core/renderer-proxies';
import { ElectronService } from './frame/electron.service';
import { REGISTRY_PROVIDERS } from './composition-root';
import { IpcRendererService } from './frame/ipc-renderer.service';
import { LoggerService } from './frame/logger.service';
import { PrefOptionsService } from './chrome/preferences/pref-options.service';
import { PrinterIconService } from './printers/printer-status-display.service';
import { FakeDesktopIpc } from './frame/testing/fake-desktop-ipc';
import { APP_INITIALIZER_BINDINGS, appInitializerDeps, AppInitializerProvider, initAppServices, type BindingFailure } from './app-initializer';

type Globals = { L?: unknown; LayoutPreview?: unknown; vkBridge?: unknown };
const globals = globalThis as Globals;

function configured() {
  const { core, connection } = createRendererProxies();
  const config = new ViRoziDedaroreConfig();
  config.applicationPreferencesOnStartup = { processInfo: { platform: 'darwin' } };
  config.viRoziDedarore = core;
  config.zaRovaRirezazo = connection;
  config.setClasses();
  const ipc = new IpcConfig();
  ipc.init('', new FakeDesktopIpc());
  return { config, ipc, core, connection };
}

function services() {
  TestBed.configureTestingModule({ providers: [provideRouter([]), provideTranslateService(), ...REGISTRY_PROVIDERS, ViewFactoryService, PrinterIconService] });
  return appInitializerDeps.map((service) => TestBed.inject(service));
}

describe('the application initializer', () => {
  afterEach(() => {
    vi.restoreAllMocks();
    delete globals.L;
    delete globals.LayoutPreview;
    delete globals.vkBridge;
    TestBed.resetTestingModule();
  });

  it('lists its seventeen services in binding order', () => {
    expect(APP_INITIALIZER_BINDINGS.map((b) => b.name)).toEqual([
      'ViRoziDedaroreFactory',
      'ZaRovaRirezazoFactory',
      'PrinterFactoryService',
      'PrinterIconService',
      'PrefOptionsService',
      'MetricsFactoryService',
      'ViewFactoryService',
      'LayoutManagerService',
      'JobFactoryService',
      'AnalysisFactoryService',
      'IpcRendererService',
      'DiscoverFactoryService',
      'LeafletService',
      'LayoutPreviewService',
      'CryptoFactoryService',
      'LoggerService',
      'ElectronService',
    ]);
  });

  it('hands every service what start-up configured and resolves at once', async () => {
    // The channel is handed over only inside the desktop shell, which the user agent tells.
    vi.spyOn(navigator, 'userAgent', 'get').mockReturnValue('Mozilla/5.0 Chrome/156.0 RovozShell/0.0.0');
    globals.L = { map: () => undefined };
    globals.LayoutPreview = function LayoutPreview() {};
    const context = configured();
    const list = services();
    const failures: BindingFailure[] = [];
    const initializer = initAppServices(list, (f) => failures.push(f), context);
    expect(failures).toEqual([]);
    const at = <T>(cls: abstract new (...a: never[]) => T) => list[appInitializerDeps.indexOf(cls as never)] as T;
    expect(at(ViRoziDedaroreFactory).get()).toBe(context.core);
    expect(TestBed.inject(ViewFactoryService)).toBe(at(ViewFactoryService));
    expect(at(PrinterIconService).getPath('LF-36')).toBe('./assets/images/printers/lf-36.png');
    expect(at(PrefOptionsService).get('languages')).toHaveLength(14);
    expect(at(IpcRendererService).isBound).toBe(true);
    expect(at(LeafletService).getLeaflet()).toBe(globals.L);
    expect(at(LayoutPreviewService).getLayoutPreviewLib()).toBe(globals.LayoutPreview);
    expect(at(LoggerService).logger).toBeDefined();
    expect(at(ElectronService).platform).toBe('darwin');
    await expect(initializer()).resolves.toBeUndefined();
  });

  it('lets a failing binding stop neither the bindings after it nor the boot', () => {
    const context = configured();
    const list = services();
    const failures: BindingFailure[] = [];
    initAppServices(list, (f) => failures.push(f), context);
    expect(failures.map((f) => [f.service, (f.error as Error).message])).toEqual([
      ['LeafletService', 'Leaflet is missing'],
      ['LayoutPreviewService', 'LayoutPreview is missing'],
    ]);
    const at = <T>(cls: abstract new (...a: never[]) => T) => list[appInitializerDeps.indexOf(cls as never)] as T;
    expect(at(LoggerService).logger).toBeDefined();
    expect(at(ElectronService).platform).toBe('darwin');
  });

  it('as the framework runs it, reports each failure to the error handler and into the native log', async () => {
    const reported: unknown[] = [];
    TestBed.configureTestingModule({
      providers: [
        provideRouter([]),
        provideTranslateService(),
        ...REGISTRY_PROVIDERS,
        ViewFactoryService,
        PrinterIconService,
        AppInitializerProvider,
        { provide: ErrorHandler, useValue: { handleError: (e: unknown) => reported.push(e) } },
      ],
    });
    const { core, connection } = createRendererProxies();
    globals.vkBridge = { logLog: () => undefined };
    const native: unknown[][] = [];
    class Log {
      Log(...a: unknown[]) {
        native.push(a);
      }
    }
    ViRoziDedaroreConfig.getInstance().init({ userPref: null }, { ...core, Log } as never, connection);
    await TestBed.compileComponents();
    TestBed.inject(LoggerService);
    expect(reported.map((e) => (e as Error).message)).toEqual(['Leaflet is missing', 'LayoutPreview is missing']);
    expect(native.filter(([text]) => String(text).startsWith('app-initializer: '))).toEqual([
      ['app-initializer: LeafletService was not configured: Leaflet is missing', 2],
      ['app-initializer: LayoutPreviewService was not configured: LayoutPreview is missing', 2],
    ]);
  });
});
