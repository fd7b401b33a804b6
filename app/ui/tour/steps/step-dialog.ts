// What every first-run step shares: its own dialog handle, and its end after the registry's fade
// with the tour backdrop kept, so the next step opens over the same dimmed page.
import type { NgbActiveModal, NgbModalRef } from '@ng-bootstrap/ng-bootstrap';
import type { NgbModalService } from '../../frame/dialogs/ngb-modal.service';
import type { TourStepResult } from '../../frame/model-records';

export function endStep(modals: Pick<NgbModalService, 'dismissActiveModal'>, own: NgbActiveModal, result: TourStepResult): void {
  modals.dismissActiveModal(own as unknown as NgbModalRef, result, false);
}
