// The title icon of the message and alert boxes, as a style name per icon type.
import { Injectable } from '@angular/core';
import { IconTypes } from '../frame/model-enums';

@Injectable()
export class ModalIconService {
  titleIcon(iconType: IconTypes | undefined): string {
    switch (iconType) {
      case IconTypes.Warning:
        return 'warning-icon';
      case IconTypes.Error:
        return 'error-icon';
      case IconTypes.AppLogo:
        return 'img-icon';
      default:
        return 'info-icon';
    }
  }
}

/** The page's string injection token for the one ModalIconService, with the type it yields. */
export interface ModalIconServiceToken {
  readonly modalIcon: ModalIconService;
}
