// Every modal dialog of the page is opened by name: one fixed table maps each dialog name to the
// component that fills its window and to the classes and backdrop behaviour of that window. The
// table is built once, with the dialog service, and never changes.
import type { FactoryProvider, Type } from '@angular/core';
import { NgbModal } from '@ng-bootstrap/ng-bootstrap';
import { DOMManipulationHelperService } from '../helpers/dom-manipulation-helper.service';
import { DialogNames } from '../app-constants';
import { PrinterDialogComponent, PrinterEditDialogComponent } from '../../printers/printer-dialogs.module';
import { TopicService, type ITopicService } from '../topic.service';
import type { DialogEntry, DialogTable } from './dialog-entry';
import * as StandIns from './dialog-stand-ins';
import { PresetDialogComponent } from '../../job-settings/preset-dialog.component';
import { PreferencesDialogComponent } from '../../chrome/preferences/preferences.module';
import { ManualUpdateComponent } from '../../updates/manual-update.component';
import { JobHistoryDialogComponent } from '../../printing/job-history-dialog.component';
import { JobProcessingDialogComponent } from '../../printing/job-processing-dialog.component';
import { NgbModalService } from './ngb-modal.service';
import { GiftWrapOverlayComponent } from '../../giftwrap/gift-wrap-overlay.component';
import { ImageEnhancerCompareDialogComponent } from '../../enhancement/compare/image-enhancer-compare-dialog.component';
import { HooksToggleDialogComponent } from '../../driver/hooks-toggle-dialog.component';

export type { DialogEntry, DialogTable } from './dialog-entry';

const entry = (component: Type<unknown>, windowClass: string, backdropClass?: string, backdrop?: 'static'): DialogEntry =>
  Object.freeze({ component, windowClass, ...(backdropClass !== undefined ? { backdropClass } : {}), ...(backdrop ? { backdrop } : {}) });

const FADE = 'fadeInBackdrop';
const TOUR = 'tour-backdrop';

export function buildDialogTable(): DialogTable {
  return Object.freeze({
    [DialogNames.About]: entry(StandIns.AboutDialogComponent, 'about-dialog fadeInModal', FADE),
    [DialogNames.AlertBox]: entry(StandIns.AlertBoxDialogComponent, 'alert-box fadeInModal', undefined, 'static'),
    [DialogNames.GetHelp]: entry(StandIns.GetHelpDialogComponent, 'get-help-dialog fadeInModal', FADE),
    [DialogNames.JobHistory]: entry(JobHistoryDialogComponent, 'job-history-dialog fadeInModal', FADE),
    [DialogNames.Printers]: entry(PrinterDialogComponent, 'printer-dialog fadeInModal', FADE),
    [DialogNames.PrinterEdit]: entry(PrinterEditDialogComponent, 'printer-edit-dialog fadeInModal', `printer-edit-dialog-backdrop ${FADE}`, 'static'),
    [DialogNames.ProductImprovement]: entry(StandIns.CipDialogComponent, 'cip-dialog fadeInModal', FADE),
    [DialogNames.PopUp]: entry(StandIns.PopUpComponent, 'fadeInModal', FADE),
    [DialogNames.ManualUpdate]: entry(ManualUpdateComponent, 'manual-update-dialog fadeInModal', FADE),
    [DialogNames.General]: entry(PreferencesDialogComponent, 'preference-dialog fadeInModal', FADE),
    [DialogNames.MessageBox]: entry(StandIns.MessageBoxDialogComponent, 'message-box fadeInModal', FADE, 'static'),
    [DialogNames.Agreement]: entry(StandIns.AgreementComponent, 'tour-window tour-modal agreement-section fadeInModal', TOUR, 'static'),
    [DialogNames.Welcome]: entry(StandIns.WelcomeComponent, 'tour-window tour-modal welcome-section fadeInModal', TOUR, 'static'),
    [DialogNames.UnitAndSize]: entry(StandIns.UnitAndSizeComponent, 'tour-window tour-modal unit-and-size-section fadeInModal', TOUR, 'static'),
    [DialogNames.TourPrinter]: entry(StandIns.TourPrinterComponent, 'tour-window tour-modal printer-dialog printer-section fadeInModal', TOUR, 'static'),
    [DialogNames.Preset]: entry(PresetDialogComponent, 'preset-dialog fadeInModal', FADE),
    [DialogNames.JobProcessing]: entry(JobProcessingDialogComponent, 'job-processing-dialog fadeInModal', TOUR, 'static'),
    [DialogNames.HooksToggle]: entry(HooksToggleDialogComponent, 'hooks-toggle-dialog fadeInModal', FADE, 'static'),
    [DialogNames.NotificationCenter]: entry(StandIns.NotificationCenterDialogComponent, 'notification-center-dialog fadeInModal', `notification-center-backdrop ${FADE}`, 'static'),
    [DialogNames.GiftWrap]: entry(GiftWrapOverlayComponent, 'giftwrap-dialog fadeInModal', FADE, 'static'),
    [DialogNames.ImageEnhancerCompare]: entry(ImageEnhancerCompareDialogComponent, 'image-enhancer-compare-dialog', FADE, 'static'),
  });
}

export function modalFactory(modal: NgbModal, topic: ITopicService, documentService: DOMManipulationHelperService): NgbModalService {
  return new NgbModalService(modal, buildDialogTable(), topic, documentService);
}

export const modalProvider: FactoryProvider = {
  provide: NgbModalService,
  useFactory: modalFactory,
  deps: [NgbModal, TopicService, DOMManipulationHelperService],
};
