// The onboarding and help services under their tokens, each created once per page on first demand.
import type { Provider } from '@angular/core';
import { buildRegistryProviders, type ServiceRegistrations } from '../frame/frame.providers';
import { GuidedTourService } from '../guidedtour/guided-tour.service';
import { AiAssistantService } from '../help/ai-assistant.service';
import { SurveyDialogService } from '../help/survey-dialog.service';
import { TourManagerService } from './tour-manager.service';
import { TourStepService } from './tour-step.service';
import { UnitAndSizeService } from './unit-and-size.service';

export const tourServiceRegistrations = {
  aiAssistantService: AiAssistantService,
  guidedTour: GuidedTourService,
  surveyDialog: SurveyDialogService,
  tourManager: TourManagerService,
  tourStep: TourStepService,
  unitAndSize: UnitAndSizeService,
} satisfies ServiceRegistrations;

const registry = buildRegistryProviders(tourServiceRegistrations);

export const TOUR_PROVIDERS: Provider[] = [...registry.appServiceProviders, ...registry.providerNames];
