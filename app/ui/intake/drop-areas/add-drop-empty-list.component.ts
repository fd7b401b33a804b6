// The "Add files" zone of an empty page list: drop files on it, or open the file dialog.
import { Component, Inject } from '@angular/core';
import { SharedConstants } from '../../../shared/shared-constants';
import { Topics } from '../../frame/topics';
import type { TopicServiceToken, TranslationServiceToken, ConstantsServiceToken } from '../../frame';

@Component({
  selector: 'adddropthumbnailemptylist',
  standalone: false,
  template: `
    <div id="thumbnail-add-drop-empty-list-container" class="add-drop" [class.dragging]="dragging">
      <h3 class="add-drop-title">{{ text('THUMBNAIL_DROP_ADD_FILES_TITLE') }}</h3>
      <div
        id="thumbnail-add-drop-empty-list-files-zone"
        class="add-drop-zone"
        tabindex="0"
        role="button"
        [title]="tooltip"
        (click)="open()"
        (keyup.enter)="open()"
      >
        <svg id="thumbnail-add-files-button" class="add-drop-icon" viewBox="0 0 48 48" fill="none" stroke="currentColor" stroke-width="3" stroke-linecap="round" aria-hidden="true">
          <path d="M12 6h17l9 9v27H12z" /><path d="M29 6v9h9" /><path d="M25 22v14M18 29h14" />
        </svg>
        @if (dragging) {
          <div class="add-drop-line">{{ text('DROP_HERE') }}</div>
        } @else {
          <div id="thumbnail-add-drop-files-text" class="add-drop-line">{{ text('DRAG_DROP_FILES_HERE') }}</div>
          <div id="thumbnail-add-drop-select-files-text" class="add-drop-line">
            {{ text('OR_WORD') }} <span id="thumbnail-add-drop-select-text" class="add-drop-link">{{ text('SELECT_A_FILE') }}</span>
          </div>
        }
      </div>
      <div class="add-drop-formats">{{ text('SUPPORTED_FILE_FORMATS') }}{{ formats }}</div>
    </div>
  `,
  styles: [
    `
      .add-drop { display: flex; flex-direction: column; align-items: center; gap: 12px; padding: 24px; height: 100%; box-sizing: border-box; }
      .add-drop-title { font-size: 16px; font-weight: 600; margin: 0; }
      .add-drop-zone { display: flex; flex-direction: column; align-items: center; justify-content: center; gap: 6px; width: 100%; max-width: 420px; min-height: 200px; border: 2px dashed #9aa4b0; border-radius: 8px; cursor: pointer; color: #334; }
      .add-drop-zone:focus-visible { outline: 2px solid #0096d6; outline-offset: 2px; }
      .add-drop-icon { width: 48px; height: 48px; color: #0096d6; }
      .dragging .add-drop-zone { border-color: #0096d6; background: #eef8fd; }
      .dragging .add-drop-icon { animation: add-drop-bounce 0.8s ease-in-out infinite; }
      @keyframes add-drop-bounce { 50% { transform: translateY(-6px); } }
      .add-drop-link { color: #0096d6; text-decoration: underline; }
      .add-drop-formats { font-size: 12px; color: #667; }
    `,
  ],
})
export class AddDropThumbnailEmptyListComponent {
  readonly formats = SharedConstants.SupportedExtensions.join(', ');
  readonly tooltip: string;

  constructor(
    @Inject('topic') private readonly topics: TopicServiceToken['topic'],
    @Inject('translation') private readonly translation: Pick<TranslationServiceToken['translation'], 'get'>,
    @Inject('thumbnailList') private readonly list: { dragenter: boolean },
    @Inject('constantsService') constants: Pick<ConstantsServiceToken['constantsService'], 'IS_DARWIN'>,
  ) {
    this.tooltip = `${this.text('THUMBNAIL_ADD_DROP_EMPTY_LIST_TOOLTIP')} ${constants.IS_DARWIN ? 'command+O' : 'ctrl+O'}`;
  }

  /** Files are dragged over the list. */
  get dragging(): boolean {
    return this.list.dragenter;
  }

  text(key: string): string {
    return this.translation.get(key) ?? key;
  }

  open(): void {
    this.topics.notify(Topics.openFileDialog);
  }
}
