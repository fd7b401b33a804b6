// The tour's greeting: one button (or Enter) leads on to the units step.
import { Component, Inject, type OnDestroy, type OnInit } from '@angular/core';
import { NgbActiveModal } from '@ng-bootstrap/ng-bootstrap';
import { TourStepResult } from '../../frame/model-records';
import { endStep } from './step-dialog';
import type { TourManagerServiceToken } from '../tour-manager.service';
import type { NgbModalServiceToken } from '../../frame';

@Component({
  selector: 'welcome',
  standalone: false,
  template: `<div class="modal-content tour-content welcome-content">
    <div class="modal-body welcome-body">
      <span class="tour-app-icon" aria-hidden="true"></span>
      <h5 class="modal-title" id="tour-welcome-title">{{ 'TOUR_AGREEMENT_HEADER' | translate }}</h5>
      <p id="tour-welcome-text">{{ 'TOUR_WELCOME_TEXT' | translate }}</p>
      <button type="button" class="btn btn-primary" id="tour-welcome-next-button" (click)="next()">{{ 'TOUR_UNITS_SIZES_GET_STARTED_BUTTON' | translate }}</button>
    </div>
  </div>`,
})
export class WelcomeComponent implements OnInit, OnDestroy {
  /**
   * Makes next() work once, whether the click or the Enter press comes first.
   */
  private ended = false;

  constructor(
    private readonly own: NgbActiveModal,
    @Inject('tourManager') private readonly manager: TourManagerServiceToken['tourManager'],
    @Inject('ngbModalService') private readonly modals: NgbModalServiceToken['ngbModalService'],
  ) {}

  /**
   * The key goes through next() like the button, so both share the same guard and the same result.
   */
  ngOnInit(): void {
    this.manager.registerEnterHotkey(() => this.next());
  }

  /**
   * Releases Enter when the dialog goes away without next(), as when the tour is cancelled.
   */
  ngOnDestroy(): void {
    this.manager.removeEnterHotkey();
  }

  next(): void {
    if (this.ended) return;
    // Set ahead of the closing calls, so a repeated press cannot dismiss the dialog a second time.
    this.ended = true;
    this.manager.removeEnterHotkey();
    const result = new TourStepResult();
    // Marks this result as skipped, unlike the units step, whose result leaves the flag false.
    result.skip = true;
    endStep(this.modals, this.own, result);
  }
}
