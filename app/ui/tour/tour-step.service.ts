// The order of the first-run tour's sections, and where an enterprise installation ends it.
import { Inject, Injectable } from '@angular/core';
import { TourSections } from '../frame/model-enums';
import { TourStep } from '../frame/model-records';
import type { UiConfigurationServiceToken } from '../frame';
import type { UnitAndSizeServiceToken } from './unit-and-size.service';

@Injectable()
export class TourStepService {
  constructor(
    @Inject('uiConfiguration') private readonly ui: Pick<UiConfigurationServiceToken['uiConfiguration'], 'enterpriseMode'>,
    @Inject('unitAndSize') private readonly unitAndSize: Pick<UnitAndSizeServiceToken['unitAndSize'], 'setDefaultsForEnterpriseMode'>,
  ) {}

  stepFor(section: TourSections, onlyPage = false): TourStep {
    if (!Number.isInteger(section) || section < TourSections.Agreement || section > TourSections.Completed) {
      throw new Error('invalid tour section');
    }
    const step = new TourStep(section, onlyPage);
    step.atEnd = section === TourSections.Completed;
    return step;
  }

  next(step: TourStep): TourStep {
    if (this.ui.enterpriseMode && step.section === TourSections.Printers) {
      this.unitAndSize.setDefaultsForEnterpriseMode();
      return this.stepFor(TourSections.Completed);
    }
    return this.stepFor(step.section + 1);
  }
}

/** The page's string injection token for the one TourStepService, with the type it yields. */
export interface TourStepServiceToken {
  readonly tourStep: TourStepService;
}
