// The job settings services under their tokens, each created once per page on first demand.
import type { Provider } from '@angular/core';
import { buildRegistryProviders, type Registrations } from '../frame/frame.providers';
import type { JobSettingsServiceToken } from './job-settings.service';
import type { PresetsServiceToken } from './presets.service';
import type { RemoveBlankAreasServiceToken } from './remove-blank-areas.service';
import { JobSettingsService } from './job-settings.service';
import { PresetsService } from './presets.service';
import { RemoveBlankAreasService } from './remove-blank-areas.service';

/**
 * The keys are the strings that constructors inject by, so renaming one breaks those places at run
 * time. Using satisfies checks the classes against the token types while keeping the object's own
 * exact type.
 */
export const jobSettingsServiceRegistrations = {
  jobsettings: JobSettingsService,
  presetsService: PresetsService,
  removeBlankAreas: RemoveBlankAreasService,
} satisfies Registrations<JobSettingsServiceToken & PresetsServiceToken & RemoveBlankAreasServiceToken>;

const registry = buildRegistryProviders(jobSettingsServiceRegistrations);

/**
 * Both lists from the registry are joined into one array, ready to be spread into a providers
 * list.
 */
export const JOB_SETTINGS_PROVIDERS: Provider[] = [...registry.appServiceProviders, ...registry.providerNames];
