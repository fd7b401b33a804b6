// What the core reports about a failed file or a page, as the errors and warnings the user reads,
// in their fixed order, with texts of the language in force at the call.
import { Inject, Injectable } from '@angular/core';
import { analysisErrorKey, ErrorTypes, pageWarningKeys, WarningTypes } from '../frame/model-enums';
import { AnalysisError, PageWarning } from '../frame/model-records';
import type { StringHelperServiceToken, TranslationServiceToken } from '../frame';

export interface FailedAnalysisFlags {
  isUnsupported?: boolean;
  isCorrupted?: boolean;
  isPrintProtected?: boolean;
  isLowResolutionRestricted?: boolean;
  isPasswordProtected?: boolean;
}

export interface PageWarningFlags {
  hasEPS?: boolean;
  hasMissingFonts?: boolean;
  hasMissingReferences?: boolean;
  hasNonPrintableLayers?: boolean;
  hasNonVisibleLayers?: boolean;
  nonPrintableLayers?: string[];
  isValidationRestriction?: boolean;
}

type StringFormatter = Pick<StringHelperServiceToken['stringHelper'], 'format'>;

const ANALYSIS_ERRORS: ReadonlyArray<[keyof FailedAnalysisFlags, ErrorTypes]> = [
  ['isUnsupported', ErrorTypes.Unsupported],
  ['isCorrupted', ErrorTypes.Corrupted],
  ['isPrintProtected', ErrorTypes.PrintProtected],
  ['isLowResolutionRestricted', ErrorTypes.LowResolution],
  ['isPasswordProtected', ErrorTypes.PasswordProtected],
];

@Injectable()
export class ErrorWarningService {
  constructor(
    @Inject('translation') private readonly translation: Pick<TranslationServiceToken['translation'], 'get'>,
    @Inject('stringHelper') private readonly strings: StringFormatter,
  ) {}

  createFromAnalysis(analysis: FailedAnalysisFlags): AnalysisError[] {
    const errors = ANALYSIS_ERRORS.filter(([flag]) => analysis?.[flag]).map(([, type]) => this.error(type));
    return errors.length > 0 ? errors : [this.error(ErrorTypes.FileNotFound)];
  }

  createFromPage(page: PageWarningFlags, surfaceClipping: boolean, marginClipping: boolean): PageWarning[] {
    const printable = !!page.hasNonPrintableLayers;
    const visible = !!page.hasNonVisibleLayers;
    const found: Array<[boolean, WarningTypes, string[]?]> = [
      [surfaceClipping, WarningTypes.Clipping],
      [marginClipping, WarningTypes.PrinterClipping],
      [!!page.hasEPS, WarningTypes.Eps],
      [!!page.hasMissingFonts, WarningTypes.MissingFonts],
      [!!page.hasMissingReferences, WarningTypes.MissingReferences],
      [printable && visible, WarningTypes.InvisibleUnprintable, page.nonPrintableLayers],
      [printable && !visible, WarningTypes.VisibleUnprintable, page.nonPrintableLayers],
      [visible && !printable, WarningTypes.InvisiblePrintable],
      [!!page.isValidationRestriction, WarningTypes.ValidationRestrict],
    ];
    return found.filter(([applies]) => applies).map(([, type, layers]) => this.warning(type, layers));
  }

  error(type: ErrorTypes): AnalysisError {
    return new AnalysisError(type, this.text(analysisErrorKey(type)));
  }

  warning(type: WarningTypes, layers?: readonly string[]): PageWarning {
    const keys = pageWarningKeys(type);
    let description = this.text(keys.description);
    const withLayers = type === WarningTypes.VisibleUnprintable || type === WarningTypes.InvisibleUnprintable;
    if (withLayers && layers && layers.length > 0) description = this.strings.format(description, layers);
    return new PageWarning(type, this.text(keys.title), description, this.text(keys.help));
  }

  private text(key: string): string {
    return this.translation.get(key) ?? key;
  }
}

/** The page's string injection token for the one ErrorWarningService, with the type it yields. */
export interface ErrorWarningServiceToken {
  readonly errorWarning: ErrorWarningService;
}
