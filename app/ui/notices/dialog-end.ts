// How the notices' dialogs end: through the dialog service, which fades them out first, or
// through the bare widget where there is none.
import type { NgbActiveModal } from '@ng-bootstrap/ng-bootstrap';
import type { NgbModalService } from '../frame/dialogs/ngb-modal.service';

export type DialogEnder = Pick<NgbModalService, 'closeActiveModal' | 'dismissActiveModal'> | null;

export function closeDialog(modals: DialogEnder, active: NgbActiveModal, result: unknown): void {
  if (modals) modals.closeActiveModal(active as never, result);
  else active.close(result);
}

export function dismissDialog(modals: DialogEnder, active: NgbActiveModal, reason: unknown): void {
  if (modals) modals.dismissActiveModal(active as never, reason);
  else active.dismiss(reason);
}
