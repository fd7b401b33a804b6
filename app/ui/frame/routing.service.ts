// Turns a route request from any part of the page, or the start route the host sends, into a
// navigation, and says which address is current. Creating it starts loading the interface texts,
// so that loading begins as soon as the root component exists.
import { Inject, Injectable, NgZone } from '@angular/core';
import { Router } from '@angular/router';
import type { StartRoute } from '../../shared/host-message-records';
import { LogSeverity, TourSections } from './model-enums';
import type { RouteInfo } from './model-records';
import type { TranslationServiceToken } from './translation/translation.service';
import type { LoggerServiceToken } from './logger.service';
import type { ConstantsServiceToken } from './constants.service';

/** A route request, or the host's start route (which has no `fromTour`). */
export type RouteRequest = Pick<RouteInfo, 'appSection'> & {
  tourSection?: TourSections | number | null;
  onlystep?: RouteInfo['onlystep'] | StartRoute['onlystep'];
  fromTour?: RouteInfo['fromTour'];
};

/** The address a request leads to; a tour address carries the selected language, not the request's. */
export function routeAddress(request: RouteRequest, selectedLanguage: string | undefined): string {
  if (request.appSection === 'home') return `/home/${request.fromTour ?? 'no'}`;
  const section = TourSections[request.tourSection as TourSections];
  return `/tour/${selectedLanguage}/section/${section}/onlystep/${request.onlystep ?? 'no'}`;
}

@Injectable()
export class RoutingService {
  constructor(
    private readonly router: Router,
    private readonly zone: NgZone,
    @Inject('translation') translation: TranslationServiceToken['translation'],
    @Inject('logger') private readonly logger: LoggerServiceToken['logger'],
    @Inject('constantsService') private readonly constants: ConstantsServiceToken['constantsService'],
  ) {
    translation.load().then(
      () => this.logger.log('Translations loaded'),
      (error: unknown) => this.logger.log(`routing-service: the interface texts could not be loaded: ${String(error)}`, LogSeverity.Error),
    );
  }

  /** Navigates inside the framework's zone, so a navigation started by a host message or a timer shows. */
  sendToRoute(request: RouteRequest): Promise<boolean> {
    const address = routeAddress(request, this.constants.SELECTED_LANGUAGE);
    return this.zone.run(() => this.router.navigateByUrl(address));
  }

  getCurrentPath(): string {
    return this.router.url;
  }
}

/** The page's string injection token for the one RoutingService, with the type it yields. */
export interface RoutingServiceToken {
  readonly routing: RoutingService;
}
