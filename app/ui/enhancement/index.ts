// What other features may use of the image enhancement.
export { ImageEnhancerCompareDialogComponent } from './compare/image-enhancer-compare-dialog.component';
