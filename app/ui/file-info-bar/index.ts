// What other features may use of the file info bar.
export type { FileInfoBarServiceToken } from './file-info-bar.service';
export { FileInfoBarComponent } from './file-info-bar.component';
export { FileInfoBarService } from './file-info-bar.service';
