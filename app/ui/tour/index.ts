// What other features may use of the tour.
export type { TourManagerServiceToken } from './tour-manager.service';
export type { TourStepServiceToken } from './tour-step.service';
export type { UnitAndSizeServiceToken } from './unit-and-size.service';
export { AgreementComponent, TourModule, TourPrinterComponent, UnitAndSizeComponent, WelcomeComponent } from './tour.module';
export type { TourClock } from './tour-manager.service';
export { TourComponent } from './tour.module';
