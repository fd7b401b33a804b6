// Paper sources in their two forms, as the printer reports them and as printers.json keeps them:
// defaults, conversions, the checks a look-up makes, and completing sources whose media is not
// ready from what was stored for the printer.
import { Inject, Injectable, Injector, Optional } from '@angular/core';
import { deepClone } from '../../shared/deep-copy';
import { MediaInputsTranslateKeys } from '../frame/app-constants';
import { noMediaInputProperties } from '../../native/ZaRovaRirezazo/common/printer-facts';
import {
  InputType,
  type MediaInput,
  type NativePrinter,
  STORED_PROPERTY_FLAGS,
  type StoredMediaInput,
  type StoredMediaInputProperties,
  type StoredPrinterEntry,
  type TrayOption,
} from './models';
import type { ConfigStoreTokens } from '../persistence';
import type { TranslationServiceToken } from '../frame';

export const DEFAULT_MEDIA_NAME = 'Plain Paper';

const isBlank = (text: unknown) => typeof text !== 'string' || text.trim() === '';

/** What names a sheet size: the page-size service's standard name of a box. */
interface SizeNamer {
  getPageboxStandardName(box: { topLeftX: number; topLeftY: number; bottomRightX: number; bottomRightY: number; dimensionX: number; dimensionY: number }): {
    standard: string;
  };
}

@Injectable()
export class MediaInputService {
  constructor(
    @Inject('printerConfig') private readonly printerConfig: ConfigStoreTokens['printerConfig'],
    @Inject('translation') private readonly translation: Pick<TranslationServiceToken['translation'], 'get'>,
    // Reached when a printer is saved, not when the service is made: the page-size service needs the surfaces, which need the printers.
    @Optional() private readonly injector?: Injector,
  ) {}

  /**
   * A sheet size as printers.json keeps it: named like the page-size catalogue names it in the
   * user's language (else its dimensions in the user's units), not by the printer's own keyword.
   * A roll's size has no fixed height and keeps its name.
   */
  private storedOption(option: TrayOption): TrayOption {
    if (!(option.mediaWidth > 0 && option.mediaHeight > 0)) return option;
    const sizes = this.injector?.get<SizeNamer | null>('pagesize' as never, null);
    const name = sizes?.getPageboxStandardName({
      topLeftX: 0,
      topLeftY: 0,
      bottomRightX: option.mediaWidth,
      bottomRightY: option.mediaHeight,
      dimensionX: option.mediaWidth,
      dimensionY: option.mediaHeight,
    }).standard;
    return isBlank(name) ? option : { ...option, displayName: name };
  }

  createDefault(width: number, height?: number, name?: string, inputId?: string, type?: string): MediaInput {
    return {
      inputId: inputId || 'Roll',
      type: type || InputType.roll,
      mediaType: '',
      mediaWidth: width,
      mediaHeight: height || -1,
      status: { media: false, ready: false, almost_OOM: false, protect: false },
      mediaName: name || DEFAULT_MEDIA_NAME,
      mediaVersion: '1',
      margin: { top: 5, right: 5, bottom: 5, left: 5 },
      default: false,
      properties: { ...noMediaInputProperties() },
      options: [{ inputId: 'Tray', displayName: 'Tray', default: true, mediaWidth: 500, mediaHeight: 500 }],
    };
  }

  convertToMediaInput(stored: StoredMediaInput): MediaInput {
    const input = this.createDefault(stored.width as number, stored.height, stored.name, stored.inputId, stored.type);
    // Nothing loaded, nothing to name: a default name here would be saved back as the printer's media.
    if (stored.status && !stored.status.media && isBlank(stored.name)) input.mediaName = '';
    if (stored.status) input.status = stored.status;
    if (stored.margin) input.margin = stored.margin;
    if (stored.options) input.options = stored.options;
    if (stored.properties) for (const flag of STORED_PROPERTY_FLAGS) input.properties![flag] = stored.properties[flag];
    return input;
  }

  createMediaInputPropertiesForConfig(input: Pick<MediaInput, 'properties'>): StoredMediaInputProperties | undefined {
    const p = input.properties;
    if (!p) return undefined;
    return Object.fromEntries(STORED_PROPERTY_FLAGS.map((flag) => [flag, p[flag]])) as StoredMediaInputProperties;
  }

  createForConfig(printer: NativePrinter): StoredMediaInput[] {
    const list = printer.mediaInputs as MediaInput[] | undefined;
    if (!list) return [];
    if (list.length === 0) {
      const d = this.createDefault(printer.printerInfo?.width as number);
      return [
        {
          inputId: d.inputId,
          width: d.mediaWidth,
          height: d.mediaHeight,
          status: { media: true, ready: true, almost_OOM: false, protect: false },
          name: d.mediaName,
          margin: d.margin,
          type: d.type,
          properties: this.createMediaInputPropertiesForConfig(d),
          options: d.options,
        },
      ];
    }
    return list.map((m) => {
      const stored: StoredMediaInput = {
        inputId: m.inputId,
        width: m.mediaWidth,
        height: m.mediaHeight,
        name: m.mediaName,
        status: m.status,
        margin: m.margin,
        type: m.type,
      };
      const properties = this.createMediaInputPropertiesForConfig(m);
      if (properties) stored.properties = properties;
      stored.options = m.options?.map((o) => this.storedOption(o));
      return stored;
    });
  }

  processRolls(printer: NativePrinter | null | undefined): MediaInput[] {
    if (!printer) return [];
    const copy = deepClone((printer.mediaInputs as MediaInput[] | undefined) ?? []);
    const pending = copy.filter((m) => !(m.mediaWidth > 0) || !m.status?.ready).map((m) => m.inputId);
    if (pending.length === 0) return copy;
    const entries = (this.printerConfig.get<StoredPrinterEntry[]>('printers') ?? []) as StoredPrinterEntry[];
    const entry = entries.find((e) => e.address === printer.address);
    const stored = entry?.mediaInputs ? entry.mediaInputs.map((s) => this.convertToMediaInput(s)) : undefined;
    const width = printer.printerInfo?.width as number;
    for (const id of pending) {
      const input = copy.find((m) => m.inputId === id)!;
      const isTray = input.type === InputType.tray;
      // A width the printer reports for an empty source is that source's own (a 24-inch roll holder
      // of a 44-inch printer stays 24 inches wide): only a missing width is filled.
      const reported = input.mediaWidth > 0;
      if (!stored) {
        if (!reported && !(isTray && input.mediaWidth)) input.mediaWidth = width;
        continue;
      }
      const s = stored.find((m) => m.inputId === id);
      const storedName = entry?.mediaInputs?.find((m) => m.inputId === id)?.name;
      if (reported) {
        // kept
      } else if (s && s.mediaWidth > 0) input.mediaWidth = s.mediaWidth;
      else if (!isTray) input.mediaWidth = width;
      // Only a name that was stored: the default one would name media nobody loaded.
      if (s && !isBlank(storedName)) input.mediaName = s.mediaName;
      if (s && (isTray || input.type === InputType.manual) && s.mediaHeight > 0) input.mediaHeight = s.mediaHeight;
    }
    return copy;
  }

  validateMediaInputs(list: readonly Pick<MediaInput, 'inputId'>[] | null | undefined): boolean {
    if (!list) return false;
    const seen = new Set<string>();
    for (const m of list) {
      if (isBlank(m.inputId) || seen.has(m.inputId)) return false;
      seen.add(m.inputId);
    }
    return list.length >= 2 || (list.length === 1 && list[0]!.inputId !== InputType.auto);
  }

  hasMediaNames(list: readonly Pick<MediaInput, 'type' | 'status' | 'mediaName'>[] | null | undefined): boolean {
    return !(list ?? []).some((m) => m.type !== InputType.auto && m.status?.media && isBlank(m.mediaName));
  }

  getMediaInputTranslatedName(inputId: string): string | undefined {
    const key = (MediaInputsTranslateKeys as Record<string, string>)[String(inputId ?? '').toLowerCase()];
    return key ? this.translation.get(key) : undefined;
  }
}

/** The page's string injection token for the one MediaInputService, with the type it yields. */
export interface MediaInputServiceToken {
  readonly mediaInput: MediaInputService;
}
