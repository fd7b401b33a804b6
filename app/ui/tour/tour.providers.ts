// The onboarding and help services under their tokens, each created once per page on first demand.
import type { Provider } from '@angular/core';
import { buildRegistryProviders, type Registrations } from '../frame/frame.providers';
import type { AiAssistantServiceToken, SurveyDialogServiceToken } from '../help';
import type { GuidedTourServiceToken } from '../guidedtour';
import type { TourManagerServiceToken } from './tour-manager.service';
import type { TourStepServiceToken } from './tour-step.service';
import type { UnitAndSizeServiceToken } from './unit-and-size.service';
import { GuidedTourService } from '../guidedtour';
import { AiAssistantService } from '../help';
import { SurveyDialogService } from '../help';
import { TourManagerService } from './tour-manager.service';
import { TourStepService } from './tour-step.service';
import { UnitAndSizeService } from './unit-and-size.service';

/**
 * The keys are the injection token strings themselves: TourStepService injects 'unitAndSize', so
 * renaming that key here would break its lookup at run time. The satisfies clause checks the map
 * against the combined token interfaces while keeping its own narrower type, so a missing or
 * mismatched service shows up when compiling.
 */
export const tourServiceRegistrations = {
  aiAssistantService: AiAssistantService,
  guidedTour: GuidedTourService,
  surveyDialog: SurveyDialogService,
  tourManager: TourManagerService,
  tourStep: TourStepService,
  unitAndSize: UnitAndSizeService,
} satisfies Registrations<
  AiAssistantServiceToken & GuidedTourServiceToken & SurveyDialogServiceToken & TourManagerServiceToken & TourStepServiceToken & UnitAndSizeServiceToken
>;

const registry = buildRegistryProviders(tourServiceRegistrations);

/**
 * Joins the registry's two provider lists into one flat array, services first, ready to be spread
 * into an injector's providers.
 */
export const TOUR_PROVIDERS: Provider[] = [...registry.appServiceProviders, ...registry.providerNames];
