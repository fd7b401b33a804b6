// What features may use from the frame.
export * from './app-constants';
export * from './model-enums';
export * from './model-records';
export * from './enum-forms';
export { deepClone, deepMerge, desktopInterface, isDarwin, isDebug, isElectron } from './app-util';
export { Topics, type TopicName } from './topics';
export { TopicService, onTopic, type ITopicService, type TopicHandler } from './topic.service';
export { IpcRendererService, initIpcRenderer, onHostMessage } from './ipc-renderer.service';
export { ElectronService, initElectronService } from './electron.service';
export { ConstantsService, languageLocales, type SharedConstantsModule } from './constants.service';
export { UiConfigurationService } from './ui-configuration.service';
export { ServiceTokens, CLASS_ONLY_SERVICES, type PageServices, type ServiceToken } from './service-registry';
export { FRAME_PROVIDERS, appServiceProviders, providerNames, registeredServices, buildRegistryProviders } from './frame.providers';
export type { IForcedUpdateService } from './stand-ins/forced-update';
