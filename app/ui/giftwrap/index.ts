// What other features may use of the giftwrap.
export type { GiftWrapGenerationHelperServiceToken } from './gift-wrap-generation-helper.service';
export type { GiftWrapPatternHelperServiceToken } from './gift-wrap-pattern-helper.service';
export { GiftWrapOverlayComponent } from './gift-wrap-overlay.component';
