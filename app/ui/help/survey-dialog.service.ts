// The page's side of the two remote questionnaires: whether each is offered, whether the periodic
// one is due, and the request that has the host open a survey window with who is asking.
import { Inject, Injectable, NgZone } from '@angular/core';
import { BehaviorSubject, filter, type Observable } from 'rxjs';
import type { OpenSurveyRequest } from '../../shared/host-message-records';
import { IpcChannels } from '../../shared/host-messages';
import { surveyQueryString, surveyRegion } from '../../shared/survey-query';
import { onHostMessage } from '../frame/ipc-renderer.service';
import { onTopic } from '../frame/topic.service';
import { DisposableStore } from '../../shared/lifecycle';
import { Topics } from '../frame/topics';
import type { ConstantsServiceToken, IpcRendererServiceToken, LoggerServiceToken, TopicServiceToken, UiConfigurationServiceToken } from '../frame';
import type { ConfigStoreTokens } from '../persistence';

type SurveyType = OpenSurveyRequest['type'];
const TAG = 'survey-dialog-service: ';

/**
 * The only part of the printer service needed here. Each level may be absent, in which case the
 * query carries an empty product number.
 */
interface SelectedPrinter {
  readonly selectedPrinter: { printerInfo?: { productNo?: string } | null } | null;
}

@Injectable()
export class SurveyDialogService {
  version: string;
  hooksActive = false;
  /**
   * Starts true, so a user without a stored survey time is not held back by timing.
   */
  surveyAvailable = true;
  firstTimeSurvey = false;
  /**
   * A type that has not been listed yet has no entry, and show treats that as not offered.
   */
  readonly surveyUrlAvailable: Partial<Record<SurveyType, boolean>> = {};
  /**
   * Undefined until the directory first mentions the feedback survey, so a reader can tell unknown
   * from refused.
   */
  private readonly feedback = new BehaviorSubject<boolean | undefined>(undefined);
  private readonly subscriptions = new DisposableStore();
  /** Page specs give their own clock and time zone. */
  now: () => number = () => Date.now();
  timeZone: () => string = () => Intl.DateTimeFormat().resolvedOptions().timeZone ?? '';

  constructor(
    @Inject('appConfig') appConfig: Pick<ConfigStoreTokens['appConfig'], 'get'>,
    @Inject('userPrefConfig') private readonly userPref: Pick<ConfigStoreTokens['userPrefConfig'], 'get' | 'set' | 'saveChangesSync'>,
    @Inject('hostMessages') private readonly hostMessages: IpcRendererServiceToken['hostMessages'],
    @Inject('topic') private readonly topic: TopicServiceToken['topic'],
    @Inject('logger') private readonly logger: Pick<LoggerServiceToken['logger'], 'log'>,
    @Inject('uiConfiguration') private readonly ui: Pick<UiConfigurationServiceToken['uiConfiguration'], 'enterpriseMode'>,
    @Inject('constantsService')
    private readonly constants: Pick<ConstantsServiceToken['constantsService'], 'SELECTED_LANGUAGE' | 'applicationPreferencesOnStartup'>,
    @Inject('printer') private readonly printers: SelectedPrinter,
    zone: NgZone,
  ) {
    this.version = appConfig.get<string>('version') ?? '';
    this.subscriptions.add(onHostMessage(hostMessages, IpcChannels.serviceAvailability, (_e, map) => zone.run(() => this.onAvailability(map ?? {}))));
    this.subscriptions.add(onHostMessage(hostMessages, IpcChannels.surveySaved, (_e, next) => zone.run(() => this.onSurveySaved(next))));
    this.subscriptions.add(
      onHostMessage(hostMessages, IpcChannels.installationFacts, (_e, facts) => {
        // The silent installer is marked by a version suffix, so 4.14.20 is reported as 4.14.20.1.
        // The check on the ending keeps a repeated message from adding it twice.
        if (facts?.isSilentInstaller && !this.version.endsWith('.1')) this.version = `${this.version}.1`;
      }),
    );
    // Sent only after the listeners above are in place, so that the answer finds one.
    hostMessages.send(IpcChannels.serviceAvailabilityRequest);
    this.subscriptions.add(onTopic(topic, Topics.checkHooksActiveStatus, (active: boolean) => (this.hooksActive = active === true)));
    this.subscriptions.add(onTopic(topic, Topics.showFeedback, () => this.show('Feedback Survey')));
  }

  ngOnDestroy(): void {
    this.subscriptions.dispose();
  }

  /**
   * Skips the unknown state but not repeats: each listing that names the feedback survey emits,
   * even with the same value.
   */
  getFeedbackSurveyAvailable$(): Observable<boolean> {
    return this.feedback.pipe(filter((v): v is boolean => v !== undefined));
  }

  getCurrentFeedbackSurveyAvailable(): boolean | undefined {
    return this.feedback.value;
  }

  /**
   * A partial map updates only the surveys it names, and the others keep their last state.
   * Anything but true counts as not offered.
   */
  onAvailability(map: Partial<Record<string, boolean>>): void {
    if (Object.hasOwn(map, 'Survey')) this.surveyUrlAvailable.Survey = map['Survey'] === true;
    if (Object.hasOwn(map, 'Feedback Survey')) {
      const available = map['Feedback Survey'] === true;
      this.surveyUrlAvailable['Feedback Survey'] = available;
      this.logger.log(`${TAG}feedback survey availability: ${available}`);
      this.feedback.next(available);
    }
  }

  /**
   * Takes the time after which the periodic survey may be offered again. The preference carries
   * that across sessions, while the field is only a momentary state that checkSurvey works out
   * afresh from the stored time.
   */
  onSurveySaved(next: number): void {
    this.userPref.set('nextSurvey', next);
    void this.userPref.saveChangesSync();
    this.surveyAvailable = false;
  }

  checkSurvey(): void {
    this.logger.log(`${TAG}Searching Survey Dialog Timer`);
    const next = this.userPref.get<number>('nextSurvey');
    if (typeof next === 'number') {
      this.logger.log(`${TAG}Survey Timer found`);
      // Strictly later than the stored time: with 1000 stored, 1000 is too early and 1001 is due.
      this.surveyAvailable = this.now() - next > 0;
    } else {
      this.logger.log(`${TAG}Survey Timer not found. Setting first time to true.`);
      // Without a stored time surveyAvailable is left untouched, and the query will say that this
      // is the first survey.
      this.firstTimeSurvey = true;
    }
  }

  /**
   * The periodic survey must be due, outside enterprise mode and listed, while the feedback survey
   * needs only its listing. A refusal is logged and ends the call before anything is sent or
   * published.
   */
  show(type: SurveyType): void {
    if (type === 'Survey') {
      // Has to run first: it refreshes surveyAvailable for the test below and firstTimeSurvey for
      // the query.
      this.checkSurvey();
      if (!this.surveyAvailable) return this.logger.log(`${TAG}Unable to show Survey: Survey not currently available based on timing`);
      if (this.ui.enterpriseMode) return this.logger.log(`${TAG}Unable to show Survey: Enterprise mode is enabled`);
      if (this.surveyUrlAvailable.Survey !== true) return this.logger.log(`${TAG}Unable to show Survey: URL not available`);
    } else if (this.feedback.value !== true) {
      return this.logger.log(`${TAG}Unable to show Feedback survey. URL not available`);
    }
    const params = this.setParameters();
    this.logger.log(`${TAG}opening ${type} with ${params}`);
    this.hostMessages.send(IpcChannels.openSurvey, { type, params });
    // Published only once the request has gone to the host, so subscribers never hear of a refused
    // one.
    this.topic.notify(Topics.feedbackOpened);
  }

  /**
   * Collects the values at the moment of asking, so a printer or language changed since
   * construction is respected. Missing values become empty strings, except the language, which
   * falls back to "en".
   */
  setParameters(): string {
    return surveyQueryString({
      language: this.constants.SELECTED_LANGUAGE ?? 'en',
      productSku: this.printers.selectedPrinter?.printerInfo?.productNo ?? '',
      region: surveyRegion(this.timeZone()),
      hooksActive: this.hooksActive,
      version: this.version,
      firstTime: this.firstTimeSurvey,
      platform: String(this.constants.applicationPreferencesOnStartup?.processInfo?.platform ?? ''),
      industry: this.userPref.get<string>('industry') ?? '',
    });
  }
}

/** The page's string injection token for the one SurveyDialogService, with the type it yields. */
export interface SurveyDialogServiceToken {
  readonly surveyDialog: SurveyDialogService;
}
