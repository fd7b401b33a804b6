// The frame's helper services under their tokens, in the registry's form, so they can join its
// table; until then `SharedControlsModule.forRoot()` installs them.
import type { Provider } from '@angular/core';
import { buildRegistryProviders, type Registrations } from '../frame.providers';
import type { DOMManipulationHelperServiceToken } from './dom-manipulation-helper.service';
import type { DomSizeHelperServiceToken } from './dom-size-helper.service';
import type { DropDownHelperServiceToken } from './drop-down-helper.service';
import type { GroupingHelperServiceToken } from './grouping-helper.service';
import type { HyperlinkHelperServiceToken } from './hyperlink-helper.service';
import type { NumberValidationHelperServiceToken } from './number-validation-helper.service';
import type { PathHelperServiceToken } from './path-helper.service';
import type { StringHelperServiceToken } from './string-helper.service';
import { DOMManipulationHelperService } from './dom-manipulation-helper.service';
import { DomSizeHelperService } from './dom-size-helper.service';
import { DropDownHelperService } from './drop-down-helper.service';
import { GroupingHelperService } from './grouping-helper.service';
import { HyperlinkHelperService } from './hyperlink-helper.service';
import { NumberValidationHelperService } from './number-validation-helper.service';
import { PathHelperService } from './path-helper.service';
import { StringHelperService } from './string-helper.service';

export const helperServiceRegistrations = {
  DOM: DOMManipulationHelperService,
  domSize: DomSizeHelperService,
  dropDownHelper: DropDownHelperService,
  grouping: GroupingHelperService,
  hyperlink: HyperlinkHelperService,
  numberValidationHelper: NumberValidationHelperService,
  pathHelper: PathHelperService,
  stringHelper: StringHelperService,
} satisfies Registrations<
  DOMManipulationHelperServiceToken &
    DomSizeHelperServiceToken &
    DropDownHelperServiceToken &
    GroupingHelperServiceToken &
    HyperlinkHelperServiceToken &
    NumberValidationHelperServiceToken &
    PathHelperServiceToken &
    StringHelperServiceToken
>;

const registry = buildRegistryProviders(helperServiceRegistrations);

/** Each helper class once, and each token as an alias of its one instance. */
export const HELPER_SERVICE_PROVIDERS: Provider[] = [...registry.appServiceProviders, ...registry.providerNames];
