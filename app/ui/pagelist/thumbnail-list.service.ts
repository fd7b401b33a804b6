// The page list's measured grid and the flags that the list and the drop areas share.
import { Inject, Injectable, type OnDestroy } from '@angular/core';
import { BehaviorSubject } from 'rxjs';
import { KeyModifier, type KeyCode } from '../frame/model-enums';
import { KeyboardMoveData } from '../frame/model-records';
import { DisposableStore } from '../../shared/lifecycle';
import { onTopic } from '../frame/topic.service';
import { Topics } from '../frame/topics';
import type { TopicServiceToken } from '../frame';

@Injectable()
export class ThumbnailListService implements OnDestroy {
  /**
   * The four sizes are 0 until they are set from outside; the grid methods read them on each call
   * and cache nothing.
   */
  thumbnailWidth = 0;
  thumbnailHeight = 0;
  containerWidth = 0;
  containerHeight = 0;
  fileDialogOpen = false;
  dragenter = false;
  readonly dragenter$ = new BehaviorSubject<boolean>(false);
  dndDisabled = false;
  fileIsProcessing = false;

  private readonly subscriptions = new DisposableStore();

  constructor(@Inject('topic') topics: TopicServiceToken['topic']) {
    // The payload is forced to a boolean, so a message without one enables drag and drop.
    this.subscriptions.add(onTopic<boolean>(topics, Topics.changeDragAndDropStatus, (disabled) => (this.dndDisabled = !!disabled)));
  }

  itemsPerRow(): number {
    // Only whole columns count: 1000 by 300 gives 3. A width still at 0 is taken as 1, which
    // avoids dividing by zero.
    return Math.floor(this.containerWidth / (this.thumbnailWidth || 1));
  }

  numberOrRows(): number {
    // Rounded up so that a partly visible row counts: 700 by 200 gives 4.
    return Math.ceil(this.containerHeight / (this.thumbnailHeight || 1));
  }

  totalItems(): number {
    return this.itemsPerRow() * this.numberOrRows();
  }

  createKeyboardMoveData(keyCode: KeyCode, alt = false, ctrl = false, shift = false, meta = false): KeyboardMoveData {
    const data = new KeyboardMoveData();
    data.itemsPerRow = this.itemsPerRow();
    data.numberOfRows = this.numberOrRows();
    data.totalItems = data.itemsPerRow * data.numberOfRows;
    data.keyCode = keyCode;
    // Each held modifier adds its value once, so alt with shift gives Alt plus Shift, and none
    // held gives 0.
    data.keyModifier = (alt ? KeyModifier.Alt : 0) + (ctrl ? KeyModifier.Ctrl : 0) + (shift ? KeyModifier.Shift : 0) + (meta ? KeyModifier.Meta : 0);
    return data;
  }

  ngOnDestroy(): void {
    this.subscriptions.dispose();
  }
}

/** The page's string injection token for the one ThumbnailListService, with the type it yields. */
export interface ThumbnailListServiceToken {
  readonly thumbnailList: ThumbnailListService;
}
