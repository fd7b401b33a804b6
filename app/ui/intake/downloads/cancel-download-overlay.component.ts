// The question over a download tile before its download is cancelled.
import { Component, EventEmitter, Inject, Input, Output } from '@angular/core';
import type { TranslationServiceToken } from '../../frame';

@Component({
  selector: 'canceldownloadoverlay',
  standalone: false,
  template: `
    @if (shown) {
      <div class="cancel-download-mask" role="dialog" [attr.aria-label]="text('DOWNLOAD_PROGRESS_THUMBNAIL_CANCEL_DOWNLOAD')">
        <div class="cancel-download-question">{{ text('DOWNLOAD_PROGRESS_THUMBNAIL_CANCEL_DOWNLOAD') }}</div>
        <div class="cancel-download-buttons">
          <button type="button" class="btn btn-sm btn-light" id="cancel-download-overlay-no" [title]="text('DOWNLOAD_PROGRESS_THUMBNAIL_CANCEL_NO')" (click)="no.emit()">
            {{ text('DOWNLOAD_PROGRESS_THUMBNAIL_CANCEL_NO') }}
          </button>
          <button type="button" class="btn btn-sm btn-primary" id="cancel-download-overlay-yes" [title]="text('DOWNLOAD_PROGRESS_THUMBNAIL_CANCEL_YES')" (click)="cancelDownload.emit()">
            {{ text('DOWNLOAD_PROGRESS_THUMBNAIL_CANCEL_YES') }}
          </button>
        </div>
      </div>
    }
  `,
  styles: [
    `
      .cancel-download-mask { position: absolute; inset: 0; z-index: 2; display: flex; flex-direction: column; align-items: center; justify-content: center; gap: 10px; background: rgba(255, 255, 255, 0.92); border-radius: 4px; }
      .cancel-download-question { font-weight: 600; }
      .cancel-download-buttons { display: flex; gap: 8px; }
    `,
  ],
})
export class CancelDownloadOverlayComponent {
  @Input() shown = false;
  @Output() readonly cancelDownload = new EventEmitter<void>();
  /** "No": the tile leaves its cancelling state. */
  @Output() readonly no = new EventEmitter<void>();

  constructor(@Inject('translation') private readonly translation: Pick<TranslationServiceToken['translation'], 'get'>) {}

  text(key: string): string {
    return this.translation.get(key) ?? key;
  }
}
