// What other features may use of the page sizes and units.
export { CustomPagesizeHelperService, PagesizeService, RecentlyUsedPagesizeHelperService, UnitHelperService } from './pagesize-services';
export { PAGESIZE_PROVIDERS } from './pagesizes.providers';
export type { PageSizeEntry, PageSizeSection, EnabledFamilies } from './pagesize-records';
export type { SizedPage } from './pagesize.service';
export { SizePopoverModule } from './size-popover/size-popover.module';
export { SizePopoverComponent } from './size-popover/size-popover.component';
export { checkCustomSize, type SizePopoverItem } from './size-popover/size-popover-item';
export type { UnitHelperServiceToken } from './unit-helper.service';
export type { PagesizeServiceToken } from './pagesize.service';
export type { RecentlyUsedPagesizeHelperServiceToken } from './recently-used-pagesize-helper.service';
export type { CustomPagesizeHelperServiceToken } from './custom-pagesize-helper.service';
export type { SurfaceRecord } from './pagesize.service';
