// What a printer and its selected paper source can do: borderless printing, the vertical cutter,
// the gloss enhancer, automatic roll switching and the sheet alignment. The helper asks a given
// printer; the capabilities service asks about the selected printer and source and gives the job
// settings panel the status of its controls.
import { Inject, Injectable } from '@angular/core';
import { BorderlessControlStatuses, CutterType, GlossEnhancerControlStatuses, PrinterStatuses, YCutterControlStatuses } from '../frame/app-constants';
import { InputType, type NativePrinter, type PrinterRoll, RollAlignment } from './models';
import type { LoggerServiceToken } from '../frame';
import type { PrinterServiceToken } from './printer.service';

type Printer = NativePrinter | null | undefined;
type Source = Pick<PrinterRoll, 'id'> | null | undefined;

const query = (source: Pick<PrinterRoll, 'id'>) => ({ inputId: source.id });

@Injectable()
export class PrinterCapabilitiesHelperService {
  isVCutterEnabledInPrinter(printer: Printer): boolean {
    return printer ? printer.isCutterEnabled(CutterType.VCutter as 'y-axis') : false;
  }
  getVCutterInfo(printer: Printer): Record<string, unknown> | undefined {
    return printer ? printer.getCutter(CutterType.VCutter as 'y-axis') : undefined;
  }
  isYCutterSupported(printer: Printer): boolean | undefined {
    return printer ? printer.isYCutterSupported() : undefined;
  }
  doesPrinterSupportBorderless(printer: Printer): boolean {
    return printer ? printer.isBorderlessSupported() : false;
  }
  doesMediaSupportVcutter(printer: Printer, source: Source): boolean {
    return printer && source ? printer.isMediaInputCuttableVertical(query(source)) : false;
  }
  doesMediaSupportBorderless(printer: Printer, source: Source): boolean {
    return printer && source ? printer.isMediaInputBorderless(query(source)) : false;
  }
  doesMediaSupportBorderlessVCutter(printer: Printer, source: Source): boolean {
    return printer && source ? printer.isMediaBorderlessWithCutter(query(source)) : false;
  }
  doesPrinterSupportGlossEnhancer(printer: Printer): boolean {
    return printer ? printer.isGlossEnhancerSupported() : false;
  }
  /** True, false, or no answer from the printer. */
  doesMediaSupportGlossEnhancer(printer: Printer, source: Source): boolean | null | undefined {
    return printer && source ? printer.isGlossEnhancerSupportedForMediaInput(query(source)) : false;
  }
  /** Undetermined (undefined) while the printer reports no inks. */
  hasPrinterInstalledGlossEnhancer(printer: Printer): boolean | undefined {
    if (!printer) return false;
    const inks = printer.inks ?? [];
    if (inks.length === 0) return undefined;
    return inks.some((ink) => ink['type'] === 'glossing');
  }
  doesPrinterSupportArss(printer: Printer): boolean {
    return printer ? printer.isArssSupported() : false;
  }
  printerSheetAlignment(printer: Printer): string {
    return printer ? printer.sheetAlignment() : RollAlignment.left;
  }
}

const statusName = (status: number) => (status === 3 ? 'enabled' : status === 2 ? 'disabled' : 'hidden');

@Injectable()
export class PrinterCapabilitiesService {
  constructor(
    @Inject('printerCapabilitiesHelper') private readonly helper: PrinterCapabilitiesHelperServiceToken['printerCapabilitiesHelper'],
    @Inject('printer') private readonly printers: Pick<PrinterServiceToken['printer'], 'selectedPrinter' | 'selectedRoll'>,
    @Inject('printerSettings') private readonly printerSettings: { settings?: { yCutter?: unknown } },
    @Inject('logger') private readonly logger: Pick<LoggerServiceToken['logger'], 'log'>,
  ) {}

  private get printer(): Printer {
    return this.printers.selectedPrinter?.viveZodedov;
  }
  private get source(): PrinterRoll | null | undefined {
    return this.printers.selectedRoll;
  }

  isVCutterEnabledInPrinter = () => this.helper.isVCutterEnabledInPrinter(this.printer);
  getVCutterInfo = () => this.helper.getVCutterInfo(this.printer);
  doesPrinterSupportBorderless = () => this.helper.doesPrinterSupportBorderless(this.printer);
  doesPrinterSupportGlossEnhancer = () => this.helper.doesPrinterSupportGlossEnhancer(this.printer);
  hasPrinterInstalledGlossEnhancer = () => this.helper.hasPrinterInstalledGlossEnhancer(this.printer);
  printerSheetAlignment = () => this.helper.printerSheetAlignment(this.printer);
  doesPrinterSupportYCutter = () => this.helper.isYCutterSupported(this.printer);
  doesMediaSupportVcutter = () => this.helper.doesMediaSupportVcutter(this.printer, this.source);
  doesMediaSupportBorderless = () => this.helper.doesMediaSupportBorderless(this.printer, this.source);
  doesMediaSupportBorderlessVCutter = () => this.helper.doesMediaSupportBorderlessVCutter(this.printer, this.source);
  doesMediaSupportGlossEnhancer = () => this.helper.doesMediaSupportGlossEnhancer(this.printer, this.source);

  isVCutterEnabledAndSupportedByCurrentMedia(): boolean {
    return !!this.printerSettings.settings?.yCutter && this.doesMediaSupportVcutter();
  }

  getBorderlessControlStatus(): BorderlessControlStatuses {
    let status = BorderlessControlStatuses.Hidden;
    if (this.doesPrinterSupportBorderless()) {
      if (this.doesMediaSupportBorderless()) status = BorderlessControlStatuses.Enabled;
      else if (this.isVCutterEnabledAndSupportedByCurrentMedia() && this.doesMediaSupportBorderlessVCutter()) status = BorderlessControlStatuses.Enabled;
      else status = BorderlessControlStatuses.Disabled;
    }
    this.logger.log(`[PrinterCapabilities] getBorderlessControlStatus = ${statusName(status)}`);
    return status;
  }

  getYCutterControlStatus(): YCutterControlStatuses {
    let status = YCutterControlStatuses.Hidden;
    if (this.doesPrinterSupportYCutter()) status = this.doesMediaSupportVcutter() ? YCutterControlStatuses.Enabled : YCutterControlStatuses.Disabled;
    this.logger.log(`[PrinterCapabilities] YCutterControlStatuses = ${statusName(status)}`);
    return status;
  }

  getGlossEnhancerControlStatus(): GlossEnhancerControlStatuses {
    let status = GlossEnhancerControlStatuses.Hidden;
    if (this.doesPrinterSupportGlossEnhancer()) {
      const installed = this.hasPrinterInstalledGlossEnhancer();
      const allowed = this.source ? this.doesMediaSupportGlossEnhancer() : false;
      status =
        installed === true && (allowed === true || allowed === null || allowed === undefined)
          ? GlossEnhancerControlStatuses.Enabled
          : GlossEnhancerControlStatuses.Disabled;
    }
    this.logger.log(`[PrinterCapabilities] getGlossEnhancerControlStatus = ${statusName(status)}`);
    return status;
  }

  doesPrinterSupportArss(): boolean {
    const printer = this.printer;
    if (!printer) return false;
    if (printer.status !== PrinterStatuses.Unreachable) return printer.isArssSupported();
    return ((printer.mediaInputs ?? []) as { inputId: string }[]).some((m) => m.inputId === InputType.auto);
  }
}

/** The page's string injection token for the one PrinterCapabilitiesService, with the type it yields. */
export interface PrinterCapabilitiesServiceToken {
  readonly printerCapabilities: PrinterCapabilitiesService;
}

/** The page's string injection token for the one PrinterCapabilitiesHelperService, with the type it yields. */
export interface PrinterCapabilitiesHelperServiceToken {
  readonly printerCapabilitiesHelper: PrinterCapabilitiesHelperService;
}
