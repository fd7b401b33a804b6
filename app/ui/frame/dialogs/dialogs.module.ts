// The feature group of the registered dialogs, and the dialog service's registration for the
// page module: one service instance, reachable by its type and under two tokens.
import { NgModule, type Provider } from '@angular/core';
import { SharedModule } from '../translation/shared.module';
import { modalProvider } from './dialog-registry';
import { DIALOG_STAND_INS } from './dialog-stand-ins';
import { NgbModalService } from './ngb-modal.service';
import { ImageEnhancerCompareDialogComponent } from '../../enhancement/compare/image-enhancer-compare-dialog.component';

const DIALOGS = [...DIALOG_STAND_INS, ImageEnhancerCompareDialogComponent];

@NgModule({
  declarations: DIALOGS,
  imports: [SharedModule],
  exports: DIALOGS,
})
export class DialogsModule {}

export const MODAL_PROVIDERS: Provider[] = [
  modalProvider,
  { provide: 'modal', useExisting: NgbModalService },
  { provide: 'ngbModalService', useExisting: NgbModalService },
];
