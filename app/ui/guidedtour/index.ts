// What other features may use of the guidedtour.
export type { GuidedTourServiceToken } from './guided-tour.service';
