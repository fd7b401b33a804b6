// The first-run tour: its routed page and its four step dialogs.
import { NgModule } from '@angular/core';
import { SharedControlsModule } from '../controls';
import { SharedModule } from '../frame/translation/shared.module';
import { PrinterCardModule } from '../printers';
import { AgreementComponent } from './steps/agreement.component';
import { TourPrinterComponent } from './steps/tour-printer.component';
import { UnitAndSizeComponent } from './steps/unit-and-size.component';
import { WelcomeComponent } from './steps/welcome.component';
import { TourComponent } from './tour.component';

/**
 * The declared components are not standalone, so their templates find shared controls, pipes and
 * the printer card through the imports here. The exports list makes their selectors usable in
 * templates of modules that import this one.
 */
@NgModule({
  declarations: [TourComponent, AgreementComponent, WelcomeComponent, UnitAndSizeComponent, TourPrinterComponent],
  imports: [SharedModule, SharedControlsModule, PrinterCardModule],
  exports: [TourComponent, AgreementComponent, WelcomeComponent, UnitAndSizeComponent, TourPrinterComponent],
})
export class TourModule {}

/**
 * Passes on the classes for TypeScript imports; the decorator's exports serve templates alone.
 */
export { TourComponent, AgreementComponent, WelcomeComponent, UnitAndSizeComponent, TourPrinterComponent };
