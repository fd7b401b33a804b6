// The gift-wrap services under their tokens, each created once per page on first demand.
import type { Provider } from '@angular/core';
import { buildRegistryProviders, type Registrations } from '../frame/frame.providers';
import type { GiftWrapPatternHelperServiceToken } from './gift-wrap-pattern-helper.service';
import type { GiftWrapGenerationHelperServiceToken } from './gift-wrap-generation-helper.service';
import { GiftWrapGenerationHelperService } from './gift-wrap-generation-helper.service';
import { GiftWrapPatternHelperService } from './gift-wrap-pattern-helper.service';

/**
 * The keys are the injection names. The satisfies check holds them to both token interfaces while
 * keeping each class's own type.
 */
export const giftWrapServiceRegistrations = {
  giftWrapPatternHelper: GiftWrapPatternHelperService,
  giftWrapGenerationHelper: GiftWrapGenerationHelperService,
} satisfies Registrations<GiftWrapPatternHelperServiceToken & GiftWrapGenerationHelperServiceToken>;

const registry = buildRegistryProviders(giftWrapServiceRegistrations);

/**
 * Both lists come from the one registry, so a service added to the registrations above reaches
 * them without a change here.
 */
export const GIFT_WRAP_PROVIDERS: Provider[] = [...registry.appServiceProviders, ...registry.providerNames];
