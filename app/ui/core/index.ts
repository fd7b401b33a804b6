// What other page code may use of the native-core proxies and factories.
export { bridge, instanceIdOf } from './bridge-accessor';
export { PlainBox, compatBox, reviveSurface } from './plain-box';
export type { CompatBox, RevivedSurface } from './plain-box';
export { ProxyResult } from './proxy-result';
export { AnalysisConstructor, PageProxy } from './analysis-proxy';
export { LayoutConstructor, ViewConstructor } from './layout-proxy';
export type { LayoutResult } from './layout-proxy';
export { JobConstructor, createSubJobProxy } from './job-proxy';
export type { SubJobProxy } from './job-proxy';
export { PrinterConstructor, DiscoverConstructor } from './printer-proxy';
export { LogConstructor, CryptoConstructor, ImageEnhancerConstructor, createMetricsProxy, createConfigProxy } from './service-proxies';
export type { MetricsProxy, ConfigProxy } from './service-proxies';
export { createRendererProxies } from './renderer-proxies';
export type { ViRoziDedaroreRendererProxy, ZaRovaRirezazoRendererProxy } from './renderer-proxies';
export { ViRoziDedaroreConfig, IpcConfig } from './native-core-config';
export * from './native-factories.service';
