import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideRouter, Router, type Routes } from '@angular/router';
import { APP_ROUTES } from '../routing/app-routing.module';
import { RecordedLog } from './testing/translation-store';
import { TourSections } from './model-enums';
import { RouteInfo } from './model-records';
import { routeAddress, RoutingService } from './routing.service';

@Component({ standalone: true, template: '' })
class Screen {}

/** The page's route table with every screen replaced by an empty one. */
const routes: Routes = APP_ROUTES.map((route) => (route.component ? { ...route, component: Screen } : route));

function start(options: { selectedLanguage?: string; load?: () => Promise<unknown> } = {}) {
  const log = new RecordedLog();
  const load = vi.fn(options.load ?? (() => Promise.resolve({})));
  TestBed.configureTestingModule({
    providers: [
      provideRouter(routes),
      RoutingService,
      { provide: 'translation', useValue: { load } },
      { provide: 'logger', useValue: log },
      { provide: 'constantsService', useValue: { SELECTED_LANGUAGE: options.selectedLanguage ?? 'de' } },
    ],
  });
  return { service: TestBed.inject(RoutingService), router: TestBed.inject(Router), log, load };
}

describe('routeAddress', () => {
  it.each([
    ["the host's home start, which has no fromTour", { appSection: 'home', tourSection: null, onlystep: null, langId: 'en' }, '/home/no'],
    ['home at the end of the tour', new RouteInfo('home', TourSections.Completed, true, true), '/home/yes'],
    [
      'the printers section alone, whatever language the request carries',
      { ...new RouteInfo('tour', TourSections.Printers, true), langId: 'fr' },
      '/tour/de/section/Printers/onlystep/yes',
    ],
    ["the host's agreement start", { appSection: 'tour', tourSection: 1, onlystep: 'no', langId: 'en' }, '/tour/de/section/Agreement/onlystep/no'],
    ['any section other than home', new RouteInfo('settings', TourSections.Welcome), '/tour/de/section/Welcome/onlystep/no'],
  ])('leads %s to %s', (_case, request, address) => {
    expect(routeAddress(request as never, 'de')).toBe(address);
  });
});

describe('RoutingService', () => {
  afterEach(() => TestBed.resetTestingModule());

  it('starts loading the texts when it is created and logs once they are in', async () => {
    const { load, log } = start();
    expect(load).toHaveBeenCalledTimes(1);
    await Promise.resolve();
    expect(log.lines).toEqual([{ text: 'Translations loaded', severity: undefined }]);
  });

  it('logs a failed load as an error instead of leaving it unhandled', async () => {
    const { log } = start({ load: () => Promise.reject(new Error('no table')) });
    await new Promise((r) => setTimeout(r, 0));
    expect(log.lines).toEqual([{ text: 'routing-service: the interface texts could not be loaded: Error: no table', severity: 2 }]);
  });

  it("navigates to the request's address and reports the current path", async () => {
    const { service, router } = start();
    await router.navigateByUrl('/');
    expect(service.getCurrentPath()).toBe('/home');
    await service.sendToRoute(new RouteInfo('tour', TourSections.Printers, true));
    expect(service.getCurrentPath()).toBe('/tour/de/section/Printers/onlystep/yes');
    await service.sendToRoute({ appSection: 'home', tourSection: null, onlystep: null });
    expect(service.getCurrentPath()).toBe('/home/no');
  });

  it.each([
    ['the empty address', '/'],
    ['an address that matches no route', '/settings'],
    ['a tour start\'s fragment, which begins with "!/"', '!/tour/en/section/Agreement/onlystep/no'],
  ])('redirects %s to /home', async (_case, address) => {
    const { router } = start();
    await router.navigateByUrl(address);
    expect(router.url).toBe('/home');
  });
});
