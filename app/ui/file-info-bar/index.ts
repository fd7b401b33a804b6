// What other features may use of the file info bar.
export type { FileInfoBarServiceToken } from './file-info-bar.service';
