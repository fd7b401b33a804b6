// What other features may use of the guided tour.
export type { GuidedTourServiceToken } from './guided-tour.service';
export { GuidedTourComponent } from './guided-tour.component';
export { GuidedTourService } from './guided-tour.service';
