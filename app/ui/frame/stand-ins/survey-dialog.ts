// Stands in for the onboarding subsystem's survey service until it lands: whether the feedback
// survey is available follows the host's report of the service directory, and showing it asks
// the host for the survey window.
import { Inject, Injectable, NgZone, Optional } from '@angular/core';
import { BehaviorSubject, filter, type Observable } from 'rxjs';
import { IpcChannels } from '../../../shared/host-messages';
import { UrlTypes } from '../../../shared/url-types';
import { onHostMessage, type IpcRendererService } from '../ipc-renderer.service';
import type { ITopicService } from '../topic.service';
import { Topics } from '../topics';

export const FEEDBACK_SURVEY = 'Feedback Survey';

@Injectable()
export class SurveyDialogService {
  private readonly feedbackAvailable = new BehaviorSubject<boolean | undefined>(undefined);

  constructor(
    @Inject('hostMessages') private readonly host: IpcRendererService,
    @Inject('topic') private readonly topic: ITopicService,
    @Inject('logger') private readonly logger: { log(text: string): void },
    @Optional() zone: NgZone | null,
  ) {
    onHostMessage(host, IpcChannels.serviceAvailability, (_e, availability) => {
      const next = () => this.feedbackAvailable.next(availability?.[UrlTypes.FeedbackSurvey] === true);
      if (zone) zone.run(next);
      else next();
    });
  }

  getCurrentFeedbackSurveyAvailable(): boolean | undefined {
    return this.feedbackAvailable.value;
  }

  getFeedbackSurveyAvailable$(): Observable<boolean> {
    return this.feedbackAvailable.pipe(filter((v): v is boolean => v !== undefined));
  }

  show(name: string): void {
    if (name !== FEEDBACK_SURVEY) return;
    if (this.feedbackAvailable.value !== true) {
      this.logger.log('Unable to show Feedback survey. URL not available');
      return;
    }
    this.host.send(IpcChannels.openSurvey, { params: '', type: FEEDBACK_SURVEY });
    this.topic.notify(Topics.feedbackOpened);
  }
}
