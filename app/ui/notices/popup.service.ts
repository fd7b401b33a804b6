// The feedback pop-up: once in an installation's life, at the fifth start with a completed tour,
// a speech bubble at the feedback button invites the user to the feedback survey.
import { Inject, Injectable } from '@angular/core';
import { DialogNames } from '../frame/app-constants';
import type { ConstantsServiceToken, LoggerServiceToken, NgbModalServiceToken, TranslationServiceToken, UiConfigurationServiceToken } from '../frame';
import type { SurveyDialogServiceToken } from '../help';

export const FEEDBACK_COUNT_KEY = 'feedbackCount';
export const FEEDBACK_DUE_COUNT = 5;
export const FEEDBACK_DONE_COUNT = 6;
export const HEADER_FEEDBACK_BUTTON = 'application-header-feedback-menu-button';
export const PAGE_LIST_ANCHOR = 'thumbnailListContainer';
const TAG = 'popup service - ';

export type PopupPlacement = 'top' | 'left' | 'right' | 'bottom' | 'center';

export interface PopupRecord {
  title: string;
  text: string;
  button: string;
  placement: PopupPlacement | '';
  element: string;
}

interface Prefs {
  get<T = unknown>(key: string): T | null;
  set(key: string, value: unknown): void;
  setCreate(key: string, value: unknown): void;
  saveChangesSync(): Promise<unknown>;
}

@Injectable()
export class PopupService {
  showFeedbackPopup: boolean;
  private readonly popup: PopupRecord = { title: '', text: '', button: '', placement: '', element: '' };

  constructor(
    @Inject('logger') private readonly logger: Pick<LoggerServiceToken['logger'], 'log'>,
    @Inject('ngbModalService') private readonly modals: Pick<NgbModalServiceToken['ngbModalService'], 'open'>,
    @Inject('userPrefConfig') private readonly prefs: Prefs,
    @Inject('translation') private readonly translation: Pick<TranslationServiceToken['translation'], 'get'>,
    @Inject('surveyDialog') private readonly survey: Pick<SurveyDialogServiceToken['surveyDialog'], 'getCurrentFeedbackSurveyAvailable' | 'show'>,
    @Inject('uiConfiguration') private readonly ui: Pick<UiConfigurationServiceToken['uiConfiguration'], 'enterpriseMode'>,
    @Inject('constantsService') private readonly constants: Pick<ConstantsServiceToken['constantsService'], 'IS_DARWIN'>,
  ) {
    this.showFeedbackPopup = prefs.get<number>(FEEDBACK_COUNT_KEY) === FEEDBACK_DUE_COUNT;
  }

  getPopup(): PopupRecord {
    return this.popup;
  }

  async showFeedback(): Promise<void> {
    if (!this.showFeedbackPopup) return this.log('Unable to show the feedback popup. Count is not 5');
    if (this.ui.enterpriseMode) return this.log('Unable to show the feedback popup. Enterprise mode is enabled');
    if (this.survey.getCurrentFeedbackSurveyAvailable() !== true) return this.log('Unable to show the feedback popup. Survey Url is not available');
    const t = (key: string) => this.translation.get(key) ?? '';
    Object.assign(this.popup, {
      title: t('FEEDBACK_COLLECTOR_TITLE'),
      text: t('FEEDBACK_COLLECTOR_MESSAGE'),
      button: t('FEEDBACK_COLLECTOR_BUTTON'),
      ...(this.constants.IS_DARWIN ? { placement: 'center', element: PAGE_LIST_ANCHOR } : { placement: 'bottom', element: HEADER_FEEDBACK_BUTTON }),
    });
    this.log('Launching feedback popup');
    try {
      await this.modals.open(DialogNames.PopUp);
    } catch {
      return;
    }
    // Written the moment the bubble opens, so that it never comes back, whatever the user does.
    this.prefs.setCreate(FEEDBACK_COUNT_KEY, FEEDBACK_DONE_COUNT);
    void this.prefs.saveChangesSync();
    this.showFeedbackPopup = false;
  }

  executeButton(): void {
    if (this.popup.element === HEADER_FEEDBACK_BUTTON || (this.constants.IS_DARWIN && this.popup.element === PAGE_LIST_ANCHOR))
      this.survey.show('Feedback Survey');
  }

  private log(text: string): void {
    this.logger.log(TAG + text);
  }
}

/** The page's string injection token for the one PopupService, with the type it yields. */
export interface PopupServiceToken {
  readonly popupService: PopupService;
}
