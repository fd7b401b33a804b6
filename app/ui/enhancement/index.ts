// What other features may use of the image enhancement.
export { ImageEnhancerCompareDialogComponent } from './compare/image-enhancer-compare-dialog.component';
export { ImageEnhancerApiService } from './image-enhancer-api.service';
export { ThumbnailEnhancementService, type EnhancementItem } from './thumbnail-enhancement.service';
export { ImageEnhancerPillComponent, refusalTextKey } from './pill/image-enhancer-pill.component';
