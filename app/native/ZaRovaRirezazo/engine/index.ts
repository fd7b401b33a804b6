// What the rest of the application may use of the connection engine. Everything else in this
// folder is internal to it.

export { ConnectionEngine, DEFAULT_SETTINGS, moduleUnitsToMs } from './connection-engine';
export type { EndpointOverride, EngineDependencies, EngineSettings, JobStatusRegistration, PrinterCredentials } from './connection-engine';
export { PrinterConnection, DEFAULT_TIMING } from './printer-connection';
export type { ConnectionTiming } from './printer-connection';
export { Discovery, defaultDiscoveryInterface } from './discovery';
export type { AnnouncedService, DiscoveryOptions, ServiceBrowser, ServiceBrowserFactory, ServiceType } from './discovery';
export { PrintJob } from './jobs/print-job';
export type { PrintJobFailure, PrintJobRequest, PrintJobState, SendProgress } from './jobs/print-job';
export { fileDocument } from './ipp/ipp-transport';
export type { DocumentSource } from './ipp/ipp-transport';
export { IppError } from './ipp/ipp-errors';
export type { IppErrorKind } from './ipp/ipp-errors';
export type { ModelRule, SupportPolicy } from './mapping/printer-model';
export { hasMediaNames, isValidPrinterInfo, validateMediaInputs } from './mapping/validity';
export { checkHost } from './host-address';
export { systemClock } from './clock';
export type { Clock } from './clock';
