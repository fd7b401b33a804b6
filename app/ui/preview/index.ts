// What other features may use of the preview.
export type { PreviewServiceToken } from './preview.service';
