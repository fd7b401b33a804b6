// CSS length texts with which the pane splitter places its panes, and the reading of them back.
import { Injectable } from '@angular/core';

@Injectable()
export class DomSizeHelperService {
  readonly PIXEL = 'px';
  readonly CALC = 'calc';
  readonly VIEWPORT_WIDTH = 'vw';

  /** 250 gives "250px". */
  getSizeString(size: number): string {
    return `${size}${this.PIXEL}`;
  }

  /** A length measured from the right edge of the window: 250 gives "calc(100vw - 250px)". */
  getCalcSizeString(size: number): string {
    return `${this.CALC}(100${this.VIEWPORT_WIDTH} - ${this.getSizeString(size)})`;
  }

  getCalcSizeStringFromViewportWidth(size: number): string {
    return this.getCalcSizeString(size);
  }

  getSizeStringFromViewportWidth(viewportWidth: number, size: number): string {
    return this.getSizeString(viewportWidth - size);
  }

  getSizeStringFromViewportWidthAndPercentage(viewportWidth: number, percentage: number): string {
    return this.getSizeString((viewportWidth * percentage) / 100);
  }

  /** The length in whole pixels; NaN for a text that does not begin with a number. */
  getSizeNumberFromString(length: string, viewportWidth: number): number {
    if (length.includes(this.CALC)) {
      // Past "calc(100vw -" comes the distance from the right edge.
      const fromRight = parseInt(length.slice(12).replace(this.PIXEL, ''), 10);
      return viewportWidth - fromRight;
    }
    return parseInt(length.replace(this.PIXEL, ''), 10);
  }
}

/** The page's string injection token for the one DomSizeHelperService, with the type it yields. */
export interface DomSizeHelperServiceToken {
  readonly domSize: DomSizeHelperService;
}
