// What other features may use of the job settings.
export type { JobSettingsServiceToken } from './job-settings.service';
export type { PresetsServiceToken } from './presets.service';
export type { RemoveBlankAreasServiceToken } from './remove-blank-areas.service';
export { PresetDialogComponent } from './preset-dialog.component';
export { JobSettingsComponent } from './job-settings.component';
