// What other features may use of the gift wrap: its overlay and its helpers' tokens.
export type { GiftWrapGenerationHelperServiceToken } from './gift-wrap-generation-helper.service';
export type { GiftWrapPatternHelperServiceToken } from './gift-wrap-pattern-helper.service';
export { GiftWrapOverlayComponent } from './gift-wrap-overlay.component';
