// What other features may use of the preview.
export type { PreviewServiceToken } from './preview.service';
export { LayoutPreviewComponent } from './layout-preview.component';
export { PreviewService, type PreviewJobSettings, type PreviewPrinterSettings, type PreviewPrinters } from './preview.service';
