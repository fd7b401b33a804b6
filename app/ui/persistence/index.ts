// What other features may use of the configuration stores.
export {
  AppConfig,
  GuidedTourConfig,
  PAGE_SIZE_CATALOGUES,
  PERSISTENCE_PROVIDERS,
  PageSizesConfig,
  PresetsConfig,
  PreviewInfoConfig,
  PrinterConfig,
  PrinterSettingsConfig,
  TourConfig,
  UserPrefConfig,
  setPageSizesConfig,
  type ConfigStoreToken,
} from './config-stores';
export { PersistenceServices, PersistenceSaveError } from './persistence.service';
export { PersistenceFactory } from './persistence-factory';
export { createDefaultConfigValues, type DefaultConfigValuesTable } from '../../shared/default-config-values';
export type { ConfigStoreTokens } from './config-stores';
