// The printers subsystem's icon lookup, held by the frame until that subsystem lands: a model's
// icon is the icon folder, the lower-cased model name and the extension.
import { Injectable } from '@angular/core';

export const DEFAULT_PRINTER_ICON = 'default_printer_icon.png';

export interface IPrinterIconService {
  initialize(folder: string, extension: string): void;
  iconOf(model: string): string;
  readonly fallbackIcon: string;
}

@Injectable()
export class PrinterIconService implements IPrinterIconService {
  private folder = '';
  private extension = '';

  initialize(folder: string, extension: string): void {
    this.folder = folder;
    this.extension = extension;
  }

  iconOf(model: string): string {
    return `${this.folder}${model.toLowerCase()}${this.extension}`;
  }

  get fallbackIcon(): string {
    return `${this.folder}${DEFAULT_PRINTER_ICON}`;
  }
}
