import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { provideTranslateService } from '@ngx-translate/core';
import { REGISTRY_PROVIDERS } from '../composition-root';
import { PAGELIST_PROVIDERS } from '../pagelist/pagelist.providers';
import { LAYOUT_PROVIDERS } from './layout.providers';
import { LayoutService } from './layout.service';
import { SurfaceManagerService } from './surface-manager.service';
import { layoutPrinters } from './testing/layout-printers';

describe('the layout under its tokens', () => {
  afterEach(() => TestBed.resetTestingModule());

  it('gives one layout service and one surface manager, made while the page starts, before the core’s layout is bound', async () => {
    // The printers' own services start the printer list when made: the surface manager reaches them at its first layout.
    const { printers, printerSettings } = layoutPrinters(undefined);
    const made: string[] = [];
    TestBed.configureTestingModule({
      providers: [
        provideRouter([]),
        provideTranslateService(),
        ...REGISTRY_PROVIDERS,
        ...PAGELIST_PROVIDERS,
        ...LAYOUT_PROVIDERS,
        { provide: 'printer', useFactory: () => (made.push('printer'), printers) },
        { provide: 'printerSettings', useFactory: () => (made.push('printerSettings'), printerSettings) },
      ],
    });
    const surfaces = TestBed.inject('surfaceManager' as never) as SurfaceManagerService;
    expect(surfaces).toBeInstanceOf(SurfaceManagerService);
    expect(TestBed.inject(SurfaceManagerService)).toBe(surfaces);
    expect(TestBed.inject('layout' as never)).toBe(TestBed.inject(LayoutService));
    expect(made).toEqual([]);
    expect(surfaces.isNesting()).toBe(false);
    expect(surfaces.find({ _instanceId: 'page_1' })).toBeNull();
    // Nothing is marked: the marked set is cleared without asking the core.
    await expect(surfaces.calculateForThumbnails([])).resolves.toBeUndefined();
    // With no core to ask, a page fails to lay out rather than throwing.
    await expect(surfaces.singleThumbnail({ page: { _instanceId: 'page_1' } })).rejects.toThrow('failed to calculte single surface');
    expect(made.sort()).toEqual(['printer', 'printerSettings']);
  });
});
