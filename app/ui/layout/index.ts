// What other features may use of the layout: the layout service, the surface manager and their records.
export { LayoutService } from './layout.service';
export type { LayoutManager, NativeLayoutObject } from './layout.service';
export { SurfaceManagerService } from './surface-manager.service';
export type { LayoutThumbnail } from './surface-neighbours';
export type { LayoutPage, LayoutRequestSettings, MediaSelector, PageEntry, PageLocator, Surface } from './layout-records';
export { pageEntry } from './layout-records';
export type { SurfaceManagerServiceToken } from './surface-manager.service';
export type { LayoutServiceToken } from './layout.service';
export { CalculationTurns } from './calculation-turns';
